const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const WORD = /^[a-z]+$/i;

/**
 * True for a colour written "#" and hex digits, or a named colour: never style text, so a stored
 * value cannot add rules of its own where it is put into a style.
 */
export function isCssColor(value: string | null | undefined): value is string {
  if (!value) return false;
  if (HEX_COLOR.test(value)) return true;
  if (!WORD.test(value)) return false;
  // A word the browser does not know as a colour would leave the bar without any.
  return typeof CSS === 'undefined' || typeof CSS.supports !== 'function'
    ? true
    : CSS.supports('color', value);
}
