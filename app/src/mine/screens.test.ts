// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { LOGOUT_ACTION } from '@/core/shell/logout';
import {
  loginAs,
  mountStack,
  screens,
  settle,
  warmRoutes,
  WARM_UP_MS,
  type MountedStack,
} from '@/core/testing';
import { routes } from './routes';

/**
 * The prefix ends at "method=", so each test appends the method it answers or looks up, as in USER
 * + 'handle02'.
 */
const USER = '/tolkan/smn/SMN120100User.do?method=';

/**
 * Both are replaced in beforeEach, so helpers read them when called and must not keep a reference
 * from an earlier test.
 */
let fake: FakePlatform;
let stack: MountedStack;
/** Mounts of the stand-in mine tab: a reload mounts it again. */
let tabMounts = 0;

// The second argument is the timeout of the hook: the warm-up gets WARM_UP_MS instead of the
// default limit, and its time is not charged to the first test.
beforeAll(() => warmRoutes(Object.values(routes)), WARM_UP_MS);

// The order matters. The platform is installed first because the login and the seeded options are
// written to it, and the stack is mounted last so that the screens start with a logged-in user.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({
    serverHost: 'http://srv.test',
    feedbackMail: 'fb@tessaro.test',
    hotline: '400-100-2000',
    companyLine: '测试物业有限公司',
    rightsLine: '版权所有 测试',
  });
  fake = installFakePlatform();
  loginAs(fake, { username: '13800000003', truename: '王强', sex: 'M', headimg: '' });
  // The logout and password tests rely on this seed: they expect autoLogin to turn false while
  // isFirstRun keeps its 'not', which shows that the option record is updated and not replaced.
  fake.store.seed({ $pptAppOption: { autoLogin: true, isFirstRun: 'not' } });
  tabMounts = 0;
  const { 'mine/mine': _tab, ...screensOfTheFolder } = routes;
  stack = await mountStack({
    ...screensOfTheFolder,
    'mine/mine': defineComponent({
      // The count sits in setup, which runs once per mount. Inside the returned render function it
      // would also count plain re-renders.
      setup() {
        tabMounts += 1;
        return () => h('div', 'tab');
      },
    }),
  });
  await stack.open('mine/mine');
  // Opening the tab has just mounted it once. Starting again from 0 lets a test read tabMounts as
  // the number of reloads it caused.
  tabMounts = 0;
});
// The real clock comes back first, because a test that fails between useFakeTimers and
// useRealTimers would otherwise leave its faked timers to the tests after it.
afterEach(() => {
  vi.useRealTimers();
  // Unmounts whichever stack is current; a test that mounts its own has to assign it to the
  // variable to have it cleaned up here.
  stack.unmount();
  vi.restoreAllMocks();
});

/**
 * A function, so that every assertion reads the toasts logged up to that moment, in order.
 * Comparing the whole list also catches a toast too many.
 */
const toasts = () => fake.dialogs.texts('toast');
/**
 * Gives the method names of the user requests in the order sent, for example ['checkCode',
 * 'handle02']. Requests without a path are dropped by the optional call, and so are those to other
 * actions, such as an update check.
 */
const userCalls = () =>
  fake.http.requests.filter((r) => r.path?.includes('SMN120100User')).map((r) => r.method);
/**
 * Parses the persisted user afresh at each call. Tests compare it with the screen, since the two
 * can differ while a request is on its way.
 */
const stored = () => fake.store.json('$pptUserState') as Record<string, unknown>;
/** settle(), also while the test holds the clock (then the 0 ms timers are run by hand). */
async function settleNow(): Promise<void> {
  if (!vi.isFakeTimers()) return settle();
  // Advancing by 0 fires what is due now and lets pending promises go on. Three rounds give a
  // timer set during one round the chance to run in the next. The clock itself stands still, so
  // the screens' 500 ms delays remain pending.
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(0);
}
/**
 * Taps the first matching cell or button whose text contains the given words, so a label that is
 * part of an earlier one would hit that earlier element. Settling is included: after the call the
 * effects of the tap can be asserted, apart from those behind a longer delay.
 */
async function tap(scope: ReturnType<MountedStack['screen']>, text: string) {
  const el = scope.findAll('.van-cell, button, [role="button"]').find((e) => e.text().includes(text));
  // Fails with the label that was looked for, which tells more than an error about a click on
  // undefined.
  if (!el) throw new Error(`nothing to tap: ${text}`);
  await el.trigger('click');
  await settleNow();
}

