/*
 * Checks the rules by which a copied form section gets its own ids, titles, formulas and payload
 * record. The cases call the functions directly with literal input, so no form is built. They go
 * from small to large: suffixIds is tried on plain strings, then through rewriteCopiedDefinition,
 * which applies it to whole field definitions, and last additionalFormOf lists fields that already
 * carry their suffix. Cases share nothing but a constant id list, so their order does not matter.
 */
import { FieldDefinition } from '../fields/shared/field-definitions';
import { FieldType } from '../fields/shared/field-type';
import {
  additionalFormOf,
  copyOffersLink,
  familyTitles,
  randomCopySuffix,
  rewriteCopiedDefinition,
  suffixIds,
} from './copied-sections';
import { testField } from './testing/demo-definition';

describe('copy keys', () => {
  it('draws again when a suffix is already used in the form', () => {
    // A draw is scaled by 65536 and floored: 0.5 gives 32768, which is refused twice, then 0.25
    // gives 16384.
    const draws = [0.5, 0.5, 0.25];
    const random = () => draws.shift() ?? 0;
    expect(randomCopySuffix((s) => s === '32768', random)).toBe('16384');
  });

  it('takes a free number when the draws keep hitting used ones', () => {
    // A random source stuck at 0 uses up all 64 tries on "0"; the count upward from 0 then skips 0
    // and 1.
    expect(
      randomCopySuffix(
        (s) => s === '0' || s === '1',
        () => 0,
      ),
    ).toBe('2');
  });

  // Copying the base counts as N = 0 whatever the family length, so with a maximum of 2 the base
  // gives 0 + 1 < 2, but a copy in a family of 2 gives 2 + 1 < 2.
  it.each([
    // [max, copied is base, family length before, offers]
    [3, true, 1, true],
    [3, false, 2, false],
    [2, true, 1, true],
    [2, false, 2, false],
    [1, true, 1, false],
  ])(
    'with maxNumberOfCopies %i the new copy offers the link: %s/%i -> %s',
    (max, base, n, offers) => {
      expect(copyOffersLink(base, n, max)).toBe(offers);
    },
  );

  it('numbers a family only when it has copies', () => {
    expect(familyTitles('Visit', 1)).toEqual(['Visit']);
    expect(familyTitles('Visit', 3)).toEqual(['Visit - 1', 'Visit - 2', 'Visit - 3']);
  });
});

