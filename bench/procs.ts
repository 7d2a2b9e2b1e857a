// Servers the benchmark starts itself: the back office and its Fastify floor, both as npm start
// runs the back office (this Node, tsx, the same environment), with their output in a file so that
// reading it takes nothing from the load generator. Also the back office's own modules it seeds with.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, findFreePort, testPortRange } from '../scripts/lib/tooling.mjs';

// Apart from the ports the test suites take (18700-18799), so a parallel test run cannot answer for
// us; TEST_PORTS, when set, gives the range instead (several runs on one machine).
const PORTS = process.env.TEST_PORTS ? testPortRange() : { from: 18900, to: 18999 };

export interface Started {
  url: string;
  port: number;
  pid: number;
  /** Milliseconds from the spawn to the first answer the probe accepted. */
  readyMs: number;
  logFile: string;
  /** Resident memory of the process and its children (tsx runs the script in a child), bytes. */
  rss(): number;
  stop(): Promise<void>;
}

export interface StartOptions {
  script: string;
  dataDir: string;
  logFile: string;
  env?: Record<string, string>;
  /** Answers true once the server serves what is wanted; polled from the spawn on. */
  probe?: (url: string) => Promise<boolean>;
  /**
   * Flags for Node itself (--cpu-prof is refused in NODE_OPTIONS): the script then runs in this
   * process with tsx as its loader instead of under the tsx command.
   */
  nodeArgs?: string[];
  /** Runs right before the spawn (a cold start times from there). */
  onSpawn?: () => void;
  timeoutMs?: number;
}

/** Any answer to a POST under the context path: the server listens and routes. */
export async function answersAction(url: string): Promise<boolean> {
  const res = await fetch(`${url}/ravo_ppt/main/Main.do?method=queryOrgName`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    signal: AbortSignal.timeout(2000),
  });
  const body = await res.text();
  return body.startsWith('{"info"');
}

/** The child processes of a process (Linux /proc). */
export function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

/** Resident memory of a process in bytes; 0 once it is gone. */
export function rssOf(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function treeRss(pid: number): number {
  return rssOf(pid) + childrenOf(pid).reduce((a, c) => a + treeRss(c), 0);
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Processes of the back office and of its floor under the loads: the machine's processors (at most
 * eight) unless WORKERS says otherwise, so the lists are measured at the capacity a busy office
 * would give them rather than at the small default of one start.
 */
export const LOAD_WORKERS = Number(process.env.WORKERS) || Math.min(availableParallelism(), 8);

/** Starts a server script under tsx on a free port and waits for its first accepted answer. */
export async function startServer(opts: StartOptions): Promise<Started> {
  const probe = opts.probe ?? answersAction;
  let lastError: unknown;
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await findFreePort(PORTS.from, PORTS.to);
    const out = openSync(opts.logFile, 'a');
    opts.onSpawn?.();
    const t0 = performance.now();
    const args = opts.nodeArgs?.length
      ? [...opts.nodeArgs, '--import', 'tsx', opts.script]
      : [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), opts.script];
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      // The per-token action limit stays in the measured path, set far above what the load sends.
      env: {
        ...process.env,
        DEMO: '1',
        ACTION_RATE_PER_MINUTE: '100000000',
        // The reminder limits are counted under the load too, far above what it sends.
        REMINDERS_PER_BILL_DAY: '100000000',
        SMS_PER_SENDER_DAY: '100000000',
        WORKERS: String(LOAD_WORKERS),
        ...opts.env,
        PORT: String(port),
        DATA_DIR: opts.dataDir,
      },
      stdio: ['ignore', out, out],
    });
    closeSync(out);
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + (opts.timeoutMs ?? 60_000);
    let readyMs = NaN;
    while (Date.now() < deadline && !exited(child)) {
      try {
        if (await probe(url)) {
          readyMs = performance.now() - t0;
          break;
        }
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    const log = () => readFileSync(opts.logFile, 'utf8').slice(-4000);
    // An answer from a process that is not ours (it took the port first) does not count.
    if (!Number.isNaN(readyMs) && !exited(child)) {
      const stop = async () => {
        if (exited(child)) return;
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        // A CPU profile is written on the way out, and a long one takes a while.
        const timer = setTimeout(() => child.kill('SIGKILL'), opts.nodeArgs?.length ? 60_000 : 5000);
        await done;
        clearTimeout(timer);
      };
      return {
        url,
        port,
        pid: child.pid!,
        readyMs,
        logFile: opts.logFile,
        rss: () => treeRss(child.pid!),
        stop,
      };
    }
    if (!exited(child)) {
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
    }
    lastError = new Error(
      `${opts.script} did not answer on port ${port}: ${log().split('\n').slice(-8).join(' | ')}`,
    );
    if (!/EADDRINUSE/.test(log())) break;
  }
  throw lastError ?? new Error(`${opts.script} did not start`);
}

// ---------- the back office's own modules ----------

const EXPORT = (name: string) =>
  new RegExp(`export\\s+(async\\s+)?function\\s+${name}\\b|export\\s+(const|let)\\s+${name}\\b`);

/**
 * A folder's own modules before those of its subfolders: the same name exported at both levels is
 * the top one's (features.ts binds migrate and seedIfEmpty to every feature; db/ has the core's).
 */
function sourceFiles(dir: string): string[] {
  const names = readdirSync(dir).map((name) => ({ name, file: join(dir, name) }));
  const folders = names.filter((n) => statSync(n.file).isDirectory());
  const own = names
    .filter((n) => !folders.includes(n))
    .filter(({ name }) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .map((n) => n.file);
  return [...own, ...folders.flatMap((n) => sourceFiles(n.file))];
}

/**
 * The function a back-office module exports under this name, wherever the module lives; the
 * modules of `first` are looked at before the others (several modules export a `migrate`).
 */
export async function findExport<F>(name: string, first: string[] = []): Promise<F> {
  const root = join(ROOT, 'server', 'src');
  const files = sourceFiles(root);
  const preferred = first.map((f) => join(root, f)).filter((f) => files.includes(f));
  for (const file of [...preferred, ...files.filter((f) => !preferred.includes(f))]) {
    if (!EXPORT(name).test(readFileSync(file, 'utf8'))) continue;
    const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    if (typeof mod[name] === 'function') return mod[name] as F;
  }
  throw new Error(`no module of server/src exports ${name}`);
}

/** Opens the data folder's database the back office's way (migrated and seeded), runs `fill` on it. */
export async function withDatabase(
  dataDir: string,
  demoPassword: string,
  fill: (db: unknown) => Promise<void>,
): Promise<void> {
  const openDatabase = await findExport<(path: string) => { destroy(): Promise<void> }>('openDatabase');
  // The feature list's own migrate and seed (db/ has namesakes that know the core alone).
  const features = (await import(pathToFileURL(join(ROOT, 'server', 'src', 'features.ts')).href)) as {
    migrate(db: unknown): Promise<unknown>;
    seedIfEmpty(db: unknown, o: { demoPassword: string; now: Date }): Promise<unknown>;
  };
  const { migrate, seedIfEmpty } = features;
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(join(dataDir, 'backoffice.db'));
  try {
    await migrate(db);
    await seedIfEmpty(db, { demoPassword, now: new Date() });
    await fill(db);
  } finally {
    await db.destroy();
  }
}
