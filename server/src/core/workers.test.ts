// The back office as several worker processes: what one worker counts or delivers, every worker sees.
// Each request below goes on a connection of its own, and the primary hands new connections to the
// workers in turn, so consecutive requests land on different workers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { findFreePort, testPortRange } from '../../../scripts/lib/tooling.mjs';
import { TEXT_ACTION_WAIT, TEXT_CODE_WAIT, TEXT_LOGIN_WAIT } from './security';

const ROOT = join(import.meta.dirname, '..', '..', '..');
let PORT = 0;
let BASE = '';
const PASSWORD = 'Tessaro2026';
const MAX_FAILURES = 3;
const ACTIONS_PER_MINUTE = 20;

let child: ChildProcess;
let dataDir: string;
let output = '';

/** One POST on a connection of its own; the reply's body. */
function post(path: string, fields: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams(fields).toString();
    const req = request(
      `${BASE}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const login = async (username: string, passwd: string, clientId = `wk-${username}-x`) =>
  JSON.parse(
    await post('/ravo_ppt/main/Main.do?method=appLogin', { username, passwd, clientId, os: '2' }),
  ) as { info: string; message: string; data: { token: string; userId: string } };

beforeAll(async () => {
  const { from, to } = testPortRange();
  PORT = await findFreePort(from, to);
  BASE = `http://127.0.0.1:${PORT}`;
  dataDir = mkdtempSync(join(tmpdir(), 'tessaro-workers-'));
  child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        WORKERS: '3',
        PORT: String(PORT),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: join(dataDir, 'no-app'),
        LOG_LEVEL: 'warn',
        LOGIN_MAX_FAILURES: String(MAX_FAILURES),
        CODE_RATE_PER_NUMBER: '2',
        ACTION_RATE_PER_MINUTE: String(ACTIONS_PER_MINUTE),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout!.on('data', (c: Buffer) => (output += String(c)));
  child.stderr!.on('data', (c: Buffer) => (output += String(c)));
  // The banner comes once every worker listens.
  for (let i = 0; i < 600 && !output.includes('3 worker processes'); i++) {
    if (child.exitCode !== null) throw new Error(`the back office ended:\n${output}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  if (!output.includes('3 worker processes')) throw new Error(`the back office did not start:\n${output}`);
}, 60_000);

afterAll(async () => {
  if (process.env.SHOW_OUTPUT) console.log(output);
  if (child.exitCode === null) {
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('several worker processes', () => {
  it('count the wrong passwords of one login name together', async () => {
    for (let i = 0; i < MAX_FAILURES; i++)
      expect((await login('13800000003', 'wrong-password')).info).toBe('error');
    // Alone, none of the workers has seen three: only the shared count locks the name.
    const right = await login('13800000003', PASSWORD);
    expect(right.message).toBe(TEXT_LOGIN_WAIT(15));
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

  it("count one token's actions together, within a moment's slack", async () => {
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

  it('end together when the primary is asked to stop', async () => {
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // No worker is left on the port.
    await expect(post('/ravo_ppt/main/Main.do?method=queryOrgName', {})).rejects.toThrow();
  });
});
