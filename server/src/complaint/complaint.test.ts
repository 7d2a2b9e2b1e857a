/*
 * Drives the complaint desk through its HTTP actions against a fresh seeded app, then compares the
 * answers with the tables read directly. The small helpers near the top play the steps of an
 * order's life (dispatch, grab, accept, refuse, finish) and read back its row, history and
 * messages. Later groups cover the seed, lists and counts, name search, rights and the workflow.
 * Two groups also call the repository directly, to check paging and matching against a plain
 * in-memory filter. Expected times depend on the test app's clock, which starts at 2026-01-05
 * 09:00:00.
 */
import { readdirSync } from 'node:fs';
import type { Insertable, Selectable } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMPLAINT_NOTICES } from '../../../common/orderNotices';
import { transmissionContent } from '../../../common/push';
import { createTestApp, demoStaff, type TestApp } from '../core/testing';
import {
  MAX_SEARCH_NAMES,
  countByTab,
  listPage,
  matchedNames,
  type ListFilter,
  type Tab,
} from './repository';
import { complaintBizRef } from './rules';
import { UNHANDLED_COMPLAINT, type ComplaintOrderTable } from './schema';
import { seedComplaintLarge } from '../../../bench/seeds/complaint';
import { SEED_PICTURE_NAMES } from './seed';

const LIST = '/ppt/PPT030100Complain.do?method=';
const ORDER = '/ppt/PPT030400Order.do?method=';
const STATUS = '/ppt/PPT030300Status.do?method=';
const URGE = '/ppt/PPT030200Remind.do?method=handle01';
const REMIND = '/ppt/PPT030500Remind.do?method=handle01';

/**
 * Community codes. Most tests work in SUN; JADE serves as the community outside the scope of liNa
 * but inside that of sunLi, and GREEN is looked at in the seed check.
 */
const SUN = 'SG01R01';
const JADE = 'SG01R02';
const GREEN = 'LH01R01';
const USERS = {
  zhangWei: demoStaff('张伟'),
  liNa: demoStaff('李娜'),
  wangQiang: demoStaff('王强'),
  zhaoLei: demoStaff('赵磊'),
  chenJing: demoStaff('陈静'),
  sunLi: demoStaff('孙丽'),
};
type Who = keyof typeof USERS;
type Row = Selectable<ComplaintOrderTable>;

/**
 * Replaced before each test, so a test may change orders, rights and the clock without undoing it.
 * Helpers read it when called, not when defined, which is why db is a function.
 */
let t: TestApp;

beforeEach(async () => {
  t = await createTestApp();
});
// The optional call covers a first setup that failed and left t unset, so the setup error is not
// hidden behind a second one.
afterEach(() => t?.close());

/**
 * Posts as the given staff member. A refusal comes back as an envelope with info 'error' and does
 * not throw, so a test that needs the step to succeed has to check info itself.
 */
const call = (who: Who, action: string, fields: Record<string, string | number> = {}) =>
  t.postAs(USERS[who].login, action, fields);

const db = () => t.app.services.db;

const row = (no: string | number): Promise<Row> =>
  db()
    .selectFrom('complaint_order')
    .selectAll()
    .where('cmp_order_no', '=', Number(no))
    .executeTakeFirstOrThrow();

/**
 * Ordered by id, so the first entry is the oldest and the last one the latest. The timeline action
 * answers in the opposite order, newest first.
 */
const historyOf = (no: string | number) =>
  db()
    .selectFrom('complaint_status')
    .selectAll()
    .where('cmp_order_no', '=', Number(no))
    .orderBy('id')
    .execute();

/**
 * Narrowing by the order's reference keeps seeded messages and those of other orders out, so tests
 * can compare the whole array and thereby prove that no extra notice was sent.
 */
const messagesOf = (userId: string, bizRef: string) =>
  db()
    .selectFrom('message')
    .selectAll()
    .where('user_id', '=', userId)
    .where('biz_ref', '=', bizRef)
    .orderBy('id')
    .execute();

/** A new complaint of a resident of 阳光花园, straight into the table; gives its number. */
async function insertOrder(o: Partial<Insertable<ComplaintOrderTable>> = {}): Promise<string> {
  // Only the order row is written, with no 'create' entry in the history, so the workflow tests
  // see histories that begin with 'grab' or 'dispatch'. The overrides are spread last and
  // therefore win over both the defaults here and the unhandled state; a test that wants a handled
  // order passes status, receiver and handler together.
  const { cmp_order_no } = await db()
    .insertInto('complaint_order')
    .values({
      res_code: SUN,
      house_id: 'SG01R01B01U1R0101',
      cmp_type: '1',
      cmp_item: '01',
      cmp_target: '',
      cmp_content: '垃圾没人清理',
      order_status: 0,
      res_user_id: 'R000001',
      submit_name: '王建国',
      mphone: '13500000000',
      create_time: '2026-01-05 08:00:00',
      ...UNHANDLED_COMPLAINT,
      ...o,
    })
    .returning('cmp_order_no')
    .executeTakeFirstOrThrow();
  return String(cmp_order_no);
}

const TITLE = 'Tessaro智慧社区';
const SUGG = 'home/suggOrders.html';

/**
 * The full set of fields for a dispatch, including notice texts. The server does not rely on the
 * sent text: one workflow test replaces it and still expects the standard notice.
 */
function dispatchFields(no: string, from: Who, to: Who) {
  return {
    cmpOrderNo: no,
    sendUserId: USERS[from].id,
    sendName: USERS[from].name,
    recvUserId: USERS[to].id,
    recvName: USERS[to].name,
    expectFinishTime: '20260106180000',
    title: TITLE,
    text: COMPLAINT_NOTICES.dispatch.text,
    transmissionContent: transmissionContent(SUGG, { cmpOrderNo: no }),
  };
}
const dispatch = (no: string, from: Who, to: Who) =>
  call(from, `${ORDER}handle01`, dispatchFields(no, from, to));
/**
 * Grabbing uses the same action as dispatching; here the receiver is the caller and no sender or
 * notice fields are sent.
 */
const grab = (no: string, who: Who) =>
  call(who, `${ORDER}handle01`, {
    cmpOrderNo: no,
    recvUserId: USERS[who].id,
    recvName: USERS[who].name,
    expectFinishTime: '20260106180000',
  });
