/*
 * Checks that a write repeated under the same idempotency key runs once and gets its first reply
 * again. Most cases post forms through `send`, which injects them into the app without a network,
 * to a probe family whose run counter shows whether a write really ran; the repair cases count
 * database rows instead. The last suite uses real connections, with a loopback proxy that loses
 * the reply. The tests share `t`, which has to hold a created app before `send`, `ordersWith` or
 * `keyRows` is called, and which is closed after each test.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { findFreePort, testPortRange } from '../../../scripts/lib/tooling.mjs';
import { families } from '../features';
import { Failure, type Envelope } from './envelope';
import { BAD_KEY, IN_PROGRESS, KEY_LIFETIME_MS, KEY_OF_ANOTHER_ACTION } from './idempotency';
import { createTestApp, demoStaff, type TestApp } from './testing';
import type { ActionFamily } from './types';

/**
 * Serves both as the path to post to and as the `action` expected in the key's row: a key is bound
 * to path and method together.
 */
const ENTRY = '/ppt/PPT040600Repair.do?method=handle01';
const zhangWei = demoStaff('张伟');
const liNa = demoStaff('李娜');

/** A family whose writes count their runs; `gate` holds a run until the test lets it go. */
function probeFamily() {
  // `runs` counts starts, not successes, so refused and crashed runs are in it too. A null `gate`
  // lets a run through without waiting.
  const state = { runs: 0, crashOnce: false, gate: null as Promise<void> | null };
  const family: ActionFamily = {
    path: '/test/Once.do',
    methods: {
      write: async (ctx) => {
        state.runs++;
        // Copied before the wait: the shared counter may have moved on when the gate opens, and
        // the reply has to carry the number of its own run.
        const n = state.runs;
        if (state.gate) await state.gate;
        if (state.crashOnce) {
          // Reset before the throw, so one run fails and the retry gets through.
          state.crashOnce = false;
          // A plain Error counts as an internal error and frees the key, while the Failure in
          // `refuse` is an outcome that is kept and repeated.
          throw new Error('disk full');
        }
        return { run: n, note: ctx.fields.note ?? '' };
      },
      refuse: async () => {
        state.runs++;
        throw new Failure('该工单已被他人抢单');
      },
    },
  };
  return { state, family };
}

let t: TestApp;
afterEach(() => t?.close());

/**
 * An undefined `key` sends no header at all, while an empty string sends an empty one; the bad-key
 * cases depend on that difference. An array is handed to the injector as it is.
 */
