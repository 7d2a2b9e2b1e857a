// The one request helper over SendRequestByPost: a call answers its outcome instead of running
// callbacks, so every feature's api.ts and the shell screens write `const r = await post(...)`
// and branch on it. The request layer has already reported a network fault or a time-out when
// `fault` is 'transport'; a 'failure' is the server's refusal, for the screen to word.
import { SendRequestByPost, type Envelope, type RequestData } from './appajax';

export type { RequestData } from './appajax';

export type Outcome<T> =
  | { ok: true; data: T; reply: Envelope }
  /** 'failure': the server answered with info other than "success"; 'transport': no usable reply */
  | { ok: false; fault: 'failure' | 'transport'; message: string; reply: Envelope | null };

/** Posts the fields to the action; `read` turns the reply's `data` into what the caller wants. */
export async function post<T = unknown>(
  action: string,
  fields: RequestData,
  read?: (data: unknown) => T,
): Promise<Outcome<T>> {
  const got: { success?: Envelope; failure?: Envelope } = {};
  await SendRequestByPost(
    action,
    fields,
    (r) => {
      got.success = r;
    },
    (r) => {
      got.failure = r;
    },
  );
  const { success, failure } = got;
  if (success) return { ok: true, data: read ? read(success.data) : (success.data as T), reply: success };
  if (failure) return { ok: false, fault: 'failure', message: String(failure.message ?? ''), reply: failure };
  return { ok: false, fault: 'transport', message: '', reply: null };
}
