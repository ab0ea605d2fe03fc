import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

import { AppConstants } from '../../../../config/app-constants';
import { Workplace } from '../../../core/models/workplace';
import { getDateFromDays, getDaysFromDate } from '../../formula/formula-dates';

dayjs.extend(customParseFormat);

/** The workplace's date pattern, or the platform's default. */
export function workplaceDateFormat(workplace?: Workplace): string {
  return workplace?.preferences?.dateFormat || AppConstants.DATE_FORMAT;
}

/** The date a text denotes in `format`, or null; strict parsing demands the pattern exactly. */
export function parseDateText(text: string, format: string, strict: boolean): Date | null {
  if (!text) return null;
  const parsed = dayjs(text, format, strict);
  return parsed.isValid() ? parsed.toDate() : null;
}

export function formatDate(date: Date, format: string): string {
  return dayjs(date).format(format);
}

/** The date a day number denotes, in `format`. */
export function formatDay(day: number, format: string): string {
  return formatDate(getDateFromDays(day), format);
}

/**
 * The day number of a text's date, or null when it is no date. Parsed strictly, as the value sent
 * is: a lenient parse would turn 31-02 into 3 March and hand formulas a date nobody typed.
 */
export function dayNumberOf(text: string, format: string): number | null {
  const date = parseDateText(text, format, true);
  return date ? getDaysFromDate(date) : null;
}
