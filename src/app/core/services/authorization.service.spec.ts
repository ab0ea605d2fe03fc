/*
 * Checks the permission predicates together with the role model and the app-user service that feed
 * them. Each test builds its injector through setUp, optionally signs a user in, starts a question
 * without awaiting it, answers the roles request through the HTTP test controller, and only then
 * awaits the result. The current workplace is fixed to w1, so expected request bodies carry that
 * id. Offline cases flip the fake network and rely on what the cache holds. The two helpers at the
 * end build an app definition and a submission with only the parts the predicates read.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import { AppDefinition, AppMetadata, AppRole, Submission, User, Workplace } from '../models';
import { OfflineCacheService } from '../offline/offline-cache.service';
import { AppUserManagementService, nameInitials } from './app-user-management.service';
import { AuthorizationService } from './authorization.service';
import { OfflineAppUserManagementService } from './offline-app-user-management.service';
import { settle, setUpHttp } from './testing/http-test-bed';
import { serviceFakes } from './testing/service-fakes';
import { WorkplaceManagementMobileService } from './workplace-management-mobile.service';

const GROUP = environment.APP_USER_MANAGEMENT_SERVICE;
const ROLES_URL = GROUP.SERVER_URL + GROUP.GET_USER_APP_ROLES.PATH;

function setUp() {
  // The providers must be registered before anything is injected, because the first inject freezes
  // the testing module.
  const fakes = serviceFakes();
  const { http, fakes: platform } = setUpHttp({ providers: fakes.providers });
  const workplace = new Workplace({ workplaceId: 'w1', subdomain: 'acme', preferences: {} });
  // The spy sits on the same root instance that AuthorizationService receives, so every role
  // question sees w1 without a workplace request, and tests can count how often the workplace was
  // read.
  const currentWorkplace = vi
    .spyOn(TestBed.inject(WorkplaceManagementMobileService), 'getCurrentWorkplace')
    .mockResolvedValue(workplace);
  return {
    http,
    platform,
    ...fakes,
    currentWorkplace,
    service: TestBed.inject(AuthorizationService),
  };
}

describe('AppRole', () => {
  // Five flags count, so a role with all of them gives 31, the largest five-bit number. The first
  // row switches canSubmitData off explicitly, and its code of 9 then comes from the two flags it
  // turns on.
  it.each([
    [
      'only view data and edit app',
      { canViewData: true, canEditApp: true, canSubmitData: false },
      9,
    ],
    ['the default role', undefined, 16],
    ['all roles (analytics and bulk upload do not count)', 'all', 31],
  ] as const)('%s has permission code %s', (_case, flags, code) => {
    const role = new AppRole();
    if (flags === 'all') role.assignAllRoles();
    else if (flags) role.assignFromJson(flags);
    expect(role.toPermCode()).toBe(code);
  });

  it('roles equal in the five counted flags compare equal whatever their analytics flag', () => {
    const a = new AppRole().assignFromJson({ canSubmitData: true, canViewAnalytics: true });
    const b = new AppRole().assignFromJson({ canSubmitData: true, canViewAnalytics: false });
    expect(a.compare(b)).toBe(true);
    expect(a.compare(new AppRole().assignAllRoles())).toBe(false);
  });
});

describe('nameInitials', () => {
  // The initials come from the first two words ("Daily Site Report" gives DS, the third word is
  // ignored) or from the first two letters of a single word. An empty name falls back to UA, while
  // the name in Devanagari script gives an empty string and not the fallback.
  it.each([
    ['Daily Site Report', 'DS'],
    ['inventory', 'IN'],
    ['', 'UA'],
    ['सर्वेक्षण', ''],
  ])('%j gives %j', (name, initials) => expect(nameInitials(name)).toBe(initials));
});

describe('AppUserManagementService', () => {
  it('the second roles request for the same user, app and workplace is answered from memory', async () => {
    const { http } = setUp();
    const service = TestBed.inject(AppUserManagementService);
    // Awaiting here would hang: the promise settles only once the request below has been flushed.
    const first = service.getUserAppRoles('a1', 'w1', 'u1');
    const request = http.expectOne(ROLES_URL);
    expect(request.request.body).toEqual({ appId: 'a1', workplaceId: 'w1', userId: 'u1' });
    request.flush([{ roleId: 'r1', canEditApp: true }]);
    expect((await first)[0]).toBeInstanceOf(AppRole);
    // Nothing is flushed for this second call, so it can only resolve if the service kept the
    // first answer; verify then confirms that no request is left open.
    expect((await service.getUserAppRoles('a1', 'w1', 'u1'))[0].canEditApp).toBe(true);
    http.verify();
  });

  it('maps the apps of a workplace with their icon, initials and opening address', async () => {
    const { http } = setUp();
    const result = TestBed.inject(AppUserManagementService).getWorkplaceUserAppsMetadata('w1');
    const request = http.expectOne(
      (r) => r.url === GROUP.SERVER_URL + GROUP.GET_USER_APPS_METADATA.PATH,
    );
    expect(request.request.params.keys()).toEqual(['workplaceId']);
    request.flush([
      {
        appId: 'a1',
        name: 'Site Visit',
        icon: { name: 'pin', color: '#111', customPath: '/x.png' },
        defaultView: 'S',
        roles: [{ roleId: 'r' }],
      },
      { appId: 'a2', name: 'Stock' },
    ]);
    const [first, second] = await result;
    // The nested icon object is flattened: its name becomes icon and its color goes into iconCss,
    // next to a background color the answer never sent. The defaultView of S leads to the
    // submissions page, whereas the second app, which has none, opens at its root address.
    expect(first.appMetadata).toMatchObject({
      appId: 'a1',
      icon: 'pin',
      iconCss: { color: '#111', backgroundColor: '#2b82f3' },
      iconCustomPath: '/x.png',
      nameInitials: 'SV',
      defaultUrl: '/app/a1/submissions',
    });
    expect(first.roles).toEqual([{ roleId: 'r' }]);
    expect(second.appMetadata.defaultUrl).toBe('/app/a2');
  });

  it("lists an app's users after the wait, each with the first of its roles", async () => {
    const { http } = setUp();
    const result = TestBed.inject(AppUserManagementService).getAppUsers('a1', 'w1', 'u1');
    const request = http.expectOne(GROUP.SERVER_URL + GROUP.GET_APP_USERS.PATH);
    expect(request.request.body).toEqual({
      appId: 'a1',
      workplaceId: 'w1',
      requestingUserId: 'u1',
      pageSize: 1500,
      forward: true,
    });
    request.flush({
      userRoles: [
        {
          user: { userId: 'x', fullName: 'X', emailAddress: 'x@t' },
          roles: [{ roleId: 'r1' }, { roleId: 'r2' }],
        },
        { user: { userId: 'y' }, roles: [] },
      ],
    });
    const users = await result;
    expect(users[0]).toMatchObject({
      user: { userId: 'x', fullName: 'X' },
      role: { roleId: 'r1' },
    });
    // A user with an empty role list stays in the result with an undefined role, so readers of the
    // list must allow for that.
    expect(users[1].role).toBeUndefined();
  });
});

describe('AuthorizationService', () => {
  // Signed-in rows turn on the permission lists, signed-out rows on the workplace itself. The last
  // two rows show that the preference must be exactly false: leaving it out keeps a private
  // workplace closed.
  it.each([
    ['signed in with edit permission', 'edit', { isPublic: false }, true],
    ['signed in with view permission', 'view', { isPublic: false }, true],
    ['signed in without permission', 'none', { isPublic: false }, false],
    ['signed out, a public workplace', 'out', { isPublic: true }, true],
    [
      'signed out, authentication not required',
      'out',
      { preferences: { authenticationRequired: false } },
      true,
    ],
    ['signed out, a private workplace without the preference', 'out', { preferences: {} }, false],
  ] as const)('canViewWorkplace: %s', async (_case, who, record, expected) => {
    const { auth, service } = setUp();
    // The second argument lists the workplaces the user may edit and the third those the user may
    // only view; with neither, the user is signed in but has no permission.
    if (who === 'edit') auth.signIn('u1', ['w1']);
    if (who === 'view') auth.signIn('u1', [], ['w1']);
    if (who === 'none') auth.signIn('u1');
    expect(await service.canViewWorkplace(new Workplace({ workplaceId: 'w1', ...record }))).toBe(
      expected,
    );
  });

  it('signed out: a submission-allowed app without authentication is open at once, one with authentication is not', async () => {
    const { http, currentWorkplace, service } = setUp();
    expect(await service.canSubmitDataInApp(app({ isAuthenticationRequired: false }))).toBe(true);
    // An app open to everyone returns before any role lookup, so the workplace is not read. The
    // second app goes on to the role check, which reads the workplace once, finds no user id and
    // answers false without a request.
    expect(currentWorkplace).not.toHaveBeenCalled();
    expect(await service.canSubmitDataInApp(app({ isAuthenticationRequired: true }))).toBe(false);
    expect(currentWorkplace).toHaveBeenCalledTimes(1);
    http.verify();
  });

  it("a role predicate answers from the user's roles in the current workplace", async () => {
    const { http, auth, service } = setUp();
    auth.signIn('u1');
    const answer = service.canReviewAppSubmission(app());
    // The user id and the workplace are awaited before the roles are requested, so the request
    // does not exist until those promises have run.
    await settle();
    const request = http.expectOne(ROLES_URL);
    expect(request.request.body).toEqual({ appId: 'a1', workplaceId: 'w1', userId: 'u1' });
    // One role that grants the flag is enough, even beside another that denies it.
    request.flush([{ canChangeStatus: false }, { canChangeStatus: true }]);
    expect(await answer).toBe(true);
  });

  it('offline with no roles stored, every role predicate answers false', async () => {
    const { http, auth, platform, service } = setUp();
    auth.signIn('u1');
    // With the network off and an empty cache there are no roles to search, so each predicate must
    // resolve to false by itself, without rejecting and without leaving a request open.
    platform.network.setOnline(false);
    const answers = await Promise.all([
      service.canEditApp(app()),
      service.canReviewAppSubmission(app()),
      service.canViewAnalyticsInApp(app()),
      service.canSubmitDataInApp(app()),
      service.canViewAllSubmissionsInApp('a1'),
      service.canEditAppSubmission(app(), submission([])),
    ]);
    expect(answers).toEqual([false, false, false, false, false, false]);
    http.verify();
  });

  it('offline, the roles stored while online answer', async () => {
    const { http, auth, platform, service } = setUp();
    auth.signIn('u1');
    // The online read goes through the offline-aware service, since that is the path that fills
    // the cache the offline answer later comes from.
    const online = TestBed.inject(OfflineAppUserManagementService).getUserAppRoles(
      'a1',
      'w1',
      'u1',
    );
    http.expectOne(ROLES_URL).flush([{ canEditApp: true }]);
    await online;
    // Lets pending work finish before the cache is read directly.
    await settle();
    expect(await TestBed.inject(OfflineCacheService).getUserAppRoles('a1')).toEqual([
      expect.objectContaining({ canEditApp: true }),
    ]);
    platform.network.setOnline(false);
    expect(await service.canEditApp(app())).toBe(true);
  });

  // Submitting is required in every case; after that either ownership or canEditData is enough.
  // The last row shows that an owner, u1, is still refused when canSubmitData is false.
  it.each([
    ['an owner without the edit-data flag', ['u1'], [{ canSubmitData: true }], true],
    ['not an owner but may edit data', ['o2'], [{ canSubmitData: true, canEditData: true }], true],
    ['neither', ['o2'], [{ canSubmitData: true }], false],
    ['an owner who may not submit', ['u1'], [{ canSubmitData: false }], false],
  ])('canEditAppSubmission: %s', async (_case, owners, roles, expected) => {
    const { http, auth, service } = setUp();
    auth.signIn('u1');
    const answer = service.canEditAppSubmission(app(), submission(owners));
    await settle();
    // The predicate asks for the roles twice, once directly and once through canSubmitDataInApp. A
    // single flush is enough because the second read is answered from memory.
    http.expectOne(ROLES_URL).flush(roles);
    expect(await answer).toBe(expected);
  });

  // Only a literal true switches bulk operations off; a missing preference leaves them on. The
  // answer is a plain boolean, so nothing is awaited.
  it.each([
    [{}, true],
    [{ disableBulkDataOperations: false }, true],
    [{ disableBulkDataOperations: true }, false],
  ])('canDoBulkOperationsInApp with %j answers %s at once', (preferences, expected) => {
    const { service } = setUp();
    expect(
      service.canDoBulkOperationsInApp(new Workplace({ workplaceId: 'w1', preferences })),
    ).toBe(expected);
  });
});

/**
 * The defaults describe an app that accepts submissions but needs a signed-in user, which sends
 * canSubmitDataInApp to the roles. The overrides are assigned last and therefore win.
 */
function app(metadata: Partial<AppMetadata> = {}): AppDefinition {
  return {
    appId: 'a1',
    metadata: Object.assign(
      new AppMetadata(),
      { appId: 'a1', isSubmissionAllowed: true, isAuthenticationRequired: true },
      metadata,
    ),
    sectionIds: [],
    sectionDefinitions: new Map(),
    fieldDefinitions: new Map(),
  };
}

/**
 * The cast hides that only owners is filled in; a predicate that starts reading other members of
 * the submission would find them undefined here.
 */
function submission(ownerIds: string[]): Submission {
  return { owners: ownerIds.map((id) => new User(id)) } as Submission;
}
