/*
 * Reads the apps a user has in a workplace, the users of an app, and one user's roles in an app.
 * App and user lists are requested anew on each call and mapped to models, while roles are kept in
 * userAppRolesMap under a key of user, app and workplace. createProxyRole writes to that same map,
 * so roles put there are what getUserAppRoles returns for the key, without a request.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, readOutput } from '../http/api-request';
import {
  AppMetadata,
  AppRole,
  AppRoleRecord,
  AppUser,
  IconCss,
  JsonObject,
  User,
  UserAppMetadata,
} from '../models';
import { isEmptyAnswer, isObject, listOf, nonEmpty } from './answers';

const GROUP = environment.APP_USER_MANAGEMENT_SERVICE;
const APPS = GROUP.GET_USER_APPS_METADATA.OUTPUT;
const USERS = GROUP.GET_APP_USERS.OUTPUT;
/** The list of an app-users answer; the catalogue does not name it. */
const USER_ROLES = 'userRoles';
/**
 * getAppUsers asks for one page of this size and requests no further page.
 */
const APP_USERS_PAGE_SIZE = 1500;
/** The owner filter that reads the list is built after this wait. */
const APP_USERS_DELAY_MS = 1000;
const UNTITLED_APP = 'Untitled App';

/** Two letters for an app's icon: the first letters of two words, or a one-word name's first two. */
export function nameInitials(name: string | undefined): string {
  // "Stock count app" gives "SC", "Inventory" gives "IN", and a missing or empty name gives "UA"
  // from the fallback title. A name with no ASCII letter, digit or underscore has no words and
  // gives an empty string.
  const words = (name || UNTITLED_APP).match(/[A-Za-z0-9_]+/g) ?? [];
  const [first = '', second] = words;
  return (
    second === undefined ? first.slice(0, 2) : first.charAt(0) + second.charAt(0)
  ).toUpperCase();
}

/**
 * The order is user, app, workplace, as in "u1_a1_w1". Callers of createProxyRole pass a finished
 * key, which must have this form to be found again.
 */
export function rolesKey(userId: string, appId: string, workplaceId: string): string {
  return `${userId}_${appId}_${workplaceId}`;
}

function rolesFrom(records: unknown[]): AppRole[] {
  // Entries that are not objects are dropped, so the result can be shorter than the input.
  return records
    .filter(isObject)
    .map((record) => new AppRole().assignFromJson(record as AppRoleRecord));
}

function appMetadataFromAnswer(element: JsonObject): AppMetadata {
  const appId = String(readOutput(APPS, element, 'ID') ?? '');
  const icon = readOutput<JsonObject>(APPS, element, 'ICON_KEY');
  const metadata = new AppMetadata();
  metadata.appId = appId;
  metadata.name = readOutput(APPS, element, 'NAME');
  metadata.icon = readOutput(APPS.ICON, icon, 'NAME');
  metadata.iconCss = new IconCss(
    readOutput(APPS.ICON, icon, 'COLOR'),
    readOutput(APPS.ICON, icon, 'BACKGROUND_COLOR'),
  );
  metadata.iconCustomPath = readOutput(APPS.ICON, icon, 'CUSTOM_PATH');
  metadata.nameInitials = nameInitials(metadata.name);
  // Only the one catalogue value leads to the submissions list: app "a1" then opens at
  // "/app/a1/submissions". Any other value, or none, opens "/app/a1".
  metadata.defaultUrl =
    readOutput(APPS, element, 'DEFAULT_VIEW') === APPS.DEFAULT_VIEW_SUBMISSIONS
      ? `/app/${appId}/submissions`
      : `/app/${appId}`;
  return metadata;
}

/** The user's apps of a workplace, an app's users, and the signed-in user's roles per app. */
@Injectable({ providedIn: 'root' })
export class AppUserManagementService {
  protected readonly api = inject(ApiRequest);
  /** Kept for the whole run: a change of roles on the back end is seen after a restart. */
  readonly userAppRolesMap = new Map<string, AppRole[]>();

  async getWorkplaceUserAppsMetadata(
    workplaceId: string,
    userId?: string,
  ): Promise<UserAppMetadata[]> {
    const answer = await firstValueFrom(
      this.api.send('APP_USER_MANAGEMENT_SERVICE', 'GET_USER_APPS_METADATA', {
        input: { WORKPLACE_ID: workplaceId, USER_ID: nonEmpty(userId) },
      }),
    );
    return listOf(answer).map((element) => {
      // These roles stay plain objects from the answer; they are not turned into AppRole instances
      // as in the other two reads.
      const roles = readOutput(APPS, element, 'ROLES');
      return {
        appMetadata: appMetadataFromAnswer(element),
        roles: Array.isArray(roles) ? (roles as JsonObject[]) : [],
      };
    });
  }

  async getAppUsers(
    appId: string,
    workplaceId: string,
    requestingUserId: string,
  ): Promise<AppUser<AppRole>[]> {
    const answer = await firstValueFrom(
      this.api.send('APP_USER_MANAGEMENT_SERVICE', 'GET_APP_USERS', {
        input: {
          APP_ID: appId,
          WORKPLACE_ID: workplaceId,
          REQUESTING_USER_ID: requestingUserId,
          PAGE_SIZE: APP_USERS_PAGE_SIZE,
          FORWARD: true,
        },
      }),
    );
    // Returns before the wait below, so an empty answer costs no delay.
    if (isEmptyAnswer(answer)) return [];
    await new Promise((resolve) => setTimeout(resolve, APP_USERS_DELAY_MS));
    const list = isObject(answer) ? listOf(answer[USER_ROLES]) : [];
    return list.map((element) => {
      const user = readOutput<JsonObject>(USERS, element, 'USER_KEY');
      // Only the first role of a user is kept, even if the answer lists more.
      const [role] = rolesFrom(readOutput<unknown[]>(USERS, element, 'ROLES') ?? []);
      // A user without a role gets no role member at all, rather than one set to undefined.
      return {
        user: new User(
          readOutput(USERS.USER, user, 'USER_ID'),
          readOutput(USERS.USER, user, 'NAME'),
          undefined,
          readOutput(USERS.USER, user, 'EMAIL_ADDRESS'),
        ),
        ...(role ? { role } : {}),
      };
    });
  }

  async getUserAppRoles(appId: string, workplaceId: string, userId: string): Promise<AppRole[]> {
    const key = rolesKey(userId, appId, workplaceId);
    // An empty array is truthy, so a user known to have no roles is also answered from the map.
    // The array returned is the stored one itself: changing it changes what later calls get.
    const cached = this.userAppRolesMap.get(key);
    if (cached) return cached;
    const answer = await firstValueFrom(
      this.api.send('APP_USER_MANAGEMENT_SERVICE', 'GET_USER_APP_ROLES', {
        input: { APP_ID: appId, WORKPLACE_ID: workplaceId, USER_ID: userId },
      }),
    );
    const roles = Array.isArray(answer) ? rolesFrom(answer) : [];
    // Reached only after a successful request, so a failure stores nothing and the next call asks
    // again. An answer that is not a list is stored as no roles.
    this.userAppRolesMap.set(key, roles);
    return roles;
  }

  createProxyRole(roles: AppRole[], key: string): void {
    // Replaces whatever is stored under the key, including roles fetched earlier.
    this.userAppRolesMap.set(key, roles);
  }
}
