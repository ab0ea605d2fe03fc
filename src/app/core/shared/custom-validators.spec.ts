/*
 * Checks the validators by calling them directly on controls built for one case, without a form on
 * screen. `null` stands for "valid" throughout; otherwise the whole error object is compared, so
 * an extra key would fail too.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { Workplace } from '../models';
import { CustomValidators, LatLng } from './custom-validators';

/**
 * Latitude first, then longitude, the order in which the distance calculation unpacks its points.
 */
const CENTRE: [number, number] = [12.9716, 77.5946];

describe('CustomValidators', () => {
  // Zero and both limits are valid. The empty text passes as "nothing entered", whereas a single
  // blank is an error, although `Number(' ')` would read it as 0.
  it.each<[string, unknown, object | null]>([
    ['0', '0', null],
    ['90', '90', null],
    ['-90', -90, null],
    ['90.5', '90.5', { invalidLatitude: true }],
    ['not a number', 'north', { invalidLatitude: true }],
    ['a blank text', ' ', { invalidLatitude: true }],
    ['empty', '', null],
  ])('latitude %s', (_case, value, errors) => {
    expect(CustomValidators.latitudeValidator(new FormControl(value))).toEqual(errors);
  });

  it.each<[string, unknown, object | null]>([
    ['0', '0', null],
    ['180', 180, null],
    ['-181', '-181', { invalidLongitude: true }],
    ['empty', null, null],
  ])('longitude %s', (_case, value, errors) => {
    expect(CustomValidators.longitudeValidator(new FormControl(value))).toEqual(errors);
  });

  // One degree counts as 60 × 1.1515 × 1.609344 km, about 111.19 km, so 0.009° gives 1000.7 m and
  // just misses a radius of 1000, while 0.0089° gives 989.6 m and fits. An empty centre list is an
  // error because no centre can contain the point, but a missing list skips the check. A radius of
  // 0 skips it as well, which is why the far point [50, 50] passes.
  it.each<[string, LatLng | null, [number, number][] | null, number | null, object | null]>([
    ['a point exactly on the centre', CENTRE, [CENTRE], 1, null],
    [
      '0.009° north (about 1000.7 m) with radius 1000',
      [CENTRE[0] + 0.009, CENTRE[1]],
      [CENTRE],
      1000,
      { invalidBoundary: true },
    ],
    [
      '0.0089° north (about 989.6 m) with radius 1000',
      [CENTRE[0] + 0.0089, CENTRE[1]],
      [CENTRE],
      1000,
      null,
    ],
    [
      'a point given as texts',
      [String(CENTRE[0] + 0.0089), String(CENTRE[1])],
      [CENTRE],
      1000,
      null,
    ],
    ['inside the second of two centres', CENTRE, [[0, 0], CENTRE], 10, null],
    ['an empty centre list', CENTRE, [], 1000, { invalidBoundary: true }],
    ['no point', null, [CENTRE], 1000, null],
    ['no centres', CENTRE, null, 1000, null],
    ['a radius of 0 (counts as missing)', [50, 50], [CENTRE], 0, null],
  ])('boundary: %s', (_case, point, centres, radius, errors) => {
    expect(CustomValidators.locationValidator(point, centres, radius)).toEqual(errors);
  });

  it.each([
    ['equal passwords', 'a1', 'a1', null],
    ['different passwords', 'a1', 'a2', { mismatchedPasswords: true }],
  ])('passwords match: %s', (_case, newPassword, confirmPassword, errors) => {
    // The validator finds both controls by these names, so they must match the names it looks up.
    const group = new FormGroup({
      newPassword: new FormControl(newPassword),
      confirmPassword: new FormControl(confirmPassword),
    });
    expect(CustomValidators.createPasswordsMatchValidator()(group)).toEqual(errors);
  });

  // An error needs both an empty text and a pending re-upload; either one alone passes.
  it.each([
    ['empty and a re-upload is needed', '', true, { reuploadFiles: true }],
    ['empty but no re-upload', '', false, null],
    ['a value', 'abc/file.pdf', true, null],
  ])('re-upload required: %s', (_case, value, needed, errors) => {
    // The need is passed as a function because the validator asks again on each run, so it can
    // change after the control is built.
    expect(
      CustomValidators.reuploadRequiredValidator(() => needed)(new FormControl(value)),
    ).toEqual(errors);
  });

  // A lookup that rejects gives the same error as a taken name, so a failed check never shows a
  // subdomain as free.
  it.each<[string, () => Promise<Workplace | undefined>, object | null]>([
    ['a taken subdomain', async () => new Workplace({ workplaceId: 'w1' }), { notAvailable: true }],
    ['a free subdomain', async () => undefined, null],
    ['a failed lookup', () => Promise.reject(new Error('down')), { notAvailable: true }],
  ])('subdomain: %s', async (_case, lookup, errors) => {
    // An object with this one method is enough, since the validator asks for a `SubdomainLookup`
    // and not for the whole service.
    const validator = CustomValidators.createSubdomainValidator({
      getWorkplaceBySubdomain: lookup,
    });
    expect(await validator(new FormControl('acme'))).toEqual(errors);
  });
});
