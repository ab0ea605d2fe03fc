/*
 * Drives the REST field from filled-in request texts to a chosen value, with a fake proxy whose
 * answer each test sets and whose requests it can read. The usual order is evaluateValue to fill
 * the placeholders, getData to fetch, then a look at the control value, the stored record and the
 * validity. List answers need one more step, because the pick list opens on a timer after the
 * fetch. Other tests cover restoring, resetting, failing and being left without response keys.
 */
import { TestBed } from '@angular/core/testing';

import { createFieldDefinition, RestApiFieldDefinition } from '../shared/field-definitions';
import { FieldType, RestApiMethod } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { fileFieldFakes } from '../testing/file-field-fakes';
import { RestApiFieldComponent } from './rest-api-field.component';

/**
 * Lets timers that are already due run; getData opens the pick list through such a zero-delay
 * timer.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The empty city of S3 tests how the display text treats a missing part, and zone is a key the
 * field does not map.
 */
const SITES = [
  { code: 'S1', city: 'Pune', zone: 'W' },
  { code: 'S2', city: 'Patna', zone: 'E' },
  { code: 'S3', city: '', zone: 'N' },
];

describe('RestApiFieldComponent', () => {
  let fakes: ReturnType<typeof fileFieldFakes>;

  beforeEach(() => {
    fakes = fileFieldFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    // A failed fetch is logged by the field, so the output is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Builds a required field whose address, query and body all hold placeholders; settings replace
  // single properties. The ids passed along are the ones the field looks for in those texts.
  async function restField(settings: Partial<RestApiFieldDefinition> = {}) {
    return createTestField<RestApiFieldComponent>(
      createFieldDefinition(FieldType.RestApi, {
        fieldId: 'site',
        label: 'Site',
        required: true,
        serverUrl: 'https://api.example/sites/{region}',
        queryString: 'q={name}&lang=en',
        body: '{"note":"{name}"}',
        methodType: RestApiMethod.GET,
        responseMapping: [{ name: 'code' }, { name: 'city' }],
        ...settings,
      }),
      { fieldIds: ['site', 'region', 'name'] },
    );
  }

  it('puts field values into the address and query percent-encoded, into the body escaped', async () => {
    const { field } = await restField();
    // The field's own id is left out, and sorting makes the check independent of the order in
    // which the texts are scanned.
    expect(field.getDependencies().sort()).toEqual(['name', 'region']);
    // The name holds quotes and one backslash, characters that would break the JSON body if
    // inserted as they are.
    await field.evaluateValue({ region: 'North/East & Co', name: 'Say "hi" \\ now' });
    fakes.restApi.answer = [SITES[0]];
    await field.getData();
    expect(fakes.restApi.requests).toEqual([
      {
        serverUrl: 'https://api.example/sites/North%2FEast%20%26%20Co',
        queryString: 'q=Say%20%22hi%22%20%5C%20now&lang=en',
        body: '{"note":"Say \\"hi\\" \\\\ now"}',
        headers: '{}',
        methodType: 'GET',
        responseKeys: [{ name: 'code' }, { name: 'city' }],
      },
    ]);
    // Parsing the sent body gives back the original text, which shows that the escaping changed
    // only its written form.
    const sent = fakes.restApi.requests[0] as { body: string };
    expect(JSON.parse(sent.body)).toEqual({ note: 'Say "hi" \\ now' });
  });

  it('takes a one-record answer at once', async () => {
    const { field } = await restField();
    // A list of one is unwrapped: the control gets the first response key's value, "S1", while
    // getValue returns the whole record.
    fakes.restApi.answer = [SITES[0]];
    await field.getData();
    expect([field.getValueForServer(), field.getValue(), field.valid]).toEqual([
      'S1',
      SITES[0],
      true,
    ]);
  });

  it('opens a searchable pick list for a list answer and takes the picked entry', async () => {
    const { field, render, element } = await restField();
    fakes.restApi.answer = SITES;
    await field.getData();
    // getData resolves before the pick list opens, so the timer has to run before the view is
    // rendered.
    await tick();
    await render();
    // The text joins the first two response keys and skips empty parts, so S3 has no trailing
    // comma.
    expect(field.fieldValuesList.map((entry) => entry.displayValue)).toEqual([
      'S1, Pune',
      'S2, Patna',
      'S3',
    ]);
    expect(field.apiResponseDropDown.isOpen()).toBe(true);
    // The search ignores case: "PAT" becomes "pat" and is found only in "s2, patna".
    field.apiResponseFilterControl.setValue('PAT');
    await render();
    const options = [...element.querySelectorAll('.rest-option')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['S2, Patna']);
    (options[0] as HTMLButtonElement).click();
    expect([field.getValueForServer(), field.getValue()]).toEqual(['S2', SITES[1]]);
    expect(field.apiResponseDropDown.isOpen()).toBe(false);
    field.apiResponseDropDown.open();
    field.apiResponseFilterControl.setValue('zzz');
    await render();
    expect(element.textContent).toContain('Nothing matches');
  });

  // All three answers set dataFetched yet leave the control empty: an empty list is no record, a
  // longer list waits for a pick, and a record without "code" yields "". Validity needs both a
  // fetch and a value.
  test.each([
    { name: 'an empty answer list', answer: [] },
    { name: 'a list with nothing picked yet', answer: SITES },
    { name: 'a record without the key', answer: { other: 1 } },
  ])('a required field stays invalid after $name', async ({ answer }) => {
    const { field } = await restField();
    fakes.restApi.answer = answer;
    await field.getData();
    expect(field.dataFetched).toBe(true);
    expect([field.getValueForServer(), field.valid]).toEqual(['', false]);
  });

  it('counts a restored value as fetched; never fetched blocks a required field', async () => {
    const { field } = await restField();
    expect(field.valid).toBe(false);
    // Setting a non-empty value marks the field as fetched without a request, so a restored form
    // need not fetch again.
    await field.checkAndSetValue('S9');
    expect([field.dataFetched, field.valid, field.getValueForServer()]).toEqual([true, true, 'S9']);
  });

  it('throws a fetched answer away when a dependency changes', async () => {
    const { field, host } = await restField();
    fakes.restApi.answer = SITES;
    await field.getData();
    // evaluateValue starts with setValue(''), which empties the list, the control and the fetched
    // flag together, so no answer to the old address survives.
    await field.evaluateValue({ region: 'South' });
    expect([field.fieldValuesList, field.getValueForServer(), field.dataFetched]).toEqual([
      [],
      '',
      false,
    ]);
    // That clearing ends in onChange, which also saves the draft.
    expect(host.draftPushes.length).toBeGreaterThan(0);
  });

  it('shows "Error while fetching response." when the proxy fails', async () => {
    const { field, render, element } = await restField();
    fakes.restApi.answer = new Error('502');
    await field.getData();
    await render();
    // The reason is the key under which the field files a failed fetch.
    expect(field.loadingResponse.errorReasons['InternalError']).toBe(true);
    expect(element.textContent).toContain('Error while fetching response.');
  });

  it('does nothing without response keys', async () => {
    // Without keys no value could be read from an answer, so getData returns before it builds a
    // request.
    const { field } = await restField({ responseMapping: [] });
    await field.getData();
    expect(fakes.restApi.requests).toEqual([]);
  });
});
