/*
 * Drives the repair desk through its HTTP actions on a newly created test app and checks both the
 * answers and the database rows behind them. Small helpers post the forms for reporting,
 * dispatching, grabbing, accepting, refusing and finishing, and the tests chain them to bring an
 * order into the state they need. An order waits at status 0, is in process at 1, processed at 2,
 * evaluated at 3 and cancelled at 4. The variable t is replaced before each test, so helpers work
 * only inside a running test. The test clock stands at 2026-01-05 09:00:00 until a test advances
 * it, and many expected timestamps rely on that.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Insertable, Selectable } from 'kysely';
import { transmissionContent } from '../../../common/push';
import { pageCacheUsage } from '../db/pageCache';
import { createTestApp, demoStaff, type TestApp } from '../core/testing';
import { repairBizRef } from './rules';
import { UNHANDLED_ORDER, type RepairOrderTable } from './schema';
import { PICTURE_OF_TYPE, SEED_PICTURE_NAMES } from './seed';

/**
 * The first four paths stop after "method=", so a test appends the method name, as in
 * `${ORDER}handle01`. The same method name means something different on each path: handle02
 * accepts under ORDER, finishes under REPAIR and evaluates or cancels under ENTRY.
 */
const REPAIR = '/ppt/PPT040100Repair.do?method=';
const ORDER = '/ppt/PPT040400Order.do?method=';
const STATUS = '/ppt/PPT040300Status.do?method=';
const ENTRY = '/ppt/PPT040600Repair.do?method=';
/**
 * URGE and REMIND already carry their method name, so they are passed to call as they stand.
 */
const URGE = '/ppt/PPT040200Remind.do?method=handle01';
const REMIND = '/ppt/PPT040500Remind.do?method=handle01';

/**
 * The helpers place their orders in SUN. JADE serves as the community outside the scope of the SUN
 * staff.
 */
const SUN = 'SG01R01';
const JADE = 'SG01R02';
/**
 * The tests lean on what these accounts may do: zhangWei may dispatch, liNa and zhaoLei may grab
 * but liNa may not dispatch, wangQiang has neither code, and sunLi belongs to JADE. The first four
 * have the ids U000001 to U000004, which many expectations spell out.
 */
const USERS = {
  zhangWei: demoStaff('张伟'),
  liNa: demoStaff('李娜'),
  wangQiang: demoStaff('王强'),
  zhaoLei: demoStaff('赵磊'),
  sunLi: demoStaff('孙丽'),
};
type Who = keyof typeof USERS;

/**
 * Sent with the forms and also expected in stored messages, even where the call carries another
 * title, so it has to equal the title the server itself uses.
 */
const TITLE = 'Tessaro智慧社区';
type Row = Selectable<RepairOrderTable>;

/**
 * Helpers read this variable when they are called, not when they are defined, so they reach the
 * app of the current test.
 */
let t: TestApp;

// A new app for each test lets tests cancel, finish or delete what they like, and lets them expect
// exact totals such as a reporter's list of one order.
beforeEach(async () => {
  t = await createTestApp();
});
// If creating the app fails in the first test, t is still undefined; the optional call keeps a
// second error from covering the first. The returned promise makes vitest wait for the close.
afterEach(() => t?.close());

/**
 * Needed only by the picture upload, which builds its own request and puts the token in the
 * address; the other helpers go through postAs.
 */
const as = (who: Who): Promise<string> => t.tokenOf(USERS[who].login);

/**
 * Resolves to the answer envelope with info, message and data. A refusal by the server arrives as
 * info "error" and is not thrown, so a test that ignores the result will not notice it.
 */
const call = (who: Who, action: string, fields: Record<string, string | number> = {}) =>
  t.postAs(USERS[who].login, action, fields);

/**
 * A function rather than a constant, because the database changes with t before each test.
 */
const db = () => t.app.services.db;

/**
 * The app hands out order numbers as strings while the column is compared with a number, hence the
 * conversion. It throws when the order does not exist, so a missing row cannot pass as an
 * unchanged one.
 */
async function row(orderNo: string | number): Promise<Row> {
  return db()
    .selectFrom('repair_order')
    .selectAll()
    .where('order_no', '=', Number(orderNo))
    .executeTakeFirstOrThrow();
}

/**
 * Ordered by id, because with a standing clock several events of one order share the same
 * timestamp and time could not put them in sequence.
 */
async function historyOf(orderNo: string | number) {
  return db()
    .selectFrom('repair_status')
    .selectAll()
    .where('order_no', '=', Number(orderNo))
    .orderBy('id')
    .execute();
}

/** A user's messages (about one order), leaving out the new-order notices every report sends. */
async function messagesOf(userId: string, bizRef?: string) {
  // New-order notices are recognised by the first two characters of their text, so a test about
  // those notices has to read the table directly instead.
  let q = db()
    .selectFrom('message')
    .selectAll()
    .where('user_id', '=', userId)
    .where('message', 'not like', '新增%');
  // Without a reference the messages about all orders stay in, which suits the check that a user
  // received nothing at all.
  if (bizRef) q = q.where('biz_ref', '=', bizRef);
  return q.orderBy('id').execute();
}

/** Reports a public order as the entry screen does; gives its number. */
async function report(who: Who = 'zhangWei', fields: Record<string, string> = {}): Promise<string> {
  // The defaults come first and the given fields last, so a test can replace any of them. The
  // name, phone, origin and status sent here do not decide the stored row: the server takes the
  // reporter from the token and starts the order at status 0.
  const r = await call(who, `${ENTRY}handle01`, {
    fileName: '',
    resCode: SUN,
    buildingId: 'SG01R01B01',
    repairAddr: '阳光花园1栋大堂',
    repairType: 'GG01',
    repairContent: '楼道灯不亮;',
    orderFrom: '1',
    orderStatus: '0',
    expectFinishTime: '',
    submitName: USERS[who].name,
    mphone: USERS[who].login,
    title: TITLE,
    text: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
    transmissionContent: "{url:'home/repairPublic.html'}",
    ...fields,
  });
  // Checked inside the helper, so a failed setup shows the server's message here and not as a
  // puzzling mismatch later in the test.
  expect(r.info, r.message).toBe('success');
  return (r.data as { orderNo: string }).orderNo;
}

/** An order put straight into the table, for states the app cannot create (personal orders). */
async function insertOrder(o: Partial<Insertable<RepairOrderTable>> = {}): Promise<string> {
  // Goes past the report action and its checks, so the caller must pass fields that fit together,
  // such as a receiver and handler for status 1. The default is a waiting personal order;
  // UNHANDLED_ORDER fills the handling columns, and o is spread last so that it wins over both.
  const { order_no } = await db()
    .insertInto('repair_order')
    .values({
      type: 'person',
      res_code: SUN,
      building_id: 'SG01R01B02',
      house_id: 'SG01R01B02U1R0101',
      repair_type: 'GR01',
      repair_addr: '阳光花园,2栋1单元101',
      repair_content: '插座没电',
      order_from: '2',
      order_status: 0,
      res_user_id: 'R000001',
      submit_name: '王建国',
      mphone: '13500000000',
      create_time: '2026-01-05 08:00:00',
      hope_deal_time: '2026-01-06 09:00',
      expect_finish_time: '',
      ...UNHANDLED_ORDER,
      is_need_invoice: 0,
      ...o,
    })
    .returning('order_no')
    .executeTakeFirstOrThrow();
  // Returned as a string, like the number from report, so it can be posted in forms and compared
  // with the orderNo of a list row.
  return String(order_no);
}

/**
 * Dispatching and grabbing are both posted to handle01 of ORDER. The sender fields given here are
 * what grabFields leaves out. The completion time is 14 digits without separators, so
 * 20260106180000 is 18:00 on 6 January 2026.
 */
function dispatchFields(orderNo: string, from: Who, to: Who, type = 'public') {
  const route = type === 'public' ? 'home/repairPublic.html' : 'home/repairPersonal.html';
  return {
    orderNo,
    type,
    sendUserId: USERS[from].id,
    sendName: USERS[from].name,
    recvUserId: USERS[to].id,
    recvName: USERS[to].name,
    expectFinishTime: '20260106180000',
    title: TITLE,
    text:
      type === 'public'
        ? '公共报修派单提醒：您有一个新指派的公共报修工单，请及时处理！'
        : '个人报修派单提醒：您有一个新指派的个人报修工单，请及时处理！',
    transmissionContent: transmissionContent(route, { repairOrder: { orderNo, type } }),
  };
}

/**
 * The receiver is the caller. The completion time travels under a different field name for each
 * type: expectFinishTime for public orders and finishTime for personal ones.
 */
const grabFields = (orderNo: string, who: Who, type = 'public') => ({
  orderNo,
  type,
  recvUserId: USERS[who].id,
  recvName: USERS[who].name,
  [type === 'public' ? 'expectFinishTime' : 'finishTime']: '20260106180000',
});

/**
 * Like the next four helpers, it returns the answer unchecked, so the same helper serves for
 * successful steps and for refusals.
 */
async function dispatch(orderNo: string, from: Who, to: Who, type = 'public') {
  return call(from, `${ORDER}handle01`, dispatchFields(orderNo, from, to, type));
}

/**
 * Posts to the same method as dispatch, but with the caller as receiver and no sender.
 */
async function grab(orderNo: string, who: Who, type = 'public') {
  return call(who, `${ORDER}handle01`, grabFields(orderNo, who, type));
}

/**
 * Changes a dispatched order from status 0 to 1 when the caller is its receiver. The text sent
 * here is what the dispatcher is later expected to find as a message.
 */
async function accept(orderNo: string, who: Who, type = 'public') {
  return call(who, `${ORDER}handle02`, {
    orderNo,
    type,
    dealName: USERS[who].name,
    title: TITLE,
    text: '公共报修派单接受通知：您指派的公共报修工单已接单！',
    transmissionContent: transmissionContent('home/repairPublic.html', { repairOrder: { orderNo, type } }),
  });
}

/**
 * Takes the receiver off a dispatched order and leaves it at status 0, open for another grab or
 * dispatch.
 */
async function refuseIt(orderNo: string, who: Who, type = 'public') {
  return call(who, `${ORDER}handle03`, {
    orderNo,
    type,
    title: TITLE,
    text: '公共报修派单拒绝通知：您指派的公共报修工单已拒绝，请重新指派！',
    transmissionContent: transmissionContent('home/repairPublic.html', { repairOrder: { orderNo, type } }),
  });
}

/**
 * The posted status is the one the order should reach. The amount is left out altogether when
 * undefined, which differs from an empty string: the fee test sends the empty string and expects a
 * refusal.
 */
async function finish(orderNo: string, who: Who, type = 'public', amount?: string) {
  return call(who, `${REPAIR}handle02`, {
    orderNo,
    type,
    orderStatus: '2',
    dealName: USERS[who].name,
    ...(amount === undefined ? {} : { amount }),
  });
}

