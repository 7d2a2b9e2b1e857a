/*
 * Follows a push from the call that causes it to the recipient's relay socket and to the stored
 * message. Pushes start either at `/demo/push` or in the `business` action, which can fail after
 * notifying; the later suites check which sockets may listen at all. A test logs in naming a
 * client id, opens a socket with that token through `connect`, and reads from the returned
 * `Relay`. Opened sockets are collected in `sockets` and ended before the app is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { Failure } from './envelope';
import { families } from '../features';
import type { ActionFamily } from './types';
import { parseRelaxed } from '../../../common/relaxed';
import { createTestApp, type TestApp } from './testing';

/**
 * Relaxed notation, not JSON: the outer keys are bare and the url is in single quotes, which is
 * why the tests read payloads with `parseRelaxed`.
 */
const TC = `{url:'home/repairPublic.html',extras:{"repairOrder":{"orderNo":"GGBX2026010500000042","type":"1"}}}`;

/** A business call that notifies the user named in `recvUserId`, optionally failing after. */
const business: ActionFamily = {
  path: '/test/Business.do',
  methods: {
    handle01: async (ctx) => {
      // The failure is thrown after the notice but inside the transaction, so the rollback has to
      // take the message with it, and relaying has to wait until the call has succeeded.
      await ctx.db.transaction().execute(async (trx) => {
        await ctx.push.notifyFromFields(trx, ctx.fields, {
          userIds: [ctx.fields.recvUserId],
          bizRef: 'GGBX2026010500000042',
        });
        if (ctx.fields.fail) throw new Failure('保存失败');
      });
      return null;
    },
  },
};

let t: TestApp;
const sockets: WebSocket[] = [];
beforeEach(async () => {
  t = await createTestApp({ families: [...families, business] });
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its sockets, so the next test starts
  // with none.
  for (const s of sockets.splice(0)) s.terminate();
  await t.close();
});

interface Relay {
  /**
   * Gives the oldest message not yet read, at once if one is queued, or null if none arrives
   * within `ms`.
   */
  next(ms?: number): Promise<string | null>;
  /** The close code once the back office closed the socket, else null. */
  closed(): number | null;
}

/** Opens a relay socket and waits until the back office has accepted (attached) or closed it. */
async function connect(
  clientId: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<Relay> {
  // Taken before the socket opens, because a change in this count is the sign that the hub has
  // attached it.
  const before = t.app.services.hub.connectedCount();
  const ws = await t.app.injectWS(`/ravo_ppt/push?clientId=${clientId}&token=${encodeURIComponent(token)}`, {
    headers,
  });
  sockets.push(ws);
  const queue: string[] = [];
  // Room for one waiting `next`. A second call made during that wait would replace the callback
  // and leave the first to its timer.
  let wake: (() => void) | null = null;
  let code: number | null = null;
  ws.on('message', (data) => {
    // Queued before waking, so that `next` finds the message when it goes on.
    queue.push(String(data));
    wake?.();
  });
  ws.on('close', (c) => {
    code = c;
  });
  // Looks up to 100 times, 5 ms apart, so for about half a second. Without this wait a push could
  // go out before the hub knows the socket. If a new socket displaces an old one, the count may
  // end where it began, and the loop then just runs out.
  for (let i = 0; i < 100 && code === null && t.app.services.hub.connectedCount() === before; i++)
    await new Promise((r) => setTimeout(r, 5));
  return {
    closed: () => code,
    async next(ms = 300) {
      if (!queue.length) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, ms);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = null;
      }
      return queue.shift() ?? null;
    },
  };
}

/** Logs in on a client id and opens that installation's relay socket. */
async function loginAndConnect(mobile: string, clientId: string): Promise<Relay> {
  // The login comes first because it binds the client id to its token; a token used on an id that
  // its login did not name is closed with 4003.
  return connect(clientId, await t.login(mobile, undefined, { clientId }));
}

async function demoPush(fields: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/demo/push',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json<{ info: string }>();
}

async function unread(userId: string) {
  return t.app.services.db
    .selectFrom('message')
    .selectAll()
    .where('user_id', '=', userId)
    .where('has_viewed', '=', 0)
    .orderBy('id', 'desc')
    .execute();
}

