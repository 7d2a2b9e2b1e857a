// npm run bench: the app's start-up and its card-to-detail step in Chromium, each beside a bare
// Vue + Vant page; the back office's list actions under a day's mixed load, beside a Fastify floor
// that parses the same bodies; its cold start and memory at scale; what durable writes cost.
// Prints one JSON report on stdout, ending in one line per goal; progress goes to stderr.
// BENCH_ONLY=<parts> runs only the parts named (see PARTS), BENCH_LISTS=<names> only those lists,
// BENCH_SECONDS bounds each load run, BENCH_ORDERS sets the scale.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  ROOT,
  ensureBuilt,
  findChromium,
  findFreePort,
  startBackOffice,
  testPortRange,
  type BackOffice,
} from '../scripts/lib/tooling.mjs';
import { chromiumArgs, phone } from '../e2e/phone';
import { measureSyncCost } from './durability';
import { defaultStartMemory, stoppedWorker } from './defaultStart';
import { albumToRepairEntry } from './scan';
import {
  LARGE_ORDERS,
  LISTS,
  PASSWORD,
  envelope,
  login,
  post,
  schedule,
  seededRandom,
  type ListEntry,
  type ListMix,
} from './lists';
import { mergeKinds, replay, runLoad, type KindFigures, type LoadFigures, type MixRequest } from './mixed';
import { LOAD_WORKERS, startServer, withDatabase, type Started } from './procs';
import {
  BuildMaps,
  SYNC_MARK,
  breakdown,
  describe,
  pageClock,
  startTrace,
  stopTrace,
  saveTrace,
  wantSourceMaps,
  type Breakdown,
} from './trace';

// The benchmark serves its own build, so a rebuild of dist/ meanwhile cannot change what it measures.
const APP_DIR = join(ROOT, '.tmp', 'bench-app');
// Its traces read the build's source maps (bench/trace.ts): a copy built without them is built again.
wantSourceMaps(join(APP_DIR, 'dist'));
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const CANNON_SECONDS = Number(process.env.BENCH_SECONDS) || 8;
const CONNECTIONS = [1, 32] as const;
const COLD_STARTS = 3;
/**
 * login, download: the login screen; hasViewed: the unread count under load; lists: every list of
 * LISTS under the mixed load (with its floor and the memory after it); coldStart; durability;
 * detail: card to detail. repair: the parts on the large database (lists, coldStart, detail).
 * scan: an album picture of a repair-point code in the universal scanner to the prefilled entry.
 * memory: the default npm start (built, default workers, demo data), idle and after a mixed load.
 * stoppedWorker: the built start on four workers with one stopped for a while during the mixed load.
 * installed: the installed app's second start (from its service worker's store) to the login screen.
 * outbox: writes kept without a network drained after reconnecting, beside the same writes online.
 */
const PARTS = [
  'login',
  'download',
  'hasViewed',
  'lists',
  'coldStart',
  'durability',
  'detail',
  'repair',
  'scan',
  'memory',
  'stoppedWorker',
  'installed',
  'outbox',
] as const;
type Part = (typeof PARTS)[number];
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((p) => p.trim())
  .filter(Boolean);
for (const p of ONLY)
  if (!(PARTS as readonly string[]).includes(p))
    throw new Error(`BENCH_ONLY: unknown part ${p} (parts: ${PARTS.join(', ')})`);
const LARGE_PARTS: Part[] = ['lists', 'coldStart', 'detail'];
const runs = (part: Part) =>
  ONLY.length === 0 || ONLY.includes(part) || (LARGE_PARTS.includes(part) && ONLY.includes('repair'));
const LIST_NAMES = (process.env.BENCH_LISTS ?? '')
  .split(',')
  .map((p) => p.trim())
  .filter(Boolean);
for (const n of LIST_NAMES)
  if (!LISTS.some((l) => l.name === n))
    throw new Error(`BENCH_LISTS: unknown list ${n} (lists: ${LISTS.map((l) => l.name).join(', ')})`);
const lists = LISTS.filter((l) => LIST_NAMES.length === 0 || LIST_NAMES.includes(l.name));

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
  // In the run's own port range (TEST_PORTS), as its back offices.
  const { from, to } = testPortRange();
  const port = await findFreePort(from, to);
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

// Scripts that run in the page are plain text: tsx would wrap named inner functions in a helper
// that does not exist there.

/**
 * Marks the moment after the first frame in which a visible "登录" button exists, and answers it
 * through one promise (window.__loginShown), so nothing polls the page while it starts.
 */