/**
 * One answer covers every way an order can be gone before the grab: grabbed, dispatched to someone
 * else, or cancelled.
 */
const GRAB_LOST = '抢单失败，该工单已被分配';

/**
 * Without an expected message it still demands a non-empty one, so a refusal always has to give
 * the user some text.
 */
function expectRefused(r: { info: string; message: string }, message?: string) {
  expect(r.info).toBe('error');
  if (message) expect(r.message).toBe(message);
  else expect(r.message).not.toBe('');
}

// ---------------------------------------------------------------------------

describe('seeded repair desk', () => {
  it('has at least 40 orders per community over every status and both types, with what the demo needs', async () => {
    for (const res of [SUN, JADE]) {
      const orders = await db().selectFrom('repair_order').selectAll().where('res_code', '=', res).execute();
      expect(orders.length).toBeGreaterThanOrEqual(40);
      // Comparing whole sets proves both directions: each of the five statuses occurs, and no
      // other value does.
      expect(new Set(orders.map((o) => o.order_status))).toEqual(new Set([0, 1, 2, 3, 4]));
      expect(new Set(orders.map((o) => o.type))).toEqual(new Set(['public', 'person']));
      // The state between dispatch and acceptance: still status 0, but with a receiver and a last
      // change time.
      expect(orders.some((o) => o.order_status === 0 && o.recv_user_id && o.last_mod_time)).toBe(true);
      expect(orders.some((o) => o.res_user_id === USERS.zhangWei.id)).toBe(true);
      expect(orders.some((o) => (o.amount_fen ?? 0) > 0)).toBe(true);
    }
    // Counts orders that have pictures, not pictures, because several pictures can belong to one
    // order.
    const pictures = await db().selectFrom('repair_image').select('order_no').distinct().execute();
    expect(pictures.length).toBeGreaterThan(10);
    // One demo account has reported orders in all five states, so its own list can show each of
    // them.
    const mine = await db()
      .selectFrom('repair_order')
      .select('order_status')
      .where('res_user_id', '=', USERS.zhangWei.id)
      .execute();
    expect(new Set(mine.map((o) => o.order_status))).toEqual(new Set([0, 1, 2, 3, 4]));
  });

  // Checks the rules that tie an order to its history over every seeded row, since seeded orders
  // did not pass through the actions that the other tests exercise.
  it('keeps history, receivers and tab counts consistent with each order', async () => {
    const orders = await db().selectFrom('repair_order').selectAll().execute();
    for (const o of orders) {
      const h = await historyOf(o.order_no);
      // A history begins with the creation, and its newest entry carries the order's present
      // status.
      expect(h[0].kind).toBe('create');
      expect(h[h.length - 1].order_status).toBe(o.order_status);
      // While an order waits, receiver and last change time are either both set or both empty. The
      // double negation is needed because an absent receiver is null while an absent time is an
      // empty string.
      if (o.order_status === 0) expect(!!o.recv_user_id).toBe(!!o.last_mod_time);
      // From acceptance to evaluation the receiver and the handler are the same person. Cancelled
      // orders are left out, since one may be cancelled before anybody accepted it.
      if (o.order_status >= 1 && o.order_status <= 3) expect(o.deal_user_id).toBe(o.recv_user_id);
      if (o.order_status === 3) expect(o.evaluate).toBeGreaterThanOrEqual(1);
    }
    // The kept counts together cover every order, cancelled ones included, although those show in
    // none of the three tabs.
    const counts = await db().selectFrom('repair_order_count').selectAll().where('n', '>', 0).execute();
    const sum = counts.reduce((n, c) => n + c.n, 0);
    expect(sum).toBe(orders.length);
  });

  it('words every seeded dispatch and refusal on the timeline, so only the creation reads as such', async () => {
    const lines = await db()
      .selectFrom('repair_status')
      .select(['kind', 'order_status', 'deal_info'])
      .execute();
    const waiting = lines.filter((l) => l.order_status === 0 && l.kind !== 'create');
    // Guards the next check, which would pass on an empty list.
    expect(waiting.length).toBeGreaterThan(3);
    // The pattern accepts a line that begins with the dispatch wording or that contains the
    // refusal wording anywhere; the anchor belongs to the first alternative only. Comparing with
    // an empty array prints the offending lines on failure.
    expect(waiting.filter((l) => !/^工单已派给|未接单/.test(l.deal_info))).toEqual([]);
  });

  it('serves the seeded pictures below the picture path', async () => {
    const img = await db()
      .selectFrom('repair_image')
      .innerJoin('repair_order', 'repair_order.order_no', 'repair_image.order_no')
      .select(['repair_order.order_no', 'repair_order.type'])
      .where('repair_order.res_code', '=', SUN)
      .executeTakeFirstOrThrow();
    // The order number comes from the join above, so the order surely has a picture and the list
    // in the answer cannot rightly be empty.
    const r = await call('zhangWei', `${REPAIR}queryRepairImg`, {
      orderNo: img.order_no,
      type: img.type,
      orgCode: SUN,
    });
    const data = r.data as { imgList: string[]; imagePath: string };
    expect(data.imagePath).toBe('/ravo_admin/upload/');
    expect(data.imgList.length).toBeGreaterThan(0);
    // The address is the plain joining of imagePath and a list entry, so imagePath has to end in a
    // slash and the entries must not begin with one.
    const res = await t.app.inject({ method: 'GET', url: data.imagePath + data.imgList[0] });
    expect(res.statusCode).toBe(200);
    // These three bytes open every JPEG file, which shows that the picture itself was served and
    // not an error page with status 200.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('shows each seeded order’s own kind of fault in its picture', async () => {
    const rows = await db()
      .selectFrom('repair_image')
      .innerJoin('repair_order', 'repair_order.order_no', 'repair_image.order_no')
      .select(['repair_image.file_name', 'repair_order.repair_type'])
      .execute();
    expect(rows.length).toBeGreaterThan(10);
    // A type without a picture falls back to index -1, which yields undefined. That equals no file
    // name, so the row is reported as wrong instead of slipping through.
    expect(
      rows.filter((r) => r.file_name !== SEED_PICTURE_NAMES[PICTURE_OF_TYPE[r.repair_type] ?? -1]),
    ).toEqual([]);
  });

  it('has the seeded pictures in the picture folder from the start, before any read', () => {
    // Lists the folder itself and requests no picture, so files written only at the first read
    // would be missing here.
    const stored = readdirSync(t.app.services.uploads.dir);
    // Without this, an empty name list would let the loop below pass without checking anything.
    expect(SEED_PICTURE_NAMES.length).toBeGreaterThan(0);
    for (const name of SEED_PICTURE_NAMES) expect(stored).toContain(name);
  });
});

