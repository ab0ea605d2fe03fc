import { computed, DestroyRef, Directive, inject, signal } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { debounceTime, distinctUntilChanged, filter, Subject, Subscription } from 'rxjs';

import { AppConstants } from '../../../../config/app-constants';
import { Workplace } from '../../../core/models/workplace';
import { FormulaParser } from '../../formula/formula-parser';
import { splitFormula } from '../../formula/split-formula';
import { FieldDefinition } from '../shared/field-definitions';
import {
  AppField,
  FIELD_INPUT,
  FieldFormGroup,
  FieldValueChange,
  FormContainer,
  FormContainerType,
  ValueMap,
} from '../shared/field-input';
import { FieldType } from '../shared/field-type';
import { isSentToServer } from '../shared/field-value-forms';

/** Types that announce their own changes instead of following the control. */
const SELF_ANNOUNCING_TYPES: ReadonlySet<string> = new Set([
  FieldType.DependencyApp,
  FieldType.CodeReader,
  FieldType.RestApi,
  FieldType.NfcReader,
  FieldType.File,
]);

/** Types whose draft follows their value in a new submission. */
const DRAFT_ON_CHANGE_TYPES: ReadonlySet<string> = new Set([
  FieldType.TextInput,
  FieldType.TextArea,
  FieldType.Radio,
  FieldType.Select,
  FieldType.File,
  FieldType.Date,
  FieldType.Time,
  FieldType.Formula,
  FieldType.Signature,
  FieldType.LocationTracking,
  // Tapped, not typed: without a push of their own a rating changed last would miss the draft.
  FieldType.Emoji,
  FieldType.Counter,
  FieldType.Slider,
]);

/** Typed into by the user: the draft is pushed on blur, unless a formula or pull fills them. */
const TYPED_TYPES: ReadonlySet<string> = new Set([FieldType.TextInput, FieldType.TextArea]);

export const DRAFT_DEBOUNCE_MS = 1000;
export const PULLED_DRAFT_VALUE = 'Dependent';
export const REQUIRED_MESSAGE = 'This field is required!';

/** A pulled source value as the text `setValue` takes. */
function pulledText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The flags a field's view shows, kept together in one signal. */
interface FieldFlags {
  valid: boolean;
  error: boolean;
  requiredError: boolean;
  dirty: boolean;
  touched: boolean;
  isSubmitted: boolean | undefined;
  customValidatorError: boolean;
  hidden: boolean;
  disabled: boolean;
  editMode: boolean;
  colSpan: number;
}

/**
 * The contract between one field and the form. The form creates the field with its `FieldInput`
 * and from then on talks to it only through these members.
 *
 * Flags the templates show are kept in signals behind plain accessors, so the form may set them
 * (`customValidatorError`, `isSubmitted`) and an OnPush view still follows in a zoneless app.
 *
 * Construction calls `setColSpan` and `checkValidityAndErrors`, which subtypes may override: such
 * an override runs before the subtype's own field initialisers, so it must only use base state.
 */
@Directive()
export abstract class BaseFieldComponent<D extends FieldDefinition = FieldDefinition> {
  definition!: D;
  formGroup!: FieldFormGroup;
  appId = '';
  fieldIds: string[] = [];
  formContainer: FormContainer = new FormContainer(FormContainerType.APP, 0);
  sectionId = '';
  workplace?: Workplace;
  saveDraftSubject!: Subject<unknown>;
  fieldPropertiesMap?: Map<string, AppField> | Record<string, AppField>;
  submissionReferenceId?: string;
  submissionId?: string;

  readonly valueChange = new Subject<FieldValueChange>();
  readonly autoSubmitSubject = new Subject<void>();
  isEmitter = false;
  readonly dependencies = new Set<string>();
  readonly displayDependencies = new Set<string>();
  readonly listInputFormulaIds = new Set<string>();
  isDependent = false;
  sendToServer = true;
  readonly parser = new FormulaParser();
  /** Marks a control as carrying checks while the validation field's checks are in force. */
  readonly dummyValidator: ValidatorFn = () => ({ valid: true });
  protected readonly subscriptionsToUnsubscribe: Subscription[] = [];
  /**
   * The field's view is in the page. Its content is built only from then on: a field of a folded
   * section costs its logic and control, not its markup, until the section opens.
   */
  readonly placed = signal(false);
  /** The control's errors as of the last validity check; a new value on every check. */
  protected readonly controlErrors = signal<ValidationErrors | null>(null, { equal: () => false });

