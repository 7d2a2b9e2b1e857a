/*
 * Exercises the request layer of appajax.ts against an installed fake platform instead of a phone.
 * A test usually scripts the reply, the network type or a failing alert on the fake, awaits the
 * call, and then reads back the recorded requests and dialogs. Log output is observed through a
 * spy on console.debug, which lines() turns into texts. The setup before each test leaves nobody
 * logged in, so a test that needs the identity fields has to call login() before it sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from './settings';
import {
  SendRequestByGet,
  SendRequestByPost,
  TEXT_OFFLINE,
  TEXT_SERVER_PROBLEM,
  TEXT_TIMEOUT_TOAST,
  checkNetworkStatus,
  consoleLog,
  parsePageResult,
  picUrl,
  picUrlIn,
  richText,
  uploadUrl,
} from './appajax';

/**
 * Reassigned before each test, so a test may change the network type or let alerts fail without
 * undoing it.
 */
let fake: FakePlatform;
let debug: ReturnType<typeof vi.spyOn>;
/**
 * Serves both as the action that is sent and as the key under which a reply is scripted. It
 * already holds a "?", which lets uploadUrl append its fields with "&".
 */
const ACTION = '/ppt/PPT040100Repair.do?method=handle05';
const USER = {
  token: 'T0123456789abcdefghijKLMN',
  compcode: 'C001',
  userid: 'U0001',
  orgcode: 'C001D01',
  username: '13800000001',
};