describe('push relay', () => {
  it("relays to the recipient's connected app and stores the message", async () => {
    const li = await loginAndConnect('13800000002', 'client-li-0001');
    const wang = await loginAndConnect('13800000003', 'client-wang-0001');
    const text = '公共报修派单提醒：您有一个新的公共报修工单，请及时处理！';
    expect(
      await demoPush({ userIds: 'U000002', title: 'Tessaro智慧社区', text, transmissionContent: TC }),
    ).toMatchObject({ info: 'success' });

    const got = JSON.parse((await li.next())!) as { title: string; text: string; payload: string };
    expect(got.title).toBe('Tessaro智慧社区');
    expect(got.text).toBe(text);
    expect(parseRelaxed(got.payload)).toEqual({
      ids: 'U000002',
      url: 'home/repairPublic.html',
      extras: { repairOrder: { orderNo: 'GGBX2026010500000042', type: '1' } },
    });
    // The comparison above ignores order and quoting. This one pins the raw text, with `ids`
    // placed in front of the sender's fields.
    expect(got.payload.startsWith("{ids:'U000002',url:'home/repairPublic.html',extras:")).toBe(true);
    expect(await wang.next(100)).toBeNull();

    // `unread` lists the newest first, so this is the message just pushed. It keeps the content as
    // it was sent, without the added `ids`.
    const [row] = await unread('U000002');
    expect(row).toMatchObject({ message: text, transmission_content: TC, has_viewed: 0 });
    const token = await t.login('13800000002');
    // The pushed message is one of the four; the others come with the fresh test app.
    expect((await t.post('/oth/OTH040100Message.do?method=queryHasViewed', {}, token)).data).toBe(4);
  });

  it('stores but relays nothing for an unreadable transmissionContent', async () => {
    const li = await loginAndConnect('13800000002', 'client-li-0001');
    // The user already has unread messages, so the test compares with the count before the push.
    const before = (await unread('U000002')).length;
    await demoPush({
      userIds: 'U000002',
      text: '测试：内容',
      transmissionContent: "{url:'home/x.html',extras:alert(1)}",
    });
    // `alert(1)` is a call and not a value, so the content cannot be read and nothing is relayed,
    // though the message is still stored.
    expect(await li.next(150)).toBeNull();
    expect(await unread('U000002')).toHaveLength(before + 1);
  });

  it('names every recipient in ids', async () => {
    const li = await loginAndConnect('13800000002', 'client-li-0001');
    await demoPush({
      userIds: 'U000002,U000004',
      text: '测试：两人',
      transmissionContent: "{url:'mine/mine.html'}",
    });
    const got = JSON.parse((await li.next())!) as { payload: string };
    expect(got.payload).toBe("{ids:'U000002,U000004',url:'mine/mine.html'}");
  });

  it('relays a business call only once it succeeded, and keeps no message of a failed one', async () => {
    const zhao = await loginAndConnect('13800000004', 'client-zhao-001');
    const token = await t.login('13800000001');
    const fields = {
      recvUserId: 'U000004',
      title: 'Tessaro智慧社区',
      text: '公共报修派单提醒：请处理。',
      transmissionContent: TC,
    };

    expect((await t.post('/test/Business.do?method=handle01', { ...fields, fail: '1' }, token)).info).toBe(
      'error',
    );
    expect(await zhao.next(150)).toBeNull();
    // This user has no unread messages at the start, so an empty list means the rolled-back call
    // left none.
    expect(await unread('U000004')).toHaveLength(0);

    expect((await t.post('/test/Business.do?method=handle01', fields, token)).info).toBe('success');
    expect(JSON.parse((await zhao.next())!)).toMatchObject({ text: '公共报修派单提醒：请处理。' });
    // Comparing the whole list also rules out a second copy. The test does not send `mesg_type`;
    // the server works it out.
    expect(await unread('U000004')).toEqual([
      expect.objectContaining({ biz_ref: 'GGBX2026010500000042', mesg_type: '公共报修' }),
    ]);
  });

  it('notifies nobody when the call carries no push fields', async () => {
    const token = await t.login('13800000001');
    // `text` without `title` and `transmissionContent` does not make a push: the call succeeds and
    // no message is stored.
    expect(
      (await t.post('/test/Business.do?method=handle01', { recvUserId: 'U000004', text: '只有文字' }, token))
        .info,
    ).toBe('success');
    expect(await unread('U000004')).toHaveLength(0);
  });
});

const toLi = { userIds: 'U000002', text: '系统通知：给李娜', transmissionContent: "{url:'mine/mine.html'}" };

