import type { Kysely } from 'kysely';
import { migrate as migrateWith, migrationsOf } from './db/migrations';
import type { Database } from './db/schema';
import { seedIfEmpty as seedIfEmptyWith, type SeedOptions } from './db/seed';
import { workItemSources, type Feature } from './core/feature';
import { feesFeature } from './fees';
import { householdsFeature } from './households';
import { complaintFeature } from './complaint';
import { accessFeature } from './access';
import { accountFeature } from './account';
import { noticesFeature } from './notices';
import { parkingFeature } from './parking';
import { repairFeature } from './repair';
import { shellFeature } from './shell';
import { tasksFeature } from './tasks';
import { visitorsFeature } from './visitors';
import type { ActionFamily } from './core/types';
import { workbenchFeature } from './workbench';

/**
 * Every feature the back office serves, in this order: their migrations run and their seeds fill
 * the database in it. A new feature is one line here.
 */
export const features: readonly Feature[] = [
  shellFeature,
  noticesFeature,
  repairFeature,
  householdsFeature,
  feesFeature,
  parkingFeature,
  complaintFeature,
  tasksFeature,
  accessFeature,
  visitorsFeature,
  accountFeature,
  // The workbench gathers the work items of every feature of this list.
  workbenchFeature(() => workItemSources(features)),
];

/** The action families of all features. */
export const families: ActionFamily[] = features.flatMap((f) => f.families ?? []);

/** Applies the core's and every feature's migrations not yet applied. */
export function migrate(db: Kysely<unknown>): Promise<string[]> {
  return migrateWith(db, migrationsOf(features));
}

/** Seeds an empty database with the core's and every feature's data. */
export function seedIfEmpty(db: Kysely<Database>, opts: SeedOptions): Promise<boolean> {
  return seedIfEmptyWith(db, opts, features);
}
