import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  createQueryId,
  IdentifierNode,
  Kysely,
  RawNode,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
  type Transaction,
  type TransactionBuilder,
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
  /** Changes whenever another connection committed (own commits leave it); cheap, no query of Kysely's. */
  external(): number;
}

interface Kept {
  stmt: BetterSqlite3.Statement;
  /** The statement may write. */
  writes: boolean;
}

const watches = new WeakMap<object, WriteWatch>();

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
        kept = { stmt, writes: !stmt.readonly };
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, kept);
      // Counted before it runs: a cache that looks in between already sees it.
      if (kept.writes) watch.writes++;
      return kept.stmt;
    },
  };
  return { database, watch };
}

/** Gives the turn to write (one transaction at a time across processes) and its release. */
export type WriteTurn = () => Promise<() => void>;

/**
 * In tests, every transaction runs its callback in this scope, so that a wait on another process
 * made while holding the write turn fails loudly (see assertNoTransaction). Off elsewhere: the
 * scope costs every promise a little.
 */
const transactionScope = process.env.VITEST ? new AsyncLocalStorage<true>() : null;

/**
 * Throws when called from inside a transaction (where a guard is on: in tests). Whatever waits on
 * another process (the primary's counts) asks before the transaction, never while it holds the turn
 * every other writer waits for.
 */
export function assertNoTransaction(what: string): void {
  if (transactionScope?.getStore())
    throw new Error(`${what} asked inside a transaction: ask before the transaction begins`);
}

/** A Kysely whose transactions run their callbacks in the transaction scope (tests only). */
class ScopedKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    const builder = super.transaction();
    const execute = builder.execute.bind(builder);
    builder.execute = <T>(callback: (trx: Transaction<DB>) => Promise<T>) =>
      execute((trx) => transactionScope!.run(true, () => callback(trx)));
    return builder;
  }
}

/** Runs one compiled query on a connection, as Kysely's own SQLite driver does. */
function run(db: SqliteDatabase, query: CompiledQuery): QueryResult<unknown> {
  const stmt = db.prepare(query.sql);
  if (stmt.reader) return { rows: stmt.all(query.parameters) };
  const { changes, lastInsertRowid } = stmt.run(query.parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** One at a time, in the order asked. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();

  /** Settles when it is the caller's turn; gives the release. */
  lock(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const before = this.tail;
    this.tail = before.then(() => mine);
    return before.then(() => release);
  }
}

/**
 * A database that several processes write. Every write takes one path: a transaction, or a single
 * statement that writes, first waits for this process's writing connection, then for its turn
 * (asked of the processes' primary), and gives both back as it ends. Waiting leaves the process
 * free to answer meanwhile, where SQLite's own wait for the lock would stop it in a sleep that
 * outlasts the other writer's transaction. Reads outside a transaction run on a second, read-only
 * connection (WAL readers never wait for writers), so they never wait behind a write of this process.
 */
/**
 * Writes of one process that follow each other in one turn at most: those waiting behind a write go
 * on in its turn instead of each asking the primary again (the way round it costs each write the
 * time the busy processes take to hear of their turn).
 */
const WRITES_PER_TURN = 8;

class TurnTakingDriver implements Driver {
  private writing = new Mutex();
  /** Writes of this process waiting for the writing connection. */
  private waiters = 0;
  /** The turn while this process holds it, and how many writes have used it. */
  private held: { giveBack: () => void; uses: number } | null = null;

  constructor(
    readonly writer: SqliteDatabase,
    readonly reader: SqliteDatabase,
    private turn: WriteTurn,
    private raw: BetterSqlite3.Database,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new TurnTakingConnection(this);
  }

  async releaseConnection(): Promise<void> {}

  /**
   * The writing connection and the turn, in that order; the release gives both back, or hands the
   * turn on to the next write of this process when one waits (WRITES_PER_TURN in a row at most).
   */
  async writeSlot(): Promise<() => void> {
    this.waiters++;
    const unlock = await this.writing.lock();
    this.waiters--;
    try {
      this.held ??= { giveBack: await this.turn(), uses: 0 };
      this.held.uses++;
    } catch (err) {
      unlock();
      throw err;
    }
    const held = this.held;
    return () => {
      if (this.waiters === 0 || held.uses >= WRITES_PER_TURN) {
        this.held = null;
        held.giveBack();
      }
      unlock();
    };
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as TurnTakingConnection;
    const release = await this.writeSlot();
    try {
      // The write lock at once: the turn is ours, so nobody of ours holds it.
      run(this.writer, CompiledQuery.raw('begin immediate'));
    } catch (err) {
      release();
      throw err;
    }
    c.release = release;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.end(connection as TurnTakingConnection, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.end(connection as TurnTakingConnection, 'rollback');
  }

  private async end(c: TurnTakingConnection, how: 'commit' | 'rollback'): Promise<void> {
    try {
      // A statement that failed may have ended the transaction already (SQLite rolls some back).
      if (how === 'commit' || this.raw.inTransaction) run(this.writer, CompiledQuery.raw(how));
    } finally {
      const release = c.release;
      c.release = null;
      release?.();
    }
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compile(parseSavepoint('savepoint', name), createQueryId()));
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compile(parseSavepoint('rollback to', name), createQueryId()));
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compile(parseSavepoint('release', name), createQueryId()));
  }

  async destroy(): Promise<void> {
    this.reader.close();
    this.writer.close();
  }
}

