/*
 * Gathers the application's fixed values, from view names, file formats and field ids to query
 * operators and validation patterns, in one object. Some entries come from the build settings,
 * namely the default workplace, the domain mapping and the domains behind SUBDOMAIN_REGEX, and
 * they are read once when the module loads. Patterns with the global flag are built by small
 * factories and exposed through getters, while the stateless ones are plain properties.
 */
import { buildSettings } from './build-settings';
import { AUTHORIZATION_HEADER, ERRORS } from './core-constants';

/** Escapes a literal for use inside a regular expression. */
function escapeRegExp(text: string): string {
  // In the replacement, $& stands for the matched character, so each special character gets a
  // backslash before it: 'example.com' becomes 'example\.com', and its dot no longer matches just
  // any character.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const IOS_DOCUMENT_FORMATS =
  'application/*, text/*, application/json, application/pdf, application/zip, application/octet-stream, text/csv, application/msword, application/vnd.openxmlformats-officedocument.wordprocessingml.document, text/html, text/calendar, text/javascript,application/vnd.ms-powerpoint, application/vnd.rar, application/rtf, application/vnd.ms-excel, application/xml';

/**
 * Gives each platform the same four categories, so code can look up FILE_TYPES by platform and
 * then by category. Only the formats for ALL and DOCUMENTS differ between platforms; images and
 * videos use the same wildcard everywhere.
 */
function fileTypes(allFormat: string, documentsFormat: string) {
  return {
    ALL: { CODE: '', FORMAT: allFormat },
    IMAGES: { CODE: 'Images', FORMAT: 'image/*' },
    VIDEOS: { CODE: 'Videos', FORMAT: 'video/*' },
    DOCUMENTS: { CODE: 'Documents', FORMAT: documentsFormat },
  } as const;
}

/**
 * A pattern that may be shared safely. A `RegExp` with the global flag keeps `lastIndex`
 * between calls, so a second `.test()` on the same text would answer false; each read of
 * these properties therefore hands out a fresh object.
 */
function freshPattern(source: string, flags: string): () => RegExp {
  // The RegExp is built inside the returned function, which is what makes each call independent.
  // It also means that a malformed source throws when the pattern is first read, not when the
  // module loads.
  return () => new RegExp(source, flags);
}

const allowImage = freshPattern('(\\*\\/\\*|image\\/\\*)', 'g');
const allowVideo = freshPattern('(video\\/\\*)', 'g');
/**
 * Either wildcard is enough. A concrete type such as 'application/pdf' does not match by itself,
 * because the star is literal.
 */
const allowDocument = freshPattern('(application\\/\\*|text\\/\\*)', 'g');
/**
 * The first group captures what stands between the parentheses: 'SIGMA(abc1)' gives 'abc1'. Only
 * ASCII letters and digits are allowed there, so 'SIGMA(a_b)' does not match, while 'SIGMA()'
 * matches with an empty group.
 */
const sigma = freshPattern('SIGMA\\(([a-zA-Z0-9]*)\\)', 'g');
/**
 * Matches one character at a time, namely any that is not an ASCII letter, a digit or '#'. In
 * 'a1+#b' only the '+' matches.
 */
const formulaMatch = freshPattern('[^0-9A-Za-z#]', 'g');

const subdomainDomains = buildSettings.subdomainDomains.map(escapeRegExp).join('|') || '(?!)';

/**
 * The const assertion gives the entries read-only literal types, but it freezes nothing at run
 * time, so a cast could still change the shared object for all its users. TIME_FORMAT_MAP and the
 * domain mapping are widened to string records instead, which lets them be indexed with any
 * string; an unknown key then gives undefined although the type says string, so callers need a
 * fallback. ERRORS and AUTHORIZATION_HEADER are passed on from core-constants, so they are changed
 * there.
 */
export const AppConstants = {
  VIEWS: {
    DASHBOARD: 'dashboard',
    APP_MARKETPLACE: 'marketplace',
    APP_CREATE: 'create-app',
    WORKPLACE_DETAILS: 'workplace',
    WORKPLACE_CREATE: 'workplace/create',
    PROFILE: 'profile',
    APP: 'app',
  },
  TITLES: {
    DASHBOARD: 'Kestova',
    APP_MARKETPLACE: 'Apps Marketplace | Kestova',
    APP_CREATE: 'Create App | Kestova',
    WORKPLACE_DETAILS: 'Workplace Details | Kestova',
    WORKPLACE_CREATE: 'Create Workplace | Kestova',
    PROFILE: 'Edit Profile',
    APP: 'Kestova',
  },

  FILE_TYPES: {
    android: fileTypes('*/*', 'application/*, text/*'),
    ios: fileTypes('*', IOS_DOCUMENT_FORMATS),
    web: fileTypes('*/*', 'application/*, text/*'),
  },
  FILE_UPLOAD: {
    MAX_UPLOAD_SIZE: 10000000,
    MIN_UPLOAD_SIZE: 100,
    FILE_UPLOADING_MESSAGE: 'File upload started',
  },
  FILE_RESIZE_PARAMS: {
    MIME_TYPES: ['image/png', 'image/jpeg'],
    MIN_SIZE_PIXELS: 1200,
    RESIZE_RATIO: 0.6,
  },
  SIGNATURE_FILE_NAME_PREFIX: 'KestovaSignatureImg_',
  SUFFIX_TIME_FORMAT: 'YYYYMMDD_HHmm',

  ERRORS,
  GENERATE_RESET_PASSWORD_LINK_ERROR_EMAIL_DOESNOT_EXIST: 404,
  GENERATE_RESET_PASSWORD_OTHER: 500,
  LOGIN_WITH_GOOGLE_ERROR_NO_USER_EXISTS: 404,
  LOGIN_ERROR_UNAUTHORIZED: 401,
  LOGIN_ERROR_NO_USER_EXISTS: 404,
  LOGIN_ERROR_SIGNUP_WITH_GOOGLE_TRYING_WITH_PASSWORD: 424,
  SIGNUP_ERROR_USER_ALREADY_EXISTS: 409,
  SIGNUP_ERROR_USER_ALREADY_EXISTS_SIGNED_UP_WITH_GOOGLE: 406,

  SIGNUP_PAGE_DESCRIPTION: 'Create your first app for free',
  SIGNIN_PAGE_DESCRIPTION: 'Sign in to access your Kestova apps',
  SIGNIN_URL: '/signin',
  OLD_APP_EDIT_URL: '/old/#/appedit/',
  OLD_ANALYTICS_URL: '/old/#/analytics/',
  AUTH_TOKEN_KEY: 'ksAuthToken',
  NEW_AUTH_TOKEN_KEY: 'auth',
  DEVICE_ID_STORAGE_ID: 'deviceId',
  AUTHORIZATION_HEADER,

  APP_FORM_CONTAINER_APP: 'APP',
  APP_FORM_CONTAINER_SUBMISSIONS: 'SUBMISSIONS',
  DEFAULT_STATUS: 'SUBMITTED',
  SEARCHABLE_FIELD_TYPES: [
    'textInput',
    'textArea',
    'radio',
    'checkbox',
    'select',
    'email',
    'formula',
    'app',
    'date',
    'uniqueSequential',
    'phoneNumber',
    'counter',
    'slider',
    'codeReader',
    'emoji',
  ],
  /** Wire values of the `FieldType` members CheckBox, File, Location, Content, ReadOnlyFile, RestApi, Signature. */
  NON_SORTABLE_FIELD_TYPES: [
    'checkbox',
    'file',
    'location',
    'readOnlyText',
    'readOnlyFile',
    'restApi',
    'signature',
  ],
  DEPENDENCY_APP_PAGE_SIZE: 20,
  RESERVED_FIELDS: {
    status: { fieldId: '$status', label: 'Status', searchFieldId: 'status' },
    owners: { fieldId: '$owners', label: 'Owner', searchFieldId: 'owners' },
    submissionId: {
      fieldId: '$submissionId',
      label: 'Submission Id',
      searchFieldId: 'submissionId',
    },
    createdAt: { fieldId: '$createdAt', label: 'Created at' },
    lastModifiedAt: { fieldId: '$lastModifiedAt', label: 'Updated at' },
    currentUserEmail: { fieldId: '$currentUserEmail', label: 'Current User Email' },
    submitterEmail: { fieldId: '$submitterEmail', label: 'Submitter Email' },
    submitterName: { fieldId: '$submitterName', label: 'Submitter Name' },
    currentUserName: { fieldId: '$currentUserName', label: 'Current User Name' },
    submissionTime: { fieldId: '$submission_time', label: 'Submission Time' },
    submissionDate: { fieldId: '$submission_date', label: 'Submission Date' },
  },
  DATA_TYPES: {
    text: 'textInput',
    date: 'date',
    file: 'file',
    location: 'location',
    dateTime: 'dateTime',
    content: 'content',
    readonly: 'readonlyfile',
    users: 'users',
    submissionId: 'submissionId',
    section: 'section',
  },
  USERS_FIELDS: {
    name: { key: 'name', label: 'Name' },
    email: { key: 'email', label: 'Email Address' },
    phoneNumber: { key: 'phoneNumber', label: 'Phone Number' },
    isWpAdmin: { key: 'isWpAdmin', label: 'Is Workplace Admin' },
    membershipStatus: { key: 'membershipStatus', label: 'Membership Status' },
    userAccountStatus: { key: 'userAccountStatus', label: 'User Account Status' },
  },
  STATES: { ACTIVE: 'Active', INACTIVE: 'Inactive' },
  APP_CATEGORIES: {
    HR: { displayName: 'HR APPS' },
    TRACKER: { displayName: 'TRACKER APPS' },
    SALES_AND_MARKETING: { displayName: 'SALES AND MARKETING APPS' },
    ACCOUNTS_AND_FINANCE: { displayName: 'ACCOUNTS AND FINANCE APPS' },
    ADMINISTRATION: { displayName: 'ADMINISTRATION APPS' },
    CRM: { displayName: 'CRM APPS' },
    OTHERS: { displayName: 'OTHERS' },
  },

  QUERY_OPERATORS: { AND: 'AND', OR: 'OR' },
  CONDITION_OPERATORS: {
    CONTAINS: 'CONTAINS',
    EQ: 'EQ',
    NEQ: 'NEQ',
    EMPTY: 'EMPTY',
    LT: 'LT',
    LTE: 'LTE',
    GT: 'GT',
    GTE: 'GTE',
  },
  FILTER_KEY_TYPE: { STANDARD: 'STANDARD', CUSTOM: 'CUSTOM' },
  STANDARD_FILTER_KEYS: { STATUS: 'status', SUBMISSION_DATE: 'submissionDate', OWNER: 'owner' },

  DATE_FORMAT: 'DD-MM-YYYY',
  TIME_FORMAT: 'hh:mm A',
  TIME_FORMAT_MAP: { '24HR': 'HH:mm', '12HR': 'hh:mm A' } as Readonly<Record<string, string>>,
  FORM_CSS: {
    SUBMISSIONS_RIGHT_PANEL_WIDTH_PX: 275,
    SUBMISSIONS_RIGHT_PANEL_PADDING_PX: 25,
    TWO_COL_MIN_WIDTH_PX: 768,
  },
  APPS_CSS: { DEFAULT_ICON_COLOR: '#ffffff', DEFAULT_ICON_BACKGROUND_COLOR: '#2b82f3' },
  ANALYTICS: { MAX_DATA_LIMIT: { PIE: 50, BAR: 250, DATA_TABLE: 500 } },

  USER_WORKPLACE_PERMISSIONS: {
    EDIT_WORKPLACE: 'EDIT_WORKPLACE',
    VIEW_WORKPLACE: 'VIEW_WORKPLACE',
  },
  PERMISSIONS: {
    EDIT_WORKPLACE_PERMISSION: 'EDIT_WORKPLACE',
    VIEW_WORKPLACE_PERMISSION: 'VIEW_WORKPLACE',
  },
  DEFAULT_WORKPLACEID: buildSettings.defaultWorkplaceId,
  DOMAIN_TO_WORKPLACEID_MAPPING: buildSettings.domainToWorkplaceIdMapping as Readonly<
    Record<string, string>
  >,

  PHONE_NUMBER_REGEX:
    /^(\+(9[976]\d|8[987530]\d|6[987]\d|5[90]\d|42\d|3[875]\d|2[98654321]\d|9[8543210]|8[6421]|6[6543210]|5[87654321]|4[987654310]|3[9643210]|2[70]|7|1))?\W*\d\W*\d\W*\d\W*\d\W*\d\W*\d\W*\d\W*\d\W*(\d{1,2})$/,
  NUMBER_REGEX: /^-?\d*\.?\d*$/,
  URL_REGEX:
    /^((https?|ftp):\/\/)?(((([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(%[\da-f]{2})|[!$&'()*+,;=]|:)*@)?(((\d|[1-9]\d|1\d\d|2[0-4]\d|25[0-5])\.(\d|[1-9]\d|1\d\d|2[0-4]\d|25[0-5])\.(\d|[1-9]\d|1\d\d|2[0-4]\d|25[0-5])\.(\d|[1-9]\d|1\d\d|2[0-4]\d|25[0-5]))|((([a-z]|\d|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(([a-z]|\d|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])*([a-z]|\d|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])))\.)+(([a-z]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(([a-z]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])*([a-z]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])))\.?)(:\d*)?)(\/((([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(%[\da-f]{2})|[!$&'()*+,;=]|:|@)+(\/(([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(%[\da-f]{2})|[!$&'()*+,;=]|:|@)*)*)?)?(\?((([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(%[\da-f]{2})|[!$&'()*+,;=]|:|@)|[\uE000-\uF8FF]|\/|\?)*)?(#((([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(%[\da-f]{2})|[!$&'()*+,;=]|:|@)|\/|\?)*)?$/,
  /** Global patterns: every read gives a fresh `RegExp`, so no `lastIndex` leaks between uses. */
  ALLOW_REGEX: {
    // The fresh object comes with each property read, not with each use. Code that stores the
    // result in a variable and calls test() on it repeatedly shares lastIndex between those calls
    // and has to reset it.
    get allowImageRegex(): RegExp {
      return allowImage();
    },
    get allowVideoRegex(): RegExp {
      return allowVideo();
    },
    get allowDocumentRegex(): RegExp {
      return allowDocument();
    },
  },
  EMAIL_REGEX:
    /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/,
  // The global flag lets matchAll or an exec loop visit each SIGMA call in a formula. Such a loop
  // must hold the pattern in a variable: reading this property in the loop condition would restart
  // at index 0 each time and never end once there is a match.
  get SIGMA_REGEX(): RegExp {
    return sigma();
  },
  // With the global flag, replace() or split() treats all the separators in a text, not just the
  // first: splitting 'a+b*c' gives 'a', 'b' and 'c'.
  get FORMULA_MATCH_REGEX(): RegExp {
    return formulaMatch();
  },
  DEPENDENCY_APP_FORMULA_REGEX: /#{(.*)}.(.*)/,
  VALID_SUBDOMAIN_REGEX: /[a-z0-9_-]+$/,
  SUBDOMAIN_REGEX: new RegExp(`^(?:www\\.)?(.+)\\.(?:${subdomainDomains})(?::\\d+)?$`),
} as const;
