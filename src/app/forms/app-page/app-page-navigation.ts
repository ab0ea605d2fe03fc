import type { NavigationKey } from '../../core/shell/navigation-item-catalog';

/**
 * The keys of the app page's sub-navigation, before disabled items are left out. In a module of
 * its own: the submissions and analytics pages build theirs on it, and importing the app page's
 * component for it would bring the whole form engine into their downloads.
 */
export function appPageNavigationKeys(
  switchable: boolean,
  settings: { helpUrl?: string; contactAppUrl?: string },
): NavigationKey[] {
  if (switchable) return ['PROFILE', 'ABOUT', 'HELP_GUIDE', 'CHAT', 'LOGOUT'];
  const keys: NavigationKey[] = ['PROFILE', 'ABOUT', 'LOGOUT'];
  if (settings.contactAppUrl) keys.splice(2, 0, 'CHAT');
  if (settings.helpUrl) keys.splice(2, 0, 'HELP_GUIDE');
  return keys;
}
