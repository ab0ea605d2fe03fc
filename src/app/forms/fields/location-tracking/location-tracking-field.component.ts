/*
 * Lets the user start and stop a live tracking run and shows its state, distance and map. On init
 * it reads the platform and device id, which decide whether the buttons appear. A start asks for
 * consent and location access, hands a new id to the tracker and takes that id into the form
 * control once the tracker accepts. A stop goes to the tracker as well, and a submit records a run
 * that is still going. Reading and drawing the run is the base class's work; this class supplies
 * the element to draw in and turns the request states into messages.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { reloadOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';

import type { PlatformName } from '../../../../config/branding';
import { RequestState } from '../../../core/models/request-state';
import { ConfirmDialogAdapter } from '../../../core/native/confirm-dialog.adapter';
import { DeviceInfoAdapter } from '../../../core/native/device-info.adapter';
import { GeolocationAdapter } from '../../../core/native/geolocation.adapter';
import { KestovaOfflineService } from '../../../core/offline/kestova-offline.service';
import { OfflineCacheService } from '../../../core/offline/offline-cache.service';
import { AuthenticationService } from '../../../core/services/authentication.service';
import { createReferenceId } from '../../engine/reference-id';
import { REQUIRED_MESSAGE } from '../base/base-field.component';
import { translatedTexts } from '../../../core/shared/translated-texts';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseLocationTrackingFieldComponent } from './base-location-tracking-field.component';

/** What the plugin's refusal for missing location access carries in `message`. */
export type LocationPermissionErrorType = '' | '9-' | '10+';

/**
 * Translation keys for the fixed texts. Distance and current location are missing here because
 * they take parameters, so the template translates them with the pipe.
 */
const TEXTS = {
  start: 'TRACKING.START',
  stop: 'TRACKING.STOP',
  reload: 'TRACKING.RELOAD',
  inProgress: 'TRACKING.IN_PROGRESS',
  stopProcessing: 'TRACKING.STOP_PROCESSING',
  loadFailed: 'TRACKING.LOAD_FAILED',
  consent: 'TRACKING.CONSENT',
  permissionLocation: 'TRACKING.PERMISSION_LOCATION',
  permissionBackground: 'TRACKING.PERMISSION_BACKGROUND',
  unsupported: 'TRACKING.UNSUPPORTED',
  unavailable: 'TRACKING.UNAVAILABLE',
  startFailed: 'TRACKING.START_FAILED',
  stopFailed: 'TRACKING.STOP_FAILED',
  mapUnavailable: 'TRACKING.MAP_UNAVAILABLE',
} as const;

/**
 * Reads one property of a caught value of unknown shape. A null error or a missing property gives
 * "", and a numeric code becomes text, so 403 and "403" compare alike.
 */
