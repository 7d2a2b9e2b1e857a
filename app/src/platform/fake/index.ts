// A scriptable, recording platform for unit and screen tests. Every dialog, toast, store write,
// request and upload is recorded; replies, answers, pictures and events are scripted by the test.
//
//   const fake = installFakePlatform();
//   fake.http.reply('/main/Main.do?method=appLogin', { info: 'success', data: {...} });
//   fake.dialogs.answerConfirm(1);         // the next (or the pending) confirm taps button 1
//   fake.network.type = 'none';
//   expect(fake.dialogs.texts('toast')).toEqual(['请输入密码']);
import { setPlatform } from '../index';
import { getSettings } from '@/core/settings';
import { freeVariant, uniquePath } from '../names';
import {
  HttpFailure,
  ContactsError,
  type Album,
  type Ble,
  type Bluetooth,
  type Camera,
  type CodeFormat,
  type CompressOptions,
  type CompressResult,
  type DataUrlOptions,
  type ConnectionType,
  type Contact,
  type Contacts,
  type Dialogs,
  type Files,
  type Gallery,
  type Http,
  type HttpReply,
  type Images,
  type LiveScan,
  type Mail,
  type Network,
  type OutboxStore,
  type CachedRead,
  type ReadCache,
  type QueuedWrite,
  type Platform,
  type Push,
  type PushMessage,
  type Runtime,
  type ScanResult,
  type Scanner,
  type Share,
  type ShareService,
  type Speech,
  type Store,
  type SystemName,
  type ToastOptions,
} from '../types';

// ---- dialogs ----------------------------------------------------------------------------------

export type DialogKind =
  'waiting' | 'closeWaiting' | 'toast' | 'notify' | 'alert' | 'confirm' | 'prompt' | 'actionSheet';

export interface DialogRecord {
  kind: DialogKind;
  text: string;
  title?: string;
  buttons?: string[];
  cancel?: string;
  placeholder?: string;
  opts?: ToastOptions;
  /** The answer given (confirm, prompt, actionSheet) once answered. */
  answer?: number;
  value?: string;
}

interface Pending<T> {
  record: DialogRecord;
  resolve: (v: T) => void;
}

export class FakeDialogs implements Dialogs {
  /** Every call, in order. */
  log: DialogRecord[] = [];
  /** Whether the waiting indicator is showing now, and its text. */
  waiting = false;
  waitingText: string | undefined;
  /** Make alert() reject (a phone that cannot show it). */
  alertFails = false;

  private confirmAnswers: number[] = [];
  private promptAnswers: { index: number; value: string }[] = [];
  private sheetAnswers: number[] = [];
  /** Dialogs waiting for an answer from the test. */
  pendingConfirms: Pending<number>[] = [];
  pendingPrompts: Pending<{ index: number; value: string }>[] = [];
  pendingSheets: Pending<number>[] = [];