const LOGIN_PAINT_PROBE = `(() => {
  let shown;
  window.__loginShown = new Promise((resolve) => { shown = resolve; });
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
    requestAnimationFrame(() => setTimeout(() => {
      window.__loginPainted = performance.now();
      shown(window.__loginPainted);
    }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

/**
 * Marks the tap on a card and the frame after the detail screen shows its order ("报修人" with a
 * value), and answers both through one promise (window.__detailShown), so nothing polls the page
 * meanwhile. The page is looked at once per frame that follows a change, just before it is
 * painted, so the probe itself takes little of the (slowed) main thread it measures.
 */
const DETAIL_PAINT_PROBE = `(() => {
  let tap;
  let shown;
  window.__detailShown = new Promise((resolve) => { shown = resolve; });
  document.addEventListener('pointerdown', (e) => { tap = e.timeStamp; }, { capture: true, once: true });
  const LABEL = '报修人';
  // The browser's own XPath finds the label's text nodes: a walk over every text node of the page
  // in script would take more of the slowed main thread than the frames it watches.
  const labels = () => document.evaluate(
    "//text()[contains(., '" + LABEL + "')]", document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  const filled = () => {
    const seen = new Set();
    const found = labels();
    for (let k = 0; k < found.snapshotLength; k++) {
      const el = found.snapshotItem(k).parentElement;
      if (!el || seen.has(el)) continue;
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
    setTimeout(() => shown({ tap, shown: performance.now() }), 0);
  };
  const observer = new MutationObserver(() => {
    if (tap === undefined) return;
    changed = true;
    if (!frame) frame = requestAnimationFrame(look);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

/** Navigation start to the login screen painted; a traced run also says where the time went. */
async function timeToLogin(
  browser: Browser,
  url: string,
  traced?: { assets: string },
): Promise<{ ms: number; trace?: Breakdown }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: LOGIN_PAINT_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (traced) await startTrace(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await pageValue<number>(cdp, 'window.__loginShown', 60_000);
    if (!traced) return { ms };
    // The page's clock starts at the navigation: its 0 is where the window starts.
    const sync = await pageValue<number>(cdp, SYNC_MARK);
    const events = await stopTrace(cdp);
    saveTrace('login', events);
    const clock = pageClock(events, sync);
    return { ms, trace: breakdown(events, clock(0), clock(ms), new BuildMaps(traced.assets)) };
  } finally {
    await context.close();
  }
}

/**
 * RUNS start-ups of the app and of the bare page, taken in turns (app, page, app, ...), so a change
 * in the machine's load meanwhile weighs on both alike.
 */
async function startupTimes(browser: Browser, appUrl: string, floorUrl: string) {
  // Warm-up: the OS file cache and the servers' first requests.
  await timeToLogin(browser, appUrl);
  await timeToLogin(browser, floorUrl);
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push((await timeToLogin(browser, appUrl)).ms);
    floor.push((await timeToLogin(browser, floorUrl)).ms);
  }
  return { app, floor };
}

/**
 * Start-ups of the installed app: opened once, so that its service worker keeps the build, then
 * started again RUNS times in the same browser profile (each a new page, served by the worker),
 * in turns with the bare page's start-ups.
 */
async function installedStartTimes(browser: Browser, appUrl: string, floorUrl: string) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: LOGIN_PAINT_PROBE });
    const first = await context.newPage();
    await first.goto(appUrl);
    await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
      timeout: 60_000,
    });
    await first.close();
    const start = async () => {
      const page = await context.newPage();
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(appUrl, { waitUntil: 'commit' });
        const ms = await pageValue<number>(cdp, 'window.__loginShown', 60_000);
        const fromWorker = await page.evaluate(() => !!navigator.serviceWorker.controller);
        if (!fromWorker) throw new Error('the second start was not served by the service worker');
        return ms;
      } finally {
        await page.close();
      }
    };
    await start();
    await timeToLogin(browser, floorUrl);
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await start());
      floor.push((await timeToLogin(browser, floorUrl)).ms);
    }
    return { app, floor };
  } finally {
    await context.close();
  }
}

/** RUNS start-ups of the bare page alone (for a part that runs without the login part). */
async function floorStartups(browser: Browser, floorUrl: string): Promise<number[]> {
  await timeToLogin(browser, floorUrl);
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) floor.push((await timeToLogin(browser, floorUrl)).ms);
  return floor;
}

/** Main-thread time by kind, app less floor: where the login screen spends more than the bare page. */
function beyondFloor(app: Breakdown, floor: Breakdown): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of Object.keys(app.mainThreadMs) as (keyof Breakdown['mainThreadMs'])[])
    out[k] = round(app.mainThreadMs[k] - floor.mainThreadMs[k]);
  return out;
}

interface Download {
  url: string;
  type: string;
  bytes: number;
  gzip: number;
  /** Arrived after the login screen was painted (code fetched ahead for the next screens). */
  afterPaint?: true;
}

/** What the page downloads until the login screen is painted, and what it fetches after, to idle. */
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
  await page.evaluate(() => (window as unknown as { __loginShown: Promise<number> }).__loginShown);
  await page.waitForLoadState('networkidle');
  // The page's own record of when each file arrived (the document itself comes first).
  const late = new Set(
    await page.evaluate(() => {
      const painted = (window as unknown as { __loginPainted: number }).__loginPainted;
      return performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd > painted)
        .map((e) => e.name);
    }),
  );
  const list = (await Promise.all(pending)).filter((d): d is Download => d !== null);
  await context.close();
  return list.map((d) => (late.has(url + d.url) ? { ...d, afterPaint: true as const } : d));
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

/**
 * In the page, as 张伟 in 阳光花园: N repair entries, every PHOTO_EVERY-th with a photo, made one
 * by one online through the outbox's send (an entry with a photo uploads it first), or kept in
 * the outbox (mode 'keep', the context offline). Answers the time of the online writes.
 */
const OUTBOX_WRITES = `async ({ n, photoEvery, mode }) => {
  const { platform } = window.tessaro;
  const box = await window.tessaro.outbox();
  const s = JSON.parse(localStorage.getItem('$pptUserState') || '{}');
  const ACTION = '/ppt/PPT040600Repair.do?method=handle01';
  const UPLOAD = '/ppt/PPT040600Repair.do?method=uploadImage';
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d');
  g.fillStyle = '#3a7';
  g.fillRect(0, 0, 320, 240);
  const jpeg = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.8));
  const fields = (i, fileName) => ({
    fileName,
    resCode: s.currentRes,
    buildingId: s.currentRes + 'B01',
    repairAddr: '阳光花园1栋' + mode + i,
    repairType: 'GG01',
    repairContent: '楼道灯不亮;',
    orderFrom: '1',
    orderStatus: '0',
    expectFinishTime: '',
    submitName: s.truename,
    mphone: s.username,
    title: 'Tessaro智慧社区',
    text: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
    transmissionContent: "{url:'home/repairPublic.html'}",
  });
  const as = (i) => ({ kind: '报修登记', subject: mode + i });
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const photo = i % photoEvery === 0;
    let path = '';
    if (photo) {
      path = platform.files.uniquePath('_bench/', '.jpg');
      await platform.files.write(path, jpeg);
    }
    if (mode === 'keep') {
      if (photo)
        await box.withPhotosLater({ uploadAction: UPLOAD, keptNames: '', photos: [{ key: 'uploadkey1', path }] }, (names) =>
          box.enqueue(ACTION, fields(i, names), as(i)),
        );
      else await box.enqueue(ACTION, fields(i, ''), as(i));
      continue;
    }
    let name = '';
    if (photo) {
      const url = location.origin + '/ravo_ppt' + UPLOAD + '&app_token=' + encodeURIComponent(s.token);
      const reply = await platform.http.upload(url, 'uploadkey1', path);
      name = JSON.parse(reply.text).url;
    }
    const r = await box.sendOrQueue(ACTION, fields(i, name), as(i));
    if (!r.sent || !r.success) throw new Error('online write ' + i + ' failed');
  }
  window.addEventListener('online', () => (window.__onlineAt = performance.now()), { once: true });
  return performance.now() - t0;
}`;

