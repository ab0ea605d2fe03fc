/*
 * Runs the root component against fake platform adapters and checks what it leaves behind:
 * recorded calls, the router's address, the body's style. `start` builds the component for one
 * platform, with an optional branding colour and session, and returns once the start-up work has
 * settled. Tests then emit an address or a tap, navigate, or change the session's signal, and
 * compare the records. The address helpers are tested directly, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { PlatformName } from '../config/branding';
import { AppComponent, deepLinkRoute, screenNameOf } from './app';
import { FakePlatform } from './core/native/testing/fake-platform';
import { signal } from '@angular/core';
import { CurrentUser } from './core/models';
import { ApplicationManagementService } from './core/services/application-management.service';
import { AuthenticationService } from './core/services/authentication.service';
import { NotificationRouterService } from './core/services/notification-router.service';

class FakeIonicPlatform {
  constructor(private readonly native: boolean) {}
  ready = () => Promise.resolve('dom');
  /**
   * "hybrid" is the one name the component asks for; it is true for android and ios here and false
   * for web.
   */
  is = (name: string) => name === 'hybrid' && this.native;
  // The router outlet listens to the hardware back button through the platform.
  backButton = { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) };
}

/** The session as a signal, as the real service keeps it. */
class FakeSession {
  readonly user = signal<CurrentUser | undefined>(undefined);
  /**
   * Reads the signal, so the component's effect depends on it and runs again when a test sets
   * another user.
   */
  readonly currentUser = () => this.user();
  isAuthenticated = () => this.user() !== undefined;
  getCurrentUser = async () => this.user();
}

async function start(platform: PlatformName, navbarColor = '', user?: CurrentUser) {
  const fakes = new FakePlatform();
  fakes.device.setPlatform(platform);
  const session = new FakeSession();
  // Set before the component exists, because its constructor reads whether a session is there to
  // begin with.
  session.user.set(user);
  const taps: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      ...fakes.providers,
      { provide: AuthenticationService, useValue: session },
      {
        provide: NotificationRouterService,
        useValue: { open: async (data: unknown) => taps.push(data) },
      },
      provideRouter([{ path: '**', children: [] }]),
      { provide: Platform, useValue: new FakeIonicPlatform(platform !== 'web') },
      { provide: ApplicationManagementService, useValue: { navbarColor } },
    ],
  });
  // The update prompt is a deferred block, resolved here.
  await TestBed.compileComponents();
  // The constructor runs here and reads "$color" and the branding, so both must be in place by
  // now. `ngOnInit` follows with the first `detectChanges`.
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  // Start-up is a chain of promises that nobody awaits; a timer turn lets it finish before the
  // test looks at the records.
  await new Promise((resolve) => setTimeout(resolve));
  return { fixture, fakes, session, taps, router: TestBed.inject(Router) };
}

