/*
 * Checks the way from the first start to a working home tab: guide, login, choice of community,
 * menu by rights, relaunch, a damaged token, a pushed notice and the pictures. Every journey but
 * the first marks the guide as shown before the page loads; the first needs the untouched store to
 * see the guide at all. Several compare the screen with the state the app keeps in localStorage.
 * The journeys share one back office, so a count changed by one stays changed for those after it.
 */
import { chooseCommunity, decode, expect, loginAs, skipGuide, staff, test } from './fixtures';
import { HOME_MENU, seen, swipeLeft, tapTab, top } from './ui';

const loginField = (page: import('@playwright/test').Page) => page.getByPlaceholder('请输入用户名或手机号');

test('first run: the guide opens, and the login screen is loaded beneath it 2000 ms later', async ({
  page,
}) => {
  // Time, in the page, when the guide's screen joins the stack (it is opened) and when the login
  // screen's field first exists.
  await page.addInitScript(() => {
    const w = window as unknown as { __guideAt?: number; __loginAt?: number };
    // Installed before the page's own scripts run, so neither screen can appear unnoticed. The
    // observer fires on every change of the tree; the undefined checks keep the first moment of
    // each.
    new MutationObserver(() => {
      if (w.__guideAt === undefined && document.querySelector('[data-screen-id="guide"]'))
        w.__guideAt = performance.now();
      if (w.__loginAt === undefined && document.querySelector('input[placeholder="请输入用户名或手机号"]'))
        w.__loginAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  const tryIt = page.getByText('立即体验', { exact: true });
  await expect(tryIt).toBeAttached();
  await expect(loginField(page)).toBeAttached({ timeout: 5000 });
  const delay = await page.evaluate(() => {
    const w = window as unknown as { __guideAt?: number; __loginAt?: number };
    // A moment that was never recorded turns the difference into NaN, which fails both comparisons
    // below.
    return (w.__loginAt ?? NaN) - (w.__guideAt ?? NaN);
  });
  // The guide may be noticed slightly after the timer began, so 50 ms less than the nominal 2000
  // are accepted. The upper bound leaves 1.5 seconds for loading the login screen.
  expect(delay).toBeGreaterThanOrEqual(1950);
  expect(delay).toBeLessThan(3500);

  // The login screen is underneath: the guide still covers it until "立即体验".
  await expect(loginField(page)).toBeHidden();
  const dots = page.locator('.mine-guide__swipe .van-swipe__indicator');
  // Two swipes lead from the first dot to the third. Waiting for the dot to turn active lets each
  // swipe finish before the next begins.
  for (let i = 0; i < 2; i++) {
    await swipeLeft(page);
    await expect(dots.nth(i + 1)).toHaveClass(/van-swipe__indicator--active/);
  }
  await seen(page, '立即体验').click();
  await expect(loginField(page)).toBeVisible();
  await expect(seen(page, 'Tessaro智慧社区').first()).toBeVisible();
  const option = await page.evaluate(() => JSON.parse(localStorage.getItem('$pptAppOption') ?? '{}'));
  // Leaving the guide must store the same option that skipGuide writes for the other journeys.
  expect(option).toMatchObject({ autoLogin: true, isFirstRun: 'not' });
});

/**
 * A community is given only where the chooser opens after login; the others land on the home tab
 * directly.
 */
const menus: { who: keyof typeof staff; community?: string; entries: readonly string[] }[] = [
  { who: 'zhangWei', community: '阳光花园', entries: HOME_MENU },
  {
    who: 'liNa',
    entries: ['投诉建议管理', '报修管理', '住户管理', '巡更管理', '保洁管理', '我的工作台', '网格化管理'],
  },
  { who: 'wangQiang', entries: ['手机开门', '访客管理', '门禁管理', '我的工作台', '网格化管理'] },
];

for (const { who, community, entries } of menus) {
  test(`${staff[who].name} logs in and sees exactly the menu entries his or her rights allow`, async ({
    page,
    context,
  }) => {
    await skipGuide(context);
    await loginAs(page, staff[who].login);
    if (community) await chooseCommunity(page, community);
    const home = top(page);
    // Must come before the loop: an expected count of 0 is met at once by a home tab that is not
    // drawn yet, so absent entries would prove nothing.
    await expect(seen(home, '阳光花园').first()).toBeVisible();
    // Runs over the full menu and not just the allowed entries, so one shown without the right to
    // it fails as well.
    for (const entry of HOME_MENU) {
      if (entries.includes(entry)) await expect(seen(home, entry), entry).toHaveCount(1);
      else await expect(seen(home, entry), entry).toHaveCount(0);
    }
  });
}

test('张伟: the chooser lists his communities under the company and sets the title; the ticker and "99+" show', async ({
  page,
  context,
}) => {
  await skipGuide(context);
  await loginAs(page, staff.zhangWei.login);
  const chooser = top(page);
  await expect(seen(chooser, '选择小区')).toBeVisible();
  await expect(seen(chooser, '阳光物业服务有限公司')).toBeVisible();
  await expect(seen(chooser, '翠湖苑')).toBeVisible();
  // Nothing chosen yet: no current-community line without a name.
  await expect(seen(chooser, /（当前所选小区）/)).toHaveCount(0);
  await seen(chooser, '阳光花园').click();

  const home = top(page);
  await expect(seen(home, '阳光花园').first()).toBeVisible();
  await expect(seen(home, '99+')).toBeVisible();
  const ticker = home.getByText(/^最新：【.+】/);
  await expect(ticker.first()).toBeVisible();
  await expect(ticker).toHaveCount(4);
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('$pptUserState') ?? '{}'));
  // The stored count stays exact at 150 while the badge stops at "99+".
  expect(state).toMatchObject({ currentResName: '阳光花园', msgNumber: 150 });

  // The title opens the chooser again; 翠湖苑 then names the home tab.
  await seen(home, '阳光花园').first().click();
  await seen(top(page), '翠湖苑').click();
  await expect(seen(top(page), '翠湖苑').first()).toBeVisible();
});

test('relaunch with automatic login goes straight to the main frame', async ({ page, context }) => {
  await skipGuide(context);
  await loginAs(page, staff.liNa.login);
  await expect(seen(top(page), '报修管理')).toBeVisible();
  // A reload keeps localStorage, which stands for closing and reopening the app. The script from
  // skipGuide runs again but leaves an existing option alone.
  await page.reload();
  await expect(seen(top(page), '报修管理')).toBeVisible();
  await expect(loginField(page)).toBeHidden();
  // A login screen that is loaded but covered would also pass as hidden; a count of 0 shows that
  // it was never put on the stack.
  expect(await loginField(page).count()).toBe(0);
});

test('a stored token too short for the login check sends a tab change to the login screen', async ({
  page,
  context,
}) => {
  await skipGuide(context);
  await loginAs(page, staff.wangQiang.login);
  await expect(seen(top(page), '门禁管理')).toBeVisible();
  await page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('$pptUserState') ?? '{}');
    // Keeps the first 15 characters. The page is not reloaded, so the tab change itself has to
    // notice the shortened token in the store.
    s.token = String(s.token).slice(0, 15);
    localStorage.setItem('$pptUserState', JSON.stringify(s));
  });
  await tapTab(page, '服务');
  await expect(loginField(page)).toBeVisible();
  await expect(seen(page, '生活服务')).toHaveCount(0);
});

