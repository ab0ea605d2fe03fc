/*
 * Checks the card functions at two levels: single values and times through tables of input and
 * expected text, and whole cards built from an app definition and a row. The card tests first send
 * answer-shaped data through appDefinitionFromAnswer and processSubmissionRow, so they depend on
 * those conversions as well. Dates are made from local calendar parts and compared with local
 * texts, so the expected results do not depend on the time zone of the run.
 */
import { appDefinitionFromAnswer } from '../core/models';
import { processSubmissionRow } from '../core/services/app-data-v2.service';
import {
  displayValueOf,
  formatSubmission,
  isLinkField,
  mapFieldToTypes,
  renderSubmittedDate,
} from './card-format';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is noon on 10 June. It is passed in as the current time, which
 * keeps the results independent of the clock.
 */
const NOW = new Date(2024, 5, 10, 12, 0).getTime();

describe('renderSubmittedDate', () => {
  // 45 days are 64800 minutes, then 1080 hours, 45 days and 1 month; 1 is below 12, so the text is
  // "1m". 400 days reach 13 months and so "1y". Ten minutes ahead gives -10, which is below 60 at
  // the first step and keeps its unit.
  it.each([
    [NOW - 4 * MINUTE, 'now'],
    [NOW + 4 * MINUTE, 'now'],
    [NOW - 7 * MINUTE, '7m'],
    [NOW - 59 * MINUTE, '59m'],
    [NOW - 60 * MINUTE, '1h'],
    [NOW - (23 * HOUR + 59 * MINUTE), '23h'],
    [NOW - 24 * HOUR, '1d'],
    [NOW - 45 * DAY, '1m'],
    [NOW - 150 * DAY, '5m'],
    [NOW - 400 * DAY, '1y'],
    [NOW + 10 * MINUTE, '-10m'],
    ['not a number', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives "%s"', (value, text) => {
    expect(renderSubmittedDate(value, NOW)).toBe(text);
  });
});

describe('card values', () => {
  // Dates are epoch milliseconds held as text. 'soon' becomes NaN and shows nothing, like an empty
  // value.
  it.each([
    ['date', String(new Date(2024, 0, 5).getTime()), '05-01-2024'],
    // Local midnights of daylight-saving change days.
    ['date', String(new Date(2024, 2, 10).getTime()), '10-03-2024'],
    ['date', String(new Date(2024, 10, 3).getTime()), '03-11-2024'],
    ['date', String(new Date(2024, 2, 31).getTime()), '31-03-2024'],
    ['date', '', ''],
    ['date', undefined, ''],
    ['date', 'soon', ''],
    ['time', '14:30', '02:30 PM'],
    ['time', '', ''],
    ['file', 'abc/site.png||xyz/plan.pdf', 'site.png,plan.pdf'],
    ['file', '', ''],
    ['signature', 'abc/sign.png', 'sign.png'],
    ['textInput', 'Plain', 'Plain'],
  ])('a %s value %j shows %j', (type, value, shown) => {
    expect(displayValueOf(type, value, 'DD-MM-YYYY', 'hh:mm A')).toBe(shown);
  });

  it('offers a value as a link only for a web-address field with an http(s) value', () => {
    const field = (validation: string | null, value: unknown) => ({
      label: 'Site',
      value,
      fieldId: 'site',
      placeholder: '',
      type: 'textInput',
      validation,
    });
    expect(isLinkField(field('url', 'https://example.org/a'))).toBe(true);
    expect(isLinkField(field('url', 'javascript:alert(1)'))).toBe(false);
    expect(isLinkField(field('url', 'example.org'))).toBe(false);
    // The address itself would pass; the missing 'url' validation alone keeps it plain text.
    expect(isLinkField(field(null, 'https://example.org/a'))).toBe(false);
  });
});

/**
 * The count covers the fields that reach a card: website, visited and photos are always there,
 * while note and route come on top and are not counted.
 */
function definition(fieldCount: number) {
  // Key order becomes the section's field order below, and so the card order. The website's
  // validation carries its own quotes, which mapFieldToTypes cuts off to leave url.
  const fields: Record<string, unknown> = {
    note: { fieldType: 'readOnlyText', label: 'Note' },
    website: { fieldType: 'textInput', label: 'Website', validation: '"url"' },
    visited: { fieldType: 'date', label: 'Visited' },
    photos: { fieldType: 'file', label: 'Photos' },
    route: { fieldType: 'locationTracking', label: 'Route' },
  };
  // For a count of 5 this adds extra0 and extra1 and stops at i = 2, since 5 > 5 is false.
  for (let i = 0; fieldCount > 3 + i; i++)
    fields[`extra${i}`] = { fieldType: 'textArea', label: `Extra ${i}` };
  return appDefinitionFromAnswer(
    {
      sectionIds: ['s1'],
      sectionDefinitions: { s1: { fieldIds: Object.keys(fields), sectionDetails: {} } },
      fieldDefinitions: fields,
      metadata: { name: 'Sites' },
    },
    'a1',
  );
}

describe('cards', () => {
  it.each([
    [5, 5],
    [6, 6],
  ])(
    'an app with %i card fields counts %i and leaves read-only and tracking fields off',
    (count, expected) => {
      const cardFields = mapFieldToTypes(definition(count));
      expect(cardFields.fieldCount).toBe(expected);
      expect(cardFields.fieldIds.slice(0, 3)).toEqual(['website', 'visited', 'photos']);
      expect(cardFields.fieldIdToFieldMap.get('website')?.validation).toBe('url');
      expect(cardFields.fieldIdToFieldMap.get('visited')?.validation).toBeNull();
    },
  );

  // The row holds each value in a one-element list; the bare strings expected at the end show that
  // processSubmissionRow has unwrapped them before the card is made.
  it('formats a row with owners, display values and the raw value kept', () => {
    const app = definition(3);
    const row = processSubmissionRow(
      {
        submissionId: 's1',
        createdAt: NOW,
        owners: [{ fullName: 'Asha Admin' }, { fullName: 'Manoj Member' }],
        submissionStatus: { value: 'APPROVED' },
        submissionFieldValues: {
          website: ['https://example.org'],
          visited: [String(new Date(2024, 0, 5).getTime())],
          photos: ['k1/a.png||k2/b.png'],
        },
      },
      app,
    );
    const card = formatSubmission(row, mapFieldToTypes(app), 'DD-MM-YYYY', 'HH:mm');
    expect(card.submissionOwnerNames).toBe('Asha Admin, Manoj Member');
    expect(card.status).toBe('APPROVED');
    expect(card.submissionFieldValues.map((f) => [f.fieldId, f.value, f.displayValue])).toEqual([
      ['website', 'https://example.org', 'https://example.org'],
      ['visited', String(new Date(2024, 0, 5).getTime()), '05-01-2024'],
      ['photos', 'k1/a.png||k2/b.png', 'a.png,b.png'],
    ]);
  });

  // 'no-slash' has no part after a slash, so reading its file name throws and photos is dropped.
  // The absent visited value is no error: its line stays, with an empty text.
  it('leaves off a field whose value cannot be read, and keeps the others', () => {
    const app = definition(3);
    const row = processSubmissionRow(
      { submissionId: 's2', submissionFieldValues: { photos: ['no-slash'], website: ['x'] } },
      app,
    );
    const card = formatSubmission(row, mapFieldToTypes(app), 'DD-MM-YYYY', 'HH:mm');
    expect(card.submissionFieldValues.map((f) => f.fieldId)).toEqual(['website', 'visited']);
  });
});
