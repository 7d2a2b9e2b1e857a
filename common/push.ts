/**
 * The push payload as the sending side writes it and the back office relays it.
 *
 * Exports: `PUSH_TITLE`; `PushFields` (the fields a business call adds to ask for a notification);
 * `transmissionContent(url, extras?)` (the payload text naming the screen to open); `readTransmission`
 * (reads such a text back, null when unusable); `buildPayload(ids, target)` (the text a recipient's
 * phone receives, with `ids` added).
 */
import { parseRelaxed, quoteSingle, type RelaxedValue } from './relaxed';

export const PUSH_TITLE = 'Tessaro智慧社区';

export interface PushFields {
  title: string;
  /** Heading, full-width colon "：", sentence. */
  text: string;
  transmissionContent: string;
  /** A second payload of the same form (one sender only). */
  tc?: string;
  // Index signature so the record can be handed to the request layer as form fields.
  [field: string]: string | undefined;
}

/**
 * "{url:'home/x.html'}" or "{url:'home/x.html',extras:<JSON>}": keys unquoted, the url (route with
 * ".html", as the recipient opens it) in single quotes, the extras as JSON.
 */
export function transmissionContent(url: string, extras?: Record<string, unknown>): string {
  const route = url.replace(/[\\']/g, '\\$&');
  return extras === undefined
    ? "{url:'" + route + "'}"
    : "{url:'" + route + "',extras:" + JSON.stringify(extras) + '}';
}

/** Where a notification leads: the screen's url and its parameter record. */
export interface PushTarget {
  url: string;
  extras?: Record<string, unknown>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a `transmissionContent`; null when it is not an object with a text `url` and record extras. */
export function readTransmission(text: string): PushTarget | null {
  let parsed: RelaxedValue;
  try {
    parsed = parseRelaxed(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.url !== 'string' || !parsed.url) return null;
  let extras: unknown = parsed.extras;
  if (typeof extras === 'string') {
    try {
      extras = JSON.parse(extras);
    } catch {
      return null;
    }
  }
  if (extras === undefined || extras === null) return { url: parsed.url };
  if (!isRecord(extras)) return null;
  return { url: parsed.url, extras };
}

/** The payload text a recipient's phone receives: `{ids:'U1,U2',url:'home/x.html',extras:{...}}`. */
export function buildPayload(ids: string[], target: PushTarget): string {
  let out = `{ids:${quoteSingle(ids.join(','))},url:${quoteSingle(target.url)}`;
  if (target.extras) out += `,extras:${JSON.stringify(target.extras)}`;
  return `${out}}`;
}
