/*
 * Checks the pure functions that turn a form's fields into a saved record and turn the outcome of
 * a save into text. Small stub fields stand in for real components, since those functions read
 * just a definition, a section id, two flags and a value getter. The cases follow a save: values
 * are collected and typed, the record is assembled, validations and failures are judged, and the
 * closing message is filled.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { FieldType } from '../fields/shared/field-type';
import {
  appValidationErrors,
  fieldFailureReason,
  fillSubmissionValues,
  formFieldValuesOf,
  PayloadField,
  postSubmissionMessage,
  saveFailure,
  submissionFormData,
  validationMessage,
} from './submission-payload';

/**
 * Returns a key and value pair so the results can go straight into a Map constructor. The extras
 * are spread last, so a case can override a default such as `sendToServer`.
 */
function payloadField(
  fieldId: string,
  sectionId: string,
  value: unknown,
  fieldType: string = FieldType.TextInput,
  extra: Partial<PayloadField> = {},
): [string, PayloadField] {
  return [
    fieldId,
    {
      definition: { fieldId, fieldType, label: `L ${fieldId}` },
      sectionId,
      sendToServer: true,
      isDependent: false,
      getValueForServer: () => value,
      ...extra,
    },
  ];
}

describe('payload values', () => {
  // One lookup sits in the hidden section beside a plain text field, so both the blanking of a
  // value and the blanking of its "@" key can be seen. The maps built by the cases are separate;
  // this one is only read.
  const fields = new Map([
    payloadField('a', 'shown', 'one'),
    payloadField('look', 'hidden', 'row', FieldType.DependencyApp),
    payloadField('h', 'hidden', 'typed'),
    payloadField('info', 'shown', 'x', FieldType.Content, { sendToServer: false }),
    payloadField('pulled', 'shown', 'p', FieldType.TextInput, { isDependent: true }),
  ]);
  const shown = (id: string) => id === 'shown';

  it('sends hidden sections and their "@" keys as "", never unsent types', () => {
    const values = new Map<string, unknown>([['@look', 'sub-1']]);
    fillSubmissionValues(values, fields, shown);
    expect(Object.fromEntries(values)).toEqual({
      '@look': '',
      a: 'one',
      look: '',
      h: '',
      pulled: 'p',
    });
  });

  it('types a pulled field as formula and an "@" key as text labelled by its key', () => {
    const values = new Map<string, unknown>([
      ['@look', 'sub-1'],
      ['pulled', 'p'],
      ['look', 'row'],
    ]);
    // An array comparison, so it also pins that entries keep the store's insertion order.
    expect(formFieldValuesOf(values, fields)).toEqual([
      { fieldId: '@look', value: 'sub-1', dataType: 'textInput', label: '@look' },
      { fieldId: 'pulled', value: 'p', dataType: 'formula', label: 'L pulled' },
      { fieldId: 'look', value: 'row', dataType: 'dependencyApp', label: 'L look' },
    ]);
  });

  it.each([
    [undefined, 'SUBMITTED'],
    ['IN_REVIEW', 'IN_REVIEW'],
  ])('status is the default status (%s) for new and edited submissions alike', (id, status) => {
    const data = submissionFormData({
      appId: 'app',
      workplaceId: 'wp',
      submissionId: 'stored-1',
      submissionReferenceId: 'ref',
      submittedBy: 'u',
      defaultStatusId: id,
      versions: new Map([['look', 4]]),
      formFieldValues: [],
      additionalForms: {},
    });
    // No version is passed, so it falls back to 0, and the versions Map has to arrive as a plain
    // object.
    expect(data).toMatchObject({ status, version: 0, versions: { look: 4 } });
  });
});

describe('checks before a save', () => {
  it('flags only validations with a condition that evaluates falsy', () => {
    const errors = appValidationErrors(
      [{ condition: '' }, { condition: 'ok' }, { condition: 'bad', errorMessage: 'Too big' }],
      (condition) => condition === 'ok',
    );
    // The empty condition counts as passed without being evaluated, "ok" evaluates true, and only
    // "bad" evaluates false and raises its flag.
    expect(errors).toEqual([false, false, true]);
    expect(validationMessage({ errorMessage: 'Too big' })).toBe('Too big');
    expect(validationMessage({ message: 'Old name' })).toBe('Old name');
    expect(validationMessage({})).toBe('Invalid');
  });

  it('tells an upload failure and a duplicate apart from other failures', () => {
    expect(fieldFailureReason('UPLOAD_ERROR')).toBe('UPLOAD_ERROR');
    expect(fieldFailureReason(new Error('UPLOAD_ERROR'))).toBe('UPLOAD_ERROR');
    expect(fieldFailureReason(new Error('other'))).toBeUndefined();
    const duplicate = new HttpErrorResponse({ status: 409, error: 'Report 7 exists' });
    expect(saveFailure(duplicate)).toEqual({
      reason: 'DUPLICATE_ERROR',
      duplicateText: 'Report 7 exists',
    });
    expect(saveFailure(new HttpErrorResponse({ status: 500 }))).toEqual({ duplicateText: '' });
  });
});

describe('post-submission message', () => {
  const fields = new Map([
    [
      'f1',
      {
        definition: { fieldType: FieldType.Date },
        // Months count from zero in `Date.UTC`, so 2 is March and this is 4 March 2026 at noon.
        // Noon keeps the same calendar day in time zones up to nearly twelve hours either side of
        // UTC.
        getValueForServer: () => Date.UTC(2026, 2, 4, 12),
      },
    ],
    ['empty', { definition: { fieldType: FieldType.Date }, getValueForServer: () => '' }],
    [
      'name',
      {
        definition: { fieldType: FieldType.TextInput },
        getValueForServer: () => '<img src=x onerror=alert(1)>',
      },
    ],
  ]);

  it('without a template names the id in bold', () => {
    expect(postSubmissionMessage('s-1', '', fields, 'DD-MM-YYYY')).toBe(
      '<span class="text-info">Your Submission was successfully saved with Submission Id: <b>s-1</b></span>',
    );
  });

  it('fills dates in the workplace format, the new id, and values as escaped text', () => {
    // `{empty}` must vanish: `Number('')` is 0, so without the check for an empty value it would
    // print a date in 1970. `{$submissionId}` is filled from the first argument and needs no entry
    // in the field map.
    const message = postSubmissionMessage(
      's-9',
      '<p>On {f1}{empty} saved {$submissionId} for {name}</p>',
      fields,
      'DD/MM/YYYY',
    );
    expect(message).toBe('<p>On 04/03/2026 saved s-9 for &lt;img src=x onerror=alert(1)&gt;</p>');
  });
});
