import { buildSettings } from './build-settings';
import type { EnvironmentSettings } from './environment';

/**
 * The `production` build: base address, site, hosts, cookie domain, outside-service keys,
 * master users, logo prefix and the public workplace all come from the build settings.
 */
export const settings: EnvironmentSettings = {
  ...buildSettings,
  production: true,
};
