import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BUSINESS_TIME_ZONE, isTimeZone } from './time';

/** Back-office settings, from the environment so a deployment changes them without a rebuild. */
export interface Settings {
  port: number;
  dataDir: string;
  /**
   * Processes that answer requests (WORKERS): each has its own connection to the one database
   * file, and a primary process keeps what they must count alike. 1: one process does everything.
   */
  workers: number;
  /** Seconds one worker may hold the write turn before the primary ends and replaces it. */
  writeLeaseSeconds: number;
  demo: boolean;
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** Empty: the app uses the origin that served it. */
  serverHost: string;
  feedbackMail: string;
  hotline: string;
  /** The company line and the rights line at the foot of the app's about screen. */
  companyLine: string;
  rightsLine: string;
  passCardCode: string;
  /** 'other' or 'android': how the browser shell presents itself. */
  presentAs: string;
  /** BLE simulation of the browser shell (JSON of BLE_SIMULATION), or undefined. */
  ble?: unknown;
  update: { version: string; title: string; updataContent: string; updataUrl: string; fileName: string };
  /** DEMO_OPEN: the demo pages answer other machines too (by default only the machine itself). */
  demoOpen: boolean;
  /** Relay sockets one user may hold at once; a further one closes the oldest. */
  pushSocketsPerUser: number;
  /**
   * TRUST_PROXY: the back office sits behind a proxy whose X-Forwarded-For and X-Forwarded-Proto
   * it believes (true, or the proxies' addresses); false: it reads the connection alone.
   */
  trustProxy: boolean | string;
  /** HSTS_ALWAYS: Strict-Transport-Security on every reply, also on one that came over plain HTTP. */
  hstsAlways: boolean;
  /** Keep list pages between writes (PAGE_CACHE=0 turns it off, e.g. to measure the lists bare). */
  pageCache: boolean;
  /** Pages the cache keeps at most, over all lists; the least recently read go first. */
  pageCacheMaxEntries: number;
  /** Bytes (of their JSON text) the kept pages may take at most. */
  pageCacheMaxBytes: number;
  /** Rows of one reply to "all rows at once" (pagesize -1 of a picker or an unpaged list). */
  maxAllRows: number;
  /** Bytes a head picture (the decoded JPEG) may take at most. */
  headImgMaxBytes: number;
  /** Pixels a head picture's frame may measure at most on either side. */
  headImgMaxPx: number;
  /** The property's time zone (BUSINESS_TIME_ZONE): every time text is its wall clock. */
  businessTimeZone: string;
  limits: Limits;
}

/** Request limits; a count of 0 switches that limit off. */
export interface Limits {
  /**
   * Wrong passwords of one login name from one address within `loginWindowMinutes` before that
   * address waits (other addresses do not).
   */
  loginMaxFailures: number;
  /**
   * Wrong passwords of one login name from all addresses within the window before every attempt
   * at it is held a moment (never refused); 0: no such bound.
   */
  loginNameMaxFailures: number;
  /** The window of wrong passwords, and the wait that follows. */
  loginWindowMinutes: number;
  /** Login attempts of one address within `loginWindowMinutes`. */
  loginPerAddress: number;
  /** Verification codes sent to, or checked for, one number within `codeWindowMinutes`. */
  codePerNumber: number;
  /** The same, from one address. */
  codePerAddress: number;
  codeWindowMinutes: number;
  /** Any other action per token (or per address without one) in one minute. */
  actionsPerMinute: number;
  /** Urges and reminders one caller's calls may leave in one recipient's message box in an hour. */
  remindersPerRecipientHour: number;
  /** Payment reminders of one bill within 24 hours (by anybody). */
  remindersPerBillDay: number;
  /** Text messages the payment reminders of one sender may send within 24 hours. */
  smsPerSenderDay: number;
}

/** The version of the nearest package.json above this module (the sources' or the build's). */
export function packageVersion(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    try {
      const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version?: unknown };
      return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
    } catch {
      const up = dirname(dir);
      if (up === dir) return '1.0.0';
      dir = up;
    }
  }
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

/** Enough for a small office's server; WORKERS raises it (each worker takes its own memory). */
const DEFAULT_WORKERS = 2;

/** Off, on (every proxy), or the addresses of the proxies believed (comma separated). */
function proxies(value: string | undefined): boolean | string {
  const v = (value ?? '').trim();
  if (v === '' || ['0', 'false', 'no', 'off'].includes(v.toLowerCase())) return false;
  return ['1', 'true', 'yes', 'on'].includes(v.toLowerCase()) ? true : v;
}

