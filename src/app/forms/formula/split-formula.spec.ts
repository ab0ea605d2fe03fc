/*
 * Feeds formula texts to splitFormula and checks the list ids, dependencies and rewritten text it
 * returns, then checks the variable names made by getNonNumericalFieldId. Dependencies come back
 * sorted and reversed, so the expected arrays are in descending order and toEqual depends on it.
 * The shared id list holds ids that begin others, such as f1 and f12, to show that tokens are
 * matched whole.
 */
import { getNonNumericalFieldId, splitFormula } from './split-formula';

describe('splitFormula', () => {
  const ids = ['f1', 'f12', 'f2', 'l1', 'a1', 'a12'];

  it('returns an empty split for an empty formula', () => {
    expect(splitFormula('', ids)).toEqual({
      listIdTokens: [],
      dependencies: [],
      updatedFormula: '',
    });
  });

  // "$" sorts before the letters, so $status follows f1 in descending order. Literals are put back
  // before the text is cut into tokens, which is why f1 inside quotes is found.
  it.each([
    ['bare ids, longer first', 'f1 + f12 * 2', ['f12', 'f1'], 'f1+f12*2'],
    ['braced ids', '{f1} & {f2}', ['f2', 'f1'], '{f1}&{f2}'],
    [
      'ids and "$" names',
      'IF({$status} = "Open", f1, 0)',
      ['f1', '$status'],
      'IF({$status}="Open",f1,0)',
    ],
    ['an id in a literal counts, a non-id does not', '"f1 high" & x', ['f1'], '"f1 high"&x'],
    ['unknown tokens are dropped', 'ROUND(f9, 2)', [], 'ROUND(f9,2)'],
    ['a "$" name inside a literal counts', '"$omc"', ['$omc'], '"$omc"'],
  ])('finds the dependencies: %s', (_case, formula, dependencies, updatedFormula) => {
    const split = splitFormula(formula, ids);
    expect(split.dependencies).toEqual(dependencies);
    expect(split.updatedFormula).toBe(updatedFormula);
  });

  it('keeps whitespace inside literals and removes it elsewhere', () => {
    expect(splitFormula(' CONCATENATE( f1 , " a  b " ) ', ids).updatedFormula).toBe(
      'CONCATENATE(f1," a  b ")',
    );
  });

  describe('list arguments', () => {
    // Ids are discovered function by function, not from left to right, so the COUNT and MAX case
    // relies on COUNT coming before MAX in LIST_INPUT_FORMULAS.
    it.each([
      ['SUM(l1)', ['l1'], 'SUM(l1_list)'],
      ['SUM({l1})', ['l1'], 'SUM({l1_list})'],
      ['JOIN(", ", l1)', ['l1'], 'JOIN(", ",l1_list)'],
      ['CONTAINS(l1, "a(b)")', ['l1'], 'CONTAINS(l1_list,"a(b)")'],
      ['COUNT(l1) + MAX(f1)', ['l1', 'f1'], 'COUNT(l1_list)+MAX(f1_list)'],
      ['SUM(l1) + SUM(l1)', ['l1'], 'SUM(l1_list)+SUM(l1_list)'],
    ])('rewrites %s', (formula, listIdTokens, updatedFormula) => {
      const split = splitFormula(formula, ids);
      expect(split.listIdTokens).toEqual(listIdTokens);
      expect(split.updatedFormula).toBe(updatedFormula);
    });

    // Each case stops at a different check, in this order: argument count, no brackets inside the
    // arguments, the id set, the literal placeholder, the token start before the name, the empty
    // argument text.
    it.each([
      ['a call with another argument count', 'SUM(l1, 2)'],
      ['a call with a nested call', 'SUM(ABS(l1))'],
      ['a name that is not an id', 'SUM(zz)'],
      ['a quoted text', 'SUM("l1")'],
      ['a longer function name', 'MYSUM(l1)'],
      ['an empty call', 'SUM()'],
    ])('leaves %s alone', (_case, formula) => {
      const split = splitFormula(formula, ids);
      expect(split.listIdTokens).toEqual([]);
      expect(split.updatedFormula).toBe(formula.replace(/\s/g, ''));
    });

    it('renames the list argument itself, not an earlier text that contains it', () => {
      // A list field named "S" must not turn SUM into S_listUM.
      expect(splitFormula('SUM(S)', ['S']).updatedFormula).toBe('SUM(S_list)');
      expect(splitFormula('JOIN(l1, l1)', ids).updatedFormula).toBe('JOIN(l1,l1_list)');
    });

    it('lists the "_list" token among the dependencies only when splitting for evaluation', () => {
      // The default cuts up the text from before the renaming. With the flag the renamed text is
      // used, and l1_list counts because the suffix is removed for the id lookup only.
      expect(splitFormula('SUM(l1)', ids).dependencies).toEqual(['l1']);
      expect(splitFormula('SUM(l1)', ids, true).dependencies).toEqual(['l1_list']);
    });
  });

  it('without ids takes every token as a dependency and every list name', () => {
    const split = splitFormula('SUM(l1)+f1', undefined);
    expect(split.listIdTokens).toEqual(['l1']);
    // Nothing is filtered here: SUM is a token like the others, and the empty one comes from
    // between ")" and "+".
    expect(split.dependencies).toEqual(['l1', 'f1', 'SUM', '']);
  });
  it('follows an id list that its owner changes in place', () => {
    // The form keeps one list and adds or removes the ids of section copies in it.
    const list = ['f1', 'f2'];
    expect(splitFormula('f1 + f3', list).dependencies).toEqual(['f1']);
    list.push('f3');
    expect(splitFormula('f1 + f3', list).dependencies).toEqual(['f3', 'f1']);
    // The splice swaps f1 for f4 and leaves the length at 3, so only comparing the ids one by one
    // reveals the change.
    list.splice(0, 1, 'f4');
    expect(splitFormula('f1 + f3', list).dependencies).toEqual(['f3']);
  });
});

describe('getNonNumericalFieldId', () => {
  it.each([
    ['f1', 'fB'],
    ['f1##27', 'fB__CH'],
    ['$status', '_status'],
    ['0123456789', 'ABCDEFGHIJ'],
    ['field-é', 'field__'],
  ])('%s becomes %s', (id, name) => {
    expect(getNonNumericalFieldId(id)).toBe(name);
  });
});
