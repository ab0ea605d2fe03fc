/*
 * Answers yes-or-no permission questions from three sources: the signed-in user's workplace lists,
 * the workplace's own preferences, and the user's roles in an app. Workplace questions combine the
 * first two, mostly through editOrPublicOr. App questions go through someRoleHas, which resolves
 * the user and the current workplace, loads the roles and looks for one flag. Missing users and
 * missing roles lead to false rather than an error. The class holds no state of its own, so every
 * call reads the session afresh.
 */
import { Injectable, inject } from '@angular/core';
import {
  AppDefinition,
  AppRole,
  CurrentUser,
  FieldDefinitionCore,
  Submission,
  Workplace,
} from '../models';
import { AuthenticationService } from './authentication.service';
import { OfflineAppUserManagementService } from './offline-app-user-management.service';
import { WorkplaceManagementMobileService } from './workplace-management-mobile.service';

type AnyAppDefinition = AppDefinition<FieldDefinitionCore>;
/**
 * Each name is used as an index into AppRole by hasFlag, so a flag added here must also be a
 * member of that model.
 */
type RoleFlag =
  | 'canEditApp'
  | 'canChangeStatus'
  | 'canEditData'
  | 'canViewData'
  | 'canSubmitData'
  | 'canViewAnalytics';

/**
 * Permission questions the screens ask before they show or enable an action. Roles come from
 * the offline-aware app-user service, so without a connection the stored roles answer.
 */
@Injectable({ providedIn: 'root' })
export class AuthorizationService {
  private readonly auth = inject(AuthenticationService);
  private readonly workplaceMangementService = inject(WorkplaceManagementMobileService);
  private readonly appUsers = inject(OfflineAppUserManagementService);

  async canEditWorkplace(workplace: Workplace): Promise<boolean> {
    const user = await this.signedInUser();
    // Signed out, the optional chain gives undefined, which the double negation turns into false.
    return !!user?.permissions.workplacesWithEditPermission.includes(workplace.workplaceId);
  }

  async canViewWorkplace(workplace: Workplace): Promise<boolean> {
    if (workplace.isPublic) return true;
    const user = await this.signedInUser();
    // Only an explicit false opens a private workplace to signed-out visitors; an absent
    // preference keeps it closed.
    if (!user) return workplace.preferences.authenticationRequired === false;
    return (
      (await this.canEditWorkplace(workplace)) ||
      user.permissions.workplacesWithViewPermission.includes(workplace.workplaceId)
    );
  }

  async canCreateApps(workplace: Workplace): Promise<boolean> {
    // A public workplace is refused before edit permission is looked at, so even its editors get
    // false here, unlike in the questions that use editOrPublicOr.
    if (workplace.isPublic || !this.auth.isAuthenticated()) return false;
    if (!(await this.canViewWorkplace(workplace))) return false;
    return (
      (await this.canEditWorkplace(workplace)) ||
      workplace.preferences.enableNavigationForNonAdmins_createApps === true
    );
  }

  async canViewMarketplace(workplace: Workplace): Promise<boolean> {
    if (!this.auth.isAuthenticated() || !(await this.canViewWorkplace(workplace))) return false;
    return this.editOrPublicOr(workplace, 'enableNavigationForNonAdmins_appMarketplace');
  }

  async canCreateWorkplace(workplace: Workplace): Promise<boolean> {
    if (!this.auth.isAuthenticated()) return false;
    return this.editOrPublicOr(workplace, 'enableNavigationForNonAdmins_createWorkplace');
  }

  async canContactSupport(workplace: Workplace): Promise<boolean> {
    if (!this.auth.isAuthenticated()) return false;
    return this.editOrPublicOr(workplace, 'enableNavigationForNonAdmins_contactSupport');
  }

  canEditApp(definition: AnyAppDefinition): Promise<boolean> {
    return this.someRoleHas(definition.appId, 'canEditApp');
  }

  canReviewAppSubmission(definition: AnyAppDefinition): Promise<boolean> {
    return this.someRoleHas(definition.appId, 'canChangeStatus');
  }

