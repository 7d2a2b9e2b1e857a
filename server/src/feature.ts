import type { FastifyInstance } from 'fastify';
import type { Migration } from './db/migrations';
import type { SeedMessageKind, SeedStep } from './db/seed';
import type { ActionFamily } from './types';

/** What a feature may do when the back office starts. */
export interface StartContext {
  /** Folder of the stored pictures (served under /ravo_admin/upload/). */
  uploadDir: string;
}

/**
 * A feature adds itself to the core through this record, listed once in features.ts: its action
 * families, its migrations (appended in list order, names never changed), its seed steps and seeded
 * messages, its own routes and what it does at start. Its table types join `Database` by module
 * augmentation in its schema file.
 */
export interface Feature {
  name: string;
  families?: ActionFamily[];
  migrations?: Migration[];
  seeds?: SeedStep[];
  messageKinds?: SeedMessageKind[];
  /** Routes outside the action families (GET pages, scripts). */
  routes?(app: FastifyInstance): void | Promise<void>;
  /** Routes served only in demo mode. */
  demoRoutes?(app: FastifyInstance): void | Promise<void>;
  /** Runs once when the back office starts, after the database is ready. */
  start?(ctx: StartContext): Promise<void>;
}
