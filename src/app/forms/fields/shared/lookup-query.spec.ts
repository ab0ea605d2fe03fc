/*
 * Pins the exact query tree and sort list that `lookupQuery` and `lookupSort` build, comparing
 * whole structures so an extra or misplaced group fails too. Queries pass through `plain` before
 * the comparison. The first table covers how text and key fields become the key group, the next
 * test the filters added after it, and the last table the order in which sort sources are tried.
 */
import { lookupQuery, lookupSort, statusQueryOf } from './lookup-query';

/**
 * The default key type is what an ordinary field id gets. Cases on "$submissionId" or "$status"
 * pass STANDARD and the key without "$", because `keyFieldCondition` swaps in the search field's
 * own id.
 */
const contains = (key: string, value: string, filterKeyType = 'CUSTOM') => ({
  filterKeyType,
  key,
  operand: 'CONTAINS',
  value,
});

/** The query as plain data, as it travels. */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('lookup query', () => {
  test.each([
    {
      name: 'one key field: the whole text only, even with several words',
      text: 'acme north',
      keys: ['company'],
      first: { operator: 'OR', queries: [], conditions: [contains('company', 'acme north')] },
    },
    {
      name: 'two key fields, one word: no word group',
      text: 'acme',
      keys: ['company', 'region'],
      first: {
        operator: 'OR',
        queries: [],
        conditions: [contains('company', 'acme'), contains('region', 'acme')],
      },
    },
    {
      name: 'two words, two key fields: the whole text in any, or word k in key field k',
      text: ' acme  north ',
      keys: ['company', 'region'],
      first: {
        operator: 'OR',
        conditions: [],
        queries: [
          {
            operator: 'OR',
            queries: [],
            conditions: [contains('company', ' acme  north '), contains('region', ' acme  north ')],
          },
          {
            operator: 'AND',
            queries: [],
            conditions: [contains('company', 'acme'), contains('region', 'north')],
          },
        ],
      },
    },
    {
      name: 'three words, two key fields: the word group stops at the smaller count',
      text: 'a b c',
      keys: ['$submissionId', '$status'],
      first: {
        operator: 'OR',
        conditions: [],
        queries: [
          {
            operator: 'OR',
            queries: [],
            conditions: [
              contains('submissionId', 'a b c', 'STANDARD'),
              contains('status', 'a b c', 'STANDARD'),
            ],
          },
          {
            operator: 'AND',
            queries: [],
            conditions: [
              contains('submissionId', 'a', 'STANDARD'),
              contains('status', 'b', 'STANDARD'),
            ],
          },
        ],
      },
    },
  ])('$name', ({ text, keys, first }) => {
    // The whole text is searched as typed, outer and double spaces included, while the word split
    // drops the empty pieces: " acme  north " still gives just "acme" and "north".
    expect(plain(lookupQuery(text, keys))).toEqual({
      operator: 'AND',
      conditions: [],
      queries: [first],
    });
  });

  it('adds the status filter as an "OR" group and the form filter after the key group', () => {
    const statuses = statusQueryOf(['OPEN', 'HELD']);
    const custom = plain({ operator: 'AND', queries: [], conditions: [] });
    const query = plain(lookupQuery('', ['code'], statuses, custom));
    // Skips the key group, which is present even for an empty text. The array comparison also
    // fixes the order: statuses first, then the form filter.
    expect(query.queries.slice(1)).toEqual([
      {
        operator: 'OR',
        queries: [],
        conditions: [
          { filterKeyType: 'STANDARD', key: 'status', operand: 'EQ', value: 'OPEN' },
          { filterKeyType: 'STANDARD', key: 'status', operand: 'EQ', value: 'HELD' },
        ],
      },
      custom,
    ]);
    // The result must be undefined, not an empty group: `lookupQuery` adds any query object it is
    // given.
    expect(statusQueryOf([])).toBeUndefined();
  });

  test.each([
    {
      name: 'the designer sort wins',
      sort: [{ sortBy: 'name', direction: 'asc' }],
      types: {},
      expected: [{ sortBy: 'name', direction: 'asc' }],
    },
    {
      name: 'sortable key fields descending; a key missing from the source counts as sortable',
      sort: [],
      types: { photo: 'file', name: 'textInput' },
      expected: [
        { sortBy: 'name', direction: 'desc' },
        { sortBy: 'unknown', direction: 'desc' },
      ],
    },
    {
      name: 'no sortable key field: the last update',
      sort: undefined,
      types: { photo: 'file', name: 'checkbox', unknown: 'signature' },
      expected: [{ sortBy: '$lastUpdatedAt', direction: 'desc' }],
    },
  ])('sort: $name', ({ sort, types, expected }) => {
    // Gives undefined for an id the table leaves out, which is how "unknown" counts as sortable in
    // the second case but not in the third, where it has a type.
    const typeOf = (id: string) => (types as Record<string, string>)[id];
    expect(lookupSort(sort, ['photo', 'name', 'unknown'], typeOf)).toEqual(expected);
  });
});
