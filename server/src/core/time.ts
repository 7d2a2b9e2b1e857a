function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local "YYYY-MM-DD HH:MI:SS", the form shown in lists. */
export function formatStamp(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Local "YYYYMMDDHHMISS", the wire form of times. */
export function formatDigits(d: Date): string {
  return formatStamp(d).replace(/[^0-9]/g, '');
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
