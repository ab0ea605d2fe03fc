import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

import { unavailable } from './unavailable';

export type DatePickerMode = 'date' | 'time';

export interface DatePickOptions {
  mode: DatePickerMode;
  /** The value to start from; now when absent. */
  value?: Date | null;
  /** 24-hour clock for the time mode. */
  is24h?: boolean;
}

/** The native picker plugin of the phone apps. */
interface NativeDatePickerPlugin {
  /**
   * Shows the system's date or time picker. `value` is a local date-time "YYYY-MM-DDTHH:mm";
   * the answer carries the picked value in the same form, or none when the user cancelled.
   */
  present(options: {
    mode: DatePickerMode;
    value: string;
    is24h: boolean;
  }): Promise<{ value?: string | null }>;
}

const PLUGIN_NAME = 'DatePicker';
// No web implementation: in a browser the fields show Ionic's own picker instead.
const NativeDatePicker = registerPlugin<NativeDatePickerPlugin>(PLUGIN_NAME);

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local date-time as the plugin speaks it. */
export function toLocalDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** Reads "YYYY-MM-DD" or "YYYY-MM-DDTHH:mm[:ss…]" as local time; null when it is neither. */
export function fromLocalDateTimeText(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text ?? '');
  if (!match) return null;
  const [, year, month, day, hours = '0', minutes = '0'] = match;
  const date = new Date(+year, +month - 1, +day, +hours, +minutes);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The phone's own date and time picker; a browser has none and says so. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultDatePickerAdapter() })
export abstract class DatePickerAdapter {
  /** Whether `pick` can show a native picker here. */
  abstract isAvailable(): boolean;
  /** The picked date-time, or null when the user cancelled. */
  abstract pick(options: DatePickOptions): Promise<Date | null>;
}

export class DefaultDatePickerAdapter extends DatePickerAdapter {
  override isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN_NAME);
  }

  override async pick(options: DatePickOptions): Promise<Date | null> {
    if (!this.isAvailable()) throw unavailable('The native date picker');
    const { value } = await NativeDatePicker.present({
      mode: options.mode,
      value: toLocalDateTimeText(options.value ?? new Date(Date.now())),
      is24h: !!options.is24h,
    });
    return fromLocalDateTimeText(value);
  }
}
