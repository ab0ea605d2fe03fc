import { BINARY_OPERATORS, BinaryOperator, negate, percent, unaryPlus } from './formula-operators';
import { FORMULA_ERRORS, FormulaValue, errorValue, toErrorValue } from './formula-values';

export type FormulaVariables = ReadonlyMap<string, FormulaValue>;

/** A compiled formula: a tree of closures over the variables of one evaluation. */
export type CompiledFormula = (variables: FormulaVariables) => FormulaValue;

export type FormulaFunction = (...args: FormulaValue[]) => FormulaValue;

/** Finds the function a call names; absent for a name that is no function. */
export type FunctionResolver = (name: string) => FormulaFunction | undefined;

type TokenKind =
  'number' | 'text' | 'name' | 'function' | 'error' | 'operator' | '(' | ')' | ',' | 'end';

interface Token {
  readonly kind: TokenKind;
  readonly text: string;
}

class FormulaSyntaxError extends Error {}

const NUMBER = /[0-9]+(?:\.[0-9]+)?/y;
const NAME = /[A-Za-z_][A-Za-z0-9_.]*/y;
const ERROR_LITERAL = /#[A-Z0-9/]+[!?]?/y;
const TWO_CHAR_OPERATORS = new Set(['<=', '>=', '<>']);
const ONE_CHAR_OPERATORS = new Set(['<', '>', '=', '&', '+', '-', '*', '/', '^', '%']);

function match(pattern: RegExp, text: string, at: number): string | null {
  pattern.lastIndex = at;
  const found = pattern.exec(text);
  return found ? found[0] : null;
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const char = text[at];
    if (/\s/.test(char)) {
      at++;
      continue;
    }
    if (char === '"' || char === "'") {
      // Texts have no escapes: the literal ends at the next quote of its kind.
      const end = text.indexOf(char, at + 1);
      if (end < 0) throw new FormulaSyntaxError('unclosed text');
      tokens.push({ kind: 'text', text: text.slice(at + 1, end) });
      at = end + 1;
      continue;
    }
    const number = match(NUMBER, text, at);
    if (number !== null) {
      tokens.push({ kind: 'number', text: number });
      at += number.length;
      continue;
    }
    const name = match(NAME, text, at);
    if (name !== null) {
      at += name.length;
      tokens.push({ kind: text[at] === '(' ? 'function' : 'name', text: name });
      continue;
    }
    const error = match(ERROR_LITERAL, text, at);
    if (error !== null) {
      tokens.push({ kind: 'error', text: error });
      at += error.length;
      continue;
    }
    const pair = text.slice(at, at + 2);
    if (TWO_CHAR_OPERATORS.has(pair)) {
      tokens.push({ kind: 'operator', text: pair });
      at += 2;
      continue;
    }
    if (ONE_CHAR_OPERATORS.has(char)) {
      tokens.push({ kind: 'operator', text: char });
    } else if (char === '(' || char === ')') {
      tokens.push({ kind: char, text: char });
    } else if (char === ',' || char === ';') {
      tokens.push({ kind: ',', text: char });
    } else {
      throw new FormulaSyntaxError(`unexpected "${char}"`);
    }
    at++;
  }
  tokens.push({ kind: 'end', text: '' });
  return tokens;
}

// Spreadsheet precedence, loosest first; every binary operator is left-associative.
const BINARY_POWER: Readonly<Record<string, number>> = {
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
const PERCENT_POWER = 60;
const PREFIX_POWER = 70;

function constant(value: FormulaValue): CompiledFormula {
  return () => value;
}

function variable(name: string): CompiledFormula {
  return (variables) => {
    const value = variables.get(name);
    return value === undefined ? FORMULA_ERRORS.name : value;
  };
}

function binary(
  operator: BinaryOperator,
  left: CompiledFormula,
  right: CompiledFormula,
): CompiledFormula {
  return (variables) => operator(left(variables), right(variables));
}

function unary(
  operator: (value: FormulaValue) => FormulaValue,
  operand: CompiledFormula,
): CompiledFormula {
  return (variables) => operator(operand(variables));
}

function call(fn: FormulaFunction | undefined, args: readonly CompiledFormula[]): CompiledFormula {
  if (!fn) return constant(FORMULA_ERRORS.name);
  const safe = (values: FormulaValue[]): FormulaValue => {
    try {
      return fn(...values);
    } catch (thrown) {
      // A failing function fails the formula with its error code, never the caller.
      return toErrorValue(thrown);
    }
  };
  switch (args.length) {
    case 0:
      return () => safe([]);
    case 1: {
      const [a] = args;
      return (variables) => safe([a(variables)]);
    }
    case 2: {
      const [a, b] = args;
      return (variables) => safe([a(variables), b(variables)]);
    }
    default:
      return (variables) => safe(args.map((arg) => arg(variables)));
  }
}

class Compiler {
  private position = 0;

  constructor(
    private readonly tokens: readonly Token[],
    private readonly resolve: FunctionResolver,
  ) {}

  compile(): CompiledFormula {
    const formula = this.expression(0);
    if (this.peek().kind !== 'end')
      throw new FormulaSyntaxError(`unexpected "${this.peek().text}"`);
    return formula;
  }

  private peek(): Token {
    return this.tokens[this.position];
  }

  private next(): Token {
    return this.tokens[this.position++];
  }

  private expect(kind: TokenKind): void {
    if (this.next().kind !== kind) throw new FormulaSyntaxError(`expected "${kind}"`);
  }

  private expression(minPower: number): CompiledFormula {
    let left = this.operand();
    for (;;) {
      const token = this.peek();
      if (token.kind !== 'operator') return left;
      if (token.text === '%') {
        if (PERCENT_POWER < minPower) return left;
        this.next();
        left = unary(percent, left);
        continue;
      }
      const power = BINARY_POWER[token.text];
      if (power === undefined || power <= minPower) return left;
      this.next();
      const right = this.expression(power);
      left = binary(BINARY_OPERATORS[token.text], left, right);
    }
  }

  private operand(): CompiledFormula {
    const token = this.next();
    switch (token.kind) {
      case 'number':
        return constant(Number(token.text));
      case 'text':
        return constant(token.text);
      case 'error':
        return constant(errorValue(token.text));
      case 'name':
        return variable(token.text);
      case 'function':
        return this.call(token.text);
      case '(': {
        const inner = this.expression(0);
        this.expect(')');
        return inner;
      }
      case 'operator':
        if (token.text === '-') return unary(negate, this.expression(PREFIX_POWER));
        if (token.text === '+') return unary(unaryPlus, this.expression(PREFIX_POWER));
        break;
    }
    throw new FormulaSyntaxError(`unexpected "${token.text}"`);
  }

  private call(name: string): CompiledFormula {
    this.expect('(');
    const args: CompiledFormula[] = [];
    if (this.peek().kind === ')') {
      this.next();
    } else {
      for (;;) {
        args.push(this.expression(0));
        const separator = this.next();
        if (separator.kind === ')') break;
        if (separator.kind !== ',') throw new FormulaSyntaxError('expected "," or ")"');
      }
    }
    return call(this.resolve(name), args);
  }
}

/**
 * Compiles formula text into closures. The text is only ever read as data: a malformed formula
 * compiles to one that gives "#ERROR!".
 */
export function compileFormula(text: string, resolve: FunctionResolver): CompiledFormula {
  try {
    return new Compiler(tokenize(text), resolve).compile();
  } catch (thrown) {
    if (thrown instanceof FormulaSyntaxError) return constant(FORMULA_ERRORS.error);
    throw thrown;
  }
}
