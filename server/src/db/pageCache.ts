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
 * The tables are declared where the cache is made, beside the queries it keeps the results of
 * (`createPageCache`); the triggers follow the declaration at every start (`pageStampMigration`),
 * and a test reads what each list's queries touch and holds it against the declaration. A table
 * kept by triggers on declared tables (kept counts, a change log) is watched through them and
 * needs no declaration of its own.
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

/** A table whose writes count; with `columns`, only updates of those columns do (inserts and deletes always). */
export type StampedTable = string | { table: string; columns: readonly string[] };

export interface PageCache {
  readonly name: string;
  /** The tables its loads read: a write to one of them drops its pages. */
  readonly reads: readonly StampedTable[];
  /** `load()`'s result for `key`, kept until the cache's tables change or the bound drops it. */
  read<T>(db: Kysely<Database>, key: string, load: () => Promise<T>): Promise<T>;
}

const NAME = /^[a-z][a-z0-9_]*$/;

const made: PageCache[] = [];

/** Every page cache this process has made (the modules that make them have been loaded). */
export function pageCaches(): readonly PageCache[] {
  return made;
}

type LoadWatch = <T>(cache: PageCache, load: () => Promise<T>) => Promise<T>;
let loadWatch: LoadWatch | null = null;

/** Runs every load of every cache through `watch` (tests that look at what the loads read); null ends it. */
export function watchPageLoads(watch: LoadWatch | null): void {
  loadWatch = watch;
}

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

function watchedTables(tables: readonly StampedTable[]): { table: string; columns: readonly string[] }[] {
  return tables.map((t) => (typeof t === 'string' ? { table: t, columns: [] } : t));
}

function triggerName(cache: string, table: string, event: string): string {
  return `page_stamp_${cache}_${table}_${event}`;
}

/** The text of each trigger the cache's stamp needs, by name (as SQLite keeps it in sqlite_schema). */
function stampTriggers(cache: PageCache): Map<string, string> {
  const wanted = new Map<string, string>();
  for (const { table, columns } of watchedTables(cache.reads))
    for (const event of ['insert', 'update', 'delete']) {
      const what = event === 'update' && columns.length ? `update of ${columns.join(', ')}` : event;
      const name = triggerName(cache.name, table, event);
      wanted.set(
        name,
        `create trigger ${name} after ${what} on ${table} ` +
          `begin update page_stamp set n = n + 1 where name = '${cache.name}'; end`,
      );
    }
  return wanted;
}

/**
 * Makes the stamp's triggers those of the cache's declaration: missing ones made, others dropped. A
 * virtual table (a full-text index the code writes beside its records) can carry no trigger: it is
 * watched through the tables written with it.
 */
async function keepStampTriggers(db: Kysely<unknown>, cache: PageCache): Promise<void> {
  const virtual = await sql<{ name: string }>`select name from sqlite_schema
    where type = 'table' and sql like 'create virtual table%'`.execute(db);
  const wanted = stampTriggers({
    ...cache,
    reads: cache.reads.filter(
      (t) => !virtual.rows.some((v) => v.name === (typeof t === 'string' ? t : t.table)),
    ),
  });
  const present = await sql<{ name: string; sql: string }>`select name, sql from sqlite_schema
    where type = 'trigger' and name like ${`page_stamp_${cache.name}_%`}`.execute(db);
  const own = `where name = '${cache.name}';`;
  for (const t of present.rows) {
    if (!t.sql.includes(own)) continue; // another cache's, whose name begins with this one's
    if (wanted.get(t.name) === t.sql) wanted.delete(t.name);
    else await sql.raw(`drop trigger ${t.name}`).execute(db);
  }
  for (const [name, text] of wanted) {
    try {
      await sql.raw(text).execute(db);
    } catch (err) {
      throw new Error(`page cache ${cache.name}: cannot make ${name}: ${String(err)}`);
    }
  }
}

/**
 * The migration that starts the stamp of `cache` (the table `page_stamp` comes with the core
 * migrations). Its triggers are not part of it: they are made from the cache's declaration each
 * time the database is migrated, so a list that comes to read another table is watched on it
 * from the next start on.
 */
export function pageStampMigration(migrationName: string, cache: PageCache): Migration {
  return {
    name: migrationName,
    async up(db) {
      await sql`insert into page_stamp (name, n) values (${cache.name}, 0) on conflict (name) do nothing`.execute(
        db,
      );
    },
    keep: (db) => keepStampTriggers(db, cache),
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

/** A page cache of the lists that read `reads` (and nothing else). */
export function createPageCache(cache: string, reads: readonly StampedTable[]): PageCache {
  for (const n of [cache, ...watchedTables(reads).flatMap((t) => [t.table, ...t.columns])])
    if (!NAME.test(n)) throw new Error(`not a plain name: ${n}`);
  const self: PageCache = {
    name: cache,
    reads,
    async read<T>(db: Kysely<Database>, key: string, given: () => Promise<T>): Promise<T> {
      const watch = loadWatch;
      const load = watch ? () => watch(self, given) : given;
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
  made.push(self);
  return self;
}
