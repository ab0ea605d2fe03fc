/*
 * Checks how raw definition answers become `AppDefinition` objects, how those objects survive
 * storage, and what the metadata operations compute from them. The mapping tests feed an answer to
 * the builders and inspect the resulting maps, lists and metadata. The storage tests pass a built
 * definition or its metadata through JSON or a structured clone, rebuild it and compare both
 * sides. The last group fills `AppMetadata` by hand, without any answer. Tests share no state,
 * because `fullAnswer()` builds new objects on each call.
 */
import {
  AppMetadata,
  appDefinitionFromAnswer,
  appDefinitionFromRecord,
  appDefinitionsFromBatchAnswer,
  appDefinitionToRecord,
  IconCss,
  PostSubmissionAction,
  PrintDetails,
  PrintTemplateType,
  StatusDefinition,
} from './app-definition';

describe('app definition from a definition answer', () => {
  // Some names change on the way: `canSubmitData` arrives as `isSubmissionAllowed`,
  // `expiryTimeInMilliseconds` as `expiryTimeMilliseconds`, and the single `icon` object is split
  // into `icon` (its name) and `iconCss` (its colours).
  it('maps the metadata by the wire keys of the catalogue', () => {
    const definition = appDefinitionFromAnswer(fullAnswer(), 'app-1');
    const m = definition.metadata;

    expect(definition.appId).toBe('app-1');
    expect(m).toBeInstanceOf(AppMetadata);
    // `toMatchObject` checks only the properties listed here, so print details and statuses need
    // their own expectations below.
    expect(m).toMatchObject({
      appId: 'app-1',
      name: 'Site visit',
      description: 'Visits',
      workplaceId: 'wp-1',
      icon: 'map',
      iconCss: { color: '#111111', backgroundColor: '#222222' },
      isPrintEnabled: true,
      isAnalyticsEnabled: true,
      isGoogleSheetsEnabled: true,
      isAuthenticationRequired: false,
      isSubmissionAllowed: true,
      expiryTimeMilliseconds: 1767225600000,
      createdBy: 'u-1',
      createdAt: 100,
      lastUpdatedBy: 'u-2',
      lastUpdatedAt: 200,
      postSubmissionMessage: 'Thanks {name}',
      submitButtonText: 'Send',
      postSubmissionAction: PostSubmissionAction.URL,
      postSubmissionUrl: 'https://example.test/done',
      autoSubmitFields: ['f2'],
      validations: [{ condition: '{f1} > 0', message: 'Positive' }],
    });
    // "printDetails" (the old form) is ignored; "printDetailsV2" is read.
    expect(m.printDetails.templateIds).toEqual(['t2', 't1']);
    expect([...m.printDetails.templateDefinitions.keys()]).toEqual(['t2', 't1']);
    // SUBMITTED is sent without a state and becomes Active; DONE keeps the Inactive it was sent
    // with.
    expect(m.statusDefinitions).toEqual([
      new StatusDefinition('SUBMITTED', 'Submitted', 'Active'),
      new StatusDefinition('DONE', 'Done', 'Inactive'),
    ]);
  });

  // The ids in the answer are deliberately out of alphabetical order, so an implementation that
  // sorted them would fail.
  it('keeps the key order of the answer and links each listed field to its section', () => {
    const definition = appDefinitionFromAnswer(fullAnswer(), 'app-1');

    expect(definition.sectionIds).toEqual(['s2', 's1']);
    expect([...definition.sectionDefinitions.keys()]).toEqual(['s2', 's1']);
    expect([...definition.fieldDefinitions.keys()]).toEqual(['f3', 'f1', 'f2']);
    // The answer's fields carry neither id. Both are written while walking the sections: s1 lists
    // f1, so f1 gets `fieldId` f1 and `sectionId` s1.
    expect(definition.fieldDefinitions.get('f1')).toMatchObject({ fieldId: 'f1', sectionId: 's1' });
    expect(definition.fieldDefinitions.get('f3')).toMatchObject({ fieldId: 'f3', sectionId: 's2' });
    // "missing" is listed by s1 but has no definition: skipped, f2 after it still linked.
    expect(definition.fieldDefinitions.has('missing')).toBe(false);
    expect(definition.fieldDefinitions.get('f2')).toMatchObject({ fieldId: 'f2', sectionId: 's1' });
  });

  // Linking assigns onto field objects, so the builder must work on its own copy of each field;
  // otherwise `sectionId` would show up in the caller's answer.
  it('does not write into the answer it was given', () => {
    const answer = fullAnswer();
    appDefinitionFromAnswer(answer, 'app-1');
    expect(answer.fieldDefinitions['f1']).not.toHaveProperty('sectionId');
  });

  // Lists and maps come out empty rather than undefined, so readers can iterate them without a
  // check. The icon name stays undefined, yet `iconCss` is still filled.
  it('gives defaults for an answer without sections, fields, statuses, icon or print details', () => {
    const definition = appDefinitionFromAnswer({ metadata: { name: 'Bare' } }, 'app-2');

    expect(definition.sectionIds).toEqual([]);
    expect(definition.sectionDefinitions.size).toBe(0);
    expect(definition.fieldDefinitions.size).toBe(0);
    expect(definition.metadata.statusDefinitions).toEqual([]);
    expect(definition.metadata.autoSubmitFields).toEqual([]);
    expect(definition.metadata.icon).toBeUndefined();
    expect(definition.metadata.iconCss).toEqual({ color: '#ffffff', backgroundColor: '#2b82f3' });
    expect(definition.metadata.printDetails.templateIds).toEqual([]);
    expect(definition.metadata.printDetails.templateDefinitions.size).toBe(0);
  });

  // The empty string is the telling case: the colours fall back with `||`, and a switch to `??`
  // would let '' through while the other two rows still passed.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', ''],
    ['null', null, null],
  ])('replaces %s icon colours with the defaults', (_case, color, backgroundColor) => {
    const definition = appDefinitionFromAnswer(
      { metadata: { icon: { name: 'star', color, backgroundColor } } },
      'app-3',
    );
    expect(definition.metadata.iconCss).toEqual({ color: '#ffffff', backgroundColor: '#2b82f3' });
  });

  // The two paths differ only in where the id comes from: a single answer takes it from the
  // argument, a batch element from its own `appId`.
  it('maps a batch element like a single answer, under its own app id', () => {
    const single = appDefinitionFromAnswer(fullAnswer(), 'app-1');
    const [first, second] = appDefinitionsFromBatchAnswer([
      fullAnswer(),
      { appId: 'app-9', metadata: {} },
    ]);

    expect(first).toEqual(single);
    expect(second.appId).toBe('app-9');
    // The id is held twice, on the definition and on its metadata, and both must agree even when
    // the sent metadata is empty.
    expect(second.metadata.appId).toBe('app-9');
  });

  // `typeof` gives 'object' for null and for a list as well, so each needs its own exclusion.
  // `toThrow` with a string matches part of the message, which leaves the ending free to change.
  it.each([
    ['a text', 'oops'],
    ['null', null],
    ['a list', []],
  ])('rejects an answer that is %s with a clear message', (_case, answer) => {
    expect(() => appDefinitionFromAnswer(answer, 'app-1')).toThrow(
      'The definition of app "app-1" is malformed',
    );
  });

  it('rejects a batch answer that is not a list', () => {
    expect(() => appDefinitionsFromBatchAnswer({})).toThrow('not a list');
  });
});

