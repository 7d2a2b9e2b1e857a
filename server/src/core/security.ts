// Security headers and request limits of the back office, registered by buildApp in one call.
import { createRequire } from 'node:module';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { LOGIN_WRONG } from './auth';
import { failure, type Envelope } from './envelope';
import type { Limits, Settings } from './settings';
import type { LoginOutcome, RateCount, SharedState } from './shared';
import { MINUTE } from './time';

/** Loopback: 127.0.0.0/8, ::1 and IPv4-mapped 127.x. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export const TEXT_LOGIN_WAIT = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;
export const TEXT_LOGIN_BUSY = (minutes: number) => `登录尝试过于频繁，请${minutes}分钟后再试`;
export const TEXT_CODE_WAIT = '验证码操作过于频繁，请稍后再试';
export const TEXT_ACTION_WAIT = '操作过于频繁，请稍后再试';

const HOST = /^[A-Za-z0-9.:[\]-]{1,255}$/;

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The app's policy: its own scripts (and the scanner's WebAssembly), styles (the UI kit writes
 * style attributes, the push banner a style element), pictures including data: and blob: from the
 * photo and scan code, its own relay socket; nothing inline may run, nothing may frame it.
 */
function helmetOptions(settings: Settings) {
  const server = settings.serverHost ? originOf(settings.serverHost) : null;
  const serverSocket = server ? server.replace(/^http/, 'ws') : null;
  const extra = (...v: (string | null)[]) => v.filter((x): x is string => !!x);
  // Not every browser counts ws: of the same host as 'self', so it is named.
  const ownSocket = (req: IncomingMessage) => {
    const host = req.headers.host ?? '';
    return HOST.test(host) ? `ws://${host} wss://${host}` : "'self'";
  };
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...extra(server)],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ownSocket, ...extra(server, serverSocket)],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' as const },
    // Sent by securityHeaders itself: only a reply over HTTPS may carry it.
    strictTransportSecurity: false,
    noSniff: true,
    // Pictures may be shown by an app served from another address (SERVER_HOST).
    crossOriginResourcePolicy: false,
  };
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;
type Helmet = ((options: object) => Middleware) & {
  contentSecurityPolicy(options: object): Middleware;
  strictTransportSecurity(options?: object): Middleware;
};

// The helmet that @fastify/helmet is built on: its header rules, applied here by a hook of our own.
const fastifyHelmetPath = createRequire(import.meta.url).resolve('@fastify/helmet');
const helmet = createRequire(fastifyHelmetPath)('helmet') as Helmet;

/** The headers a helmet middleware sets and removes, for a request with this Host. */
function headersOf(middleware: Middleware, host: string) {
  const set: [string, string][] = [];
  const removed: string[] = [];
  const res = {
    setHeader: (name: string, value: unknown) => void set.push([name, String(value)]),
    removeHeader: (name: string) => void removed.push(name),
  };
  middleware({ headers: { host } } as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err;
  });
  return { set, removed };
}

/** Hosts whose policy is kept; others (each request naming a new one) have theirs made anew. */
const POLICIES_KEPT = 64;

/**
 * The security headers of every reply (actions, errors, the app, pictures), made once: helmet's
 * own middleware would rebuild them for each request. Only the policy depends on the request (its
 * socket address names the Host), so it is kept per Host.
 */
function securityHeaders(settings: Settings) {
  const { contentSecurityPolicy, ...rest } = helmetOptions(settings);
  const fixed = headersOf(helmet({ ...rest, contentSecurityPolicy: false }), '');
  const [hsts] = headersOf(helmet.strictTransportSecurity(), '').set;
  const csp = helmet.contentSecurityPolicy(contentSecurityPolicy);
  const policies = new Map<string, [string, string][]>();
  const policyOf = (host: string) => {
    let p = policies.get(host);
    if (!p) {
      p = headersOf(csp, host).set;
      if (p.length !== 1) throw new Error('the policy middleware did not set one header');
      if (policies.size < POLICIES_KEPT) policies.set(host, p);
    }
    return p;
  };
  return (req: FastifyRequest, res: ServerResponse) => {
    for (const name of fixed.removed) res.removeHeader(name);
    for (const [name, value] of fixed.set) res.setHeader(name, value);
    const [[name, value]] = policyOf(req.headers.host ?? '');
    res.setHeader(name, value);
    // A browser ignores HSTS over plain HTTP, and a back office reached so (on a LAN, in a test)
    // must not claim HTTPS; the protocol is the connection's, or a believed proxy's (TRUST_PROXY).
    if (settings.hstsAlways || req.protocol === 'https') res.setHeader(hsts[0], hsts[1]);
  };
}

type RateCallback = (err: Error | null, res?: RateCount) => void;

/**
 * The request limiter's store over the shared host: a fixed window per key, as its own store
 * counts. Each limiter made from it is a child with a name of its own, given in the order the
 * limiters are made (the same in every process).
 */
