// npm run bench: start-up of the login screen against a bare Vue + Vant floor, its download size,
// back-office throughput, and the repair desk on a large database. Prints one JSON report on stdout;
// progress goes to stderr. BENCH_ONLY=login,download,hasViewed,repair runs only the parts named.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  ROOT,
  ensureBuilt,
  findChromium,
  findFreePort,
  startBackOffice,
  type BackOffice,
} from '../scripts/lib/tooling.mjs';
import { chromiumArgs, phone } from '../e2e/phone';

// The benchmark serves its own build, so a rebuild of dist/ meanwhile cannot change what it measures.
const APP_DIR = join(ROOT, '.tmp', 'bench-app');
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const CANNON_SECONDS = Number(process.env.BENCH_SECONDS) || 8;
const LARGE_ORDERS = Number(process.env.BENCH_ORDERS) || 100_000;
const PASSWORD = process.env.DEMO_PASSWORD || 'Tessaro2026';
const PARTS = ['login', 'download', 'hasViewed', 'repair'] as const;
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((p) => p.trim())
  .filter(Boolean);
for (const p of ONLY)
  if (!(PARTS as readonly string[]).includes(p))
    throw new Error(`BENCH_ONLY: unknown part ${p} (parts: ${PARTS.join(', ')})`);
const runs = (part: (typeof PARTS)[number]) => ONLY.length === 0 || ONLY.includes(part);

const log = (...args: unknown[]) => console.error('[bench]', ...args);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length
    ? s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
    : NaN;
};
const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

// ---------- static server for the floor page ----------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const port = await findFreePort();
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

function buildFloor(): string {
  const out = join(ROOT, '.tmp', 'bench-floor');
  const r = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '-c', 'bench/floor/vite.config.ts'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`floor build failed:\n${r.stdout}${r.stderr}`);
  return out;
}

// ---------- browser measurements ----------

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  // The guide has been shown: the launch goes straight to the login screen.
  await context.addInitScript(() => {
    if (!localStorage.getItem('$pptAppOption'))
      localStorage.setItem('$pptAppOption', JSON.stringify({ autoLogin: true, isFirstRun: 'not' }));
  });
  return context;
}

async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// Scripts that run in the page are plain text: tsx would wrap named inner functions in a helper
// that does not exist there.

/** Marks the moment after the first frame in which a visible "登录" button exists. */
const LOGIN_PAINT_PROBE = `(() => {
  const visibleLoginButton = () => {
    for (const b of document.querySelectorAll('button')) {
      if ((b.textContent || '').trim() !== '登录') continue;
      const r = b.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!visibleLoginButton()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__loginPainted = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

/**
 * Marks the tap on a card and the frame after the detail screen shows its order ("报修人" with a
 * value). The page is looked at once per frame that follows a change, just before it is painted,
 * so the probe itself takes little of the (slowed) main thread it measures.
 */
const DETAIL_PAINT_PROBE = `(() => {
  document.addEventListener('pointerdown', (e) => { window.__tap = e.timeStamp; }, { capture: true, once: true });
  const LABEL = '报修人';
  const filled = () => {
    const seen = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const el = t.parentElement;
      if (!el || seen.has(el) || !t.data.includes(LABEL)) continue;
      seen.add(el);
      if (el.children.length || (el.textContent || '').trim() !== LABEL) continue;
      if (el.getBoundingClientRect().width === 0) continue;
      for (let row = el.parentElement, i = 0; row && i < 3; row = row.parentElement, i++) {
        const rest = (row.textContent || '').replace(LABEL, '').trim();
        if (rest.length > 0 && rest.length < 200) return true;
      }
    }
    return false;
  };
  let changed = false;
  let frame = 0;
  const look = () => {
    frame = 0;
    if (!changed) return;
    changed = false;
    if (!filled()) return;
    observer.disconnect();
    // This frame paints the order; the task after it runs once it is painted.
    setTimeout(() => { window.__detail = performance.now(); }, 0);
  };
  const observer = new MutationObserver(() => {
    if (window.__tap === undefined) return;
    changed = true;
    if (!frame) frame = requestAnimationFrame(look);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

async function timeToLogin(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: LOGIN_PAINT_PROBE });
  const page = await context.newPage();
  await slowDown(context, page, CPU_SLOWDOWN);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __loginPainted?: number }).__loginPainted,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

async function startupTimes(browser: Browser, url: string): Promise<number[]> {
  await timeToLogin(browser, url); // warm-up: the OS file cache and the server's first requests
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeToLogin(browser, url));
  return times;
}

interface Download {
  url: string;
  type: string;
  bytes: number;
  gzip: number;
}

