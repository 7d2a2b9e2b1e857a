import { sql, type Kysely } from 'kysely';
import { unwrittenSince, writeMarkOf, type WriteMark } from './connection';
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
 *
 * Reading the stamp is a query, so it is read again only when something may have moved it: a
 * statement that writes ran on this connection, or another connection committed (the connection's
 * write watch tells both without a query). A database this module did not open is asked every time.
 */

/** The bounds of the pages kept for one database, over all its lists. */
export interface PageCacheOptions {
  on: boolean;
  /** Pages kept at most. */
  maxEntries: number;
  /** Bytes of their JSON text kept at most; a larger page is used once and not kept. */
  maxBytes: number;
}

export const PAGE_CACHE_DEFAULTS: PageCacheOptions = {
  on: true,
  maxEntries: 1000,
  maxBytes: 16 * 1024 * 1024,
};

interface Kept {
  cache: string;
  value: unknown;
  bytes: number;
}

/** The pages kept for one database: most recently read last, so the first is the one to drop. */
interface Store {
  options: PageCacheOptions;
  entries: Map<string, Kept>;
  bytes: number;
  /** The stamp each cache's entries were made under. */
  stamps: Map<string, number>;
  /** Each cache's stamp as last read, and the watch's counts it was read under. */
  seen: Map<string, { stamp: number | null; mark: WriteMark }>;
}

const stores = new WeakMap<object, Store>();

/** Turns the page caches on or off for one database (the PAGE_CACHE settings) and bounds them; off until set. */
export function setPageCaching(db: Kysely<Database>, on: boolean | Partial<PageCacheOptions>): void {
  const options = { ...PAGE_CACHE_DEFAULTS, ...(typeof on === 'boolean' ? { on } : on) };
  stores.set(db, { options, entries: new Map(), bytes: 0, stamps: new Map(), seen: new Map() });
}

/** What the caches of one database hold now. */
export function pageCacheUsage(db: Kysely<Database>): { entries: number; bytes: number } {
  const s = stores.get(db);
  return { entries: s?.entries.size ?? 0, bytes: s?.bytes ?? 0 };
}

export interface PageCache {
  /** `load()`'s result for `key`, kept until the cache's tables change or the bound drops it. */
  read<T>(db: Kysely<Database>, key: string, load: () => Promise<T>): Promise<T>;
}

const NAME = /^[a-z][a-z0-9_]*$/;

function drop(store: Store, key: string): void {
  const e = store.entries.get(key);
  if (!e) return;
  store.entries.delete(key);
  store.bytes -= e.bytes;
}

/** Forgets the entries of a cache whose tables were written since they were made. */
function forgetStale(store: Store, cache: string, stamp: number): void {
  if (store.stamps.get(cache) === stamp) return;
  store.stamps.set(cache, stamp);
  for (const [key, e] of store.entries) if (e.cache === cache) drop(store, key);
}

function keep(store: Store, key: string, cache: string, value: unknown): void {
  const bytes = Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');
  if (bytes > store.options.maxBytes) return;
  store.entries.set(key, { cache, value, bytes });
  store.bytes += bytes;
  const { maxEntries, maxBytes } = store.options;
  while (store.entries.size > maxEntries || store.bytes > maxBytes)
    drop(store, store.entries.keys().next().value!);
}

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

async function readStamp(db: Kysely<Database>, cache: string): Promise<number | null> {
  const r = await sql<{ n: number }>`select n from page_stamp where name = ${cache}`.execute(db);
  return r.rows[0]?.n ?? null;
}

/** The cache's stamp now: the one read last while nothing may have written since, else read anew. */
async function stampOf(db: Kysely<Database>, store: Store, cache: string): Promise<number | null> {
  const seen = store.seen.get(cache);
  if (seen && unwrittenSince(db, seen.mark)) return seen.stamp;
  // Taken before the read: a write after this point makes the next look read again.
  const mark = writeMarkOf(db);
  const stamp = await readStamp(db, cache);
  if (mark) store.seen.set(cache, { stamp, mark });
  return stamp;
}

export function createPageCache(cache: string): PageCache {
  return {
    async read<T>(db: Kysely<Database>, key: string, load: () => Promise<T>): Promise<T> {
      const store = stores.get(db);
      if (!store?.options.on) return load();
      const stamp = await stampOf(db, store, cache);
      if (stamp === null) return load();
      forgetStale(store, cache, stamp);
      const full = `${cache}\u0000${key}`;
      const hit = store.entries.get(full);
      if (hit) {
        // Read again: the last to be dropped.
        store.entries.delete(full);
        store.entries.set(full, hit);
        return hit.value as T;
      }
      const value = await load();
      // A write between the queries of the load may have mixed old and new: use it once, keep it not.
      if (
        (await stampOf(db, store, cache)) === stamp &&
        store.stamps.get(cache) === stamp &&
        !store.entries.has(full)
      )
        keep(store, full, cache, value);
      return value;
    },
  };
}
