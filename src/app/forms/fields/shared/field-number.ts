/** Decimal places beyond which a sum of floats is noise, not precision. */
const MAX_DECIMALS = 12;

/** How many decimal places a number's shortest text has ("1e-7" has 7). */
export function decimalsOf(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const [mantissa, exponent] = String(value).toLowerCase().split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent ?? 0));
}

/**
 * A number as the shortest decimal text; "" for anything that is no finite number, so a value the
 * field cannot hold never goes out as "NaN". Text is kept as it stands (the typed input's own).
 */
export function numberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Exponent form: small steps ("1e-7") would reach formulas and lists as an unreadable text.
  const decimals = decimalsOf(value);
  return decimals > 0 && decimals <= 100 ? value.toFixed(decimals) : text;
}

/** A stored text as a number, or "" when it is empty or no number. */
export function parseNumber(text: unknown): number | '' {
  if (typeof text === 'number') return Number.isFinite(text) ? text : '';
  if (typeof text !== 'string' || text.trim() === '') return '';
  const value = Number(text);
  return Number.isFinite(value) ? value : '';
}

/**
 * `current` moved by `step`, rounded to two decimals or, where the step or the current number has
 * more, to theirs: at two decimals a step below 0.005 would never move the value.
 */
export function stepNumber(current: number, step: number): number {
  const decimals = Math.min(MAX_DECIMALS, Math.max(2, decimalsOf(step), decimalsOf(current)));
  return Number((current + step).toFixed(decimals));
}

/** A setting the back end sent as a number or numeric text, else the type's initial value. */
export function numberSetting(value: unknown, fallback: number): number {
  const parsed = parseNumber(value);
  return parsed === '' ? fallback : parsed;
}
