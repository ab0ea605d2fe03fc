import { Directive, inject, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { Observable, ReplaySubject } from 'rxjs';

import { RequestState } from '../../../core/models';
import { AppDataService, RestApiRequest } from '../../../core/services/app-data.service';
import { splitFormula } from '../../formula/split-formula';
import { BaseFieldComponent } from '../base/base-field.component';
import { RestApiFieldDefinition } from '../shared/field-definitions';
import { ValueMap } from '../shared/field-input';

/** One entry of the pick list: an answer record and the text it is shown by. */
export interface RestApiListEntry {
  data: Record<string, unknown>;
  displayValue: string;
}

export const FETCH_FAILED_REASON = 'InternalError';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value as text: objects as JSON, nothing as "". */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Every "{id}" of the text replaced by the encoded value of the id. */
function fill(
  text: string,
  ids: readonly string[],
  valueMap: ValueMap,
  encode: (value: string) => string,
): string {
  let filled = text;
  for (const id of ids) {
    filled = filled.split(`{${id}}`).join(encode(textOf(valueMap[id])));
  }
  return filled;
}

/** The content of a JSON string: backslash, quote and control characters escaped. */
function jsonStringContent(value: string): string {
  return JSON.stringify(value).slice(1, -1);
}

/**
 * Fills a field from an outside REST address, reached only through the back end's proxy.
 * Field values go into the address and query percent-encoded and into the body JSON-escaped,
 * so a value can never change what the request does.
 */
@Directive()
export abstract class BaseRestApiFieldComponent extends BaseFieldComponent<RestApiFieldDefinition> {
  private readonly appDataService = inject(AppDataService);

  serverUrl = '';
  queryString = '';
  body = '';
  readonly loadingResponse = new RequestState();
  readonly apiResponseFilterControl = new FormControl('', { nonNullable: true });
  readonly filteredValues = new ReplaySubject<RestApiListEntry[]>(1);
  private readonly restState = {
    fieldValues: signal<unknown>(null),
    fieldValuesList: signal<RestApiListEntry[]>([]),
    dataFetched: signal(false),
  };

  constructor() {
    super();
    this.serverUrl = this.definition.serverUrl ?? '';
    this.queryString = this.definition.queryString ?? '';
    this.body = this.definition.body ?? '';
    const { fieldId } = this.definition;
    for (const text of [this.serverUrl, this.body, this.queryString]) {
      if (!text) continue;
      splitFormula(text, this.fieldIds)
        .dependencies.filter((id) => id !== fieldId)
        .forEach((id) => this.dependencies.add(id));
    }
    this.track(
      this.apiResponseFilterControl.valueChanges.subscribe((text) =>
        this.filterApiResponse(text, this.fieldValuesList, this.filteredValues),
      ),
    );
  }

  /** The chosen answer record, or the whole answer; null before a fetch. */
  get fieldValues(): unknown {
    return this.restState.fieldValues();
  }
  get fieldValuesList(): RestApiListEntry[] {
    return this.restState.fieldValuesList();
  }
  get dataFetched(): boolean {
    return this.restState.dataFetched();
  }
  protected get filtered$(): Observable<RestApiListEntry[]> {
    return this.filteredValues;
  }

  private get responseKeys(): string[] {
    return (this.definition.responseMapping ?? []).map((key) => key.name);
  }

  override getValue(): unknown {
    return this.fieldValues;
  }

  override getValueForServer(): string {
    return this.fieldControl ? textOf(this.fieldControl.value) : '';
  }

  override setValue(value: string): void {
    this.restState.dataFetched.set(false);
    if (value) {
      this.fieldControl?.setValue(value);
      this.restState.dataFetched.set(true);
      this.checkValidityAndErrors();
      return;
    }
    this.restState.fieldValues.set(null);
    this.setList([]);
    this.fieldControl?.setValue('');
    this.onChange();
  }

  override async evaluateValue(valueMap: ValueMap = {}): Promise<void> {
    this.setValue('');
    const ids = [...this.dependencies];
    const { serverUrl, body, queryString } = this.definition;
    this.serverUrl = fill(serverUrl ?? '', ids, valueMap, encodeURIComponent);
    if (body) this.body = fill(body, ids, valueMap, jsonStringContent);
    if (queryString) this.queryString = fill(queryString, ids, valueMap, encodeURIComponent);
  }

  override onChange(): void {
    super.onChange();
    this.saveDraft();
  }

  /**
   * Valid when not required, not shown (no validators), disabled, or holding a fetched value.
   * A fetch that gave no value (an empty answer, or a list with nothing picked yet) leaves a
   * required field invalid, so an empty required value is never submitted.
   */
  override checkValidity(): void {
    super.checkValidity();
    const control = this.fieldControl;
    const unchecked = !control || !control.validator;
    const hasValue = !!control && textOf(control.value) !== '';
    this.valid =
      !this.definition.required || unchecked || this.disabled || (this.dataFetched && hasValue);
    this.error = !this.valid;
  }

  async getData(): Promise<void> {
    this.restState.dataFetched.set(false);
    const keys = this.responseKeys;
    if (!keys.length) return;
    const request: RestApiRequest = {
      serverUrl: this.serverUrl,
      body: this.body,
      queryString: this.queryString,
      headers: this.definition.headers,
      methodType: this.definition.methodType ?? 'GET',
      responseKeys: this.definition.responseMapping,
    };
    this.loadingResponse.activeState();
    try {
      const answer = await this.appDataService.getRestApiResponse(request);
      if (Array.isArray(answer) && answer.length > 1) {
        const entries = answer.filter(isRecord).map((data) => ({
          data,
          displayValue: keys
            .slice(0, 2)
            .map((key) => textOf(data[key]))
            .filter(Boolean)
            .join(', '),
        }));
        this.setList(entries);
        setTimeout(() => this.openPickList(), 0);
      } else if (Array.isArray(answer) && answer.length === 1) {
        this.take(answer[0]);
      } else {
        this.take(answer);
      }
      this.restState.dataFetched.set(true);
      this.loadingResponse.successState();
      this.checkValidityAndErrors();
    } catch (error) {
      console.error('Error while fetching response', error);
      this.loadingResponse.errorState(FETCH_FAILED_REASON);
    }
  }

  selectFieldValues(record: Record<string, unknown>): void {
    this.restState.fieldValues.set(record);
    this.fieldControl?.setValue(textOf(record[this.responseKeys[0] ?? '']));
    this.onChange();
  }

  clearData(): void {
    this.loadingResponse.neutralState();
    this.setValue('');
  }

  filterApiResponse(
    text: string,
    entries: readonly RestApiListEntry[] | null | undefined,
    stream: ReplaySubject<RestApiListEntry[]>,
  ): void {
    if (!entries) return;
    const wanted = (text ?? '').toLowerCase();
    stream.next(
      wanted
        ? entries.filter((entry) => entry.displayValue.toLowerCase().includes(wanted))
        : [...entries],
    );
  }

  /** Opens the view's pick list. */
  protected abstract openPickList(): void;

  /** A single answer: its value for the first response key goes into the control. */
  private take(answer: unknown): void {
    this.restState.fieldValues.set(answer ?? null);
    const first = this.responseKeys[0] ?? '';
    this.fieldControl?.setValue(isRecord(answer) ? textOf(answer[first]) : '');
    this.onChange();
  }

  private setList(entries: RestApiListEntry[]): void {
    this.restState.fieldValuesList.set(entries);
    this.filteredValues.next(entries);
  }
}