describe('staff list and tab counts', () => {
  // Every filter is sent but left empty, and an empty filter does not restrict the list. Tests
  // then replace just the fields they are about.
  const base = {
    resCode: SUN,
    dealUser: '',
    repairType: '',
    orderFrom: '',
    beginTime: '',
    repairPublic: '',
    repairPerson: '',
    sName: '',
  };
  type Page = {
    rowsData: { Rows: Record<string, string>[]; Total: number } | null;
    pubRepairDict: unknown[];
    perRepairDict: unknown[];
  };
  // The given fields come last, so page and pagesize can be replaced as well. A refusal fails here
  // with the server's message.
  const page = async (who: Who, fields: Record<string, string | number>) => {
    const r = await call(who, `${REPAIR}handle05`, { ...base, page: 1, pagesize: 10, ...fields });
    expect(r.info, r.message).toBe('success');
    return r.data as Page;
  };
  // Takes the same filters as the list but no status: total1 counts waiting orders, total2 those
  // in process, total3 the processed and evaluated ones together.
  const totals = async (who: Who, fields: Record<string, string> = {}) =>
    (await call(who, `${REPAIR}queryTotal`, { ...base, ...fields })).data as {
      total1: number;
      total2: number;
      total3: number;
    };

  it('counts the three tabs from the orders, cancelled ones in none', async () => {
    const orders = await db()
      .selectFrom('repair_order')
      .select('order_status')
      .where('res_code', '=', SUN)
      .execute();
    // Counts the orders whose status is among those given, so n(2, 3) gives the third tab's
    // expected number from the rows themselves.
    const n = (...s: number[]) => orders.filter((o) => s.includes(o.order_status)).length;
    expect(await totals('zhangWei')).toEqual({ total1: n(0), total2: n(1), total3: n(2, 3) });
  });

  it('pages a tab newest first with texts in every field and the end at Total', async () => {
    const p1 = await page('zhangWei', { orderStatus: '2,3', page: 1 });
    const total = p1.rowsData!.Total;
    // The list's total and the tab's count come from two different actions and must agree, or the
    // number on the tab would not fit its pages.
    expect(total).toBe((await totals('zhangWei')).total3);
    expect(p1.rowsData!.Rows).toHaveLength(10);
    for (const r of p1.rowsData!.Rows) {
      expect(['2', '3']).toContain(r.orderStatus);
      for (const k of [
        'orderNo',
        'type',
        'resUserId',
        'orderStatus',
        'lastModTime',
        'lastModUser',
        'dealName',
        'repairType',
        'createTime',
        'repairAddr',
        'hopeDealTime',
      ])
        expect(typeof r[k]).toBe('string');
    }
    const seen: Record<string, string>[] = [];
    // Reads pages as long as their first row still lies below the total. With 25 orders the
    // offsets 0, 10 and 20 qualify, giving three pages; with exactly 20 it stops after two and
    // reads no empty page.
    for (let p = 1; (p - 1) * 10 < total; p++)
      seen.push(...(await page('zhangWei', { orderStatus: '2,3', page: p })).rowsData!.Rows);
    expect(seen).toHaveLength(total);
    // As many distinct numbers as rows means that no order repeats on a later page; together with
    // the length check above, none is skipped either.
    expect(new Set(seen.map((r) => r.orderNo)).size).toBe(total);
    const times = seen.map((r) => r.createTime);
    // Fixed-width timestamps sort correctly as text. The copy is needed because sort works in
    // place and would otherwise reorder the list being judged.
    expect([...times].sort().reverse()).toEqual(times);
    expect(p1.pubRepairDict.length).toBeGreaterThan(0);
    expect(p1.perRepairDict.length).toBeGreaterThan(0);
  });

  it('answers null rowsData when nothing matches, and takes search wildcards literally', async () => {
    // An empty result is null here, not an object with no rows, and callers have to expect that.
    expect((await page('zhangWei', { orderStatus: '0', sName: '没有这个人' })).rowsData).toBeNull();
    // As a wildcard the percent sign would match every waiting order. Taken literally it matches
    // none, since no name contains it; the underscore in the totals below works the same way.
    expect((await page('zhangWei', { orderStatus: '0', sName: '%' })).rowsData).toBeNull();
    expect(await totals('zhangWei', { sName: '_' })).toEqual({ total1: 0, total2: 0, total3: 0 });
  });

  // Each case pairs the posted filter with a plain predicate over the stored rows, which serves as
  // an independent answer. The calls are made as liNa, so "mine" means receiver U000002. With a
  // type given for one category only, the other category drops out, as the GG03 case shows. The
  // date case compares text: "2026-01-04 00:00:00" sorts after "2026-01-04", so the whole day is
  // included.
  it.each([
    ['handler: mine', { dealUser: 'mine' }, (o: Row) => o.recv_user_id === USERS.liNa.id],
    [
      'handler: others',
      { dealUser: 'others' },
      (o: Row) => !!o.recv_user_id && o.recv_user_id !== USERS.liNa.id,
    ],
    ['category personal', { repairType: 'person' }, (o: Row) => o.type === 'person'],
    [
      'unregistered reporters',
      { repairType: 'public', orderFrom: '3' },
      (o: Row) => o.type === 'public' && o.order_from === '3',
    ],
    ['since a day', { beginTime: '20260104' }, (o: Row) => o.create_time >= '2026-01-04'],
    [
      'types GG01 and GR02',
      { repairPublic: 'GG01', repairPerson: 'GR02' },
      (o: Row) => (o.type === 'public' ? o.repair_type === 'GG01' : o.repair_type === 'GR02'),
    ],
    [
      'only public type GG03',
      { repairPublic: 'GG03' },
      (o: Row) => o.type === 'public' && o.repair_type === 'GG03',
    ],
    [
      'reporter or handler name 李娜',
      { sName: '李娜' },
      (o: Row) => [o.submit_name, o.deal_name, o.recv_name].some((n) => n.includes('李娜')),
    ],
  ])('filters by %s in the pages and the counts alike', async (_name, filter, match) => {
    // The expected rows are all orders of the community narrowed by the predicate, cancelled ones
    // included; n then picks the statuses of a tab.
    const orders = (
      await db().selectFrom('repair_order').selectAll().where('res_code', '=', SUN).execute()
    ).filter(match);
    const n = (...s: number[]) => orders.filter((o) => s.includes(o.order_status)).length;
    const tot = await totals('liNa', filter);
    expect(tot).toEqual({ total1: n(0), total2: n(1), total3: n(2, 3) });
    for (const [status, count] of [
      ['0', n(0)],
      ['1', n(1)],
      ['2,3', n(2, 3)],
    ] as const) {
      // Uses the largest page allowed, so all matching rows of a tab fit into one answer and can
      // be compared as a whole.
      const p = await page('liNa', { ...filter, orderStatus: status, pagesize: 100 });
      // A filter that matches nothing answers null, which counts as zero here.
      expect(p.rowsData?.Total ?? 0).toBe(count);
      // Both sides are sorted as text because only membership matters here; the order of the list
      // has its own test.
      expect((p.rowsData?.Rows ?? []).map((r) => r.orderNo).sort()).toEqual(
        orders
          .filter((o) => (status === '2,3' ? [2, 3] : [Number(status)]).includes(o.order_status))
          .map((o) => String(o.order_no))
          .sort(),
      );
    }
  });

  it('marks dispatched but unaccepted orders by their last change time and receiver', async () => {
    const no = await report();
    expect((await dispatch(no, 'zhangWei', 'liNa')).info).toBe('success');
    const rows = (await page('zhangWei', { orderStatus: '0', pagesize: 100 })).rowsData!.Rows;
    // The order is still in the waiting tab after the dispatch, since its status stays 0 until the
    // receiver accepts. Only the change time and the name tell it from an open one.
    const card = rows.find((r) => r.orderNo === no)!;
    expect(card.lastModTime).not.toBe('');
    expect(card.lastModUser).toBe('李娜');
    expect((await refuseIt(no, 'liNa')).info).toBe('success');
    const after = (await page('zhangWei', { orderStatus: '0', pagesize: 100 })).rowsData!.Rows.find(
      (r) => r.orderNo === no,
    )!;
    // The refusal empties the time again, so the card looks like that of an order nobody was asked
    // to take.
    expect(after.lastModTime).toBe('');
  });

  it('a page read again after any write shows the write, whoever made it', async () => {
    const before = await page('zhangWei', { orderStatus: '0' });
    // The same request twice must give the same page, whether it is computed again or kept from
    // the first read.
    expect(await page('zhangWei', { orderStatus: '0' })).toEqual(before);
    // Written straight to the table, past every action, so freshness cannot depend on an action
    // announcing its change. The creation time at 08:59 puts the row first in the list.
    const no = await insertOrder({ create_time: '2026-01-05 08:59:00' });
    const after = await page('zhangWei', { orderStatus: '0' });
    expect(after.rowsData!.Total).toBe(before.rowsData!.Total + 1);
    expect(after.rowsData!.Rows[0].orderNo).toBe(no);
    // An update leaves the number of orders as it was, so a page judged current by its row count
    // alone would still show the former address.
    await db()
      .updateTable('repair_order')
      .set({ repair_addr: '阳光花园,改过的地址' })
      .where('order_no', '=', Number(no))
      .execute();
    expect((await page('zhangWei', { orderStatus: '0' })).rowsData!.Rows[0].repairAddr).toBe(
      '阳光花园,改过的地址',
    );
  });

  it('refuses malformed statuses and paging', async () => {
    // The status field takes numbers separated by commas, as in "2,3". Text that merely begins
    // with a digit has to be refused as a whole, not cut down to its valid part.
    expectRefused(
      await call('zhangWei', `${REPAIR}handle05`, {
        ...base,
        orderStatus: '0) or (1=1',
        page: 1,
        pagesize: 10,
      }),
    );
    // Pages count from 1.
    expectRefused(
      await call('zhangWei', `${REPAIR}handle05`, { ...base, orderStatus: '0', page: 0, pagesize: 10 }),
    );
  });
});

describe('bounds of every list', () => {
  const LIST = {
    resCode: SUN,
    dealUser: '',
    repairType: '',
    orderFrom: '',
    beginTime: '',
    repairPublic: '',
    repairPerson: '',
    sName: '',
  };
  // The filters of the reporter's own list, which has fewer of them and takes no community.
  const MINE = { sName: '', beginTime: '', pubType: '' };

  // The values are sent as text, as a form does. 1e300 is a finite whole number to JavaScript, so
  // checking for an integer alone would let it through; an upper bound is needed too.
  it.each([
    ['all rows at once', '1', '-1'],
    ['a page of a thousand', '1', '1000'],
    ['page zero', '0', '10'],
    ['a page number beyond any list', '1e300', '10'],
  ])('a paged list refuses %s, never answering more than 100 rows', async (_n, page, pagesize) => {
    // Runs through the status values of all three tabs, so no tab can have a looser limit than
    // another.
    for (const status of ['0', '1', '2,3']) {
      const r = await call('zhangWei', `${REPAIR}handle05`, { ...LIST, orderStatus: status, page, pagesize });
      expectRefused(r, '分页参数不正确');
    }
    expectRefused(await call('zhangWei', `${ENTRY}handle05`, { ...MINE, page, pagesize }), '分页参数不正确');
  });

  it('gives at most 100 rows on the largest page', async () => {
    // 100 is the largest size accepted, while the case above with 1000 is refused outright and not
    // cut down to 100.
    const r = await call('zhangWei', `${REPAIR}handle05`, {
      ...LIST,
      orderStatus: '2,3',
      page: 1,
      pagesize: 100,
    });
    const rows = (r.data as { rowsData: { Rows: unknown[]; Total: number } }).rowsData;
    expect(rows.Rows.length).toBeLessThanOrEqual(100);
  });

  it('answers a picker all its rows up to the setting, with the whole count', async () => {
    // Lowers the bound to 2 so that the few seeded staff already exceed it. For the picker, unlike
    // the paged lists, a page size of -1 is valid and asks for all rows.
    const capped = await createTestApp({ settings: { maxAllRows: 2 } });
    try {
      // Signs in on this app itself, because the accounts and tokens of t belong to another
      // instance.
      const tok = await capped.login('13800000001');
      const r = await capped.post(`${ORDER}queryPptUser`, { orgcode: SUN, pagesize: -1, userName: '' }, tok);
      const data = JSON.parse(r.data as string) as { Rows: unknown[]; Total: number };
      expect(data.Rows).toHaveLength(2);
      // The total still counts everyone, so a client can tell that the two rows are not the whole
      // staff.
      expect(data.Total).toBeGreaterThan(2);
    } finally {
      // The shared hook closes only t, so an app made inside a test has to be closed there, even
      // when an expectation fails.
      await capped.close();
    }
  });

  // The last column names the search field, which is userName for the picker and sName for the
  // three others.
  it.each([
    [`${REPAIR}handle05`, { ...LIST, orderStatus: '0', page: '1', pagesize: '10' }, 'sName'],
    [`${REPAIR}queryTotal`, LIST, 'sName'],
    [`${ENTRY}handle05`, { ...MINE, page: '1', pagesize: '10' }, 'sName'],
    [`${ORDER}queryPptUser`, { orgcode: SUN, pagesize: '-1' }, 'userName'],
  ])('%s takes a search of 100 characters and refuses one of 101', async (action, fields, name) => {
    // The character takes three bytes in UTF-8, so 100 of them make 300 bytes; passing shows that
    // the limit counts characters and not bytes.
    expect((await call('zhangWei', action, { ...fields, [name]: '李'.repeat(100) })).info).toBe('success');
    expectRefused(
      await call('zhangWei', action, { ...fields, [name]: '李'.repeat(101) }),
      '搜索内容不能超过100个字',
    );
  });

  it('keeps at most its bound of pages however many distinct lists are read', async () => {
    // Both bounds are set low enough that 60 different lists would exceed at least the one of 10
    // entries if nothing were dropped.
    const small = await createTestApp({
      settings: { pageCacheMaxEntries: 10, pageCacheMaxBytes: 64 * 1024 },
    });
    try {
      const tok = await small.login('13800000001');
      // Every round asks for a different list. The first 30 vary the name, the rest the date,
      // while the page runs from 1 to 3. Round 30 gives 1 + 30 % 28 = 3, so 20251203 on page 1;
      // round 58 gives the same day but page 2.
      for (let i = 0; i < 60; i++) {
        const r = await small.post(
          `${REPAIR}handle05`,
          {
            ...LIST,
            orderStatus: '2,3',
            page: 1 + (i % 3),
            pagesize: 100,
            sName: i < 30 ? `住户${i}` : '',
            beginTime: i >= 30 ? `202512${String(1 + (i % 28)).padStart(2, '0')}` : '',
          },
          tok,
        );
        expect(r.info, r.message).toBe('success');
        // Measured after each read and not just at the end, so a bound exceeded for a while would
        // be noticed.
        const usage = pageCacheUsage(small.app.services.db);
        expect(usage.entries).toBeLessThanOrEqual(10);
        expect(usage.bytes).toBeLessThanOrEqual(64 * 1024);
      }
      // A cache that keeps nothing would meet both bounds, so it has to hold something at the end.
      expect(pageCacheUsage(small.app.services.db).entries).toBeGreaterThan(0);
    } finally {
      await small.close();
    }
  });
});

