import {
  ChangeDetectorRef,
  createComponent,
  DestroyRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  inject,
  InjectOptions,
  Injector,
  Input,
  OnInit,
  output,
  ProviderToken,
  Type,
  viewChild,
  viewChildren,
} from '@angular/core';
import { AbstractControl, FormBuilder, FormControl } from '@angular/forms';
import { Subject, Subscription } from 'rxjs';

import { AppConstants } from '../../../config/app-constants';
import {
  AppDefinition,
  CurrentUser,
  FormContainer,
  FormContainerType,
  RequestState,
  Submission,
  SubmissionFormData,
  User,
  Workplace,
} from '../../core/models';
import { AuthenticationService } from '../../core/services/authentication.service';
import { AuthorizationService } from '../../core/services/authorization.service';
import { OfflineAppDataService } from '../../core/services/offline-app-data.service';
import { WorkplaceManagementMobileService } from '../../core/services/workplace-management-mobile.service';
import { ConfirmDialogAdapter } from '../../core/native/confirm-dialog.adapter';
import { StoreReviewAdapter } from '../../core/native/store-review.adapter';
import { LIST_SUFFIX } from '../formula/formula-constants';
import { FormulaParser } from '../formula/formula-parser';
import { splitFormula } from '../formula/split-formula';
import { prepareStandardFunctions } from '../formula/standard-functions';
import { BaseFieldComponent } from '../fields/base/base-field.component';
import { ErrorBlockComponent } from '../fields/error-block/error-block.component';
import {
  FieldDefinition,
  FormulaFieldDefinition,
  TextInputFieldDefinition,
} from '../fields/shared/field-definitions';
import {
  AppField,
  FIELD_INPUT,
  FieldInput,
  FieldValueChange,
  SubmissionSelected,
  ValueChangeInfo,
} from '../fields/shared/field-input';
import { FieldType } from '../fields/shared/field-type';
import { FieldControlGroup } from '../fields/shared/field-control-group';
import {
  AdditionalForm,
  additionalFormOf,
  COPY_SEPARATOR,
  copyId,
  copyOffersLink,
  familyTitles,
  lookupKey,
  randomCopySuffix,
  rewriteCopiedDefinition,
} from './copied-sections';
import { loadFieldComponents } from './field-component-map';
import { FieldComponentRef, FormSection } from './form-section';
import { FormulaDependencyGraph } from './formula-dependency-graph';
import { createReferenceId } from './reference-id';
import {
  AUTOSAVE_ARM_DELAY_MS,
  DraftPush,
  restorePlan,
  RestoreStep,
  subscribeDraftAutosave,
} from './restore';
import {
  appValidationErrors,
  fieldFailureReason,
  fillSubmissionValues,
  FORM_VALIDATIONS_FAILED,
  formFieldValuesOf,
  postSubmissionMessage,
  saveFailure,
  submissionFormData,
} from './submission-payload';
import { SectionComponent } from './section.component';

/**
 * Gives a new field its input and asks the form's injector for everything else: the form makes
 * one per field at its build, and a full injector per field was a good part of that cost.
 */
class FieldInputInjector extends Injector {
  constructor(
    private readonly fieldInput: FieldInput,
    private readonly parent: Injector,
  ) {
    super();
  }

  override get<T>(token: ProviderToken<T>, notFoundValue?: unknown, options?: InjectOptions): T {
    if (token === FIELD_INPUT) return this.fieldInput as T;
    return this.parent.get(
      token,
      notFoundValue as T,
      options as InjectOptions & { optional?: false },
    );
  }
}

export const AUTO_SUBMIT_DELAY_MS = 1000;
/** About this many fields are placed before the form shows; the rest follow in the background. */
export const FIRST_SCREEN_FIELDS = 40;
/** Visible sections below this number are opened after a restore; more stay folded. */
export const OPEN_SECTIONS_LIMIT = 5;
export const REMOVE_SECTION_QUESTION = 'Are you sure you want to delete this section?';
const RESERVED = AppConstants.RESERVED_FIELDS;
/** What can take the cursor inside a field's box. */
const FOCUSABLE =
  'input:not([type=hidden]), textarea, select, button, [tabindex]:not([tabindex="-1"])';

/** The form's definition, with field definitions of the form engine's own types. */
export type FormAppDefinition = AppDefinition<FieldDefinition>;

/** Field type value to the component that renders it. */
export type ComponentToFieldMap = Map<string, Type<BaseFieldComponent>>;

/** The submitter of a submission as formulas see it. */
export type SubmissionSubmitter = Pick<User, 'emailAddress' | 'fullName'>;

/** Formula operands by field id, "_list" key and "$" name. */
export type FormValueMap = Record<string, unknown>;

export interface UpdateSubmissionEvent {
  closeSubmission: boolean;
  submissionSaved: boolean;
}

/**
 * Turns one app definition into a live form: a control and a field component per field, grouped
 * into sections, with every dependency between fields and sections in one graph along which each
 * change travels. The concrete form adds the template, the type-to-component table and the
 * submit paths.
 *
 * `formContainer` and `appDefinition` are plain inputs: the build reads them once, and the width
 * setter changes the container in place, as every field holds the same container.
 */
@Directive()
export abstract class BaseFormComponent implements OnInit {
  protected readonly authorizationService = inject(AuthorizationService);
  protected readonly applicationDataService = inject(OfflineAppDataService);
  protected readonly environmentInjector = inject(EnvironmentInjector);
  protected readonly formBuilder = inject(FormBuilder);
  protected readonly authenticationService = inject(AuthenticationService);
  protected readonly workplaceManagementMobileService = inject(WorkplaceManagementMobileService);
  protected readonly injector = inject(Injector);
  protected readonly changeDetectorRef = inject(ChangeDetectorRef);

  duplicateErrorMesage = '';

  readonly updateSubmission = output<UpdateSubmissionEvent>();
  readonly appLoaded = output<void>();
  readonly refresh = output<void>();

  sections = new Map<string, FormSection>();
  additionalSections = new Map<string, string[]>();
  valueMap: FormValueMap = createValueMap();
  formulaDependencyGraph = new FormulaDependencyGraph();
  fields = new Map<string, BaseFieldComponent>();
  fieldIds: string[] = [];
  sectionIds: string[] = [];
  submissionFieldValues = new Map<string, unknown>();
  canSubmitData = true;
  versions = new Map<string, number>();
  subscriptionsToUnsubscribe: Subscription[] = [];
  loadingAppDefinition = new RequestState();
  savingDraft = new RequestState();
  loadingDraft = new RequestState();
  submitting = new RequestState();
  deletingDraft = new RequestState();
  loadingSubmission = new RequestState();
  reset = true;
  draftExists = false;
  savedSubmissionId = '';
  postSubmissionMessage = '';
  submissionReferenceId = '';
  customValidationError: boolean[] = [];
  parser = new FormulaParser();
  submissionSelected = new Subject<SubmissionSelected>();
  saveDraftSubject = new Subject<DraftPush>();
  pulledSectionIds = new Map<string, string>();
  componentToFieldMap: ComponentToFieldMap = new Map();
  fieldPropertiesMap = new Map<string, AppField>();
  formGroup = new FieldControlGroup();

