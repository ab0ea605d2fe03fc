import { MILLISECONDS_PER_DAY } from './formula-constants';
import { TypedFormulaValue } from './formula-result';

/** Local midnight of the day `days` after 1 January 1970 (local). */
export function getDateFromDays(days: number): Date {
  return new Date(1970, 0, 1 + days);
}

/**
 * Whole days from local midnight of 1 January 1970 to local midnight of the date's day.
 * Two local midnights can lie 23 or 25 hours apart across a daylight-saving change, so the
 * difference is rounded rather than truncated.
 */
export function getDaysFromDate(date: Date): number {
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((midnight.getTime() - new Date(1970, 0, 1).getTime()) / MILLISECONDS_PER_DAY);
}

/** Today's local date at `minutes` of wall-clock time (a time value is a time of day). */
export function getDateFromMinutes(minutes: number, now = new Date(Date.now())): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, minutes);
}

/** The date a typed value denotes: its day for a date, today at its time for a time. */
export function typedValueToDate(typed: TypedFormulaValue): Date {
  return typed.type === 'date' ? getDateFromDays(typed.value) : getDateFromMinutes(typed.value);
}

export function typedDate(date: Date): TypedFormulaValue {
  return { value: getDaysFromDate(date), type: 'date' };
}
