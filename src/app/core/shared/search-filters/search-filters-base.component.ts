import {
  DestroyRef,
  Directive,
  OnInit,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';

import { AppConstants } from '../../../../config/app-constants';
import { AppDefinition, FieldDefinitionCore, Query, RequestState, User } from '../../models';
import {
  AppField,
  OWNER_FIELD,
  SearchField,
  SearchPreferenceData,
  SubmissionDateRange,
  SubmissionsSearchPreference,
} from '../../models/search-preference';
import { AppDefinitionParser } from '../../services/app-definition-parser';
import { AppUserManagementService } from '../../services/app-user-management.service';
import { AuthenticationService } from '../../services/authentication.service';
import { UserManagementService } from '../../services/user-management.service';
import { WorkplaceManagementMobileService } from '../../services/workplace-management-mobile.service';
import {
  FiltersState,
  buildQuery,
  jsonCopy,
  preferenceOf,
  restoreState,
  setRange,
} from './search-filters.logic';

/** A filter target: one row, or the submission date range. */
export type DateTarget = SearchField | SubmissionDateRange;

/**
 * The logic of the search filters: rows of fields, statuses and the submission date range,
 * turned into a submissions query and a saved preference.
 */
@Directive()
export abstract class SearchFiltersBaseComponent implements OnInit {
  protected readonly authentication = inject(AuthenticationService);
  protected readonly workplaces = inject(WorkplaceManagementMobileService);
  protected readonly appUserManagement = inject(AppUserManagementService);
  protected readonly users = inject(UserManagementService);
  protected readonly parser = inject(AppDefinitionParser);

  readonly appDefinition = input.required<AppDefinition<FieldDefinitionCore>>();
  readonly searchPreference = input<SubmissionsSearchPreference | null | undefined>(undefined);
  /** Set to true, the panel forgets its choice. */
  readonly filtersCleared = input<boolean | null | undefined>(false);

  readonly searchEvent = output<Query | undefined>();
  readonly searchPreferenceEvent = output<
    SearchPreferenceData | SubmissionsSearchPreference | null
  >();
  readonly closeComponentEvent = output<true>();

  readonly searchableFields = signal<AppField[]>([]);
  // Rows and the range change in place: every set counts as a change.
  readonly searchFields = signal<SearchField[]>([], { equal: () => false });
  readonly searchFieldsArray = signal<number[]>([]);
  readonly searchStatuses = signal<string[]>([]);
  readonly submissionDateRange = signal<SubmissionDateRange>(
    { token: 'CUS', values: [] },
    { equal: () => false },
  );
  readonly appUsers = signal<User[]>([]);
  readonly loadingUsers = new RequestState();
  readonly dateFormat = signal<string>(AppConstants.DATE_FORMAT);
  userId = '';
  query?: Query;
  /** The host drops the panel when it reloads, often while the users are still being read. */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      if (this.filtersCleared() === true) untracked(() => this.clearFilters());
    });
  }

  ngOnInit(): void {
    void this.start();
  }

  /** Creation: fields, users, then the saved preference, then the first query for the host. */
  async start(): Promise<void> {
    this.userId = this.authentication.getCurrentUserId();
    const searchable: readonly string[] = AppConstants.SEARCHABLE_FIELD_TYPES;
    this.searchableFields.set(
      this.parser
        .getAppFields(this.appDefinition())
        .filter((field) => searchable.includes(field.type))
        .map((field) => ({ ...field, filterType: 'CUSTOM' })),
    );
    await this.loadAppUsers();
    // A dropped panel's first query would reach no one, or a host that loads again by itself.
    if (this.destroyed) return;
    const preference = this.searchPreference();
    if (preference) {
      this.searchPreferenceEvent.emit(jsonCopy(preference));
      this.setSearchFields(preference);
    }
    this.searchEvent.emit(this.query);
  }

  async loadAppUsers(): Promise<void> {
    this.loadingUsers.activeState();
    try {
      const workplace = await this.workplaces.getCurrentWorkplace();
      this.dateFormat.set(workplace.preferences?.dateFormat || AppConstants.DATE_FORMAT);
      const records = await this.appUserManagement.getAppUsers(
        this.appDefinition().appId,
        workplace.workplaceId,
        this.userId,
      );
      this.appUsers.set(records.map((record) => record.user));
      this.searchableFields.update((fields) => [{ ...OWNER_FIELD }, ...fields]);
      this.loadingUsers.successState();
    } catch (error) {
      // The panel works without the owner filter.
      console.error('Error while fetching app users.', error);
      this.loadingUsers.errorState();
    }
  }

  addSearchField(): void {
    this.searchFields.update((rows) => [...rows, { values: [], dateRangeToken: 'CUS' }]);
    this.searchFieldsArray.update((indexes) => [...indexes, -1]);
  }

  removeSearchField(index: number): void {
    this.searchFields.update((rows) => rows.filter((_, i) => i !== index));
    this.searchFieldsArray.update((indexes) => indexes.filter((_, i) => i !== index));
  }

  /** The row takes the field its selector now holds, with no values. */
  setSearchField(index: number, fieldIndex = this.searchFieldsArray()[index]): void {
    this.searchFieldsArray.update((indexes) =>
      indexes.map((value, i) => (i === index ? fieldIndex : value)),
    );
    this.searchFields.update((rows) =>
      rows.map((row, i) =>
        i === index
          ? { values: [], dateRangeToken: 'CUS', appField: this.searchableFields()[fieldIndex] }
          : row,
      ),
    );
  }

  /** Writes one value of a row (the text, the owner's id, a date). */
  setValue(target: DateTarget, entry: number, value: string | undefined): void {
    target.values[entry] = value;
    this.touch(target);
  }

  closeComponent(): void {
    this.closeComponentEvent.emit(true);
  }

  clearFilters(): void {
    this.searchFields.set([]);
    this.searchStatuses.set([]);
    this.searchFieldsArray.set([]);
    this.submissionDateRange.set({ token: 'CUS', values: [] });
  }

  /** A new token empties the target's values and fills them again for the token. */
  chooseRange(target: DateTarget, token: string): void {
    if ('token' in target) target.token = token;
    else target.dateRangeToken = token;
    target.values.splice(0);
    this.setRange(token, target.values);
    this.touch(target);
  }

  setRange(token: string, values: SearchField['values']): void {
    setRange(token, values, this.dateFormat());
  }

  buildQuery(): Query {
    this.query = buildQuery(this.state());
    return this.query;
  }

  async savePreference(): Promise<SearchPreferenceData | null> {
    const preference = preferenceOf(this.state());
    try {
      await this.users.saveSearchPreference(this.appDefinition().appId, this.userId, preference);
      console.info('Successfully saved search preferences.');
    } catch (error) {
      // The filter still applies to this visit; only its keeping failed.
      console.error('Error while saving search preferences', error);
    }
    return preference;
  }

  async search(): Promise<void> {
    const query = this.buildQuery();
    const preference = jsonCopy(await this.savePreference());
    this.searchEvent.emit(query);
    this.searchPreferenceEvent.emit(preference);
  }

  setSearchFields(preference: SubmissionsSearchPreference): void {
    const restored = restoreState(preference, this.searchableFields(), this.dateFormat());
    this.searchFields.set(restored.searchFields);
    this.searchFieldsArray.set(restored.searchFieldsArray);
    this.submissionDateRange.set(restored.submissionDateRange);
    this.searchStatuses.set(restored.searchStatuses);
    this.buildQuery();
  }

  protected state(): FiltersState {
    return {
      searchFields: this.searchFields(),
      searchStatuses: this.searchStatuses(),
      submissionDateRange: this.submissionDateRange(),
      dateFormat: this.dateFormat(),
    };
  }

  /** Tells the view that a row or the range changed in place. */
  protected touch(target: DateTarget): void {
    if ('token' in target) this.submissionDateRange.set(target);
    else this.searchFields.set(this.searchFields());
  }
}
