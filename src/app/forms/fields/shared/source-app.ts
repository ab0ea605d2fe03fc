import { HttpErrorResponse } from '@angular/common/http';
import dayjs from 'dayjs/esm';

import { AppConstants } from '../../../../config/app-constants';
import { AppDefinition } from '../../../core/models/app-definition';
import { OfflineAppDefinitionService } from '../../../core/services/offline-app-definition.service';
import { FieldType } from './field-type';

/**
 * The source app of a lookup or code reader, from the shared cache or fetched into it. A
 * failure is logged and the field goes on without the source's field definitions.
 */
export async function sourceAppDefinition(
  service: OfflineAppDefinitionService,
  appId: string | undefined,
  userId: string,
  workplaceId: string,
): Promise<AppDefinition | undefined> {
  if (!appId) return undefined;
  const cached = service.appDefinitionCacheMap.get(appId);
  if (cached) return cached;
  try {
    const definition = await service.getAppDefinition(appId, userId, workplaceId);
    service.appDefinitionCacheMap.set(appId, definition);
    return definition;
  } catch (error) {
    console.error('Error while fetching dependency app Definition for appId =', appId, error);
    return undefined;
  }
}

/** A source value as shown: a date field's epoch milliseconds in the workplace's date format. */
export function sourceValueText(value: unknown, fieldType: string | undefined, format: string) {
  if (value === undefined || value === null) return '';
  if (fieldType === FieldType.Date && value !== '' && Number.isFinite(Number(value))) {
    return dayjs(Number(value)).format(format);
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export const SOURCE_APP_REASONS = {
  INVALID_CONFIGURATION: 'InvalidConfiguration',
  APP_NOT_ASSIGNED: 'AppNotAssigned',
  DEFAULT: 'Default',
} as const;

/** Why a search of the source app failed: 401 means the user holds no role in it. */
export function searchFailureReason(error: unknown): string {
  const status =
    error instanceof HttpErrorResponse ? error.status : (error as { status?: unknown })?.status;
  return status === AppConstants.ERRORS.UNAUTHORIZED.status
    ? SOURCE_APP_REASONS.APP_NOT_ASSIGNED
    : SOURCE_APP_REASONS.DEFAULT;
}

/** The dictionary key of a failed search's text; the default text is the caller's. */
export function searchFailureKey(reasons: Record<string, boolean>, defaultKey: string): string {
  if (reasons[SOURCE_APP_REASONS.INVALID_CONFIGURATION]) {
    return 'FIELDS.SOURCE_APP.INVALID_CONFIGURATION';
  }
  if (reasons[SOURCE_APP_REASONS.APP_NOT_ASSIGNED]) return 'FIELDS.SOURCE_APP.APP_NOT_ASSIGNED';
  return defaultKey;
}
