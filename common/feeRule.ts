/**
 * Money and the late-fee rule of property bills. Plain TypeScript without Node or server imports:
 * the app runs the same code to show amounts, so both sides agree to the fen.
 *
 * Amounts are kept as whole fen (1 yuan = 100 fen); yuan only appear at the edges, as decimal texts
 * or as numbers made by one division of an integer (which prints in its shortest decimal form, so
 * 1250 fen gives 12.5 and never 12.499999999999998).
 */

export const FEN_PER_YUAN = 100;

/**
 * Yuan, as a decimal text or number, to whole fen; digits past the second decimal are rounded half
 * away from zero on the decimal digits themselves. Null for anything that is not a finite amount.
 */
export function yuanToFen(v: string | number | null | undefined): number | null {
  if (v === null || v === undefined) return null;
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    // The shortest text of a number is exact for what was written: 0.1 + 0.2 reads as
    // "0.30000000000000004", which rounds to 30 fen below.
    text = Math.abs(v) < 1e-6 ? '0' : String(v);
  } else {
    text = v.trim();
  }
  const m = /^([+-]?)(\d+)(?:\.(\d*))?$/.exec(text) ?? /^([+-]?)()\.(\d+)$/.exec(text);
  if (!m) return null;
  const [, sign, whole, frac = ''] = m;
  if (whole.length > 13) return null;
  const two = Number((frac + '00').slice(0, 2));
  const roundUp = frac.length > 2 && frac.charCodeAt(2) >= 53; // third decimal 5 or more
  const fen = Number(whole || '0') * FEN_PER_YUAN + two + (roundUp ? 1 : 0);
  return sign === '-' && fen !== 0 ? -fen : fen;
}

/** Fen to yuan as a number, in its shortest decimal form (1250 gives 12.5, 10000 gives 100). */
export function fenToYuan(fen: number): number {
  return fen / FEN_PER_YUAN;
}

/** Fen to the yuan text with exactly two decimals (500 gives "5.00", 1250 gives "12.50"). */
export function fenToYuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / FEN_PER_YUAN)}.${String(abs % FEN_PER_YUAN).padStart(2, '0')}`;
}

/** An amount in yuan shown with exactly two decimals ("5.00"); '' when it is no amount. */
export function formatYuan2(v: string | number | null | undefined): string {
  const fen = yuanToFen(v);
  return fen === null ? '' : fenToYuanText(fen);
}

/** An amount in yuan in its shortest ordinary form ("120.5", "100"); '' when it is no amount. */
export function formatYuanShort(v: string | number | null | undefined): string {
  const fen = yuanToFen(v);
  return fen === null ? '' : String(fenToYuan(fen));
}

/** Sum of fen amounts; integers only, so no drift. */
export function sumFen(amounts: readonly number[]): number {
  let total = 0;
  for (const a of amounts) total += a;
  return total;
}

// ---------- days ----------

const MS_PER_DAY = 86_400_000;

/** "YYYYMMDD" of a real calendar day to a day count; null for anything else. */
export function dayNumber(date8: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(date8);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / MS_PER_DAY;
}

/** The local calendar day of a moment as "YYYYMMDD". */
export function localDate8(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}`;
}

/** Days after the deadline up to and including `until` ("YYYYMMDD" both); 0 when not after it. */
export function overdueDays(lastPayDate: string, until: string): number {
  const a = dayNumber(lastPayDate);
  const b = dayNumber(until);
  if (a === null || b === null) return 0;
  return Math.max(0, b - a);
}

// ---------- the bill's state and its late fee ----------

/** Payment status codes as the bill record carries them. */
export const PAY_STATUS = { unpaid: '0', paid: '1', overdue: '2' } as const;
export type PayStatusCode = (typeof PAY_STATUS)[keyof typeof PAY_STATUS];

/** A bill is overdue while it is unpaid and its deadline day has passed. */
export function payStatusOf(paid: boolean, lastPayDate: string, today: string): PayStatusCode {
  if (paid) return PAY_STATUS.paid;
  return overdueDays(lastPayDate, today) > 0 ? PAY_STATUS.overdue : PAY_STATUS.unpaid;
}

export interface LateFeeInput {
  /** The bill amount the late fee runs on. */
  amountFen: number;
  /** Payment deadline "YYYYMMDD"; the fee runs from the day after it. */
  lastPayDate: string;
  /** Last day counted "YYYYMMDD": today for an open bill, the day of payment for a paid one. */
  until: string;
  /** The community's daily rate in parts per ten thousand (5 is 0.05 % a day). */
  ratePerTenThousand: number;
}

/**
 * Late fee in fen: amount × overdue days × daily rate, rounded half up to the fen, and never more
 * than the bill amount itself.
 */
export function lateFeeFen(i: LateFeeInput): number {
  const days = overdueDays(i.lastPayDate, i.until);
  const rate = Math.max(0, Math.trunc(i.ratePerTenThousand));
  const amount = Math.max(0, Math.trunc(i.amountFen));
  if (days === 0 || rate === 0 || amount === 0) return 0;
  const parts = days * rate;
  // Reaching the cap first keeps the product below 2^53.
  if (parts >= 10_000) return amount;
  return Math.min(amount, Math.floor((amount * parts + 5_000) / 10_000));
}