describe('AppComponent', () => {
  afterEach(() => {
    // The stored colour and the body's style outlive the component and would otherwise colour the
    // next case.
    localStorage.clear();
    document.body.removeAttribute('style');
  });

  // The second row shows why the last ".com" counts: cutting after the first would leave
  // ".com/dashboard". A bare host leaves an empty route, which the component does not navigate to.
  it.each([
    ['https://kestova.com/app/a1/submissions', '/app/a1/submissions'],
    ['kestova://open.example.com.com/dashboard', '/dashboard'],
    ['/app/a1', '/app/a1'],
    ['https://kestova.com', ''],
  ])('turns the opened address %s into the route "%s"', (address, route) => {
    expect(deepLinkRoute(address)).toBe(route);
  });

  it.each([
    ['/app/a1/submissions', 'app'],
    ['/', 'dashboard'],
    ['/dashboard', 'dashboard'],
    ['/signin?method=phone', 'signin'],
  ])('names the screen of %s "%s"', (address, name) => {
    expect(screenNameOf(address)).toBe(name);
  });

  // The calls are compared in order. Those for the bars and the splash screen start in the
  // constructor, while stopping the foreground service waits for the device read begun in
  // `ngOnInit`, so it comes last, and on android alone.
  it.each<[PlatformName, string[], number]>([
    [
      'android',
      [
        'statusBar.setBackgroundColor:#0275d8',
        'keyboard.setAccessoryBarVisible:true',
        'statusBar.setStyle:dark',
        'splashScreen.hide',
        'foregroundService.stop',
      ],
      1,
    ],
    [
      'ios',
      [
        'statusBar.setBackgroundColor:#0275d8',
        'keyboard.setAccessoryBarVisible:true',
        'statusBar.setStyle:dark',
        'splashScreen.hide',
      ],
      1,
    ],
    ['web', ['splashScreen.hide'], 0],
  ])('on %s brings the shell into its start state', async (platform, calls, registrations) => {
    const { fakes } = await start(platform);
    expect(fakes.log.calls).toEqual(calls);
    expect(fakes.push.registrations).toBe(registrations);
    expect(fakes.analytics.records[0]).toEqual({ call: 'setEnabled', value: true });
  });

  it('logs one screen view per finished navigation, with the full address', async () => {
    const { fakes, router } = await start('web');
    // Empties the same array the fake writes to, which drops the records of the start itself.
    fakes.analytics.records.length = 0;
    await router.navigateByUrl('/app/a1/submissions');
    // The event is logged only after the screen name has been set, so it may come after the
    // navigation's own promise.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fakes.analytics.records).toEqual([
      { call: 'setCurrentScreen', name: 'app' },
      {
        call: 'logEvent',
        name: 'screen_view',
        params: { screen_name: 'app', path: '/app/a1/submissions' },
      },
    ]);
  });

  it('routes an opened address', async () => {
    const { fakes, router } = await start('android');
    fakes.appEvents.emitOpenedAddress('https://kestova.com/app/a7');
    await new Promise((resolve) => setTimeout(resolve));
    expect(router.url).toBe('/app/a7');
  });

  // A null in the second column stores nothing. With no colour from either side the attribute is
  // never written, so it reads as null and not as an empty string.
  it.each([
    ['"$color" wins over the branding', 'red', 'blue', '--navbar-color: red'],
    ['the branding colour without "$color"', null, 'blue', '--navbar-color: blue'],
    ['neither leaves the body untouched', null, '', null],
    ['a hex "$color" wins', '#1864AB', 'blue', '--navbar-color: #1864AB'],
    [
      'style text in "$color" is ignored',
      'red; background-image: url(https://x.example/a)',
      'blue',
      '--navbar-color: blue',
    ],
  ])('navigation-bar colour: %s', async (_case, stored, branding, style) => {
    // Must come before `start`, as the component reads the stored colour once, in its constructor.
    if (stored) localStorage.setItem('$color', stored);
    await start('web', branding);
    expect(document.body.getAttribute('style')).toBe(style);
  });

  it.each<[PlatformName, number]>([
    ['android', 1],
    ['web', 0],
  ])('on %s hands %d tapped notification(s) to the notification routing', async (platform, n) => {
    const { fakes, taps } = await start(platform);
    // The tap is emitted on web too; nothing arrives there because the component subscribes to
    // taps on the phone platforms only.
    fakes.push.emitTap({ workplaceId: 'w2', appId: 'a1' });
    // The routing's code is fetched on the first tap.
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve));
    expect(taps).toHaveLength(n);
  });

  describe('the analytics user', () => {
    const ada: CurrentUser = {
      userId: 'u1',
      emailAddress: 'ada@example.org',
      permissions: { workplacesWithEditPermission: [], workplacesWithViewPermission: [] },
    };
    // Keeps the order of the calls, so a name followed by null shows a user set and then
    // forgotten.
    const userIds = (fakes: FakePlatform) =>
      fakes.analytics.records.filter((r) => r.call === 'setUserId').map((r) => r.value);

    it.each<[PlatformName]>([['web'], ['ios']])(
      "is the restored session's e-mail at start on %s",
      async (platform) => {
        const { fakes } = await start(platform, '', ada);
        expect(userIds(fakes)).toEqual(['ada@example.org']);
      },
    );

    it('is not set without a session, and a later sign-in is left to the sign-in screens', async () => {
      const { fakes, session, fixture } = await start('web');
      session.user.set(ada);
      // Changing the signal only marks the effect for another run; change detection carries it
      // out.
      fixture.detectChanges();
      await fixture.whenStable();
      // The effect has seen the sign-in by now, but it acts only on the change from signed in to
      // signed out.
      expect(userIds(fakes)).toEqual([]);
    });

    it('is forgotten when the session ends', async () => {
      const { fakes, session, fixture } = await start('web', '', ada);
      session.user.set(undefined);
      fixture.detectChanges();
      await fixture.whenStable();
      expect(userIds(fakes)).toEqual(['ada@example.org', null]);
    });
  });
});
