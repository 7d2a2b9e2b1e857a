import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import type { Kysely } from 'kysely';
import { requireCommunityOf, resolveCaller, TOKEN_INVALID } from './core/auth';
import { openDatabase } from './db/connection';
import { migrate, migrationsOf } from './db/migrations';
import { setPageCaching } from './db/pageCache';
import { claimWrite, IDEMPOTENCY_HEADER, madeOffline } from './core/idempotency';
import type { Database } from './db/schema';
import { seedIfEmpty } from './db/seed';
import { failure, Failure, INTERNAL_ERROR, success, type Envelope } from './core/envelope';
import type { Feature } from './core/feature';
import { readForm } from './core/fields';
import type { ActionContext, ActionFamily, Caller, Handler } from './core/types';
import { PushHub, registerPushSocket } from './core/push';
import { guardedPassword, registerSecurity, type ActionCall, type ActionGuard } from './core/security';
import { loadSettings, type Settings, type SettingsOverrides } from './core/settings';
import { createSmsService, type SmsService } from './core/sms';
import { setBusinessTimeZone } from './core/time';
import { hostLimits, localShared, SharedHost, type SharedState } from './core/shared';
import { socketKeyPrefix } from './core/workers';
import {
  createUploadStore,
  MAX_UPLOAD_BYTES,
  UPLOAD_URL_PREFIX,
  type UploadedFile,
  type UploadStore,
} from './core/uploads';

export const CONTEXT_PATH = '/ravo_ppt';

/** A call the back office cannot read as one set of fields (a malformed body, a field given twice). */
export const REQUEST_MALFORMED = '请求格式错误';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|png|jpe?g|svg|webp)$/;

/** A file of the build's assets folder whose name carries its content hash ("Login-CdKwMWVn.js"). */
export function isHashedAsset(path: string): boolean {
  return HASHED_ASSET.test(path);
}

export interface BuildAppOptions {
  /** A Kysely instance (used as is) or a SQLite path (opened, migrated and seeded when empty). */
  db: Kysely<Database> | string;
  /** Folder of stored pictures (DATA_DIR); a temporary folder when absent. */
  dataDir?: string;
  /** The built app (dist/), served at /; skipped when absent or missing. */
  appDir?: string | null;
  demo?: boolean;
  clock?: () => Date;
  settings?: SettingsOverrides;
  logger?: FastifyServerOptions['logger'];
  /** The features served (features.ts lists them): their families, migrations, seeds and routes. */
  features: readonly Feature[];
  /** Action families; the features' families by default. */
  families?: ActionFamily[];
  /** Seed an empty database opened from a path (default true). */
  seed?: boolean;
  /**
   * One of several worker processes: the primary has migrated and seeded the database and laid
   * out the features' files already, and keeps the counts every worker shares (`shared`).
   */
  worker?: { shared: SharedState; id: number };
}

export interface AppServices {
  db: Kysely<Database>;
  settings: Settings;
  hub: PushHub;
  sms: SmsService;
  uploads: UploadStore;
  /** The counts every process of the back office shares (logins, limits, reminders, sockets). */
  shared: SharedState;
  now(): Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
  }
}

const SECRET_QUERY = /([?&](?:app_token|token|clientId|passwd|checkCode)=)[^&#]*/gi;

/** Request URL for the log: secrets in the query are masked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1***');
}

function firstText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return firstText(v[0]);
  return undefined;
}

function toFields(source: unknown, into: Record<string, string>): void {
  if (!source || typeof source !== 'object') return;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    const t = firstText(v);
    if (t !== undefined) into[k] = t;
  }
}

/** One line per request, written when it completes; URLs are masked like the request serializer does. */
class RequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const entry = { req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request completed');
  }

  routeNotFound(request: FastifyRequest): void {
    request.log.info(`Route ${request.method}:${redactUrl(request.url)} not found`);
  }
}

const reqSerializer = (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) });

