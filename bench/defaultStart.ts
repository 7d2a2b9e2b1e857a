// The back office as `npm start` runs it by default (built JavaScript, the default number of
// workers, the demo data of a fresh data folder): the memory of its whole process tree idle and
// after a short mixed load, and what one stopped worker does to the writes of the others.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { ROOT, findFreePort, testPortRange } from '../scripts/lib/tooling.mjs';
import { envelope, login, type Session } from './lists';
import { runLoad, type MixRequest } from './mixed';
import { childrenOf, rssOf } from './procs';

const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;
const mb = (bytes: number) => round(bytes / 1024 / 1024);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ').slice(0, 80);
  } catch {
    return '?';
  }
}

/** Every process of the tree under `pid` (itself first), with its resident memory. */
function tree(pid: number): { pid: number; command: string; rssMB: number }[] {
  return [
    { pid, command: commandOf(pid), rssMB: mb(rssOf(pid)) },
    ...childrenOf(pid).flatMap((c) => tree(c)),
  ];
}

export interface DefaultStart {
  url: string;
  dataDir: string;
  /** `npm start` itself: the root of the tree. */
  npm: ChildProcess;
  /** The back office's primary (scripts/start.mjs runs it in its own process). */
  primary(): number;
  workers(): number[];
  /** Ends it; its data folder goes too unless kept (then `forget` removes it). */
  stop(keep?: boolean): Promise<void>;
  forget(): void;
}

