/*
 * Searches another app's submissions for a lookup field and holds the chosen one. Typing or focus
 * asks through `typeaheadRequests` and a changed filter value through `filterTrigger`; both are
 * debounced and end in `filterKeyValues`, which builds the query and turns rows into suggestions.
 * `onSelect` then reads the whole submission, stores its values, announces the change and may save
 * a draft. The flags `submissionSelected` and `valuesSet` decide validity together: after a
 * choice, a clear or an edit, `later` keeps `valuesSet` false for the settle time. `selectRun`
 * makes a slow read give way to whatever choice, clear or edit came after it.
 */
import { DestroyRef, Directive, inject, signal } from '@angular/core';
import dayjs from 'dayjs/esm';
import {
  catchError,
  debounceTime,
  distinctUntilChanged,
  map,
  Observable,
  of,
  Subject,
  switchMap,
  tap,
} from 'rxjs';

import { AppConstants } from '../../../../config/app-constants';
import { Condition, Query } from '../../../core/models/query';
import { RequestState } from '../../../core/models/request-state';
import { AppDataService } from '../../../core/services/app-data.service';
import { AppDataV2Service, SubmissionRow } from '../../../core/services/app-data-v2.service';
import { AuthenticationService } from '../../../core/services/authentication.service';
import { OfflineAppDefinitionService } from '../../../core/services/offline-app-definition.service';
import { BaseFieldComponent } from '../base/base-field.component';
import { workplaceDateFormat } from '../date/date-format';
import { DependencyAppFieldDefinition, FieldDefinition } from '../shared/field-definitions';
import { ValueChangeInfo, ValueMap } from '../shared/field-input';
import { lookupQuery, lookupSort, statusQueryOf } from '../shared/lookup-query';
import {
  searchFailureReason,
  SOURCE_APP_REASONS,
  sourceAppDefinition,
  sourceValueText,
} from '../shared/source-app';

/**
 * How long `valuesSet` stays false after a choice, a clear or an edit; a field with a chosen
 * submission is invalid during that time.
 */
export const LOOKUP_SETTLE_MS = 1000;
/**
 * Each filter change restarts this wait, so several fields changing in a row cause one search.
 */
export const LOOKUP_FILTER_QUIET_MS = 1000;
export const LOOKUP_TYPEAHEAD_DELAY_MS = 500;
/**
 * `onSelect` leaves this key out of the box's text, so a choice with the keys code, ##AssignedUser
 * and name reads "C-7-Acme".
 */
const ASSIGNED_USER_KEY = '##AssignedUser';
/**
 * A search row carries its submission id among its field values, under this key.
 */
const RESERVED_ID = AppConstants.RESERVED_FIELDS.submissionId.fieldId;

export interface LookupSuggestion {
  submissionId: string;
  displayValue: string;
}

type LookupValues = Record<string, unknown>;

/**
 * Links the submission being filled to one submission of another app (the source app): the
 * search box offers the source's submissions by their key fields, and the chosen one's values
 * feed the fields and sections that pull from it.
 */
@Directive()
export abstract class BaseDependencyAppFieldComponent extends BaseFieldComponent<DependencyAppFieldDefinition> {
  protected readonly appDataV2 = inject(AppDataV2Service);
  protected readonly appData = inject(AppDataService);
  protected readonly appDefinitions = inject(OfflineAppDefinitionService);
  private readonly authentication = inject(AuthenticationService);

  /**
   * Kept in signals behind plain getters and setters, so a template that reads a property follows
   * changes made in timers and promises.
   */
  private readonly lookupState = {
    fieldValues: signal<LookupValues | ''>(''),
    displayValue: signal(''),
    submissionSelected: signal(false),
    valuesSet: signal(false),
    noResult: signal(false),
    isInFocus: signal(false),
  };

