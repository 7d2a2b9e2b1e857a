/*
 * Runs the app-wide operations of the frame directly against a fake platform, with no shell
 * mounted, and judges them by what they leave behind: requests, dialogs, stored values and open
 * screens. Each test scripts the replies and dialog answers first, then calls one operation. The
 * push and launch handlers return before the screen has opened, so those tests wait one timer turn
 * before they look. Storage, platform and open screens are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { getDate } from '@/core/dates';
import { registerRoutes, resetScreens, screens } from '@/core/screens';
import {
  autoUpdateFunC,
  handleLaunchArgs,
  handlePushClick,
  handlePushReceive,
  isRegisteredRoute,
  queryMsgNumber,
  updateAndDownload,
} from './frame';

let fake: FakePlatform;
let debug: { mock: { calls: unknown[][] }; mockRestore(): void };
const TOKEN = 'tok-0123456789abcdefghij';
/**
 * The download address is updataUrl and fileName joined without a separator, so the first must end
 * in a slash. The spelling of the updata keys is the one the update check reads.
 */
const UPDATE = {
  version: '1.1.0',
  title: '发现新版本',
  updataContent: '修复若干问题',
  updataUrl: 'http://dl.test/app/',
  fileName: 'tessaro-1.1.0.apk',
};

// The fake platform has to be installed before its store can be seeded, and the screens are reset
// so that screens.ids() starts out empty.
beforeEach(() => {
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  fake.store.seed({ $pptUserState: { token: TOKEN, userid: 'U1', username: '13800000001' } });
  resetScreens();
  // A stand-in screen under a registered route; opening it shows up in screens.ids().
  const stand = async () => ({ render: () => null });
  // mainMenu, login and default are registered on purpose: when isRegisteredRoute refuses them
  // below, the reason is the list of hosted routes and not a missing registration.
  registerRoutes({ 'home/parking': stand, mainMenu: stand, login: stand, default: stand });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/**
 * Lets the pending promise steps finish, since a timer callback runs only after them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const debugLines = (): string[] => debug.mock.calls.map((c) => String(c[0]));

describe('update check', () => {
  // 1.1.0 must count as newer than 1.0.10 although its last part, 0, is below 10: the middle part
  // decides.
  it('asks for /update.do with a cache-defeating number, 2000 ms, and offers a newer version', async () => {
    fake.http.succeed('/update.do', UPDATE);
    fake.dialogs.answerConfirm(0);
    await updateAndDownload('1.0.10', false);
    const req = fake.http.last('/update.do');
    expect(req).toMatchObject({ kind: 'GET', url: 'http://srv.test/ravo_ppt/update.do', timeout: 2000 });
    // The value is the current time in milliseconds, so only its shape can be checked.
    expect(req?.fields.random).toMatch(/^\d{12,}$/);
    expect(fake.dialogs.last('confirm')).toMatchObject({
      text: '修复若干问题',
      title: '发现新版本',
      buttons: ['立即更新', '暂不更新'],
    });
    expect(fake.runtime.opened).toEqual(['http://dl.test/app/tessaro-1.1.0.apk']);
  });

  it('"暂不更新" opens nothing', async () => {
    fake.http.succeed('/update.do', UPDATE);
    fake.dialogs.answerConfirm(1);
    await updateAndDownload('1.0.0', false);
    expect(fake.runtime.opened).toEqual([]);
  });

  // Being up to date is reported only to a user who asked for the check; the silent check at start
  // says nothing.
  it.each([
    [true, ['您当前是最新版无需更新']],
    [false, []],
  ])('the same version with isShow %s toasts %j', async (isShow, toasts) => {
    fake.http.succeed('/update.do', { ...UPDATE, version: '1.0.0' });
    await updateAndDownload('1.0.0', isShow);
    expect(fake.dialogs.texts('confirm')).toEqual([]);
    expect(fake.dialogs.texts('toast')).toEqual(toasts);
  });

  // All three end in the same catch block by different ways: the request itself rejects, the body
  // gives no record, or the status 500 throws before the body is looked at.
  it.each([
    ['a transport failure', (f: FakePlatform) => f.http.fail('/update.do')],
    ['a reply that is not JSON', (f: FakePlatform) => f.http.replyRaw('/update.do', 200, '<html>')],
    ['an HTTP error', (f: FakePlatform) => f.http.replyRaw('/update.do', 500, '{}')],
  ])('%s shows its own alert only, also when isShow is false', async (_n, script) => {
    script(fake);
    await updateAndDownload('1.0.0', false);
    expect(fake.dialogs.texts('alert')).toEqual(['检查更新失败']);
  });

  // The network check comes before the request, so neither a request nor a dialog may be logged.
  it('offline without isShow stops silently', async () => {
    fake.network.type = 'none';
    await updateAndDownload('1.0.0', false);
    expect(fake.http.requests).toEqual([]);
    expect(fake.dialogs.log).toEqual([]);
  });
});

describe('unread count and daily code refresh', () => {
  // The count is written into the state that was read back from storage, so userid must survive.
  // 150 is stored in full; only the badge shortens it.
  it('stores the unread count in UserState', async () => {
    fake.http.succeed('queryHasViewed', 150);
    await queryMsgNumber();
    expect(fake.store.json<{ msgNumber: number; userid: string }>('$pptUserState')).toMatchObject({
      msgNumber: 150,
      userid: 'U1',
    });
  });

  it('ignores a failure reply', async () => {
    fake.http.reply('queryHasViewed', { info: 'error', message: 'x' });
    await queryMsgNumber();
    expect(fake.store.json<{ msgNumber?: number }>('$pptUserState')?.msgNumber).toBeUndefined();
    expect(fake.dialogs.texts('alert')).toEqual([]);
  });

  // The two simultaneous calls share one running promise. The third comes after it has ended and
  // is stopped by the stored date, which is today by then.
  it('calls the server at most once a day, even when asked twice at once', async () => {
    fake.store.seed({ nextDate: '20000101' });
    fake.http.succeed('upDateFunC', { funCode: 'PPM070000,PPM060000' });
    await Promise.all([autoUpdateFunC(), autoUpdateFunC()]);
    await autoUpdateFunC();
    expect(fake.http.calls('upDateFunC')).toHaveLength(1);
    expect(fake.store.get('nextDate')).toBe(getDate());
    expect(fake.store.get('funCode')).toBe('PPM070000,PPM060000');
  });

  // The date is stored only after a good reply, so a failure leaves 20000101 in place and the next
  // call is due again. The failure is scripted for one call only, which lets the second succeed.
  it('tries again on the next call after a failure reply', async () => {
    fake.store.seed({ nextDate: '20000101', funCode: 'OLD' });
    fake.http.reply('upDateFunC', { info: 'error' }, { once: true });
    await autoUpdateFunC();
    expect(fake.store.get('nextDate')).toBe('20000101');
    expect(fake.store.get('funCode')).toBe('OLD');
    fake.http.succeed('upDateFunC', { funCode: 'NEW' });
    await autoUpdateFunC();
    expect(fake.http.calls('upDateFunC')).toHaveLength(2);
    expect(fake.store.get('funCode')).toBe('NEW');
  });

  it('does nothing when the codes were fetched today', async () => {
    fake.store.seed({ nextDate: getDate() });
    await autoUpdateFunC();
    expect(fake.http.requests).toEqual([]);
  });
});

describe('outside input opens only screens of this app', () => {
  // The first three spellings all reduce to home/parking. The others fail because they are empty,
  // not registered, or name the launch screen or something it hosts.
  it.each([
    ['home/parking.html', true],
    ['../home/parking.html', true],
    ['/home/parking', true],
    ['home/doorApply.html', false],
    ['javascript:alert(1)', false],
    ['http://evil.test/home/parking.html', false],
    ['', false],
    ['mainMenu.html', false],
    ['login.html', false],
    ['default', false],
  ])('route %j is one of ours: %s', (route, expected) => {
    expect(isRegisteredRoute(route)).toBe(expected);
  });

  it('a launch link opens its route with its parameters', async () => {
    handleLaunchArgs('tessaro://home/parking.html?plate=%E6%B2%AAA1&x=1');
    await flush();
    expect(screens.ids()).toEqual(['home/parking']);
  });

  it.each([['{"url":"home/parking.html"}'], ['tessaro://mine/myhouse.html?id=1'], ['']])(
    'launch text %j opens nothing',
    async (text) => {
      handleLaunchArgs(text);
      await flush();
      expect(screens.ids()).toEqual([]);
    },
  );

  // No wait is needed: the debug line is written before handleLaunchArgs returns.
  it('a launch link to a foreign route writes a debug line', () => {
    handleLaunchArgs('tessaro://mine/myhouse.html?id=1');
    expect(debugLines().some((l) => l.startsWith('<debug>') && l.includes('mine/myhouse'))).toBe(true);
  });
});

describe('push messages', () => {
  // Keys without quotes and single-quoted text are not valid JSON, yet such payloads must be
  // readable. Here ids is one text with commas, so U1 has to be found as an item of it.
  const forMe = `{ids:'U1,U7',url:'home/parking.html',extras:{"a":"1"}}`;
  const forOther = `{ids:'U7',url:'home/parking.html'}`;

  it('a tapped notice for this user opens its screen and recounts the unread messages', async () => {
    fake.http.succeed('queryHasViewed', 4);
    handlePushClick(forMe, 'U1');
    await flush();
    expect(screens.ids()).toEqual(['home/parking']);
    expect(fake.http.calls('queryHasViewed')).toHaveLength(1);
  });

  // The cases stop at different steps: the user is not among the ids, the route is not registered,
  // or the payload gives no usable message or recipient.
  it.each([
    ['for someone else', forOther],
    ['naming a residents-app screen', `{ids:'U1',url:'mine/myhouse.html'}`],
    ['unreadable', `{ids:'U1',url:`],
    ['without ids', `{url:'home/parking.html'}`],
  ])('a tapped notice %s opens nothing', async (_n, payload) => {
    handlePushClick(payload, 'U1');
    await flush();
    expect(screens.ids()).toEqual([]);
  });

  it('Android opens a received message at once, without asking', async () => {
    await handlePushReceive(forMe, 'U1', 'android');
    await flush();
    expect(fake.dialogs.texts('confirm')).toEqual([]);
    expect(screens.ids()).toEqual(['home/parking']);
  });

  it('Android ignores a received message for someone else', async () => {
    await handlePushReceive(forOther, 'U1', 'android');
    expect(screens.ids()).toEqual([]);
  });

  // The question comes before the payload is read, so it appears in the third case too; choosing
  // to view still opens nothing because the message names only U7.
  it.each([
    [forMe, 0, ['home/parking']],
    [forMe, 1, []],
    [forOther, 0, []],
  ])('iOS asks first (%s, answer %i)', async (payload, answer, ids) => {
    fake.dialogs.answerConfirm(answer);
    await handlePushReceive(payload, 'U1', 'ios');
    await flush();
    expect(fake.dialogs.last('confirm')).toMatchObject({
      text: '收到一条新消息，是否立即查看',
      title: '新消息通知',
      buttons: ['查看', '忽略'],
    });
    expect(screens.ids()).toEqual(ids);
  });

  // Not even the question is shown: the handler returns before it touches the dialogs or the
  // payload.
  it('other systems ignore received messages', async () => {
    await handlePushReceive(forMe, 'U1', 'other');
    expect(fake.dialogs.log).toEqual([]);
    expect(screens.ids()).toEqual([]);
  });
});
