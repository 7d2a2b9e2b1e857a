// Today's wire form "YYYYMMDD", which the launch and login screens store: plain Date arithmetic,
// so the first screen's code needs no date library (dates.ts holds every other form).
import { businessNow } from './clock';

/** The number with a leading "0" below 10. */
export function lzeroNumb(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "YYYYMMDD" of a (wall-clock) date. */
export function getDate2(d: Date): string {
  return String(d.getFullYear()).padStart(4, '0') + lzeroNumb(d.getMonth() + 1) + lzeroNumb(d.getDate());
}

/** "YYYYMMDD" of today in the business zone. */
export function getDate(): string {
  return getDate2(businessNow());
}
