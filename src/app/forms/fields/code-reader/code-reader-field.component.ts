/*
 * Holds a code and, when a source app is configured, turns it into one matching submission whose
 * values other fields can use. The text lives in the form control; a blur or a scan leads to
 * getSubmission, which runs lookUp and then may signal auto-submit. The outcome is written to the
 * readerState signals and valueChangeInfo, and goes out through valueChange. Without a source app
 * there is no lookup, and the code itself is the field's value. Lookups may overlap, so each takes
 * a number and drops its answer once a later one has started.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { debounceTime, distinctUntilChanged, firstValueFrom } from 'rxjs';

import { AppConstants } from '../../../../config/app-constants';
import { environment } from '../../../../config/environment';
import { Query } from '../../../core/models/query';
import { RequestState } from '../../../core/models/request-state';
import {
  CAMERA_ACCESS_DENIED,
  CodeScannerAdapter,
} from '../../../core/native/code-scanner.adapter';
import { AppDataV2Service } from '../../../core/services/app-data-v2.service';
import { AuthenticationService } from '../../../core/services/authentication.service';
import { OfflineAppDefinitionService } from '../../../core/services/offline-app-definition.service';
import { BaseFieldComponent } from '../base/base-field.component';
import { CodeReaderFieldDefinition } from '../shared/field-definitions';
import { FormContainerType, ValueChangeInfo } from '../shared/field-input';
import { keyFieldCondition } from '../shared/lookup-query';
import {
  searchFailureKey,
  searchFailureReason,
  SOURCE_APP_REASONS,
  sourceAppDefinition,
} from '../shared/source-app';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';

/**
 * Milliseconds the input must stay unchanged before the field reacts to typing.
 */
export const CODE_INPUT_QUIET_MS = 500;
/**
 * Keys under which a submission row holds its own properties; lookUp uses it to read the version.
 */
const ROW = environment.APP_DATA_V2_SERVICE.GET_SUBMISSIONS.OUTPUT.DATA;

export const SCAN_ERRORS = {
  CAMERA: 'FIELDS.CODE_READER.CAMERA_ERROR',
  DEFAULT: 'FIELDS.CODE_READER.SCAN_ERROR',
} as const;

type MatchedValues = Record<string, unknown>;

/**
 * A code typed in or scanned with the camera. Tied to a source app, the code is looked up
 * there by exact match on a key field, and the one matching submission feeds the pulled fields.
 */
