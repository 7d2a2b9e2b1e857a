// The one typed surface between the app and whatever runs it (browser, native shell, tests).
// Screens and core code reach it through getPlatform() and never touch browser APIs themselves.

/** Connection types; 'none' and 'unknown' count as offline. */
export type ConnectionType =
  | 'wifi'
  | 'ethernet'
  | 'cell'
  | 'cell2g'
  | 'cell3g'
  | 'cell4g'
  | 'cell5g'
  | 'bluetooth'
  | 'other'
  | 'none'
  | 'unknown';

export type SystemName = 'android' | 'ios' | 'other';

export interface ToastOptions {
  long?: boolean;
  /** 'success' = the large centred toast with a check mark above the text. */
  icon?: 'success' | 'fail';
}

export interface Dialogs {
  showWaiting(text?: string): void;
  closeWaiting(): void;
  toast(text: string, opts?: ToastOptions): void;
  /** A line across the top of the screen for a few seconds (what the user sees is not live). */
  notify(text: string): void;
  alert(text: string, title?: string): Promise<void>;
  /** Resolves with the index of the tapped button in `buttons`, -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** `index` as for confirm; `value` the text of the field. */
  prompt(
    message: string,
    title: string,
    placeholder?: string,
    buttons?: string[],
  ): Promise<{ index: number; value: string }>;
  /** 1-based index into `buttons`; 0 = cancel (or dismissed). */
  actionSheet(title: string | undefined, cancel: string, buttons: string[]): Promise<number>;
}

export interface HttpReply {
  status: number;
  text: string;
  /** The reply's Date header (the server's clock), when it had one. */
  date?: string;
}

/** Thrown (rejected) by http.post/get when no reply arrived. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'timeout' | 'network',
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'HttpFailure';
  }
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8;';

export interface Http {
  /**
   * POST of form fields (FORM_CONTENT_TYPE); rejects with HttpFailure on time-out or transport error.
   * `headers`: extra request headers (the Idempotency-Key of a write that may be sent again).
   */
  post(
    url: string,
    fields: Record<string, string>,
    opts: { timeout: number; headers?: Record<string, string> },
  ): Promise<HttpReply>;
  /** GET with the fields as query parameters, expecting JSON; rejects as post does. */
  get(url: string, query: Record<string, string>, opts: { timeout: number }): Promise<HttpReply>;
  /**
   * One multipart upload task: the file at `path` under the form key `key`.
   * Never rejects: a transport failure completes with status 0.
   */
  upload(
    url: string,
    key: string,
    path: string,
    opts?: { headers?: Record<string, string> },
  ): Promise<HttpReply>;
}

export interface Network {
  readonly type: ConnectionType;
  /** Runs `fn` each time the connection comes back; gives the function that stops it. */
  onOnline(fn: () => void): () => void;
}

/** A photo a queued write carries until it is uploaded. */
export interface QueuedPhoto {
  /** The form key of its upload ("uploadkey1"). */
  key: string;
  /** The file name it is uploaded under. */
  name: string;
  data: Blob;
  /** The server's name once uploaded ('' until then). */
  stored: string;
}

export type QueuedState = 'waiting' | 'sending' | 'sent' | 'refused';

/** A write kept on the phone until it can be sent (core/outbox.ts). */
export interface QueuedWrite {
  /** Made on the phone; sent as the Idempotency-Key header. */
  id: string;
  /** Order of making: writes go out in it. */
  seq: number;
  userId: string;
  /** The community it was made in. */
  resCode: string;
  /** What it is ("抢单") and what about ("工单 1024"), as the outbox screen lists it. */
  kind: string;
  subject: string;
  action: string;
  /** The caller's fields (the identity fields are added when it is sent). */
  fields: Record<string, string>;
  /** When it was made (ms). */
  madeAt: number;
  state: QueuedState;
  /** The back office's message of a refusal. */
  message: string;
  /** When it was sent (ms), 0 until then. */
  sentAt: number;
  /** Photos to upload first; their stored names go into `photoField`, after `keptNames`. */
  photos: QueuedPhoto[];
  uploadAction: string;
  photoField: string;
  keptNames: string;
}

/** A reply kept for reading without a network: when it came (ms) and its JSON text. */
export interface CachedRead {
  at: number;
  reply: string;
}

/** The replies of the lists and details a user opened last; it survives closing the app. */
export interface ReadCache {
  get(key: string): Promise<CachedRead | null>;
  put(key: string, read: CachedRead): Promise<void>;
}

/** The phone's own store of queued writes; it survives closing the app. */
export interface OutboxStore {
  all(): Promise<QueuedWrite[]>;
  put(write: QueuedWrite): Promise<void>;
  remove(id: string): Promise<void>;
}

export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Camera and album answer the local path of the picture, or null when the user cancelled. */
export interface Camera {
  takePicture(): Promise<string | null>;
}
export interface Album {
  pickPicture(): Promise<string | null>;
}

export interface CompressOptions {
  src: string;
  dst: string;
  /** Clockwise degrees. */
  rotate?: 0 | 90 | 180 | 270;
  /** 1-100. */
  quality?: number;
  /** Percent of the source ('80%') or pixels ('800px'/'800'). */
  width?: string;
  height?: string;
  /** Without it an existing `dst` is kept and the copy goes under a fresh unique name. */
  overwrite?: boolean;
}

export interface CompressResult {
  /** Where the copy was written (use this, not the requested dst). */
  path: string;
  width: number;
  height: number;
  size: number;
}

