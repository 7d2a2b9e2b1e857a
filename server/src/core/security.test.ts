/*
 * Runs a whole test server through injected HTTP requests to check the limits on logins,
 * verification codes and actions, the reading of a call in its different body forms, and the
 * headers on replies. The server must be opened first, through `open` or `withLimits`, because the
 * helpers post to whichever one `t` holds. A refusal by a limit comes back as status 200 with an
 * error envelope, so the tests tell outcomes apart by its `info` and `message`. Waits are tested
 * by moving the server's clock, and the hook after each test closes the servers that `open`
 * collected.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from './envelope';
import { REQUEST_MALFORMED } from '../app';
import { isLoopback, TEXT_ACTION_WAIT, TEXT_CODE_WAIT, TEXT_LOGIN_BUSY, TEXT_LOGIN_WAIT } from './security';
import type { Limits } from './settings';
import { BODY_FORMS, createTestApp, DEMO_PASSWORD, sentAs, type BodyForm, type TestApp } from './testing';
import { MINUTE } from './time';

/**
 * Ends inside the query, so the action name is simply appended and further query fields must join
 * with `&`: `${MAIN}appLogin` gives `/main/Main.do?method=appLogin`.
 */
const MAIN = '/main/Main.do?method=';
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;' };

/**
 * The server that `call` posts to. Each opening replaces it, so requests to two servers must not
 * overlap within a test.
 */
let t: TestApp;
const opened: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so one closed after this test is
  // not closed again after the next.
  for (const a of opened.splice(0)) await a.close();
});
async function open(options: Parameters<typeof createTestApp>[0]): Promise<TestApp> {
  const a = await createTestApp(options);
  // Registered before it is returned, so the server is closed even when an assertion later in the
  // test throws.
  opened.push(a);
  return a;
}

/**
 * Limits left out keep their usual values, and tests depend on that: some set only
 * `loginMaxFailures` and still expect a wait of 15 minutes.
 */
const withLimits = async (limits: Partial<Limits>) => {
  t = await open({ settings: { limits } });
};

/** An action as the app posts it, from a given address; answers status and envelope. */
async function call(action: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  // No port is opened: `inject` hands the request straight to the server, and `remoteAddress`
  // stands for the peer, which lets one test speak from several addresses.
  const res = await t.app.inject({
    method: 'POST',
    url: `/ravo_ppt${action}`,
    headers: FORM,
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  });
  return { status: res.statusCode, envelope: res.json<Envelope>() };
}

