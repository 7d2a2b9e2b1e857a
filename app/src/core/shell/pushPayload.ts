import { tryParseRelaxed, type RelaxedValue } from '@common/relaxed';

export type Extras = Record<string, unknown>;

/** A push notification as the receiving phone reads it. */
export interface PushMessage {
  ids: string | string[];
  url: string;
  extras: Extras;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readExtras(v: unknown): Extras | undefined {
  if (v === undefined || v === null || v === '') return {};
  if (isRecord(v)) return v;
  if (typeof v === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(v);
    } catch {
      decoded = tryParseRelaxed(v);
    }
    return isRecord(decoded) ? decoded : undefined;
  }
  return undefined;
}

function readIds(v: unknown): string | string[] | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String);
  return undefined;
}

/**
 * Reads a payload in any delivered form: relaxed object-literal text (Android,
 * and iOS while running) or an already decoded record whose extras may be JSON
 * text (iOS tap). Answers null when it cannot be read or lacks ids or url.
 */
export function readPushPayload(raw: unknown): PushMessage | null {
  let rec: unknown = raw;
  if (typeof raw === 'string') {
    rec = tryParseRelaxed(raw.trim()) as RelaxedValue | undefined;
  }
  if (!isRecord(rec)) return null;
  // Some push services wrap the sender's content as `payload`.
  if (rec.ids === undefined && rec.url === undefined && rec.payload !== undefined) {
    return readPushPayload(rec.payload);
  }
  const ids = readIds(rec.ids);
  const url = typeof rec.url === 'string' ? rec.url.trim() : '';
  const extras = readExtras(rec.extras);
  if (ids === undefined || !url || extras === undefined) return null;
  return { ids, url, extras };
}

/** Membership in a list, or a substring test on a text; an empty id is never contained. */
export function idsContain(ids: unknown, userId: string | undefined | null): boolean {
  const id = userId === undefined || userId === null ? '' : String(userId);
  if (!id) return false;
  if (Array.isArray(ids)) return ids.some((x) => String(x) === id);
  if (typeof ids === 'string') return ids.includes(id);
  if (typeof ids === 'number') return String(ids).includes(id);
  return false;
}
