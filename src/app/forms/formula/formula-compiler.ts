/*
 * Turns formula text into a closure that can be run again and again with different variables.
 * `compileFormula` splits the text into tokens, parses them by operator precedence and caches the
 * result per function table and text. Names of functions are resolved while parsing, except for
 * standard functions still to be fetched, and variables are read at each run. Failures inside a
 * formula travel as `Error` values rather than exceptions, so operators hand them on and standard
 * functions can inspect them.
 */
import { BINARY_OPERATORS, negate, percent, plus } from './formula-operators';
import { errorCodeOf, errorValueOf, FORMULA_ERRORS } from './formula-values';
import { isStandardFunctionName, libraryArgument, standardFunction } from './standard-functions';

/** Variables of one parser instance, by name. */
export type FormulaVariables = ReadonlyMap<string, unknown>;
/** A compiled formula: a tree of closures over the variables. */
export type CompiledFormula = (variables: FormulaVariables) => unknown;
/** A function of the formula language; arguments arrive evaluated, in order. */
export type FormulaFunction = (args: unknown[]) => unknown;
/** This module's own functions by upper-case name; they replace standard functions of the same name. */
export type FormulaFunctionTable = Readonly<Record<string, FormulaFunction>>;

/**
 * A name becomes "function" only when "(" follows it directly, and "end" closes each token list so
 * that the parser can look ahead without a bounds check.
 */
type TokenKind =
  | 'number'
  | 'text'
  | 'name'
  | 'function'
  | 'error'
  | 'operator'
  | 'open'
  | 'close'
  | 'comma'
  | 'end';

interface Token {
  kind: TokenKind;
  text: string;
}

/**
 * Marks faults in the formula text, so `compileFormula` can tell them from program errors, which
 * it rethrows.
 */
class FormulaSyntaxError extends Error {}

/**
 * The first match wins, so "<=", ">=" and "<>" must stand before "<" and ">"; otherwise "<=" would
 * be read as two operators.
 */
const OPERATORS = ['<=', '>=', '<>', '<', '>', '=', '+', '-', '*', '/', '^', '&', '%'];

function isDigit(char: string): boolean {
  return char >= '0' && char <= '9';
}

/**
 * Only ASCII letters and "_" start a name; an accented letter outside quotes is a syntax error.
 */
function isNameStart(char: string): boolean {
  return (char >= 'A' && char <= 'Z') || (char >= 'a' && char <= 'z') || char === '_';
}

function isNameChar(char: string): boolean {
  return isNameStart(char) || isDigit(char) || char === '.';
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    // The comparison also skips tabs, line breaks and other control characters.
    if (char <= ' ') {
      i++;
      continue;
    }
    const start = i;
    if (isDigit(char)) {
      while (isDigit(text[i] ?? '')) i++;
      // The point belongs to the number only when a digit follows, so "1." and ".5" are syntax
      // errors.
      if (text[i] === '.' && isDigit(text[i + 1] ?? '')) {
        i++;
        while (isDigit(text[i] ?? '')) i++;
      }
      tokens.push({ kind: 'number', text: text.slice(start, i) });
    } else if (char === '"' || char === "'") {
      // Text runs to the next quote of the same kind and has no escape, so a text holding one kind
      // of quote must be enclosed in the other.
      const end = text.indexOf(char, i + 1);
      if (end < 0) throw new FormulaSyntaxError('unterminated text');
      tokens.push({ kind: 'text', text: text.slice(i + 1, end) });
      i = end + 1;
    } else if (isNameStart(char)) {
      while (i < text.length && isNameChar(text[i])) i++;
      const name = text.slice(start, i);
      // The "(" is left for the next round, which emits it as its own token. "SUM (1)" therefore
      // gives a plain name followed by "(", which the parser rejects.
      if (text[i] === '(') tokens.push({ kind: 'function', text: name });
      else if (name.includes('.')) throw new FormulaSyntaxError('dotted name');
      else tokens.push({ kind: 'name', text: name });
    } else if (char === '#') {
      const match = /^#[A-Z0-9/]+[!?]?/.exec(text.slice(i));
      if (!match) throw new FormulaSyntaxError('bad error literal');
      tokens.push({ kind: 'error', text: match[0] });
      i += match[0].length;
    } else if (char === '(') {
      tokens.push({ kind: 'open', text: char });
      i++;
    } else if (char === ')') {
      tokens.push({ kind: 'close', text: char });
      i++;
    } else if (char === ',' || char === ';') {
      // Both separators give the same token, so a formula may use either or mix them.
      tokens.push({ kind: 'comma', text: char });
      i++;
    } else {
      const operator = OPERATORS.find((op) => text.startsWith(op, i));
      if (!operator) throw new FormulaSyntaxError('unexpected character');
      tokens.push({ kind: 'operator', text: operator });
      i += operator.length;
    }
  }
  tokens.push({ kind: 'end', text: '' });
  return tokens;
}