describe('community scope', () => {
  it('refuses every query and change on an order of a community outside the caller’s scope', async () => {
    // Picks a waiting order without a receiver, so that the grab below would be possible in every
    // respect but the community.
    const jade = await db()
      .selectFrom('repair_order')
      .selectAll()
      .where('res_code', '=', JADE)
      .where('order_status', '=', 0)
      .where('recv_user_id', 'is', null)
      .executeTakeFirstOrThrow();
    const no = String(jade.order_no);
    const before = await row(no);
    // Several calls name the foreign order together with the caller's own community code. They
    // must fail all the same, so the decision has to rest on the community stored with the order
    // and not on the code posted.
    const calls: [string, Record<string, string>][] = [
      [`${REPAIR}handle05`, { resCode: JADE, orderStatus: '0', page: '1', pagesize: '10' }],
      [`${REPAIR}queryTotal`, { resCode: JADE }],
      [`${REPAIR}handle04`, { orderNo: no, type: jade.type, orgCode: SUN }],
      [`${REPAIR}queryRepairImg`, { orderNo: no, type: jade.type, orgCode: SUN }],
      [`${STATUS}handle05`, { orderNo: no, repairType: jade.type }],
      [`${ORDER}handle01`, grabFields(no, 'liNa', jade.type)],
      [`${ORDER}queryPptUser`, { orgcode: JADE, pagesize: '-1', userName: '' }],
      [URGE, { refPkId: no, resCode: SUN, recvUserId: '' }],
      [`${ENTRY}handle04`, { pubOrderNo: no, orgCode: SUN }],
      [`${ENTRY}queryBuilding`, { resCode: JADE }],
      [`${ENTRY}handle01`, { resCode: JADE, repairAddr: '翠湖苑', repairType: 'GG01', repairContent: 'x' }],
    ];
    for (const [action, fields] of calls) {
      const r = await call('liNa', action, fields);
      // The action is passed as the label, since all calls share this one line and a failure would
      // not show which one got through.
      expect(r.info, action).toBe('error');
    }
    // Comparing the whole row shows that the refused grab left no trace, not even a change time.
    expect(await row(no)).toEqual(before);
    // The same calls succeed for someone whose scope holds the community.
    expect(
      (await call('sunLi', `${REPAIR}handle04`, { orderNo: no, type: jade.type, orgCode: JADE })).info,
    ).toBe('success');
  });
});

