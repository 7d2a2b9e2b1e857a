// Today's wire form "YYYYMMDD", which the launch and login screens store: plain Date arithmetic,
// so the first screen's code needs no date library (dates.ts holds every other form).

/** The number with a leading "0" below 10. */
export function lzeroNumb(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "YYYYMMDD" of a date, local time. */
export function getDate2(d: Date): string {
  return String(d.getFullYear()).padStart(4, '0') + lzeroNumb(d.getMonth() + 1) + lzeroNumb(d.getDate());
}

/** "YYYYMMDD" of today, local time. */
export function getDate(): string {
  return getDate2(new Date());
}
