/*
 * Runs the workbench calls against a test application and compares the replies with what its
 * database holds. One application serves all tests here, so a change made by one test is seen by
 * those after it; the counts to compare with are therefore queried when needed. `page` and
 * `totals` make the calls and fail at once on an error reply, while `EXPECTED` works out from the
 * tables what a category should list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { WorkCategory, WorkItem } from '../core/feature';
import { createTestApp, demoStaff, type TestApp } from '../core/testing';

const WB = '/ppt/PPT050000Workbench.do?method=';
const GRID = '/res/RES020100Grid.do?method=';
const SUN = 'SG01R01';
const JADE = 'SG01R02';
const GREEN = 'LH01R01';

const USERS = { zhangWei: demoStaff('张伟'), liNa: demoStaff('李娜'), chenJing: demoStaff('陈静') };
type Who = keyof typeof USERS;

let t: TestApp;
/**
 * A function, because `t` is not assigned until `beforeAll` has run.
 */
const db = (): Kysely<Database> => t.app.services.db;

/**
 * The dictionaries sit beside the rows under their own names, hence the index signature.
 */
interface Page {
  Rows: WorkItem[];
  Total: number;
  [dict: string]: unknown;
}

/**
 * `fields` is spread last, so a test can override the defaults. The page size of 100 is meant to
 * fetch a whole list at once.
 */
async function page(who: Who, fields: Record<string, string | number>): Promise<Page> {
  const r = await t.postAs(USERS[who].login, `${WB}handle05`, {
    orderType: '',
    page: 1,
    pagesize: 100,
    ...fields,
  });
  // The second argument puts the server's message into the failure report.
  expect(r.info, r.message).toBe('success');
  // The list reply carries its data as JSON text, while `queryTotal` below returns an object.
  return JSON.parse(r.data as string) as Page;
}

async function totals(who: Who, resCode: string, orderType = '') {
  const r = await t.postAs(USERS[who].login, `${WB}queryTotal`, { resCode, orderType });
  expect(r.info, r.message).toBe('success');
  return r.data as { total1: number; total2: number };
}

/**
 * What each category should list for a caller, straight from the tables. The complaint feature
 * replaces its row with a count of the complaints dispatched to (first tab) or handled by (second
 * tab) the caller in the community.
 */
