// The outbox: writes of the daily loop made while the network or the back office cannot be reached
// wait on the phone (the platform's outbox store, which outlives the app) and go out in the order
// they were made once the network is back and their maker is still logged in. Each carries an id
// made on the phone, sent as its Idempotency-Key: the back office answers a write it has done
// already with its first reply, so a write whose reply was lost is never done twice. A refusal
// stays, with the back office's own message, until the user discards or sends it again.
import { shallowReactive, toRaw } from 'vue';
import {
  getPlatform,
  type OutboxStore,
  type QueuedPhoto,
  type QueuedState,
  type QueuedWrite,
} from '@/platform';
import { app } from './app';
import { postForReply, uploadUrl, type Envelope, type RequestData } from './appajax';
import { asRecord } from './reply';
import { PHOTOS_LATER } from './request';
import { IDEMPOTENCY_HEADER, IN_PROGRESS, MADE_OFFLINE_HEADER } from '@common/idempotency';

export { PHOTOS_LATER };

/** What the outbox screen lists a queued write as. */
export interface QueueAs {
  /** What it is: "报修登记", "抢单". */
  kind: string;
  /** What about: "工单 1024", a point's name, a visitor. */
  subject: string;
}

/** Photos a save waits for: uploaded by the outbox before it sends the save. */
export interface PendingPhotos {
  uploadAction: string;
  /** Names of pictures the record has already, ahead of the new ones (joined by ","). */
  keptNames: string;
  photos: { key: string; path: string }[];
}

export const STATE_TEXT: Record<QueuedState, string> = {
  waiting: '等待发送',
  sending: '发送中',
  sent: '已发送',
  refused: '被拒绝',
};
export const QUEUED_TEXT = '已存入待发送，联网后自动发送';
/** What a refused photo upload says when the back office gave no text of its own. */
export const UPLOAD_REFUSED = '图片上传失败';
/** A sent write stays listed (as 已发送) this long. */
export const SENT_KEPT_MS = 24 * 60 * 60 * 1000;
/** How often a waiting write is tried again while the app runs. */
export const RETRY_EVERY_MS = 15_000;

/**
 * The writes of this phone, in the order made; the screen and the badges read it. Shallow: each
 * change puts a new list in (the writes are plain records, never proxies, and a drain of many
 * writes does not have every badge look through proxies at each step).
 */
export const outbox = shallowReactive({ writes: [] as readonly QueuedWrite[], loaded: false });

let seqMark = 0;
/** The store `outbox.writes` was read from (another platform, as in tests, is read anew). */
let loadedFrom: OutboxStore | null = null;
let deferred: PendingPhotos | null = null;
let draining: Promise<void> | null = null;

/** A fresh id: time and 80 random bits, in the characters an Idempotency-Key may hold. */
export function newWriteId(): string {
  const bytes = new Uint8Array(10);
  crypto.getRandomValues(bytes);
  const rand = Array.from(bytes, (b) => b.toString(36).padStart(2, '0')).join('');
  return 'w' + Date.now().toString(36) + '-' + rand;
}

/** The writes of the logged-in user (others' wait for their maker). */
export function mine(writes: readonly QueuedWrite[] = outbox.writes): QueuedWrite[] {
  const me = String(app.getUserState().userid ?? '');
  return writes.filter((w) => w.userId === me);
}

/** How many of the user's writes still need something: waiting, being sent or refused. */
export function openCount(writes: readonly QueuedWrite[] = outbox.writes): number {
  return mine(writes).filter((w) => w.state !== 'sent').length;
}

/** Reads the store into `outbox.writes`; sent writes older than a day go. */
export async function loadOutbox(now = Date.now()): Promise<QueuedWrite[]> {
  const store = getPlatform().outbox;
  const all = await store.all();
  const kept: QueuedWrite[] = [];
  for (const w of all) {
    if (w.state === 'sent' && now - w.sentAt > SENT_KEPT_MS) await store.remove(w.id);
    else kept.push(w);
  }
  outbox.writes = kept;
  outbox.loaded = true;
  loadedFrom = store;
  seqMark = Math.max(seqMark, ...kept.map((w) => w.seq));
  return kept;
}

