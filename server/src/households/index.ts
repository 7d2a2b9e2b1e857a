import type { Kysely } from 'kysely';
import type { Migration } from '../db/migrations';
import type { Database } from '../db/schema';
import type { SeedContext } from '../db/seed';
import type { ActionFamily } from '../modules/types';
import { gridManageFamily } from './grid-manage';
import { gridFamily } from './grid';
import { householdsMigrations } from './migrations';
import { seedHouseholds } from './seed';

export type { HouseholdTables } from './schema';
/** For the workbench: registrations waiting in a community, their type texts, and who may see them. */
export { occupantTypeDict, waitingOccupants, type OccupantWorkItem } from './repository';
export { mayReviewOccupants } from './rules';

export interface HouseholdsFeature {
  name: 'households';
  families: ActionFamily[];
  migrations: Migration[];
  seed(db: Kysely<Database>, ctx: SeedContext): Promise<void>;
}

/** The household directory: the grid service, grid management, their tables and demo data. */
export const householdsFeature: HouseholdsFeature = {
  name: 'households',
  families: [gridFamily, gridManageFamily],
  migrations: householdsMigrations,
  seed: seedHouseholds,
};
