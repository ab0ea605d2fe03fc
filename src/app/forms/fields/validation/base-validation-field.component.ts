import { Directive, inject, signal } from '@angular/core';
import dayjs from 'dayjs/esm';
import {
  catchError,
  defaultIfEmpty,
  defer,
  EMPTY,
  firstValueFrom,
  map,
  Observable,
  of,
  Subject,
  switchMap,
  tap,
  timer,
} from 'rxjs';

import { AppConstants } from '../../../../config/app-constants';
import { Condition, Query } from '../../../core/models/query';
import { RequestState } from '../../../core/models/request-state';
import { AppDataV2Service } from '../../../core/services/app-data-v2.service';
import { getDateFromDays } from '../../formula/formula-dates';
import { splitFormula } from '../../formula/split-formula';
import { BaseFieldComponent } from '../base/base-field.component';
import { ValidationFieldDefinition } from '../shared/field-definitions';
import { AppField, ValueMap } from '../shared/field-input';
import { FieldType, ValidationLevel, ValidationType } from '../shared/field-type';

/** Quiet time before a duplicate check; a submit does not wait for it. */
export const DUPLICATE_CHECK_DELAY_MS = 1000;
export const DUPLICATE_CHECK_FAILED = 'DUPLICATE_CHECK_FAILED';
const RESERVED_ID = AppConstants.RESERVED_FIELDS.submissionId.fieldId;

const TYPED_VALUE_TYPES: ReadonlySet<string> = new Set([
  FieldType.Date,
  FieldType.Time,
  FieldType.Formula,
]);

interface TypedValue {
  type: string;
  value: unknown;
}

function isTypedValue(value: unknown): value is TypedValue {
  return typeof value === 'object' && value !== null && 'type' in value && 'value' in value;
}

/**
 * A typed date as the epoch milliseconds of its local midnight, a typed time as "HH:mm"; day 0,
 * minute 0 and anything else give nothing.
 */
export function typedValueText(value: TypedValue): string | undefined {
  const n = typeof value.value === 'number' ? value.value : Number.NaN;
  if (!Number.isFinite(n) || n === 0) return undefined;
  if (value.type === 'date') return String(getDateFromDays(n).getTime());
  if (value.type === 'time') return dayjs().startOf('day').add(n, 'minute').format('HH:mm');
  return undefined;
}

/** The query that finds other submissions with the same values in the unique fields. */
export function duplicateQuery(
  uniqueFields: readonly string[],
  valueMap: ValueMap,
  fieldType: (fieldId: string) => string | undefined,
): Query {
  const query = new Query('AND');
  for (const fieldId of uniqueFields) {
    let value = valueMap[fieldId];
    const type = fieldType(fieldId);
    if (type && TYPED_VALUE_TYPES.has(type) && isTypedValue(value)) value = typedValueText(value);
    if (value === undefined || value === null || value === '') continue;
    const condition = (operand: Condition['operand']): Condition => ({
      filterKeyType: 'CUSTOM',
      key: fieldId,
      operand,
      value,
    });
    if (type === FieldType.Date) query.conditions.push(condition('GTE'), condition('LTE'));
    else query.conditions.push(condition('EQ'));
  }
  return query;
}

interface CheckRequest {
  /** A submit is waiting: no quiet time. */
  now: boolean;
}

/**
 * A message block that shows when its rule fires: another submission already has the same
 * values in the unique fields, or a condition over the form's values holds. At the level
 * "Error" it also blocks the submit. It never sends a value.
 */
@Directive()
export abstract class BaseValidationFieldComponent extends BaseFieldComponent<ValidationFieldDefinition> {
  protected readonly appDataV2 = inject(AppDataV2Service);

  private readonly validationState = {
    hasDuplicate: signal(false),
    hasValidCustomValidation: signal(false),
    submitWaiting: signal(false),
  };
  readonly checkingDuplicateValidation = new RequestState();
  duplicateCheckQuery?: Query;
  /** Latest wins: a newer check (or none) replaces one waiting or on its way. */
  private readonly checkTrigger = new Subject<CheckRequest | null>();
  private readonly checkSettled = new Subject<void>();

  get hasDuplicate(): boolean {
    return this.validationState.hasDuplicate();
  }
  set hasDuplicate(value: boolean) {
    this.validationState.hasDuplicate.set(value);
  }
  get hasValidCustomValidation(): boolean {
    return this.validationState.hasValidCustomValidation();
  }
  set hasValidCustomValidation(value: boolean) {
    this.validationState.hasValidCustomValidation.set(value);
  }
  /** A submit waits for the duplicate check. */
  get submitWaiting(): boolean {
    return this.validationState.submitWaiting();
  }

  get fired(): boolean {
    return this.hasDuplicate || this.hasValidCustomValidation;
  }

