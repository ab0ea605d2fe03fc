import { Directive, signal } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn } from '@angular/forms';
import { distinctUntilChanged } from 'rxjs';

import { RequestState } from '../../../core/models/request-state';
import {
  MAPS_SERVICE,
  MapMarker,
  MapOverlay,
  MapView,
  placeEmbedUrl,
} from '../../../core/native/map-loader.service';
import { CustomValidators } from '../../../core/shared/custom-validators';
import { splitFormula } from '../../formula/split-formula';
import { BaseFieldComponent } from '../base/base-field.component';
import { LocationFieldDefinition } from '../shared/field-definitions';
import { FormContainerType, ValueMap } from '../shared/field-input';

/** A part of the position as the controls hold it: a number, or a text that is not one. */
export type CoordinatePart = number | string;

export type LocationGroup = FormGroup<{
  latitude: FormControl<CoordinatePart>;
  longitude: FormControl<CoordinatePart>;
}>;

/** How a target point is drawn around. */
export const TARGET_CIRCLE_STYLE = {
  strokeColor: '#398bf7',
  strokeOpacity: 0.8,
  strokeWeight: 0.5,
  fillColor: '#398bf7',
  fillOpacity: 0.35,
} as const;

/** Joins target entries while placeholders are filled, so a value holding "," cannot split one. */
const TARGET_SEPARATOR = '||';

/**
 * Installed with the field's validators: the form puts them on only while it shows the field,
 * so a hidden field (or one of a hidden section) never blocks the submit.
 */
const SHOWN_MARK: ValidatorFn = () => null;

/** A stored part back as the control takes it: a non-zero number as that number, else its text. */
export function restoredPart(part: string | undefined): CoordinatePart {
  if (part === undefined || part === '') return '';
  const number = Number(part);
  return part.trim() !== '' && Number.isFinite(number) && number !== 0 ? number : part;
}

/** The target entries as pairs of numbers; undefined when any entry is not a point in range. */
export function targetPoints(entries: readonly string[]): [number, number][] | undefined {
  // A part left blank by an empty placeholder is dropped like an empty one, never read as 0.
  const pairs = entries.map((entry) =>
    entry
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map(Number),
  );
  const valid =
    pairs.length > 0 &&
    pairs.every(
      ([lat, lng, ...rest]) =>
        rest.length === 0 &&
        Number.isFinite(lat) &&
        Number.isFinite(lng) &&
        lat >= -90 &&
        lat <= 90 &&
        lng >= -180 &&
        lng <= 180,
    );
  return valid ? (pairs as [number, number][]) : undefined;
}

function placeholderText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const partText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/**
 * A latitude and longitude typed, taken from the device or dragged on a map, optionally checked
 * against designated points with a radius. The form's plain control is replaced by a group of
 * the two parts.
 */
@Directive()
export abstract class BaseLocationFieldComponent extends BaseFieldComponent<LocationFieldDefinition> {
  readonly group: LocationGroup = new FormGroup({
    latitude: new FormControl<CoordinatePart>('', {
      nonNullable: true,
      validators: [CustomValidators.latitudeValidator],
    }),
    longitude: new FormControl<CoordinatePart>('', {
      nonNullable: true,
      validators: [CustomValidators.longitudeValidator],
    }),
  });

  readonly loadingLocation = new RequestState();
  /** Evaluated target points. */
  coords: [number, number][] = [];
  map?: MapView;
  positionMarker?: MapMarker;
  private targetOverlays: MapOverlay[] = [];

  private readonly locationState = {
    mapEnabled: signal(true),
    currentLocationButtonEnabled: signal(true),
    showGoogleMaps: signal(false),
    invalidTargetLocations: signal(false),
    latitudeError: signal(false),
    longitudeError: signal(false),
    locationError: signal(false),
    boundaryError: signal(false),
    bothSet: signal(false),
    iframeUrl: signal(''),
  };