/** Never log tokens, passwords or codes: requests are logged with method and masked URL only. */
function loggerOptions(logger: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : (logger as Record<string, unknown>);
  const serializers = (base.serializers as Record<string, unknown> | undefined) ?? {};
  return {
    level: 'info',
    ...base,
    serializers: { ...serializers, req: reqSerializer },
  } as FastifyServerOptions['logger'];
}

/**
 * What the primary of several workers does once before they open the database: migrates it, seeds
 * it when empty and lays out the features' files (seed pictures) in the data folder.
 */
export async function prepareData(options: {
  db: string;
  dataDir: string;
  features: readonly Feature[];
  clock?: () => Date;
}): Promise<void> {
  const settings = loadSettings();
  setBusinessTimeZone(settings.businessTimeZone);
  const db = openDatabase(options.db);
  try {
    await migrateAndSeed(db, options.features, settings, (options.clock ?? (() => new Date()))());
  } finally {
    await db.destroy();
  }
  const uploadDir = resolve(options.dataDir, 'upload');
  mkdirSync(uploadDir, { recursive: true });
  await layOutFiles(options.features, uploadDir);
}

/** Migrates `db` to the features' schema; seeds it when empty (unless `seed` is false). */
async function migrateAndSeed(
  db: Kysely<Database>,
  features: readonly Feature[],
  settings: Settings,
  at: Date,
  seed = true,
): Promise<void> {
  await migrate(db as Kysely<unknown>, migrationsOf(features));
  if (seed) await seedIfEmpty(db, { demoPassword: settings.demoPassword, now: at }, features);
}

