import { CUSTOM_FORMULAS } from './custom-formulas';
import { FORMULA_ERRORS } from './formula-values';
import { STANDARD_FUNCTION_NAMES } from './standard-function-names';

/**
 * The standard spreadsheet functions come from a library that is large (its statistical functions
 * bring two more), so it is fetched only for a form whose formulas call one of them: the form's
 * build waits for `loadStandardFunctions` when `needsStandardFunctions` says so.
 */
type Library = Record<string, unknown>;

let library: Library | undefined;
let loading: Promise<void> | undefined;
// This module's error values as the library's own, which its IFERROR and ISERROR compare by identity.
let toLibraryError = new Map<Error, Error>();

export function loadStandardFunctions(
  fetchLibrary: () => Promise<typeof import('@formulajs/formulajs')> = () =>
    import('@formulajs/formulajs'),
): Promise<void> {
  loading ??= fetchLibrary().then(
    (module) => {
      const errors = module.utils.errors as unknown as Record<string, Error>;
      toLibraryError = new Map(
        Object.entries(FORMULA_ERRORS).map(([key, error]) => [error, errors[key] ?? error]),
      );
      library = module as unknown as Library;
    },
    (error: unknown) => {
      // Not fetched (offline before the files were kept): a later form tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether the library is here, so standard functions give results rather than "#NAME?". */
export function standardFunctionsLoaded(): boolean {
  return library !== undefined;
}

const CALL = /([A-Za-z_][A-Za-z0-9_.]*)\s*\(/g;
const OWN_NAMES = new Set(Object.keys(CUSTOM_FORMULAS));

/** Whether a text calls a standard function that this module does not replace. */
export function callsStandardFunction(text: string): boolean {
  for (const [, name] of text.matchAll(CALL)) {
    const upper = name.toUpperCase();
    if (STANDARD_FUNCTION_NAMES.has(upper) && !OWN_NAMES.has(upper)) return true;
  }
  return false;
}

/**
 * Whether any text in a definition (fields, sections, metadata: every formula lives in one of
 * them) calls a standard function. A label that merely looks like a call only costs a fetch.
 */
export function needsStandardFunctions(definition: unknown): boolean {
  const seen = new Set<unknown>();
  const stack: unknown[] = [definition];
  while (stack.length) {
    const value = stack.pop();
    if (typeof value === 'string') {
      if (value.includes('(') && callsStandardFunction(value)) return true;
    } else if (value && typeof value === 'object' && !seen.has(value)) {
      seen.add(value);
      // One by one: a select with a very long option list must not overflow a spread call.
      const children: Iterable<unknown> =
        value instanceof Map
          ? value.values()
          : Array.isArray(value)
            ? (value as unknown[])
            : Object.values(value);
      for (const child of children) stack.push(child);
    }
  }
  return false;
}

/** A standard function by upper-case name, dotted names included (NORM.DIST); not yet looked up. */
export function standardFunction(name: string): ((...args: unknown[]) => unknown) | undefined {
  let target: unknown = library;
  for (const part of name.split('.')) {
    if (target === null || (typeof target !== 'object' && typeof target !== 'function'))
      return undefined;
    if (!Object.prototype.hasOwnProperty.call(target, part)) return undefined;
    target = (target as Record<string, unknown>)[part];
  }
  return typeof target === 'function' ? (target as (...args: unknown[]) => unknown) : undefined;
}

/** Whether a name is a standard function, whether or not the library is here yet. */
export function isStandardFunctionName(name: string): boolean {
  return STANDARD_FUNCTION_NAMES.has(name);
}

/** An argument for the library: this module's error values become the library's. */
export function libraryArgument(value: unknown): unknown {
  return value instanceof Error ? (toLibraryError.get(value) ?? value) : value;
}

/**
 * Fetches the library when the definition's formulas need it. A fetch that fails fails the form's
 * build: a form whose formulas would all give "#NAME?" must not open, or it would show and submit
 * results nobody asked for. Opening the app again tries the fetch again.
 */
export async function prepareStandardFunctions(
  definition: unknown,
  fetchLibrary?: () => Promise<typeof import('@formulajs/formulajs')>,
): Promise<void> {
  if (library || !needsStandardFunctions(definition)) return;
  await loadStandardFunctions(fetchLibrary);
}