  showWaiting(text?: string): void {
    this.waiting = true;
    this.waitingText = text;
    this.log.push({ kind: 'waiting', text: text ?? '' });
  }
  closeWaiting(): void {
    this.waiting = false;
    this.waitingText = undefined;
    this.log.push({ kind: 'closeWaiting', text: '' });
  }
  toast(text: string, opts?: ToastOptions): void {
    this.log.push({ kind: 'toast', text, opts });
  }
  notify(text: string): void {
    this.log.push({ kind: 'notify', text });
  }
  alert(text: string, title?: string): Promise<void> {
    this.log.push({ kind: 'alert', text, title });
    return this.alertFails ? Promise.reject(new Error('alert cannot be shown')) : Promise.resolve();
  }
  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    const record: DialogRecord = { kind: 'confirm', text: message, title, buttons: [...buttons] };
    this.log.push(record);
    return this.ask(record, this.confirmAnswers, this.pendingConfirms, (a) => {
      record.answer = a;
      return a;
    });
  }
  prompt(
    message: string,
    title: string,
    placeholder?: string,
    buttons?: string[],
  ): Promise<{ index: number; value: string }> {
    const record: DialogRecord = {
      kind: 'prompt',
      text: message,
      title,
      placeholder,
      buttons: buttons ? [...buttons] : ['确定', '取消'],
    };
    this.log.push(record);
    return this.ask(record, this.promptAnswers, this.pendingPrompts, (a) => {
      record.answer = a.index;
      record.value = a.value;
      return a;
    });
  }
  actionSheet(title: string | undefined, cancel: string, buttons: string[]): Promise<number> {
    const record: DialogRecord = {
      kind: 'actionSheet',
      text: title ?? '',
      title,
      cancel,
      buttons: [...buttons],
    };
    this.log.push(record);
    return this.ask(record, this.sheetAnswers, this.pendingSheets, (a) => {
      record.answer = a;
      return a;
    });
  }

  private ask<T>(record: DialogRecord, queue: T[], pending: Pending<T>[], note: (a: T) => T): Promise<T> {
    if (queue.length) return Promise.resolve(note(queue.shift() as T));
    return new Promise<T>((resolve) => pending.push({ record, resolve: (v) => resolve(note(v)) }));
  }

  private answer<T>(queue: T[], pending: Pending<T>[], value: T): void {
    const p = pending.shift();
    if (p) p.resolve(value);
    else queue.push(value);
  }

  /** Answers the oldest open confirm, or the next one to come: the button index (-1 = dismissed). */
  answerConfirm(index: number): void {
    this.answer(this.confirmAnswers, this.pendingConfirms, index);
  }
  /** Answers a prompt: button index and the typed text. */
  answerPrompt(index: number, value = ''): void {
    this.answer(this.promptAnswers, this.pendingPrompts, { index, value });
  }
  /** Answers an action sheet: 1-based button index, 0 = cancel. */
  answerActionSheet(index: number): void {
    this.answer(this.sheetAnswers, this.pendingSheets, index);
  }

  /** Records of one kind (all when omitted). */
  of(kind?: DialogKind): DialogRecord[] {
    return kind ? this.log.filter((r) => r.kind === kind) : [...this.log];
  }
  /** Texts of the records of one kind, e.g. texts('toast'). */
  texts(kind: DialogKind): string[] {
    return this.of(kind).map((r) => r.text);
  }
  last(kind?: DialogKind): DialogRecord | undefined {
    const list = this.of(kind);
    return list[list.length - 1];
  }
  /** Forgets the log (answers and open dialogs stay). */
  clear(): void {
    this.log = [];
  }
}

// ---- http -------------------------------------------------------------------------------------

export interface FakeRequest {
  kind: 'POST' | 'GET';
  url: string;
  /** The part after SERVER_URL ('/main/Main.do?method=appLogin'), or the whole url when outside it. */
  action: string;
  /** action without its query ('/main/Main.do'). */
  path: string;
  /** The query's `method` ('appLogin'), '' when none. */
  method: string;
  fields: Record<string, string>;
  timeout: number;
  /** Extra request headers ({} when none). */
  headers: Record<string, string>;
}

/** A string matches the whole action, the action without extra query fields, the path (any method) or the method name. */
export type Matcher = string | RegExp | ((req: FakeRequest) => boolean);
export type EnvelopeLike = { info: string; message?: string; data?: unknown; [k: string]: unknown };
export type ReplySpec =
  EnvelopeLike | ((req: FakeRequest) => EnvelopeLike | HttpReply | Promise<EnvelopeLike | HttpReply>);

interface Rule {
  matcher: Matcher;
  outcome: (req: FakeRequest) => Promise<HttpReply>;
  once: boolean;
}

export interface HeldRequest {
  req: FakeRequest;
  respond(reply: EnvelopeLike | HttpReply): void;
  fail(kind?: 'timeout' | 'network'): void;
}

function isHttpReply(v: unknown): v is HttpReply {
  return !!v && typeof v === 'object' && 'status' in v && 'text' in v && !('info' in v);
}

function toReply(v: EnvelopeLike | HttpReply): HttpReply {
  return isHttpReply(v) ? v : { status: 200, text: JSON.stringify(v) };
}