function count(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

/** A positive number, fractions allowed. */
function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** BUSINESS_TIME_ZONE: an IANA zone name; a name the runtime does not know stops the start. */
function timeZoneOf(value: string | undefined): string {
  const name = value?.trim();
  if (!name) return DEFAULT_BUSINESS_TIME_ZONE;
  if (!isTimeZone(name)) throw new Error(`BUSINESS_TIME_ZONE: unknown time zone "${name}"`);
  return name;
}

function parseJson(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** What a caller (tests, buildApp) may set over the environment; nested records merge. */
export type SettingsOverrides = Partial<Omit<Settings, 'update' | 'limits'>> & {
  update?: Partial<Settings['update']>;
  limits?: Partial<Limits>;
};

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: SettingsOverrides = {},
): Settings {
  const version = env.UPDATE_VERSION || packageVersion();
  const settings: Settings = {
    port: Number(env.PORT) || 8080,
    dataDir: env.DATA_DIR || 'data',
    workers: Math.min(64, Math.max(1, count(env.WORKERS, Math.min(availableParallelism(), DEFAULT_WORKERS)))),
    writeLeaseSeconds: positive(env.WRITE_LEASE_SECONDS, 2),
    demo: flag(env.DEMO, true),
    demoPassword: env.DEMO_PASSWORD || 'Tessaro2026',
    serverHost: (env.SERVER_HOST || '').replace(/\/+$/, ''),
    feedbackMail: env.FEEDBACK_MAIL || 'feedback@tessaro.example',
    hotline: env.HOTLINE || '400-800-2026',
    companyLine: env.COMPANY_LINE || 'Tessaro物业服务有限公司',
    rightsLine: env.RIGHTS_LINE || 'Copyright © 2026 Tessaro 版权所有',
    passCardCode: env.PASS_CARD_CODE || '246810',
    presentAs: env.PRESENT_AS === 'android' ? 'android' : 'other',
    ble: parseJson(env.BLE_SIMULATION),
    pageCache: flag(env.PAGE_CACHE, true),
    pageCacheMaxEntries: Math.max(1, count(env.PAGE_CACHE_MAX_ENTRIES, 1000)),
    pageCacheMaxBytes: Math.max(1, count(env.PAGE_CACHE_MAX_MB, 16)) * 1024 * 1024,
    maxAllRows: Math.max(1, count(env.MAX_ALL_ROWS, 500)),
    headImgMaxBytes: Math.max(1, count(env.HEAD_IMG_MAX_KB, 2048)) * 1024,
    headImgMaxPx: Math.max(1, count(env.HEAD_IMG_MAX_PX, 4096)),
    businessTimeZone: timeZoneOf(env.BUSINESS_TIME_ZONE),
    update: {
      version,
      title: env.UPDATE_TITLE || '发现新版本',
      updataContent: env.UPDATE_CONTENT || `Tessaro智慧社区 ${version} 已发布，是否立即更新？`,
      updataUrl: env.UPDATE_URL || '',
      fileName: env.UPDATE_FILE || `tessaro-${version}.apk`,
    },
    demoOpen: flag(env.DEMO_OPEN, false),
    pushSocketsPerUser: Math.max(1, count(env.PUSH_SOCKETS_PER_USER, 5)),
    trustProxy: proxies(env.TRUST_PROXY),
    hstsAlways: flag(env.HSTS_ALWAYS, false),
    limits: {
      loginMaxFailures: count(env.LOGIN_MAX_FAILURES, 10),
      loginNameMaxFailures: count(env.LOGIN_NAME_MAX_FAILURES, 100),
      loginWindowMinutes: Math.max(1, count(env.LOGIN_WINDOW_MINUTES, 15)),
      loginPerAddress: count(env.LOGIN_RATE_PER_ADDRESS, 100),
      codePerNumber: count(env.CODE_RATE_PER_NUMBER, 5),
      codePerAddress: count(env.CODE_RATE_PER_ADDRESS, 20),
      codeWindowMinutes: Math.max(1, count(env.CODE_WINDOW_MINUTES, 15)),
      actionsPerMinute: count(env.ACTION_RATE_PER_MINUTE, 600),
      remindersPerRecipientHour: count(env.REMINDERS_PER_RECIPIENT_HOUR, 20),
      remindersPerBillDay: count(env.REMINDERS_PER_BILL_DAY, 2),
      smsPerSenderDay: count(env.SMS_PER_SENDER_DAY, 200),
    },
  };
  return {
    ...settings,
    ...overrides,
    update: { ...settings.update, ...overrides.update },
    limits: { ...settings.limits, ...overrides.limits },
  };
}
