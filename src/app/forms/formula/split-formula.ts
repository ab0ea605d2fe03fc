import { LIST_INPUT_FORMULAS, LIST_SUFFIX } from './formula-constants';

export interface SplitFormula {
  /** List fields named by list-taking calls. */
  readonly listIdTokens: string[];
  /** Field ids and "$" names the formula depends on, longest first among ids sharing a start. */
  readonly dependencies: string[];
  /** The formula without whitespace, list arguments written as id + "_list". */
  readonly updatedFormula: string;
}

/** Single- or double-quoted texts; there are no escapes. */
export const QUOTED_LITERAL = /"[^"]*"|'[^']*'/g;
const TOKEN_SEPARATOR = /[^0-9A-Za-z#_]/;
const DOLLAR_NAME = /\$[A-Za-z0-9_]+/g;
const PLACEHOLDER = /C_(\d+)_C/g;

const placeholder = (index: number): string => `C_${index}_C`;

function rewriteListCalls(
  text: string,
  ids: ReadonlySet<string> | null,
  listIdTokens: string[],
): string {
  let rewritten = text;
  for (const [name, entry] of Object.entries(LIST_INPUT_FORMULAS)) {
    // A call of exactly this function (not of one whose name ends with it) without nested calls.
    const call = new RegExp(`(?<![0-9A-Za-z#_])${name}\\(([^()]*)\\)`, 'g');
    rewritten = rewritten.replace(call, (whole: string, args: string) => {
      const parts = args.split(',');
      if (!args || parts.length !== entry.NO_OF_ARGUMENTS) return whole;
      const part = parts[entry.LIST_TYPE_ARGUMENT_INDEX];
      const listName = part.replace('{', '').replace('}', '').trim();
      if (!listName || (ids && !ids.has(listName))) return whole;
      if (!listIdTokens.includes(listName)) listIdTokens.push(listName);
      parts[entry.LIST_TYPE_ARGUMENT_INDEX] = part.replace(listName, () => listName + LIST_SUFFIX);
      return `${name}(${parts.join(',')})`;
    });
  }
  return rewritten;
}

const descending = (tokens: string[]): string[] => tokens.sort().reverse();

/**
 * Finds the field ids and "$" names a formula depends on and the list fields it reads, and gives
 * the formula as it is evaluated (whitespace removed, list arguments rewritten).
 */
export function splitFormula(
  formula: string,
  ids?: readonly string[] | null,
  forEvaluation = false,
): SplitFormula {
  if (!formula) return { listIdTokens: [], dependencies: [], updatedFormula: formula };

  // Literals are set aside so that nothing inside them is rewritten or loses its blanks.
  const literals = formula.match(QUOTED_LITERAL) ?? [];
  let hidden = formula;
  literals.forEach((literal, index) => {
    hidden = hidden.replace(literal, () => placeholder(index));
  });
  hidden = hidden.replace(/\s/g, '');

  const idSet = ids ? new Set(ids) : null;
  const listIdTokens: string[] = [];
  const restore = (text: string): string =>
    text.replace(PLACEHOLDER, (whole: string, index: string) => literals[Number(index)] ?? whole);
  const working = restore(hidden);
  const updatedFormula = restore(rewriteListCalls(hidden, idSet, listIdTokens));

  const tokens = (forEvaluation ? updatedFormula : working).split(TOKEN_SEPARATOR);
  if (!idSet) return { listIdTokens, dependencies: descending(tokens), updatedFormula };

  const dependencies = new Set(tokens.filter((token) => idSet.has(token.replace(LIST_SUFFIX, ''))));
  for (const name of working.match(DOLLAR_NAME) ?? []) dependencies.add(name);
  return { listIdTokens, dependencies: descending([...dependencies]), updatedFormula };
}
