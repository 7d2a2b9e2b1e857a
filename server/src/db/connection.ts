import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import type { Database } from './schema';

const STATEMENT_CACHE_SIZE = 500;
const CACHE_KIB = 64 * 1024;

/**
 * What a cache of this process needs to know to trust what it read before: whether anything may
 * have been written since. Own writes are counted as their statements run (every query of the
 * Kysely instance goes through `prepare` right before it runs); commits by other connections (a
 * second process, a script on the data folder) show in SQLite's data_version.
 */
export interface WriteWatch {
  /** Statements run on this connection that may write, whatever table. */
  readonly writes: number;
  /** Of those, the ones naming a table a caller is made of (IDENTITY_TABLES). */
  readonly identityWrites: number;
  /** Changes whenever another connection committed (own commits leave it); cheap, no query of Kysely's. */
  external(): number;
}

/** The tables `resolveCaller` reads: a write to one of them may change who a token's caller is. */
export const IDENTITY_TABLES = ['auth_token', 'app_user', 'user_org', 'org'] as const;
const IDENTITY = new RegExp(`\\b(?:${IDENTITY_TABLES.join('|')})\\b`, 'i');

interface Kept {
  stmt: BetterSqlite3.Statement;
  /** 0: reads only; 1: may write; 2: may write a table of IDENTITY_TABLES. */
  writes: 0 | 1 | 2;
}

const watches = new WeakMap<object, WriteWatch>();

/** The write watch of a database opened by `openDatabase`; undefined for any other Kysely (or a transaction). */
export function writeWatchOf(db: object): WriteWatch | undefined {
  return watches.get(db);
}

/** Where a connection's writes stood at one moment. */
export interface WriteMark {
  writes: number;
  external: number;
}

/** Where the writes of `db` stand now; null for a database without a watch (a cache must then ask). */
export function writeMarkOf(db: object): WriteMark | null {
  const w = watches.get(db);
  return w ? { writes: w.writes, external: w.external() } : null;
}

/** True when nothing can have been written to `db` since `mark` was taken (this connection or another). */
export function unwrittenSince(db: object, mark: WriteMark | null): boolean {
  const w = watches.get(db);
  return !!w && !!mark && w.writes === mark.writes && w.external() === mark.external;
}

/**
 * Kysely prepares every query anew; preparing costs more than running the small queries here, so
 * prepared statements are kept by SQL text (the connection is used by one query at a time).
 */
function withStatementCache(sqlite: BetterSqlite3.Database): { database: SqliteDatabase; watch: WriteWatch } {
  const cache = new Map<string, Kept>();
  const version = sqlite.prepare('pragma data_version').pluck();
  const watch = {
    writes: 0,
    identityWrites: 0,
    external: () => version.get() as number,
  };
  const database: SqliteDatabase = {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare: (sql: string) => {
      let kept = cache.get(sql);
      if (kept) {
        // Most recently used last.
        cache.delete(sql);
      } else {
        // A transaction takes the write lock when it begins: several processes write to one file,
        // and a deferred one that read first could not wait its turn to write (SQLite refuses it
        // at once instead of after busy_timeout).
        const stmt = sqlite.prepare(sql === 'begin' ? 'begin immediate' : sql);
        // Transaction control counts as reading; "insert … returning" as the write it is.
        kept = { stmt, writes: stmt.readonly ? 0 : IDENTITY.test(sql) ? 2 : 1 };
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, kept);
      // Counted before it runs: a cache that looks in between already sees it.
      if (kept.writes) {
        watch.writes++;
        if (kept.writes === 2) watch.identityWrites++;
      }
      return kept.stmt;
    },
  };
  return { database, watch };
}

/** Gives the turn to write (one transaction at a time across processes) and its release. */
export type WriteTurn = () => Promise<() => void>;

/**
 * A database that several processes write: each transaction, once it has the connection, waits for
 * its turn (asked of the processes' primary) before it begins, and gives the turn back as it ends.
 * The turn is held only while the transaction runs, and waiting for it leaves the process free to
 * answer from memory meanwhile, where SQLite's own wait for the lock would stop the process in a
 * sleep that outlasts the other writer's transaction.
 */
class TurnTakingDriver extends SqliteDriver {
  private release: (() => void) | null = null;

  constructor(
    config: SqliteDialectConfig,
    private turn: WriteTurn,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const release = await this.turn();
    this.release = release;
    try {
      await super.beginTransaction(connection);
    } catch (err) {
      this.giveBack();
      throw err;
    }
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(connection);
    } finally {
      this.giveBack();
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      this.giveBack();
    }
  }

  private giveBack(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }
}

class TurnTakingDialect extends SqliteDialect {
  constructor(
    private config: SqliteDialectConfig,
    private turn: WriteTurn,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new TurnTakingDriver(this.config, this.turn);
  }
}

/**
 * Opens a SQLite database (':memory:' for tests); a file database runs in WAL mode, synced on every
 * commit. `writeTurn`: other processes write to the same file, and transactions take turns with them.
 */
export function openDatabase(path: string, options: { writeTurn?: WriteTurn } = {}): Kysely<Database> {
  const sqlite = new BetterSqlite3(path);
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // FULL: in WAL mode NORMAL may lose the last acknowledged writes on a power loss.
  sqlite.pragma('synchronous = FULL');
  // Pages kept in memory (64 MiB instead of 2): a list's index walk over a hundred thousand rows
  // then reads its pages from here, not from the file one system call at a time.
  sqlite.pragma(`cache_size = -${CACHE_KIB}`);
  const { database, watch } = withStatementCache(sqlite);
  const db = new Kysely<Database>({
    dialect: options.writeTurn
      ? new TurnTakingDialect({ database }, options.writeTurn)
      : new SqliteDialect({ database }),
  });
  watches.set(db, watch);
  return db;
}
