/*
 * Drives the back office that `createTestApp` builds through HTTP calls, from the raw request to
 * the reply envelope, the log and the served files. Each test builds its own app in the shared
 * `t`, and the hook after each test closes it. Where a test needs a handler with a known outcome,
 * it passes a small probe family beside the real ones. Form calls go mostly through `t.post`,
 * which gives the parsed envelope; `t.app.inject` is used where status, headers or raw body
 * matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { mergeFamilies } from './app';
import { Failure, WithTopLevel } from './core/envelope';
import { families } from './features';
import type { ActionFamily } from './core/types';
import { createTestApp, DEMO_PASSWORD, type TestApp } from './core/testing';

/**
 * Handlers with fixed outcomes, one for each way `dispatch` can turn a result into an envelope.
 */
const probe: ActionFamily = {
  path: '/test/Probe.do',
  methods: {
    // Echoes the fields as the action sees them, after `readCall` has merged query and body and
    // taken `method` out.
    whoami: (ctx) => ({ userId: ctx.caller.userId, fields: ctx.fields }),
    community: (ctx) => ctx.requireCommunity(ctx.fields.resCode),
    refuse: () => {
      throw new Failure('不可以');
    },
    crash: () => {
      throw new Error('secret internals at /srv/app.ts:12');
    },
    // `info` and `data` clash with envelope names on purpose; `url` is the one extra that may come
    // through.
    beside: () => new WithTopLevel({ a: 1 }, { url: '/u.png', info: 'hijacked', data: 'x' }),
  },
};

/**
 * Reassigned by each test, so an app must be created before anything here is used.
 */
let t: TestApp;
afterEach(() => t?.close());

