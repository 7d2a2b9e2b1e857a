// The back office as several worker processes: what one worker counts or delivers, every worker sees.
// Each request below goes on a connection of its own, and the primary hands new connections to the
// workers in turn, so consecutive requests land on different workers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ensureServerBuilt, findFreePort, testPortRange } from '../../../scripts/lib/tooling.mjs';
import { LOOSE_SYNC_COUNT } from './shared';
import { TEXT_ACTION_WAIT, TEXT_CODE_WAIT, TEXT_LOGIN_WAIT } from './security';

const ROOT = join(import.meta.dirname, '..', '..', '..');
let PORT = 0;
let BASE = '';
const PASSWORD = 'Tessaro2026';
const MAX_FAILURES = 3;
const ACTIONS_PER_MINUTE = 20;

let child: ChildProcess;

/** One POST on a connection of its own; the reply's body. */
function post(
  path: string,
  fields: Record<string, string>,
  base = BASE,
  timeoutMs = 30_000,
  from?: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams(fields).toString();
    const req = request(
      `${base}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          connection: 'close',
          // The back office believes its own machine as a proxy (TRUST_PROXY below).
          ...(from ? { 'x-forwarded-for': from } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Milliseconds until the next minute starts (the action limit's windows start on the minute). */
const toNextMinute = () => 60_000 - (Date.now() % 60_000);

/** Waits while the next minute is nearer than `ms`, so what follows stays within one window. */
async function clearOfMinute(ms: number) {
  if (toNextMinute() < ms) await sleep(toNextMinute() + 100);
}

function childPids(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

interface Started {
  child: ChildProcess;
  base: string;
  port: number;
  dataDir: string;
  output(): string;
  /** The primary (the script's process under tsx) and its workers. */
  processes(): { primary: number; workers: number[] };
}

/** A back office of `workers` processes on a free port of the test range, with its own data. */
async function boot(
  workers: number,
  env: Record<string, string>,
  args = [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
): Promise<Started> {
  const { from, to } = testPortRange();
  const port = await findFreePort(from, to);
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-workers-'));
  let out = '';
  const proc = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      APP_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proc.stdout!.on('data', (c: Buffer) => (out += String(c)));
  proc.stderr!.on('data', (c: Buffer) => (out += String(c)));
  // The banner comes once every worker can serve.
  const banner = `${workers} worker processes`;
  for (let i = 0; i < 600 && !out.includes(banner); i++) {
    if (proc.exitCode !== null) throw new Error(`the back office ended:\n${out}`);
    await sleep(50);
  }
  if (!out.includes(banner)) throw new Error(`the back office did not start:\n${out}`);
  return {
    child: proc,
    base: `http://127.0.0.1:${port}`,
    port,
    dataDir: dir,
    output: () => out,
    processes: () => {
      // Under tsx the script runs in a child of the command; built, in the command's process.
      const [primary] = args[0].endsWith('cli.mjs') ? childPids(proc.pid!) : [proc.pid!];
      return { primary, workers: childPids(primary) };
    },
  };
}

async function end(b: Started) {
  const { primary, workers } = b.processes();
  if (b.child.exitCode === null && b.child.signalCode === null) {
    b.child.kill('SIGKILL');
    await new Promise((r) => b.child.once('exit', r));
  }
  for (const pid of [primary, ...workers]) if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
  rmSync(b.dataDir, { recursive: true, force: true });
}

const login = async (username: string, passwd: string, clientId = `wk-${username}-x`, from?: string) =>
  JSON.parse(
    await post(
      '/ravo_ppt/main/Main.do?method=appLogin',
      { username, passwd, clientId, os: '2' },
      BASE,
      30_000,
      from,
    ),
  ) as { info: string; message: string; data: { token: string; userId: string } };

let main: Started;
/** Runs in the background from the start: it waits for the next minute. */
let acrossMinute: Promise<{ before: string[]; after: string[] }>;

beforeAll(async () => {
  main = await boot(3, {
    LOGIN_MAX_FAILURES: String(MAX_FAILURES),
    CODE_RATE_PER_NUMBER: '2',
    ACTION_RATE_PER_MINUTE: String(ACTIONS_PER_MINUTE),
    TRUST_PROXY: '127.0.0.1',
  });
  ({ child, port: PORT, base: BASE } = main);
  acrossMinute = withinLimitAcrossMinute();
}, 60_000);

