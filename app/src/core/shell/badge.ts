/** The unread badge: "99+" above 99, the number from 1 to 99, otherwise hidden (''). */
export function badgeText(msgNumber: unknown): string {
  let n: number;
  if (typeof msgNumber === 'number') n = msgNumber;
  else if (typeof msgNumber === 'string' && /^\s*\d+\s*$/.test(msgNumber)) n = Number(msgNumber);
  else return '';
  if (!Number.isFinite(n) || n < 1) return '';
  return n > 99 ? '99+' : String(Math.floor(n));
}
