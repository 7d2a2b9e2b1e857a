// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screens } from '@/core/screens';
import type { FakePlatform } from '@/platform/fake';
import { preparePlatform, startShell, until, type ShellApp, WARM_UP_MS, warmShell } from '@/core/testing';
import { routes as mineRoutes } from '@/mine/routes';

// Tests the password reset screen, reached from the login screen through its forgot link.
// openReset starts the shell and opens the screen, then the tests fill the fields, submit and
// compare the toasts and the requests sent. The first group covers the checks on submit and the
// closing after success; the second covers the verification code link and its 60-second countdown.
// The shell and the fake platform are shared module variables that openReset sets, so the other
// helpers rely on it having run.
beforeAll(() => warmShell(mineRoutes), WARM_UP_MS);

let shell: ShellApp;
let fake: FakePlatform;

/**
 * Automatic login is on, but no user record is seeded, so the launch still ends on the login
 * screen. The reset screen is opened through the link, so that path is tested as well.
 */
async function openReset() {
  fake = preparePlatform({ $pptAppOption: { autoLogin: true, isFirstRun: 'not' } });
  shell = await startShell(fake, mineRoutes);
  await until(() => shell.wrapper.find('.shell-login').exists());
  await shell.wrapper.find('.shell-login__forgot').trigger('click');
  await until(() => shell.wrapper.find('.shell-reset').exists());
  expect(screens.topId()).toBe('forgetPwd');
}

/**
 * Fields left out keep what the screen holds, so a test can type just the phone number.
 */
async function fill(values: Partial<Record<'phone' | 'code' | 'newPwd' | 'repeatPwd', string>>) {
  for (const [name, v] of Object.entries(values)) {
    await shell.wrapper.find(`.shell-reset input[name="${name}"]`).setValue(v);
  }
}
async function submit() {
  await shell.wrapper
    .findAll('.shell-reset button')
    .find((b) => b.text() === '提交')!
    .trigger('click');
  await shell.settle();
}
/**
 * Lists all requests since the start, in order, so an empty list also shows that getting to this
 * screen sent nothing.
 */
const methods = () => fake.http.requests.map((r) => r.method);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  shell?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('password reset submit', () => {
  // Passes each check; the rows below spoil one thing at a time, so the toast points to a single
  // cause.
  const good = { phone: '13800000001', code: '123456', newPwd: 'abc123', repeatPwd: 'abc123' };

  // The rows follow the order of the checks: phone number, code, password format, repeated
  // password. A bad phone number ends the attempt before anything is sent, while the password
  // checks run only after the server has accepted the code. 'abc 12' is typed into both fields so
  // that a mismatch cannot be the cause.
  it.each([
    ['a wrong phone number', { ...good, phone: '12800000001' }, false, '手机号码不正确', []],
    ['a wrong code', good, false, '验证码错误！', ['checkCode']],
    [
      'a bad password',
      { ...good, newPwd: 'abc 12', repeatPwd: 'abc 12' },
      true,
      '密码格式不正确',
      ['checkCode'],
    ],
    ['differing passwords', { ...good, repeatPwd: 'abc124' }, true, '两次输入密码内容不一致', ['checkCode']],
  ])('stops at %s', async (_n, values, codeOk, toast, calls) => {
    await openReset();
    if (codeOk) fake.http.succeed('checkCode');
    else fake.http.reply('checkCode', { info: 'error', message: 'bad code' });
    await fill(values);
    await submit();
    expect(fake.dialogs.texts('toast')).toEqual([toast]);
    expect(methods()).toEqual(calls);
    // A stopped attempt leaves the screen open for another try.
    expect(screens.isOpen('forgetPwd')).toBe(true);
  });

  it('checks the code, resets without envelope fields, shows the check mark and closes 1000 ms later', async () => {
    await openReset();
    fake.http.succeed('checkCode');
    fake.http.succeed('appResetPwd');
    await fill(good);
    // Faked after the screen is open, since openReset polls on real timers, but before the submit,
    // so that the closing delay is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await submit();
    expect(methods()).toEqual(['checkCode', 'appResetPwd']);
    // The two requests spell the user name field differently, username here and userName in the
    // reset. Both comparisons are exact, so a token or user id added to either would fail.
    expect(fake.http.last('checkCode')?.fields).toEqual({ username: '13800000001', checkCode: '123456' });
    expect(fake.http.last('appResetPwd')?.fields).toEqual({ userName: '13800000001', passwd: 'abc123' });
    expect(fake.dialogs.last('toast')).toMatchObject({ text: '密码更改已成功', opts: { icon: 'success' } });
    // a second tap while the screen closes sends nothing
    await submit();
    // Still the same two requests after the second submit, so a success must block further ones
    // during the 1000 ms the screen stays open.
    expect(methods()).toEqual(['checkCode', 'appResetPwd']);
    // 900 ms leaves the screen open and 100 more close it.
    await vi.advanceTimersByTimeAsync(900);
    expect(screens.isOpen('forgetPwd')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(screens.isOpen('forgetPwd')).toBe(false);
  });

  it('alerts when the reset is refused', async () => {
    await openReset();
    fake.http.succeed('checkCode');
    // The code was accepted but the reset itself is refused. That gives an alert instead of a
    // toast, and the screen must not close as it does on success.
    fake.http.reply('appResetPwd', { info: 'error' });
    await fill(good);
    await submit();
    expect(fake.dialogs.texts('alert')).toEqual(['更改密码失败!']);
    expect(screens.isOpen('forgetPwd')).toBe(true);
  });
});

describe('verification code', () => {
  // The link and the counter take turns on the page, so both are looked up anew on each call.
  const link = () => shell.wrapper.find('.shell-reset__link');
  const count = () => shell.wrapper.find('.shell-reset__count');

  it('counts down from 60 and gives the link back after 60 seconds', async () => {
    await openReset();
    fake.http.succeed('getVerifyCode');
    await fill({ phone: '13800000001' });
    // Only the interval is faked, as it drives the countdown; timeouts keep running on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await link().trigger('click');
    await shell.settle();
    expect(fake.http.last('getVerifyCode')?.fields).toEqual({ userName: '13800000001' });
    expect(link().exists()).toBe(false);
    expect(count().text()).toBe('(60)');
    // The counter starts at 60 and loses one a second: 59 after 1 s, 1 after 59 s. At 60 s it
    // disappears instead of showing 0, and the link returns.
    await vi.advanceTimersByTimeAsync(1000);
    expect(count().text()).toBe('(59)');
    await vi.advanceTimersByTimeAsync(58000);
    expect(count().text()).toBe('(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(count().exists()).toBe(false);
    expect(link().text()).toBe('｜获取验证码');
  });

  // A refused request must not start the countdown, so the link stays and the user can ask again
  // at once.
  it('toasts for an unknown user name and keeps the link', async () => {
    await openReset();
    fake.http.reply('getVerifyCode', { info: 'error' });
    await link().trigger('click');
    await shell.settle();
    expect(fake.dialogs.texts('toast')).toEqual(['用户名不存在！']);
    expect(link().exists()).toBe(true);
  });

  it('the back arrow closes the screen', async () => {
    await openReset();
    await shell.wrapper.find('.shell-reset .shell-bar__icon').trigger('click');
    expect(screens.isOpen('forgetPwd')).toBe(false);
  });
});