  /**
   * One signal for all the flags, not one each: a form creates every field at its build, and a
   * signal per flag was a good part of that cost. Only this field's own view and computeds read
   * them, so one change re-checking all of them costs nothing noticeable.
   */
  private flagValues: FieldFlags = {
    valid: true,
    error: false,
    requiredError: false,
    dirty: false,
    touched: false,
    isSubmitted: undefined,
    customValidatorError: false,
    hidden: false,
    disabled: false,
    editMode: false,
    colSpan: 1,
  };
  private readonly flags = signal(this.flagValues);

  private setFlag<K extends keyof FieldFlags>(key: K, value: FieldFlags[K]): void {
    if (Object.is(this.flagValues[key], value)) return;
    this.flagValues = { ...this.flagValues, [key]: value };
    this.flags.set(this.flagValues);
  }

  get valid(): boolean {
    return this.flags().valid;
  }
  set valid(value: boolean) {
    this.setFlag('valid', value);
  }
  get error(): boolean {
    return this.flags().error;
  }
  set error(value: boolean) {
    this.setFlag('error', value);
  }
  get requiredError(): boolean {
    return this.flags().requiredError;
  }
  set requiredError(value: boolean) {
    this.setFlag('requiredError', value);
  }
  get dirty(): boolean {
    return this.flags().dirty;
  }
  set dirty(value: boolean) {
    this.setFlag('dirty', value);
  }
  get touched(): boolean {
    return this.flags().touched;
  }
  set touched(value: boolean) {
    this.setFlag('touched', value);
  }
  /** Templates show error texts only while this is true. */
  get isSubmitted(): boolean | undefined {
    return this.flags().isSubmitted;
  }
  set isSubmitted(value: boolean | undefined) {
    this.setFlag('isSubmitted', value);
  }
  /** Set by the form at submit from a text input's custom validation. */
  get customValidatorError(): boolean {
    return this.flags().customValidatorError;
  }
  set customValidatorError(value: boolean) {
    this.setFlag('customValidatorError', value);
  }
  get hidden(): boolean {
    return this.flags().hidden;
  }
  set hidden(value: boolean) {
    this.setFlag('hidden', value);
  }
  get disabled(): boolean {
    return this.flags().disabled;
  }
  set disabled(value: boolean) {
    this.setFlag('disabled', value);
  }
  /** The form is the designer's preview. */
  get editMode(): boolean {
    return this.flags().editMode;
  }
  set editMode(value: boolean) {
    this.setFlag('editMode', value);
  }
  get colSpan(): number {
    return this.flags().colSpan;
  }
  set colSpan(value: number) {
    this.setFlag('colSpan', value);
  }

  constructor() {
    inject(DestroyRef).onDestroy(() =>
      this.subscriptionsToUnsubscribe.forEach((s) => s.unsubscribe()),
    );
    try {
      this.construct();
    } catch (error) {
      // The field keeps what was set so far; the rest of the form must still build.
      console.error('Error while creating the field', error);
    }
  }

