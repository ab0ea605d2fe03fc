/*
 * Calls three helpers of the home pages directly, without a TestBed, and compares their results
 * with tables of expected values. The tables fix order and identity as well as content, so a
 * harmless-looking change in a helper can fail here.
 */
import { AppMetadata } from '../core/models';
import { normaliseIcon } from './apps-base.component';
import { searchApps } from './apps.component';
import { dashboardNavigationKeys } from './dashboard-sub-nav';

describe('dashboard sub-navigation keys', () => {
  const set = 'https://x.example/';
  // TRACKING_SESSIONS changes its place: after HELP_GUIDE when both addresses are set, right after
  // PROFILE with one, first with none. A switchable workplace lists help and chat even with both
  // addresses empty.
  it.each([
    [true, '', '', false, 'ABOUT PROFILE HELP_GUIDE CHAT LOGOUT'],
    [true, '', '', true, 'ABOUT PROFILE HELP_GUIDE TRACKING_SESSIONS CHAT LOGOUT'],
    [false, set, set, false, 'PROFILE HELP_GUIDE CHAT LOGOUT'],
    [false, set, set, true, 'PROFILE HELP_GUIDE TRACKING_SESSIONS CHAT LOGOUT'],
    [false, set, '', false, 'PROFILE HELP_GUIDE LOGOUT'],
    [false, set, '', true, 'PROFILE TRACKING_SESSIONS HELP_GUIDE LOGOUT'],
    [false, '', set, false, 'PROFILE CHAT LOGOUT'],
    [false, '', set, true, 'PROFILE TRACKING_SESSIONS CHAT LOGOUT'],
    [false, '', '', false, 'PROFILE LOGOUT'],
    [false, '', '', true, 'TRACKING_SESSIONS PROFILE LOGOUT'],
  ])(
    'switchable %s, help %j, contact %j, sessions %s',
    (switchable, helpUrl, contactAppUrl, sessions, keys) => {
      expect(
        dashboardNavigationKeys(switchable, { helpUrl, contactAppUrl }, sessions).join(' '),
      ).toBe(keys);
    },
  );
});

describe('icon normalisation', () => {
  // The rows agree with dropping the first "-o-" and then the first "-o" left: "a-o-b-o-c" becomes
  // "ab-o-c", then "ab-c".
  it.each([
    ['file-o-text', 'filetext'],
    ['a-o-b-o-c', 'ab-c'],
    ['file-text-o', 'file-text'],
    ['bell-o-x-o', 'bellx'],
    ['home', 'home'],
  ])('%s becomes %s', (icon, expected) => {
    expect(normaliseIcon(new AppMetadata({ appId: 'a', icon })).icon).toBe(expected);
  });

  it('gives missing colours their defaults and leaves apps without icon alone', () => {
    const withIcon = normaliseIcon(
      new AppMetadata({ appId: 'a', icon: 'x', iconCss: { color: '#111' } }),
    );
    expect(withIcon.iconCss.color).toBe('#111');
    expect(withIcon.iconCss.backgroundColor).toBeTruthy();
    const plain = new AppMetadata({ appId: 'b' });
    // Compares identity: an app without an icon comes back as the same object, not a copy.
    expect(normaliseIcon(plain)).toBe(plain);
  });
});

describe('searchApps', () => {
  const apps = ['Site Audit', 'Leave Request', ''].map(
    (name, i) => new AppMetadata({ appId: `a${i}`, name }),
  );
  // The search text is trimmed and matched in any case, anywhere in the name; a blank text keeps
  // even the nameless app.
  it.each([
    ['', ['a0', 'a1', 'a2']],
    ['  audit ', ['a0']],
    ['REQ', ['a1']],
    ['zzz', []],
  ])('%j finds %j', (text, ids) => {
    expect(searchApps(apps, text, ['name']).map((app) => app.appId)).toEqual(ids);
  });
});