const accept = (no: string, who: Who) =>
  call(who, `${ORDER}handle02`, { cmpOrderNo: no, dealName: USERS[who].name });
const refuseIt = (no: string, who: Who) => call(who, `${ORDER}handle03`, { cmpOrderNo: no });
/**
 * Status '2' is the processed state. It is accepted from the order's handler while the order is in
 * status 1.
 */
const finish = (no: string, who: Who) =>
  call(who, `${LIST}handle02`, { cmpOrderNo: no, orderStatus: '2', dealName: USERS[who].name });

/**
 * Pass the message wherever the reason matters, since a call can be refused for several reasons
 * and info alone does not tell them apart.
 */
function expectRefused(r: { info: string; message?: string }, message?: string) {
  expect(r.info).toBe('error');
  if (message) expect(r.message).toBe(message);
  else expect(r.message).not.toBe('');
}

const GRAB_LOST = '抢单失败，该工单已被分配';
// The refusals are the shared order step's, the same for every kind of order.
const NO_DESK_RIGHT = '您没有该功能的权限';
const NO_READ_RIGHT = '您没有查看该工单的权限';

// ---------------------------------------------------------------------------

describe('seeded complaint desk', () => {
  // Comparing sets checks both directions: a status or category missing from a community fails,
  // and so does one outside the known values.
  it('has at least 30 orders per community over every status and category, with what the demo needs', async () => {
    for (const res of [SUN, JADE, GREEN]) {
      const orders = await db()
        .selectFrom('complaint_order')
        .selectAll()
        .where('res_code', '=', res)
        .execute();
      expect(orders.length).toBeGreaterThanOrEqual(30);
      expect(new Set(orders.map((o) => o.order_status))).toEqual(new Set([0, 1, 2, 3, 4]));
      expect(new Set(orders.map((o) => o.cmp_type))).toEqual(new Set(['1', '2', '3']));
      expect(orders.some((o) => o.cmp_type === '3' && o.cmp_target === '')).toBe(true);
    }
    const sun = await db().selectFrom('complaint_order').selectAll().where('res_code', '=', SUN).execute();
    // Dispatched but not yet accepted: the status is still 0, the receiver and the modification
    // time are set, and the handler stays null until acceptance.
    const toLiNa = sun.filter((o) => o.order_status === 0 && o.recv_user_id === USERS.liNa.id);
    expect(toLiNa.length).toBeGreaterThanOrEqual(2);
    expect(toLiNa.every((o) => o.last_mod_time !== '' && o.deal_user_id === null)).toBe(true);
    for (const res of [SUN, JADE]) {
      const byZhangWei = await db()
        .selectFrom('complaint_order')
        .select('order_status')
        .where('res_code', '=', res)
        .where('deal_user_id', '=', USERS.zhangWei.id)
        .execute();
      expect(byZhangWei.length).toBeGreaterThan(0);
    }
    // Open complaints nobody has taken, for grabbing and dispatching in the demo.
    expect(
      sun.filter((o) => o.order_status === 0 && !o.recv_user_id && o.cmp_type !== '3').length,
    ).toBeGreaterThan(3);
    const pictured = await db().selectFrom('complaint_image').select('cmp_order_no').distinct().execute();
    expect(pictured.length).toBeGreaterThan(10);
  });

  // The checks below are rules that tie the tables together, so a change to the seed or to the
  // kept counts that updates one side and not the other shows up here.
  it('keeps history, receivers and the kept counts consistent with each order', async () => {
    const orders = await db().selectFrom('complaint_order').selectAll().execute();
    for (const o of orders) {
      const h = await historyOf(o.cmp_order_no);
      expect(h[0].kind).toBe('create');
      // The newest history entry has to carry the order's present status; an order moved on
      // without a matching entry would fail.
      expect(h[h.length - 1].order_status).toBe(o.order_status);
      // While an order is open, the modification time is filled exactly when there is a receiver.
      // A refusal clears both again, which is how an open order shows as undispatched.
      if (o.order_status === 0) expect(!!o.recv_user_id).toBe(!!o.last_mod_time);
      if (o.order_status >= 1 && o.order_status <= 3) expect(o.deal_user_id).toBe(o.recv_user_id);
      if (o.order_status === 3) expect(o.evaluate).toBeGreaterThanOrEqual(1);
      if (o.cmp_type === '3') expect([0, 2]).toContain(o.order_status);
    }
    const counts = await db().selectFrom('complaint_count').select('n').execute();
    // The kept counts are split over several rows, so their sum must give the number of orders: an
    // order counted twice or missed shifts the sum. The name counts are held against the person
    // rows in the same way.
    expect(counts.reduce((n, c) => n + c.n, 0)).toBe(orders.length);
    const names = await db().selectFrom('complaint_name_count').select('n').execute();
    const persons = await db().selectFrom('complaint_person').select('name').execute();
    expect(names.reduce((n, c) => n + c.n, 0)).toBe(persons.length);
  });

  it('seeds messages that name real orders of the recipient’s communities', async () => {
    const msgs = await db()
      .selectFrom('message')
      .select(['user_id', 'biz_ref', 'transmission_content'])
      .where('mesg_type', 'in', ['投诉', '建议', '表扬'])
      .execute();
    // Some messages may carry no order number in their content; the length check after this keeps
    // the loop from passing on an empty set.
    const named = msgs.filter((m) => /"cmpOrderNo"/.test(m.transmission_content));
    expect(named.length).toBeGreaterThan(0);
    for (const m of named) {
      const no = /"cmpOrderNo":"(\d+)"/.exec(m.transmission_content)![1];
      const o = await row(no);
      // The reference is built from the category as well as the number. Category 2 gives the
      // prefix WYJY followed by 16 digits, so a message about a suggestion filed under another
      // prefix would not be found by its order.
      expect(m.biz_ref).toBe(complaintBizRef(o.cmp_type, no));
      expect(m.biz_ref).toMatch(/^(WYTS|WYJY|WYBY)\d{16}$/);
    }
  });

  it('serves the seeded pictures below the picture path from the start', async () => {
    const img = await db()
      .selectFrom('complaint_image')
      .innerJoin('complaint_order', 'complaint_order.cmp_order_no', 'complaint_image.cmp_order_no')
      .where('complaint_order.res_code', '=', SUN)
      .select('complaint_image.cmp_order_no as no')
      .executeTakeFirstOrThrow();
    // Goes the whole way a client would: ask for the picture names, join the first one to the
    // returned path, and fetch it without logging in to that route here.
    const r = await call('liNa', `${LIST}queryComplainImg`, { cmpOrderNo: img.no });
    const data = r.data as { imgList: string[]; imagePath: string };
    expect(data.imagePath).toBe('/ravo_admin/upload/');
    expect(data.imgList.length).toBeGreaterThan(0);
    expect(readdirSync(t.app.services.uploads.dir)).toEqual(expect.arrayContaining([...SEED_PICTURE_NAMES]));
    const res = await t.app.inject({ method: 'GET', url: data.imagePath + data.imgList[0] });
    expect(res.statusCode).toBe(200);
    // Looks at the leading bytes because status 200 alone would not show that the picture itself
    // came back.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });
});

describe('the list and its counts', () => {
  // Filters left empty, as a client sends them before anything is chosen. Tests spread their own
  // fields over these.
  const base = { resCode: SUN, dealUser: '', beginTime: '', cmpType: '', cmpItem: '', sName: '' };
  type Page = {
    rowsData: { Rows: Record<string, string>[]; Total: number } | null;
    complainTypeDict: { id: string; text: string }[];
    complainItemDict: { id: string; text: string }[];
  };
  // The refusal text is given to expect as its label, so a failing call reports why it was refused
  // and not merely that 'error' is not 'success'. The caller's fields come last and can override
  // page and pagesize.
  const page = async (who: Who, fields: Record<string, string | number>) => {
    const r = await call(who, `${LIST}handle05`, { ...base, page: 1, pagesize: 10, ...fields });
    expect(r.info, r.message).toBe('success');
    return r.data as Page;
  };
  const totals = async (who: Who, fields: Record<string, string> = {}) => {
    const r = await call(who, `${LIST}queryTotal`, { ...base, ...fields });
    expect(r.info, r.message).toBe('success');
    return r.data as { total1: number; total2: number; total3: number };
  };
  // Mirrors the three tabs: '0', '1' and the pair '2,3'. An order with status 4 matches none of
  // them, so cancelled orders drop out of the expected totals.
  const ofTab = (orders: Row[], status: string) =>
    orders.filter((o) => (status === '2,3' ? [2, 3] : [Number(status)]).includes(o.order_status));

  it('answers an object with the page under rowsData and both dictionaries; cards carry texts only', async () => {
    const p = await page('liNa', { orderStatus: '0' });
    expect(p.complainTypeDict).toEqual([
      { id: '1', text: '投诉' },
      { id: '2', text: '建议' },
      { id: '3', text: '表扬' },
    ]);
    expect(p.complainItemDict.map((d) => d.text)).toContain('环境卫生');
    expect(p.rowsData!.Rows).toHaveLength(10);
    for (const r of p.rowsData!.Rows) {
      // The exact set of keys matters as much as their presence: a phone number or user id added
      // to the card would fail here.
      expect(Object.keys(r).sort()).toEqual(
        [
          'cmpContent',
          'cmpItem',
          'cmpOrderNo',
          'cmpTarget',
          'cmpType',
          'createTime',
          'dealName',
          'lastModTime',
          'lastModUser',
          'orderStatus',
        ].sort(),
      );
      // Values that are null in the table must also arrive as text, so a client can print a card
      // without testing for null.
      for (const v of Object.values(r)) expect(typeof v).toBe('string');
    }
    // A search without matches answers null for rowsData, not a page with zero rows; the helpers
    // further down handle that with a fallback.
    expect((await page('liNa', { orderStatus: '0', sName: '没有这个人' })).rowsData).toBeNull();
    // The percent sign must be taken literally. Read as a wildcard it would match any name and
    // return rows; taken as a character it matches nobody.
    expect((await page('liNa', { orderStatus: '1', sName: '%' })).rowsData).toBeNull();
  });

  it('pages each tab newest first to its Total; cancelled orders are in none', async () => {
    const orders = await db().selectFrom('complaint_order').selectAll().where('res_code', '=', SUN).execute();
    const tot = await totals('liNa');
    expect(tot).toEqual({
      total1: ofTab(orders, '0').length,
      total2: ofTab(orders, '1').length,
      total3: ofTab(orders, '2,3').length,
    });
    const seen: Record<string, string>[] = [];
    // Reads on while the page's first offset is below the total. With a total of 23, pages 1 to 3
    // start at 0, 10 and 20 and are read, while page 4 would start at 30 and ends the loop.
    for (let p = 1; (p - 1) * 10 < tot.total3; p++)
      seen.push(...(await page('liNa', { orderStatus: '2,3', page: p })).rowsData!.Rows);
    // Counting distinct numbers finds both faults of unstable paging at once: an order shown on
    // two pages, and one that slipped between them.
    expect(new Set(seen.map((r) => r.cmpOrderNo)).size).toBe(tot.total3);
    const times = seen.map((r) => r.createTime);
    // Times are written year first with fixed width, so sorting them as text is the same as
    // sorting them by time.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // Each case has a label, the form fields to send, and a predicate stating independently which
  // orders should match. The day sent as 20260104 is compared with the text '2026-01-04', which
  // sorts before '2026-01-04 00:00:00', so midnight itself counts as inside.
  const cases: [string, Record<string, string>, (o: Row) => boolean][] = [
    ['handler: mine', { dealUser: 'mine' }, (o) => o.recv_user_id === USERS.liNa.id],
    ['handler: others', { dealUser: 'others' }, (o) => !!o.recv_user_id && o.recv_user_id !== USERS.liNa.id],
    ['since a day', { beginTime: '20260104' }, (o) => o.create_time >= '2026-01-04'],
    ['categories praise and suggestion', { cmpType: '3,2' }, (o) => ['2', '3'].includes(o.cmp_type)],
    ['items 01 and 05', { cmpItem: '01,05' }, (o) => ['01', '05'].includes(o.cmp_item)],
    [
      'a handler’s name',
      { sName: '李娜' },
      (o) => [o.submit_name, o.recv_name, o.deal_name].some((n) => n.includes('李娜')),
    ],
    [
      'a surname that reporters and staff share',
      { sName: '张' },
      (o) => [o.submit_name, o.recv_name, o.deal_name].some((n) => n.includes('张')),
    ],
    [
      'a name with the other filters',
      { sName: '张', dealUser: 'others', cmpType: '1', beginTime: '20251201' },
      (o) =>
        [o.submit_name, o.recv_name, o.deal_name].some((n) => n.includes('张')) &&
        !!o.recv_user_id &&
        o.recv_user_id !== USERS.liNa.id &&
        o.cmp_type === '1' &&
        o.create_time >= '2025-12-01',
    ],
    [
      'categories, items and the handler together',
      { cmpType: '1', cmpItem: '03,04,07', dealUser: 'mine' },
      (o) =>
        o.cmp_type === '1' && ['03', '04', '07'].includes(o.cmp_item) && o.recv_user_id === USERS.liNa.id,
    ],
  ];
  // The two inserted orders make a reporter and a handler share a surname. The first one matches
  // that surname through reporter, receiver and handler at once and still has to be counted a
  // single time.
  it.each(cases)('filters by %s in the pages and the counts alike', async (_name, filter, match) => {
    // A reporter who shares the handler's surname and once handled one herself, so names meet.
    await insertOrder({
      submit_name: '张兰',
      order_status: 1,
      recv_user_id: 'U000001',
      recv_name: '张伟',
      deal_user_id: 'U000001',
      deal_name: '张伟',
    });
    // An older open order of the same reporter: it falls after the 20251201 bound of the combined
    // case but before the 20260104 bound of the day case.
    await insertOrder({ submit_name: '张兰', create_time: '2025-12-20 10:00:00' });
    const orders = (
      await db().selectFrom('complaint_order').selectAll().where('res_code', '=', SUN).execute()
    ).filter(match);
    const expected = (s: string) =>
      ofTab(orders, s)
        .map((o) => String(o.cmp_order_no))
        .sort();
    // The tab counts and the pages come from different calls, so both are held against the same
    // expected orders; agreeing with each other would not be enough.
    expect(await totals('liNa', filter)).toEqual({
      total1: expected('0').length,
      total2: expected('1').length,
      total3: expected('2,3').length,
    });
    // A page size of 100 is meant to bring a whole tab in one page. Numbers are sorted on both
    // sides because this test is about which orders match, not their sequence.
    for (const status of ['0', '1', '2,3']) {
      const p = await page('liNa', { ...filter, orderStatus: status, pagesize: 100 });
      expect(p.rowsData?.Total ?? 0).toBe(expected(status).length);
      expect((p.rowsData?.Rows ?? []).map((r) => r.cmpOrderNo).sort()).toEqual(expected(status));
    }
  });

  // Follows one order with a rare surname through dispatch, acceptance, finish, renaming and
  // deletion, asking for the counts along the way. The rare name makes the expected totals exact.
  it('keeps the counts and the name search right through every change of an order', async () => {
    const no = await insertOrder({ submit_name: '欧阳明' });
    expect(await totals('zhangWei', { sName: '欧阳' })).toEqual({ total1: 1, total2: 0, total3: 0 });
    await dispatch(no, 'zhangWei', 'liNa');
    // Here 'mine' refers to the caller, who is the dispatcher, while the searched name is the
    // receiver's. Nothing matches, even though the order itself carries that name; the next call,
    // made by the receiver, finds it.
    expect(await totals('zhangWei', { sName: '李娜', dealUser: 'mine' })).toEqual({
      total1: 0,
      total2: 0,
      total3: 0,
    });
    expect((await totals('liNa', { sName: '欧阳', dealUser: 'mine' })).total1).toBe(1);
    await accept(no, 'liNa');
    await finish(no, 'liNa');
    expect(await totals('liNa', { sName: '欧阳' })).toEqual({ total1: 0, total2: 0, total3: 1 });
    // Changes the row directly, bypassing the actions, so the search data has to follow the table
    // itself and not just the steps that normally write to it.
    await db()
      .updateTable('complaint_order')
      .set({ submit_name: '欧阳明明' })
      .where('cmp_order_no', '=', Number(no))
      .execute();
    expect(
      (await page('liNa', { orderStatus: '2,3', sName: '明明' })).rowsData!.Rows.map((r) => r.cmpOrderNo),
    ).toEqual([no]);
    await db().deleteFrom('complaint_order').where('cmp_order_no', '=', Number(no)).execute();
    expect(await totals('liNa', { sName: '欧阳' })).toEqual({ total1: 0, total2: 0, total3: 0 });
    const counts = await db().selectFrom('complaint_count').select('n').execute();
    const all = await db().selectFrom('complaint_order').select('cmp_order_no').execute();
    // After the deletion the kept counts must again add up to the remaining orders; a count not
    // taken back would leave the sum one too high.
    expect(counts.reduce((n, c) => n + c.n, 0)).toBe(all.length);
  });

  it('a page read again after any write shows the write, whoever made it', async () => {
    const before = await page('liNa', { orderStatus: '0' });
    // The repeated read may be answered from the cache and has to be identical. It also makes sure
    // a cached page exists before the write that must outdate it.
    expect(await page('liNa', { orderStatus: '0' })).toEqual(before);
    // Written straight to the table, one minute before the test clock, so it is newer than the
    // seeded open orders and must lead the first page. A stale cached page would keep the old
    // total.
    const no = await insertOrder({ create_time: '2026-01-05 08:59:00' });
    const after = await page('liNa', { orderStatus: '0' });
    expect(after.rowsData!.Total).toBe(before.rowsData!.Total + 1);
    expect(after.rowsData!.Rows[0].cmpOrderNo).toBe(no);
  });

  it('refuses malformed statuses and paging, and answers other status sets by status', async () => {
    // The status set has to be refused at parsing, before any query is built from it.
    expectRefused(
      await call('liNa', `${LIST}handle05`, { ...base, orderStatus: '0) or (1=1', page: 1, pagesize: 10 }),
    );
    expectRefused(
      await call('liNa', `${LIST}handle05`, { ...base, orderStatus: '0', page: 0, pagesize: 10 }),
    );
    // Status 4 belongs to no tab, so this request takes the branch that counts and pages by plain
    // status.
    const cancelled = await db()
      .selectFrom('complaint_order')
      .select('cmp_order_no')
      .where('res_code', '=', SUN)
      .where('order_status', '=', 4)
      .execute();
    const p = await page('liNa', { orderStatus: '4', pagesize: 100 });
    // The default sort compares numbers as text, which is not numeric order, but both sides are
    // sorted the same way and so stay comparable.
    expect(p.rowsData!.Rows.map((r) => Number(r.cmpOrderNo)).sort()).toEqual(
      cancelled.map((c) => c.cmp_order_no).sort(),
    );
  });
});

describe('the name search at scale', () => {
  // Builds the repository's own filter, which differs from the form: categories and items are
  // arrays, and the begin time is a full timestamp.
  const filter = (over: Partial<ListFilter> = {}): ListFilter => ({
    resCode: SUN,
    userId: USERS.liNa.id,
    dealUser: '',
    beginTime: '',
    cmpType: [],
    cmpItem: [],
    sName: '',
    ...over,
  });

  it('gives the pages and counts the orders say, near either end', async () => {
    // The bulk rows are added before the two special orders below, and the expected set is read
    // from the table after both.
    await seedComplaintLarge(db(), 3000, new Date('2026-01-05T09:00:00'));
    // A resident who shares the handler's surname, reporting orders 张伟 handles, and a renamed handler.
    await insertOrder({
      submit_name: '张兰',
      order_status: 1,
      recv_user_id: 'U000001',
      recv_name: '张伟',
      deal_user_id: 'U000001',
      deal_name: '张伟',
    });
    // Receiver and handler are the same user under two names. The surname search finds this order
    // through the reporter and the handler's new name, while a search for the old full name still
    // has to find it through the receiver.
    await insertOrder({
      submit_name: '张兰',
      order_status: 2,
      recv_user_id: 'U000002',
      recv_name: '李娜',
      deal_user_id: 'U000002',
      deal_name: '张娜',
    });
    const all = await db().selectFrom('complaint_order').selectAll().where('res_code', '=', SUN).execute();
    // A plain restatement of the filter over rows in memory. An unset criterion lets a row
    // through, and 'others' also demands a receiver, so untaken orders belong neither to 'mine'
    // nor to 'others'.
    const matches = (o: Row, f: ListFilter) =>
      (!f.sName || [o.submit_name, o.recv_name, o.deal_name].some((n) => n.includes(f.sName))) &&
      (f.dealUser !== 'mine' || o.recv_user_id === f.userId) &&
      (f.dealUser !== 'others' || (!!o.recv_user_id && o.recv_user_id !== f.userId)) &&
      (!f.beginTime || o.create_time >= f.beginTime) &&
      (!f.cmpType.length || f.cmpType.includes(o.cmp_type)) &&
      (!f.cmpItem.length || f.cmpItem.includes(o.cmp_item));
    // Status 0 gives tab 1, status 1 gives tab 2, statuses 2 and 3 give tab 3, and a cancelled
    // order gives 0, which matches no tab.
    const tabOfRow = (o: Row) =>
      o.order_status === 0 ? 1 : o.order_status === 1 ? 2 : o.order_status <= 3 ? 3 : 0;
    const filters: Partial<ListFilter>[] = [
      {},
      { dealUser: 'mine', cmpItem: ['02', '05'] },
      { dealUser: 'others', cmpType: ['1', '2'], beginTime: '2025-06-01 00:00:00' },
      { cmpType: ['3'], cmpItem: ['01'] },
      { sName: '张' },
      { sName: '张', dealUser: 'others', beginTime: '2025-01-01 00:00:00' },
      { sName: '李娜', cmpType: ['1'] },
      { sName: '王' },
    ];
    for (const over of filters) {
      const f = filter(over);
      const names = f.sName ? await matchedNames(db(), SUN, f.sName) : null;
      const counts = await countByTab(db(), f, names);
      for (const tab of [1, 2, 3] as Tab[]) {
        // Newest first, and for equal times the higher order number first. The tie rule is needed
        // for a fixed sequence: without it rows of the same second could swap between pages.
        const expected = all
          .filter((o) => tabOfRow(o) === tab && matches(o, f))
          .sort((a, b) =>
            b.create_time === a.create_time
              ? b.cmp_order_no - a.cmp_order_no
              : b.create_time < a.create_time
                ? -1
                : 1,
          )
          .map((o) => o.cmp_order_no);
        expect(counts[tab], JSON.stringify({ over, tab })).toBe(expected.length);
        // With 50 matches the offsets are 0, 10, 20, 43 and 50: three pages from the front, one
        // that holds just the last 7 rows, and one past the end that must be empty. With fewer
        // than 7 matches the fourth offset is held at 0.
        for (const offset of [0, 10, 20, Math.max(0, expected.length - 7), expected.length]) {
          // The total is handed in as well, so the page must be right whether its offset lies near
          // the start or near the end of that total.
          const rows = await listPage(db(), f, tab, names, { offset, limit: 10 }, expected.length);
          expect(
            rows.map((r) => r.cmp_order_no),
            JSON.stringify({ over, tab, offset }),
          ).toEqual(expected.slice(offset, offset + 10));
        }
      }
    }
  });
});

describe('a search text that very many names hold', () => {
  it('is matched against the orders themselves, with the same counts and pages', async () => {
    // Goes just past the limit, so the search takes the path for too many names. Taking the limit
    // from the constant keeps the test valid when the limit changes.
    const many = MAX_SEARCH_NAMES + 10;
    await db()
      .insertInto('complaint_order')
      .values(
        Array.from({ length: many }, (_, i) => ({
          res_code: SUN,
          cmp_type: '1',
          cmp_item: '01',
          order_status: i % 3,
          cmp_target: '',
          cmp_content: '楼道太吵',
          house_id: null,
          res_user_id: null,
          mphone: '',
          submit_name: `欧阳${i}`,
          create_time: `2026-01-0${1 + (i % 4)} 08:${String(i % 60).padStart(2, '0')}:00`,
          ...UNHANDLED_COMPLAINT,
        })),
      )
      .execute();
    // The names differ by their running number, so there are as many distinct names as orders.
    // Getting exactly that many also shows that no seeded name holds the text.
    expect((await matchedNames(db(), SUN, '欧阳')).length).toBe(many);
    const r = await call('liNa', `${LIST}queryTotal`, { resCode: SUN, sName: '欧阳' });
    // Statuses run 0, 1, 2 in turn. For 11 orders this would give 4, 4 and 3: 11/3 rounded up,
    // 12/3, and 11/3 rounded down.
    expect(r.data).toEqual({
      total1: Math.ceil(many / 3),
      total2: Math.floor((many + 1) / 3),
      total3: Math.floor(many / 3),
    });
    // Asks for the second page, so the offset is tested on this path too and not just the first
    // rows.
    const p = await call('liNa', `${LIST}handle05`, {
      resCode: SUN,
      sName: '欧阳',
      orderStatus: '1',
      page: 2,
      pagesize: 10,
    });
    const rows = (p.data as { rowsData: { Rows: { createTime: string }[]; Total: number } }).rowsData;
    expect(rows.Total).toBe(Math.floor((many + 1) / 3));
    expect(rows.Rows).toHaveLength(10);
    // Rows 60 apart share the same creation time, so the test compares the sequence of times and
    // does not name particular orders.
    expect(rows.Rows.map((x) => x.createTime)).toEqual(
      [...rows.Rows.map((x) => x.createTime)].sort().reverse(),
    );
  });
});

describe('rights', () => {
  // Picks an open order that nobody has received and that is not praise, so a refusal in these
  // tests comes from rights and not from the order's state. Ordering by number makes the choice
  // repeatable.
  const open = () =>
    db()
      .selectFrom('complaint_order')
      .selectAll()
      .where('res_code', '=', SUN)
      .where('order_status', '=', 0)
      .where('recv_user_id', 'is', null)
      .where('cmp_type', '!=', '3')
      .orderBy('cmp_order_no')
      .executeTakeFirstOrThrow();

  it('refuses the list and reading an order without PPM060000, except to those the order names', async () => {
    const o = await open();
    const no = String(o.cmp_order_no);
    // The calls for a whole community and those for a single order are refused with different
    // texts: the former need the desk's right, the latter the right to read that order.
    for (const [action, fields, refusal] of [
      [`${LIST}handle05`, { resCode: SUN, orderStatus: '0', page: 1, pagesize: 10 }, NO_DESK_RIGHT],
      [`${LIST}queryTotal`, { resCode: SUN }, NO_DESK_RIGHT],
      [`${LIST}handle04`, { cmpOrderNo: no }, NO_READ_RIGHT],
      [`${LIST}queryFinTime`, { cmpOrderNo: no }, NO_READ_RIGHT],
      [`${LIST}queryComplainImg`, { cmpOrderNo: no }, NO_READ_RIGHT],
      [`${STATUS}handle05`, { cmpOrderNo: no }, NO_READ_RIGHT],
      [URGE, { refPkId: no, resCode: SUN, recvUserId: '' }, NO_READ_RIGHT],
    ] as const)
      expectRefused(await call('wangQiang', action, fields), refusal);
    // Dispatched to him, the order is his to read and answer.
    expect((await dispatch(no, 'zhangWei', 'wangQiang')).info).toBe('success');
    expect((await call('wangQiang', `${LIST}handle04`, { cmpOrderNo: no })).info).toBe('success');
    expect((await accept(no, 'wangQiang')).info).toBe('success');
  });

  // Each act is a closure taking the order number, because the order is looked up inside the test,
  // after the app has been set up.
  it.each([
    ['grab without PPM060107', 'chenJing', (no: string) => grab(no, 'chenJing'), '您没有抢单的权限'],
    [
      'dispatch without PPM060108',
      'liNa',
      (no: string) => dispatch(no, 'liNa', 'zhaoLei'),
      '您没有派单的权限',
    ],
    [
      'grab with the repair code only',
      'wangQiang',
      (no: string) => grab(no, 'wangQiang'),
      '您没有抢单的权限',
    ],
  ] as const)('refuses to %s and changes nothing', async (_n, who, act, message) => {
    // Grants the desk code and the two similar repair codes, but neither complaint code for
    // grabbing or dispatching. The refusal must therefore come from checking the complaint's own
    // code.
    if (who === 'wangQiang')
      await db()
        .updateTable('app_user')
        .set({ fun_code: 'PPM060000,PPM070107,PPM070108' })
        .where('id', '=', USERS.wangQiang.id)
        .execute();
    const no = String((await open()).cmp_order_no);
    // The row and its history are copied before the attempt, so a step that writes something first
    // and refuses afterwards is caught.
    const before = await row(no);
    const h = await historyOf(no);
    expectRefused(await act(no), message);
    expect(await row(no)).toEqual(before);
    expect(await historyOf(no)).toEqual(h);
  });

  it('lets the staff member who reported an order take or hand it on without the codes', async () => {
    // Leaves the user with one code that is none of the complaint codes named in these tests. What
    // permits the calls below is that the order's res_user_id is this user.
    await db()
      .updateTable('app_user')
      .set({ fun_code: 'PPM110000' })
      .where('id', '=', USERS.wangQiang.id)
      .execute();
    const mine = await insertOrder({ res_user_id: USERS.wangQiang.id, submit_name: '王强' });
    const r = await dispatch(mine, 'wangQiang', 'liNa');
    expect(r.info, r.message).toBe('success');
    // Dispatching has made a colleague the receiver, yet the reporter can still read the order.
    expect((await call('wangQiang', `${LIST}handle04`, { cmpOrderNo: mine })).info).toBe('success');
    // Needs a second order, as the first one now has a receiver and could no longer be grabbed.
    const own = await insertOrder({ res_user_id: USERS.wangQiang.id, submit_name: '王强' });
    expect((await grab(own, 'wangQiang')).info).toBe('success');
  });

  it('refuses every call on an order of a community outside the caller’s scope', async () => {
    const jade = await db()
      .selectFrom('complaint_order')
      .selectAll()
      .where('res_code', '=', JADE)
      .where('order_status', '=', 0)
      .where('recv_user_id', 'is', null)
      .executeTakeFirstOrThrow();
    const no = String(jade.cmp_order_no);
    // Lists, single orders, taking, the staff picker and urging each find their community in
    // another way, by resCode, order number, orgcode or refPkId, so they are tried one by one. The
    // action is the label of a failing check.
    for (const [action, fields] of [
      [`${LIST}handle05`, { resCode: JADE, orderStatus: '0', page: 1, pagesize: 10 }],
      [`${LIST}queryTotal`, { resCode: JADE }],
      [`${LIST}handle04`, { cmpOrderNo: no }],
      [`${STATUS}handle05`, { cmpOrderNo: no }],
      [`${ORDER}handle01`, { cmpOrderNo: no, recvUserId: USERS.liNa.id, expectFinishTime: '20260106180000' }],
      [`${ORDER}queryPptUser`, { orgcode: JADE, pagesize: -1, userName: '' }],
      [URGE, { refPkId: no }],
    ] as const)
      expect((await call('liNa', action, fields)).info, action).toBe('error');
    expect(await row(no)).toEqual(jade);
    // The same order opens for a staff member whose scope includes that community, which shows
    // that the refusals above were about scope and not about the order.
    expect((await call('sunLi', `${LIST}handle04`, { cmpOrderNo: no })).info).toBe('success');
  });

  it('reads a praise but handles none', async () => {
    const no = await insertOrder({ cmp_type: '3', cmp_target: '保洁员黄秀英', cmp_content: '楼道很干净' });
    // Reading works because the detail call does not demand a work order. Grabbing, dispatching
    // and urging do demand one, and below they give the same message for praise whatever the
    // caller's grabbing or dispatching rights.
    const r = await call('liNa', `${LIST}handle04`, { cmpOrderNo: no });
    expect((r.data as { complains: Record<string, string> }).complains).toMatchObject({
      cmpType: '3',
      cmpTarget: '保洁员黄秀英',
      cmpContent: '楼道很干净',
    });
    const before = await row(no);
    expectRefused(await grab(no, 'liNa'), '表扬不是工单，不能办理');
    expectRefused(await dispatch(no, 'zhangWei', 'liNa'), '表扬不是工单，不能办理');
    expectRefused(await call('liNa', URGE, { refPkId: no }), '表扬不是工单，不能办理');
    expect(await row(no)).toEqual(before);
  });
});

describe('the workflow', () => {
  it('reads an order with its dictionaries, the server’s time and its finish time', async () => {
    // Finish time and evaluation are inserted directly, so this test covers reading alone and does
    // not depend on the steps that would normally fill them.
    const no = await insertOrder({
      order_status: 3,
      finish_time: '2026-01-04 10:00:00',
      evaluate: 4,
      remark: '好',
    });
    const r = await call('liNa', `${LIST}handle04`, { cmpOrderNo: no });
    const d = r.data as Record<string, unknown> & { complains: Record<string, string> };
    expect(d.currentTime).toBe('2026-01-05 09:00:00');
    expect(d.complains).toMatchObject({
      orderStatus: '3',
      submitName: '王建国',
      mphone: '13500000000',
      evaluate: '4',
      remark: '好',
      recvUserId: '',
    });
    // Lists the complete set of top-level keys, in sorted order, so an added or dropped part of
    // the answer is noticed.
    expect(Object.keys(d).sort()).toEqual([
      'complainItemDict',
      'complainTypeDict',
      'complains',
      'currentTime',
      'orderStatusDict',
    ]);
    expect((await call('liNa', `${LIST}queryFinTime`, { cmpOrderNo: no })).data).toEqual({
      orderStatusTime: '2026-01-04 10:00:00',
    });
    expectRefused(await call('liNa', `${LIST}handle04`, { cmpOrderNo: '9999999' }), '投诉建议不存在');
    // Text that is not a number gets the same answer as an unknown number; it must not select some
    // other order.
    expectRefused(await call('liNa', `${LIST}handle04`, { cmpOrderNo: "1' or '1'='1" }), '投诉建议不存在');
  });

  it('is grabbed once: the second grab loses and nothing else changes', async () => {
    const no = await insertOrder();
    // Both requests are sent without waiting for the other. Either may win, so the results are
    // sorted before comparing and the loser is picked out by its info.
    const [a, b] = await Promise.all([grab(no, 'liNa'), grab(no, 'zhaoLei')]);
    expect([a.info, b.info].sort()).toEqual(['error', 'success']);
    expect((a.info === 'error' ? a : b).message).toBe(GRAB_LOST);
    // One entry proves that the losing grab left no trace in the history. The wanted finish time
    // is kept in the compact form in which it was sent.
    expect((await historyOf(no)).map((h) => h.kind)).toEqual(['grab']);
    expect((await row(no)).expect_finish_time).toBe('20260106180000');
  });

  it('is dispatched, accepted and finished, each step noticed with the server’s own texts', async () => {
    const no = await insertOrder({ cmp_type: '2' });
    const ref = complaintBizRef('2', no);
    expect(ref).toMatch(/^WYJY\d{16}$/);
    // Whatever the call sends as the notice, the receiver gets the complaint's own.
    const r = await call('zhangWei', `${ORDER}handle01`, {
      ...dispatchFields(no, 'zhangWei', 'liNa'),
      text: '随便写的：内容',
    });
    expect(r.info, r.message).toBe('success');
    expect(await row(no)).toMatchObject({
      order_status: 0,
      recv_user_id: USERS.liNa.id,
      send_user_id: USERS.zhangWei.id,
    });
    // Comparing with a one-element array also proves that the receiver got exactly one message.
    expect(await messagesOf(USERS.liNa.id, ref)).toEqual([
      expect.objectContaining({
        title: TITLE,
        message: COMPLAINT_NOTICES.dispatch.text,
        transmission_content: `{url:'home/suggOrders.html',extras:{"cmpOrderNo":"${no}"}}`,
      }),
    ]);
    // Three steps out of turn: a second dispatch while a receiver is set, acceptance by someone
    // who is not the receiver, and finishing while the status is still 0. None may disturb the
    // order, as the full history further down confirms.
    expectRefused(await dispatch(no, 'zhangWei', 'zhaoLei'), '派单失败，该工单已被分配');
    expectRefused(await accept(no, 'zhaoLei'), '您不是该工单的接单人');
    expectRefused(await finish(no, 'liNa'), '该工单不在处理中，不能标记为已处理');
    expect((await accept(no, 'liNa')).info).toBe('success');
    expect((await messagesOf(USERS.zhangWei.id, ref)).map((m) => m.message)).toEqual([
      COMPLAINT_NOTICES.accept.text,
    ]);
    // By now the order is in progress, so the reason for refusal changes: the state would allow
    // finishing, but the caller is not the handler.
    expectRefused(await finish(no, 'zhaoLei'), '您没有权限处理这个单子！');
    expect((await finish(no, 'liNa')).info).toBe('success');
    expect(await row(no)).toMatchObject({
      order_status: 2,
      deal_user_id: USERS.liNa.id,
      finish_time: '2026-01-05 09:00:00',
    });
    // Three entries for three successful steps. Dispatching leaves the status at 0, accepting sets
    // 1 and finishing sets 2, and the refused attempts in between have added nothing.
    expect((await historyOf(no)).map((h) => [h.kind, h.order_status])).toEqual([
      ['dispatch', 0],
      ['accept', 1],
      ['done', 2],
    ]);
    // The resident is reminded to evaluate, on the residents' app's screen.
    expect((await call('liNa', REMIND, { refPkId: no, resUserId: 'R000001' })).info).toBe('success');
    expect(await messagesOf('R000001', ref)).toEqual([
      expect.objectContaining({
        message: COMPLAINT_NOTICES.remindEvaluate.text,
        transmission_content: `{url:'home/complaintsDetails.html',extras:{"cmpOrderNo":"${no}"}}`,
      }),
    ]);
    // Urging makes no sense after processing, whereas the reminder to evaluate just worked on the
    // same order in the same state.
    expectRefused(await call('liNa', URGE, { refPkId: no }), '该工单已处理完毕，无需催办');
  });

  it('a refusal frees the order, tells the dispatcher and shows it undispatched in the list', async () => {
    const no = await insertOrder();
    await dispatch(no, 'zhangWei', 'liNa');
    // First a colleague who is not the receiver tries to refuse; the order must stay with its
    // receiver for the real refusal to succeed next.
    expectRefused(await refuseIt(no, 'zhaoLei'));
    expect((await refuseIt(no, 'liNa')).info).toBe('success');
    // Receiver, name and modification time all return to their untaken values. Clearing just the
    // receiver would break the rule the seed test checks for open orders.
    expect(await row(no)).toMatchObject({
      order_status: 0,
      recv_user_id: null,
      recv_name: '',
      last_mod_time: '',
    });
    expect((await messagesOf(USERS.zhangWei.id, complaintBizRef('1', no))).map((m) => m.message)).toEqual([
      COMPLAINT_NOTICES.refuse.text,
    ]);
    // Proves that the order is really free: a leftover receiver would make this grab fail as
    // already assigned.
    expect((await grab(no, 'zhaoLei')).info).toBe('success');
  });

  it('urges the receiver, or without one whoever may grab', async () => {
    const no = await insertOrder();
    // The caller can read the order but has no right to grab. Without a receiver, the notice goes
    // to the colleagues who may grab, two of whom are checked below.
    expect((await call('chenJing', URGE, { refPkId: no, resCode: SUN, recvUserId: '' })).info).toBe(
      'success',
    );
    const ref = complaintBizRef('1', no);
    for (const who of ['liNa', 'zhaoLei'] as const)
      expect((await messagesOf(USERS[who].id, ref)).map((m) => m.message)).toEqual([
        COMPLAINT_NOTICES.urge.text,
      ]);
    await dispatch(no, 'zhangWei', 'liNa');
    // Urging again a while later.
    t.clock.advance(5 * 60_000);
    // The call names a different receiver from the one on the order. The notice must follow the
    // order, which the two message counts below confirm.
    expect((await call('chenJing', URGE, { refPkId: no, recvUserId: USERS.zhaoLei.id })).info).toBe(
      'success',
    );
    // The receiver has three messages: the first urging as a possible grabber, the dispatch notice
    // and the second urging. The colleague named in the call still has just the first one.
    expect(await messagesOf(USERS.liNa.id, ref)).toHaveLength(3);
    expect(await messagesOf(USERS.zhaoLei.id, ref)).toHaveLength(1);
  });

  it('keeps the handler’s progress notes on the timeline', async () => {
    const no = await insertOrder();
    await grab(no, 'liNa');
    // This caller may grab orders but does not handle this one, so the note is refused even though
    // the form names the caller as handler.
    expectRefused(
      await call('zhaoLei', `${STATUS}handle01`, {
        cmpOrderNo: no,
        dealUserId: USERS.zhaoLei.id,
        dealName: '赵磊',
        orderStatus: '1',
        dealInfo: '看过了',
      }),
      '只有工单的处理人可以添加明细',
    );
    const add = await call('liNa', `${STATUS}handle01`, {
      cmpOrderNo: no,
      dealUserId: USERS.liNa.id,
      dealName: '李娜',
      orderStatus: '1',
      dealInfo: '已联系住户',
    });
    expect(add.info, add.message).toBe('success');
    const history = (await call('liNa', `${STATUS}handle05`, { cmpOrderNo: no })).data as Record<
      string,
      string
    >[];
    expect(Array.isArray(history)).toBe(true);
    // Newest first: the note, then the entry written by the grab, which has no text. Both show
    // status 1, because grabbing puts an order straight into progress without a separate
    // acceptance.
    expect(history.map((h) => [h.orderStatus, h.dealInfo])).toEqual([
      ['1', '已联系住户'],
      ['1', ''],
    ]);
    // A note is changed by its own id, taken from the timeline answer, and not by the order
    // number. The attempt by another staff member uses the same id, so only the caller differs.
    expect(
      (await call('liNa', `${STATUS}handle02`, { id: history[0].id, dealInfo: '已上门处理' })).info,
    ).toBe('success');
    expectRefused(await call('zhaoLei', `${STATUS}handle02`, { id: history[0].id, dealInfo: '改一下' }));
    const after = (await call('liNa', `${STATUS}handle05`, { cmpOrderNo: no })).data as Record<
      string,
      string
    >[];
    expect(after[0].dealInfo).toBe('已上门处理');
  });

  it('lists the community’s staff for the picker, as JSON text', async () => {
    // The data field is itself JSON text, so the client has to parse a second time. The name
    // filter brings the list down to the one matching colleague of that community.
    const r = await call('zhangWei', `${ORDER}queryPptUser`, { orgcode: SUN, pagesize: -1, userName: '李' });
    expect(typeof r.data).toBe('string');
    const data = JSON.parse(r.data as string) as {
      Rows: { id: string; truename: string }[];
      imgPath: string;
    };
    expect(data.Rows.map((s) => s.truename)).toEqual(['李娜']);
    expect(data.imgPath).toBe('/ravo_admin/upload/');
  });
});
