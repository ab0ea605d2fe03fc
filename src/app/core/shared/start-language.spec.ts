/*
 * Table tests for two pure functions: the choice of the starting language and the test for a plain
 * CSS colour.
 */
import { isCssColor } from './css-color';
import { startLanguage } from './start-language';

describe('startLanguage', () => {
  // ' BN ' is trimmed and lowercased to 'bn', 'pa_IN' is cut at the underscore to 'pa', and 'xx'
  // is unsupported, so the device list decides.
  it.each([
    ['hi', ['en-US'], 'hi'],
    ['ta', ['hi-IN'], 'ta'],
    [null, ['mr-IN', 'en'], 'mr'],
    [null, ['fr-FR', 'te'], 'te'],
    ['xx', ['pa_IN'], 'pa'],
    ['', ['fr', 'de'], 'en'],
    [null, [], 'en'],
    [' BN ', [], 'bn'],
  ])('chosen %j, device %j: %s', (chosen, device, language) => {
    expect(startLanguage(chosen, device)).toBe(language);
  });
});

describe('isCssColor', () => {
  it.each([
    ['#1864ab', true],
    ['#FFF', true],
    ['#12345678', true],
    ['red', true],
    ['', false],
    [null, false],
    ['#12', false],
    ['red;', false],
    ['red; background: url(x)', false],
    ['rgb(1,2,3)', false],
    ['linear-gradient(red, blue)', false],
  ])('%j: %s', (value, ok) => {
    expect(isCssColor(value)).toBe(ok);
  });
});
