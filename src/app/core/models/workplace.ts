import { environment } from '../../../config/environment';

export enum TimeFormat {
  '12HR' = '12HR',
  '24HR' = '24HR',
}

/** A copy of all keys of a workplace's preferences; these are the ones the client reads. */
export interface WorkplacePreferences {
  authenticationRequired?: boolean;
  disableBulkDataOperations?: boolean;
  isOTPAuthenticationEnabled?: boolean;
  /** Date pattern; "DD-MM-YYYY" when absent. */
  dateFormat?: string;
  timeFormat?: TimeFormat;
  supportContactUrl?: string;
  enableNavigationForNonAdmins_createApps?: boolean;
  enableNavigationForNonAdmins_appMarketplace?: boolean;
  enableNavigationForNonAdmins_createWorkplace?: boolean;
  enableNavigationForNonAdmins_contactSupport?: boolean;
  readonly [key: string]: unknown;
}

export interface WorkplaceRecord {
  workplaceId: string;
  name?: string;
  email?: string;
  address?: string;
  /** Subdomain prefix ("www" for the public workplace). */
  subdomain?: string;
  isPublic?: boolean;
  /** Stored-file key of the logo; may be empty. */
  logoS3Key?: string;
  country?: string;
  preferences?: WorkplacePreferences | null;
}

export class Workplace implements WorkplaceRecord {
  readonly workplaceId: string;
  readonly name?: string;
  readonly email?: string;
  readonly address?: string;
  readonly subdomain?: string;
  readonly isPublic?: boolean;
  readonly logoS3Key?: string;
  readonly country?: string;
  readonly preferences: WorkplacePreferences;
  /** Address of the workplace's subdomain; plain fields, so they survive storage. */
  readonly subdomainUrl: string;
  /** Only when the workplace has a logo. */
  readonly logoPath?: string;

  constructor(record: WorkplaceRecord) {
    this.workplaceId = record.workplaceId;
    this.name = record.name;
    this.email = record.email;
    this.address = record.address;
    this.subdomain = record.subdomain;
    this.isPublic = record.isPublic;
    this.logoS3Key = record.logoS3Key;
    this.country = record.country;
    this.preferences = { ...record.preferences };
    this.subdomainUrl = record.subdomain
      ? environment.HOST.PROTOCOL + record.subdomain + '.' + environment.HOST.DOMAIN
      : '';
    if (record.logoS3Key) this.logoPath = environment.WORKPLACE_LOGO_S3_PREFIX + record.logoS3Key;
  }
}
