import { afterEach, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { seededDatabase } from '../core/testing';
import { seedFeesAtScale } from '../../../bench/seeds/fees';
import { localDate8 } from '../../../common/feeRule';

const now = new Date('2026-01-05T09:00:00');
const today = localDate8(now);
const opened: Kysely<Database>[] = [];

async function seeded(): Promise<Kysely<Database>> {
  const db = await seededDatabase(now);
  opened.push(db);
  return db;
}

afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy();
});

/** The kept counts against the bills themselves: rows where they differ. */
async function countDrift(db: Kysely<Database>) {
  const r = await sql<{ k: string }>`
    select coalesce(a.res_code, b.res_code) || '/' || coalesce(a.house_id, b.house_id) as k
    from (select res_code, house_id, pay_status, count(*) as n from fee_bill group by 1, 2, 3) a
    full outer join (select res_code, house_id, pay_status, n from fee_bill_count where n != 0) b
      on a.res_code = b.res_code and a.house_id = b.house_id and a.pay_status = b.pay_status
    where a.n is null or b.n is null or a.n != b.n`.execute(db);
  return r.rows;
}

describe('the fee seed', () => {
  it('gives the same data on every run', async () => {
    const a = await seeded();
    const b = await seeded();
    for (const table of ['fee_bill', 'fee_item', 'fee_urgent', 'fee_community', 'fee_dict'] as const) {
      const rowsA = await a.selectFrom(table).selectAll().execute();
      expect(rowsA.length, table).toBeGreaterThan(0);
      expect(await b.selectFrom(table).selectAll().execute(), table).toEqual(rowsA);
    }
  });

  it('fills 阳光花园 with paid, open and overdue bills over its buildings, houses with and without residents', async () => {
    const db = await seeded();
    const bills = await db.selectFrom('fee_bill').selectAll().where('res_code', '=', 'SG01R01').execute();
    const withResidents = new Set(
      (await db.selectFrom('resident').select('house_id').where('status', '=', 1).execute()).map(
        (r) => r.house_id,
      ),
    );
    const overdue = bills.filter((b) => b.pay_status === 0 && b.last_pay_date < today);
    const open = bills.filter((b) => b.pay_status === 0 && b.last_pay_date >= today);
    const paid = bills.filter((b) => b.pay_status === 1);
    expect(new Set(bills.map((b) => b.building_id)).size).toBeGreaterThanOrEqual(3);
    for (const group of [overdue, open, paid]) expect(group.length).toBeGreaterThan(10);
    expect(overdue.some((b) => withResidents.has(b.house_id))).toBe(true);
    expect(overdue.some((b) => !withResidents.has(b.house_id))).toBe(true);
    expect(paid.some((b) => (b.late_fee_fen ?? 0) > 0)).toBe(true);
    expect(paid.some((b) => b.late_fee_fen === 0)).toBe(true);
    expect(
      paid.every((b) => b.pay_amount_fen === b.amount_fen + (b.late_fee_fen ?? 0) && b.pay_date <= today),
    ).toBe(true);
    expect(new Set(paid.map((b) => b.pay_mode))).toEqual(new Set(['1', '2', '3', '4', '5']));
    expect(new Set(paid.map((b) => b.invoice_send_mode))).toEqual(new Set(['0', '1', '2', '3']));
    expect(bills.every((b) => /^WYJF\d{16}$/.test(b.ppt_fee_no))).toBe(true);
    expect(await countDrift(db)).toEqual([]);

    const reminders = await db.selectFrom('fee_urgent').selectAll().execute();
    const hoursAgo = reminders.map((r) => (now.getTime() - r.created_at) / 3_600_000);
    expect(hoursAgo.some((h) => h < 24)).toBe(true);
    expect(hoursAgo.some((h) => h > 24)).toBe(true);
    const overdueNos = new Set(overdue.map((b) => b.ppt_fee_no));
    expect(reminders.every((r) => overdueNos.has(r.ppt_fee_no) && /^\d{14}$/.test(r.urgent_time))).toBe(true);
  });

  it('adds bills at scale for the benchmark, the counts kept right', async () => {
    const db = await seeded();
    const before = await db
      .selectFrom('fee_bill')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await seedFeesAtScale(db, { bills: 3000, now });
    const after = await db
      .selectFrom('fee_bill')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n) - Number(before.n)).toBe(3000);
    expect(await countDrift(db)).toEqual([]);
    const items = await sql<{ n: number }>`select count(*) as n from fee_bill b
      where b.amount_fen != (select sum(amount_fen) from fee_item i where i.ppt_fee_no = b.ppt_fee_no)`.execute(
      db,
    );
    expect(items.rows[0].n).toBe(0);
  });
});