/** `npm start` on a free port of the test range with a fresh data folder, serving `appDir`. */
export async function startDefault(
  appDir: string,
  log: (...a: unknown[]) => void,
  env: Record<string, string> = {},
): Promise<DefaultStart> {
  const { from, to } = testPortRange();
  const port = await findFreePort(from, to);
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-default-'));
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
      // One token asks again and again: the per-token limit stays in the path, far above the load.
      ACTION_RATE_PER_MINUTE: '100000000',
      REMINDERS_PER_BILL_DAY: '100000000',
      SMS_PER_SENDER_DAY: '100000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  npm.stdout!.on('data', (c: Buffer) => (out += String(c)));
  npm.stderr!.on('data', (c: Buffer) => (out += String(c)));
  const deadline = Date.now() + 180_000;
  while (!out.includes(`back office on http://localhost:${port}`)) {
    if (npm.exitCode !== null || Date.now() > deadline) {
      npm.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`npm start did not serve: ${out.slice(-600)}`);
    }
    await sleep(100);
  }
  log('default start at', port);
  // npm runs the script through a shell; the primary is the script's own process.
  const primary = () =>
    tree(npm.pid!).find((p) => p.command.includes('scripts/start.mjs') && !p.command.startsWith('sh '))
      ?.pid ?? 0;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    npm,
    primary,
    workers: () => childrenOf(primary()),
    forget: () => rmSync(dataDir, { recursive: true, force: true }),
    stop: async (keep = false) => {
      if (npm.exitCode === null) {
        const done = new Promise((r) => npm.once('exit', r));
        // npm does not pass a TERM on: the primary gets it and ends its workers.
        const p = primary();
        if (p) process.kill(p, 'SIGTERM');
        const timer = setTimeout(() => npm.kill('SIGKILL'), 15_000);
        await done;
        clearTimeout(timer);
      }
      if (!keep) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const REPAIR = '/ppt/PPT040100Repair.do';
const WRITE_MARK = '通知：压测';

/**
 * A short mixed load on the demo data: the repair list and its counts as 张伟, the unread count, and
 * one write in ten (a message left in 李娜's box through the demo push: a row and a relay).
 */
function demoMix(zw: Session, ln: Session, onWrite: () => void): (i: number) => MixRequest {
  const resCode = zw.communities.get('阳光花园') ?? '';
  const list = (status: string, page: number): MixRequest => ({
    kind: 'list',
    action: `${REPAIR}?method=handle05`,
    fields: envelope(zw, {
      resCode,
      orderStatus: status,
      page: String(page),
      pagesize: '10',
      dealUser: '',
      repairType: '',
      orderFrom: '',
      beginTime: '',
      repairPublic: '',
      repairPerson: '',
      sName: '',
    }),
  });
  return (i) => {
    if (i % 10 === 9)
      return {
        kind: 'write:message',
        action: 'push',
        path: '/demo/push',
        fields: {
          userIds: ln.userId,
          text: WRITE_MARK,
          transmissionContent: `{url:'message/messageList.html'}`,
        },
        onSuccess: onWrite,
      };
    if (i % 5 === 0)
      return {
        kind: 'counts',
        action: `${REPAIR}?method=queryTotal`,
        fields: envelope(zw, { resCode, orderStatus: '0' }),
      };
    if (i % 3 === 0)
      return {
        kind: 'unread',
        action: '/oth/OTH040100Message.do?method=queryHasViewed',
        fields: envelope(zw),
      };
    return list(['0', '1', '2,3'][i % 3], 1 + (i % 3));
  };
}

/** The default start's memory: idle, and after a short mixed load at 32 connections. */
export async function defaultStartMemory(appDir: string, seconds: number, log: (...a: unknown[]) => void) {
  const bo = await startDefault(appDir, log);
  try {
    // Idle: started, nothing asked yet, the first collections done.
    await sleep(5000);
    const idle = tree(bo.npm.pid!);
    const zw = await login(bo.url, '13800000001');
    const ln = await login(bo.url, '13800000002');
    log(`default start: mixed load for ${seconds} s`);
    const load = await runLoad({
      base: bo.url,
      connections: 32,
      seconds,
      next: demoMix(zw, ln, () => undefined),
    });
    const loaded = tree(bo.npm.pid!);
    const sum = (xs: { rssMB: number }[]) => round(xs.reduce((a, p) => a + p.rssMB, 0));
    return {
      measures:
        'resident memory of the whole npm start process tree (npm, its shell, the primary, the workers)',
      workers: bo.workers().length,
      idleRssMB: sum(idle),
      loadedRssMB: sum(loaded),
      idle,
      loaded,
      load: {
        seconds,
        connections: 32,
        requestsPerSecond: load.figures.requestsPerSecond,
        p99Ms: load.figures.p99Ms,
        errors: load.figures.errors + load.figures.timeouts + load.figures.non2xx,
        failures: Object.fromEntries(Object.entries(load.figures.kinds).map(([k, f]) => [k, f.failures])),
      },
    };
  } finally {
    await bo.stop();
  }
}

const STOP_SECONDS = 5;
/** Workers of the stopped-worker run: one of four stops, as a machine of several would see it. */
const STOP_WORKERS = 4;

/**
 * One worker stopped (SIGSTOP) for STOP_SECONDS in the middle of the mixed load: the writes a
 * second acknowledged while it is stopped, beside those before; then every acknowledged write is
 * looked for in the database.
 */
export async function stoppedWorker(appDir: string, seconds: number, log: (...a: unknown[]) => void) {
  const bo = await startDefault(appDir, log, { WORKERS: String(STOP_WORKERS) });
  let resumed = false;
  let stopped = 0;
  try {
    const zw = await login(bo.url, '13800000001');
    const ln = await login(bo.url, '13800000002');
    const acks: number[] = [];
    const before = Math.max(2, seconds);
    const t0 = performance.now();
    let stopAt = 0;
    const loading = runLoad({
      base: bo.url,
      connections: 32,
      seconds: before + STOP_SECONDS + 2,
      next: demoMix(zw, ln, () => acks.push(performance.now())),
    });
    await sleep(before * 1000);
    [stopped] = bo.workers();
    log(`stopping worker ${stopped} for ${STOP_SECONDS} s`);
    process.kill(stopped, 'SIGSTOP');
    stopAt = performance.now();
    await sleep(STOP_SECONDS * 1000);
    try {
      process.kill(stopped, 'SIGCONT');
    } catch {
      // ended meanwhile (it held the write turn beyond its lease)
    }
    resumed = true;
    const load = await loading;
    const within = (from: number, to: number) => acks.filter((t) => t >= from && t < to).length;
    // Before: from the first second on (the first is warm-up); during: the whole stop.
    const beforePerSecond = within(t0 + 1000, stopAt) / ((stopAt - t0 - 1000) / 1000);
    const duringPerSecond = within(stopAt, stopAt + STOP_SECONDS * 1000) / STOP_SECONDS;
    const perSecond = Array.from({ length: STOP_SECONDS }, (_, k) =>
      within(stopAt + k * 1000, stopAt + (k + 1) * 1000),
    );
    await sleep(500);
    const workersAfter = bo.workers();
    await bo.stop(true);
    const found = countWrites(bo.dataDir, ln.userId);
    return {
      stoppedSeconds: STOP_SECONDS,
      writesPerSecondBefore: round(beforePerSecond),
      writesPerSecondDuring: round(duringPerSecond),
      writesEachSecondOfTheStop: perSecond,
      ratio: round(duringPerSecond / beforePerSecond, 2),
      stoppedWorkerEnded: !workersAfter.includes(stopped),
      acknowledged: acks.length,
      foundAfter: found,
      // Acknowledged but not in the database (a write whose worker was ended may be there unacknowledged).
      lost: Math.max(0, acks.length - found),
      load: {
        requestsPerSecond: load.figures.requestsPerSecond,
        p99Ms: load.figures.p99Ms,
        errors: load.figures.errors,
        timeouts: load.figures.timeouts,
      },
    };
  } finally {
    if (!resumed && stopped)
      try {
        process.kill(stopped, 'SIGCONT');
      } catch {
        // gone
      }
    await bo.stop().catch(() => undefined);
    bo.forget();
  }
}

/** The load's writes found in the database after the back office stopped (it is kept until then). */
function countWrites(dataDir: string, userId: string): number {
  const db = new BetterSqlite3(join(dataDir, 'backoffice.db'), { readonly: true });
  try {
    return db
      .prepare('select count(*) from message where user_id = ? and message like ?')
      .pluck()
      .get(userId, `%${WRITE_MARK.slice(3)}%`) as number;
  } finally {
    db.close();
  }
}
