import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { features } from '../features';
import { openDatabase } from './connection';
import { migrate, migrationsOf } from './migrations';
import type { Database } from './schema';
import { seed } from './seed';

const now = new Date('2026-01-05T09:00:00');

async function fresh(): Promise<Kysely<Database>> {
  const db = openDatabase(':memory:');
  await migrate(db as Kysely<unknown>, migrationsOf(features));
  return db;
}

describe('seed', () => {
  it('gives the same data on every run', async () => {
    const a = await fresh();
    const b = await fresh();
    await seed(a, { demoPassword: 'Tessaro2026', now }, features);
    await seed(b, { demoPassword: 'Tessaro2026', now }, features);
    for (const table of ['org', 'building', 'house', 'resident', 'notice', 'message', 'user_org'] as const) {
      const rowsA = await a.selectFrom(table).selectAll().execute();
      const rowsB = await b.selectFrom(table).selectAll().execute();
      expect(rowsA.length, table).toBeGreaterThan(0);
      expect(rowsB, table).toEqual(rowsA);
    }
    await a.destroy();
    await b.destroy();
  });

  it('gives every staff member a department code and realistic houses and residents', async () => {
    const db = await fresh();
    await seed(db, { demoPassword: 'Tessaro2026', now }, features);
    const staff = await db.selectFrom('app_user').select(['org_code', 'mobile']).execute();
    expect(staff.every((s) => s.org_code.at(-3) === 'D' && /^1[3-8]\d{9}$/.test(s.mobile))).toBe(true);
    const buildings = await db
      .selectFrom('building')
      .select('name')
      .where('res_code', '=', 'SG01R01')
      .orderBy('sort')
      .execute();
    expect(buildings.map((b) => b.name)).toEqual(['1栋', '2栋', '3栋', '4栋', '5栋', '6栋']);
    const owners = await db
      .selectFrom('resident')
      .select(['name', 'mobile'])
      .where('resident_type', '=', 1)
      .execute();
    expect(owners.length).toBeGreaterThan(100);
    expect(owners.every((o) => /^[\u4e00-\u9fa5]{2,3}$/.test(o.name) && /^1[3-8]\d{9}$/.test(o.mobile))).toBe(
      true,
    );
    await db.destroy();
  });
});

describe('migrate', () => {
  it('applies each migration once', async () => {
    const db = openDatabase(':memory:');
    const all = migrationsOf(features);
    const first = await migrate(db as Kysely<unknown>, all);
    expect(first.length).toBeGreaterThan(0);
    expect(await migrate(db as Kysely<unknown>, all)).toEqual([]);
    await db.destroy();
  });

  it('brings a database made before the page caches up to date, keeping the older names', async () => {
    const db = openDatabase(':memory:');
    const all = migrationsOf(features);
    const added = [
      '002_page_stamp',
      '012_repair_page_stamp',
      '022_access_page_stamp',
      '031_visitors_page_stamp',
    ];
    expect(all.map((m) => m.name)).toEqual([
      '001_core',
      '002_page_stamp',
      '010_repair',
      '011_repair_receiver_index',
      '012_repair_page_stamp',
      '020_doors',
      '021_access_apply',
      '022_access_page_stamp',
      '030_visitors',
      '031_visitors_page_stamp',
      '032_visitors_search',
    ]);
    await migrate(
      db as Kysely<unknown>,
      all.filter((m) => !added.includes(m.name)),
    );
    expect(await migrate(db as Kysely<unknown>, all)).toEqual(added);
    await db.destroy();
  });
});