describe('app definition stored and read back', () => {
  it('keeps every field of the mapping through JSON', () => {
    const definition = appDefinitionFromAnswer(fullAnswer(), 'app-1');
    // An answer never fills these four fields, so they are set by hand. They come back only
    // because `COPIED_FIELDS` names them; a new metadata field needs the same entry to survive
    // storage.
    definition.metadata.defaultStatusId = 'DONE';
    definition.metadata.nameInitials = 'SV';
    definition.metadata.iconCustomPath = '/icons/sv.svg';
    definition.metadata.defaultUrl = '/app/app-1/submissions';

    const stored = JSON.parse(JSON.stringify(appDefinitionToRecord(definition)));
    const restored = appDefinitionFromRecord(stored);

    // `toEqual` ignores undefined properties, which JSON drops, and does not compare classes;
    // hence the separate instance check that follows.
    expect(restored).toEqual(definition);
    expect(restored.metadata).toBeInstanceOf(AppMetadata);
    expect(restored.metadata.getValidTemplateIds()).toEqual(['t2', 't1']);
    expect([...restored.fieldDefinitions.keys()]).toEqual(['f3', 'f1', 'f2']);
  });

  // `JSON.stringify` calls `toJSON` on the nested `PrintDetails` by itself, and the `AppMetadata`
  // constructor turns the plain object back into a map.
  it('keeps the print templates when the metadata itself goes through JSON', () => {
    const metadata = appDefinitionFromAnswer(fullAnswer(), 'app-1').metadata;
    const copy = new AppMetadata(JSON.parse(JSON.stringify(metadata)));
    expect(copy).toEqual(metadata);
  });

  it('keeps every field through a structured clone, which keeps maps but drops methods', () => {
    const definition = appDefinitionFromAnswer(fullAnswer(), 'app-1');
    const restored = appDefinitionFromRecord(structuredClone(definition));
    expect(restored).toEqual(definition);
    // A structured clone loses the prototype, so this call would throw if the metadata had not
    // been rebuilt as an `AppMetadata`.
    expect(restored.metadata.hasEmptyStauses()).toBe(false);
  });

  // An omitted state reaches the `StatusDefinition` constructor as undefined, which triggers its
  // parameter default.
  it('makes a status without a state active and an absent list empty', () => {
    const metadata = new AppMetadata({
      appId: 'a',
      statusDefinitions: [{ id: 'OPEN', name: 'Open' }],
    });
    expect(metadata.getActiveStatuses()).toEqual([new StatusDefinition('OPEN', 'Open', 'Active')]);
    expect(new AppMetadata({ appId: 'a' }).statusDefinitions).toEqual([]);
    expect(new AppMetadata({ appId: 'a' }).autoSubmitFields).toEqual([]);
  });
});