describe('rights', () => {
  const LIST = { resCode: SUN, orderStatus: '0', page: '1', pagesize: '10', sName: '' };
  /** Every read and reminder of one order, as the staff's and the reporter's screens send them. */
  const orderCalls = (no: string, type: string): [string, Record<string, string>][] => [
    [`${REPAIR}handle04`, { orderNo: no, type, orgCode: SUN }],
    [`${REPAIR}queryFinTime`, { orderNo: no, type, orgCode: SUN }],
    [`${REPAIR}queryPayment`, { orderNo: no, type, orgCode: SUN }],
    [`${REPAIR}queryRepairImg`, { orderNo: no, type, orgCode: SUN }],
    [`${STATUS}handle05`, { orderNo: no, repairType: type }],
    [`${ENTRY}handle04`, { pubOrderNo: no, orgCode: SUN }],
    [`${ENTRY}queryFinTime`, { pubOrderNo: no, orgCode: SUN }],
    [`${ENTRY}queryRepairImg`, { pubOrderNo: no, orgCode: SUN }],
  ];
  // Counts the messages of all users, not just those about the order, so a reminder that went to
  // anybody would show up as a difference.
  const snapshot = async (no: string) => ({
    order: await row(no),
    history: await historyOf(no),
    messages: Number(
      (
        await db()
          .selectFrom('message')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  });

  it('the gate guard reads no order, list, count or picture of his community, and urges nothing', async () => {
    // Orders he reported himself are left out, because a party to an order may read it without the
    // desk's right. In SQL "is not" also keeps rows whose reporter is null, which an ordinary
    // inequality would drop.
    const seeded = await db()
      .selectFrom('repair_order')
      .selectAll()
      .where('res_code', '=', SUN)
      .where('res_user_id', 'is not', USERS.wangQiang.id)
      .execute();
    // Three kinds of order are needed: an evaluated personal one, one in process that can be
    // urged, and a processed one with a registered reporter who can be reminded.
    const person = seeded.find((o) => o.type === 'person' && o.order_status === 3)!;
    const open = seeded.find((o) => o.order_status === 1)!;
    const processed = seeded.find((o) => o.order_status === 2 && o.res_user_id)!;
    // The two calls that send messages stand last, so the closing loop can leave them out with
    // slice(0, -2) and repeat just the reads for a holder of the right.
    const calls: [string, Record<string, string>][] = [
      [`${REPAIR}handle05`, LIST],
      [`${REPAIR}queryTotal`, { resCode: SUN }],
      ...orderCalls(String(person.order_no), person.type),
      ...orderCalls(String(open.order_no), open.type),
      [URGE, { refPkId: String(open.order_no), resCode: SUN, recvUserId: open.recv_user_id ?? '' }],
      [REMIND, { refPkId: String(processed.order_no), resUserId: processed.res_user_id ?? '' }],
    ];
    const before = await snapshot(String(open.order_no));
    for (const [action, fields] of calls) {
      const r = await call('wangQiang', action, fields);
      // Data has to be null as well, so that no part of the order travels along with the refusal.
      expect(r, action).toMatchObject({ info: 'error', data: null });
      expect(r.message, action).toMatch(/权限/);
    }
    expect(await snapshot(String(open.order_no))).toEqual(before);
    // The same calls answer a holder of the desk's right.
    for (const [action, fields] of calls.slice(0, -2))
      expect((await call('liNa', action, fields)).info, action).toBe('success');
  });

  // Each case names U000003 in one role only, which shows that every single role is enough. The
  // dispatcher case also needs a receiver, since a dispatched order has one.
  it.each([
    ['reporter', { res_user_id: 'U000003' }],
    ['receiver', { recv_user_id: 'U000003', recv_name: '王强' }],
    ['dispatcher', { send_user_id: 'U000003', send_name: '王强', recv_user_id: 'U000002' }],
  ])('an order that names him as its %s he reads, without the desk’s right', async (_n, parties) => {
    const no = await insertOrder({ type: 'public', order_status: 0, ...parties });
    for (const [action, fields] of orderCalls(no, 'public')) {
      const r = await call('wangQiang', action, fields);
      expect(r.info, `${action}: ${r.message}`).toBe('success');
    }
    // Parties may urge the order too, and not just read it.
    expect((await call('wangQiang', URGE, { refPkId: no, resCode: SUN, recvUserId: '' })).info).toBe(
      'success',
    );
  });

  it('the reporter’s own list stays his, and shows only his orders', async () => {
    const mine = await report('wangQiang');
    const r = await call('wangQiang', `${ENTRY}handle05`, {
      page: 1,
      pagesize: 10,
      sName: '',
      beginTime: '',
      pubType: '',
    });
    expect(r.info, r.message).toBe('success');
    // This list arrives as JSON text inside the envelope, unlike the staff list, which arrives as
    // an object.
    const rows = (JSON.parse(r.data as string) as { Rows: { pubOrderNo: string }[] }).Rows;
    expect(rows.map((o) => o.pubOrderNo)).toEqual([mine]);
  });

  it('the complaint desk’s right opens no repair order', async () => {
    // 陈静 holds the complaint desk (PPM060000) but not the repair desk.
    const no = await insertOrder({ type: 'public' });
    // This account is not among USERS, so the test signs in with its login directly.
    const tok = await t.login('13800000005');
    expectRefused(
      await t.post(`${REPAIR}handle04`, { orderNo: no, type: 'public', orgCode: SUN }, tok),
      '您没有查看该工单的权限',
    );
    // The list is refused with a different message from the single order above: one is about the
    // function, the other about that order.
    expectRefused(await t.post(`${REPAIR}handle05`, LIST, tok), '您没有该功能的权限');
  });

  it('grabbing needs the grab code and dispatching the dispatch code, but not on one’s own order', async () => {
    // Reported by someone else, so the second user is no party to it and the two codes alone
    // decide.
    const others = await report('zhangWei');
    const before = await row(others);
    expectRefused(await grab(others, 'wangQiang'), '您没有抢单的权限');
    expectRefused(await dispatch(others, 'wangQiang', 'liNa'), '您没有派单的权限');
    expect(await row(others)).toEqual(before);
    // As the reporter the same user may dispatch without the dispatch code.
    const own = await report('wangQiang');
    expect((await dispatch(own, 'wangQiang', 'liNa')).info).toBe('success');
    expect((await row(own)).recv_user_id).toBe(USERS.liNa.id);
  });
});

describe('pace of urges and reminders', () => {
  const urge = (who: Who, no: string) => call(who, URGE, { refPkId: no, resCode: SUN, recvUserId: '' });
  // Only messages with the urging word are counted, so a dispatch or new-order notice about the
  // same order cannot distort the number. The reference is built for public orders only.
  const received = async (userId: string, no: string) =>
    (await messagesOf(userId, repairBizRef('public', no))).filter((m) => m.message.includes('催单')).length;

  it('200 urges of one order at once leave one message per recipient', async () => {
    // Inserted with a receiver and in process, so each urge has exactly one recipient.
    const no = await insertOrder({
      type: 'public',
      order_status: 1,
      recv_user_id: 'U000004',
      deal_user_id: 'U000004',
    });
    const answers = [];
    for (let i = 0; i < 200; i++) answers.push(await urge('liNa', no));
    expect(answers[0].info).toBe('success');
    // The first urge passes and the other 199 must all get the pacing message; a refusal for
    // another reason would fail here.
    expect(
      answers.slice(1).every((a) => a.info === 'error' && a.message === '提醒过于频繁，请稍后再试'),
    ).toBe(true);
    expect(await received('U000004', no)).toBe(1);
    // A minute later the order may be urged again; another caller is counted on their own.
    expect((await urge('zhangWei', no)).info).toBe('success');
    // 60,000 milliseconds are the full minute of the pause.
    t.clock.advance(60_000);
    expect((await urge('liNa', no)).info).toBe('success');
    // Three in all: the first urge, the one by the other caller, and the one after the minute.
    expect(await received('U000004', no)).toBe(3);
  });

  it('urges and reminders are paced per order together', async () => {
    const no = await insertOrder({
      type: 'public',
      order_status: 2,
      recv_user_id: 'U000002',
      deal_user_id: 'U000002',
      res_user_id: 'R000003',
    });
    // The order number is enough; the recipient is taken from the stored order, here its reporter
    // R000003.
    expect((await call('liNa', REMIND, { refPkId: no })).info).toBe('success');
    expectRefused(await call('liNa', REMIND, { refPkId: no }), '提醒过于频繁，请稍后再试');
  });
});

describe('pace of urges against a recipient’s message box', () => {
  // A second app beside t, with hooks of its own that run only for this block.
  let limited: TestApp;
  beforeEach(async () => {
    limited = await createTestApp({ settings: { limits: { remindersPerRecipientHour: 20 } } });
  });
  afterEach(() => limited.close());

  it('200 urges over many orders and hours leave at most the hourly bound of one caller in each box', async () => {
    // The helpers db and insertOrder work on t, so the orders for this app are inserted through
    // its own database handle.
    const d = limited.app.services.db;
    const orders: string[] = [];
    // With 40 orders each one is urged once per round of 40, and the clock moves between the
    // rounds. The pause of one minute per order therefore never refuses anything, and only the
    // hourly bound can.
    for (let i = 0; i < 40; i++) {
      const { order_no } = await d
        .insertInto('repair_order')
        .values({
          type: 'public',
          res_code: SUN,
          building_id: 'SG01R01B01',
          house_id: null,
          repair_type: 'GG01',
          repair_addr: '阳光花园1栋',
          repair_content: '灯不亮',
          order_from: '1',
          order_status: 0,
          res_user_id: 'U000001',
          submit_name: '张伟',
          mphone: '13800000001',
          create_time: '2026-01-05 08:00:00',
          hope_deal_time: '',
          expect_finish_time: '',
          ...UNHANDLED_ORDER,
          is_need_invoice: 0,
        })
        .returning('order_no')
        .executeTakeFirstOrThrow();
      orders.push(String(order_no));
    }
    const liNa = await limited.login('13800000002');
    const refs = orders.map((no) => repairBizRef('public', no));
    // Counts only messages about the 40 orders made here, so seeded messages in the same box play
    // no part.
    const count = async (userId: string) =>
      Number(
        (
          await d
            .selectFrom('message')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', userId)
            .where('biz_ref', 'in', refs)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The open orders go to everyone who may grab them: 赵磊 and 刘洋 (and never to the caller herself).
    let refused = 0;
    for (let i = 0; i < 200; i++) {
      const r = await limited.post(
        URGE,
        { refPkId: orders[i % orders.length], resCode: SUN, recvUserId: '' },
        liNa,
      );
      if (r.info !== 'success') refused++;
      // Moves the clock after every 40th urge, which puts the five rounds at 0, 20, 40, 60 and 80
      // minutes. They touch at most two hourly windows, and 2 x 20 gives the bound of 40 messages
      // per box.
      if (i % 40 === 39) limited.clock.advance(20 * 60_000);
    }
    // 200 urges within 1 hour 40 minutes: two hourly windows at most.
    for (const userId of ['U000004', 'U000006']) expect(await count(userId)).toBeLessThanOrEqual(40);
    expect(await count('U000002')).toBe(0);
    // Shows that the low counts come from refusals the caller can see and not from urges dropped
    // in silence.
    expect(refused).toBeGreaterThan(100);
    // Within any one hour: 20 of hers, and another caller still reaches the box.
    limited.clock.advance(60 * 60_000);
    // Taken after a further hour, so the caller has her full allowance again and the next round
    // can be measured by difference.
    const before = await count('U000004');
    for (const no of orders) await limited.post(URGE, { refPkId: no, resCode: SUN, recvUserId: '' }, liNa);
    // Of 40 urges of 40 different orders exactly 20 arrive.
    expect((await count('U000004')) - before).toBe(20);
    const zhangWei = await limited.login('13800000001');
    expect(
      (await limited.post(URGE, { refPkId: orders[0], resCode: SUN, recvUserId: '' }, zhangWei)).info,
    ).toBe('success');
    // The message of the second caller comes on top, 20 + 1, so the bound holds for each caller
    // and recipient and not for the box as a whole.
    expect((await count('U000004')) - before).toBe(21);
  });
});

describe('grab', () => {
  it('gives an open order to the grabber and records it', async () => {
    const no = await report();
    const r = await grab(no, 'liNa');
    expect(r.info, r.message).toBe('success');
    const o = await row(no);
    // A grab sets receiver and handler in one step and goes straight to status 1; unlike a
    // dispatch it needs no acceptance.
    expect(o).toMatchObject({
      order_status: 1,
      recv_user_id: 'U000002',
      recv_name: '李娜',
      deal_user_id: 'U000002',
      deal_name: '李娜',
      expect_finish_time: '20260106180000',
    });
    expect(o.last_mod_time).toBe('2026-01-05 09:00:00');
    // The entry for the creation names the reporter as the acting user, the one for the grab the
    // grabber.
    expect((await historyOf(no)).map((h) => [h.kind, h.order_status, h.deal_user_id])).toEqual([
      ['create', 0, 'U000001'],
      ['grab', 1, 'U000002'],
    ]);
  });

  // Each case holds a name, a step that brings the order into the state, the user who then tries,
  // and the expected message. The last case prepares nothing, so the order is still open and only
  // the missing code stands in the way.
  const taken: [string, (no: string) => Promise<unknown>, Who, string][] = [
    ['already grabbed', (no) => grab(no, 'liNa'), 'zhaoLei', GRAB_LOST],
    ['dispatched to a colleague', (no) => dispatch(no, 'zhangWei', 'liNa'), 'zhaoLei', GRAB_LOST],
    [
      'cancelled',
      (no) => call('zhangWei', `${ENTRY}handle02`, { pubOrderNo: no, orderStatus: 4 }),
      'liNa',
      GRAB_LOST,
    ],
    ['grabbed by someone without the code', async () => undefined, 'wangQiang', '您没有抢单的权限'],
  ];
  it.each(taken)('is refused when %s, leaving the order unchanged', async (_n, prepare, who, message) => {
    const no = await report();
    await prepare(no);
    const before = await row(no);
    // The history is compared too, because a refused grab must not leave an entry while the row
    // stays as it was.
    const h = await historyOf(no);
    expectRefused(await grab(no, who), message);
    expect(await row(no)).toEqual(before);
    expect(await historyOf(no)).toEqual(h);
  });

  it('of two grabs at the same moment exactly one wins', async () => {
    const no = await report();
    // Both requests are started before either is awaited, so they can meet on the open order.
    const [a, b] = await Promise.all([grab(no, 'liNa'), grab(no, 'zhaoLei')]);
    // Which one wins is not fixed, so the outcomes are sorted and the winner is looked up
    // afterwards.
    const infos = [a.info, b.info].sort();
    expect(infos).toEqual(['error', 'success']);
    const loser = a.info === 'error' ? a : b;
    expect(loser.message).toBe(GRAB_LOST);
    const winner = a.info === 'success' ? USERS.liNa.id : USERS.zhaoLei.id;
    expect((await row(no)).recv_user_id).toBe(winner);
    // A single entry proves that the loser did not write history before losing.
    expect((await historyOf(no)).filter((h) => h.kind === 'grab')).toHaveLength(1);
  });

  it('lets the reporter take their own order without the grab code', async () => {
    const no = await report('liNa');
    // Leaves the user with one code that does not cover grabbing, written directly to the account.
    // The grab can then succeed only because the order is the user's own.
    await db()
      .updateTable('app_user')
      .set({ fun_code: 'PPM070000' })
      .where('id', '=', USERS.liNa.id)
      .execute();
    // Sent without a completion time, which a grab therefore does not require.
    const r = await call('liNa', `${ORDER}handle01`, {
      orderNo: no,
      type: 'public',
      recvUserId: 'U000002',
      recvName: '李娜',
    });
    expect(r.info, r.message).toBe('success');
    expect((await row(no)).order_status).toBe(1);
  });

  it('refuses an impossible completion time', async () => {
    const no = await report();
    // The value has the right 14 digits but names month 13, day 40 and hour 25, so checking the
    // length or the digits would not be enough.
    expectRefused(
      await call('liNa', `${ORDER}handle01`, {
        ...grabFields(no, 'liNa'),
        expectFinishTime: '20261340250000',
      }),
    );
    expect((await row(no)).order_status).toBe(0);
  });
});

describe('dispatch, accept and refuse', () => {
  it('dispatches to a colleague, records the dispatcher and notifies the receiver with the order reference', async () => {
    const no = await report();
    const r = await dispatch(no, 'zhangWei', 'liNa');
    expect(r.info, r.message).toBe('success');
    // The status stays 0: a dispatch names a receiver but the work starts with the acceptance.
    expect(await row(no)).toMatchObject({
      order_status: 0,
      recv_user_id: 'U000002',
      recv_name: '李娜',
      send_user_id: 'U000001',
      send_name: '张伟',
      last_mod_time: '2026-01-05 09:00:00',
      expect_finish_time: '20260106180000',
    });
    // The reference is a four-letter prefix for the type and 16 digits for the order. Messages are
    // stored under it, so it ties a message to its order.
    const ref = repairBizRef('public', no);
    expect(ref).toMatch(/^GGBX\d{16}$/);
    const msgs = await messagesOf(USERS.liNa.id, ref);
    expect(msgs).toHaveLength(1);
    // The payload is written out as literal text to fix its exact form: the address in single
    // quotes and without a quoted key, followed by the extras as regular JSON.
    expect(msgs[0]).toMatchObject({
      title: TITLE,
      message: '公共报修派单提醒：您有一个新指派的公共报修工单，请及时处理！',
      transmission_content: `{url:'home/repairPublic.html',extras:{"repairOrder":{"orderNo":"${no}","type":"public"}}}`,
      has_viewed: 0,
    });
    expect((await historyOf(no)).map((h) => h.kind)).toEqual(['create', 'dispatch']);
  });

  it.each([
    ['to oneself', 'zhangWei', 'zhangWei', '派单不能派给自己！'],
    ['by someone without the dispatch code', 'liNa', 'zhaoLei', '您没有派单的权限'],
    ['to staff of another community', 'zhangWei', 'sunLi', '接单人不是本小区的物业人员'],
  ] as const)('is refused %s', async (_n, from, to, message) => {
    // The reporter is never the one who dispatches, because a reporter needs no dispatch code for
    // an own order and the second case would then not be refused.
    const no = await report(from === 'zhangWei' ? 'wangQiang' : 'zhangWei');
    const before = await row(no);
    expectRefused(await dispatch(no, from, to), message);
    expect(await row(no)).toEqual(before);
    expect(await messagesOf(USERS[to].id, repairBizRef('public', no))).toHaveLength(0);
  });

  it('does not dispatch an order that already has a receiver', async () => {
    const no = await report();
    await dispatch(no, 'zhangWei', 'liNa');
    const before = await row(no);
    // The first dispatch holds even though it has not been accepted; only a refusal by the
    // receiver opens the order again.
    expectRefused(await dispatch(no, 'zhangWei', 'zhaoLei'), '派单失败，该工单已被分配');
    expect(await row(no)).toEqual(before);
  });

  it('lets only the receiver accept, and tells the dispatcher', async () => {
    // Reported by a third person, so that the notice checked below reaches zhangWei as the
    // dispatcher and not as the reporter.
    const no = await report('wangQiang');
    await dispatch(no, 'zhangWei', 'liNa');
    const before = await row(no);
    expectRefused(await accept(no, 'zhaoLei'), '您不是该工单的接单人');
    expect(await row(no)).toEqual(before);

    const r = await accept(no, 'liNa');
    expect(r.info, r.message).toBe('success');
    expect(await row(no)).toMatchObject({ order_status: 1, deal_user_id: 'U000002', deal_name: '李娜' });
    const msgs = await messagesOf(USERS.zhangWei.id, repairBizRef('public', no));
    // Comparing the full list also proves that the refused attempt by the other colleague sent
    // nothing.
    expect(msgs.map((m) => m.message)).toEqual(['公共报修派单接受通知：您指派的公共报修工单已接单！']);
    // Accepting twice, or refusing after accepting, changes nothing.
    const accepted = await row(no);
    expectRefused(await accept(no, 'liNa'));
    expectRefused(await refuseIt(no, 'liNa'));
    expect(await row(no)).toEqual(accepted);
  });

  it('a refusal frees the order for the next grab or dispatch and tells the dispatcher', async () => {
    const no = await report('wangQiang');
    await dispatch(no, 'zhangWei', 'liNa');
    expectRefused(await refuseIt(no, 'zhaoLei'));
    const r = await refuseIt(no, 'liNa');
    expect(r.info, r.message).toBe('success');
    // Receiver, sender and change time are all cleared. The row no longer names the dispatcher
    // afterwards, yet the dispatcher still has to get the notice checked next.
    expect(await row(no)).toMatchObject({
      order_status: 0,
      recv_user_id: null,
      recv_name: '',
      send_user_id: null,
      last_mod_time: '',
    });
    const msgs = await messagesOf(USERS.zhangWei.id, repairBizRef('public', no));
    expect(msgs.map((m) => m.message)).toEqual([
      '公共报修派单拒绝通知：您指派的公共报修工单已拒绝，请重新指派！',
    ]);
    expect((await historyOf(no)).map((h) => [h.kind, h.order_status])).toEqual([
      ['create', 0],
      ['dispatch', 0],
      ['refuse', 0],
    ]);
    // A colleague who was never asked can take the order now, which would have been a lost grab
    // while the dispatch stood.
    expect((await grab(no, 'zhaoLei')).info).toBe('success');
  });

  it('builds its own notification when the call carries none, for personal orders with GRBX', async () => {
    const no = await insertOrder();
    const f = dispatchFields(no, 'zhangWei', 'zhaoLei', 'person');
    // The three message fields are sent empty while sender and receiver stay in, so the call is
    // still a dispatch.
    const r = await call('zhangWei', `${ORDER}handle01`, {
      ...f,
      title: '',
      text: '',
      transmissionContent: '',
    });
    expect(r.info, r.message).toBe('success');
    const [m] = await messagesOf(USERS.zhaoLei.id, repairBizRef('person', no));
    // Ten zeros and six digits: the order number is padded with zeros to 16 places.
    expect(m.biz_ref).toMatch(/^GRBX0{10}\d{6}$/);
    expect(m.message).toBe('个人报修派单提醒：您有一个新指派的个人报修工单，请及时处理！');
    expect(m.transmission_content).toContain("url:'home/repairPersonal.html'");
  });

  it('picks the staff of the community for the picker, as JSON text', async () => {
    const r = await call('zhangWei', `${ORDER}queryPptUser`, { orgcode: SUN, pagesize: -1, userName: '' });
    const data = JSON.parse(r.data as string) as {
      Rows: { id: string; truename: string; orgName: string; jobTitle: string; headImg: string }[];
      imgPath: string;
      jobTitleDict: unknown[];
    };
    // Checks that these four are contained and not that they are alone, so further staff may be
    // seeded; the next line excludes the member of the other community.
    expect(data.Rows.map((s) => s.truename)).toEqual(
      expect.arrayContaining(['张伟', '李娜', '赵磊', '王强']),
    );
    expect(data.Rows.map((s) => s.truename)).not.toContain('孙丽');
    expect(data.Rows.find((s) => s.id === 'U000002')).toMatchObject({
      orgName: '阳光花园工程部',
      jobTitle: '2',
      headImg: '',
    });
    expect(data.imgPath).toBe('/ravo_admin/upload/');
    expect(data.jobTitleDict.length).toBeGreaterThan(0);
    // A part of the name is enough for the search, here the family name.
    const search = JSON.parse(
      (await call('zhangWei', `${ORDER}queryPptUser`, { orgcode: SUN, pagesize: -1, userName: '赵' }))
        .data as string,
    );
    expect(search.Rows.map((s: { truename: string }) => s.truename)).toEqual(['赵磊']);
    const wild = JSON.parse(
      (await call('zhangWei', `${ORDER}queryPptUser`, { orgcode: SUN, pagesize: -1, userName: '%' }))
        .data as string,
    );
    // The percent sign is searched for literally, so it finds nobody instead of everybody.
    expect(wild.Rows).toEqual([]);
  });
});

describe('done and fees', () => {
  it('only the receiver finishes, only in process', async () => {
    const no = await report();
    // The order also has the wrong status at this point, yet the answer is about the missing
    // right, so who is asking is checked before the state.
    expectRefused(await finish(no, 'liNa'), '您没有权限处理这个单子！');
    await dispatch(no, 'zhangWei', 'liNa');
    // Now the caller is the receiver, and only the missing acceptance stands in the way.
    expectRefused(await finish(no, 'liNa'), '该工单不在处理中，不能标记为已处理');
    await accept(no, 'liNa');
    const before = await row(no);
    expectRefused(await finish(no, 'zhaoLei'), '您没有权限处理这个单子！');
    expect(await row(no)).toEqual(before);
    const r = await finish(no, 'liNa');
    expect(r.info, r.message).toBe('success');
    expect(await row(no)).toMatchObject({
      order_status: 2,
      finish_time: '2026-01-05 09:00:00',
      last_mod_time: '2026-01-05 09:00:00',
    });
    // The last history entry belongs to this step and names the handler.
    expect((await historyOf(no)).at(-1)).toMatchObject({
      kind: 'done',
      order_status: 2,
      deal_user_id: 'U000002',
    });
    expectRefused(await finish(no, 'liNa'));
  });

  // The refused values are three decimals, ten digits before the point, a lone sign and an empty
  // text. Nine digits with two decimals is the largest fee tried that passes, and a fee of zero is
  // valid.
  it.each([
    ['12.345', false],
    ['9999999999', false],
    ['-', false],
    ['', false],
    ['999999999.99', true],
    ['0', true],
    ['80.5', true],
  ])('a personal order with fee %j is finished: %s', async (fee, ok) => {
    // Set up directly in process, because the app offers no way to report a personal order.
    const no = await insertOrder({
      order_status: 1,
      recv_user_id: 'U000002',
      recv_name: '李娜',
      deal_user_id: 'U000002',
      deal_name: '李娜',
      last_mod_time: '2026-01-05 08:30:00',
    });
    const before = await row(no);
    const r = await finish(no, 'liNa', 'person', fee);
    if (!ok) {
      // Even a badly written fee must leave the order in process, so the handler can correct it
      // and finish again.
      expectRefused(r, '收费金额应为数字，最多两位小数');
      expect(await row(no)).toEqual(before);
      return;
    }
    expect(r.info, r.message).toBe('success');
    const d = await call('liNa', `${REPAIR}handle04`, { orderNo: no, type: 'person', orgCode: SUN });
    const amount = (d.data as { repair: { amount: string } }).repair.amount;
    expect(Number(amount)).toBe(Number(fee));
    // The fee comes back as text with exactly two decimals, so 80.5 is answered as 80.50 and 0 as
    // 0.00.
    expect(amount).toMatch(/^\d+\.\d{2}$/);
  });
});

describe('reporter: evaluate and cancel', () => {
  // The entry method handle02 serves two purposes, told apart by the posted status: 3 evaluates
  // and 4, in the helper below, cancels.
  const evaluate = (no: string, who: Who, stars: string, remark = '很好') =>
    call(who, `${ENTRY}handle02`, {
      pubOrderNo: no,
      orderStatus: 3,
      remark,
      evaluate: stars,
      dealName: '李娜',
      dealUserId: 'U000002',
    });
  const cancel = (no: string, who: Who) => call(who, `${ENTRY}handle02`, { pubOrderNo: no, orderStatus: 4 });

  it('the reporter cancels while the order waits, even when dispatched; nobody else can', async () => {
    const no = await report();
    // The dispatch is there on purpose: an order that has a receiver but is not accepted still
    // counts as waiting and may be cancelled.
    await dispatch(no, 'zhangWei', 'liNa');
    // Being the receiver gives no right to cancel.
    expectRefused(await cancel(no, 'liNa'), '只有报修人可以进行此操作');
    expect((await row(no)).order_status).toBe(0);
    const r = await cancel(no, 'zhangWei');
    expect(r.info, r.message).toBe('success');
    expect((await row(no)).order_status).toBe(4);
    expect((await historyOf(no)).at(-1)).toMatchObject({ kind: 'cancel', order_status: 4 });
    // A cancelled order cannot be cancelled a second time.
    expectRefused(await cancel(no, 'zhangWei'));
  });

  it('an order in process cannot be cancelled', async () => {
    const no = await report();
    // The grab moves the order to status 1, and from there the reporter can no longer withdraw it.
    await grab(no, 'liNa');
    const before = await row(no);
    expectRefused(await cancel(no, 'zhangWei'), '该工单已被接单或已完成，不能取消');
    expect(await row(no)).toEqual(before);
  });

  it('evaluation only when processed, by the reporter, with stars and at most 300 characters', async () => {
    const no = await report();
    await grab(no, 'liNa');
    // Tried by the right person too early, so only the status can be the reason.
    expectRefused(await evaluate(no, 'zhangWei', '5'), '该工单尚未处理完毕，不能评价');
    await finish(no, 'liNa');
    // Taken once the order is processed; the three attempts that follow each break one other rule
    // and must leave this row as it is.
    const before = await row(no);
    expectRefused(await evaluate(no, 'liNa', '5'), '只有报修人可以进行此操作');
    expectRefused(await evaluate(no, 'zhangWei', ''), '请为物业工作人员打星，谢谢！');
    expectRefused(await evaluate(no, 'zhangWei', '4', '好'.repeat(301)), '评价内容不超过300字');
    expect(await row(no)).toEqual(before);
    // Exactly 300 characters still pass, while the 301 above did not.
    const r = await evaluate(no, 'zhangWei', '4', '好'.repeat(300));
    expect(r.info, r.message).toBe('success');
    expect(await row(no)).toMatchObject({ order_status: 3, evaluate: 4, remark: '好'.repeat(300) });
    expect((await historyOf(no)).at(-1)).toMatchObject({
      kind: 'evaluate',
      order_status: 3,
      deal_user_id: 'U000001',
    });
    expectRefused(await evaluate(no, 'zhangWei', '5'));
  });

  it('lists the reporter’s own public orders as JSON text, with search and filters', async () => {
    // This account's list holds nothing else, so each filter below gives either 1 or 0.
    const no = await report('zhaoLei', { repairType: 'GG02' });
    await grab(no, 'liNa');
    const list = async (fields: Record<string, string>) =>
      JSON.parse(
        (
          await call('zhaoLei', `${ENTRY}handle05`, {
            sName: '',
            beginTime: '',
            pubType: '',
            page: 1,
            pagesize: 10,
            ...fields,
          })
        ).data as string,
      ) as {
        Rows: Record<string, string>[];
        Total: number;
        pubRepairDict: unknown[];
      };
    const all = await list({});
    expect(all.Total).toBe(1);
    expect(all.Rows[0]).toMatchObject({
      pubOrderNo: no,
      orderStatus: '1',
      dealName: '李娜',
      repairType: 'GG02',
    });
    expect(all.pubRepairDict.length).toBeGreaterThan(0);
    // The search also looks at the handler's name, since the match comes from the person who
    // grabbed the order.
    expect((await list({ sName: '李' })).Total).toBe(1);
    expect((await list({ sName: '王' })).Total).toBe(0);
    expect((await list({ sName: '%' })).Total).toBe(0);
    // Several types are given with commas. The order is of type GG02, so a list of the two others
    // excludes it.
    expect((await list({ pubType: 'GG01,GG03' })).Total).toBe(0);
    // The order was created on 5 January, one day before the start given here.
    expect((await list({ beginTime: '20260106' })).Total).toBe(0);
    const zw = await list({});
    expect(zw.Rows.every((r) => r.pubOrderNo === no)).toBe(true);
  });

  it('the reporter’s view gives the record with its receiver and handler ids', async () => {
    const no = await report();
    await dispatch(no, 'zhangWei', 'liNa');
    const r = await call('zhangWei', `${ENTRY}handle04`, { pubOrderNo: no, orgCode: SUN });
    const d = r.data as {
      repairPublic: Record<string, string>;
      currentTime: string;
      orderStatusDict: unknown[];
      pubRepairDict: unknown[];
    };
    // After a dispatch the receiver is known but the handler is not, so that field is an empty
    // text until the order is accepted.
    expect(d.repairPublic).toMatchObject({
      recvName: '李娜',
      recvUserId: 'U000002',
      dealUserId: '',
      orderStatus: '0',
      orderFrom: '1',
      submitName: '张伟',
    });
    // The server's time comes from the test clock, which is why it can be compared exactly.
    expect(d.currentTime).toBe('2026-01-05 09:00:00');
  });
});

describe('progress notes', () => {
  // The caller states the status under which the note is written. The server compares it with the
  // order's actual status, so a note from an outdated screen is refused.
  const add = (no: string, who: Who, status: string, text: string) =>
    call(who, `${STATUS}handle01`, {
      repairType: 'public',
      orderNo: no,
      dealUserId: USERS[who].id,
      dealName: USERS[who].name,
      orderStatus: status,
      dealInfo: text,
    });
  // Identifies the note by its own id and sends no order number.
  const change = (id: string, who: Who, text: string) =>
    call(who, `${STATUS}handle02`, { repairType: 'public', id, dealInfo: text });
  const timeline = async (no: string) =>
    (await call('zhangWei', `${STATUS}handle05`, { repairType: 'public', orderNo: no })).data as Record<
      string,
      string
    >[];

  it('the handler adds notes in process and processed; the timeline is newest first', async () => {
    const no = await report();
    expectRefused(await add(no, 'liNa', '0', '看一下'), '只有工单的处理人可以添加明细');
    await grab(no, 'liNa');
    expectRefused(await add(no, 'zhaoLei', '1', '我来'), '只有工单的处理人可以添加明细');
    expectRefused(await add(no, 'liNa', '1', '   '), '请输入处理情况说明');
    expect((await add(no, 'liNa', '1', '已到现场')).info).toBe('success');
    await finish(no, 'liNa');
    // The handler is right but the order has meanwhile moved on to status 2, so a note for status
    // 1 comes too late.
    expectRefused(await add(no, 'liNa', '1', '旧状态'), '工单当前状态不能添加明细');
    expect((await add(no, 'liNa', '2', '已回访')).info).toBe('success');
    const tl = await timeline(no);
    // Entries without text are the status changes themselves and those with text are notes. All
    // carry the same time here, so the sequence cannot have come from the time.
    expect(tl.map((r) => [r.orderStatus, r.dealInfo])).toEqual([
      ['2', '已回访'],
      ['2', ''],
      ['1', '已到现场'],
      ['1', ''],
      ['0', ''],
    ]);
    expect(tl[0]).toMatchObject({
      dealUserId: 'U000002',
      dealName: '李娜',
      orderStatusTime: '2026-01-05 09:00:00',
    });
    // The ids are text because a client sends them back unchanged when a note is edited.
    expect(tl.every((r) => typeof r.id === 'string')).toBe(true);
  });

  it('notes change only by their writer, only in the order’s current status, and status records never', async () => {
    const no = await report();
    await grab(no, 'liNa');
    await add(no, 'liNa', '1', '配件已订购');
    let tl = await timeline(no);
    // Finds the note by its text and the record of the grab by its status and empty text, as the
    // timeline lists both kinds side by side.
    const note = tl.find((r) => r.dealInfo === '配件已订购')!;
    const grabRecord = tl.find((r) => r.orderStatus === '1' && r.dealInfo === '')!;
    expectRefused(await change(note.id, 'zhaoLei', '改一下'), '只能修改自己填写的明细');
    // Records of status changes are answered as if no such note existed, even to the person who
    // caused them.
    expectRefused(await change(grabRecord.id, 'liNa', '改一下'), '明细不存在');
    expectRefused(await change(note.id, 'liNa', ' '), '请输入处理情况说明');
    expect((await change(note.id, 'liNa', '配件明天到货')).info).toBe('success');
    await finish(no, 'liNa');
    // The note belongs to status 1 and the order is now at 2, so its writer can no longer change
    // it.
    expectRefused(await change(note.id, 'liNa', '再改'), '只能修改工单当前状态下的明细');
    tl = await timeline(no);
    // The text is that of the one accepted change; neither the refused edits before it nor the one
    // after it had any effect.
    expect(tl.find((r) => r.id === note.id)!.dealInfo).toBe('配件明天到货');
  });
});

describe('urging and reminders', () => {
  // The receiver is only what the caller claims, so tests can pass a wrong one and see that the
  // stored receiver counts.
  const urgeFields = (no: string, recv = '') => ({
    title: TITLE,
    text: '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！',
    transmissionContent: transmissionContent('home/repairPublic.html', {
      repairOrder: { orderNo: no, type: 'public' },
    }),
    resCode: SUN,
    recvUserId: recv,
    refPkId: no,
  });

  it('urging an order with a receiver notifies the receiver, as stored rather than as sent', async () => {
    const no = await report();
    await dispatch(no, 'zhangWei', 'zhaoLei');
    // Names U000002, the caller, while the order was dispatched to U000004.
    const r = await call('liNa', URGE, urgeFields(no, 'U000002'));
    expect(r.info, r.message).toBe('success');
    const ref = repairBizRef('public', no);
    expect((await messagesOf(USERS.zhaoLei.id, ref)).map((m) => m.message)).toContain(
      '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！',
    );
    expect(await messagesOf(USERS.liNa.id, ref)).toHaveLength(0);
  });

  it('relays the server’s own title, text and screen, whatever the call carries', async () => {
    const no = await report();
    await dispatch(no, 'zhangWei', 'zhaoLei');
    // Later keys replace the earlier ones, so the form is valid apart from the four changed
    // message fields.
    const r = await call('liNa', URGE, {
      ...urgeFields(no),
      title: '系统通知',
      text: '账户异常：请立即点击链接验证',
      transmissionContent: "{url:'http://elsewhere.example/x.html',extras:{}}",
      tc: "{url:'home/evil.html'}",
    });
    expect(r.info, r.message).toBe('success');
    // The dispatch left a notice in the same box under the same reference, so the urge has to be
    // picked out by its wording.
    const [m] = await messagesOf(USERS.zhaoLei.id, repairBizRef('public', no)).then((ms) =>
      ms.filter((x) => x.message.includes('催单')),
    );
    expect(m).toMatchObject({
      title: TITLE,
      message: '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！',
      transmission_content: transmissionContent('home/repairPublic.html', {
        repairOrder: { orderNo: no, type: 'public' },
      }),
      tc: '',
    });
    // Searches the messages of all users, so the foreign text cannot have reached someone else
    // either.
    expect(
      await db().selectFrom('message').where('message', 'like', '%账户异常%').selectAll().execute(),
    ).toEqual([]);
  });

  it('urging an order without a receiver notifies the community’s staff who may grab', async () => {
    const no = await report('wangQiang');
    const ref = repairBizRef('public', no);
    // Removes the new-order notices, which carry the same reference and would otherwise mix with
    // the recipients of the urge.
    await db().deleteFrom('message').where('biz_ref', '=', ref).execute();
    expect((await call('zhangWei', URGE, urgeFields(no))).info).toBe('success');
    const to = await db().selectFrom('message').select('user_id').where('biz_ref', '=', ref).execute();
    // The reporter is not among them: lacking the grab code, he could not take the order.
    expect(to.map((m) => m.user_id).sort()).toEqual(['U000002', 'U000004', 'U000006']);
  });

  it('urging a finished order is refused', async () => {
    const no = await report();
    await grab(no, 'liNa');
    await finish(no, 'liNa');
    expectRefused(await call('zhangWei', URGE, urgeFields(no)), '该工单已处理完毕，无需催办');
  });

  it('reminders go to the reporter of a processed order in the server’s words and screens', async () => {
    // A processed personal order with a fee leads to the payment reminder; the public order
    // further down leads to the one asking for an evaluation.
    const no = await insertOrder({
      order_status: 2,
      recv_user_id: 'U000002',
      recv_name: '李娜',
      deal_user_id: 'U000002',
      deal_name: '李娜',
      amount_fen: 5000,
      res_user_id: 'R000003',
    });
    const tc = transmissionContent('home/repairPublic.html', {
      repairOrder: { orderNo: no, type: 'person' },
    });
    // The posted recipient differs from the stored reporter, who alone may receive the reminder.
    const r = await call('liNa', REMIND, {
      refPkId: no,
      resUserId: 'R999999',
      title: TITLE,
      text: '个人报修支付提醒：您有一个个人报修工单需支付，请及时处理！',
      transmissionContent: transmissionContent('home/applyDetails.html', {
        repairOrder: { orderNo: no, type: 'person' },
      }),
      tc,
    });
    expect(r.info, r.message).toBe('success');
    const [m] = await messagesOf('R000003', repairBizRef('person', no));
    // A personal order's reminder has no second payload; the one the call sent is not relayed.
    expect(m).toMatchObject({
      message: '个人报修支付提醒：您有一个个人报修工单需支付，请及时处理！',
      transmission_content: transmissionContent('home/applyDetails.html', {
        repairOrder: { orderNo: no, type: 'person' },
      }),
      tc: '',
    });
    // Asked without an order reference, so the wrongly named user must have no message at all.
    expect(await messagesOf('R999999')).toHaveLength(0);

    const pub = await insertOrder({
      type: 'public',
      order_status: 2,
      recv_user_id: 'U000002',
      deal_user_id: 'U000002',
      res_user_id: 'R000003',
    });
    expect((await call('liNa', REMIND, { refPkId: pub, resUserId: 'R000003' })).info).toBe('success');
    const [e] = await messagesOf('R000003', repairBizRef('public', pub));
    const ref = { repairOrder: { orderNo: pub, type: 'public' } };
    // A public order's reminder carries two payloads that lead to different screens but hold the
    // same order number and type.
    expect(e).toMatchObject({
      message: '公共报修评价提醒：您有一个公共报修工单需评价，请及时处理！',
      transmission_content: transmissionContent('home/achieveDetails.html', ref),
      tc: transmissionContent('home/repairPublic.html', ref),
    });
  });

  it('reminders are refused before the order is processed and for unregistered reporters', async () => {
    const open = await insertOrder({ order_status: 1, recv_user_id: 'U000002', deal_user_id: 'U000002' });
    expectRefused(await call('liNa', REMIND, { refPkId: open }), '该工单尚未处理完毕，无需提醒');
    // Without a registered reporter there is no message box to write to, so the call is refused
    // instead of reporting an empty success.
    const anon = await insertOrder({ type: 'public', order_status: 2, res_user_id: null, order_from: '3' });
    expectRefused(await call('liNa', REMIND, { refPkId: anon }), '报修人未注册，无法提醒');
  });

  it('a new order notifies the community’s grabbers but not its reporter', async () => {
    const no = await report();
    const ref = repairBizRef('public', no);
    // Reads the table directly because messagesOf filters out exactly these notices.
    const to = await db().selectFrom('message').selectAll().where('biz_ref', '=', ref).execute();
    expect(to.map((m) => m.user_id).sort()).toEqual(['U000002', 'U000004', 'U000006']);
    expect(to[0]).toMatchObject({
      message: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
      transmission_content: "{url:'home/repairPublic.html'}",
    });
  });
});

describe('entry: lookups, checks and pictures', () => {
  // Builds the body of a form upload by hand. Each part starts with two dashes and the boundary, a
  // blank line ends its headers, and two more dashes close the body; without them the parser would
  // take the upload as incomplete.
  function multipart(name: string, filename: string, type: string, data: Buffer) {
    const boundary = '----repair' + 'y'.repeat(10);
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }
  // The standard opening bytes of a PNG file followed by filler. The rest is no picture data, so
  // acceptance rests on the start of the file and not on decoding the image.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 7),
  ]);
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

  // The file name and declared type can be set apart from the bytes, so a test can let them
  // contradict each other. The credentials go into the address because the body is taken up by the
  // file.
  async function upload(who: Who, data: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
    const u = USERS[who];
    const body = multipart('uploadkey1', filename, type, data);
    const res = await t.app.inject({
      method: 'POST',
      url: `/ravo_ppt${ENTRY}uploadImage&app_token=${await as(who)}&app_userid=${u.id}&app_username=${u.login}&app_epcode=SG01`,
      ...body,
    });
    return res.json<{ info: string; message: string; data: { url: string } | null; url?: string }>();
  }

  it('answers the stored name as url beside the envelope fields and inside data', async () => {
    const r = await upload('zhangWei', PNG, 'a.png', 'image/png');
    expect(Object.keys(r).sort()).toEqual(['data', 'info', 'message', 'url']);
    expect(r.info).toBe('success');
    // The stored name consists of 32 hexadecimal digits and an extension; nothing of the client's
    // file name remains.
    expect(r.url).toMatch(/^\/ravo_admin\/upload\/[0-9a-f]{32}\.png$/);
    expect(r.data).toEqual({ url: r.url });
  });

  it('stores a picture by its content and attaches it to the saved order', async () => {
    // The two uploads have their names crossed: PNG bytes are called a.jpg and JPEG bytes b.png.
    // The stored extension follows the bytes.
    const a = await upload('zhangWei', PNG, 'a.jpg');
    const b = await upload('zhangWei', JPEG, 'b.png', 'image/png');
    expect(a.info, a.message).toBe('success');
    expect(a.data!.url).toMatch(/^\/ravo_admin\/upload\/[0-9a-f]{32}\.png$/);
    expect(b.data!.url).toMatch(/\.jpg$/);
    // Attached in the opposite order of uploading, so the later check shows that the list in the
    // form decides the sequence.
    const no = await report('zhangWei', { fileName: `${b.data!.url},${a.data!.url}` });
    const imgs = (await call('zhangWei', `${ENTRY}queryRepairImg`, { pubOrderNo: no, orgCode: SUN }))
      .data as { imgList: string[]; imagePath: string };
    expect(imgs.imgList.map((n) => imgs.imagePath + n)).toEqual([b.data!.url, a.data!.url]);
  });

  it('refuses a file that is not a picture, whatever its name says', async () => {
    const r = await upload('zhangWei', Buffer.from('<script>alert(1)</script>'), 'evil.jpg');
    expectRefused(r, '只能上传JPG、PNG或WebP图片');
  });

  // Each name is given by a function, because an upload needs the running app, which does not
  // exist yet when the table is built.
  it.each([
    ['a picture someone else uploaded', async () => (await upload('liNa', PNG)).data!.url],
    ['a name that was never uploaded', async () => '/ravo_admin/upload/0123456789abcdef0123456789abcdef.jpg'],
    ['a path outside the picture folder', async () => '../../data/backoffice.db'],
  ])('refuses a save that names %s, creating nothing', async (_n, name) => {
    // Obtained before the orders are counted, so only the save itself lies between the two counts.
    const file = await name();
    const before = await db()
      .selectFrom('repair_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const r = await call('zhangWei', `${ENTRY}handle01`, {
      resCode: SUN,
      repairAddr: '阳光花园1栋',
      repairType: 'GG01',
      repairContent: '灯不亮',
      fileName: file,
    });
    expectRefused(r, '图片不存在');
    const after = await db()
      .selectFrom('repair_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  // Each case spoils one field of an otherwise valid entry. GR01 exists but is a personal type,
  // which this public entry does not take; the building belongs to JADE; blanks alone do not count
  // as content; and the time has to be the 14 digits without separators.
  it.each([
    [{ repairAddr: '' }, '请输入地址'],
    [{ repairType: '' }, '请选择报修类型'],
    [{ repairType: 'GR01' }, '请选择报修类型'],
    [{ repairContent: '  ' }, '请输入报修内容'],
    [{ repairContent: '灯'.repeat(141) }, '报修内容长度不多于140字'],
    [{ buildingId: 'SG01R02B01' }, '楼栋不属于该小区'],
    [{ expectFinishTime: '2026-01-06 18:00' }, '完成时间格式不正确'],
  ])('refuses the entry %j', async (fields, message) => {
    const r = await call('zhangWei', `${ENTRY}handle01`, {
      resCode: SUN,
      repairAddr: '阳光花园1栋',
      repairType: 'GG01',
      repairContent: '灯不亮',
      ...fields,
    });
    expectRefused(r, message);
  });

  it('accepts 140 characters and records the reporter from the token, not the form', async () => {
    // The form claims another name, phone, origin and status. Of the fields overridden here only
    // the content and the completion time are the reporter's to choose.
    const no = await report('liNa', {
      repairContent: '灯'.repeat(140),
      submitName: '冒名',
      mphone: '110',
      orderFrom: '3',
      orderStatus: '2',
      expectFinishTime: '20260106180000',
    });
    expect(await row(no)).toMatchObject({
      res_user_id: 'U000002',
      submit_name: '李娜',
      mphone: '13800000002',
      order_from: '1',
      order_status: 0,
      expect_finish_time: '20260106180000',
    });
  });

  it('offers buildings as pairs, public types and phrases as JSON text', async () => {
    const b = (await call('zhangWei', `${ENTRY}queryBuilding`, { resCode: SUN })).data as string[][];
    // A building is a pair of id and label, not an object with named fields.
    expect(b[0]).toEqual(['SG01R01B01', '1栋']);
    const types = JSON.parse((await call('zhangWei', `${ENTRY}queryRepairType`)).data as string) as {
      id: string;
    }[];
    expect(types.every((x) => x.id.startsWith('GG'))).toBe(true);
    // The same type is asked for both communities, because phrases can be specific to one: the
    // first is offered in SUN and not in JADE.
    const phrases = async (res: string) =>
      (
        JSON.parse(
          (await call('zhangWei', `${ENTRY}loadRepairContent`, { resCode: res, dictName: 'GG05' }))
            .data as string,
        ) as { text: string }[]
      ).map((p) => p.text);
    expect(await phrases(SUN)).toContain('儿童乐园滑梯破损');
    expect(await phrases(JADE)).not.toContain('儿童乐园滑梯破损');
    expect(await phrases(JADE)).toContain('健身器材损坏');
  });
});

describe('counts stay right through transitions', () => {
  it('the kept tab counts equal a fresh count after every kind of change', async () => {
    // Counts from the tab value stored on each order, so it does not rely on the counts the action
    // answers with.
    const recount = async () => {
      const rows = await db()
        .selectFrom('repair_order')
        .select(['tab'])
        .where('res_code', '=', SUN)
        .execute();
      return {
        total1: rows.filter((r) => r.tab === 1).length,
        total2: rows.filter((r) => r.tab === 2).length,
        total3: rows.filter((r) => r.tab === 3).length,
      };
    };
    const totals = async () => (await call('zhangWei', `${REPAIR}queryTotal`, { resCode: SUN })).data;
    // The first order runs through every status up to evaluation, the second goes from waiting to
    // cancelled. Compared with the check in between, the first tab loses two orders, the third
    // gains one, and the cancelled one appears nowhere.
    const a = await report();
    const b = await report();
    expect(await totals()).toEqual(await recount());
    await grab(a, 'liNa');
    await finish(a, 'liNa');
    await call('zhangWei', `${ENTRY}handle02`, { pubOrderNo: a, orderStatus: 3, evaluate: '5', remark: '' });
    await call('zhangWei', `${ENTRY}handle02`, { pubOrderNo: b, orderStatus: 4 });
    expect(await totals()).toEqual(await recount());
  });
});
