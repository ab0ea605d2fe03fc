import { seedApps, seedRoles } from './apps';
import {
  seedAppVersions,
  seedFiles,
  seedNotifications,
  seedSubmissions,
  seedTrackingData,
} from './demo-data';
import { seedUsers } from './users';
import { seedMemberships, seedWorkplaces } from './workplaces';

/** The state the back end starts from when its data folder is empty: demo data to try the client with. */
export interface StoreData {
  /** Collections keyed by record id; later features add theirs. */
  [collection: string]: Record<string, unknown>;
}

export async function loadSeed(): Promise<StoreData> {
  return {
    users: seedUsers(),
    workplaces: seedWorkplaces(),
    memberships: seedMemberships(),
    apps: seedApps(),
    ...seedRoles(),
    submissions: seedSubmissions(),
    files: seedFiles(),
    notifications: seedNotifications(),
    appVersions: seedAppVersions(),
    trackingData: seedTrackingData(),
  };
}
