/*
 * Builds whole forms from definitions on fake services, then checks the form's state together with
 * the page. The first group types values into the site inspection app and follows them along the
 * dependency graph to formulas and to field and section conditions, which in turn add or clear
 * validators. The second group covers the build with odd definitions and failing services. A fake
 * gets its failure before the form is built, because the build itself reads it.
 */
import { TestBed } from '@angular/core/testing';

import { EmojiFieldComponent } from '../fields/emoji/emoji-field.component';
import { ErrorBlockComponent } from '../fields/error-block/error-block.component';
import { FieldDefinition } from '../fields/shared/field-definitions';
import { FieldType } from '../fields/shared/field-type';
import { AuthorizationService } from '../../core/services/authorization.service';
import { WorkplaceManagementMobileService } from '../../core/services/workplace-management-mobile.service';
import { siteInspectionDefinition, testDefinition, testField } from './testing/demo-definition';
import {
  FakeFormAuthorization,
  FakeFormWorkplaces,
  provideFakeFormServices,
} from './testing/fake-form-services';
import { build, hasRequired, sectionElement } from './testing/build-test-form';

// Local storage is emptied because the value map copies its "$" keys over the reserved names, so a
// leftover key could change a formula's result.
beforeEach(() => {
  TestBed.configureTestingModule({ providers: provideFakeFormServices() });
  localStorage.clear();
});

describe('BaseFormComponent with the site inspection app', () => {
  it('builds sections and fields in definition order and draws the visible ones', async () => {
    const built = await build(siteInspectionDefinition());
    const { form, element } = built;
    expect(built.loaded).toBe(1);
    expect(form.loadingAppDefinition.success).toBe(true);
    expect(form.sectionIds).toEqual(['general', 'checks', 'visits', 'equipment', 'summary']);
    // Ids are collected for all sections before any field is built, section by section, so a
    // formula can name a field that comes later.
    expect(form.fieldIds.slice(0, 5)).toEqual([
      'reportNumber',
      'siteType',
      'hazards',
      'hazardNotes',
      'quantity',
    ]);
    // A kind missing from the component table becomes an ErrorBlockComponent, so this also shows
    // that the on-demand field code was in place before the fields were built.
    expect(form.fields.get('satisfaction') instanceof EmojiFieldComponent).toBe(true);
    expect(sectionElement(built, 'equipment').hidden).toBe(true);
    expect(sectionElement(built, 'checks').hidden).toBe(false);
    expect(element.querySelector('#reportNumber_APP')).not.toBeNull();
    // A family starts with the base section itself; copies would follow from index 1.
    expect(form.additionalSections.get('visits')).toEqual(['visits']);
    expect(element.textContent).toContain('+ Add another visit');
    // Only ids that something depends on are keys of the graph, and those fields are marked as
    // emitters.
    expect(form.fields.get('quantity')?.isEmitter).toBe(true);
    expect(form.fields.get('reportNumber')?.isEmitter).toBe(false);
  });

  it('recomputes formulas as the user types and shows the result', async () => {
    const built = await build(siteInspectionDefinition());
    await built.type('quantity', '4');
    await built.type('unitScore', '2.5');
    expect(built.value('totalScore')).toBe('10');
    expect(sectionElement(built, 'checks').querySelector('.formula-value')?.textContent).toBe('10');
  });

  it('shows a section by its condition, with its validators, and counts its values only then', async () => {
    const built = await build(siteInspectionDefinition());
    const { form } = built;
    await built.type('quantity', '2');
    await built.type('unitScore', '3');
    expect(hasRequired(built, 'plantCapacity')).toBe(false);

    // Typed while hidden: formulas over it see "".
    await built.type('plantCapacity', '7');
    // The control keeps the 7, but getFieldValue gives "" while the field's section is not shown.
    expect(built.value('capacityText')).toBe('C:');

    // Showing the section adds its validators, opens it and then alerts the dependents of its
    // fields, so the formulas pick up the 7 without it being typed again. The typed 2, 3 and 7
    // multiply to 42.
    await built.type('siteType', 'Plant');
    expect(form.sections.get('equipment')?.show).toBe(true);
    expect(sectionElement(built, 'equipment').hidden).toBe(false);
    expect(form.sections.get('equipment')?.collapsed).toBe(false);
    expect(hasRequired(built, 'plantCapacity')).toBe(true);
    expect(built.value('capacityText')).toBe('C:7');
    expect(built.value('capacityScore')).toBe('42');

    // Hiding reverses this: the validators are cleared and the section's fields count as "" again
    // for their dependents.
    await built.type('siteType', 'Office');
    expect(sectionElement(built, 'equipment').hidden).toBe(true);
    expect(hasRequired(built, 'plantCapacity')).toBe(false);
    expect(built.value('capacityText')).toBe('C:');
  });

  it('shows a field by its own condition and gives it validators only while shown', async () => {
    const built = await build(siteInspectionDefinition());
    const notes = built.form.fields.get('hazardNotes')!;
    // As the form page prepares an empty form.
    await built.form.setFieldValues(true);
    await built.render();
    // No hazard ticked: the checkbox gives formulas "", so the notes stay hidden.
    expect(built.value('hazards')).toBe('');
    expect(notes.hidden).toBe(true);
    expect(hasRequired(built, 'hazardNotes')).toBe(false);

    await built.type('hazards', 'Fire');
    expect(notes.hidden).toBe(false);
    expect(hasRequired(built, 'hazardNotes')).toBe(true);

    await built.type('hazards', 'None');
    expect(notes.hidden).toBe(true);
    expect(hasRequired(built, 'hazardNotes')).toBe(false);

    await built.type('hazards', '');
    expect(notes.hidden).toBe(true);
    // The flag on the field is not enough: the cell around it in the page must be hidden too.
    const cell = built.element.querySelector('#hazardNotes_APP')?.closest('.section-cell');
    expect((cell as HTMLElement | null)?.hidden).toBe(true);
  });

  it('folds and opens a section from its header', async () => {
    const built = await build(siteInspectionDefinition());
    const header = sectionElement(built, 'checks').querySelector('.section-header') as HTMLElement;
    const body = sectionElement(built, 'checks').querySelector('.section-body') as HTMLElement;
    // The build leaves this section folded; the initial opening belongs to setFieldValues, which
    // this test does not call.
    expect(body.hidden).toBe(true);
    header.click();
    await built.render();
    expect(body.hidden).toBe(false);
    header.click();
    await built.render();
    expect(body.hidden).toBe(true);
  });

  it('binds a section name through the sanitizer', async () => {
    // The name mixes markup to keep with markup to drop. Showing it as plain text would lose the b
    // element, and binding it raw would leave the onerror attribute and the script element.
    const definition = testDefinition([
      {
        id: 's1',
        name: 'Plant <b>one</b><img src=x onerror="alert(1)"><script>alert(2)</script>',
        fields: [testField(FieldType.TextInput, 'f1')],
      },
    ]);
    const built = await build(definition);
    const name = sectionElement(built, 's1').querySelector('.section-name') as HTMLElement;
    expect(name.querySelector('b')?.textContent).toBe('one');
    expect(name.innerHTML).not.toContain('onerror');
    expect(name.querySelector('script')).toBeNull();
  });
});

