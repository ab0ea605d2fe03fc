/*
 * Exercises the code reader and NFC reader fields with the query, scanner, NFC and device services
 * replaced by fakes. A code arrives by typing, by scanning or from a tag; with a source app it is
 * then looked up and one matching submission is selected, without one the code itself is the
 * value. The tests set the fakes' answers first, drive the field, and then check the selection,
 * the messages on screen and what the host was told.
 */
import { CAMERA_ACCESS_DENIED } from '../../../core/native/code-scanner.adapter';
import { CodeReaderFieldDefinition, createFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import {
  configureSourceFields,
  httpFailure,
  row,
  sourceFieldFakes,
} from '../testing/fake-source-services';
import { CODE_INPUT_QUIET_MS, CodeReaderFieldComponent } from './code-reader-field.component';
import { NfcReaderFieldComponent } from './nfc-reader-field.component';

type Fakes = ReturnType<typeof sourceFieldFakes>;

function reader(
  props: Partial<CodeReaderFieldDefinition> = {},
  fieldType: FieldType.CodeReader | FieldType.NfcReader = FieldType.CodeReader,
): CodeReaderFieldDefinition {
  return createFieldDefinition(fieldType, {
    fieldId: 'tag',
    label: 'Asset tag',
    dependencyAppId: 'app-assets',
    keyFieldId: 'assetCode',
    pulledFieldsSectionIds: ['parts'],
    ...props,
  } as CodeReaderFieldDefinition);
}

/**
 * The explicit undefined values overwrite the defaults in reader, because spreading copies them
 * too; leaving the keys out would keep the source app.
 */
const plain = (props: Partial<CodeReaderFieldDefinition> = {}) =>
  reader({ dependencyAppId: undefined, keyFieldId: undefined, ...props });

describe('code reader and NFC reader fields', () => {
  let fakes: Fakes;

  // Silences the console for expected failures. The log spy is also read by the NFC test that
  // checks the logged tag id.
  beforeEach(() => {
    fakes = configureSourceFields();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Real timers come back here rather than in the draft test, so a failed assertion there can't
  // leave fake time running for later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Calls ngOnInit by hand and renders once, so tests start from a drawn field. F only types the
  // result and is not tied to the definition, so NFC tests have to pass both the type and a
  // definition with the NFC field type.
  async function create<F extends CodeReaderFieldComponent = CodeReaderFieldComponent>(
    definition = reader(),
  ) {
    const made = await createTestField<F>(definition);
    made.field.ngOnInit();
    await made.render();
    return made;
  }

  // Setting the control alone starts no lookup; getSubmission does, as when the user leaves the
  // input. Awaiting it means the outcome can be checked straight afterwards.
  async function typeAndLeave(field: CodeReaderFieldComponent, code: string) {
    field.fieldControl!.setValue(code);
    await field.getSubmission();
  }

  describe('lookup', () => {
    it('matches the code by exact, case-blind value and hands the submission to the form', async () => {
      const { field, host } = await create();
      fakes.query.rows = [
        row(
          'a1',
          { assetCode: 'ABC123', name: 'Pump' },
          { additionalSectionSuffixes: { parts: ['00'] } },
        ),
      ];
      // The code is queried as typed, "abc123", and still matches the row's "ABC123". getValue
      // then gives the row's own data, while the server gets the typed spelling.
      await typeAndLeave(field, 'abc123');
      expect(fakes.query.lastCall).toMatchObject({
        appId: 'app-assets',
        requestingUserId: undefined,
        lastSubmissionId: undefined,
        pageSize: 20,
        forward: true,
        filters: {
          operator: 'AND',
          queries: [],
          conditions: [
            { filterKeyType: 'CUSTOM', key: 'assetCode', operand: 'EQ', value: 'abc123' },
          ],
        },
      });
      expect(field.submissionSelected).toBe(true);
      expect(field.getValue()).toMatchObject({ assetCode: 'ABC123', name: 'Pump' });
      expect(field.getValueForServer()).toBe('abc123');
      // The form is handed the submission's id, version and section suffixes rather than the code,
      // under the id of the reader field.
      expect(host.valueChanges.at(-1)).toEqual({
        fieldId: 'tag',
        additionalValue: {
          submissionId: 'a1',
          version: 1,
          additionalSectionSuffixes: { parts: ['00'] },
        },
      });
    });

    // The typed code is "x". "X" and "x" both equal it apart from case, so the choice is
    // ambiguous. "X-1" comes back from the query but fails the field's own comparison, and that
    // case shows no message at all.
    test.each([
      {
        name: 'two matching rows',
        rows: [row('a1', { assetCode: 'X' }), row('a2', { assetCode: 'x' })],
        text: 'More than one result from the Source App matches this code',
      },
      { name: 'no row', rows: [], text: 'No submission found' },
      {
        name: 'one row whose value differs beyond case',
        rows: [row('a1', { assetCode: 'X-1' })],
        text: '',
      },
    ])('selects nothing for $name', async ({ rows, text }) => {
      const { field, element, render } = await create();
      fakes.query.rows = rows;
      await typeAndLeave(field, 'x');
      await render();
      expect([field.submissionSelected, field.getValue(), field.getValueForServer()]).toEqual([
        false,
        '',
        '',
      ]);
      // Comparing the whole list, not just searching for the text, also proves that no second
      // message is shown and that an empty text means none.
      const messages = [...element.querySelectorAll('.field-message')].map((m) =>
        m.textContent?.trim(),
      );
      expect(messages).toEqual(text ? [text] : []);
    });

    // Status 401 has its own text and another failure falls back to the general one. Auto-submit
    // is switched on so that the missing signal is due to the failure and not to the setting.
    test.each([
      {
        failure: httpFailure(401),
        text: 'The dependency app is not assigned to you. Please contact the App Admin.',
      },
      { failure: httpFailure(0), text: 'Error while loading submission.' },
    ])(
      'a failed lookup ($failure.status) says so and signals no auto-submit',
      async ({ failure, text }) => {
        const { field, element, render } = await create(reader({ enabledForAutoSubmit: true }));
        const signals = vi.fn();
        field.autoSubmitSubject.subscribe(signals);
        fakes.query.failure = failure;
        await typeAndLeave(field, 'x');
        await render();
        expect(element.textContent).toContain(text);
        expect(signals).not.toHaveBeenCalled();
      },
    );

    // Without a key field there is nothing to filter by, so the field must report this before it
    // sends a query.
    it('names a missing key field a configuration fault', async () => {
      const { field, element, render } = await create(reader({ keyFieldId: '' }));
      await typeAndLeave(field, 'x');
      await render();
      expect(element.textContent).toContain(
        'Block not configured correctly. Edit App to reconfigure.',
      );
      expect(fakes.query.calls).toEqual([]);
    });

    // The special key loses its "$" and changes from CUSTOM to STANDARD. The user id goes along
    // only because skipPermissionCheck is false; the first lookup test, which leaves it unset,
    // expects undefined.
    it('maps "$submissionId" to the standard key and sends the user when permissions are checked', async () => {
      const { field } = await create(
        reader({ keyFieldId: '$submissionId', skipPermissionCheck: false }),
      );
      await typeAndLeave(field, 's-9');
      expect(fakes.query.lastCall.requestingUserId).toBe('u-member');
      expect(fakes.query.lastCall.filters?.conditions).toEqual([
        { filterKeyType: 'STANDARD', key: 'submissionId', operand: 'EQ', value: 's-9' },
      ]);
    });

    // Two ways of clearing differ: an empty value drops the selection but leaves "EQ-7" in the
    // input, while a reset empties both and announces an empty submission id so the form lets go
    // of the old one.
    it('keeps the typed code on an empty value, and empties it on a form reset', async () => {
      const { field, host } = await create();
      fakes.query.rows = [row('a1', { assetCode: 'EQ-7' })];
      await typeAndLeave(field, 'EQ-7');
      field.setValue('');
      expect([field.code, field.submissionSelected]).toEqual(['EQ-7', false]);
      await field.resetForm();
      expect([field.code, field.getValueForServer()]).toEqual(['', '']);
      expect(host.valueChanges.at(-1)?.additionalValue?.submissionId).toBe('');
    });

    // A code set through setValue is taken as already chosen and passes the required check without
    // a query. Text typed into the control is not, so it must not reach the server before a lookup
    // has confirmed it.
    it('sends "" for a typed code that was never looked up, and counts a restored code as chosen', async () => {
      const { field } = await create(reader({ required: true }));
      field.fieldControl!.setValue('typed');
      expect(field.getValueForServer()).toBe('');
      field.setValue('stored');
      expect([field.submissionSelected, field.getValueForServer(), field.valid]).toEqual([
        true,
        'stored',
        true,
      ]);
      expect(fakes.query.calls).toEqual([]);
    });
  });

  describe('without a source app', () => {
    // With no source app there is no lookup to wait for, so the typed code and the scanned one
    // each give one signal, two in total.
    it('is the code itself and signals auto-submit after each attempt', async () => {
      const { field } = await create(plain({ enabledForAutoSubmit: true }));
      const signals = vi.fn();
      field.autoSubmitSubject.subscribe(signals);
      await typeAndLeave(field, 'EQ-1');
      expect([field.getValue(), field.getValueForServer()]).toEqual(['EQ-1', 'EQ-1']);
      fakes.scanner.answer = 'EQ-2';
      await field.openScanner();
      expect(field.getValueForServer()).toBe('EQ-2');
      expect(signals).toHaveBeenCalledTimes(2);
      expect(fakes.scanner.requests).toEqual([{ prompt: '', resultDisplayDuration: 0 }]);
      expect(fakes.query.calls).toEqual([]);
    });

    it('pushes the draft 500 ms after the code stops changing', async () => {
      const { field, host } = await create(plain());
      // Fake time starts only after create, so the field's setup and first render still run on
      // real timers.
      vi.useFakeTimers();
      field.fieldControl!.setValue('E');
      field.fieldControl!.setValue('EQ');
      // The second change restarts the wait. At 499 ms nothing has been pushed, and one
      // millisecond later a single push carries "EQ"; the intermediate "E" is never saved.
      vi.advanceTimersByTime(CODE_INPUT_QUIET_MS - 1);
      expect(host.draftPushes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(host.draftPushes).toEqual(['EQ']);
    });

    // enable must not simply switch the control on: with manual input forbidden the input stays
    // disabled while scanning remains possible.
    it('keeps the input off unless manual input is allowed, even after enable', async () => {
      const { field } = await create(plain({ allowManualInput: false }));
      field.enable();
      expect(field.fieldControl!.disabled).toBe(true);
      expect(field.scanningEnabled).toBe(true);
    });
  });

  describe('scanning', () => {
    it('looks up the scanned code; a cancel leaves the typed code and looks it up again', async () => {
      const { field } = await create();
      fakes.query.rows = [row('a1', { assetCode: 'EQ-7' })];
      fakes.scanner.answer = 'EQ-7';
      await field.openScanner();
      expect([field.code, field.submissionSelected]).toEqual(['EQ-7', true]);
      // An empty answer stands for a cancelled scan. It must not overwrite "EQ-7", and the second
      // query shows that the kept code is looked up again rather than its selection being trusted.
      fakes.scanner.answer = '';
      await field.openScanner();
      expect(field.code).toBe('EQ-7');
      expect(fakes.query.calls.length).toBe(2);
      expect(field.submissionSelected).toBe(true);
    });

    // Denied camera access is told apart from other errors because the user can act on it.
    // openScanner has to handle the failure itself, since a rejection would fail the test at the
    // await.
    test.each([
      {
        fail: CAMERA_ACCESS_DENIED,
        text: 'Unable to open Camera. Ensure that you have allowed us to access the Camera.',
      },
      { fail: new Error('broken'), text: 'Error occurred while scanning' },
    ])('says why a scan failed ($text)', async ({ fail, text }) => {
      const { field, element, render } = await create();
      fakes.scanner.answer = { fail };
      await field.openScanner();
      await render();
      expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(text);
    });

    it('says scanning is not available where there is no scanner, and the code can be typed', async () => {
      // Set before create, so that the first render already finds no scanner. Only the button is
      // then disabled; the input stays usable as the way to enter a code.
      fakes.scanner.available = false;
      const { element, render } = await create();
      await render();
      expect(element.querySelector('.scan-unavailable')?.textContent?.trim()).toBe(
        'Scanning is not available on this device. Type the code instead.',
      );
      expect((element.querySelector('.scan-button') as HTMLButtonElement).disabled).toBe(true);
      expect((element.querySelector('input') as HTMLInputElement).disabled).toBe(false);
    });
  });

  describe('NFC', () => {
    // Builds a tag whose text follows three leading payload bytes that must not end up in the
    // code. TextEncoder writes UTF-8, where the "é" of "Café-1" takes two bytes, so reading one
    // character per byte would give a wrong code.
    const textTag = (text: string) => ({
      id: [0x04, 0xa2],
      ndefMessage: [
        { tnf: 1, type: [0x54], payload: [2, 0x65, 0x6e, ...new TextEncoder().encode(text)] },
      ],
    });

    it("reads the first tag's text record, then looks the code up", async () => {
      const { field, element, render } = await create<NfcReaderFieldComponent>(
        reader({}, FieldType.NfcReader),
      );
      fakes.query.rows = [row('a1', { assetCode: 'Café-1' })];
      // openScanner returns once the reader is listening, not once a tag is read, which is why the
      // reading state can be checked before emitTag.
      await field.openScanner();
      await render();
      expect(field.isReading).toBe(true);
      expect(element.textContent).toContain('Reading NFC Info');
      expect((element.querySelector('.scan-button') as HTMLButtonElement).disabled).toBe(true);
      fakes.nfc.emitTag(textTag('Café-1'));
      // The lookup starts from the tag event and can't be awaited directly, so the test polls for
      // the selection. One tag ends the reading and removes the listener.
      await vi.waitFor(() => expect(field.submissionSelected).toBe(true));
      expect([field.code, field.isReading, fakes.nfc.listeners]).toEqual(['Café-1', false, 0]);
      // The id bytes are logged in hex with two digits each: 0x04 and 0xa2 give "04a2", keeping
      // the leading zero.
      expect(console.log).toHaveBeenCalledWith('NFC tag read', '04a2');
    });

    // A tag with only an id yields no text. The code already typed must survive, and the single
    // query shows that the lookup still runs with it.
    it('leaves the code of a tag without NDEF message as it was and still looks it up', async () => {
      const { field } = await create<NfcReaderFieldComponent>(reader({}, FieldType.NfcReader));
      field.fieldControl!.setValue('kept');
      await field.openScanner();
      fakes.nfc.emitTag({ id: [1] });
      await vi.waitFor(() => expect(fakes.query.calls.length).toBe(1));
      expect(field.code).toBe('kept');
    });

    // A disabled reader and a failing status check end in the same message, and in neither case
    // may a listener stay behind.
    test.each([{ status: 'NFC_DISABLED' }, { status: new Error('no plugin') }])(
      'says NFC is off when the reader answers $status',
      async ({ status }) => {
        const { field, element, render } = await create<NfcReaderFieldComponent>(
          reader({}, FieldType.NfcReader),
        );
        fakes.nfc.status = status;
        await field.openScanner();
        await render();
        expect(element.textContent).toContain('NFC Reading is not enabled on this device');
        expect(fakes.nfc.listeners).toBe(0);
      },
    );

    it('does not stay reading when the reader fails', async () => {
      const { field, element, render } = await create<NfcReaderFieldComponent>(
        reader({}, FieldType.NfcReader),
      );
      await field.openScanner();
      // The failure arrives after reading has started, so the field must leave the reading state
      // by itself; otherwise the button would stay disabled and the user could not try again.
      fakes.nfc.failReading(new Error('NotAllowedError'));
      await render();
      expect(field.isReading).toBe(false);
      expect(element.textContent).toContain('Error occurred while scanning');
      expect((element.querySelector('.scan-button') as HTMLButtonElement).disabled).toBe(false);
    });

    it('says it works only in the Android app on an iPhone', async () => {
      fakes.device.setPlatform('ios');
      const { element, render } = await create<NfcReaderFieldComponent>(
        reader({}, FieldType.NfcReader),
      );
      // Renders again in each poll, because the platform's answer may come after the first render
      // and the text reaches the page only when the view is drawn.
      await vi.waitFor(async () => {
        await render();
        expect(element.textContent).toContain('NFC Reader is supported only on the Android App.');
      });
      expect(element.querySelector('input')).toBeNull();
    });

    it('stops reading when the field goes', async () => {
      const { field, fixture } = await create<NfcReaderFieldComponent>(
        reader({}, FieldType.NfcReader),
      );
      await field.openScanner();
      // Confirms that a listener exists first; without this the zero after destroy would prove
      // nothing.
      expect(fakes.nfc.listeners).toBe(1);
      fixture.destroy();
      expect(fakes.nfc.listeners).toBe(0);
    });
  });
});
