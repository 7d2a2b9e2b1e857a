import { sql, type Kysely } from 'kysely';
import type { Migration } from './migrations';
import type { Database } from './schema';

/**
 * Results of list reads, kept until one of the tables they come from is written. Lists are read far
 * more often than they change, and a page costs several queries; a kept page costs one.
 *
 * Each cache has a stamp: a counter that triggers on its tables raise on every insert, update and
 * delete, whoever writes (this connection, another one, a migration or hand-written SQL). A read
 * compares the stamp with the one its entries were made under. Writes to other tables (logins,
 * messages, uploads) leave the cache alone.
 */

const enabled = new WeakMap<object, boolean>();

/** Turns the page caches on or off for one database (the PAGE_CACHE setting); off until set. */
export function setPageCaching(db: Kysely<Database>, on: boolean): void {
  enabled.set(db, on);
}

export interface PageCache {
  /** `load()`'s result for `key`, kept until the cache's tables change. */
  read<T>(db: Kysely<Database>, key: string, load: () => Promise<T>): Promise<T>;
}

const MAX_ENTRIES = 500;
const NAME = /^[a-z][a-z0-9_]*$/;

/** A table whose writes count; with `columns`, only updates of those columns do (inserts and deletes always). */
export type StampedTable = string | { table: string; columns: readonly string[] };

/**
 * The migration that starts counting the writes to `tables` under the stamp `cache` (the table
 * `page_stamp` comes with the core migrations).
 */
export function pageStampMigration(migrationName: string, cache: string, tables: StampedTable[]): Migration {
  const watched = tables.map((t) =>
    typeof t === 'string' ? { table: t, columns: [] as readonly string[] } : t,
  );
  for (const n of [cache, ...watched.flatMap((t) => [t.table, ...t.columns])])
    if (!NAME.test(n)) throw new Error(`not a plain name: ${n}`);
  return {
    name: migrationName,
    async up(db) {
      await sql`insert into page_stamp (name, n) values (${cache}, 0) on conflict (name) do nothing`.execute(
        db,
      );
      for (const { table, columns } of watched) {
        for (const event of ['insert', 'update', 'delete']) {
          const what = event === 'update' && columns.length ? `update of ${columns.join(', ')}` : event;
          await sql
            .raw(
              `create trigger page_stamp_${cache}_${table}_${event} after ${what} on ${table} ` +
                `begin update page_stamp set n = n + 1 where name = '${cache}'; end`,
            )
            .execute(db);
        }
      }
    },
  };
}

async function stampOf(db: Kysely<Database>, cache: string): Promise<number | null> {
  const r = await sql<{ n: number }>`select n from page_stamp where name = ${cache}`.execute(db);
  return r.rows[0]?.n ?? null;
}

export function createPageCache(cache: string): PageCache {
  const kept = new WeakMap<object, { stamp: number; entries: Map<string, unknown> }>();
  return {
    async read<T>(db: Kysely<Database>, key: string, load: () => Promise<T>): Promise<T> {
      if (!enabled.get(db)) return load();
      const stamp = await stampOf(db, cache);
      if (stamp === null) return load();
      let box = kept.get(db);
      if (!box || box.stamp !== stamp) kept.set(db, (box = { stamp, entries: new Map() }));
      if (box.entries.has(key)) return box.entries.get(key) as T;
      const value = await load();
      // A write between the queries of the load may have mixed old and new: use it once, keep it not.
      if ((await stampOf(db, cache)) === stamp) {
        if (box.entries.size >= MAX_ENTRIES) box.entries.clear();
        box.entries.set(key, value);
      }
      return value;
    },
  };
}