/** In the page: waits until the outbox holds nothing waiting; answers ms since the network came back. */
const OUTBOX_EMPTY = `async () => {
  const box = await window.tessaro.outbox();
  for (;;) {
    await box.drainOutbox();
    const mine = box.mine();
    if (!mine.some((w) => w.state === 'waiting' || w.state === 'sending'))
      return {
        ms: performance.now() - window.__onlineAt,
        sent: mine.filter((w) => w.state === 'sent' && w.subject.startsWith('keep')).length,
        refused: mine.filter((w) => w.state === 'refused').map((w) => w.message),
      };
    await new Promise((done) => setTimeout(done, 20));
  }
}`;

const OUTBOX_WRITES_N = 100;
const OUTBOX_PHOTO_EVERY = 5;

/** The outbox drained after reconnecting, beside the same writes made online one by one. */
async function outboxDrain(browser: Browser, base: string) {
  const context = await browser.newContext({ ...phone, baseURL: base });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('$pptAppOption', JSON.stringify({ autoLogin: true, isFirstRun: 'not' }));
    });
    const page = await context.newPage();
    await openRepairDesk(page);
    const args = { n: OUTBOX_WRITES_N, photoEvery: OUTBOX_PHOTO_EVERY };
    const onlineMs = await page.evaluate(
      `(${OUTBOX_WRITES})(${JSON.stringify({ ...args, mode: 'online' })})`,
    );
    await context.setOffline(true);
    await page.evaluate(`(${OUTBOX_WRITES})(${JSON.stringify({ ...args, mode: 'keep' })})`);
    await context.setOffline(false);
    const drained = (await page.evaluate(`(${OUTBOX_EMPTY})()`)) as {
      ms: number;
      sent: number;
      refused: string[];
    };
    if (drained.sent !== OUTBOX_WRITES_N) throw new Error(`drained ${drained.sent} of ${OUTBOX_WRITES_N}`);
    return {
      measures: `${OUTBOX_WRITES_N} repair entries, one in ${OUTBOX_PHOTO_EVERY} with a photo: kept without a network, reconnect to an outbox with nothing waiting, beside the same entries made online one by one`,
      drainMs: round(drained.ms),
      onlineMs: round(onlineMs as number),
      ratio: round(drained.ms / (onlineMs as number), 2),
      refused: drained.refused,
    };
  } finally {
    await context.close();
  }
}

interface DetailRun {
  ms: number;
  /** Where the main thread's time went in the window (the traced run only). */
  trace?: Breakdown;
}

/**
 * One tap on the first card of the repair list (阳光花园, 100,000 orders) to the detail screen
 * painted with its order: the first opening of the detail in this run of the app, in a fresh
 * browser context, logged in, the list shown for 500 ms (in which the list preloads the detail
 * screens' code, as it does for every user). The window holds the whole opening: the tap, the
 * screen's mount, its first call (the order, answered by the back office at 100,000 orders), the
 * screen filled and painted. The tap goes through CDP and the page is awaited on one promise, so no
 * locator or polling of the test driver runs in the page meanwhile. A traced run records the
 * browser's timeline around the window alone.
 */
async function detailRun(browser: Browser, base: string, traced: boolean): Promise<DetailRun> {
  const context = await browser.newContext({ ...phone, baseURL: base });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('$pptAppOption', JSON.stringify({ autoLogin: true, isFirstRun: 'not' }));
    });
    const page = await context.newPage();
    await openRepairDesk(page);
    await page.waitForTimeout(500);
    const box = await page
      .getByText(/^公共报修类型：/)
      .first()
      .boundingBox();
    if (!box) throw new Error('the first public order card is not on the screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.evaluate(DETAIL_PAINT_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let sync = 0;
    if (traced) {
      await startTrace(cdp);
      sync = await pageValue<number>(cdp, SYNC_MARK);
    }
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'left',
      clickCount: 1,
    });
    const at = await pageValue<{ tap?: number; shown: number }>(cdp, 'window.__detailShown', 30_000);
    if (at.tap === undefined) throw new Error('the tap did not reach the page');
    const run: DetailRun = { ms: at.shown - at.tap };
    if (traced) {
      const events = await stopTrace(cdp);
      saveTrace('card-to-detail', events);
      const clock = pageClock(events, sync);
      run.trace = breakdown(
        events,
        clock(at.tap),
        clock(at.shown),
        new BuildMaps(join(APP_DIR, 'dist', 'assets')),
      );
    }
    return run;
  } finally {
    await context.close();
  }
}

/** A value of the page (a promise is awaited there), through CDP. */
async function pageValue<T>(cdp: CDPSession, expression: string, timeoutMs = 10_000): Promise<T> {
  const r = (await Promise.race([
    cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
    new Promise((_, reject) => setTimeout(() => reject(new Error(`${expression}: no answer`)), timeoutMs)),
  ])) as { result: { value?: unknown }; exceptionDetails?: { text?: string } };
  if (r.exceptionDetails) throw new Error(`${expression}: ${r.exceptionDetails.text ?? 'failed'}`);
  return r.result.value as T;
}

const TRACED_RUNS = 3;

