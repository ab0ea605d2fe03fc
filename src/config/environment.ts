/**
 * The endpoint catalogue: every service group of the back end with its base address and its
 * entries (verb, path, request and response key maps, time limit, error codes), and the few
 * settings outside the groups.
 *
 * This file holds no Angular import: the local back end (run by Node) reads the same catalogue
 * for its routes, so client and back end cannot drift apart. The deployment values come from
 * `./environment.local`, which the `production` build configuration swaps for
 * `./environment.production`.
 */
import type { BuildSettings } from './build-settings';
import { settings } from './environment.local';

/**
 * Verbs an entry may declare. The entries below use only GET and POST, and the verb does not tell
 * whether a call changes data: `DELETE_SUBMISSIONS` is a POST, while `DELETE_DRAFT` and
 * `PUBLISH_APP` are GETs. Code that repeats or caches calls therefore cannot go by the verb alone.
 * The spec holds its own list of the same four verbs, so a verb added here has to be added there
 * before an entry can use it.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Constant name to wire key. A member whose name ends in `_KEY` names a nested object; the
 * members of that object are named by the map of the same name without `_KEY`.
 */
export interface KeyMap {
  /**
   * A string is the wire key itself; a map describes the members of a nested object. With
   * `PERMISSIONS_KEY: 'permissions'` and `PERMISSIONS: { EDIT_WORKPLACE: 'EDIT_ORG' }`, the value
   * is found in the answer under `permissions`, then `EDIT_ORG`. The type cannot express that the
   * two members belong together, so the spec checks the pairing. It also lets through strings that
   * are not keys, as `DEFAULT_VIEW_SUBMISSIONS` shows.
   */
  readonly [name: string]: string | KeyMap;
}

/** One endpoint of a service group. */
export interface Endpoint {
  /**
   * Has to agree with what the input map carries: the spec rejects every entry that has
   * `password`, `newPassword`, `token`, `refreshToken` or `otp` among its top-level wire keys and
   * a verb other than POST. That is why a mere check such as `CHECK_TOKEN_VALIDITY`, which changes
   * nothing by its name, must stay a POST.
   */
  readonly METHOD: HttpMethod;
  /** Appended to the group's `SERVER_URL` (or `PUBLIC_SERVER_URL`). */
  readonly PATH: string;
  /** Appended to `SERVER_URL` for the anonymous variant of the entry. */
  readonly PUBLIC_PATH?: string;
  /**
   * Names of the request members. The left side is what calling code refers to, the right side is
   * what travels, so the left can be renamed with the compiler's help while a change on the right
   * alters the protocol. The same constant may travel under different keys: `USER_ID` is `userId`
   * for `GET_USER` but `requestingUserId` for `EDIT_USER`, so a map must be taken from its own
   * entry. It is left out where an entry declares no request members, as in
   * `GET_RUNNING_SESSIONS`.
   */
  readonly INPUT?: KeyMap;
  /** Empty: the answer is read whole (a text or a list); missing: the answer is not read. */
  readonly OUTPUT?: KeyMap;
  /** Time limit of a call, in milliseconds. */
  readonly CONFIG?: { readonly TIMEOUT: number };
  /** Error name to the `statusCode` the back end puts in the body of a failed answer. */
  readonly ERRORS?: { readonly [name: string]: number };
}

/**
 * Holds base addresses and endpoints side by side in one flat object, so code that loops over a
 * group must skip `SERVER_URL` and `PUBLIC_SERVER_URL` before treating a member as an endpoint;
 * `entriesOf` in the spec does this by name. An endpoint itself does not know its group: a full
 * address needs both the group and the entry.
 */
export interface ServiceGroup {
  /**
   * Server address and base path joined, without a slash at the end, because each `PATH` begins
   * with one. In the local build `/auth` and `/signIn` make `/auth/signIn`. For
   * `GET_APP_SUBMISSION` the two anonymous forms meet in one address: `SERVER_URL` with
   * `PUBLIC_PATH` and `PUBLIC_SERVER_URL` with `PATH` both give
   * `/appdata/v2/public/getSubmission`. Joining `PUBLIC_SERVER_URL` with `PUBLIC_PATH` would
   * repeat the `/public` part.
   */
  readonly SERVER_URL: string;
  /** Base address of the group's anonymous variant, used when no user is signed in. */
  readonly PUBLIC_SERVER_URL?: string;
  /**
   * TypeScript requires the named members above to fit the index signature, so it must admit
   * `string` for the base address and `undefined` for the optional one. The price is that a lookup
   * by a computed name gives this wide union and has to be narrowed before `METHOD` or `PATH` can
   * be read. Access by a fixed name through `Environment` does not suffer from this, since that
   * type keeps each entry exact.
   */
  readonly [entry: string]: Endpoint | string | undefined;
}

/** What one build configuration supplies. */
export interface EnvironmentSettings extends BuildSettings {
  /** True in a release build. */
  production: boolean;
}

/** Base path of each service group, below the back end's base address. */
export const SERVICE_BASE_PATHS = {
  APP_DEFINITION_SERVICE: '/appdefinition',
  AUTHENTICATION_SERVICE: '/auth',
  SUBMISSION_PRINT_SERVICE: '/submission-print',
  APP_USER_MANAGEMENT_SERVICE: '/appuser/v2',
  USER_SERVICE: '/user/v2',
  APP_DATA_SERVICE: '/appdata/v2',
  WORKPLACE_DEFINITION_SERVICE: '/workplace',
  WORKPLACE_USER_MANAGEMENT_SERVICE: '/workplaceuser/v2',
  GROUP_MANAGEMENT_SERVICE: '/group',
  NOTIFICATION_ENGINE: '/notification',
  APP_DATA_V2_SERVICE: '/appdatav2',
  FILE_MANAGEMENT_SERVICE: '/file',
  ANALYTICS_SERVICE: '/analytics',
  APP_UPDATE_INFO_SERVICE: '/app-engine',
  TRACKING_DATA_SERVICE: '/tracking-data',
  MOBILE_VERIFICATION_SERVICE: '/mobile-verification',
} as const;

/** Base paths of the anonymous variants of the two groups that have one. */
export const PUBLIC_BASE_PATHS = {
  APP_DEFINITION_SERVICE: '/appdefinition/public',
  APP_DATA_SERVICE: '/appdata/v2/public',
} as const;

/**
 * Derived from the keys of `SERVICE_BASE_PATHS`, so that table is the one place where a group is
 * introduced. A key added there makes `createEnvironment` fail to compile until it returns a group
 * of that name, and `url` accepts no other names. The spec also states the number of groups, 16,
 * which has to be raised along with it.
 */