  isAuthenticated = false;
  user?: CurrentUser;
  userId = '';
  workplace?: Workplace;
  dateFormat: string = AppConstants.DATE_FORMAT;
  submissionSubmitter?: SubmissionSubmitter;
  submissionStatusValue = '';
  canViewSubmissions?: boolean;
  isPrintEnabled?: boolean;
  appId = '';
  appName?: string;
  appDescription?: string;
  submission?: Submission;
  saveDraftSubscription?: Subscription;

  @Input({ required: true }) formContainer!: FormContainer;
  @Input({ required: true }) appDefinition!: FormAppDefinition;

  readonly appSections = viewChildren(SectionComponent);
  readonly elem = viewChild<ElementRef<HTMLFormElement>>('formElement');

  /** Settles when every section's fields are placed (see `renderSections`). */
  rendering: Promise<void> = Promise.resolve();
  private autoSubmitTimer?: ReturnType<typeof setTimeout>;
  /** Ids whose dependents are being brought up to date in the running chain. */
  private readonly propagating = new Set<string>();
  private readonly reportedCycles = new Set<string>();
  /** Resets and restores running; while one runs, changes renew the value map in part. */
  private valueMapBatches = 0;
  private destroyed = false;
  private autosaveArmTimer?: ReturnType<typeof setTimeout>;
  private readonly releaseAutosaveTimer = inject(DestroyRef).onDestroy(() =>
    clearTimeout(this.autosaveArmTimer),
  );