  /**
   * What `announce` sends along. An empty `submissionId` means that nothing is chosen; the object
   * is replaced on each change, not altered in place.
   */
  valueChangeInfo: ValueChangeInfo = { submissionId: '', additionalSectionSuffixes: {} };
  readonly loadingSubmissions = new RequestState();
  readonly loadingSubmission = new RequestState();
  /**
   * While false, `evaluateValue` still clears the choice and rebuilds the filter, but starts no
   * search.
   */
  autoFetchSubmissions = true;
  statusQuery?: Query;
  /**
   * The filter made from this form's own values by `evaluateValue`; undefined while none of the
   * search fields has a value.
   */
  customDynamicQuery?: Query;
  query?: Query;
  /**
   * The source app's fields by id. Empty until `loadComponentEssentials` succeeds, and until then
   * `sourceType` answers undefined.
   */
  dependencyAppFields = new Map<string, FieldDefinition>();
  // From the workplace at once: values pulled before the view is placed use the same format.
  dateFormat: string = workplaceDateFormat(this.workplace);
  readonly userId: string = this.authentication.getCurrentUserId();

  /** Asks for suggestions of the current text; the answer comes on `suggestions`. */
  readonly typeaheadRequests = new Subject<void>();
  /** Latest wins: a newer request drops the answer of one still running. */
  readonly suggestions: Observable<LookupSuggestion[]> = this.typeaheadRequests.pipe(
    debounceTime(LOOKUP_TYPEAHEAD_DELAY_MS),
    switchMap(() => this.filterKeyValues(this.text)),
  );
  /** Values of this form's search fields; each settled change searches again. */
  private readonly filterTrigger = new Subject<string>();
  /**
   * The settle timers still running, kept so that destroying the field can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Raised by each choice, clear and edit. `onSelect` remembers its own number and gives up after
   * the read when the two differ.
   */
  private selectRun = 0;

  get fieldValues(): LookupValues | '' {
    return this.lookupState.fieldValues();
  }
  set fieldValues(value: LookupValues | '' | null) {
    // Nothing chosen reads as "", never as null: formulas and pulled fields index into it.
    this.lookupState.fieldValues.set(value ?? '');
  }
  get displayValue(): string {
    return this.lookupState.displayValue();
  }
  set displayValue(value: string) {
    this.lookupState.displayValue.set(value);
  }
  get submissionSelected(): boolean {
    return this.lookupState.submissionSelected();
  }
  set submissionSelected(value: boolean) {
    this.lookupState.submissionSelected.set(value);
  }
  get valuesSet(): boolean {
    return this.lookupState.valuesSet();
  }
  set valuesSet(value: boolean) {
    this.lookupState.valuesSet.set(value);
  }
  get noResult(): boolean {
    return this.lookupState.noResult();
  }
  set noResult(value: boolean) {
    this.lookupState.noResult.set(value);
  }
  get isInFocus(): boolean {
    return this.lookupState.isInFocus();
  }
  set isInFocus(value: boolean) {
    this.lookupState.isInFocus.set(value);
  }

  get hasText(): boolean {
    return this.text !== '';
  }

  /** The search box's text. */
  protected get text(): string {
    // The control may hold something other than text: a number 12 reads as "12", while null and
    // undefined read as "", which is what `hasText` tests against.
    const value: unknown = this.fieldControl?.value;
    return typeof value === 'string'
      ? value
      : value === null || value === undefined
        ? ''
        : String(value);
  }

  private get keyFieldIds(): string[] {
    return this.definition.keyFieldIds ?? [];
  }

  constructor() {
    super();
    const definition = this.definition;
    // The defaults are written into the definition object itself, so whoever shares that object
    // sees them too.
    definition.filters ??= { searchStatuses: [], searchFields: [] };
    definition.pulledFieldsSectionIds ??= [];
    // The field depends on the form fields that supply filter values, since `evaluateValue` reads
    // them from the value map. Entries without such a field are skipped.
    for (const entry of definition.filters.searchFields ?? []) {
      if (entry.valueFieldId) this.dependencies.add(entry.valueFieldId);
    }
    this.statusQuery = statusQueryOf(definition.filters.searchStatuses);
    // The resulting list is not used here; the search runs for its effects, such as choosing a
    // sole match. An unchanged list of values does not search again.
    this.track(
      this.filterTrigger
        .pipe(
          debounceTime(LOOKUP_FILTER_QUIET_MS),
          distinctUntilChanged(),
          switchMap(() => this.filterKeyValues(this.text)),
        )
        .subscribe(),
    );
    // Without this a settle step could still run, and re-check validity, on a field that is
    // already destroyed.
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
    this.checkValidityAndErrors();
  }

