import type { Kysely } from 'kysely';
import type { Migration } from '../db/migrations';
import type { Database } from '../db/schema';
import type { SeedContext } from '../db/seed';
import type { ActionFamily } from '../modules/types';
import { parkingMigrations } from './migrations';
import { parkFixFamily } from './parkFix';
import { parkTempFamily } from './parkTemp';
import { seedParking } from './seed';

export { seedParkingAtScale } from './seed';
export type { ParkingTables } from './schema';

/** Parking payment records of fixed spaces and temporary stays (read only). */
export const parkingFeature: {
  name: string;
  families: ActionFamily[];
  migrations: Migration[];
  seed: (db: Kysely<Database>, ctx: SeedContext) => Promise<void>;
} = {
  name: 'parking',
  families: [parkFixFamily, parkTempFamily],
  migrations: parkingMigrations,
  seed: seedParking,
};