describe('the mine tab', () => {
  it('opens the settings from its icon and the account from "账户管理>"', async () => {
    stack.unmount();
    stack = await mountStack(routes);
    const mine = await stack.open('mine/mine');
    await mine.find('[data-test="settings"]').trigger('click');
    await settle();
    expect(screens.topId()).toBe('mine/mySet');
    // Brings the tab back to the top, so that the second topId() below can only come from the tap
    // on the account link.
    screens.close('mine/mySet');
    await settle();
    await mine
      .findAll('span')
      .find((s) => s.text() === '账户管理>')!
      .trigger('click');
    await settle();
    expect(screens.topId()).toBe('mine/myAccount');
  });
});

describe('mine/myName', () => {
  // Each name breaks the format in its own way: too short, with a blank or hyphen between two
  // valid characters, or empty. All end in the same toast.
  it.each([
    ['one character', '王'],
    ['a blank', '王 强'],
    ['a hyphen', '王-强'],
    ['nothing', ''],
  ])('refuses %s before any call', async (_case, name) => {
    const s = await stack.open('mine/myName');
    await s.find('input[name="truename"]').setValue(name);
    await tap(s, '保存');
    expect(toasts()).toEqual(['名字格式不正确']);
    // An empty list shows that the check runs before the request and not on the reply.
    expect(userCalls()).toEqual([]);
  });

  it('saves two Chinese characters, then reloads the tab and the account and closes 500 ms later', async () => {
    fake.http.succeed(USER + 'handle02', null);
    // The account is opened underneath the name screen, so that the test can see it show the new
    // name after the save.
    await stack.open('mine/myAccount');
    const s = await stack.open('mine/myName');
    await s.find('input[name="truename"]').setValue('王刚');
    // The clock is taken over only after the screens are open, but before the tap that starts the
    // delay. A timer created earlier would run on the real clock and ignore the advance below.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(s, '保存');
    expect(fake.http.last(USER + 'handle02')?.fields).toMatchObject({ truename: '王刚' });
    // Only the changed field is sent; the sex of the user must not travel along with a change of
    // name.
    expect(fake.http.last(USER + 'handle02')?.fields).not.toHaveProperty('sex');
    // The store already has the new name here, before the 500 ms are over. The reloads that follow
    // can therefore read it.
    expect(stored().truename).toBe('王刚');
    expect(toasts()).toEqual(['修改成功！']);
    await vi.advanceTimersByTimeAsync(500);
    // The delay has fired. The real clock returns before settle(), which is the helper for unfaked
    // timers.
    vi.useRealTimers();
    await settle();
    expect(screens.isOpen('mine/myName')).toBe(false);
    // Exactly one reload: 0 would leave the old name on the tab, 2 would mean it was mounted again
    // needlessly.
    expect(tabMounts).toBe(1);
    expect(stack.screen('mine/myAccount').find('[data-test="name"]').text()).toContain('王刚');
  });

  it('alerts "修改失败!" when refused and keeps the old name', async () => {
    fake.http.reply(USER + 'handle02', { info: 'error', message: '名字格式不正确' });
    const s = await stack.open('mine/myName');
    await s.find('input[name="truename"]').setValue('王刚');
    await tap(s, '保存');
    // A refusal gives an alert with the screen's own text; the message of the reply is not shown.
    // The store keeps the old name, and the screen stays open for another try.
    expect(fake.dialogs.texts('alert')).toEqual(['修改失败!']);
    expect(stored().truename).toBe('王强');
    expect(screens.isOpen('mine/myName')).toBe(true);
  });
});