export function matches(m: Matcher, req: FakeRequest): boolean {
  if (typeof m === 'function') return m(req);
  if (m instanceof RegExp) return m.test(req.action) || m.test(req.url);
  return (
    req.action === m ||
    req.url === m ||
    req.action.split('&')[0] === m ||
    req.path === m ||
    (req.method !== '' && req.method === m)
  );
}

export class FakeHttp implements Http {
  /** Every POST and GET, in order. */
  requests: FakeRequest[] = [];
  /** Requests held by hold(), waiting for respond()/fail(). */
  held: HeldRequest[] = [];
  /** The address in front of actions (default: SERVER_URL); requests outside it keep their whole url as action. */
  base: string | null = null;
  /** Reply to requests no rule matches (a failure reply, so screens stay calm). */
  fallback: (req: FakeRequest) => EnvelopeLike = (req) => ({
    info: 'error',
    message: 'fake: no reply scripted for ' + req.action,
    data: null,
  });
  private rules: Rule[] = [];

  /** Scripted reply; later rules win over earlier ones. */
  reply(matcher: Matcher, spec: ReplySpec, opts: { once?: boolean } = {}): this {
    this.rules.push({
      matcher,
      once: !!opts.once,
      outcome: async (req) => toReply(typeof spec === 'function' ? await spec(req) : spec),
    });
    return this;
  }
  /** `{ info: 'success', message: '', data }` */
  succeed(matcher: Matcher, data?: unknown, opts: { once?: boolean } = {}): this {
    return this.reply(matcher, { info: 'success', message: '', data: data ?? null }, opts);
  }
  /** A reply with another HTTP status or a raw body (e.g. not JSON). */
  replyRaw(matcher: Matcher, status: number, text = '', opts: { once?: boolean } = {}): this {
    this.rules.push({ matcher, once: !!opts.once, outcome: async () => ({ status, text }) });
    return this;
  }
  /** Transport failure: no reply. */
  fail(matcher: Matcher, opts: { once?: boolean } = {}): this {
    this.rules.push({
      matcher,
      once: !!opts.once,
      outcome: () => Promise.reject(new HttpFailure('network', 'fake network failure')),
    });
    return this;
  }
  /** Time-out: rejects at once (the time-out itself is the real client's business). */
  timeout(matcher: Matcher, opts: { once?: boolean } = {}): this {
    this.rules.push({
      matcher,
      once: !!opts.once,
      outcome: () => Promise.reject(new HttpFailure('timeout', 'fake time-out')),
    });
    return this;
  }
  /** Holds matching requests until the test answers them through `held`. */
  hold(matcher: Matcher, opts: { once?: boolean } = {}): this {
    this.rules.push({
      matcher,
      once: !!opts.once,
      outcome: (req) =>
        new Promise<HttpReply>((resolve, reject) => {
          this.held.push({
            req,
            respond: (r) => {
              this.held = this.held.filter((h) => h.req !== req);
              resolve(toReply(r));
            },
            fail: (kind = 'network') => {
              this.held = this.held.filter((h) => h.req !== req);
              reject(new HttpFailure(kind));
            },
          });
        }),
    });
    return this;
  }
  /** Forgets rules and records. */
  reset(): void {
    this.rules = [];
    this.requests = [];
    this.held = [];
  }

  /** Recorded requests that match. */
  calls(matcher?: Matcher): FakeRequest[] {
    return matcher === undefined ? [...this.requests] : this.requests.filter((r) => matches(matcher, r));
  }
  last(matcher?: Matcher): FakeRequest | undefined {
    const list = this.calls(matcher);
    return list[list.length - 1];
  }

