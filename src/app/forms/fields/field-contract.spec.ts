/*
 * Holds the rules that field types share, whatever their component. A table of stored texts checks
 * what each field sends back and what formulas see, and a loop over `FIELD_TYPES` checks that each
 * type loads its own component and is created without a logged error. Further tests cover unknown
 * types, types left out of the payload, HTML in designer texts and the marking of invalid fields.
 * The hooks set up fake services first, since fields are created inside the tests.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { FieldDefinitionCore } from '../../core/models/app-definition';
import { DeviceInfoAdapter } from '../../core/native/device-info.adapter';
import { FakeDeviceInfoAdapter } from '../../core/native/testing/fake-platform';
import { KestovaOfflineService } from '../../core/offline/kestova-offline.service';
import { TrackingDataService } from '../../core/services/tracking-data.service';
import { BaseFieldComponent } from './base/base-field.component';
import { ErrorBlockComponent } from './error-block/error-block.component';
import { createComponentToFieldMap, loadFieldComponents } from '../engine/field-component-map';
import { fieldComponentFor, loadFieldComponent } from './field-components';
import { createFieldDefinition, FieldDefinition } from './shared/field-definitions';
import { CheckboxStyle, FIELD_TYPES, FieldType, RadioStyle } from './shared/field-type';
import { FIELD_VALUE_FORMS, isSentToServer } from './shared/field-value-forms';
import { provideEnglishTexts } from './testing/english-texts';
import { configureSourceFields } from './testing/fake-source-services';
import { createTestField } from './testing/field-test-host.component';
import { fileFieldFakes } from './testing/file-field-fakes';

// Core reads field definitions by this much; the form engine's records must stay assignable.
const _coreView: FieldDefinitionCore = createFieldDefinition(FieldType.TextInput, { fieldId: 'x' });

/**
 * The order matters: the standard checkbox row stores `c,a` and expects `a,c`, the order given
 * here.
 */
const options = ['a', 'b', 'c'];

/**
 * The value forms every field follows: a stored text put back by `setValue`, the text sent back
 * and the value formulas see. Every field type adds its rows here.
 */