  override async loadComponentEssentials(): Promise<void> {
    const source = await sourceAppDefinition(
      this.appDefinitions,
      this.definition.dependencyAppId,
      this.userId,
      this.workplace?.workplaceId ?? '',
    );
    // Without a source definition the field map stays empty and the field goes on: searches still
    // run, only without known field types.
    if (!source) return;
    const fields = new Map<string, FieldDefinition>();
    // Walks the sections in order, so the map holds just the fields that a section lists and that
    // have a definition.
    for (const sectionId of source.sectionIds) {
      for (const fieldId of source.sectionDefinitions.get(sectionId)?.fieldIds ?? []) {
        const field = source.fieldDefinitions.get(fieldId);
        if (field) fields.set(fieldId, field as unknown as FieldDefinition);
      }
    }
    this.dependencyAppFields = fields;
  }

  /** The suggestions for a text: one list, empty after a failure. */
  filterKeyValues(text: string): Observable<LookupSuggestion[]> {
    const { dependencyAppId, skipPermissionCheck, sortFields } = this.definition;
    const keyFieldIds = this.keyFieldIds;
    // Neither case can form a query, so the reason goes to the loading state and no request is
    // made.
    if (!dependencyAppId || keyFieldIds.length === 0) {
      this.loadingSubmissions.errorState(SOURCE_APP_REASONS.INVALID_CONFIGURATION);
      return of([]);
    }
    // The text no longer matches the chosen label, for instance "C-7-Acm" after choosing
    // "C-7-Acme", so the old values must not stay behind it.
    if (this.submissionSelected && text !== this.displayValue) this.dropEditedChoice();
    this.loadingSubmissions.activeState();
    this.noResult = false;
    this.query = lookupQuery(text, keyFieldIds, this.statusQuery, this.customDynamicQuery);
    const sort = lookupSort(sortFields, keyFieldIds, (id) => this.sourceType(id));
    // The user id is left out when the permission check is skipped. Just the first page is asked
    // for, so matches beyond it are reached by typing a narrower text.
    return this.appDataV2
      .getAppSubmissions(
        dependencyAppId,
        skipPermissionCheck === true ? undefined : this.userId,
        undefined,
        AppConstants.DEPENDENCY_APP_PAGE_SIZE,
        true,
        this.query,
        this.appDefinitions.appDefinitionCacheMap.get(dependencyAppId),
        sort,
      )
      .pipe(
        map((result) => result.data.map((row) => this.suggestionOf(row))),
        tap((suggestions) => {
          this.loadingSubmissions.successState();
          if (this.isInFocus) {
            // In focus the user is choosing, so an empty answer is shown as such and a single
            // match is merely offered.
            this.noResult = suggestions.length === 0;
          } else if (suggestions.length === 1) {
            // Without focus, a filter change that leaves one submission chooses it. No draft is
            // saved, since the user did not make this choice.
            void this.onSelect(suggestions[0].submissionId, false);
          }
        }),
        catchError((error: unknown) => {
          // Caught inside the inner observable: an error that reached `switchMap` would end the
          // outer stream, and no later request would be answered.
          console.error('Error while loading submissions', error);
          this.loadingSubmissions.errorState(searchFailureReason(error));
          return of([]);
        }),
      );
  }

