import { describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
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

/**
 * The fee and parking lists' stamps count writes to their tables, and the tables' own version
 * counters, which the stamps replaced, are gone.
 */
async function expectPageStamps(db: Kysely<Database>) {
  const stamp = async (name: string) =>
    (await sql<{ n: number }>`select n from page_stamp where name = ${name}`.execute(db)).rows[0]?.n;
  const fees = await stamp('fees');
  const parking = await stamp('parking');
  await sql`insert into fee_bill (ppt_fee_no, res_code, building_id, house_id, house_addr, fee_start_date,
    fee_end_date, last_pay_date, amount_fen, create_time)
    values ('WYJF1', 'SG01R01', 'B1', 'H1', '', '20260101', '20260131', '20260228', 100, '')`.execute(db);
  await sql`insert into park_pay (kind, res_code, license_plate, amount_fen, pay_time)
    values ('fix', 'SG01R01', '粤B12345', 100, '20260101080000')`.execute(db);
  expect(await stamp('fees')).toBe((fees ?? NaN) + 1);
  expect(await stamp('parking')).toBe((parking ?? NaN) + 1);
  const left = await sql<{ name: string }>`select name from sqlite_master
    where name like 'fee_bill_version%' or name like 'park_pay_version%'`.execute(db);
  expect(left.rows).toEqual([]);
}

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
      'households_003_page_stamp',
      '061_fees_page_stamp',
      '071_parking_page_stamp',
      '032_complaint_page_stamp',
      '101_tasks_page_stamp',
      '022_access_page_stamp',
      '031_visitors_page_stamp',
    ];
    expect(all.map((m) => m.name)).toEqual([
      '001_core',
      '002_page_stamp',
      '003_verify_code_purpose',
      '004_push_client_per_user',
      '005_idempotent_write',
      '005_shell_message_box',
      '006_shell_kept_counts',
      '020_notices_list_order',
      'notices_002_author_id',
      '021_notices_kept_counts',
      '010_repair',
      '011_repair_receiver_index',
      '012_repair_page_stamp',
      '013_repair_order_changes',
      '014_repair_reporter_list_index',
      '015_repair_kept_counts',
      '016_repair_made_offline',
      'households_001_directory',
      'households_002_house_order',
      'households_003_page_stamp',
      '060_fees',
      '061_fees_page_stamp',
      '062_fees_building_counts',
      '063_fees_house_filter_indexes',
      '064_fees_list_house_column',
      '065_fees_urgent_sender',
      '065_fees_kept_counts',
      '070_parking',
      '071_parking_page_stamp',
      '072_parking_counts',
      '073_parking_plate_search',
      '074_parking_kept_counts',
      '030_complaint',
      '031_complaint_search',
      '032_complaint_page_stamp',
      '033_complaint_kept_counts',
      '100_tasks',
      '101_tasks_page_stamp',
      '102_tasks_point_order',
      '103_tasks_created_at',
      '103_tasks_kept_counts',
      '104_tasks_made_offline',
      '020_doors',
      '021_access_apply',
      '022_access_page_stamp',
      '023_access_apply_building_house',
      '024_access_building_counts',
      '025_access_kept_counts',
      '030_visitors',
      '031_visitors_page_stamp',
      '032_visitors_search',
      '033_visitors_kept_counts',
      '034_visitors_made_offline',
    ]);
    await migrate(
      db as Kysely<unknown>,
      all.filter((m) => !added.includes(m.name)),
    );
    expect(await migrate(db as Kysely<unknown>, all)).toEqual(added);
    await expectPageStamps(db);
    await db.destroy();
  });

  it('keeps the push bindings of a database made when a client id had one user', async () => {
    const db = openDatabase(':memory:');
    const all = migrationsOf(features);
    await migrate(
      db as Kysely<unknown>,
      all.slice(
        0,
        all.findIndex((m) => m.name === '004_push_client_per_user'),
      ),
    );
    await sql`insert into push_client (client_id, user_id, os, updated_at) values ('browser-abc123', 'U000001', '2', 1)`.execute(
      db,
    );
    await migrate(db as Kysely<unknown>, all);
    await sql`insert into push_client (client_id, user_id, os, updated_at, token_hash) values ('browser-abc123', 'U000003', '1', 2, 'h')`.execute(
      db,
    );
    const rows =
      await sql<object>`select client_id, user_id, token_hash from push_client order by user_id`.execute(db);
    expect(rows.rows).toEqual([
      { client_id: 'browser-abc123', user_id: 'U000001', token_hash: '' },
      { client_id: 'browser-abc123', user_id: 'U000003', token_hash: 'h' },
    ]);
    await db.destroy();
  });

  it('adds the household, fee and parking tables to a database made before they joined', async () => {
    const db = openDatabase(':memory:');
    const all = migrationsOf(features);
    const before = [
      '001_core',
      '002_page_stamp',
      '010_repair',
      '011_repair_receiver_index',
      '012_repair_page_stamp',
    ];
    await migrate(
      db as Kysely<unknown>,
      all.filter((m) => before.includes(m.name)),
    );
    // Every migration the older database lacks, in the order of the list pinned above.
    expect(await migrate(db as Kysely<unknown>, all)).toEqual(
      all.map((m) => m.name).filter((n) => !before.includes(n)),
    );
    await expectPageStamps(db);
    await db.destroy();
  });
});