const VALUE_FORMS: {
  /**
   * Becomes the test's title through `$name`.
   */
  name: string;
  /**
   * Its `fieldType` also picks the entry of `FIELD_VALUE_FORMS` that the row is checked against.
   */
  definition: FieldDefinition;
  /**
   * Goes through `checkAndSetValue`, the way a saved submission is put back. It need not equal
   * `server`: the counter takes `2.50` and sends `2.5`.
   */
  stored: string;
  /**
   * Compared with `toBe`, so a number in place of its text would fail. It is the empty string for
   * types whose stored value is not restored, such as formula and content.
   */
  server: unknown;
  /**
   * Compared with `toEqual`, so records match by content. The time row's 07:05 becomes 7 * 60 + 5
   * = 425, and the date row's 5 March 2024 is day 19787 counted from 1 January 1970.
   */
  formula: unknown;
  /** What formulas see of the empty field, when it is not "". */
  empty?: unknown;
}[] = [
  {
    name: 'text input keeps the text',
    definition: createFieldDefinition(FieldType.TextInput, { fieldId: 'f' }),
    stored: ' Mixed, text ',
    server: ' Mixed, text ',
    formula: ' Mixed, text ',
  },
  {
    name: 'checkbox (standard) sends options in option order',
    definition: createFieldDefinition(FieldType.CheckBox, {
      fieldId: 'f',
      options,
      style: CheckboxStyle.STANDARD,
    }),
    stored: 'c,a',
    server: 'a,c',
    formula: 'a,c',
  },
  {
    name: 'checkbox (chips) drops an option that is gone',
    definition: createFieldDefinition(FieldType.CheckBox, {
      fieldId: 'f',
      options,
      style: CheckboxStyle.CHIPS,
    }),
    stored: 'b,gone',
    server: 'b',
    formula: 'b',
  },
  {
    name: 'checkbox with nothing ticked',
    definition: createFieldDefinition(FieldType.CheckBox, { fieldId: 'f', options }),
    stored: '',
    server: '',
    formula: '',
  },
  {
    name: 'radio sends the chosen option',
    definition: createFieldDefinition(FieldType.Radio, {
      fieldId: 'f',
      options,
      style: RadioStyle.STANDARD,
    }),
    stored: 'b',
    server: 'b',
    formula: 'b',
  },
  {
    name: 'radio keeps a stored value that is no option',
    definition: createFieldDefinition(FieldType.Radio, { fieldId: 'f', options }),
    stored: 'gone',
    server: 'gone',
    formula: 'gone',
  },
  {
    name: 'error block sends a stored value back unchanged',
    definition: createFieldDefinition(FieldType.Error, { fieldId: 'f' }),
    stored: '{"kept":true}',
    server: '{"kept":true}',
    formula: '{"kept":true}',
  },
  {
    name: 'text area keeps the text, line breaks included',
    definition: createFieldDefinition(FieldType.TextArea, { fieldId: 'f' }),
    stored: 'one,\n two ',
    server: 'one,\n two ',
    formula: 'one,\n two ',
  },
  {
    name: 'select sends the chosen option',
    definition: createFieldDefinition(FieldType.Select, { fieldId: 'f', options }),
    stored: 'b',
    server: 'b',
    formula: 'b',
  },
  {
    name: 'unique sequential keeps the number the back end gave',
    definition: createFieldDefinition(FieldType.UniqueSequential, { fieldId: 'f' }),
    stored: '17',
    server: '17',
    formula: '17',
  },
  {
    name: 'date restores epoch milliseconds, formulas see the day number',
    definition: createFieldDefinition(FieldType.Date, { fieldId: 'f' }),
    stored: String(new Date(2024, 2, 5).getTime()),
    server: String(new Date(2024, 2, 5).getTime()),
    formula: { type: 'date', value: 19787 },
    empty: { type: 'date', value: null },
  },
  {
    name: 'time sends HH:mm, formulas see minutes after midnight',
    definition: createFieldDefinition(FieldType.Time, { fieldId: 'f' }),
    stored: '07:05',
    server: '07:05',
    formula: { type: 'time', value: 425 },
    empty: { type: 'time', value: null },
  },
  {
    name: 'formula is computed, not restored',
    definition: createFieldDefinition(FieldType.Formula, { fieldId: 'f' }),
    stored: '3',
    server: '',
    formula: '',
  },
  {
    name: 'content is not sent',
    definition: createFieldDefinition(FieldType.Content, { fieldId: 'f', richText: 'Hi' }),
    stored: 'x',
    server: '',
    formula: '',
  },
  {
    name: 'location sends latitude and longitude joined by ","',
    definition: createFieldDefinition(FieldType.Location, { fieldId: 'f' }),
    stored: '18.5204,73.8567',
    server: '18.5204,73.8567',
    formula: '18.5204,73.8567',
  },
  {
    name: 'location keeps a zero part as its text',
    definition: createFieldDefinition(FieldType.Location, { fieldId: 'f' }),
    stored: '0,-0.0',
    server: '0,-0.0',
    formula: '0,-0.0',
  },
  {
    name: 'location with one part empty sends nothing',
    definition: createFieldDefinition(FieldType.Location, { fieldId: 'f' }),
    stored: '18.5,',
    server: '',
    formula: '',
  },
  {
    name: 'location tracking sends its metadata, formulas see 0 until the run has stopped',
    definition: createFieldDefinition(FieldType.LocationTracking, { fieldId: 'f' }),
    stored: '{"trackingId":"t1.d1","distance":3}',
    server: '{"trackingId":"t1.d1","distance":3}',
    formula: 0,
    empty: 0,
  },
  {
    name: 'location tracking keeps an all-digit id as a text id',
    definition: createFieldDefinition(FieldType.LocationTracking, { fieldId: 'f' }),
    stored: '4711',
    server: '{"trackingId":"4711"}',
    formula: 0,
    empty: 0,
  },
  {
    name: 'file sends keys joined by "||", formulas see them joined by ","',
    definition: createFieldDefinition(FieldType.File, { fieldId: 'f' }),
    stored: 'a1/one.pdf||b2/two.png',
    server: 'a1/one.pdf||b2/two.png',
    formula: 'a1/one.pdf,b2/two.png',
  },
  {
    name: 'signature sends and shows its one key',
    definition: createFieldDefinition(FieldType.Signature, { fieldId: 'f' }),
    stored: 'k1/KestovaSignatureImg_x.jpeg',
    server: 'k1/KestovaSignatureImg_x.jpeg',
    formula: 'k1/KestovaSignatureImg_x.jpeg',
  },
  {
    name: 'REST API sends its text; formulas see the fetched record (none when restored)',
    definition: createFieldDefinition(FieldType.RestApi, {
      fieldId: 'f',
      responseMapping: [{ name: 'code' }],
    }),
    stored: 'S9',
    server: 'S9',
    formula: null,
    empty: null,
  },
  {
    name: 'lookup sends its first key value, formulas see the chosen values',
    definition: createFieldDefinition(FieldType.DependencyApp, {
      fieldId: 'f',
      dependencyAppId: 'src',
      keyFieldIds: ['code', 'name'],
    }),
    stored: 'C-7',
    server: 'C-7',
    formula: { code: 'C-7' },
  },
  {
    name: 'code reader without a source app is the code',
    definition: createFieldDefinition(FieldType.CodeReader, { fieldId: 'f' }),
    stored: 'EQ-1',
    server: 'EQ-1',
    formula: 'EQ-1',
  },
  {
    name: 'code reader with a source app keeps a restored code as chosen',
    definition: createFieldDefinition(FieldType.CodeReader, {
      fieldId: 'f',
      dependencyAppId: 'src',
      keyFieldId: 'code',
    }),
    stored: 'EQ-1',
    server: 'EQ-1',
    formula: {},
  },
  {
    name: 'NFC reader without a source app is the code',
    definition: createFieldDefinition(FieldType.NfcReader, { fieldId: 'f' }),
    stored: 'Tag 1',
    server: 'Tag 1',
    formula: 'Tag 1',
  },
  {
    name: 'validation is not sent',
    definition: createFieldDefinition(FieldType.Validation, { fieldId: 'f' }),
    stored: 'x',
    server: '',
    formula: '',
  },
  {
    name: 'read-only file is not sent',
    definition: createFieldDefinition(FieldType.ReadOnlyFile, { fieldId: 'f' }),
    stored: 'x',
    server: '',
    formula: '',
  },
  {
    name: 'emoji sends the chosen score',
    definition: createFieldDefinition(FieldType.Emoji, { fieldId: 'f' }),
    stored: '4',
    server: '4',
    formula: '4',
  },
  {
    name: 'emoji sends the not-applicable value',
    definition: createFieldDefinition(FieldType.Emoji, { fieldId: 'f', notApplicableValue: '-' }),
    stored: '-',
    server: '-',
    formula: '-',
  },
  {
    name: 'counter sends the number as its shortest text',
    definition: createFieldDefinition(FieldType.Counter, { fieldId: 'f' }),
    stored: '2.50',
    server: '2.5',
    formula: '2.5',
  },
  {
    name: 'counter restores a stored text that is no number as empty',
    definition: createFieldDefinition(FieldType.Counter, { fieldId: 'f' }),
    stored: 'NaN',
    server: '',
    formula: '',
  },
  {
    name: 'slider sends the number as text',
    definition: createFieldDefinition(FieldType.Slider, { fieldId: 'f', max: 10 }),
    stored: '7',
    server: '7',
    formula: '7',
  },
  {
    name: 'phone number sends the dial code, a blank and the national number',
    definition: createFieldDefinition(FieldType.PhoneNumber, { fieldId: 'f' }),
    stored: '+44 7400 123456',
    server: '+44 7400123456',
    formula: '+44 7400123456',
  },
];