describe('mine/myAccount', () => {
  it('shows the rows of the user', async () => {
    const s = await stack.open('mine/myAccount');
    expect(s.find('[data-test="name"]').text()).toContain('王强');
    expect(s.find('[data-test="sex"]').text()).toContain('男');
    expect(s.find('[data-test="username"]').text()).toContain('13800000003');
    expect(s.text()).toContain('修改登录密码');
    // The address row leads nowhere: after the tap the account is still the top screen.
    await s.find('[data-test="address"]').trigger('click');
    await settle();
    expect(screens.topId()).toBe('mine/myAccount');
  });

  // Both cases take the same path up to the reply and show the same row afterwards. They differ in
  // what is stored and in the alert, so the last columns give the stored sex and the expected
  // alerts.
  it.each([
    ['accepted', { info: 'success' }, 'F', []],
    ['refused', { info: 'error', message: 'x' }, 'M', ['修改失败!']],
  ])('shows "女" at once when the change is %s', async (_case, reply, sex, alerts) => {
    // Holding the reply keeps the request open, which allows a look at the screen between the tap
    // and the answer.
    fake.http.hold(USER + 'handle02');
    // Action sheet answers count the buttons from 1, and 0 stands for cancel. With the buttons '男'
    // and '女', 2 picks '女', which is sent as 'F'.
    fake.dialogs.answerActionSheet(2);
    const s = await stack.open('mine/myAccount');
    await s.find('[data-test="sex"]').trigger('click');
    await settle();
    expect(fake.dialogs.last('actionSheet')).toMatchObject({ title: '选择性别', buttons: ['男', '女'] });
    // Checked before any reply has come: the row changes on the choice itself.
    expect(s.find('[data-test="sex"]').text()).toContain('女');
    expect(fake.http.held[0].req.fields).toEqual(expect.objectContaining({ sex: 'F' }));
    fake.http.held[0].respond(reply);
    await settle();
    expect(s.find('[data-test="sex"]').text()).toContain('女');
    // The store follows the reply and not the tap: 'F' once accepted, still the 'M' of the login
    // when refused.
    expect(stored().sex).toBe(sex);
    expect(fake.dialogs.texts('alert')).toEqual(alerts);
  });

  // A portrait goes into 900 x 1200 and a landscape into 800 x 600. 3000 x 4000 is scaled by 0.3
  // to 900 x 1200, and 4000 x 3000 by 0.2 to 800 x 600. With tag 6 the stored 4000 x 3000 is an
  // upright 3000 x 4000, so it is turned by 90 and treated as the portrait. Orientation has to be
  // settled before the size is chosen.
  it.each([
    ['a 3000 x 4000 portrait', { width: 3000, height: 4000 }, 0, [900, 1200]],
    [
      'a 4000 x 3000 picture with tag 6 (upright portrait)',
      { width: 4000, height: 3000, orientation: 6 },
      90,
      [900, 1200],
    ],
    ['a 4000 x 3000 landscape', { width: 4000, height: 3000, orientation: 1 }, 0, [800, 600]],
  ])('prepares %s upright, at its size, as JPEG 0.8', async (_case, picture, rotate, [width, height]) => {
    fake.album.next(picture);
    // The second button is the album, matching the picture queued on fake.album above.
    fake.dialogs.answerActionSheet(2);
    fake.http.succeed(USER + 'uploadUserHeadImg', { headImg: '/ravo_admin/upload/abc.jpg' });
    const s = await stack.open('mine/myAccount');
    await s.find('[data-test="head"]').trigger('click');
    await settle();
    expect(fake.dialogs.last('actionSheet')).toMatchObject({
      title: '更换头像',
      buttons: ['拍照', '从手机相册中选择'],
    });
    // One conversion per picture: encoding a JPEG twice would lose quality and time.
    expect(fake.images.dataUrls).toHaveLength(1);
    // Width and height are those of the finished, upright picture, also where rotate is 90.
    expect(fake.images.dataUrls[0]).toMatchObject({ width, height, opts: { rotate, quality: 0.8 } });
    // The upload takes the bare base64 text, without the "data:image/jpeg;base64," that the
    // preview needs in front of it.
    expect(fake.http.last(USER + 'uploadUserHeadImg')?.fields).toMatchObject({ headimg: 'RkFLRQ==' });
  });

  it('shows the new head picture at once, stores the server path and reloads the tab', async () => {
    fake.camera.next({});
    fake.dialogs.answerActionSheet(1);
    // The upload is held so that the preview can be checked while the server has not answered yet.
    fake.http.hold(USER + 'uploadUserHeadImg');
    const s = await stack.open('mine/myAccount');
    await s.find('[data-test="head"]').trigger('click');
    await settle();
    // Until the reply arrives, the picture comes from the data URL made on the device.
    expect(s.find('[data-test="head"] img').attributes('src')).toBe('data:image/jpeg;base64,RkFLRQ==');
    fake.http.held[0].respond({ info: 'success', data: { headImg: '/ravo_admin/upload/abc.jpg' } });
    await settle();
    // What is stored is the path from the reply, not the data URL, so the record stays small and
    // later loads fetch the picture from the server.
    expect(stored().headimg).toBe('/ravo_admin/upload/abc.jpg');
    expect(tabMounts).toBe(1);
  });

  it('alerts "修改失败!" when the head picture is refused, and sends nothing when cancelled', async () => {
    // 0 cancels the sheet, so no picture step and no request may follow.
    fake.dialogs.answerActionSheet(0);
    const s = await stack.open('mine/myAccount');
    await s.find('[data-test="head"]').trigger('click');
    await settle();
    expect(userCalls()).toEqual([]);
    // The same open screen is used again, which also shows that a cancelled sheet does not block
    // the next tap.
    fake.dialogs.answerActionSheet(1);
    fake.http.reply(USER + 'uploadUserHeadImg', { info: 'error', message: '头像必须是JPG图片' });
    await s.find('[data-test="head"]').trigger('click');
    await settle();
    expect(fake.dialogs.texts('alert')).toEqual(['修改失败!']);
    expect(stored().headimg).toBe('');
    // Neither the cancelled nor the refused attempt reloads the tab, as there is nothing new to
    // show.
    expect(tabMounts).toBe(0);
  });

  it('toasts the picture step’s error and sends nothing', async () => {
    fake.dialogs.answerActionSheet(1);
    // Makes the conversion fail after the picture was taken. The error text reaches the toast
    // unchanged, and the upload is not started.
    fake.images.failNextDataUrl('图片格式不支持');
    const s = await stack.open('mine/myAccount');
    await s.find('[data-test="head"]').trigger('click');
    await settle();
    expect(toasts()).toEqual(['图片格式不支持']);
    expect(userCalls()).toEqual([]);
  });
});

