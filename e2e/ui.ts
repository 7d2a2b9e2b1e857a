import { expect, type Locator, type Page } from '@playwright/test';

/** Visible elements whose whole text is `text` (or matches it). */
export function seen(scope: Page | Locator, text: string | RegExp): Locator {
  return scope.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** Visible buttons named exactly `name`. */
export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The screen on top of the stack (screens beneath it are not displayed). */
export function top(page: Page): Locator {
  return page.locator('.tessaro-screen:visible').last();
}

/** A visible dialog holding `message`. */
export function dialog(page: Page, message: string | RegExp): Locator {
  return page.getByRole('dialog').filter({ hasText: message }).filter({ visible: true });
}

/** Answers the confirm dialog that shows `message` with `button`. */
export async function answer(page: Page, message: string | RegExp, button = '确定'): Promise<void> {
  const d = dialog(page, message);
  await expect(d).toBeVisible();
  await d.getByRole('button', { name: button, exact: true }).click();
  await expect(d).toBeHidden();
}

/** A toast (or other transient message) with exactly this text appears. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(seen(page, text).first()).toBeVisible({ timeout: 10_000 });
}

/** Chooses the option of the open picker column and waits until the column shows it chosen. */
export async function chooseOption(option: Locator): Promise<void> {
  await option.click();
  await expect(option).toHaveClass(/van-picker-column__item--selected/);
}

/** Confirms the open picker; a two-step date-time picker takes "下一步" first, then "确认". */
export async function confirmPicker(page: Page): Promise<void> {
  const confirm = page.locator('.van-picker__confirm').filter({ visible: true });
  await expect(confirm.first()).toBeVisible();
  for (let i = 0; i < 3 && (await confirm.count()) > 0; i++) {
    // "下一步" turns to the next tab ("确认" then); the last confirmation closes the picker.
    const step = await confirm.first().innerText();
    await confirm.first().click();
    await expect
      .poll(async () => (await confirm.count()) === 0 || (await confirm.first().innerText()) !== step)
      .toBe(true);
  }
  await expect(confirm).toHaveCount(0);
}

/** Goes back from the top screen with its title bar's back arrow. */
export async function back(page: Page): Promise<void> {
  await top(page).locator('.van-nav-bar__left').first().click();
}

/** Taps a bottom tab of the main frame. */
export async function tapTab(page: Page, label: '首页' | '服务' | '邻里' | '我的'): Promise<void> {
  await page.locator('.van-tabbar-item').filter({ hasText: label }).filter({ visible: true }).first().click();
}

export const HOME_MENU = [
  '手机开门',
  '物业缴费',
  '停车缴费',
  '投诉建议管理',
  '报修管理',
  '住户管理',
  '访客管理',
  '门禁管理',
  '巡更管理',
  '保洁管理',
  '我的工作台',
  '网格化管理',
] as const;

/**
 * A horizontal finger swipe to the left (touch events, as on the phone): across the middle of the
 * screen, or across `target` at its own height.
 */
export async function swipeLeft(page: Page, target?: Locator): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const vp = page.viewportSize() ?? { width: 390, height: 844 };
  const box = target ? await target.boundingBox() : null;
  const y = box ? box.y + box.height / 2 : vp.height / 2;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(vp.width * 0.85) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(vp.width * (0.85 - i * 0.09)),
    });
    // One move a frame, as a finger's.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