describe('BaseFormComponent build', () => {
  // With no sections the build loops have nothing to do, yet the build must still reach its
  // success state and its last step.
  it('emits appLoaded for a definition without sections', async () => {
    const built = await build(testDefinition([]));
    expect(built.loaded).toBe(1);
    expect(built.form.loadingAppDefinition.success).toBe(true);
    expect(built.form.sectionIds).toEqual([]);
  });

  it('skips a section or field without a definition, logging it, and builds the rest', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two gaps at once: a field id and a section id that have no definition. Both are left out
    // before fieldIds and sectionIds are filled, so later steps never meet them.
    const definition = testDefinition(
      [{ id: 's1', fields: [testField(FieldType.TextInput, 'f1')], missingFieldIds: ['ghost'] }],
      {},
      ['noSuchSection'],
    );
    const built = await build(definition);
    expect(built.form.loadingAppDefinition.success).toBe(true);
    expect(built.form.fieldIds).toEqual(['f1']);
    expect(built.form.sectionIds).toEqual(['s1']);
    expect(log).toHaveBeenCalledWith('field definition does not exist', 'ghost');
    expect(built.loaded).toBe(1);
  });

  it('gives an unknown type the error block, which still drives other fields', async () => {
    // The cast lets a type through that the compiler would refuse. The error block still gets a
    // control and a place in the graph, so f2 joins "kept" and "!" into "kept!".
    const definition = testDefinition([
      {
        id: 's1',
        fields: [
          {
            ...testField(FieldType.TextInput, 'm1'),
            fieldType: 'mystery',
          } as unknown as FieldDefinition,
          testField(FieldType.Formula, 'f2', { formulaStringWithFieldIds: 'CONCATENATE(m1, "!")' }),
        ],
      },
    ]);
    const built = await build(definition);
    expect(built.form.fields.get('m1')).toBeInstanceOf(ErrorBlockComponent);
    await built.type('m1', 'kept');
    expect(built.value('f2')).toBe('kept!');
  });

  it('leaves the form usable when a permission check fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const authorization = TestBed.inject(AuthorizationService) as unknown as FakeFormAuthorization;
    // The fake's answer is set to false, so a true canSubmitData below cannot have come from it.
    authorization.canSubmit = false;
    authorization.failure = new Error('offline');
    const built = await build(siteInspectionDefinition());
    expect(built.form.canSubmitData).toBe(true);
    // Both checks share one try block, so a failure skips the assignment of this flag and it keeps
    // its initial undefined.
    expect(built.form.canViewSubmissions).toBeUndefined();
    expect(built.form.loadingAppDefinition.success).toBe(true);
  });

  it('puts the build in its error state when the workplace cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (TestBed.inject(WorkplaceManagementMobileService) as unknown as FakeFormWorkplaces).failure =
      new Error('NO_WORKPLACES');
    const built = await build(siteInspectionDefinition());
    // Unlike a failed permission check, a failed workplace read is not caught on the way, so it
    // ends the build before appLoaded can be emitted.
    expect(built.form.loadingAppDefinition.error).toBe(true);
    expect(built.loaded).toBe(0);
    expect(built.element.querySelector('form')?.hidden).toBe(true);
  });

  it('hides the header of a first section without a name and keeps its fields open', async () => {
    // A name of blanks only counts as no name. Without a header there is nothing to click, so the
    // body has to be open from the start.
    const built = await build(
      testDefinition([{ id: 's1', name: '  ', fields: [testField(FieldType.TextInput, 'f1')] }]),
    );
    const section = sectionElement(built, 's1');
    expect(section.querySelector('.section-header')).toBeNull();
    expect((section.querySelector('.section-body') as HTMLElement).hidden).toBe(false);
  });
});
