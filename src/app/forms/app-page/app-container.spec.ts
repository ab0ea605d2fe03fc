/*
 * Checks two functions of the app page against tables of cases, the reason given for a load error
 * and the sub-navigation keys, by calling them with plain values, so nothing is rendered.
 */
import { MobileConstants } from '../../../config/mobile-constants';
import { loadFailureReason } from './app-container.component';
import { appPageNavigationKeys } from './app-page-navigation';

describe('app page', () => {
  // Errors arrive as unknown, so the rows mix a constant, plain objects and undefined; a 402 gives
  // NOT_IN_WP with or without a message.
  it.each<[string, unknown, string]>([
    ['offline without a stored definition', MobileConstants.NO_INTERNET, 'NO_INTERNET'],
    ['401 from the back end', { status: 401 }, 'UNAUTHORIZED'],
    ['402 from the back end', { status: 402 }, 'NOT_IN_WP'],
    ['an app of another workplace', { status: 402, message: 'not in workplace' }, 'NOT_IN_WP'],
    ['a server failure', { status: 500 }, 'UNKNOWN'],
    ['a time-out', { name: 'TimeoutError' }, 'UNKNOWN'],
    ['nothing at all', undefined, 'UNKNOWN'],
  ])('a load failing with %s gives the reason %s', (_case, error, reason) => {
    expect(loadFailureReason(error)).toBe(reason);
  });

  // Order counts. With both links, CHAT goes in at index 2 first, then HELP_GUIDE takes index 2
  // and pushes CHAT to 3. The switchable case gets both keys even with empty settings.
  it.each<[string, boolean, { helpUrl?: string; contactAppUrl?: string }, string[]]>([
    ['switchable', true, {}, ['PROFILE', 'ABOUT', 'HELP_GUIDE', 'CHAT', 'LOGOUT']],
    ['fixed workplace, no links', false, {}, ['PROFILE', 'ABOUT', 'LOGOUT']],
    [
      'fixed workplace, help only',
      false,
      { helpUrl: 'h' },
      ['PROFILE', 'ABOUT', 'HELP_GUIDE', 'LOGOUT'],
    ],
    [
      'fixed workplace, contact only',
      false,
      { contactAppUrl: 'c' },
      ['PROFILE', 'ABOUT', 'CHAT', 'LOGOUT'],
    ],
    [
      'fixed workplace, both (help before chat)',
      false,
      { helpUrl: 'h', contactAppUrl: 'c' },
      ['PROFILE', 'ABOUT', 'HELP_GUIDE', 'CHAT', 'LOGOUT'],
    ],
  ])('sub-navigation keys: %s', (_case, switchable, settings, keys) => {
    expect(appPageNavigationKeys(switchable, settings)).toEqual(keys);
  });
});
