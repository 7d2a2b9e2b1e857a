// Writes sent with an Idempotency-Key header: the phone makes one id per write it may send more
// than once (its outbox sends again when a reply was lost). The key is claimed in the database
// before the write runs (one row per caller and key; the primary key lets only one arrival claim
// it), and the write's reply is kept with it: the same key from the same caller is answered with
// that first reply and the write never runs twice. A second arrival while the first still runs
// waits a moment for its reply, then gets IN_PROGRESS (the phone sends again later).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  claimWriteKey,
  dropWriteKey,
  dropWriteKeysBefore,
  recordWriteOutcome,
  writeKeyRow,
  type WriteKey,
} from '../db/idempotencyRepository';
import { failure, type Envelope } from './envelope';
import {
  IDEMPOTENCY_HEADER as HEADER,
  IDEMPOTENCY_KEY_PATTERN,
  IN_PROGRESS,
  isMadeOfflineStamp,
  MADE_OFFLINE_HEADER as OFFLINE_HEADER,
} from '../../../common/idempotency';

export { IN_PROGRESS };
/** The header as Node gives it (lower case). */
export const IDEMPOTENCY_HEADER = HEADER.toLowerCase();

/** The made-offline header as Node gives it (lower case). */
export const MADE_OFFLINE_HEADER = OFFLINE_HEADER.toLowerCase();

/** Whether the request says it waited in the phone's outbox (only a well-formed header counts). */
export function madeOffline(headers: Record<string, string | string[] | undefined>): boolean {
  return isMadeOfflineStamp(headers[MADE_OFFLINE_HEADER]);
}

/** A key and its reply are kept this long; the same key after that is a new write. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How long a second arrival waits for the first one's reply. */
export const IN_FLIGHT_WAIT_MS = 3000;
const IN_FLIGHT_POLL_MS = 50;
/**
 * A claim without a reply this old belongs to a run that never finished (its process ended): the
 * key may be claimed again. Far beyond any request's time-out.
 */
export const ABANDONED_AFTER_MS = 2 * 60 * 1000;
/** Expired keys of all callers are swept at most this often (per database). */
const SWEEP_EVERY_MS = 60 * 1000;

export const BAD_KEY = '请求标识无效';
export const KEY_OF_ANOTHER_ACTION = '请求标识已用于其他操作';

export interface WriteClaim {
  /** The reply to give without running the write: the first outcome, or a refusal of the key. */
  readonly answer: Envelope | null;
  /** Keeps the write's reply with the key (a refusal included: sent again, it is refused again). */
  settle(envelope: Envelope): Promise<Envelope>;
  /** Gives the key up: the write did not finish (an internal error), so a retry runs it anew. */
  release(envelope: Envelope): Promise<Envelope>;
}

/** No key sent (or no caller to keep it for): the write runs as any other. */
const UNKEYED: WriteClaim = {
  answer: null,
  settle: async (e) => e,
  release: async (e) => e,
};

const answered = (answer: Envelope): WriteClaim => ({ ...UNKEYED, answer });

const lastSweep = new WeakMap<object, number>();
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Claims the write's key, if it was sent with one. `action` names the family and method: a key
 * is for one action, so a key sent again to another one is refused rather than answered with a
 * reply that is not its own.
 */
export async function claimWrite(
  db: Kysely<Database>,
  header: string | string[] | undefined,
  userId: string | undefined,
  action: string,
  now: () => Date,
): Promise<WriteClaim> {
  if (header === undefined || userId === undefined) return UNKEYED;
  const raw = Array.isArray(header) ? header : [header];
  if (raw.length !== 1 || !IDEMPOTENCY_KEY_PATTERN.test(raw[0])) return answered(failure(BAD_KEY));
  const k: WriteKey = { userId, key: raw[0] };
  const at = now().getTime();
  await sweep(db, at);
  // A key past its day is a new write.
  await dropWriteKey(db, k, at - KEY_LIFETIME_MS);

  const waitUntil = Date.now() + IN_FLIGHT_WAIT_MS;
  for (;;) {
    if (await claimWriteKey(db, k, action, at)) return claimed(db, k);
    const row = await writeKeyRow(db, k);
    if (!row) continue; // given up by its run meanwhile: claim it now
    if (row.action !== action) return answered(failure(KEY_OF_ANOTHER_ACTION));
    if (row.envelope !== null) return answered(JSON.parse(row.envelope) as Envelope);
    if (row.created_at < now().getTime() - ABANDONED_AFTER_MS) {
      await dropWriteKey(db, k, row.created_at + 1);
      continue;
    }
    if (Date.now() >= waitUntil) return answered(failure(IN_PROGRESS));
    await pause(IN_FLIGHT_POLL_MS);
  }
}

function claimed(db: Kysely<Database>, k: WriteKey): WriteClaim {
  return {
    answer: null,
    async settle(envelope) {
      await recordWriteOutcome(db, k, JSON.stringify(envelope));
      return envelope;
    },
    async release(envelope) {
      await dropWriteKey(db, k);
      return envelope;
    },
  };
}

async function sweep(db: Kysely<Database>, at: number): Promise<void> {
  const last = lastSweep.get(db);
  if (last !== undefined && at - last < SWEEP_EVERY_MS && at >= last) return;
  lastSweep.set(db, at);
  await dropWriteKeysBefore(db, at - KEY_LIFETIME_MS);
}
