// What the phone's outbox and the back office agree on about a write sent more than once.

/** The request header that carries a write's phone-made id. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The request header of a write that waited in the phone's outbox: when it was made on the phone
 * (an ISO time). The record notes only that it was made offline; its own fields carry the times.
 */
export const MADE_OFFLINE_HEADER = 'X-Made-Offline';

/** An ISO time as the outbox writes it: `2027-01-03T08:15:00.000Z` (seconds and fraction optional). */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** True for a well-formed MADE_OFFLINE_HEADER value (a real time in ISO form). */
export function isMadeOfflineStamp(value: unknown): boolean {
  return typeof value === 'string' && ISO_TIME.test(value) && Number.isFinite(Date.parse(value));
}

/** A phone-made id: letters, digits, '_' and '-', at most 100 of them. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The back office's answer to a write whose first sending still runs: not a refusal, the write is
 * sent again later (and then answered with the first sending's reply).
 */
export const IN_PROGRESS = '请求正在处理';
