import { TOKEN_CHARS } from '../formula/split-formula';
import {
  DependencyAppFieldDefinition,
  FieldDefinition,
  FormulaFieldDefinition,
  RestApiFieldDefinition,
  SelectFieldDefinition,
  TextInputFieldDefinition,
} from '../fields/shared/field-definitions';
import { FieldType } from '../fields/shared/field-type';

/** Between a base id and a copy's suffix: "visit##4021". */
export const COPY_SEPARATOR = '##';
/** Prefix of the key holding the submission a lookup points at: "@customer". */
export const LOOKUP_KEY_PREFIX = '@';
/** The first copy's `index` in its `AdditionalForm`; the base would be 1. */
export const FIRST_COPY_INDEX = 2;
export const COPY_SHOW_COPY_TEXT = 'Add another Section';
const SUFFIX_RANGE = 65536;

export const copyId = (baseId: string, suffix: string): string =>
  `${baseId}${COPY_SEPARATOR}${suffix}`;

/** The suffix of a copy id: what follows the first "##", or "" for a base id. */
export function copySuffixOf(id: string): string {
  const at = id.indexOf(COPY_SEPARATOR);
  return at < 0 ? '' : id.slice(at + COPY_SEPARATOR.length);
}

export const lookupKey = (fieldId: string): string => `${LOOKUP_KEY_PREFIX}${fieldId}`;

/**
 * A new random suffix, 0 to 65535. One already used in the form is drawn again, so two copies
 * never share ids; should the draws keep hitting used ones, the first free number is taken.
 */
export function randomCopySuffix(
  isUsed: (suffix: string) => boolean,
  random = Math.random,
): string {
  for (let tries = 0; tries < 64; tries++) {
    const suffix = String(Math.floor(SUFFIX_RANGE * random()));
    if (!isUsed(suffix)) return suffix;
  }
  for (let n = 0; n < SUFFIX_RANGE; n++) {
    if (!isUsed(String(n))) return String(n);
  }
  // Every number is taken: a longer suffix is still unique.
  let n = SUFFIX_RANGE;
  while (isUsed(String(n))) n++;
  return String(n);
}

/**
 * Whether a new copy offers the copy link: N + 1 below the maximum, where N is 0 when the base
 * itself was copied, else the family's length before the new copy joins it.
 */
export function copyOffersLink(
  copiedIsBase: boolean,
  familyLengthBefore: number,
  maxNumberOfCopies: number,
): boolean {
  const n = copiedIsBase ? 0 : familyLengthBefore;
  return n + 1 < maxNumberOfCopies;
}