  /** Chooses a submission of the source app and hands its values to the form. */
  async onSelect(submissionId: string, pushDraft = true): Promise<void> {
    const { dependencyAppId, pulledFieldsSectionIds = [] } = this.definition;
    if (!dependencyAppId) return;
    // Taken before the read, so a choice, clear or edit during the wait makes this run outdated.
    const run = ++this.selectRun;
    const wasSelected = this.submissionSelected;
    this.loadingSubmission.activeState();
    // Set before the read, so the field counts as chosen while its values are still on the way.
    this.submissionSelected = true;
    this.checkValidityAndErrors();
    try {
      const submission = await this.appData.getAppSubmission(
        dependencyAppId,
        submissionId,
        this.userId,
      );
      // A later choice made while this one was read wins.
      if (run !== this.selectRun) return;
      if (!submission) {
        // The submission is gone: the earlier choice stands, and the field is not left waiting.
        this.fieldValues = '';
        this.submissionSelected = wasSelected;
        this.loadingSubmission.errorState();
        this.checkValidityAndErrors();
        return;
      }
      const created = dayjs(submission.createdAt);
      // A new object, so the submission's own map stays untouched. The added keys come last and
      // win over equal names. Created on 31 January 2024 at 14:05, it gives "31-01-2024" under the
      // pattern DD-MM-YYYY, and "14:05".
      this.fieldValues = {
        ...submission.submissionFieldValues,
        '##ReferenceID': submission.submissionId,
        '##Status': submission.status,
        $submission_date: created.format(this.dateFormat),
        $submission_time: created.format('HH:mm'),
      };
      this.displayValue = this.keyFieldIds
        .filter((id) => id !== ASSIGNED_USER_KEY)
        .map((id) =>
          sourceValueText(
            submission.submissionFieldValues[id],
            this.sourceType(id),
            this.dateFormat,
          ),
        )
        .join('-');
      // With `emitEvent` false the control's `valueChanges` stays silent. The text equals
      // `displayValue`, so the next search does not take it for an edit.
      this.fieldControl?.setValue(this.displayValue, { emitEvent: false });
      // Each pulled section gets an entry, an empty list when the submission has no suffixes for
      // it. The lists are copied, so later changes to them do not reach the submission.
      const suffixes: Record<string, string[]> = {};
      for (const sectionId of pulledFieldsSectionIds) {
        suffixes[sectionId] = [...(submission.additionalSectionSuffixes?.[sectionId] ?? [])];
      }
      this.valueChangeInfo = {
        submissionId: submission.submissionId,
        version: submission.version,
        additionalSectionSuffixes: suffixes,
      };
      // Comes after the values and `valueChangeInfo` are in place, because a listener may read
      // them as soon as it is told.
      this.announce();
      if (pushDraft) this.saveDraft();
      this.later(() => (this.valuesSet = true));
      this.loadingSubmission.successState();
    } catch (error) {
      // A failure of an outdated read must not touch the flags of the newer choice.
      if (run !== this.selectRun) return;
      console.error('Error while fetching submission', error);
      this.submissionSelected = wasSelected;
      this.loadingSubmission.errorState();
    }
    this.checkValidityAndErrors();
  }

  /** Removes the choice; the box empties. */
  clearSelection(): void {
    // An empty box has nothing to clear, so repeated calls from `setValue` or `evaluateValue` send
    // no announcement and save no draft.
    if (!this.hasText) return;
    // Outdates a read still under way, which would otherwise fill the box again.
    this.selectRun++;
    this.displayValue = '';
    this.fieldControl?.setValue('', { emitEvent: false });
    this.fieldValues = '';
    this.valueChangeInfo = { submissionId: '', additionalSectionSuffixes: this.emptySuffixes() };
    this.announce();
    this.saveDraft();
    // `valuesSet` ends true here, unlike after an edit: the empty value is final, while edited
    // text still waits for a choice.
    this.later(() => {
      this.submissionSelected = false;
      this.valuesSet = true;
    });
  }

  override getValue(): LookupValues | '' {
    return this.fieldValues;
  }

  override getValueForServer(): unknown {
    // The server receives just the first key field's value, "C-7" for the keys code and name, and
    // "" when nothing is chosen.
    const first = this.keyFieldIds[0];
    const values = this.fieldValues;
    if (!first || values === '') return '';
    return values[first] ?? '';
  }

  /** Puts back the stored first key value as the choice, without a search or an announcement. */
  override async setValue(text: string): Promise<void> {
    if (!text) {
      this.clearSelection();
      return;
    }
    this.displayValue = text;
    this.fieldControl?.setValue(text, { emitEvent: false });
    const first = this.keyFieldIds[0];
    // Only the first key's value is stored, so the other source values are unknown until a
    // submission is chosen. "C-7" becomes { code: "C-7" }.
    this.fieldValues = first ? { [first]: text } : {};
    this.submissionSelected = true;
    this.valuesSet = true;
    this.checkValidityAndErrors();
  }

