// The small text helpers every screen uses: shortening, the emptiness test, dictionary lookup
// and the department-code rule. Dates and times have their own module (dates.ts).
import { asList } from './reply';

/** Cuts a text to n characters followed by "..."; shorter texts stay as they are. */
export function getLen(s: unknown, n: number): string {
  if (s === undefined || s === null || s === '') return '';
  const text = String(s);
  const chars = Array.from(text);
  if (chars.length <= n) return text;
  return chars.slice(0, n).join('') + '...';
}

/** The part of a text after its first "," (the whole text without one): an address without its community. */
export function afterFirstComma(s: unknown): string {
  if (s === undefined || s === null) return '';
  const text = String(s);
  const i = text.indexOf(',');
  return i < 0 ? text : text.slice(i + 1);
}

/** Empty: absent, null, '', '{}', 0, false, an empty list. An empty record is not empty. */
export function isNull(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === '{}' || v === 0 || v === false) return true;
  return Array.isArray(v) && v.length === 0;
}

export interface DictEntry {
  id: string | number;
  text: string;
}

/** Decodes a dictionary given as a list or as the JSON text of a list. */
export function parseDict(dict: unknown): DictEntry[] {
  return (asList(dict) ?? []).filter((e) => e && typeof e === 'object') as DictEntry[];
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