  private construct(): void {
    const input = inject(FIELD_INPUT);
    this.definition = input.definition as D;
    this.fieldIds = input.fieldIds;
    this.appId = input.appId;
    this.formGroup = input.formGroup;
    this.formContainer = input.formContainer;
    this.sectionId = input.sectionId;
    this.workplace = input.workplace;
    this.saveDraftSubject = input.saveDraftSubject;
    this.fieldPropertiesMap = input.fieldPropertiesMap;
    this.submissionReferenceId = input.submissionReferenceId;
    this.hidden = !!this.definition.hidden;
    this.isDependent = !!this.definition.pulledFieldId;
    this.sendToServer = isSentToServer(this.definition.fieldType);

    const { displayCondition, fieldId, fieldType } = this.definition;
    if (displayCondition) {
      splitFormula(displayCondition, this.fieldIds)
        .dependencies.filter((id) => id !== fieldId)
        .forEach((id) => this.displayDependencies.add(id));
    }
    this.editMode = this.formContainer.name === FormContainerType.APP_EDIT;

    const control = this.fieldControl;
    if (control && !SELF_ANNOUNCING_TYPES.has(fieldType)) {
      this.track(
        control.valueChanges.pipe(distinctUntilChanged()).subscribe(() => this.onChange()),
      );
    }
    if (
      control &&
      this.formContainer.name === FormContainerType.APP &&
      DRAFT_ON_CHANGE_TYPES.has(fieldType)
    ) {
      this.track(
        control.valueChanges
          .pipe(
            distinctUntilChanged(),
            debounceTime(DRAFT_DEBOUNCE_MS),
            filter(() => !TYPED_TYPES.has(fieldType) || this.disabled),
          )
          .subscribe(() => this.saveDraft()),
      );
    }
    if (fieldType === FieldType.Signature) {
      this.track(
        input.sectionCollapsed.subscribe((collapsed) => this.onVisibilityChange(!collapsed)),
      );
    }
    if (this.formContainer.name === FormContainerType.SUBMISSIONS) {
      this.track(
        input.submissionSelected.subscribe(({ submissionId, submissionReferenceId }) => {
          this.submissionId = submissionId;
          this.submissionReferenceId = submissionReferenceId;
        }),
      );
    }
    this.setColSpan();
    this.checkValidityAndErrors();
  }

  protected track(subscription: Subscription): void {
    this.subscriptionsToUnsubscribe.push(subscription);
  }

  /** The form group's control under the field id, or null. */
  get fieldControl(): AbstractControl | null {
    return this.formGroup?.controls[this.definition.fieldId] ?? null;
  }

  /** The control for a template's `[formControl]`; fields whose control is a plain one use it. */
  protected get formControl(): FormControl {
    return this.fieldControl as FormControl;
  }

  /** The id of the element that carries the field: field id, "_", container name. */
  get elementId(): string {
    return `${this.definition.fieldId}_${this.formContainer.name}`;
  }

  controlExists(): boolean {
    return this.fieldControl !== null;
  }

  async resetForm(_keepDefaults = true): Promise<void> {
    this.isSubmitted = false;
    await this.setValue('');
  }

  getValidators(): ValidatorFn[] {
    return this.definition.required ? [Validators.required] : [];
  }

  getDependencies(): string[] {
    if (this.isDependent && this.definition.dependencyAppFieldId) {
      this.dependencies.add(this.definition.dependencyAppFieldId);
    }
    return [...this.dependencies];
  }

  getDisplayDependencies(): string[] {
    return [...this.displayDependencies];
  }

  evaluateDisplayCondition(valueMap: ValueMap): boolean {
    const condition = this.definition.displayCondition;
    if (!condition) return true;
    const shown = !!this.parser.evaluateFormula(condition, valueMap, this.fieldIds, true).result;
    this.hidden = !shown;
    this.onVisibilityChange(shown);
    return shown;
  }

  /** Pulled fields take the chosen submission's value; any other field resets itself. */
  async evaluateValue(valueMap?: ValueMap): Promise<void> {
    if (!this.controlExists()) return;
    const { dependencyAppFieldId, pulledFieldId } = this.definition;
    const source = valueMap && dependencyAppFieldId ? valueMap[dependencyAppFieldId] : undefined;
    const pulled =
      source !== null && typeof source === 'object' && pulledFieldId
        ? (source as Record<string, unknown>)[pulledFieldId]
        : undefined;
    if (pulled || pulled === 0) {
      await this.setValue(pulledText(pulled));
    } else {
      await this.resetForm();
    }
  }

  disable(): void {
    this.disabled = true;
    this.fieldControl?.disable({ emitEvent: false });
  }

  enable(): void {
    this.disabled = false;
    this.fieldControl?.enable({ emitEvent: false });
  }

