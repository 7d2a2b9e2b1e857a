// Every date and time form the app uses, in one place: the wire forms the server speaks
// ("YYYYMMDD", "YYYYMMDDHHMISS", "YYYYMMDDHHMI00"), the shown forms ("YYYY-MM-DD",
// "YYYY-MM-DD HH:MI"), the date-time picker's text, a note's time stamp, a list filter's start
// day, and the reading of the server's date-time texts as moments.
//
// Every time on the wire is the wall clock of the property's time zone. The moments here are
// wall-clock dates of that zone (clock.ts): "now" is `businessNow()`, which shows the business
// zone's clock on the back office's time, whatever zone and clock error the phone has.
//
// The wire/shown converters work on fixed character positions without validation, as the
// server's texts do; they give '' for an input `isNull` calls empty. Moments are formatted and
// counted back with dayjs; today's form is in today.ts (the first screen's, without dayjs).
import dayjs from 'dayjs';
import { businessNow } from './clock';
import { isNull } from './text';
import { getDate2 } from './today';

export { getDate, getDate2, lzeroNumb } from './today';
export { businessNow } from './clock';

/** "YYYYMMDDHHMISS" of a wall-clock date (now by default). */
export function getDateTime(d: Date = businessNow()): string {
  return dayjs(d).format('YYYYMMDDHHmmss');
}

/** "YYYY-MM-DD HH:MI:SS" of a wall-clock date (now by default): a new progress note's time. */
export function shownDateTime(d: Date = businessNow()): string {
  return dayjs(d).format('YYYY-MM-DD HH:mm:ss');
}

/** `beginTime` of a list filter: the business zone's today minus the days, YYYYMMDD. */
export function beginTimeFor(days: number, today: Date = businessNow()): string {
  return getDate2(dayjs(today).startOf('day').subtract(days, 'day').toDate());
}

/** Cuts the text at fixed positions: `at(t, 0, 4)` is the year of "YYYYMMDD". */
function at(t: string, from: number, to: number): string {
  return t.substring(from, to);
}

/** "YYYYMMDD..." -> "YYYY-MM-DD" (first 8 characters). */
export function fmDate(s: unknown): string {
  if (isNull(s)) return '';
  const t = String(s);
  return at(t, 0, 4) + '-' + at(t, 4, 6) + '-' + at(t, 6, 8);
}

/** "HHMISS" -> "HH:MI:SS". */
export function fmTime(s: unknown): string {
  if (isNull(s)) return '';
  const t = String(s);
  return at(t, 0, 2) + ':' + at(t, 2, 4) + ':' + at(t, 4, 6);
}

/** "HH:MI:SS" -> "HHMISS". */
export function fmTime2(s: unknown): string {
  if (isNull(s)) return '';
  const t = String(s);
  return at(t, 0, 2) + at(t, 3, 5) + at(t, 6, 8);
}

/** "YYYYMMDDHHMISS" -> "YYYY-MM-DD HH:MI". */
export function fmDateTimeLess(s: unknown): string {
  if (isNull(s)) return '';
  const t = String(s);
  return fmDate(t) + ' ' + at(t, 8, 10) + ':' + at(t, 10, 12);
}

/** "YYYY-MM-DD" -> "YYYYMMDD". */
export function parseDat(s: unknown): string {
  if (isNull(s)) return '';
  const t = String(s);
  return at(t, 0, 4) + at(t, 5, 7) + at(t, 8, 10);
}

/** "YYYY-MM-DD HH:MI" (a date-time picker's text) -> "YYYYMMDDHHMI00". */
export function parseDateTime(s: unknown): string {
  if (isNull(s)) return '';
  return parseDateTimeLess(s) + '00';
}

/** "YYYY-MM-DD HH:MI" -> "YYYYMMDDHHMI". */
export function parseDateTimeLess(s: unknown): string {
  if (isNull(s)) return '';
  const t = String(s);
  return parseDat(t) + at(t, 11, 13) + at(t, 14, 16);
}

// ---------------------------------------------------------------------------
// The date-time picker (minute precision)

/** The picker's text of a moment: "YYYY-MM-DD HH:MI". */
export function pickerText(d: Date): string {
  return dayjs(d).format('YYYY-MM-DD HH:mm');
}

/** The picker's date columns of a moment: [YYYY, MM, DD]. */
export function pickerDate(d: Date): string[] {
  return dayjs(d).format('YYYY MM DD').split(' ');
}

/** The picker's time columns of a moment: [HH, MI]. */
export function pickerTime(d: Date): string[] {
  return dayjs(d).format('HH mm').split(' ');
}

/** The picker's "YYYY-MM-DD HH:MI" as the 14 digits sent; '' for any other text. */
export function finishTimeDigits(picked: string): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(picked.trim()) ? parseDateTime(picked.trim()) : '';
}

// ---------------------------------------------------------------------------
// Reading the server's date-time texts

/** Reads a server date-time text as a wall-clock date: "YYYY-MM-DD HH:MI[:SS]" or 8 to 14 digits. */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const t = String(text).trim();
  if (!t) return null;
  let parts: number[];
  if (/^\d{8,14}$/.test(t)) {
    const p = (a: number, b: number) => (t.length >= b ? Number(t.slice(a, b)) : 0);
    parts = [p(0, 4), p(4, 6), p(6, 8), p(8, 10), p(10, 12), p(12, 14)];
  } else {
    const m =
      /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/.exec(t);
    if (!m) return null;
    parts = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  }
  const [y, mo, d, h, mi, s] = parts;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Milliseconds from one server date-time text to another; null when either cannot be read. */
export function millisBetween(start: unknown, end: unknown): number | null {
  const a = parseLocalDateTime(start);
  const b = parseLocalDateTime(end);
  return a && b ? dayjs(b).diff(a) : null;
}
