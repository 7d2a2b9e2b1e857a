/*
 * Puts four kinds of record through the same check: make one with a given header, read the flag
 * from its table, then ask for its detail reply. A `Case` holds these three steps for one kind,
 * and the id returned by `make` links them. Each case runs with each entry of `HEADERS`, on an app
 * created for that test alone. `send` and `detail` fail at once when a call is refused, so a
 * mismatch further on concerns the flag itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MADE_OFFLINE_HEADER } from '../../../common/idempotency';
import { createTestApp, demoStaff, type TestApp } from './testing';

// A write that waited in the phone's outbox comes with the made-offline header: the records it
// creates keep that they were made offline, and their detail replies say so.

const SUN = 'SG01R01';
/**
 * The visit times below spell out the same day, so they have to change together with this one.
 */
const TODAY = '20260105';
/**
 * A four-byte start and 64 bytes of filler, not a picture that could be displayed. The patrol
 * report uploads it to get a url for `fileNames`.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const zhangWei = demoStaff('张伟');
const liNa = demoStaff('李娜');

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t?.close());

/**
 * A function, since `t` is replaced before each test and holds no app yet when this line runs.
 */
const db = () => t.app.services.db;

async function send(who: string, action: string, fields: Record<string, string | number>, header?: string) {
  // Undefined leaves the header out, while an empty string is sent as an empty header; `HEADERS`
  // has a case for each.
  const headers: Record<string, string> = header === undefined ? {} : { [MADE_OFFLINE_HEADER]: header };
  const r = await t.post(action, fields, await t.tokenOf(who), headers);
  // The write has to succeed with an unreadable header too: such a header changes the flag, not
  // the outcome.
  expect(r.info, `${action}: ${r.message}`).toBe('success');
  return r.data;
}

/**
 * Sends no made-offline header, so the flag in the reply has to come from the stored record and
 * not from the request that asks for it.
 */
async function detail(who: string, action: string, fields: Record<string, string | number>) {
  const r = await t.postAs(who, action, fields);
  expect(r.info, `${action}: ${r.message}`).toBe('success');
  return r.data as Record<string, unknown>;
}

interface Case {
  name: string;
  who: string;
  /** Makes the record (the header as given); gives the id its detail is asked by. */
  make(header?: string): Promise<string>;
  /**
   * The flag as the table holds it: 1 for made offline, 0 otherwise.
   */
  stored(id: string): Promise<number>;
  /** The record of the detail reply. */
  shown(id: string): Promise<Record<string, unknown>>;
}

/**
 * Counts on across the tests of this run, which gives each repair entry a content of its own.
 */
