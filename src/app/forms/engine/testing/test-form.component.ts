/*
 * Gives the tests a concrete form on which submits, copies and removals leave an entry in a list,
 * so a spec can see what was asked for without the base's real work being run. A spec that needs
 * the real behaviour calls the method on `BaseFormComponent.prototype` with this form as `this`,
 * as the value map spec does.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { BaseFormComponent } from '../base-form.component';
import { createComponentToFieldMap } from '../field-component-map';
import { SectionComponent } from '../section.component';
import { FormulaStandInFieldComponent } from './formula-stand-in-field.component';
import { FieldType } from '../../fields/shared/field-type';

/** The smallest concrete form: draws the sections and records what the base asks of it. */
@Component({
  selector: 'test-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionComponent],
  template: `
    <!-- Sections exist while building, so they can place their fields; shown once built. -->
    <form #formElement [hidden]="!(loadingAppDefinition.success && reset)">
      @for (sectionId of sectionIds; track sectionId; let i = $index) {
        @let section = sections.get(sectionId)!;
        <app-section
          [hidden]="!section.visible"
          [attr.data-section]="sectionId"
          [section]="section"
          [formGroup]="formGroup"
          [showFieldsOnly]="i === 0 && !section.name.trim()"
          (collapseSectionEvent)="collapseSection(sectionId, $event)"
          (copySectionEvent)="copySection(sectionId)"
          (removeSectionEvent)="removeSection(sectionId)"
        />
      }
    </form>
  `,
})
export class TestFormComponent extends BaseFormComponent {
  /**
   * `Date.now()` at the start of each submit, added before the simulated wait, so a second submit
   * overlapping the first shows as a second entry.
   */
  readonly submits: number[] = [];
  readonly copies: { sectionId: string; suffix?: string }[] = [];
  readonly removals: string[] = [];
  /** How long a submit takes, in ms of the (fake) clock. */
  submitDurationMs = 0;

  constructor() {
    super();
    this.componentToFieldMap = createComponentToFieldMap();
    // Must follow the assignment above, which would otherwise discard this entry.
    this.componentToFieldMap.set(FieldType.Formula, FormulaStandInFieldComponent);
  }

  override async onSubmit(): Promise<boolean> {
    this.submitting.activeState();
    this.submits.push(Date.now());
    // At 0 no timer is made, so the submit ends without the clock moving; under fake timers a
    // positive value keeps it pending until the test advances that far.
    if (this.submitDurationMs) await new Promise((r) => setTimeout(r, this.submitDurationMs));
    this.submitting.successState();
    return true;
  }

  override async copySection(sectionId: string, suffix?: string): Promise<void> {
    this.copies.push({ sectionId, suffix });
  }

  override async removeSection(sectionId: string): Promise<void> {
    this.removals.push(sectionId);
  }
}