const login = (username: string, passwd: string, remoteAddress?: string) =>
  call(`${MAIN}appLogin`, { username, passwd, clientId: '', os: '2' }, remoteAddress);

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.1.2.3', true],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('login limits', () => {
  it('makes a name wait after the wrong passwords, refusing the right one the same way', async () => {
    await withLimits({ loginMaxFailures: 3, loginWindowMinutes: 15 });
    // All three permitted failures get the ordinary answer; the wait shows from the fourth try on.
    for (let i = 0; i < 3; i++) {
      expect((await login('13800000002', 'wrong-' + i)).envelope.message).toBe('用户名或密码错误');
    }
    const wrong = await login('13800000002', 'wrong-again');
    const right = await login('13800000002', DEMO_PASSWORD);
    expect(wrong).toEqual({
      status: 200,
      envelope: { info: 'error', message: TEXT_LOGIN_WAIT(15), data: null },
    });
    // Status and whole envelope must match, otherwise the reply during a wait would reveal which
    // password was the right one.
    expect(right).toEqual(wrong);
    // By its login name the same person waits too, case aside; another person does not.
    expect((await login(' 13800000002 ', DEMO_PASSWORD)).envelope.message).toBe(TEXT_LOGIN_WAIT(15));
    expect((await login('13800000003', DEMO_PASSWORD)).envelope.info).toBe('success');

    // The wait is counted down: 10 of the 15 minutes have passed, so the text names 5. The try
    // refused here does not prolong it, since 5 minutes later, exactly at 15, the login succeeds.
    t.clock.advance(10 * MINUTE);
    expect((await login('13800000002', DEMO_PASSWORD)).envelope.message).toBe(TEXT_LOGIN_WAIT(5));
    t.clock.advance(5 * MINUTE);
    expect((await login('13800000002', DEMO_PASSWORD)).envelope.info).toBe('success');
  });

  it('counts only wrong passwords within the window, and a right one starts the count anew', async () => {
    await withLimits({ loginMaxFailures: 3, loginWindowMinutes: 15 });
    await login('13800000002', 'wrong-1');
    await login('13800000002', 'wrong-2');
    // Two failures are one short of the limit of three, so the right password still gets in.
    expect((await login('13800000002', DEMO_PASSWORD)).envelope.info).toBe('success');
    await login('13800000002', 'wrong-3');
    // 16 minutes put `wrong-3` outside the 15-minute window. Only `wrong-4` and `wrong-5` count at
    // the last login, again one short of three.
    t.clock.advance(16 * MINUTE);
    await login('13800000002', 'wrong-4');
    await login('13800000002', 'wrong-5');
    expect((await login('13800000002', DEMO_PASSWORD)).envelope.info).toBe('success');
  });

  it('gains nothing from guesses sent at once', async () => {
    await withLimits({ loginMaxFailures: 3 });
    // The twelve requests overlap, so a failure recorded only after its password check had
    // finished would let more than three guesses be checked. Exactly 3 may be answered as wrong
    // and the other 9 must be told to wait.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login('13800000002', 'wrong-' + i)),
    );
    const messages = replies.map((r) => r.envelope.message);
    expect(messages.filter((m) => m === '用户名或密码错误')).toHaveLength(3);
    expect(messages.filter((m) => m === TEXT_LOGIN_WAIT(15))).toHaveLength(9);
    expect((await login('13800000002', DEMO_PASSWORD)).envelope.message).toBe(TEXT_LOGIN_WAIT(15));
  });

  it('limits the login attempts of one address', async () => {
    // Attempts count whether they succeed or not: one success and one failure use up the two. Each
    // try takes another name, so no name's own failures can explain the third refusal, and the
    // refused name gets in from 10.0.0.2.
    await withLimits({ loginPerAddress: 2 });
    expect((await login('13800000002', DEMO_PASSWORD, '10.0.0.1')).envelope.info).toBe('success');
    expect((await login('13800000003', 'wrong', '10.0.0.1')).envelope.message).toBe('用户名或密码错误');
    expect((await login('13800000004', DEMO_PASSWORD, '10.0.0.1')).envelope).toEqual({
      info: 'error',
      message: TEXT_LOGIN_BUSY(15),
      data: null,
    });
    expect((await login('13800000004', DEMO_PASSWORD, '10.0.0.2')).envelope.info).toBe('success');
  });
});

describe('verification code limits', () => {
  // Sending takes the number as `userName` but checking takes it as `username`; a limit kept per
  // number has to read both spellings.
  const send = (phone: string, address?: string) =>
    call(`${MAIN}getVerifyCode`, { userName: phone }, address);
  const check = (phone: string, address?: string) =>
    call(`${MAIN}checkCode`, { username: phone, checkCode: '000000' }, address);

  it('limits sending to one number', async () => {
    await withLimits({ codePerNumber: 2 });
    for (let i = 0; i < 2; i++) {
      expect((await send('13800000002')).envelope.info).toBe('success');
      // The third send comes two minutes after the first and is still refused, so spacing calls a
      // minute apart does not get round the count.
      t.clock.advance(MINUTE);
    }
    expect((await send('13800000002')).envelope).toEqual({
      info: 'error',
      message: TEXT_CODE_WAIT,
      data: null,
    });
    expect((await send('13800000003')).envelope.info).toBe('success');
  });

  it('limits checking the codes of one number, apart from sending', async () => {
    await withLimits({ codePerNumber: 2 });
    // If sending and checking shared one count, this send and the first check would use up the
    // two, and the second check would already be refused.
    await send('13800000002');
    expect((await check('13800000002')).envelope.message).toBe('验证码错误！');
    expect((await check('13800000002')).envelope.message).toBe('验证码错误！');
    expect((await check('13800000002')).envelope.message).toBe(TEXT_CODE_WAIT);
    expect((await check('13800000003')).envelope.message).toBe('验证码错误！');
  });

  it('limits one address over all numbers', async () => {
    await withLimits({ codePerAddress: 2 });
    expect((await send('13800000001', '10.0.0.1')).envelope.info).toBe('success');
    expect((await send('13800000002', '10.0.0.1')).envelope.info).toBe('success');
    expect((await send('13800000003', '10.0.0.1')).envelope.message).toBe(TEXT_CODE_WAIT);
    expect((await send('13800000003', '10.0.0.2')).envelope.info).toBe('success');
  });
});

