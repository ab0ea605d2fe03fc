/*
 * Checks the small pure functions behind sign-in and sign-up: form validators, the encoding of
 * sign-up values for a link, the choice of a failure reason and the filter for support addresses.
 * Most are tables of input and expected result, with no component rendered and no request sent.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { signInFailureReason } from './sign-in-with-email.component';
import { decodeSignUpParams, encodeSignUpParams } from './sign-up-params';
import { emailValidator, matchingPasswordsValidator } from './validators';
import { safeSupportUrl } from './after-sign-in';

describe('emailValidator', () => {
  // Spaces around the address are tolerated, but a space inside it is not. An unquoted local part
  // may not hold two dots in a row, and a named domain needs a dot and more than one letter at its
  // end.
  it.each([
    ['', null],
    ['  a.b@example.com  ', null],
    ['"quoted name"@example.com', null],
    ['a@[10.0.0.1]', null],
    ['a@example', { invalidEmail: {} }],
    ['a..b@example.com', { invalidEmail: {} }],
    ['a b@example.com', { invalidEmail: {} }],
    ['a@example.c', { invalidEmail: {} }],
  ])('%j gives %j', (value, errors) => {
    expect(emailValidator()(new FormControl(value))).toEqual(errors);
  });
});

describe('matchingPasswordsValidator', () => {
  it.each([
    ['secret', 'secret', null],
    ['secret', 'Secret', { mismatchedPasswords: true }],
    ['', '', null],
  ])('%j and %j give %j', (password, confirm, errors) => {
    const group = new FormGroup({
      password: new FormControl(password),
      confirmPassword: new FormControl(confirm),
    });
    // The validator takes the names of the two controls and is called on their group, since a
    // single control cannot see the other. The comparison respects letter case.
    expect(matchingPasswordsValidator('password', 'confirmPassword')(group)).toEqual(errors);
  });
});

describe('signUpParams', () => {
  // btoa accepts only characters up to code 255 and would throw on 李, so the text has to become
  // UTF-8 bytes first.
  it('round-trips non-ASCII names through UTF-8', () => {
    const params = {
      emailAddress: 'asa@example.com',
      fullName: 'Åsa Ñúñez 李',
      phoneNumber: '+91 98',
    };
    expect(decodeSignUpParams(encodeSignUpParams(params))).toEqual(params);
  });

  it('reads links written by ASCII-only senders', () => {
    expect(decodeSignUpParams(btoa('{"fullName":"Ann"}'))).toEqual({ fullName: 'Ann' });
  });

  // Each input fails at a later step: decoding base64, parsing JSON, then the shape. A list and
  // null are valid JSON, so parsing alone would let them through.
  it.each(['not base64!', btoa('not json'), btoa('[1,2]'), btoa('null')])(
    'rejects %j',
    (encoded) => {
      expect(() => decodeSignUpParams(encoded)).toThrow();
    },
  );
});

describe('sign-in failure reasons', () => {
  // Only 401 and 404 have a reason of their own; any other status listed here, a missing one
  // included, falls back to the default.
  it.each([
    [401, 'unauthorized'],
    [404, 'userDoesNotExist'],
    [0, 'default'],
    [500, 'default'],
    [undefined, 'default'],
  ])('status %j gives %s', (status, reason) => {
    expect(signInFailureReason(status)).toBe(reason);
  });
});

describe('safeSupportUrl', () => {
  // An accepted address comes back unchanged. One with a script or data scheme, or with no scheme
  // at all, gives undefined.
  it.each([
    ['https://help.example/support', 'https://help.example/support'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['support.example', undefined],
    [undefined, undefined],
  ])('%j gives %j', (url, safe) => {
    expect(safeSupportUrl(url)).toBe(safe);
  });
});