describe('relay socket: who may listen', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('closes a socket with %s and relays nothing to it', async (_case, token) => {
    // Binds the client id properly, which leaves the token as the reason for the refusal.
    await t.login('13800000002', undefined, { clientId: 'client-li-0001' });
    const li = await connect('client-li-0001', token);
    // Close codes in these tests: 4001 for a missing, unknown or ended token, 4002 for a socket
    // displaced by the limit per user, 4003 for a valid token on a client id its login did not
    // name.
    expect(li.closed()).toBe(4001);
    await demoPush(toLi);
    expect(await li.next(100)).toBeNull();
    expect(t.app.services.hub.connectedCount()).toBe(0);
  });

  it("refuses a valid token on another user's client id", async () => {
    await t.login('13800000002', undefined, { clientId: 'client-li-0001' });
    const wangToken = await t.login('13800000003');
    const spy = await connect('client-li-0001', wangToken);
    expect(spy.closed()).toBe(4003);
    await demoPush(toLi);
    expect(await spy.next(100)).toBeNull();
  });

  it('binds a client id per user: a second user naming it gets nothing of the first and cuts nobody off', async () => {
    const li = await loginAndConnect('13800000002', 'client-shared-01');
    const wang = await loginAndConnect('13800000003', 'client-shared-01');
    // The second user's socket on the same id must not close the first one.
    expect([li.closed(), wang.closed()]).toEqual([null, null]);

    await demoPush(toLi);
    expect(JSON.parse((await li.next())!)).toMatchObject({ text: toLi.text });
    expect(await wang.next(100)).toBeNull();

    await demoPush({ ...toLi, userIds: 'U000003', text: '系统通知：给王强' });
    expect(JSON.parse((await wang.next())!)).toMatchObject({ text: '系统通知：给王强' });
    expect(await li.next(100)).toBeNull();
  });

  it('lets only the login that named a client id listen on it', async () => {
    await t.login('13800000002', undefined, { clientId: 'client-li-0001' });
    // Same user, but this login named another id: belonging to the user is not enough to listen on
    // `client-li-0001`.
    const elsewhere = await t.login('13800000002', undefined, { clientId: 'client-li-0002' });
    const spy = await connect('client-li-0001', elsewhere);
    expect(spy.closed()).toBe(4003);
    await demoPush(toLi);
    expect(await spy.next(100)).toBeNull();
  });

  it("ends a login's binding when it logs out, and the other user's on the id stays", async () => {
    const liToken = await t.login('13800000002', undefined, { clientId: 'client-shared-01' });
    const li = await connect('client-shared-01', liToken);
    const wang = await loginAndConnect('13800000003', 'client-shared-01');
    expect((await t.post('/main/Main.do?method=appLogout', {}, liToken)).info).toBe('success');
    await demoPush(toLi);
    expect(await li.next(100)).toBeNull();
    expect(li.closed()).toBe(4001);
    // A new connection with the ended token is turned away too, not just the socket that was open
    // at logout.
    expect((await connect('client-shared-01', liToken)).closed()).toBe(4001);
    await demoPush({ ...toLi, userIds: 'U000003', text: '系统通知：给王强' });
    expect(JSON.parse((await wang.next())!)).toMatchObject({ text: '系统通知：给王强' });
  });

  it('stops relaying to a socket whose token has ended and closes it', async () => {
    const token = await t.login('13800000002', undefined, { clientId: 'client-li-0001' });
    const li = await connect('client-li-0001', token);
    expect((await t.post('/main/Main.do?method=appLogout', {}, token)).info).toBe('success');
    await demoPush(toLi);
    expect(await li.next(100)).toBeNull();
    expect(li.closed()).toBe(4001);
  });

  it('keeps at most the configured number of sockets per user, closing the oldest', async () => {
    // The limit is set when an app is created, so the one from `beforeEach` is replaced;
    // `afterEach` closes just the app then in `t`.
    await t.close();
    t = await createTestApp({ families: [...families, business], settings: { pushSocketsPerUser: 2 } });
    const token = await t.login('13800000002', undefined, { clientId: 'client-li-0001' });
    const first = await connect('client-li-0001', token);
    const second = await connect('client-li-0001', token);
    const third = await connect('client-li-0001', token);
    // Gives the close event time to reach the first socket before its code is read.
    await new Promise((r) => setTimeout(r, 20));
    // With two sockets allowed, the third is accepted and the first, being the oldest, has to go.
    expect([first.closed(), second.closed(), third.closed()]).toEqual([4002, null, null]);
    expect(t.app.services.hub.connectedCount()).toBe(2);
    await demoPush(toLi);
    expect(await second.next()).not.toBeNull();
    expect(await third.next()).not.toBeNull();
  });
});

describe('relay socket: origin', () => {
  // A request passes without an Origin, with one that matches its Host header including the port,
  // or with the configured `serverHost`. Port 9090 against a host on 8080 therefore counts as
  // foreign.
  it.each([
    ['no Origin (not a browser)', {}, true],
    ['the host it was sent to', { host: 'app.example:8080', origin: 'http://app.example:8080' }, true],
    ['the configured SERVER_HOST', { host: '10.0.0.5:8080', origin: 'https://ppt.example' }, true],
    ['another site', { host: 'app.example:8080', origin: 'https://evil.example' }, false],
    ['another port of the same host', { host: 'app.example:8080', origin: 'http://app.example:9090' }, false],
    ['an unreadable Origin', { host: 'app.example:8080', origin: 'null' }, false],
  ])('%s: accepted %s', async (_case, headers: Record<string, string>, accepted) => {
    await t.close();
    t = await createTestApp({ settings: { serverHost: 'https://ppt.example' } });
    const token = await t.login('13800000002', undefined, { clientId: 'client-li-0001' });
    if (accepted) {
      const li = await connect('client-li-0001', token, headers);
      expect(li.closed()).toBeNull();
      expect(t.app.services.hub.connectedCount()).toBe(1);
    } else {
      // Refused during the upgrade, so no socket opens and `connect` itself rejects. A bad token
      // is handled later: that socket opens and is then closed with a code.
      await expect(connect('client-li-0001', token, headers)).rejects.toThrow('403');
      expect(t.app.services.hub.connectedCount()).toBe(0);
    }
  });
});
