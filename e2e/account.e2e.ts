/*
 * Walks through what a user can do with their own account: change the name, change the password,
 * log out and set a head picture. Each journey acts in the browser and then asks the back office
 * directly through api, so a change must be stored or a login ended there, not just shown on the
 * screen. The journeys start with skipGuide and loginAs, and three of them reach their form
 * through openAccount or the mine tab.
 */
import { DEMO_PASSWORD, expect, loginAs, skipGuide, staff, test, type Session } from './fixtures';
import { drawJpeg, jpegInfo, withOrientation } from './jpeg';
import { answer, expectToast, seen, tapTab, top } from './ui';

const loginField = (page: import('@playwright/test').Page) => page.getByPlaceholder('请输入用户名或手机号');

/** The mine tab's "账户管理>" opens the account screen. */
async function openAccount(page: import('@playwright/test').Page) {
  // The account link is on the mine tab, so the tab comes first. Waiting for the heading lets
  // callers take top(page) as the account screen.
  await tapTab(page, '我的');
  await seen(page, '账户管理>').click();
  await expect(seen(top(page), '个人信息')).toBeVisible();
}

test('a new name is saved and shown on the mine tab', async ({ page, context, api }) => {
  await skipGuide(context);
  await loginAs(page, staff.liNa.login);
  await openAccount(page);
  await top(page).locator('[data-test="name"]').click();
  const form = top(page);
  await expect(form.getByPlaceholder('请填写真实姓名')).toBeVisible();

  // One character does not pass the name rule.
  await form.getByPlaceholder('请填写真实姓名').fill('娜');
  // The refusal must leave the form open, as the next step fills the same field again.
  await seen(form, '保存').click();
  await expectToast(page, '名字格式不正确');

  await form.getByPlaceholder('请填写真实姓名').fill('李娜娜');
  await seen(form, '保存').click();
  await expectToast(page, '修改成功！');
  // Waits until the form is gone, so that top(page) below means the account screen and not the
  // form.
  await expect(page.getByPlaceholder('请填写真实姓名')).toHaveCount(0);
  // The account screen and the tab were reloaded with the new name.
  await expect(top(page).locator('[data-test="name"]')).toContainText('李娜娜');
  await top(page).locator('.van-nav-bar__left').click();
  await expect(page.locator('.mine-tab__name').filter({ visible: true })).toHaveText('李娜娜');

  // A fresh login shows the name as the back office holds it, independent of what the app keeps.
  const login = await api.login(staff.liNa.login);
  expect(login.trueName).toBe('李娜娜');
});