  get mapEnabled(): boolean {
    return this.locationState.mapEnabled();
  }
  set mapEnabled(value: boolean) {
    this.locationState.mapEnabled.set(value);
  }
  get currentLocationButtonEnabled(): boolean {
    return this.locationState.currentLocationButtonEnabled();
  }
  set currentLocationButtonEnabled(value: boolean) {
    this.locationState.currentLocationButtonEnabled.set(value);
  }
  /** The interactive map is in use. */
  get showGoogleMaps(): boolean {
    return this.locationState.showGoogleMaps();
  }
  set showGoogleMaps(value: boolean) {
    this.locationState.showGoogleMaps.set(value);
  }
  get invalidTargetLocations(): boolean {
    return this.locationState.invalidTargetLocations();
  }
  get latitudeError(): boolean {
    return this.locationState.latitudeError();
  }
  get longitudeError(): boolean {
    return this.locationState.longitudeError();
  }
  get locationError(): boolean {
    return this.locationState.locationError();
  }
  get boundaryError(): boolean {
    return this.locationState.boundaryError();
  }
  /** Both parts hold something. */
  get bothSet(): boolean {
    return this.locationState.bothSet();
  }
  /** Address of the embedded map page; "" when the parts are not a position. */
  get iframeUrl(): string {
    return this.locationState.iframeUrl();
  }

  get latitude(): FormControl<CoordinatePart> {
    return this.group.controls.latitude;
  }
  get longitude(): FormControl<CoordinatePart> {
    return this.group.controls.longitude;
  }

  get allowManualInput(): boolean {
    return this.definition.allowManualInput !== false;
  }

  get boundary(): number {
    return Number(this.definition.boundary) || 0;
  }

  get targetLocations(): string[] {
    const targets = this.definition.targetLocations;
    return Array.isArray(targets) ? targets.filter((t) => typeof t === 'string') : [];
  }

  constructor() {
    super();
    if (!this.definition) return;
    this.formGroup.setControl(this.definition.fieldId, this.group, { emitEvent: false });
    this.track(
      this.group.valueChanges
        .pipe(
          distinctUntilChanged((a, b) => a.latitude === b.latitude && a.longitude === b.longitude),
        )
        .subscribe(() => this.onChange()),
    );
    const targets = this.targetLocations.join(' ');
    if (targets)
      splitFormula(targets, this.fieldIds).dependencies.forEach((id) => this.dependencies.add(id));
    void this.evaluateValue();
    this.checkValidityAndErrors();
  }

  private get parts(): [string, string] {
    return [partText(this.latitude.value), partText(this.longitude.value)];
  }

  override getValidators(): ValidatorFn[] {
    return [...super.getValidators(), SHOWN_MARK];
  }

  override getValue(): string {
    return this.getValueForServer();
  }

  override getValueForServer(): string {
    const [lat, lng] = this.parts;
    return lat !== '' && lng !== '' ? `${lat},${lng}` : '';
  }

  override setValue(text: string): void {
    const [lat, lng] = text ? String(text).split(',') : [];
    this.group.setValue({ latitude: restoredPart(lat), longitude: restoredPart(lng) });
    this.updateIframeUrl();
  }

  /** Sets both parts from a position, as a restore of "latitude,longitude" would. */
  protected setPosition(latitude: number, longitude: number): void {
    this.group.markAsDirty();
    this.setValue(`${latitude},${longitude}`);
  }

  override async evaluateValue(valueMap?: ValueMap): Promise<void> {
    if (this.isDependent) {
      await super.evaluateValue(valueMap);
      return;
    }
    this.locationState.invalidTargetLocations.set(false);
    this.locationState.boundaryError.set(false);
    this.coords = [];
    const targets = this.targetLocations;
    if (targets.length === 0) return;
    let joined = targets.join(TARGET_SEPARATOR);
    if (valueMap) {
      for (const id of this.dependencies) {
        joined = joined.split(`{${id}}`).join(placeholderText(valueMap[id]));
      }
    }
    const points = targetPoints(joined.split(TARGET_SEPARATOR));
    this.clearTargets();
    if (points) {
      this.coords = points;
      this.drawTargets();
    } else {
      this.locationState.invalidTargetLocations.set(true);
    }
    this.checkValidityAndErrors();
  }