describe('mine/myPhone and mine/myPhoneChange', () => {
  // The code is optional because asking for one needs only the number. Both inputs are written
  // each time, so a call without a code also clears that field.
  const fill = async (s: ReturnType<MountedStack['screen']>, number: string, code = '') => {
    await s.find('input[name="newNumber"]').setValue(number);
    await s.find('input[name="code"]').setValue(code);
  };

  it('shows the bound number and opens the change', async () => {
    const s = await stack.open('mine/myPhone');
    expect(s.find('[data-test="bound"]').text()).toBe('您已绑定手机号为13800000003');
    await tap(s, '更改手机号码');
    expect(screens.topId()).toBe('mine/myPhoneChange');
    const change = stack.screen('mine/myPhoneChange');
    // The number is read from the DOM property; a value set by a binding need not appear as an
    // attribute of the element.
    expect((change.find('input[name="oldNumber"]').element as HTMLInputElement).value).toBe('13800000003');
  });

  // The number has to be a new one as well as a well-formed one, and each fault has its own toast.
  // The current login name is well formed, so only the comparison can refuse it.
  it.each([
    ['the current login name', '13800000003', '新手机号与原手机号重复'],
    ['a malformed number', '12800000009', '新手机号码不正确'],
  ])('refuses %s before any call, for the code and for "完成"', async (_case, number, toast) => {
    const s = await stack.open('mine/myPhoneChange');
    // The code is filled in too, so that the number is the only possible reason for the refusal at
    // "完成".
    await fill(s, number, '123456');
    await s.find('[data-test="code-link"]').trigger('click');
    await settle();
    await tap(s, '完成');
    // The same toast twice: one from the code link, one from "完成". Both ways run the same check
    // before they call the server.
    expect(toasts()).toEqual([toast, toast]);
    expect(fake.http.requests).toEqual([]);
  });

  it('asks a code for the new number and counts down from 60 as the reset does', async () => {
    fake.http.succeed(USER + 'getVerifyCode', null);
    const s = await stack.open('mine/myPhoneChange');
    await fill(s, '13912345678');
    // Only the interval functions are faked, as the countdown runs on them. setTimeout stays real,
    // which is why plain settle() is used below and not settleNow().
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await s.find('[data-test="code-link"]').trigger('click');
    await settle();
    expect(fake.http.last(USER + 'getVerifyCode')?.fields).toMatchObject({ userName: '13912345678' });
    // The link makes way for the counter, so a second code cannot be asked for while it runs.
    expect(s.find('[data-test="code-link"]').exists()).toBe(false);
    expect(s.find('[data-test="code-count"]').text()).toBe('(60)');
    // 59 ticks of one second take the counter from 60 to 1. The tick after that brings the link
    // back instead of showing "(0)".
    await vi.advanceTimersByTimeAsync(59_000);
    expect(s.find('[data-test="code-count"]').text()).toBe('(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.find('[data-test="code-link"]').exists()).toBe(true);
  });

  it('toasts "用户名不存在！" when the code is refused', async () => {
    fake.http.reply(USER + 'getVerifyCode', { info: 'error', message: '新手机号码已存在!' });
    const s = await stack.open('mine/myPhoneChange');
    await fill(s, '13912345678');
    await s.find('[data-test="code-link"]').trigger('click');
    await settle();
    expect(toasts()).toEqual(['用户名不存在！']);
    // The link is still there, so a refused request starts no countdown and can be repeated at
    // once.
    expect(s.find('[data-test="code-link"]').exists()).toBe(true);
  });

  it('stops at a failed code check before handle02', async () => {
    fake.http.reply(USER + 'checkCode', { info: 'error', message: '验证码错误！' });
    const s = await stack.open('mine/myPhoneChange');
    await fill(s, '13912345678', '000000');
    await tap(s, '完成');
    expect(toasts()).toEqual(['验证码错误！']);
    // The code check comes first and its failure ends the sequence; a handle02 in this list would
    // mean the number was changed without a valid code.
    expect(userCalls()).toEqual(['checkCode']);
    // The code is checked against the new number, the one it was sent to, and not against the
    // current login name.
    expect(fake.http.last(USER + 'checkCode')?.fields).toMatchObject({
      username: '13912345678',
      checkCode: '000000',
    });
  });

  it('toasts "新手机号码已存在!" when the change is refused', async () => {
    fake.http.succeed(USER + 'checkCode', null);
    fake.http.reply(USER + 'handle02', { info: 'error', message: '新手机号码已存在!' });
    const s = await stack.open('mine/myPhoneChange');
    await fill(s, '13912345678', '123456');
    await tap(s, '完成');
    expect(toasts()).toEqual(['新手机号码已存在!']);
    // The code was right but the change was not made, so the old login name must survive and the
    // app must not restart.
    expect(stored().username).toBe('13800000003');
    expect(fake.runtime.restarts).toBe(0);
  });

  it('changes the number, then ends the login and restarts 500 ms later', async () => {
    fake.http.succeed(USER + 'checkCode', null);
    fake.http.succeed(USER + 'handle02', null);
    // Ending the login calls the logout action after the change, so it needs a reply as well.
    fake.http.succeed(LOGOUT_ACTION, null);
    const s = await stack.open('mine/myPhoneChange');
    await fill(s, '13912345678', '123456');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(s, '完成');
    expect(userCalls()).toEqual(['checkCode', 'handle02']);
    expect(fake.http.last(USER + 'handle02')?.fields).toMatchObject({ newUsername: '13912345678' });
    // The new login name is stored as soon as the change is accepted, ahead of the delayed logout.
    expect(stored().username).toBe('13912345678');
    expect(toasts()).toEqual(['修改成功！']);
    // A second tap within the 500 ms, while the screen is still open. The unchanged list of calls
    // below shows that it sends nothing again.
    await tap(s, '完成');
    expect(userCalls()).toEqual(['checkCode', 'handle02']);
    // The toast gets its time first: tap() advances the clock by 0 only, so the delayed restart is
    // still waiting.
    expect(fake.runtime.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await settle();
    expect(fake.http.calls(LOGOUT_ACTION)).toHaveLength(1);
    // autoLogin is off, so the restarted app does not log in by itself with the old session; the
    // first-run mark is left alone.
    expect(fake.store.json('$pptAppOption')).toEqual({ autoLogin: false, isFirstRun: 'not' });
    expect(fake.runtime.restarts).toBe(1);
  });
});

describe('mine/myPWD', () => {
  const fill = async (s: ReturnType<MountedStack['screen']>, old: string, next: string, repeat: string) => {
    await s.find('input[name="oldPwd"]').setValue(old);
    await s.find('input[name="newPwd"]').setValue(next);
    await s.find('input[name="repeatPwd"]').setValue(repeat);
  };

  // Each row has a single fault, so the toast names the check that stopped it. 'abc 12' is
  // repeated identically and can fail only on its format. 'abcdef' and 'abcdeg' are both well
  // formed and differ in the last character.
  it.each([
    ['an old password outside the rule', 'abc', 'abc123', 'abc123', '原密码格式不正确'],
    ['a new password outside the rule', 'abc123', 'abc 12', 'abc 12', '新密码格式不正确'],
    ['differing repeats', 'abc123', 'abcdef', 'abcdeg', '两次输入密码内容不一致'],
  ])('stops at %s before any call', async (_case, old, next, repeat, toast) => {
    const s = await stack.open('mine/myPWD');
    await fill(s, old, next, repeat);
    await tap(s, '提交');
    expect(toasts()).toEqual([toast]);
    expect(fake.http.requests).toEqual([]);
  });

  it('toasts "原密码错误！" when the back office refuses the old password', async () => {
    fake.http.reply(USER + 'changePassword', { info: 'error', message: '原密码错误！' });
    const s = await stack.open('mine/myPWD');
    // The old password is wrong but well formed; otherwise the screen's own check would stop it
    // and the server would not be asked.
    await fill(s, 'Wrong2026', 'abc123', 'abc123');
    await tap(s, '提交');
    expect(toasts()).toEqual(['原密码错误！']);
    expect(fake.runtime.restarts).toBe(0);
  });

  it('changes the password, shows the check mark and restarts to the login 500 ms later', async () => {
    fake.http.succeed(USER + 'changePassword', null);
    const s = await stack.open('mine/myPWD');
    // The phone field is filled from the login, not by the user.
    expect((s.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000003');
    await fill(s, 'Tessaro2026', 'abc123', 'abc123');
    // Faked before the tap, because the tap creates the timer that the steps below measure.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(s, '提交');
    expect(fake.http.last(USER + 'changePassword')?.fields).toMatchObject({
      oldPassword: 'Tessaro2026',
      newPassword: 'abc123',
    });
    expect(fake.dialogs.last('toast')).toMatchObject({ text: '密码更改已成功', opts: { icon: 'success' } });
    // 499 ms must not be enough and one more must be, which pins the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.runtime.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.runtime.restarts).toBe(1);
    expect(fake.store.json('$pptAppOption')).toEqual({ autoLogin: false, isFirstRun: 'not' });
    // The back office ended the login already: nobody is told again.
    expect(fake.http.calls(LOGOUT_ACTION)).toHaveLength(0);
  });
});

describe('mine/mySet', () => {
  it('logs out only after "确定" of the confirm dialog', async () => {
    fake.http.succeed(LOGOUT_ACTION, null);
    const s = await stack.open('mine/mySet');
    // Confirm answers are positions in the button list counted from 0, unlike those of the action
    // sheet: 0 is "确定" and 1 is "取消".
    fake.dialogs.answerConfirm(1);
    await tap(s, '退出登录');
    expect(fake.dialogs.last('confirm')).toMatchObject({
      text: '您确定要退出当前账户么',
      title: '确认操作',
      buttons: ['确定', '取消'],
    });
    expect(fake.runtime.restarts).toBe(0);
    fake.dialogs.answerConfirm(0);
    await tap(s, '退出登录');
    // Two taps but one logout call, so the cancelled first tap sent nothing.
    expect(fake.http.calls(LOGOUT_ACTION)).toHaveLength(1);
    expect(fake.store.json('$pptAppOption')).toEqual({ autoLogin: false, isFirstRun: 'not' });
    expect(fake.runtime.restarts).toBe(1);
  });

  it('checks for an update and says when the version is the newest', async () => {
    // The test leaves the version of the fake platform at its default, and the version in this
    // reply must not be newer than that for the toast to come up.
    fake.http.succeed('/update.do', {
      version: '1.0.0',
      title: 't',
      updataContent: 'c',
      updataUrl: '',
      fileName: '',
    });
    const s = await stack.open('mine/mySet');
    await tap(s, '检查更新');
    expect(toasts()).toEqual(['您当前是最新版无需更新']);
  });

  it('opens the feedback and the about screens; clearing the cache does nothing', async () => {
    const s = await stack.open('mine/mySet');
    await tap(s, '清除缓存');
    expect(fake.http.requests).toEqual([]);
    // The waiting indicator is left out of the comparison, since it may come and go without
    // telling the user anything. What remains has to be empty.
    expect(fake.dialogs.log.filter((d) => !['waiting', 'closeWaiting'].includes(d.kind))).toEqual([]);
    await tap(s, '意见反馈');
    expect(screens.topId()).toBe('mine/feedback');
    // Closing the feedback makes the settings the top screen again, so the next topId() belongs to
    // the tap that follows.
    screens.close('mine/feedback');
    await settle();
    await tap(s, '关于我们');
    expect(screens.topId()).toBe('mine/aboutUs');
  });

  // The entry is the 1-based place in the sheet, so QQ is 4, after '新浪微博' at 3. The first two
  // entries use the same service and differ only in the scene, which decides between a chat and
  // the timeline.
  it.each([
    ['微信', 1, { id: 'weixin', scene: 'WXSceneSession' }],
    ['朋友圈', 2, { id: 'weixin', scene: 'WXSceneTimeline' }],
    ['QQ', 4, { id: 'qq', scene: undefined }],
  ])('shares the app to %s', async (_case, entry, { id, scene }) => {
    // One service is authenticated and the other is not; the share has to go through for both.
    fake.share.list = [
      { id: 'weixin', description: '微信', authenticated: false },
      { id: 'qq', description: 'QQ', authenticated: true },
    ];
    const s = await stack.open('mine/mySet');
    fake.dialogs.answerActionSheet(entry);
    await tap(s, '分享APP');
    expect(fake.dialogs.last('actionSheet')).toMatchObject({
      cancel: '取消',
      buttons: ['微信', '朋友圈', '新浪微博', 'QQ'],
    });
    // toEqual treats an undefined property like a missing one, so the QQ row passes whether scene
    // is left out or set to undefined.
    expect(fake.share.sent).toEqual([
      { id, msg: { text: expect.stringContaining('Tessaro智慧社区'), href: 'http://srv.test/', scene } },
    ]);
    expect(toasts()).toEqual(['分享成功!']);
  });

  it('says so when the chosen share service is not offered, and does nothing on "取消"', async () => {
    const s = await stack.open('mine/mySet');
    // The third button is '新浪微博'. It is listed in the sheet even when the platform offers no such
    // service, so the choice has to be answered with a toast.
    fake.dialogs.answerActionSheet(3);
    await tap(s, '分享APP');
    expect(toasts()).toEqual(['无效的分享服务！']);
    fake.dialogs.answerActionSheet(0);
    await tap(s, '分享APP');
    // Still the one toast from before, so cancelling added none.
    expect(toasts()).toEqual(['无效的分享服务！']);
  });
});

describe('mine/feedback and mine/aboutUs', () => {
  it('asks for an opinion, then hands the mail to the platform', async () => {
    const s = await stack.open('mine/feedback');
    await tap(s, '发送');
    expect(toasts()).toEqual(['请输入意见']);
    // An empty opinion is stopped before the mail step, not handed over with an empty body.
    expect(fake.mail.composed).toEqual([]);
    await s.find('textarea').setValue('电梯报修的流程很好用');
    await tap(s, '发送');
    // The recipient is the feedbackMail given to configureSettings, and the body is the typed text
    // unchanged.
    expect(fake.mail.composed).toEqual([
      { to: ['fb@tessaro.test'], subject: '意见反馈', body: '电梯报修的流程很好用' },
    ]);
    // The list still holds only the earlier request for text: handing over the mail brings no
    // toast of its own.
    expect(toasts()).toEqual(['请输入意见']);
  });

  it('shows the version, the hotline, the company and rights lines, and opens the guide', async () => {
    // Set before the screen opens, so that the value is in place whenever the screen reads it.
    fake.runtime.version = '1.2.3';
    const s = await stack.open('mine/aboutUs');
    expect(s.find('[data-test="version"]').text()).toBe('Tessaro智慧社区V1.2.3');
    expect(s.find('[data-test="hotline"]').text()).toBe('客服热线：400-100-2000');
    expect(s.text()).toContain('测试物业有限公司');
    expect(s.text()).toContain('版权所有 测试');
    expect(s.findAll('.mine-about__text p')).toHaveLength(2);
    await s.find('[data-test="guide"]').trigger('click');
    await settle();
    expect(screens.topId()).toBe('guide');
  });
});
