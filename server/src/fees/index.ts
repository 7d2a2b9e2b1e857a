import type { Kysely } from 'kysely';
import type { Migration } from '../db/migrations';
import type { Database } from '../db/schema';
import type { SeedContext } from '../db/seed';
import type { ActionFamily } from '../modules/types';
import { feesMigrations } from './migrations';
import { paymentFamily } from './payment';
import { seedFees } from './seed';
import { urgentFamily } from './urgent';

export { seedFeesAtScale } from './seed';
export type { FeesTables } from './schema';

/** Property fees: arrears lists, bill detail, charge instructions, payment reminders. */
export const feesFeature: {
  name: string;
  families: ActionFamily[];
  migrations: Migration[];
  seed: (db: Kysely<Database>, ctx: SeedContext) => Promise<void>;
} = {
  name: 'fees',
  families: [paymentFamily, urgentFamily],
  migrations: feesMigrations,
  seed: seedFees,
};
