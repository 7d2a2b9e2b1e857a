// Converters between the wire forms of dates ("YYYYMMDD", "YYYYMMDDHHMISS") and the shown forms
// ("YYYY-MM-DD", "YYYY-MM-DD HH:MI"), and the other small text helpers every screen uses.
// The date converters work on fixed positions without validation, like the server's texts.

/** The number with a leading "0" below 10. */
export function lzeroNumb(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "YYYYMMDDHHMISS" of a moment (now by default), local time. */
export function getDateTime(d: Date = new Date()): string {
  return (
    getDate2(d) + lzeroNumb(d.getHours()) + lzeroNumb(d.getMinutes()) + lzeroNumb(d.getSeconds())
  );
}

/** "YYYYMMDD" of today, local time. */
export function getDate(): string {
  return getDate2(new Date());
}

/** "YYYYMMDD" of a date. */
export function getDate2(d: Date): string {
  return String(d.getFullYear()) + lzeroNumb(d.getMonth() + 1) + lzeroNumb(d.getDate());
}

function text(v: unknown): string {
  return String(v);
}

/** "YYYYMMDD..." -> "YYYY-MM-DD" (first 8 characters). */
export function fmDate(s: unknown): string {
  if (isNull(s)) return '';
  const t = text(s);
  return t.substring(0, 4) + '-' + t.substring(4, 6) + '-' + t.substring(6, 8);
}

/** "HHMISS" -> "HH:MI:SS". */
export function fmTime(s: unknown): string {
  if (isNull(s)) return '';
  const t = text(s);
  return t.substring(0, 2) + ':' + t.substring(2, 4) + ':' + t.substring(4, 6);
}

/** "HH:MI:SS" -> "HHMISS". */
export function fmTime2(s: unknown): string {
  if (isNull(s)) return '';
  const t = text(s);
  return t.substring(0, 2) + t.substring(3, 5) + t.substring(6, 8);
}

/** "YYYYMMDDHHMISS" -> "YYYY-MM-DD HH:MI". */
export function fmDateTimeLess(s: unknown): string {
  if (isNull(s)) return '';
  const t = text(s);
  return fmDate(t) + ' ' + t.substring(8, 10) + ':' + t.substring(10, 12);
}

/** "YYYY-MM-DD" -> "YYYYMMDD". */
export function parseDat(s: unknown): string {
  if (isNull(s)) return '';
  const t = text(s);
  return t.substring(0, 4) + t.substring(5, 7) + t.substring(8, 10);
}

/** "YYYY-MM-DD HH:MI" (a date-time picker's text) -> "YYYYMMDDHHMI00". */
export function parseDateTime(s: unknown): string {
  if (isNull(s)) return '';
  return parseDateTimeLess(s) + '00';
}

/** "YYYY-MM-DD HH:MI" -> "YYYYMMDDHHMI". */
export function parseDateTimeLess(s: unknown): string {
  if (isNull(s)) return '';
  const t = text(s);
  return parseDat(t) + t.substring(11, 13) + t.substring(14, 16);
}

/** Cuts a text to n characters followed by "..."; shorter texts stay as they are. */
export function getLen(s: unknown, n: number): string {
  if (s === undefined || s === null || s === '') return '';
  const chars = Array.from(text(s));
  if (chars.length <= n) return text(s);
  return chars.slice(0, n).join('') + '...';
}

/** Empty: absent, null, '', '{}', 0, false, an empty list. An empty record is not empty. */
export function isNull(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === '{}' || v === 0 || v === false) return true;
  if (Array.isArray(v) && v.length === 0) return true;
  return false;
}

export interface DictEntry {
  id: string | number;
  text: string;
}

/** Decodes a dictionary given as a list or as the JSON text of a list. */
export function parseDict(dict: unknown): DictEntry[] {
  let list: unknown = dict;
  if (typeof dict === 'string') {
    try {
      list = JSON.parse(dict);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object') as DictEntry[]) : [];
}

/** The text of the first entry whose id equals `id` by value (1 equals "1"); '' when none. */
export function getDictJsonText(dict: unknown, id: unknown): string {
  if (id === undefined || id === null) return '';
  const want = String(id);
  const hit = parseDict(dict).find((e) => e.id !== undefined && e.id !== null && String(e.id) === want);
  return hit && hit.text !== undefined && hit.text !== null ? String(hit.text) : '';
}

/** A department's code (third character from the end "D") -> its organisation's code. */
export function newOrgcode(code: string): string {
  if (typeof code !== 'string' || code.length < 3) return code;
  return code.charAt(code.length - 3) === 'D' ? code.substring(0, code.length - 3) : code;
}
