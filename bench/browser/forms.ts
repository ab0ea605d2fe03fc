// One generated form, written for each engine in its own definition language, so all three open
// the same fields, formulas and display conditions.

export type Kind = 'text' | 'number' | 'select' | 'checkbox' | 'date' | 'formula';

export interface BenchField {
  id: string;
  kind: Kind;
  options?: string[];
  /** A formula: `source op constant`, over an earlier field. */
  formula?: { source: string; op: '+' | '*'; constant: number };
  /** Shown while `field` does not hold `value`. */
  hiddenWhen?: { field: string; value: string };
}

export interface BenchSection {
  id: string;
  name: string;
  fields: BenchField[];
}

export interface BenchForm {
  size: number;
  sections: BenchSection[];
}

/** The ids the benchmark types into and watches. */
export const PROBE = {
  /** The first field of the form: its input showing is the form being open. */
  first: 'f0',
  /** A text field nothing depends on: its keystrokes must cost the same in any form. */
  quiet: 'quiet',
  chainSource: 'p10',
  chain: Array.from({ length: 10 }, (_, i) => `c${i}`),
  fanSource: 'p200',
  fan: Array.from({ length: 200 }, (_, i) => `w${i}`),
} as const;

/** What each watched field shows once `value` was typed into its source. */
export const expectedChain = (value: number) => PROBE.chain.map((_, i) => value + i + 1);
export const expectedFan = (value: number) => PROBE.fan.map((_, i) => value + i + 1);

const OPTIONS = ['North', 'South', 'East', 'West'];

/**
 * `size` fields in sections of 10: per ten, two text, two numbers, a select, a checkbox, a date
 * and two formulas (one reading a number, one the formula before it), and three fields (30 %)
 * shown by a condition on an earlier field. The probe sections follow: a quiet field, a source
 * with a chain of 10 formulas, and a source read by 200 formulas.
 */
export function generateForm(size: number): BenchForm {
  const sections: BenchSection[] = [];
  let fields: BenchField[] = [];
  for (let i = 0; i < size; i++) {
    const id = `f${i}`;
    const base = i - (i % 10);
    let field: BenchField;
    switch (i % 10) {
      case 0:
        field = { id, kind: 'text' };
        break;
      case 1:
        field = { id, kind: 'number' };
        break;
      case 2:
        field = { id, kind: 'select', options: OPTIONS };
        break;
      case 3:
        field = { id, kind: 'text', hiddenWhen: { field: `f${base}`, value: 'hide' } };
        break;
      case 4:
        field = { id, kind: 'checkbox', options: ['Fire', 'Water', 'Power'] };
        break;
      case 5:
        field = { id, kind: 'date' };
        break;
      case 6:
        field = { id, kind: 'formula', formula: { source: `f${base + 1}`, op: '*', constant: 2 } };
        break;
      case 7:
        field = { id, kind: 'number', hiddenWhen: { field: `f${base + 2}`, value: 'West' } };
        break;
      case 8:
        field = { id, kind: 'formula', formula: { source: `f${base + 6}`, op: '+', constant: 1 } };
        break;
      default:
        field = {
          id,
          kind: 'select',
          options: OPTIONS,
          hiddenWhen: { field: `f${base}`, value: 'none' },
        };
    }
    fields.push(field);
    if (fields.length === 10 || i === size - 1) {
      // The first section has no name: this client shows its fields without a fold, as the
      // peers do, while the others start folded once there are five or more.
      const name = sections.length ? `Section ${sections.length + 1}` : '';
      sections.push({ id: `s${sections.length}`, name, fields });
      fields = [];
    }
  }
  const chain: BenchField[] = PROBE.chain.map((id, i) => ({
    id,
    kind: 'formula',
    formula: { source: i === 0 ? PROBE.chainSource : PROBE.chain[i - 1], op: '+', constant: 1 },
  }));
  const fan: BenchField[] = PROBE.fan.map((id, i) => ({
    id,
    kind: 'formula',
    formula: { source: PROBE.fanSource, op: '+', constant: i + 1 },
  }));
  sections.push(
    {
      id: 'probeChain',
      name: 'Chain',
      fields: [
        { id: PROBE.quiet, kind: 'text' },
        { id: PROBE.chainSource, kind: 'number' },
        ...chain,
      ],
    },
    {
      id: 'probeFan',
      name: 'Fan-out',
      fields: [{ id: PROBE.fanSource, kind: 'number' }, ...fan],
    },
  );
  return { size, sections };
}

export const fieldCount = (form: BenchForm) =>
  form.sections.reduce((n, section) => n + section.fields.length, 0);

