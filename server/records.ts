import type { UserRecord } from './seed/users';

export type { UserRecord };

/** A user record with what accounts made here add to the seeded ones. */
export type StoredUser = UserRecord & {
  signedUpWithGoogle?: boolean;
  createdAt?: number;
  /** Raised by a password change; access tokens signed before it are refused. */
  passwordChangedAt?: number;
};

/** A signed-in device: the refresh token is kept only as its digest. */
export interface DeviceSession {
  deviceId: string;
  userId: string;
  refreshTokenDigest: string;
  expiresAt: number;
  createdAt: number;
}

export interface PasswordResetRecord {
  tokenDigest: string;
  userId: string;
  expiresAt: number;
}

/** Workplace permissions of a membership, as `GET_USER_WORKPLACES` names them. */
export type WorkplacePermission = 'EDIT_WORKPLACE' | 'VIEW_WORKPLACE';

export interface WorkplaceRecord {
  workplaceId: string;
  name: string;
  emailAddress: string;
  address: string;
  subdomainPrefix: string;
  logoS3Key: string;
  country: string;
  createdBy: string;
  createdAt: number;
  preferences: Record<string, unknown>;
}

export interface MembershipRecord {
  workplaceId: string;
  userId: string;
  permissions: WorkplacePermission[];
}

export const ROLE_FLAGS = [
  'canEditApp',
  'canChangeStatus',
  'canEditData',
  'canViewData',
  'canSubmitData',
  'canViewAnalytics',
  'canBulkUpload',
] as const;
export type RoleFlag = (typeof ROLE_FLAGS)[number];

export type RoleRecord = {
  roleId: string;
  appId: string;
  roleName: string;
  roleDesc: string;
  roleType: 'global' | 'custom';
} & Record<RoleFlag, boolean>;

/** Which roles a user holds in an app. */
export interface AppUserRecord {
  appId: string;
  userId: string;
  roleIds: string[];
}

/** A stored app: the definition exactly as `GET_APP_DEFINITION` answers it, and what only the back end knows. */
export interface AppRecord {
  appId: string;
  workplaceId: string;
  /** Field ids whose value no two submissions of the app may share. */
  uniqueFieldIds: string[];
  /** "S" opens the app on its submissions list. */
  defaultView?: string;
  definition: Record<string, unknown>;
  /** The app's analytics charts as `GET_APP_DASHBOARD_CHARTS` answers them; none when absent. */
  charts?: { chartIds: string[]; chartDefinitions: Record<string, unknown> };
}

export interface SubmissionRecord {
  submissionId: string;
  appId: string;
  workplaceId: string;
  submissionReferenceId: string;
  status: string;
  owners: string[];
  createdBy: string;
  lastUpdatedBy: string;
  createdAt: number;
  lastUpdatedAt: number;
  /** Field id (copies under their suffixed ids, lookups' "@" keys) to the value text. */
  values: Record<string, unknown>;
  additionalSectionSuffixes: Record<string, string[]>;
  version: number;
  versions: Record<string, number>;
  /** "ACTIVE", or "ARCHIVED" once archived: kept, never listed again. */
  state: 'ACTIVE' | 'ARCHIVED';
  comments?: string;
}

export interface DraftRecord {
  appId: string;
  userId: string;
  submissionId: string;
  formFieldValues: unknown[];
  additionalForms: Record<string, unknown>;
  formTitles: Record<string, unknown>;
  updatedAt: number;
}

export interface FileRecord {
  key: string;
  /** Who uploaded it ("" for the seed's and the back end's own files). */
  owner?: string;
  /** The app the upload address was given for, when one was named. */
  appId?: string;
  contentType: string;
  size: number;
  uploadedAt: number;
  /** Kept by the first back end, which knew no owners: any signed-in user reads it. */
  legacy?: boolean;
  /** Demo files of the seed carry their text here; uploads live in the database. */
  seedText?: string;
}

export interface NotificationRecord {
  notificationId: string;
  userId: string;
  subject: string;
  body: string;
  actionType: string;
  actionDetails: Record<string, unknown>;
  createdAt: number;
}

export interface UserDeviceRecord {
  userId: string;
  deviceId: string;
  os: string;
  type: string;
  tokenId: string;
  addedAt: number;
}

export interface TrackingRecord {
  trackingId: string;
  /** Who started the run; with the app and submission it belongs to, when it has one. */
  userId?: string;
  appId?: string;
  submissionId?: string;
  trackingStatus: string;
  /** Kilometres. */
  distance: number;
  coordinates: { latitude: number; longitude: number }[];
  /** The field that started it, and when it started and stopped (epoch ms). */
  fieldId?: string;
  startedAt?: number;
  stoppedAt?: number;
}

export interface OneTimeCodeRecord {
  phoneNumber: string;
  /** Only the digest of the code is kept. */
  codeDigest: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  /** When the verify step accepted the code; a profile's phone change then spends it. */
  verifiedAt?: number;
  /** The signed-in user whose verify step accepted it ("" for a visitor). */
  verifiedBy?: string;
}

export interface AppVersionRecord {
  packageName: string;
  platform: string;
  version: string;
}

export interface SearchPreferenceRecord {
  appId: string;
  userId: string;
  preference: unknown;
}

/** Keys of records that belong to two or three ids at once. */
export const pairKey = (...ids: string[]): string => ids.join('|');