/** Reads the store unless `outbox.writes` already mirrors it. */
export async function ensureOutbox(): Promise<void> {
  if (!outbox.loaded || loadedFrom !== getPlatform().outbox) await loadOutbox();
}

/** A plain copy: the store clones what it keeps, and a Vue proxy (of `outbox.writes`) cannot be cloned. */
function plain(w: QueuedWrite): QueuedWrite {
  const raw = toRaw(w);
  return {
    ...raw,
    fields: { ...toRaw(raw.fields) },
    photos: toRaw(raw.photos).map((p) => ({ ...toRaw(p) })),
  };
}

/** The list the screens show, at once (the store follows). */
function show(w: QueuedWrite): void {
  const next = [...outbox.writes];
  const i = next.findIndex((x) => x.id === w.id);
  if (i >= 0) next[i] = { ...w };
  else next.push({ ...w });
  outbox.writes = next;
}

/** The store's writes, one after another in the order asked (a later state never lands first). */
let storing: Promise<void> = Promise.resolve();

/**
 * Shows the write's new state and stores it behind the ones asked before; the promise settles once
 * it is stored. A drain does not wait for the outcome of a sent write to be stored before it sends
 * the next: were the app closed meanwhile, the write goes again at the next start under its key,
 * and the back office answers it with its first reply.
 */
function persist(w: QueuedWrite): Promise<void> {
  show(w);
  const copy = plain(w);
  const store = getPlatform().outbox;
  const done = storing.then(() => store.put(copy));
  storing = done.catch(() => undefined);
  return done;
}

async function save(w: QueuedWrite): Promise<void> {
  await persist(w);
}

/**
 * Runs a save whose photos could not be uploaded: the save gets PHOTOS_LATER for the names, and
 * a queued write made meanwhile takes the photos along.
 */
export async function withPhotosLater<T>(
  photos: PendingPhotos,
  run: (names: string) => T | Promise<T>,
): Promise<T> {
  deferred = photos;
  try {
    return await run(PHOTOS_LATER);
  } finally {
    deferred = null;
  }
}

/** True when a field waits for photos the outbox has not uploaded (such a write cannot go yet). */
export function waitsForPhotos(fields: RequestData): boolean {
  return Object.values(fields).some((v) => v === PHOTOS_LATER);
}

async function queuedPhotos(fields: Record<string, string>) {
  const field = Object.keys(fields).find((k) => fields[k] === PHOTOS_LATER) ?? '';
  if (!field || !deferred) return { field: '', photos: [] as QueuedPhoto[], uploadAction: '', keptNames: '' };
  const { files } = getPlatform();
  const photos: QueuedPhoto[] = [];
  for (const p of deferred.photos) {
    const data = await files.read(p.path);
    if (!data) throw new Error('photo missing: ' + p.path);
    photos.push({ key: p.key, name: p.path.slice(p.path.lastIndexOf('/') + 1), data, stored: '' });
  }
  return { field, photos, uploadAction: deferred.uploadAction, keptNames: deferred.keptNames };
}

function toFields(data: RequestData): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

/** Keeps a write in the outbox; it goes out with the next drain. */
export async function enqueue(action: string, data: RequestData, as: QueueAs, id = newWriteId()) {
  const s = app.getUserState();
  const fields = toFields(data);
  const photos = await queuedPhotos(fields);
  seqMark = Math.max(seqMark + 1, Date.now());
  const w: QueuedWrite = {
    id,
    seq: seqMark,
    userId: String(s.userid ?? ''),
    resCode: String(s.currentRes ?? ''),
    kind: as.kind,
    subject: as.subject,
    action,
    fields,
    madeAt: Date.now(),
    state: 'waiting',
    message: '',
    sentAt: 0,
    photos: photos.photos,
    uploadAction: photos.uploadAction,
    photoField: photos.field,
    keptNames: photos.keptNames,
  };
  await save(w);
  return w;
}

