/*
 * Exercises the shell's navigation from the list of menu items to what a chosen item does. The
 * first three suites check the item catalog, the address a redirect item opens and the panel
 * toggles. The SubNavComponent suite then runs the menu against the fakes of one LogoutWorld,
 * whose single step list shows the order of calls across several services; beforeEach must build
 * that world before create() hands it to the injector. The last suite repeats the sign-out with
 * the real authentication and cache services, answering the HTTP requests by hand while logout()
 * is still running.
 */
import { HttpRequest } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakePrintingAdapter } from '../native/testing/fake-account-platform';
import { FakePlatform } from '../native/testing/fake-platform';
import { PrintingAdapter } from '../native/printing.adapter';
import { environment } from '../../../config/environment';
import { SubmissionFormData } from '../models';
import { MemoryKeyValueStore } from '../offline/key-value-store';
import { OFFLINE_CACHE_STORE, OfflineCacheService } from '../offline/offline-cache.service';
import { setUpHttp } from '../services/testing/http-test-bed';
import { AppDataService } from '../services/app-data.service';
import { ApplicationManagementService } from '../services/application-management.service';
import { AuthenticationService } from '../services/authentication.service';
import { NotificationsService } from '../services/notifications.service';
import { NavigationItem } from './navigation-item';
import { NAVIGATION_KEYS, NavigationItemCatalog } from './navigation-item-catalog';
import { NavigationControllerService } from './navigation-controller.service';
import { SubNavComponent, redirectAddress } from './sub-nav.component';
import { WorkplaceSession } from './workplace-session';

/**
 * Both addresses default to an empty string, the case in which the catalog uses its own help and
 * contact addresses. The method is async because the catalog awaits the workplace settings.
 */
const settings = (helpUrl = '', contactAppUrl = '') => ({
  getWorkplaceSettings: async () => ({
    helpUrl,
    contactAppUrl,
    privacyPolicyUrl: '',
    termsAndConditionsUrl: '',
  }),
});

describe('NavigationItemCatalog', () => {
  // The key in the catalog and the item's id can differ: DELETE_SUBMISSION holds the id
  // ARCHIVE_SUBMISSION, and CHAT holds CONTACT_US. The text equals the id in these rows, as the
  // template translates it under NAVIGATION.ITEMS.
  it.each([
    ['APP_INFO', 'APP_INFO', 'info', 4, 'execute', 'info'],
    ['PRINT', 'PRINT', 'app-submission-print', 4, 'execute', 'print'],
    ['DELETE_SUBMISSION', 'ARCHIVE_SUBMISSION', 'delete', 4, 'execute', 'delete'],
    ['ABOUT', 'ABOUT', 'about', 4.5, 'execute', 'about'],
    ['SWITCH_WP', 'SWITCH_WORKPLACE', 'switch workplace', 4.5, 'execute', 'switchWorkplace'],
    ['HELP_GUIDE', 'HELP', 'help', 4, 'redirect', 'https://help.example/'],
    ['CHAT', 'CONTACT_US', 'chat', 4, 'redirect', 'https://chat.example/?e=$currentUserEmail'],
    ['PROFILE', 'PROFILE', 'profile', 6, 'execute', 'profile'],
    ['LOGOUT', 'LOGOUT', 'logout', 4, 'execute', 'logout'],
    ['APP_ANALYTICS', 'APP_ANALYTICS', 'analytics', 4, 'execute', 'analytics'],
    ['SUBMISSIONS', 'VIEW_SUBMISSIONS', 'view-submissions-blue', 4, 'execute', 'view-submissions'],
    [
      'TRACKING_SESSIONS',
      'VIEW_TRACKING_SESSIONS',
      'location-tracking',
      4,
      'execute',
      'view-tracking-sessions',
    ],
  ] as const)('%s', async (key, id, icon, iconSizeModifier, actionType, actionValue) => {
    // Both addresses are given here, so the HELP_GUIDE and CHAT rows prove that workplace settings
    // win over the defaults. The e-mail placeholder must come through untouched, because it is
    // filled in when the item is clicked.
    const items = await new NavigationItemCatalog(
      settings('https://help.example/', 'https://chat.example/?e=$currentUserEmail'),
      { isAuthenticated: () => true },
    ).getNavigationItems();
    expect(items[key]).toEqual(
      new NavigationItem({
        id,
        text: id,
        icon,
        iconSizeModifier,
        actionType,
        actionValue,
        enabled: true,
        hidden: false,
        parent: 'self',
      }),
    );
  });

  it('has exactly the twelve keys and falls back to the default help and contact addresses', async () => {
    const items = await new NavigationItemCatalog(settings(), {
      isAuthenticated: () => true,
    }).getNavigationItems();
    // Sorting makes the check independent of key order. The spread copies NAVIGATION_KEYS first,
    // since sort() works in place and would reorder the shared list.
    expect(Object.keys(items).sort()).toEqual([...NAVIGATION_KEYS].sort());
    // Just the scheme and the placeholder are checked, so the default addresses can change without
    // breaking this test.
    expect(items.HELP_GUIDE.actionValue).toMatch(/^https:/);
    expect(items.CHAT.actionValue).toContain('$currentUserEmail');
  });

  it('disables only profile and logout while signed out', async () => {
    const items = await new NavigationItemCatalog(settings(), {
      isAuthenticated: () => false,
    }).getNavigationItems();
    // filter() keeps the order of NAVIGATION_KEYS, so the expected array also relies on PROFILE
    // coming before LOGOUT there.
    const disabled = NAVIGATION_KEYS.filter((key) => !items[key].enabled);
    expect(disabled).toEqual(['PROFILE', 'LOGOUT']);
  });
});