export type ServiceGroupName = keyof typeof SERVICE_BASE_PATHS;

/** Every sign-in and sign-up entry answers with this map. */
const SIGN_IN_OUTPUT = {
  USER_ID: 'userId',
  FULL_NAME: 'fullName',
  PHONE_NUMBER: 'phoneNumber',
  EMAIL: 'emailAddress',
  ACCESS_TOKEN: 'accessToken',
  REFRESH_TOKEN: 'refreshToken',
  DEVICE_ID: 'deviceId',
} as const;

/**
 * Workplace members shared by the answers of `GET_BY_SUBDOMAIN_PREFIX` and `GET_WORKPLACE_BY_ID`.
 * It contains `PREFERENCES_KEY` but not the `PREFERENCES` map, because the two answers differ
 * there: whoever spreads this constant must add that map, or the nesting check of the spec fails.
 * `GET_USER_WORKPLACES` keeps a map of its own, since it names the prefix `subdomain` instead of
 * `subdomainPrefix` and has permissions where these have preferences. `LOGO_S3_KEY` is a plain
 * text despite its ending.
 */
const WORKPLACE_IDENTITY_OUTPUT = {
  WORKPLACE_ID: 'workplaceId',
  NAME: 'name',
  ADDRESS: 'address',
  EMAIL_ADDRESS: 'emailAddress',
  SUBDOMAIN_PREFIX: 'subdomainPrefix',
  LOGO_S3_KEY: 'logoS3Key',
  CREATED_BY: 'createdBy',
  CREATED_AT: 'createdAt',
  COUNTRY: 'country',
  PREFERENCES_KEY: 'preferences',
} as const;

/**
 * Preferences that both workplace lookups name alike; each lookup spreads them and then adds its
 * own. The lookup by prefix adds the one-time-code flag, the lookup by id adds the date and time
 * formats, and the spec checks that the flag and the date format do not cross over, so only
 * members of both answers belong here. The constants say NOTIFICATIONS where the wire keys say
 * `Notification`. The same six wire keys appear, written out by hand, in the preferences of
 * `DEFAULT_WORKPLACE`.
 */
const WORKPLACE_COMMON_PREFERENCES = {
  AUTHENTICATION_REQUIRED: 'authenticationRequired',
  DISABLE_BULK_DATA_OPERATIONS: 'disableBulkDataOperations',
  EMAIL_NOTIFICATIONS_ON_APP_SUBMISSION: 'emailNotificationOnAppSubmission',
  EMAIL_NOTIFICATIONS_ON_APP_REVIEW: 'emailNotificationOnAppReview',
  MOBILE_NOTIFICATIONS_ON_APP_SUBMISSION: 'mobileNotificationOnAppSubmission',
  MOBILE_NOTIFICATIONS_ON_APP_REVIEW: 'mobileNotificationOnAppReview',
} as const;

/**
 * The three values that saving, reading and deleting a draft have in common; kept in one place so
 * that the three calls go on addressing a draft by the same keys. `SAVE_DRAFT` spreads it and adds
 * the form contents, the other two use it as it is. Here `SUBMITTED_BY` travels as `userId`, while
 * in `SUBMISSION_FORM_INPUT` the same constant travels as `submittedBy`, so the two maps cannot be
 * merged or exchanged.
 */
const DRAFT_INPUT = {
  APP_ID: 'appId',
  SUBMISSION_ID: 'submissionId',
  SUBMITTED_BY: 'userId',
} as const;

/**
 * Common part of the input maps for creating and editing a submission. `SUBMISSION_ID` is absent
 * because its wire key differs: `workflowExecutionId` in `SAVE_APP_FORM_DATA`, `submissionId` in
 * `EDIT_APP_FORM_DATA`. Both entries add theirs after the spread, so their own member would win
 * over one of the same name placed here. The reference id and the two time stamps belong to the
 * edit map alone, and the spec checks that the reference id stays out of the create map.
 */
const SUBMISSION_FORM_INPUT = {
  APP_ID: 'appId',
  WORKPLACE_ID: 'workplaceId',
  APPLICATION_ID: 'applicationId',
  SUBMITTED_BY: 'submittedBy',
  FORM_FIELD_VALUES: 'formFieldValues',
  FORM_TITLES: 'formTitles',
  ADDITIONAL_FORMS: 'additionalForms',
  STATUS: 'status',
  VERSIONS: 'versions',
  VERSION: 'version',
} as const;

/**
 * Input of the calls that need nothing but the app id, among them publishing, unlinking a sheet
 * and loading the dashboard charts. The entries refer to this same object instead of copying it,
 * so a member added here would appear in all of them at once; an entry that needs one more value
 * should get its own map, as `LINK_SHEET` has.
 */
const APP_ID_INPUT = { APP_ID: 'appId' } as const;
/**
 * For answers that are an object with the address under `url`, as the Excel calls give. The file
 * service differs: `GENERATE_FILE_UPLOAD_URL` and `GENERATE_FILE_DOWNLOAD_URL` answer with the
 * bare address as text and therefore have an empty map. Using this map there would make a reader
 * look for a `url` member in a string and find undefined.
 */
const URL_OUTPUT = { URL: 'url' } as const;

/** Paths that write submissions or sign a user in or up: the device interceptor acts on them. */
const SUBMISSION_WRITE_PATHS = [
  '/createSubmission',
  '/editSubmission',
  '/deleteSubmission',
  '/deleteAppSubmissions',
  '/updateSubmissionStatus',
  '/importFromExcel',
] as const;
/**
 * These repeat, as literals, the `PATH` values of the six sign-in and sign-up entries of
 * `AUTHENTICATION_SERVICE`. Nothing derives one from the other, so a path changed in an entry must
 * be changed here too, or its address drops out of `DeviceInterceptorEnabledUrls` without a
 * compile error. The other calls of that group, such as `/getAccessToken` or `/logoutUserDevice`,
 * are not in the list.
 */
const SIGN_IN_PATHS = [
  '/signUp',
  '/signUp/google',
  '/signIn',
  '/signIn/google',
  '/signIn/phone',
  '/signUp/phone',
] as const;