  constructor() {
    super();
    this.sendToServer = false;
    this.colSpan = 2;
    const definition = this.definition;
    if ((definition.validationType ?? ValidationType.DUPLICATE) === ValidationType.CUSTOM) {
      splitFormula(definition.customValidationCondition ?? '', this.fieldIds).dependencies.forEach(
        (id) => this.dependencies.add(id),
      );
    } else {
      (definition.uniqueFields ?? []).forEach((id) => this.dependencies.add(id));
    }
    this.track(
      this.checkTrigger
        .pipe(
          switchMap((request) => {
            if (!request) return EMPTY;
            const wait = request.now ? of(0) : timer(DUPLICATE_CHECK_DELAY_MS);
            return wait.pipe(switchMap(() => this.runDuplicateCheck()));
          }),
        )
        .subscribe(),
    );
    this.checkValidityAndErrors();
  }

  override getValidators() {
    return [this.dummyValidator];
  }

  override async evaluateValue(valueMap: ValueMap = {}): Promise<void> {
    this.duplicateCheckQuery = undefined;
    this.hasDuplicate = false;
    this.hasValidCustomValidation = false;
    const definition = this.definition;
    if (definition.validationType === ValidationType.CUSTOM) {
      this.cancelCheck();
      const condition = definition.customValidationCondition ?? '';
      this.hasValidCustomValidation =
        !!condition &&
        !!this.parser.evaluateFormula(condition, valueMap, this.fieldIds, true).result;
      this.checkValidityAndErrors();
      return;
    }
    const query = duplicateQuery(definition.uniqueFields ?? [], valueMap, (id) =>
      this.fieldTypeOf(id),
    );
    if (query.conditions.length === 0) {
      this.cancelCheck();
      this.checkValidityAndErrors();
      return;
    }
    this.checkingDuplicateValidation.activeState();
    this.duplicateCheckQuery = query;
    this.checkValidityAndErrors();
    this.checkTrigger.next({ now: false });
  }

  /** Asks the back end for the duplicate query now; answers once the check has ended. */
  async checkDuplicateValidation(): Promise<void> {
    await firstValueFrom(this.runDuplicateCheck(), { defaultValue: undefined });
  }

  override checkValidity(): void {
    if (!this.validationState) {
      super.checkValidity();
      return;
    }
    this.error =
      !!this.fieldControl?.validator &&
      this.fired &&
      this.definition.validationLevel === ValidationLevel.ERROR;
    this.valid = !this.error;
    // A failed check stays in view, so the user learns why a submit cannot go on.
    this.hidden = !this.fired && !this.checkingDuplicateValidation.error && !this.submitWaiting;
  }

  /** A submit waits for a duplicate check still to come or on its way, and fails when it failed. */
  override async onSubmit(): Promise<void> {
    if (this.checkingDuplicateValidation.active) {
      this.validationState.submitWaiting.set(true);
      this.checkValidityAndErrors();
      const settled = firstValueFrom(this.checkSettled);
      this.checkTrigger.next({ now: true });
      try {
        await settled;
      } finally {
        this.validationState.submitWaiting.set(false);
      }
    }
    await super.onSubmit();
    if (this.checkingDuplicateValidation.error) throw new Error(DUPLICATE_CHECK_FAILED);
  }

  /** Runs on the query current when it starts; the submission being edited does not count. */
  private runDuplicateCheck(): Observable<void> {
    return defer(() => {
      const query = this.duplicateCheckQuery;
      if (!query || query.isEmpty()) {
        this.checkingDuplicateValidation.neutralState();
        return of(undefined);
      }
      this.checkingDuplicateValidation.activeState();
      this.hasDuplicate = false;
      return this.appDataV2
        .getAppSubmissions(this.appId, undefined, undefined, 2, true, query, undefined, [])
        .pipe(
          map((result) => result.data.some((row) => this.idOf(row) !== (this.submissionId ?? ''))),
        );
    }).pipe(
      tap((found) => {
        if (found === undefined) return;
        this.hasDuplicate = found;
        this.checkingDuplicateValidation.successState();
      }),
      catchError((error: unknown) => {
        console.error('Error while checking for duplicate submissions', error);
        this.checkingDuplicateValidation.errorState();
        return of(undefined);
      }),
      defaultIfEmpty(undefined),
      tap(() => {
        this.checkValidityAndErrors();
        this.checkSettled.next();
      }),
      map(() => undefined),
    );
  }

  private idOf(row: { submissionFieldValues: Record<string, unknown> }): string {
    return String(row.submissionFieldValues[RESERVED_ID] ?? '');
  }

  private cancelCheck(): void {
    this.checkTrigger.next(null);
    this.checkingDuplicateValidation.neutralState();
    this.checkSettled.next();
  }

  private fieldTypeOf(fieldId: string): string | undefined {
    const fields = this.fieldPropertiesMap;
    const field: AppField | undefined =
      fields instanceof Map ? fields.get(fieldId) : fields?.[fieldId];
    return field?.type;
  }
}
