// The one reader of what the server sends back. Replies carry records and lists either as such
// or as their JSON text, pages as a record {Rows, Total, ...}, and leave fields out or null where
// a value is missing; every feature reads them through these functions.
import type { PageData } from './pagedList';

export type Rec = Record<string, unknown>;

/** Decodes a JSON text; anything else is taken as it is. `undefined` for an unreadable text. */
function decoded(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record delivered as such or as its JSON text; null for anything else. */
export function asRecord(data: unknown): Rec | null {
  const v = decoded(data);
  return isRecord(v) ? v : null;
}

/** A record, or the empty record where the reply held none (fields then read as missing). */
export function recordOf(data: unknown): Rec {
  return asRecord(data) ?? {};
}

/** A list delivered as such or as its JSON text; null for anything else. */
export function asList(data: unknown): unknown[] | null {
  const v = decoded(data);
  return Array.isArray(v) ? v : null;
}

/** The records of a list (entries that are not records are passed over); [] when there is none. */
export function recordsOf<T extends object = Rec>(data: unknown): T[] {
  return (asList(data) ?? []).filter(isRecord) as T[];
}

/**
 * A page record {Rows, Total, ...} delivered as such or as its JSON text; null when there is
 * none (paging then ends). `Rows` stays null when the record holds no list of rows.
 */
export function readPage<Row>(data: unknown): (PageData<Row> & { record: Rec }) | null {
  const rec = asRecord(data);
  if (!rec) return null;
  return {
    Rows: Array.isArray(rec.Rows) ? (rec.Rows as Row[]) : null,
    Total: rec.Total as number | string | null,
    record: rec,
  };
}

/** The text of a field: '' for a missing value (absent, null) and for a record or a list. */
export function txt(v: unknown): string {
  if (v === undefined || v === null || typeof v === 'object') return '';
  return String(v);
}

/** A count: a number or a text of digits; 0 for anything else. */
export function countOf(v: unknown): number {
  if (v === null || v === '' || typeof v === 'boolean') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}
