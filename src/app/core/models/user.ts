import { AppConstants } from '../../../config/app-constants';
import type { AppMetadata } from './app-definition';
import type { Workplace } from './workplace';

export class User {
  constructor(
    public userId?: string,
    public fullName?: string,
    public phoneNumber?: string,
    public emailAddress?: string,
    public emailVerification?: boolean,
    public phoneNumberVerification?: boolean,
  ) {}
}

/** The signed-in user, kept by the authentication service. */
export interface CurrentUser {
  userId: string;
  fullName?: string;
  /** Dial code, a blank and the number. */
  phoneNumber?: string;
  emailAddress?: string;
  emailVerification?: boolean;
  phoneNumberVerification?: boolean;
  permissions: {
    workplacesWithEditPermission: string[];
    workplacesWithViewPermission: string[];
  };
}

export class UserWorkplace {
  readonly canEditWorkplace: boolean;
  readonly canViewWorkplace: boolean;

  constructor(
    readonly userId: string,
    readonly workplace: Workplace,
    readonly permissions: string[] = [],
  ) {
    this.canEditWorkplace = permissions.includes(
      AppConstants.USER_WORKPLACE_PERMISSIONS.EDIT_WORKPLACE,
    );
    this.canViewWorkplace = permissions.includes(
      AppConstants.USER_WORKPLACE_PERMISSIONS.VIEW_WORKPLACE,
    );
  }
}

/** One user of an app with the first of the user's roles; `Role` is the app-role record. */
export interface AppUser<Role = Record<string, unknown>> {
  user: User;
  role?: Role;
}

/** One app of the user's workplace with the role records as the back end sends them. */
export interface UserAppMetadata {
  appMetadata: AppMetadata;
  roles: Record<string, unknown>[];
}

export enum RoleType {
  GLOBAL = 'global',
  CUSTOM = 'custom',
}

/** The sign-in form's values. */
export class LoginRequest {
  emailAddress = '';
  password = '';

  constructor(fields: { emailAddress: string; password: string }) {
    Object.assign(this, fields);
  }
}

/** The sign-up form's values, the named ones and whatever else the form holds. */
export class SignupRequest {
  emailAddress = '';
  phoneNumber = '';
  fullName = '';
  password = '';
  [field: string]: unknown;

  constructor(fields: {
    emailAddress?: string;
    phoneNumber?: string;
    fullName?: string;
    password?: string;
  }) {
    Object.assign(this, fields);
  }
}

export class ResetPasswordRequest {
  constructor(
    public emailAddress: string,
    public workplaceId?: string,
    public subdomain?: string,
  ) {}
}

export class PasswordUpdate {
  constructor(
    public userId: string,
    public password: string,
    public token?: string,
    public otp?: string,
  ) {}
}