test('a push through the relay shows as a notice; tapping it opens its screen and refreshes the count', async ({
  page,
  context,
  api,
}) => {
  await skipGuide(context);
  await loginAs(page, staff.liNa.login);
  const home = top(page);
  // The journey starts from 3 unread messages; an earlier push to this account in the same file
  // would break it.
  await expect(seen(home, '3')).toBeVisible();
  const session = await api.login(staff.liNa.login);
  // Logging in through the API gives a second token; the app's token stays valid.
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('$pptUserState') ?? '{}'));
  // Confirms that the phone and the direct login belong to the same user, as the push below is
  // addressed by this id.
  expect(state.userid).toBe(session.userId);

  // The transmission content is relaxed notation and not JSON: its key is unquoted and its text in
  // single quotes. It names the screen that a tap on the notice opens.
  const res = await fetch(`${api.url}/demo/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      userIds: session.userId,
      ids: session.userId,
      title: 'Tessaro智慧社区',
      text: '系统通知：这是一条测试推送',
      transmissionContent: "{url:'mine/mine.html'}",
    }),
  });
  expect(res.status).toBe(200);

  const banner = page.getByTestId('push-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toContainText('这是一条测试推送');
  await banner.click();
  await expect(seen(page, '我的社区').first()).toBeVisible();
  await expect(seen(page, '4').first()).toBeVisible();
  const after = await page.evaluate(() => JSON.parse(localStorage.getItem('$pptUserState') ?? '{}'));
  expect(after.msgNumber).toBe(4);
  // Asks the back office itself, so the 4 is its own count and not merely a number the app raised
  // on the phone.
  const count = await api.post('/oth/OTH040100Message.do?method=queryHasViewed', {}, session);
  expect(decode(count.data)).toBe(4);
});

test('every picture of the login screen and the home tab loads', async ({ page, context }) => {
  await skipGuide(context);
  const broken = async () =>
    page.evaluate(async () => {
      const imgs = Array.from(document.images);
      // Waits until each picture is decoded or has failed. The failure is swallowed because a
      // single rejection would end the wait for all; broken pictures are picked out afterwards.
      await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
      // A picture that has finished loading but has no width is a broken one.
      return imgs
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => {
          const where = img.className || img.parentElement?.className || img.tagName;
          const src = img.getAttribute('src') ?? '';
          // An inline picture is named by type and length: "data:image/png;base64,..." becomes
          // "inline image/png of 5000 characters", which keeps the failure message readable.
          return `${where}: ${src.startsWith('data:') ? `inline ${src.slice(5, src.indexOf(';'))} of ${src.length} characters` : src}`;
        });
    });
  // Opened separately because loginAs would leave the login screen before its pictures could be
  // checked.
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入用户名或手机号')).toBeVisible();
  expect(await broken(), 'broken pictures on the login screen').toEqual([]);
  await loginAs(page, staff.liNa.login);
  await expect(seen(top(page), '报修管理')).toBeVisible();
  expect(await broken(), 'broken pictures on the home tab').toEqual([]);
});
