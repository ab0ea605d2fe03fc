/*
 * Checks that the dependency graph drops edges one at a time and lists sources before what depends
 * on them, and that a display condition decides whether a section shows. The graph cases build a
 * small graph from edge tuples and compare its lists, keys or sorted ids. The section cases hand a
 * condition and a value map to a bare section, with no rendered form.
 */
import type { BaseFieldComponent } from '../fields/base/base-field.component';
import { FormSection } from './form-section';
import { DependencyEdgeType, FormulaDependencyGraph } from './formula-dependency-graph';

type Edge = [source: string, id: string, type: DependencyEdgeType];

function graphOf(edges: Edge[]): FormulaDependencyGraph {
  const graph = new FormulaDependencyGraph();
  for (const [source, id, type] of edges) graph.insert(source, id, type);
  return graph;
}

/** A section holding fields with the given ids; only their ids are read. */
function sectionWith(id: string, fieldIds: string[]): FormSection {
  const section = new FormSection(id, id, fieldIds);
  // The sort walks `fields`, not `fieldIds`, so a section edge leads to no source unless this list
  // is filled.
  section.fields = fieldIds.map((fieldId) => ({ definition: { fieldId } }) as BaseFieldComponent);
  return section;
}

describe('FormulaDependencyGraph', () => {
  it('removes the last matching edge whatever its evaluateValue, and drops emptied keys', () => {
    const graph = new FormulaDependencyGraph();
    graph.insert('a', 'f', 'field');
    graph.insert('a', 'f', 'field', false);
    // The value edge went in first and the display edge second. The scan runs from the end, so the
    // display edge goes and the one with `evaluateValue` true stays.
    graph.remove('a', 'f', 'field');
    expect(graph.getList('a')).toEqual([{ id: 'f', type: 'field', evaluateValue: true }]);

    graph.remove('a', 'f', 'section');
    expect(graph.getList('a')?.length).toBe(1);
    graph.remove('a', 'f', 'field');
    expect(graph.getGraph().has('a')).toBe(false);
    expect(graph.getList('a')).toBeUndefined();
  });

  it('keeps keys in insertion order and removes a key with its edges', () => {
    const graph = graphOf([
      ['b', 'x', 'field'],
      ['a', 'x', 'field'],
      ['b', 'y', 'field'],
    ]);
    expect(graph.getKeys()).toEqual(['b', 'a']);
    graph.removeKey('b');
    expect(graph.getKeys()).toEqual(['a']);
  });

  describe('getTopologicallySortedIds', () => {
    it.each<{ name: string; edges: Edge[]; sections?: FormSection[]; sorted: string[] }>([
      { name: 'an empty graph', edges: [], sorted: [] },
      {
        name: 'a chain, leaving out the last id that is no source',
        edges: [
          ['a', 'b', 'field'],
          ['b', 'c', 'field'],
        ],
        sorted: ['a', 'b'],
      },
      {
        name: 'sources inserted after their dependents',
        edges: [
          ['b', 'c', 'field'],
          ['a', 'b', 'field'],
        ],
        sorted: ['a', 'b'],
      },
      {
        name: 'a section edge to the section holding the next source',
        edges: [
          ['b', 'c', 'field'],
          ['a', 'S', 'section'],
        ],
        sections: [sectionWith('S', ['b'])],
        sorted: ['a', 'b'],
      },
    ])('orders $name', ({ edges, sections = [], sorted }) => {
      const map = new Map(sections.map((s) => [s.id, s]));
      // In the chain row c finishes first, then b, then a. Reversed that is a, b, c, and c drops
      // out because it has no edges of its own.
      expect(graphOf(edges).getTopologicallySortedIds(map)).toEqual(sorted);
    });

    it('lists each source of a cycle once instead of looping', () => {
      const graph = graphOf([
        ['a', 'b', 'field'],
        ['b', 'a', 'field'],
        ['a', 'c', 'field'],
      ]);
      // Inside a cycle the order depends on where the walk starts (here it gives b, a), so the ids
      // are sorted before comparing.
      expect(graph.getTopologicallySortedIds(new Map()).sort()).toEqual(['a', 'b']);
    });
  });
});

describe('FormSection', () => {
  const ids = ['f1', 'f2'];

  it.each([
    { condition: '', map: {}, show: true, dependencies: [] },
    { condition: 'f1 > 3', map: { f1: '5' }, show: true, dependencies: ['f1'] },
    { condition: 'f1 > 3', map: { f1: '1' }, show: false, dependencies: ['f1'] },
    {
      condition: 'f2 == "x" && $status == "Open"',
      map: {},
      show: false,
      dependencies: ['f2', '$status'],
    },
    { condition: 'f1 >', map: { f1: '5' }, show: false, dependencies: ['f1'] },
  ])('condition "$condition" gives show $show', ({ condition, map, show, dependencies }) => {
    const section = new FormSection('s', 's', ids);
    // An empty condition returns early and leaves `show` as it was, so the flag starts at true and
    // a false can come only from the evaluation.
    section.show = true;
    section.displayCondition = condition;
    section.setDisplayCondition(map);
    expect(section.show).toBe(show);
    // The order of dependencies does not matter here. The expected list is copied because `sort`
    // works in place and would reorder the table row.
    expect(section.getDependencies().sort()).toEqual([...dependencies].sort());
  });
});
