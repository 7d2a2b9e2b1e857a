// Times of the property's own zone. The wire and the stored texts ("YYYY-MM-DD HH:MI:SS",
// "YYYYMMDDHHMISS", "YYYYMMDD") are wall-clock texts of one business time zone, whatever zone
// the machine runs in: every reading and writing of such a text goes through this module, so a
// back office on a UTC machine and one started with TZ=Asia/Shanghai store and answer the same.

import {
  DEFAULT_BUSINESS_TIME_ZONE,
  isTimeZone,
  wallClockIn,
  type WallClock,
} from '../../../common/wallClock';

export { DEFAULT_BUSINESS_TIME_ZONE, isTimeZone, type WallClock };

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

const fromEnv = process.env.BUSINESS_TIME_ZONE?.trim();
let zone = fromEnv && isTimeZone(fromEnv) ? fromEnv : DEFAULT_BUSINESS_TIME_ZONE;

/** The zone the texts are read and written in. */
export function businessTimeZone(): string {
  return zone;
}

/** Sets the business time zone (the back office does at start from its settings). */
export function setBusinessTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`unknown time zone: ${name}`);
  zone = name;
}

/** The wall clock of the business zone at a moment. */
export function wallClock(d: Date): WallClock {
  return wallClockIn(zone, d);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD HH:MI:SS" of the business zone: the stored and listed form. */
export function formatStamp(d: Date): string {
  const w = wallClock(d);
  return (
    `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)} ` +
    `${two(w.hour)}:${two(w.minute)}:${two(w.second)}`
  );
}

/** "YYYYMMDDHHMISS" of the business zone, the wire form of times. */
export function formatDigits(d: Date): string {
  return formatStamp(d).replace(/[^0-9]/g, '');
}

/** "YYYYMMDD": the business zone's calendar day of a moment. */
export function formatDay(d: Date): string {
  return formatDigits(d).slice(0, 8);
}

/** "YYYYMMDDHHMI" of the business zone. */
export function formatMinute(d: Date): string {
  return formatDigits(d).slice(0, 12);
}

/** True when the parts name a real calendar day and time of day. */
export function isRealWallClock(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): boolean {
  const back = new Date(Date.UTC(year, month - 1, day));
  return (
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59 &&
    second >= 0 &&
    second <= 59
  );
}

/**
 * The moment at which the business zone's clock shows these parts; null when they are no real
 * day and time. (A wall time skipped by a clock change reads as the moment after the skip.)
 */
export function fromWallClock(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date | null {
  if (!isRealWallClock(year, month, day, hour, minute, second)) return null;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  const offsetAt = (t: number) => {
    const w = wallClock(new Date(t));
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - t;
  };
  let t = asUtc - offsetAt(asUtc);
  t = asUtc - offsetAt(t);
  return new Date(t);
}

/** Reads 8, 12 or 14 digits ("YYYYMMDD[HHMI[SS]]") of the business zone; null when no real moment. */
export function parseDigits(v: string): Date | null {
  const t = v.trim();
  if (!/^\d{8}(\d{4}(\d{2})?)?$/.test(t)) return null;
  const n = (a: number, b: number) => (t.length >= b ? Number(t.slice(a, b)) : 0);
  return fromWallClock(n(0, 4), n(4, 6), n(6, 8), n(8, 10), n(10, 12), n(12, 14));
}

/** Reads a stored "YYYY-MM-DD HH:MI[:SS]" (or a date alone) of the business zone; null otherwise. */
export function parseStamp(v: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(v.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  return fromWallClock(y, mo, d, h, mi, s);
}

/** Monday 1 … Sunday 7 of a calendar day (the same in every zone). */
export function weekdayOfDay(year: number, month: number, day: number): number {
  return ((new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7) + 1;
}

/** The moment of midnight at the start of the business zone's day of `d`, moved by `days` days. */
export function startOfBusinessDay(d: Date, days = 0): Date {
  const w = wallClock(d);
  const back = new Date(Date.UTC(w.year, w.month - 1, w.day + days));
  return fromWallClock(back.getUTCFullYear(), back.getUTCMonth() + 1, back.getUTCDate()) as Date;
}

/** Monday 1 … Sunday 7 of the business zone's day of a moment. */
export function weekdayOf(d: Date): number {
  const w = wallClock(d);
  return weekdayOfDay(w.year, w.month, w.day);
}