  post(
    url: string,
    fields: Record<string, string>,
    opts: { timeout: number; headers?: Record<string, string> },
  ): Promise<HttpReply> {
    return this.run('POST', url, fields, opts.timeout, opts.headers);
  }
  get(url: string, query: Record<string, string>, opts: { timeout: number }): Promise<HttpReply> {
    return this.run('GET', url, query, opts.timeout);
  }
  upload(
    url: string,
    key: string,
    path: string,
    opts?: { headers?: Record<string, string> },
  ): Promise<HttpReply> {
    return this.uploads.start(url, key, path, opts?.headers);
  }
  /** Set by the fake platform: the upload tasks. */
  uploads!: FakeUploads;

  private run(
    kind: 'POST' | 'GET',
    url: string,
    fields: Record<string, string>,
    timeout: number,
    headers: Record<string, string> = {},
  ) {
    const req = describeRequest(kind, url, { ...fields }, timeout, this.base ?? getSettings().SERVER_URL);
    req.headers = { ...headers };
    this.requests.push(req);
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (!matches(rule.matcher, req)) continue;
      if (rule.once) this.rules.splice(i, 1);
      return rule.outcome(req);
    }
    return Promise.resolve(toReply(this.fallback(req)));
  }
}

function describeRequest(
  kind: 'POST' | 'GET',
  url: string,
  fields: Record<string, string>,
  timeout: number,
  base: string,
): FakeRequest {
  const action = base && url.startsWith(base) ? url.substring(base.length) : url;
  const q = action.indexOf('?');
  const path = q >= 0 ? action.substring(0, q) : action;
  let method = '';
  if (q >= 0) {
    for (const part of action.substring(q + 1).split('&')) {
      const [k, v] = part.split('=');
      if (k === 'method') method = decodeURIComponent(v ?? '');
    }
  }
  return { kind, url, action, path, method, fields, timeout, headers: {} };
}

// ---- uploads ----------------------------------------------------------------------------------

export interface FakeUpload {
  /** Position in creation order (the index complete() takes). */
  index: number;
  url: string;
  key: string;
  path: string;
  /** Extra request headers ({} when none). */
  headers: Record<string, string>;
  done: boolean;
  complete(status?: number, text?: string): void;
}

export class FakeUploads {
  /** Every upload task, in creation order. */
  all: FakeUpload[] = [];
  /** Answers tasks at once when set (return null to leave a task pending). */
  autoReply: ((u: FakeUpload) => HttpReply | null) | null = null;

  get pending(): FakeUpload[] {
    return this.all.filter((u) => !u.done);
  }

  start(url: string, key: string, path: string, headers: Record<string, string> = {}): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve) => {
      const u: FakeUpload = {
        index: this.all.length,
        url,
        key,
        path,
        headers: { ...headers },
        done: false,
        complete: (status = 200, text = '') => {
          if (u.done) return;
          u.done = true;
          resolve({ status, text });
        },
      };
      this.all.push(u);
      const auto = this.autoReply?.(u);
      if (auto) u.complete(auto.status, auto.text);
    });
  }

  /** Completes the i-th task (creation order); `text` defaults to a reply naming a stored file. */
  complete(i: number, status = 200, text?: string): void {
    const u = this.all[i];
    if (!u) throw new Error('no upload task ' + i);
    u.complete(status, text ?? JSON.stringify({ url: 'upload_' + i + '.jpg' }));
  }
}

// ---- store, network ---------------------------------------------------------------------------

export class FakeStore implements Store {
  data = new Map<string, string>();
  /** Every write: value null = removed. */
  writes: { key: string; value: string | null }[] = [];

  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.data.set(key, String(value));
    this.writes.push({ key, value: String(value) });
  }
  remove(key: string): void {
    this.data.delete(key);
    this.writes.push({ key, value: null });
  }
  /** The stored value decoded as JSON (undefined when missing or not JSON). */
  json<T = unknown>(key: string): T | undefined {
    const raw = this.get(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  }
  /** Seeds values without recording writes. */
  seed(values: Record<string, string | object>): void {
    for (const [k, v] of Object.entries(values))
      this.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  }
}