test('a changed password restarts the app at the login screen, where the new one logs in', async ({
  page,
  context,
  api,
}) => {
  const who = staff.wangQiang.login;
  const newPassword = 'Door2026';
  await skipGuide(context);
  await loginAs(page, who);
  // A second login of the same user, made before the change, to find out later whether it
  // survives.
  const before: Session = await api.login(who);
  await openAccount(page);
  await seen(top(page), '修改登录密码').click();
  const form = top(page);
  await expect(seen(form, '修改密码')).toBeVisible();

  // The back office checks the old password.
  await form.getByPlaceholder('请输入原密码').fill('Wrong2026');
  await form.getByPlaceholder('请输入新密码').fill(newPassword);
  await form.getByPlaceholder('请确认新密码').fill(newPassword);
  await seen(form, '提交').click();
  await expectToast(page, '原密码错误！');

  // Only the old password is filled again: the refused attempt has to leave both new-password
  // fields as they were, or this submit would fail.
  await form.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD);
  await seen(form, '提交').click();
  await expectToast(page, '密码更改已成功');
  // The longer limit allows for the app restarting before the login screen appears.
  await expect(loginField(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.van-switch').filter({ visible: true })).toHaveClass(/van-switch--on/);
  // Every login of the user ended, the other installation's too.
  expect((await api.post('/main/Main.do?method=upDateFunC', {}, before)).message).toBe(
    '登录已失效，请重新登录',
  );

  await loginField(page).fill(who);
  await page.getByPlaceholder('请输入密码').fill(newPassword);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
});

test('logging out asks first, then ends the login at the login screen', async ({ page, context, api }) => {
  await skipGuide(context);
  await loginAs(page, staff.zhaoLei.login);
  // The token has to be taken while the login lasts, because it is presented again after the
  // logout.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('$pptUserState') ?? '{}') as { token?: string }).token ?? '',
  );
  await tapTab(page, '我的');
  await page.locator('[data-test="settings"]').filter({ visible: true }).click();
  const settings = top(page);
  await expect(seen(settings, '设置')).toBeVisible();

  await seen(settings, '退出登录').click();
  // Cancelling must leave the user on the settings screen, from which the second attempt starts.
  await answer(page, '您确定要退出当前账户么', '取消');
  await expect(seen(top(page), '设置')).toBeVisible();

  await seen(settings, '退出登录').click();
  await answer(page, '您确定要退出当前账户么');
  await expect(loginField(page)).toBeVisible({ timeout: 15_000 });
  // Logging out ends the login but keeps these options in local storage, so the app does not count
  // as a first run afterwards.
  const option = await page.evaluate(() => JSON.parse(localStorage.getItem('$pptAppOption') ?? '{}'));
  expect(option).toMatchObject({ autoLogin: true, isFirstRun: 'not' });
  // Presents the old token once more. The refusal shows that the login ended at the back office
  // and was not merely forgotten by the browser.
  const ended = await api.post(
    '/main/Main.do?method=upDateFunC',
    {},
    {
      token,
      userId: '',
      compCode: '',
      orgCode: '',
      username: staff.zhaoLei.login,
      trueName: '',
    },
  );
  expect(ended.message).toBe('登录已失效，请重新登录');
});

test('a head picture from the album is stored upright and shown on the mine tab', async ({
  page,
  context,
  api,
}) => {
  await page.goto('about:blank');
  // Stored landscape, with the EXIF tag of a quarter turn: upright it is a portrait.
  const turned = withOrientation(await drawJpeg(page, 96, 48), 6);
  await skipGuide(context);
  await loginAs(page, staff.liNa.login);
  await openAccount(page);
  await top(page).locator('[data-test="head"]').click();
  await expect(seen(page, '更换头像')).toBeVisible();
  // The wait is set up before the tap, since the event could otherwise fire before anything
  // listens for it.
  const chooser = page.waitForEvent('filechooser');
  await seen(page, '从手机相册中选择').click();
  await (await chooser).setFiles({ name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turned });

  /** The head picture the next login answers. */
  const headImg = async () => {
    const r = await api.post('/main/Main.do?method=appLogin', {
      username: staff.liNa.login,
      passwd: DEMO_PASSWORD,
      clientId: 'e2e-head',
      os: 2,
    });
    return String((r.data as { headImg?: unknown }).headImg ?? '');
  };
  // Polled because the upload may still be running after the file is chosen; the pattern accepts
  // only a stored name of 32 hex digits, so another picture path does not pass.
  await expect.poll(headImg, { timeout: 10_000 }).toMatch(/^\/ravo_admin\/upload\/[0-9a-f]{32}\.jpg$/);
  const path = await headImg();
  const stored = Buffer.from(await (await fetch(api.url + path)).arrayBuffer());
  // Orientation 6 means a quarter turn for display, so the 96 by 48 picture must be stored as 48
  // by 96 with orientation 1, its pixels turned and not just its tag.
  expect(jpegInfo(stored)).toEqual({ width: 48, height: 96, orientation: 1 });

  await top(page).locator('.van-nav-bar__left').click();
  const head = page.locator('.mine-tab__avatar').filter({ visible: true });
  await expect(head).toHaveAttribute('src', api.url + path);
  // naturalWidth is 0 for a picture that failed to load, so 48 proves both that the browser got it
  // and that it is upright.
  expect(await head.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
});