function sharedRateStore(shared: SharedState) {
  return class SharedRateStore {
    private children = 0;
    private windowMs: number;
    constructor(
      params: { timeWindow?: unknown },
      private name = 'rate',
    ) {
      this.windowMs = typeof params.timeWindow === 'number' ? params.timeWindow : MINUTE;
    }
    // The limiter passes the window along too (its typings leave that out).
    incr(key: string, cb: RateCallback, timeWindow?: number): void {
      shared.rateHit(`${this.name}:${key}`, timeWindow ?? this.windowMs, Date.now()).then(
        (res) => cb(null, res),
        (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
      );
    }
    child(params: object) {
      return new SharedRateStore(params as { timeWindow?: unknown }, `${this.name}.${++this.children}`);
    }
  };
}

type Check = (
  req: FastifyRequest,
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

/** A call as the action reads it: the one reading of its query and body (see readCall of app.ts). */
export interface ActionCall {
  /** The path below the context path, e.g. "/main/Main.do". */
  path: string;
  method: string;
  fields: Readonly<Record<string, string>>;
}

/** Runs an action under the guards and limits of its call: a refusal instead when one applies. */
export type ActionGuard = (
  req: FastifyRequest,
  call: ActionCall,
  run: () => Promise<Envelope>,
) => Promise<Envelope>;

/** Actions that send or check a verification code, and the field that holds the number. */
const CODE_ACTIONS: Record<string, string> = {
  '/main/Main.do#getVerifyCode': 'userName',
  '/main/Main.do#checkCode': 'username',
  '/tolkan/smn/SMN120100User.do#getVerifyCode': 'userName',
  '/tolkan/smn/SMN120100User.do#checkCode': 'username',
};
const LOGIN_ACTION = '/main/Main.do#appLogin';

const field = (call: ActionCall, name: string) =>
  Object.prototype.hasOwnProperty.call(call.fields, name) ? call.fields[name] : '';

/** How the login guard names a login: as typed, blanks and case aside. */
export const loginKey = (name: string) => name.trim().toLowerCase().slice(0, 100);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Checks a password of login `name` from `address` under the login's count of wrong passwords:
 * refused with the login's waiting text while that address waits. `check` gives the outcome.
 */
export async function guardedPassword<T>(
  shared: SharedState,
  name: string,
  address: string,
  at: () => number,
  check: () => Promise<{ outcome: LoginOutcome; value: T }>,
): Promise<{ refused: string } | { value: T }> {
  const key = loginKey(name);
  if (!key) return { value: (await check()).value };
  const { waitMinutes, delayMs } = await shared.loginBegin(key, address, at());
  if (waitMinutes > 0) return { refused: TEXT_LOGIN_WAIT(waitMinutes) };
  let outcome: LoginOutcome = 'other';
  try {
    if (delayMs > 0) await sleep(delayMs);
    const r = await check();
    outcome = r.outcome;
    return { value: r.value };
  } finally {
    await shared.loginEnd(key, address, outcome, at());
  }
}

/** The outcome of a login, read from its envelope. */
function loginOutcome(env: Envelope): LoginOutcome {
  if (env.info === 'success') return 'right';
  return env.message === LOGIN_WRONG ? 'wrong' : 'other';
}

/**
 * Registers the security headers and the request limiter; gives the guard every action runs under.
 * The guard reads the call the action reads, so no form of a request counts differently.
 */
export async function registerSecurity(app: FastifyInstance): Promise<ActionGuard> {
  const { settings } = app.services;
  const limits: Limits = settings.limits;
  const secure = securityHeaders(settings);
  app.addHook('onRequest', (req, reply, done) => {
    secure(req, reply.raw);
    done();
  });
  const { shared } = app.services;
  // The limiter's counts live with the shared host, so every worker process counts alike.
  await app.register(rateLimit, { global: false, store: sharedRateStore(shared) });

  // The limiter asks for a request's key; the call it is asked for is the one being guarded.
  const calls = new WeakMap<FastifyRequest, ActionCall>();
  const callOf = (req: FastifyRequest) => calls.get(req)!;
  const limiter = (max: number, windowMs: number, key: (req: FastifyRequest) => string): Check | null =>
    max > 0 ? app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key }) : null;
  const address = (req: FastifyRequest) => req.ip;
  const loginWindow = limits.loginWindowMinutes * MINUTE;
  const codeWindow = limits.codeWindowMinutes * MINUTE;
  const loginPerAddress = limiter(limits.loginPerAddress, loginWindow, address);
  const codePerNumber = limiter(limits.codePerNumber, codeWindow, (req) => {
    const c = callOf(req);
    const action = `${c.path}#${c.method}`;
    return `${action}:${field(c, CODE_ACTIONS[action]).trim().slice(0, 40)}`;
  });
  const codePerAddress = limiter(limits.codePerAddress, codeWindow, (req) => {
    const c = callOf(req);
    return `${c.path}#${c.method}:${req.ip}`;
  });
  // Every action meets this one: counted loosely (see rateHitLoose), without a wait for the host.
  const perTokenExceeded = (req: FastifyRequest, call: ActionCall) => {
    if (limits.actionsPerMinute <= 0) return false;
    const token = field(call, 'app_token').slice(0, 200);
    const key = token ? `t:${token}` : `a:${req.ip}`;
    return shared.rateHitLoose(`action:${key}`, MINUTE, Date.now()).current > limits.actionsPerMinute;
  };
  const guard = limits.loginMaxFailures > 0;
  const at = () => app.services.now().getTime();

  const exceeded = async (check: Check | null, req: FastifyRequest) => {
    if (!check) return false;
    const r = await check(req);
    return !r.isAllowed && r.isExceeded === true;
  };

  return async (req, call, run) => {
    calls.set(req, call);
    const action = `${call.path}#${call.method}`;
    if (action === LOGIN_ACTION) {
      if (await exceeded(loginPerAddress, req)) return failure(TEXT_LOGIN_BUSY(limits.loginWindowMinutes));
      if (!guard) return run();
      const r = await guardedPassword(shared, field(call, 'username'), req.ip, at, async () => {
        const env = await run();
        return { outcome: loginOutcome(env), value: env };
      });
      return 'refused' in r ? failure(r.refused) : r.value;
    }
    if (action in CODE_ACTIONS) {
      if ((await exceeded(codePerAddress, req)) || (await exceeded(codePerNumber, req)))
        return failure(TEXT_CODE_WAIT);
      return run();
    }
    if (perTokenExceeded(req, call)) return failure(TEXT_ACTION_WAIT);
    return run();
  };
}
