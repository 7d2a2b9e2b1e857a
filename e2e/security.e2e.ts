/*
 * Walks the app through guide, login, a repair list and a server push while recording policy
 * violations and console output, then requires that nothing was blocked and no error or warning
 * was logged. The recorders have to be in place before the first navigation, because what happens
 * earlier is not replayed to them. The header itself is checked on that first response, and the
 * recorded lists are judged last so that they cover the whole walk.
 */
import type { Page } from '@playwright/test';
import { expect, staff, test } from './fixtures';
import { seen, swipeLeft, top } from './ui';

/** Every policy violation the page reports, and every console message, from the first script on. */
async function watchPolicy(page: Page): Promise<{ violations(): Promise<string[]>; console: string[] }> {
  // The array is returned by reference and goes on filling after this function has returned. Its
  // name hides the global console in here.
  const console: string[] = [];
  page.on('console', (msg) => console.push(`${msg.type()}: ${msg.text()}`));
  // An init script runs in a new document before the page's own scripts, so early violations are
  // caught too. A full reload would start an empty list again.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return {
    console,
    violations: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  };
}

test('the app runs under its content security policy from the guide to a repair list and a push', async ({
  page,
  server,
}) => {
  const policy = await watchPolicy(page);
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));

  const res = await page.goto('/');
  // A missing header becomes an empty string, which fails the first check below instead of
  // slipping through the two negative ones.
  const csp = res?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).not.toContain("'unsafe-eval'");
  // [^;]* cannot cross into the next directive, so "script-src 'self'; style-src 'unsafe-inline'"
  // passes while an inline allowance for scripts fails.
  expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(res?.headers()['x-frame-options']).toBe('SAMEORIGIN');

  // The guide, then the login screen beneath it.
  await expect(page.getByText('立即体验', { exact: true })).toBeAttached();
  for (let i = 0; i < 2; i++) {
    await swipeLeft(page);
    await page.waitForTimeout(600);
  }
  await seen(page, '立即体验').click();
  await page.getByPlaceholder('请输入用户名或手机号').fill(staff.liNa.login);
  await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD || 'Tessaro2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible({ timeout: 15_000 });

  // A list with cards, its tabs and icons.
  await seen(top(page), '报修管理').click();
  await expect(
    top(page)
      .getByText(/^(公共|个人)报修类型：/)
      .first(),
  ).toBeVisible({ timeout: 15_000 });

  // The relay listens with the login's token; a push shows its banner (a style element).
  await expect
    .poll(() => sockets.some((u) => /\/ravo_ppt\/push\?clientId=\w+&token=[\w-]{20,}/.test(u)))
    .toBe(true);
  const banner = page.getByTestId('push-banner');
  await expect
    .poll(
      async () => {
        // Each poll sends the push again, then looks once without waiting, so a push that arrives
        // before the relay is ready does no harm. The request leaves from the test process, not
        // the page, and is not subject to the page's policy.
        await fetch(`${server.url}/demo/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            userIds: 'U000002',
            title: 'Tessaro智慧社区',
            text: '系统通知：策略检查',
            transmissionContent: "{url:'mine/mine.html'}",
          }),
        });
        return banner.isVisible();
      },
      { timeout: 15_000, intervals: [500] },
    )
    .toBe(true);
  await expect(banner).toContainText('系统通知：策略检查');

  expect(await policy.violations()).toEqual([]);
  // Entries read "type: text", so the first pattern picks by message type and the second also
  // catches policy messages logged at another level.
  expect(
    policy.console.filter((m) => /^(error|warning)/.test(m) || /Content Security Policy/i.test(m)),
  ).toEqual([]);
});
