/*
 * Checks what a tapped notification leads to: a workplace switch, a route inside the app, an
 * address opened outside, or nothing. The fake workplaces and the spied router write to one shared
 * log, so a test can compare the order of switching and navigating as well as the calls
 * themselves. Outside addresses are recorded separately by the fake window location.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Workplace } from '../models';
import type { NotificationTapData } from '../native/push-notifications.adapter';
import { FakeWindowLocationAdapter } from '../native/testing/fake-platform';
import { WindowLocationAdapter } from '../native/window-location.adapter';
import { NotificationRouterService } from './notification-router.service';
import { WorkplaceManagementMobileService } from './workplace-management-mobile.service';

/** The current workplace, switched in place; every call lands in the shared log. */
class FakeWorkplaces {
  /**
   * Tests start in w1, so data naming w1 needs no switch and data naming w2 does.
   */
  current = 'w1';
  failSwitch = false;
  constructor(private readonly log: string[]) {}
  async getCurrentWorkplace(): Promise<Workplace> {
    return new Workplace({ workplaceId: this.current, name: this.current });
  }
  async switchWorkplace(workplaceId: string): Promise<void> {
    // Logged before the failure check, so a failed switch still shows up as attempted.
    this.log.push(`switch:${workplaceId}`);
    if (this.failSwitch) throw new Error('unknown workplace');
    this.current = workplaceId;
  }
}

function setUp() {
  const log: string[] = [];
  const workplaces = new FakeWorkplaces(log);
  const location = new FakeWindowLocationAdapter();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: WorkplaceManagementMobileService, useValue: workplaces },
      { provide: WindowLocationAdapter, useValue: location },
    ],
  });
  const router = TestBed.inject(Router);
  // The original method is bound before the spy replaces it; calling router.navigateByUrl inside
  // the mock would call the mock again without end.
  const navigate = router.navigateByUrl.bind(router);
  vi.spyOn(router, 'navigateByUrl').mockImplementation((url, extras) => {
    log.push(`navigate:${String(url)}`);
    return navigate(url, extras);
  });
  return { service: TestBed.inject(NotificationRouterService), log, workplaces, location, router };
}

describe('NotificationRouterService', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Each row holds a title, the tap data, the expected log in order, and the addresses expected to
  // open outside. Ids win over an address, an app without a workplace is ignored, and empty
  // strings count as missing.
  it.each<[string, NotificationTapData, string[], string[]]>([
    [
      'an app of the current workplace',
      { workplaceId: 'w1', appId: 'a1' },
      ['navigate:/app/a1'],
      [],
    ],
    [
      'a submission of the current workplace',
      { workplaceId: 'w1', appId: 'a1', submissionId: 's9' },
      ['navigate:/app/a1/submissions/s9'],
      [],
    ],
    [
      'a submission of another workplace: switch first, then route',
      { workplaceId: 'w2', appId: 'a1', submissionId: 's9' },
      ['switch:w2', 'navigate:/app/a1/submissions/s9'],
      [],
    ],
    [
      'ids and an address: routes inside, ignores the address',
      { workplaceId: 'w1', appId: 'a1', url: 'https://example.org/x' },
      ['navigate:/app/a1'],
      [],
    ],
    [
      'only an address: opened outside',
      { url: 'https://example.org/news' },
      [],
      ['https://example.org/news'],
    ],
    ['an app without workplace: nothing', { appId: 'a1', submissionId: 's9' }, [], []],
    ['a workplace without app: switch only', { workplaceId: 'w2' }, ['switch:w2'], []],
    ['empty members count as not given', { workplaceId: '', appId: '', url: '' }, [], []],
    ['an unknown action (nothing given)', {}, [], []],
    ['an address that is not a web address', { url: 'javascript:alert(1)' }, [], []],
    [
      'ids that would make another route stay one segment each',
      { workplaceId: 'w1', appId: '../profile', submissionId: 'a/b' },
      ['navigate:/app/..%2Fprofile/submissions/a%2Fb'],
      [],
    ],
  ])('%s', async (_case, data, calls, opened) => {
    const { service, log, location } = setUp();
    await service.open(data);
    expect(log).toEqual(calls);
    expect(location.opened).toEqual(opened);
    // An outside address must be opened, never assigned, since assigning would replace the running
    // app.
    expect(location.assigned).toEqual([]);
  });

  it.each<[string, NotificationTapData, string]>([
    ['without app id', { appId: 'a1' }, 'null appId or workplaceId recieved in notification'],
    ['of an unknown kind', {}, 'null appId or workplaceId recieved in notification'],
  ])('logs a tap %s and routes nowhere', async (_case, data, text) => {
    const { service, router } = setUp();
    // Data that leads nowhere resolves with kind none instead of rejecting, and the router stays
    // at its start address.
    expect(await service.open(data)).toEqual({ kind: 'none' });
    expect(console.error).toHaveBeenCalledWith(text);
    expect(router.url).toBe('/');
  });

  it('does not route when the workplace switch fails', async () => {
    const { service, log, workplaces } = setUp();
    workplaces.failSwitch = true;
    // The switch error reaches the caller, and the log ends with the attempt: routing on would
    // open app a1 while w1 is still the current workplace.
    await expect(service.open({ workplaceId: 'w3', appId: 'a1' })).rejects.toThrow();
    expect(log).toEqual(['switch:w3']);
  });
});
