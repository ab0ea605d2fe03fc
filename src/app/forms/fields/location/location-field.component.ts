/*
 * Fills a latitude and a longitude from typed text, from the centre of a dragged map or from the
 * device's own position. Typing goes straight into the two form controls, while a drag and a
 * device fix both go through setPosition. ngOnInit decides whether a map is wanted, and
 * ngAfterViewInit then loads it in the background, so the inputs work before the map is there.
 * showGoogleMaps, mapReady and mapUnavailable carry the outcome of that load to the template and
 * to the later marker updates.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';

import {
  DevicePosition,
  FallbackPositionAdapter,
  GeolocationAdapter,
} from '../../../core/native/geolocation.adapter';
import { MapLoaderService } from '../../../core/native/map-loader.service';
import { NetworkStatusService } from '../../../core/services/network-status.service';
import { REQUIRED_MESSAGE } from '../base/base-field.component';
import { FormContainerType } from '../shared/field-input';
import { translatedTexts } from '../../../core/shared/translated-texts';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseLocationFieldComponent } from './base-location-field.component';

/** The first position request: precise and fresh, and given up quickly for the fallback. */
export const POSITION_REQUEST = { enableHighAccuracy: true, maximumAge: 0, timeout: 10 } as const;

/**
 * Translation keys under the short names that the template and messages() read. The text for a
 * missing value is not here: it comes from REQUIRED_MESSAGE, which the base field exports.
 */
const TEXTS = {
  latitude: 'LOCATION.LATITUDE',
  longitude: 'LOCATION.LONGITUDE',
  currentLocation: 'LOCATION.CURRENT_LOCATION',
  invalidLatitude: 'LOCATION.INVALID_LATITUDE',
  invalidLongitude: 'LOCATION.INVALID_LONGITUDE',
  invalidLocation: 'LOCATION.INVALID_LOCATION',
  outsideBoundary: 'LOCATION.OUTSIDE_BOUNDARY',
  fetchFailed: 'LOCATION.FETCH_FAILED',
  fetchFailedHint: 'LOCATION.FETCH_FAILED_HINT',
  targetNotDefined: 'LOCATION.TARGET_NOT_DEFINED',
  mapUnavailable: 'LOCATION.MAP_UNAVAILABLE',
} as const;