  /** Editability by container; the first rule that applies wins. */
  setDisabledState(valueMap?: ValueMap): void {
    if (this.isDependent) {
      if (this.controlExists()) this.disable();
      return;
    }
    if (this.formContainer.name === FormContainerType.APP_EDIT) {
      this.disable();
      return;
    }
    if (this.formContainer.name === FormContainerType.SUBMISSIONS && valueMap) {
      const { isEditable, editabilityCondition } = this.definition;
      if (isEditable === true) {
        const editable =
          !editabilityCondition ||
          !!this.parser.evaluateFormula(editabilityCondition, valueMap, this.fieldIds, true).result;
        if (editable) this.enable();
        else this.disable();
      } else if (isEditable === false) {
        this.disable();
      }
      return;
    }
    this.enable();
  }

  /** The value formulas see. */
  getValue(): unknown {
    return '';
  }

  /** The text sent to the back end. */
  getValueForServer(): unknown {
    return '';
  }

  /** Puts back a stored text (the one `getValueForServer` gave). */
  setValue(_text: string): void | Promise<void> {
    // Nothing to put back in the base.
  }

  async checkAndSetValue(text: string): Promise<void> {
    await this.setValue(text);
  }

  setColSpan(): void {
    const { name, widthPx } = this.formContainer;
    if (name === FormContainerType.APP || name === FormContainerType.APP_EDIT) {
      this.colSpan = this.definition.fieldType === FieldType.Content ? 2 : 1;
    } else if (name === FormContainerType.SUBMISSIONS) {
      this.colSpan = (widthPx ?? 0) >= AppConstants.FORM_CSS.TWO_COL_MIN_WIDTH_PX ? 1 : 2;
    } else {
      this.colSpan = 1;
    }
    this.onDimensionChange();
  }

  checkValidity(): void {
    const control = this.fieldControl;
    const controlOk = !control || control.valid || control.disabled || this.disabled;
    this.valid = !this.customValidatorError && controlOk;
    this.error = !this.valid;
    this.requiredError = !!control?.hasError('required');
    this.controlErrors.set(control?.errors ?? null);
  }

  checkIfDirty(): void {
    this.dirty = !!this.fieldControl?.dirty;
  }

  checkIfTouched(): void {
    this.touched = !!this.fieldControl?.touched;
  }

  onChange(): void {
    this.checkValidityAndErrors();
    if (this.isEmitter) {
      this.valueChange.next({ fieldId: this.definition.fieldId, additionalValue: null });
    }
  }

  checkValidityAndErrors(): void {
    this.checkValidity();
    this.checkIfDirty();
    this.checkIfTouched();
  }

  async onSubmit(): Promise<void> {
    this.isSubmitted = true;
    this.checkValidityAndErrors();
    await this.onSave();
  }

  /** Hook for work before a save (the signature uploads its image here). */
  async onSave(): Promise<void> {
    // Nothing to save in the base.
  }

  /** Hook for what the field fetches for itself (source app definitions); the form calls it once. */
  async loadComponentEssentials(): Promise<void> {
    // Nothing to load in the base.
  }

  /**
   * Hook for set-up the field's state depends on, called by whoever creates the field, right after
   * its first `setDisabledState`. It runs whether or not the view is ever placed: a field of a
   * section never opened still validates and submits as set up here.
   */
  onCreated(): void {
    // Nothing to set up in the base.
  }

  /**
   * The field is shown as invalid, as its template marks it: submit then opens its section and
   * refuses. Kinds whose view carries no mark (formulas, content, read-only kinds) never are.
   */
  showsInvalid(): boolean {
    return !this.valid;
  }

  saveDraft(): void {
    this.saveDraftSubject.next(this.isDependent ? PULLED_DRAFT_VALUE : this.fieldControl?.value);
  }

  /** Hook after an online save. */
  async postSubmit(_submissionId: string): Promise<void> {
    // Nothing after a save in the base.
  }

  onVisibilityChange(_visible: boolean): void {
    // Hook for subtypes.
  }

  onDimensionChange(): void {
    // Hook for subtypes.
  }

  /** The id of the label element, which the input names as its label. */
  protected get labelId(): string {
    return `${this.elementId}_label`;
  }

  /** "This field is required!" shows after a submit attempt while the field is not valid. */
  protected readonly requiredMessages = computed(() =>
    this.isSubmitted && !this.valid ? [REQUIRED_MESSAGE] : [],
  );
}