/** Card to detail: RUNS timed runs, then traced runs; the middle one of those says what bounds it. */
async function cardToDetail(browser: Browser, base: string) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push((await detailRun(browser, base, false)).ms);
  const traced: DetailRun[] = [];
  for (let i = 0; i < TRACED_RUNS; i++) traced.push(await detailRun(browser, base, true));
  traced.sort((a, b) => a.ms - b.ms);
  const middle = traced[Math.floor(traced.length / 2)];
  return {
    measures:
      'first opening of the detail after a fresh login, its code preloaded by the list; tap to the frame that paints the order',
    ms: times.map((t) => round(t)),
    medianMs: round(median(times)),
    // Each traced run: its window, and how much of it the main thread had nothing to do (the reply).
    tracedRuns: traced.map((r) => ({
      ms: round(r.ms),
      busyMs: r.trace ? round(r.trace.windowMs - r.trace.mainThreadMs.idle) : null,
      idleMs: r.trace?.mainThreadMs.idle ?? null,
    })),
    bound: middle.trace ? describe(middle.trace) : 'no trace',
    trace: middle.trace,
  };
}

// ---------- the back office under load, beside its floor ----------

const WARM_SECONDS = Math.min(3, CANNON_SECONDS);
const FLOOR_SCRIPT = 'bench/floor/server.ts';
const BACK_OFFICE_SCRIPT = 'server/src/main.ts';
const why = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0] : String(err)).slice(0, 600);
const mb = (bytes: number) => round(bytes / 1024 / 1024);

interface Shown {
  connections: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  vsFloor?: { requestsPerSecond: number; p50: number; p99: number };
  [kind: string]: unknown;
}

/** a / b to three significant digits (a throughput far below its floor still reads as a number). */
const ratio = (a: number, b: number) => (b > 0 ? Number((a / b).toPrecision(3)) : null);

/** A load's figures, overall and by kind (all writes also together), with ratios to its floor. */
function shown(load: LoadFigures, floor?: LoadFigures): Shown {
  const writes = mergeKinds(load, (k) => k.startsWith('write:'));
  const out: Shown = {
    connections: load.connections,
    requestsPerSecond: load.requestsPerSecond,
    p50Ms: load.p50Ms,
    p99Ms: load.p99Ms,
    errors: load.errors,
    timeouts: load.timeouts,
    non2xx: load.non2xx,
  };
  if (floor)
    out.vsFloor = {
      requestsPerSecond: ratio(load.requestsPerSecond, floor.requestsPerSecond) ?? NaN,
      p50: ratio(load.p50Ms, floor.p50Ms) ?? NaN,
      p99: ratio(load.p99Ms, floor.p99Ms) ?? NaN,
    };
  for (const [kind, f] of Object.entries(load.kinds)) out[kind] = f;
  if (writes) out.writes = writes;
  if (load.slowestShapes) out.slowestShapes = load.slowestShapes;
  return out;
}

function floorShown(load: LoadFigures) {
  return {
    connections: load.connections,
    requestsPerSecond: load.requestsPerSecond,
    p50Ms: load.p50Ms,
    p99Ms: load.p99Ms,
    errors: load.errors + load.timeouts + load.non2xx,
  };
}

class Floor {
  private server: Started | null = null;
  constructor(private work: string) {}
  async url(): Promise<string> {
    if (!this.server) {
      this.server = await startServer({
        script: FLOOR_SCRIPT,
        dataDir: this.work,
        logFile: join(this.work, 'floor.log'),
      });
      log('floor at', this.server.url);
    }
    return this.server.url;
  }
  async stop() {
    await this.server?.stop();
    this.server = null;
  }
}

/** BENCH_PROFILE=<folder>: the back offices under the mixed load write CPU profiles there. */
const PROFILE_DIR = process.env.BENCH_PROFILE ? resolve(process.env.BENCH_PROFILE) : '';

function startLarge(
  dataDir: string,
  work: string,
  name: string,
  env: Record<string, string> = {},
  profile = false,
) {
  return startServer({
    script: BACK_OFFICE_SCRIPT,
    dataDir,
    logFile: join(work, `${name}.log`),
    env: { APP_DIR: join(APP_DIR, 'dist'), ...env },
    ...(profile && PROFILE_DIR ? { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] } : {}),
  });
}

/** What each shortcut of the back office (ACCEL_OFF) is there for. */
const ACCEL_ABOUT: Record<string, string> = {
  repairModel: 'the repair list model in memory: pages and tab counts under any filter without a scan',
  complaintHints: 'the complaint counts held to their indexes by `indexed by` (a name search, a time bound)',
  parkingCounts:
    "kept counts of the plates' fragments of one or two characters: a short plate search counts without a scan",
  visitorTokens:
    'per-character full-text tokens of the visitor names: a name search reads only the matching rows',
};

/** A load's figures of the list's goal: the list and counts p99 and the requests per second. */
function goalFigures(s: Shown) {
  const kind = (k: string) => (s[k] as KindFigures | undefined)?.p99Ms;
  return {
    listP99Ms: kind('list'),
    ...(s.counts ? { countsP99Ms: kind('counts') } : {}),
    requestsPerSecond: s.requestsPerSecond,
    vsFloor: s.vsFloor?.requestsPerSecond,
    failures:
      ((s.list as KindFigures | undefined)?.failures ?? 0) +
      ((s.counts as KindFigures | undefined)?.failures ?? 0),
  };
}

/**
 * Each shortcut of the list with and without it, at 32 connections, with the page cache on and
 * off: the two back offices of a pair run one after the other (fresh starts, the same requests),
 * so the pair shares what the machine was doing.
 */
