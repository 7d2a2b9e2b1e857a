// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { getDate } from '@/core/dates';
import { screens } from '@/core/screens';
import type { FakePlatform } from '@/platform/fake';
import {
  TOKEN,
  preparePlatform,
  startShell,
  until,
  type ShellApp,
  WARM_UP_MS,
  warmShell,
} from '@/core/testing';
import { routes as mineRoutes } from '@/mine/routes';

// Drives the login screen inside a running shell and checks what it stores, sends and asks. Each
// test first brings the shell to the login screen with automatic login off, then prepares the
// server's answer, fills the fields and taps the button. The shell and the fake platform are
// module variables that the helpers share, so startAtLogin has to run before the others. Results
// are read from the fake's store, request log, dialogs and push sessions.
beforeAll(() => warmShell(mineRoutes), WARM_UP_MS);

let shell: ShellApp;
let fake: FakePlatform;

/**
 * The names differ from those of the stored record: compCode is kept as compcode, trueName as
 * truename and mphone as mobile. The job title list arrives as an array but is stored as JSON
 * text.
 */
const LOGIN_REPLY = {
  compCode: 'C1',
  orgCode: 'C1D01',
  userId: 'U1',
  trueName: '张伟',
  jobTitle: '2',
  jobTitleDict: [{ id: '2', text: '项目经理' }],
  headImg: '/ravo_admin/upload/head/u1.jpg',
  mphone: '13800000001',
  sex: 'M',
  token: TOKEN,
  funCode: 'PPM070000,PPM060000',
};

/**
 * isFirstRun 'not' gets past the guide and autoLogin false rules out the main frame, so the launch
 * ends here. The system is set before the start so that the shell runs on it from the beginning.
 */
async function startAtLogin(system: 'android' | 'ios' | 'other' = 'other') {
  fake = preparePlatform({ $pptAppOption: { autoLogin: false, isFirstRun: 'not' } });
  fake.runtime.system = system;
  shell = await startShell(fake, mineRoutes);
  await until(() => shell.wrapper.find('.shell-login').exists());
}

/**
 * Searches again on each call, so a test reads the element now on the page, not one from before a
 * redraw.
 */
function input(name: string): DOMWrapper<HTMLInputElement> {
  return shell.wrapper.find<HTMLInputElement>(`.shell-login input[name="${name}"]`);
}
/**
 * Finds the button by its exact text; if none matches, the click throws and the test fails there.
 * Settling afterwards lets the reply and its effects arrive before the checks.
 */
