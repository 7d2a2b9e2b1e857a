// The one request helper over SendRequestByPost: a call answers its outcome instead of running
// callbacks, so every feature's api.ts and the shell screens write `const r = await post(...)`
// and branch on it. The request layer has already reported a network fault or a time-out when
// `fault` is 'transport'; a 'failure' is the server's refusal, for the screen to word.
import { postForReply, type Envelope, type RequestData } from './appajax';
import type { QueueAs } from './outbox';

/** The names field of a save whose photos the outbox uploads first (core/outbox.ts). */
export const PHOTOS_LATER = '\u0000photos-later';

export type { RequestData } from './appajax';

export type Outcome<T> =
  | { ok: true; data: T; reply: Envelope }
  /**
   * 'failure': the server answered with info other than "success"; 'transport': no usable reply;
   * 'queued': a write of the daily loop kept in the outbox, sent when the network is back
   */
  | { ok: false; fault: 'failure' | 'transport' | 'queued'; message: string; reply: Envelope | null };

export interface PostOptions {
  /** A write that waits in the outbox (core/outbox.ts) when it cannot be sent now, listed so. */
  queue?: QueueAs;
  /** A list or detail read: its last reply answers without a network (core/offlineReads.ts). */
  offlineRead?: boolean;
}

/** Posts the fields to the action; `read` turns the reply's `data` into what the caller wants. */
export async function post<T = unknown>(
  action: string,
  fields: RequestData,
  read?: (data: unknown) => T,
  opts: PostOptions = {},
): Promise<Outcome<T>> {
  if (opts.queue) {
    // The outbox's code comes with the first write that may wait in it, not with the first screen.
    const { sendOrQueue } = await import('./outbox');
    const r = await sendOrQueue(action, fields, opts.queue);
    if (!r.sent) return { ok: false, fault: 'queued', message: '', reply: null };
    return settle(r.success ?? undefined, r.failure ?? undefined, read);
  }
  if (opts.offlineRead) {
    const { readOrKept } = await import('./offlineReads');
    const r = await readOrKept(action, fields);
    return settle(r.success, r.failure, read);
  }
  if (Object.values(fields).some((v) => v === PHOTOS_LATER))
    return { ok: false, fault: 'transport', message: '', reply: null };
  const got = await postForReply(action, fields);
  return settle(got.success, got.failure, read);
}

function settle<T>(success?: Envelope, failure?: Envelope, read?: (data: unknown) => T): Outcome<T> {
  if (success) return { ok: true, data: read ? read(success.data) : (success.data as T), reply: success };
  if (failure) return { ok: false, fault: 'failure', message: String(failure.message ?? ''), reply: failure };
  return { ok: false, fault: 'transport', message: '', reply: null };
}
