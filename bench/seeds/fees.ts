/*
 * Adds bills and their items for one community, with payment details for the paid ones. Houses,
 * community name and late rate are read up front. Then each index picks a house and a month,
 * planFor works out the plan, and billRows turns plan and payment into rows that insertAll writes
 * 400 bills at a time, all in one transaction.
 */
import { formatDay } from '../../server/src/core/time';
import { seededRandom } from '../../server/src/db/seed';
import {
  Bill,
  Db,
  Item,
  PAYERS,
  Payment,
  SUN_GARDEN,
  billRows,
  communityName,
  date8OfDay,
  day,
  housesOf,
  insertAll,
  planFor,
  sunGardenItems,
} from '../../server/src/fees/seed';

/**
 * Bulk bills for benchmarks: `bills` more bills over the houses of one community (after the demo
 * seed), month after month back from the present one, older months mostly paid.
 */
export async function seedFeesAtScale(
  db: Db,
  opts: { resCode?: string; bills?: number; now?: Date } = {},
): Promise<void> {
  const resCode = opts.resCode ?? SUN_GARDEN;
  const total = opts.bills ?? 100_000;
  const now = opts.now ?? new Date();
  const rand = seededRandom(100_000);
  const houses = await housesOf(db, resCode);
  // Without houses the modulo below would give NaN and no house to bill.
  if (houses.length === 0) throw new Error(`no houses in ${resCode}`);
  const name = await communityName(db, resCode);
  const rate =
    (
      await db
        .selectFrom('fee_community')
        .select('late_rate')
        .where('res_code', '=', resCode)
        .executeTakeFirst()
    )?.late_rate ?? 0;
  const today = formatDay(now);
  await db.transaction().execute(async (trx) => {
    let bills: Bill[] = [];
    let items: Item[] = [];
    for (let i = 0; i < total; i++) {
      // Each full round of the houses goes one month further back: with 300 houses, i = 299 has
      // back 5 and i = 300 is the first house again with back 6.
      const h = houses[i % houses.length];
      // Months before the demo seed's, so the numbers never meet.
      const back = 5 + Math.floor(i / houses.length);
      const plan = planFor(h, name + h.name, now, back, sunGardenItems(h, rand), '1');
      const paid = rand() < (back > 24 ? 0.98 : 0.8);
      // Paid 0 to 19 days before the deadline, but no later than today.
      const pay: Payment | null = paid
        ? {
            payDay: date8OfDay(Math.min(day(plan.deadline) - Math.floor(rand() * 20), day(today))),
            payer: PAYERS[i % PAYERS.length],
            mode: String(1 + (i % 5)),
            invoice: String(i % 4),
          }
        : null;
      const r = billRows(plan, 50_000_000 + i, now, rate, pay);
      bills.push(r.bill);
      items.push(...r.items);
      if (bills.length === 400) {
        await insertAll(trx, bills, items);
        bills = [];
        items = [];
      }
    }
    await insertAll(trx, bills, items);
  });
}
