/*
 * Runs the functions of api.ts against a fake platform and checks both ends: the form fields that
 * leave and the result made from the reply. The replies are set per action before the call, and
 * the fake keeps the requests for inspection afterwards. Together the cases cover a push notice,
 * the ways a grab can end, and replies whose numbers or pages arrive as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { ACTIONS, queryMyRepairPage, queryRepairCounts, repairOrder } from './api';
import { emptyRepairFilter } from './listRules';

let fake: FakePlatform;
const me = { userId: 'u1', trueName: '张伟', resCode: 'R1' };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
});
afterEach(() => vi.restoreAllMocks());

describe('dispatch', () => {
  it.each([
    [
      'public',
      '公共报修派单提醒：您有一个新指派的公共报修工单，请及时处理！',
      `{url:'home/repairPublic.html',extras:{"repairOrder":{"orderNo":"GG1","type":"public"}}}`,
    ],
    [
      'person',
      '个人报修派单提醒：您有一个新指派的个人报修工单，请及时处理！',
      `{url:'home/repairPersonal.html',extras:{"repairOrder":{"orderNo":"GG1","type":"person"}}}`,
    ],
  ])('a %s order sends receiver, time as 14 digits and its push notice', async (type, text, tc) => {
    // ACTIONS.dispatch and ACTIONS.grab are the same address; the fields sent tell them apart.
    fake.http.succeed(ACTIONS.dispatch, null);
    const r = await repairOrder({ orderNo: 'GG1', type }, me).dispatch(
      { id: 'u2', truename: '李娜' },
      '20240601170500',
    );
    expect(r.ok).toBe(true);
    // toEqual compares the whole set of fields, so an extra one fails as well. transmissionContent
    // is compared as text, which makes even the key order, orderNo before type, count.
    expect(fake.http.last(ACTIONS.dispatch)?.fields).toEqual({
      orderNo: 'GG1',
      type,
      sendUserId: 'u1',
      sendName: '张伟',
      recvUserId: 'u2',
      recvName: '李娜',
      expectFinishTime: '20240601170500',
      title: 'Tessaro智慧社区',
      text,
      transmissionContent: tc,
    });
  });
});

describe('outcomes', () => {
  it('a refusal, a write kept for later and a success are told apart', async () => {
    fake.store.seed({ $pptUserState: { token: 'tok-0123456789abcdef', userid: 'u1' } });
    const order = repairOrder({ orderNo: 'P1', type: 'public' }, me);
    fake.http.reply(ACTIONS.grab, { info: 'error', message: '已被抢' });
    expect(await order.grab('20240601170500')).toMatchObject({
      ok: false,
      fault: 'failure',
      message: '已被抢',
    });
    // No reply: the grab waits in the outbox.
    fake.http.fail(ACTIONS.grab);
    expect(await order.grab('20240601170500')).toMatchObject({ ok: false, fault: 'queued' });
    fake.http.succeed(ACTIONS.grab, null);
    expect(await order.grab('20240601170500')).toMatchObject({ ok: true });
    // The one kept went first, then this one.
    expect(fake.http.calls(ACTIONS.grab)).toHaveLength(4);
  });

  it('the counts read texts of digits and missing totals as 0; a reply without a record is a failure', async () => {
    // '3' becomes 3, while total2 is null and total3 is absent, and both become 0.
    fake.http.succeed(ACTIONS.repairCounts, { total1: '3', total2: null });
    expect(await queryRepairCounts('R1', emptyRepairFilter())).toEqual([3, 0, 0]);
    fake.http.succeed(ACTIONS.repairCounts, 'x');
    expect(await queryRepairCounts('R1', emptyRepairFilter())).toBeUndefined();
  });

  it('my repairs read the page from the JSON text, with its dictionary', async () => {
    // Here data is JSON text, not an object, and the dictionary sits inside the page record beside
    // Rows.
    fake.http.succeed(
      ACTIONS.myRepairPage,
      JSON.stringify({ Rows: [{ pubOrderNo: '1' }], Total: 1, pubRepairDict: [{ id: 1, text: '照明' }] }),
    );
    const r = await queryMyRepairPage({ beginTime: '', pubType: '', sName: '' }, 1, 10);
    expect(r?.page?.Rows).toEqual([{ pubOrderNo: '1' }]);
    expect(r?.pubRepairDict).toEqual([{ id: 1, text: '照明' }]);
  });
});
