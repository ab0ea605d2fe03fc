import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Validators } from '@angular/forms';

import { FormContainer, FormContainerType } from '../../../core/models';
import { FormAppDefinition } from '../base-form.component';
import { TestFormComponent } from './test-form.component';

export interface Built {
  fixture: ComponentFixture<TestFormComponent>;
  form: TestFormComponent;
  element: HTMLElement;
  loaded: number;
  /** Puts a value in a field as typing or choosing does, then redraws. */
  type(fieldId: string, value: string): Promise<void>;
  render(): Promise<void>;
  value(id: string): unknown;
}

async function settle(fixture: ComponentFixture<TestFormComponent>): Promise<void> {
  // Field kinds load on demand, so a build takes as long as those imports do: wait on the
  // clock, not on a count of turns, or a busy machine ends the wait before the form is built.
  const deadline = Date.now() + 10_000;
  while (fixture.componentInstance.loadingAppDefinition.active && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  fixture.detectChanges();
  await fixture.whenStable();
}

export async function build(
  definition: FormAppDefinition,
  container = FormContainerType.APP,
): Promise<Built> {
  const fixture = TestBed.createComponent(TestFormComponent);
  const form = fixture.componentInstance;
  fixture.componentRef.setInput('formContainer', new FormContainer(container, 0));
  fixture.componentRef.setInput('appDefinition', definition);
  const built: Built = {
    fixture,
    form,
    element: fixture.nativeElement as HTMLElement,
    loaded: 0,
    async type(fieldId, value) {
      await form.fields.get(fieldId)?.setValue(value);
      await built.render();
    },
    async render() {
      fixture.detectChanges();
      await fixture.whenStable();
    },
    value: (id) => form.fields.get(id)?.getValue(),
  };
  form.appLoaded.subscribe(() => built.loaded++);
  fixture.detectChanges();
  await settle(fixture);
  return built;
}

export function sectionElement(built: Built, sectionId: string): HTMLElement {
  return built.element.querySelector(`[data-section="${sectionId}"]`) as HTMLElement;
}

export function hasRequired(built: Built, fieldId: string): boolean {
  const control = built.form.formGroup.controls[fieldId];
  return control.hasValidator(Validators.required);
}
