/*
 * Fills the fee tables with repeatable demo data placed relative to the context's `now`.
 * Dictionaries and community rows go in first. Each house and month then becomes a plan of what is
 * billed and when, and `billRows` joins that plan with an optional payment to make the bill and
 * its items. The rows gather in memory and are inserted together, and the reminders are chosen
 * from the same in-memory bills. The random choices share one sequence, so the order of houses and
 * of draws decides the data: an extra draw changes everything after it.
 */
import type { Insertable, Kysely } from 'kysely';
import { dayNumber, lateFeeFen, sumFen } from '../../../common/feeRule';
import type { Database } from '../db/schema';
import { chunkedInsert, seededRandom, type SeedContext } from '../db/seed';
import { DAY, formatDay, formatDigits, formatStamp, MINUTE, wallClock } from '../core/time';
import { DEFAULT_URGENT_TEXT } from './rules';
import type { FeeBillTable, FeeItemTable } from './schema';

/**
 * Demo fee data: a few months of bills for every house of 阳光花园 (paid, open and overdue, with
 * houses that have bound residents and houses that have none), a month of 绿湖家园, the
 * communities' instructions and rates, and reminders already sent.
 */

export type Db = Kysely<Database>;
export type Bill = Insertable<FeeBillTable>;
export type Item = Insertable<FeeItemTable>;

export const SUN_GARDEN = 'SG01R01';
/**
 * Gets instructions and a rate from this seed, but no bills.
 */
const JADE_LAKE = 'SG01R02';
const GREEN_LAKE = 'LH01R01';

/**
 * The position in a list becomes the entry's `sort`. In `invoiceMode` the "no invoice" entry must
 * stay first, because `seedFees` skips it with `slice(1)` when it picks a kind of invoice.
 */
export const FEE_DICTS: Record<string, { id: string; text: string }[]> = {
  feeCalc: [
    { id: '1', text: '面积' },
    { id: '2', text: '户' },
    { id: '3', text: '固定金额' },
  ],
  payMode: [
    { id: '1', text: '微信支付' },
    { id: '2', text: '支付宝' },
    { id: '3', text: '现金' },
    { id: '4', text: '银行转账' },
    { id: '5', text: 'POS刷卡' },
  ],
  invoiceMode: [
    { id: '0', text: '不需要发票' },
    { id: '1', text: '电子发票' },
    { id: '2', text: '物业前台自取' },
    { id: '3', text: '快递邮寄' },
  ],
};

/**
 * The prices shown here are repeated as numbers in `sunGardenItems` (2.80 yuan is 280 fen, 0.45 is
 * 45, 10.00 is 1000) and the late fee as `SUN_GARDEN_RATE`, so a change to one needs the same
 * change in the other.
 */
const SUN_GARDEN_INSTRUCT = [
  '<p>尊敬的业主：物业服务费按月计收，收费标准经业主大会确认，并在小区公示栏长期公示。</p>',
  '<table><thead><tr><th>收费项目</th><th>收费标准</th><th>计费方式</th></tr></thead><tbody>',
  '<tr><td>物业服务费（1-3栋）</td><td>2.80元/㎡·月</td><td>按建筑面积</td></tr>',
  '<tr><td>物业服务费（4-6栋）</td><td>3.20元/㎡·月</td><td>按建筑面积</td></tr>',
  '<tr><td>电梯运行费（4-6栋）</td><td>0.45元/㎡·月</td><td>按建筑面积</td></tr>',
  '<tr><td>公共区域水电分摊</td><td>按当月实际用量分摊</td><td>按户</td></tr>',
  '<tr><td>生活垃圾清运费</td><td>10.00元/户·月</td><td>按户</td></tr>',
  '</tbody></table>',
  '<p>缴费期限：每月账单于次月1日生成，请于次月最后一日前缴清。逾期未缴的，自逾期次日起按日加收欠费金额万分之五的滞纳金，滞纳金总额不超过欠费金额。</p>',
  '<p>缴费方式：可在app上在线缴费，或到小区物业服务中心（1栋一楼大堂东侧）缴纳，服务时间每日8:30至18:00。</p>',
].join('');

const JADE_LAKE_INSTRUCT = [
  '<p>翠湖苑物业服务费按季度预收，每季度首月15日前缴清；逾期按日加收欠费金额万分之三的滞纳金。</p>',
  '<table><tbody><tr><td>多层住宅</td><td>1.90元/㎡·月</td></tr><tr><td>车位管理费</td><td>60.00元/个·月</td></tr></tbody></table>',
].join('');

/**
 * The flat 150.00 yuan and the absent late fee match the 15000 fen and the rate 0 that `seedFees`
 * uses for this community.
 */