  /**
   * The user changed values since the form was filled or its draft was last stored. Tracked only
   * once the values are in place, so a form left while its draft still loads never overwrites it.
   */
  protected unsavedChanges = false;
  private trackingChanges = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.onDestroy());
    this.subscriptionsToUnsubscribe.push(
      this.formGroup.changes.subscribe(() => {
        if (this.trackingChanges) this.unsavedChanges = true;
      }),
    );
  }

  /** A stored submission to show and edit (`SUBMISSIONS` only); restored once the form is built. */
  @Input() set submissionChanged(submission: Submission | undefined) {
    // Inputs may arrive before the container; the build then decides (see the form page).
    if (this.formContainer && this.formContainer.name !== FormContainerType.SUBMISSIONS) return;
    this.submission = submission;
    this.submissionSubmitter = submission?.createdBy ?? undefined;
    this.submissionStatusValue = submission?.status ?? '';
    if (this.loadingAppDefinition.success) void this.restoreShownSubmission();
  }

  /** Puts the shown submission into the built form and tells every field which one it is. */
  protected restoreShownSubmission(): Promise<void> {
    const submission = this.submission;
    const restored = this.setFieldValues(false).catch((error: unknown) =>
      console.error('Error while restoring the submission', error),
    );
    if (submission) {
      this.submissionReferenceId = submission.submissionReferenceId || submission.submissionId;
      this.submissionSelected.next({
        submissionId: submission.submissionId,
        submissionReferenceId: this.submissionReferenceId,
      });
    }
    return restored;
  }

  /** The width available to the form; every field recomputes its column span. */
  @Input() set updateColSpan(width: number) {
    if (!this.formContainer) return;
    this.formContainer.widthPx = width;
    for (const id of this.fieldIds) this.fields.get(id)?.setColSpan();
    this.changeDetectorRef.markForCheck();
  }

  ngOnInit(): void {
    void this.buildForm();
  }

  /** Builds the whole form; the form shows only when `loadingAppDefinition` succeeded. */
  protected async buildForm(): Promise<void> {
    this.loadingAppDefinition.activeState();
    this.changeDetectorRef.markForCheck();
    try {
      // The code of the definition's field kinds is fetched while the user, the workplace and
      // the permissions are read (the roles may be a request of their own).
      const code = this.loadDefinitionCode(this.appDefinition);
      // Awaited below; a failure before that point is the one reported.
      code.catch(() => undefined);
      await this.readUserAndWorkplace();
      await this.checkPermissions();
      const definition = this.appDefinition;
      this.appId = definition.appId;
      this.appName = definition.metadata.name;
      this.appDescription = definition.metadata.description;
      this.pulledSectionIds.clear();
      const sectionIds = definition.sectionIds.filter((id) => this.sectionDefinitionOf(id));
      await code;
      if (this.destroyed) return;
      this.collectFieldIds(sectionIds);
      for (const sectionId of sectionIds) this.buildSection(sectionId);
      for (const id of this.formulaDependencyGraph.getKeys()) {
        const field = this.fields.get(id);
        if (field) field.isEmitter = true;
      }
      for (const sectionId of sectionIds) this.linkSection(sectionId);
      await this.renderSections(sectionIds.length);
      if (this.destroyed) return;
      this.loadingAppDefinition.successState();
      this.changeDetectorRef.markForCheck();
      this.onAppLoaded();
    } catch (error) {
      console.error('Error while building the form', error);
      this.loadingAppDefinition.errorState();
      this.changeDetectorRef.markForCheck();
    }
  }

  /** Field kinds and formula functions loaded on demand; a form that needs functions it cannot fetch fails. */
  private async loadDefinitionCode(definition: FormAppDefinition): Promise<void> {
    await Promise.all([
      loadFieldComponents(
        this.componentToFieldMap,
        [...definition.fieldDefinitions.values()].map((field) => field.fieldType),
      ),
      prepareStandardFunctions(definition),
    ]);
  }

  /** The build's last step; the form page replaces it. */
  protected onAppLoaded(): void {
    this.appLoaded.emit();
  }

  private async readUserAndWorkplace(): Promise<void> {
    const auth = this.authenticationService;
    this.isAuthenticated = auth.isAuthenticated();
    this.user = (await auth.getCurrentUser()) ?? undefined;
    this.userId = (await auth.getCurrentUserId()) ?? '';
    this.workplace = await this.workplaceManagementMobileService.getCurrentWorkplace();
    this.dateFormat = this.workplace?.preferences?.dateFormat || AppConstants.DATE_FORMAT;
    this.submissionReferenceId = createReferenceId();
    if (this.formContainer.name === FormContainerType.APP) {
      this.submissionSubmitter = this.user;
      this.submissionStatusValue = '';
    }
  }

  private async checkPermissions(): Promise<void> {
    const definition = this.appDefinition;
    try {
      this.canSubmitData = await this.authorizationService.canSubmitDataInApp(definition);
      this.canViewSubmissions = await this.authorizationService.canViewSubmissionsInApp(definition);
    } catch (error) {
      // The back end checks again on save; a failed check must not lock the user out of the form.
      console.error('Error while checking permissions of the app', error);
      this.canSubmitData = true;
    }
    this.isPrintEnabled = definition.metadata.isPrintEnabled;
  }

  private sectionDefinitionOf(sectionId: string) {
    const section = this.appDefinition.sectionDefinitions.get(sectionId);
    if (!section) console.error('section definition does not exist', sectionId);
    return section;
  }

  private collectFieldIds(sectionIds: string[]): void {
    const definitions = this.appDefinition.fieldDefinitions;
    for (const sectionId of sectionIds) {
      for (const fieldId of this.sectionDefinitionOf(sectionId)?.fieldIds ?? []) {
        const definition = definitions.get(fieldId);
        if (!definition) continue;
        this.fieldPropertiesMap.set(fieldId, {
          fieldId,
          label: definition.label,
          type: definition.fieldType,
        });
        this.fieldIds.push(fieldId);
      }
    }
  }

  private buildSection(sectionId: string): void {
    const { sectionDetails: details = {}, fieldIds = [] } =
      this.appDefinition.sectionDefinitions.get(sectionId) ?? {};
    const section = new FormSection(sectionId, details.name ?? '', this.fieldIds);
    section.displayCondition = details.conditionWithFieldIds ?? '';
    section.showCopy = !!details.allowCopy;
    section.addSectionText = details.addSectionText ?? '';
    section.maxNumberOfCopies = details.maxNumberOfCopies ?? 1;
    section.show = !section.displayCondition;
    section.pulledSectionId = details.pulledSectionId ?? '';
    if (section.pulledSectionId) {
      const first = this.appDefinition.fieldDefinitions.get(fieldIds[0] ?? '');
      this.pulledSectionIds.set(
        `${first?.dependencyAppFieldId ?? ''}|${section.pulledSectionId}`,
        sectionId,
      );
    }
    if (section.showCopy) this.additionalSections.set(sectionId, [sectionId]);

    for (const fieldId of fieldIds) {
      const definition = this.appDefinition.fieldDefinitions.get(fieldId);
      if (!definition) {
        console.error('field definition does not exist', fieldId);
        continue;
      }
      try {
        this.buildField(section, definition);
      } catch (error) {
        console.error('Error while creating the field', fieldId, error);
      }
    }
    for (const id of section.getDependencies()) {
      this.formulaDependencyGraph.insert(id, sectionId, 'section');
    }
    this.sectionIds.push(sectionId);
    this.sections.set(sectionId, section);
  }

  private buildField(section: FormSection, source: FieldDefinition): void {
    const definition: FieldDefinition = { ...source };
    const { fieldId } = definition;
    if (
      this.formContainer.name === FormContainerType.APP &&
      this.appDefinition.metadata.autoSubmitFields.includes(fieldId)
    ) {
      definition.enabledForAutoSubmit = true;
    }
    const component = this.componentToFieldMap.get(definition.fieldType) ?? ErrorBlockComponent;
    this.formGroup.setControl(fieldId, new FormControl(''));
    const ref = this.createFieldComponent(component, this.fieldInputFor(section, definition));
    const field = ref.instance;
    if (section.show) this.formGroup.controls[fieldId]?.setValidators(field.getValidators());
    section.fields.push(field);
    this.fields.set(fieldId, field);
    section.components.push(ref);
    for (const id of field.getDependencies()) {
      this.formulaDependencyGraph.insert(id, fieldId, 'field', true);
    }
    for (const id of field.getDisplayDependencies()) {
      this.formulaDependencyGraph.insert(id, fieldId, 'field', false);
    }
    field.setDisabledState();
    field.onCreated();
  }

  /** What a new field of the section receives from the form. */
  private fieldInputFor(section: FormSection, definition: FieldDefinition): FieldInput {
    return {
      definition,
      fieldIds: this.fieldIds,
      appId: this.appId,
      formGroup: this.formGroup,
      formContainer: this.formContainer,
      sectionId: section.id,
      submissionSelected: this.submissionSelected,
      sectionCollapsed: section.sectionCollapsed,
      workplace: this.workplace,
      saveDraftSubject: this.draftSubjectOf(definition.fieldId),
      fieldPropertiesMap: this.fieldPropertiesMap,
      submissionReferenceId: this.submissionReferenceId,
    };
  }

  /** Creates one field, not yet placed; its section places it when it renders. */
  protected createFieldComponent(
    component: Type<BaseFieldComponent>,
    fieldInput: FieldInput,
  ): FieldComponentRef {
    return createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: new FieldInputInjector(fieldInput, this.injector),
    });
  }

  private linkSection(sectionId: string): void {
    const section = this.sections.get(sectionId);
    if (!section) return;
    const childIds =
      this.appDefinition.sectionDefinitions.get(sectionId)?.sectionDetails.childSectionIds;
    section.subSections = (childIds ?? []).filter((id) => this.sections.has(id));
    for (const childId of section.subSections) {
      const child = this.sections.get(childId);
      if (!child) continue;
      child.parentSectionId = sectionId;
      child.isHidden = true;
    }
    this.addListInputs(section.displayCondition, sectionId);
    for (const field of section.fields) {
      const definition = field.definition;
      if (definition.fieldType === FieldType.Formula) {
        this.addListInputs(
          (definition as FormulaFieldDefinition).formulaStringWithFieldIds ?? '',
          definition.fieldId,
        );
        this.runFieldTask(field, field.evaluateValue());
      }
      this.subscriptionsToUnsubscribe.push(
        field.valueChange.subscribe((change) =>
          this.runFieldTask(field, this.onValueChange(change)),
        ),
        field.autoSubmitSubject.subscribe(() => this.onAutoSubmitRequest()),
      );
    }
  }

  /** Each field named as a list argument of the formula learns who reads it as a list. */
  private addListInputs(formula: string, dependentId: string): void {
    if (!formula) return;
    for (const token of splitFormula(formula, this.fieldIds).listIdTokens) {
      this.fields.get(token)?.listInputFormulaIds.add(dependentId);
    }
  }

  private runFieldTask(field: BaseFieldComponent, task: Promise<void>): void {
    task.catch((error: unknown) =>
      // One field's failure must not stop the form; its value stays as it was.
      console.error('Error while updating field', field.definition.fieldId, error),
    );
  }

  /**
   * Places the fields of the open sections: the first ones at once, up to `FIRST_SCREEN_FIELDS`,
   * so the first screen is ready whatever the form's size; the rest follow a few sections per turn
   * of the event loop (`rendering` settles when all are placed). A folded section gets its views
   * when it opens (`placeSection`). Every field exists, validates and holds its value from the
   * build on; only its view waits.
   */
  protected async renderSections(count: number): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (this.destroyed) return;
    // The sections' components exist once the form's view has been checked with them.
    this.changeDetectorRef.detectChanges();
    // With few sections all open once the values are in (`setInitialCollapseState`).
    const fewSections =
      this.sectionIds.filter((id) => this.sections.get(id)?.visible).length < OPEN_SECTIONS_LIMIT;
    const components = this.appSections()
      .slice(0, count)
      .filter((component) => component.open || (fewSections && component.section().visible));
    let next = await this.renderSectionBatch(components, 0);
    this.loadEssentials(this.fields.values());
    if (next >= components.length) return;
    this.rendering = (async () => {
      while (next < components.length && !this.destroyed) {
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        if (this.destroyed) return;
        next = await this.renderSectionBatch(components, next);
      }
    })().catch((error: unknown) => console.error('Error while rendering the form', error));
  }

  /** What each field fetches for itself, asked once per field whether or not it is placed. */
  private loadEssentials(fields: Iterable<BaseFieldComponent>): void {
    for (const field of fields) {
      field.loadComponentEssentials().catch((error: unknown) =>
        // The field still works; only what it loads for itself is missing.
        console.error('Error while loading the field', field.definition.fieldId, error),
      );
    }
  }

  /**
   * Places the fields of a section that opened (once; placed views stay when it folds again).
   * Waits a turn so the opening is in the view first; settles when the fields are in the page.
   */
  protected async placeSection(sectionId: string): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (this.destroyed) return;
    try {
      this.changeDetectorRef.detectChanges();
      const component = this.appSections().find((c) => c.section().id === sectionId);
      if (component?.open) await component.renderFields();
    } catch (error) {
      console.error('Error while rendering the section', sectionId, error);
    }
  }

  /** Renders sections from `from` until about `FIRST_SCREEN_FIELDS` fields are placed. */
  private async renderSectionBatch(
    components: readonly SectionComponent[],
    from: number,
  ): Promise<number> {
    let placed = 0;
    let i = from;
    while (i < components.length && (i === from || placed < FIRST_SCREEN_FIELDS)) {
      const section = components[i++];
      await section.renderFields();
      placed += section.section().fields.length;
    }
    return i;
  }

  /** A base field reported a change; lookups also carry the submission they point at. */
  protected async onValueChange({ fieldId, additionalValue }: FieldValueChange): Promise<void> {
    if (additionalValue) {
      this.applyLookupSelection(fieldId, additionalValue);
      await this.pullSections(fieldId, additionalValue);
    }
    this.alertChildsForChanges(fieldId);
  }

  private applyLookupSelection(fieldId: string, info: ValueChangeInfo): void {
    const key = '@' + fieldId;
    if (info.submissionId !== undefined && info.submissionId !== null) {
      this.submissionFieldValues.set(key, info.submissionId);
    } else {
      this.submissionFieldValues.delete(key);
    }
    if (info.version !== undefined && info.version !== null)
      this.versions.set(fieldId, info.version);
    else this.versions.delete(fieldId);
  }

  /** The sections that mirror the chosen submission's copies get one copy per copy, in order. */
  private async pullSections(fieldId: string, info: ValueChangeInfo): Promise<void> {
    const suffixesBySection: Record<string, string[]> | undefined = info.additionalSectionSuffixes;
    for (const [pulledId, suffixes] of Object.entries(suffixesBySection ?? {})) {
      const sectionId = this.pulledSectionIds.get(`${fieldId}|${pulledId}`);
      if (!sectionId || !this.additionalSections.has(sectionId)) continue;
      for (const copyId of (this.additionalSections.get(sectionId) ?? []).slice(1)) {
        await this.removeSection(copyId);
      }
      let from = sectionId;
      for (const suffix of Array.isArray(suffixes) ? suffixes : []) {
        await this.copySection(from, suffix);
        from = `${sectionId}${COPY_SEPARATOR}${suffix}`;
      }
    }
  }

  private onAutoSubmitRequest(): void {
    if (!this.evaluateAutoSubmitFields() || !this.canAutoSubmit()) return;
    // A later qualifying value restarts the wait, so one burst of values submits once.
    clearTimeout(this.autoSubmitTimer);
    this.autoSubmitTimer = setTimeout(() => {
      this.autoSubmitTimer = undefined;
      if (!this.canAutoSubmit()) return;
      this.onSubmit().catch((error: unknown) =>
        console.error('Error while submitting the form automatically', error),
      );
    }, AUTO_SUBMIT_DELAY_MS);
  }

  /** Only in a new submission; never while a submit runs, nor once the form has been saved. */
  private canAutoSubmit(): boolean {
    return (
      !this.destroyed &&
      this.formContainer.name === FormContainerType.APP &&
      this.reset &&
      !this.submitting.active
    );
  }

  /** Every auto-submit field exists and has a value to send. */
  evaluateAutoSubmitFields(): boolean {
    const ids = this.appDefinition?.metadata.autoSubmitFields ?? [];
    return ids.every((id) => {
      const value = this.fields.get(id)?.getValueForServer();
      return value !== undefined && value !== null && value !== '';
    });
  }

  /** Opens every visible section when there are few; with many, all stay folded. */
  setInitialCollapseState(): void {
    const visible = this.sectionIds.filter((id) => this.sections.get(id)?.visible);
    if (visible.length >= OPEN_SECTIONS_LIMIT) return;
    for (const id of visible) this.collapseSection(id, false);
  }

  /**
   * Brings everything that depends on the id up to date, depth first: a dependent that gets a new
   * value reports it in turn within this call. Re-entering an id already on the chain would never
   * settle (the definition has a cycle), so that step is left out and the cycle logged once.
   */
  alertChildsForChanges(id: string): void {
    if (this.propagating.has(id)) {
      if (!this.reportedCycles.has(id)) {
        this.reportedCycles.add(id);
        console.error('Dependency cycle in the form, stopped at', id, [...this.propagating]);
      }
      return;
    }
    // An outside change rebuilds the map once; each step of its chain then renews only what
    // changed, so a change costs its dependents, not the form's size.
    if (this.propagating.size === 0 && this.valueMapBatches === 0) this.updateValueMap();
    else this.refreshValueMapEntries(id);
    this.propagating.add(id);
    try {
      const edges = this.formulaDependencyGraph.getList(id);
      if (!edges) return;
      // A nested change may remove edges of this list (a copy removed); walk what stood here.
      for (const edge of [...edges]) {
        if (edge.type === 'section') this.alertSection(edge.id);
        else this.alertField(edge.id, edge.evaluateValue);
      }
    } finally {
      this.propagating.delete(id);
    }
    // Nothing more to mark: what a step changes on the page (values, flags, sections) is in
    // signals, which mark the views that show it.
  }

  private alertSection(sectionId: string): void {
    const section = this.sections.get(sectionId);
    if (!section) return;
    const was = section.show;
    section.setDisplayCondition(this.valueMap);
    if (!section.show) {
      for (const childId of section.subSections) {
        const child = this.sections.get(childId);
        if (child) child.isHidden = true;
      }
    }
    if (section.show === was) return;
    if (section.show) {
      this.addValidations(sectionId);
      this.collapseSection(sectionId, this.loadingSubmission.active);
    } else {
      this.removeValidations(sectionId);
    }
    // Fields of a hidden section count as "", so their own dependents change with it.
    for (const field of [...section.fields]) {
      const fieldId = field.definition.fieldId;
      if (this.formulaDependencyGraph.getGraph().has(fieldId)) this.alertChildsForChanges(fieldId);
    }
  }

  private alertField(fieldId: string, evaluateValue: boolean): void {
    const field = this.fields.get(fieldId);
    if (!field) return;
    if (evaluateValue) this.runFieldTask(field, field.evaluateValue(this.valueMap));
    const control = this.formGroup.controls[fieldId];
    if (!field.definition.displayCondition || !control) return;
    if (field.evaluateDisplayCondition(this.valueMap)) {
      if (this.sections.get(field.sectionId)?.show) {
        control.setValidators(field.getValidators());
        this.revalidate(field, control);
      }
      field.setDisabledState(this.valueMap);
    } else {
      control.clearValidators();
      this.revalidate(field, control);
    }
  }

  private revalidate(field: BaseFieldComponent, control: AbstractControl): void {
    control.updateValueAndValidity({ emitEvent: false });
    field.checkValidityAndErrors();
  }

  /**
   * Rebuilds the operands of every formula: the sources of the graph (or every field), the
   * "_list" entries, the reserved "$" names and then local storage's "$" keys, which win.
   */
  updateValueMap(all = false): void {
    const valueMap = createValueMap();
    const ids = all ? this.fieldIds : this.formulaDependencyGraph.getKeys();
    for (const id of ids) {
      valueMap[id] = this.getFieldValue(id);
      if (this.fields.get(id)?.listInputFormulaIds.size) {
        valueMap[id + LIST_SUFFIX] = JSON.stringify(this.listValues(id));
      }
    }
    const user = this.user;
    const submitter = this.submissionSubmitter;
    const status = this.appDefinition?.metadata.getStatusMap().get(this.submissionStatusValue);
    valueMap[RESERVED.submissionId.fieldId] = this.submission?.submissionId ?? '';
    valueMap[RESERVED.currentUserEmail.fieldId] = user?.emailAddress ?? '';
    valueMap[RESERVED.currentUserName.fieldId] = user?.fullName ?? '';
    valueMap[RESERVED.submitterEmail.fieldId] = submitter?.emailAddress ?? '';
    valueMap[RESERVED.submitterName.fieldId] = submitter?.fullName ?? '';
    valueMap[RESERVED.status.fieldId] = status?.name ?? '';
    this.addStoredNames(valueMap);
    this.valueMap = valueMap;
  }

  /** Renews the entries that a change of `id` alters: its own, its list's and its base's list. */
  private refreshValueMapEntries(id: string): void {
    const valueMap = this.valueMap;
    if (id in valueMap || this.formulaDependencyGraph.getGraph().has(id)) {
      valueMap[id] = this.getFieldValue(id);
    }
    const at = id.indexOf(COPY_SEPARATOR);
    for (const listId of at > 0 ? [id, id.slice(0, at)] : [id]) {
      if (this.fields.get(listId)?.listInputFormulaIds.size) {
        valueMap[listId + LIST_SUFFIX] = JSON.stringify(this.listValues(listId));
      }
    }
  }

  /**
   * Runs work that changes many fields at once (a reset, a restore): each change inside renews
   * only its own entries, and the map is rebuilt whole once when the work ends.
   */
  private async batchValueMap<T>(work: () => Promise<T>): Promise<T> {
    this.updateValueMap();
    this.valueMapBatches++;
    try {
      return await work();
    } finally {
      this.valueMapBatches--;
      if (this.valueMapBatches === 0) this.updateValueMap();
    }
  }

  /** The field's own value and its copies' (ids "id##suffix"), in form order, empty ones left out. */
  private listValues(fieldId: string): unknown[] {
    const copyPrefix = fieldId + COPY_SEPARATOR;
    const values: unknown[] = [];
    for (const id of this.fieldIds) {
      if (id !== fieldId && !id.startsWith(copyPrefix)) continue;
      const value = this.getFieldValue(id);
      if (value) values.push(value);
    }
    return values;
  }

  private addStoredNames(valueMap: FormValueMap): void {
    try {
      const storage = globalThis.localStorage;
      if (!storage) return;
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith('$')) valueMap[key] = storage.getItem(key) ?? '';
      }
    } catch (error) {
      // Storage can be blocked by the browser; formulas then lack only these names.
      console.error('Error while reading local storage', error);
    }
  }

  /** The field's operand: its value while its section is shown (folded counts), else "". */
  getFieldValue(fieldId: string): unknown {
    const field = this.fields.get(fieldId);
    if (!field || !this.formGroup.controls[fieldId]) return '';
    if (!this.sections.get(field.sectionId)?.show) return '';
    const value = field.getValue();
    return value === undefined || value === null ? '' : value;
  }

  /** Gives each field of the section its validators, where its own condition shows it. */
  addValidations(sectionId: string): void {
    for (const field of this.sections.get(sectionId)?.fields ?? []) {
      const control = this.formGroup.controls[field.definition.fieldId];
      if (!control) continue;
      if (!field.definition.displayCondition || field.evaluateDisplayCondition(this.valueMap)) {
        control.setValidators(field.getValidators());
      }
      this.revalidate(field, control);
    }
  }

  removeValidations(sectionId: string): void {
    for (const field of this.sections.get(sectionId)?.fields ?? []) {
      const control = this.formGroup.controls[field.definition.fieldId];
      if (!control) continue;
      control.clearValidators();
      this.revalidate(field, control);
    }
  }

  /** A folded parent hides its children; an opened parent shows them folded. */
  collapseSection(sectionId: string, collapsed: boolean): void {
    const section = this.sections.get(sectionId);
    if (!section) return;
    section.collapsed = collapsed;
    section.sectionCollapsed.next(collapsed);
    for (const childId of section.subSections) {
      this.collapseSection(childId, true);
      const child = this.sections.get(childId);
      if (child) child.isHidden = collapsed;
    }
    if (!collapsed) void this.placeSection(sectionId);
    this.changeDetectorRef.markForCheck();
  }

  /** Asked for when needed, so forms built outside a full app (benchmarks) need no dialogs. */
  protected get confirmDialog(): ConfirmDialogAdapter {
    return this.injector.get(ConfirmDialogAdapter);
  }

  protected get storeReview(): StoreReviewAdapter {
    return this.injector.get(StoreReviewAdapter);
  }

  /** Fields push into their own stream; the form tags each push with the field's id. */
  private draftSubjectOf(fieldId: string): Subject<unknown> {
    const subject = new Subject<unknown>();
    this.subscriptionsToUnsubscribe.push(
      subject.subscribe((value) => this.saveDraftSubject.next({ fieldId, value })),
    );
    return subject;
  }

  /**
   * Fills the form from `submission`, or only resets it when there is none: copies first, then
   * the values in dependency order, so recomputations do not wipe restored values. In a new
   * submission this arms the draft autosave.
   */
  async setFieldValues(keepDefaults: boolean): Promise<void> {
    await this.batchValueMap(() => this.fillFieldValues(keepDefaults));
  }

  private async fillFieldValues(keepDefaults: boolean): Promise<void> {
    this.trackingChanges = false;
    await this.resetFields(keepDefaults);
    this.setLookupAutoFetch(false);
    this.loadingSubmission.activeState();
    try {
      const submission = this.submission;
      if (!submission) {
        this.setInitialCollapseState();
        this.loadingSubmission.successState();
      } else {
        await this.restoreSubmission(submission);
      }
    } catch (error) {
      console.error('Error while restoring the submission', error);
      this.loadingSubmission.errorState();
    } finally {
      this.setLookupAutoFetch(true);
      this.changeDetectorRef.markForCheck();
    }
    this.unsavedChanges = false;
    this.trackingChanges = true;
    if (this.formContainer.name === FormContainerType.APP)
      this.armDraftAutosave(AUTOSAVE_ARM_DELAY_MS);
  }

  private async restoreSubmission(submission: Submission): Promise<void> {
    for (const [fieldId, version] of Object.entries(submission.versions ?? {})) {
      this.versions.set(fieldId, version);
    }
    for (const [baseId, suffixes] of Object.entries(submission.additionalSectionSuffixes ?? {})) {
      // Only sections that allow copies in this form take their copies back.
      if (!this.additionalSections.has(baseId) || !Array.isArray(suffixes)) continue;
      let from = baseId;
      for (const suffix of suffixes.map(String)) {
        await this.copySection(from, suffix, false);
        from = copyId(baseId, suffix);
      }
    }
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (this.destroyed) return;
    const plan = restorePlan(
      submission.submissionFieldValues ?? {},
      this.formulaDependencyGraph.getTopologicallySortedIds(this.sections),
      this.fields,
      FieldType.DependencyApp,
    );
    for (const step of plan.ordered) await this.restoreValue(step);
    const rest = plan.rest.map((step) => this.restoreValue(step));
    this.setInitialCollapseState();
    this.updateValueMap(true);
    for (const field of this.fields.values()) field.setDisabledState(this.valueMap);
    this.loadingSubmission.successState();
    this.formGroup.markAsPristine();
    await Promise.all(rest);
  }

  /** A value a field cannot take is left out; the rest of the restore goes on. */
  private async restoreValue(step: RestoreStep): Promise<void> {
    if (step.lookupEntry)
      this.submissionFieldValues.set(step.lookupEntry.key, step.lookupEntry.value);
    if (!step.value) return;
    try {
      await this.fields.get(step.fieldId)?.checkAndSetValue(step.value);
    } catch (error) {
      console.error('Error while restoring the value of', step.fieldId, error);
    }
  }

  private setLookupAutoFetch(enabled: boolean): void {
    for (const field of this.fields.values()) {
      if (field.definition.fieldType !== FieldType.DependencyApp) continue;
      (field as BaseFieldComponent & { autoFetchSubmissions?: boolean }).autoFetchSubmissions =
        enabled;
    }
  }

  /** After `delayMs`, a draft is saved 1000 ms after the last new value (new submissions only). */
  private armDraftAutosave(delayMs: number): void {
    clearTimeout(this.autosaveArmTimer);
    this.autosaveArmTimer = setTimeout(() => {
      this.autosaveArmTimer = undefined;
      if (this.destroyed) return;
      // One autosave at a time: a new restore replaces the previous one.
      this.saveDraftSubscription?.unsubscribe();
      this.saveDraftSubscription = subscribeDraftAutosave(
        this.saveDraftSubject,
        () => void this.saveDraft(),
        () => this.savedSubmissionId !== '',
      );
    }, delayMs);
  }

  /** Removes every copy and puts every field back to empty (or its defaults). */
  async resetFields(keepDefaults = true): Promise<void> {
    await this.batchValueMap(() => this.resetAllFields(keepDefaults));
  }

  private async resetAllFields(keepDefaults: boolean): Promise<void> {
    if (!keepDefaults) this.setLookupAutoFetch(false);
    for (const id of this.formulaDependencyGraph.getKeys()) this.alertChildsForChanges(id);
    for (const family of this.additionalSections.values()) {
      while (family.length > 1) {
        const copy = family[1];
        console.log('removing section', copy);
        await this.removeSection(copy);
        if (family[1] === copy) family.splice(1, 1);
      }
    }
    for (const field of [...this.fields.values()]) {
      await field.resetForm(keepDefaults);
      const control = this.formGroup.controls[field.definition.fieldId];
      control?.markAsPristine();
      control?.markAsUntouched();
      field.checkValidityAndErrors();
    }
    this.customValidationError = [];
    this.submissionFieldValues.clear();
    this.submitting.neutralState();
    this.reset = true;
    this.changeDetectorRef.markForCheck();
  }

  /** The copy record of a copy, `index` its position among the copies (from 0). */
  getDefinition(sectionId: string, index: number): AdditionalForm | undefined {
    const section = this.sections.get(sectionId);
    return section ? additionalFormOf(section, index) : undefined;
  }

  /** The save's payload; also what a draft keeps. */
  formDataBuilder(): SubmissionFormData {
    fillSubmissionValues(
      this.submissionFieldValues,
      this.fields,
      (sectionId) => !!this.sections.get(sectionId)?.show,
    );
    const additionalForms: Record<string, AdditionalForm[]> = {};
    for (const [baseId, family] of this.additionalSections) {
      const copies = family
        .slice(1)
        .map((id, i) => this.getDefinition(id, i))
        .filter((form): form is AdditionalForm => !!form);
      if (copies.length) additionalForms[baseId] = copies;
    }
    return submissionFormData({
      appId: this.appId,
      workplaceId: this.workplace?.workplaceId ?? '',
      submissionId: this.submission?.submissionId ?? '',
      submissionReferenceId: this.submissionReferenceId,
      submittedBy: this.userId,
      defaultStatusId: this.appDefinition.metadata.defaultStatusId,
      versions: this.versions,
      version: this.submission?.version,
      formFieldValues: formFieldValuesOf(this.submissionFieldValues, this.fields),
      additionalForms,
    });
  }

  /**
   * Validates and saves the form; true when the submission was saved. Values typed stay in the
   * form after every failure.
   */
  async onSubmit(): Promise<boolean> {
    this.submitting.activeState();
    this.changeDetectorRef.markForCheck();
    // One after another, so uploads happen in field order.
    for (const field of [...this.fields.values()]) {
      try {
        await field.onSubmit();
      } catch (error) {
        console.error('Error while saving submission', field.definition.fieldId, error);
        this.submitting.errorState(fieldFailureReason(error));
        this.changeDetectorRef.markForCheck();
        return false;
      }
    }
    this.updateValueMap(true);
    this.checkCustomValidations();
    if (!this.checkAppValidations()) return false;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (await this.revealInvalidFields()) return false;
    return this.save();
  }

  private checkCustomValidations(): void {
    for (const field of this.fields.values()) {
      const definition = field.definition;
      if (definition.fieldType !== FieldType.TextInput) continue;
      const condition = (definition as TextInputFieldDefinition).customValidation;
      if (!condition) continue;
      const checked = !field.hidden && !!this.sections.get(field.sectionId)?.show;
      // A field hidden since its last check must not keep blocking the submit.
      field.customValidatorError =
        checked && !this.parser.evaluateFormula(condition, this.valueMap, this.fieldIds).result;
      field.checkValidityAndErrors();
    }
  }

  private checkAppValidations(): boolean {
    const validations = this.appDefinition.metadata.validations;
    if (!validations) return true;
    this.customValidationError = appValidationErrors(
      validations,
      (condition) =>
        this.parser.evaluateFormula(condition, this.valueMap, this.fieldIds, true).result,
    );
    if (!this.customValidationError.some(Boolean)) return true;
    this.submitting.neutralState();
    this.changeDetectorRef.detectChanges();
    const container = this.elem()?.nativeElement.querySelector('#formValidationErrorsContainer');
    container?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    console.log(FORM_VALIDATIONS_FAILED);
    return false;
  }

  /**
   * Opens the sections of invalid fields and focuses the first; true when there was one. Reads
   * the fields, not the page: a section never opened has no views to find.
   */
  private async revealInvalidFields(): Promise<boolean> {
    const invalid = this.sectionIds
      .flatMap((id) => this.sections.get(id)?.fields ?? [])
      .filter((field) => field.showsInvalid());
    if (invalid.length === 0) return false;
    console.log(
      'Invalid fields',
      invalid.map((field) => field.definition.fieldId),
    );
    const opened = new Set<string>();
    for (const field of invalid) {
      let section = this.sections.get(field.sectionId);
      // Every folded section on the way up opens, so the field can be seen.
      while (section && !opened.has(section.id)) {
        opened.add(section.id);
        if (section.collapsed) {
          section.collapsed = false;
          section.sectionCollapsed.next(false);
          section.isHidden = false;
        }
        section = section.parentSectionId ? this.sections.get(section.parentSectionId) : undefined;
      }
    }
    this.submitting.neutralState();
    this.changeDetectorRef.markForCheck();
    await Promise.all([...opened].map((id) => this.placeSection(id)));
    const first = this.elem()?.nativeElement.querySelector<HTMLElement>('.invalid');
    if (first) {
      const target =
        first.hidden || first.offsetParent === null ? (first.parentElement ?? first) : first;
      // The invalid mark sits on the field's box, which holds the control that takes the cursor.
      const control = first.matches(FOCUSABLE)
        ? first
        : (first.querySelector<HTMLElement>(FOCUSABLE) ?? first);
      control.focus?.();
      target.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    }
    return true;
  }

  private async save(): Promise<boolean> {
    const inApp = this.formContainer.name === FormContainerType.APP;
    if (inApp) this.saveDraftSubscription?.unsubscribe();
    try {
      this.savedSubmissionId = await this.applicationDataService.saveSubmission(
        this.formDataBuilder(),
      );
    } catch (error) {
      const failure = saveFailure(error);
      this.duplicateErrorMesage = failure.duplicateText;
      this.submitting.errorState(failure.reason);
      console.error('Error while saving submission', error);
      // The form stays in use: later edits are kept as a draft again.
      if (inApp) this.armDraftAutosave(0);
      this.changeDetectorRef.markForCheck();
      return false;
    }
    try {
      this.postSubmissionMessage = this.getPostSubmissionMessage(
        this.savedSubmissionId,
        this.appDefinition.metadata.postSubmissionMessage,
        this.fields,
      );
    } catch (error) {
      // The submission is saved: a template that cannot be filled falls back to the plain text.
      console.error('Error while preparing the post-submission message', error);
      this.postSubmissionMessage = this.getPostSubmissionMessage(
        this.savedSubmissionId,
        '',
        this.fields,
      );
    }
    console.log('submission Saved with id', this.savedSubmissionId);
    this.submitting.successState();
    this.reset = false;
    if (inApp) this.draftExists = false;
    else this.updateSubmission.emit({ closeSubmission: false, submissionSaved: true });
    this.requestStoreReview();
    this.changeDetectorRef.markForCheck();
    return true;
  }

  private requestStoreReview(): void {
    if (!this.storeReview.isAvailable()) return;
    this.storeReview
      .requestReview()
      .catch((error: unknown) => console.error('Error while asking for a store review', error));
  }

  /** Saves the values as a draft; the form page keeps its drafts on the device instead. */
  async saveDraft(): Promise<void> {
    this.savingDraft.activeState();
    // Changes made while this save runs are the next save's.
    const hadUnsavedChanges = this.unsavedChanges;
    this.unsavedChanges = false;
    try {
      await this.keepDraft();
      this.savingDraft.successState();
      this.draftExists = true;
    } catch (error) {
      console.error('Error while saving Draft', error);
      this.unsavedChanges ||= hadUnsavedChanges;
      this.savingDraft.errorState();
    }
    this.changeDetectorRef.markForCheck();
  }

  /** Where a draft goes: the back end's draft operation. */
  protected async keepDraft(): Promise<void> {
    await this.applicationDataService.saveDraft(this.formDataBuilder());
  }

  /** The HTML shown after a save; the template binds it through the sanitizer. */
  getPostSubmissionMessage(
    submissionId: string,
    template: string | undefined,
    fields: ReadonlyMap<string, BaseFieldComponent>,
  ): string {
    return postSubmissionMessage(submissionId, template, fields, this.dateFormat);
  }

  // Copied sections.

  /**
   * Adds a copy of the section's family right after `sectionId`, with `suffix` or a new one;
   * completes once the copy's section has placed its fields.
   */
  async copySection(sectionId: string, suffix?: string, keepDefaults = true): Promise<void> {
    console.log('copySection called ', sectionId);
    const copied = this.sections.get(sectionId);
    const baseId = copied?.copiedFrom || sectionId;
    const base = this.sections.get(baseId);
    const family = this.additionalSections.get(baseId);
    if (!copied || !base || !family) return;
    const used = (s: string) => this.sections.has(copyId(baseId, s));
    const S = suffix ?? randomCopySuffix(used);
    if (used(S)) {
      console.error('A copy with this suffix exists already', copyId(baseId, S));
      return;
    }
    copied.showCopy = false;
    const copySectionId = copyId(baseId, S);
    const definitions = this.appDefinition.fieldDefinitions;
    const baseFieldIds = (this.appDefinition.sectionDefinitions.get(baseId)?.fieldIds ?? []).filter(
      (id) => definitions.has(id),
    );
    for (const id of baseFieldIds) {
      const definition = definitions.get(id);
      const fieldId = copyId(id, S);
      this.fieldIds.push(fieldId);
      this.fieldPropertiesMap.set(fieldId, {
        fieldId,
        label: definition?.label ?? '',
        type: definition?.fieldType ?? '',
      });
    }
    const section = new FormSection(copySectionId, base.name, this.fieldIds);
    section.pulledSectionId = base.pulledSectionId;
    section.displayCondition = base.displayCondition;
    section.addSectionText = base.addSectionText;
    section.maxNumberOfCopies = base.maxNumberOfCopies;
    section.copiedFrom = baseId;
    section.allowDelete = true;
    section.allowEdit = true;
    section.show = !base.displayCondition;
    section.showCopy = copyOffersLink(sectionId === baseId, family.length, base.maxNumberOfCopies);

    for (const id of baseFieldIds) {
      const source = definitions.get(id);
      if (!source) continue;
      try {
        await this.buildCopyField(section, source, S, baseFieldIds, keepDefaults);
      } catch (error) {
        console.error('Error while creating the field', copyId(id, S), error);
      }
    }

    family.push(copySectionId);
    this.sectionIds.splice(this.sectionIds.indexOf(sectionId) + 1, 0, copySectionId);
    this.sections.set(copySectionId, section);
    this.renameCopiedSections(baseId);

    for (const id of section.getDependencies()) {
      this.formulaDependencyGraph.insert(id, copySectionId, 'section');
    }
    this.updateValueMap();
    section.setDisplayCondition(this.valueMap);
    if (section.show && base.displayCondition) this.addValidations(copySectionId);

    const graph = this.formulaDependencyGraph.getGraph();
    for (const field of section.fields) {
      if (graph.has(field.definition.fieldId)) field.isEmitter = true;
      this.subscriptionsToUnsubscribe.push(
        field.valueChange.subscribe(({ fieldId, additionalValue }) => {
          if (additionalValue) this.applyLookupSelection(fieldId, additionalValue);
          this.alertChildsForChanges(fieldId);
        }),
      );
    }
    for (const field of section.fields)
      this.runFieldTask(field, field.evaluateValue(this.valueMap));
    for (const field of section.fields) {
      if (graph.has(field.definition.fieldId)) this.alertChildsForChanges(field.definition.fieldId);
    }
    this.collapseSection(copySectionId, this.loadingSubmission.active);

    this.loadEssentials(section.fields);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (this.destroyed) return;
    this.changeDetectorRef.detectChanges();
    const component = this.appSections()[this.sectionIds.indexOf(copySectionId)];
    // A folded copy (a restore's) gets its views when it opens.
    if (component?.open) await component.renderFields();
  }

  private async buildCopyField(
    section: FormSection,
    source: FieldDefinition,
    suffix: string,
    baseFieldIds: readonly string[],
    keepDefaults: boolean,
  ): Promise<void> {
    const definition = rewriteCopiedDefinition(
      source,
      suffix,
      baseFieldIds,
      section.id,
      !!section.pulledSectionId,
    );
    const { fieldId } = definition;
    const component = this.componentToFieldMap.get(definition.fieldType) ?? ErrorBlockComponent;
    // The copy feeds the same list formulas and conditions as its base.
    for (const listId of this.fields.get(source.fieldId)?.listInputFormulaIds ?? []) {
      this.formulaDependencyGraph.insert(
        fieldId,
        listId,
        this.sections.has(listId) ? 'section' : 'field',
      );
    }
    this.formGroup.setControl(fieldId, new FormControl(''));
    const ref = this.createFieldComponent(component, {
      ...this.fieldInputFor(section, definition),
      fields: this.fields,
    });
    const field = ref.instance;
    await field.resetForm(keepDefaults);
    if (section.show) this.formGroup.controls[fieldId]?.setValidators(field.getValidators());
    section.fields.push(field);
    section.components.push(ref);
    this.fields.set(fieldId, field);
    for (const id of field.getDependencies()) {
      this.formulaDependencyGraph.insert(id, fieldId, 'field', true);
    }
    for (const id of field.getDisplayDependencies()) {
      this.formulaDependencyGraph.insert(id, fieldId, 'field', false);
    }
    field.setDisabledState();
    field.onCreated();
  }

  /** Removes a copy with its fields, values and edges; dependents then see "" for them. */
  async removeSection(sectionId: string, askConfirm = false): Promise<void> {
    if (askConfirm && !(await this.confirmDialog.confirm(REMOVE_SECTION_QUESTION))) return;
    console.log('Removing Section', sectionId);
    const section = this.sections.get(sectionId);
    const baseId = section?.copiedFrom;
    // Only copies are removed.
    if (!section || !baseId) return;
    const family = this.additionalSections.get(baseId) ?? [];
    const at = family.indexOf(sectionId);
    if (at >= 0) family.splice(at, 1);
    const last = this.sections.get(family[family.length - 1] ?? '');
    if (last) last.showCopy = true;

    const fields = [...section.fields];
    const graph = this.formulaDependencyGraph;
    for (const field of fields) {
      this.formGroup.removeControl(field.definition.fieldId, { emitEvent: false });
    }
    for (const field of fields) {
      const fieldId = field.definition.fieldId;
      if (!graph.getGraph().has(fieldId)) continue;
      delete this.valueMap[fieldId];
      this.alertChildsForChanges(fieldId);
    }
    for (const field of fields) {
      const fieldId = field.definition.fieldId;
      field.valueChange.complete();
      for (const id of field.getDependencies()) graph.remove(id, fieldId, 'field');
      for (const id of field.getDisplayDependencies()) graph.remove(id, fieldId, 'field');
      this.fields.delete(fieldId);
      this.fieldPropertiesMap.delete(fieldId);
      this.submissionFieldValues.delete(fieldId);
      this.submissionFieldValues.delete(lookupKey(fieldId));
      this.versions.delete(fieldId);
    }
    for (const field of fields) {
      const fieldId = field.definition.fieldId;
      graph.removeKey(fieldId);
      delete this.valueMap[fieldId];
      delete this.valueMap[fieldId + LIST_SUFFIX];
    }
    for (const id of section.getDependencies()) graph.remove(id, sectionId, 'section');

    const first = fields[0] ? this.fieldIds.indexOf(fields[0].definition.fieldId) : -1;
    if (first >= 0) this.fieldIds.splice(first, fields.length);
    this.sectionIds.splice(this.sectionIds.indexOf(sectionId), 1);
    this.sections.delete(sectionId);
    this.renameCopiedSections(baseId);
    for (const ref of section.components) if (!ref.hostView.destroyed) ref.destroy();
    this.changeDetectorRef.markForCheck();
  }

  /** "Visit" alone, or "Visit - 1", "Visit - 2" ... for a family with copies. */
  renameCopiedSections(baseId: string): void {
    const family = this.additionalSections.get(baseId);
    const definition = this.appDefinition.sectionDefinitions.get(baseId);
    if (!family || !definition) return;
    const members = family.filter((id) => this.sections.has(id));
    familyTitles(definition.sectionDetails.name ?? '', members.length).forEach((title, i) => {
      const member = this.sections.get(members[i]);
      if (member) member.name = title;
    });
    this.changeDetectorRef.markForCheck();
  }

  private onDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.autoSubmitTimer);
    this.subscriptionsToUnsubscribe.forEach((subscription) => subscription.unsubscribe());
    if (this.formContainer?.name === FormContainerType.APP) {
      this.saveDraftSubscription?.unsubscribe();
    }
    // Fields not placed in a view yet are not destroyed with it.
    for (const section of this.sections.values()) {
      for (const ref of section.components) if (!ref.hostView.destroyed) ref.destroy();
    }
  }
}

function createValueMap(): FormValueMap {
  // No prototype, so a field id such as "constructor" reads only what the form put there.
  return Object.create(null) as FormValueMap;
}
