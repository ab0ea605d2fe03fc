import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs/esm';

/** Display text of a time stamp (epoch milliseconds or an ISO text) in a date-library pattern. */
@Pipe({ name: 'formatDateTime' })
export class FormatDateTimePipe implements PipeTransform {
  transform(value: number | string | null | undefined, pattern: string): string {
    if (value === null || value === undefined || value === '') return '';
    const time = dayjs(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);
    return time.isValid() ? time.format(pattern) : '';
  }
}