async function loginDownloads(browser: Browser, url: string): Promise<Download[]> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: LOGIN_PAINT_PROBE });
  const page = await context.newPage();
  const pending: Promise<Download | null>[] = [];
  page.on('response', (res) => {
    pending.push(
      res
        .body()
        .then((body) => ({
          url: res.url().replace(url, ''),
          type: res.request().resourceType(),
          bytes: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        }))
        .catch(() => null),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __loginPainted?: number }).__loginPainted, null, {
    timeout: 60_000,
  });
  await page.waitForLoadState('networkidle');
  const list = (await Promise.all(pending)).filter((d): d is Download => d !== null);
  await context.close();
  return list;
}

// ---------- back office ----------

interface Session {
  token: string;
  userId: string;
  compCode: string;
  orgCode: string;
  username: string;
}

async function post(
  base: string,
  action: string,
  fields: Record<string, string>,
): Promise<{ info: string; data?: unknown }> {
  const res = await fetch(`${base}/ravo_ppt${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;' },
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as { info: string; data?: unknown };
}

async function login(base: string, username: string): Promise<Session> {
  const r = await post(base, '/main/Main.do?method=appLogin', {
    username,
    passwd: PASSWORD,
    clientId: `bench-${username}`,
    os: '2',
  });
  if (r.info !== 'success') throw new Error(`login of ${username} failed: ${JSON.stringify(r)}`);
  const d = r.data as Record<string, string>;
  return { token: d.token, userId: d.userId, compCode: d.compCode, orgCode: d.orgCode, username };
}

function envelope(s: Session, fields: Record<string, string> = {}): Record<string, string> {
  return {
    ...fields,
    app_token: s.token,
    app_epcode: s.compCode,
    app_userid: s.userId,
    app_orgcode: s.orgCode,
    app_username: s.username,
  };
}

interface Load {
  connections: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

async function load(
  base: string,
  action: string,
  fields: Record<string, string>,
  connections: number,
): Promise<Load> {
  const body = new URLSearchParams(fields).toString();
  const check = await post(base, action, fields);
  if (check.info !== 'success')
    throw new Error(`${action} does not succeed: ${JSON.stringify(check).slice(0, 300)}`);
  const r = await autocannon({
    url: `${base}/ravo_ppt${action}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;' },
    body,
    connections,
    duration: CANNON_SECONDS,
    timeout: 10,
  });
  return {
    connections,
    requestsPerSecond: round(r.requests.average, 0),
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  };
}

// ---------- the large repair desk ----------

type SeedLarge = (db: unknown, n: number) => Promise<unknown> | unknown;

/** Finds the back office's large repair seed wherever its module keeps it. */
async function findLargeSeed(): Promise<SeedLarge | null> {
  const dir = join(ROOT, 'server', 'src', 'repair');
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const file = join(dir, name);
    if (
      !/export\s+(async\s+)?function\s+seedRepairLarge\b|export\s+const\s+seedRepairLarge\b/.test(
        readFileSync(file, 'utf8'),
      )
    )
      continue;
    const mod = (await import(pathToFileURL(file).href)) as { seedRepairLarge?: SeedLarge };
    if (typeof mod.seedRepairLarge === 'function') return mod.seedRepairLarge;
  }
  return null;
}

async function prepareLargeDatabase(dataDir: string, orders: number): Promise<void> {
  const seedLarge = await findLargeSeed();
  if (!seedLarge) throw new Error('seedRepairLarge(db, n) is not exported by any module of server/src/repair');
  const { openDatabase } = (await import(
    pathToFileURL(join(ROOT, 'server/src/db/connection.ts')).href
  )) as typeof import('../server/src/db/connection');
  const { migrate } = (await import(
    pathToFileURL(join(ROOT, 'server/src/features.ts')).href
  )) as typeof import('../server/src/features');
  const { seedIfEmpty } = (await import(
    pathToFileURL(join(ROOT, 'server/src/features.ts')).href
  )) as typeof import('../server/src/features');
  const db = openDatabase(join(dataDir, 'backoffice.db'));
  try {
    await migrate(db as never);
    await seedIfEmpty(db, { demoPassword: PASSWORD, now: new Date() });
    await seedLarge(db, orders);
  } finally {
    await db.destroy();
  }
}

/** Logs in as 张伟 on the page, chooses 阳光花园 and opens the repair desk. */
async function openRepairDesk(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入用户名或手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  const chooser = page.getByText('选择小区', { exact: true });
  await chooser.first().waitFor({ timeout: 20_000 });
  await page.getByText('阳光花园', { exact: true }).last().click();
  await page.getByText('报修管理', { exact: true }).first().click();
  await page
    .getByText(/^公共报修类型：|^个人报修类型：/)
    .first()
    .waitFor({ timeout: 30_000 });
}

