import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { features } from '../features';
import { openDatabase } from './connection';
import { migrate, migrationsOf, type Migration } from './migrations';
import { createPageCache, pageStampMigration } from './pageCache';

const table = (column: string): Migration => ({
  name: '900_thing',
  async up(db) {
    await sql.raw(`create table thing (id integer primary key, ${column} text)`).execute(db);
  },
});

let db: Kysely<unknown>;
beforeEach(() => {
  db = openDatabase(':memory:') as Kysely<unknown>;
});
afterEach(() => db.destroy());

const recorded = async () =>
  (
    await sql<{
      name: string;
      checksum: string | null;
    }>`select name, checksum from migration order by name`.execute(db)
  ).rows;

describe('migrations checked by content', () => {
  it('stops at a migration edited after it ran, naming it, and runs nothing', async () => {
    await migrate(db, migrationsOf([{ migrations: [table('v')] }]));
    const later: Migration = {
      name: '901_later',
      async up(d) {
        await sql`create table later (id integer primary key)`.execute(d);
      },
    };
    await expect(migrate(db, migrationsOf([{ migrations: [table('w'), later] }]))).rejects.toThrow(
      /migration 900_thing changed after it ran/,
    );
    const left = await sql<{ name: string }>`select name from sqlite_schema where name = 'later'`.execute(db);
    expect(left.rows).toEqual([]);
  });

  it('lets through a migration written anew that runs the same statements', async () => {
    await migrate(db, migrationsOf([{ migrations: [table('v')] }]));
    const rewritten: Migration = {
      name: '900_thing',
      up: (d) => sql`create table thing (id integer primary key, v text)`.execute(d).then(() => undefined),
    };
    expect(await migrate(db, migrationsOf([{ migrations: [rewritten] }]))).toEqual([]);
  });

  it('sees a change of a value the statements carry, not only of their text', async () => {
    const stamp = (cache: string) => pageStampMigration('901_stamp', createPageCache(cache, ['thing']));
    await migrate(db, migrationsOf([{ migrations: [table('v'), stamp('things')] }]));
    await expect(migrate(db, migrationsOf([{ migrations: [table('v'), stamp('stuff')] }]))).rejects.toThrow(
      /migration 901_stamp changed/,
    );
  });

  it('gives the records of an older database their sums without complaint, and checks them from then on', async () => {
    await migrate(db, migrationsOf([{ migrations: [table('v')] }]));
    const sums = await recorded();
    // As an older build left it: names and times only.
    await sql`alter table migration drop column checksum`.execute(db);
    expect(await migrate(db, migrationsOf([{ migrations: [table('v')] }]))).toEqual([]);
    expect(await recorded()).toEqual(sums);
    await expect(migrate(db, migrationsOf([{ migrations: [table('w')] }]))).rejects.toThrow(/900_thing/);
  });

  it('keeps a sum for every migration of the back office, each its own', async () => {
    await migrate(db, migrationsOf(features));
    const rows = await recorded();
    expect(rows.length).toBe(migrationsOf(features).length);
    for (const r of rows) expect(r.checksum).toMatch(/^[0-9a-f]{64}$/);
    expect(await migrate(db, migrationsOf(features))).toEqual([]);
  });
});
