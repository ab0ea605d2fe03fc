export type QueryOperator = 'AND' | 'OR';
export type FilterKeyType = 'STANDARD' | 'CUSTOM';
export type ConditionOperand = 'CONTAINS' | 'EQ' | 'NEQ' | 'EMPTY' | 'LT' | 'LTE' | 'GT' | 'GTE';

/** One condition of a submissions filter. */
export interface Condition {
  filterKeyType: FilterKeyType;
  /** A field id for "CUSTOM"; "status", "submissionDate", "owner" or "submissionId" for "STANDARD". */
  key: string;
  operand: ConditionOperand;
  value?: unknown;
  /** The date-range token of a date filter, only there. */
  dateRange?: string;
}

/** A query as plain data: sub-queries read back from storage have no methods. */
export interface QueryRecord {
  operator: QueryOperator;
  queries?: QueryRecord[];
  conditions?: Condition[];
}

function isEmptyQuery(query: QueryRecord): boolean {
  return !query.conditions?.length && (query.queries ?? []).every(isEmptyQuery);
}

/** The filter of a submissions query: a tree of "AND" and "OR" groups of conditions. */
export class Query implements QueryRecord {
  // Declared in the wire's key order: queries, conditions, operator.
  queries: QueryRecord[] = [];
  conditions: Condition[] = [];
  operator: QueryOperator;

  constructor(operator: QueryOperator = 'AND') {
    this.operator = operator;
  }

  /** True unless some condition stands somewhere in the tree. */
  isEmpty(): boolean {
    return isEmptyQuery(this);
  }
}

export enum SortDirection {
  ASC = 'asc',
  DESC = 'desc',
}

export interface SortField {
  /** A field id or a reserved id such as "$lastUpdatedAt". */
  sortBy: string;
  direction: SortDirection;
}
