import { computed, Directive, signal } from '@angular/core';
import { ValidatorFn, Validators } from '@angular/forms';

import { AppConstants } from '../../../../config/app-constants';
import { BaseFieldComponent, REQUIRED_MESSAGE } from '../base/base-field.component';
import { TextInputFieldDefinition } from '../shared/field-definitions';
import { FormContainerType } from '../shared/field-input';

export type TextInputType = 'text' | 'email' | 'number';

/** Format checks by the word `validation` contains, in this order (case-sensitive). */
const FORMAT_CHECKS: readonly {
  word: 'email' | 'number' | 'url';
  type: TextInputType;
  validator: ValidatorFn;
}[] = [
  { word: 'email', type: 'email', validator: Validators.email },
  { word: 'number', type: 'number', validator: Validators.pattern(AppConstants.NUMBER_REGEX) },
  { word: 'url', type: 'text', validator: Validators.pattern(AppConstants.URL_REGEX) },
];

export const TEXT_INPUT_MESSAGES = {
  EMAIL: 'Please enter a valid email address',
  NUMBER: 'Please enter a valid number',
  URL: 'Please enter a valid url',
  CUSTOM_DEFAULT: 'Invalid value',
} as const;

/** One line of text, optionally checked as an e-mail address, a number or a web address. */
@Directive()
export abstract class BaseTextInputFieldComponent extends BaseFieldComponent<TextInputFieldDefinition> {
  private readonly inputTypeState = signal<TextInputType>('text');
  get inputType(): TextInputType {
    return this.inputTypeState();
  }

  private hasFormatError(name: string, validation?: string): boolean {
    const errors = this.controlErrors();
    if (!this.error || !errors?.[name]) return false;
    return validation === undefined || this.definition.validation === validation;
  }

  readonly emailPatternError = computed(() => this.hasFormatError('email'));
  readonly urlPatternError = computed(() => this.hasFormatError('pattern', 'url'));
  readonly numberPatternError = computed(() => this.hasFormatError('pattern', 'number'));

  /** Texts under the input, shown only while the field is in error. */
  readonly messages = computed<string[]>(() => {
    if (this.valid || !this.error) return [];
    const seen = this.dirty || this.touched || !!this.isSubmitted;
    const messages: string[] = [];
    if (this.isSubmitted && this.requiredError) messages.push(REQUIRED_MESSAGE);
    if (seen && this.emailPatternError()) messages.push(TEXT_INPUT_MESSAGES.EMAIL);
    if (seen && this.numberPatternError()) messages.push(TEXT_INPUT_MESSAGES.NUMBER);
    if (seen && this.urlPatternError()) messages.push(TEXT_INPUT_MESSAGES.URL);
    if (this.isSubmitted && this.customValidatorError) {
      messages.push(
        this.definition.customValidationErrorMessage || TEXT_INPUT_MESSAGES.CUSTOM_DEFAULT,
      );
    }
    return messages;
  });

  /** The outer element shows danger for a format error once seen, or a missing value after submit. */
  readonly danger = computed(
    () =>
      !this.valid &&
      this.error &&
      (((this.dirty || this.touched) && !this.requiredError) ||
        (!!this.isSubmitted && this.requiredError)),
  );

  constructor() {
    super();
    if (this.definition && (this.definition.allowManualInput ?? true)) {
      this.definition.isEditable = true;
    }
  }

  /** Set up at creation, not when shown: a field never shown must still not be editable. */
  override onCreated(): void {
    if (
      this.definition.allowManualInput === false &&
      this.formContainer.name === FormContainerType.SUBMISSIONS
    ) {
      this.disable();
    }
  }

  override getValue(): string {
    return this.fieldControl?.value ?? '';
  }

  override getValueForServer(): string {
    return this.getValue();
  }

  override setValue(text: string): void {
    this.fieldControl?.patchValue(text ?? '');
  }

  override async resetForm(keepDefaults = true): Promise<void> {
    await super.resetForm(keepDefaults);
    const defaultValue = this.definition.defaultValue;
    if (this.formContainer.name === FormContainerType.APP && keepDefaults && defaultValue) {
      this.setValue(defaultValue);
    }
  }

  override getValidators(): ValidatorFn[] {
    const validators = super.getValidators();
    const validation = this.definition.validation ?? '';
    const check = FORMAT_CHECKS.find(({ word }) => validation.includes(word));
    if (check) {
      this.definition.validation = check.word;
      this.inputTypeState.set(check.type);
      validators.push(check.validator);
    }
    return validators;
  }

  override checkValidity(): void {
    super.checkValidity();
    this.checkErrors();
  }

  /** The pattern flags follow the last check; only the required flag needs narrowing here. */
  checkErrors(): void {
    this.requiredError = this.error && !!this.fieldControl?.hasError('required');
  }

  /** Leaving the input pushes the draft; typing alone does not. */
  protected onBlur(): void {
    this.fieldControl?.markAsTouched();
    this.checkValidityAndErrors();
    this.saveDraft();
  }
}