  /** Draws a marker and a boundary circle at every target point; without a map, nothing. */
  protected drawTargets(): void {
    this.clearTargets();
    const map = this.map;
    if (!map) return;
    try {
      for (const [latitude, longitude] of this.coords) {
        const center = { latitude, longitude };
        this.targetOverlays.push(
          map.addMarker({ position: center, icon: MAPS_SERVICE.MARKER_ICONS.GREEN_DOT }),
          map.addCircle({ center, radius: this.boundary, ...TARGET_CIRCLE_STYLE }),
        );
      }
    } catch (error) {
      // The map is only a picture of the targets; the check works without it.
      console.error('Error while drawing the designated locations', error);
    }
  }

  private clearTargets(): void {
    this.targetOverlays.forEach((overlay) => overlay.remove());
    this.targetOverlays = [];
  }

  /** Centres the map on the position and moves the marker there, once the map is in use. */
  setMarker(latitude: CoordinatePart, longitude: CoordinatePart): void {
    const lat = Number(latitude);
    const lng = Number(longitude);
    if (!this.map || !this.positionMarker || !this.showGoogleMaps) return;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    this.map.setCenter({ latitude: lat, longitude: lng });
    this.positionMarker.setPosition({ latitude: lat, longitude: lng });
  }

  override onChange(): void {
    this.updateIframeUrl();
    super.onChange();
  }

  private updateIframeUrl(): void {
    this.locationState.iframeUrl.set(placeEmbedUrl(this.latitude.value, this.longitude.value));
  }

  override disable(): void {
    this.latitude.disable({ emitEvent: false });
    this.longitude.disable({ emitEvent: false });
    this.currentLocationButtonEnabled = false;
    this.mapEnabled = false;
    this.disabled = true;
  }

  override enable(): void {
    this.latitude.enable({ emitEvent: false });
    this.longitude.enable({ emitEvent: false });
    this.currentLocationButtonEnabled = true;
    this.mapEnabled = true;
    this.applyInputRules();
    this.disabled = false;
  }

  /** Manual input off: no typing or dragging, and in some containers no current-position button. */
  applyInputRules(): void {
    if (this.allowManualInput) return;
    this.mapEnabled = false;
    const container = this.formContainer.name;
    if (
      container === FormContainerType.SUBMISSIONS ||
      (container === FormContainerType.APP && this.definition.defaultToCurrentLocation === true)
    ) {
      this.currentLocationButtonEnabled = false;
    }
  }

  /** Only a pulled location is locked; manual input and the map follow their own rules. */
  override setDisabledState(): void {
    if (this.isDependent) this.disable();
  }

  override checkValidity(): void {
    // The base constructor checks before this class's state exists; the constructor checks again.
    if (!this.locationState) return;
    const state = this.locationState;
    const [lat, lng] = this.parts;
    const both = lat !== '' && lng !== '';
    const shown = !!this.group.validator;
    state.bothSet.set(both);
    this.requiredError = shown && !!this.definition.required && !both;
    state.latitudeError.set(shown && this.latitude.hasError('invalidLatitude'));
    state.longitudeError.set(shown && this.longitude.hasError('invalidLongitude'));
    state.locationError.set(shown && (lat !== '') !== (lng !== ''));
    state.boundaryError.set(
      shown &&
        both &&
        this.targetLocations.length > 0 &&
        !!CustomValidators.locationValidator([lat, lng], this.coords, this.boundary),
    );
    this.error =
      this.requiredError ||
      state.latitudeError() ||
      state.longitudeError() ||
      state.locationError() ||
      state.boundaryError();
    this.valid = !this.error;
    this.controlErrors.set(this.group.errors);
  }
}
