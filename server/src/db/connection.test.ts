import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection';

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
});
