/*
 * Runs the notifications page in TestBed against in-memory fakes and checks what it shows, where a
 * tap leads and what gets deleted. A test sets up the fakes, renders through show, acts on the
 * component and, when the action returns nothing to await, lets settle finish the pending work.
 * The fakes record deletions and workplace switches, and the router is spied on, so the checks
 * read those records and the rendered text.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Workplace } from '../core/models';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { NotificationsService, UserNotification } from '../core/services/notifications.service';
import { WorkplaceManagementMobileService } from '../core/services/workplace-management-mobile.service';
import { HideNavDirective } from '../core/shared/hide-nav.directive';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import { UtilityContainerComponent } from '../core/shell/utility-container/utility-container.component';
import { provideEnglishTexts } from '../forms/fields/testing/english-texts';
import { HomeFooterComponent } from './home-footer.component';
import { NotificationsComponent, notificationTimePattern } from './notifications.component';

/** The back end's list: newest first, pages of the asked size; deletes can be made to fail. */
class FakeNotifications {
  stored: UserNotification[] = [];
  /**
   * Makes the delete reject before anything is recorded or removed, so the notification stays in
   * stored just as it would on a back end that refused.
   */
  failDelete = false;
  failList = false;
  readonly deleted: string[] = [];
  pendingList?: () => void;

  async getNotifications(_userId: string, pageSize: number) {
    if (this.failList) throw new Error('offline');
    // Takes the front of the list without sorting, so tests must store the newest first. With
    // eleven stored and a page size of ten, the last one appears only after another has been
    // deleted.
    return this.stored.slice(0, pageSize);
  }
  async deleteNotification(_userId: string, notificationId: string) {
    if (this.failDelete) throw new Error('500');
    this.deleted.push(notificationId);
    // Without this the reload that follows a dismissal would bring the deleted notification back.
    this.stored = this.stored.filter((n) => n.notificationId !== notificationId);
    return true;
  }
}

/**
 * Starts in wp-demo. A switch is recorded and moves current, so an empty switched list proves that
 * the page stayed in its workplace; with failSwitch set, neither happens.
 */
class FakeWorkplaces {
  current = workplace('wp-demo');
  readonly switched: string[] = [];
  failSwitch = false;
  async getCurrentWorkplace() {
    return this.current;
  }
  async switchWorkplace(workplaceId: string) {
    if (this.failSwitch) throw new Error('no such workplace');
    this.switched.push(workplaceId);
    this.current = workplace(workplaceId);
  }
}