/** Builds the catalogue from the deployment values of one build configuration. */
export function createEnvironment(s: EnvironmentSettings) {
  // Plain joining with no slash added or removed, so `serverUrl` must not end in a slash: the base
  // paths begin with one, and the result would contain two. An empty `serverUrl` gives a path
  // alone, such as `/user/v2`, which a browser resolves against the origin of the page. The
  // parameter type limits calls to known groups, so the lookup cannot give undefined.
  const url = (group: ServiceGroupName): string => s.serverUrl + SERVICE_BASE_PATHS[group];
  // Counterpart of `url` for the anonymous addresses. Its parameter takes only the keys of
  // `PUBLIC_BASE_PATHS`, so asking for the anonymous address of, say, `USER_SERVICE` is a compile
  // error and not an address ending in `undefined`. A further group with an anonymous variant
  // needs a key in that table and a `PUBLIC_SERVER_URL` member in its group below; the spec
  // compares the two sets.
  const publicUrl = (group: keyof typeof PUBLIC_BASE_PATHS): string =>
    s.serverUrl + PUBLIC_BASE_PATHS[group];
  // Puts one base in front of each path and returns a new array in the same order; `/auth` with
  // `/signIn/google` gives `/auth/signIn/google`. It neither adds a slash nor removes duplicates,
  // so bases must come without a closing slash and must differ from one another for the combined
  // list to stay free of repeats.
  const under = (base: string, paths: readonly string[]): string[] => paths.map((p) => base + p);
  // The older-style base without the version: `/appdata/v2` becomes `/appdata`, so the interceptor
  // list covers the write paths under both. The pattern is tied to the end of the text, so a `/v2`
  // earlier in the server address is left alone. Should the base path stop ending in `/v2`,
  // `replace` returns it unchanged, both bases become equal, and the list holds six repeated
  // addresses, which the check for 24 distinct ones in the spec reports.
  const appDataWithoutVersion = url('APP_DATA_SERVICE').replace(/\/v2$/, '');

  // Everything is computed once, when the function runs; changing the settings object afterwards
  // does not alter the addresses. `masterUsers` is the exception, as it is passed on as the same
  // array. `as const` makes members readonly for the compiler but freezes nothing at run time, and
  // several entries share one map object, so a write to one map could show up in other entries.
  // The interceptor list at the end joins four blocks of six addresses, for the local development
  // back end, the two app-data bases and the sign-in paths.
  return {
    production: s.production,
    SITE_URL: {
      protocol: s.siteProtocol,
      domain: s.siteDomain,
      dashboardSuffix: '/dashboard',
      marketplaceSuffix: '/marketplace',
    },

    APP_DEFINITION_SERVICE: {
      SERVER_URL: url('APP_DEFINITION_SERVICE'),
      PUBLIC_SERVER_URL: publicUrl('APP_DEFINITION_SERVICE'),
      GET_APP_DEFINITION: {
        METHOD: 'GET',
        PATH: '/getAppDefinition',
        CONFIG: { TIMEOUT: 10000 },
        INPUT: {
          APP_ID: 'appId',
          USER_ID: 'userId',
          WORKPLACE_ID: 'workplaceId',
          LANGUAGE: 'language',
        },
        OUTPUT: {
          APP_ID: 'appId',
          SECTION_IDS: 'sectionIds',
          SECTION_DEFINITIONS: 'sectionDefinitions',
          FIELD_DEFINITIONS: 'fieldDefinitions',
          POST_SUBMISSION_MESSAGE: 'postSubmissionMessage',
          METADATA_KEY: 'metadata',
          METADATA: {
            NAME: 'name',
            DESCRIPTION: 'description',
            EXPIRY_TIME_MILLISECONDS: 'expiryTimeInMilliseconds',
            POST_SUBMISSION_MESSAGE: 'postSubmissionMessage',
            SUBMIT_BUTTON_TEXT: 'submitButtonText',
            POST_SUBMISSION_ACTION: 'postSubmissionAction',
            POST_SUBMISSION_URL: 'postSubmissionUrl',
            AUTO_SUBMIT_FIELDS: 'autoSubmitFields',
            VALIDATIONS: 'validations',
            WORKPLACE_ID: 'workplaceId',
            STATUS_DEFINITIONS: 'statusDefinitions',
            IS_ANALYTICS_ENABLED: 'isAnalyticsEnabled',
            IS_PRINT_ENABLED: 'isPrintEnabled',
            IS_GOOGLE_SHEETS_ENABLED: 'isGoogleSheetsEnabled',
            IS_AUTHENTICATION_REQUIRED: 'isAuthenticationRequired',
            TALLY_XML_S3_PATH: 'tallyXmlS3Path',
            CAN_SUBMIT_DATA: 'canSubmitData',
            PRINT_DETAILS: 'printDetails',
            PRINT_DETAILS_V2: 'printDetailsV2',
            ICON_KEY: 'icon',
            ICON: { NAME: 'name', COLOR: 'color', BACKGROUND_COLOR: 'backgroundColor' },
            LAST_UPDATED_BY: 'lastUpdatedBy',
            LAST_UPDATED_AT: 'lastUpdatedAt',
            CREATED_AT: 'createdAt',
            CREATED_BY: 'createdBy',
          },
        },
      },
      // The answer is a list, each element read with the output map of GET_APP_DEFINITION.
      GET_APP_DEFINITIONS_IN_BATCH: {
        METHOD: 'POST',
        PATH: '/getAppsDefinitions',
        INPUT: { APP_IDS: 'appIds', LAST_UPDATED_AT: 'lastUpdatedAt' },
      },
      CREATE_APP: {
        METHOD: 'POST',
        PATH: '/createApp',
        INPUT: {
          WORKPLACE_ID: 'workplaceId',
          APP_NAME: 'appName',
          APP_DESCRIPTION: 'appDescription',
          APP_ICON: 'appIcon',
          APP_ICON_COLOR: 'appIconColor',
          APP_ICON_BACKGROUND_COLOR: 'appIconBackgroundColor',
          USER_ID: 'userId',
        },
        OUTPUT: { APP_ID: 'appId' },
      },
      IMPORT_APPS: {
        METHOD: 'POST',
        PATH: '/cloneApp',
        INPUT: {
          APP_ID: 'appId',
          WORKPLACE_ID: 'workplaceId',
          USER_ID: 'userId',
          NEW_APP_NAME: 'newAppName',
        },
      },
      GET_MARKETPLACE_APPS_METADATA: {
        METHOD: 'GET',
        PATH: '/getMarketplaceAppsMetadata',
        INPUT: {},
        OUTPUT: {
          WORKPLACE_ID: 'ksOrgId',
          ID: 'applicationId',
          TYPE: 'applicationType',
          NAME: 'applicationName',
          ICON: 'applicationIcon',
          DESCRIPTION: 'applicationDescription',
          CATEGORY: 'category',
          AUTHENTICATION_REQUIRED: 'authenticationRequired',
          CREATED_ON: 'createdOn',
          CREATED_BY_USERNAME: 'createdByUserName',
        },
      },
      EDIT_APP_METADATA: {
        METHOD: 'POST',
        PATH: '/updateAppMetadata',
        INPUT: {
          APP_ID: 'appId',
          NAME: 'name',
          DESCRIPTION: 'description',
          ICON: 'icon',
          APP_ICON_COLOR: 'iconColor',
          APP_ICON_BACKGROUND_COLOR: 'iconBgColor',
          USER_ID: 'userId',
        },
      },
      PUBLISH_APP: { METHOD: 'GET', PATH: '/publishApp', INPUT: APP_ID_INPUT },
      UNPUBLISH_APP: { METHOD: 'GET', PATH: '/unpublishApp', INPUT: APP_ID_INPUT },
      GET_SHEET_URL: { METHOD: 'GET', PATH: '/getLinkedSheetUrl', INPUT: APP_ID_INPUT },
      UNLINK_SHEET: { METHOD: 'GET', PATH: '/unlinkSheet', INPUT: APP_ID_INPUT },
      LINK_SHEET: {
        METHOD: 'GET',
        PATH: '/linkSheet',
        INPUT: { APP_ID: 'appId', AUTH_CODE: 'authCode', REDIRECT_URL: 'redirectUri' },
      },
      // Designer-side entries that this client does not call.
      ADD_FIELD: { METHOD: 'POST', PATH: '/addField' },
      SAVE_FIELD_DEFINITION: { METHOD: 'POST', PATH: '/saveFieldDefinition' },
      REORDER_FIELD: { METHOD: 'POST', PATH: '/reorderField' },
      DELETE_FIELD: { METHOD: 'POST', PATH: '/deleteField' },
      ADD_SECTION: { METHOD: 'POST', PATH: '/addSection' },
      SAVE_SECTION_DEFINITION: { METHOD: 'POST', PATH: '/saveSectionDefinition' },
      DELETE_SECTION: { METHOD: 'POST', PATH: '/deleteSection' },
      DELETE_APPLICATION: { METHOD: 'POST', PATH: '/deleteApplication' },
      GET_APP_METADATA: { METHOD: 'GET', PATH: '/getAppMetadata' },
      IS_SHEET_LINKED: { METHOD: 'GET', PATH: '/isSheetLinked' },
      GET_APP_STATUSES: { METHOD: 'GET', PATH: '/getAppStatuses' },
    },

    AUTHENTICATION_SERVICE: {
      SERVER_URL: url('AUTHENTICATION_SERVICE'),
      LOGIN_USER: {
        METHOD: 'POST',
        PATH: '/signIn',
        INPUT: { EMAIL: 'emailAddress', PASSWORD: 'password' },
        OUTPUT: SIGN_IN_OUTPUT,
      },
      SIGNIN_WITH_GOOGLE: {
        METHOD: 'POST',
        PATH: '/signIn/google',
        INPUT: { ID_TOKEN: 'token' },
        OUTPUT: SIGN_IN_OUTPUT,
      },
      SIGN_IN_WITH_PHONE: {
        METHOD: 'POST',
        PATH: '/signIn/phone',
        INPUT: { PHONE_NUMBER: 'phoneNumber', OTP: 'otp' },
        OUTPUT: SIGN_IN_OUTPUT,
      },
      SIGNUP_USER: {
        METHOD: 'POST',
        PATH: '/signUp',
        INPUT: {
          EMAIL: 'emailAddress',
          PHONE_NUMBER: 'phoneNumber',
          FULL_NAME: 'fullName',
          PASSWORD: 'password',
        },
        OUTPUT: SIGN_IN_OUTPUT,
      },
      SIGNUP_WITH_GOOGLE: {
        METHOD: 'POST',
        PATH: '/signUp/google',
        INPUT: { ID_TOKEN: 'token' },
        OUTPUT: SIGN_IN_OUTPUT,
      },
      SIGN_UP_WITH_PHONE: {
        METHOD: 'POST',
        PATH: '/signUp/phone',
        INPUT: {
          PHONE_NUMBER_V2: 'phoneNumberV2',
          FULL_NAME: 'fullName',
          EMAIL: 'emailAddress',
          OTP: 'otp',
        },
        OUTPUT: SIGN_IN_OUTPUT,
      },
      // Tokens travel in the body, never in an address that logs and proxies keep.
      CHECK_TOKEN_VALIDITY: {
        METHOD: 'POST',
        PATH: '/checkTokenValidity',
        INPUT: { REFRESH_TOKEN: 'refreshToken' },
        OUTPUT: { VALID: 'valid' },
      },
      GET_NEW_ACCESS_TOKEN: {
        METHOD: 'POST',
        PATH: '/getAccessToken',
        INPUT: { REFRESH_TOKEN: 'refreshToken' },
        OUTPUT: { ACCESS_TOKEN: 'accessToken' },
      },
      LOGOUT_DEVICE: {
        METHOD: 'POST',
        PATH: '/logoutUserDevice',
        INPUT: { DEVICE_ID: 'deviceId' },
      },
      GENERATE_RESET_PASSWORD_TOKEN: {
        METHOD: 'POST',
        PATH: '/generatePasswordRecoveryToken',
        INPUT: { EMAIL: 'email', WORKPLACE_ID: 'workplaceId', SUBDOMAIN: 'subdomain' },
      },
      UPDATE_PASSWORD: {
        METHOD: 'POST',
        PATH: '/updatePassword',
        INPUT: { USER_ID: 'userId', TOKEN: 'token', PASSWORD: 'newPassword', OTP: 'otp' },
      },
      UPDATE_PASSWORD_WITHOUT_TOKEN: {
        METHOD: 'POST',
        PATH: '/updatePasswordWithoutToken',
        INPUT: { USER_ID: 'userId', PASSWORD: 'newPassword' },
      },
    },

    SUBMISSION_PRINT_SERVICE: {
      SERVER_URL: url('SUBMISSION_PRINT_SERVICE'),
      GENERATE_SUBMISSION_PRINT_HTML: {
        METHOD: 'GET',
        PATH: '/generateSubmissionPrintHtml',
        INPUT: { APP_ID: 'appId', SUBMISSION_ID: 'submissionId', TEMPLATE_ID: 'templateId' },
        OUTPUT: { S3_KEY: 's3Key' },
      },
    },

    APP_USER_MANAGEMENT_SERVICE: {
      SERVER_URL: url('APP_USER_MANAGEMENT_SERVICE'),
      GET_USER_APPS_METADATA: {
        METHOD: 'GET',
        PATH: '/getUserAppsMetadata',
        INPUT: { WORKPLACE_ID: 'workplaceId', USER_ID: 'userId' },
        OUTPUT: {
          ID: 'appId',
          NAME: 'name',
          ICON_KEY: 'icon',
          ICON: {
            NAME: 'name',
            COLOR: 'color',
            BACKGROUND_COLOR: 'backgroundColor',
            CUSTOM_PATH: 'customPath',
          },
          DEFAULT_VIEW: 'defaultView',
          // A value of "defaultView", not a key: the app opens on its submissions list.
          DEFAULT_VIEW_SUBMISSIONS: 'S',
          ROLES: 'roles',
        },
      },
      GET_USER_APP_ROLES: {
        METHOD: 'POST',
        PATH: '/getUserAppRoles',
        INPUT: { APP_ID: 'appId', WORKPLACE_ID: 'workplaceId', USER_ID: 'userId' },
        OUTPUT: {},
      },
      GET_APP_USERS: {
        METHOD: 'POST',
        PATH: '/getAppUsers',
        INPUT: {
          APP_ID: 'appId',
          WORKPLACE_ID: 'workplaceId',
          REQUESTING_USER_ID: 'requestingUserId',
          PAGE_SIZE: 'pageSize',
          FORWARD: 'forward',
        },
        OUTPUT: {
          USER_KEY: 'user',
          USER: { USER_ID: 'userId', NAME: 'fullName', EMAIL_ADDRESS: 'emailAddress' },
          ROLES: 'roles',
        },
      },
      GET_WORKPLACE_ROLES: { METHOD: 'GET', PATH: '/getWorkplaceRoles' },
      ADD_ROLE: { METHOD: 'POST', PATH: '/addRole' },
      EDIT_ROLE: { METHOD: 'POST', PATH: '/editRole' },
      REMOVE_ROLE: { METHOD: 'POST', PATH: '/removeRole' },
      ADD_USERS_TO_APP: { METHOD: 'POST', PATH: '/addUsersToApp' },
      UPDATE_USER_ROLES: { METHOD: 'POST', PATH: '/updateUserRoles' },
      REMOVE_USER_FROM_APP: { METHOD: 'POST', PATH: '/removeUserFromApp' },
    },

    USER_SERVICE: {
      SERVER_URL: url('USER_SERVICE'),
      GET_USER: {
        METHOD: 'GET',
        PATH: '/getUser',
        CONFIG: { TIMEOUT: 5000 },
        INPUT: { USER_ID: 'userId' },
        OUTPUT: {
          USER_ID: 'userId',
          FULL_NAME: 'fullName',
          PHONE_NUMBER: 'phoneNumber',
          EMAIL: 'emailAddress',
          PREFERENCES: 'preferences',
          EMAIL_VERIFICATION: 'emailVerification',
          PHONE_NUMBER_VERIFICATION: 'phoneNumberVerification',
          PERMISSIONS_KEY: 'permissions',
          PERMISSIONS: {
            EDIT_WORKPLACE: 'EDIT_ORG',
            VIEW_WORKPLACE: 'VIEW_ORG',
            EDIT_APP: 'EDIT_APPLICATION',
            SUBMIT_APP_DATA: 'SUBMIT_DATA',
            EDIT_APP_DATA: 'EDIT_DATA',
            REVIEW_APP_DATA: 'REVIEW_DATA',
            VIEW_APP_DATA: 'VIEW_DATA',
            IS_MASTER: 'CREATE_ORG',
          },
        },
      },
      EDIT_USER: {
        METHOD: 'POST',
        PATH: '/editUser',
        INPUT: {
          USER_ID: 'requestingUserId',
          FULL_NAME: 'fullName',
          PHONE_NUMBER: 'phoneNumber',
          PHONE_NUMBER_V2: 'phoneNumberV2',
          PHONE_NUMBER_VERIFICATION: 'phoneNumberVerification',
        },
        OUTPUT: {},
      },
      ADD_DEVICE: {
        METHOD: 'POST',
        PATH: '/addDevice',
        INPUT: { USER_ID: 'userId', DEVICE: 'device' },
      },
      REMOVE_DEVICE: {
        METHOD: 'POST',
        PATH: '/removeDevice',
        INPUT: { USER_ID: 'userId', DEVICE: 'device' },
      },
      GET_USER_BY_PHONE_NUMBER: {
        METHOD: 'GET',
        PATH: '/getUserByPhoneNumber',
        INPUT: { PHONE_NUMBER_V2: 'phoneNumberV2' },
      },
      CREATE_EMAIL_VERIFICATION: {
        METHOD: 'POST',
        PATH: '/createEmailVerification',
        INPUT: {
          REQUESTING_USER_ID: 'requestingUserId',
          WORKPLACE_SUBDOMAIN: 'workplaceSubdomain',
        },
      },
      EDIT_USER_PREFERENCES: { METHOD: 'POST', PATH: '/editUserPreferences' },
    },

    APP_DATA_SERVICE: {
      SERVER_URL: url('APP_DATA_SERVICE'),
      PUBLIC_SERVER_URL: publicUrl('APP_DATA_SERVICE'),
      GET_APP_SUBMISSION: {
        METHOD: 'GET',
        PATH: '/getSubmission',
        PUBLIC_PATH: '/public/getSubmission',
        CONFIG: { TIMEOUT: 5000 },
        INPUT: {
          APP_ID: 'appId',
          SUBMISSION_ID: 'submissionId',
          REQUESTING_USER_ID: 'requestingUserId',
        },
        // OWNERS_KEY, CREATED_BY and LAST_UPDATED_BY all hold user objects named by USER.
        OUTPUT: {
          SUBMISSION_ID: 'submissionId',
          SUBMISSION_STATUS: 'submissionStatus',
          OWNERS_KEY: 'owners',
          USER: { USER_ID: 'ksUserId', EMAIL_ADDRESS: 'emailAddress', NAME: 'fullName' },
          SUBMISSION_FIELD_VALUES: 'submissionFieldValues',
          ADDITIONAL_SECTION_SUFFIXES: 'additionalSectionSuffixes',
          CREATED_AT: 'createdAt',
          LAST_UPDATED_AT: 'lastUpdatedAt',
          CREATED_BY: 'createdBy',
          LAST_UPDATED_BY: 'lastUpdatedBy',
          VERSION: 'version',
          VERSIONS: 'versions',
          SUBMISSION_REFERENCE_ID: 'submissionReferenceId',
        },
      },
      // A new submission is posted here with the keys of EDIT_APP_FORM_DATA.
      SAVE_APP_FORM_DATA: {
        METHOD: 'POST',
        PATH: '/createSubmission',
        INPUT: { ...SUBMISSION_FORM_INPUT, SUBMISSION_ID: 'workflowExecutionId' },
        OUTPUT: { SUBMISSION_ID: 'submissionId' },
      },
      EDIT_APP_FORM_DATA: {
        METHOD: 'POST',
        PATH: '/editSubmission',
        INPUT: {
          ...SUBMISSION_FORM_INPUT,
          SUBMISSION_ID: 'submissionId',
          CREATED_AT: 'createdAt',
          UPDATED_AT: 'updatedAt',
          SUBMISSION_REFERENCE_ID: 'submissionReferenceId',
        },
        OUTPUT: { SUBMISSION_ID: 'submissionId' },
      },
      UPDATE_SUBMISSION_STATUS: {
        METHOD: 'POST',
        PATH: '/updateSubmissionStatus',
        INPUT: {
          APP_ID: 'appId',
          SUBMISSION_ID: 'submissionId',
          REQUESTING_USER_ID: 'updatedBy',
          STATUS: 'status',
          COMMENTS: 'comments',
          WORKPLACE_ID: 'workplaceId',
        },
      },
      SAVE_DRAFT: {
        METHOD: 'POST',
        PATH: '/createDraft',
        INPUT: {
          ...DRAFT_INPUT,
          FORM_FIELD_VALUES: 'formFieldValues',
          ADDITIONAL_FORMS: 'additionalForms',
          FORM_TITLES: 'formTitles',
        },
      },
      DELETE_DRAFT: { METHOD: 'GET', PATH: '/deleteDraft', INPUT: DRAFT_INPUT },
      GET_DRAFT: {
        METHOD: 'GET',
        PATH: '/getDraft',
        INPUT: DRAFT_INPUT,
        OUTPUT: {
          DATA_SUBMISSION_ID: 'submissionId',
          DATA_FORM_FIELD_VALUES_MAP: 'formFieldValuesMap',
          DATA_ADDITIONAL_FORMS: 'additionalForms',
        },
      },
      GET_EXCEL_DOWNLOAD_URL: {
        METHOD: 'POST',
        PATH: '/getExcelDownloadUrlV2',
        INPUT: { APP_ID: 'appId', REQUESTING_USER_ID: 'requestingUserId', FILTERS: 'query' },
        OUTPUT: URL_OUTPUT,
      },
      GET_HEADER_EXCEL_DOWNLOAD_URL: {
        METHOD: 'GET',
        PATH: '/getHeaderExcelDownloadUrl',
        INPUT: APP_ID_INPUT,
        OUTPUT: URL_OUTPUT,
      },
      GET_EXCEL_UPLOAD_URL: {
        METHOD: 'GET',
        PATH: '/getExcelUploadUrl',
        INPUT: { APP_ID: 'appId', FILE_NAME: 'fileName', FILE_TYPE: 'fileType' },
        OUTPUT: URL_OUTPUT,
      },
      IMPORT_FROM_EXCEL: {
        METHOD: 'POST',
        PATH: '/importFromExcel',
        INPUT: {
          APP_ID: 'appId',
          WORKPLACE_ID: 'workplaceId',
          REQUESTING_USER_ID: 'requestingUserId',
          S3_KEY: 's3Key',
        },
        OUTPUT: URL_OUTPUT,
        ERRORS: {
          EXCEL_UPLOAD_EMPTY_FILE: 421,
          EXCEL_UPLOAD_HEADER_MISMATCH: 422,
          EXCEL_UPLOAD_TOO_MANY_ROWS: 423,
        },
      },
      GET_REST_API_RESPONSE: {
        METHOD: 'POST',
        PATH: '/getRestApiResponse',
        INPUT: {
          SERVER_URL: 'serverUrl',
          METHOD_TYPE: 'methodType',
          BODY: 'body',
          QUERY_STRING: 'queryString',
          HEADERS: 'headers',
          RESPONSE_KEYS: 'responseKeysV2',
        },
      },
      SAVE_SEARCH_PREFERENCE: {
        METHOD: 'POST',
        PATH: '/saveSearchPreference',
        CONFIG: { TIMEOUT: 10000 },
        INPUT: { APP_ID: 'appId', USER_ID: 'userId', PREFERENCE: 'preference' },
      },
      GET_SEARCH_PREFERENCE: {
        METHOD: 'GET',
        PATH: '/getSearchPreference',
        CONFIG: { TIMEOUT: 10000 },
        INPUT: { APP_ID: 'appId', USER_ID: 'userId' },
        OUTPUT: {
          RIGHT_PANEL_WIDTH_Px: 'rightPanelWidthPx',
          SEARCH_FIELDS: 'searchFields',
          SEARCH_STATUSES: 'searchStatuses',
          SUBMISSION_DATE_RANGE: 'submissionDateRange',
          BLACK_LISTED_FIELD_IDS: 'blacklistedFieldIds',
          PAGE_SIZE: 'pageSize',
        },
      },
    },

    WORKPLACE_DEFINITION_SERVICE: {
      SERVER_URL: url('WORKPLACE_DEFINITION_SERVICE'),
      GET_BY_SUBDOMAIN_PREFIX: {
        METHOD: 'GET',
        PATH: '/getBySubdomainPrefix',
        INPUT: { SUBDOMAIN_PREFIX: 'subdomainPrefix' },
        OUTPUT: {
          ...WORKPLACE_IDENTITY_OUTPUT,
          PREFERENCES: {
            ...WORKPLACE_COMMON_PREFERENCES,
            IS_OTP_AUTHENTICATION_ENABLED: 'isOTPAuthenticationEnabled',
          },
        },
      },
      GET_WORKPLACE_BY_ID: {
        METHOD: 'GET',
        PATH: '/getById',
        // The one time limit that travels to the back end, as the "timeout" header.
        CONFIG: { TIMEOUT: 5000 },
        INPUT: { WORKPLACE_ID: 'workplaceId' },
        OUTPUT: {
          ...WORKPLACE_IDENTITY_OUTPUT,
          PREFERENCES: {
            ...WORKPLACE_COMMON_PREFERENCES,
            DATE_FORMAT: 'dateFormat',
            TIME_FORMAT: 'timeFormat',
          },
        },
      },
      CREATE: { METHOD: 'POST', PATH: '/create' },
      UPDATE: { METHOD: 'POST', PATH: '/update' },
      GET_LOGO_UPLOAD_URL: { METHOD: 'GET', PATH: '/getLogoUploadUrl' },
      UPDATE_PREFERENCES: { METHOD: 'POST', PATH: '/updatePreferences' },
    },

    WORKPLACE_USER_MANAGEMENT_SERVICE: {
      SERVER_URL: url('WORKPLACE_USER_MANAGEMENT_SERVICE'),
      GET_USER_WORKPLACES: {
        METHOD: 'GET',
        PATH: '/getUserWorkplaces',
        CONFIG: { TIMEOUT: 10000 },
        INPUT: { USER_ID: 'userId' },
        OUTPUT: {
          WORKPLACE_ID: 'workplaceId',
          NAME: 'name',
          ADDRESS: 'address',
          EMAIL_ADDRESS: 'emailAddress',
          SUBDOMAIN_PREFIX: 'subdomain',
          LOGO_S3_KEY: 'logoS3Key',
          PERMISSIONS_KEY: 'permissions',
          PERMISSIONS: { EDIT_WORKPLACE: 'EDIT_WORKPLACE', VIEW_WORKPLACE: 'VIEW_WORKPLACE' },
          COUNTRY: 'country',
        },
      },
      REMOVE_USER_FROM_WORKPLACE: { METHOD: 'POST', PATH: '/removeUserFromWorkplace' },
      UPDATE_USERS_STATUS: { METHOD: 'POST', PATH: '/updateUsersStatus' },
      ADD_USERS_TO_WORKPLACE: { METHOD: 'POST', PATH: '/addUsersToWorkplace' },
      UPDATE_USER_PERMISSIONS: { METHOD: 'POST', PATH: '/updateUserPermissions' },
      GET_WORKPLACE_USERS: { METHOD: 'GET', PATH: '/getWorkplaceUsers' },
    },

    GROUP_MANAGEMENT_SERVICE: {
      SERVER_URL: url('GROUP_MANAGEMENT_SERVICE'),
      CREATE_GROUP: { METHOD: 'POST', PATH: '/createGroup' },
      GET_WORKPLACE_GROUPS: { METHOD: 'GET', PATH: '/getWorkplaceGroups' },
      UPDATE_USER_GROUPS: { METHOD: 'POST', PATH: '/updateUserGroups' },
      GET_USER_GROUPS: { METHOD: 'GET', PATH: '/getUserGroups' },
    },

    NOTIFICATION_ENGINE: {
      SERVER_URL: url('NOTIFICATION_ENGINE'),
      GET_NOTIFICATIONS: {
        METHOD: 'GET',
        PATH: '/getNotifications',
        INPUT: {
          USER_ID: 'userId',
          PAGE_SIZE: 'pageSize',
          LAST_NOTIFICATION_ID: 'lastNotificationId',
          FORWARD: 'forward',
        },
        OUTPUT: {
          NOTIFICATION_ID: 'notificationId',
          CONTENT: 'content',
          CONTENT_SUBECT: 'subject',
          CONTENT_BODY: 'body',
          ACTION: 'action',
          ACTION_TYPE: 'type',
          ACTION_DETAILS: 'details',
          CREATED_AT: 'createdAt',
        },
      },
      DELETE_NOTIFICATION: {
        METHOD: 'POST',
        PATH: '/deleteNotification',
        INPUT: { USER_ID: 'userId', NOTIFICATION_ID: 'notificationId' },
        OUTPUT: { SUCCESS: 'success' },
      },
    },

    APP_DATA_V2_SERVICE: {
      SERVER_URL: url('APP_DATA_V2_SERVICE'),
      GET_SUBMISSIONS: {
        METHOD: 'POST',
        PATH: '/getSubmissions',
        INPUT: {
          APP_ID: 'appId',
          REQUESTING_USER_ID: 'requestingUserId',
          PAGE_SIZE: 'pageSize',
          FORWARD: 'forward',
          LAST_SUBMISSION_ID: 'lastSubmissionId',
          FILTERS: 'filters',
          SORT_FIELDS: 'sortFields',
        },
        OUTPUT: {
          DATA_KEY: 'data',
          DATA: {
            SUBMISSION_ID: 'submissionId',
            APP_ID: 'appId',
            CREATED_AT: 'createdAt',
            CREATED_BY: 'createdBy',
            LAST_UPDATED_AT: 'lastUpdatedAt',
            LAST_UPDATED_BY: 'lastUpdatedBy',
            OWNERS: 'owners',
            SUBMISSION_STATUS: 'submissionStatus',
            SUBMISSION_FIELD_VALUES: 'submissionFieldValues',
            VERSION: 'version',
            VERSIONS: 'versions',
            STATE: 'state',
            OWNER_GROUP_IDS: 'ownerGroupIds',
          },
          METADATA_KEY: 'metadata',
          METADATA: { FILTERED_COUNT: 'filteredCount', TOTAL_COUNT: 'totalCount' },
        },
      },
      DELETE_SUBMISSIONS: {
        METHOD: 'POST',
        PATH: '/deleteSubmissions',
        INPUT: {
          APP_ID: 'appId',
          REQUESTING_USER_ID: 'requestingUserId',
          WORKPLACE_ID: 'workplaceId',
          SUBMISSION_IDS: 'submissionIds',
        },
      },
    },

    FILE_MANAGEMENT_SERVICE: {
      SERVER_URL: url('FILE_MANAGEMENT_SERVICE'),
      // Both answer with a text: a pre-signed address.
      GENERATE_FILE_UPLOAD_URL: {
        METHOD: 'GET',
        PATH: '/generateFileUploadUrl',
        INPUT: { FILE_NAME: 'fileName', FILE_TYPE: 'fileType' },
        OUTPUT: {},
      },
      GENERATE_FILE_DOWNLOAD_URL: {
        METHOD: 'GET',
        PATH: '/generateFileDownloadUrl',
        INPUT: { FILE_NAME: 'fileName' },
        OUTPUT: {},
        ERRORS: { NOT_FOUND: 404 },
      },
    },

    ANALYTICS_SERVICE: {
      SERVER_URL: url('ANALYTICS_SERVICE'),
      GET_APP_DASHBOARD_CHARTS: {
        METHOD: 'GET',
        PATH: '/getAppCharts',
        INPUT: APP_ID_INPUT,
        OUTPUT: { CHART_IDS: 'chartIds', CHART_DEFINITIONS: 'chartDefinitions' },
      },
      GET_CHART_DATA: {
        METHOD: 'POST',
        PATH: '/getChartData',
        INPUT: {
          APP_ID: 'appId',
          USER_ID: 'requestingUserId',
          WORKPLACE_ID: 'workplaceId',
          SUBMISSIONS_SEARCH_PREFERENCE: 'filters',
          DIMENSIONS: 'dimensions',
          METADATA: 'metadata',
          AGGREGATION_DIMENSION: 'aggregationDimension',
        },
        OUTPUT: {
          DATA_VALUES: 'dataValues',
          DATA_LABELS: 'dataLabels',
          TOTAL_VALUES: 'totalValues',
        },
      },
      GET_EXCEL_DOWNLOAD_CHART_DATA: {
        METHOD: 'POST',
        PATH: '/getExcelDownloadChartData',
        INPUT: {
          APP_ID: 'appId',
          CHART_ID: 'chartId',
          USER_ID: 'requestingUserId',
          WORKPLACE_ID: 'workplaceId',
          SUBMISSIONS_SEARCH_PREFERENCE: 'filters',
          DIMENSIONS: 'dimensions',
          AGGREGATION_DIMENSION: 'aggregationDimension',
        },
        OUTPUT: URL_OUTPUT,
      },
      LOG_EVENT: {
        METHOD: 'POST',
        PATH: '/logEvent',
        INPUT: {
          USER_ID: 'userId',
          WORKPLACE_ID: 'workplaceId',
          EVENT_TYPE: 'logEventType',
          EVENT_DETAILS: 'eventDetails',
        },
      },
    },

    APP_UPDATE_INFO_SERVICE: {
      SERVER_URL: url('APP_UPDATE_INFO_SERVICE'),
      GET_LATEST_APP_VERSION: {
        METHOD: 'GET',
        PATH: '/appUpdateInfo/getLatestVersion',
        INPUT: { PACKAGE_NAME: 'packageName', PLATFORM: 'platform' },
        OUTPUT: { VERSION: 'version' },
      },
    },

    TRACKING_DATA_SERVICE: {
      SERVER_URL: url('TRACKING_DATA_SERVICE'),
      GET_TRACKING_DATA: {
        METHOD: 'GET',
        PATH: '/getTrackingData',
        INPUT: { TRACKING_ID: 'trackingId' },
        OUTPUT: {
          TRACKING_ID: 'trackingId',
          TRACKING_STATUS: 'trackingStatus',
          DISTANCE: 'distance',
          COORDINATES: 'coordinates',
        },
      },
      // The offline plugin's own entries: in a browser its web side lists the signed-in user's
      // runs here and asks for a stop, where the phone's tracker would answer from the device.
      GET_RUNNING_SESSIONS: {
        METHOD: 'GET',
        PATH: '/runningSessions',
        OUTPUT: {
          RUNNING_SESSIONS: 'runningSessions',
          TRACKING_ID: 'trackingId',
          APP_ID: 'appId',
          SUBMISSION_ID: 'submissionId',
          STATE: 'state',
        },
      },
      STOP_TRACKING: {
        METHOD: 'POST',
        PATH: '/stopTracking',
        INPUT: { TRACKING_ID: 'trackingId' },
      },
    },

    MOBILE_VERIFICATION_SERVICE: {
      SERVER_URL: url('MOBILE_VERIFICATION_SERVICE'),
      SEND_OTP: { METHOD: 'POST', PATH: '/sendOtp', INPUT: { PHONE_NUMBER: 'phoneNumber' } },
      // The one-time code goes in the body, out of the address.
      VERIFY_OTP: {
        METHOD: 'POST',
        PATH: '/verifyOtp',
        INPUT: { PHONE_NUMBER: 'phoneNumber', OTP: 'otp' },
      },
    },

    DEFAULT_WORKPLACE: {
      workplaceId: s.defaultWorkplaceId,
      name: 'Public',
      email: s.defaultWorkplaceEmail,
      address: s.defaultWorkplaceAddress,
      subdomain: 'www',
      isPublic: true,
      logoS3Key: '',
      preferences: {
        authenticationRequired: true,
        disableBulkDataOperations: false,
        emailNotificationOnAppReview: true,
        emailNotificationOnAppSubmission: true,
        mobileNotificationOnAppReview: true,
        mobileNotificationOnAppSubmission: true,
        webNotificationOnAppReview: true,
        webNotificationOnAppSubmission: true,
      },
    },
    googleMapsAPIKey: s.googleMapsApiKey,
    GAPI_CLIENT_ID: s.googleClientId,
    masterUsers: s.masterUsers as readonly string[],
    COLSPAN_LABEL_LENGTH_THRESHOLD: 100,
    WORKPLACE_LOGO_S3_PREFIX: s.workplaceLogoPrefix,
    HOST: { PROTOCOL: s.hostProtocol, DOMAIN: s.hostDomain },
    OLD_HOST: { PROTOCOL: s.hostProtocol, DOMAIN: s.oldHostDomain },
    AUTH_HOST: { PROTOCOL: s.hostProtocol, DOMAIN: s.authHostDomain },
    AUTH_TOKEN_V2: { NAME: 'auth', DOMAIN: s.cookieDomain, PATH: '/' },
    AUTH_COOKIE: { NAME: 'ksAuthToken', DOMAIN: s.cookieDomain, PATH: '/' },
    REFRESH_TOKEN_STORAGE_NAME: 'refresh_token',
    DeviceInterceptorEnabledUrls: [
      ...under(s.localDevelopmentUrl, SUBMISSION_WRITE_PATHS),
      ...under(appDataWithoutVersion, SUBMISSION_WRITE_PATHS),
      ...under(url('APP_DATA_SERVICE'), SUBMISSION_WRITE_PATHS),
      ...under(url('AUTHENTICATION_SERVICE'), SIGN_IN_PATHS),
    ] as readonly string[],
  } as const satisfies { readonly [K in ServiceGroupName]: ServiceGroup } & {
    /**
     * Stated by name because the index signature below would otherwise accept a value of any type,
     * or no such member at all. `satisfies` only checks the object and does not replace its
     * inferred type, so `production` keeps the type it has in the settings, a boolean and not a
     * fixed true or false, and code that tests it compiles alike for both builds.
     */
    readonly production: boolean;
    /**
     * Admits the members that are not service groups, such as `SITE_URL`, `HOST` or
     * `DEFAULT_WORKPLACE`; without it the check would reject them as excess properties. Their
     * types are not examined here. A group under a mistyped name would pass as one of these
     * settings, but the compiler would still stop, because the mapped type in front then lacks the
     * group under its right name.
     */
    readonly [setting: string]: unknown;
  };
}

/**
 * Taken from the function's result, so the type cannot fall behind the catalogue: a renamed entry
 * or key shows up as a compile error wherever it is used by name. Verbs, paths and wire keys keep
 * their literal types, for instance `'POST'` and `'/signIn'`, while deployment values are plain
 * strings. Giving `createEnvironment` a declared return type made of `ServiceGroup` would lose
 * this, since each lookup would then yield the wide union of that interface.
 */
export type Environment = ReturnType<typeof createEnvironment>;

/** The catalogue of this build. */
export const environment: Environment = createEnvironment(settings);
