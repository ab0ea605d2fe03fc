import { DatePickerAdapter, DatePickOptions } from '../../../core/native/date-picker.adapter';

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
