import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { chunkedInsert, type SeedContext } from '../db/seed';
import { DAY, formatDigits, formatStamp, MINUTE, wallClock } from '../core/time';
import type { ParkPayTable } from './schema';

/**
 * Demo parking payments: 40 fixed-space rents and 56 temporary stays in 阳光花园 over the last
 * four months (every dictionary entry used, some far more than others), and a few in 绿湖家园.
 */

export type Db = Kysely<Database>;
export type Pay = Insertable<ParkPayTable>;

export const SUN_GARDEN = 'SG01R01';
const GREEN_LAKE = 'LH01R01';

export const PARK_DICTS: Record<'feeMode' | 'parkType' | 'feePayMode', { id: string; text: string }[]> = {
  feeMode: [
    { id: '1', text: '月租' },
    { id: '2', text: '季租' },
    { id: '3', text: '年租' },
    { id: '4', text: '按时计费' },
    { id: '5', text: '按次计费' },
  ],
  parkType: [
    { id: '1', text: '地面车位' },
    { id: '2', text: '地下车位' },
    { id: '3', text: '机械车位' },
  ],
  feePayMode: [
    { id: '1', text: '微信支付' },
    { id: '2', text: '支付宝' },
    { id: '3', text: '现金' },
    { id: '4', text: '银联刷卡' },
    { id: '5', text: 'ETC无感支付' },
  ],
};

/** Monthly rent in fen per space type; a quarter is three months less 5 %, a year twelve less 10 %. */
const MONTHLY_RENT: Record<string, number> = { '1': 15000, '2': 30000, '3': 22000 };
/**
 * Keyed by the three rent modes only; rentFen throws for '4' and '5', which belong to temporary
 * stays.
 */
const RENT_MONTHS: Record<string, { months: number; percent: number; label: string }> = {
  '1': { months: 1, percent: 100, label: '月' },
  '2': { months: 3, percent: 95, label: '季' },
  '3': { months: 12, percent: 90, label: '年' },
};
const ZONES: Record<string, string> = { '1': '地面A区', '2': '地下B区', '3': '机械C区' };

const PREFIXES = ['粤B', '粤B', '粤B', '粤BD', '粤A', '湘A', '粤BF', '赣B'];
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A plate from a number: new-energy plates (D, F) carry five digits, the others a letter and four. */
export function plateOf(n: number): string {
  const prefix = PREFIXES[n % PREFIXES.length];
  // 7919 shares no factor with 100000, so the five digits repeat only after 100000 numbers. Number
  // 0 gives 12345 and the plate 粤BA2345; number 3 has a three-character prefix and gives 粤BD36102.
  const digits = String((n * 7919 + 12345) % 100000).padStart(5, '0');
  if (prefix.length === 3) return prefix + digits;
  return prefix + LETTERS[(n * 31) % LETTERS.length] + digits.slice(1);
}

function day10(d: Date): string {
  return formatStamp(d).slice(0, 10);
}

export function rentFen(parkType: string, feeMode: string): number {
  const r = RENT_MONTHS[feeMode];
  // Adding 50 before the division rounds to the nearest fen. An underground quarter is 30000 * 3 *
  // 95 / 100 = 85500 fen.
  return Math.floor((MONTHLY_RENT[parkType] * r.months * r.percent + 50) / 100);
}

/** A stay by time: 5 yuan the first hour, 3 yuan each hour begun after it, at most 30 yuan a day. */
export function stayFen(feeMode: string, minutes: number): number {
  if (feeMode === '5') return 1000;
  const days = Math.floor(minutes / 1440);
  const rest = minutes % 1440;
  // A stay of exactly whole days has no part day; without the zero case it would be charged
  // another first hour. 1530 minutes is one day and 90 minutes: 3000 + 500 + 300 = 3800 fen. The
  // cap takes hold once the rest passes 540 minutes.
  const partDay = rest === 0 ? 0 : Math.min(3000, 500 + Math.max(0, Math.ceil((rest - 60) / 60)) * 300);
  return days * 3000 + partDay;
}

