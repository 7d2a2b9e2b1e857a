// Reads without a network: the last reply of each list and detail a user opened (per user and
// community) is kept on the phone, and answers when the network or the back office cannot be
// reached, with a line at the top saying how old it is.
import { getPlatform } from '@/platform';
import { app } from './app';
import {
  checkNetworkStatus,
  reportTransportFailure,
  postForReply,
  type Envelope,
  type RequestData,
} from './appajax';

export function offlineText(minutes: number): string {
  return `离线，显示的是${minutes}分钟前的数据`;
}

/** Whole minutes since `at`, at least 1 (a reply of seconds ago is "1分钟前"). */
export function minutesSince(at: number, now = Date.now()): number {
  return Math.max(1, Math.ceil((now - at) / 60_000));
}

/** The key of a read: who, in which community, which action with which fields. */
export function readKey(action: string, data: RequestData): string {
  const s = app.getUserState();
  const fields = Object.keys(data)
    .filter((k) => data[k] !== undefined && data[k] !== null)
    .sort()
    .map((k) => [k, String(data[k])]);
  return JSON.stringify([String(s.userid ?? ''), String(s.currentRes ?? ''), action, fields]);
}

export interface ReadResult {
  success?: Envelope;
  failure?: Envelope;
  /** When the kept reply came (ms); undefined for a live reply. */
  keptAt?: number;
}

/**
 * Sends the read; a success is kept. Without a network or a reply, the kept reply answers (and the
 * line says how old it is); with none kept, the layer's usual fault report shows.
 */
export async function readOrKept(action: string, data: RequestData): Promise<ReadResult> {
  const { network, readCache, dialogs } = getPlatform();
  const key = readKey(action, data);
  const offline = network.type === 'none' || network.type === 'unknown';
  if (!offline) {
    const got: ReadResult = await postForReply(action, data, false, { quiet: true });
    if (got.success) {
      // Keeping it must never cost the screen its reply.
      void readCache.put(key, { at: Date.now(), reply: JSON.stringify(got.success) }).catch(() => undefined);
      return got;
    }
    if (got.failure) return got;
  }
  const kept = await readCache.get(key).catch(() => null);
  if (kept) {
    dialogs.notify(offlineText(minutesSince(kept.at)));
    return { success: JSON.parse(kept.reply) as Envelope, keptAt: kept.at };
  }
  if (offline) checkNetworkStatus(true);
  else reportTransportFailure();
  return {};
}
