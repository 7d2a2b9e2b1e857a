// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDate } from '@/core/dates';
import { screens } from '@/core/screens';
import { preparePlatform, startShell, until, type ShellApp, WARM_UP_MS, warmShell } from '@/core/testing';
import { routes as mineRoutes } from '@/mine/routes';

// Starts the whole shell against a fake platform and checks which screen a launch ends on: the
// main frame, the login screen or the first-run guide. Each test seeds the stored options and user
// record, starts the shell with the mine routes, then polls until the expected screen appears,
// because the decision lands asynchronously. The running shell sits in a module variable so that
// the teardown can unmount it. The warm-up runs once before the tests, with its own time limit.
beforeAll(() => warmShell(mineRoutes), WARM_UP_MS);

/**
 * Reset to null after each test, so the teardown never unmounts the same shell twice when a later
 * test fails before starting its own.
 */
let shell: ShellApp | null = null;
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The first-run test replaces the timeouts, so real timers must come back here or the tests after
// it would wait on a clock that nobody advances.
afterEach(() => {
  shell?.unmount();
  shell = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Only the length matters to these tests: t(11) passes as a token and t(10) does not.
 */
const t = (n: number) => 'k'.repeat(n);

describe('launch decision', () => {
  // The first two rows pin the limit from both sides with the same options. The third uses 40
  // characters, so a short token cannot be why it lands on the login screen.
  it.each([
    [
      'a token of 11 characters goes to the main frame',
      { autoLogin: true, isFirstRun: 'not' },
      t(11),
      'mainMenu',
    ],
    [
      'a token of 10 characters goes to the login screen',
      { autoLogin: true, isFirstRun: 'not' },
      t(10),
      'login',
    ],
    ['automatic login off goes to the login screen', { autoLogin: false, isFirstRun: 'not' }, t(40), 'login'],
  ])('%s', async (_n, option, token, route) => {
    // The stored date is deliberately old: finding today's date in nextDate later proves that the
    // launch wrote it.
    const fake = preparePlatform({
      $pptAppOption: option,
      $pptUserState: { token, userid: 'U1' },
      nextDate: '20000101',
    });
    shell = await startShell(fake, mineRoutes);
    await until(() => shell!.hosted() === route);
    expect(fake.dialogs.of('waiting')[0]?.text).toBe('正在打开...');
    if (route === 'mainMenu') {
      // trusted without asking the server; the record stays
      expect(fake.http.calls('appLogin')).toEqual([]);
      expect(fake.store.json('$pptUserState')).toMatchObject({ token });
      expect(fake.store.get('nextDate')).toBe(getDate());
      // the relay listens with the stored login
      expect(fake.push.sessions).toEqual([token]);
    } else {
      // The raw text is compared, so the record must be emptied and stored again, not removed.
      expect(fake.store.get('$pptUserState')).toBe('{}');
      expect(fake.push.sessions).toEqual([null]);
    }
  });

  // The 30-character token would be long enough for the main frame, so it is the missing first-run
  // mark that leads to the guide, and the stored login is emptied on the way.
  it('first run: the guide opens and the login screen is loaded beneath it 2000 ms later', async () => {
    // Must come before the start, or the 2000 ms timeout would be set on the real clock and the
    // steps below could not reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = preparePlatform({ $pptUserState: { token: t(30) } });
    shell = await startShell(fake, mineRoutes);
    await until(() => screens.isOpen('guide'));
    expect(fake.store.get('$pptUserState')).toBe('{}');
    // 1900 ms leaves the host empty, and the next 100 ms complete the 2000 ms, which pins the
    // delay from both sides.
    await vi.advanceTimersByTimeAsync(1900);
    expect(shell.hosted()).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    await until(() => shell!.hosted() === 'login');
    expect(screens.topId()).toBe('guide');
  });
});

describe('guide', () => {
  // Without isFirstRun in the option, the start leads to the guide. The wait is for the rendered
  // element, not just the open screen, since the tests go on to click inside it.
  async function openGuide(option: object = {}) {
    const fake = preparePlatform({ $pptAppOption: option });
    shell = await startShell(fake, mineRoutes);
    await until(() => shell!.wrapper.find('.mine-guide').exists());
    return fake;
  }

  it('goes full screen, sets automatic login when absent and is left only by "立即体验"', async () => {
    const fake = await openGuide();
    expect(fake.runtime.fullscreen).toBe(true);
    expect(fake.runtime.splashClosed).toBe(true);
    expect(fake.store.json('$pptAppOption')).toEqual({ autoLogin: true });
    // The back key must be swallowed here; the start button is the way out.
    screens.back();
    expect(screens.isOpen('guide')).toBe(true);
    const start = shell!.wrapper.findAll('button').find((b) => b.text() === '立即体验');
    expect(start).toBeDefined();
    await start!.trigger('click');
    // Leaving through the button adds isFirstRun 'not', the same mark the launch decision tests
    // seed to get past the guide.
    expect(fake.store.json('$pptAppOption')).toEqual({ autoLogin: true, isFirstRun: 'not' });
    expect(fake.runtime.fullscreen).toBe(false);
    expect(screens.isOpen('guide')).toBe(false);
  });

  it('a tap turns to the next picture and stops at the third', async () => {
    await openGuide();
    // Gives the position of the lit indicator, or -1 when none is lit, so a swipe that has not
    // rendered cannot pass for the first picture.
    const active = () =>
      shell!.wrapper
        .findAll('.mine-guide .van-swipe__indicator')
        .findIndex((d) => d.classes('van-swipe__indicator--active'));
    const tap = (i: number) => shell!.wrapper.findAll('.mine-guide__img')[i].trigger('click');
    expect(active()).toBe(0);
    await tap(0);
    // The turn is not immediate, so the next tap has to wait for the indicator to move.
    await until(() => active() === 1);
    await tap(1);
    await until(() => active() === 2);
    await tap(2);
    // Polling for index 2 would succeed at once, so the test lets the third tap take effect first
    // and then checks that nothing moved.
    await shell!.settle();
    expect(active()).toBe(2);
    expect(screens.isOpen('guide')).toBe(true);
  });

  // The counterpart of the default: an absent autoLogin becomes true, but a stored false must
  // survive the guide.
  it('keeps an automatic login switched off', async () => {
    const fake = await openGuide({ autoLogin: false });
    expect(fake.store.json('$pptAppOption')).toEqual({ autoLogin: false });
  });
});
