import { LIST_INPUT_FORMULAS, LIST_SUFFIX } from './formula-constants';
import { SplitFormulaResult } from './formula-result';

/** A quoted literal: single- or double-quoted text without escapes. */
export const QUOTED_LITERAL = /"[^"]*"|'[^']*'/g;
/** Characters that make up a token: 0-9, A-Z, a-z, "#" and "_". */
export const TOKEN_CHARS = '0-9A-Za-z#_';
const SEPARATOR = new RegExp(`[^${TOKEN_CHARS}]`);
const DOLLAR_NAME = /\$[A-Za-z0-9_]+/g;

// Placeholders for literals use private-use characters, so no field id or formula text can collide
// with them and nothing inside a literal looks like a call, an argument or a list name.
const PLACEHOLDER_OPEN = '\uE000';
const PLACEHOLDER_CLOSE = '\uE001';
const PLACEHOLDER = /\uE000(\d+)\uE001/g;

const LIST_CALLS: readonly { name: string; pattern: RegExp; count: number; index: number }[] =
  Object.entries(LIST_INPUT_FORMULAS).map(([name, entry]) => ({
    name,
    // The name must start a token: SUM( inside MYSUM( is not a call of SUM.
    pattern: new RegExp(`(^|[^${TOKEN_CHARS}])${name}\\(([^()]*)\\)`, 'g'),
    count: entry.NO_OF_ARGUMENTS,
    index: entry.LIST_TYPE_ARGUMENT_INDEX,
  }));

/**
 * Finds the field ids and "$" names a formula depends on, and renames the list argument of each
 * list-function call to its "_list" key. Without ids every token counts as a dependency.
 */
export function splitFormula(
  formula: string,
  fieldIds?: readonly string[] | null,
  forEvaluation = false,
): SplitFormulaResult {
  return splitFormulaWithIds(formula, fieldIds ? idSetOf(fieldIds) : undefined, forEvaluation);
}

/** Id sets by list, each kept with a copy of its list, since callers may change it in place. */
const idSets = new WeakMap<readonly string[], { snapshot: string[]; ids: ReadonlySet<string> }>();

/** A plain loop: this runs for every formula of a large form's build. */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The set of a list of ids, made once while the list stays as it is: a form splits a formula for
 * every field against the same list, and a new set each time made its build quadratic.
 */
function idSetOf(fieldIds: readonly string[]): ReadonlySet<string> {
  const known = idSets.get(fieldIds);
  if (known && sameList(known.snapshot, fieldIds)) return known.ids;
  const entry = { snapshot: [...fieldIds], ids: new Set(fieldIds) };
  idSets.set(fieldIds, entry);
  return entry.ids;
}

/** `splitFormula` over an id set the caller already holds. */
export function splitFormulaWithIds(
  formula: string,
  ids: ReadonlySet<string> | undefined,
  forEvaluation: boolean,
): SplitFormulaResult {
  if (!formula) return { listIdTokens: [], dependencies: [], updatedFormula: formula };

  const literals: string[] = [];
  const masked = formula
    .replace(
      QUOTED_LITERAL,
      (literal) => `${PLACEHOLDER_OPEN}${literals.push(literal) - 1}${PLACEHOLDER_CLOSE}`,
    )
    .replace(/\s+/g, '');

  const listIdTokens: string[] = [];
  let updated = masked;
  for (const call of LIST_CALLS) {
    updated = updated.replace(call.pattern, (whole: string, before: string, args: string) => {
      if (!args) return whole;
      const parts = args.split(',');
      if (parts.length !== call.count) return whole;
      const part = parts[call.index];
      const listName = part.replace('{', '').replace('}', '').trim();
      // A quoted text is never a list field.
      if (!listName || listName.includes(PLACEHOLDER_OPEN)) return whole;
      if (ids && !ids.has(listName)) return whole;
      if (!listIdTokens.includes(listName)) listIdTokens.push(listName);
      const at = part.indexOf(listName) + listName.length;
      parts[call.index] = part.slice(0, at) + LIST_SUFFIX + part.slice(at);
      return `${before}${call.name}(${parts.join(',')})`;
    });
  }

  const restore = (text: string): string =>
    text.replace(PLACEHOLDER, (_m, i: string) => literals[Number(i)]);
  const working = restore(masked);
  const updatedFormula = restore(updated);
  const tokens = (forEvaluation ? updatedFormula : working).split(SEPARATOR);

  if (!ids) {
    return { listIdTokens, dependencies: tokens.sort().reverse(), updatedFormula };
  }

  const dependencies = new Set<string>();
  for (const token of tokens) {
    if (ids.has(token.replace(LIST_SUFFIX, ''))) dependencies.add(token);
  }
  for (const name of working.match(DOLLAR_NAME) ?? []) dependencies.add(name);
  return { listIdTokens, dependencies: [...dependencies].sort().reverse(), updatedFormula };
}

/**
 * The parser's variable name of a field id or "$" name: each digit d becomes the capital letter
 * 65 + d, ASCII letters stay, every other character becomes "_" (f1##27 gives fB__CH).
 */
export function getNonNumericalFieldId(id: string): string {
  let name = '';
  for (const char of id) {
    const code = char.charCodeAt(0);
    if (code >= 48 && code <= 57) name += String.fromCharCode(code + 17);
    else if ((code >= 65 && code <= 90) || (code >= 97 && code <= 122)) name += char;
    else name += '_';
  }
  return name;
}
