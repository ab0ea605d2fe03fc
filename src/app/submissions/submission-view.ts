import type { PrintTemplateDefinition, Submission } from '../core/models';
import { userFromAnswer } from '../core/services/app-data.service';
import { NavigationItem } from '../core/shell/navigation-item';
import {
  NavigationItems,
  NavigationKey,
  enabledItems,
} from '../core/shell/navigation-item-catalog';
import type { FormattedSubmission } from './card-format';

/** What the submission view's menu offers. */
export interface SubmissionMenuOptions {
  isPrintEnabled: boolean;
  /** The valid print template ids, in the app's order. */
  templateIds: string[];
  templateDefinitions: Map<string, PrintTemplateDefinition>;
  /** Archiving is offered only to who may edit the submission. */
  canArchive: boolean;
}

/**
 * The menu of the submission view: one hidden item per print template (shown under Print),
 * then app information, print when enabled, and archive.
 */
export function submissionNavigationList(
  items: NavigationItems,
  options: SubmissionMenuOptions,
): NavigationItem[] {
  // Print with no valid template would open an empty menu.
  const printable = options.isPrintEnabled && options.templateIds.length > 0;
  const keys: NavigationKey[] = ['APP_INFO'];
  if (printable) keys.push('PRINT');
  if (options.canArchive) keys.push('DELETE_SUBMISSION');
  const templates = printable
    ? options.templateIds.map(
        (id) =>
          new NavigationItem({
            id,
            text: options.templateDefinitions.get(id)?.templateName ?? id,
            icon: '',
            iconSizeModifier: 4,
            actionType: 'execute',
            actionValue: 'print',
            enabled: true,
            hidden: true,
            parent: 'print',
          }),
      )
    : [];
  return [...templates, ...enabledItems(items, keys)];
}

/**
 * The submission as far as its cached list card knows it: only the card's fields, none of the
 * copies' values, read-only content, tracking runs or "$" values.
 */
export function submissionFromCard(card: FormattedSubmission): Submission {
  const values: Record<string, unknown> = {};
  for (const field of card.submissionFieldValues) values[field.fieldId] = field.value;
  const listed = card['owners'];
  const owners = Array.isArray(listed) ? listed.map(userFromAnswer) : [];
  const createdAt = Number(card.createdAt ?? 0);
  return {
    submissionId: card.submissionId,
    status: typeof card.status === 'string' ? card.status : '',
    owners,
    createdBy: null,
    lastUpdatedBy: null,
    createdAt: Number.isFinite(createdAt) ? createdAt : 0,
    lastUpdatedAt: 0,
    submissionFieldValues: values,
    additionalSectionSuffixes: {},
    version: 0,
    versions: {},
    submissionReferenceId: '',
  };
}