  /** A search field of this form changed: the choice goes and the filter follows the values. */
  override async evaluateValue(valueMap?: ValueMap): Promise<void> {
    this.clearSelection();
    const conditions: Condition[] = [];
    const values: unknown[] = [];
    for (const { keyFieldId, valueFieldId } of this.definition.filters?.searchFields ?? []) {
      const value = valueMap?.[valueFieldId];
      // A search field without a value, which includes 0 and false, sets no condition instead of
      // demanding an empty match.
      if (!value) continue;
      conditions.push({ filterKeyType: 'CUSTOM', key: keyFieldId, operand: 'EQ', value });
      values.push(value);
    }
    if (conditions.length === 0) {
      this.customDynamicQuery = undefined;
      return;
    }
    const query = new Query('AND');
    query.conditions = conditions;
    this.customDynamicQuery = query;
    // The values as a list: "1","23" and "12","3" are different filters.
    if (this.autoFetchSubmissions) this.filterTrigger.next(JSON.stringify(values));
  }

  override checkValidity(): void {
    // The base constructor can lead here before this class's fields are initialised; reading the
    // signals then would throw.
    if (!this.lookupState) {
      super.checkValidity();
      return;
    }
    const control = this.fieldControl;
    if (this.definition.required && control?.validator) {
      // A required field needs text, a choice and settled values; typed text alone is not enough.
      this.valid = this.hasText && this.submissionSelected && this.valuesSet;
    } else {
      // An optional field is valid with no choice, and invalid only while the values of a choice
      // are unsettled.
      this.valid = !this.submissionSelected || this.valuesSet;
    }
    this.error = !this.valid;
  }

  protected onFocus(): void {
    this.isInFocus = true;
    // Focus alone asks for suggestions, so the list can appear before anything is typed.
    this.typeaheadRequests.next();
  }

  protected onBlur(): void {
    this.isInFocus = false;
  }

  /** The user changed the chosen text: the choice is dropped, the flags a moment later. */
  private dropEditedChoice(): void {
    // The typed text stays in the box; only the values behind it go, and a read still under way is
    // outdated.
    this.selectRun++;
    this.fieldValues = '';
    this.valueChangeInfo = { submissionId: '', additionalSectionSuffixes: this.emptySuffixes() };
    this.announce();
    this.saveDraft();
    this.later(() => {
      this.submissionSelected = false;
      this.valuesSet = false;
    });
  }

  private suggestionOf(row: SubmissionRow): LookupSuggestion {
    const values = row.submissionFieldValues;
    // An empty key keeps its place between the dashes, so "C-1", nothing and a date read
    // "C-1--2024/02/03".
    const displayValue = this.keyFieldIds
      .map((id) => {
        const value = values[id];
        return value === undefined || value === null || value === ''
          ? ''
          : sourceValueText(value, this.sourceType(id), this.dateFormat);
      })
      .join('-');
    return { submissionId: String(values[RESERVED_ID] ?? ''), displayValue };
  }

  private sourceType(fieldId: string): string | undefined {
    return this.dependencyAppFields.get(fieldId)?.fieldType;
  }

  /**
   * Names each pulled section with an empty list, so the message without a choice has the same
   * shape as one with a choice.
   */
  private emptySuffixes(): Record<string, string[]> {
    return Object.fromEntries((this.definition.pulledFieldsSectionIds ?? []).map((id) => [id, []]));
  }

  private announce(): void {
    this.valueChange.next({
      fieldId: this.definition.fieldId,
      additionalValue: this.valueChangeInfo,
    });
  }

  /** The settle time after a choice, a clear or an edit; the field re-checks itself after it. */
  private later(step: () => void): void {
    // Falls at once, before the timer starts, so the validity check that follows a choice already
    // sees unsettled values.
    this.valuesSet = false;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
      // Nothing else re-checks the field when the time is up, so without this it would keep its
      // invalid state.
      this.checkValidityAndErrors();
    }, LOOKUP_SETTLE_MS);
    this.timers.add(timer);
  }
}