describe('action limit', () => {
  it('limits the actions of one token per minute, not those of another', async () => {
    await withLimits({ actionsPerMinute: 3 });
    const li = await t.login('13800000002');
    const wang = await t.login('13800000003');
    // Both tokens ask from the same address, so a count kept by address instead of by token would
    // refuse the second person as well.
    const ask = (token: string) =>
      call('/oth/OTH040100Message.do?method=queryHasViewed', { app_token: token });
    for (let i = 0; i < 3; i++) expect((await ask(li)).envelope.info).toBe('success');
    expect(await ask(li)).toEqual({
      status: 200,
      envelope: { info: 'error', message: TEXT_ACTION_WAIT, data: null },
    });
    expect((await ask(wang)).envelope.info).toBe('success');
  });

  it('switches a limit off with 0', async () => {
    // Zero means no limit, not a maximum of none; read as a maximum, it would refuse the very
    // first of the five actions below.
    await withLimits({ actionsPerMinute: 0, loginPerAddress: 0 });
    const li = await t.login('13800000002');
    for (let i = 0; i < 5; i++) {
      expect(
        (await call('/oth/OTH040100Message.do?method=queryHasViewed', { app_token: li })).envelope.info,
      ).toBe('success');
    }
  });
});

describe('one reading of a call for the guards and the action', () => {
  /** Sends the fields in one form; `decoy` fields go into the query beside them. */
  async function callAs(
    form: BodyForm,
    action: string,
    fields: Record<string, string>,
    decoy: Record<string, string> = {},
  ) {
    // Depending on the form, the fields travel in the query or in the payload. `action` already
    // holds `?method=`, so the decoys are joined with `&`.
    const sent = sentAs(form, fields);
    const extra = new URLSearchParams(decoy).toString();
    const res = await t.app.inject({
      method: 'POST',
      url: `/ravo_ppt${action}${sent.query}${extra ? `&${extra}` : ''}`,
      headers: sent.headers,
      payload: sent.payload,
      remoteAddress: '127.0.0.1',
    });
    return res.json<Envelope>().message;
  }
  const WRONG_LOGIN = { username: '13800000002', passwd: 'wrong', clientId: '', os: '2' };

  it.each(BODY_FORMS)('counts the wrong passwords of a login sent as %s', async (form) => {
    await withLimits({ loginMaxFailures: 3 });
    for (let i = 0; i < 3; i++)
      expect(await callAs(form, `${MAIN}appLogin`, WRONG_LOGIN)).toBe('用户名或密码错误');
    // The right password is tried in the same form and then, through `login`, as an ordinary form
    // post. Both must wait, so failures sent in one form also count against a login sent in
    // another.
    expect(await callAs(form, `${MAIN}appLogin`, { ...WRONG_LOGIN, passwd: DEMO_PASSWORD })).toBe(
      TEXT_LOGIN_WAIT(15),
    );
    expect((await login('13800000002', DEMO_PASSWORD)).envelope.message).toBe(TEXT_LOGIN_WAIT(15));
  });

  // Each row holds a label, the action and its fields. Two different actions send codes and two
  // check them, and the spelling of the number's field changes with the task.
  const CODE_CALLS: [string, string, Record<string, string>][] = [
    ['the reset code sending', `${MAIN}getVerifyCode`, { userName: '13800000002' }],
    ['the reset code check', `${MAIN}checkCode`, { username: '13800000002', checkCode: '000000' }],
    [
      'the number code sending',
      '/tolkan/smn/SMN120100User.do?method=getVerifyCode',
      { userName: '13900000002' },
    ],
    [
      'the number code check',
      '/tolkan/smn/SMN120100User.do?method=checkCode',
      { username: '13900000002', checkCode: '000000' },
    ],
  ];
  // Crosses every call with every body form, so each pair becomes a test of its own with a fresh
  // server and a fresh count.
  const CODE_CASES = CODE_CALLS.flatMap(([what, action, fields]) =>
    BODY_FORMS.map((form) => ({ what, action, fields, form })),
  );

  it.each(CODE_CASES)('counts $what sent as $form under its number', async ({ action, fields, form }) => {
    await withLimits({ codePerNumber: 2 });
    // The token belongs to a different number from the ones in the fields, so the count has to
    // follow the number being sent to or checked.
    const token = await t.login('13800000001');
    const all = { ...fields, app_token: token };
    for (let i = 0; i < 2; i++) {
      // The ordinary replies differ between the four actions, so the test only requires that the
      // first two are not the limit's refusal.
      expect(await callAs(form, action, all)).not.toBe(TEXT_CODE_WAIT);
      t.clock.advance(MINUTE);
    }
    // The third for that number is refused in any form, the query's decoy number aside.
    const number = fields.userName ? 'userName' : 'username';
    expect(await callAs('url-encoded', action, all)).toBe(TEXT_CODE_WAIT);
    expect(await callAs(form, action, all)).toBe(TEXT_CODE_WAIT);
    // The number is already over its limit, yet the answer is about the malformed request: two
    // differing values are turned down before the count has a say.
    expect(await callAs('multipart', action, all, { [number]: '13700000000' })).toBe(REQUEST_MALFORMED);
  });

  it.each(BODY_FORMS)("counts a token's actions sent as %s under that token", async (form) => {
    await withLimits({ actionsPerMinute: 3 });
    const li = await t.login('13800000002');
    const ask = '/oth/OTH040100Message.do?method=queryHasViewed';
    for (let i = 0; i < 3; i++) expect(await callAs(form, ask, { app_token: li })).not.toBe(TEXT_ACTION_WAIT);
    // The fourth call is url-encoded whatever form the first three took, so it is refused only if
    // those were counted under the same token.
    expect(await callAs('url-encoded', ask, { app_token: li })).toBe(TEXT_ACTION_WAIT);
    expect(await callAs(form, ask, { app_token: li })).toBe(TEXT_ACTION_WAIT);
  });

  // Each decoy repeats a body field's name with another value. The tokens `a` and `b` were never
  // issued, so the refusal must come before any token is looked up.
  it.each([
    ['a login name', `${MAIN}appLogin`, WRONG_LOGIN, { username: '13800000003' }],
    ['a number', `${MAIN}checkCode`, { username: '13800000002', checkCode: '1' }, { username: '1' }],
    ['a token', '/oth/OTH040100Message.do?method=queryHasViewed', { app_token: 'a' }, { app_token: 'b' }],
  ])(
    'refuses %s given in the query and the body with different values',
    async (_n, action, fields, decoy) => {
      await withLimits({});
      // The form is compared along with the message so that a failure names the form that caused
      // it.
      for (const form of ['url-encoded', 'multipart', 'JSON'] as const)
        expect([form, await callAs(form, action, fields, decoy)]).toEqual([form, REQUEST_MALFORMED]);
      // A JSON value of no text beside a query one is two readings as well.
      const res = await t.app.inject({
        method: 'POST',
        url: `/ravo_ppt${MAIN}appLogin&username=13800000002`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: {}, passwd: 'wrong' }),
      });
      expect(res.json<Envelope>().message).toBe(REQUEST_MALFORMED);
      // The same value in both places, as the app sends `method`, is one reading.
      expect(await callAs('url-encoded', action, { ...fields, method: action.split('=')[1] })).not.toBe(
        REQUEST_MALFORMED,
      );
    },
  );

  it('lets the right password in from an address that never failed, and only there', async () => {
    await withLimits({ loginMaxFailures: 3 });
    for (let i = 0; i < 5; i++) await login('13800000002', 'wrong', '10.0.0.66');
    expect((await login('13800000002', DEMO_PASSWORD, '10.0.0.66')).envelope.message).toBe(
      TEXT_LOGIN_WAIT(15),
    );
    expect((await login('13800000002', DEMO_PASSWORD, '10.0.0.7')).envelope.info).toBe('success');
  });
});