afterAll(async () => {
  if (process.env.SHOW_OUTPUT) console.log(main?.output());
  if (main) await end(main);
});

/**
 * A token's actions just before a minute changes and just after, each side within the limit: the
 * second side is counted in the new minute alone, whatever the workers hear late of the first.
 */
async function withinLimitAcrossMinute() {
  const { token } = (await login('13800000001', PASSWORD, 'wk-minute-client')).data;
  const call = () =>
    post('/ravo_ppt/main/Main.do?method=queryOrgName', { app_token: token, orgcode: 'SG01' }).then(
      (r) => (JSON.parse(r) as { message: string }).message,
    );
  // Close before the minute changes, so the first side is still in flight as it does.
  if (toNextMinute() < 1500) await sleep(toNextMinute() + 100);
  await sleep(toNextMinute() - 1200);
  const before: string[] = [];
  for (let i = 0; i < ACTIONS_PER_MINUTE - 1; i++) {
    before.push(await call());
    await sleep(20);
  }
  await sleep(toNextMinute() + 20);
  const after: string[] = [];
  for (let i = 0; i < ACTIONS_PER_MINUTE; i++) {
    after.push(await call());
    await sleep(30);
  }
  return { before, after };
}

describe('several worker processes', () => {
  it('count the wrong passwords of one login name together', async () => {
    for (let i = 0; i < MAX_FAILURES; i++)
      expect((await login('13800000003', 'wrong-password')).info).toBe('error');
    // Alone, none of the workers has seen three: only the shared count locks the name.
    const right = await login('13800000003', PASSWORD);
    expect(right.message).toBe(TEXT_LOGIN_WAIT(15));
  });

  it('count the wrong passwords of one name per address, so another address still gets in', async () => {
    for (let i = 0; i < MAX_FAILURES; i++)
      expect((await login('13800000005', 'wrong-password', undefined, '10.0.0.9')).info).toBe('error');
    expect((await login('13800000005', PASSWORD, undefined, '10.0.0.9')).message).toBe(TEXT_LOGIN_WAIT(15));
    expect((await login('13800000005', PASSWORD, undefined, '10.0.0.10')).info).toBe('success');
  });

  it('count the code requests of one number together', async () => {
    const ask = async () =>
      (
        JSON.parse(
          await post('/ravo_ppt/main/Main.do?method=getVerifyCode', { userName: '13800000001' }),
        ) as { message: string }
      ).message;
    const answers = [await ask(), await ask(), await ask()];
    expect(answers.slice(0, 2)).not.toContain(TEXT_CODE_WAIT);
    expect(answers[2]).toBe(TEXT_CODE_WAIT);
  });

  it("count one token's actions together, within a moment's slack", { timeout: 15_000 }, async () => {
    await clearOfMinute(5000);
    const { token } = (await login('13800000001', PASSWORD, 'wk-actions-client')).data;
    const messages: string[] = [];
    for (let i = 0; i < ACTIONS_PER_MINUTE + 10; i++) {
      const r = JSON.parse(
        await post('/ravo_ppt/main/Main.do?method=queryOrgName', { app_token: token, orgcode: 'SG01' }),
      ) as { message: string };
      messages.push(r.message);
      // Longer than the workers take to tell each other what they counted.
      await new Promise((r) => setTimeout(r, 120));
    }
    const refused = messages.filter((m) => m === TEXT_ACTION_WAIT).length;
    // Each of the three workers saw a third (10, under the limit): only the shared count refuses,
    // late by what the others counted in the last moment (two or three here).
    expect(refused).toBeGreaterThanOrEqual(6);
    expect(messages.slice(0, ACTIONS_PER_MINUTE)).not.toContain(TEXT_ACTION_WAIT);
  });

  it('deliver a push to a socket whichever worker the notifying request reached', async () => {
    const clientId = 'wk-relay-client-1';
    const { token, userId } = (await login('13800000002', PASSWORD, clientId)).data;
    const ws = new WebSocket(`ws://127.0.0.1:${PORT}/ravo_ppt/push?clientId=${clientId}&token=${token}`);
    const got: string[] = [];
    ws.on('message', (m) => got.push(String(m)));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The socket is attached once the back office has checked its token.
    await new Promise((r) => setTimeout(r, 300));
    const sends = 6;
    for (let i = 0; i < sends; i++) {
      const reply = await post('/demo/push', {
        userIds: userId,
        text: `通知：第${i}条`,
        transmissionContent: `{url:'message/messageList.html'}`,
      });
      expect(reply).toContain('"success"');
    }
    for (let i = 0; i < 100 && got.length < sends; i++) await new Promise((r) => setTimeout(r, 20));
    ws.close();
    expect(got.map((m) => (JSON.parse(m) as { text: string }).text)).toEqual(
      Array.from({ length: sends }, (_, i) => `通知：第${i}条`),
    );
  });

  it('close the oldest socket of a user across workers beyond the bound', async () => {
    const clientId = 'wk-bound-client-1';
    const { token } = (await login('13800000004', PASSWORD, clientId)).data;
    const codes: (number | null)[] = [];
    const sockets: WebSocket[] = [];
    // Five a user by default; the sixth, on whichever worker, closes the first.
    for (let i = 0; i < 6; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${PORT}/ravo_ppt/push?clientId=${clientId}&token=${token}`);
      codes.push(null);
      ws.on('close', (c) => (codes[i] = c));
      await new Promise((resolve) => ws.once('open', resolve));
      await new Promise((r) => setTimeout(r, 150));
      sockets.push(ws);
    }
    for (let i = 0; i < 50 && codes[0] === null; i++) await new Promise((r) => setTimeout(r, 20));
    expect(codes).toEqual([4002, null, null, null, null, null]);
    for (const s of sockets) s.close();
  });

  it('write from every worker at once, each transaction in its turn', async () => {
    const { userId } = (await login('13800000001', PASSWORD, 'wk-writes-client')).data;
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post('/demo/push', {
          userIds: userId,
          text: `通知：并发${i}`,
          transmissionContent: `{url:'message/messageList.html'}`,
        }),
      ),
    );
    expect(replies.filter((r) => r.includes('"success"'))).toHaveLength(40);
  });

  it('go on writing and reading while one worker is stopped, and lose nothing acknowledged', async () => {
    const { token, userId } = (await login('13800000002', PASSWORD, 'wk-stop-client')).data;
    const unread = async () =>
      (
        JSON.parse(
          await post('/ravo_ppt/oth/OTH040100Message.do?method=queryHasViewed', { app_token: token }),
        ) as { data: number }
      ).data;
    const was = await unread();
    const acks: number[] = [];
    let failed = 0;
    let going = true;
    // Writes from several callers at once, each on a connection of its own.
    const writer = async () => {
      while (going) {
        try {
          const r = await post(
            '/demo/push',
            { userIds: userId, text: '通知：停顿', transmissionContent: `{url:'message/messageList.html'}` },
            BASE,
            // A caller gives up on a connection the stopped worker took before the primary saw it stop.
            1000,
          );
          if (r.includes('"success"')) acks.push(Date.now());
          else failed++;
        } catch {
          failed++;
        }
      }
    };
    const writers = Array.from({ length: 6 }, writer);
    await sleep(500);
    const [stopped] = main.processes().workers;
    process.kill(stopped, 'SIGSTOP');
    const stoppedAt = Date.now();
    let reads: string[] = [];
    try {
      // Once the primary has seen it stop answering, no new connection goes to it.
      await sleep(1500);
      reads = await Promise.all(
        Array.from({ length: 12 }, () =>
          post('/ravo_ppt/main/Main.do?method=queryOrgName', {}, BASE, 1000).catch((e: Error) => e.message),
        ),
      );
      await sleep(1500);
    } finally {
      if (alive(stopped)) process.kill(stopped, 'SIGCONT');
    }
    const during = acks.filter((t) => t > stoppedAt + 1500 && t < stoppedAt + 4500).length;
    going = false;
    await Promise.all(writers);
    expect(reads.every((r) => r.startsWith('{"info"'))).toBe(true);
    // Writes go on on the others (the stopped one, had it held the turn, is ended after its lease).
    expect(during).toBeGreaterThan(5);
    // Every acknowledged write is there (one whose worker was ended may be there unacknowledged).
    const after = await unread();
    expect(after - was).toBeGreaterThanOrEqual(acks.length);
    expect(after - was).toBeLessThanOrEqual(acks.length + failed);
  }, 30_000);

  it('never refuse a token within its limit as the minute changes', async () => {
    const { before, after } = await acrossMinute;
    expect(before.filter((m) => m === TEXT_ACTION_WAIT)).toEqual([]);
    expect(after.filter((m) => m === TEXT_ACTION_WAIT)).toEqual([]);
  }, 70_000);

  it('end together when the primary is asked to stop', async () => {
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // No worker is left on the port.
    await expect(post('/ravo_ppt/main/Main.do?method=queryOrgName', {})).rejects.toThrow();
  });
});

describe('a back office of the default two workers', () => {
  let b: Started;
  const LIMIT = 600;
  beforeAll(async () => {
    b = await boot(2, { ACTION_RATE_PER_MINUTE: String(LIMIT) });
  }, 60_000);
  afterAll(async () => {
    if (b) await end(b);
  });

  it("lets a burst of one token's actions only a bounded way past its limit", async () => {
    await clearOfMinute(15_000);
    const { token } = (
      JSON.parse(
        await post(
          '/ravo_ppt/main/Main.do?method=appLogin',
          { username: '13800000001', passwd: PASSWORD, clientId: 'wk-burst-client', os: '2' },
          b.base,
        ),
      ) as { data: { token: string } }
    ).data;
    let passed = 0;
    let refused = 0;
    let next = 0;
    const caller = async () => {
      while (next++ < 1000) {
        const r = JSON.parse(
          await post('/ravo_ppt/main/Main.do?method=queryOrgName', { app_token: token }, b.base),
        ) as { message: string };
        if (r.message === TEXT_ACTION_WAIT) refused++;
        else passed++;
      }
    };
    await Promise.all(Array.from({ length: 32 }, caller));
    expect(passed + refused).toBe(1000);
    // Each worker tells the primary every LOOSE_SYNC_COUNT requests of a token and hears back the
    // others' at once: past the limit only what the others counted meanwhile.
    expect(passed).toBeGreaterThanOrEqual(LIMIT);
    expect(passed).toBeLessThanOrEqual(LIMIT + 2 * 4 * LOOSE_SYNC_COUNT);
  }, 60_000);

  it('end, and free the port, when the primary is killed', async () => {
    const { primary, workers } = b.processes();
    expect(workers).toHaveLength(2);
    process.kill(primary, 'SIGKILL');
    for (let i = 0; i < 100 && workers.some(alive); i++) await sleep(50);
    expect(workers.filter(alive)).toEqual([]);
    // Nobody holds the port: it can be listened on again at once.
    const probe = createServer();
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(b.port, '127.0.0.1', resolve);
    });
    await new Promise((r) => probe.close(r));
  }, 20_000);
});

describe('the built back office', () => {
  const out = join(ROOT, '.tmp', `server-build-test-${process.pid}`);
  let b: Started | null = null;
  afterAll(async () => {
    if (b) await end(b);
    rmSync(out, { recursive: true, force: true });
  });

  it('runs as plain JavaScript, with its version and its workers', async () => {
    await ensureServerBuilt({ outDir: out, force: true, quiet: true });
    b = await boot(2, {}, [join(out, 'main.js')]);
    const { primary, workers } = b.processes();
    expect(workers).toHaveLength(2);
    for (const pid of [primary, ...workers])
      expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).not.toContain('tsx');
    const version = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string })
      .version;
    const update = await fetch(`${b.base}/ravo_ppt/update.do?random=1`).then((r) => r.text());
    expect(update).toContain(version);
    const r = JSON.parse(
      await post(
        '/ravo_ppt/main/Main.do?method=appLogin',
        { username: '13800000001', passwd: PASSWORD, clientId: 'wk-built-client', os: '2' },
        b.base,
      ),
    ) as { info: string };
    expect(r.info).toBe('success');
  }, 60_000);
});