describe('redirectAddress', () => {
  // Encoding turns "+" into %2B and "@" into %40, so an address cannot add query parts of its own.
  // A plain string replace touches the first placeholder alone, which is why the second row keeps
  // one. In the row where the placeholder is the whole value, the e-mail becomes
  // https%3A%2F%2Fevil.example, which has no scheme left; new URL() throws and the result is
  // undefined, as it is for the relative path.
  it.each([
    ['https://x.example/?e=$currentUserEmail', 'a+b@x.io', 'https://x.example/?e=a%2Bb%40x.io'],
    [
      'https://x.example/?e=$currentUserEmail&f=$currentUserEmail',
      'a@x.io',
      'https://x.example/?e=a%40x.io&f=$currentUserEmail',
    ],
    ['https://x.example/?e=$currentUserEmail', undefined, 'https://x.example/?e=$currentUserEmail'],
    ['http://x.example/help', 'a@x.io', 'http://x.example/help'],
    ['javascript:alert(1)//$currentUserEmail', 'a@x.io', undefined],
    ['$currentUserEmail', 'https://evil.example', undefined],
    ['/relative/help', 'a@x.io', undefined],
  ])('%s with %s', (value, email, expected) => {
    expect(redirectAddress(value, email)).toBe(expected);
  });
});

describe('NavigationControllerService toggles', () => {
  it.each([
    ['showWorkplacePicker', 'switchWorkplace'],
    ['showAppInfo', 'info'],
    ['showFilters', 'filters'],
    ['showAbout', 'about'],
  ] as const)(
    '%s opens %s, closes it on a second call, and replaces another panel',
    (name, view) => {
      // The popover controller is an empty object, so a toggle that tried to call one of its
      // methods would throw.
      TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: {} }] });
      const controller = TestBed.inject(NavigationControllerService);
      // The view goes from "other" to the panel, to empty, to the panel again and back to empty.
      // Starting from another panel shows that the first call replaces it instead of closing it.
      controller.utilityContainerView.set('other');
      controller[name]();
      expect(controller.utilityContainerView()).toBe(view);
      controller[name]();
      expect(controller.utilityContainerView()).toBe('');
      // Opened a third time so that containerHidden() has a panel to clear; without this call the
      // view would already be empty.
      controller[name]();
      controller.containerHidden();
      expect(controller.utilityContainerView()).toBe('');
    },
  );
});

