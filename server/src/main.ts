import { fork } from 'node:child_process';
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, type Settings } from './core/settings';
import { hostLimits, SharedHost } from './core/shared';
import { WorkerPool, workerChannel } from './core/workers';

// Only the light modules above load before the workers are forked: the workers load the back
// office itself while the primary migrates and seeds the database.

/** Both folders are taken from where the command runs (npm start: the repository). */
function folders(settings: Settings) {
  const dataDir = resolve(settings.dataDir);
  return { dataDir, db: join(dataDir, 'backoffice.db'), appDir: resolve(process.env.APP_DIR || 'dist') };
}

const logger = () => ({ level: process.env.LOG_LEVEL || 'info' });
const host = () => process.env.HOST || '0.0.0.0';

async function banner(settings: Settings, dataDir: string) {
  const { DEMO_ACCOUNTS } = await import('./db/seed');
  const base = `http://localhost:${settings.port}`;
  const lines = [
    `Tessaro智慧社区 back office on ${base}  (data: ${dataDir}; ${settings.workers === 1 ? 'one process' : `${settings.workers} worker processes`}; times in ${settings.businessTimeZone})`,
    'Demo logins (password: the DEMO_PASSWORD setting, by default Tessaro2026):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.login}  ${a.name}, ${a.jobTitle}`),
  ];
  if (!settings.demo) lines.push('Demo pages: off (DEMO=0)');
  else if (settings.demoOpen)
    lines.push(
      `SMS outbox (verification codes): ${base}/demo/sms, open to every machine that reaches this port (DEMO_OPEN)`,
    );
  else
    lines.push(
      `SMS outbox (verification codes): ${base}/demo/sms, only from this machine (DEMO_OPEN=1 opens it, DEMO=0 turns it off)`,
    );
  console.log(lines.join('\n'));
}

function onStop(stop: () => Promise<void>) {
  let stopping = false;
  const once = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', once);
  process.once('SIGTERM', once);
}

/** WORKERS=1: the back office in this one process (DATA_DIR/backoffice.db, the app from dist/). */
async function alone(settings: Settings) {
  const { dataDir, db, appDir } = folders(settings);
  mkdirSync(dataDir, { recursive: true });
  const [{ buildApp }, { features }] = await Promise.all([import('./app'), import('./features')]);
  const app = await buildApp({ db, features, dataDir, appDir, logger: logger() });
  await app.listen({ port: settings.port, host: host() });
  await banner(settings, dataDir);
  onStop(() => app.close());
}

/** This module's file: the workers and the preparation run it too. */
const SELF = fileURLToPath(import.meta.url);
/** Marks the process that prepares the database for the primary (and then ends). */
const PREPARE = 'TESSARO_PREPARE_DATA';

/** Migrates and seeds the database, and lays out its files, in a process of its own. */
function preparedApart(db: string, dataDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = fork(SELF, [], { env: { ...process.env, [PREPARE]: '1' }, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`preparing ${db} in ${dataDir} failed (${signal ?? code})`)),
    );
  });
}

/** The preparing process: what a back office alone does before it serves. */
async function prepare(settings: Settings) {
  const { dataDir, db } = folders(settings);
  const [{ prepareData }, { features }] = await Promise.all([import('./app'), import('./features')]);
  await prepareData({ db, dataDir, features });
}

/** The primary of several workers: prepares the database, keeps the shared counts, minds the workers. */
async function primary(settings: Settings) {
  const { dataDir, db } = folders(settings);
  mkdirSync(dataDir, { recursive: true });
  const pool = new WorkerPool({
    count: settings.workers,
    host: new SharedHost(hostLimits(settings)),
    port: settings.port,
    hostname: host(),
    writeLeaseMs: settings.writeLeaseSeconds * 1000,
    log: (line) => console.error(line),
  });
  onStop(() => pool.stop());
  cluster.setupPrimary({ exec: SELF });
  pool.fork();
  // The workers load meanwhile. The primary never loads the back office itself, so it stays small.
  await preparedApart(db, dataDir);
  pool.prepared();
  try {
    await pool.listening;
  } catch (err) {
    await pool.stop();
    throw err;
  }
  await banner(settings, dataDir);
}

/** How long a worker that lost its primary may take to finish its requests before it exits. */
const ORPHAN_GRACE_MS = 3000;

/** One worker: builds the back office on the prepared database and serves what the primary hands it. */
async function worker(settings: Settings) {
  const channel = workerChannel();
  const { dataDir, db, appDir } = folders(settings);
  const [{ buildApp }, { features }] = await Promise.all([import('./app'), import('./features')]);
  await channel.prepared;
  const app = await buildApp({
    db,
    features,
    dataDir,
    appDir,
    logger: logger(),
    worker: { shared: channel.shared, id: cluster.worker!.id },
  });
  // The worker's server never listens: Fastify leaves its kept-alive connections to it.
  const close = () => {
    app.server.closeIdleConnections();
    return app.close();
  };
  onStop(close);
  // Without its primary a worker has no one to count with: it closes, and does not linger.
  process.once('disconnect', () => {
    setTimeout(() => process.exit(0), ORPHAN_GRACE_MS).unref();
    void close().finally(() => process.exit(0));
  });
  await app.ready();
  channel.ready((socket) => {
    app.server.emit('connection', socket);
    socket.resume();
  });
}

function start() {
  const settings = loadSettings();
  if (process.env[PREPARE] === '1') return prepare(settings).then(() => process.exit(0));
  if (cluster.isWorker) return worker(settings);
  return settings.workers > 1 ? primary(settings) : alone(settings);
}

start().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
