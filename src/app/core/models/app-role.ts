import type { RoleType } from './user';

/** A role record as the back end sends it. */
export interface AppRoleRecord {
  roleId?: string;
  roleName?: string;
  roleDesc?: string;
  roleType?: RoleType;
  canEditApp?: boolean;
  canChangeStatus?: boolean;
  canEditData?: boolean;
  canViewData?: boolean;
  canSubmitData?: boolean;
  canViewAnalytics?: boolean;
  canBulkUpload?: boolean;
}

const ASSIGNED_FIELDS = [
  'roleId',
  'roleName',
  'roleDesc',
  'roleType',
  'canEditApp',
  'canChangeStatus',
  'canEditData',
  'canViewData',
  'canSubmitData',
  'canViewAnalytics',
  'canBulkUpload',
] as const satisfies readonly (keyof AppRoleRecord)[];

/** A user's role in an app: the permission flags the screens ask about. */
export class AppRole implements AppRoleRecord {
  roleId?: string;
  roleName?: string;
  roleDesc?: string;
  roleType?: RoleType;
  canEditApp = false;
  canChangeStatus = false;
  canEditData = false;
  canViewData = false;
  canSubmitData = true;
  canViewAnalytics = false;
  canBulkUpload = false;

  /** Copies the record's fields of the same names; a field the record lacks keeps no value. */
  assignFromJson(record: AppRoleRecord): this {
    const target = this as Record<(typeof ASSIGNED_FIELDS)[number], unknown>;
    for (const field of ASSIGNED_FIELDS) target[field] = record[field];
    return this;
  }

  assignDefaultPermissions(): this {
    this.setFlags(false);
    this.canSubmitData = true;
    return this;
  }

  assignAllRoles(): this {
    this.setFlags(true);
    return this;
  }

  /** Five bits: submit 16, view 8, edit 4, change status 2, edit app 1. */
  toPermCode(): number {
    return (
      (this.canSubmitData ? 16 : 0) +
      (this.canViewData ? 8 : 0) +
      (this.canEditData ? 4 : 0) +
      (this.canChangeStatus ? 2 : 0) +
      (this.canEditApp ? 1 : 0)
    );
  }

  compare(other: AppRole): boolean {
    return this.toPermCode() === other.toPermCode();
  }

  private setFlags(value: boolean): void {
    this.canEditApp = value;
    this.canChangeStatus = value;
    this.canEditData = value;
    this.canViewData = value;
    this.canSubmitData = value;
    this.canViewAnalytics = value;
    this.canBulkUpload = value;
  }
}