export class FakeNetwork implements Network {
  type: ConnectionType = 'wifi';
  private listeners = new Set<() => void>();
  onOnline(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** The connection comes back (type 'wifi'): the listeners run. */
  goOnline(): void {
    this.type = 'wifi';
    for (const fn of [...this.listeners]) fn();
  }
}

/**
 * The queued writes in memory, as structured clones (what IndexedDB keeps and gives back), so a
 * write that the browser's store would refuse (a Vue proxy inside) is refused here too.
 */
export class FakeOutbox implements OutboxStore {
  data = new Map<string, QueuedWrite>();
  async all(): Promise<QueuedWrite[]> {
    return [...this.data.values()].map(copyWrite).sort((a, b) => a.seq - b.seq);
  }
  async put(w: QueuedWrite): Promise<void> {
    this.data.set(w.id, copyWrite(w));
  }
  async remove(id: string): Promise<void> {
    this.data.delete(id);
  }
}

/** The kept replies in memory. */
export class FakeReadCache implements ReadCache {
  data = new Map<string, CachedRead>();
  async get(key: string): Promise<CachedRead | null> {
    const r = this.data.get(key);
    return r ? { ...r } : null;
  }
  async put(key: string, read: CachedRead): Promise<void> {
    this.data.set(key, { ...read });
  }
}

function copyWrite(w: QueuedWrite): QueuedWrite {
  // The photos' Blobs are kept as they are (the test environment's Blob need not be cloneable).
  const { photos, ...rest } = w;
  return {
    ...structuredClone(rest),
    photos: photos.map(({ data, ...p }) => ({ ...structuredClone(p), data })),
  };
}

// ---- files, pictures, images -----------------------------------------------------------------

export interface FakeFile {
  path: string;
  blob: Blob;
  /** EXIF orientation tag of the picture (undefined = none). */
  orientation?: number;
  width: number;
  height: number;
}

export interface FakePictureSpec {
  /** File name (a unique name is made when omitted). */
  name?: string;
  orientation?: number;
  width?: number;
  height?: number;
}

export class FakeFiles implements Files {
  files = new Map<string, FakeFile>();

