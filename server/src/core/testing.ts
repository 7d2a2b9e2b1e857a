import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Envelope } from './envelope';
import { buildApp, type BuildAppOptions } from '../app';
import { openDatabase } from '../db/connection';
import type { Database } from '../db/schema';
import { seed, STAFF } from '../db/seed';
import type { Limits } from './settings';
import { features, migrate } from '../features';

/** A clock tests move by hand. */
export interface TestClock {
  (): Date;
  set(d: Date | string): void;
  advance(ms: number): void;
}

export function testClock(start: Date | string = '2026-01-05T09:00:00'): TestClock {
  let t = new Date(start).getTime();
  const clock = (() => new Date(t)) as TestClock;
  clock.set = (d) => {
    t = new Date(d).getTime();
  };
  clock.advance = (ms) => {
    t += ms;
  };
  return clock;
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  /** POST an action as the app does; `token` adds the envelope fields, `headers` extra request headers. */
  post(
    action: string,
    fields?: Record<string, string | number>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Envelope>;
  /** Logs a demo account in and gives its token. */
  login(username: string, password?: string, extra?: Record<string, string>): Promise<string>;
  /** The token of a demo account, logged in at its first use by this app and kept. */
  tokenOf(username: string): Promise<string>;
  /** POST an action as a demo account (see `tokenOf`). */
  postAs(username: string, action: string, fields?: Record<string, string | number>): Promise<Envelope>;
  /** Uploads one file as the app's uploader does (the token in the query, the file under `uploadkey1`). */
  upload(
    action: string,
    token: string,
    data: Buffer,
    filename?: string,
    type?: string,
  ): Promise<Envelope & { url?: string }>;
  close(): Promise<void>;
}

export const DEMO_PASSWORD = 'Tessaro2026';

/** A seeded staff member by name: the login (the mobile number), the user id and the name. */
export function demoStaff(name: string): { login: string; id: string; name: string } {
  const s = STAFF.find((p) => p.name === name);
  if (!s) throw new Error(`no seeded staff member ${name}`);
  return { login: s.mobile, id: s.id, name: s.name };
}

/** Request limits far above what a test sends; limit tests set small ones. */
export const TEST_LIMITS: Limits = {
  loginMaxFailures: 1_000_000,
  loginNameMaxFailures: 1_000_000,
  loginWindowMinutes: 15,
  loginPerAddress: 1_000_000,
  codePerNumber: 1_000_000,
  codePerAddress: 1_000_000,
  codeWindowMinutes: 15,
  actionsPerMinute: 1_000_000,
  remindersPerRecipientHour: 1_000_000,
  remindersPerBillDay: 1_000_000,
  smsPerSenderDay: 1_000_000,
};

/** A fresh in-memory database with every feature's tables and the demo data as of `now`. */
export async function seededDatabase(now: Date): Promise<Kysely<Database>> {
  const db = openDatabase(':memory:');
  await migrate(db as Kysely<unknown>);
  await seed(db, { demoPassword: DEMO_PASSWORD, now }, features);
  return db;
}

export async function createTestApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const clock = testClock();
  const app = await buildApp({
    db: ':memory:',
    appDir: null,
    clock,
    demo: true,
    features,
    ...options,
    settings: { ...options.settings, limits: { ...TEST_LIMITS, ...options.settings?.limits } },
  });
  const post = async (
    action: string,
    fields: Record<string, string | number> = {},
    token?: string,
    headers: Record<string, string> = {},
  ) => {
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
    if (token) body.set('app_token', token);
    const res = await app.inject({
      method: 'POST',
      url: `/ravo_ppt${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;', ...headers },
      payload: body.toString(),
    });
    return res.json<Envelope>();
  };
  const login = async (username: string, password = DEMO_PASSWORD, extra: Record<string, string> = {}) => {
    const r = await post('/main/Main.do?method=appLogin', {
      username,
      passwd: password,
      clientId: '',
      os: '2',
      ...extra,
    });
    if (r.info !== 'success') throw new Error(`login of ${username} failed: ${r.message}`);
    return (r.data as { token: string }).token;
  };
  const tokens = new Map<string, Promise<string>>();
  const tokenOf = (username: string) => {
    let tok = tokens.get(username);
    if (!tok) tokens.set(username, (tok = login(username)));
    return tok;
  };
  const postAs = async (username: string, action: string, fields: Record<string, string | number> = {}) =>
    post(action, fields, await tokenOf(username));
  const upload = async (
    action: string,
    token: string,
    data: Buffer,
    filename = 'photo.jpg',
    type = 'image/jpeg',
  ) => {
    const boundary = '----tessaro-upload-boundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="uploadkey1"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: `/ravo_ppt${action}&app_token=${encodeURIComponent(token)}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return res.json<Envelope & { url?: string }>();
  };
  return { app, clock, post, login, tokenOf, postAs, upload, close: () => app.close() };
}

/** The forms an action call may come in: a body of each kind the back office reads, or the query alone. */
export const BODY_FORMS = ['url-encoded', 'multipart', 'JSON', 'query'] as const;
export type BodyForm = (typeof BODY_FORMS)[number];

/** A call's fields sent in one form: `query` goes after the action's own query (which holds `method`). */
export function sentAs(
  form: BodyForm,
  fields: Record<string, string>,
): { query: string; headers: Record<string, string>; payload: string | Buffer } {
  const encoded = new URLSearchParams(fields).toString();
  switch (form) {
    case 'url-encoded':
      return {
        query: '',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;' },
        payload: encoded,
      };
    case 'JSON':
      return { query: '', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(fields) };
    case 'query':
      return { query: encoded ? `&${encoded}` : '', headers: {}, payload: '' };
    case 'multipart': {
      const boundary = '----tessaro-form-boundary';
      const parts = Object.entries(fields).map(
        ([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
      );
      return {
        query: '',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
      };
    }
  }
}
