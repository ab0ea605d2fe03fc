import { seedUsers } from './users';

/** The state the back end starts from when its data folder is empty: demo data to try the client with. */
export interface StoreData {
  /** Collections keyed by record id; later features add theirs. */
  [collection: string]: Record<string, unknown>;
}

export async function loadSeed(): Promise<StoreData> {
  return { users: seedUsers() };
}
