/**
 * Deployment data of a build. None of it is written in code: a release build receives it
 * through `KESTOVA_BUILD_SETTINGS`, which `scripts/build.mjs` defines from `KESTOVA_*`
 * environment variables. Local and test builds use the empty defaults below.
 */
export interface BuildSettings {
  /** Base address of the back end; "" means the same origin as the client. */
  serverUrl: string;
  /** Web site address parts. */
  siteProtocol: string;
  siteDomain: string;
  /** Host (and port) of workplace subdomain addresses. */
  hostProtocol: string;
  hostDomain: string;
  oldHostDomain: string;
  authHostDomain: string;
  /** Domain of the session cookies; "" means the current host. */
  cookieDomain: string;
  /** Outside-service keys: empty means the facility is unavailable. */
  googleMapsApiKey: string;
  /** Key of the maps service's embedded map pages (shown where a position is not typed by hand). */
  googleMapsEmbedKey: string;
  googleClientId: string;
  /** The App Store id of the iOS app, for the update prompt's store link; "" when unknown. */
  iosAppStoreId: string;
  analyticsMeasurementId: string;
  masterUsers: string[];
  /** Local and test builds: analytics events are logged to the console and kept for tests to read. */
  analyticsDebug: boolean;
  workplaceLogoPrefix: string;
  /** Id of the public workplace, and the branding's default workplace. */
  defaultWorkplaceId: string;
  /** Contact e-mail and postal address of the public workplace. */
  defaultWorkplaceEmail: string;
  defaultWorkplaceAddress: string;
  /** Address of a back end run on a developer's machine; its writes also pass the device interceptor. */
  localDevelopmentUrl: string;
  brandingDefaultWorkplaceId: string;
  helpUrl: string;
  contactAppUrl: string;
  termsAndConditionsUrl: string;
  privacyPolicyUrl: string;
  /** Host name to workplace id, each host with and without "www.". */
  domainToWorkplaceIdMapping: Record<string, string>;
  /** Domains whose subdomains are workplaces. */
  subdomainDomains: string[];
}

declare const KESTOVA_BUILD_SETTINGS: Partial<BuildSettings> | undefined;

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  serverUrl: '',
  siteProtocol: 'http',
  siteDomain: '127.0.0.1:4300',
  hostProtocol: 'http://',
  hostDomain: '127.0.0.1:4300',
  oldHostDomain: '127.0.0.1:4300',
  authHostDomain: '127.0.0.1:4300',
  cookieDomain: '',
  googleMapsApiKey: '',
  googleMapsEmbedKey: '',
  googleClientId: '',
  iosAppStoreId: '',
  analyticsMeasurementId: '',
  masterUsers: [],
  analyticsDebug: true,
  workplaceLogoPrefix: '/files/logos/',
  defaultWorkplaceId: 'wp-public',
  defaultWorkplaceEmail: '',
  defaultWorkplaceAddress: '',
  localDevelopmentUrl: 'http://127.0.0.1:4300',
  brandingDefaultWorkplaceId: 'wp-demo',
  helpUrl: 'https://help.kestova.example/',
  contactAppUrl: 'https://kestova.example/contact?email_address=$currentUserEmail',
  termsAndConditionsUrl: 'https://kestova.example/terms',
  privacyPolicyUrl: 'https://kestova.example/privacy',
  domainToWorkplaceIdMapping: {},
  subdomainDomains: ['localhost', '127.0.0.1'],
};

export const buildSettings: BuildSettings = {
  ...DEFAULT_BUILD_SETTINGS,
  ...(typeof KESTOVA_BUILD_SETTINGS !== 'undefined' && KESTOVA_BUILD_SETTINGS
    ? KESTOVA_BUILD_SETTINGS
    : {}),
};
