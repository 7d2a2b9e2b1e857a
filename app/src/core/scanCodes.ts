// Codes printed on site: repair-point links (a query naming the place) and action records (JSON
// naming what to open). The repair entry's own scanner and the universal scanner read the same
// link format; the universal scanner also reads action records and says which screen to open.

import { txt } from './reply';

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
export const INVALID_ACTION = '无效的操作';

/** Scanned texts may be wrapped by the printer or the reader: line breaks carry no meaning. */
export function withoutLineBreaks(raw: string): string {
  return raw.replace(/[\r\n]/g, '');
}

/**
 * Reads the place from the query of a link: the part after the last "?" (the whole text without
 * one), split at "&" into pairs, each split at "=". Every pair needs a value (the text between the
 * first and the next "="); values are decoded like a whole address, so escapes of delimiters stay
 * encoded. Missing keys count as empty. Null: a pair without a value or a broken escape.
 */
export function readRepairLink(text: string): RepairPoint | null {
  const q = text.lastIndexOf('?');
  const query = q >= 0 ? text.slice(q + 1) : text;
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    const parts = pair.split('=');
    if (parts.length < 2 || parts[1] === '') return null;
    try {
      values.set(parts[0], decodeURI(parts[1]));
    } catch {
      return null;
    }
  }
  const point = {} as RepairPoint;
  for (const k of SCAN_KEYS) point[k] = values.get(k) ?? '';
  return point;
}

/** Every screen a code can lead to. */
export const SCAN_ROUTES = ['home/repairModular', 'home/applyCheck', 'home/myTaskPlan'] as const;

/** What the universal scanner does with a code it read. */
export type ScanAction =
  | { kind: 'nothing' } // an empty code or a JSON value that means nothing: stay open
  | { kind: 'refused'; toast: typeof SCAN_REFUSED } // unreadable: stay open
  | { kind: 'invalid'; toast: typeof INVALID_ACTION } // readable, but no known action: close
  | { kind: 'open'; route: (typeof SCAN_ROUTES)[number]; extras: Record<string, string | number> }; // then close

const refused = { kind: 'refused', toast: SCAN_REFUSED } as const;
const invalid = { kind: 'invalid', toast: INVALID_ACTION } as const;

function repairEntry(p: RepairPoint): ScanAction {
  return {
    kind: 'open',
    route: 'home/repairModular',
    extras: {
      orgcode: p.resCode,
      buildingId: p.buildingId,
      buildingName: p.buildingName,
      repairAddr: p.repairAddr,
      floorNumb: p.floorNumb,
      resiAreaName: p.resiAreaName,
      openWay: 'scan',
    },
  };
}

function actionOf(value: unknown): ScanAction {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return invalid;
  const record = value as Record<string, unknown>;
  // Compared as text: the number 2 is not the action "2".
  const code = typeof record.actionCode === 'string' ? record.actionCode : undefined;
  const itemId = txt(record.itemId);
  switch (code) {
    case '1': {
      const point = {} as RepairPoint;
      for (const k of SCAN_KEYS) point[k] = txt(record[k]);
      return repairEntry(point);
    }
    case '2':
      return { kind: 'open', route: 'home/applyCheck', extras: { itemId } };
    case '3':
      return { kind: 'open', route: 'home/myTaskPlan', extras: { itemId, taskType: 1 } };
    case '4':
      return { kind: 'open', route: 'home/myTaskPlan', extras: { itemId, taskType: 2 } };
    default:
      return invalid;
  }
}

/**
 * The universal scanner's reading of a code: a text containing "http" is a repair-point link
 * (always the repair entry); any other text must be JSON of an action record.
 */
export function readScannedCode(raw: string): ScanAction {
  const text = withoutLineBreaks(raw);
  if (text.trim() === '') return { kind: 'nothing' };
  if (text.includes('http')) {
    const point = readRepairLink(text);
    return point ? repairEntry(point) : refused;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refused;
  }
  // null, false, 0 and "" name nothing to do.
  if (!value) return { kind: 'nothing' };
  return actionOf(value);
}