// ---- This client: the app definition's sections and fields (wire format of the back end).

export interface ClientSection {
  id: string;
  name: string;
  fields: Record<string, Record<string, unknown> & { fieldType: string; label: string }>;
}

export function clientSections(form: BenchForm): ClientSection[] {
  return form.sections.map((section) => ({
    id: section.id,
    name: section.name,
    fields: Object.fromEntries(section.fields.map((field) => [field.id, clientField(field)])),
  }));
}

function clientField(field: BenchField): Record<string, unknown> & {
  fieldType: string;
  label: string;
} {
  const settings: Record<string, unknown> = {};
  if (field.hiddenWhen) {
    settings['displayCondition'] = `{${field.hiddenWhen.field}} <> "${field.hiddenWhen.value}"`;
  }
  const label = `Field ${field.id}`;
  const common = {
    label,
    fieldName: label,
    description: '',
    placeholder: '',
    required: false,
    hidden: false,
    isEditable: true,
    ...settings,
  };
  switch (field.kind) {
    case 'text':
      return { fieldType: 'textInput', ...common };
    case 'number':
      return { fieldType: 'textInput', validation: 'number', ...common };
    case 'select':
      return { fieldType: 'select', options: field.options, ...common };
    case 'checkbox':
      return { fieldType: 'checkbox', options: field.options, ...common };
    case 'date':
      return { fieldType: 'date', ...common };
    case 'formula': {
      const { source, op, constant } = field.formula!;
      return {
        fieldType: 'formula',
        formulaStringWithFieldIds: `${source} ${op} ${constant}`,
        ...common,
      };
    }
  }
}

// ---- SurveyJS: one page, a panel per section.

export function surveyJson(form: BenchForm): unknown {
  return {
    showQuestionNumbers: 'off',
    // Values reach formulas and conditions as they are typed, as in the other two engines.
    textUpdateMode: 'onTyping',
    checkErrorsMode: 'onComplete',
    pages: [
      {
        name: 'page1',
        elements: form.sections.map((section) => ({
          type: 'panel',
          name: section.id,
          title: section.name,
          elements: section.fields.map(surveyQuestion),
        })),
      },
    ],
  };
}

function surveyQuestion(field: BenchField): Record<string, unknown> {
  const question: Record<string, unknown> = { name: field.id, title: `Field ${field.id}` };
  if (field.hiddenWhen) {
    question['visibleIf'] = `{${field.hiddenWhen.field}} <> '${field.hiddenWhen.value}'`;
  }
  switch (field.kind) {
    case 'text':
      return { type: 'text', ...question };
    case 'number':
      return { type: 'text', inputType: 'number', ...question };
    case 'select':
      return { type: 'dropdown', choices: field.options, ...question };
    case 'checkbox':
      return { type: 'checkbox', choices: field.options, ...question };
    case 'date':
      return { type: 'text', inputType: 'date', ...question };
    case 'formula': {
      const { source, op, constant } = field.formula!;
      return { type: 'expression', expression: `{${source}} ${op} ${constant}`, ...question };
    }
  }
}

// ---- Form.io: a panel per section.

export function formioJson(form: BenchForm): unknown {
  return {
    display: 'form',
    components: [
      ...form.sections.map((section) => ({
        type: 'panel',
        key: section.id,
        title: section.name,
        input: false,
        components: section.fields.map(formioComponent),
      })),
    ],
  };
}

function formioComponent(field: BenchField): Record<string, unknown> {
  const component: Record<string, unknown> = {
    key: field.id,
    label: `Field ${field.id}`,
    input: true,
    tableView: true,
  };
  if (field.hiddenWhen) {
    component['conditional'] = {
      show: false,
      when: field.hiddenWhen.field,
      eq: field.hiddenWhen.value,
    };
  }
  const values = (options: string[] = []) => options.map((label) => ({ label, value: label }));
  switch (field.kind) {
    case 'text':
      return { type: 'textfield', ...component };
    case 'number':
      return { type: 'number', ...component };
    case 'select':
      // The plain select element: the form's own choice, closest to the other engines' lists.
      return {
        type: 'select',
        widget: 'html5',
        data: { values: values(field.options) },
        ...component,
      };
    case 'checkbox':
      return { type: 'selectboxes', values: values(field.options), ...component };
    case 'date':
      return { type: 'datetime', enableTime: false, format: 'yyyy-MM-dd', ...component };
    case 'formula': {
      const { source, op, constant } = field.formula!;
      return {
        type: 'number',
        disabled: true,
        calculateValue: `value = (Number(data.${source}) || 0) ${op} ${constant};`,
        ...component,
      };
    }
  }
}
