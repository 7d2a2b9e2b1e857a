import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { complaintNotice, type ComplaintAction } from '../../../common/orderNotices';
import type { Feature } from '../core/feature';
import { features } from '../features';
import { createTestApp, type TestApp } from '../core/testing';
import type { WorkOrderColumns, WorkOrderKind } from './kind';
import { orderBizRef } from './rules';
import { workOrderSteps } from './steps';

// A second kind of order, on tables of its own with other key names, proves that a kind is its
// description alone: the complaint desk will look like this.
interface TestRow extends WorkOrderColumns {
  test_no: number;
}

const TEXTS = {
  notFound: '工单不存在',
  statusInvalid: '状态不对',
  timeInvalid: '时间不对',
  grabLost: '抢单失败，该工单已被分配',
  noGrabRight: '没有抢单权限',
  noDispatchRight: '没有派单权限',
  dispatchAssigned: '已被分配',
  dispatchSelf: '派单不能派给自己！',
  receiverUnknown: '接单人不对',
  notReceiver: '不是接单人',
  alreadyAccepted: '已接单',
  doneNotAllowed: '没有权限',
  doneWrongStatus: '不在处理中',
  notReporter: '不是投诉人',
  cancelWrongStatus: '不能取消',
  evaluateWrongStatus: '不能评价',
  evaluateStars: '请打星',
  evaluateLength: '太长',
  urgeClosed: '无需催办',
  remindWrongStatus: '无需提醒',
  remindNoReporter: '无法提醒',
  noteEmpty: '请输入处理情况说明',
  noteNotHandler: '不是处理人',
  noteWrongStatus: '状态不能添加',
  noteNotFound: '明细不存在',
  noteNotWriter: '不是自己的',
  noteOldStatus: '旧状态',
  noteTooLong: '太长',
};

const KIND: WorkOrderKind<TestRow> = {
  table: 'test_order',
  key: 'test_no',
  historyTable: 'test_status',
  historyKey: 'order_ref',
  codes: { list: 'PPM060000', grab: 'PPM060107', dispatch: 'PPM060108' },
  texts: TEXTS,
  keyOf: (o) => o.test_no,
  bizRef: (o) => orderBizRef('WYTS', o.test_no),
  notice: (action, o) => complaintNotice(action as ComplaintAction, String(o.test_no)),
  orderRef: (form) => ({ no: form.text('cmpOrderNo') }),
  timelineRef: (form) => ({ no: form.text('cmpOrderNo') }),
  timeFields: ['expectFinishTime'],
  reporterReminder: () => 'remindEvaluate',
};

const steps = workOrderSteps(KIND);

const testFeature: Feature = {
  name: 'test-orders',
  families: [{ path: '/test/Order.do', methods: steps.handlers }],
  migrations: [
    {
      name: '990_test_orders',
      async up(db: Kysely<unknown>) {
        await sql`create table test_order (test_no integer primary key, res_code text not null,
          order_status integer not null, res_user_id text, send_user_id text, send_name text not null default '',
          recv_user_id text, recv_name text not null default '', deal_user_id text, deal_name text not null default '',
          expect_finish_time text not null default '', last_mod_time text not null default '',
          finish_time text not null default '')`.execute(db);
        await sql`create table test_status (id integer primary key autoincrement, order_ref integer not null,
          order_status integer not null, kind text not null, deal_user_id text not null, deal_name text not null,
          deal_info text not null, order_status_time text not null)`.execute(db);
      },
    },
  ],
  seeds: [
    async ({ db }) => {
      await sql`insert into test_order (test_no, res_code, order_status, res_user_id) values (7, 'SG01R01', 0, 'R000001')`.execute(
        db,
      );
    },
  ],
};

const ORDER = '/test/Order.do?method=';
let t: TestApp;
beforeEach(async () => {
  t = await createTestApp({ features: [...features, testFeature] });
});
afterEach(() => t.close());

const orderOf = async () =>
  (await sql<TestRow>`select * from test_order where test_no = 7`.execute(t.app.services.db)).rows[0];
const messagesOf = async (userId: string) =>
  (
    await sql<{
      message: string;
      biz_ref: string;
      transmission_content: string;
    }>`select message, biz_ref, transmission_content from message where user_id = ${userId} and biz_ref = 'WYTS0000000000000007'`.execute(
      t.app.services.db,
    )
  ).rows;

