import type { FormSection } from './form-section';

export type DependencyEdgeType = 'field' | 'section';

/**
 * One outgoing edge of a source id. A "field" edge whose `evaluateValue` is false is a display
 * edge: the dependent's visibility and validators follow the source, its value does not.
 */
export class DependencyEdge {
  constructor(
    public id: string,
    public type: DependencyEdgeType,
    public evaluateValue = true,
  ) {}
}

/**
 * Which fields and sections to re-evaluate when a field (or a "$" name) changes. A source is a
 * key only while it has edges; one dependent may hold a value and a display edge from one source.
 */
export class FormulaDependencyGraph {
  readonly adjacencyList = new Map<string, DependencyEdge[]>();

  insert(source: string, id: string, type: DependencyEdgeType, evaluateValue = true): void {
    const list = this.adjacencyList.get(source);
    const edge = new DependencyEdge(id, type, evaluateValue);
    if (list) list.push(edge);
    else this.adjacencyList.set(source, [edge]);
  }

  /** Removes the last matching edge, whatever its `evaluateValue`. */
  remove(source: string, id: string, type: DependencyEdgeType): void {
    const list = this.adjacencyList.get(source);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].id === id && list[i].type === type) {
        list.splice(i, 1);
        if (list.length === 0) this.adjacencyList.delete(source);
        return;
      }
    }
  }

  getList(source: string): DependencyEdge[] | undefined {
    return this.adjacencyList.get(source);
  }

  getGraph(): Map<string, DependencyEdge[]> {
    return this.adjacencyList;
  }

  getKeys(): string[] {
    return [...this.adjacencyList.keys()];
  }

  removeKey(source: string): void {
    this.adjacencyList.delete(source);
  }

  /**
   * The sources in dependency order: each before the sources that depend on it, directly or
   * through a section whose condition it drives. A cycle cannot loop: visited ids are not entered.
   */
  getTopologicallySortedIds(sections: ReadonlyMap<string, FormSection>): string[] {
    const visited = new Map<string, boolean>();
    for (const [source, edges] of this.adjacencyList) {
      for (const edge of edges) {
        if (edge.type === 'field' && !visited.has(edge.id)) visited.set(edge.id, false);
      }
      if (!visited.has(source)) visited.set(source, false);
    }
    const out: string[] = [];
    for (const id of visited.keys()) {
      if (!visited.get(id)) this.topologicalSortUtility(id, out, visited, sections);
    }
    return out.reverse().filter((id) => this.adjacencyList.has(id));
  }

  topologicalSortUtility(
    id: string,
    out: string[],
    visited: Map<string, boolean>,
    sections: ReadonlyMap<string, FormSection>,
  ): void {
    visited.set(id, true);
    const enter = (next: string) => {
      if (visited.get(next) === false) this.topologicalSortUtility(next, out, visited, sections);
    };
    for (const edge of this.adjacencyList.get(id) ?? []) {
      if (edge.type === 'field') {
        enter(edge.id);
      } else {
        for (const field of sections.get(edge.id)?.fields ?? []) enter(field.definition.fieldId);
      }
    }
    out.push(id);
  }
}