// How often each choice comes up, as a property sees it: most rent by the month, most spaces are
// underground, most pay by phone; a visitor's stay is mostly paid by the hour.
const FIX_FEE_MODES = ['1', '1', '2', '1', '1', '3', '2', '1', '2', '1'];
const FIX_PARK_TYPES = ['2', '1', '2', '2', '3', '1', '2', '1'];
const PAY_MODES = ['1', '2', '1', '1', '3', '2', '1', '5', '4', '1', '2'];
const TEMP_PARK_TYPES = ['1', '1', '2', '1', '2', '1', '1'];

const pick = (list: readonly string[], n: number) => list[n % list.length];

export function fixPayment(res: string, n: number, paidAt: Date): Pay {
  const feeMode = pick(FIX_FEE_MODES, n);
  const parkType = pick(FIX_PARK_TYPES, Math.floor(n / 2));
  const paid = wallClock(paidAt);
  // The last day of the rent, counted on the calendar.
  const until = new Date(Date.UTC(paid.year, paid.month - 1 + RENT_MONTHS[feeMode].months, paid.day - 1))
    .toISOString()
    .slice(0, 10);
  return {
    kind: 'fix',
    res_code: res,
    license_plate: plateOf(n),
    fee_mode: feeMode,
    park_type: parkType,
    pay_mode: pick(PAY_MODES, n),
    amount_fen: rentFen(parkType, feeMode),
    remark: `${ZONES[parkType]}-${String(1 + ((n * 13) % 180)).padStart(3, '0')}车位，${RENT_MONTHS[feeMode].label}租有效期${day10(paidAt)}至${until}`,
    start_time: '',
    pay_time: formatDigits(paidAt),
  };
}

export function tempPayment(res: string, n: number, paidAt: Date): Pay {
  const feeMode = n % 5 === 3 ? '5' : '4';
  const minutes = 25 + ((n * 97) % 600) + (n % 7 === 0 ? 1440 : 0);
  return {
    kind: 'temp',
    res_code: res,
    license_plate: plateOf(n + 500),
    fee_mode: feeMode,
    park_type: pick(TEMP_PARK_TYPES, n),
    pay_mode: pick(PAY_MODES, n + 3),
    amount_fen: stayFen(feeMode, minutes),
    remark: n % 5 === 0 ? '访客车辆' : n % 11 === 0 ? '业主亲友来访，已登记' : '',
    start_time: formatDigits(new Date(paidAt.getTime() - minutes * MINUTE)),
    pay_time: formatDigits(paidAt),
  };
}

export async function insertAll(db: Db, rows: Pay[]): Promise<void> {
  await chunkedInsert(rows, 500, (c) => db.insertInto('park_pay').values(c).execute());
}

export async function seedParking(ctx: SeedContext): Promise<void> {
  const db = ctx.db;
  await db
    .insertInto('park_dict')
    .values(
      Object.entries(PARK_DICTS).flatMap(([kind, list]) => list.map((e, sort) => ({ kind, ...e, sort }))),
    )
    .execute();
  const now = ctx.now.getTime();
  const rows: Pay[] = [];
  // Spread over 120 days, so each of the list's time choices (3, 7, 30, 90 days) finds a different
  // set; more stays than rents, as at a gate.
  for (let i = 0; i < 40; i++)
    rows.push(fixPayment(SUN_GARDEN, i, new Date(now - i * 3 * DAY - (40 + i * 17) * MINUTE)));
  for (let i = 0; i < 56; i++)
    rows.push(tempPayment(SUN_GARDEN, i, new Date(now - i * 2.1 * DAY - (25 + i * 11) * MINUTE)));
  for (let i = 0; i < 8; i++) {
    rows.push(fixPayment(GREEN_LAKE, 100 + i, new Date(now - i * 9 * DAY - 95 * MINUTE)));
    rows.push(tempPayment(GREEN_LAKE, 100 + i, new Date(now - i * 6 * DAY - 130 * MINUTE)));
  }
  rows.sort((a, b) => (a.pay_time < b.pay_time ? -1 : a.pay_time > b.pay_time ? 1 : 0));
  await insertAll(db, rows);
}
