import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  Injector,
  inject,
  Type,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { Subject } from 'rxjs';

import { Workplace } from '../../../core/models/workplace';
import { prepareStandardFunctions } from '../../formula/standard-functions';
import { BaseFieldComponent } from '../base/base-field.component';
import { fieldComponentFor, loadFieldComponent } from '../field-components';
import { FieldControlGroup } from '../shared/field-control-group';
import { FieldDefinition } from '../shared/field-definitions';
import {
  FIELD_INPUT,
  FieldFormGroup,
  FieldInput,
  FieldValueChange,
  FormContainer,
  FormContainerType,
  SubmissionSelected,
  ValueMap,
} from '../shared/field-input';

export interface TestFieldOptions {
  container?: FormContainerType;
  widthPx?: number;
  /** The form's field ids; the field's own id is always among them. */
  fieldIds?: string[];
  /** Some field, section or formula depends on this one. */
  emitter?: boolean;
  /** The section shows the field, so its validators are installed (default true). */
  shown?: boolean;
  /** Passed to `setDisabledState` after creation, as after a restore. */
  valueMap?: ValueMap;
  /** Another component than the type-to-component table's. */
  component?: Type<BaseFieldComponent>;
  /** The workplace the form passes on (formats, preferences). */
  workplace?: Workplace;
}

/** Creates fields from definitions inside one form group, the way the form does. */
@Component({
  selector: 'field-test-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="field-test-host"><ng-container #outlet /></div>`,
})
export class FieldTestHostComponent {
  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });
  private readonly injector = inject(Injector);

  readonly formGroup: FieldFormGroup = new FieldControlGroup();
  readonly saveDraftSubject = new Subject<unknown>();
  readonly submissionSelected = new Subject<SubmissionSelected>();
  readonly sectionCollapsed = new Subject<boolean>();
  readonly draftPushes: unknown[] = [];
  readonly valueChanges: FieldValueChange[] = [];
  readonly fields: ComponentRef<BaseFieldComponent>[] = [];

  constructor() {
    this.saveDraftSubject.subscribe((value) => this.draftPushes.push(value));
  }

  createField<F extends BaseFieldComponent>(
    definition: FieldDefinition,
    options: TestFieldOptions = {},
  ): F {
    const fieldIds = [...new Set([...(options.fieldIds ?? []), definition.fieldId])];
    this.formGroup.setControl(definition.fieldId, new FormControl(''));
    const fieldInput: FieldInput = {
      definition: { ...definition },
      fieldIds,
      appId: 'app1',
      formGroup: this.formGroup,
      formContainer: new FormContainer(
        options.container ?? FormContainerType.APP,
        options.widthPx ?? 0,
      ),
      sectionId: definition.sectionId || 'section1',
      submissionSelected: this.submissionSelected,
      sectionCollapsed: this.sectionCollapsed,
      saveDraftSubject: this.saveDraftSubject,
      fieldPropertiesMap: new Map(),
      submissionReferenceId: 'ref1',
      workplace: options.workplace,
    };
    const ref = this.outlet().createComponent(
      options.component ?? fieldComponentFor(definition.fieldType),
      {
        injector: Injector.create({
          providers: [{ provide: FIELD_INPUT, useValue: fieldInput }],
          parent: this.injector,
        }),
      },
    );
    const field = ref.instance;
    // Created in its place, as the form's sections place theirs.
    field.placed.set(true);
    field.valueChange.subscribe((change) => this.valueChanges.push(change));
    if (options.shown ?? true) {
      const control = field.fieldControl;
      control?.setValidators(field.getValidators());
      control?.updateValueAndValidity({ emitEvent: false });
    }
    field.setDisabledState();
    field.onCreated();
    field.isEmitter = !!options.emitter;
    if (options.valueMap) field.setDisabledState(options.valueMap);
    field.checkValidityAndErrors();
    this.fields.push(ref);
    return field as F;
  }
}

export interface TestField<F extends BaseFieldComponent> {
  fixture: ComponentFixture<FieldTestHostComponent>;
  host: FieldTestHostComponent;
  field: F;
  /** The field's root element (the component's host). */
  element: HTMLElement;
  /** Runs change detection and waits for the view. */
  render(): Promise<void>;
}

/** One field in a fresh host; configure TestBed providers before calling when a field needs some. */
export async function createTestField<F extends BaseFieldComponent>(
  definition: FieldDefinition,
  options: TestFieldOptions = {},
): Promise<TestField<F>> {
  const fixture = TestBed.createComponent(FieldTestHostComponent);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const component = options.component ?? (await loadFieldComponent(definition.fieldType));
  // As the form's build does, so the field's formulas see the standard functions they name.
  await prepareStandardFunctions(definition);
  const field = host.createField<F>(definition, { ...options, component });
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const element = host.fields[host.fields.length - 1].location.nativeElement as HTMLElement;
  return { fixture, host, field, element, render };
}