const EXPECTED: Record<WorkCategory, (who: Who, resCode: string, tab: 0 | 1) => Promise<number>> = {
  // The tab number doubles as the order status: 0 for orders waiting, 1 for those in process.
  async repair(who, resCode, tab) {
    const r = await db()
      .selectFrom('repair_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('res_code', '=', resCode)
      .where('recv_user_id', '=', USERS[who].id)
      .where('order_status', '=', tab)
      .executeTakeFirstOrThrow();
    // The type argument of `countAll` is just a compile-time claim, so the value is converted in
    // case the driver returns another type.
    return Number(r.n);
  },
  async complain(who, resCode, tab) {
    const r = await db()
      .selectFrom('complaint_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('res_code', '=', resCode)
      .where('recv_user_id', '=', USERS[who].id)
      .where('order_status', '=', tab)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  },
  // Applications count on the first tab and for a caller holding PPM040108; any other combination
  // must give 0.
  async grid(who, resCode, tab) {
    const codes = (
      await db()
        .selectFrom('app_user')
        .select('fun_code')
        .where('id', '=', USERS[who].id)
        .executeTakeFirstOrThrow()
    ).fun_code;
    if (tab !== 0 || !codes.includes('PPM040108')) return 0;
    // The community is a column of the house, so occupants are joined to it to be filtered.
    const r = await db()
      .selectFrom('occupant')
      .innerJoin('house', 'house.id', 'occupant.house_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('house.res_code', '=', resCode)
      .where('occupant.verify_status', '=', '2')
      .executeTakeFirstOrThrow();
    return Number(r.n);
  },
};

/**
 * A row's `orderType` is not always its category: repair rows say `public` or `person`.
 */
const TYPES: Record<WorkCategory, string[]> = {
  repair: ['public', 'person'],
  complain: ['complain'],
  grid: ['grid'],
};

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the workbench lists what concerns the caller in the current community', () => {
  const cases: [Who, string][] = [
    ['zhangWei', SUN],
    ['zhangWei', JADE],
    ['liNa', SUN],
    ['chenJing', SUN],
  ];

  it.each(cases)('%s in %s: every category, both tabs, as the tables say', async (who, resCode) => {
    for (const category of Object.keys(EXPECTED) as WorkCategory[]) {
      for (const tab of [0, 1] as const) {
        const want = await EXPECTED[category](who, resCode, tab);
        const p = await page(who, { resCode, orderStatus: String(tab), orderType: category });
        expect(p.Total, `${category} tab ${tab}`).toBe(want);
        // Holds as long as a category has no more than the 100 items of one page.
        expect(p.Rows).toHaveLength(want);
        for (const row of p.Rows) expect(TYPES[category]).toContain(row.orderType);
      }
    }
    // Without an `orderType` the default empty text applies, which asks for every category.
    const all = [
      await page(who, { resCode, orderStatus: '0' }),
      await page(who, { resCode, orderStatus: '1' }),
    ];
    // `Promise.all` keeps the input order, so `sums[0]` is the first tab and `sums[1]` the second,
    // whichever finishes first.
    const sums = await Promise.all(
      ([0, 1] as const).map(async (tab) => {
        let n = 0;
        for (const c of Object.keys(EXPECTED) as WorkCategory[]) n += await EXPECTED[c](who, resCode, tab);
        return n;
      }),
    );
    expect(all.map((p) => p.Total)).toEqual(sums);
    expect(await totals(who, resCode)).toEqual({ total1: sums[0], total2: sums[1] });
    for (const p of all) {
      const stamps = p.Rows.map((r) => r.createTime);
      // The times are texts that sort in time order. Rows of equal time have equal stamps, so ties
      // can't fail this check.
      expect(stamps).toEqual([...stamps].sort().reverse());
    }
  });

  it('shows 李娜 the repairs dispatched to her and not accepted, with her as handler, and no applications', async () => {
    const p = await page('liNa', { resCode: SUN, orderStatus: '0' });
    // The minimum also keeps the checks below from passing on an empty list, where a loop or
    // `every` proves nothing.
    expect(p.Total).toBeGreaterThanOrEqual(2);
    for (const row of p.Rows) expect(row).toMatchObject({ orderStatus: '0', rName: '李娜' });
    // Row ids are texts but `order_no` is numeric, so they are converted for the lookup.
    const orders = await db()
      .selectFrom('repair_order')
      .select(['order_no', 'recv_user_id', 'order_status', 'res_code'])
      .where(
        'order_no',
        'in',
        p.Rows.map((r) => Number(r.id)),
      )
      .execute();
    expect(
      orders.every((o) => o.recv_user_id === 'U000002' && o.order_status === 0 && o.res_code === SUN),
    ).toBe(true);
    expect((await page('liNa', { resCode: SUN, orderStatus: '0', orderType: 'grid' })).Total).toBe(0);
  });

  it('shows a holder of PPM040108 the waiting applications with what approving them takes', async () => {
    const p = await page('zhangWei', { resCode: SUN, orderStatus: '0', orderType: 'grid' });
    expect(p.Total).toBeGreaterThanOrEqual(3);
    const first = p.Rows[0];
    expect(first.row1).toMatch(/^阳光花园,/);
    expect(first).toMatchObject({ orderType: 'grid', orderStatus: '2' });
    // Approves the application using nothing but ids taken from the row, which proves that the row
    // carries enough. This changes the shared data: the application is no longer waiting for later
    // tests.
    const r = await t.postAs(USERS.zhangWei.login, `${GRID}handle08`, {
      id: first.reId,
      ownerId: first.reResUserId,
    });
    expect(r.info).toBe('success');
    const after = await page('zhangWei', { resCode: SUN, orderStatus: '0', orderType: 'grid' });
    // Exactly one item leaves the list, and the next check shows it is the approved one.
    expect(after.Total).toBe(p.Total - 1);
    expect(after.Rows.map((x) => x.reId)).not.toContain(first.reId);
  });

  it('gives a repair row the fields its card and its tap need', async () => {
    const [row] = (await page('liNa', { resCode: SUN, orderStatus: '0', orderType: 'repair' })).Rows;
    // The left join keeps an order whose reporter has no staff account; `login_name` is then null
    // and `submit_name` is expected as the creator.
    const o = await db()
      .selectFrom('repair_order')
      .leftJoin('app_user', 'app_user.id', 'repair_order.res_user_id')
      .select([
        'type',
        'repair_type',
        'repair_addr',
        'hope_deal_time',
        'create_time',
        'submit_name',
        'login_name',
      ])
      .where('order_no', '=', Number(row.id))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      orderType: o.type,
      item: o.repair_type,
      createTime: o.create_time,
      createUser: o.login_name ?? o.submit_name,
    });
    // A public order shows its address in `row1`. Otherwise `row2` holds the hoped-for time and
    // `row3` the address without the community name, which is put back here to compare with the
    // stored one.
    if (o.type === 'public') expect(row.row1).toBe(o.repair_addr);
    else expect([row.row2, `阳光花园,${row.row3}`]).toEqual([o.hope_deal_time, o.repair_addr]);
  });

  it('pages the merged list without losing or repeating an item', async () => {
    const whole = await page('zhangWei', { resCode: SUN, orderStatus: '0' });
    // More than three items are needed for pages of three to split the list at all.
    expect(whole.Total).toBeGreaterThan(3);
    const ids: string[] = [];
    // Stops after the page that reaches the total: with 7 items, n runs through 1, 2 and 3, as 9
    // is not below 7.
    for (let n = 1; (n - 1) * 3 < whole.Total; n++) {
      const p = await page('zhangWei', { resCode: SUN, orderStatus: '0', page: n, pagesize: 3 });
      expect(p.Total).toBe(whole.Total);
      ids.push(...p.Rows.map((r) => r.orderType + r.id + r.reId));
    }
    // Comparing the ordered keys catches lost, repeated and shifted items alike. Type, `id` and
    // `reId` are joined because items of different features might share an `id`.
    expect(ids).toEqual(whole.Rows.map((r) => r.orderType + r.id + r.reId));
    const beyond = await page('zhangWei', { resCode: SUN, orderStatus: '0', page: 99, pagesize: 10 });
    expect([beyond.Rows, beyond.Total]).toEqual([[], whole.Total]);
  });

  it('carries the dictionaries of every category', async () => {
    const p = await page('liNa', { resCode: SUN, orderStatus: '1' });
    for (const k of [
      'pubRepairDict',
      'perRepairDict',
      'complainTypeDict',
      'complainItemDict',
      'occupantTypeDict',
    ])
      expect(Array.isArray(p[k]), k).toBe(true);
    // Being an array is not enough here, since a name that no source supplies also arrives as an
    // empty array.
    expect((p.pubRepairDict as unknown[]).length).toBeGreaterThan(0);
    expect((p.occupantTypeDict as unknown[]).length).toBe(3);
  });

  // Neither text equals a category code, so no source is chosen and the total is 0, yet the call
  // succeeds.
  it.each([
    ['an unknown category', { orderType: '维修' }],
    ['a category word as typed', { orderType: '报修' }],
  ])('lists nothing for %s', async (_what, fields) => {
    expect(await page('zhangWei', { resCode: SUN, orderStatus: '0', ...fields })).toMatchObject({
      Rows: [],
      Total: 0,
    });
  });
});