/** The rendering component of each type, by its class name. */
const COMPONENT_NAMES: { readonly [T in FieldType]: string } = {
  [FieldType.TextInput]: 'TextInputFieldComponent',
  [FieldType.TextArea]: 'TextAreaFieldComponent',
  [FieldType.CheckBox]: 'CheckboxFieldComponent',
  [FieldType.Radio]: 'RadioFieldComponent',
  [FieldType.Select]: 'SelectFieldComponent',
  [FieldType.UniqueSequential]: 'UniqueSequentialFieldComponent',
  [FieldType.Date]: 'DateFieldComponent',
  [FieldType.Time]: 'TimeFieldComponent',
  [FieldType.File]: 'FileFieldComponent',
  [FieldType.Location]: 'LocationFieldComponent',
  [FieldType.Content]: 'ContentFieldComponent',
  [FieldType.ReadOnlyFile]: 'ReadOnlyFileFieldComponent',
  [FieldType.Formula]: 'FormulaFieldComponent',
  [FieldType.DependencyApp]: 'DependencyAppFieldComponent',
  [FieldType.CodeReader]: 'CodeReaderFieldComponent',
  [FieldType.NfcReader]: 'NfcReaderFieldComponent',
  [FieldType.RestApi]: 'RestApiFieldComponent',
  [FieldType.Signature]: 'SignatureFieldComponent',
  [FieldType.Emoji]: 'EmojiFieldComponent',
  [FieldType.Slider]: 'SliderFieldComponent',
  [FieldType.Counter]: 'CounterFieldComponent',
  [FieldType.PhoneNumber]: 'PhoneNumberFieldComponent',
  [FieldType.Error]: 'ErrorBlockComponent',
  [FieldType.Validation]: 'ValidationFieldComponent',
  [FieldType.LocationTracking]: 'LocationTrackingFieldComponent',
};

