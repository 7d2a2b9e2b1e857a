import type { Page } from '@playwright/test';
import { expect, loginAs, skipGuide, staff, test } from './fixtures';

const loginField = (page: Page) => page.getByPlaceholder('请输入用户名或手机号');

/** The app's worker has kept the build and serves the page: from here it starts without a network. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

test('the installed app starts to its login screen without a network', async ({ page, context }) => {
  await skipGuide(context);
  await page.goto('/');
  await expect(loginField(page)).toBeVisible();
  await installed(page);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest');

  await context.setOffline(true);
  await page.reload();
  await expect(loginField(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // A start that is all from the worker's store: the page itself came from it.
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(false);
});

test('logged in before, the installed app starts to its home tab without a network', async ({
  page,
  context,
}) => {
  await skipGuide(context);
  await loginAs(page, staff.liNa.login);
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await expect(loginField(page)).toBeHidden();
  // The home tab's own requests find no network and say so, as they do in any start without one.
  const noNetwork = page
    .getByRole('dialog')
    .filter({ hasText: '网络无法连接，请检查WIFI或数据服务是否正常' });
  await expect(noNetwork.first()).toBeVisible();
  await expect(async () => {
    if (await noNetwork.count()) await noNetwork.first().getByRole('button', { name: '确定' }).click();
    await expect(noNetwork).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  // The rest of the app's code is there too: the mine tab opens.
  await page.getByText('我的', { exact: true }).first().click();
  await expect(page.getByText(staff.liNa.name).first()).toBeVisible();
  await context.setOffline(false);
});
