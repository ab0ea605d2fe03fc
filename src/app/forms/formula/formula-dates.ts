const MS_PER_DAY = 86_400_000;

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight of a calendar date; years below 100 are years, not 1900 + year. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/**
 * Whole local days from 1 January 1970 to the date's day. Two local midnights can be 23 or 25
 * hours apart across a daylight-saving change, so the difference is rounded, not truncated.
 */
export function getDaysFromDate(date: Date): number {
  return Math.round((localMidnight(date).getTime() - localDate(1970, 0, 1).getTime()) / MS_PER_DAY);
}

/** Local midnight of the day that many days after 1 January 1970. */
export function getDateFromDays(days: number): Date {
  return localDate(1970, 0, 1 + days);
}

/** Local wall-clock time of today at that many minutes after midnight. */
export function getDateFromMinutes(minutes: number): Date {
  const now = new Date(Date.now());
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, minutes);
}

export function today(): number {
  return getDaysFromDate(new Date(Date.now()));
}

export function minutesSinceMidnight(): number {
  const now = new Date(Date.now());
  return now.getHours() * 60 + now.getMinutes();
}
