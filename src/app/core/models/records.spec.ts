/*
 * Checks the rules built into the core model classes by constructing them directly, with no
 * Angular test bed and no mocks. The cases hand plain records or strings to a constructor and read
 * back what it derived, while those for RequestState call its transitions in sequence and read the
 * flags afterwards. Where an expected value depends on configuration, it is taken from the
 * environment or the constants. No case changes anything that another one reads, so their order is
 * free.
 */
import { environment } from '../../../config/environment';
import { AppConstants } from '../../../config/app-constants';
import { ParsedLocation, HOST_DOMAIN_REGEX } from './parsed-location';
import { Query, type QueryRecord } from './query';
import { RequestState } from './request-state';
import { TrackingData, TrackingStatus } from './tracking-data';
import { UserWorkplace } from './user';
import { Workplace } from './workplace';

describe('Query.isEmpty', () => {
  // The const assertion keeps the literal types; widened to string, they would no longer fit the
  // unions of Condition.
  const condition = {
    filterKeyType: 'STANDARD',
    key: 'status',
    operand: 'EQ',
    value: 'DONE',
  } as const;
  // Lists that are not passed stay absent rather than empty, so sub({}) also covers records
  // without queries or conditions.
  const sub = (q: Partial<QueryRecord>): QueryRecord => ({ operator: 'OR', ...q });

  it.each<[string, QueryRecord[], boolean]>([
    ['no conditions, no sub-queries', [], true],
    [
      'only empty sub-queries, nested',
      [sub({}), sub({ queries: [sub({ conditions: [] })] })],
      true,
    ],
    ['a condition deep in the tree', [sub({ queries: [sub({ conditions: [condition] })] })], false],
  ])('%s: %s', (_case, queries, expected) => {
    // The root's own conditions stay empty, so the result rests on the recursion alone: in the
    // last row it goes two levels down before it meets the condition.
    const query = new Query();
    query.queries = queries;
    expect(query.isEmpty()).toBe(expected);
  });

  it('is not empty with a condition of its own, and starts as "AND"', () => {
    const query = new Query();
    expect(query.operator).toBe('AND');
    query.conditions.push(condition);
    expect(query.isEmpty()).toBe(false);
  });
});

describe('Workplace', () => {
  it('derives the subdomain address and the logo path from the catalogue', () => {
    const workplace = new Workplace({
      workplaceId: 'wp-1',
      subdomain: 'acme',
      logoS3Key: 'logos/acme.png',
      preferences: { dateFormat: 'YYYY-MM-DD', custom: 1 },
    });
    expect(workplace.subdomainUrl).toBe(
      `${environment.HOST.PROTOCOL}acme.${environment.HOST.DOMAIN}`,
    );
    expect(workplace.logoPath).toBe(`${environment.WORKPLACE_LOGO_S3_PREFIX}logos/acme.png`);
    expect(workplace.preferences).toEqual({ dateFormat: 'YYYY-MM-DD', custom: 1 });
  });

  it('has no logo path without a logo key, and keeps its derived fields through JSON', () => {
    const workplace = new Workplace({ workplaceId: 'wp-2', subdomain: 'www', logoS3Key: '' });
    // An empty key is falsy, so logoPath is left unset instead of holding the bare prefix.
    expect(workplace.logoPath).toBeUndefined();
    // JSON.stringify writes own fields and skips getters on the prototype, so this would fail if
    // subdomainUrl became a getter.
    expect(JSON.parse(JSON.stringify(workplace)).subdomainUrl).toBe(workplace.subdomainUrl);
  });

  it('makes the public workplace of the catalogue', () => {
    const workplace = new Workplace(environment.DEFAULT_WORKPLACE);
    expect(workplace.workplaceId).toBe(AppConstants.DEFAULT_WORKPLACEID);
    expect(workplace.isPublic).toBe(true);
    expect(workplace.preferences.authenticationRequired).toBe(true);
  });

  it('reads the workplace permissions of a user', () => {
    const workplace = new Workplace({ workplaceId: 'wp-1' });
    const member = new UserWorkplace('u-1', workplace, ['VIEW_WORKPLACE']);
    expect([member.canEditWorkplace, member.canViewWorkplace]).toEqual([false, true]);
  });
});