/** Records each logout step; `failAt` makes that step reject. */
class LogoutWorld {
  /**
   * Shared by all the fakes below, so one array shows the order of calls across the services.
   */
  readonly steps: string[] = [];
  /**
   * Compared with the whole step name, arguments included: "removeDevice" alone would match
   * nothing.
   */
  failAt?: string;
  /**
   * The name is recorded before the outcome is chosen, so a failing step still appears in the
   * list. The failure holds for each call with that name, which makes a retry fail too.
   */
  private step<T>(name: string, value: T): Promise<T> {
    this.steps.push(name);
    return name === this.failAt ? Promise.reject(new Error(name)) : Promise.resolve(value);
  }
  /**
   * The getters are not recorded; logoutUser is the one call here that counts as a sign-out step.
   */
  readonly auth = {
    isAuthenticated: () => true,
    getCurrentUserId: () => 'u-1',
    getCurrentUser: async () => ({ userId: 'u-1', emailAddress: 'a@x.io' }),
    logoutUser: () => this.step('logoutUser', undefined),
  };
  readonly cache = {
    // Arguments become part of the step name, so comparing the list also checks what was passed.
    getWorkplaceUserPreference: (userId: string) =>
      this.step(`getWorkplaceUserPreference:${userId}`, { workplaceId: 'wp-1' }),
    clearStorage: () => this.step('clearStorage', undefined),
    saveUserWorkplacePreference: (preference: { workplaceId: string }, userId: string) =>
      this.step(`saveUserWorkplacePreference:${preference.workplaceId}:${userId}`, undefined),
  };
  readonly notifications = {
    getToken: () => 'push-1',
    removeDevice: (userId: string, device: { os: string; tokenId: string; deviceId: string }) =>
      this.step(
        `removeDevice:${userId}:${device.os}:${device.tokenId}:${device.deviceId}`,
        undefined,
      ),
  };
  readonly workplaces: WorkplaceSession = {
    clearSessionData: () => this.step('clearSessionData', undefined),
    clearSessionedWorkplace: () => this.step('clearSessionedWorkplace', undefined),
  };
  readonly popover = {
    // String() makes a missing value visible: closing without one is recorded as
    // "dismiss:undefined", as at the end of a sign-out.
    dismiss: (data?: unknown) => this.step(`dismiss:${String(data)}`, true),
  };
}