export type QueuedSend =
  { sent: true; success: Envelope | null; failure: Envelope | null } | { sent: false; write: QueuedWrite };

/**
 * A write of the daily loop: sent at once when it can be (with its key, so a retry after a lost
 * reply is safe); kept in the outbox when there is no network, the back office gives no usable
 * reply, or its photos could not be uploaded. Writes already waiting go first: a new one joins
 * the end of the line instead of overtaking it.
 */
export async function sendOrQueue(action: string, data: RequestData, as: QueueAs): Promise<QueuedSend> {
  const { dialogs, network } = getPlatform();
  const offline = network.type === 'none' || network.type === 'unknown';
  await ensureOutbox();
  const waiting = () => mine().some((w) => w.state === 'waiting' || w.state === 'sending');
  // Back online with writes still waiting: they go first (under the waiting indicator), then this one.
  if (!offline && waiting()) {
    dialogs.showWaiting();
    try {
      await drainOutbox();
    } finally {
      dialogs.closeWaiting();
    }
  }
  const queueFirst = offline || waitsForPhotos(data) || waiting();
  const id = newWriteId();
  if (!queueFirst) {
    const got = await postForReply(action, data, false, {
      headers: { [IDEMPOTENCY_HEADER]: id },
      quiet: true,
    });
    if (got.success || got.failure)
      return { sent: true, success: got.success ?? null, failure: got.failure ?? null };
  }
  const write = await enqueue(action, data, as, id);
  dialogs.toast(QUEUED_TEXT, { long: true });
  // Not tried again at once: the next turn (the network back, or the timer) sends it.
  return { sent: false, write };
}

function loggedInAs(userId: string): boolean {
  const s = app.getUserState();
  return typeof s.token === 'string' && s.token !== '' && String(s.userid ?? '') === userId;
}

/** Uploads the write's photos not yet stored; 'wait' when the network failed, else the refusal. */
async function uploadPhotos(w: QueuedWrite): Promise<'done' | 'wait' | { refused: string }> {
  const { files, http } = getPlatform();
  for (const [i, p] of w.photos.entries()) {
    if (p.stored) continue;
    const path = files.uniquePath(
      '_outbox/',
      p.name.includes('.') ? p.name.slice(p.name.lastIndexOf('.')) : '',
    );
    await files.write(path, p.data);
    try {
      const reply = await http.upload(uploadUrl(w.uploadAction), p.key, path, {
        headers: { [IDEMPOTENCY_HEADER]: `${w.id}-p${i + 1}` },
      });
      if (reply.status === 0) return 'wait';
      const rec = asRecord(reply.text);
      const url = rec ? (rec.url ?? asRecord(rec.data)?.url) : undefined;
      if (reply.status !== 200 || typeof url !== 'string' || !url) {
        if (!rec || rec.message === IN_PROGRESS) return 'wait';
        return { refused: typeof rec.message === 'string' && rec.message ? rec.message : UPLOAD_REFUSED };
      }
      // Kept in memory only: sent again after a restart, the upload's key answers the same name.
      p.stored = url;
      show(w);
    } finally {
      await files.remove(path);
    }
  }
  return 'done';
}

