import { TestBed } from '@angular/core/testing';

import { BaseFieldComponent } from '../fields/base/base-field.component';
import { FieldType } from '../fields/shared/field-type';
import { BaseFormComponent, FormAppDefinition, FormValueMap } from './base-form.component';
import { FormSection } from './form-section';
import { build, Built } from './testing/build-test-form';
import { siteInspectionDefinition, testDefinition, testField } from './testing/demo-definition';
import { provideFakeFormServices } from './testing/fake-form-services';
import { generatedDefinition } from './testing/generated-definition';

// The form renews its value map in part as a change travels; these tests check that every
// formula, condition and section sees exactly the map a full rebuild would give at that moment.

beforeEach(() => {
  TestBed.configureTestingModule({ providers: provideFakeFormServices() });
  localStorage.clear();
});

afterEach(() => vi.restoreAllMocks());

/** What the map would hold if it were rebuilt now, leaving the form's own map in place. */
function fullRebuild(form: BaseFormComponent): FormValueMap {
  const own = form.valueMap;
  form.updateValueMap();
  const rebuilt = form.valueMap;
  form.valueMap = own;
  return { ...rebuilt };
}

/** Records each evaluation that saw a map other than the full rebuild. */
function watchEveryStep(form: BaseFormComponent): string[] {
  const mismatches: string[] = [];
  const check = (what: string, seen: unknown) => {
    if (seen !== form.valueMap) return;
    const expected = fullRebuild(form);
    const actual = { ...form.valueMap };
    try {
      expect(actual).toEqual(expected);
    } catch {
      mismatches.push(`${what}: ${JSON.stringify(diff(actual, expected))}`);
    }
  };
  const patched = new Set<object>();
  const patch = (field: BaseFieldComponent) => {
    const proto = Object.getPrototypeOf(field) as BaseFieldComponent;
    if (patched.has(proto)) return;
    patched.add(proto);
    const evaluate = proto.evaluateValue;
    vi.spyOn(proto, 'evaluateValue').mockImplementation(function (this: BaseFieldComponent, map) {
      check(`value of ${this.definition.fieldId}`, map);
      return evaluate.call(this, map);
    });
    const condition = proto.evaluateDisplayCondition;
    vi.spyOn(proto, 'evaluateDisplayCondition').mockImplementation(function (
      this: BaseFieldComponent,
      map,
    ) {
      check(`condition of ${this.definition.fieldId}`, map);
      return condition.call(this, map);
    });
  };
  for (const field of form.fields.values()) patch(field);
  const show = FormSection.prototype.setDisplayCondition;
  vi.spyOn(FormSection.prototype, 'setDisplayCondition').mockImplementation(function (
    this: FormSection,
    map,
  ) {
    check(`section ${this.id}`, map);
    show.call(this, map);
  });
  return mismatches;
}

function diff(actual: FormValueMap, expected: FormValueMap): Record<string, unknown> {
  const keys = new Set([...Object.keys(actual), ...Object.keys(expected)]);
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    if (JSON.stringify(actual[key]) !== JSON.stringify(expected[key])) {
      out[key] = { actual: actual[key], expected: expected[key] };
    }
  }
  return out;
}

/** Every field's value, visibility and validity, and every section's display. */
function stateOf(form: BaseFormComponent) {
  const fields = [...form.fields.values()].map((field) => {
    const id = field.definition.fieldId;
    return [id, field.getValue(), field.hidden, form.formGroup.controls[id]?.valid];
  });
  const sections = [...form.sections.values()].map((s) => [s.id, s.show]);
  return { fields, sections };
}

/** Runs the steps, checking each step's maps and, after each, the map and state against a rebuild. */
async function runDifferential(
  definition: FormAppDefinition,
  steps: ((built: Built) => Promise<void>)[],
): Promise<void> {
  const built = await build(definition);
  const { form } = built;
  await form.setFieldValues(true);
  const mismatches = watchEveryStep(form);
  for (const [i, step] of steps.entries()) {
    await step(built);
    await built.render();
    const own = { ...form.valueMap };
    const before = stateOf(form);
    expect(own, `map after step ${i}`).toEqual(fullRebuild(form));
    // A rebuild now changes nothing the fields show or check.
    form.updateValueMap();
    for (const field of form.fields.values()) field.evaluateDisplayCondition(form.valueMap);
    expect(stateOf(form), `state after step ${i}`).toEqual(before);
  }
  expect(mismatches).toEqual([]);
}

const type = (id: string, value: string) => (built: Built) => built.type(id, value);
const copy = (sectionId: string, suffix: string) => (built: Built) =>
  BaseFormComponent.prototype.copySection.call(built.form, sectionId, suffix);
const remove = (sectionId: string) => (built: Built) =>
  BaseFormComponent.prototype.removeSection.call(built.form, sectionId);
const reset = (built: Built) => built.form.resetFields(true);

describe('value map renewed in part', () => {
  it('matches a full rebuild at every step of the demo inspection app', async () => {
    const definition = siteInspectionDefinition();
    const ids = [...definition.fieldDefinitions.keys()];
    const steps = ids.flatMap((id) => [type(id, '3'), type(id, 'Plant'), type(id, '')]);
    await runDifferential(definition, [...steps, type(ids[1], 'Plant'), reset]);
  }, 30_000);

  it('matches a full rebuild through chains, fan-out, conditions, copies and lists', async () => {
    await runDifferential(generatedDefinition(80, true), [
      type('p10', '1'),
      type('p200', '5'),
      type('f0', 'hide'),
      type('f2', '4'),
      type('f0', 'show'),
      type('f2', 'hide'),
      type('f10', '2'),
      copy('s1', 'A'),
      type('f10##A', '7'),
      copy('s1##A', 'B'),
      type('f10##B', '5'),
      type('f11##B', 'hide'),
      remove('s1##A'),
      type('f10', '3'),
      type('p200', '6'),
      reset,
      type('p10', '9'),
    ]);
    // Each evaluation rebuilds the map beside it to compare: slow on purpose.
  }, 30_000);
});

describe('placing the fields of a large form', () => {
  it('places the open section at once; a submit builds only the folded section it must show', async () => {
    // Ten sections of ten, the first without a name (always open); only the last section has a
    // required field, still empty.
    const sections = Array.from({ length: 10 }, (_, s) => ({
      id: `s${s}`,
      name: s === 0 ? '' : `Section ${s}`,
      fields: Array.from({ length: 10 }, (_, f) =>
        testField(FieldType.TextInput, `f${s}_${f}`, { required: s === 9 && f === 9 }),
      ),
    }));
    const built = await build(testDefinition(sections));
    const { form, element } = built;
    await form.setFieldValues(true);
    await form.rendering;
    const placed = () => element.querySelectorAll('[id$="_APP"]').length;
    expect(placed()).toBe(10);

    const submitted = await BaseFormComponent.prototype.onSubmit.call(form);
    expect(submitted).toBe(false);
    expect(placed()).toBe(20);
    expect(element.querySelector('#f9_9_APP')?.classList.contains('invalid')).toBe(true);
  }, 30_000);
});