/** Titles of a family in list order: the name alone, or "Visit - 1", "Visit - 2" ... */
export function familyTitles(name: string, count: number): string[] {
  if (count <= 1) return count === 1 ? [name] : [];
  return Array.from({ length: count }, (_, i) => `${name} - ${i + 1}`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** How a formula names fields, which decides what a quoted text may hold (see the evaluator). */
export type FormulaStyle = 'bare' | 'braced';

// A quoted text as the evaluator reads it; one left open runs to the end of the formula.
const FORMULA_LITERAL = /"[^"]*"?|'[^']*'?/g;

/** Suffixes whole ids in a text without quoted literals. */
function suffixTokens(text: string, pattern: RegExp, suffix: string): string {
  // Adjacent ids share their separator, so a second pass catches the ones the first skipped.
  const once = (input: string) =>
    input.replace(pattern, (_m, before: string, id: string) => before + copyId(id, suffix));
  let previous = text;
  let next = once(text);
  while (next !== previous) {
    previous = next;
    next = once(next);
  }
  return next;
}

/**
 * Gives the suffix to every whole occurrence of the ids in a text. Whole tokens only, so f1 never
 * eats into f12, and a copy id (already suffixed) is never suffixed twice.
 *
 * With a formula style, quoted literals are the designer's texts and stay as written ("n1 high"),
 * except that a bare formula reads a double-quoted text that is exactly an id as that field.
 * Without one (REST placeholders, whose "{id}" sit inside JSON strings) every occurrence moves.
 */
export function suffixIds(
  text: string,
  ids: readonly string[],
  suffix: string,
  style?: FormulaStyle,
): string {
  if (!text || ids.length === 0) return text;
  // Longest first, so of two ids where one begins the other the longer wins at a position.
  const sorted = [...ids].filter(Boolean).sort((a, b) => b.length - a.length);
  if (sorted.length === 0) return text;
  const pattern = new RegExp(
    `(^|[^${TOKEN_CHARS}])(${sorted.map(escapeRegExp).join('|')})(?![${TOKEN_CHARS}])`,
    'g',
  );
  if (!style) return suffixTokens(text, pattern, suffix);

  const idSet = new Set(sorted);
  let out = '';
  let at = 0;
  for (const match of text.matchAll(FORMULA_LITERAL)) {
    const literal = match[0];
    out += suffixTokens(text.slice(at, match.index), pattern, suffix);
    const closed = literal.length > 1 && literal.endsWith(literal[0]);
    const content = closed ? literal.slice(1, -1) : '';
    out +=
      style === 'bare' && literal[0] === '"' && idSet.has(content)
        ? `"${copyId(content, suffix)}"`
        : literal;
    at = match.index + literal.length;
  }
  return out + suffixTokens(text.slice(at), pattern, suffix);
}

const inSection = (ids: readonly string[], id: string | undefined): id is string =>
  !!id && ids.includes(id);

/**
 * A copy's definition: a shallow copy of the base's with every id of the same section that it
 * names moved to the copy's suffix, so the copy reads and pulls its own fields.
 * `sectionFieldIds` are the base section's field ids that have definitions, in section order.
 */
export function rewriteCopiedDefinition(
  base: FieldDefinition,
  suffix: string,
  sectionFieldIds: readonly string[],
  copySectionId: string,
  mirrorsPulledSection: boolean,
): FieldDefinition {
  const definition = { ...base } as FieldDefinition;
  const ids = sectionFieldIds;
  const moved = (id: string) => (inSection(ids, id) ? copyId(id, suffix) : id);
  definition.fieldId = copyId(base.fieldId, suffix);

  if (definition.pulledFieldId) {
    if (inSection(ids, definition.dependencyAppFieldId)) {
      definition.dependencyAppFieldId = copyId(definition.dependencyAppFieldId, suffix);
    }
  } else {
    switch (definition.fieldType) {
      case FieldType.Formula: {
        const formula = definition as FormulaFieldDefinition;
        formula.formulaStringWithFieldIds = suffixIds(
          formula.formulaStringWithFieldIds ?? '',
          ids,
          suffix,
          'bare',
        );
        break;
      }
      case FieldType.Select: {
        const select = definition as SelectFieldDefinition;
        select.dependencyFieldIds = (select.dependencyFieldIds ?? []).map(moved);
        break;
      }
      case FieldType.DependencyApp: {
        const lookup = definition as DependencyAppFieldDefinition;
        if (lookup.filters) {
          lookup.filters = {
            ...lookup.filters,
            searchFields: lookup.filters.searchFields?.map((entry) => ({
              ...entry,
              valueFieldId: moved(entry.valueFieldId),
            })),
          };
        }
        break;
      }
      case FieldType.RestApi: {
        const rest = definition as RestApiFieldDefinition;
        rest.body = suffixIds(rest.body ?? '', ids, suffix);
        if (rest.queryString) rest.queryString = suffixIds(rest.queryString, ids, suffix);
        break;
      }
      default:
        break;
    }
  }
  if (mirrorsPulledSection && definition.pulledFieldId) {
    definition.pulledFieldId = copyId(definition.pulledFieldId, suffix);
  }
  const conditions = definition as TextInputFieldDefinition;
  if (conditions.customValidation) {
    conditions.customValidation = suffixIds(conditions.customValidation, ids, suffix, 'bare');
  }
  if (definition.displayCondition) {
    definition.displayCondition = suffixIds(definition.displayCondition, ids, suffix, 'braced');
  }
  if (definition.editabilityCondition) {
    definition.editabilityCondition = suffixIds(
      definition.editabilityCondition,
      ids,
      suffix,
      'braced',
    );
  }
  definition.sectionId = copySectionId;
  return definition;
}

/** One field of a copy in the payload's copy record. */
export interface AdditionalFormField {
  fieldId: string;
  fieldName?: string;
  component: string;
  index: number;
  editable: boolean;
  label: string;
  description?: string;
  placeholder?: string;
  options: string[];
  required?: boolean;
  validation: string;
  formId: string;
  value: unknown;
}

/** One copy of a section as the payload's `additionalForms` lists it. */
export interface AdditionalForm {
  id: string;
  parentId: string;
  title: string;
  definition: AdditionalFormField[];
  index: number;
  showCopy: boolean;
  showCopyText: string;
  allowEdit: boolean;
  allowDelete: boolean;
  condition: string;
  show: boolean;
}

/** What a copy record reads of a field: its definition and its value for the server. */
export interface CopiedFieldLike {
  definition: FieldDefinition;
  getValueForServer(): unknown;
}

/** What a copy record reads of the copy's section. */
export interface CopiedSectionLike {
  id: string;
  name: string;
  copiedFrom: string;
  displayCondition: string;
  fields: readonly CopiedFieldLike[];
}

const OPTION_TYPES: ReadonlySet<string> = new Set([
  FieldType.Radio,
  FieldType.CheckBox,
  FieldType.Select,
]);

/** The copy record of the copy at position `position` among its family's copies (from 0). */
export function additionalFormOf(section: CopiedSectionLike, position: number): AdditionalForm {
  return {
    id: section.id,
    parentId: section.copiedFrom,
    title: section.name,
    definition: section.fields.map((field, index) => {
      const d = field.definition;
      const options = (d as { options?: unknown }).options;
      return {
        fieldId: d.fieldId,
        fieldName: d.fieldName,
        component: d.fieldType,
        index,
        editable: true,
        label: d.label,
        description: d.description,
        placeholder: d.placeholder,
        options: OPTION_TYPES.has(d.fieldType) && Array.isArray(options) ? [...options] : [],
        required: d.required,
        validation:
          d.fieldType === FieldType.TextInput
            ? ((d as TextInputFieldDefinition).validation ?? '')
            : '',
        formId: section.id,
        value: field.getValueForServer(),
      };
    }),
    index: position + FIRST_COPY_INDEX,
    showCopy: false,
    showCopyText: COPY_SHOW_COPY_TEXT,
    allowEdit: true,
    allowDelete: true,
    condition: section.displayCondition,
    show: true,
  };
}