  /** Adds a picture file; answers its path. */
  add(path: string, spec: Omit<FakePictureSpec, 'name'> = {}): string {
    this.files.set(path, {
      path,
      blob: new Blob(['fake:' + path], { type: 'image/jpeg' }),
      orientation: spec.orientation,
      width: spec.width ?? 1200,
      height: spec.height ?? 1600,
    });
    return path;
  }
  uniquePath(prefix: string, ext: string): string {
    return freeVariant(uniquePath(prefix, ext), (p) => this.files.has(p));
  }
  exists(path: string): boolean {
    return this.files.has(path);
  }
  async read(path: string): Promise<Blob | null> {
    return this.files.get(path)?.blob ?? null;
  }
  async write(path: string, data: Blob): Promise<void> {
    const old = this.files.get(path);
    this.files.set(path, {
      path,
      blob: data,
      orientation: old?.orientation,
      width: old?.width ?? 0,
      height: old?.height ?? 0,
    });
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/** Camera or album: answers the scripted pictures in order, then fresh default ones. */
export class FakePictureSource implements Camera, Album {
  private queue: (FakePictureSpec | null)[] = [];
  /** Paths answered so far. */
  answered: string[] = [];
  private n = 0;
  constructor(
    private files: FakeFiles,
    private folder: string,
  ) {}

  /** The next picture (null = the user cancels). */
  next(spec: FakePictureSpec | null = {}): this {
    this.queue.push(spec);
    return this;
  }
  async takePicture(): Promise<string | null> {
    return this.give();
  }
  async pickPicture(): Promise<string | null> {
    return this.give();
  }
  private give(): string | null {
    const spec = this.queue.length ? this.queue.shift() : {};
    if (spec === null || spec === undefined) return null;
    this.n += 1;
    const path = this.folder + (spec.name ?? 'IMG_' + this.n + '.jpg');
    this.files.add(path, spec);
    this.answered.push(path);
    return path;
  }
}

export class FakeImages implements Images {
  compressions: (CompressOptions & { result: string })[] = [];
  /** Every toDataUrl() with the size the picture was drawn at. */
  dataUrls: { path: string; opts: DataUrlOptions; width: number; height: number }[] = [];
  private dataUrlFailures: string[] = [];
  /** Elements drawn by renderElement, with where their picture went. */
  rendered: { dst: string; el: HTMLElement; scale?: number }[] = [];
  private failures: string[] = [];
  constructor(private files: FakeFiles) {}

  /** The next compress() rejects with this message. */
  failNext(message: string): this {
    this.failures.push(message);
    return this;
  }
  async orientation(path: string): Promise<number | undefined> {
    return this.files.files.get(path)?.orientation;
  }
  async compress(opts: CompressOptions): Promise<CompressResult> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw new Error(failure);
    const src = this.files.files.get(opts.src);
    if (!src) throw new Error('文件不存在');
    const dst = opts.overwrite ? opts.dst : freeVariant(opts.dst, (p) => this.files.files.has(p));
    const turned = opts.rotate === 90 || opts.rotate === 270;
    const scale = (v: string | undefined, base: number) =>
      v && v.endsWith('%') ? Math.round((base * parseFloat(v)) / 100) : v ? parseInt(v, 10) : base;
    const width = scale(opts.width, turned ? src.height : src.width);
    const height = scale(opts.height, turned ? src.width : src.height);
    this.files.files.set(dst, { path: dst, blob: src.blob, orientation: 1, width, height });
    this.compressions.push({ ...opts, result: dst });
    return { path: dst, width, height, size: src.blob.size };
  }
  displayUrl(path: string): string {
    return this.files.files.has(path) ? 'fake://' + path : '';
  }
  /** The next toDataUrl() rejects with this message. */
  failNextDataUrl(message: string): this {
    this.dataUrlFailures.push(message);
    return this;
  }
  async toDataUrl(path: string, opts: DataUrlOptions = {}): Promise<string> {
    const failure = this.dataUrlFailures.shift();
    if (failure !== undefined) throw new Error(failure);
    const src = this.files.files.get(path);
    if (!src) throw new Error('文件不存在');
    const turned = opts.rotate === 90 || opts.rotate === 270;
    const w = turned ? src.height : src.width;
    const h = turned ? src.width : src.height;
    const fit =
      opts.size ??
      ((x: number, y: number) => {
        const k = Math.min(1, (opts.maxWidth ?? x) / x, (opts.maxHeight ?? y) / y);
        return { width: Math.round(x * k), height: Math.round(y * k) };
      });
    const size = fit(w, h);
    this.dataUrls.push({ path, opts, width: size.width, height: size.height });
    return 'data:image/jpeg;base64,RkFLRQ==';
  }
  async renderElement(el: HTMLElement, dst: string, opts?: { scale?: number }): Promise<string> {
    this.files.add(dst);
    this.rendered.push({ dst, el, scale: opts?.scale });
    return dst;
  }
}

// ---- scanner ------------------------------------------------------------------------------------

export class FakeScanner implements Scanner {
  /** Live scans started (the last one is the running one while not stopped). */
  live: {
    container: HTMLElement;
    formats: CodeFormat[];
    stopped: boolean;
    onCode: (r: ScanResult) => void;
  }[] = [];
  /** Scripted results for pictures by path; other pictures are not recognised. */
  pictures = new Map<string, ScanResult>();

  /** Set: the camera cannot open; every live scan reports this error (once started). */
  cameraFailure: { code: number; message: string } | null = null;

