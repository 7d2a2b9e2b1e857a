/*
 * Runs the whole server app inside a test, with an in-memory database and requests injected
 * instead of sent over a port. The clock made here is handed to the app and also returned, so
 * moving it moves the app's time. `login` goes through `post`, and the token it gives is what
 * later `post` and `upload` calls carry. A test ends by calling `close`.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from './envelope';
import { buildApp, type BuildAppOptions } from './app';
import type { Limits } from './settings';
import { features } from './features';

/** A clock tests move by hand. */
export interface TestClock {
  (): Date;
  set(d: Date | string): void;
  advance(ms: number): void;
}

export function testClock(start: Date | string = '2026-01-05T09:00:00'): TestClock {
  let t = new Date(start).getTime();
  // Each call builds a fresh Date, so code that changes the one it got cannot move the clock.
  const clock = (() => new Date(t)) as TestClock;
  clock.set = (d) => {
    t = new Date(d).getTime();
  };
  // Adds to the current reading: `advance(60_000)` takes 09:00:00 to 09:01:00, and a negative
  // value goes back.
  clock.advance = (ms) => {
    t += ms;
  };
  return clock;
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  /** POST an action as the app does; `token` adds the envelope fields. */
  post(action: string, fields?: Record<string, string | number>, token?: string): Promise<Envelope>;
  /**
   * Uploads one file as the app's uploader does: multipart under `key`, the identity in the query
   * (`action` already holds `?method=`).
   */
  upload(
    action: string,
    data: Buffer,
    token: string,
    opts?: { key?: string; filename?: string; type?: string },
  ): Promise<Envelope & { url?: string }>;
  /** Logs a demo account in and gives its token. */
  login(username: string, password?: string, extra?: Record<string, string>): Promise<string>;
  close(): Promise<void>;
}

export const DEMO_PASSWORD = 'Tessaro2026';

/** Request limits far above what a test sends; limit tests set small ones. */
export const TEST_LIMITS: Limits = {
  loginMaxFailures: 1_000_000,
  loginWindowMinutes: 15,
  loginPerAddress: 1_000_000,
  codePerNumber: 1_000_000,
  codePerAddress: 1_000_000,
  codeWindowMinutes: 15,
  actionsPerMinute: 1_000_000,
};

/**
 * `options` is spread after the defaults, so a `clock` passed in it reaches the app while the
 * returned `clock` stays the one made here and no longer drives it. Limits merge field by field:
 * `{ loginMaxFailures: 3 }` leaves the other limits at their `TEST_LIMITS` values.
 */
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
  const post = async (action: string, fields: Record<string, string | number> = {}, token?: string) => {
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
    if (token) body.set('app_token', token);
    const res = await app.inject({
      method: 'POST',
      url: `/ravo_ppt${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;' },
      payload: body.toString(),
    });
    // The HTTP status is not looked at, so a refusal comes back as an envelope for the test to
    // inspect.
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
  // The token is appended with `&`, so `action` must already hold a `?`. The boundary is fixed, so
  // `data` must not contain it.
  const upload: TestApp['upload'] = async (action, data, token, opts = {}) => {
    const boundary = '----tessaro-test-boundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${opts.key ?? 'uploadkey1'}"; ` +
          `filename="${opts.filename ?? 'photo.jpg'}"\r\nContent-Type: ${opts.type ?? 'image/jpeg'}\r\n\r\n`,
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
  return { app, clock, post, upload, login, close: () => app.close() };
}
