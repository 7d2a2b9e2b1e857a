// Repair-point codes fixed in a community: a link whose query names the place.

export const SCAN_KEYS = [
  'resCode',
  'buildingId',
  'buildingName',
  'floorNumb',
  'repairAddr',
  'resiAreaName',
] as const;
export type ScanKey = (typeof SCAN_KEYS)[number];
export type RepairPoint = Record<ScanKey, string>;

export const SCAN_REFUSED = '请扫码正确的二维码';

export type ScanResult =
  | { kind: 'empty' } // nothing decoded: change nothing
  | { kind: 'refused' } // not a repair-point code
  | { kind: 'point'; point: RepairPoint };

/**
 * Reads the query of a scanned text (the part after the last "?", the whole
 * text without one). Every pair needs a value; values are decoded like a whole
 * address, so escapes of delimiters stay encoded.
 */
export function parseRepairPoint(raw: string): ScanResult {
  const text = raw.replace(/[\r\n]/g, '');
  if (text.trim() === '') return { kind: 'empty' };
  const q = text.lastIndexOf('?');
  const query = q >= 0 ? text.slice(q + 1) : text;
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    const parts = pair.split('=');
    if (parts.length < 2 || parts[1] === '') return { kind: 'refused' };
    let value: string;
    try {
      value = decodeURI(parts[1]);
    } catch {
      return { kind: 'refused' };
    }
    values.set(parts[0], value);
  }
  const point = {} as RepairPoint;
  for (const k of SCAN_KEYS) point[k] = values.get(k) ?? '';
  // A code that names none of the place's fields is someone else's code.
  if (SCAN_KEYS.every((k) => point[k] === '')) return { kind: 'refused' };
  return { kind: 'point', point };
}