const GREEN_LAKE_INSTRUCT =
  '<p>绿湖家园物业服务费按户计收，每户每月150.00元，请于次月最后一日前缴清。本小区暂不收取滞纳金。</p>';

/**
 * Payer names for paid bills of houses where `ownersOf` found nobody.
 */
export const PAYERS = ['王海涛', '李春梅', '陈志远', '刘晓燕', '周建华', '吴雅琴', '郑国栋', '孙美玲'];

export function date8OfDay(day: number): string {
  // Read back with the UTC getters, since day numbers count UTC days; local getters could give the
  // neighbouring date, depending on the server's time zone.
  const d = new Date(day * DAY);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}`;
}

export function day(date8: string): number {
  // Fails loudly on a malformed day: a null would count as 0 in the sums of `payment` and give a
  // date around 1970.
  const n = dayNumber(date8);
  if (n === null) throw new Error(`bad day ${date8}`);
  return n;
}

/** First and last day of the month `back` months before the month of `now`. */
function monthBefore(now: Date, back: number): { first: string; last: string } {
  // `Date.UTC` carries months below zero into the year before, and day 0 means the last day of the
  // previous month. For January 2026 and `back` 1 the month index is -1, giving 20251201, and day
  // 0 of January gives 20251231.
  const w = wallClock(now);
  const first = new Date(Date.UTC(w.year, w.month - 1 - back, 1));
  const last = new Date(Date.UTC(w.year, w.month - 1 - back + 1, 0));
  return { first: date8OfDay(first.getTime() / DAY), last: date8OfDay(last.getTime() / DAY) };
}

function feeNo(date8: string, serial: number): string {
  // The fixed width makes text order the same as issue day, then serial, which the sort of overdue
  // bills relies on. `padStart` does not shorten, so a serial beyond 8 digits would break the
  // width.
  return `WYJF${date8}${String(serial).padStart(8, '0')}`;
}

/** Half up to the fen: area in hundredths of a square metre times a price in fen per square metre. */
function areaFee(area: number, priceFen: number): number {
  // Rounding the area to whole hundredths first removes floating-point residue. For 89.55 square
  // metres at 45 fen: 8955 * 45 = 402975, plus 50 is 403025, divided by 100 and floored is 4030
  // (exactly 4029.75).
  return Math.floor((Math.round(area * 100) * priceFen + 50) / 100);
}

interface HouseInfo {
  id: string;
  building_id: string;
  res_code: string;
  name: string;
  area: number;
  /** Building number 1.. from the building's sort. */
  buildingNo: number;
}

export async function housesOf(db: Db, resCode: string): Promise<HouseInfo[]> {
  // The order by house id keeps the random draws falling on the same houses in every run.
  const rows = await db
    .selectFrom('house')
    .innerJoin('building', 'building.id', 'house.building_id')
    .select([
      'house.id',
      'house.building_id',
      'house.res_code',
      'house.name',
      'house.area',
      'building.sort as buildingNo',
    ])
    .where('house.res_code', '=', resCode)
    .orderBy('house.id')
    .execute();
  return rows;
}

export async function communityName(db: Db, resCode: string): Promise<string> {
  const row = await db
    .selectFrom('org')
    .select('org_name')
    .where('org_code', '=', resCode)
    .executeTakeFirst();
  return row?.org_name ?? '';
}

/** Owner (or first approved resident) of each house that has one. */
async function ownersOf(db: Db, resCode: string): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('resident')
    .select(['house_id', 'name'])
    .where('res_code', '=', resCode)
    .where('status', '=', 1)
    .orderBy('resident_type')
    .orderBy('id')
    .execute();
  const out = new Map<string, string>();
  // Rows come sorted by resident type and then id, so the first name seen for a house is the one
  // to keep.
  for (const r of rows) if (!out.has(r.house_id)) out.set(r.house_id, r.name);
  return out;
}

interface BillPlan {
  house: HouseInfo;
  addr: string;
  month: { first: string; last: string };
  /** Issue day (first of the following month) and deadline (last day of it). */
  issue: string;
  deadline: string;
  items: { name: string; fen: number }[];
  calcMode: string;
}

export function sunGardenItems(h: HouseInfo, rand: () => number): { name: string; fen: number }[] {
  // Buildings from number 4 on pay the higher price and the lift fee. Both kinds of house take
  // exactly one random draw, for the shared utilities of 800 to 2299 fen.
  const newer = h.buildingNo >= 4;
  const items = [{ name: '物业服务费', fen: areaFee(h.area, newer ? 320 : 280) }];
  if (newer) items.push({ name: '电梯运行费', fen: areaFee(h.area, 45) });
  items.push({ name: '公共区域水电分摊', fen: 800 + Math.floor(rand() * 1500) });
  items.push({ name: '生活垃圾清运费', fen: 1000 });
  return items;
}

export function planFor(
  house: HouseInfo,
  addr: string,
  now: Date,
  back: number,
  items: BillPlan['items'],
  calcMode: string,
): BillPlan {
  const month = monthBefore(now, back);
  // The month after the billed one holds both the issue day and the deadline. With `now` in
  // January 2026 and `back` 1, December is billed, issued 20260101 and due 20260131.
  const next = monthBefore(now, back - 1);
  return { house, addr, month, issue: next.first, deadline: next.last, items, calcMode };
}

/**
 * Lateness is not recorded here; `billRows` derives the late fee from `payDay` and the plan's
 * deadline.
 */
export interface Payment {
  payDay: string;
  payer: string;
  mode: string;
  invoice: string;
}

/** The bill row and its items; `pay` null leaves it open. */
export function billRows(
  p: BillPlan,
  serial: number,
  now: Date,
  rate: number,
  pay: Payment | null,
): { bill: Bill; items: Item[] } {
  const no = feeNo(p.issue, serial);
  // Summed from the very items returned below, so bill and items agree to the fen.
  const amount = sumFen(p.items.map((i) => i.fen));
  const issueAt = new Date(
    Number(p.issue.slice(0, 4)),
    Number(p.issue.slice(4, 6)) - 1,
    Number(p.issue.slice(6, 8)),
    8,
    30,
  );
  // Bills are issued at 08:30 on the first of the month. If `now` is earlier that same morning,
  // say 08:00, the bill is dated 07:59 instead of lying in the future.
  const created = issueAt.getTime() > now.getTime() ? new Date(now.getTime() - MINUTE) : issueAt;
  const late = pay
    ? lateFeeFen({ amountFen: amount, lastPayDate: p.deadline, until: pay.payDay, ratePerTenThousand: rate })
    : null;
  // Payment fields change together: an open bill has null amounts and empty texts, a paid one has
  // the amount plus its late fee. The invoice title is filled only when an invoice was asked for.
  const bill: Bill = {
    ppt_fee_no: no,
    res_code: p.house.res_code,
    building_id: p.house.building_id,
    house_id: p.house.id,
    house_addr: p.addr,
    house_area: p.house.area,
    fee_start_date: p.month.first,
    fee_end_date: p.month.last,
    last_pay_date: p.deadline,
    fee_calc_mode: p.calcMode,
    amount_fen: amount,
    pay_status: pay ? 1 : 0,
    payer_name: pay?.payer ?? '',
    pay_amount_fen: pay ? amount + (late ?? 0) : null,
    pay_mode: pay?.mode ?? '',
    pay_date: pay?.payDay ?? '',
    late_fee_fen: late,
    invoice_send_mode: pay?.invoice ?? '0',
    invoice_title: pay && pay.invoice !== '0' ? pay.payer : '',
    create_time: formatStamp(created),
  };
  const items = p.items.map((i, sort) => ({
    ppt_fee_no: no,
    fee_item_name: i.name,
    amount_fen: i.fen,
    sort,
  }));
  return { bill, items };
}

export async function insertAll(db: Db, bills: Bill[], items: Item[]): Promise<void> {
  // Split into chunks to bound the values of one statement: 400 bills of 20 columns bind 8000. The
  // count tables are not written here, as triggers keep them.
  await chunkedInsert(bills, 400, (c) => db.insertInto('fee_bill').values(c).execute());
  await chunkedInsert(items, 800, (c) => db.insertInto('fee_item').values(c).execute());
}

/**
 * How each month of 阳光花园 stands: the share of bills paid, and the share of those paid after the
 * deadline (with a late fee). Months counted back from the present one; the last month's bills are
 * still within their deadline.
 */
const SUN_GARDEN_MONTHS = [
  { back: 4, paid: 0.95, late: 0.25 },
  { back: 3, paid: 0.85, late: 0.25 },
  { back: 2, paid: 0.6, late: 0.3 },
  { back: 1, paid: 0.3, late: 0 },
];

const SUN_GARDEN_RATE = 5;

export async function seedFees(ctx: SeedContext): Promise<void> {
  const db = ctx.db;
  // Its own sequence, so this data does not shift when other seeds change.
  const rand = seededRandom(50200);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const at = ctx.now.getTime();
  await db
    .insertInto('fee_dict')
    .values(
      Object.entries(FEE_DICTS).flatMap(([kind, list]) => list.map((e, sort) => ({ kind, ...e, sort }))),
    )
    .execute();
  await db
    .insertInto('fee_community')
    .values([
      { res_code: SUN_GARDEN, instruct: SUN_GARDEN_INSTRUCT, late_rate: SUN_GARDEN_RATE, updated_at: at },
      { res_code: JADE_LAKE, instruct: JADE_LAKE_INSTRUCT, late_rate: 3, updated_at: at },
      { res_code: GREEN_LAKE, instruct: GREEN_LAKE_INSTRUCT, late_rate: 0, updated_at: at },
    ])
    .execute();

  const today = formatDay(ctx.now);
  const bills: Bill[] = [];
  const items: Item[] = [];
  // Runs on across months and communities, so bills issued on the same day still get different
  // numbers.
  let serial = 0;
  const payment = (p: BillPlan, owner: string | undefined, late: boolean): Payment => {
    // On time: between the issue day and the deadline; late: some days after it. Never after today.
    const from = late
      ? day(p.deadline) + 1 + Math.floor(rand() * 20)
      : day(p.issue) + Math.floor(rand() * 25);
    // With today 20260105, a bill issued 20260101 and drawn for the 20th is paid on the 5th. The
    // cap at today would also pull a late payment of the newest month back before its deadline,
    // which is why that month's `late` share is 0.
    const payDay = date8OfDay(Math.min(from, day(today), late ? Infinity : day(p.deadline)));
    return {
      payDay,
      payer: owner ?? pick(PAYERS),
      mode: pick(FEE_DICTS.payMode).id,
      invoice: rand() < 0.4 ? '0' : pick(FEE_DICTS.invoiceMode.slice(1)).id,
    };
  };

  const sunName = await communityName(db, SUN_GARDEN);
  const sunOwners = await ownersOf(db, SUN_GARDEN);
  for (const m of SUN_GARDEN_MONTHS) {
    for (const h of await housesOf(db, SUN_GARDEN)) {
      const plan = planFor(h, sunName + h.name, ctx.now, m.back, sunGardenItems(h, rand), '1');
      const paid = rand() < m.paid;
      // The late draw is evaluated before the draws inside `payment`, and an open bill makes none
      // of them. Changing a month's shares therefore shifts the data of all later bills.
      const pay = paid ? payment(plan, sunOwners.get(h.id), rand() < m.late) : null;
      const r = billRows(plan, ++serial, ctx.now, SUN_GARDEN_RATE, pay);
      bills.push(r.bill);
      items.push(...r.items);
    }
  }

  const greenName = await communityName(db, GREEN_LAKE);
  const greenOwners = await ownersOf(db, GREEN_LAKE);
  for (const h of await housesOf(db, GREEN_LAKE)) {
    const plan = planFor(h, greenName + h.name, ctx.now, 1, [{ name: '物业服务费', fen: 15000 }], '2');
    // Paid on time or left open, with rate 0, so no late fee arises here.
    const pay = rand() < 0.5 ? payment(plan, greenOwners.get(h.id), false) : null;
    const r = billRows(plan, ++serial, ctx.now, 0, pay);
    bills.push(r.bill);
    items.push(...r.items);
  }
  await insertAll(db, bills, items);

  // Reminders already sent for some overdue bills of 阳光花园; the newest overdue one was reminded
  // three hours ago, so a second reminder asks first.
  const overdue = bills
    .filter((b) => b.res_code === SUN_GARDEN && b.pay_status === 0 && b.last_pay_date < today)
    .sort((a, b) => (a.ppt_fee_no < b.ppt_fee_no ? 1 : -1));
  const reminders: Insertable<Database['fee_urgent']>[] = [];
  overdue.slice(0, 16).forEach((b, i) => {
    // Minutes before `now`. Bill 0 gets 3 hours and 3 days; bill 1 gets 2 * 1440 + 33 = 2913, just
    // over two days; bill 3 gets two reminders, the later one over two days old. Only bill 0 falls
    // within the 24-hour window.
    const agoMinutes =
      i === 0 ? [180, 3 * 1440] : i % 3 === 0 ? [2 * 1440 + 75, 9 * 1440 + 20] : [(i + 1) * 1440 + 33];
    for (const ago of agoMinutes) {
      const when = new Date(at - ago * MINUTE);
      // The counts follow the mode: remainder 0 is mode "1" with one text message, 1 is mode "2"
      // with one app message, 2 is mode "3" with one of each. Both time fields come from the same
      // instant.
      reminders.push({
        ppt_fee_no: b.ppt_fee_no,
        send_mode: String(1 + (i % 3)),
        content: DEFAULT_URGENT_TEXT,
        user_id: i % 2 === 0 ? 'U000001' : 'U000005',
        urgent_time: formatDigits(when),
        created_at: when.getTime(),
        sms_count: i % 3 === 1 ? 0 : 1,
        push_count: i % 3 === 0 ? 0 : 1,
      });
    }
  });
  // With no overdue bills there is nothing to insert, and an insert without rows is not valid SQL.
  if (reminders.length > 0) await db.insertInto('fee_urgent').values(reminders).execute();
}