describe('AppMetadata operations', () => {
  const status = (id: string, state: 'Active' | 'Inactive' = 'Active') =>
    new StatusDefinition(id, id.toLowerCase(), state);

  // A lone status counts as empty only when its id is the default one; with two statuses the
  // answer is false even if the default is among them.
  it.each([
    ['no status', [], true],
    ['only the default status', [status('SUBMITTED')], true],
    ['one other status', [status('OPEN')], false],
    ['the default and another', [status('SUBMITTED'), status('OPEN')], false],
  ])('hasEmptyStauses with %s is %s', (_case, statuses, expected) => {
    const metadata = new AppMetadata();
    metadata.statusDefinitions = statuses;
    expect(metadata.hasEmptyStauses()).toBe(expected);
  });

  // Setting an existing map key replaces the value but keeps its first position: A, B, C, A gives
  // the keys A, B, C, with A now holding the entry named 'again'.
  it('lists active statuses in order and maps ids with the later duplicate winning', () => {
    const metadata = new AppMetadata();
    metadata.statusDefinitions = [
      status('A'),
      status('B', 'Inactive'),
      status('C'),
      new StatusDefinition('A', 'again'),
    ];
    expect(metadata.getActiveStatuses().map((s) => s.id)).toEqual(['A', 'C', 'A']);
    const map = metadata.getStatusMap();
    expect([...map.keys()]).toEqual(['A', 'B', 'C']);
    expect(map.get('A')?.name).toBe('again');
  });

  // `htmlWithDocKey` shows that the type decides which key counts: a document key does not make an
  // HTML template valid. An empty key fails like an absent one.
  it('keeps only templates whose definition has the file its type needs', () => {
    const metadata = new AppMetadata();
    metadata.printDetails = new PrintDetails({
      templateIds: ['html', 'missing', 'htmlNoKey', 'doc', 'docNoKey', 'htmlWithDocKey'],
      templateDefinitions: {
        html: { type: PrintTemplateType.Html, htmlBodyKey: 'k/html' },
        htmlNoKey: { type: PrintTemplateType.Html, htmlBodyKey: '' },
        doc: { type: PrintTemplateType.Doc, docTemplateKey: 'k/doc' },
        docNoKey: { type: PrintTemplateType.Doc },
        htmlWithDocKey: { type: PrintTemplateType.Html, docTemplateKey: 'k/doc' },
      },
    });
    expect(metadata.getValidTemplateIds()).toEqual(['html', 'doc']);
  });

  it('gives a new icon the default colours', () => {
    expect(new IconCss()).toEqual({ color: '#ffffff', backgroundColor: '#2b82f3' });
  });
});

/**
 * Holds the awkward cases on purpose: a status without a state, a listed field without a
 * definition, and both forms of print details. Changing a value here affects several tests.
 */
function fullAnswer() {
  return {
    appId: 'app-1',
    sectionIds: ['s2', 's1'],
    sectionDefinitions: {
      s2: { fieldIds: ['f3'], sectionDetails: { name: 'Second' } },
      s1: { fieldIds: ['f1', 'missing', 'f2'], sectionDetails: { name: 'First' } },
    },
    fieldDefinitions: {
      f3: { fieldType: 'textArea', label: 'Notes' },
      f1: { fieldType: 'textInput', label: 'Name', allowManualInput: true },
      f2: { fieldType: 'counter', label: 'Count' },
    } as Record<string, Record<string, unknown>>,
    metadata: {
      name: 'Site visit',
      description: 'Visits',
      workplaceId: 'wp-1',
      statusDefinitions: [
        { id: 'SUBMITTED', name: 'Submitted' },
        { id: 'DONE', name: 'Done', state: 'Inactive' },
      ],
      icon: { name: 'map', color: '#111111', backgroundColor: '#222222' },
      isPrintEnabled: true,
      isAnalyticsEnabled: true,
      isGoogleSheetsEnabled: true,
      isAuthenticationRequired: false,
      canSubmitData: true,
      expiryTimeInMilliseconds: 1767225600000,
      createdBy: 'u-1',
      createdAt: 100,
      lastUpdatedBy: 'u-2',
      lastUpdatedAt: 200,
      postSubmissionMessage: 'Thanks {name}',
      submitButtonText: 'Send',
      postSubmissionAction: 'url',
      postSubmissionUrl: 'https://example.test/done',
      autoSubmitFields: ['f2'],
      validations: [{ condition: '{f1} > 0', message: 'Positive' }],
      printDetails: { templateIds: ['old'] },
      printDetailsV2: {
        templateIds: ['t2', 't1'],
        templateDefinitions: {
          t2: { type: 'HTML', templateName: 'Letter', htmlBodyKey: 'k/t2' },
          t1: { type: 'DOC', templateName: 'Form', docTemplateKey: 'k/t1' },
        },
      },
    },
  };
}
