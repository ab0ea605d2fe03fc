/*
 * Pins down the constants that other code compares with or depends on in order, and shows by
 * example what the patterns accept. The tables feed one text per row to a pattern and state the
 * expected answer, including surprising ones such as an empty number. A separate test covers the
 * global patterns, whose getters must give a fresh object on each read.
 */
import { AppConstants } from './app-constants';
import { MobileConstants } from './mobile-constants';

describe('AppConstants', () => {
  it.each([
    ['24HR', 'HH:mm'],
    ['12HR', 'hh:mm A'],
  ])('maps the time-format preference %s to %s', (preference, pattern) => {
    expect(AppConstants.TIME_FORMAT_MAP[preference]).toBe(pattern);
  });

  // With no timeFormat the && expression gives undefined, so || moves on to the default pattern.
  // An unknown preference would take the same route, since the map lookup gives undefined.
  it('falls back to the default date and time patterns for a workplace without preferences', () => {
    const preferences: { timeFormat?: string; dateFormat?: string } = {};
    const time =
      (preferences.timeFormat && AppConstants.TIME_FORMAT_MAP[preferences.timeFormat]) ||
      AppConstants.TIME_FORMAT;
    expect(time).toBe('hh:mm A');
    expect(preferences.dateFormat || AppConstants.DATE_FORMAT).toBe('DD-MM-YYYY');
  });

  it('lists the 15 searchable field types in their order', () => {
    // toEqual on arrays compares positions too, so moving a type fails this test just as removing
    // one does.
    expect(AppConstants.SEARCHABLE_FIELD_TYPES).toEqual([
      'textInput',
      'textArea',
      'radio',
      'checkbox',
      'select',
      'email',
      'formula',
      'app',
      'date',
      'uniqueSequential',
      'phoneNumber',
      'counter',
      'slider',
      'codeReader',
      'emoji',
    ]);
  });

  describe('patterns', () => {
    it.each([
      ['https://example.com/path?q=1#top', true],
      ['example.com', true],
      ['ftp://10.0.0.1:21/files', true],
      ['http://user:pw@sub.example.org', true],
      ['HTTPS://EXAMPLE.COM', false], // matching is case-sensitive
      ['http://exa mple.com', false],
      ['not a url', false],
      ['http://256.1.1.1', false],
    ])('URL_REGEX %s → %s', (text, matches) => {
      expect(AppConstants.URL_REGEX.test(text)).toBe(matches);
    });

    // The sign, the digits and the dot are all optional, so the empty string passes. Code that
    // needs a number has to check for emptiness itself.
    it.each([
      ['12', true],
      ['-1.5', true],
      ['.5', true],
      ['', true],
      ['1.2.3', false],
      ['1e5', false],
      ['abc', false],
    ])('NUMBER_REGEX %s → %s', (text, matches) => {
      expect(AppConstants.NUMBER_REGEX.test(text)).toBe(matches);
    });

    // After an optional country code the pattern wants eight digits with any non-word characters
    // between them, then one or two more. '9876543210' is therefore read as eight digits plus two.
    it.each([
      ['+91 98765 43210', true],
      ['9876543210', true],
      ['+1 (415) 555-0132', true],
      ['(415) 555-012', true], // eight digits, then one final digit
      ['(415) 555-01', false], // eight digits alone are too few
      ['12345', false],
      ['phone', false],
    ])('PHONE_NUMBER_REGEX %s → %s', (text, matches) => {
      expect(AppConstants.PHONE_NUMBER_REGEX.test(text)).toBe(matches);
    });

    it.each([
      ['image/*,video/*', { image: true, video: true, document: false }],
      ['*/*', { image: true, video: false, document: false }],
      ['application/*, text/*', { image: false, video: false, document: true }],
      ['image/png', { image: false, video: false, document: false }],
    ])('accept string %s', (accept, expected) => {
      const { allowImageRegex, allowVideoRegex, allowDocumentRegex } = AppConstants.ALLOW_REGEX;
      expect({
        image: allowImageRegex.test(accept),
        video: allowVideoRegex.test(accept),
        document: allowDocumentRegex.test(accept),
      }).toEqual(expected);
    });

    it('keeps no state between uses of a global pattern', () => {
      const answers = [1, 2, 3].map(() => AppConstants.ALLOW_REGEX.allowImageRegex.test('image/*'));
      expect(answers).toEqual([true, true, true]);
      const regex = AppConstants.ALLOW_REGEX.allowImageRegex;
      // Confirms that the pattern is still global; without the flag the answers above would prove
      // nothing about fresh objects.
      expect(regex.flags).toContain('g');
    });
  });

  it('keeps the error codes the screens compare with', () => {
    expect(AppConstants.ERRORS.NOT_FOUND).toEqual({ status: 404, message: 'Not Found!!' });
    expect(AppConstants.ERRORS.DUPLICATE_ERROR).toEqual({ message: 'DUPLICATE_ERROR', CODE: 409 });
    expect(MobileConstants.UPDATE_TYPE.MAJOR).toBe('MAJOR');
    expect(MobileConstants.UPDATE_TYPE.MINOR).toBe('MINOR');
    expect(MobileConstants.NO_INTERNET.code).toBe('NO_INTERNET');
  });

  it('has the reserved field ids in their order', () => {
    // Object.values follows the order in which the string keys were written, so the order of
    // RESERVED_FIELDS in the source is part of what is tested.
    expect(Object.values(AppConstants.RESERVED_FIELDS).map((f) => f.fieldId)).toEqual([
      '$status',
      '$owners',
      '$submissionId',
      '$createdAt',
      '$lastModifiedAt',
      '$currentUserEmail',
      '$submitterEmail',
      '$submitterName',
      '$currentUserName',
      '$submission_time',
      '$submission_date',
    ]);
  });
});
