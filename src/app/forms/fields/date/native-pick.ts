import { signal } from '@angular/core';

import {
  DatePickerAdapter,
  DatePickOptions,
  fromLocalDateTimeText,
} from '../../../core/native/date-picker.adapter';

/**
 * Asks the phone's own picker first. Answers the picked date, null when the user cancelled, or
 * undefined when there is no native picker (or it failed), so the field shows Ionic's instead.
 */
export async function pickNatively(
  adapter: DatePickerAdapter,
  options: DatePickOptions,
): Promise<Date | null | undefined> {
  if (!adapter.isAvailable()) return undefined;
  try {
    return await adapter.pick(options);
  } catch (error) {
    // The in-page picker still lets the user choose, so the failure only goes to the log.
    console.error('Error while opening the native date picker', error);
    return undefined;
  }
}

/** The first text of an Ionic datetime's value (it is a list when several may be chosen). */
export function pickedText(value: string | string[] | null | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : (value ?? undefined);
}

/**
 * The picking of a date or time field's view: the phone's own picker when there is one, else the
 * in-page Ionic picker that `open` shows. `put` receives each picked date-time.
 */
export class FieldPicker {
  /** The in-page picker is shown; a signal, since it changes in callbacks. */
  readonly open = signal(false);

  constructor(
    private readonly adapter: DatePickerAdapter,
    private readonly put: (picked: Date) => void,
  ) {}

  async show(options: DatePickOptions): Promise<void> {
    const picked = await pickNatively(this.adapter, options);
    if (picked === undefined) this.open.update((open) => !open);
    else if (picked) this.put(picked);
  }

  /** The in-page picker's change: the picked value goes in and the picker closes. */
  onPicked(value: string | string[] | null | undefined): void {
    const picked = fromLocalDateTimeText(pickedText(value));
    if (picked) this.put(picked);
    this.open.set(false);
  }
}