  canViewAnalyticsInApp(definition: AnyAppDefinition): Promise<boolean> {
    return this.someRoleHas(definition.appId, 'canViewAnalytics');
  }

  /**
   * The order matters: an app that takes no submissions refuses everyone, then an app without
   * required authentication admits everyone, signed in or not, and only the rest depend on roles.
   */
  async canSubmitDataInApp(definition: AnyAppDefinition): Promise<boolean> {
    if (definition.metadata.isSubmissionAllowed !== true) return false;
    if (definition.metadata.isAuthenticationRequired === false) return true;
    return this.someRoleHas(definition.appId, 'canSubmitData');
  }

  canViewAllSubmissionsInApp(appId: string): Promise<boolean> {
    return this.someRoleHas(appId, 'canViewData');
  }

  async canViewSubmissionsInApp(definition: AnyAppDefinition): Promise<boolean> {
    if (!this.auth.isAuthenticated()) return false;
    // When authentication is not required, canSubmitDataInApp would say yes to anybody as long as
    // submissions are allowed, so the canViewData role decides instead. Otherwise, being allowed
    // to submit is enough.
    return definition.metadata.isAuthenticationRequired === false
      ? this.canViewAllSubmissionsInApp(definition.appId)
      : this.canSubmitDataInApp(definition);
  }

  async canEditAppSubmission(
    definition: AnyAppDefinition,
    submission: Submission,
  ): Promise<boolean> {
    const user = await this.signedInUser();
    if (!user) return false;
    // Owners without a user id are dropped, so they can never match the signed-in user.
    const ownerIds = submission.owners.filter((owner) => owner.userId).map((o) => o.userId);
    const workplace = await this.workplaceMangementService.getCurrentWorkplace();
    const roles = await this.appUsers.getUserAppRoles(
      definition.appId,
      workplace.workplaceId,
      user.userId,
    );
    // Applies to owners and data editors alike. For an app without required authentication this
    // passes without any role, and the next line alone decides.
    if (!(await this.canSubmitDataInApp(definition))) return false;
    return ownerIds.includes(user.userId) || hasFlag(roles, 'canEditData');
  }

  canDoBulkOperationsInApp(workplace: Workplace): boolean {
    return workplace.preferences.disableBulkDataOperations !== true;
  }

  /**
   * Checks the session first, so getCurrentUser is not called when nobody is signed in.
   */
  private async signedInUser(): Promise<CurrentUser | undefined> {
    return this.auth.isAuthenticated() ? this.auth.getCurrentUser() : undefined;
  }

  /**
   * Any one of three grounds is enough: edit permission, a public workplace, or the named
   * preference set to exactly true. Callers check the sign-in themselves, because a public
   * workplace would pass here without a user.
   */
  private async editOrPublicOr(
    workplace: Workplace,
    preference:
      | 'enableNavigationForNonAdmins_appMarketplace'
      | 'enableNavigationForNonAdmins_createWorkplace'
      | 'enableNavigationForNonAdmins_contactSupport',
  ): Promise<boolean> {
    return (
      (await this.canEditWorkplace(workplace)) ||
      workplace.isPublic === true ||
      workplace.preferences[preference] === true
    );
  }

  /** The workplace is read before the user id is looked at, as every role question does. */
  private async someRoleHas(appId: string, flag: RoleFlag): Promise<boolean> {
    const userId = await this.auth.getCurrentUserId();
    const workplace = await this.workplaceMangementService.getCurrentWorkplace();
    if (!userId) return false;
    const roles = await this.appUsers.getUserAppRoles(appId, workplace.workplaceId, userId);
    return hasFlag(roles, flag);
  }
}

/**
 * Undefined roles count as an empty list, and a flag must be exactly true in at least one role;
 * flags are not combined across roles.
 */
function hasFlag(roles: AppRole[] | undefined, flag: RoleFlag): boolean {
  return (roles ?? []).some((role) => role[flag] === true);
}