/** Time from a tap on the first card of the list to the detail screen painted with its order. */
async function cardToDetail(browser: Browser, base: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...phone, baseURL: base });
    await context.addInitScript(() => {
      localStorage.setItem('$pptAppOption', JSON.stringify({ autoLogin: true, isFirstRun: 'not' }));
    });
    const page = await context.newPage();
    await openRepairDesk(page);
    await page.waitForTimeout(500);
    // The first wait below sets up Playwright's own script in the page: done here, at full speed,
    // it does not take the slowed main thread in the middle of the measurement.
    await page.waitForFunction(() => true, null, { polling: 50 });
    await slowDown(context, page, CPU_SLOWDOWN);
    const card = page.getByText(/^公共报修类型：/).first();
    await page.evaluate(DETAIL_PAINT_PROBE);
    await card.click();
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __tap?: number; __detail?: number };
        return w.__detail !== undefined && w.__tap !== undefined ? w.__detail - w.__tap : null;
      },
      null,
      { timeout: 30_000, polling: 50 },
    );
    times.push((await handle.jsonValue()) as number);
    await context.close();
  }
  return times;
}

// ---------- summary ----------

interface Goal {
  goal: string;
  value: string;
  met: boolean | null;
}

/** One line per goal, read from the measurements (null when a measurement is missing). */
function goalSummary(r: Record<string, unknown>): Goal[] {
  const login = r.loginScreen as { appMedianMs: number; floorMedianMs: number; ratio: number } | undefined;
  const dl = r.loginDownload as { gzipBytes: number } | undefined;
  const hv = (r.queryHasViewed as { runs: Load[] } | undefined)?.runs.find((x) => x.connections === 32);
  const desk = r.repairDesk as
    { listPage1?: Load; listPage200?: Load; queryTotal?: Load; cardToDetailMedianMs?: number } | undefined;
  const p99 = (l: Load | undefined) =>
    l ? `p99 ${l.p99Ms} ms, ${l.requestsPerSecond} req/s` : 'not measured';
  return [
    {
      goal: 'login screen within 1.5x of the floor',
      value: login
        ? `${login.appMedianMs} ms vs ${login.floorMedianMs} ms (${login.ratio}x)`
        : 'not measured',
      met: login ? login.appMedianMs <= 1.5 * login.floorMedianMs : null,
    },
    {
      goal: 'login screen under 150 KB gzip',
      value: dl ? `${round(dl.gzipBytes / 1024)} KB` : 'not measured',
      met: dl ? dl.gzipBytes < 150 * 1024 : null,
    },
    {
      goal: 'queryHasViewed at 32 connections: >= 2000 req/s, p99 < 20 ms',
      value: p99(hv),
      met: hv ? hv.requestsPerSecond >= 2000 && hv.p99Ms < 20 && hv.errors === 0 : null,
    },
    {
      goal: `repair list page (${LARGE_ORDERS} orders) at 32 connections: p99 < 20 ms`,
      value: `page 1: ${p99(desk?.listPage1)}; page 200: ${p99(desk?.listPage200)}`,
      met:
        desk?.listPage1 && desk.listPage200 ? desk.listPage1.p99Ms < 20 && desk.listPage200.p99Ms < 20 : null,
    },
    {
      goal: `queryTotal (${LARGE_ORDERS} orders) at 32 connections: p99 < 20 ms`,
      value: p99(desk?.queryTotal),
      met: desk?.queryTotal ? desk.queryTotal.p99Ms < 20 : null,
    },
    {
      goal: 'card to detail painted, 4x CPU slowdown: < 300 ms',
      value:
        desk?.cardToDetailMedianMs !== undefined
          ? `${desk.cardToDetailMedianMs} ms (median)`
          : 'not measured',
      met: desk?.cardToDetailMedianMs !== undefined ? desk.cardToDetailMedianMs < 300 : null,
    },
  ];
}

// ---------- main ----------