// Spreadsheet precedence, lowest first: comparisons, "&", "+" "-", "*" "/", "^", postfix "%",
// prefix "-" "+". Binary operators are left-associative.
const BINDING: Readonly<Record<string, number>> = {
  '=': 10,
  '<>': 10,
  '<': 10,
  '<=': 10,
  '>': 10,
  '>=': 10,
  '&': 20,
  '+': 30,
  '-': 30,
  '*': 40,
  '/': 40,
  '^': 50,
};
/**
 * Being above "^", the percent sign applies first inside an exponent: 2^50% is 2^0.5.
 */
const PERCENT_BINDING = 60;
/**
 * The highest binding ties a sign to its operand alone, so -2^2 is (-2)^2, which is 4.
 */
const PREFIX_BINDING = 70;

const constant =
  (value: unknown): CompiledFormula =>
  () =>
    value;

/**
 * Walks the token list once from front to back and builds closures as it goes; the position is
 * never reset, so an instance serves a single `compile` call.
 */
class FormulaCompiler {
  private position = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly functions: FormulaFunctionTable,
  ) {}

  compile(): CompiledFormula {
    // Empty or blank text is a valid formula whose value is an empty text.
    if (this.peek().kind === 'end') return constant('');
    const formula = this.expression(0);
    // Leftover tokens, as in "1 2" or "1)", make the whole formula invalid.
    if (this.peek().kind !== 'end') throw new FormulaSyntaxError('unexpected token');
    return formula;
  }

  private peek(): Token {
    return this.tokens[this.position];
  }

  private next(): Token {
    return this.tokens[this.position++];
  }

  /**
   * Reads an operand and then the operators that bind at least as tightly as `minimum`. For 1+2*3,
   * the right side of "+" is read with minimum 31, takes "*" (40) along and yields 6, so the sum
   * is 7.
   */
  private expression(minimum: number): CompiledFormula {
    let left = this.prefix();
    for (;;) {
      const token = this.peek();
      // A comma, ")" or the end stops the expression without being consumed; the caller decides
      // whether it belongs there.
      if (token.kind !== 'operator') return left;
      if (token.text === '%') {
        if (PERCENT_BINDING < minimum) return left;
        this.next();
        left = unary(left, percent);
        continue;
      }
      const binding = BINDING[token.text];
      if (binding < minimum) return left;
      this.next();
      // The added 1 makes equal operators group to the left: in 8-3-2 the right side of the first
      // "-" stops at the second, giving (8-3)-2 = 3.
      left = binary(token.text, left, this.expression(binding + 1));
    }
  }

  private prefix(): CompiledFormula {
    const token = this.next();
    switch (token.kind) {
      case 'number':
        return constant(Number(token.text));
      case 'text':
        return constant(token.text);
      case 'error':
        // An error literal that `errorValueOf` does not know becomes the general error value.
        return constant(errorValueOf(token.text) ?? FORMULA_ERRORS.error);
      case 'name':
        return variable(token.text);
      case 'function':
        return this.call(token.text);
      case 'open': {
        // Parentheses start again at minimum 0, so even a comparison inside them is read in full.
        const inner = this.expression(0);
        if (this.next().kind !== 'close') throw new FormulaSyntaxError('missing ")"');
        return inner;
      }
      case 'operator':
        if (token.text === '-') return unary(this.expression(PREFIX_BINDING), negate);
        if (token.text === '+') return unary(this.expression(PREFIX_BINDING), plus);
        break;
    }
    throw new FormulaSyntaxError('unexpected token');
  }

  private call(name: string): CompiledFormula {
    this.next(); // "("
    const args: CompiledFormula[] = [];
    if (this.peek().kind === 'close') {
      this.next();
    } else {
      for (;;) {
        // Each comma must be followed by an expression, so an empty argument, as in F(1,,2), is a
        // syntax error.
        args.push(this.expression(0));
        const separator = this.next();
        if (separator.kind === 'close') break;
        if (separator.kind !== 'comma') throw new FormulaSyntaxError('expected "," or ")"');
      }
    }
    // Function names ignore letter case, while variable names are looked up exactly as written.
    const upper = name.toUpperCase();
    const own = Object.prototype.hasOwnProperty.call(this.functions, upper)
      ? this.functions[upper]
      : undefined;
    if (own) return call(args, own, true);
    const standard = standardCall(upper);
    // An unknown function does not spoil the whole formula: only this call becomes the name error,
    // and its arguments are never run.
    return standard ? call(args, standard, false) : constant(FORMULA_ERRORS.name);
  }
}

/**
 * A standard function by upper-case name, dotted names included (NORM.DIST). Before the library is
 * fetched a known name is looked up at each call (and gives "#NAME?" until it is there), so a
 * compiled formula never keeps the missing function.
 */