let entry = 0;
const cases: Case[] = [
  {
    name: 'repair entry',
    who: zhangWei.login,
    async make(header) {
      const data = (await send(
        zhangWei.login,
        '/ppt/PPT040600Repair.do?method=handle01',
        {
          fileName: '',
          resCode: SUN,
          buildingId: 'SG01R01B01',
          repairAddr: '阳光花园1栋大堂',
          repairType: 'GG01',
          repairContent: `大堂灯不亮 ${++entry}`,
          orderFrom: '1',
          orderStatus: '0',
          expectFinishTime: '',
        },
        header,
      )) as { orderNo: string };
      return data.orderNo;
    },
    async stored(id) {
      const r = await db()
        .selectFrom('repair_order')
        .select('made_offline')
        .where('order_no', '=', Number(id))
        .executeTakeFirstOrThrow();
      return r.made_offline;
    },
    async shown(id) {
      const d = await detail(zhangWei.login, '/ppt/PPT040600Repair.do?method=handle04', {
        pubOrderNo: id,
        orgCode: SUN,
      });
      // This reply nests the record under `repairPublic`; the patrol detail has the flag at its
      // top level.
      return d.repairPublic as Record<string, unknown>;
    },
  },
  {
    name: 'patrol report',
    who: liNa.login,
    async make(header) {
      // Looks the ids up instead of fixing them here: first the task by its code, then its first
      // point in `sort` order.
      const task = await db()
        .selectFrom('task_plan')
        .select('id')
        .where('task_code', '=', 'XG2026001')
        .executeTakeFirstOrThrow();
      const [point] = await db()
        .selectFrom('task_plan_monitor')
        .select('monitor_id')
        .where('task_id', '=', task.id)
        .orderBy('sort')
        .execute();
      // The photo is uploaded while the fields are being put together, so it is stored before the
      // report is sent, and its upload goes without the header.
      const data = (await send(
        liNa.login,
        '/ppt/PPT170300Watch.do?method=handle01',
        {
          taskId: task.id,
          monitorId: point.monitor_id,
          watchUserId: liNa.id,
          fileNames: (
            await t.upload('/ppt/PPT160100Apply.do?method=uploadImage', await t.tokenOf(liNa.login), JPEG)
          ).url!,
          watchInfo: '巡查正常，未发现异常',
          watchQuestion: '',
          workTime: `${TODAY}085000`,
          dataType: 0,
        },
        header,
      )) as { id: string };
      return data.id;
    },
    async stored(id) {
      const r = await db()
        .selectFrom('task_report')
        .select('made_offline')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      return r.made_offline;
    },
    shown: (id) => detail(liNa.login, '/ppt/PPT170300Watch.do?method=reportDetail', { reportId: id }),
  },
  {
    name: 'visitor registration',
    who: zhangWei.login,
    async make(header) {
      // `data` is the bare id here, where the repair and patrol actions answer with an object
      // around it.
      return (await send(
        zhangWei.login,
        '/ppt/PPT160100Apply.do?method=handle01',
        {
          resCode: SUN,
          resHomeAddr: '2栋1单元301',
          visitorName: '陈晓燕',
          fileName: '',
          mphone: '13912345678',
          sex: 'F',
          visitorType: '1',
          idcardType: '1',
          idcardNumb: '',
          visitRemark: '探亲',
          expectVisitTime: '202601051000',
          expectLeaveTime: '202601051800',
          resTrueName: '王建国',
        },
        header,
      )) as string;
    },
    async stored(id) {
      const r = await db()
        .selectFrom('visitor_apply')
        .select('made_offline')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      return r.made_offline;
    },
    async shown(id) {
      const d = await detail(zhangWei.login, '/ppt/PPT160100Apply.do?method=handle04', {
        itemId: id,
        resCode: SUN,
      });
      return d.visitorApply as Record<string, unknown>;
    },
  },
  {
    name: 'visit recorded at the gate',
    who: zhangWei.login,
    async make(header) {
      return (await send(
        zhangWei.login,
        '/ppt/PPT160200VisitLog.do?method=handle01',
        {
          resCode: SUN,
          resHomeAddr: '2栋1单元301',
          visitorName: '刘师傅',
          fileName: '',
          mphone: '13912345679',
          sex: 'M',
          visitorType: '2',
          idcardType: '',
          idcardNumb: '',
          visitRemark: '送外卖',
          remark: '',
          expectVisitTime: '202601050830',
          expectLeaveTime: '',
          resTrueName: '',
        },
        header,
      )) as string;
    },
    async stored(id) {
      const r = await db()
        .selectFrom('visit_log')
        .select('made_offline')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      return r.made_offline;
    },
    async shown(id) {
      const d = await detail(zhangWei.login, '/ppt/PPT160200VisitLog.do?method=handle04', {
        itemId: id,
        resCode: SUN,
      });
      return d.visitorLog as Record<string, unknown>;
    },
  },
];

// A header that is not a time in ISO form counts as none: the record is an ordinary one.
const HEADERS: [string | undefined, number][] = [
  ['2026-01-05T00:45:00.000Z', 1],
  ['2026-01-05T08:45:00+08:00', 1],
  [undefined, 0],
  ['', 0],
  ['yes', 0],
  ['2026-13-45T99:99:00Z', 0],
];

// Four cases times six headers give 24 tests. The last header has the shape of an ISO time but
// names month 13, so the shape alone is not enough.
describe.each(cases)('$name', (c) => {
  it.each(HEADERS)('header %j: stored and shown as made offline = %i', async (header, flag) => {
    const id = await c.make(header);
    expect(await c.stored(id)).toBe(flag);
    // The table holds a number and the reply a text. An ordinary record must say '0' outright; a
    // missing field would fail here.
    expect(await c.shown(id)).toMatchObject({ madeOffline: String(flag) });
  });
});