beforeEach(() => {
  // Fixes the host so that whole addresses can be compared: requests go to this host plus
  // /ravo_ppt, pictures to the host alone.
  configureSettings({ serverHost: 'http://srv.test:8080' });
  fake = installFakePlatform();
  // Silences the log and records it. Without the restore in afterEach, lines of one test could
  // show up in the next.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

const lines = () => debug.mock.calls.map((c: unknown[]) => String(c[0]));
/**
 * Seeds the record app.getUserState reads. withEnvelope looks it up at each request, so seeding
 * has to come before the send.
 */
const login = (state: Record<string, unknown> = USER) => fake.store.seed({ $pptUserState: state });

describe('SendRequestByPost', () => {
  // Callers rely on this order: the statement after the await must see what the callback set. If
  // the promise settled first, seen would still be 'not yet'.
  it('posts to SERVER_URL + action and runs the success callback before the promise settles', async () => {
    fake.http.succeed(ACTION, { Rows: [] });
    let seen: unknown = 'not yet';
    const ok = await SendRequestByPost(ACTION, { resCode: 'R1', page: 1 }, (r) => (seen = r.data));
    expect(ok).toBe(true);
    expect(seen).toEqual({ Rows: [] });
    const req = fake.http.last();
    expect(req).toMatchObject({ kind: 'POST', url: 'http://srv.test:8080/ravo_ppt' + ACTION, timeout: 2000 });
    // Form fields travel as text, so page 1 arrives as '1'. Nobody is logged in, hence no app_
    // fields.
    expect(req?.fields).toEqual({ resCode: 'R1', page: '1' });
  });

  it('waits 3000 ms when asynchronous', async () => {
    await SendRequestByPost(ACTION, {}, undefined, undefined, true);
    expect(fake.http.last()?.timeout).toBe(3000);
  });

  // An empty token counts as none: the stored userid alone does not bring in any identity field.
  it('adds no envelope fields without a token', async () => {
    login({ userid: 'U0001', token: '' });
    await SendRequestByPost('/main/Main.do?method=appLogin', { username: 'a', passwd: 'b' });
    expect(fake.http.last()?.fields).toEqual({ username: 'a', passwd: 'b' });
  });

  // withEnvelope only asks for a non-empty token, unlike checkLogin, which wants 20 characters.
  // The identity is written after the caller's fields, so 'someone-else' gives way to U0001.
  it('adds the five envelope fields with a token of any length, overwriting the caller', async () => {
    login({ ...USER, token: 'x' });
    await SendRequestByPost(ACTION, { app_userid: 'someone-else', resCode: 'R1' });
    expect(fake.http.last()?.fields).toEqual({
      resCode: 'R1',
      app_token: 'x',
      app_epcode: 'C001',
      app_userid: 'U0001',
      app_orgcode: 'C001D01',
      app_username: '13800000001',
    });
  });

  // Only undefined and null are dropped. Zero and the empty text are real values and must reach
  // the server, so a plain truthiness test in toFields would break this.
  it('leaves absent and null fields out', async () => {
    await SendRequestByPost(ACTION, { a: undefined, b: null, c: 0, d: '' });
    expect(fake.http.last()?.fields).toEqual({ c: '0', d: '' });
  });

  // info is compared strictly with 'success', so another case or a trailing space already means
  // failure. A POST failure is only logged and handed to the error callback; showing the message
  // is left to that callback.
  it.each(['Success', 'SUCCESS', 'success ', 'error', ''])(
    'a reply with info %j runs the error callback and shows nothing',
    async (info) => {
      fake.http.reply(ACTION, { info, message: '失败了' });
      const onOk = vi.fn();
      const onErr = vi.fn();
      const ok = await SendRequestByPost(ACTION, {}, onOk, onErr);
      expect(ok).toBe(false);
      expect(onOk).not.toHaveBeenCalled();
      expect(onErr).toHaveBeenCalledWith(expect.objectContaining({ info, message: '失败了' }));
      expect(fake.dialogs.of('alert')).toEqual([]);
      expect(fake.dialogs.of('toast')).toEqual([]);
      expect(lines()).toContain(`<debug>execute failure,info:${info},message:失败了`);
    },
  );

  // The network check comes before the indicator is touched, so the alert is the only dialog and
  // there is no indicator to close.
  it.each(['none', 'unknown'] as const)(
    'offline (%s): alert, false, no indicator, no request, no callback',
    async (type) => {
      fake.network.type = type;
      const cb = vi.fn();
      const ok = await SendRequestByPost(ACTION, {}, cb, cb);
      expect(ok).toBe(false);
      expect(fake.dialogs.texts('alert')).toEqual([TEXT_OFFLINE]);
      expect(fake.dialogs.of('waiting')).toEqual([]);
      expect(fake.http.requests).toEqual([]);
      expect(cb).not.toHaveBeenCalled();
    },
  );

  // The same callback is passed for success and error, so verified staying false proves that
  // neither ran. Screens can therefore test such a flag right after the await.
  it('a time-out shows the server alert, runs no callback, and the next statement sees the old state', async () => {
    fake.http.timeout('/main/Main.do?method=checkCode');
    let verified = false;
    const cb = vi.fn(() => (verified = true));
    const ok = await SendRequestByPost(
      '/main/Main.do?method=checkCode',
      { username: 'a', checkCode: '1' },
      cb,
      cb,
      false,
    );
    expect(ok).toBe(false);
    expect(verified).toBe(false);
    expect(cb).not.toHaveBeenCalled();
    expect(fake.dialogs.texts('alert')).toEqual([TEXT_SERVER_PROBLEM]);
    expect(fake.dialogs.waiting).toBe(false);
  });

  // The first case makes the send itself reject; the other three deliver a reply that readEnvelope
  // refuses. Status 500 is refused although its body says success, and '"success"' is valid JSON
  // but a string, not an object.
  it.each([
    ['a transport failure', (f: FakePlatform) => f.http.fail(ACTION)],
    ['an HTTP error', (f: FakePlatform) => f.http.replyRaw(ACTION, 500, '{"info":"success"}')],
    ['a reply that is not JSON', (f: FakePlatform) => f.http.replyRaw(ACTION, 200, '<html>')],
    ['a JSON reply that is no object', (f: FakePlatform) => f.http.replyRaw(ACTION, 200, '"success"')],
  ])('%s shows the server alert and runs no callback', async (_name, script) => {
    script(fake);
    const cb = vi.fn();
    expect(await SendRequestByPost(ACTION, {}, cb, cb)).toBe(false);
    expect(cb).not.toHaveBeenCalled();
    expect(fake.dialogs.texts('alert')).toEqual([TEXT_SERVER_PROBLEM]);
  });

  it('falls back to the time-out toast when the alert cannot be shown', async () => {
    fake.dialogs.alertFails = true;
    fake.http.fail(ACTION);
    await SendRequestByPost(ACTION, {});
    // The failure alert is not awaited by the request, so its rejection handler gets one more
    // microtask turn before the toast is checked.
    await Promise.resolve();
    expect(fake.dialogs.texts('toast')).toEqual([TEXT_TIMEOUT_TOAST]);
  });

  // The first closeWaiting clears an indicator left by someone else, and the last one comes from
  // the finally block. The callback runs between them, which is why it still sees the indicator
  // up.
  it('closes any indicator, shows its own, and closes it once the callback ran', async () => {
    fake.http.succeed(ACTION, 1);
    let waitingInCallback: boolean | undefined;
    await SendRequestByPost(ACTION, {}, () => (waitingInCallback = fake.dialogs.waiting));
    expect(fake.dialogs.log.map((r) => r.kind)).toEqual(['closeWaiting', 'waiting', 'closeWaiting']);
    expect(waitingInCallback).toBe(true);
    expect(fake.dialogs.waiting).toBe(false);
  });

  // Callbacks run outside the inner try that guards the send, so their errors are not reported as
  // transport failures. The outer finally still closes the indicator while the error passes
  // through.
  it('closes the indicator even when a callback throws (and the error reaches the caller)', async () => {
    fake.http.succeed(ACTION, 1);
    await expect(
      SendRequestByPost(ACTION, {}, () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(fake.dialogs.waiting).toBe(false);
  });
});

describe('debug log', () => {
  it('writes the address, the fields and the reply with credentials masked', async () => {
    login();
    fake.http.succeed('/tolkan/smn/SMN120100User.do?method=changePassword', { ok: 1 });
    await SendRequestByPost('/tolkan/smn/SMN120100User.do?method=changePassword', {
      oldPassword: 'old-secret',
      newPassword: 'new-secret',
      passwd: 'pw-secret',
      note: 'visible',
    });
    const log = lines().join('\n');
    expect(log).toContain(
      '<debug>debug-posturl:http://srv.test:8080/ravo_ppt/tolkan/smn/SMN120100User.do?method=changePassword',
    );
    expect(log).toContain('<debug>debug-postdata:');
    expect(log).toContain('"note":"visible"');
    expect(log).toContain('"app_userid":"U0001"');
    expect(log).toContain('<debug>ajax return data:{"info":"success","message":"","data":{"ok":1}}');
    // USER.token is in the list because the envelope adds it as app_token, which the log has to
    // mask like the passwords.
    for (const secret of ['old-secret', 'new-secret', 'pw-secret', USER.token])
      expect(log).not.toContain(secret);
  });

  it('masks a verification code', async () => {
    await SendRequestByPost('/main/Main.do?method=checkCode', {
      username: '13800000001',
      checkCode: '482913',
    });
    const log = lines().join('\n');
    expect(log).toContain('"username":"13800000001"');
    expect(log).not.toContain('482913');
  });

  // The new token sits inside data, where maskReply masks it under the plain name token; userId
  // beside it stays readable.
  it('masks the token of a login reply', async () => {
    fake.http.succeed('appLogin', { token: 'NEW-TOKEN-abcdefghijklmnop', userId: 'U0001' });
    await SendRequestByPost('/main/Main.do?method=appLogin', { username: 'a', passwd: 'p' });
    const log = lines().join('\n');
    expect(log).not.toContain('NEW-TOKEN');
    expect(log).toContain('"userId":"U0001"');
  });

  // Here the token is part of a free text, not a field. Masking ends at the next "&", so
  // app_userid stays legible.
  it('every line starts with <debug>; app_token inside an address is masked', () => {
    consoleLog('开始上传：http://h/x.do?method=up&app_token=SECRET123&app_userid=U1');
    expect(lines()).toEqual(['<debug>开始上传：http://h/x.do?method=up&app_token=******&app_userid=U1']);
  });
});

// Only 'none' and 'unknown' count as offline; an unfamiliar type such as 'other' is treated as
// online.
describe('checkNetworkStatus', () => {
  it.each([
    ['wifi', true],
    ['ethernet', true],
    ['cell4g', true],
    ['other', true],
    ['none', false],
    ['unknown', false],
  ] as const)('%s -> %s', (type, online) => {
    fake.network.type = type;
    expect(checkNetworkStatus(true)).toBe(online);
    expect(fake.dialogs.texts('alert')).toEqual(online ? [] : [TEXT_OFFLINE]);
  });

  it('shows the offline text as a toast when the alert cannot be shown', async () => {
    fake.network.type = 'none';
    fake.dialogs.alertFails = true;
    expect(checkNetworkStatus(true)).toBe(false);
    // checkNetworkStatus answers at once, while safeAlert shows the toast only after its awaited
    // alert was rejected. The two turns let that happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.dialogs.texts('toast')).toEqual([TEXT_OFFLINE]);
  });

  it('alerts only when asked to', () => {
    fake.network.type = 'none';
    expect(checkNetworkStatus(false)).toBe(false);
    expect(fake.dialogs.log).toEqual([]);
  });
});

describe('SendRequestByGet', () => {
  // Unlike a POST, a failed GET shows the server's message itself, and the error callback runs as
  // well.
  it('sends the fields as query without envelope; a failure reply toasts its message', async () => {
    login();
    fake.http.reply('/x.do?method=y', { info: 'error', message: '不行' });
    const onErr = vi.fn();
    expect(await SendRequestByGet('/x.do?method=y', { a: 1 }, undefined, onErr)).toBe(false);
    expect(fake.http.last()).toMatchObject({ kind: 'GET', fields: { a: '1' } });
    expect(fake.dialogs.texts('toast')).toEqual(['不行']);
    expect(onErr).toHaveBeenCalled();
  });

  it('runs the success callback on success', async () => {
    fake.http.succeed('/x.do?method=y', 5);
    let got: unknown;
    expect(await SendRequestByGet('/x.do?method=y', {}, (r) => (got = r.data))).toBe(true);
    expect(got).toBe(5);
  });
});

describe('addresses', () => {
  // The "&" in the user name must become %26, or it would begin a new query field; the space
  // becomes %20.
  it('uploadUrl carries the identity in the query in order, each value encoded', () => {
    login({ ...USER, username: '张 伟&1' });
    expect(uploadUrl('/ppt/PPT040600Repair.do?method=uploadImage')).toBe(
      'http://srv.test:8080/ravo_ppt/ppt/PPT040600Repair.do?method=uploadImage' +
        '&app_token=T0123456789abcdefghijKLMN&app_userid=U0001' +
        '&app_username=%E5%BC%A0%20%E4%BC%9F%261&app_epcode=C001',
    );
  });

  // picUrlIn joins folder and name without adding a slash, so the folder has to end with one.
  it('picture addresses get SERVER_HOST in front', () => {
    expect(picUrl('/ravo_admin/upload/head/1.jpg')).toBe('http://srv.test:8080/ravo_admin/upload/head/1.jpg');
    expect(picUrlIn('/ravo_admin/upload/notice/', 'a.png')).toBe(
      'http://srv.test:8080/ravo_admin/upload/notice/a.png',
    );
  });

  // Two pictures are used because replacing just the first occurrence would leave b.jpg without a
  // host.
  it('rich text: every IMAGE_PATH gets SERVER_HOST in front', () => {
    const html = '<img src="/ravo_admin/upload/a.jpg"><p>x</p><img src="/ravo_admin/upload/b.jpg">';
    expect(richText(html)).toBe(
      '<img src="http://srv.test:8080/ravo_admin/upload/a.jpg"><p>x</p><img src="http://srv.test:8080/ravo_admin/upload/b.jpg">',
    );
    expect(richText(null)).toBe('');
  });
});

// Rows is an array and Total a finite number whatever arrives: "7" becomes 7, while 'x' is not a
// number and becomes 0. Other keys such as imagePath are kept.
describe('parsePageResult', () => {
  it.each([
    [
      'JSON text',
      '{"Rows":[{"id":1}],"Total":"7","imagePath":"/p/"}',
      { Rows: [{ id: 1 }], Total: 7, imagePath: '/p/' },
    ],
    ['a record', { Rows: [{ id: 2 }], Total: 1 }, { Rows: [{ id: 2 }], Total: 1 }],
    ['an unreadable text', 'oops', { Rows: [], Total: 0 }],
    ['nothing', null, { Rows: [], Total: 0 }],
    ['a record without rows', { Total: 'x' }, { Rows: [], Total: 0 }],
  ])('%s', (_n, data, out) => expect(parsePageResult(data)).toEqual(out));
});
