import { hashPasswordSync } from '../auth';

/** The demo workplace every demo user belongs to. */
export const DEMO_WORKPLACE_ID = 'wp-demo';

/** Permission names of `GET_USER` to the workplace ids where the user holds them. */
export type UserPermissions = Partial<
  Record<
    | 'EDIT_ORG'
    | 'VIEW_ORG'
    | 'EDIT_APPLICATION'
    | 'SUBMIT_DATA'
    | 'EDIT_DATA'
    | 'REVIEW_DATA'
    | 'VIEW_DATA'
    | 'CREATE_ORG',
    string[]
  >
>;

/** A user as the back end keeps it; the password only as its scrypt hash. */
export interface UserRecord {
  userId: string;
  fullName: string;
  emailAddress: string;
  /** Dial code, a blank and the number. */
  phoneNumber: string;
  passwordHash?: string;
  emailVerification: boolean;
  phoneNumberVerification: boolean;
  preferences: Record<string, unknown>;
  permissions: UserPermissions;
}

interface DemoUser {
  role: string;
  userId: string;
  fullName: string;
  emailAddress: string;
  password: string;
  phoneNumber: string;
  permissions: (keyof UserPermissions)[];
  /** The viewer has not verified the address yet, so the profile offers to. */
  emailVerification?: boolean;
}

/** Demo data, listed in server/seed/README.md; the store keeps only the hashes. */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    role: 'admin',
    userId: 'u-admin',
    fullName: 'Asha Admin',
    emailAddress: 'admin@demo.kestova.example',
    password: 'demo-admin-2024',
    phoneNumber: '+91 9800000001',
    permissions: [
      'EDIT_ORG',
      'VIEW_ORG',
      'EDIT_APPLICATION',
      'SUBMIT_DATA',
      'EDIT_DATA',
      'REVIEW_DATA',
      'VIEW_DATA',
    ],
  },
  {
    role: 'member',
    userId: 'u-member',
    fullName: 'Milan Member',
    emailAddress: 'member@demo.kestova.example',
    password: 'demo-member-2024',
    phoneNumber: '+91 9800000002',
    permissions: ['VIEW_ORG', 'SUBMIT_DATA', 'VIEW_DATA'],
  },
  {
    role: 'viewer',
    userId: 'u-viewer',
    fullName: 'Vani Viewer',
    emailAddress: 'viewer@demo.kestova.example',
    password: 'demo-viewer-2024',
    phoneNumber: '+91 9800000003',
    permissions: ['VIEW_ORG', 'VIEW_DATA'],
    emailVerification: false,
  },
];

export function seedUsers(): Record<string, UserRecord> {
  const users: Record<string, UserRecord> = {};
  for (const demo of DEMO_USERS) {
    const permissions: UserPermissions = {};
    for (const name of demo.permissions) permissions[name] = [DEMO_WORKPLACE_ID];
    users[demo.userId] = {
      userId: demo.userId,
      fullName: demo.fullName,
      emailAddress: demo.emailAddress,
      phoneNumber: demo.phoneNumber,
      passwordHash: hashPasswordSync(demo.password),
      emailVerification: demo.emailVerification ?? true,
      phoneNumberVerification: true,
      preferences: {},
      permissions,
    };
  }
  return users;
}

/** One line per demo account, printed when the back end starts. */
export function demoAccountLines(): string[] {
  return DEMO_USERS.map(
    (demo) => `  ${demo.role.padEnd(7)} ${demo.emailAddress.padEnd(28)} ${demo.password}`,
  );
}
