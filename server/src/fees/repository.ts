import { sql, type ExpressionBuilder, type Kysely, type Selectable, type SqlBool } from 'kysely';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import type { BillFilter, Resident } from './rules';
import type { FeeBillTable } from './schema';

/** Every query of the fee actions. */

type Db = Kysely<Database>;
export type BillRow = Selectable<FeeBillTable>;

export interface DictEntry {
  id: string;
  text: string;
}

export async function findBill(db: Db, pptFeeNo: string): Promise<BillRow | undefined> {
  return db.selectFrom('fee_bill').selectAll().where('ppt_fee_no', '=', pptFeeNo).executeTakeFirst();
}

/**
 * Houses a house-number filter names: by the house's full name, or by its room number (in every
 * building, or in the chosen one). Two lookups joined, so each reads its own index.
 */
function housesNamed(eb: ExpressionBuilder<Database, 'fee_bill' | 'fee_bill_count'>, f: BillFilter) {
  const by = (column: 'house.name' | 'house.room') => {
    let q = eb
      .selectFrom('house')
      .select('house.id')
      .where('house.res_code', '=', f.resCode)
      .where(column, '=', f.houseNumb);
    if (f.buildingId) q = q.where('house.building_id', '=', f.buildingId);
    return q;
  };
  return by('house.name').union(by('house.room'));
}

// Pages of a hundred thousand bills filtered by house number cost milliseconds, and every list and
// count request asks the counts; bills change rarely. The stamp counts the writes to the bills (the
// kept counts follow them) and to the houses the house-number filter reads.
export const pages = createPageCache('fees', ['fee_bill', 'house']);

/** Bills per tab (0 pending, 1 paid) under the filter, read from the kept counts. */
export async function countBills(db: Db, f: BillFilter): Promise<{ 0: number; 1: number }> {
  return pages.read(db, JSON.stringify(['count', f]), () => countBillsNow(db, f));
}

async function countBillsNow(db: Db, f: BillFilter): Promise<{ 0: number; 1: number }> {
  if (!f.houseId && !f.houseNumb) {
    // Without a house: the building counts, a few hundred rows at most.
    const rows = await db
      .selectFrom('fee_bill_building_count')
      .select(['pay_status', (eb) => eb.fn.sum<number>('n').as('n')])
      .where('res_code', '=', f.resCode)
      .$if(!!f.buildingId, (q) => q.where('building_id', '=', f.buildingId))
      .groupBy('pay_status')
      .execute();
    return tabCounts(rows);
  }
  let q = db
    .selectFrom('fee_bill_count')
    .select(['pay_status', (eb) => eb.fn.sum<number>('n').as('n')])
    .where('res_code', '=', f.resCode)
    .groupBy('pay_status');
  // With a house number the building narrows the houses already: its term here stays out of the
  // index choice ("+"), so the few houses' counts are found by house, not by walking the building's.
  if (f.buildingId)
    q = f.houseNumb
      ? q.where(sql<SqlBool>`+${sql.ref('building_id')} = ${f.buildingId}`)
      : q.where('building_id', '=', f.buildingId);
  if (f.houseId) q = q.where('house_id', '=', f.houseId);
  if (f.houseNumb) q = q.where('house_id', 'in', (eb) => housesNamed(eb, f));
  return tabCounts(await q.execute());
}

function tabCounts(rows: { pay_status: number; n: number | null }[]): { 0: number; 1: number } {
  const out = { 0: 0, 1: 0 };
  for (const r of rows) if (r.pay_status === 0 || r.pay_status === 1) out[r.pay_status] = Number(r.n ?? 0);
  return out;
}

