// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { LOGOUT_ACTION, logout } from './logout';

const TOKEN = 'token-of-this-login-000000000000000000001';
let fake: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  // A new fake for each test starts the request log and the restart count afresh, which the exact
  // counts below rely on.
  fake = installFakePlatform();
  fake.store.seed({
    $pptUserState: { token: TOKEN, userid: 'U000002', username: '13800000002' },
    $pptAppOption: { autoLogin: true, isFirstRun: 'not' },
  });
  // The relay starts with a session, so finding null afterwards shows that logout cleared it.
  fake.push.setSession(TOKEN);
});
afterEach(() => vi.restoreAllMocks());

function expectLoggedOut() {
  expect(fake.push.session).toBeNull();
  // isFirstRun stays 'not' so that the next start leads to the login screen instead of the guide.
  expect(fake.store.json('$pptAppOption')).toEqual({ autoLogin: false, isFirstRun: 'not' });
  expect(fake.runtime.restarts).toBe(1);
}

describe('logout', () => {
  it('ends the token on the back office, stops the relay, turns automatic login off and restarts', async () => {
    fake.http.succeed(LOGOUT_ACTION, null);
    await logout();
    const call = fake.http.last(LOGOUT_ACTION);
    // logout passes an empty field object, so the token has to be added by the request helper from
    // the stored user state. That is why the call must come before the restart.
    expect(call?.fields.app_token).toBe(TOKEN);
    expect(call?.url).toBe('http://srv.test/ravo_ppt' + LOGOUT_ACTION);
    expectLoggedOut();
    expect(fake.dialogs.texts('alert')).toEqual([]);
  });

  it.each([
    [
      'a failure reply',
      (f: FakePlatform) => f.http.reply(LOGOUT_ACTION, { info: 'error', message: '登录已失效，请重新登录' }),
    ],
    ['a transport failure', (f: FakePlatform) => f.http.fail(LOGOUT_ACTION)],
  ])('goes on after %s', async (_case, arrange) => {
    arrange(fake);
    await logout();
    // One call means no retry: a failure is swallowed and the local steps still run.
    expect(fake.http.calls(LOGOUT_ACTION)).toHaveLength(1);
    expectLoggedOut();
  });

  it('asks nothing of the back office when offline or without a token', async () => {
    // The stored token is still there, so the network check alone holds back the request.
    fake.network.type = 'none';
    await logout();
    expect(fake.http.requests).toEqual([]);
    expect(fake.dialogs.texts('alert')).toEqual([]);
    expectLoggedOut();

    fake.network.type = 'wifi';
    // The second logout runs on the same fake, and the shared check expects exactly one restart,
    // so the count must go back to zero.
    fake.runtime.restarts = 0;
    // With the network back, the empty user state is now the only reason to skip the call.
    fake.store.seed({ $pptUserState: {} });
    await logout();
    expect(fake.http.requests).toEqual([]);
    expectLoggedOut();
  });
});