describe('SubNavComponent', () => {
  let world: LogoutWorld;
  let printing: FakePrintingAdapter;
  let printHtml: ReturnType<typeof vi.fn<(...args: string[]) => Promise<string>>>;
  let navigate: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<boolean>>>;

  // Builds the component without rendering it. The items are kept by reference, so a test can read
  // the hidden flags that the component changes on its own objects.
  function create(items: NavigationItem[] = []): SubNavComponent {
    const platform = new FakePlatform();
    // The router's two methods share one mock: navigateByUrl('profile') is recorded as
    // navigate(['profile']), which is why the route expectations below are arrays.
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideTranslateService(),
        { provide: AuthenticationService, useValue: world.auth },
        { provide: OfflineCacheService, useValue: world.cache },
        { provide: NotificationsService, useValue: world.notifications },
        { provide: WorkplaceSession, useValue: world.workplaces },
        { provide: PrintingAdapter, useValue: printing },
        { provide: AppDataService, useValue: { printSubmission: printHtml } },
        {
          provide: Router,
          useValue: { navigate, navigateByUrl: (url: string) => navigate([url]) },
        },
      ],
    });
    // Empty branding sets no pre-sign-in page, so logout() ends with the router and not with a
    // full page load.
    TestBed.inject(ApplicationManagementService).useBranding({});
    // The component's fields call inject(), which throws outside an injection context.
    const component = TestBed.runInInjectionContext(() => new SubNavComponent());
    component.navigationOrderList = items;
    component.popover = world.popover;
    component.appId = 'app-1';
    component.submissionId = 'sub-1';
    return component;
  }

  beforeEach(() => {
    world = new LogoutWorld();
    printing = new FakePrintingAdapter();
    printHtml = vi.fn(async () => '<p>print</p>');
    navigate = vi.fn(async () => true);
  });

  // The order is part of the contract. The preference is read before clearStorage and written back
  // after it, so it outlives the clear; the menu closes after the data work is done.
  const ALL_STEPS = [
    'getWorkplaceUserPreference:u-1',
    'removeDevice:u-1:web:push-1:device-test-1',
    'logoutUser',
    'clearSessionData',
    'clearSessionedWorkplace',
    'clearStorage',
    'saveUserWorkplacePreference:wp-1:u-1',
    'dismiss:undefined',
  ];

  it('logs out in order, keeps the workplace preference and goes to sign-in', async () => {
    await create().logout();
    expect(world.steps).toEqual(ALL_STEPS);
    expect(navigate).toHaveBeenCalledWith(['signin'], { replaceUrl: true });
  });

  // Fails one step per run. Going through executeFunction instead of logout() covers the path a
  // click takes.
  it.each(ALL_STEPS.map((step) => [step] as const))(
    'a failure at %s is logged and the sign-out still ends on sign-in',
    async (step) => {
      world.failAt = step;
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const component = create();
      await component.executeFunction(
        new NavigationItem({
          id: 'LOGOUT',
          text: 'LOGOUT',
          icon: 'logout',
          iconSizeModifier: 4,
          actionType: 'execute',
          actionValue: 'logout',
          enabled: true,
        }),
      );
      // A failed clear is tried once more; the preference is written back only over a cleared
      // store, and only when it could be read.
      const expected = ALL_STEPS.flatMap((s) => {
        // failAt rejects both tries, so clearStorage is recorded twice and the store never counts
        // as cleared.
        if (s === 'clearStorage' && step === s) return [s, s];
        // With the preference unread, the list is the eight steps less the write-back, so seven.
        // With clearStorage failing it is eight again: one more for the second try, one less for
        // the write-back. A failure elsewhere leaves the eight as they are.
        const noWriteBack =
          step.startsWith('getWorkplaceUserPreference') || step === 'clearStorage';
        return s.startsWith('saveUserWorkplacePreference') && noWriteBack ? [] : [s];
      });
      expect(world.steps).toEqual(expected);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error while /), expect.any(Error));
      expect(navigate).toHaveBeenCalledWith(['signin'], { replaceUrl: true });
    },
  );

  // The id is the template id passed on to printing. Templates start hidden, and their parent
  // "print" is what showNavigations('print') looks for.
  const template = (id: string) =>
    new NavigationItem({
      id,
      text: `Template ${id}`,
      icon: '',
      iconSizeModifier: 4,
      actionType: 'execute',
      actionValue: 'print',
      enabled: true,
      hidden: true,
      parent: 'print',
    });
  // Has no "print" parent, so showing the templates hides this item and clicking it does not
  // itself print.
  const printItem = () =>
    new NavigationItem({
      id: 'PRINT',
      text: 'PRINT',
      icon: 'app-submission-print',
      iconSizeModifier: 4,
      actionType: 'execute',
      actionValue: 'print',
      enabled: true,
    });

  // One template needs no choice: showNavigations answers 1, the menu closes with "print" and the
  // reset brings PRINT back. With three it answers 3, so the menu stays open and shows the
  // templates in place of PRINT.
  it.each([
    [0, [], []],
    [1, ['dismiss:print'], ['PRINT']],
    [3, [], ['t1', 't2', 't3']],
  ])('Print with %i templates closes with %j and shows %j', async (count, steps, shown) => {
    const templates = Array.from({ length: count }, (_, i) => template(`t${i + 1}`));
    const items = [...templates, printItem()];
    const component = create(items);
    await component.onClick(items[items.length - 1]);
    expect(world.steps).toEqual(steps);
    const visible = items.filter((item) => !item.hidden).map((item) => item.id);
    // A closed menu has been reset to its top-level items.
    expect(visible).toEqual(shown);
  });

  it('prints a chosen template under the submission and app ids and closes with its id', async () => {
    const items = [template('t1'), template('t2'), printItem()];
    const component = create(items);
    // The first click lists the two templates and leaves the menu open; the second picks t2.
    await component.onClick(items[2]);
    await component.onClick(items[1]);
    // The click does not wait for the printing it starts, so the job may arrive after onClick()
    // has resolved.
    await vi.waitFor(() => expect(printing.jobs).toHaveLength(1));
    expect(printHtml).toHaveBeenCalledWith('app-1', 'sub-1', 't2');
    expect(printing.jobs[0]).toEqual({ html: '<p>print</p>', jobName: 'sub-1_app-1' });
    expect(world.steps).toEqual(['dismiss:t2']);
    // Closing resets the list: both templates are hidden again and PRINT is back for the next
    // opening.
    expect(items.map((item) => item.hidden)).toEqual([true, true, false]);
  });

  it('logs a print failure and nothing else', async () => {
    printing.failure = new Error('no printer');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The await resolves although printing fails, because printSubmission catches the error and
    // logs a fixed text without the error object.
    await create().printSubmission('t1');
    expect(error).toHaveBeenCalledWith('Error while printing');
    error.mockRestore();
  });

  // Rows without a route reach the default case, which just closes with the action value and
  // leaves the work to whoever opened the popover. Routes can differ from the value, as with
  // trackingSessions, and the app id in them comes from create().
  it.each([
    ['profile', ['profile'], 'dismiss:profile'],
    ['view-tracking-sessions', ['trackingSessions'], 'dismiss:view-tracking-sessions'],
    ['analytics', ['app/app-1/analytics'], 'dismiss:analytics'],
    ['view-submissions', ['app/app-1/submissions'], 'dismiss:view-submissions'],
    ['about', undefined, 'dismiss:about'],
    ['switchWorkplace', undefined, 'dismiss:switchWorkplace'],
    ['delete', undefined, 'dismiss:delete'],
  ])('%s navigates to %j and closes with its value', async (actionValue, route, dismissed) => {
    const component = create();
    await component.executeFunction(
      new NavigationItem({
        id: 'X',
        text: 'X',
        icon: '',
        iconSizeModifier: 4,
        actionType: 'execute',
        actionValue,
        enabled: true,
      }),
    );
    if (route) expect(navigate).toHaveBeenCalledWith(route);
    else expect(navigate).not.toHaveBeenCalled();
    // One entry proves that the menu is dismissed once and that no sign-out step ran.
    expect(world.steps).toEqual([dismissed]);
  });
});