/** One page of bills of a tab, newest first. */
export async function listBills(
  db: Db,
  f: BillFilter,
  payStatus: 0 | 1,
  paging: { offset: number; limit: number },
): Promise<BillRow[]> {
  const key = JSON.stringify([f, payStatus, paging.offset, paging.limit]);
  return pages.read(db, key, () => {
    // The page's bill numbers first, from the order index alone (it holds the house), so the bills
    // skipped by the offset are never read; then those bills.
    let keys = db
      .selectFrom('fee_bill')
      .select('ppt_fee_no')
      .where('res_code', '=', f.resCode)
      .where('pay_status', '=', payStatus);
    if (f.buildingId) keys = keys.where('building_id', '=', f.buildingId);
    if (f.houseId) keys = keys.where('house_id', '=', f.houseId);
    if (f.houseNumb) keys = keys.where('house_id', 'in', (eb) => housesNamed(eb, f));
    keys = keys
      .orderBy('create_time', 'desc')
      .orderBy('ppt_fee_no', 'desc')
      .limit(paging.limit)
      .offset(paging.offset);
    return db
      .selectFrom('fee_bill')
      .selectAll()
      .where('ppt_fee_no', 'in', keys)
      .orderBy('create_time', 'desc')
      .orderBy('ppt_fee_no', 'desc')
      .execute();
  });
}

export async function feeItems(db: Db, pptFeeNo: string) {
  return db
    .selectFrom('fee_item')
    .select(['fee_item_name', 'amount_fen'])
    .where('ppt_fee_no', '=', pptFeeNo)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function feeDicts(db: Db): Promise<Record<string, DictEntry[]>> {
  const rows = await db
    .selectFrom('fee_dict')
    .select(['kind', 'id', 'text'])
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const out: Record<string, DictEntry[]> = {};
  for (const r of rows) (out[r.kind] ??= []).push({ id: r.id, text: r.text });
  return out;
}

/** Name of the company that runs the community. */
export async function companyName(db: Db, resCode: string): Promise<string> {
  const row = await db
    .selectFrom('org as c')
    .innerJoin('org as p', 'p.org_code', 'c.parent_code')
    .select('p.org_name')
    .where('c.org_code', '=', resCode)
    .executeTakeFirst();
  return row?.org_name ?? '';
}

export async function feeCommunity(db: Db, resCode: string) {
  return db
    .selectFrom('fee_community')
    .select(['instruct', 'late_rate'])
    .where('res_code', '=', resCode)
    .executeTakeFirst();
}

export async function lateRate(db: Db, resCode: string): Promise<number> {
  return (await feeCommunity(db, resCode))?.late_rate ?? 0;
}

/** Approved residents of the house, owners first. */
export async function boundResidents(db: Db, houseId: string): Promise<Resident[]> {
  return db
    .selectFrom('resident')
    .select(['id', 'mobile'])
    .where('house_id', '=', houseId)
    .where('status', '=', 1)
    .orderBy('resident_type')
    .orderBy('id')
    .execute();
}

export async function lastReminderAt(db: Db, pptFeeNo: string): Promise<number | null> {
  const row = await db
    .selectFrom('fee_urgent')
    .select((eb) => eb.fn.max<number>('created_at').as('at'))
    .where('ppt_fee_no', '=', pptFeeNo)
    .executeTakeFirst();
  return row?.at ?? null;
}

/** Reminders of a bill sent at `since` (epoch ms) or later. */
export async function remindersSince(db: Db, pptFeeNo: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('fee_urgent')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ppt_fee_no', '=', pptFeeNo)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Text messages the reminders of one sender sent at `since` (epoch ms) or later. */
export async function smsSentSince(db: Db, userId: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('fee_urgent')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('sms_count'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function addReminder(
  db: Db,
  r: {
    pptFeeNo: string;
    sendMode: string;
    content: string;
    userId: string;
    urgentTime: string;
    createdAt: number;
    smsCount: number;
    pushCount: number;
  },
): Promise<void> {
  await db
    .insertInto('fee_urgent')
    .values({
      ppt_fee_no: r.pptFeeNo,
      send_mode: r.sendMode,
      content: r.content,
      user_id: r.userId,
      urgent_time: r.urgentTime,
      created_at: r.createdAt,
      sms_count: r.smsCount,
      push_count: r.pushCount,
    })
    .execute();
}

/** Reminder times of a bill, newest first. */
export async function reminderTimes(db: Db, pptFeeNo: string, limit = 500): Promise<string[]> {
  const rows = await db
    .selectFrom('fee_urgent')
    .select('urgent_time')
    .where('ppt_fee_no', '=', pptFeeNo)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.urgent_time);
}