/** Headers every reply carries, whatever answers it. */
const SECURITY_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'x-content-type-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'x-permitted-cross-domain-policies',
];

describe('security headers', () => {
  // Set only by tests that need files on disk. The hook resets it to null so that a later test
  // without a directory does not try to remove the old one.
  let appDir: string | null = null;
  afterEach(() => {
    if (appDir) rmSync(appDir, { recursive: true, force: true });
    appDir = null;
  });

  it('sends the app under a policy without inline scripts, unframeable and not sniffed', async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tessaro-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>x</title>');
    t = await open({ appDir, settings: { serverHost: 'https://ppt.example' } });
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { host: 'app.example:8080' } });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // Maps each directive's name to its list of sources, so the checks do not depend on the order
    // of directives: `img-src 'self' data:` becomes the key `img-src` with two values.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    // Compared exactly, so adding `'unsafe-inline'` or another host fails the test; the image and
    // connection lists may hold more sources than those named.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://ppt.example']),
    );
    expect(directives.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'ws://app.example:8080',
        'wss://app.example:8080',
        'wss://ppt.example',
      ]),
    );
    expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // That directive makes a browser fetch the page's plain HTTP resources over HTTPS, which would
    // break an app served over HTTP alone.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps a forged Host header out of the policy', async () => {
    t = await open({});
    // The Host value is used in the policy, where `;` ends a directive. Copied in as it stands,
    // this one would start a second `script-src` open to every source.
    const res = await t.app.inject({
      method: 'GET',
      url: '/settings.js',
      headers: { host: 'x; script-src *' },
    });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).not.toContain('script-src *');
    expect(csp).toContain("script-src 'self'");
  });

  it('sends the same headers on every reply: actions, refusals, errors, missing pages, pictures', async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tessaro-data-'));
    mkdirSync(join(appDir, 'upload'));
    // The `b` name exists on disk and the `c` name requested below does not, which gives one
    // picture that is served and one that is missing.
    writeFileSync(join(appDir, 'upload', `${'b'.repeat(32)}.png`), Buffer.from('89504e470d0a1a0a', 'hex'));
    t = await open({ dataDir: appDir });
    const post = (url: string, payload: string) =>
      t.app.inject({ method: 'POST', url, headers: FORM, payload, remoteAddress: '127.0.0.1' });
    const replies = {
      action: await post(`/ravo_ppt${MAIN}queryOrgName`, ''),
      unknownAction: await post('/ravo_ppt/no/Such.do?method=x', ''),
      malformedBody: await t.app.inject({
        method: 'POST',
        url: `/ravo_ppt${MAIN}appLogin`,
        headers: { 'content-type': 'application/json' },
        payload: '{"broken',
      }),
      missingPage: await t.app.inject({ method: 'GET', url: '/no/such/page' }),
      picture: await t.app.inject({ method: 'GET', url: `/ravo_admin/upload/${'b'.repeat(32)}.png` }),
      missingPicture: await t.app.inject({ method: 'GET', url: `/ravo_admin/upload/${'c'.repeat(32)}.png` }),
      settings: await t.app.inject({ method: 'GET', url: '/settings.js' }),
    };
    expect(replies.picture.statusCode).toBe(200);
    expect(replies.missingPage.statusCode).toBe(404);
    // The action's reply is the reference for the others. Its headers are first checked to be
    // strings, because a header absent from every reply would otherwise compare as equal.
    const first = replies.action.headers;
    for (const header of SECURITY_HEADERS)
      expect([header, first[header]]).toEqual([header, expect.any(String)]);
    for (const [name, res] of Object.entries(replies)) {
      const h = res.headers;
      expect([name, String(h['content-security-policy'])]).toEqual([
        name,
        expect.stringContaining("default-src 'self'"),
      ]);
      for (const header of SECURITY_HEADERS)
        expect([name, header, h[header]]).toEqual([name, header, first[header]]);
    }
  });

  it('claims HTTPS only for a reply that came over it', async () => {
    const hsts = async (
      settings: NonNullable<Parameters<typeof open>[0]>['settings'],
      headers: Record<string, string>,
    ) => {
      t = await open({ settings });
      const res = await t.app.inject({ method: 'GET', url: '/settings.js', headers });
      await t.close();
      // Already closed above, so it is taken off the list to keep the hook from closing it a
      // second time.
      opened.splice(opened.indexOf(t), 1);
      return res.headers['strict-transport-security'];
    };
    const proto = { 'x-forwarded-proto': 'https' };
    // Plain HTTP, and a forwarded protocol nobody said to believe.
    expect(await hsts({}, {})).toBeUndefined();
    expect(await hsts({}, proto)).toBeUndefined();
    // Behind a believed proxy that took HTTPS; or told to send it always.
    expect(await hsts({ trustProxy: true }, proto)).toMatch(/^max-age=\d+/);
    expect(await hsts({ trustProxy: '127.0.0.1' }, proto)).toMatch(/^max-age=\d+/);
    expect(await hsts({ trustProxy: '10.9.9.9' }, proto)).toBeUndefined();
    expect(await hsts({ trustProxy: true }, { 'x-forwarded-proto': 'http' })).toBeUndefined();
    expect(await hsts({ hstsAlways: true }, {})).toMatch(/^max-age=\d+/);
  });

  it('still renders the demo outbox page', async () => {
    t = await open({});
    const res = await t.app.inject({ method: 'GET', url: '/demo/sms' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('短信发件箱（演示）');
    // Inline styles are allowed by this page's policy; without that, a browser would drop any the
    // page carries.
    expect(String(res.headers['content-security-policy'])).toContain("style-src 'self' 'unsafe-inline'");
  });
});