async function pairedAccelerators(
  entry: ListEntry,
  dataDir: string,
  work: string,
  floor32: LoadFigures,
  next: (i: number) => MixRequest,
) {
  const out: Record<string, unknown> = {};
  for (const name of entry.accelerators ?? []) {
    const pair: Record<string, unknown> = { buys: ACCEL_ABOUT[name] ?? '' };
    for (const [cache, env] of [
      ['withPageCache', {}],
      ['withoutPageCache', { PAGE_CACHE: '0' }],
    ] as const) {
      const figures: Record<string, unknown> = {};
      for (const [label, off] of [
        ['withIt', ''],
        ['withoutIt', name],
      ] as const) {
        log(`${entry.name}: ${name} ${label === 'withIt' ? 'on' : 'off'}, ${cache}`);
        const bo = await startLarge(dataDir, work, `${entry.name}-${name}-${cache}-${label}`, {
          ...env,
          ACCEL_OFF: off,
        });
        try {
          await runLoad({ base: bo.url, connections: 32, seconds: Math.min(1, WARM_SECONDS), next });
          const load = await runLoad({ base: bo.url, connections: 32, seconds: CANNON_SECONDS, next });
          figures[label] = goalFigures(shown(load.figures, floor32));
        } finally {
          await bo.stop();
        }
      }
      pair[cache] = figures;
    }
    // One line of what it buys: the list's p99 and the requests per second with it against without.
    const said = (cache: 'withPageCache' | 'withoutPageCache') => {
      const p = pair[cache] as Record<'withIt' | 'withoutIt', ReturnType<typeof goalFigures>>;
      return (
        `${cache === 'withPageCache' ? 'page cache on' : 'page cache off'}: list p99 ${p.withIt.listP99Ms} ms ` +
        `vs ${p.withoutIt.listP99Ms} ms without, ${p.withIt.requestsPerSecond} vs ${p.withoutIt.requestsPerSecond} req/s`
      );
    };
    pair.measured = `${said('withPageCache')}; ${said('withoutPageCache')}`;
    out[name] = pair;
  }
  return out;
}

/** One list under the mixed load: with the page cache, beside the floor, then without it. */
async function listUnderLoad(entry: ListEntry, dataDir: string, work: string, floor: Floor) {
  const report: Record<string, unknown> = {
    scale: entry.scale,
    list: entry.list,
    counts: entry.counts ?? null,
  };
  const rand = seededRandom(2026);
  let bo = await startLarge(dataDir, work, entry.name, {}, true);
  let mix: ListMix | null = null;
  try {
    mix = await entry.mix(bo.url, rand);
    const next = schedule(mix);
    log(`${entry.name}: warm-up`);
    // The warm-up's bodies are what the floor is sent: the same mix, parsed and answered by Fastify alone.
    const warm = await runLoad({ base: bo.url, connections: 32, seconds: WARM_SECONDS, next, record: 5000 });
    const toFloor = replay(warm.sent, 'floor');
    const floorUrl = await floor.url();
    const floors: LoadFigures[] = [];
    const cached: Shown[] = [];
    for (const c of CONNECTIONS) {
      log(`${entry.name}: floor at ${c} connection(s)`);
      const f = (await runLoad({ base: floorUrl, connections: c, seconds: CANNON_SECONDS, next: toFloor }))
        .figures;
      log(`${entry.name}: back office at ${c} connection(s)`);
      const b = (await runLoad({ base: bo.url, connections: c, seconds: CANNON_SECONDS, next })).figures;
      floors.push(f);
      cached.push(shown(b, f));
    }
    report.floor = floors.map(floorShown);
    report.withPageCache = cached;
    report.rssAfterLoadMB = mb(bo.rss());
    await bo.stop();

    log(`${entry.name}: without the page cache`);
    bo = await startLarge(dataDir, work, `${entry.name}-nocache`, { PAGE_CACHE: '0' }, true);
    await runLoad({ base: bo.url, connections: 32, seconds: Math.min(1, WARM_SECONDS), next });
    const uncached: Shown[] = [];
    for (const [k, c] of CONNECTIONS.entries())
      uncached.push(
        shown(
          (await runLoad({ base: bo.url, connections: c, seconds: CANNON_SECONDS, next })).figures,
          floors[k],
        ),
      );
    report.withoutPageCache = uncached;
    report.rssAfterLoadWithoutPageCacheMB = mb(bo.rss());
    if (entry.accelerators?.length) {
      await bo.stop();
      report.accelerators = await pairedAccelerators(entry, dataDir, work, floors[floors.length - 1], next);
    }
  } catch (err) {
    report.error = why(err);
  } finally {
    await bo.stop();
  }
  if (mix) report.mix = { writeEvery: 20, ...mix.about() };
  return report;
}

/** Process start to first answer, and to the first page of the list, at scale. */
async function coldStart(dataDir: string, work: string) {
  // One start beforehand logs in (the probe needs a token) and fills tsx's cache of compiled sources.
  const first = await startLarge(dataDir, work, 'cold-0');
  let s;
  try {
    s = await login(first.url, '13800000001');
  } finally {
    await first.stop();
  }
  const resCode = s.communities.get('阳光花园') ?? '';
  const listBody = new URLSearchParams(
    envelope(s, {
      resCode,
      orderStatus: '0',
      page: '1',
      pagesize: '10',
      dealUser: '',
      repairType: '',
      orderFrom: '',
      beginTime: '',
      repairPublic: '',
      repairPerson: '',
      sName: '',
    }),
  ).toString();
  const starts: { firstAnswerMs: number; firstListMs: number; rssMB: number }[] = [];
  for (let k = 1; k <= COLD_STARTS; k++) {
    let t0 = 0;
    let anyMs = NaN;
    const bo = await startServer({
      script: BACK_OFFICE_SCRIPT,
      dataDir,
      logFile: join(work, `cold-${k}.log`),
      env: { APP_DIR: join(APP_DIR, 'dist') },
      onSpawn: () => (t0 = performance.now()),
      probe: async (url) => {
        if (Number.isNaN(anyMs)) {
          const r = await post(url, '/main/Main.do?method=queryOrgName', {});
          if (typeof r.info !== 'string') return false;
          anyMs = performance.now() - t0;
        }
        const res = await fetch(`${url}/ravo_ppt/ppt/PPT040100Repair.do?method=handle05`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;' },
          body: listBody,
        });
        const text = await res.text();
        if (!text.startsWith('{"info":"success"'))
          throw new Error(`the first list page fails: ${text.slice(0, 200)}`);
        return true;
      },
    });
    starts.push({ firstAnswerMs: round(anyMs), firstListMs: round(bo.readyMs), rssMB: mb(bo.rss()) });
    await bo.stop();
  }
  return {
    orders: LARGE_ORDERS,
    starts,
    firstAnswerMedianMs: round(median(starts.map((x) => x.firstAnswerMs))),
    firstListMedianMs: round(median(starts.map((x) => x.firstListMs))),
  };
}

