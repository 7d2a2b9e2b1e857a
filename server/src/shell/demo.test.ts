/*
 * Checks the demo pages by injecting requests: what the outbox shows, which pushes are refused,
 * and who may reach the routes. Each test builds its own app, since the settings differ, and must
 * assign it to t, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../core/testing';

let t: TestApp;
afterEach(() => t.close());

describe('demo pages', () => {
  it('lists the outbox newest first, as JSON and as escaped HTML', async () => {
    t = await createTestApp();
    await t.app.services.sms.send('13800000001', '【Tessaro智慧社区】第一条');
    // Moves the clock between the two messages so that their creation times differ and newest
    // first has one right answer.
    t.clock.advance(1000);
    await t.app.services.sms.send('13800000002', '<img src=x onerror=alert(1)>&第二条');
    const json = (await t.app.inject({ method: 'GET', url: '/demo/sms.json' })).json<
      { phone: string; text: string }[]
    >();
    expect(json.map((r) => r.phone)).toEqual(['13800000002', '13800000001']);

    const page = await t.app.inject({ method: 'GET', url: '/demo/sms' });
    expect(page.headers['content-type']).toContain('text/html');
    // The text contains a tag and a bare ampersand, so both kinds of escaping show in one string.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;第二条');
    expect(page.body).not.toContain('<img');
    expect(page.body.indexOf('第二条')).toBeLessThan(page.body.indexOf('第一条'));
  });

  it('refuses a push without recipients or to unknown users', async () => {
    t = await createTestApp();
    const send = (fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/demo/push',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // Without userIds the recipient list is empty, which is refused before any database query.
    expect((await send({ text: '系统通知：无人' })).json()).toMatchObject({ info: 'error' });
    expect((await send({ userIds: 'U999999', text: '系统通知：无人' })).json()).toMatchObject({
      info: 'error',
    });
    // The baseline is taken after the two refused pushes, so the difference measures only the
    // accepted one: one recipient, one new message row.
    const n = await t.app.services.db
      .selectFrom('message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(
      (
        await send({
          userIds: 'U000003',
          text: '系统通知：你好',
          transmissionContent: "{url:'mine/mine.html'}",
        })
      ).json(),
    ).toMatchObject({ info: 'success' });
    const m = await t.app.services.db
      .selectFrom('message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(m.n)).toBe(Number(n.n) + 1);
  });

  const demoRequests = [
    ['GET', '/demo/sms'],
    ['GET', '/demo/sms.json'],
    ['POST', '/demo/push'],
  ] as const;

  // The whole 127.x.x.x range counts as the machine itself, as do the IPv6 loopback and an IPv4
  // loopback address written in IPv6 form. Private network addresses do not.
  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['10.0.0.7', 404],
    ['::ffff:192.168.1.20', 404],
    ['2001:db8::1', 404],
  ])('from %s the outbox answers %s', async (remoteAddress, status) => {
    t = await createTestApp();
    await t.app.services.sms.send('13800000001', '【Tessaro智慧社区】您的验证码为123456');
    for (const [method, url] of demoRequests) {
      const res = await t.app.inject({ method, url, remoteAddress });
      if (status === 404) {
        // The push route must be hidden in the same way as the pages, with a plain not-found body.
        expect(res.statusCode, `${method} ${url}`).toBe(404);
        expect(res.body).toBe('Not Found');
      } else {
        // The push is sent without fields here and still answers 200, because a refusal travels in
        // the envelope and not in the status code.
        expect(res.statusCode, `${method} ${url}`).toBe(200);
      }
    }
  });

  it('answers other machines when DEMO_OPEN opens them', async () => {
    t = await createTestApp({ settings: { demoOpen: true } });
    const res = await t.app.inject({ method: 'GET', url: '/demo/sms.json', remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(200);
  });

  it('does not exist outside demo mode', async () => {
    t = await createTestApp({ demo: false });
    for (const [method, url] of demoRequests) {
      // Injected requests come from loopback by default, so the 404 here is due to the routes
      // being absent and not to the address check.
      expect((await t.app.inject({ method, url })).statusCode).toBe(404);
    }
  });
});
