// The universal scanner's album path: from choosing a picture of a repair-point QR code to the
// repair entry painted with the place the code names (CPU slowed like a phone, median of runs).
import type { Browser, Page } from '@playwright/test';
import { startBackOffice } from '../scripts/lib/tooling.mjs';
import { phone } from '../e2e/phone';
import { qrPng, repairPointLink } from '../e2e/codes';
import { PASSWORD } from './lists';

/** What the code on the picture names; the probe waits for the entry to show these. */
const BUILDING = '3号楼';
const FLOOR = '2单元1101';

/**
 * Marks the picture handed to the album's file input (its change event) and the frame after the
 * repair entry shows the scanned place (its address input holding the floor, the building name
 * shown). Looked at once per frame after a change, just before it is painted.
 */
const ENTRY_PAINT_PROBE = `(() => {
  document.addEventListener('change', (e) => {
    if (window.__picked === undefined) window.__picked = e.timeStamp;
  }, { capture: true });
  const BUILDING = ${JSON.stringify(BUILDING)};
  const FLOOR = ${JSON.stringify(FLOOR)};
  const filled = () => {
    const screen = document.querySelector('[data-screen-id="home/repairModular"]');
    if (!screen) return false;
    const input = screen.querySelector('input[placeholder="请输入报修地址"]');
    if (!input || input.value !== FLOOR || input.getBoundingClientRect().width === 0) return false;
    return (screen.textContent || '').includes(BUILDING);
  };
  let changed = false;
  let frame = 0;
  const look = () => {
    frame = 0;
    if (!changed) return;
    changed = false;
    if (!filled()) return;
    observer.disconnect();
    setTimeout(() => { window.__entry = performance.now(); }, 0);
  };
  const observer = new MutationObserver(() => {
    if (window.__picked === undefined) return;
    changed = true;
    if (!frame) frame = requestAnimationFrame(look);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

/** Logs in as 张伟, chooses 阳光花园 and opens the universal scanner from the home tab. */
async function openScanner(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入用户名或手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('选择小区', { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.getByText('阳光花园', { exact: true }).last().click();
  await page.getByText('选择小区', { exact: true }).first().waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('[data-test="scan"]').first().click();
  await page.getByRole('button', { name: '从相册选择二维码' }).first().waitFor({ timeout: 20_000 });
}

export interface ScanOptions {
  appDir: string;
  runs: number;
  cpuSlowdown: number;
  slowDown(page: Page, rate: number): Promise<void>;
  log(...args: unknown[]): void;
}

/** One time per run, in ms, from the picture chosen to the prefilled entry painted. */
export async function albumToRepairEntry(browser: Browser, o: ScanOptions): Promise<number[]> {
  const server = await startBackOffice({ appDir: o.appDir });
  try {
    const picture = await qrPng(
      repairPointLink({
        buildingId: '3',
        buildingName: BUILDING,
        floorNumb: FLOOR,
        resiAreaName: '阳光花园',
      }),
    );
    const times: number[] = [];
    // One run more than counted: the first warms the OS file cache and the back office.
    for (let i = 0; i <= o.runs; i++) {
      const context = await browser.newContext({ ...phone, baseURL: server.url });
      await context.addInitScript(() => {
        localStorage.setItem('$pptAppOption', JSON.stringify({ autoLogin: true, isFirstRun: 'not' }));
      });
      try {
        const page = await context.newPage();
        await openScanner(page);
        await page.waitForTimeout(500);
        // Playwright's own page script is set up here at full speed, not in the measurement.
        await page.waitForFunction(() => true, null, { polling: 50 });
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '从相册选择二维码' }).first().click();
        const files = await chooser;
        await page.evaluate(ENTRY_PAINT_PROBE);
        await o.slowDown(page, o.cpuSlowdown);
        await files.setFiles({ name: 'point.png', mimeType: 'image/png', buffer: picture });
        const handle = await page.waitForFunction(
          () => {
            const w = window as unknown as { __picked?: number; __entry?: number };
            return w.__entry !== undefined && w.__picked !== undefined ? w.__entry - w.__picked : null;
          },
          null,
          { timeout: 30_000, polling: 50 },
        );
        const ms = (await handle.jsonValue()) as number;
        if (i > 0) times.push(ms);
        o.log(`scan: run ${i}${i === 0 ? ' (warm-up)' : ''}: ${Math.round(ms)} ms`);
      } finally {
        await context.close();
      }
    }
    return times;
  } finally {
    await server.stop();
  }
}