// Runs ahead of the hooks inside the `describe` below. Calls to `configureTestingModule` add up
// until the first field is created, so each hook can bring its own providers.
beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));

describe('field contract', () => {
  // The hooks of this block run in the order written, and the last provider given for a token
  // wins. Moving one can therefore swap which fake a field receives.
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        provideEnglishTexts(),
        provideHttpClient(),
        provideHttpClientTesting(),
        // A run the back end does not know: the tracking field keeps the metadata it was given.
        { provide: TrackingDataService, useValue: { getTrackingData: async () => undefined } },
        { provide: KestovaOfflineService, useValue: {} },
        { provide: DeviceInfoAdapter, useValue: new FakeDeviceInfoAdapter() },
      ],
    }),
  );
  // The REST API field's fake data service below takes the place of the lookup's.
  beforeEach(() => configureSourceFields());
  // Silencing `console.error` also makes it a mock whose calls can be read, and the creation test
  // below depends on that. Without the spy, `vi.mocked(console.error).mock` would not exist.
  beforeEach(() => {
    // The file, signature and REST API fields reach the back end and the device through these.
    TestBed.configureTestingModule({ providers: fileFieldFakes().providers });
    // Restored file keys that the fake back end does not hold have no preview.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Puts the real console back, so that calls recorded in one test are not counted in the next.
  afterEach(() => vi.restoreAllMocks());

  // Checks each row twice, first as an empty field and then with the stored text restored, so a
  // value that was there from the start cannot pass for a restored one.
  test.each(VALUE_FORMS)('$name', async ({ definition, stored, server, formula, empty }) => {
    const { field } = await createTestField<BaseFieldComponent>(definition);
    // Only `undefined` stands for the usual empty text. The REST API row gives `null` as its empty
    // value, and `??` would wrongly turn that into an empty string.
    expect([field.getValueForServer(), field.getValue()]).toEqual([
      '',
      empty === undefined ? '' : empty,
    ]);
    // Awaited because the checks below read the outcome of the restore.
    await field.checkAndSetValue(stored);
    expect(field.getValueForServer()).toBe(server);
    expect(field.getValue()).toEqual(formula);
    // Ties the component's own flag to the shared table, so the two cannot drift apart.
    expect(field.sendToServer).toBe(FIELD_VALUE_FORMS[definition.fieldType].sent);
  });

  // A type added to `FIELD_TYPES` is tested here without further work, but it needs an entry in
  // `COMPONENT_NAMES`, whose type demands one for each member of `FieldType`.
  describe.each(FIELD_TYPES)('type %s', (type) => {
    it('has its own component in the type-to-component table', async () => {
      const component = await loadFieldComponent(type);
      // Looks at the prototype, so the inheritance is proved without creating a field.
      expect(component.prototype).toBeInstanceOf(BaseFieldComponent);
      // The build may prefix class names with "_".
      expect(component.name.replace(/^_+/, '')).toBe(COMPONENT_NAMES[type]);
      // Fills the engine's table for this one type and expects the very same class as the direct
      // load. The identity check also holds for types loaded on demand, because importing a module
      // again returns the one already loaded.
      const table = createComponentToFieldMap();
      await loadFieldComponents(table, [type]);
      expect(table.get(type)).toBe(component);
    });

    // The base constructor runs the type's checks before the type's own state exists.
    it('is created without an error', async () => {
      await createTestField<BaseFieldComponent>(createFieldDefinition(type, { fieldId: 'f' }));
      // A failure during creation is looked for in the log, so an exception is not the only sign
      // of one. The filter compares the first argument with this exact text, which must follow the
      // logged message if that changes. Other logged errors are ignored here.
      const creationErrors = vi
        .mocked(console.error)
        .mock.calls.filter(([message]) => message === 'Error while creating the field');
      expect(creationErrors).toEqual([]);
    });
  });

  // The comparison depends on order, so the expected types stand in the order of `FIELD_TYPES`.
  // Formula is absent although its row above sends an empty text: its type does go into the
  // payload.
  it('leaves the types that are not sent out of the payload', () => {
    const notSent = FIELD_TYPES.filter((type) => !isSentToServer(type));
    expect(notSent).toEqual([FieldType.Content, FieldType.ReadOnlyFile, FieldType.Validation]);
    // A type the client does not know counts as sent; otherwise its stored value would be dropped
    // from the payload.
    expect(isSentToServer('somethingNew')).toBe(true);
  });

  it('shows a definition of an unknown type as an error block, with its value kept', async () => {
    // Built as an error definition first to get a complete record, then given a type that no
    // component table knows. The label stays, so the test can look for it on the page.
    const definition = {
      ...createFieldDefinition(FieldType.Error, { fieldId: 'f', label: 'Old' }),
      fieldType: 'hologram',
    };
    // The lookup must fall back to the error block rather than return nothing, or the rest of the
    // form could not be built.
    expect(fieldComponentFor('hologram')).toBe(ErrorBlockComponent);
    const { field, element, render } = await createTestField<BaseFieldComponent>(
      definition as FieldDefinition,
    );
    await field.checkAndSetValue('kept');
    await render();
    expect(field.getValueForServer()).toBe('kept');
    expect(element.querySelector('.field-label')?.textContent).toContain('Old');
    // The element id is still made from the field id, here `f`, as it is for known types.
    expect(element.querySelector('#f_APP')).not.toBeNull();
  });

  describe('designer HTML', () => {
    // One part that should survive and two that must not: the bold text is plain formatting, while
    // the image's error handler and the script would each set `__hit` on the window, to 1 and 2.
    const hostile =
      '<b>Bold</b><img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>';
    // The same text goes through a label, a description, a rich text, a chip and a radio option,
    // since each may be drawn by different template code.
    test.each([
      [
        'a text input label',
        createFieldDefinition(FieldType.TextInput, { fieldId: 'f', label: hostile }),
      ],
      [
        'a checkbox description',
        createFieldDefinition(FieldType.CheckBox, { fieldId: 'f', description: hostile }),
      ],
      [
        'a rich text',
        createFieldDefinition(FieldType.Content, { fieldId: 'f', richText: hostile }),
      ],
      [
        'a chip text',
        createFieldDefinition(FieldType.CheckBox, { fieldId: 'f', options: [hostile] }),
      ],
      [
        'a radio option',
        createFieldDefinition(FieldType.Radio, {
          fieldId: 'f',
          options: [hostile],
          style: 'Standard',
        }),
      ],
    ])('in %s keeps its formatting and never runs', async (_name, definition) => {
      // Angular logs a warning in development when its sanitizer strips something, which is
      // expected here and would only clutter the output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { element, render } = await createTestField<BaseFieldComponent>(definition);
      await render();
      // Proves that the markup is rendered. Showing the whole text escaped would satisfy the
      // checks below but lose the designer's formatting.
      expect(element.querySelector('b')?.textContent).toBe('Bold');
      expect(element.querySelector('script')).toBeNull();
      expect(element.querySelector('[onerror]')).toBeNull();
      // Looks at the effect as well as the markup: had the handler or the script run, the flag
      // would hold a number.
      expect((window as { __hit?: number }).__hit).toBeUndefined();
    });
  });

  // The rule lets other code find invalid fields on the page by class alone and get the field id
  // from the element id.
  it('marks an invalid field by class and an id whose first part is the field id', async () => {
    // Each definition has its own id, so a failed comparison names the type at fault. The error
    // block is left out because it stays valid even when required. The lookup also names a source
    // app and a key field.
    const definitions = [
      createFieldDefinition(FieldType.TextInput, { fieldId: 'f1', label: 'L', required: true }),
      createFieldDefinition(FieldType.CheckBox, { fieldId: 'f2', label: 'L', required: true }),
      createFieldDefinition(FieldType.Radio, { fieldId: 'f3', label: 'L', required: true }),
      createFieldDefinition(FieldType.Date, { fieldId: 'f4', label: 'L', required: true }),
      createFieldDefinition(FieldType.Time, { fieldId: 'f5', label: 'L', required: true }),
      createFieldDefinition(FieldType.TextArea, { fieldId: 'f6', label: 'L', required: true }),
      createFieldDefinition(FieldType.Select, { fieldId: 'f7', label: 'L', required: true }),
      createFieldDefinition(FieldType.Emoji, { fieldId: 'f8', label: 'L', required: true }),
      createFieldDefinition(FieldType.Counter, { fieldId: 'f9', label: 'L', required: true }),
      createFieldDefinition(FieldType.Slider, { fieldId: 'f10', label: 'L', required: true }),
      createFieldDefinition(FieldType.PhoneNumber, { fieldId: 'f11', label: 'L', required: true }),
      createFieldDefinition(FieldType.Location, { fieldId: 'f12', label: 'L', required: true }),
      createFieldDefinition(FieldType.File, { fieldId: 'f13', label: 'L', required: true }),
      createFieldDefinition(FieldType.Signature, { fieldId: 'f14', label: 'L', required: true }),
      createFieldDefinition(FieldType.RestApi, { fieldId: 'f15', label: 'L', required: true }),
      createFieldDefinition(FieldType.DependencyApp, {
        fieldId: 'f16',
        label: 'L',
        required: true,
        dependencyAppId: 'src',
        keyFieldIds: ['code'],
      }),
      createFieldDefinition(FieldType.CodeReader, { fieldId: 'f17', label: 'L', required: true }),
      createFieldDefinition(FieldType.NfcReader, { fieldId: 'f18', label: 'L', required: true }),
    ];
    for (const definition of definitions) {
      const { field, element, render } = await createTestField<BaseFieldComponent>(definition);
      // Submitting comes before rendering, because the required message is drawn only after a
      // submit attempt. No value is set, so the required check is what fails.
      await field.onSubmit();
      await render();
      // Takes the part before the first underscore, so `f16_APP` gives `f16`. A field id that
      // itself contained an underscore would be cut short by this.
      const invalid = [...element.querySelectorAll('.invalid')].map(
        (node) => node.id.split('_')[0],
      );
      // Expects exactly one marked element per field. A missing mark gives an empty list and a
      // second mark gives two entries, and both fail.
      expect(invalid).toEqual([definition.fieldId]);
      expect(element.querySelector('.required-mark')).not.toBeNull();
      expect(element.textContent).toContain('This field is required!');
    }
  });
});