describe('NotificationsComponent', () => {
  let service: FakeNotifications;
  let workplaces: FakeWorkplaces;
  let router: Router;

  beforeEach(() => {
    service = new FakeNotifications();
    workplaces = new FakeWorkplaces();
    TestBed.configureTestingModule({
      providers: [
        provideEnglishTexts(),
        provideRouter([{ path: '**', children: [] }]),
        { provide: NotificationsService, useValue: service },
        { provide: WorkplaceManagementMobileService, useValue: workplaces },
        { provide: AuthenticationService, useValue: { getCurrentUserId: () => 'u-member' } },
        {
          provide: ApplicationManagementService,
          useValue: { isWorkplaceSwitchable: async () => false },
        },
        { provide: NavigationControllerService, useValue: { utilityContainerView: () => '' } },
      ],
    });
    // Has to run before the first inject, because TestBed refuses overrides once it has been
    // instantiated. With the shell pieces taken out of the imports, the schema lets Angular accept
    // their unknown tags in the template.
    TestBed.overrideComponent(NotificationsComponent, {
      remove: { imports: [UtilityContainerComponent, HomeFooterComponent, HideNavDirective] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    router = TestBed.inject(Router);
    // Resolves without navigating, so a test can check the address while the page stays in place.
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    // Several tests provoke failures that the page logs; muting the console keeps them out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Stores the notes first, since the first detectChanges runs ngOnInit and with it the load. The
  // second one draws what the load delivered. The returned texts is a function so that each call
  // reads the current DOM; failure flags must be set before calling show.
  async function show(notes: UserNotification[]) {
    service.stored = notes;
    const fixture = TestBed.createComponent(NotificationsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const texts = () =>
      [...fixture.nativeElement.querySelectorAll('.notification')].map((el: Element) =>
        el.textContent?.trim(),
      );
    return { fixture, page: fixture.componentInstance, texts };
  }

  // onClick gives back no promise. The zero timeout lets the promise chains it started run on
  // before the view is redrawn.
  const settle = async (fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  };

  it('shows the ten latest with their time, and the body as text', async () => {
    const notes = Array.from({ length: 11 }, (_, i) => note(`n${i}`, `Body ${i}`));
    notes[0] = note('n0', '<img src=x onerror=alert(1)> hi');
    const { fixture, texts } = await show(notes);
    expect(texts()).toHaveLength(10);
    // CREATED is 12:00 UTC, which is 17:30 in Asia/Kolkata. The workplace has no preferences, so
    // the default pattern applies, day before month.
    expect(texts()[0]).toBe('<img src=x onerror=alert(1)> hi ( 03-06-2024 05:30 PM )');
    // No img element may exist: the markup in the body must arrive as characters, not as parsed
    // HTML.
    expect(fixture.nativeElement.querySelector('.notification img')).toBeNull();
  });

  // A failed load never reaches the line that sets the list, so it stays empty and the page shows
  // the same message, although one note is stored.
  it.each([
    ['no notifications', [], false],
    ['a failed load', [note('n1', 'x')], true],
  ])('says "No notifications!" for %s', async (_case, notes, fail) => {
    service.failList = fail;
    const { fixture } = await show(notes);
    expect(fixture.nativeElement.textContent).toContain('No notifications!');
  });

  // Each row gives the action, the switches expected and the address expected. In the last row the
  // slash, blank, question mark and hash are escaped, so "a/../x" stays one path segment and
  // cannot climb to another route.
  it.each([
    ['of the current workplace', details('wp-demo', 'app-1'), [], '/app/app-1'],
    ['of another workplace', details('wp-other', 'app-2'), ['wp-other'], '/app/app-2'],
    [
      'with a submission, ids encoded',
      details('wp-demo', 'a/../x', 's 1?#'),
      [],
      '/app/a%2F..%2Fx/submissions/s%201%3F%23',
    ],
  ])(
    'a tap on a notification %s opens it and dismisses it',
    async (_case, action, switched, url) => {
      const { fixture, page, texts } = await show([
        note('n1', 'Open me', action),
        note('n2', 'Stay'),
      ]);
      page.onClick(0);
      await settle(fixture);
      expect(workplaces.switched).toEqual(switched);
      expect(router.navigateByUrl).toHaveBeenCalledWith(url);
      expect(service.deleted).toEqual(['n1']);
      expect(texts()).toEqual([expect.stringContaining('Stay')]);
    },
  );

  // Each row makes handleNotificationAction return early, by its type check or its id check. The
  // dismissal goes ahead because onClick starts it separately.
  it.each([
    ['another type', { type: 'INFO', details: { workplaceId: 'wp-demo', appId: 'a' } }],
    ['no app id', { type: 'NAVIGATION', details: { workplaceId: 'wp-demo' } }],
    ['no action', undefined],
  ])('a notification with %s is only dismissed', async (_case, action) => {
    const { fixture, page } = await show([note('n1', 'x', action)]);
    page.onClick(0);
    await settle(fixture);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(service.deleted).toEqual(['n1']);
  });

  // The rejected switch must stop the navigation. handleNotificationAction catches and logs it, so
  // the dismissal running beside it is not disturbed.
  it('a failed workplace switch opens nothing and still dismisses', async () => {
    workplaces.failSwitch = true;
    const { fixture, page } = await show([note('n1', 'x', details('wp-other', 'a'))]);
    page.onClick(0);
    await settle(fixture);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(service.deleted).toEqual(['n1']);
  });

  it('a tap during a load runs the action but dismisses nothing', async () => {
    const { fixture, page } = await show([note('n1', 'x', details('wp-demo', 'a'))]);
    // Puts the guard into its busy state by hand. dismissNotification gives up on it, whereas
    // handleNotificationAction does not look at it.
    page.loading.activeState();
    page.onClick(0);
    await settle(fixture);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/app/a');
    expect(service.deleted).toEqual([]);
  });

  it('after a dismissal the reload brings the eleventh', async () => {
    const notes = Array.from({ length: 11 }, (_, i) => note(`n${i}`, `Body ${i}`));
    const { fixture, page, texts } = await show(notes);
    // Removes n3 from the page and from the fake. The reload then asks for ten and gets n0 to n2
    // and n4 to n10, which is why Body 10 comes last.
    await page.dismissNotification(3);
    fixture.detectChanges();
    expect(texts()).toHaveLength(10);
    expect(texts().at(-1)).toContain('Body 10');
    expect(texts().join()).not.toContain('Body 3 ');
  });

  it('a failed dismissal puts the notification back where it was and says so', async () => {
    service.failDelete = true;
    const { fixture, page, texts } = await show([note('n1', 'One'), note('n2', 'Two')]);
    // The second of two is dismissed, so a restore that simply put it first would fail the order
    // check below.
    await page.dismissNotification(1);
    fixture.detectChanges();
    expect(texts()).toEqual([expect.stringContaining('One'), expect.stringContaining('Two')]);
    expect(fixture.nativeElement.querySelector('[role=alert]').textContent).toContain(
      'could not be dismissed',
    );
  });

  // The threshold of 5 is inclusive and the sign is ignored, so a pull to either side counts: 4.9
  // leaves the item, -7 dismisses it.
  it.each([
    [4.9, false],
    [-4.9, false],
    [5, true],
    [-7, true],
  ])('a drag with ratio %d dismisses: %s', async (ratio, dismissed) => {
    const { page } = await show([note('n1', 'x')]);
    // onDrag calls nothing but getSlidingRatio on the item, so this one method is enough; the cast
    // gets it past the type check.
    await page.onDrag(0, { getSlidingRatio: async () => ratio } as never);
    expect(service.deleted).toEqual(dismissed ? ['n1'] : []);
  });
});

describe('notification helpers', () => {
  // Date and time fall back separately: the last row sets only the time format and still gets the
  // default date format.
  it.each([
    [{}, 'DD-MM-YYYY hh:mm A'],
    [{ dateFormat: 'YYYY-MM-DD', timeFormat: '24HR' }, 'YYYY-MM-DD HH:mm'],
    [{ timeFormat: '12HR' }, 'DD-MM-YYYY hh:mm A'],
  ])('time pattern of %o is %s', (preferences, pattern) => {
    expect(notificationTimePattern(workplace('wp', preferences))).toBe(pattern);
  });
});

// 3 June 2024, 12:00 UTC: 17:30 in Asia/Kolkata, where the unit tests run.
const CREATED = Date.UTC(2024, 5, 3, 12);

/**
 * Every note gets the same creation time, so the order on the page comes from the array alone.
 */
function note(
  notificationId: string,
  body: string,
  action?: UserNotification['action'],
): UserNotification {
  return {
    notificationId,
    content: { body, subject: 's' },
    action: action as UserNotification['action'],
    createdAt: CREATED,
  };
}

/**
 * Without a submission id the key is still there but undefined, and the expected address ends at
 * the app.
 */
function details(workplaceId: string, appId: string, submissionId?: string) {
  return { type: 'NAVIGATION', details: { workplaceId, appId, submissionId } };
}

/**
 * The cast lets a workplace be built from just the fields that these tests need.
 */
function workplace(workplaceId: string, preferences: Record<string, unknown> = {}): Workplace {
  return new Workplace({ workplaceId, name: workplaceId, preferences } as never);
}