  startLive(
    container: HTMLElement,
    formats: CodeFormat[],
    onCode: (r: ScanResult) => void,
    onError?: (e: { code: number; message: string }) => void,
  ): LiveScan {
    const scan = { container, formats: [...formats], stopped: false, onCode };
    this.live.push(scan);
    const failure = this.cameraFailure;
    if (failure) queueMicrotask(() => !scan.stopped && onError?.(failure));
    return { stop: () => void (scan.stopped = true) };
  }
  /** The running live scan reads a code (once; it stops after). */
  read(text: string, format: CodeFormat = 'qr'): void {
    const scan = [...this.live].reverse().find((s) => !s.stopped);
    if (!scan) throw new Error('no live scan running');
    scan.stopped = true;
    scan.onCode({ format, text });
  }
  async scanPicture(path: string): Promise<ScanResult> {
    const hit = this.pictures.get(path);
    if (!hit) throw { code: 8, message: 'No barcode found' };
    return hit;
  }
}

// ---- push, runtime ---------------------------------------------------------------------------

class Emitter<T> {
  private fns = new Set<(v: T) => void>();
  on(fn: (v: T) => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  emit(v: T): void {
    for (const fn of [...this.fns]) fn(v);
  }
  get size(): number {
    return this.fns.size;
  }
}

export class FakePush implements Push {
  id = 'fake-client-0001';
  /** The current session token (null: none), and every token set, in order. */
  session: string | null = null;
  sessions: (string | null)[] = [];
  private events = { click: new Emitter<PushMessage>(), receive: new Emitter<PushMessage>() };
  clientId(): string {
    return this.id;
  }
  setSession(token: string | null): void {
    this.session = token;
    this.sessions.push(token);
  }
  on(event: 'click' | 'receive', fn: (payload: PushMessage) => void): () => void {
    return this.events[event].on(fn);
  }
  /** Delivers a push event to the listeners. */
  emit(event: 'click' | 'receive', payload: PushMessage): void {
    this.events[event].emit(payload);
  }
  listeners(event: 'click' | 'receive'): number {
    return this.events[event].size;
  }
}

export class FakeRuntime implements Runtime {
  system: SystemName = 'other';
  version = '1.0.0';
  args = '';
  fullscreen = false;
  splashClosed = false;
  quitted = false;
  restarts = 0;
  opened: string[] = [];
  keyboardHidden = 0;
  private starts = new Emitter<string>();
  private backKeys = new Emitter<void>();