@Component({
  selector: 'location',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, IonButton, IonIcon, IonSpinner, FieldWrapperComponent],
  styleUrls: ['../shared/map-area.scss'],
  template: `
    @if (placed()) {
      @let text = texts();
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
        <div class="location-row" [formGroup]="group">
          <ion-input
            class="location-part"
            formControlName="latitude"
            inputmode="decimal"
            fill="outline"
            [id]="elementId + '_latitude'"
            [placeholder]="text.latitude"
            [attr.aria-label]="text.latitude"
            [readonly]="!mapEnabled"
          />
          <ion-input
            class="location-part"
            formControlName="longitude"
            inputmode="decimal"
            fill="outline"
            [id]="elementId + '_longitude'"
            [placeholder]="text.longitude"
            [attr.aria-label]="text.longitude"
            [readonly]="!mapEnabled"
          />
          <ion-button
            class="current-location-button"
            fill="clear"
            [attr.aria-label]="text.currentLocation"
            [title]="text.currentLocation"
            [disabled]="loadingLocation.active || !currentLocationButtonEnabled"
            (click)="getLocation()"
          >
            @if (loadingLocation.active) {
              <ion-spinner slot="icon-only" name="crescent" />
            } @else {
              <ion-icon slot="icon-only" name="locate-outline" />
            }
          </ion-button>
        </div>
        <div
          #mapElement
          class="map-area location-map"
          [hidden]="!(bothSet && allowManualInput && mapReady())"
        ></div>
        @if (
          bothSet &&
          ((allowManualInput && mapUnavailable()) || (!allowManualInput && !embedAddress()))
        ) {
          <p class="map-note map-unavailable">{{ text.mapUnavailable }}</p>
        }
        @if (bothSet && !allowManualInput && embedAddress(); as address) {
          <iframe
            class="map-area location-embed"
            title="Map"
            loading="lazy"
            referrerpolicy="no-referrer"
            [src]="address"
          ></iframe>
        }
      </field-wrapper>
    }
  `,
  styles: `
    .location-row {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .location-part {
      flex: 1 1 0;
      min-width: 0;
    }
  `,
})
export class LocationFieldComponent
  extends BaseLocationFieldComponent
  implements OnInit, AfterViewInit
{
  private readonly mapLoader = inject(MapLoaderService);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly fallbackPosition = inject(FallbackPositionAdapter);
  private readonly network = inject(NetworkStatusService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined until the block under placed() has been rendered, so readers must allow for a
   * missing element.
   */
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapElement');

  protected readonly texts = translatedTexts(TEXTS, { boundary: this.boundary });
  /**
   * Both signals are false while the map is loading, so neither the map nor the note shows during
   * that time.
   */
  protected readonly mapReady = signal(false);
  protected readonly mapUnavailable = signal(false);

  /** Built only from two numbers (see `placeEmbedUrl`), so it may be framed. */
  protected readonly embedAddress = computed<SafeResourceUrl | null>(() => {
    const url = this.iframeUrl;
    // Angular refuses a plain string as an iframe's src, hence the wrapping. Null makes the
    // template drop the iframe and, without manual input, show the unavailable note instead.
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null;
  });

  readonly messages = computed<string[]>(() => {
    const text = this.texts();
    const messages: string[] = [];
    // Errors in the parts themselves wait for a submit attempt, so a half-typed number is not
    // reported at once.
    if (this.error && this.isSubmitted) {
      if (this.requiredError) messages.push(REQUIRED_MESSAGE);
      if (this.latitudeError) messages.push(text.invalidLatitude);
      if (this.longitudeError) messages.push(text.invalidLongitude);
      // A missing value is reported once: when the required error stands, the general location
      // error is held back.
      if (this.locationError && !this.requiredError) messages.push(text.invalidLocation);
    }
    // Shown without waiting for a submit attempt, unlike the errors above.
    if (this.error && this.boundaryError) messages.push(text.outsideBoundary);
    // Depends on the last position request alone, so it can appear while the control itself has no
    // error.
    if (this.loadingLocation.error) messages.push(text.fetchFailed, text.fetchFailedHint);
    // Concerns the field's target locations rather than the entered position, so it depends
    // neither on this.error nor on a submit attempt. Edit mode leaves it out.
    if (
      this.targetLocations.length > 0 &&
      this.boundary &&
      !this.editMode &&
      this.invalidTargetLocations
    ) {
      messages.push(text.targetNotDefined);
    }
    return messages;
  });

  constructor() {
    super();
    // Registers the icon that the template asks for by the name locate-outline.
    addIcons({ locateOutline });
  }

  ngOnInit(): void {
    this.applyInputRules();
    // Decided here because ngAfterViewInit reads showGoogleMaps later. A connection that comes
    // back afterwards does not start the map, since this check runs once.
    if (this.network.isInternetConnected() && this.allowManualInput) {
      this.showGoogleMaps = true;
    } else {
      // Also set when manual input is off, but the template then ignores it and goes by
      // embedAddress.
      this.mapUnavailable.set(true);
    }
  }

  ngAfterViewInit(): void {
    // Not awaited, so the view does not wait for the map. createMap catches its own errors, which
    // keeps the dropped promise from rejecting unhandled.
    if (this.showGoogleMaps) void this.createMap();
  }

  private async createMap(): Promise<void> {
    try {
      const api = await this.mapLoader.load();
      // Read after the await, so the query gives the element as it is once the loader has
      // finished.
      const element = this.mapElement()?.nativeElement;
      if (!element) return;
      // A starting point only: the map and the marker need a position before the field's own
      // values are passed on below.
      const origin = { latitude: 0, longitude: 0 };
      const map = api.createMap(element, { zoom: 14, center: origin });
      this.map = map;
      this.positionMarker = map.addMarker({ position: origin });
      // The user moves the map, not the marker: the new centre becomes the position and the marker
      // is put back on it.
      const stop = map.onDragEnd(() => {
        // Checked at each drag because the listener is registered once, while mapEnabled may
        // differ by the time of a drag.
        if (!this.mapEnabled) return;
        const center = map.getCenter();
        if (!center) return;
        this.setPosition(center.latitude, center.longitude);
        this.positionMarker?.setPosition(center);
      });
      // Ends the drag listener together with the component.
      this.destroyRef.onDestroy(stop);
      // Targets evaluated before the map existed are drawn now.
      this.drawTargets();
      // Replaces the 0/0 starting point with the current parts. It comes before mapReady, so the
      // map is not revealed at the starting point.
      this.setMarker(this.latitude.value, this.longitude.value);
      this.mapReady.set(true);
    } catch {
      // The loader has logged why; without a map the position is still typed or taken from the device.
      this.showGoogleMaps = false;
      // Reached when a step after the load throws, too. With showGoogleMaps false, takePosition no
      // longer calls setMarker, and this signal brings up the note for manual input.
      this.mapUnavailable.set(true);
    }
  }

  override onChange(): void {
    // With a part missing, the targets and the marker are left as they are; the base handling
    // below runs either way.
    if (this.bothSetNow()) {
      this.drawTargets();
      this.setMarker(this.latitude.value, this.longitude.value);
    }
    super.onChange();
  }

  override async resetForm(keepDefaults = true): Promise<void> {
    await super.resetForm(keepDefaults);
    // Read after the base reset, so a default that it put back counts as a value and is not
    // overwritten by the device's position.
    const [lat, lng] = [this.latitude.value, this.longitude.value];
    // Locates only if both parts are still empty. With keepDefaults false this happens in a
    // SUBMISSIONS container alone; with true, in any container.
    if (
      this.definition.defaultToCurrentLocation === true &&
      lat === '' &&
      lng === '' &&
      (keepDefaults || this.formContainer.name === FormContainerType.SUBMISSIONS)
    ) {
      await this.getLocation();
    }
  }

  /** The device's position into both parts; when the first provider fails, the fallback's. */
  async getLocation(): Promise<void> {
    // Disables the button and shows the spinner until takePosition or the fallback's failure ends
    // this state.
    this.loadingLocation.activeState();
    try {
      this.takePosition(await this.geolocation.getCurrentPosition(POSITION_REQUEST));
    } catch (error) {
      console.error('Error while fetching location', error);
      // Not awaited: getLocation, and a resetForm waiting for it, can finish before the fallback
      // has answered. Its failure is therefore handled in the second callback, as the surrounding
      // try is already over.
      this.fallbackPosition.getCurrentPosition().then(
        (position) => this.takePosition(position),
        (fallbackError: unknown) => {
          console.error('Error while fetching location from the fallback provider', fallbackError);
          // Reached only after both providers have failed; a failed first request alone shows no
          // message.
          this.loadingLocation.errorState();
        },
      );
    }
  }

  /**
   * The common end for both providers, so a fallback position is stored, marked and reported
   * exactly like a first one.
   */
  private takePosition(position: DevicePosition): void {
    this.setPosition(position.latitude, position.longitude);
    if (this.showGoogleMaps) this.setMarker(position.latitude, position.longitude);
    this.loadingLocation.successState();
  }

  private bothSetNow(): boolean {
    // The server value is "" unless the position is complete, which makes it the test for both
    // parts.
    return this.getValueForServer() !== '';
  }
}
