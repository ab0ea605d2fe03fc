import dayjs from 'dayjs/esm';

import { AppConstants } from '../../../../config/app-constants';
import { TimeFormat, Workplace } from '../../../core/models/workplace';

export const MINUTES_PER_DAY = 24 * 60;

/** The workplace's time pattern ("HH:mm" or "hh:mm A"), or the platform's default. */
export function workplaceTimeFormat(workplace?: Workplace): string {
  const preference = workplace?.preferences?.timeFormat;
  return (preference && AppConstants.TIME_FORMAT_MAP[preference]) || AppConstants.TIME_FORMAT;
}

/** A 12-hour clock unless the workplace asks for 24 hours. */
export function usesMeridian(workplace?: Workplace): boolean {
  return workplace?.preferences?.timeFormat !== TimeFormat['24HR'];
}

/**
 * The time of day that minutes after midnight denote, in `format`. Counted on a fixed day rather
 * than today, so a daylight-saving change cannot shift the hour.
 */
export function formatMinutes(minutes: number, format: string): string {
  const ofDay = ((Math.trunc(minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return dayjs(new Date(2000, 0, 1, Math.floor(ofDay / 60), ofDay % 60)).format(format);
}

/** Minutes after midnight of a date-time's wall-clock time. */
export function minutesOf(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** "HH:mm" read as today at that time, or null when the text is no such time. */
export function parseHoursMinutes(text: string, now = new Date(Date.now())): Date | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
  if (minutesOf(today) === hours * 60 + minutes) return today;
  // The clock skips this time today (daylight saving starts): the day before holds it.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, hours, minutes);
}
