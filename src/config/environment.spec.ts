/*
 * Checks the endpoint catalogue in two forms: the `environment` of the local build, and a
 * `release` catalogue built by `createEnvironment` from made-up deployment values. Small helpers
 * flatten the catalogue into pairs of a dotted name and an entry, so one rule can run over every
 * endpoint, while `read` fetches a single member by its path. Rules that hold everywhere come
 * first, then the wire names and paths that do not follow from their constants, written out as
 * literals. The last part gives each deployment value its own text, which shows a value that lands
 * in the wrong member. Nothing is changed after it is built, so the tests do not depend on their
 * order.
 */
import { DEFAULT_BUILD_SETTINGS } from './build-settings';
import {
  createEnvironment,
  type Endpoint,
  environment,
  type KeyMap,
  PUBLIC_BASE_PATHS,
  SERVICE_BASE_PATHS,
  type ServiceGroup,
} from './environment';

/**
 * Loose view of a catalogue, so that groups can be looked up by a computed name. The real type has
 * fixed member names, hence the casts through `unknown` at the call sites.
 */
type Catalogue = Record<string, unknown>;

/**
 * Walks the names in `SERVICE_BASE_PATHS`, not the members of `env`, so settings such as `HOST` or
 * `DEFAULT_WORKPLACE` are never taken for service groups.
 */
function groupsOf(env: Catalogue): [string, ServiceGroup][] {
  return Object.keys(SERVICE_BASE_PATHS).map((name) => [name, env[name] as ServiceGroup]);
}

/**
 * Flattens the groups into names such as `USER_SERVICE.GET_USER`, the form that `read` and the
 * exception table also use. The two base addresses are dropped because they are strings beside the
 * endpoints. Only names directly in the group are filtered, so the `SERVER_URL` inside the input
 * map of `GET_REST_API_RESPONSE` stays.
 */
function entriesOf(env: Catalogue): [string, Endpoint][] {
  return groupsOf(env).flatMap(([groupName, group]) =>
    Object.entries(group)
      .filter(([key]) => key !== 'SERVER_URL' && key !== 'PUBLIC_SERVER_URL')
      .map(([key, entry]): [string, Endpoint] => [`${groupName}.${key}`, entry as Endpoint]),
  );
}

/** Path of a member below an entry, e.g. ['OUTPUT', 'METADATA', 'ICON', 'NAME']. */
function read(groupAndEntry: string, path: string[]): unknown {
  const [group, entry] = groupAndEntry.split('.');
  let node: unknown = (environment as unknown as Catalogue)[group];
  // The optional chaining turns a missing group, entry or member into `undefined`, so a test fails
  // on the compared value instead of throwing halfway down the path.
  for (const key of [entry, ...path]) node = (node as Record<string, unknown> | undefined)?.[key];
  return node;
}

/**
 * `_KEY` members that depart from the nesting rule: the owner list is named by the map USER;
 * the storage keys of files and logos are plain texts, not nested objects.
 */
const KEY_MAP_EXCEPTIONS: Record<string, string | null> = {
  'APP_DATA_SERVICE.GET_APP_SUBMISSION/OWNERS_KEY': 'USER',
  'SUBMISSION_PRINT_SERVICE.GENERATE_SUBMISSION_PRINT_HTML/S3_KEY': null,
  'APP_DATA_SERVICE.IMPORT_FROM_EXCEL/S3_KEY': null,
  'WORKPLACE_DEFINITION_SERVICE.GET_BY_SUBDOMAIN_PREFIX/LOGO_S3_KEY': null,
  'WORKPLACE_DEFINITION_SERVICE.GET_WORKPLACE_BY_ID/LOGO_S3_KEY': null,
  'WORKPLACE_USER_MANAGEMENT_SERVICE.GET_USER_WORKPLACES/LOGO_S3_KEY': null,
};

/**
 * Collects the `_KEY` members without a nested map beside them. For `METADATA_KEY` it looks for
 * `METADATA` in the same map; an object there gives an empty list, anything else gives
 * `where/METADATA_KEY`. Nested maps are searched too, but `where` stays the entry name, so an
 * exception is written without the nesting path.
 */