async function send(action: string, fields: Record<string, string>, who: string, key?: string | string[]) {
  const body = new URLSearchParams({ ...fields, app_token: await t.tokenOf(who) });
  const res = await t.app.inject({
    method: 'POST',
    url: `/ravo_ppt${action}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: body.toString(),
  });
  return res.json<Envelope>();
}

/**
 * `ordersWith` finds orders by this content alone, so a test that counts them needs a content of
 * its own.
 */
const repairFields = (content: string): Record<string, string> => ({
  fileName: '',
  resCode: 'SG01R01',
  buildingId: 'SG01R01B01',
  repairAddr: '阳光花园1栋大堂',
  repairType: 'GG01',
  repairContent: content,
  orderFrom: '1',
  orderStatus: '0',
  expectFinishTime: '',
  submitName: zhangWei.name,
  mphone: zhangWei.login,
  title: 'Tessaro智慧社区',
  text: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
  transmissionContent: "{url:'home/repairPublic.html'}",
});

const ordersWith = (content: string) =>
  t.app.services.db
    .selectFrom('repair_order')
    .select('order_no')
    .where('repair_content', '=', content)
    .execute();

/**
 * Reads the keys of all callers, so a length of 1 also shows that nothing else was claimed.
 */
const keyRows = () => t.app.services.db.selectFrom('idempotent_write').selectAll().execute();

describe('writes sent with an Idempotency-Key', () => {
  it('answers a repeated repair report with its first reply and files it once', async () => {
    t = await createTestApp();
    const first = await send(ENTRY, repairFields('地下车库B2灯不亮'), zhangWei.login, 'phone-1_a');
    expect(first.info).toBe('success');
    const again = await send(ENTRY, repairFields('地下车库B2灯不亮'), zhangWei.login, 'phone-1_a');
    // The whole envelope has to match, order number included; a second run would have filed
    // another order.
    expect(again).toEqual(first);
    expect(await ordersWith('地下车库B2灯不亮')).toHaveLength(1);
    expect(await keyRows()).toMatchObject([{ user_id: zhangWei.id, idem_key: 'phone-1_a', action: ENTRY }]);
    // Without a key every send is a write of its own, as before.
    await send(ENTRY, repairFields('地下车库B2灯不亮'), zhangWei.login);
    // One order from the two keyed sends and one from the send without a key.
    expect(await ordersWith('地下车库B2灯不亮')).toHaveLength(2);
  });

  it('keeps keys apart per caller, keeps refusals, and refuses a key sent to another action', async () => {
    const { state, family } = probeFamily();
    t = await createTestApp({ families: [...families, family] });
    const mine = await send('/test/Once.do?method=write', { note: 'a' }, zhangWei.login, 'k1');
    const hers = await send('/test/Once.do?method=write', { note: 'b' }, liNa.login, 'k1');
    expect([mine.data, hers.data]).toEqual([
      { run: 1, note: 'a' },
      { run: 2, note: 'b' },
    ]);
    const refused = await send('/test/Once.do?method=refuse', {}, zhangWei.login, 'k2');
    expect(refused).toMatchObject({ info: 'error', message: '该工单已被他人抢单' });
    expect(await send('/test/Once.do?method=refuse', {}, zhangWei.login, 'k2')).toEqual(refused);
    // This caller used `k1` for `method=write`. The stored action differs, so the key is refused
    // before anything runs, and the stored reply is not given out.
    const other = await send('/test/Once.do?method=refuse', {}, zhangWei.login, 'k1');
    expect(other).toMatchObject({ info: 'error', message: KEY_OF_ANOTHER_ACTION });
    // The three runs are `k1` of each caller and the first `k2`; the repeated `k2` and the
    // misdirected `k1` add none.
    expect(state.runs).toBe(3);
  });

  // 101 characters are one more than allowed. An empty header was still sent, so it is refused;
  // `claimWrite` lets a write run unkeyed when the header is undefined, not when it is empty.
  it.each([
    ['too long', 'x'.repeat(101)],
    ['with a blank', 'a b'],
    ['with a dot', 'a.b'],
    ['empty', ''],
    ['sent twice', ['a1', 'a2']],
  ])('refuses a key %s without running the write', async (_case, key) => {
    const { state, family } = probeFamily();
    t = await createTestApp({ families: [...families, family] });
    const r = await send('/test/Once.do?method=write', {}, zhangWei.login, key);
    expect(r).toMatchObject({ info: 'error', message: BAD_KEY });
    expect(state.runs).toBe(0);
  });

  it('takes a key of the longest allowed length', async () => {
    const { state, family } = probeFamily();
    t = await createTestApp({ families: [...families, family] });
    // Five characters times 20 give exactly 100, the upper bound.
    const key = 'A-z_9'.repeat(20);
    expect((await send('/test/Once.do?method=write', {}, zhangWei.login, key)).info).toBe('success');
    expect((await send('/test/Once.do?method=write', {}, zhangWei.login, key)).info).toBe('success');
    expect(state.runs).toBe(1);
  });

  it('runs a write once when two sends of it arrive at once; the second gets the first reply', async () => {
    const { state, family } = probeFamily();
    t = await createTestApp({ families: [...families, family] });
    await t.tokenOf(zhangWei.login);
    let open!: () => void;
    // A promise runs its callback at once, so `open` is set before the first send.
    state.gate = new Promise((done) => (open = done));
    const a = send('/test/Once.do?method=write', { note: 'x' }, zhangWei.login, 'same');
    const b = send('/test/Once.do?method=write', { note: 'x' }, zhangWei.login, 'same');
    // Time for both sends to arrive while the run is held, yet far below the 3000 ms of
    // IN_FLIGHT_WAIT_MS, after which the waiting one would get IN_PROGRESS.
    await new Promise((r) => setTimeout(r, 200));
    expect(state.runs).toBe(1);
    open();
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toEqual(rb);
    expect(ra.data).toEqual({ run: 1, note: 'x' });
    expect(state.runs).toBe(1);
  });

  // The wait for a running write is measured with `Date.now()`, not with the app's test clock, so
  // this test takes about three real seconds and has a longer time limit.
  it('tells a second send that the first is still running when it does not finish in a moment', async () => {
    const { state, family } = probeFamily();
    t = await createTestApp({ families: [...families, family] });
    let open!: () => void;
    state.gate = new Promise((done) => (open = done));
    const a = send('/test/Once.do?method=write', {}, zhangWei.login, 'slow');
    // The first send must hold the key before the second starts. Otherwise the second could be the
    // one held at the gate, and awaiting it would block the test before `open` is called.
    await new Promise((r) => setTimeout(r, 50));
    const b = await send('/test/Once.do?method=write', {}, zhangWei.login, 'slow');
    expect(b).toMatchObject({ info: 'error', message: IN_PROGRESS });
    open();
    expect((await a).info).toBe('success');
    expect(state.runs).toBe(1);
    // Sent again once the first finished: its reply.
    expect(await send('/test/Once.do?method=write', {}, zhangWei.login, 'slow')).toEqual(await a);
  }, 10_000);

  it('gives the key up after an internal error, so a retry runs the write', async () => {
    const { state, family } = probeFamily();
    t = await createTestApp({ families: [...families, family] });
    state.crashOnce = true;
    const crashed = await send('/test/Once.do?method=write', {}, zhangWei.login, 'k');
    expect(crashed).toMatchObject({ info: 'error', message: '服务器内部错误' });
    const retried = await send('/test/Once.do?method=write', {}, zhangWei.login, 'k');
    // Run 1 crashed and released the key, so the retry could claim it and became run 2.
    expect(retried).toMatchObject({ info: 'success', data: { run: 2 } });
    expect(await send('/test/Once.do?method=write', {}, zhangWei.login, 'k')).toEqual(retried);
  });

  it('forgets a key after a day: sent again then, it is a new write', async () => {
    const { state, family } = probeFamily();
    t = await createTestApp({ families: [...families, family] });
    await send('/test/Once.do?method=write', {}, zhangWei.login, 'day');
    await send('/test/Once.do?method=write', {}, liNa.login, 'other');
    // One second short of the lifetime: the repeat is still answered from the stored reply, and
    // `runs` stays at one per caller.
    t.clock.advance(KEY_LIFETIME_MS - 1000);
    await send('/test/Once.do?method=write', {}, zhangWei.login, 'day');
    expect(state.runs).toBe(2);
    // Together the two advances make the lifetime plus one second, counted from the first send.
    // Run 3 then shows that the repeat in between did not renew the key.
    t.clock.advance(2000);
    const later = await send('/test/Once.do?method=write', {}, zhangWei.login, 'day');
    expect(later.data).toMatchObject({ run: 3 });
    // Other callers' old keys go in a sweep a while later.
    expect((await keyRows()).map((r) => r.idem_key).sort()).toEqual(['day', 'other']);
    // Now 63 seconds after the last sweep, so the next send sweeps. `other` goes, while `day`,
    // claimed 61 seconds ago, stays.
    t.clock.advance(61_000);
    await send('/test/Once.do?method=write', {}, zhangWei.login, 'next');
    expect((await keyRows()).map((r) => r.idem_key).sort()).toEqual(['day', 'next']);
  });
});

/**
 * A proxy on loopback that passes each request on to the back office and, while `cut` is set, drops
 * the connection to the phone as the reply starts to come back: the write reached the back office,
 * its reply never reached the phone.
 */
async function replyCuttingProxy(target: number) {
  const { from, to } = testPortRange();
  const port = await findFreePort(from, to);
  const state = { cut: true, cutReplies: 0 };
  // Both ends of each connection are kept for `close`: `server.close` calls back once all
  // connections have ended, and one kept alive would hold it up.
  const sockets = new Set<Socket>();
  const server: Server = createServer((phone) => {
    const office = connect(target, '127.0.0.1');
    sockets.add(phone).add(office);
    phone.pipe(office);
    office.on('data', (chunk) => {
      if (state.cut) {
        state.cutReplies++;
        phone.destroy();
        // Ending this side too keeps further chunks of the same reply from being counted as more
        // cut replies.
        office.destroy();
      } else phone.write(chunk);
    });
    office.on('end', () => phone.end());
    // A socket error without a listener would be thrown in the test process. Each handler also
    // ends the opposite side.
    phone.on('error', () => office.destroy());
    office.on('error', () => phone.destroy());
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

describe('a reply lost on the way back', () => {
  it('answers the retry with the first outcome, and the report exists once', async () => {
    t = await createTestApp();
    const { from, to } = testPortRange();
    const officePort = await findFreePort(from, to);
    await t.app.listen({ port: officePort, host: '127.0.0.1' });
    // Started once the app is listening, so the search for a free port in the same range does not
    // settle on the app's port.
    const proxy = await replyCuttingProxy(officePort);
    try {
      const token = await t.tokenOf(zhangWei.login);
      const post = () =>
        fetch(`${proxy.url}/ravo_ppt${ENTRY}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded;charset=UTF-8;',
            'idempotency-key': 'lost-reply-1',
          },
          body: new URLSearchParams({ ...repairFields('电梯厅漏水'), app_token: token }),
        });
      await expect(post()).rejects.toThrow();
      // Shows that the back office did answer; the rejection alone could also come from a request
      // that never got there.
      expect(proxy.state.cutReplies).toBe(1);
      // The write was done although the phone never heard so.
      const done = await ordersWith('电梯厅漏水');
      expect(done).toHaveLength(1);

      proxy.state.cut = false;
      const retry = (await (await post()).json()) as Envelope;
      expect(retry.info).toBe('success');
      expect(String((retry.data as { orderNo: string }).orderNo)).toBe(String(done[0].order_no));
      expect(await ordersWith('电梯厅漏水')).toHaveLength(1);
      expect(await keyRows()).toHaveLength(1);
    } finally {
      await proxy.close();
    }
  });
});
