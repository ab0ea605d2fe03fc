/*
 * Builds the standard sub-navigation entries and picks the ones a screen may show. A caller awaits
 * `getNavigationItems`, which combines workplace settings, build settings and the signed-in state
 * into a record by key, then passes that record with its own key list to `enabledItems`. Nothing
 * is cached here, so a record kept across a sign-in or sign-out holds the old enabled flags.
 */
import { buildSettings } from '../../../config/build-settings';
import type { ApplicationManagementService } from '../services/application-management.service';
import type { AuthenticationService } from '../services/authentication.service';
import { NavigationItem } from './navigation-item';

export const NAVIGATION_KEYS = [
  'APP_INFO',
  'PRINT',
  'DELETE_SUBMISSION',
  'ABOUT',
  'SWITCH_WP',
  'HELP_GUIDE',
  'CHAT',
  'PROFILE',
  'LOGOUT',
  'APP_ANALYTICS',
  'SUBMISSIONS',
  'TRACKING_SESSIONS',
] as const;

export type NavigationKey = (typeof NAVIGATION_KEYS)[number];
/**
 * A full record over the key union: a key added to the list without an entry in
 * `getNavigationItems` fails to compile.
 */
export type NavigationItems = Record<NavigationKey, NavigationItem>;

/** The twelve standard menu entries, made per use so that signed-in state is read fresh. */
export class NavigationItemCatalog {
  constructor(
    private readonly applicationManagement: Pick<
      ApplicationManagementService,
      'getWorkplaceSettings'
    >,
    private readonly authentication: Pick<AuthenticationService, 'isAuthenticated'>,
  ) {}

  async getNavigationItems(): Promise<NavigationItems> {
    const settings = await this.applicationManagement.getWorkplaceSettings();
    const signedIn = this.authentication.isAuthenticated();
    // The id doubles as the text. The action value is a name to carry out, whereas `redirect`
    // below puts an address in the same field.
    const execute = (
      id: string,
      icon: string,
      iconSizeModifier: number,
      actionValue: string,
      enabled = true,
    ) =>
      new NavigationItem({
        id,
        text: id,
        icon,
        iconSizeModifier,
        actionType: 'execute',
        actionValue,
        enabled,
      });
    const redirect = (id: string, icon: string, actionValue: string) =>
      new NavigationItem({
        id,
        text: id,
        icon,
        iconSizeModifier: 4,
        actionType: 'redirect',
        actionValue,
        enabled: true,
      });
    // Keys and ids can differ: DELETE_SUBMISSION carries the id 'ARCHIVE_SUBMISSION', so look
    // entries up by key. Help and chat use the workplace's own address when it has one, else the
    // build's.
    return {
      APP_INFO: execute('APP_INFO', 'info', 4, 'info'),
      PRINT: execute('PRINT', 'app-submission-print', 4, 'print'),
      DELETE_SUBMISSION: execute('ARCHIVE_SUBMISSION', 'delete', 4, 'delete'),
      ABOUT: execute('ABOUT', 'about', 4.5, 'about'),
      SWITCH_WP: execute('SWITCH_WORKPLACE', 'switch workplace', 4.5, 'switchWorkplace'),
      HELP_GUIDE: redirect('HELP', 'help', settings.helpUrl || buildSettings.helpUrl),
      CHAT: redirect('CONTACT_US', 'chat', settings.contactAppUrl || buildSettings.contactAppUrl),
      PROFILE: execute('PROFILE', 'profile', 6, 'profile', signedIn),
      LOGOUT: execute('LOGOUT', 'logout', 4, 'logout', signedIn),
      APP_ANALYTICS: execute('APP_ANALYTICS', 'analytics', 4, 'analytics'),
      SUBMISSIONS: execute('VIEW_SUBMISSIONS', 'view-submissions-blue', 4, 'view-submissions'),
      TRACKING_SESSIONS: execute(
        'VIEW_TRACKING_SESSIONS',
        'location-tracking',
        4,
        'view-tracking-sessions',
      ),
    };
  }
}

/** The enabled catalogue items of a screen's key list, in its order. */
export function enabledItems(items: NavigationItems, keys: NavigationKey[]): NavigationItem[] {
  // Signed out, the keys PROFILE, ABOUT give only the ABOUT item. A repeated key gives the same
  // object twice, so hiding one hides both.
  return keys.map((key) => items[key]).filter((item) => item.enabled);
}
