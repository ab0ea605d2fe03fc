import { ComponentRef, signal } from '@angular/core';
import { Subject } from 'rxjs';

import { FormulaParser } from '../formula/formula-parser';
import { splitFormula } from '../formula/split-formula';
import type { BaseFieldComponent } from '../fields/base/base-field.component';
import type { ValueMap } from '../fields/shared/field-input';

/** The created component of one field, as the section places it. */
export type FieldComponentRef = Pick<
  ComponentRef<BaseFieldComponent>,
  'instance' | 'hostView' | 'destroy'
>;

/**
 * One section of the live form: a section of the definition or a copy of one. What the views
 * show and propagation changes from callbacks (`show`, `collapsed`, `isHidden`) sits in signals,
 * so OnPush sections follow in a zoneless app.
 */
export class FormSection {
  id: string;
  private readonly nameState = signal('');
  displayCondition = '';
  private readonly showState = signal(false);
  parser = new FormulaParser();
  private readonly showCopyState = signal(false);
  allowDelete = false;
  allowEdit = false;
  copiedFrom = '';
  subSections: string[] = [];
  private readonly collapsedState = signal(true);
  maxNumberOfCopies = 1;
  parentSectionId = '';
  private readonly isHiddenState = signal(false);
  pulledSectionId = '';
  readonly sectionCollapsed = new Subject<boolean>();
  fieldIds: string[];
  addSectionText = '';
  fields: BaseFieldComponent[] = [];
  components: FieldComponentRef[] = [];

  constructor(id: string, name: string, fieldIds: string[]) {
    this.id = id;
    this.nameState.set(name);
    this.fieldIds = fieldIds;
  }

  /** Renumbered while copies come and go. */
  get name(): string {
    return this.nameState();
  }
  set name(value: string) {
    this.nameState.set(value);
  }
  /** Whether the copy link shows; it moves to the family's last member. */
  get showCopy(): boolean {
    return this.showCopyState();
  }
  set showCopy(value: boolean) {
    this.showCopyState.set(value);
  }
  get show(): boolean {
    return this.showState();
  }
  set show(value: boolean) {
    this.showState.set(value);
  }
  get collapsed(): boolean {
    return this.collapsedState();
  }
  set collapsed(value: boolean) {
    this.collapsedState.set(value);
  }
  /** Hidden because the parent section is folded or hidden. */
  get isHidden(): boolean {
    return this.isHiddenState();
  }
  set isHidden(value: boolean) {
    this.isHiddenState.set(value);
  }

  get visible(): boolean {
    return this.show && !this.isHidden;
  }

  getDependencies(): string[] {
    return this.displayCondition
      ? splitFormula(this.displayCondition, this.fieldIds).dependencies
      : [];
  }

  /** A condition the parser cannot evaluate gives null, so the section is hidden. */
  setDisplayCondition(valueMap: ValueMap): void {
    if (!this.displayCondition) return;
    this.show = !!this.parser.evaluateFormula(this.displayCondition, valueMap, this.fieldIds)
      .result;
  }
}