function missingKeyMaps(where: string, map: KeyMap): string[] {
  return Object.entries(map).flatMap(([name, value]) => {
    if (typeof value !== 'string') return missingKeyMaps(where, value);
    if (!name.endsWith('_KEY')) return [];
    const exception = KEY_MAP_EXCEPTIONS[`${where}/${name}`];
    // This test has to precede the `??` below, which treats null like undefined: an exempt
    // `S3_KEY` would otherwise be cut to `S3` and reported as missing.
    if (exception === null) return [];
    // An exception with a text replaces the derived name: `OWNERS_KEY` looks for `USER` instead of
    // `OWNERS`. Without an exception the last four characters are cut off, so `ICON_KEY` becomes
    // `ICON`.
    const mapName = exception ?? name.slice(0, -'_KEY'.length);
    return typeof map[mapName] === 'object' ? [] : [`${where}/${name}`];
  });
}

describe('environment catalogue', () => {
  // Computed while the tests are being collected, because `it.each` below needs its table at that
  // moment; a `beforeAll` hook would fill it too late.
  const entries = entriesOf(environment as unknown as Catalogue);

  describe('invariants over every entry', () => {
    it('has the 16 service groups, each with entries', () => {
      expect(groupsOf(environment as unknown as Catalogue)).toHaveLength(16);
      for (const [name, group] of groupsOf(environment as unknown as Catalogue)) {
        expect(group, name).toBeDefined();
        // `SERVER_URL` is itself a key of the group, so a group holding nothing but its base
        // address has a count of 1 and fails.
        expect(Object.keys(group).length, name).toBeGreaterThan(1);
      }
    });

    it.each(entries)('%s has a verb and a path below its group', (_name, entry) => {
      expect(['GET', 'POST', 'PUT', 'DELETE']).toContain(entry.METHOD);
      // The path needs its leading slash because it is appended to the base address with no
      // separator, and at least one further character that is not white space.
      expect(entry.PATH).toMatch(/^\/\S+$/);
      if (entry.PUBLIC_PATH !== undefined) expect(entry.PUBLIC_PATH).toMatch(/^\/\S+$/);
    });

    it('gives every _KEY member its nested map', () => {
      const missing = entries.flatMap(([name, entry]) => [
        ...missingKeyMaps(name, entry.INPUT ?? {}),
        ...missingKeyMaps(name, entry.OUTPUT ?? {}),
      ]);
      expect(missing).toEqual([]);
    });

    it('sends passwords, tokens and one-time codes only in a request body', () => {
      // Matched against the wire keys, not the constant names, so `PASSWORD` in `UPDATE_PASSWORD`
      // is caught through its value `newPassword`. The anchors demand the whole key; a longer key
      // that merely contains one of these words does not count.
      const secret = /^(password|newPassword|token|refreshToken|otp)$/;
      const inQuery = entries
        .filter(([, entry]) => Object.values(entry.INPUT ?? {}).some((k) => secret.test(String(k))))
        .filter(([, entry]) => entry.METHOD !== 'POST')
        .map(([name]) => name);
      expect(inQuery).toEqual([]);
    });
  });

  describe('base addresses in the local build (same origin)', () => {
    // The local build sets `serverUrl` to an empty text, so the full address equals the base path.
    // Both sides come from the same constant, so a changed path passes here.
    it.each(Object.entries(SERVICE_BASE_PATHS))('%s is at %s', (group, path) => {
      expect((environment as unknown as Catalogue)[group]).toHaveProperty('SERVER_URL', path);
    });

    it.each([
      ['APP_DEFINITION_SERVICE', '/appdefinition', '/appdefinition/public'],
      ['APP_DATA_SERVICE', '/appdata/v2', '/appdata/v2/public'],
    ])('%s has the anonymous address %s', (group, base, anonymous) => {
      // Compares with a literal, so for these two groups a change to the constant itself is
      // noticed.
      expect(SERVICE_BASE_PATHS[group as keyof typeof SERVICE_BASE_PATHS]).toBe(base);
      expect((environment as unknown as Catalogue)[group]).toHaveProperty(
        'PUBLIC_SERVER_URL',
        anonymous,
      );
    });

    it('has an anonymous address in exactly two groups', () => {
      const withPublic = groupsOf(environment as unknown as Catalogue)
        .filter(([, group]) => group.PUBLIC_SERVER_URL !== undefined)
        .map(([name]) => name);
      // The comparison depends on order: the left side follows `SERVICE_BASE_PATHS`, so the keys
      // of `PUBLIC_BASE_PATHS` must stand in the same relative order.
      expect(withPublic).toEqual(Object.keys(PUBLIC_BASE_PATHS));
    });
  });

  describe('irregular entries', () => {
    // Each row gives an entry, the path of a member below it and the exact text expected there.
    // The rows matter because the text cannot be worked out from the constant: `EDIT_WORKPLACE` is
    // `EDIT_ORG` in the answer of `GET_USER` but `EDIT_WORKPLACE` in that of
    // `GET_USER_WORKPLACES`. One row pins `S`, which is a value of `defaultView` and not a key.
    it.each([
      // Keys that depart from their constant name.
      ['APP_DATA_SERVICE.SAVE_APP_FORM_DATA', ['INPUT', 'SUBMISSION_ID'], 'workflowExecutionId'],
      ['APP_DATA_SERVICE.UPDATE_SUBMISSION_STATUS', ['INPUT', 'REQUESTING_USER_ID'], 'updatedBy'],
      ['APP_DATA_SERVICE.SAVE_DRAFT', ['INPUT', 'SUBMITTED_BY'], 'userId'],
      ['APP_DATA_SERVICE.GET_DRAFT', ['INPUT', 'SUBMITTED_BY'], 'userId'],
      ['APP_DATA_SERVICE.GET_EXCEL_DOWNLOAD_URL', ['INPUT', 'FILTERS'], 'query'],
      ['APP_DATA_SERVICE.GET_REST_API_RESPONSE', ['INPUT', 'RESPONSE_KEYS'], 'responseKeysV2'],
      ['APP_DATA_SERVICE.GET_APP_SUBMISSION', ['OUTPUT', 'USER', 'USER_ID'], 'ksUserId'],
      ['APP_DATA_SERVICE.GET_APP_SUBMISSION', ['OUTPUT', 'OWNERS_KEY'], 'owners'],
      ['APP_DATA_SERVICE.GET_APP_SUBMISSION', ['PUBLIC_PATH'], '/public/getSubmission'],
      [
        'APP_DATA_SERVICE.GET_DRAFT',
        ['OUTPUT', 'DATA_FORM_FIELD_VALUES_MAP'],
        'formFieldValuesMap',
      ],
      [
        'APP_DATA_SERVICE.GET_SEARCH_PREFERENCE',
        ['OUTPUT', 'RIGHT_PANEL_WIDTH_Px'],
        'rightPanelWidthPx',
      ],
      [
        'APP_DATA_SERVICE.GET_SEARCH_PREFERENCE',
        ['OUTPUT', 'BLACK_LISTED_FIELD_IDS'],
        'blacklistedFieldIds',
      ],
      [
        'APP_DEFINITION_SERVICE.GET_APP_DEFINITION',
        ['OUTPUT', 'METADATA', 'EXPIRY_TIME_MILLISECONDS'],
        'expiryTimeInMilliseconds',
      ],
      [
        'APP_DEFINITION_SERVICE.GET_APP_DEFINITION',
        ['OUTPUT', 'METADATA', 'CAN_SUBMIT_DATA'],
        'canSubmitData',
      ],
      [
        'APP_DEFINITION_SERVICE.GET_APP_DEFINITION',
        ['OUTPUT', 'METADATA', 'PRINT_DETAILS_V2'],
        'printDetailsV2',
      ],
      [
        'APP_DEFINITION_SERVICE.GET_MARKETPLACE_APPS_METADATA',
        ['OUTPUT', 'WORKPLACE_ID'],
        'ksOrgId',
      ],
      ['APP_DEFINITION_SERVICE.IMPORT_APPS', ['PATH'], '/cloneApp'],
      ['APP_DEFINITION_SERVICE.GET_APP_DEFINITIONS_IN_BATCH', ['PATH'], '/getAppsDefinitions'],
      [
        'APP_DEFINITION_SERVICE.EDIT_APP_METADATA',
        ['INPUT', 'APP_ICON_BACKGROUND_COLOR'],
        'iconBgColor',
      ],
      ['APP_DEFINITION_SERVICE.LINK_SHEET', ['INPUT', 'REDIRECT_URL'], 'redirectUri'],
      ['APP_USER_MANAGEMENT_SERVICE.GET_USER_APPS_METADATA', ['OUTPUT', 'ID'], 'appId'],
      [
        'APP_USER_MANAGEMENT_SERVICE.GET_USER_APPS_METADATA',
        ['OUTPUT', 'DEFAULT_VIEW_SUBMISSIONS'],
        'S',
      ],
      ['AUTHENTICATION_SERVICE.LOGIN_USER', ['INPUT', 'EMAIL'], 'emailAddress'],
      ['AUTHENTICATION_SERVICE.SIGNIN_WITH_GOOGLE', ['INPUT', 'ID_TOKEN'], 'token'],
      ['AUTHENTICATION_SERVICE.SIGN_UP_WITH_PHONE', ['INPUT', 'PHONE_NUMBER_V2'], 'phoneNumberV2'],
      ['AUTHENTICATION_SERVICE.GET_NEW_ACCESS_TOKEN', ['PATH'], '/getAccessToken'],
      ['AUTHENTICATION_SERVICE.GENERATE_RESET_PASSWORD_TOKEN', ['INPUT', 'EMAIL'], 'email'],
      ['AUTHENTICATION_SERVICE.UPDATE_PASSWORD', ['INPUT', 'PASSWORD'], 'newPassword'],
      ['USER_SERVICE.EDIT_USER', ['INPUT', 'USER_ID'], 'requestingUserId'],
      ['USER_SERVICE.EDIT_USER', ['INPUT', 'PHONE_NUMBER_V2'], 'phoneNumberV2'],
      ['USER_SERVICE.GET_USER', ['OUTPUT', 'PERMISSIONS', 'EDIT_WORKPLACE'], 'EDIT_ORG'],
      ['USER_SERVICE.GET_USER', ['OUTPUT', 'PERMISSIONS', 'IS_MASTER'], 'CREATE_ORG'],
      ['USER_SERVICE.GET_USER', ['OUTPUT', 'PERMISSIONS', 'SUBMIT_APP_DATA'], 'SUBMIT_DATA'],
      ['ANALYTICS_SERVICE.GET_CHART_DATA', ['INPUT', 'USER_ID'], 'requestingUserId'],
      ['ANALYTICS_SERVICE.GET_CHART_DATA', ['INPUT', 'SUBMISSIONS_SEARCH_PREFERENCE'], 'filters'],
      ['ANALYTICS_SERVICE.LOG_EVENT', ['INPUT', 'EVENT_TYPE'], 'logEventType'],
      ['NOTIFICATION_ENGINE.GET_NOTIFICATIONS', ['OUTPUT', 'CONTENT_SUBECT'], 'subject'],
      ['NOTIFICATION_ENGINE.GET_NOTIFICATIONS', ['OUTPUT', 'ACTION_TYPE'], 'type'],
      ['WORKPLACE_DEFINITION_SERVICE.GET_WORKPLACE_BY_ID', ['PATH'], '/getById'],
      [
        'WORKPLACE_DEFINITION_SERVICE.GET_BY_SUBDOMAIN_PREFIX',
        ['OUTPUT', 'PREFERENCES', 'IS_OTP_AUTHENTICATION_ENABLED'],
        'isOTPAuthenticationEnabled',
      ],
      [
        'WORKPLACE_DEFINITION_SERVICE.GET_WORKPLACE_BY_ID',
        ['OUTPUT', 'PREFERENCES', 'EMAIL_NOTIFICATIONS_ON_APP_REVIEW'],
        'emailNotificationOnAppReview',
      ],
      [
        'WORKPLACE_DEFINITION_SERVICE.GET_WORKPLACE_BY_ID',
        ['OUTPUT', 'PREFERENCES', 'TIME_FORMAT'],
        'timeFormat',
      ],
      [
        'WORKPLACE_USER_MANAGEMENT_SERVICE.GET_USER_WORKPLACES',
        ['OUTPUT', 'SUBDOMAIN_PREFIX'],
        'subdomain',
      ],
      [
        'WORKPLACE_USER_MANAGEMENT_SERVICE.GET_USER_WORKPLACES',
        ['OUTPUT', 'PERMISSIONS', 'EDIT_WORKPLACE'],
        'EDIT_WORKPLACE',
      ],
      [
        'APP_UPDATE_INFO_SERVICE.GET_LATEST_APP_VERSION',
        ['PATH'],
        '/appUpdateInfo/getLatestVersion',
      ],
    ])('%s %j is %j', (entry, path, wire) => {
      expect(read(entry, path)).toBe(wire);
    });

    // The two workplace lookups share most preference names through one constant. A member moved
    // into that constant would appear in both answers, which these two checks detect.
    it('keeps the one-time-code flag out of the by-id preferences and the date format out of the other', () => {
      expect(
        read('WORKPLACE_DEFINITION_SERVICE.GET_WORKPLACE_BY_ID', ['OUTPUT', 'PREFERENCES']),
      ).not.toHaveProperty('IS_OTP_AUTHENTICATION_ENABLED');
      expect(
        read('WORKPLACE_DEFINITION_SERVICE.GET_BY_SUBDOMAIN_PREFIX', ['OUTPUT', 'PREFERENCES']),
      ).not.toHaveProperty('DATE_FORMAT');
    });

    it('answers a new submission with the edit map, which carries the reference id', () => {
      expect(
        read('APP_DATA_SERVICE.EDIT_APP_FORM_DATA', ['INPUT', 'SUBMISSION_REFERENCE_ID']),
      ).toBe('submissionReferenceId');
      // The two input maps share a constant as well, so this also guards against the reference id
      // being moved into the shared part.
      expect(read('APP_DATA_SERVICE.SAVE_APP_FORM_DATA', ['INPUT'])).not.toHaveProperty(
        'SUBMISSION_REFERENCE_ID',
      );
    });

    it('has exactly these time limits', () => {
      const timeouts = Object.fromEntries(
        entries.filter(([, e]) => e.CONFIG).map(([name, e]) => [name, e.CONFIG?.TIMEOUT]),
      );
      // The whole object is compared, so a limit added to an entry not listed here fails just as a
      // changed one does. Values are in milliseconds.
      expect(timeouts).toEqual({
        'APP_DEFINITION_SERVICE.GET_APP_DEFINITION': 10000,
        'USER_SERVICE.GET_USER': 5000,
        'APP_DATA_SERVICE.GET_APP_SUBMISSION': 5000,
        'APP_DATA_SERVICE.SAVE_SEARCH_PREFERENCE': 10000,
        'APP_DATA_SERVICE.GET_SEARCH_PREFERENCE': 10000,
        'WORKPLACE_DEFINITION_SERVICE.GET_WORKPLACE_BY_ID': 5000,
        'WORKPLACE_USER_MANAGEMENT_SERVICE.GET_USER_WORKPLACES': 10000,
      });
    });

    it('has exactly these error maps', () => {
      const errors = Object.fromEntries(
        entries.filter(([, e]) => e.ERRORS).map(([name, e]) => [name, e.ERRORS]),
      );
      expect(errors).toEqual({
        'APP_DATA_SERVICE.IMPORT_FROM_EXCEL': {
          EXCEL_UPLOAD_EMPTY_FILE: 421,
          EXCEL_UPLOAD_HEADER_MISMATCH: 422,
          EXCEL_UPLOAD_TOO_MANY_ROWS: 423,
        },
        'FILE_MANAGEMENT_SERVICE.GENERATE_FILE_DOWNLOAD_URL': { NOT_FOUND: 404 },
      });
    });

    it('answers the pre-signed addresses as whole texts (empty output maps)', () => {
      // An empty map and a missing one mean different things to the reader of an answer;
      // `toEqual({})` fails on undefined and so keeps them apart.
      expect(read('FILE_MANAGEMENT_SERVICE.GENERATE_FILE_UPLOAD_URL', ['OUTPUT'])).toEqual({});
      expect(read('FILE_MANAGEMENT_SERVICE.GENERATE_FILE_DOWNLOAD_URL', ['OUTPUT'])).toEqual({});
    });
  });

  describe('settings outside the groups', () => {
    it('has the fixed members', () => {
      expect(environment.production).toBe(false);
      expect(environment.SITE_URL.dashboardSuffix).toBe('/dashboard');
      expect(environment.SITE_URL.marketplaceSuffix).toBe('/marketplace');
      expect(environment.COLSPAN_LABEL_LENGTH_THRESHOLD).toBe(100);
      // Only the fixed members are matched; `DOMAIN` is a deployment value and is checked with the
      // release build below.
      expect(environment.AUTH_TOKEN_V2).toMatchObject({ NAME: 'auth', PATH: '/' });
      expect(environment.AUTH_COOKIE).toMatchObject({ NAME: 'ksAuthToken', PATH: '/' });
      expect(environment.REFRESH_TOKEN_STORAGE_NAME).toBe('refresh_token');
      expect(environment.DEFAULT_WORKPLACE).toMatchObject({
        name: 'Public',
        subdomain: 'www',
        isPublic: true,
        logoS3Key: '',
      });
      // `Object.values` follows the order in which the members are written, so the single false,
      // for `disableBulkDataOperations`, must stay second.
      expect(Object.values(environment.DEFAULT_WORKPLACE.preferences)).toEqual([
        true,
        false,
        true,
        true,
        true,
        true,
        true,
        true,
      ]);
    });

    it('lists the 24 addresses of the device interceptor', () => {
      const urls = environment.DeviceInterceptorEnabledUrls;
      // Six submission paths under three bases make 18, and six sign-in paths make 24. The set on
      // the next line shows that no two of the bases have become equal.
      expect(urls).toHaveLength(24);
      expect(new Set(urls).size).toBe(24);
      expect(urls).toContain('/appdata/createSubmission');
      expect(urls).toContain('/appdata/v2/importFromExcel');
      expect(urls).toContain('/auth/signUp/phone');
      expect(urls).toContain(`${DEFAULT_BUILD_SETTINGS.localDevelopmentUrl}/deleteAppSubmissions`);
    });
  });

  describe('a release build', () => {
    // The values differ from one another on purpose of the checks below: in the defaults the site,
    // host, old host and sign-in host are all the same text, so exchanging two of them would go
    // unnoticed there. Settings not overridden keep their defaults.
    const release = createEnvironment({
      ...DEFAULT_BUILD_SETTINGS,
      production: true,
      serverUrl: 'https://api.example.test',
      siteProtocol: 'https',
      siteDomain: 'example.test',
      hostProtocol: 'https://',
      hostDomain: 'apps.example.test',
      oldHostDomain: 'old.example.test',
      authHostDomain: 'auth.example.test',
      cookieDomain: '.example.test',
      googleMapsApiKey: 'maps-key',
      googleClientId: 'client-id',
      masterUsers: ['master-1'],
      workplaceLogoPrefix: 'https://files.example.test/logos/',
      defaultWorkplaceId: 'public-1',
      defaultWorkplaceEmail: 'public@example.test',
      defaultWorkplaceAddress: 'Main Street 1',
      localDevelopmentUrl: 'http://dev.example.test:8080',
    });

    it('puts every group under the configured back end', () => {
      for (const [name, group] of groupsOf(release as unknown as Catalogue)) {
        expect(group.SERVER_URL, name).toBe(
          'https://api.example.test' + SERVICE_BASE_PATHS[name as keyof typeof SERVICE_BASE_PATHS],
        );
      }
      expect(release.APP_DATA_SERVICE.PUBLIC_SERVER_URL).toBe(
        'https://api.example.test/appdata/v2/public',
      );
      // Shows that cutting `/v2` off the base path leaves the configured server address in front
      // of it intact.
      expect(release.DeviceInterceptorEnabledUrls).toContain(
        'https://api.example.test/appdata/editSubmission',
      );
      expect(release.DeviceInterceptorEnabledUrls).toContain(
        'http://dev.example.test:8080/createSubmission',
      );
    });

    it('takes every deployment value from the settings', () => {
      // `toMatchObject` ignores members that are not listed, but a listed array must match in
      // full. One setting, `cookieDomain`, has to reach both `AUTH_TOKEN_V2` and `AUTH_COOKIE`.
      expect(release).toMatchObject({
        production: true,
        SITE_URL: { protocol: 'https', domain: 'example.test' },
        HOST: { PROTOCOL: 'https://', DOMAIN: 'apps.example.test' },
        OLD_HOST: { DOMAIN: 'old.example.test' },
        AUTH_HOST: { DOMAIN: 'auth.example.test' },
        AUTH_TOKEN_V2: { DOMAIN: '.example.test' },
        AUTH_COOKIE: { DOMAIN: '.example.test' },
        googleMapsAPIKey: 'maps-key',
        GAPI_CLIENT_ID: 'client-id',
        masterUsers: ['master-1'],
        WORKPLACE_LOGO_S3_PREFIX: 'https://files.example.test/logos/',
        DEFAULT_WORKPLACE: {
          workplaceId: 'public-1',
          email: 'public@example.test',
          address: 'Main Street 1',
        },
      });
    });
  });
});
