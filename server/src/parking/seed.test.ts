/*
 * Checks the demo parking data: two databases seeded from the same fixed clock must hold equal
 * rows, and the bulk seed must add its payments on top. Both tests share `db`, and the second one
 * changes it, so the comparison with a fresh database has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { seededDatabase } from '../core/testing';
import { seedParkingAtScale } from '../../../bench/seeds/parking';

const now = new Date('2026-01-05T09:00:00');

let db: Kysely<Database>;
beforeAll(async () => {
  db = await seededDatabase(now);
});
afterAll(() => db.destroy());

describe('the parking seed', () => {
  it('gives the same data on every run', async () => {
    const other = await seededDatabase(now);
    for (const table of ['park_pay', 'park_dict'] as const) {
      const rows = await db.selectFrom(table).selectAll().execute();
      expect(rows.length, table).toBeGreaterThan(0);
      expect(await other.selectFrom(table).selectAll().execute(), table).toEqual(rows);
    }
    await other.destroy();
  });

  it('adds payments at scale for the benchmark', async () => {
    await seedParkingAtScale(db, { rows: 2000, now });
    const park = await db
      .selectFrom('park_pay')
      .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
      .where('res_code', '=', 'SG01R01')
      .groupBy('kind')
      .orderBy('kind')
      .execute();
    // The ordinary seed gives this community 40 rents and 56 stays; 2000 more rows split evenly
    // make 1040 and 1056.
    expect(park.map((p) => [p.kind, Number(p.n)])).toEqual([
      ['fix', 1040],
      ['temp', 1056],
    ]);
  });
});
