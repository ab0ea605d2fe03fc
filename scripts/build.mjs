// Release build: the deployment data comes from KESTOVA_* environment variables and is
// compiled in as KESTOVA_BUILD_SETTINGS; nothing of it is written in the code.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Reads the settings through three small readers (plain text, comma-separated list, JSON), drops
 * the unset ones and passes the rest as one JSON literal to the production build. That build is a
 * child process run to its end, and its exit status becomes this script's own.
 */
const text = (name) => process.env[name];
/**
 * "a, b" gives ['a', 'b']; an unset or empty variable gives undefined, so the setting is left out.
 */
const list = (name) =>
  process.env[name] ? process.env[name].split(',').map((s) => s.trim()) : undefined;
/**
 * Malformed JSON throws here, which ends the script before any build starts.
 */
const json = (name) => (process.env[name] ? JSON.parse(process.env[name]) : undefined);

/**
 * An unset variable leaves no key at all, so the compiled-in object holds just what this
 * deployment names.
 */
const settings = Object.fromEntries(
  Object.entries({
    serverUrl: text('KESTOVA_SERVER_URL'),
    siteProtocol: text('KESTOVA_SITE_PROTOCOL'),
    siteDomain: text('KESTOVA_SITE_DOMAIN'),
    hostProtocol: text('KESTOVA_HOST_PROTOCOL'),
    hostDomain: text('KESTOVA_HOST_DOMAIN'),
    oldHostDomain: text('KESTOVA_OLD_HOST_DOMAIN'),
    authHostDomain: text('KESTOVA_AUTH_HOST_DOMAIN'),
    cookieDomain: text('KESTOVA_COOKIE_DOMAIN'),
    googleMapsApiKey: text('KESTOVA_GOOGLE_MAPS_API_KEY'),
    googleMapsEmbedKey: text('KESTOVA_GOOGLE_MAPS_EMBED_KEY'),
    googleClientId: text('KESTOVA_GOOGLE_CLIENT_ID'),
    iosAppStoreId: text('KESTOVA_IOS_APP_STORE_ID'),
    analyticsMeasurementId: text('KESTOVA_ANALYTICS_ID'),
    masterUsers: list('KESTOVA_MASTER_USERS'),
    workplaceLogoPrefix: text('KESTOVA_WORKPLACE_LOGO_PREFIX'),
    defaultWorkplaceId: text('KESTOVA_DEFAULT_WORKPLACE_ID'),
    brandingDefaultWorkplaceId: text('KESTOVA_BRANDING_WORKPLACE_ID'),
    defaultWorkplaceEmail: text('KESTOVA_DEFAULT_WORKPLACE_EMAIL'),
    defaultWorkplaceAddress: text('KESTOVA_DEFAULT_WORKPLACE_ADDRESS'),
    localDevelopmentUrl: text('KESTOVA_LOCAL_DEVELOPMENT_URL'),
    helpUrl: text('KESTOVA_HELP_URL'),
    contactAppUrl: text('KESTOVA_CONTACT_URL'),
    termsAndConditionsUrl: text('KESTOVA_TERMS_URL'),
    privacyPolicyUrl: text('KESTOVA_PRIVACY_URL'),
    domainToWorkplaceIdMapping: json('KESTOVA_DOMAIN_WORKPLACES'),
    subdomainDomains: list('KESTOVA_SUBDOMAIN_DOMAINS'),
  }).filter(([, value]) => value !== undefined),
);
// Release builds never keep analytics calls where page scripts could read them.
settings.analyticsDebug = false;

/**
 * Started without a shell, so the quotes and spaces in the JSON reach the child as one unchanged
 * argument.
 */
const result = spawnSync(
  process.execPath,
  [
    join(import.meta.dirname, 'ng-build.mjs'),
    '--configuration',
    'production',
    '--define',
    `KESTOVA_BUILD_SETTINGS=${JSON.stringify(settings)}`,
  ],
  { stdio: 'inherit' },
);
// The status is null when the child was killed by a signal or could not start; that counts as a
// failure.
process.exit(result.status ?? 1);