/** The unread count: one small request, again and again, beside the floor sent the same body. */
async function hasViewedUnderLoad(server: BackOffice, floor: Floor) {
  const zw = await login(server.url, '13800000001');
  const request: MixRequest = {
    kind: 'queryHasViewed',
    action: '/oth/OTH040100Message.do?method=queryHasViewed',
    fields: envelope(zw),
  };
  const check = await post(server.url, request.action, request.fields);
  if (check.info !== 'success')
    throw new Error(`queryHasViewed does not succeed: ${JSON.stringify(check).slice(0, 200)}`);
  const floorUrl = await floor.url();
  const out = [];
  for (const c of CONNECTIONS) {
    const f = (
      await runLoad({
        base: floorUrl,
        connections: c,
        seconds: CANNON_SECONDS,
        next: () => ({ ...request, kind: 'floor' }),
      })
    ).figures;
    const b = (
      await runLoad({ base: server.url, connections: c, seconds: CANNON_SECONDS, next: () => request })
    ).figures;
    out.push({ floor: floorShown(f), backOffice: shown(b, f) });
  }
  return { seconds: CANNON_SECONDS, runs: out };
}

// ---------- summary ----------

/** One line per goal: met, not met or not measured; the figure; the bound. */
function goalLines(r: Record<string, unknown>): string[] {
  const line = (met: boolean | null, goal: string, figure: string) =>
    `${met === null ? 'NOT MEASURED' : met ? 'MET' : 'NOT MET'} | ${goal} | ${figure}`;
  const out: string[] = [];
  const login = r.loginScreen as { appMedianMs: number; floorMedianMs: number; ratio: number } | undefined;
  out.push(
    line(
      login ? login.appMedianMs <= 1.2 * login.floorMedianMs : null,
      `login screen painted within 1.2x of the bare page (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`,
      login ? `${login.appMedianMs} ms vs ${login.floorMedianMs} ms = ${login.ratio}x` : 'not measured',
    ),
  );
  const installed = r.installedStart as
    { appMedianMs: number; floorMedianMs: number; ratio: number } | undefined;
  out.push(
    line(
      installed ? installed.appMedianMs <= 1.2 * installed.floorMedianMs : null,
      `installed app's second start (from its service worker) within 1.2x of the bare page (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`,
      installed
        ? `${installed.appMedianMs} ms vs ${installed.floorMedianMs} ms = ${installed.ratio}x`
        : 'not measured',
    ),
  );
  const drain = r.outboxDrain as { drainMs: number; onlineMs: number; ratio: number } | undefined;
  out.push(
    line(
      drain ? drain.drainMs <= drain.onlineMs : null,
      `outbox of ${OUTBOX_WRITES_N} writes (one in ${OUTBOX_PHOTO_EVERY} with a photo) drained no slower than the same writes online`,
      drain ? `${drain.drainMs} ms vs ${drain.onlineMs} ms = ${drain.ratio}x` : 'not measured',
    ),
  );
  const dl = r.loginDownload as { gzipBytes: number } | undefined;
  out.push(
    line(
      dl ? dl.gzipBytes < 120 * 1024 : null,
      'login screen under 120 KB gzip',
      dl ? `${round(dl.gzipBytes / 1024)} KB` : 'not measured',
    ),
  );
  const tap = r.cardToDetail as { medianMs?: number } | undefined;
  out.push(
    line(
      tap?.medianMs !== undefined ? tap.medianMs < 150 : null,
      `card to detail painted under 150 ms (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`,
      tap?.medianMs !== undefined ? `${tap.medianMs} ms` : 'not measured',
    ),
  );
  const listReports = (r.lists ?? {}) as Record<
    string,
    { withPageCache?: Shown[]; floor?: { requestsPerSecond: number }[]; scale?: string }
  >;
  for (const entry of lists) {
    const rep = listReports[entry.name];
    const at32 = rep?.withPageCache?.find((x) => x.connections === 32);
    const floor32 = rep?.floor?.[rep.withPageCache?.indexOf(at32!) ?? -1];
    const kinds = ['list', ...(entry.counts ? ['counts'] : [])];
    const share = entry.floorShare;
    const goal = `${entry.title} and ${entry.counts ? 'counts' : 'nothing else'} under the mixed load (${entry.scale}) at 32 connections: p99 < 20 ms${share ? ` and >= ${share}x the floor's req/s` : ", req/s beside the floor's"}`;
    if (!at32 || !floor32) {
      out.push(line(null, goal, 'not measured'));
      continue;
    }
    const f = kinds.map((k) => at32[k] as KindFigures | undefined);
    const met =
      f.every((x) => x !== undefined && x.p99Ms < 20 && x.failures === 0) &&
      (!share || at32.requestsPerSecond >= share * floor32.requestsPerSecond);
    out.push(
      line(
        met,
        goal,
        `${kinds.map((k, i) => `${k} p99 ${f[i]?.p99Ms ?? '?'} ms${f[i]?.failures ? ` (${f[i]?.failures} failed)` : ''}`).join(', ')}; ` +
          `${at32.requestsPerSecond} req/s vs floor ${floor32.requestsPerSecond} req/s = ${at32.vsFloor?.requestsPerSecond}x`,
      ),
    );
  }
  const cold = r.coldStart as { firstAnswerMedianMs?: number; firstListMedianMs?: number } | undefined;
  out.push(
    line(
      cold?.firstListMedianMs !== undefined ? cold.firstListMedianMs < 2000 : null,
      `cold start under 2 s at ${LARGE_ORDERS} orders (process start to the first list page, median of ${COLD_STARTS})`,
      cold?.firstListMedianMs !== undefined
        ? `${cold.firstListMedianMs} ms (first answer of any kind ${cold.firstAnswerMedianMs} ms)`
        : 'not measured',
    ),
  );
  const scan = r.albumToRepairEntry as { medianMs?: number; floorMedianMs?: number } | undefined;
  out.push(
    line(
      scan?.medianMs !== undefined ? scan.medianMs < 400 : null,
      `album picture of a repair-point code to the prefilled repair entry painted under 400 ms (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`,
      scan?.medianMs !== undefined
        ? `${scan.medianMs} ms (bare page painted in ${scan.floorMedianMs} ms)`
        : 'not measured',
    ),
  );
  const memory = r.defaultStartMemory as
    { idleRssMB?: number; loadedRssMB?: number; workers?: number } | undefined;
  out.push(
    line(
      memory?.idleRssMB !== undefined ? memory.idleRssMB < 400 : null,
      'idle RSS < 400 MB (the whole npm start process tree, default workers, demo data)',
      memory?.idleRssMB !== undefined
        ? `${memory.idleRssMB} MB idle, ${memory.loadedRssMB} MB after the mixed load (${memory.workers} workers)`
        : 'not measured',
    ),
  );
  const stop = r.stoppedWorker as
    | { writesPerSecondBefore?: number; writesPerSecondDuring?: number; acknowledged?: number; lost?: number }
    | undefined;
  out.push(
    line(
      stop?.writesPerSecondDuring !== undefined
        ? stop.writesPerSecondDuring >= 0.5 * stop.writesPerSecondBefore! && stop.lost === 0
        : null,
      'one of four workers stopped for 5 s during the mixed load: acknowledged writes a second >= 0.5x those before, none lost',
      stop?.writesPerSecondDuring !== undefined
        ? `${stop.writesPerSecondDuring} vs ${stop.writesPerSecondBefore} writes/s; ${stop.lost} of ${stop.acknowledged} acknowledged lost`
        : 'not measured',
    ),
  );
  return out;
}

