import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { join } from 'node:path';
import { E2E_APP_DIR, startBackOffice, type BackOffice } from '../scripts/lib/tooling.mjs';
import { phone } from './phone';

export { expect };

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Tessaro2026';

export const staff = {
  zhangWei: { login: '13800000001', name: '张伟' },
  liNa: { login: '13800000002', name: '李娜' },
  wangQiang: { login: '13800000003', name: '王强' },
  zhaoLei: { login: '13800000004', name: '赵磊' },
} as const;

export interface Envelope {
  info: string;
  message?: string;
  data?: unknown;
}

export interface Session {
  token: string;
  userId: string;
  compCode: string;
  orgCode: string;
  username: string;
  trueName: string;
}

/** Direct calls to the back office, for arranging data and reading results a screen does not show. */
export class BackOfficeApi {
  constructor(readonly url: string) {}

  async post(
    action: string,
    fields: Record<string, string | number> = {},
    session?: Session,
  ): Promise<Envelope> {
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
    if (session) {
      body.set('app_token', session.token);
      body.set('app_epcode', session.compCode);
      body.set('app_userid', session.userId);
      body.set('app_orgcode', session.orgCode);
      body.set('app_username', session.username);
    }
    const res = await fetch(`${this.url}/ravo_ppt${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;' },
      body,
    });
    const text = await res.text();
    try {
      return JSON.parse(text) as Envelope;
    } catch {
      throw new Error(`${action}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`);
    }
  }

  async login(login: string, password = DEMO_PASSWORD): Promise<Session> {
    const reply = await this.post('/main/Main.do?method=appLogin', {
      username: login,
      passwd: password,
      clientId: `e2e-${login}`,
      os: 2,
    });
    if (reply.info !== 'success') throw new Error(`login ${login} failed: ${JSON.stringify(reply)}`);
    const d = reply.data as Record<string, string>;
    return {
      token: d.token,
      userId: d.userId,
      compCode: d.compCode,
      orgCode: d.orgCode,
      username: login,
      trueName: d.trueName,
    };
  }
}

/** JSON text or record: list endpoints deliver their page either way. */
export function decode<T = Record<string, unknown>>(data: unknown): T {
  return (typeof data === 'string' ? JSON.parse(data) : data) as T;
}

/** Stored option that says the guide was shown, so a fresh browser goes to the login screen. */
export async function skipGuide(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!localStorage.getItem('$pptAppOption')) {
      localStorage.setItem('$pptAppOption', JSON.stringify({ autoLogin: true, isFirstRun: 'not' }));
    }
  });
}

/** The screen currently on top: the last visible screen of the stack. */
export function topScreen(page: Page) {
  return page.locator('[data-screen]:visible').last();
}

/** Logs in through the login screen and waits for the home tab. */
export async function loginAs(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入用户名或手机号').fill(login);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
}

/** 张伟 may see two communities: the chooser opens after login, and the journeys work in 阳光花园. */
export async function chooseCommunity(page: Page, name = '阳光花园'): Promise<void> {
  await expect(page.getByText('选择小区', { exact: true }).first()).toBeVisible();
  await page.getByText(name, { exact: true }).last().click();
  await expect(page.getByText('选择小区', { exact: true })).toHaveCount(0);
}

function watchPage(page: Page, lines: string[], label: string) {
  page.on('pageerror', (err) => lines.push(`[${label}] page error: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning')
      lines.push(`[${label}] console ${msg.type()}: ${msg.text()}`);
  });
}

interface Pool {
  file: string | null;
  server: BackOffice | null;
}

interface Fixtures {
  server: BackOffice;
  api: BackOfficeApi;
  /** Opens another phone (its own browser context) against the same back office. */
  newPhone: (label?: string) => Promise<Page>;
  diagnostics: string[];
}

async function attachDiagnostics(testInfo: TestInfo, lines: string[], server: BackOffice | null) {
  if (testInfo.status === testInfo.expectedStatus) return;
  if (lines.length)
    await testInfo.attach('browser-log.txt', { body: lines.join('\n'), contentType: 'text/plain' });
  if (server)
    await testInfo.attach('backoffice-log.txt', { body: server.output.join(''), contentType: 'text/plain' });
}

interface WorkerFixtures {
  pool: Pool;
  /**
   * Settings of the file's back office (README, Settings), e.g. `test.use({ backOfficeEnv: {
   * PRESENT_AS: 'android', BLE_SIMULATION: '{"found":"*"}' } })`.
   */
  backOfficeEnv: Record<string, string>;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  backOfficeEnv: [{}, { scope: 'worker', option: true }],
  // One back office (and database) per test file: journeys in different files never share data.
  pool: [
    // Playwright reads the fixtures a fixture needs from this pattern, so it must stay an object pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const pool: Pool = { file: null, server: null };
      await use(pool);
      await pool.server?.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ pool, backOfficeEnv }, use, testInfo) => {
    if (pool.file !== testInfo.file || !pool.server) {
      await pool.server?.stop();
      pool.server = null;
      // Two worker processes, as a deployment runs several: a journey crosses them (a push sent
      // from one reaches the socket another holds); more would only crowd the parallel files.
      pool.server = await startBackOffice({
        appDir: join(E2E_APP_DIR, 'dist'),
        env: { WORKERS: '2', ...backOfficeEnv },
      });
      pool.file = testInfo.file;
    }
    await use(pool.server);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  api: async ({ server }, use) => {
    await use(new BackOfficeApi(server.url));
  },
  diagnostics: [
    async ({ server }, use, testInfo) => {
      const lines: string[] = [];
      await use(lines);
      await attachDiagnostics(testInfo, lines, server);
    },
    { auto: true },
  ],
  page: async ({ page, diagnostics }, use) => {
    watchPage(page, diagnostics, 'phone 1');
    await use(page);
  },
  newPhone: async ({ browser, server, diagnostics }, use) => {
    const contexts: BrowserContext[] = [];
    let n = 1;
    await use(async (label) => {
      const context = await (browser as Browser).newContext({ ...phone, baseURL: server.url });
      contexts.push(context);
      const page = await context.newPage();
      watchPage(page, diagnostics, label ?? `phone ${++n}`);
      return page;
    });
    for (const c of contexts) await c.close();
  },
});