/** The files the features keep in the data folder (seeded pictures), written once at start. */
async function layOutFiles(features: readonly Feature[], uploadDir: string): Promise<void> {
  for (const f of features) await f.start?.({ uploadDir });
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, {
    ...options.settings,
    ...(options.demo === undefined ? {} : { demo: options.demo }),
  });
  setBusinessTimeZone(settings.businessTimeZone);
  const now = options.clock ?? (() => new Date());
  let db: Kysely<Database>;
  let ownDb = false;
  if (typeof options.db === 'string') {
    db = openDatabase(options.db, { writeTurn: options.worker?.shared.writeTurn });
    ownDb = true;
    // A worker's primary has done this already (prepareData).
    if (!options.worker) await migrateAndSeed(db, options.features, settings, now(), options.seed !== false);
  } else {
    db = options.db;
  }
  const tempDir = options.dataDir ? null : mkdtempSync(join(tmpdir(), 'tessaro-data-'));
  const dataDir = options.dataDir ?? tempDir!;
  const uploadDir = resolve(dataDir, 'upload');
  mkdirSync(uploadDir, { recursive: true });
  setPageCaching(db, {
    on: settings.pageCache,
    maxEntries: settings.pageCacheMaxEntries,
    maxBytes: settings.pageCacheMaxBytes,
  });
  if (!options.worker) await layOutFiles(options.features, uploadDir);
  const shared = options.worker?.shared ?? localShared(new SharedHost(hostLimits(settings)));
  const hub = new PushHub(db, shared, now, options.worker ? socketKeyPrefix(options.worker.id) : 'local:');
  const sms = createSmsService(db, now);
  const uploads = createUploadStore(db, uploadDir, now);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLog(),
    // A head picture travels as Base64 in an ordinary form call.
    bodyLimit: 5 * 1024 * 1024,
    // Behind a proxy, the caller's address and protocol are the ones the proxy tells.
    trustProxy: settings.trustProxy,
  });
  app.decorate('services', { db, settings, hub, sms, uploads, shared, now });
  app.addHook('onClose', async () => {
    if (ownDb) await db.destroy();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  // The app sets its clock by this header (the back office's own clock, a test clock included).
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Date', now().toUTCString());
  });
  const guard = await registerSecurity(app);
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024 },
  });
  await app.register(websocket);

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOAD_URL_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  const appDir = options.appDir === undefined ? resolve('dist') : options.appDir;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(appDir),
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      cacheControl: false,
      // The build names its scripts and styles after their content: a phone keeps them for good
      // and asks again only for the page that names them.
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', isHashedAsset(path) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  const families = mergeFamilies(options.families ?? options.features.flatMap((x) => x.families ?? []));

  registerPushSocket(app, `${CONTEXT_PATH}/push`);
  registerSettingsScript(app, settings);
  for (const f of options.features) await f.routes?.(app);
  if (settings.demo) for (const f of options.features) await f.demoRoutes?.(app);

  app.post(`${CONTEXT_PATH}/*`, async (req, reply) => {
    const envelope = await runAction(app, families, guard, req);
    return sendEnvelope(reply, envelope);
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(CONTEXT_PATH)) return sendEnvelope(reply, failure('未知的操作'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
  app.setErrorHandler((err, req, reply) => {
    // Malformed bodies and the like: a failure reply, never a stack trace.
    req.log.warn({ code: (err as { code?: string }).code }, 'request error');
    const status = (err as { statusCode?: number }).statusCode;
    if (req.url.startsWith(CONTEXT_PATH))
      return sendEnvelope(reply, failure(status && status < 500 ? REQUEST_MALFORMED : INTERNAL_ERROR));
    return reply
      .code(status && status < 500 ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(status && status < 500 ? 'Bad Request' : 'Internal Server Error');
  });

  return app;
}

/**
 * One table per family path: features may serve methods of the same family (the visitor
 * applications' picture upload serves the task reports too), but never the same method twice.
 */
export function mergeFamilies(list: readonly ActionFamily[]): Map<string, ActionFamily> {
  const families = new Map<string, ActionFamily>();
  for (const f of list) {
    const had = families.get(f.path);
    if (!had) {
      families.set(f.path, f);
      continue;
    }
    // A token-free family must not lend its openness to another's methods.
    if (!!had.public !== !!f.public) throw new Error(`${f.path} is public for one feature only`);
    for (const m of Object.keys(f.methods))
      if (Object.prototype.hasOwnProperty.call(had.methods, m))
        throw new Error(`${f.path}?method=${m} is served twice`);
    families.set(f.path, {
      path: f.path,
      public: had.public,
      methods: { ...had.methods, ...f.methods },
    });
  }
  return families;
}

function sendEnvelope(reply: FastifyReply, envelope: Envelope) {
  return reply
    .code(200)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(envelope);
}

async function readMultipart(
  req: FastifyRequest,
  fields: Record<string, string | undefined>,
): Promise<UploadedFile | undefined> {
  let file: UploadedFile | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (file) throw new Failure('一次只能上传一张图片');
        file = { fieldName: part.fieldname, filename: part.filename, mimetype: part.mimetype, data };
      } else {
        fields[part.fieldname] = firstText(part.value);
      }
    }
  } catch (err) {
    if (err instanceof Failure) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Failure('图片不能超过10MB');
    if (code === 'FST_FILES_LIMIT') throw new Failure('一次只能上传一张图片');
    throw new Failure('上传失败');
  }
  return file;
}

/**
 * The one reading of an action call: its query and its body (a url-encoded form, a multipart form
 * or JSON) as one set of fields, which the guards and the action both read. A field given in the
 * query and in the body must have the same value in both (the app sends `method` in the query and
 * the rest in the body, an upload its identity in the query); otherwise the call is refused, so no
 * part of the back office can read it one way and another part the other.
 */
async function readCall(
  req: FastifyRequest,
): Promise<{ call: ActionCall & { fields: Record<string, string> }; file?: UploadedFile }> {
  const path = req.url.slice(CONTEXT_PATH.length).split('?')[0];
  // No prototype: a field named "__proto__" or "constructor" is just a field.
  const fields = Object.create(null) as Record<string, string>;
  toFields(req.query, fields);
  // A body field of no text (a JSON object) counts as given, so it cannot stand beside a query one.
  const body = Object.create(null) as Record<string, string | undefined>;
  let file: UploadedFile | undefined;
  if (req.isMultipart()) file = await readMultipart(req, body);
  else if (req.body && typeof req.body === 'object' && !Array.isArray(req.body))
    for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) body[k] = firstText(v);
  for (const name of Object.keys(body)) {
    const v = body[name];
    if (name in fields) {
      if (fields[name] !== v) throw new Failure(REQUEST_MALFORMED);
    } else if (v !== undefined) fields[name] = v;
  }
  const method = fields.method ?? '';
  delete fields.method;
  return { call: { path, method, fields }, file };
}