async function tapLogin() {
  const btn = shell.wrapper.findAll('.shell-login button').find((b) => b.text() === '登录');
  await btn!.trigger('click');
  await shell.settle();
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  shell?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('login screen', () => {
  it('shows the product name and re-enables automatic login on load', async () => {
    await startAtLogin();
    expect(shell.wrapper.find('.shell-login').text()).toContain('Tessaro智慧社区');
    expect(shell.wrapper.find('.shell-login').text()).toContain('｜忘记密码？');
    // The start was seeded with autoLogin false, so true here can only come from loading the
    // screen. The first-run mark must survive that write.
    expect(fake.store.json('$pptAppOption')).toEqual({ autoLogin: true, isFirstRun: 'not' });
    expect(shell.wrapper.find('.shell-login .van-switch--on').exists()).toBe(true);
  });

  it('stores the switch 50 ms after it is turned', async () => {
    await startAtLogin();
    // Replaced only once the screen is up, so the start and its polling run on real timers while
    // the delay of the switch falls on the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await shell.wrapper.find('.shell-login .van-switch').trigger('click');
    // At 40 ms the old value is still stored; the next 10 ms reach the 50 ms and bring the new
    // one.
    await vi.advanceTimersByTimeAsync(40);
    expect(fake.store.json('$pptAppOption')).toMatchObject({ autoLogin: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.store.json('$pptAppOption')).toMatchObject({ autoLogin: false });
  });

  // The write of the switch is still pending when the login takes the screen away. It must not be
  // lost with the screen, nor may the login put the old value back.
  it('keeps the switch turned off when a quick login replaces the screen within the 50 ms', async () => {
    await startAtLogin();
    fake.http.succeed('appLogin', LOGIN_REPLY);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await shell.wrapper.find('.shell-login .van-switch').trigger('click');
    await input('username').setValue('13800000001');
    await input('passwd').setValue('Tessaro2026');
    await tapLogin();
    // With fake timers on, vi.waitFor moves the clock forward itself between its tries, so the
    // switch to the main frame can finish without an explicit advance.
    await vi.waitFor(() => expect(shell.wrapper.find('.shell-login').exists()).toBe(false));
    expect(fake.store.json('$pptAppOption')).toMatchObject({ autoLogin: false });
  });

  // With both fields empty just the user name toast appears, so that check comes first and ends
  // the attempt.
  it.each([
    ['', '', '请输入用户名或手机号'],
    ['13800000001', '', '请输入密码'],
  ])('user %j with password %j toasts %s and sends nothing', async (user, pwd, toast) => {
    await startAtLogin();
    await input('username').setValue(user);
    await input('passwd').setValue(pwd);
    await tapLogin();
    expect(fake.dialogs.texts('toast')).toEqual([toast]);
    expect(fake.http.calls('appLogin')).toEqual([]);
  });

  // The os field is '1' on iOS and '2' on the other two systems. The const assertion keeps the
  // system names as literals, which the parameter of startAtLogin requires.
  it.each([
    ['other', '2'],
    ['android', '2'],
    ['ios', '1'],
  ] as const)(
    'on %s a login stores the whole record and loads the main frame (os %s)',
    async (system, os) => {
      await startAtLogin(system);
      fake.http.succeed('appLogin', LOGIN_REPLY);
      await input('username').setValue('13800000001');
      await input('passwd').setValue('Tessaro2026');
      await tapLogin();
      // An exact comparison, so a field added to the login request makes this fail.
      expect(fake.http.last('appLogin')?.fields).toEqual({
        username: '13800000001',
        passwd: 'Tessaro2026',
        clientId: 'fake-client-0001',
        os,
      });
      // Also exact: funCode must stay out of the record, as it goes to a key of its own. The reply
      // has no user name, yet the record holds one, equal to the name typed.
      expect(fake.store.json('$pptUserState')).toEqual({
        token: TOKEN,
        compcode: 'C1',
        orgcode: 'C1D01',
        userid: 'U1',
        username: '13800000001',
        truename: '张伟',
        jobTitle: '2',
        jobTitleDict: '[{"id":"2","text":"项目经理"}]',
        headimg: '/ravo_admin/upload/head/u1.jpg',
        mobile: '13800000001',
        sex: 'M',
      });
      expect(fake.store.get('funCode')).toBe('PPM070000,PPM060000');
      expect(fake.store.get('nextDate')).toBe(getDate());
      // The relay listens with the new login (the launch had ended the old one).
      expect(fake.push.sessions).toEqual([null, TOKEN]);
      await until(() => shell.hosted() === 'mainMenu');
    },
  );

  // The server's own message 'bad' is not shown; the user gets a fixed text. The typed values stay
  // so that the login can be tried again, and the stored record remains empty.
  it('a failure reply alerts and keeps the fields', async () => {
    await startAtLogin();
    fake.http.reply('appLogin', { info: 'error', message: 'bad' });
    await input('username').setValue('13800000001');
    await input('passwd').setValue('wrong');
    await tapLogin();
    expect(fake.dialogs.texts('alert')).toEqual(['用户名或密码错误，登录失败!']);
    expect(input('username').element.value).toBe('13800000001');
    expect(input('passwd').element.value).toBe('wrong');
    expect(shell.hosted()).toBe('login');
    expect(fake.store.get('$pptUserState')).toBe('{}');
  });

  it('asks before quitting on the back key', async () => {
    await startAtLogin();
    // Set before the back key, since the question is answered from it. On this system 1 means
    // quit, while on Android the same number is the cancel button, as the next test shows.
    fake.dialogs.answerConfirm(1);
    screens.back();
    await shell.settle();
    expect(fake.dialogs.last('confirm')).toMatchObject({
      text: '您确定要关闭退出当前APP么？',
      title: '确认操作',
    });
    expect(fake.runtime.quitted).toBe(true);
  });

  it('stays when the quit question is declined', async () => {
    await startAtLogin('android');
    fake.dialogs.answerConfirm(1); // "取消" on Android
    screens.back();
    await shell.settle();
    expect(fake.runtime.quitted).toBe(false);
  });
});
