import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';
import { authRoutes } from './auth';

/** What every group of routes is given. */
export interface BackEnd {
  app: FastifyInstance;
  store: Store;
  dataDir: string;
}

/** Registers a group's routes; answers the base paths it owns, which never fall back to the client. */
export type RoutePlugin = (backEnd: BackEnd) => Promise<string[]>;

/** One line per group of the endpoint catalogue, added as each lands. */
export const routePlugins: RoutePlugin[] = [authRoutes];