async function runAction(
  app: FastifyInstance,
  families: Map<string, ActionFamily>,
  guard: ActionGuard,
  req: FastifyRequest,
): Promise<Envelope> {
  let read: Awaited<ReturnType<typeof readCall>>;
  try {
    read = await readCall(req);
  } catch (err) {
    if (err instanceof Failure) return failure(err.message);
    throw err;
  }
  return guard(req, read.call, () => dispatch(app, families, req, read.call, read.file));
}

async function dispatch(
  app: FastifyInstance,
  families: Map<string, ActionFamily>,
  req: FastifyRequest,
  { path, method, fields }: ActionCall & { fields: Record<string, string> },
  file: UploadedFile | undefined,
): Promise<Envelope> {
  const { db, hub, sms, uploads, shared, settings, now } = app.services;
  const family = families.get(path);
  const handler: Handler | undefined =
    family && method && Object.prototype.hasOwnProperty.call(family.methods, method)
      ? family.methods[method]
      : undefined;
  if (!family || !handler) return failure('未知的操作');

  const at = now();
  // Only the token says who calls; the other envelope fields are the app's copy and not trusted.
  const caller: Caller | null = await resolveCaller(db, fields.app_token, at);
  if (!caller && !family.public) return failure(TOKEN_INVALID);
  // A write sent again with its Idempotency-Key is answered with its first reply, never run twice.
  const once = await claimWrite(
    db,
    req.headers[IDEMPOTENCY_HEADER],
    caller?.userId,
    `${path}?method=${method}`,
    now,
  );
  if (once.answer) return once.answer;

  const push = hub.forRequest(now);
  const ctx: ActionContext = {
    fields,
    form: readForm(fields, { maxAllRows: settings.maxAllRows }),
    get caller(): Caller {
      if (!caller) throw new Failure(TOKEN_INVALID);
      return caller;
    },
    db,
    push: push.service,
    sms,
    uploads,
    file,
    settings,
    throttle: shared,
    now,
    madeOffline: madeOffline(req.headers),
    checkPassword: async (name, verify) => {
      const r = await guardedPassword(
        shared,
        name,
        req.ip,
        () => now().getTime(),
        async () => {
          const right = await verify();
          return { outcome: right ? 'right' : 'wrong', value: right };
        },
      );
      if ('refused' in r) throw new Failure(r.refused);
      return r.value;
    },
    requireCommunity: (code) => {
      if (!caller) throw new Failure(TOKEN_INVALID);
      return requireCommunityOf(caller, code);
    },
  };
  try {
    const data = await handler(ctx);
    await push.flush().catch((err: unknown) => req.log.error({ err }, 'push relay failed'));
    return await once.settle(success(data));
  } catch (err) {
    if (err instanceof Failure) return await once.settle(failure(err.message, err.data));
    req.log.error({ err, path, method }, 'action failed');
    return await once.release(failure(INTERNAL_ERROR));
  }
}

/** Characters that could end a <script> or break a JS string are escaped. */
export function safeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function registerSettingsScript(app: FastifyInstance, settings: Settings) {
  // Keys as the app's settings module reads them.
  const values: Record<string, unknown> = {
    feedbackMail: settings.feedbackMail,
    hotline: settings.hotline,
    companyLine: settings.companyLine,
    rightsLine: settings.rightsLine,
    passCardCode: settings.passCardCode,
    presentAs: settings.presentAs,
    demo: settings.demo,
    timeZone: settings.businessTimeZone,
  };
  if (settings.serverHost) values.serverHost = settings.serverHost;
  if (settings.ble !== undefined) values.ble = settings.ble;
  const body = `window.TESSARO_SETTINGS = ${safeJson(values)};\n`;
  app.get('/settings.js', (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/javascript; charset=utf-8').send(body),
  );
}