describe('a kind of order described on its own tables', () => {
  it('is grabbed once, the second grab losing with its own text, and keeps its history', async () => {
    const liNa = await t.login('13800000002');
    const zhaoLei = await t.login('13800000004');
    expect(
      (await t.post(`${ORDER}take`, { cmpOrderNo: 7, expectFinishTime: '20260106180000' }, liNa)).info,
    ).toBe('success');
    expect(await t.post(`${ORDER}take`, { cmpOrderNo: 7 }, zhaoLei)).toMatchObject({
      info: 'error',
      message: '抢单失败，该工单已被分配',
    });
    expect(await orderOf()).toMatchObject({
      order_status: 1,
      recv_user_id: 'U000002',
      deal_name: '李娜',
      expect_finish_time: '20260106180000',
    });
    const history = await t.post(`${ORDER}history`, { cmpOrderNo: 7 }, liNa);
    expect(history.data).toEqual([
      expect.objectContaining({ orderStatus: '1', dealUserId: 'U000002', dealName: '李娜', dealInfo: '' }),
    ]);
  });

  it('is dispatched and accepted with its own notices and message reference', async () => {
    const zhangWei = await t.login('13800000001');
    const zhaoLei = await t.login('13800000004');
    const dispatched = await t.post(
      `${ORDER}take`,
      { cmpOrderNo: 7, sendUserId: 'U000001', recvUserId: 'U000004', expectFinishTime: '20260106180000' },
      zhangWei,
    );
    expect(dispatched.info, dispatched.message).toBe('success');
    expect(await messagesOf('U000004')).toEqual([
      {
        message: '投诉建议派单通知：您有一个新指派的投诉建议工单，请及时处理！',
        biz_ref: 'WYTS0000000000000007',
        transmission_content: `{url:'home/suggOrders.html',extras:{"cmpOrderNo":"7"}}`,
      },
    ]);
    expect((await t.post(`${ORDER}accept`, { cmpOrderNo: 7 }, zhaoLei)).info).toBe('success');
    expect((await messagesOf('U000001')).map((m) => m.message)).toEqual([
      '投诉建议派单接受通知：您指派的投诉建议工单已接单！',
    ]);
    expect(await orderOf()).toMatchObject({
      order_status: 1,
      recv_user_id: 'U000004',
      send_user_id: 'U000001',
    });
  });

  it('names the receiver on the timeline’s dispatch line and the refusal on its own line', async () => {
    const zhangWei = await t.login('13800000001');
    const zhaoLei = await t.login('13800000004');
    const dispatch = { cmpOrderNo: 7, sendUserId: 'U000001', recvUserId: 'U000004', expectFinishTime: '' };
    expect((await t.post(`${ORDER}take`, dispatch, zhangWei)).info).toBe('success');
    expect((await t.post(`${ORDER}refuse`, { cmpOrderNo: 7 }, zhaoLei)).info).toBe('success');
    const lines = (await t.post(`${ORDER}history`, { cmpOrderNo: 7 }, zhangWei)).data as {
      orderStatus: string;
      dealName: string;
      dealInfo: string;
    }[];
    expect(lines.map((l) => [l.orderStatus, l.dealName, l.dealInfo])).toEqual([
      ['0', '赵磊', '赵磊未接单，工单待重新派单...'],
      ['0', '张伟', '工单已派给赵磊，待接单中...'],
    ]);
  });

  it('takes notes of its handler under its own key column', async () => {
    const liNa = await t.login('13800000002');
    await t.post(`${ORDER}take`, { cmpOrderNo: 7 }, liNa);
    expect(
      (await t.post(`${ORDER}addNote`, { cmpOrderNo: 7, orderStatus: '1', dealInfo: '已联系业主' }, liNa))
        .info,
    ).toBe('success');
    const [note] = (await t.post(`${ORDER}history`, { cmpOrderNo: 7 }, liNa)).data as {
      id: string;
      dealInfo: string;
    }[];
    expect(note.dealInfo).toBe('已联系业主');
    expect((await t.post(`${ORDER}changeNote`, { id: note.id, dealInfo: '已上门' }, liNa)).info).toBe(
      'success',
    );
    const [changed] = (await t.post(`${ORDER}history`, { cmpOrderNo: 7 }, liNa)).data as {
      dealInfo: string;
    }[];
    expect(changed.dealInfo).toBe('已上门');
  });
});

describe('rights and pace of a kind come with the shared order step', () => {
  it('reads need the kind’s own desk right or a part in the order', async () => {
    // 王强 holds no desk; 陈静 the complaint desk only; 李娜 both desks.
    for (const [login, info] of [
      ['13800000003', 'error'],
      ['13800000005', 'success'],
      ['13800000002', 'success'],
    ] as const) {
      const r = await t.post(`${ORDER}history`, { cmpOrderNo: 7 }, await t.login(login));
      expect(r.info, login).toBe(info);
    }
    await sql`update test_order set res_user_id = 'U000003' where test_no = 7`.execute(t.app.services.db);
    expect((await t.post(`${ORDER}history`, { cmpOrderNo: 7 }, await t.login('13800000003'))).info).toBe(
      'success',
    );
  });

  it('urges in its own words, once a minute per caller', async () => {
    const chen = await t.login('13800000005');
    const fields = {
      refPkId: 7,
      title: '别的标题',
      text: '别的：文字',
      transmissionContent: "{url:'home/other.html'}",
    };
    expect((await t.post(`${ORDER}urge`, fields, chen)).info).toBe('success');
    expect(await t.post(`${ORDER}urge`, fields, chen)).toMatchObject({
      info: 'error',
      message: '提醒过于频繁，请稍后再试',
    });
    const told = await messagesOf('U000002');
    expect(told).toEqual([
      {
        message: '投诉建议处理提醒：您有一个投诉建议工单需尽快处理，请及时处理！',
        biz_ref: 'WYTS0000000000000007',
        transmission_content: `{url:'home/suggOrders.html',extras:{"cmpOrderNo":"7"}}`,
      },
    ]);
  });
  it('paces each action on its own: an evaluation reminder right after an urge is sent', async () => {
    const chen = await t.login('13800000005');
    expect((await t.post(`${ORDER}urge`, { refPkId: 7 }, chen)).info).toBe('success');
    await sql`update test_order set order_status = 2 where test_no = 7`.execute(t.app.services.db);
    expect((await t.post(`${ORDER}remindReporter`, { refPkId: 7 }, chen)).info).toBe('success');
    expect(await t.post(`${ORDER}remindReporter`, { refPkId: 7 }, chen)).toMatchObject({
      info: 'error',
      message: '提醒过于频繁，请稍后再试',
    });
  });
});
