import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Migration } from '../db/migrations';
import type { Database } from '../db/schema';
import type { SeedMessageKind, SeedStep } from '../db/seed';
import type { ActionFamily, Caller } from './types';

/** The workbench's two tabs: dispatched to the caller and not accepted yet, and in the caller's hands. */
export type WorkTab = 'waiting' | 'inProcess';

/** The category of a work item as the workbench's search sends it (`orderType`). */
export type WorkCategory = 'repair' | 'complain' | 'grid';

/** A work item row as the workbench's list sends it; every field a text. */
export interface WorkItem {
  /** The item's key: an order number, or the house of an occupant's application. */
  id: string;
  /** 'public' | 'person' (repairs), 'complain', 'grid'. */
  orderType: string;
  /** "0" while dispatched to the handler and not accepted yet. */
  orderStatus: string;
  /** Login name of the creator (staff), or the name a resident gave; the applicant of an application. */
  createUser: string;
  /** The handler's name. */
  rName: string;
  item: string;
  type: string;
  row1: string;
  row2: string;
  row3: string;
  /** "YYYY-MM-DD HH:MI:SS": the sources are merged on it, newest first. */
  createTime: string;
  reId: string;
  reResUserId: string;
}

export interface WorkDict {
  id: string;
  text: string;
}

/**
 * A feature's items on the workbench (`/ppt/PPT050000Workbench.do`). The workbench merges every
 * feature's source, newest first; a source answers only for the caller in one community, and
 * leaves out what the caller may not see (a source without items for a tab answers 0 and []).
 */
export interface WorkItemSource {
  category: WorkCategory;
  count(db: Kysely<Database>, caller: Caller, resCode: string, tab: WorkTab): Promise<number>;
  /** The newest `limit` items, newest first (by `createTime`, ties in a fixed order). */
  page(
    db: Kysely<Database>,
    caller: Caller,
    resCode: string,
    tab: WorkTab,
    limit: number,
  ): Promise<WorkItem[]>;
  /** The dictionaries that name the items' codes, by reply field (`pubRepairDict`, ...). */
  dicts(db: Kysely<Database>): Promise<Record<string, WorkDict[]>>;
}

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
  /** What the feature puts on the caller's workbench. */
  workItems?: WorkItemSource;
}

/** The workbench's sources of these features, in list order. */
export function workItemSources(features: readonly Feature[]): WorkItemSource[] {
  return features.flatMap((f) => (f.workItems ? [f.workItems] : []));
}
