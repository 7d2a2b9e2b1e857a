import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assertNoTransaction, openDatabase, type WriteTurn } from './connection';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('database connection', () => {
  it('runs a file database in WAL mode, synced on every commit', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-db-'));
    const db = openDatabase(join(dir, 'x.db'));
    try {
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect(mode.rows[0].journal_mode).toBe('wal');
      // 2 = FULL
      expect(sync.rows[0].synchronous).toBe(2);
    } finally {
      await db.destroy();
    }
  });

  it('takes the write lock when a transaction begins, so a read before its write never loses to another writer', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-db-'));
    const file = join(dir, 'x.db');
    const db = openDatabase(file);
    // Another process's connection to the same file, which waits only briefly for the lock.
    const other = new BetterSqlite3(file);
    other.pragma('busy_timeout = 50');
    try {
      await sql`create table t (n integer)`.execute(db);
      await db.transaction().execute(async (trx) => {
        await sql`select count(*) from t`.execute(trx);
        // The other writer must wait for this transaction instead of slipping in between.
        expect(() => other.prepare('insert into t values (1)').run()).toThrow(/busy|locked/i);
        await sql`insert into t values (2)`.execute(trx);
      });
      other.prepare('insert into t values (3)').run();
      const rows = await sql<{ n: number }>`select n from t order by n`.execute(db);
      expect(rows.rows.map((r) => r.n)).toEqual([2, 3]);
    } finally {
      other.close();
      await db.destroy();
    }
  });

  it('begins a transaction only in its turn, and gives the turn back however it ends', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-db-'));
    const log: string[] = [];
    let grant: (() => void) | null = null;
    // The table made beforehand: a write outside a transaction takes a turn as well.
    const setup = new BetterSqlite3(join(dir, 'x.db'));
    setup.exec('create table t (n integer)');
    setup.close();
    const db = openDatabase(join(dir, 'x.db'), {
      writeTurn: () =>
        new Promise((resolve) => {
          log.push('asked');
          grant = () => resolve(() => log.push('released'));
        }),
    });
    // Another process's connection: it can write until the transaction has begun.
    const other = new BetterSqlite3(join(dir, 'x.db'));
    other.pragma('busy_timeout = 50');
    try {
      const written = db.transaction().execute(async (trx) => {
        log.push('in');
        await sql`insert into t values (1)`.execute(trx);
        expect(() => other.prepare('insert into t values (3)').run()).toThrow(/busy|locked/i);
      });
      await new Promise((r) => setTimeout(r, 10));
      expect(log).toEqual(['asked']);
      other.prepare('insert into t values (2)').run();
      grant!();
      await written;
      const failed = db.transaction().execute(async () => {
        throw new Error('refused');
      });
      await new Promise((r) => setTimeout(r, 10));
      grant!();
      await expect(failed).rejects.toThrow('refused');
      expect(log).toEqual(['asked', 'in', 'released', 'asked', 'released']);
      const { rows } = await sql<{ n: number }>`select n from t order by n`.execute(db);
      expect(rows.map((r) => r.n)).toEqual([1, 2]);
    } finally {
      other.close();
      await db.destroy();
    }
  });

  /** A turn granted by hand: `grant()` hands the oldest ask its turn. */
  function handTurn(log: string[]) {
    const asks: (() => void)[] = [];
    const turn: WriteTurn = () =>
      new Promise((resolve) => {
        log.push('asked');
        asks.push(() => resolve(() => log.push('released')));
      });
    return { turn, grant: () => asks.shift()!(), waiting: () => asks.length };
  }

  it('answers a plain read while a transaction of the same process waits for its turn', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-db-'));
    const file = join(dir, 'x.db');
    const setup = openDatabase(file);
    await sql`create table t (n integer)`.execute(setup);
    await sql`insert into t values (1)`.execute(setup);
    await setup.destroy();
    const log: string[] = [];
    const { turn, grant } = handTurn(log);
    const db = openDatabase(file, { writeTurn: turn });
    try {
      const written = db.transaction().execute(async (trx) => {
        await sql`insert into t values (2)`.execute(trx);
      });
      await new Promise((r) => setTimeout(r, 10));
      expect(log).toEqual(['asked']);
      const read = await Promise.race([
        sql<{ n: number }>`select count(*) as n from t`.execute(db),
        new Promise<'waited'>((r) => setTimeout(() => r('waited'), 200)),
      ]);
      expect(read).not.toBe('waited');
      expect(read !== 'waited' && read.rows[0].n).toBe(1);
      grant();
      await written;
      const after = await sql<{ n: number }>`select count(*) as n from t`.execute(db);
      expect(after.rows[0].n).toBe(2);
    } finally {
      await db.destroy();
    }
  });

  it.each([
    ['insert into t values (5)'],
    ['update t set n = n + 10'],
    ['delete from t'],
    ['insert into t values (6) returning n'],
  ])('runs a write outside a transaction in its turn too: %s', async (statement) => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-db-'));
    const file = join(dir, 'x.db');
    const setup = openDatabase(file);
    await sql`create table t (n integer)`.execute(setup);
    await sql`insert into t values (1)`.execute(setup);
    await setup.destroy();
    const log: string[] = [];
    const { turn, grant, waiting } = handTurn(log);
    const db = openDatabase(file, { writeTurn: turn });
    const other = new BetterSqlite3(file);
    const rows = () => other.prepare('select n from t order by n').pluck().all();
    try {
      const written = sql.raw(statement).execute(db);
      await new Promise((r) => setTimeout(r, 10));
      // Nothing written before the turn; then written, and the turn given back.
      expect(waiting()).toBe(1);
      expect(rows()).toEqual([1]);
      grant();
      await written;
      expect(log).toEqual(['asked', 'released']);
      expect(rows()).not.toEqual([1]);
    } finally {
      other.close();
      await db.destroy();
    }
  });

  it('lets the writes waiting behind one of the same process go on in its turn, a few at most', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-db-'));
    const setup = new BetterSqlite3(join(dir, 'x.db'));
    setup.exec('create table t (n integer)');
    setup.close();
    const log: string[] = [];
    const { turn, grant, waiting } = handTurn(log);
    const db = openDatabase(join(dir, 'x.db'), { writeTurn: turn });
    try {
      // Twenty writes at once: the first asks, the seven behind it go on in its turn, and so on.
      const writes = Array.from({ length: 20 }, (_, n) =>
        db.transaction().execute((trx) => sql`insert into t values (${n})`.execute(trx)),
      );
      for (let round = 0; round < 3; round++) {
        await vi.waitFor(() => expect(waiting()).toBe(1));
        grant();
      }
      await Promise.all(writes);
      expect(log).toEqual(['asked', 'released', 'asked', 'released', 'asked', 'released']);
      // A write alone asks anew and gives the turn back at once.
      await Promise.all([
        db.transaction().execute((trx) => sql`insert into t values (20)`.execute(trx)),
        vi.waitFor(() => expect(waiting()).toBe(1)).then(grant),
      ]);
      expect(log.slice(6)).toEqual(['asked', 'released']);
      const { rows } = await sql<{ n: number }>`select count(*) as n from t`.execute(db);
      expect(rows[0].n).toBe(21);
    } finally {
      await db.destroy();
    }
  });

  it('rolls a refused transaction back, so the next write of the process goes through', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-db-'));
    const file = join(dir, 'x.db');
    const setup = new BetterSqlite3(file);
    setup.exec('create table t (n integer)');
    setup.close();
    const db = openDatabase(file, { writeTurn: async () => () => undefined });
    const other = new BetterSqlite3(file);
    other.pragma('busy_timeout = 50');
    try {
      await expect(
        db.transaction().execute(async (trx) => {
          await sql`insert into t values (1)`.execute(trx);
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      // Nothing of it kept, and no lock left behind for the other processes.
      other.prepare('insert into t values (2)').run();
      await db.transaction().execute(async (trx) => {
        await sql`insert into t values (3)`.execute(trx);
      });
      expect(other.prepare('select n from t order by n').pluck().all()).toEqual([2, 3]);
    } finally {
      other.close();
      await db.destroy();
    }
  });

  it('refuses a wait on another process inside a transaction, and allows it before', async () => {
    const db = openDatabase(':memory:');
    try {
      expect(() => assertNoTransaction('a count')).not.toThrow();
      await expect(
        db.transaction().execute(async () => {
          await Promise.resolve();
          assertNoTransaction('a count');
        }),
      ).rejects.toThrow(/a count asked inside a transaction/);
      expect(() => assertNoTransaction('a count')).not.toThrow();
    } finally {
      await db.destroy();
    }
  });
});