/** The size a picture of this (turned) width and height is drawn at. */
export type SizeRule = (width: number, height: number) => { width: number; height: number };

export interface DataUrlOptions {
  rotate?: 0 | 90 | 180 | 270;
  maxWidth?: number;
  maxHeight?: number;
  size?: SizeRule;
  quality?: number;
}

export interface Images {
  /** EXIF orientation tag 1-8, undefined when absent or unreadable. */
  orientation(path: string): Promise<number | undefined>;
  /** Rejects with an Error whose message is shown to the user. */
  compress(opts: CompressOptions): Promise<CompressResult>;
  /** An address an <img> can show for a local path ('' when the file is unknown). */
  displayUrl(path: string): string;
  /**
   * JPEG data address of the picture turned by `rotate` (clockwise, as for compress), drawn at the
   * size `size` gives for its turned width and height, else fitted into maxWidth x maxHeight
   * (never enlarged); `quality` 0-1 (default 0.8).
   */
  toDataUrl(path: string, opts?: DataUrlOptions): Promise<string>;
  /** Renders an element of the screen into a JPEG file at `dst`; resolves with the path written. */
  renderElement(el: HTMLElement, dst: string, opts?: { scale?: number }): Promise<string>;
}

export interface Files {
  /** A fresh path in the app's private area: prefix + 14-digit time + '_' + counter + ext. */
  uniquePath(prefix: string, ext: string): string;
  exists(path: string): boolean;
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob): Promise<void>;
  remove(path: string): Promise<void>;
}

export type CodeFormat = 'qr' | 'ean13' | 'ean8';

export interface ScanResult {
  format: CodeFormat;
  text: string;
}

export interface LiveScan {
  stop(): void;
}

export interface Scanner {
  /**
   * Starts the camera scanner inside `container`; `onCode` runs once for the first code read,
   * after which scanning stops. `onError` gets a record describing why the camera cannot run.
   */
  startLive(
    container: HTMLElement,
    formats: CodeFormat[],
    onCode: (result: ScanResult) => void,
    onError?: (error: { code: number; message: string }) => void,
  ): LiveScan;
  /** Reads a code from a local picture; rejects with { code, message } when nothing is recognised. */
  scanPicture(path: string, formats: CodeFormat[]): Promise<ScanResult>;
}

/** A push payload as the service delivers it: text in relaxed object notation, or a decoded record. */
export type PushMessage = string | Record<string, unknown>;

export interface Push {
  clientId(): string;
  on(event: 'click' | 'receive', fn: (payload: PushMessage) => void): () => void;
  /**
   * The login the pushes are for: the token after a login (or the stored one at an automatic
   * login), null after a logout. The browser relay listens only while a token is set.
   */
  setSession(token: string | null): void;
}

export interface Runtime {
  readonly system: SystemName;
  /** Installed version, e.g. '1.0.0'. */
  readonly version: string;
  /** The start text given by another app or a web page ('' when none). */
  launchArguments(): string;
  /** A new start request while the app runs; fn gets the new launch arguments. */
  onNewStart(fn: (args: string) => void): () => void;
  /** The back key of the phone (Android); the browser's back is handled by the screen stack. */
  onBackKey(fn: () => void): () => void;
  quit(): void;
  restart(): void;
  openAddress(url: string): void;
  setFullscreen(on: boolean): void;
  closeSplash(): void;
  hideKeyboard(): void;
}

export interface ShareService {
  id: string;
  description: string;
  authenticated: boolean;
}

export interface Share {
  services(): Promise<ShareService[]>;
  authorize(id: string): Promise<void>;
  /** Rejects with Error('no such share service') when `id` is not offered. */
  send(id: string, msg: { pictures?: string[]; text?: string; href?: string; scene?: string }): Promise<void>;
}

export interface Contact {
  displayName: string;
  phoneNumbers: string[];
}

/** Rejections of contacts.read(): the book cannot be opened, or its entries cannot be read. */
export class ContactsError extends Error {
  constructor(
    readonly kind: 'open' | 'read',
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'ContactsError';
  }
}

export interface Contacts {
  read(): Promise<Contact[]>;
}

export interface Mail {
  compose(msg: { to: string[]; subject: string; body: string }): Promise<void>;
}

export interface Gallery {
  /**
   * Copies a local picture into the phone's photo gallery; resolves with the path of the copy
   * there (what sharing the saved picture sends).
   */
  save(path: string): Promise<string>;
}

export interface Speech {
  readonly available: boolean;
  /** Resolves with the recognised text; rejects when recognition fails or is missing. */
  recognize(opts?: { lang?: string }): Promise<string>;
}

export interface Bluetooth {
  isEnabled(): Promise<boolean>;
  /** Asks the system to switch Bluetooth on; the answer is not awaited by callers. */
  requestEnable(): void;
}

/** The app's own plug-in BleApplication: success gets "true" when the device is within miniDist. */
export interface Ble {
  scanDevice(
    deviceId: string | undefined,
    miniDist: number,
    success: (answer: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
}

export interface Platform {
  dialogs: Dialogs;
  http: Http;
  network: Network;
  store: Store;
  outbox: OutboxStore;
  readCache: ReadCache;
  camera: Camera;
  album: Album;
  images: Images;
  files: Files;
  scanner: Scanner;
  push: Push;
  runtime: Runtime;
  share: Share;
  contacts: Contacts;
  mail: Mail;
  gallery: Gallery;
  speech: Speech;
  bluetooth: Bluetooth;
  ble: Ble;
}