@Component({
  selector: 'code-reader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonSpinner, TranslatePipe, FieldWrapperComponent],
  templateUrl: './code-reader-field.component.html',
  styleUrl: '../shared/source-fields.scss',
})
export class CodeReaderFieldComponent
  extends BaseFieldComponent<CodeReaderFieldDefinition>
  implements OnInit
{
  protected readonly appDataV2 = inject(AppDataV2Service);
  protected readonly appDefinitions = inject(OfflineAppDefinitionService);
  private readonly scanner = inject(CodeScannerAdapter);
  private readonly authentication = inject(AuthenticationService);

  /**
   * Kept in one object so that checkValidity can tell from its absence that this class's fields
   * are not initialised yet. The accessors below read and write these signals, so a view using
   * them refreshes under OnPush.
   */
  private readonly readerState = {
    errorMessage: signal(''),
    submissionSelected: signal(false),
    fieldValues: signal<MatchedValues | null>(null),
    noResult: signal(false),
    nonUniqueResult: signal(false),
    manualInputEnabled: signal(true),
    scanningEnabled: signal(true),
    scannerAvailable: signal(true),
  };

  /**
   * Progress of the lookup: neutral for an empty code, active during the request, then success or
   * error. Finding nothing still counts as success; noResult and nonUniqueResult tell those cases
   * apart.
   */
  readonly loadingSubmission = new RequestState();
  /**
   * Read once at construction; authentication has to be declared above it, since field
   * initialisers run in order.
   */
  readonly userId: string = this.authentication.getCurrentUserId();
  /**
   * The match last announced through valueChange, replaced as a whole on each match or clearing.
   * An empty submissionId means no match.
   */
  valueChangeInfo: ValueChangeInfo = { submissionId: '', additionalSectionSuffixes: {} };
  /** The NFC reader shares this view and shows its own texts in it. */
  readonly isNfcReader: boolean = false;
  readonly scanLabelKey: string = 'FIELDS.CODE_READER.SCAN';
  protected readonly nfcState = {
    isReading: signal(false),
    isCompatible: signal(true),
    nfcEnabled: signal(false),
  };
  /** The NFC reader's read of a tag. */
  readonly scanning = new RequestState();
  /**
   * Number of the latest lookup. A lookup whose own number is lower has been overtaken and must
   * not touch the state.
   */
  private lookupRun = 0;

  get isReading(): boolean {
    return this.nfcState.isReading();
  }
  set isReading(value: boolean) {
    this.nfcState.isReading.set(value);
  }
  get isCompatible(): boolean {
    return this.nfcState.isCompatible();
  }
  set isCompatible(value: boolean) {
    this.nfcState.isCompatible.set(value);
  }
  get nfcEnabled(): boolean {
    return this.nfcState.nfcEnabled();
  }
  set nfcEnabled(value: boolean) {
    this.nfcState.nfcEnabled.set(value);
  }

  get scanDisabled(): boolean {
    return !this.scanningEnabled || this.inPreview || !this.scannerAvailable;
  }

  get errorMessage(): string {
    return this.readerState.errorMessage();
  }
  set errorMessage(value: string) {
    this.readerState.errorMessage.set(value);
  }
  get submissionSelected(): boolean {
    return this.readerState.submissionSelected();
  }
  set submissionSelected(value: boolean) {
    this.readerState.submissionSelected.set(value);
  }
  get fieldValues(): MatchedValues | null {
    return this.readerState.fieldValues();
  }
  set fieldValues(value: MatchedValues | null) {
    this.readerState.fieldValues.set(value);
  }
  get noResult(): boolean {
    return this.readerState.noResult();
  }
  set noResult(value: boolean) {
    this.readerState.noResult.set(value);
  }
  get nonUniqueResult(): boolean {
    return this.readerState.nonUniqueResult();
  }
  set nonUniqueResult(value: boolean) {
    this.readerState.nonUniqueResult.set(value);
  }
  get manualInputEnabled(): boolean {
    return this.readerState.manualInputEnabled();
  }
  set manualInputEnabled(value: boolean) {
    this.readerState.manualInputEnabled.set(value);
  }
  get scanningEnabled(): boolean {
    return this.readerState.scanningEnabled();
  }
  set scanningEnabled(value: boolean) {
    this.readerState.scanningEnabled.set(value);
  }
  /** The device or browser has a camera scanner (the code can always be typed). */
  get scannerAvailable(): boolean {
    return this.readerState.scannerAvailable();
  }
  set scannerAvailable(value: boolean) {
    this.readerState.scannerAvailable.set(value);
  }

  /**
   * Decides what the field's value is, when it is valid and whether a lookup runs at all.
   */
  get hasSourceApp(): boolean {
    return !!this.definition.dependencyAppId;
  }

  /** The code in the input. */
  get code(): string {
    const value: unknown = this.fieldControl?.value;
    return value === null || value === undefined ? '' : String(value);
  }

  protected readonly lookupFailureKey = computed(() =>
    this.loadingSubmission.error
      ? searchFailureKey(this.loadingSubmission.errorReasons, 'FIELDS.SOURCE_APP.SUBMISSION_ERROR')
      : '',
  );

  constructor() {
    super();
    this.error = false;
    this.definition.pulledFieldsSectionIds ??= [];
    // Typing needs an explicit true; an undefined setting turns it off as well.
    if (this.definition.allowManualInput !== true) this.turnOffManualInput();
    const control = this.fieldControl;
    if (control) {
      // Repeats are dropped before the pause is timed, so an event with an unchanged value does
      // not restart the wait. Typing "A", "AB", "ABC" quickly is handled once, with "ABC".
      this.track(
        control.valueChanges
          .pipe(distinctUntilChanged(), debounceTime(CODE_INPUT_QUIET_MS))
          .subscribe((value) => {
            // With a source app, typed text waits for the blur to be looked up, and here only an
            // emptied input matters, as it ends the match. Without one, the settled text is itself
            // the new value.
            if (this.hasSourceApp) {
              if (!value) this.clearSelection();
            } else {
              this.onChange();
            }
            this.saveDraft();
          }),
      );
    }
    this.checkValidityAndErrors();
  }

  ngOnInit(): void {
    if (this.isNfcReader) return;
    // Not awaited: scannerAvailable starts out true and is corrected when the answer arrives.
    this.scanner
      .isAvailable()
      .then((available) => (this.scannerAvailable = available))
      .catch((error: unknown) => {
        // Only the scan button depends on it; the code can still be typed.
        console.error('Error while asking for the code scanner', error);
        this.scannerAvailable = false;
      });
  }

  override async loadComponentEssentials(): Promise<void> {
    // The returned definition is not kept here; lookUp takes it from appDefinitionCacheMap.
    await sourceAppDefinition(
      this.appDefinitions,
      this.definition.dependencyAppId,
      this.userId,
      this.workplace?.workplaceId ?? '',
    );
  }

  /**
   * With a source app the value is the matched submission's field values, not the code.
   */
  override getValue(): unknown {
    if (!this.hasSourceApp) return this.code;
    // Nothing matched reads as "": pulled fields and formulas index into the value.
    return this.fieldValues ?? '';
  }

  override getValueForServer(): string {
    if (!this.hasSourceApp) return this.code;
    // A code that has not been matched is sent as an empty string, even though it is still in the
    // input.
    return this.submissionSelected ? this.code : '';
  }

  /**
   * Takes over a given code as already selected, with no lookup: with a source app,
   * setValue("EQ-1") makes getValueForServer return "EQ-1" while getValue returns an empty object.
   * An empty text drops the match but leaves the input alone.
   */
  override setValue(text: string): void {
    if (!text) {
      this.clearSelection();
      return;
    }
    this.fieldControl?.setValue(text);
    this.submissionSelected = true;
    this.fieldValues = {};
    this.checkValidityAndErrors();
  }

  /** A reset of the form empties the code too; only `setValue("")` keeps what was typed. */
  override async resetForm(keepDefaults = true): Promise<void> {
    await super.resetForm(keepDefaults);
    // Without an event, so the reset does not set off the valueChanges handler and its draft
    // saving.
    this.fieldControl?.setValue('', { emitEvent: false });
    this.loadingSubmission.neutralState();
    this.noResult = false;
    this.nonUniqueResult = false;
    this.checkValidityAndErrors();
  }

  override disable(): void {
    super.disable();
    this.scanningEnabled = false;
  }

  override enable(): void {
    super.enable();
    this.scanningEnabled = true;
    // Has to follow super.enable(), so that enabling the field does not open typing where the
    // definition does not allow it.
    if (this.definition.allowManualInput !== true) this.turnOffManualInput();
  }

  override checkValidity(): void {
    // During super() the fields of this class do not exist yet, so a check made from there falls
    // back to the base rule.
    if (!this.readerState) {
      super.checkValidity();
      return;
    }
    const control = this.fieldControl;
    // Tests the text itself because Angular does not validate a disabled control, and the control
    // is disabled when typing is off. A required field holding "A1" is valid without a source app,
    // but with one it stays invalid until a submission is selected.
    this.valid =
      !this.definition.required ||
      !control?.validator ||
      (this.code !== '' && (!this.hasSourceApp || this.submissionSelected));
    this.error = !this.valid;
  }

  /** Looks the code up in the source app; without one, only auto-submit is signalled. */
  async getSubmission(): Promise<void> {
    // No match or several matches still count as an answer and go on to the signal; an empty code,
    // a failed request or an overtaken lookup stops here.
    if (this.hasSourceApp && !(await this.lookUp())) return;
    if (this.definition.enabledForAutoSubmit) this.autoSubmitSubject.next();
  }

  /**
   * Drops the match but keeps the typed text and the noResult and nonUniqueResult flags, so lookUp
   * can set those first and they survive. Listeners get an empty list for each pulled section:
   * ["s1", "s2"] becomes { s1: [], s2: [] }.
   */
  clearSelection(): void {
    this.fieldValues = null;
    this.submissionSelected = false;
    this.valueChangeInfo = {
      submissionId: '',
      additionalSectionSuffixes: Object.fromEntries(
        (this.definition.pulledFieldsSectionIds ?? []).map((id) => [id, []]),
      ),
    };
    this.valueChange.next({
      fieldId: this.definition.fieldId,
      additionalValue: this.valueChangeInfo,
    });
    this.checkValidityAndErrors();
  }

  async openScanner(): Promise<void> {
    this.error = false;
    this.errorMessage = '';
    let text: string;
    try {
      text = await this.scanner.scan({ prompt: '', resultDisplayDuration: 0 });
    } catch (failure) {
      console.error('Error while scanning', failure);
      this.error = true;
      // The denial is recognised by identity, so the adapter must reject with this very constant;
      // other failures get the general text.
      this.errorMessage =
        failure === CAMERA_ACCESS_DENIED ? SCAN_ERRORS.CAMERA : SCAN_ERRORS.DEFAULT;
      return;
    }
    // Must come before getSubmission, which reads the code back from the control.
    this.setValue(text);
    await this.getSubmission();
  }

  protected onInputBlur(): void {
    this.fieldControl?.markAsTouched();
    void this.getSubmission();
  }

  /** True when the lookup ran to an answer (whatever it was). */
  private async lookUp(): Promise<boolean> {
    const {
      dependencyAppId,
      keyFieldId,
      skipPermissionCheck,
      pulledFieldsSectionIds = [],
    } = this.definition;
    const run = ++this.lookupRun;
    // Withdrawn before the request starts, so that while it runs the code does not go to the
    // server as matched.
    this.submissionSelected = false;
    this.noResult = false;
    this.nonUniqueResult = false;
    if (!keyFieldId || !dependencyAppId) {
      this.loadingSubmission.errorState(SOURCE_APP_REASONS.INVALID_CONFIGURATION);
      this.clearSelection();
      return false;
    }
    // Kept for the whole run, because the input may change while the request is under way and the
    // answer belongs to this text.
    const code = this.code;
    if (!code) {
      this.loadingSubmission.neutralState();
      this.clearSelection();
      return false;
    }
    this.loadingSubmission.activeState();
    const query = new Query('AND');
    query.conditions = [keyFieldCondition(keyFieldId, 'EQ', code)];
    try {
      // The user id is passed only when skipPermissionCheck is exactly false; when it is undefined
      // or true, the argument is undefined.
      const result = await firstValueFrom(
        this.appDataV2.getAppSubmissions(
          dependencyAppId,
          skipPermissionCheck === false ? this.userId : undefined,
          undefined,
          AppConstants.DEPENDENCY_APP_PAGE_SIZE,
          true,
          query,
          this.appDefinitions.appDefinitionCacheMap.get(dependencyAppId),
        ),
      );
      // A newer lookup (another blur, a scan) answers for the code now in the input.
      if (run !== this.lookupRun) return false;
      const rows = result.data;
      this.loadingSubmission.successState();
      this.noResult = rows.length === 0;
      this.nonUniqueResult = rows.length > 1;
      // Exactly one row can be a match; with two or more, none is picked.
      const row = rows.length === 1 ? rows[0] : undefined;
      const matched = row?.submissionFieldValues[keyFieldId];
      // The row is checked again here, ignoring case: "eq-1001" is accepted for "EQ-1001",
      // "EQ-10010" is not. String() lets a numeric key 42 equal the text "42".
      if (row && String(matched ?? '').toLowerCase() === code.toLowerCase()) {
        this.submissionSelected = true;
        this.fieldValues = row.submissionFieldValues;
        const suffixes: Record<string, string[]> = {};
        for (const sectionId of pulledFieldsSectionIds) {
          // Copied, so later changes to the announced lists do not reach the row; a section the
          // row lacks gets an empty list.
          suffixes[sectionId] = [...(row.additionalSectionSuffixes[sectionId] ?? [])];
        }
        const version = row[ROW.VERSION];
        this.valueChangeInfo = {
          submissionId: String(row.submissionFieldValues['$submissionId'] ?? ''),
          version: typeof version === 'number' ? version : undefined,
          additionalSectionSuffixes: suffixes,
        };
        // Sent after submissionSelected and fieldValues are set, so a listener that asks for the
        // value gets the new match.
        this.valueChange.next({
          fieldId: this.definition.fieldId,
          additionalValue: this.valueChangeInfo,
        });
        this.checkValidityAndErrors();
      } else {
        this.clearSelection();
      }
      return true;
    } catch (error) {
      // A late failure of an overtaken lookup must not wipe the result of the newer one.
      if (run !== this.lookupRun) return false;
      console.error('Error while loading submission', error);
      this.loadingSubmission.errorState(searchFailureReason(error));
      this.clearSelection();
      return false;
    }
  }

  private turnOffManualInput(): void {
    this.manualInputEnabled = false;
    // A disabled control still accepts setValue, so a scanned code can be written. Without
    // emitEvent: false, disabling would itself emit a value change.
    this.fieldControl?.disable({ emitEvent: false });
  }

  /** Whether the view shows it in the designer's preview. */
  protected get inPreview(): boolean {
    return this.formContainer.name === FormContainerType.APP_EDIT;
  }
}