describe('rewriting a copy definition', () => {
  // f1 begins f12 on purpose, so a match on part of an id would show up in the results.
  const ids = ['f1', 'f12', 'f2', 'look'];

  it('moves whole ids only, every occurrence, never an id that begins another', () => {
    expect(suffixIds('f1 + f12 * f2 + f1', ids, '7')).toBe('f1##7 + f12##7 * f2##7 + f1##7');
    expect(suffixIds('{f1} > 0 AND {f1} < 9 AND {other}', ids, '7')).toBe(
      '{f1##7} > 0 AND {f1##7} < 9 AND {other}',
    );
    // Without a style quotes mean nothing, so the quoted f1 moves. The id in f1##3 stays because
    // the pattern refuses an id followed by a token character.
    expect(suffixIds('"f1" & f1##3', ids, '7')).toBe('"f1##7" & f1##3');
  });

  // The style decides what happens inside quotes: bare moves only a double-quoted text that is
  // exactly an id, braced moves none, and undefined moves every whole id. An unclosed quote
  // swallows the rest of the text, which is then kept as written.
  it.each<[string, 'bare' | 'braced' | undefined, string, string]>([
    ['bare, text beside ids', 'bare', 'IF(f1>5,"f1 high","low")', 'IF(f1##7>5,"f1 high","low")'],
    [
      'bare, quoted id is the field',
      'bare',
      'CONCATENATE("f1", f2)',
      'CONCATENATE("f1##7", f2##7)',
    ],
    ['bare, single quotes are text', 'bare', "f1 & 'f1'", "f1##7 & 'f1'"],
    ['bare, open quote to the end', 'bare', 'f2 & "f1 left open', 'f2##7 & "f1 left open'],
    ['braced, text beside ids', 'braced', '{f1} = "f1 done"', '{f1##7} = "f1 done"'],
    ['braced, quoted id stays text', 'braced', '{f12} <> "f12"', '{f12##7} <> "f12"'],
    ['braced, braces in a text', 'braced', '{f1} & "{f2}"', '{f1##7} & "{f2}"'],
    ['placeholders move inside JSON', undefined, '{"a":"{f1}"}', '{"a":"{f1##7}"}'],
  ])('%s', (_case, style, text, expected) => {
    expect(suffixIds(text, ids, '7', style)).toBe(expected);
  });

  // Ids missing from the section list, such as outside, k and src, must keep pointing at the
  // original fields.
  it.each<[string, FieldDefinition, Partial<Record<string, unknown>>]>([
    [
      'formula',
      testField(FieldType.Formula, 'f2', {
        formulaStringWithFieldIds: 'IF(f1>5,"f1 high",f12)',
      }),
      { formulaStringWithFieldIds: 'IF(f1##7>5,"f1 high",f12##7)' },
    ],
    [
      'select',
      testField(FieldType.Select, 'f2', { dependencyFieldIds: ['f1', 'outside'] }),
      { dependencyFieldIds: ['f1##7', 'outside'] },
    ],
    [
      'lookup',
      testField(FieldType.DependencyApp, 'look', {
        filters: { searchFields: [{ keyFieldId: 'k', valueFieldId: 'f1' }] },
      }),
      { filters: { searchFields: [{ keyFieldId: 'k', valueFieldId: 'f1##7' }] } },
    ],
    [
      'REST API',
      testField(FieldType.RestApi, 'f2', { body: '{"a":"{f1}"}', queryString: 'q={f12}' }),
      { body: '{"a":"{f1##7}"}', queryString: 'q={f12##7}' },
    ],
    [
      'conditions',
      testField(FieldType.TextInput, 'f2', {
        customValidation: 'LEN(f1) > LEN("f1 is short")',
        displayCondition: '{f1} <> "f1"',
        editabilityCondition: '{f12} = 1',
      }),
      {
        customValidation: 'LEN(f1##7) > LEN("f1 is short")',
        displayCondition: '{f1##7} <> "f1"',
        editabilityCondition: '{f12##7} = 1',
      },
    ],
    [
      'pulled field',
      testField(FieldType.TextInput, 'f2', {
        pulledFieldId: 'src',
        dependencyAppFieldId: 'look',
      }),
      { pulledFieldId: 'src', dependencyAppFieldId: 'look##7' },
    ],
  ])('%s', (_name, base, expected) => {
    const copy = rewriteCopiedDefinition(base, '7', ids, 'sec##7', false);
    expect(copy).toMatchObject({ ...expected, fieldId: `${base.fieldId}##7`, sectionId: 'sec##7' });
    expect(base.fieldId).not.toContain('##');
  });

  it('leaves the base definition and its nested records as they were', () => {
    // The definition is copied shallowly, so filters starts out shared with the base. Writing
    // f1##7 into it in place would leave the next copy with an id that is not in the list and so
    // never moves.
    const base = testField(FieldType.DependencyApp, 'look', {
      filters: { searchFields: [{ keyFieldId: 'k', valueFieldId: 'f1' }] },
    });
    rewriteCopiedDefinition(base, '7', ids, 'sec##7', false);
    expect(base).toMatchObject({ filters: { searchFields: [{ valueFieldId: 'f1' }] } });
  });

  it('a copy of a pulled section pulls the source copy with the same suffix', () => {
    const base = testField(FieldType.TextInput, 'f2', {
      pulledFieldId: 'src',
      dependencyAppFieldId: 'outsideLookup',
    });
    // The last argument alone moves pulledFieldId, with no look at the id list; the lookup id
    // still has to be in the list to move.
    expect(rewriteCopiedDefinition(base, 'a', ids, 'sec##a', true)).toMatchObject({
      pulledFieldId: 'src##a',
      dependencyAppFieldId: 'outsideLookup',
    });
  });
});

describe('copy record of the payload', () => {
  it('lists the copy fields with their values and the copy index from 2', () => {
    const radio = testField(FieldType.Radio, 'f1##7', { options: ['a', 'b'], label: 'Pick' });
    const text = testField(FieldType.TextInput, 'f2##7', { validation: 'number' });
    const record = additionalFormOf(
      {
        id: 'sec##7',
        name: 'Visit - 2',
        copiedFrom: 'sec',
        displayCondition: 'x = 1',
        fields: [
          { definition: radio, getValueForServer: () => 'a' },
          { definition: text, getValueForServer: () => '12' },
        ],
      },
      0,
    );
    // Position 0 plus 2 gives index 2, so a second copy would get 3.
    expect(record).toMatchObject({
      id: 'sec##7',
      parentId: 'sec',
      title: 'Visit - 2',
      index: 2,
      showCopy: false,
      showCopyText: 'Add another Section',
      condition: 'x = 1',
      show: true,
    });
    // The array must match in length and order, while each entry may hold more keys than listed.
    // Options are filled only for choice fields and validation only for text inputs; other types
    // get an empty list or string.
    expect(record.definition).toEqual([
      expect.objectContaining({
        fieldId: 'f1##7',
        component: 'radio',
        index: 0,
        options: ['a', 'b'],
        validation: '',
        formId: 'sec##7',
        value: 'a',
      }),
      expect.objectContaining({
        fieldId: 'f2##7',
        component: 'textInput',
        index: 1,
        options: [],
        validation: 'number',
        value: '12',
      }),
    ]);
  });
});
