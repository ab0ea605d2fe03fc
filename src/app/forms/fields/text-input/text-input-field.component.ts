import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseTextInputFieldComponent } from './base-text-input-field.component';
import { TypedTextDirective } from './typed-text.directive';

/**
 * A plain input drawn like the outlined inputs of the other fields. A keystroke here is the most
 * frequent event of a form: an input component re-renders itself, restyles its classes in the
 * next frame and re-announces the value at each one, which a native input bound straight to the
 * control does not. The element with the field's id and its invalid mark holds the input, as the
 * input component's host did, so whatever finds the field by that id still finds the input in it.
 */
@Component({
  selector: 'text-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TypedTextDirective, FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [label]="definition.label"
        [labelId]="labelId"
        [required]="!!definition.required"
        [description]="definition.description"
        [danger]="danger()"
        [messages]="messages()"
      >
        <div
          class="text-box"
          [id]="elementId"
          [class.invalid]="!valid"
          [class.form-control-danger]="!valid && isSubmitted"
        >
          <input
            class="text-box-input"
            [typedText]="formControl"
            [typedTextLeft]="left"
            [class.is-valid]="valid"
            [class.is-touched-invalid]="touched && !valid"
            [name]="elementId"
            [type]="renderedType()"
            [attr.inputmode]="inputMode()"
            [placeholder]="definition.placeholder || ''"
            [readonly]="disabled"
            [attr.aria-labelledby]="definition.label ? labelId : null"
            [attr.aria-invalid]="touched && !valid ? 'true' : null"
            autocomplete="off"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
          />
        </div>
      </field-wrapper>
    }
  `,
  styleUrl: './text-input-field.component.scss',
})
export class TextInputFieldComponent extends BaseTextInputFieldComponent {
  // A number input hands the control a parsed number ("007" becomes 7, "1e5" slips past the
  // check, a lone "-" is lost), so the field stays a text input that keeps the typed text; the
  // input mode still brings up the number keypad on phones.
  protected readonly left = () => this.onBlur();
  protected readonly renderedType = computed(() => (this.inputType === 'email' ? 'email' : 'text'));
  protected readonly inputMode = computed(() =>
    this.inputType === 'number' ? 'decimal' : this.inputType === 'email' ? 'email' : null,
  );
}