function parseSavepoint(command: 'savepoint' | 'rollback to' | 'release', name: string) {
  // The name as an identifier, so it is quoted like any other.
  return RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)]);
}

/** What one query (or one transaction) of Kysely's runs on. */
class TurnTakingConnection implements DatabaseConnection {
  /** Set while this connection runs a transaction: the release of its slot. */
  release: (() => void) | null = null;

  constructor(private driver: TurnTakingDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader } = this.driver;
    if (this.release) return run(writer, query) as QueryResult<R>;
    if ((reader.prepare(query.sql) as unknown as BetterSqlite3.Statement).readonly)
      return run(reader, query) as QueryResult<R>;
    // A write on its own: in its turn like a transaction (SQLite commits it by itself).
    const release = await this.driver.writeSlot();
    try {
      return run(writer, query) as QueryResult<R>;
    } finally {
      release();
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const db = this.release ? this.driver.writer : this.driver.reader;
    const stmt = db.prepare(query.sql) as unknown as BetterSqlite3.Statement;
    if (!stmt.reader) throw new Error('only reading statements stream');
    for (const row of stmt.iterate(...(query.parameters as unknown[]))) yield { rows: [row as R] };
  }
}

class TurnTakingDialect extends SqliteDialect {
  constructor(
    private writer: SqliteDatabase,
    private reader: SqliteDatabase,
    private turn: WriteTurn,
    private raw: BetterSqlite3.Database,
  ) {
    super({ database: writer });
  }

  override createDriver(): Driver {
    return new TurnTakingDriver(this.writer, this.reader, this.turn, this.raw);
  }
}

/** The settings of every connection to the file: synced on every commit, a large page cache. */
function tune(sqlite: BetterSqlite3.Database): void {
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // FULL: in WAL mode NORMAL may lose the last acknowledged writes on a power loss.
  sqlite.pragma('synchronous = FULL');
  // Pages kept in memory (64 MiB instead of 2): a list's index walk over a hundred thousand rows
  // then reads its pages from here, not from the file one system call at a time.
  sqlite.pragma(`cache_size = -${CACHE_KIB}`);
}

/** Statements of a read-only connection, kept by SQL text like the writer's. */
function readCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare: (sql: string) => {
      let stmt = cache.get(sql);
      if (stmt) cache.delete(sql);
      else {
        stmt = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, stmt);
      return stmt;
    },
  };
}

/**
 * Opens a SQLite database (':memory:' for tests); a file database runs in WAL mode, synced on every
 * commit. `writeTurn`: other processes write to the same file, and transactions take turns with them.
 */
export function openDatabase(path: string, options: { writeTurn?: WriteTurn } = {}): Kysely<Database> {
  const sqlite = new BetterSqlite3(path);
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL');
  tune(sqlite);
  const { database, watch } = withStatementCache(sqlite);
  let dialect: SqliteDialect;
  if (options.writeTurn && path !== ':memory:') {
    const reading = new BetterSqlite3(path, { readonly: true });
    tune(reading);
    dialect = new TurnTakingDialect(database, readCache(reading), options.writeTurn, sqlite);
  } else dialect = new SqliteDialect({ database });
  const db = transactionScope ? new ScopedKysely<Database>({ dialect }) : new Kysely<Database>({ dialect });
  watches.set(db, watch);
  return db;
}