function failureField(error: unknown, name: 'code' | 'message'): string {
  const value = (error as Record<string, unknown> | null)?.[name];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The map div is hidden, not removed, while there is nothing to show. drawTrack() sets the data
 * and calls drawMap() before the view renders again, so a div that appeared with the data would
 * not exist yet and drawMap() would return without drawing.
 */
@Component({
  selector: 'app-location-tracking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon, IonSpinner, FieldWrapperComponent],
  styleUrls: ['../shared/map-area.scss'],
  template: `
    @if (placed()) {
      @let text = texts();
      @let data = trackData;
      <field-wrapper
        [elementId]="elementId"
        [label]="definition.label"
        [labelId]="labelId"
        [required]="!!definition.required"
        [description]="definition.description"
        [invalid]="!valid"
        [danger]="!valid && !!isSubmitted"
        [messages]="messages()"
      >
        @if (trackingId) {
          <ion-button
            class="reload-button"
            fill="clear"
            size="small"
            [attr.aria-label]="text.reload"
            [title]="text.reload"
            (click)="drawTrack()"
          >
            <ion-icon slot="icon-only" name="reload-outline" />
          </ion-button>
        }
        @if (!isCompatible()) {
          <p class="map-note tracking-note">{{ text.unsupported }}</p>
        } @else {
          @if (!definition.dependencyAppId && deviceKnown()) {
            @if (!canTrackHere()) {
              @if (!trackingId) {
                <p class="map-note tracking-note">{{ text.unavailable }}</p>
              }
            } @else {
              <div class="tracking-buttons">
                @if (!startTrackingDisabled) {
                  <ion-button class="start-button" (click)="startTracking()">{{
                    text.start
                  }}</ion-button>
                }
                @if (!stopTrackingDisabled) {
                  <ion-button
                    class="stop-button"
                    color="danger"
                    [disabled]="stopping.active"
                    (click)="stopTracking()"
                    >{{ text.stop }}</ion-button
                  >
                }
              </div>
            }
          }
          @if (loadingTrackData.active) {
            <ion-spinner name="crescent" />
          }
          @if (trackingId && !loadingTrackData.active) {
            @if (!data || data.isEmpty) {
              <p class="tracking-status">{{ text.inProgress }}</p>
            }
            @if (data?.stopRequested) {
              <p class="tracking-status">{{ text.stopProcessing }}</p>
            }
          }
          <div
            #mapElement
            class="map-area tracking-map"
            [hidden]="!data || data.isEmpty || mapUnavailable"
          ></div>
          @if (data && !data.isEmpty && mapUnavailable) {
            <p class="map-note">{{ text.mapUnavailable }}</p>
          }
          @if (data?.distance) {
            <p class="tracking-distance">
              {{ 'TRACKING.DISTANCE' | translate: { distance: twoDecimals(data!.distance) } }}
            </p>
          }
          @if (data?.coordinates?.length && currentLocation) {
            <p class="tracking-current">
              {{ 'TRACKING.CURRENT_LOCATION' | translate: { location: currentLocation } }}
            </p>
          }
        }
      </field-wrapper>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .reload-button {
      position: absolute;
      top: 0;
      right: 0;
    }
    .tracking-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .tracking-status,
    .tracking-distance,
    .tracking-current {
      margin: 8px 0 0;
    }
  `,
})
export class LocationTrackingFieldComponent
  extends BaseLocationTrackingFieldComponent
  implements OnInit, AfterViewInit
{
  private readonly authentication = inject(AuthenticationService);
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly offline = inject(KestovaOfflineService);
  private readonly deviceInfo = inject(DeviceInfoAdapter);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly confirmDialog = inject(ConfirmDialogAdapter);
  /**
   * Undefined until the view holds the map div, which takes placed() to be true and a platform
   * other than ios.
   */
  private readonly mapHost = viewChild<ElementRef<HTMLElement>>('mapElement');

  protected readonly texts = translatedTexts(TEXTS);
  readonly stopping = new RequestState();
  private readonly starting = new RequestState();
  /**
   * Kept in signals so that a change made after an await still refreshes this OnPush view.
   * platform stays undefined until the device has been read. startUnavailable is never set back,
   * so after such a refusal this component offers no Start again.
   */
  private readonly viewState = {
    isTrackingStopped: signal(false),
    locationPermissionError: signal(false),
    locationPermissionErrorType: signal<LocationPermissionErrorType>(''),
    startUnavailable: signal(false),
    platform: signal<PlatformName | undefined>(undefined),
    uuid: signal(''),
  };

  get isTrackingStopped(): boolean {
    return this.viewState.isTrackingStopped();
  }
  get locationPermissionError(): boolean {
    return this.viewState.locationPermissionError();
  }
  get locationPermissionErrorType(): LocationPermissionErrorType {
    return this.viewState.locationPermissionErrorType();
  }

  /**
   * Until the platform is known the template shows neither the buttons nor the note that tracking
   * is unavailable, so neither appears and then vanishes.
   */
  protected readonly deviceKnown = computed(() => this.viewState.platform() !== undefined);
  /** Live tracking runs in the phone apps; iOS has no tracker. */
  protected readonly isCompatible = computed(() => this.viewState.platform() !== 'ios');
  /** A browser cannot track with the page closed, so it offers no start; a stored run still shows. */
  protected readonly canTrackHere = computed(() => {
    // "ios" passes this check; the template has already turned it away through isCompatible().
    const platform = this.viewState.platform();
    return platform !== undefined && platform !== 'web' && !this.viewState.startUnavailable();
  });

  /**
   * A field holds one run, so an id already present rules out a new start. A failed load also
   * blocks it until a reload succeeds.
   */
  get startTrackingDisabled(): boolean {
    return this.loadingTrackData.active || this.loadingTrackData.error || !!this.trackingId;
  }

  get stopTrackingDisabled(): boolean {
    const data = this.trackData;
    // Missing data counts as still going, because a run just started may not be known to the back
    // end. The device id is everything after the first dot: "ref1.device-7" gives "device-7", and
    // joining the rest again keeps a device id that contains dots whole.
    const startedHere =
      !!this.trackingId &&
      (!data || data.isActive || data.isStarted) &&
      this.trackingId.split('.').slice(1).join('.') === this.viewState.uuid();
    return (
      this.loadingTrackData.active ||
      this.loadingTrackData.error ||
      this.isTrackingStopped ||
      !startedHere
    );
  }

  /**
   * Several messages can stand together, in this order. Any permission error other than "10+" gets
   * the plain location text.
   */
  readonly messages = computed<string[]>(() => {
    const text = this.texts();
    const messages: string[] = [];
    if (this.loadingTrackData.error) messages.push(text.loadFailed);
    if (this.isSubmitted && !this.valid) messages.push(REQUIRED_MESSAGE);
    if (this.locationPermissionError) {
      messages.push(
        this.locationPermissionErrorType === '10+'
          ? text.permissionBackground
          : text.permissionLocation,
      );
    }
    if (this.viewState.startUnavailable()) messages.push(text.unavailable);
    if (this.starting.error) messages.push(text.startFailed);
    if (this.stopping.error) messages.push(text.stopFailed);
    return messages;
  });

  constructor() {
    super();
    // Registers the icon that the template asks for by the name reload-outline.
    addIcons({ reloadOutline });
  }

  ngOnInit(): void {
    // The promise can be dropped because readDevice() catches its own failures.
    void this.readDevice();
  }

  ngAfterViewInit(): void {
    // A run restored before the view existed is drawn now.
    if (this.trackData?.coordinates?.length) void this.drawMap();
  }

  /**
   * For display only: 12.345 gives "12.35", and anything that is not a number gives "0.00".
   */
  protected twoDecimals(distance: unknown): string {
    return (Number(distance) || 0).toFixed(2);
  }

  protected mapElement(): HTMLElement | undefined {
    return this.mapHost()?.nativeElement;
  }

  private async readDevice(): Promise<void> {
    try {
      const [info, uuid] = await Promise.all([this.deviceInfo.getInfo(), this.deviceInfo.getId()]);
      // Set before the platform, so whatever reacts to deviceKnown() finds the device id in place.
      this.viewState.uuid.set(uuid);
      this.viewState.platform.set(info.platform);
    } catch (error) {
      console.error('Error while reading the device information', error);
      // Without a device id a new run could not be tied to this device, so the device is treated
      // like a browser: no buttons, but a stored run still shows.
      this.viewState.platform.set('web');
    }
  }

  /**
   * Clears what the last attempt reported, asks for consent and access, then calls the tracker.
   * The control is left untouched until the tracker accepts, so a refusal at any step leaves the
   * field without a run.
   */
  async startTracking(): Promise<void> {
    this.viewState.locationPermissionError.set(false);
    this.viewState.locationPermissionErrorType.set('');
    this.starting.neutralState();
    const agreed = await this.confirmDialog.confirm(this.texts().consent);
    if (!agreed) {
      this.viewState.locationPermissionError.set(true);
      this.viewState.locationPermissionErrorType.set('9-');
      return;
    }
    // A stop confirmed earlier on this field would otherwise keep Stop hidden for the new run.
    this.viewState.isTrackingStopped.set(false);
    const accessToken = this.authentication.getAuthenticationToken();
    try {
      await this.geolocation.requestPermissions();
    } catch (error) {
      // The tracker asks again itself; its refusal below is what the user is told.
      console.error('Error while asking for location access', error);
    }
    // stopTrackingDisabled compares the part after the first dot with this device's id, so the
    // order of the two parts matters.
    const trackingId = `${createReferenceId()}.${this.viewState.uuid()}`;
    this.starting.activeState();
    try {
      await this.offline.startTracking({
        trackingId,
        appId: this.appId,
        fieldId: this.definition.fieldId,
        submissionReferenceId: this.submissionReferenceId ?? '',
        accessToken,
      });
      // Set before the control, so that code reacting to the control's change already gets the new
      // run from getValueForServer().
      this.trackingMetadata = { trackingId };
      this.setTrackingId(trackingId);
      this.starting.successState();
    } catch (error) {
      console.error('Error while starting tracking', error);
      const code = failureField(error, 'code');
      const message = failureField(error, 'message');
      if (code === '403') {
        // Back to neutral, so the general start failure is not shown beside the permission text.
        this.starting.neutralState();
        this.viewState.locationPermissionError.set(true);
        // A message other than "10+" is taken as "9-", which keeps the type within its known
        // values.
        this.viewState.locationPermissionErrorType.set(message === '10+' ? '10+' : '9-');
      } else if (code === 'UNAVAILABLE') {
        this.starting.neutralState();
        this.viewState.startUnavailable.set(true);
      } else {
        this.starting.errorState();
      }
    }
  }

  /** Shown as stopped only once the tracker has confirmed the stop; a failure says so. */
  async stopTracking(): Promise<void> {
    const trackingId = this.trackingId;
    if (!trackingId) return;
    // Disables the Stop button while the request runs.
    this.stopping.activeState();
    try {
      await this.offline.stopTracking({
        trackingId,
        appId: this.appId,
        fieldId: this.definition.fieldId,
        submissionReferenceId: this.submissionReferenceId ?? '',
        accessToken: this.authentication.getAuthenticationToken(),
      });
      // The run is not read again here, so trackData may still call it active; this flag is what
      // hides Stop.
      this.viewState.isTrackingStopped.set(true);
      this.stopping.successState();
    } catch {
      // The service has logged it; the run may still be going, so Stop stays offered.
      this.stopping.errorState();
    }
  }

  /** A run still going (or not yet known to the back end) is remembered with the new submission. */
  override async postSubmit(submissionId: string): Promise<void> {
    // Missing data covers a failed load as well as a run the back end does not know, so either is
    // remembered. A run that is stopped, or whose stop is being processed, is not.
    const data = this.trackData;
    if (this.trackingId && (!data || data.isActive)) {
      await this.offlineCache.saveTrackingDetails(this.trackingId, this.appId, submissionId);
    }
  }
}
