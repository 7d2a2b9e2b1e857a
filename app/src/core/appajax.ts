// The request layer: every server call of the app goes through SendRequestByPost.
// The returned promise settles only after the callback ran, so `await SendRequestByPost(...)`
// gives the caller the "synchronous" order it relies on (the next statement sees what the
// callback set).
import { getPlatform, HttpFailure, type HttpReply, type Platform } from '@/platform';
import { app } from './app';
import { noteServerDate } from './clock';
import { getSettings } from './settings';
import { consoleLog, maskUrl, MASK } from './log';
import { asRecord, readPage } from './reply';

export interface Envelope {
  info: string;
  message?: string;
  data?: unknown;
  [field: string]: unknown;
}

export type RequestData = Record<string, string | number | undefined | null>;
export type Callback = (reply: Envelope) => void;

export interface PageResult {
  Rows: Record<string, unknown>[];
  Total: number;
  [key: string]: unknown;
}

export const TEXT_OFFLINE = '网络无法连接，请检查WIFI或数据服务是否正常';
export const TEXT_SERVER_PROBLEM = '网络连接或服务端有问题，请稍后再试！';
export const TEXT_TIMEOUT_TOAST = '连接超时,请稍后再试';
export const TIMEOUT_SYNC = 2000;
export const TIMEOUT_ASYNC = 3000;

// Credentials never go to the log; a verification code is one as long as it is valid.
const MASKED_FIELDS = ['passwd', 'oldPassword', 'newPassword', 'app_token', 'checkCode'];

export { consoleLog, maskUrl };

/** Copy of the request fields with credentials masked. */
export function maskFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...fields };
  for (const k of MASKED_FIELDS) if (k in out && out[k] !== undefined && out[k] !== null) out[k] = MASK;
  return out;
}

/** Copy of a reply with credentials masked (a login reply carries the new token in data). */
export function maskReply(reply: unknown): unknown {
  if (!reply || typeof reply !== 'object') return reply;
  const out = { ...(reply as Record<string, unknown>) };
  const data = out.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const d = maskFields(data as Record<string, unknown>);
    if ('token' in d && d.token !== undefined && d.token !== null) d.token = MASK;
    out.data = d;
  }
  return out;
}

/** Online unless the connection type is 'none' or 'unknown'; offline with isAlert shows the alert. */
export function checkNetworkStatus(isAlert: boolean): boolean {
  const type = getPlatform().network.type;
  if (type === 'none' || type === 'unknown') {
    if (isAlert) void safeAlert(TEXT_OFFLINE);
    return false;
  }
  return true;
}

/** An alert that falls back to a toast of the same text when it cannot be shown. */
async function safeAlert(text: string): Promise<void> {
  const { dialogs } = getPlatform();
  try {
    await dialogs.alert(text);
  } catch {
    dialogs.toast(text, { long: true });
  }
}

/** The general failure report of a request without a reply (no callback runs). */
export function reportTransportFailure(): void {
  const { dialogs } = getPlatform();
  const fallback = () => dialogs.toast(TEXT_TIMEOUT_TOAST);
  try {
    // Not awaited: the alert stays up while the caller goes on, as a native alert does.
    dialogs.alert(TEXT_SERVER_PROBLEM).catch(fallback);
  } catch {
    fallback();
  }
}

function toFields(data: RequestData | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data) return out;
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    out[k] = String(v);
  }
  return out;
}

/** Adds the five identity fields when a token is stored; they overwrite the caller's. */
export function withEnvelope(data: RequestData | undefined): Record<string, string> {
  const fields = toFields(data);
  const s = app.getUserState();
  if (typeof s.token === 'string' && s.token !== '') {
    fields.app_token = s.token;
    fields.app_epcode = str(s.compcode);
    fields.app_userid = str(s.userid);
    fields.app_orgcode = str(s.orgcode);
    fields.app_username = str(s.username);
  }
  return fields;
}

function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A reply is usable when it came with a 2xx status and is a JSON object. */
function readEnvelope(reply: HttpReply): Envelope | null {
  if (reply.status < 200 || reply.status >= 300) return null;
  // Only a JSON text of an object is a reply (a record handed as such would not be one).
  return typeof reply.text === 'string' ? (asRecord(reply.text) as Envelope | null) : null;
}

/** What a write that may wait in the outbox (core/outbox.ts) asks of the layer beyond the usual. */
export interface PostExtras {
  /** Extra request headers: the write's Idempotency-Key (and, sent from the outbox, when it was made). */
  headers?: Record<string, string>;
  /** No alert for a missing network or a failed transport: the write is kept instead. */
  quiet?: boolean;
  /** Sent while the user does something else: no waiting indicator either. */
  background?: boolean;
}

/**
 * POST of form fields to SERVER_URL + action. Resolves after the callback ran: true when the
 * reply's info is "success", false otherwise (offline, transport failure, failure reply).
 */
export async function SendRequestByPost(
  action: string,
  data: RequestData,
  successCallback?: Callback,
  errorCallback?: Callback,
  isAsync = false,
  extras: PostExtras = {},
): Promise<boolean> {
  return exchange({
    prepare: (http) => {
      const fields = withEnvelope(data);
      const url = getSettings().SERVER_URL + action;
      consoleLog('debug-posturl:' + url);
      consoleLog('debug-postdata:' + JSON.stringify(maskFields(fields)));
      const timeout = isAsync ? TIMEOUT_ASYNC : TIMEOUT_SYNC;
      return () =>
        http.post(url, fields, extras.headers ? { timeout, headers: extras.headers } : { timeout });
    },
    quiet: !!(extras.quiet || extras.background),
    background: !!extras.background,
    logStatus: true,
    onFailure: (env) => consoleLog('execute failure,info:' + env.info + ',message:' + env.message),
    successCallback,
    errorCallback,
  });
}

