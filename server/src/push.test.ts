/*
 * Exercises push notifications end to end: clients log in with a client id, open the relay socket,
 * and a push is triggered either through the demo route or through a made-up business action. Each
 * test then looks at both results, what arrived on the socket and which unread rows were stored,
 * because the two can differ. The app is built anew for every test, so logins, sockets and
 * messages do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { Failure } from './envelope';
import { families } from './features';
import type { ActionFamily } from './types';
import { parseRelaxed } from '../../common/relaxed';
import { createTestApp, type TestApp } from './testing';

/**
 * Relaxed notation as the app sends it, not JSON: the outer keys are bare and the url is in single
 * quotes. It is stored as it stands, while the relayed payload is rebuilt from it with `ids` in
 * front.
 */
const TC = `{url:'home/repairPublic.html',extras:{"repairOrder":{"orderNo":"GGBX2026010500000042","type":"1"}}}`;

/** A business call that notifies the user named in `recvUserId`, optionally failing after. */
const business: ActionFamily = {
  path: '/test/Business.do',
  methods: {
    // Notifies first and fails afterwards, inside one transaction. The throw therefore has to undo
    // a message row already written and also leave the held relay unsent.
    handle01: async (ctx) => {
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
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const s of sockets.splice(0)) s.terminate();
  await t.close();
});

/**
 * Opens a relay socket and gives a reader for it. Messages that arrive before anyone asks wait in
 * `queue`, so a test may push first and call `next` later without losing anything.
 */
async function connect(clientId: string): Promise<{ next(ms?: number): Promise<string | null> }> {
  const ws = await t.app.injectWS(`/ravo_ppt/push?clientId=${clientId}`);
  sockets.push(ws);
  const queue: string[] = [];
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    queue.push(String(data));
    wake?.();
  });
  return {
    async next(ms = 300) {
      if (!queue.length) {
        // Waits for whichever comes first, a message or the timeout. After a timeout the queue is
        // still empty and `next` gives null, so a check for silence takes its whole waiting time.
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

async function demoPush(fields: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/demo/push',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json<{ info: string }>();
}

/**
 * Newest first, so the first element is the message stored last.
 */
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
    await t.login('13800000002', undefined, { clientId: 'client-li-0001' });
    await t.login('13800000003', undefined, { clientId: 'client-wang-0001' });
    const li = await connect('client-li-0001');
    const wang = await connect('client-wang-0001');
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
    // `toEqual` ignores key order; this pins the exact text, with `ids` leading and single quotes
    // kept.
    expect(got.payload.startsWith("{ids:'U000002',url:'home/repairPublic.html',extras:")).toBe(true);
    expect(await wang.next(100)).toBeNull();

    const [row] = await unread('U000002');
    expect(row).toMatchObject({ message: text, transmission_content: TC, has_viewed: 0 });
    const token = await t.login('13800000002');
    expect((await t.post('/oth/OTH040100Message.do?method=queryHasViewed', {}, token)).data).toBe(4);
  });

  it('stores but relays nothing for an unreadable transmissionContent', async () => {
    await t.login('13800000002', undefined, { clientId: 'client-li-0001' });
    const li = await connect('client-li-0001');
    const before = (await unread('U000002')).length;
    await demoPush({
      userIds: 'U000002',
      text: '测试：内容',
      transmissionContent: "{url:'home/x.html',extras:alert(1)}",
    });
    expect(await li.next(150)).toBeNull();
    // The row is written before the transmission content is read, so unreadable content costs the
    // relay but not the message.
    expect(await unread('U000002')).toHaveLength(before + 1);
  });

  it('names every recipient in ids', async () => {
    await t.login('13800000002', undefined, { clientId: 'client-li-0001' });
    const li = await connect('client-li-0001');
    await demoPush({
      userIds: 'U000002,U000004',
      text: '测试：两人',
      transmissionContent: "{url:'mine/mine.html'}",
    });
    // Only one of the two recipients is connected, yet the payload names both, as it is built once
    // for the whole notification.
    const got = JSON.parse((await li.next())!) as { payload: string };
    expect(got.payload).toBe("{ids:'U000002,U000004',url:'mine/mine.html'}");
  });

  it('relays a business call only once it succeeded, and keeps no message of a failed one', async () => {
    await t.login('13800000004', undefined, { clientId: 'client-zhao-001' });
    const zhao = await connect('client-zhao-001');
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
    // An exact zero works only because this user starts with no unread messages; the later check
    // for exactly one row relies on that too.
    expect(await unread('U000004')).toHaveLength(0);

    expect((await t.post('/test/Business.do?method=handle01', fields, token)).info).toBe('success');
    expect(JSON.parse((await zhao.next())!)).toMatchObject({ text: '公共报修派单提醒：请处理。' });
    // The action passes no message kind, so it comes from the first four characters of the
    // reference: "GGBX" gives 公共报修.
    expect(await unread('U000004')).toEqual([
      expect.objectContaining({ biz_ref: 'GGBX2026010500000042', mesg_type: '公共报修' }),
    ]);
  });

  // Title and transmissionContent are missing, so `notifyFromFields` gives false before writing
  // anything, and the business call itself still succeeds.
  it('notifies nobody when the call carries no push fields', async () => {
    const token = await t.login('13800000001');
    expect(
      (await t.post('/test/Business.do?method=handle01', { recvUserId: 'U000004', text: '只有文字' }, token))
        .info,
    ).toBe('success');
    expect(await unread('U000004')).toHaveLength(0);
  });
});