async function sendOne(w: QueuedWrite): Promise<'next' | 'stop'> {
  // Shown only: a write found 'waiting' after a restart goes again under its key, which is safe.
  w.state = 'sending';
  show(w);
  const uploaded = await uploadPhotos(w);
  if (uploaded === 'wait') {
    await save({ ...w, state: 'waiting' });
    return 'stop';
  }
  if (uploaded !== 'done') {
    await save({ ...w, state: 'refused', message: uploaded.refused });
    return 'next';
  }
  const fields = { ...w.fields };
  if (w.photoField)
    fields[w.photoField] = [w.keptNames, ...w.photos.map((p) => p.stored)].filter((x) => x !== '').join(',');
  const got = await postForReply(w.action, fields, true, {
    // It waited here: the back office notes on the records it makes that they were made offline.
    headers: { [IDEMPOTENCY_HEADER]: w.id, [MADE_OFFLINE_HEADER]: new Date(w.madeAt).toISOString() },
    background: true,
  });
  if (got.success) {
    // The photos are stored on the server now: the copies on the phone are no longer needed.
    void persist({ ...w, state: 'sent', sentAt: Date.now(), message: '', photos: [] }).catch(() => undefined);
    return 'next';
  }
  // Its first sending still runs on the back office: this one goes again later, never refused.
  if (got.failure && got.failure.message !== IN_PROGRESS) {
    void persist({ ...w, state: 'refused', message: String(got.failure.message ?? '') }).catch(
      () => undefined,
    );
    return 'next';
  }
  await save({ ...w, state: 'waiting' });
  return 'stop';
}

/**
 * Sends the logged-in user's waiting writes, oldest first, one at a time; stops at the first
 * that finds no network (the rest keep their turn). One drain runs at a time.
 */
export function drainOutbox(): Promise<void> {
  // Cleared once it settled (never synchronously inside it, or a finished drain would stay).
  draining ??= drainNow().finally(() => {
    draining = null;
  });
  return draining;
}

async function drainNow(): Promise<void> {
  await ensureOutbox();
  try {
    for (;;) {
      const { network } = getPlatform();
      if (network.type === 'none' || network.type === 'unknown') return;
      // A write left 'sending' by a run that ended goes again (its key makes that safe).
      const next = mine().find((w) => w.state === 'waiting' || w.state === 'sending');
      if (!next || !loggedInAs(next.userId)) return;
      if ((await sendOne(plain(next))) === 'stop') return;
    }
  } finally {
    // A drain is over once what it changed is stored.
    await storing;
  }
}

/** Removes a write from the store behind the writes asked before (a late state never revives it). */
function unstore(id: string): Promise<void> {
  const store = getPlatform().outbox;
  const done = storing.then(() => store.remove(id));
  storing = done.catch(() => undefined);
  return done;
}

/** Drops a write from the outbox (a refused one the user gives up, or a sent one). */
export async function discardWrite(id: string): Promise<void> {
  await unstore(id);
  outbox.writes = outbox.writes.filter((w) => w.id !== id);
}

/**
 * Sends a refused write again as a new write (a new key: the old one's answer is the refusal), in
 * its place in the line.
 */
export async function redoWrite(id: string): Promise<void> {
  const w = outbox.writes.find((x) => x.id === id);
  if (!w || w.state !== 'refused') return;
  const again: QueuedWrite = { ...plain(w), id: newWriteId(), state: 'waiting', message: '' };
  await unstore(id);
  outbox.writes = outbox.writes.filter((x) => x.id !== id);
  await save(again);
  outbox.writes = [...outbox.writes].sort((a, b) => a.seq - b.seq);
  void drainOutbox();
}

let stopOutbox: (() => void) | null = null;

/** Loads the outbox and sends what waits: now, whenever the network comes back, and now and then. */
export function startOutbox(): () => void {
  stopOutbox?.();
  const { network } = getPlatform();
  const kick = () => void drainOutbox().catch(() => undefined);
  const off = network.onOnline(kick);
  const timer = setInterval(kick, RETRY_EVERY_MS);
  void loadOutbox()
    .then(kick)
    .catch(() => undefined);
  stopOutbox = () => {
    off();
    clearInterval(timer);
    stopOutbox = null;
  };
  return stopOutbox;
}
