import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { migrate, migrationsOf } from './migrations';
import { createPageCache, pageStampMigration, setPageCaching } from './pageCache';
import type { Database } from './schema';

// The page cache serves the lists of many filters at once (every house number of the fee list, every
// plate of the parking list); what it keeps must stay bounded however many are asked.
let db: Kysely<Database>;
const cache = createPageCache('entries', ['entry']);

beforeEach(async () => {
  db = openDatabase(':memory:');
  const table = {
    name: '900_entries_table',
    async up(d: Kysely<unknown>) {
      await sql`create table entry (id integer primary key)`.execute(d);
    },
  };
  await migrate(
    db as Kysely<unknown>,
    migrationsOf([{ migrations: [table, pageStampMigration('901_entries_stamp', cache)] }]),
  );
  setPageCaching(db, true);
});
afterEach(() => db.destroy());

describe('page cache entries', () => {
  it('holds a bounded number of results, keeping the newest', async () => {
    let loads = 0;
    const load = async () => ++loads;
    const first = await cache.read(db, 'k0', load);
    for (let i = 1; i < 5000; i++) await cache.read(db, `k${i}`, load);
    expect(loads).toBe(5000);
    expect(await cache.read(db, 'k4999', load)).toBe(5000);
    expect(await cache.read(db, 'k0', load)).not.toBe(first);
    expect(loads).toBe(5001);
  });
});