async function main() {
  const found = findChromium();
  if (!found.path) throw new Error(`the benchmark needs Chromium: ${found.reason}`);
  log('building the app and the floor page');
  ensureBuilt({ quiet: true, outDir: join(APP_DIR, 'dist') });
  const floorDir = runs('login') || runs('download') ? buildFloor() : null;
  const browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs, headless: true });
  const report: Record<string, unknown> = {
    chromium: found.path,
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    // Other work on the machine skews every number: the load average says how busy it was.
    machine: { cpus: cpus().length, loadAverage: loadavg().map((x) => round(x, 2)) },
  };
  let server: BackOffice | null = null;
  let large: BackOffice | null = null;
  const floor = floorDir ? await serveFolder(floorDir) : null;
  try {
    if (runs('login') || runs('download') || runs('hasViewed')) {
      server = await startBackOffice({ appDir: join(APP_DIR, 'dist') });
      log('back office at', server.url);
    }

    // (a) login screen against the floor
    if (server && floor && runs('login')) {
      log('start-up: app login screen');
      const app = await startupTimes(browser, server.url);
      log('start-up: floor page');
      const bare = await startupTimes(browser, floor.url);
      const ratio = median(app) / median(bare);
      report.loginScreen = {
        appMs: app.map((t) => round(t)),
        appMedianMs: round(median(app)),
        floorMs: bare.map((t) => round(t)),
        floorMedianMs: round(median(bare)),
        ratio: round(ratio, 2),
        goal: 'within 1.5x of the floor',
        met: median(app) <= 1.5 * median(bare),
      };
    }

    // (b) bytes the login screen downloads
    if (server && floor && runs('download')) {
      log('downloads of the login screen');
      const downloads = await loginDownloads(browser, server.url);
      const floorDownloads = await loginDownloads(browser, floor.url);
      const gz = downloads.reduce((a, d) => a + d.gzip, 0);
      report.loginDownload = {
        gzipBytes: gz,
        rawBytes: downloads.reduce((a, d) => a + d.bytes, 0),
        files: downloads.sort((a, b) => b.gzip - a.gzip),
        floorGzipBytes: floorDownloads.reduce((a, d) => a + d.gzip, 0),
        goal: 'under 150 KB gzip',
        met: gz < 150 * 1024,
      };
    }

    // (c) message count under load
    if (server && runs('hasViewed')) {
      log('queryHasViewed under load');
      const zw = await login(server.url, '13800000001');
      const hasViewed = [];
      for (const c of [1, 32])
        hasViewed.push(
          await load(server.url, '/oth/OTH040100Message.do?method=queryHasViewed', envelope(zw), c),
        );
      const at32 = hasViewed[1];
      report.queryHasViewed = {
        seconds: CANNON_SECONDS,
        runs: hasViewed,
        goal: 'at least 2000 requests/s with p99 under 20 ms at 32 connections',
        met: at32.requestsPerSecond >= 2000 && at32.p99Ms < 20 && at32.errors === 0,
      };
    }
    await server?.stop();
    server = null;

    // (d) the repair desk with many orders
    if (runs('repair'))
      try {
        const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
        try {
          log(`seeding ${LARGE_ORDERS} repair orders`);
          const t0 = Date.now();
          await prepareLargeDatabase(dataDir, LARGE_ORDERS);
          const seedSeconds = round((Date.now() - t0) / 1000);
          large = await startBackOffice({ appDir: join(APP_DIR, 'dist'), dataDir });
          const s = await login(large.url, '13800000001');
          const res = '阳光花园';
          const orgs = await post(
            large.url,
            '/main/Main.do?method=queryOrgName',
            envelope(s, { orgcode: s.orgCode }),
          );
          const community = (
            (orgs.data as { orgs?: { orgCode: string; orgName: string }[] })?.orgs ?? []
          ).find((o) => o.orgName === res);
          if (!community) throw new Error(`queryOrgName does not list ${res}`);
          const filter = {
            resCode: community.orgCode,
            dealUser: '',
            repairType: '',
            orderFrom: '',
            beginTime: '',
            repairPublic: '',
            repairPerson: '',
            sName: '',
          };
          log('repair list and counts under load');
          const list = await load(
            large.url,
            '/ppt/PPT040100Repair.do?method=handle05',
            envelope(s, { ...filter, orderStatus: '0', page: '1', pagesize: '10' }),
            32,
          );
          const deep = await load(
            large.url,
            '/ppt/PPT040100Repair.do?method=handle05',
            envelope(s, { ...filter, orderStatus: '2,3', page: '200', pagesize: '10' }),
            32,
          );
          const total = await load(
            large.url,
            '/ppt/PPT040100Repair.do?method=queryTotal',
            envelope(s, filter),
            32,
          );
          log('card to detail');
          const tap = await cardToDetail(browser, large.url);
          report.repairDesk = {
            orders: LARGE_ORDERS,
            seedSeconds,
            listPage1: list,
            listPage200: deep,
            queryTotal: total,
            cardToDetailMs: tap.map((t) => round(t)),
            cardToDetailMedianMs: round(median(tap)),
            goals: 'list and queryTotal p99 under 20 ms at 32 connections; card to detail under 300 ms',
            met: list.p99Ms < 20 && deep.p99Ms < 20 && total.p99Ms < 20 && median(tap) < 300,
          };
        } finally {
          await large?.stop();
          large = null;
          rmSync(dataDir, { recursive: true, force: true });
        }
      } catch (err) {
        report.repairDesk = { error: err instanceof Error ? err.message.split('\n')[0] : String(err) };
      }
  } finally {
    await server?.stop();
    await (large as BackOffice | null)?.stop();
    await floor?.close();
    await browser.close();
  }
  report.goals = goalSummary(report);
  console.log(JSON.stringify(report, null, 2));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