function standardCall(name: string): FormulaFunction | undefined {
  const found = standardFunction(name);
  if (found) return withArity(found);
  if (!isStandardFunctionName(name)) return undefined;
  // Kept per call in the formula, so the lookup stops after the first success.
  let resolved: FormulaFunction | undefined;
  return (args) => {
    if (!resolved) {
      const fn = standardFunction(name);
      if (!fn) return FORMULA_ERRORS.name;
      resolved = withArity(fn);
    }
    return resolved(args);
  };
}

function withArity(fn: (...args: unknown[]) => unknown): FormulaFunction {
  // Standard functions read arguments.length (IF without its third argument), so the arity is kept.
  return (args) => {
    switch (args.length) {
      case 0:
        return fn();
      case 1:
        return fn(libraryArgument(args[0]));
      case 2:
        return fn(libraryArgument(args[0]), libraryArgument(args[1]));
      case 3:
        return fn(libraryArgument(args[0]), libraryArgument(args[1]), libraryArgument(args[2]));
      default:
        // `map` also passes the index and the array, so `libraryArgument` must not give meaning to
        // a second parameter.
        return fn(...args.map(libraryArgument));
    }
  };
}

function variable(name: string): CompiledFormula {
  return (variables) => {
    const value = variables.get(name);
    // Only undefined counts as an unknown variable; null is a value and is passed on.
    return value === undefined ? FORMULA_ERRORS.name : value;
  };
}

function unary(operand: CompiledFormula, apply: (value: unknown) => unknown): CompiledFormula {
  return (variables) => {
    const value = operand(variables);
    return value instanceof Error ? value : apply(value);
  };
}

// Plain numbers take a short path; everything else goes through the operator's full rules.
const NUMBER_FAST_PATHS: Readonly<Record<string, (a: number, b: number) => unknown>> = {
  '+': (a, b) => a + b,
  '*': (a, b) => a * b,
  '-': (a, b) => a - b,
  '<': (a, b) => a < b,
  '<=': (a, b) => a <= b,
  '>': (a, b) => a > b,
  '>=': (a, b) => a >= b,
  '=': (a, b) => a === b,
};

/**
 * Operators without a fast path, such as "/" and "&", skip the right side when the left one fails.
 * With a fast path both sides run first, but the left error is still the one returned.
 */
function binary(operator: string, left: CompiledFormula, right: CompiledFormula): CompiledFormula {
  const apply = BINARY_OPERATORS[operator];
  const fast = Object.prototype.hasOwnProperty.call(NUMBER_FAST_PATHS, operator)
    ? NUMBER_FAST_PATHS[operator]
    : undefined;
  if (fast) {
    return (variables) => {
      const a = left(variables);
      const b = right(variables);
      if (typeof a === 'number' && typeof b === 'number') {
        const result = fast(a, b);
        // A NaN (Infinity - Infinity) takes the full rules, which report it.
        if (result === result) return result;
      }
      if (a instanceof Error) return a;
      if (b instanceof Error) return b;
      return apply(a, b);
    };
  }
  return (variables) => {
    const a = left(variables);
    if (a instanceof Error) return a;
    const b = right(variables);
    if (b instanceof Error) return b;
    return apply(a, b);
  };
}

/**
 * Arguments are evaluated before the function is entered, so both branches of an IF run each time;
 * an own function stops at the first error argument.
 */
function call(
  args: readonly CompiledFormula[],
  fn: FormulaFunction,
  own: boolean,
): CompiledFormula {
  const count = args.length;
  return (variables) => {
    const values = new Array<unknown>(count);
    for (let i = 0; i < count; i++) {
      const value = args[i](variables);
      // Standard functions decide for themselves (IFERROR, ISERROR); this module's pass errors on.
      if (own && value instanceof Error) return value;
      values[i] = value;
    }
    try {
      return fn(values);
    } catch (error) {
      // A function that throws fails this call only, so IFERROR around it still sees an error value.
      return errorValueOf(errorCodeOf(error)) ?? FORMULA_ERRORS.error;
    }
  };
}

const CACHE_LIMIT = 2000;
/**
 * Tables are told apart by identity, so a caller should pass the same object each time to profit
 * from the cache. Weak keys let a table's formulas go together with the table.
 */
const compiled = new WeakMap<FormulaFunctionTable, Map<string, CompiledFormula>>();

/** Compiles formula text (cached by text); a syntax error compiles to the "#ERROR!" value. */
export function compileFormula(text: string, functions: FormulaFunctionTable): CompiledFormula {
  let cache = compiled.get(functions);
  if (!cache) compiled.set(functions, (cache = new Map()));
  let formula = cache.get(text);
  if (!formula) {
    try {
      formula = new FormulaCompiler(tokenize(text), functions).compile();
    } catch (error) {
      if (!(error instanceof FormulaSyntaxError)) throw error;
      formula = constant(FORMULA_ERRORS.error);
    }
    // A `Map` keeps insertion order, so the formula added first is dropped, however recently it
    // was used. Syntax errors are cached too and are not parsed again while they stay in the
    // cache.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(text, formula);
  }
  return formula;
}