describe('action router', () => {
  // All of these end at the handler lookup in `dispatch`, which comes before the token is
  // resolved, so no login is needed. `constructor` exists on every object literal and is refused
  // only because the lookup asks for own properties. `/main/Main.do/x` fails because the whole
  // path is the map key.
  it.each([
    ['an unknown family', '/nope/Nope.do?method=handle05'],
    ['an unknown method', '/main/Main.do?method=dropTables'],
    ['no method', '/main/Main.do'],
    ['an inherited property as method', '/main/Main.do?method=constructor'],
    ['a longer path below a family', '/main/Main.do/x?method=appLogin'],
  ])('answers %s with a failure reply', async (_case, action) => {
    t = await createTestApp();
    const r = await t.post(action, {});
    expect(r.info).toBe('error');
    expect(r.data).toBeNull();
  });

  it('wraps data and failures in the envelope, and hides unexpected errors', async () => {
    // `families` replaces the list taken from the features, so the real families are spread in to
    // stay served.
    t = await createTestApp({ families: [...families, probe] });
    const token = await t.login('13800000002');
    const ok = await t.post('/test/Probe.do?method=whoami', { a: '中文 & =' }, token);
    // `app_token` remains among the fields while `method` is gone. The `&` and `=` inside the
    // value would split it if the encoding were lost on the way.
    expect(ok).toEqual({
      info: 'success',
      message: '',
      data: { userId: 'U000002', fields: { a: '中文 & =', app_token: token } },
    });
    expect(await t.post('/test/Probe.do?method=refuse', {}, token)).toEqual({
      info: 'error',
      message: '不可以',
      data: null,
    });
    // Injected directly because the status and the raw text are checked as well as the envelope.
    const crash = await t.app.inject({
      method: 'POST',
      url: '/ravo_ppt/test/Probe.do?method=crash',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;' },
      payload: `app_token=${token}`,
    });
    // Even a crash answers 200: `sendEnvelope` sets that status for every action, and only `info`
    // tells failure from success.
    expect(crash.statusCode).toBe(200);
    expect(crash.json()).toEqual({ info: 'error', message: '服务器内部错误', data: null });
    expect(crash.body).not.toContain('secret internals');
  });

  it('puts extra fields beside the envelope fields, never over them', async () => {
    t = await createTestApp({ families: [...families, probe] });
    const token = await t.login('13800000002');
    expect(await t.post('/test/Probe.do?method=beside', {}, token)).toEqual({
      info: 'success',
      message: '',
      data: { a: 1 },
      url: '/u.png',
    });
  });

  it('refuses a community outside the scope', async () => {
    t = await createTestApp({ families: [...families, probe] });
    const token = await t.login('13800000002');
    expect((await t.post('/test/Probe.do?method=community', { resCode: 'SG01R01' }, token)).data).toBe(
      'SG01R01',
    );
    // `SG01R02` differs from the permitted code in its last digit alone, so matching by prefix
    // would let it through. An empty code must be refused too, not replaced by a default.
    for (const resCode of ['SG01R02', 'LH01R01', '']) {
      expect((await t.post('/test/Probe.do?method=community', { resCode }, token)).info).toBe('error');
    }
  });

  it('serves the methods two features add to one family, and refuses a method served twice', async () => {
    const more: ActionFamily = { path: '/test/Probe.do', methods: { hello: () => 'hi' } };
    t = await createTestApp({ families: [...families, probe, more] });
    const token = await t.login('13800000002');
    expect((await t.post('/test/Probe.do?method=hello', {}, token)).data).toBe('hi');
    expect((await t.post('/test/Probe.do?method=whoami', {}, token)).info).toBe('success');
    // `refuse` is already in the probe, so merging must throw instead of letting the later feature
    // silently replace the handler.
    const twice: ActionFamily = { path: '/test/Probe.do', methods: { refuse: () => null } };
    expect(() => mergeFamilies([probe, twice])).toThrow('/test/Probe.do?method=refuse is served twice');
    // `open` clashes with no method name, so the error can come only from the differing `public`
    // flags.
    const open: ActionFamily = { path: '/test/Probe.do', public: true, methods: { open: () => null } };
    expect(() => mergeFamilies([probe, open])).toThrow('public for one feature only');
  });

  it.each([
    ['the content type with its trailing semicolon', 'application/x-www-form-urlencoded;charset=UTF-8;'],
    ['a plain form content type', 'application/x-www-form-urlencoded'],
  ])('reads form fields sent with %s', async (_case, type) => {
    t = await createTestApp();
    const res = await t.app.inject({
      method: 'POST',
      url: '/ravo_ppt/main/Main.do?method=appLogin',
      headers: { 'content-type': type },
      payload: `username=13800000001&passwd=${DEMO_PASSWORD}&clientId=&os=2`,
    });
    expect(res.json()).toMatchObject({ info: 'success', data: { userId: 'U000001' } });
  });

  // The cut-off JSON fails in Fastify's body parser, before the action route runs. The reply
  // therefore comes from the error handler, which uses the envelope for URLs under the context
  // path.
  it('answers a body it cannot read with a failure reply, not an error page', async () => {
    t = await createTestApp();
    const res = await t.app.inject({
      method: 'POST',
      url: '/ravo_ppt/main/Main.do?method=appLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ info: 'error', data: null });
  });
});

describe('request log', () => {
  it('never writes tokens, passwords or codes', async () => {
    const lines: string[] = [];
    // Collects the log in memory; without `done()` the stream would hold back every later chunk.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    t = await createTestApp({ logger: { level: 'info', stream } });
    const token = await t.login('13800000003');
    await t.app.inject({
      method: 'POST',
      url: `/ravo_ppt/oth/OTH040100Message.do?method=queryHasViewed&app_token=${token}`,
    });
    await t.post('/main/Main.do?method=getVerifyCode', { userName: '13800000003' });
    // The code exists in readable form in the outgoing message, so it is taken from there to be
    // searched for in the log.
    const [sms] = await t.app.services.db.selectFrom('sms_outbox').select('text').execute();
    const code = /\d{6}/.exec(sms.text)![0];
    await t.post('/main/Main.do?method=checkCode', { username: '13800000003', checkCode: code });
    // The relay socket carries the token in its address.
    const ws = await t.app.injectWS(`/ravo_ppt/push?clientId=client-wang-0001&token=${token}`);
    ws.terminate();
    // The same address without a socket upgrade is an ordinary request, whose URL must be masked
    // as well.
    await t.app.inject({ method: 'GET', url: `/ravo_ppt/push?clientId=client-wang-0001&token=${token}` });
    const log = lines.join('');
    // These positive checks come first so that the negative ones below cannot pass on an empty
    // log.
    expect(log).toContain('/ravo_ppt/push?clientId=***&token=***');
    expect(log).toContain('queryHasViewed');
    expect(log).toContain('app_token=***');
    expect(log).not.toContain(token);
    expect(log).not.toContain(DEMO_PASSWORD);
    expect(log).not.toContain(code);
  });
});

describe('plain routes', () => {
  it('offers the configured version at update.do', async () => {
    t = await createTestApp({
      settings: {
        update: {
          version: '1.2.0',
          title: '新版本',
          updataContent: '修复问题',
          updataUrl: 'https://dl.example/',
          fileName: 'a.apk',
        },
      },
    });
    // The `random` parameter must not affect the answer.
    const res = await t.app.inject({ method: 'GET', url: '/ravo_ppt/update.do?random=123' });
    expect(res.json()).toEqual({
      info: 'success',
      message: '',
      data: {
        version: '1.2.0',
        title: '新版本',
        updataContent: '修复问题',
        updataUrl: 'https://dl.example/',
        fileName: 'a.apk',
      },
    });
  });

  it('serves the settings script with safely encoded values', async () => {
    t = await createTestApp({
      settings: {
        serverHost: 'https://x.example',
        hotline: '</script><script>alert(1)</script>',
        companyLine: '某某物业<公司>',
        rightsLine: '版权所有 & 保留',
      },
    });
    const res = await t.app.inject({ method: 'GET', url: '/settings.js' });
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.body).not.toContain('</script>');
    const json = res.body.replace(/^window\.TESSARO_SETTINGS = /, '').replace(/;\s*$/, '');
    expect(JSON.parse(json)).toMatchObject({
      serverHost: 'https://x.example',
      hotline: '</script><script>alert(1)</script>',
      companyLine: '某某物业<公司>',
      rightsLine: '版权所有 & 保留',
      demo: true,
    });
  });

  // The key is added only when the setting is truthy, so its very name must be missing from the
  // script.
  it('leaves out serverHost when none is set, so the app uses its own origin', async () => {
    t = await createTestApp({ settings: { serverHost: '' } });
    const res = await t.app.inject({ method: 'GET', url: '/settings.js' });
    expect(res.body).not.toContain('serverHost');
  });

  it('serves the built app at / beside the actions and the settings script', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tessaro-dist-'));
    try {
      // Must exist before the app is created: `buildApp` looks for `index.html` once and skips
      // serving the folder without it.
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessaro智慧社区</title>');
      writeFileSync(join(dist, 'app.js'), 'console.log(1)');
      t = await createTestApp({ appDir: dist });
      const index = await t.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('Tessaro智慧社区');
      expect((await t.app.inject({ method: 'GET', url: '/app.js' })).statusCode).toBe(200);
      // Content-named assets are kept for good; the page and unnamed files are asked again.
      mkdirSync(join(dist, 'assets'));
      // Written after the start and still served, since the wildcard route looks files up on
      // request. `CdKwMWVn` is the eight-character part that `isHashedAsset` requires; `/app.js`
      // has neither that nor the `assets` folder.
      writeFileSync(join(dist, 'assets', 'Login-CdKwMWVn.js'), 'console.log(2)');
      const cacheOf = async (url: string) =>
        (await t.app.inject({ method: 'GET', url })).headers['cache-control'];
      expect(await cacheOf('/assets/Login-CdKwMWVn.js')).toBe('public, max-age=31536000, immutable');
      expect(await cacheOf('/')).toBe('no-cache');
      expect(await cacheOf('/app.js')).toBe('no-cache');
      expect((await t.app.inject({ method: 'GET', url: '/settings.js' })).body).toContain('TESSARO_SETTINGS');
      // Actions are routed for POST only, so this GET ends in the not-found handler, which must
      // still answer with an envelope and not the page.
      expect((await t.app.inject({ method: 'GET', url: '/ravo_ppt/nothing.do' })).json()).toMatchObject({
        info: 'error',
      });
      expect((await t.login('13800000001')).length).toBeGreaterThan(20);
    } finally {
      // The app's own cleanup removes only a data folder it made itself, so this one is deleted
      // here, even when a check fails.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
