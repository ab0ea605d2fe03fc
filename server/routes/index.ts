import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';
import { analyticsRoutes } from './analytics';
import { appDataRoutes } from './app-data';
import { appDefinitionRoutes } from './app-definitions';
import { appUserRoutes } from './app-users';
import { authRoutes } from './auth';
import { deviceInfoRoutes } from './device-info';
import { trackingRoutes } from './tracking';
import { fileRoutes } from './files';
import { mobileVerificationRoutes } from './mobile-verification';
import { notificationRoutes } from './notifications';
import { printRoutes } from './print';
import { profileRoutes } from './profile';
import { restProxyRoutes } from './rest-proxy';
import { signUpRoutes } from './sign-up';
import { submissionsQueryRoutes } from './submissions-query';
import { userRoutes } from './users';
import { workplaceRoutes } from './workplaces';

/** What every group of routes is given. */
export interface BackEnd {
  app: FastifyInstance;
  store: Store;
  dataDir: string;
}

/** Registers a group's routes; answers the base paths it owns, which never fall back to the client. */
export type RoutePlugin = (backEnd: BackEnd) => Promise<string[]>;

/** One line per group of the endpoint catalogue, added as each lands. */
export const routePlugins: RoutePlugin[] = [
  authRoutes,
  signUpRoutes,
  appDefinitionRoutes,
  appDataRoutes,
  submissionsQueryRoutes,
  printRoutes,
  fileRoutes,
  appUserRoutes,
  userRoutes,
  profileRoutes,
  workplaceRoutes,
  notificationRoutes,
  deviceInfoRoutes,
  trackingRoutes,
  mobileVerificationRoutes,
  restProxyRoutes,
  analyticsRoutes,
];
