/*
 * Chooses the dashboard's menu entries and their order from the switchable setting, the configured
 * links and whether tracking sessions run.
 */
import type { NavigationKey } from '../core/shell/navigation-item-catalog';

/** The dashboard's menu keys before disabled items are dropped. */
export function dashboardNavigationKeys(
  switchable: boolean,
  settings: { helpUrl: string; contactAppUrl: string },
  hasRunningSessions: boolean,
): NavigationKey[] {
  let keys: NavigationKey[];
  if (switchable) {
    keys = ['ABOUT', 'PROFILE', 'HELP_GUIDE', 'CHAT', 'LOGOUT'];
  } else {
    keys = ['PROFILE', 'LOGOUT'];
    // Both links insert at index 1, so the one added last comes first: PROFILE, HELP_GUIDE, CHAT,
    // LOGOUT.
    if (settings.contactAppUrl) keys.splice(1, 0, 'CHAT');
    if (settings.helpUrl) keys.splice(1, 0, 'HELP_GUIDE');
  }
  // Goes before the last two entries: with five keys at index 3, ahead of CHAT; with only PROFILE
  // and LOGOUT at index 0.
  if (hasRunningSessions) keys.splice(Math.max(keys.length - 2, 0), 0, 'TRACKING_SESSIONS');
  return keys;
}