/** What one post got back: the success or the failure reply, or neither (no network, no reply). */
export interface PostReply {
  success?: Envelope;
  failure?: Envelope;
}

/** SendRequestByPost with its reply handed back instead of to callbacks. */
export async function postForReply(
  action: string,
  data: RequestData,
  isAsync = false,
  extras: PostExtras = {},
): Promise<PostReply> {
  const got: PostReply = {};
  await SendRequestByPost(
    action,
    data,
    (r) => (got.success = r),
    (r) => (got.failure = r),
    isAsync,
    extras,
  );
  return got;
}

/** GET counterpart: no envelope fields; a failure reply's message shows in a toast. */
export async function SendRequestByGet(
  action: string,
  data: RequestData,
  successCallback?: Callback,
  errorCallback?: Callback,
): Promise<boolean> {
  return exchange({
    prepare: (http) => {
      const url = getSettings().SERVER_URL + action;
      consoleLog('debug-geturl:' + url);
      return () => http.get(url, toFields(data), { timeout: TIMEOUT_SYNC });
    },
    logStatus: false,
    onFailure: (env, dialogs) => {
      if (env.message) dialogs.toast(String(env.message));
    },
    successCallback,
    errorCallback,
  });
}

interface Exchange {
  /** Builds and logs the request; answers the call that sends it (only its failure is a transport failure). */
  prepare(http: Platform['http']): () => Promise<HttpReply>;
  /** Log the HTTP status of a reply that holds no envelope. */
  logStatus: boolean;
  /** No alerts for a missing network or a failed transport. */
  quiet?: boolean;
  /** No waiting indicator. */
  background?: boolean;
  /** Runs before the error callback when the reply's info is not "success". */
  onFailure(env: Envelope, dialogs: Platform['dialogs']): void;
  successCallback?: Callback;
  errorCallback?: Callback;
}

/** One request under the waiting indicator, which stays up until the callback has run. */
async function exchange(x: Exchange): Promise<boolean> {
  if (!checkNetworkStatus(!x.quiet)) return false;
  const { dialogs, http } = getPlatform();
  const waiting = !x.background;
  if (waiting) {
    dialogs.closeWaiting();
    dialogs.showWaiting();
  }
  try {
    const send = x.prepare(http);
    let reply: HttpReply;
    try {
      reply = await send();
      noteServerDate(reply.date);
    } catch (e) {
      consoleLog('request failed:' + describe(e));
      if (!x.quiet) reportTransportFailure();
      return false;
    }
    const env = readEnvelope(reply);
    if (!env) {
      if (x.logStatus) consoleLog('request failed: status ' + reply.status);
      if (!x.quiet) reportTransportFailure();
      return false;
    }
    consoleLog('ajax return data:' + JSON.stringify(maskReply(env)));
    if (env.info === 'success') {
      x.successCallback?.(env);
      return true;
    }
    x.onFailure(env, dialogs);
    x.errorCallback?.(env);
    return false;
  } finally {
    if (waiting) dialogs.closeWaiting();
  }
}

function describe(e: unknown): string {
  if (e instanceof HttpFailure) return e.kind;
  return e instanceof Error ? e.message : String(e);
}

/** Upload address: the identity travels in the query (an upload carries no form fields). */
export function uploadUrl(action: string): string {
  const s = app.getUserState();
  const enc = (v: unknown) => encodeURIComponent(str(v));
  return (
    getSettings().SERVER_URL +
    action +
    '&app_token=' +
    enc(s.token) +
    '&app_userid=' +
    enc(s.userid) +
    '&app_username=' +
    enc(s.username) +
    '&app_epcode=' +
    enc(s.compcode)
  );
}

/** Address of a picture whose whole server path is given. */
export function picUrl(path: string | null | undefined): string {
  return getSettings().SERVER_HOST + str(path);
}

/** Address of a picture given as folder path + file name. */
export function picUrlIn(folder: string | null | undefined, name: string | null | undefined): string {
  return getSettings().SERVER_HOST + str(folder) + str(name);
}

/** Rich text from the server: every IMAGE_PATH gets SERVER_HOST in front. */
export function richText(html: string | null | undefined): string {
  const { SERVER_HOST, IMAGE_PATH } = getSettings();
  return str(html)
    .split(IMAGE_PATH)
    .join(SERVER_HOST + IMAGE_PATH);
}

/** A list endpoint's page, delivered as JSON text or as a record; empty page when unreadable. */
export function parsePageResult(data: unknown): PageResult {
  const page = readPage<Record<string, unknown>>(data);
  if (!page) return { Rows: [], Total: 0 };
  const total = Number(page.Total);
  return { ...page.record, Rows: page.Rows ?? [], Total: Number.isFinite(total) ? total : 0 };
}

/** The layer as one object, as screens know it. */
export const appajax = {
  SendRequestByPost,
  SendRequestByGet,
  checkNetworkStatus,
  consoleLog,
  uploadUrl,
  picUrl,
  picUrlIn,
  richText,
  parsePageResult,
};
