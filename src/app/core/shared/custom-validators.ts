import { AbstractControl, AsyncValidatorFn, ValidationErrors, ValidatorFn } from '@angular/forms';
import type { Workplace } from '../models';

/** What the subdomain check needs of the workplace service. */
export interface SubdomainLookup {
  getWorkplaceBySubdomain(prefix: string): Promise<Workplace | undefined>;
}

/** A latitude and longitude, as texts or numbers. */
export type LatLng = readonly [number | string, number | string];

const STATUTE_MILES_PER_NAUTICAL_MINUTE = 1.1515;
const KILOMETRES_PER_MILE = 1.609344;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres between a centre and a point. */
export function distanceInMetres(
  centre: readonly [number, number],
  point: readonly [number, number],
): number {
  const [lat1, lng1] = centre;
  const [lat2, lng2] = point;
  if (lat1 === lat2 && lng1 === lng2) return 0;
  const c = Math.min(
    1,
    Math.sin(toRadians(lat1)) * Math.sin(toRadians(lat2)) +
      Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.cos(toRadians(lng1 - lng2)),
  );
  const degrees = (Math.acos(c) * 180) / Math.PI;
  return degrees * 60 * STATUTE_MILES_PER_NAUTICAL_MINUTE * KILOMETRES_PER_MILE * 1000;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function coordinateValidator(limit: number, key: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (isBlank(value)) return null;
    const text = String(value).trim();
    const number = Number(text);
    // Number('') and Number(' ') read as 0, so an empty text must not pass as a coordinate.
    const valid = text !== '' && Number.isFinite(number) && number >= -limit && number <= limit;
    return valid ? null : { [key]: true };
  };
}

/** Validators of the platform's reactive forms; each error object holds one key set to true. */
export class CustomValidators {
  static readonly latitudeValidator: ValidatorFn = coordinateValidator(90, 'invalidLatitude');
  static readonly longitudeValidator: ValidatorFn = coordinateValidator(180, 'invalidLongitude');

  /** A subdomain that is taken, or that could not be checked, is not available. */
  static createSubdomainValidator(workplaceService: SubdomainLookup): AsyncValidatorFn {
    return async (control: AbstractControl): Promise<ValidationErrors | null> => {
      try {
        const workplace = await workplaceService.getWorkplaceBySubdomain(String(control.value));
        return workplace ? { notAvailable: true } : null;
      } catch {
        // The lookup failed: the subdomain cannot be shown as free.
        return { notAvailable: true };
      }
    };
  }

  static createPasswordsMatchValidator(): ValidatorFn {
    return (group: AbstractControl): ValidationErrors | null =>
      group.get('newPassword')?.value === group.get('confirmPassword')?.value
        ? null
        : { mismatchedPasswords: true };
  }

  static reuploadRequiredValidator(needsReupload: () => boolean): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null =>
      control.value === '' && needsReupload() ? { reuploadFiles: true } : null;
  }

  /** Inside when some centre lies within the radius (metres); a missing input checks nothing. */
  static locationValidator(
    point: LatLng | null | undefined,
    centres: readonly (readonly [number, number])[] | null | undefined,
    radius: number | null | undefined,
  ): ValidationErrors | null {
    if (!point || !centres || !radius) return null;
    const target: [number, number] = [Number(point[0]), Number(point[1])];
    const inside = centres.some((centre) => distanceInMetres(centre, target) <= radius);
    return inside ? null : { invalidBoundary: true };
  }
}