describe('the menu sign-out with the real sign-out and device storage', () => {
  const SESSION = {
    user: { userId: 'u-1', fullName: 'Asha', emailAddress: 'a@x.io' },
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    deviceId: 'device-1',
  };
  type Answer = 'ok' | 'server error' | 'no connection';
  // An error event with status 0 is how HttpClient reports a lost connection, as opposed to a 500
  // that the server did send.
  const answer = (request: TestRequest, how: Answer) => {
    if (how === 'ok') request.flush({});
    else if (how === 'server error') request.flush({}, { status: 500, statusText: 'Error' });
    else request.error(new ProgressEvent('error'), { status: 0 });
  };

  // The columns after the name are the answer to the device removal, the answer to the sign-out
  // request, and whether the first storage clear rejects. The expected end state is the same for
  // all rows.
  it.each<[string, Answer, Answer, boolean]>([
    ['nothing fails', 'ok', 'ok', false],
    ['the push target removal fails', 'server error', 'ok', false],
    ['the device sign-out fails', 'ok', 'server error', false],
    ['the connection is lost', 'no connection', 'no connection', false],
    ['the first storage clear fails', 'ok', 'ok', true],
  ])('%s: signed out, the data gone, on sign-in', async (_case, removal, signOut, clearFails) => {
    // Stored before AuthenticationService is first injected, so the session is there whenever the
    // service reads it.
    localStorage.setItem('kestova.session', JSON.stringify(SESSION));
    const navigate = vi.fn(async () => true);
    const { http } = setUpHttp({
      providers: [
        provideTranslateService(),
        { provide: OFFLINE_CACHE_STORE, useValue: new MemoryKeyValueStore() },
        { provide: WorkplaceSession, useValue: new LogoutWorld().workplaces },
        { provide: Router, useValue: { navigate } },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const auth = TestBed.inject(AuthenticationService);
    const cache = TestBed.inject(OfflineCacheService);
    // Seeds both sides of the rule: the draft and the roles must be gone afterwards, while the
    // workplace preference must survive.
    await cache.saveDraft('app-1', { appId: 'app-1' } as SubmissionFormData, 1);
    await cache.saveUserAppRoles('app-1', [{ canSubmitData: true }]);
    await cache.saveUserWorkplacePreference({ workplaceId: 'wp-1' }, 'u-1');
    // Rejects the first call alone; the second try reaches the real clearStorage, so the data is
    // still removed.
    if (clearFails) vi.spyOn(cache, 'clearStorage').mockRejectedValueOnce(new Error('busy'));
    const component = TestBed.runInInjectionContext(() => new SubNavComponent());
    component.popover = { dismiss: async () => true };

    // Not awaited yet: logout() waits for HTTP answers that the test gives below, so awaiting here
    // would never finish.
    const done = component.logout();
    const path = (entry: { PATH: string }) => (r: HttpRequest<unknown>) =>
      r.url.endsWith(entry.PATH);
    // expectOne throws until the request has been sent, and logout() has asynchronous reads to do
    // first, so it is polled. The sign-out request goes out only after this one is answered, which
    // fixes the order of the two blocks.
    await vi
      .waitFor(() => http.expectOne(path(environment.USER_SERVICE.REMOVE_DEVICE)), {
        interval: 1,
      })
      .then((request) => answer(request, removal));
    await vi
      .waitFor(() => http.expectOne(path(environment.AUTHENTICATION_SERVICE.LOGOUT_DEVICE)), {
        interval: 1,
      })
      .then((request) => answer(request, signOut));
    await done;

    expect(auth.isAuthenticated()).toBe(false);
    expect(localStorage.getItem('kestova.session')).toBeNull();
    expect(await cache.getDraft('app-1')).toBeUndefined();
    expect(await cache.getUserAppRoles('app-1')).toBeUndefined();
    // Found again because it was written back after the clear, not because the clear spared it.
    expect(await cache.getWorkplaceUserPreference('u-1')).toEqual({ workplaceId: 'wp-1' });
    expect(navigate).toHaveBeenCalledWith(['signin'], { replaceUrl: true });
    // Fails if a request is left unanswered, such as a repeated sign-out call.
    http.verify();
  });
});
