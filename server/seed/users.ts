import { hashPasswordSync } from '../auth';

/** A user as the back end keeps it; the password only as its scrypt hash. */
export interface UserRecord {
  userId: string;
  fullName: string;
  emailAddress: string;
  /** Dial code, a blank and the number. */
  phoneNumber: string;
  passwordHash: string;
  emailVerification: boolean;
  phoneNumberVerification: boolean;
  preferences: Record<string, unknown>;
}

/** Ids the rest of the seed (memberships, roles, demo submissions) refers to. */
export const DEMO_USER_IDS = {
  /** Workplace editor with every role in every demo app. */
  ADMIN: '7d3f0c1e-5a2b-4c8d-9e61-1a2b3c4d5e01',
  /** Plain member: submits, sees only some apps. */
  MEMBER: '7d3f0c1e-5a2b-4c8d-9e61-1a2b3c4d5e02',
} as const;

/** The demo accounts' password; a setting, so a shared demo can use its own. */
export const DEMO_PASSWORD = process.env['KESTOVA_DEMO_PASSWORD'] ?? 'kestova-demo';

export function seedUsers(): Record<string, UserRecord> {
  const user = (
    userId: string,
    fullName: string,
    emailAddress: string,
    phoneNumber: string,
  ): UserRecord => ({
    userId,
    fullName,
    emailAddress,
    phoneNumber,
    passwordHash: hashPasswordSync(DEMO_PASSWORD),
    emailVerification: true,
    phoneNumberVerification: true,
    preferences: {},
  });
  return {
    [DEMO_USER_IDS.ADMIN]: user(
      DEMO_USER_IDS.ADMIN,
      'Asha Admin',
      'admin@kestova.test',
      '+91 9000000001',
    ),
    [DEMO_USER_IDS.MEMBER]: user(
      DEMO_USER_IDS.MEMBER,
      'Milan Member',
      'member@kestova.test',
      '+91 9000000002',
    ),
  };
}
