import { AppConstants } from '../../../../config/app-constants';
import {
  Condition,
  ConditionOperand,
  Query,
  SortDirection,
  SortField,
} from '../../../core/models/query';

const RESERVED = AppConstants.RESERVED_FIELDS;

/** A condition on a source app's field; "$submissionId" and "$status" name the submission's own. */
export function keyFieldCondition(
  keyFieldId: string,
  operand: ConditionOperand,
  value: unknown,
): Condition {
  if (keyFieldId === RESERVED.submissionId.fieldId) {
    return { filterKeyType: 'STANDARD', key: RESERVED.submissionId.searchFieldId, operand, value };
  }
  if (keyFieldId === RESERVED.status.fieldId) {
    return { filterKeyType: 'STANDARD', key: RESERVED.status.searchFieldId, operand, value };
  }
  return { filterKeyType: 'CUSTOM', key: keyFieldId, operand, value };
}

/** The status filter of a lookup: any of the statuses; none when there are none. */
export function statusQueryOf(statuses: readonly string[] | undefined): Query | undefined {
  if (!statuses?.length) return undefined;
  const query = new Query('OR');
  query.conditions = statuses.map((status) => ({
    filterKeyType: 'STANDARD',
    key: RESERVED.status.searchFieldId,
    operand: 'EQ',
    value: status,
  }));
  return query;
}

/**
 * The search of a lookup: the whole text in any key field, or, with two words or more and two
 * key fields or more, the k-th word in the k-th key field; then the status and form filters.
 */
export function lookupQuery(
  text: string,
  keyFieldIds: readonly string[],
  statusQuery?: Query,
  customDynamicQuery?: Query,
): Query {
  const query = new Query('AND');
  const keyGroup = new Query('OR');
  keyGroup.conditions = keyFieldIds.map((id) => keyFieldCondition(id, 'CONTAINS', text));
  const words = text
    .trim()
    .split(' ')
    .filter((word) => word !== '');
  if (words.length >= 2 && keyFieldIds.length >= 2) {
    const wordGroup = new Query('AND');
    const count = Math.min(words.length, keyFieldIds.length);
    for (let k = 0; k < count; k++) {
      wordGroup.conditions.push(keyFieldCondition(keyFieldIds[k], 'CONTAINS', words[k]));
    }
    const either = new Query('OR');
    either.queries = [keyGroup, wordGroup];
    query.queries.push(either);
  } else {
    query.queries.push(keyGroup);
  }
  if (statusQuery) query.queries.push(statusQuery);
  if (customDynamicQuery) query.queries.push(customDynamicQuery);
  return query;
}

/**
 * The designer's sort, else the sortable key fields descending, else the last update. A key
 * field the source definition does not list counts as sortable.
 */
export function lookupSort(
  sortFields: readonly { sortBy: string; direction: string }[] | undefined,
  keyFieldIds: readonly string[],
  sourceFieldType: (fieldId: string) => string | undefined,
): SortField[] {
  if (sortFields?.length) {
    return sortFields.map(({ sortBy, direction }) => ({
      sortBy,
      direction: direction === SortDirection.ASC ? SortDirection.ASC : SortDirection.DESC,
    }));
  }
  const nonSortable: readonly string[] = AppConstants.NON_SORTABLE_FIELD_TYPES;
  const sortable = keyFieldIds.filter((id) => {
    const type = sourceFieldType(id);
    return type === undefined || !nonSortable.includes(type);
  });
  if (sortable.length === 0) return [{ sortBy: '$lastUpdatedAt', direction: SortDirection.DESC }];
  return sortable.map((sortBy) => ({ sortBy, direction: SortDirection.DESC }));
}
