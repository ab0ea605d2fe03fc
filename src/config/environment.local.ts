import { buildSettings } from './build-settings';
import type { EnvironmentSettings } from './environment';

/**
 * The `local` build (the default, and the tests): every service group lives on the local back
 * end, which serves this client on the same origin, so every base address is just its path.
 */
export const settings: EnvironmentSettings = {
  ...buildSettings,
  serverUrl: '',
  production: false,
};
