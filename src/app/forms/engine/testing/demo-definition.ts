/*
 * Builds app definitions in memory for form tests, from a compact list of sections that each carry
 * their own fields. The nested list is flattened into the shape the form takes: an ordered list of
 * section ids plus two maps, one of sections and one of fields, joined by id. A larger ready-made
 * definition is built through the same helpers, so it obeys the same defaults.
 */
import { AppMetadata, SectionDefinition } from '../../../core/models';
import { createFieldDefinition, FieldDefinition } from '../../fields/shared/field-definitions';
import { FieldType } from '../../fields/shared/field-type';
import type { FormAppDefinition } from '../base-form.component';

/** One section of a test definition: its id, details and field definitions in order. */
export interface TestSection {
  id: string;
  /**
   * Falls back to the section's id when left out.
   */
  name?: string;
  /**
   * Spread over the default details, so a `name` given here wins over the one above.
   */
  details?: SectionDefinition['sectionDetails'];
  fields: FieldDefinition[];
  /** Ids listed in the section without a definition. */
  missingFieldIds?: string[];
}

/** Any field of a type, with its own settings. */
export function testField(
  fieldType: FieldType,
  fieldId: string,
  settings: Record<string, unknown> = {},
): FieldDefinition {
  // The settings come last and can replace the label, or even the id. The cast is needed because
  // loose settings cannot be checked against the type's own definition.
  return createFieldDefinition(fieldType, {
    fieldId,
    label: fieldId,
    ...settings,
  } as Parameters<typeof createFieldDefinition>[1]) as FieldDefinition;
}

/**
 * `extraSectionIds` are listed after the real sections but get no definition, which lets a test
 * see how a form copes with a dangling section id. The metadata is spread last, so a test can turn
 * off `isSubmissionAllowed` or replace the name.
 */
export function testDefinition(
  sections: TestSection[],
  metadata: ConstructorParameters<typeof AppMetadata>[0] = {},
  extraSectionIds: string[] = [],
): FormAppDefinition {
  const sectionDefinitions = new Map<string, SectionDefinition>();
  const fieldDefinitions = new Map<string, FieldDefinition>();
  for (const section of sections) {
    // Ids without a definition go after the defined ones: fields `a` and `b` with missing `x` give
    // `a, b, x`, while the field map holds only `a` and `b`.
    sectionDefinitions.set(section.id, {
      fieldIds: [...section.fields.map((f) => f.fieldId), ...(section.missingFieldIds ?? [])],
      sectionDetails: { name: section.name ?? section.id, ...section.details },
    });
    for (const field of section.fields) {
      // Stores a copy that carries the section's id, so the caller's field object is left
      // unchanged and can be reused. Field ids should be unique across sections: on a duplicate
      // the later one replaces the earlier in the map, though both sections still list it.
      fieldDefinitions.set(field.fieldId, { ...field, sectionId: section.id });
    }
  }
  return {
    appId: 'app-test',
    metadata: new AppMetadata({
      appId: 'app-test',
      name: 'Test app',
      isSubmissionAllowed: true,
      ...metadata,
    }),
    sectionIds: [...sections.map((s) => s.id), ...extraSectionIds],
    sectionDefinitions,
    fieldDefinitions,
  };
}

/**
 * The demo workplace's site inspection app, with the types this client draws today: a quantity
 * and score make a total, a plant section shows by site type, a notes field by its hazards, and
 * visits may be copied.
 */
export function siteInspectionDefinition(): FormAppDefinition {
  // The formulas cross sections and build on each other, so renaming a field id means changing
  // each formula or condition that names it. With 4 units at a score of 5, `totalScore` is 20, and
  // a `plantCapacity` of 3 then makes `capacityScore` 60. `capacityScore` and `capacityText` both
  // read a field of the conditional equipment section, one from inside it and one from the
  // summary. The equipment name contains markup on purpose of its content, which a section header
  // draws differently from plain text.
  return testDefinition(
    [
      {
        id: 'general',
        name: 'General',
        fields: [
          testField(FieldType.TextInput, 'reportNumber', {
            label: 'Report number',
            required: true,
          }),
          testField(FieldType.Radio, 'siteType', {
            label: 'Site type',
            options: ['Office', 'Warehouse', 'Plant'],
          }),
          testField(FieldType.CheckBox, 'hazards', {
            label: 'Hazards seen',
            options: ['Fire', 'Electrical', 'Chemical', 'None'],
          }),
          testField(FieldType.TextInput, 'hazardNotes', {
            label: 'Hazard notes',
            required: true,
            displayCondition: 'AND({hazards} <> "", {hazards} <> "None")',
          }),
        ],
      },
      {
        id: 'checks',
        name: 'Checks',
        fields: [
          testField(FieldType.TextInput, 'quantity', {
            label: 'Units checked',
            validation: 'number',
          }),
          testField(FieldType.TextInput, 'unitScore', { label: 'Score per unit' }),
          testField(FieldType.Formula, 'totalScore', {
            label: 'Total score',
            formulaStringWithFieldIds: 'quantity * unitScore',
          }),
          testField(FieldType.Emoji, 'satisfaction', { label: 'Overall impression' }),
        ],
      },
      {
        id: 'visits',
        name: 'Visit',
        details: { allowCopy: true, maxNumberOfCopies: 5, addSectionText: 'Add another visit' },
        fields: [
          testField(FieldType.TextInput, 'visitNote', { label: 'What was seen' }),
          testField(FieldType.TextInput, 'visitMinutes', { label: 'Minutes on site' }),
        ],
      },
      {
        id: 'equipment',
        name: 'Equipment <b>on plant</b>',
        details: { conditionWithFieldIds: 'siteType = "Plant"' },
        fields: [
          testField(FieldType.TextInput, 'plantCapacity', { label: 'Capacity', required: true }),
          testField(FieldType.Formula, 'capacityScore', {
            label: 'Capacity score',
            formulaStringWithFieldIds: 'plantCapacity * totalScore',
          }),
        ],
      },
      {
        id: 'summary',
        name: 'Summary',
        fields: [
          testField(FieldType.Formula, 'totalMinutes', {
            label: 'Minutes in all',
            formulaStringWithFieldIds: 'SUM(visitMinutes)',
          }),
          testField(FieldType.Formula, 'capacityText', {
            label: 'Capacity shown',
            formulaStringWithFieldIds: 'CONCATENATE("C:", plantCapacity)',
          }),
        ],
      },
    ],
    {
      statusDefinitions: [
        { id: 'SUBMITTED', name: 'Submitted' },
        { id: 'IN_REVIEW', name: 'In review' },
      ],
    },
  );
}
