import { FormulaErrorCode, isTypedValue } from './formula-result';

/**
 * Error values of the language. The standard functions' library has its own, equal by message;
 * arguments handed to it are translated (`libraryArgument`), so its IFERROR, ISERROR and IFNA
 * (which compare by identity) recognise the errors of this module's operators too.
 */
export const FORMULA_ERRORS = {
  error: new Error('#ERROR!'),
  div0: new Error('#DIV/0!'),
  name: new Error('#NAME?'),
  na: new Error('#N/A'),
  nil: new Error('#NULL!'),
  num: new Error('#NUM!'),
  ref: new Error('#REF!'),
  value: new Error('#VALUE!'),
} as const;

const ERROR_CODES: Readonly<Record<string, FormulaErrorCode>> = {
  ERROR: '#ERROR!',
  'DIV/0': '#DIV/0!',
  NAME: '#NAME?',
  'N/A': '#N/A',
  NULL: '#NULL!',
  NUM: '#NUM!',
  REF: '#REF!',
  VALUE: '#VALUE!',
};

const ERROR_VALUES: Readonly<Record<FormulaErrorCode, Error>> = {
  '#ERROR!': FORMULA_ERRORS.error,
  '#DIV/0!': FORMULA_ERRORS.div0,
  '#NAME?': FORMULA_ERRORS.name,
  '#N/A': FORMULA_ERRORS.na,
  '#NULL!': FORMULA_ERRORS.nil,
  '#NUM!': FORMULA_ERRORS.num,
  '#REF!': FORMULA_ERRORS.ref,
  '#VALUE!': FORMULA_ERRORS.value,
};

/** The error code an error's message names ("#VALUE!", "VALUE"), else "#ERROR!". */
export function errorCodeOf(error: unknown): FormulaErrorCode {
  const message = error instanceof Error ? error.message : String(error);
  return ERROR_CODES[message.replace(/[#!?]/g, '')] ?? '#ERROR!';
}

/** The error value of a code, or undefined when the text is not a known code. */
export function errorValueOf(code: string): Error | undefined {
  return Object.prototype.hasOwnProperty.call(ERROR_VALUES, code)
    ? ERROR_VALUES[code as FormulaErrorCode]
    : undefined;
}

/**
 * The operators' number conversion: a number stays, a text is read as far as it is a number
 * (parseFloat when it has a ".", else parseInt), anything else is not a number.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string')
    return value.indexOf('.') > -1 ? parseFloat(value) : parseInt(value, 10);
  return NaN;
}

/** The functions' number conversion: a typed value gives its number, a non-numeric text NaN. */
export function numberOf(value: unknown): number {
  return isTypedValue(value) ? Number(value.value) : Number(value);
}

/** A value as text, with nothing for null and absent. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Whether a text is a plain decimal number ("007", "-1.5", " 2 "); hex, "Infinity" and "" are not. */
export function isNumericText(text: string): boolean {
  let i = 0;
  let end = text.length;
  while (i < end && text.charCodeAt(i) <= 32) i++;
  while (end > i && text.charCodeAt(end - 1) <= 32) end--;
  if (i < end && (text[i] === '-' || text[i] === '+')) i++;
  const first = i;
  while (i < end && isDigit(text.charCodeAt(i))) i++;
  let digits = i - first;
  if (i < end && text[i] === '.') {
    const fraction = ++i;
    while (i < end && isDigit(text.charCodeAt(i))) i++;
    digits += i - fraction;
  }
  if (digits === 0) return false;
  if (i < end && (text[i] === 'e' || text[i] === 'E')) {
    i++;
    if (i < end && (text[i] === '-' || text[i] === '+')) i++;
    const start = i;
    while (i < end && isDigit(text.charCodeAt(i))) i++;
    if (i === start) return false;
  }
  return i === end;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** A value-map entry as a formula variable: numbers and numeric texts as numbers, the rest unchanged. */
export function toVariableValue(value: unknown): unknown {
  if (typeof value === 'string')
    return value !== '' && isNumericText(value) ? Number(value) : value;
  return value;
}

let lastJsonText: string | undefined;
let lastJson: { value: unknown } | undefined;

/**
 * Reads a JSON text, or undefined when it is not JSON. The last text read is remembered, since
 * every list function of a propagation step reads the same list text; callers never change
 * what they get back.
 */
export function parseJson(text: unknown): { value: unknown } | undefined {
  if (Array.isArray(text)) return { value: text };
  const source = String(text);
  if (source === lastJsonText) return lastJson;
  let parsed: { value: unknown } | undefined;
  try {
    parsed = { value: JSON.parse(source) as unknown };
  } catch {
    // Not JSON: each caller turns this into its own documented result.
    parsed = undefined;
  }
  lastJsonText = source;
  lastJson = parsed;
  return parsed;
}