describe('the workbench refuses', () => {
  // The last case sends an empty community code; the others name one outside the caller's reach.
  // The tab given to `handle05` is valid, so it can't be the cause of the refusal.
  it.each([
    ['liNa', 'handle05', { resCode: JADE, orderStatus: '0' }],
    ['liNa', 'queryTotal', { resCode: JADE }],
    ['zhangWei', 'handle05', { resCode: GREEN, orderStatus: '0' }],
    ['zhangWei', 'queryTotal', { resCode: '' }],
  ] as const)('%s: %s of another community', async (who, method, fields) => {
    const r = await t.postAs(USERS[who].login, `${WB}${method}`, { orderType: '', ...fields });
    expect(r.info).toBe('error');
  });

  it('a tab it does not have', async () => {
    // The community is one this caller may use, so the call gets past that check and fails on the
    // tab.
    const r = await t.postAs(USERS.liNa.login, `${WB}handle05`, {
      resCode: SUN,
      orderStatus: '2',
      orderType: '',
    });
    expect(r).toMatchObject({ info: 'error', message: '工单状态不正确' });
  });

  it('a call without a login', async () => {
    // `post` sends the call without a login, unlike `postAs`.
    expect((await t.post(`${WB}queryTotal`, { resCode: SUN })).info).toBe('error');
  });
});
