/*
 * Seeds the two demo workplaces and records who belongs to them. Workplaces are keyed by their id
 * and memberships by workplace and user together, since the admin is in both. The user ids are
 * literals that must match those in `users.ts`.
 */
import type { MembershipRecord, WorkplaceRecord } from '../records';
import { pairKey } from '../records';
import { DEMO_WORKPLACE_ID } from './users';

/**
 * Passed on from `users.ts`, which needs the id itself; defining it here would make the two
 * modules import each other.
 */
export { DEMO_WORKPLACE_ID };
/** A second workplace, so switching and the refusal of another workplace's app can be tried. */
export const OTHER_WORKPLACE_ID = 'wp-field-ops';

/**
 * Month 0 is January, so both workplaces date from 15 January 2024.
 */
const created = Date.UTC(2024, 0, 15);

/**
 * The given preferences are spread last and override the defaults one by one: Field Operations
 * changes the two formats and still requires authentication.
 */
const workplace = (
  workplaceId: string,
  name: string,
  subdomainPrefix: string,
  preferences: Record<string, unknown>,
): WorkplaceRecord => ({
  workplaceId,
  name,
  emailAddress: `hello@${subdomainPrefix}.kestova.example`,
  address: '12 Market Road, Pune',
  subdomainPrefix,
  logoS3Key: '',
  country: 'IN',
  createdBy: 'u-admin',
  createdAt: created,
  preferences: {
    authenticationRequired: true,
    disableBulkDataOperations: false,
    emailNotificationOnAppSubmission: true,
    emailNotificationOnAppReview: true,
    mobileNotificationOnAppSubmission: true,
    mobileNotificationOnAppReview: true,
    isOTPAuthenticationEnabled: true,
    dateFormat: 'DD-MM-YYYY',
    timeFormat: '12HR',
    ...preferences,
  },
});

export function seedWorkplaces(): Record<string, WorkplaceRecord> {
  return {
    // Visitors may fill its open app (Visitor Feedback) without signing in; every other app of
    // it still asks for a role.
    [DEMO_WORKPLACE_ID]: workplace(DEMO_WORKPLACE_ID, 'Demo Works', 'demo', {
      authenticationRequired: false,
    }),
    [OTHER_WORKPLACE_ID]: workplace(OTHER_WORKPLACE_ID, 'Field Operations', 'fieldops', {
      timeFormat: '24HR',
      dateFormat: 'YYYY-MM-DD',
    }),
  };
}

export function seedMemberships(): Record<string, MembershipRecord> {
  const members: MembershipRecord[] = [
    {
      workplaceId: DEMO_WORKPLACE_ID,
      userId: 'u-admin',
      permissions: ['EDIT_WORKPLACE', 'VIEW_WORKPLACE'],
    },
    { workplaceId: DEMO_WORKPLACE_ID, userId: 'u-member', permissions: ['VIEW_WORKPLACE'] },
    { workplaceId: DEMO_WORKPLACE_ID, userId: 'u-viewer', permissions: ['VIEW_WORKPLACE'] },
    {
      workplaceId: OTHER_WORKPLACE_ID,
      userId: 'u-admin',
      permissions: ['EDIT_WORKPLACE', 'VIEW_WORKPLACE'],
    },
  ];
  // The pair key takes the workplace first, then the user; look-ups must use the same order.
  return Object.fromEntries(members.map((m) => [pairKey(m.workplaceId, m.userId), m]));
}