describe('ParsedLocation', () => {
  const location = (hostname: string) =>
    new ParsedLocation({ hostname, port: '8100', protocol: 'https:', pathname: '/app/1' });

  it.each([
    ['localhost', 'localhost', ''],
    ['127.0.0.1', 'localhost', ''],
    ['kestova.com', 'kestova.com', ''],
    ['acme.kestova.com', 'kestova.com', 'acme'],
    ['eu.acme.kestova.com', 'kestova.com', 'eu.acme'],
    ['acme.kestova.co.uk', 'kestova.co.uk', 'acme'],
    ['my-team.kestova.io', 'kestova.io', 'my-team'],
    // A domain that also appears in the subdomain is cut at its end, not at its first sight.
    ['kestova.com.kestova.com', 'kestova.com', 'kestova.com'],
    // Hosts without a name label and an ending: the whole host is the domain.
    ['intranet', 'intranet', ''],
    ['10.0.0.5', '10.0.0.5', ''],
  ])('%s has domain %j and subdomain %j', (hostname, domain, subdomain) => {
    expect(location(hostname)).toMatchObject({ domain, subdomain });
  });

  it('copies port, protocol and path', () => {
    expect(location('acme.kestova.com')).toMatchObject({
      port: '8100',
      protocol: 'https:',
      path: '/app/1',
    });
  });

  it('is a pattern of its own, not the address pattern of the constants', () => {
    expect(HOST_DOMAIN_REGEX).not.toBe(AppConstants.URL_REGEX);
    expect(HOST_DOMAIN_REGEX.source).toBe('([a-z-0-9]{2,63}).([a-z.]{2,5})$');
  });
});

describe('RequestState', () => {
  const flags = (s: RequestState) => [s.active, s.success, s.error];

  it('starts neutral', () => {
    const state = new RequestState();
    expect(flags(state)).toEqual([false, false, false]);
    expect(state.errorReasons).toEqual({});
  });

  it('accumulates error reasons', () => {
    const state = new RequestState();
    state.errorState('A');
    state.errorState('B');
    // Without a reason the set stays as it was, but the error flag is still raised.
    state.errorState();
    expect(flags(state)).toEqual([false, false, true]);
    expect(state.errorReasons).toEqual({ A: true, B: true });
  });

  it.each<[string, (s: RequestState) => void, boolean[]]>([
    ['activeState', (s) => s.activeState(), [true, false, false]],
    ['successState', (s) => s.successState(), [false, true, false]],
    ['neutralState', (s) => s.neutralState(), [false, false, false]],
  ])('%s sets its flag alone and clears the reasons', (_name, change, expected) => {
    const state = new RequestState();
    // Starting from a failure with a reason proves that each transition drops both the error flag
    // and the reasons.
    state.errorState('NO_INTERNET');
    change(state);
    expect(flags(state)).toEqual(expected);
    expect(state.errorReasons).toEqual({});
  });
});

describe('TrackingData', () => {
  // A run without a status counts as started, which is why the first two rows expect the same
  // flags.
  it.each([
    [undefined, { isStarted: true, isActive: false, isStopped: false, stopRequested: false }],
    [
      TrackingStatus.STARTED,
      { isStarted: true, isActive: false, isStopped: false, stopRequested: false },
    ],
    [
      TrackingStatus.TRACKING,
      { isStarted: false, isActive: true, isStopped: false, stopRequested: false },
    ],
    [
      TrackingStatus.STOPPED,
      { isStarted: false, isActive: false, isStopped: true, stopRequested: false },
    ],
    [
      TrackingStatus.STOP_REQUESTED,
      { isStarted: false, isActive: false, isStopped: false, stopRequested: true },
    ],
  ])('status %s', (trackingStatus, expected) => {
    const data = new TrackingData({ trackingId: 't-1', trackingStatus });
    // The flags are getters on the prototype, which toEqual on the instance would not compare, so
    // they are read into a plain object first.
    expect({
      isStarted: data.isStarted,
      isActive: data.isActive,
      isStopped: data.isStopped,
      stopRequested: data.stopRequested,
    }).toEqual(expected);
  });

  // Absent coordinates are not the same as an empty list: only a real array of length 0 makes
  // isEmpty true.
  it.each([
    ['absent', undefined, false],
    ['empty', [], true],
    ['one point', [{ latitude: 1, longitude: 2 }], false],
  ])('coordinates %s: isEmpty is %s', (_case, coordinates, expected) => {
    expect(new TrackingData({ coordinates }).isEmpty).toBe(expected);
  });

  // The stale isStopped is skipped while copying; assigning it would throw, because the class has
  // only a getter for it. With no status given, the getter then answers false.
  it('copies every field, keeps its own flags over stale copies, and allows no record', () => {
    const data = new TrackingData({
      trackingId: 't-2',
      distance: 12.5,
      extra: 'kept',
      isStopped: true,
    });
    expect(data).toMatchObject({ trackingId: 't-2', distance: 12.5, extra: 'kept' });
    expect(data.isStopped).toBe(false);
    expect(new TrackingData().trackingId).toBeUndefined();
  });
});
