import { afterEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { seededDatabase } from '../testing';
import { seedParkingAtScale } from '.';

const now = new Date('2026-01-05T09:00:00');
const opened: Kysely<Database>[] = [];

async function seeded(): Promise<Kysely<Database>> {
  const db = await seededDatabase(now);
  opened.push(db);
  return db;
}

afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy();
});

describe('the parking seed', () => {
  it('gives the same data on every run', async () => {
    const a = await seeded();
    const b = await seeded();
    for (const table of ['park_pay', 'park_dict'] as const) {
      const rowsA = await a.selectFrom(table).selectAll().execute();
      expect(rowsA.length, table).toBeGreaterThan(0);
      expect(await b.selectFrom(table).selectAll().execute(), table).toEqual(rowsA);
    }
  });

  it('adds payments at scale for the benchmark', async () => {
    const db = await seeded();
    await seedParkingAtScale(db, { rows: 2000, now });
    const park = await db
      .selectFrom('park_pay')
      .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
      .where('res_code', '=', 'SG01R01')
      .groupBy('kind')
      .orderBy('kind')
      .execute();
    expect(park.map((p) => [p.kind, Number(p.n)])).toEqual([
      ['fix', 1040],
      ['temp', 1040],
    ]);
  });
});