  launchArguments(): string {
    return this.args;
  }
  onNewStart(fn: (args: string) => void): () => void {
    return this.starts.on(fn);
  }
  onBackKey(fn: () => void): () => void {
    return this.backKeys.on(fn);
  }
  /** A new start request while running (the arguments become the launch arguments). */
  startNew(args: string): void {
    this.args = args;
    this.starts.emit(args);
  }
  /** The phone's back key. */
  pressBack(): void {
    this.backKeys.emit();
  }
  quit(): void {
    this.quitted = true;
  }
  restart(): void {
    this.restarts += 1;
  }
  openAddress(url: string): void {
    this.opened.push(url);
  }
  setFullscreen(on: boolean): void {
    this.fullscreen = on;
  }
  closeSplash(): void {
    this.splashClosed = true;
  }
  hideKeyboard(): void {
    this.keyboardHidden += 1;
  }
}

// ---- the rest ---------------------------------------------------------------------------------

export class FakeShare implements Share {
  list: ShareService[] = [];
  sent: { id: string; msg: unknown }[] = [];
  authorizeFails = false;
  sendFails = false;
  async services(): Promise<ShareService[]> {
    return this.list.map((s) => ({ ...s }));
  }
  async authorize(id: string): Promise<void> {
    if (this.authorizeFails) throw new Error('authorize failed');
    const s = this.list.find((x) => x.id === id);
    if (s) s.authenticated = true;
  }
  async send(
    id: string,
    msg: { pictures?: string[]; text?: string; href?: string; scene?: string },
  ): Promise<void> {
    if (!this.list.some((s) => s.id === id)) throw new Error('no such share service');
    if (this.sendFails) throw new Error('share failed');
    this.sent.push({ id, msg });
  }
}

export class FakeContacts implements Contacts {
  list: Contact[] = [];
  /** Make read() fail: the book cannot be opened, or its entries cannot be read. */
  failure: 'open' | 'read' | null = null;
  async read(): Promise<Contact[]> {
    if (this.failure) throw new ContactsError(this.failure);
    return this.list.map((c) => ({ ...c, phoneNumbers: [...c.phoneNumbers] }));
  }
}

export class FakeMail implements Mail {
  composed: { to: string[]; subject: string; body: string }[] = [];
  async compose(msg: { to: string[]; subject: string; body: string }): Promise<void> {
    this.composed.push(msg);
  }
}

export class FakeGallery implements Gallery {
  saved: string[] = [];
  fails = false;
  /** Where the gallery keeps its copies. */
  folder = 'gallery/';
  async save(path: string): Promise<string> {
    if (this.fails) throw new Error('gallery refused');
    this.saved.push(path);
    return this.folder + path.substring(path.lastIndexOf('/') + 1);
  }
}

export class FakeSpeech implements Speech {
  available = true;
  private answers: (string | Error)[] = [];
  /** The next recognition's text (or an Error to fail). */
  next(answer: string | Error): this {
    this.answers.push(answer);
    return this;
  }
  async recognize(): Promise<string> {
    const a = this.answers.shift();
    if (a === undefined || a instanceof Error) throw a ?? new Error('no speech');
    return a;
  }
}

export class FakeBluetooth implements Bluetooth {
  enabled = true;
  enableRequests = 0;
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  requestEnable(): void {
    this.enableRequests += 1;
  }
}

export type BleAnswer = { success: unknown } | { failure: unknown };

export class FakeBle implements Ble {
  calls: { deviceId: string | undefined; miniDist: number }[] = [];
  private answers: BleAnswer[] = [];
  /** Answer for calls without a scripted one (null = leave them unanswered). */
  fallback: BleAnswer | null = { success: 'true' };
  next(answer: BleAnswer): this {
    this.answers.push(answer);
    return this;
  }
  scanDevice(
    deviceId: string | undefined,
    miniDist: number,
    success: (answer: unknown) => void,
    failure: (error: unknown) => void,
  ): void {
    this.calls.push({ deviceId, miniDist });
    const a = this.answers.shift() ?? this.fallback;
    if (!a) return;
    queueMicrotask(() => ('success' in a ? success(a.success) : failure(a.failure)));
  }
}

// ---- the platform ------------------------------------------------------------------------------

export interface FakePlatform extends Platform {
  dialogs: FakeDialogs;
  http: FakeHttp;
  uploads: FakeUploads;
  network: FakeNetwork;
  store: FakeStore;
  outbox: FakeOutbox;
  readCache: FakeReadCache;
  files: FakeFiles;
  camera: FakePictureSource;
  album: FakePictureSource;
  images: FakeImages;
  scanner: FakeScanner;
  push: FakePush;
  runtime: FakeRuntime;
  share: FakeShare;
  contacts: FakeContacts;
  mail: FakeMail;
  gallery: FakeGallery;
  speech: FakeSpeech;
  bluetooth: FakeBluetooth;
  ble: FakeBle;
}

export function createFakePlatform(opts: { base?: string } = {}): FakePlatform {
  const files = new FakeFiles();
  const http = new FakeHttp();
  const uploads = new FakeUploads();
  http.uploads = uploads;
  http.base = opts.base ?? null;
  return {
    dialogs: new FakeDialogs(),
    http,
    uploads,
    network: new FakeNetwork(),
    store: new FakeStore(),
    outbox: new FakeOutbox(),
    readCache: new FakeReadCache(),
    files,
    camera: new FakePictureSource(files, '_camera/'),
    album: new FakePictureSource(files, '_album/'),
    images: new FakeImages(files),
    scanner: new FakeScanner(),
    push: new FakePush(),
    runtime: new FakeRuntime(),
    share: new FakeShare(),
    contacts: new FakeContacts(),
    mail: new FakeMail(),
    gallery: new FakeGallery(),
    speech: new FakeSpeech(),
    bluetooth: new FakeBluetooth(),
    ble: new FakeBle(),
  };
}

/** Creates a fake platform and makes it the running one. */
export function installFakePlatform(opts: { base?: string } = {}): FakePlatform {
  const fake = createFakePlatform(opts);
  setPlatform(fake);
  return fake;
}