// ---------- main ----------

async function main() {
  const needsBrowser =
    runs('login') ||
    runs('download') ||
    runs('detail') ||
    runs('scan') ||
    runs('installed') ||
    runs('outbox');
  const found = findChromium();
  if (needsBrowser && !found.path) throw new Error(`the benchmark needs Chromium: ${found.reason}`);
  const report: Record<string, unknown> = {
    chromium: found.path,
    node: process.version,
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    loadSeconds: CANNON_SECONDS,
    // Other work on the machine skews every number: the load average says how busy it was.
    machine: { cpus: cpus().length, loadAverage: loadavg().map((x) => round(x, 2)) },
    // The back office and its floor run as many processes each (the WORKERS setting).
    workers: LOAD_WORKERS,
  };
  const work = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  const floor = new Floor(work);
  let browser: Browser | null = null;
  let server: BackOffice | null = null;
  let page: { url: string; close(): Promise<void> } | null = null;
  const part = async (name: string, fn: () => Promise<unknown>) => {
    try {
      report[name] = await fn();
    } catch (err) {
      log(`${name} failed:`, err);
      report[name] = { error: why(err) };
    }
  };
  try {
    if (needsBrowser || runs('hasViewed') || runs('memory') || runs('stoppedWorker')) {
      log('building the app');
      ensureBuilt({ quiet: true, outDir: join(APP_DIR, 'dist') });
    }
    if (needsBrowser)
      browser = await chromium.launch({ executablePath: found.path!, args: chromiumArgs, headless: true });
    if (runs('login') || runs('download') || runs('scan') || runs('installed')) {
      log('building the floor page');
      page = await serveFolder(buildFloor());
    }
    if (runs('login') || runs('download') || runs('hasViewed') || runs('installed') || runs('outbox')) {
      // The unread count is asked again and again with one token: the per-token action limit stays
      // in the path, set far above what the load sends (as for the lists).
      server = await startBackOffice({
        appDir: join(APP_DIR, 'dist'),
        env: { ACTION_RATE_PER_MINUTE: '100000000' },
      });
      log('back office at', server.url);
    }
    const b = browser;
    const srv = server;
    const bare = page;

    // (a) login screen against the bare page
    if (b && srv && bare && runs('login'))
      await part('loginScreen', async () => {
        log('start-up: app login screen and bare page, in turns');
        const { app, floor: floorTimes } = await startupTimes(b, srv.url, bare.url);
        log('start-up: one traced run of each');
        const tracedApp = await timeToLogin(b, srv.url, { assets: join(APP_DIR, 'dist', 'assets') });
        const tracedFloor = await timeToLogin(b, bare.url, {
          assets: join(ROOT, '.tmp', 'bench-floor', 'assets'),
        });
        return {
          appMs: app.map((t) => round(t)),
          appMedianMs: round(median(app)),
          floorMs: floorTimes.map((t) => round(t)),
          floorMedianMs: round(median(floorTimes)),
          ratio: round(median(app) / median(floorTimes), 2),
          traced: {
            appMs: round(tracedApp.ms),
            floorMs: round(tracedFloor.ms),
            app: tracedApp.trace ? describe(tracedApp.trace) : 'no trace',
            floor: tracedFloor.trace ? describe(tracedFloor.trace) : 'no trace',
            // Navigation start to the painted screen, main-thread time by kind, the app less the floor.
            beyondFloorMs:
              tracedApp.trace && tracedFloor.trace ? beyondFloor(tracedApp.trace, tracedFloor.trace) : null,
            appTopSources: tracedApp.trace?.topSources,
            appLongTasks: tracedApp.trace?.longTasks,
          },
        };
      });

    // (a') the installed app's second start against the bare page
    if (b && srv && bare && runs('installed'))
      await part('installedStart', async () => {
        log('start-up of the installed app from its service worker, and the bare page, in turns');
        const { app, floor: floorTimes } = await installedStartTimes(b, srv.url, bare.url);
        return {
          measures: 'a new page of a browser profile that opened the app once, to the painted login screen',
          appMs: app.map((t) => round(t)),
          appMedianMs: round(median(app)),
          floorMs: floorTimes.map((t) => round(t)),
          floorMedianMs: round(median(floorTimes)),
          ratio: round(median(app) / median(floorTimes), 2),
        };
      });

    // (a'') the outbox drained after reconnecting, beside the same writes online
    if (b && srv && runs('outbox'))
      await part('outboxDrain', async () => {
        log('outbox: writes kept without a network drained, beside the same writes online');
        return outboxDrain(b, srv.url);
      });

    // (b) bytes the login screen downloads
    if (b && srv && bare && runs('download'))
      await part('loginDownload', async () => {
        log('downloads of the login screen');
        const all = await loginDownloads(b, srv.url);
        const floorDownloads = (await loginDownloads(b, bare.url)).filter((d) => !d.afterPaint);
        const downloads = all.filter((d) => !d.afterPaint);
        const later = all.filter((d) => d.afterPaint);
        const sum = (list: Download[], k: 'gzip' | 'bytes') => list.reduce((a, d) => a + d[k], 0);
        const gz = sum(downloads, 'gzip');
        const floorGz = sum(floorDownloads, 'gzip');
        return {
          measures: 'what arrives before the login screen is painted; what comes after it is listed apart',
          gzipBytes: gz,
          rawBytes: sum(downloads, 'bytes'),
          floorGzipBytes: floorGz,
          ratio: round(gz / floorGz, 2),
          files: downloads.sort((x, y) => y.gzip - x.gzip),
          afterPaint: { gzipBytes: sum(later, 'gzip'), files: later.sort((x, y) => y.gzip - x.gzip) },
        };
      });

    // (c) the unread count under load
    if (srv && runs('hasViewed'))
      await part('queryHasViewed', async () => {
        log('queryHasViewed under load');
        return hasViewedUnderLoad(srv, floor);
      });
    await server?.stop();
    server = null;

    // (c2) the default start: its memory, and one stopped worker under the mixed load
    if (runs('memory'))
      await part('defaultStartMemory', async () => {
        log('default start: memory idle and after a mixed load');
        return defaultStartMemory(join(APP_DIR, 'dist'), CANNON_SECONDS, log);
      });
    if (runs('stoppedWorker'))
      await part('stoppedWorker', async () => {
        log('default start: one worker stopped during the mixed load');
        return stoppedWorker(join(APP_DIR, 'dist'), CANNON_SECONDS, log);
      });

    // (d) durability: what a synced commit costs in the data folder's file system
    if (runs('durability'))
      await part('durability', async () => {
        log('durability: one-row write transactions, synchronous FULL against NORMAL');
        return { oneRowWrite: measureSyncCost(work, Math.min(CANNON_SECONDS, 5)) };
      });

    // (e) the large database: lists under the mixed load, cold start, card to detail
    if (runs('lists') || runs('coldStart') || runs('detail')) {
      const dataDir = join(work, 'large');
      let seeded = false;
      await part('seed', async () => {
        log(`seeding at scale: ${lists.map((l) => l.scale).join(', ')}`);
        const t0 = Date.now();
        const failed: Record<string, string> = {};
        await withDatabase(dataDir, PASSWORD, async (db) => {
          for (const entry of lists)
            try {
              await entry.seed(db);
            } catch (err) {
              failed[entry.name] = why(err);
            }
        });
        seeded = true;
        return {
          seconds: round((Date.now() - t0) / 1000),
          ...(Object.keys(failed).length ? { failed } : {}),
        };
      });
      if (seeded && runs('lists')) {
        const byList: Record<string, unknown> = {};
        for (const entry of lists) {
          log(`${entry.title} under the mixed load`);
          try {
            byList[entry.name] = await listUnderLoad(entry, dataDir, work, floor);
          } catch (err) {
            byList[entry.name] = { error: why(err) };
          }
        }
        report.lists = byList;
        // What each shortcut buys, gathered from the lists it was measured on.
        const accelerators: Record<string, unknown> = {};
        for (const [name, rep] of Object.entries(byList))
          for (const [accel, pair] of Object.entries((rep as { accelerators?: object }).accelerators ?? {}))
            accelerators[accel] = { list: name, ...(pair as object) };
        if (Object.keys(accelerators).length) report.accelerators = accelerators;
        const repair = byList.repair as { withPageCache?: Shown[] } | undefined;
        const at32 = repair?.withPageCache?.find((x) => x.connections === 32);
        if (report.durability && at32?.writes)
          (report.durability as Record<string, unknown>).writesInTheMixedLoadAt32 = at32.writes;
      }
      await floor.stop();
      if (seeded && runs('coldStart'))
        await part('coldStart', async () => {
          log('cold start at scale');
          return coldStart(dataDir, work);
        });
      if (seeded && b && runs('detail'))
        await part('cardToDetail', async () => {
          log('card to detail');
          const large = await startBackOffice({ appDir: join(APP_DIR, 'dist'), dataDir });
          try {
            return await cardToDetail(b, large.url);
          } finally {
            await large.stop();
          }
        });
    }

    // (f) the universal scanner: album picture to the prefilled repair entry, beside the bare page
    if (b && bare && runs('scan'))
      await part('albumToRepairEntry', async () => {
        log('scan: album picture to the prefilled repair entry');
        const times = await albumToRepairEntry(b, {
          appDir: join(APP_DIR, 'dist'),
          runs: RUNS,
          cpuSlowdown: CPU_SLOWDOWN,
          slowDown: async (p, rate) => {
            const cdp = await p.context().newCDPSession(p);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          },
          log,
        });
        const login = report.loginScreen as { floorMs?: number[] } | undefined;
        const floorTimes = login?.floorMs ?? (await floorStartups(b, bare.url));
        return {
          ms: times.map((t) => round(t)),
          medianMs: round(median(times)),
          floorMs: floorTimes.map((t) => round(t)),
          floorMedianMs: round(median(floorTimes)),
        };
      });
  } finally {
    await server?.stop();
    await floor.stop();
    await page?.close();
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
  report.machine = { ...(report.machine as object), loadAverageAtEnd: loadavg().map((x) => round(x, 2)) };
  report.goals = goalLines(report);
  console.log(JSON.stringify(report, null, 2));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
