import { MILLISECONDS_PER_DAY } from './formula-constants';
import { TypedFormulaValue } from './formula-result';

/** Local midnight of the day `days` after 1 January 1970 (local). */
export function getDateFromDays(days: number): Date {
  return new Date(1970, 0, 1 + days);
}

/**
 * Whole calendar days from 1 January 1970 to the date's local day. Counted on the calendar,
 * not between two local midnights: those lie 23 or 25 hours apart across a daylight-saving
 * change, and a zone that moved across the date line (UTC+14) skipped a whole day since 1970.
 */
export function getDaysFromDate(date: Date): number {
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(day / MILLISECONDS_PER_DAY);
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
