import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql, type Selectable } from 'kysely';
import { readTransmission } from '../../../common/push';
import { SMS_SIGNATURE } from '../core/sms';
import { loadSettings, type Limits } from '../core/settings';
import { createTestApp, type TestApp } from '../core/testing';
import { fenToYuan, lateFeeFen, yuanToFen } from '../../../common/feeRule';
import type { FeeBillTable } from './schema';

const PAY = '/ppt/PPT020100Payment.do?method=';
const URGENT = '/ppt/PPT020200Urgent.do?method=';
const SUN = 'SG01R01';
const GREEN = 'LH01R01';
/** Today of the test clock (2026-01-05 09:00). */
const TODAY = '20260105';
const HOUR = 3_600_000;

const USERS = {
  zhangWei: '13800000001', // all codes; 阳光花园 and 翠湖苑
  chenJing: '13800000005', // fee code; 阳光花园
  liNa: '13800000002', // no fee code; 阳光花园
  wuMin: '13900000011', // all codes; 绿湖家园 only
};
type Who = keyof typeof USERS;
type Bill = Selectable<FeeBillTable>;

let t: TestApp;

beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t?.close());

const call = (who: Who, action: string, fields: Record<string, string | number> = {}) =>
  t.postAs(USERS[who], action, fields);

/** Succeeds and gives `data`. */
async function ok(who: Who, action: string, fields: Record<string, string | number> = {}): Promise<unknown> {
  const r = await call(who, action, fields);
  expect(r.info, r.message).toBe('success');
  return r.data;
}

interface Page {
  Rows: Record<string, unknown>[];
  Total: number;
}

/** `data` of a PageResult action: a JSON text, never an object. */
async function page(who: Who, action: string, fields: Record<string, string | number>): Promise<Page> {
  const data = await ok(who, action, fields);
  expect(typeof data).toBe('string');
  return JSON.parse(data as string) as Page;
}

const db = () => t.app.services.db;

function approvedHouses() {
  return db().selectFrom('resident').select('house_id').where('status', '=', 1);
}

/** An unpaid bill of 阳光花园 matching the wishes, the newest first. */
async function bill(
  opts: { overdue?: boolean; residents?: boolean; paid?: boolean; reminded?: boolean } = {},
): Promise<Bill> {
  let q = db().selectFrom('fee_bill').selectAll().where('res_code', '=', SUN);
  q = q.where('pay_status', '=', opts.paid ? 1 : 0);
  if (opts.overdue !== undefined) q = q.where('last_pay_date', opts.overdue ? '<' : '>=', TODAY);
  if (opts.residents !== undefined)
    q = q.where('house_id', opts.residents ? 'in' : 'not in', approvedHouses());
  if (opts.reminded !== undefined)
    q = q.where(
      'ppt_fee_no',
      opts.reminded ? 'in' : 'not in',
      db().selectFrom('fee_urgent').select('ppt_fee_no'),
    );
  return q.orderBy('ppt_fee_no', 'desc').executeTakeFirstOrThrow();
}

async function dbCount(where: { building?: string; house?: string; status: number; res?: string }) {
  let q = db()
    .selectFrom('fee_bill')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('res_code', '=', where.res ?? SUN)
    .where('pay_status', '=', where.status);
  if (where.building) q = q.where('building_id', '=', where.building);
  if (where.house) q = q.where('house_id', '=', where.house);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

describe('the arrears list (handle05)', () => {
  it('answers a PageResult text of bill rows, newest first', async () => {
    const p = await page('zhangWei', `${PAY}handle05`, { resCode: SUN, payStatus: 0, page: 1, pagesize: 10 });
    expect(p.Total).toBe(await dbCount({ status: 0 }));
    expect(p.Rows).toHaveLength(10);
    for (const r of p.Rows) {
      expect(Object.keys(r).sort()).toEqual(
        ['amount', 'createTime', 'feeEndDate', 'feeStartDate', 'houseAddr', 'payStatus', 'pptFeeNo'].sort(),
      );
      expect(typeof r.amount).toBe('number');
      expect(r.feeStartDate).toMatch(/^\d{8}$/);
      expect(['0', '2']).toContain(r.payStatus);
    }
    const times = p.Rows.map((r) => `${String(r.createTime)} ${String(r.pptFeeNo)}`);
    expect(times).toEqual([...times].sort().reverse());
    const paid = await page('zhangWei', `${PAY}handle05`, {
      resCode: SUN,
      payStatus: 1,
      page: 1,
      pagesize: 10,
    });
    expect(paid.Total).toBe(await dbCount({ status: 1 }));
    expect(paid.Rows.every((r) => r.payStatus === '1')).toBe(true);
  });

  it('walks every bill of a tab exactly once, page by page', async () => {
    const seen: string[] = [];
    let total = 0;
    for (let n = 1; n < 10; n++) {
      const p = await page('zhangWei', `${PAY}handle05`, {
        resCode: SUN,
        payStatus: 0,
        page: n,
        pagesize: 30,
      });
      total = p.Total;
      seen.push(...p.Rows.map((r) => String(r.pptFeeNo)));
      if (n * 30 >= p.Total) break;
    }
    expect(seen).toHaveLength(total);
    expect(new Set(seen).size).toBe(total);
  });

  it.each([
    [{ pagesize: 0 }, 10],
    [{ pagesize: -1 }, 100],
    [{ pagesize: 1000 }, 100],
    [{ pagesize: 'abc' }, 10],
    [{ pagesize: 7, page: 0 }, 7],
    [{ pagesize: 7, page: -2 }, 7],
    [{ pagesize: 10, page: 100000000 }, 0],
  ])('bounds the paging fields %j to %i rows', async (paging, rows) => {
    const p = await page('zhangWei', `${PAY}handle05`, { resCode: SUN, payStatus: 0, ...paging });
    expect(p.Rows).toHaveLength(rows);
    expect(p.Total).toBe(await dbCount({ status: 0 }));
  });

  it('refuses a payment status it does not know', async () => {
    const r = await call('zhangWei', `${PAY}handle05`, { resCode: SUN, payStatus: 3 });
    expect(r).toEqual({ info: 'error', message: '缴费状态不正确', data: null });
  });

  it('narrows to a building and a house, by record id or by house number', async () => {
    const house = await db()
      .selectFrom('house')
      .selectAll()
      .where('id', '=', 'SG01R01B03U2R0401')
      .executeTakeFirstOrThrow();
    const cases: [Record<string, string>, () => Promise<number>, (r: Record<string, unknown>) => boolean][] =
      [
        [
          { buildingId: 'SG01R01B03' },
          () => dbCount({ status: 0, building: 'SG01R01B03' }),
          (r) => String(r.houseAddr).startsWith('阳光花园3栋'),
        ],
        [
          { houseId: house.id },
          () => dbCount({ status: 0, house: house.id }),
          (r) => r.houseAddr === `阳光花园${house.name}`,
        ],
        [
          { houseNumb: house.name },
          () => dbCount({ status: 0, house: house.id }),
          (r) => r.houseAddr === `阳光花园${house.name}`,
        ],
        [
          { buildingId: 'SG01R01B03', houseNumb: house.room },
          async () => {
            const ids = await db()
              .selectFrom('house')
              .select('id')
              .where('building_id', '=', 'SG01R01B03')
              .where('room', '=', house.room)
              .execute();
            let n = 0;
            for (const h of ids) n += await dbCount({ status: 0, house: h.id });
            return n;
          },
          (r) => String(r.houseAddr).startsWith('阳光花园3栋') && String(r.houseAddr).endsWith(house.room),
        ],
        [{ buildingId: 'LH01R01B01' }, async () => 0, () => false],
        [{ houseId: 'LH01R01B01U1R0101' }, async () => 0, () => false],
        [{ houseNumb: '1栋1单元101%' }, async () => 0, () => false],
      ];
    for (const [filter, expected, fits] of cases) {
      const want = await expected();
      const p = await page('zhangWei', `${PAY}handle05`, {
        resCode: SUN,
        payStatus: 0,
        pagesize: 100,
        ...filter,
      });
      expect(p.Total, JSON.stringify(filter)).toBe(want);
      expect(p.Rows.every(fits), JSON.stringify(filter)).toBe(true);
      const totals = await ok('zhangWei', `${PAY}queryTotal`, { resCode: SUN, ...filter });
      expect(totals, JSON.stringify(filter)).toMatchObject({ total1: want });
    }
    expect(
      (await page('zhangWei', `${PAY}handle05`, { resCode: SUN, payStatus: 0, buildingId: 'SG01R01B03' }))
        .Total,
    ).toBeGreaterThan(0);
  });
});

describe('the arrears list pages', () => {
  it('give the rows and order of a plain reading of the bills, for every filter, tab and page', async () => {
    const house = await db()
      .selectFrom('house')
      .selectAll()
      .where('id', '=', 'SG01R01B03U2R0401')
      .executeTakeFirstOrThrow();
    /** The bill numbers of a page as one plain query over the bills and houses reads them. */
    const plain = async (f: Record<string, string>, status: number, offset: number, limit: number) => {
      let q = db()
        .selectFrom('fee_bill')
        .select('ppt_fee_no')
        .where('res_code', '=', SUN)
        .where('pay_status', '=', status);
      if (f.buildingId) q = q.where('building_id', '=', f.buildingId);
      if (f.houseId) q = q.where('house_id', '=', f.houseId);
      if (f.houseNumb)
        q = q.where('house_id', 'in', (eb) => {
          let h = eb
            .selectFrom('house')
            .select('id')
            .where('res_code', '=', SUN)
            .where((w) => w.or([w('name', '=', f.houseNumb), w('room', '=', f.houseNumb)]));
          if (f.buildingId) h = h.where('building_id', '=', f.buildingId);
          return h;
        });
      const rows = await q
        .orderBy('create_time', 'desc')
        .orderBy('ppt_fee_no', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => r.ppt_fee_no);
    };
    const filters: Record<string, string>[] = [
      {},
      { buildingId: 'SG01R01B03' },
      { houseId: house.id },
      { buildingId: 'SG01R01B03', houseId: house.id },
      { houseNumb: house.name },
      { houseNumb: house.room },
      { buildingId: 'SG01R01B03', houseNumb: house.room },
      { buildingId: 'SG01R01B01', houseNumb: house.name },
      { houseNumb: '无此房' },
    ];
    for (const filter of filters)
      for (const payStatus of [0, 1])
        for (const [n, size] of [
          [1, 4],
          [2, 4],
          [3, 7],
        ]) {
          const label = `${JSON.stringify(filter)} tab ${payStatus} page ${n}x${size}`;
          const p = await page('zhangWei', `${PAY}handle05`, {
            resCode: SUN,
            payStatus,
            page: n,
            pagesize: size,
            ...filter,
          });
          expect(
            p.Rows.map((r) => String(r.pptFeeNo)),
            label,
          ).toEqual(await plain(filter, payStatus, (n - 1) * size, size));
        }
  });
});

describe('the arrears list after changes', () => {
  it('shows a bill paid or added elsewhere at the next load', async () => {
    const fields = { resCode: SUN, payStatus: 0, page: 1, pagesize: 5 };
    const first = await page('zhangWei', `${PAY}handle05`, fields);
    const top = String(first.Rows[0].pptFeeNo);
    await db().updateTable('fee_bill').set({ pay_status: 1 }).where('ppt_fee_no', '=', top).execute();
    const after = await page('zhangWei', `${PAY}handle05`, fields);
    expect(after.Rows.map((r) => r.pptFeeNo)).not.toContain(top);
    expect(after.Total).toBe(first.Total - 1);
    const b = await db()
      .selectFrom('fee_bill')
      .selectAll()
      .where('ppt_fee_no', '=', top)
      .executeTakeFirstOrThrow();
    await db()
      .insertInto('fee_bill')
      .values({ ...b, ppt_fee_no: 'WYJF2026010599999999', pay_status: 0, create_time: '2026-01-05 08:59:00' })
      .execute();
    expect((await page('zhangWei', `${PAY}handle05`, fields)).Rows[0].pptFeeNo).toBe('WYJF2026010599999999');
  });

  it('follows a house number from one house to another at the next load', async () => {
    const a = await bill();
    const b = await db()
      .selectFrom('fee_bill')
      .selectAll()
      .where('res_code', '=', SUN)
      .where('pay_status', '=', 0)
      .where('house_id', '!=', a.house_id)
      .orderBy('ppt_fee_no', 'desc')
      .executeTakeFirstOrThrow();
    const houseName = async (id: string) =>
      (await db().selectFrom('house').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;
    const number = await houseName(a.house_id);
    const fields = { resCode: SUN, payStatus: 0, pagesize: 100, houseNumb: number };
    const rowsOf = async () => (await page('zhangWei', `${PAY}handle05`, fields)).Rows.map((r) => r.pptFeeNo);
    expect(await rowsOf()).toContain(a.ppt_fee_no);
    // The number passes from the first house to the second: the list follows the houses.
    await db()
      .updateTable('house')
      .set({ name: `${number}x` })
      .where('id', '=', a.house_id)
      .execute();
    await db().updateTable('house').set({ name: number }).where('id', '=', b.house_id).execute();
    const rows = await rowsOf();
    expect(rows).toContain(b.ppt_fee_no);
    expect(rows).not.toContain(a.ppt_fee_no);
  });
});

describe('the tab counts (queryTotal)', () => {
  it('answers an object of numbers equal to the lists of both tabs', async () => {
    const data = await ok('chenJing', `${PAY}queryTotal`, { resCode: SUN, buildingId: '', houseNumb: '' });
    expect(data).toEqual({ total1: await dbCount({ status: 0 }), total2: await dbCount({ status: 1 }) });
  });

  it('follows every write to the bills', async () => {
    const b = await bill({ overdue: true });
    const before = (await ok('zhangWei', `${PAY}queryTotal`, { resCode: SUN })) as Record<string, number>;
    await db()
      .updateTable('fee_bill')
      .set({ pay_status: 1 })
      .where('ppt_fee_no', '=', b.ppt_fee_no)
      .execute();
    expect(await ok('zhangWei', `${PAY}queryTotal`, { resCode: SUN })).toEqual({
      total1: before.total1 - 1,
      total2: before.total2 + 1,
    });
    await db().deleteFrom('fee_bill').where('ppt_fee_no', '=', b.ppt_fee_no).execute();
    expect(await ok('zhangWei', `${PAY}queryTotal`, { resCode: SUN })).toEqual({
      total1: before.total1 - 1,
      total2: before.total2,
    });
    await db()
      .insertInto('fee_bill')
      .values({ ...b, ppt_fee_no: 'WYJF2026010599999999' })
      .execute();
    expect(await ok('zhangWei', `${PAY}queryTotal`, { resCode: SUN })).toEqual(before);
    expect(
      (await ok('zhangWei', `${PAY}queryTotal`, { resCode: SUN, houseId: b.house_id })) as Record<
        string,
        number
      >,
    ).toMatchObject({ total1: await dbCount({ status: 0, house: b.house_id }) });
  });
});

describe('the bill (handle04, queryPayment, queryLate)', () => {
  it('answers the bill record as an object with its dictionaries as JSON texts', async () => {
    const b = await bill({ overdue: true });
    const data = (await ok('zhangWei', `${PAY}handle04`, { pptFeeNo: b.ppt_fee_no })) as Record<
      string,
      unknown
    >;
    expect(data).toMatchObject({
      houseAddr: b.house_addr,
      amount: fenToYuan(b.amount_fen),
      feeStartDate: b.fee_start_date,
      feeEndDate: b.fee_end_date,
      houseArea: b.house_area,
      lastPayDate: b.last_pay_date,
      compName: '阳光物业服务有限公司',
      feeCalcMode: '1',
      payStatus: '2',
      payAmount: null,
      invoiceSendMode: '0',
    });
    for (const dict of ['feeCalcDict', 'payModeDict', 'invoiceModeDict']) {
      expect(typeof data[dict], dict).toBe('string');
      expect(JSON.parse(data[dict] as string), dict).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ id: expect.any(String), text: expect.any(String) }),
        ]),
      );
    }
    expect(JSON.parse(data.feeCalcDict as string)).toContainEqual({ id: '1', text: '面积' });

    const open = await bill({ overdue: false });
    expect(await ok('zhangWei', `${PAY}handle04`, { pptFeeNo: open.ppt_fee_no })).toMatchObject({
      payStatus: '0',
    });
  });

  it('gives a paid bill its payment, the amount paid being the bill plus its late fee to the fen', async () => {
    const paid = await db()
      .selectFrom('fee_bill')
      .selectAll()
      .where('res_code', '=', SUN)
      .where('pay_status', '=', 1)
      .where('late_fee_fen', '>', 0)
      .where('invoice_send_mode', '!=', '0')
      .executeTakeFirstOrThrow();
    const data = (await ok('zhangWei', `${PAY}handle04`, { pptFeeNo: paid.ppt_fee_no })) as Record<
      string,
      unknown
    >;
    expect(data).toMatchObject({
      payStatus: '1',
      payerName: paid.payer_name,
      payMode: paid.pay_mode,
      payDate: paid.pay_date,
      invoiceSendMode: paid.invoice_send_mode,
      invoiceTitle: paid.payer_name,
    });
    const late = (await ok('zhangWei', `${PAY}queryLate`, { pptFeeNo: paid.ppt_fee_no })) as {
      amount: number;
    };
    expect(yuanToFen(data.payAmount as number)).toBe(
      (yuanToFen(data.amount as number) ?? 0) + (yuanToFen(late.amount) ?? 0),
    );
    expect(late.amount).toBeGreaterThan(0);
  });

  it('breaks every bill down into items that add up to its amount exactly', async () => {
    const mismatched = await sql<{ ppt_fee_no: string }>`select b.ppt_fee_no from fee_bill b
      left join fee_item i on i.ppt_fee_no = b.ppt_fee_no
      group by b.ppt_fee_no having coalesce(sum(i.amount_fen), -1) != b.amount_fen`.execute(db());
    expect(mismatched.rows).toEqual([]);

    const b = await bill({ overdue: true });
    const p = await page('zhangWei', `${PAY}queryPayment`, { pptFeeNo: b.ppt_fee_no });
    expect(p.Rows.map((r) => Object.keys(r).sort())).toEqual(p.Rows.map(() => ['amount', 'feeItemName']));
    expect(p.Rows[0].feeItemName).toBe('物业服务费');
    const sum = p.Rows.reduce((s, r) => s + (yuanToFen(r.amount as number) ?? 0), 0);
    expect(fenToYuan(sum)).toBe(fenToYuan(b.amount_fen));
  });

  it('computes the late fee of an overdue bill until today, and none before the deadline', async () => {
    const b = await bill({ overdue: true });
    const want = (until: string) =>
      fenToYuan(
        lateFeeFen({ amountFen: b.amount_fen, lastPayDate: b.last_pay_date, until, ratePerTenThousand: 5 }),
      );
    expect(await ok('zhangWei', `${PAY}queryLate`, { pptFeeNo: b.ppt_fee_no })).toEqual({
      lateDesc: '滞纳金',
      amount: want(TODAY),
    });
    t.clock.advance(24 * HOUR);
    expect(await ok('zhangWei', `${PAY}queryLate`, { pptFeeNo: b.ppt_fee_no })).toEqual({
      lateDesc: '滞纳金',
      amount: want('20260106'),
    });
    expect(want('20260106')).toBeGreaterThan(want(TODAY));

    const open = await bill({ overdue: false });
    expect(await ok('zhangWei', `${PAY}queryLate`, { pptFeeNo: open.ppt_fee_no })).toEqual({
      lateDesc: '滞纳金',
      amount: 0,
    });
  });

  it('refuses a bill number that names no bill', async () => {
    for (const pptFeeNo of ['WYJF2026010100009999', '', "1' or '1'='1"]) {
      for (const m of ['handle04', 'queryPayment', 'queryLate'])
        expect(await call('zhangWei', `${PAY}${m}`, { pptFeeNo })).toEqual({
          info: 'error',
          message: '账单不存在',
          data: null,
        });
    }
  });
});

describe('money on the wire', () => {
  it.each([
    [[500], 5, [5]],
    [[1000, 250], 12.5, [10, 2.5]],
    [[12050], 120.5, [120.5]],
    [[10000], 100, [100]],
    [[10, 20], 0.3, [0.1, 0.2]],
    [[33, 33, 34], 1, [0.33, 0.33, 0.34]],
  ])(
    'items of %j fen make a bill of %s yuan, sent as exact decimal numbers',
    async (fens, amount, itemAmounts) => {
      const template = await bill({ overdue: false });
      const no = 'WYJF2026010512345678';
      await db()
        .insertInto('fee_bill')
        .values({
          ...template,
          ppt_fee_no: no,
          amount_fen: fens.reduce((a, b) => a + b, 0),
          create_time: '2026-01-05 08:59:59',
        })
        .execute();
      await db()
        .insertInto('fee_item')
        .values(
          fens.map((amount_fen, sort) => ({
            ppt_fee_no: no,
            fee_item_name: `费用${sort + 1}`,
            amount_fen,
            sort,
          })),
        )
        .execute();
      const list = await call('zhangWei', `${PAY}handle05`, {
        resCode: SUN,
        payStatus: 0,
        page: 1,
        pagesize: 1,
      });
      expect(list.data).toContain(`"amount":${amount},`);
      expect(await ok('zhangWei', `${PAY}handle04`, { pptFeeNo: no })).toMatchObject({ amount });
      const items = await page('zhangWei', `${PAY}queryPayment`, { pptFeeNo: no });
      expect(items.Rows.map((r) => r.amount)).toEqual(itemAmounts);
      expect(JSON.stringify(items)).not.toMatch(/\d\.\d{3,}/);
    },
  );
});

describe('the charge instructions (queryPayInstruct)', () => {
  it("answers the community's formatted text itself", async () => {
    const data = await ok('chenJing', `${PAY}queryPayInstruct`, { resCode: SUN });
    expect(typeof data).toBe('string');
    expect(data).toContain('<table>');
    expect(data).toContain('万分之五');
    expect(await ok('wuMin', `${PAY}queryPayInstruct`, { resCode: GREEN })).toContain('绿湖家园');
  });
});

describe('scope and rights', () => {
  it('refuses bills and lists of a community outside the caller, and callers without the fee code', async () => {
    const sunBill = await bill({ overdue: true });
    const greenBill = await db()
      .selectFrom('fee_bill')
      .select('ppt_fee_no')
      .where('res_code', '=', GREEN)
      .executeTakeFirstOrThrow();
    const cases: [Who, string, Record<string, string>, string][] = [
      ['wuMin', `${PAY}handle05`, { resCode: SUN, payStatus: '0' }, '无权访问该小区'],
      ['wuMin', `${PAY}queryTotal`, { resCode: SUN }, '无权访问该小区'],
      ['wuMin', `${PAY}queryPayInstruct`, { resCode: SUN }, '无权访问该小区'],
      ['zhangWei', `${PAY}handle05`, { resCode: GREEN, payStatus: '0' }, '无权访问该小区'],
      ['zhangWei', `${PAY}handle05`, { payStatus: '0' }, '请选择小区'],
      ['zhangWei', `${PAY}handle04`, { pptFeeNo: greenBill.ppt_fee_no }, '无权访问该小区'],
      ['wuMin', `${PAY}handle04`, { pptFeeNo: sunBill.ppt_fee_no }, '无权访问该小区'],
      ['wuMin', `${PAY}queryPayment`, { pptFeeNo: sunBill.ppt_fee_no }, '无权访问该小区'],
      ['wuMin', `${PAY}queryLate`, { pptFeeNo: sunBill.ppt_fee_no }, '无权访问该小区'],
      ['wuMin', `${URGENT}queryUrgentTime`, { pptFeeNo: sunBill.ppt_fee_no }, '无权访问该小区'],
      ['wuMin', `${URGENT}handle05`, { pptFeeNo: sunBill.ppt_fee_no }, '无权访问该小区'],
      ['liNa', `${PAY}handle05`, { resCode: SUN, payStatus: '0' }, '您没有物业缴费的权限'],
      ['liNa', `${PAY}handle04`, { pptFeeNo: sunBill.ppt_fee_no }, '您没有物业缴费的权限'],
      ['liNa', `${URGENT}handle05`, { pptFeeNo: sunBill.ppt_fee_no }, '您没有物业缴费的权限'],
    ];
    for (const [who, action, fields, message] of cases)
      expect(await call(who, action, fields), `${who} ${action}`).toEqual({
        info: 'error',
        message,
        data: null,
      });
    expect((await call('wuMin', `${PAY}handle04`, { pptFeeNo: greenBill.ppt_fee_no })).info).toBe('success');
  });

  it('answers nothing without a login', async () => {
    const r = await t.post(`${PAY}handle05`, { resCode: SUN, payStatus: 0 });
    expect(r).toEqual({ info: 'error', message: '登录已失效，请重新登录', data: null });
  });
});

async function outbox() {
  return db().selectFrom('sms_outbox').selectAll().orderBy('id').execute();
}

async function messages(bizRef: string) {
  return db().selectFrom('message').selectAll().where('biz_ref', '=', bizRef).orderBy('id').execute();
}

async function records(pptFeeNo: string) {
  return db().selectFrom('fee_urgent').selectAll().where('ppt_fee_no', '=', pptFeeNo).execute();
}

async function bound(houseId: string) {
  return db()
    .selectFrom('resident')
    .select(['id', 'mobile'])
    .where('house_id', '=', houseId)
    .where('status', '=', 1)
    .execute();
}

/** The fields the reminder screen sends in a mode. */
function reminderFields(b: Bill, mode: '1' | '2' | '3', content = '请尽快缴纳物业费。') {
  const base = { pptFeeNo: b.ppt_fee_no, urgentContent: content, sendMode: mode };
  if (mode === '1') return base;
  const extras = { pptFeeNos: b.ppt_fee_no, resCode: 'SG01R01', currentAddr: b.house_addr };
  return {
    ...base,
    title: 'Tessaro智慧社区',
    text: `物业账单催缴通知：${content}`,
    transmissionContent: `{url:'service/pptPayDetail.html',extras:${JSON.stringify(extras)}}`,
  };
}

describe('the 24-hour rule (queryUrgentTime)', () => {
  it('succeeds until a reminder goes out, then fails for 24 hours', async () => {
    const b = await bill({ overdue: true, residents: true, reminded: false });
    const check = () => call('chenJing', `${URGENT}queryUrgentTime`, { pptFeeNo: b.ppt_fee_no });
    expect(await check()).toEqual({ info: 'success', message: '', data: null });
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '2'));
    expect(await check()).toEqual({ info: 'error', message: '24小时内已催缴过', data: null });
    t.clock.advance(24 * HOUR - 1000);
    expect((await check()).info).toBe('error');
    t.clock.advance(1000);
    expect((await check()).info).toBe('success');
  });

  it('counts the reminders already on record', async () => {
    const recent = await db()
      .selectFrom('fee_urgent')
      .select('ppt_fee_no')
      .where('created_at', '>', t.clock().getTime() - 24 * HOUR)
      .executeTakeFirstOrThrow();
    expect(
      (await call('zhangWei', `${URGENT}queryUrgentTime`, { pptFeeNo: recent.ppt_fee_no })).message,
    ).toBe('24小时内已催缴过');
  });

  it('leaves a second reminder within 24 hours to the user: it is sent and recorded', async () => {
    const b = await bill({ overdue: true, residents: true, reminded: false });
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '2'));
    t.clock.advance(HOUR);
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '2'));
    expect(await records(b.ppt_fee_no)).toHaveLength(2);
  });
});

describe('sending a reminder (handle01)', () => {
  it.each([
    ['1', true, false],
    ['2', false, true],
    ['3', true, true],
  ] as const)(
    'in mode %s texts the residents: %j, notifies them in their app: %j',
    async (mode, sms, app) => {
      const b = await bill({ overdue: true, residents: true, reminded: false });
      const residents = await bound(b.house_id);
      // A resident still waiting for approval hears nothing.
      await db()
        .insertInto('resident')
        .values({
          id: 'R900001',
          house_id: b.house_id,
          res_code: SUN,
          name: '待审核',
          sex: 'F',
          mobile: '13999990000',
          resident_type: 3,
          status: 0,
          created_at: '2026-01-04 10:00:00',
        })
        .execute();
      const before = (await outbox()).length;

      expect(await call('zhangWei', `${URGENT}handle01`, reminderFields(b, mode))).toEqual({
        info: 'success',
        message: '',
        data: null,
      });

      const texts = (await outbox()).slice(before);
      expect(texts.map((s) => s.phone).sort()).toEqual(
        sms ? [...new Set(residents.map((r) => r.mobile))].sort() : [],
      );
      expect(texts.every((s) => s.text === `${SMS_SIGNATURE}请尽快缴纳物业费。`)).toBe(true);
      const inbox = await messages(b.ppt_fee_no);
      expect(inbox.map((m) => m.user_id).sort()).toEqual(app ? residents.map((r) => r.id).sort() : []);
      for (const m of inbox) {
        expect(m).toMatchObject({
          title: 'Tessaro智慧社区',
          message: '物业账单催缴通知：请尽快缴纳物业费。',
          mesg_type: '物业缴费',
        });
        expect(readTransmission(m.transmission_content)).toEqual({
          url: 'service/pptPayDetail.html',
          extras: { pptFeeNos: b.ppt_fee_no, resCode: 'SG01R01', currentAddr: b.house_addr },
        });
      }
      expect(await records(b.ppt_fee_no)).toEqual([
        expect.objectContaining({
          send_mode: mode,
          content: '请尽快缴纳物业费。',
          user_id: 'U000001',
          urgent_time: '20260105090000',
          sms_count: texts.length,
          push_count: inbox.length,
        }),
      ]);
    },
  );

  it.each(['1', '2', '3'] as const)(
    'in mode %s fails for a house without bound residents, sending and recording nothing',
    async (mode) => {
      const b = await bill({ overdue: true, residents: false });
      const before = (await outbox()).length;
      const recorded = (await records(b.ppt_fee_no)).length;
      expect(await call('chenJing', `${URGENT}handle01`, reminderFields(b, mode))).toEqual({
        info: 'error',
        message: '该房屋下无绑定住户',
        data: null,
      });
      expect(await outbox()).toHaveLength(before);
      expect(await messages(b.ppt_fee_no)).toEqual([]);
      expect(await records(b.ppt_fee_no)).toHaveLength(recorded);
    },
  );

  it('sends an emptied text box too', async () => {
    const b = await bill({ overdue: true, residents: true, reminded: false });
    await ok('zhangWei', `${URGENT}handle01`, reminderFields(b, '2', ''));
    const inbox = await messages(b.ppt_fee_no);
    expect(inbox.length).toBeGreaterThan(0);
    expect(inbox.every((m) => m.message === '物业账单催缴通知：')).toBe(true);
    expect((await records(b.ppt_fee_no))[0].content).toBe('');
  });

  it('refuses paid bills, unknown modes, overlong texts, other communities and callers without the right', async () => {
    const open = await bill({ overdue: true, residents: true, reminded: false });
    const paid = await bill({ paid: true, residents: true });
    const cases: [Who, Record<string, string>, string][] = [
      ['zhangWei', reminderFields(paid, '2'), '该账单已缴费，无需催缴'],
      ['zhangWei', { ...reminderFields(open, '2'), sendMode: '4' }, '发送方式不正确'],
      ['zhangWei', { ...reminderFields(open, '2'), sendMode: '' }, '发送方式不正确'],
      ['zhangWei', reminderFields(open, '1', '欠'.repeat(501)), '催缴内容不能超过500字'],
      ['wuMin', reminderFields(open, '3'), '无权访问该小区'],
      ['liNa', reminderFields(open, '3'), '您没有物业缴费的权限'],
      ['zhangWei', { ...reminderFields(open, '3'), pptFeeNo: 'WYJF2099010100000001' }, '账单不存在'],
    ];
    const before = (await outbox()).length;
    for (const [who, fields, message] of cases)
      expect(await call(who, `${URGENT}handle01`, fields), message).toEqual({
        info: 'error',
        message,
        data: null,
      });
    expect(await outbox()).toHaveLength(before);
    expect(await messages(open.ppt_fee_no)).toEqual([]);
    expect(await records(open.ppt_fee_no)).toEqual([]);
  });

  it('names this bill in the app message even when the screen sent a payload for another', async () => {
    const b = await bill({ overdue: true, residents: true, reminded: false });
    await ok('zhangWei', `${URGENT}handle01`, {
      ...reminderFields(b, '2'),
      transmissionContent: `{url:'service/pptPayDetail.html',extras:{"pptFeeNos":"WYJF2025100100000001"}}`,
    });
    const [m] = await messages(b.ppt_fee_no);
    expect(readTransmission(m.transmission_content)?.extras?.pptFeeNos).toBe(b.ppt_fee_no);
  });
});

describe('the limits of reminders (handle01)', () => {
  const DEFAULTS = loadSettings({}).limits;
  const BILL_LIMIT_TEXT = '该账单24小时内已催缴2次，请明天再试';
  const SMS_LIMIT_TEXT = '24小时内发送的短信已达上限，请稍后再试';

  /** A back office with the default reminder limits (or those given). */
  async function restart(limits: Partial<Limits> = {}, db: string = ':memory:') {
    await t.close();
    const { remindersPerBillDay, smsPerSenderDay } = DEFAULTS;
    t = await createTestApp({
      db,
      settings: { limits: { remindersPerBillDay, smsPerSenderDay, ...limits } },
    });
  }

  async function sent(b: Bill) {
    return { sms: (await outbox()).length, app: (await messages(b.ppt_fee_no)).length };
  }

  it('sends two reminders of a bill within 24 hours, by anybody, and refuses a third with its own text', async () => {
    expect([DEFAULTS.remindersPerBillDay, DEFAULTS.smsPerSenderDay]).toEqual([2, 200]);
    await restart();
    const b = await bill({ overdue: true, residents: true, reminded: false });
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '3'));
    t.clock.advance(HOUR);
    // The second, which the screen confirms, goes out.
    await ok('zhangWei', `${URGENT}handle01`, reminderFields(b, '3'));
    const before = await sent(b);
    for (const who of ['chenJing', 'zhangWei'] as const)
      expect(await call(who, `${URGENT}handle01`, reminderFields(b, '2'))).toEqual({
        info: 'error',
        message: BILL_LIMIT_TEXT,
        data: null,
      });
    expect(await sent(b)).toEqual(before);
    expect(await records(b.ppt_fee_no)).toHaveLength(2);
    // 24 hours after the first, one of the two has left the window.
    t.clock.advance(23 * HOUR - 1000);
    expect((await call('chenJing', `${URGENT}handle01`, reminderFields(b, '2'))).message).toBe(
      BILL_LIMIT_TEXT,
    );
    t.clock.advance(1000);
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '2'));
    expect((await call('chenJing', `${URGENT}handle01`, reminderFields(b, '2'))).message).toBe(
      BILL_LIMIT_TEXT,
    );
  });

  it('lets two of 30 reminders of one bill sent at once through', async () => {
    await restart();
    const b = await bill({ overdue: true, residents: true, reminded: false });
    const phones = new Set((await bound(b.house_id)).map((r) => r.mobile)).size;
    const before = (await outbox()).length;
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => call('chenJing', `${URGENT}handle01`, reminderFields(b, '1'))),
    );
    expect(replies.filter((r) => r.info === 'success')).toHaveLength(2);
    expect(new Set(replies.filter((r) => r.info !== 'success').map((r) => r.message))).toEqual(
      new Set([BILL_LIMIT_TEXT]),
    );
    expect((await outbox()).length - before).toBe(2 * phones);
    expect(await records(b.ppt_fee_no)).toHaveLength(2);
  });

  it('counts in the database: two back offices on one database file send two reminders of a bill between them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-reminders-'));
    try {
      await restart({}, join(dir, 'backoffice.db'));
      const other = await createTestApp({
        db: join(dir, 'backoffice.db'),
        settings: { limits: { remindersPerBillDay: 2, smsPerSenderDay: 200 } },
      });
      try {
        const b = await bill({ overdue: true, residents: true, reminded: false });
        const replies = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            (i % 2 ? other : t).postAs(USERS.chenJing, `${URGENT}handle01`, reminderFields(b, '3')),
          ),
        );
        expect(replies.filter((r) => r.info === 'success')).toHaveLength(2);
        expect(await records(b.ppt_fee_no)).toHaveLength(2);
      } finally {
        await other.close();
      }
    } finally {
      await t.close();
      t = await createTestApp();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("sends a sender's text messages up to the budget of 24 hours, then refuses with its own text", async () => {
    const b = await bill({ overdue: true, residents: true, reminded: false });
    const phones = new Set((await bound(b.house_id)).map((r) => r.mobile)).size;
    expect(phones).toBeGreaterThan(0);
    // Room for two reminders by text and part of a third.
    await restart({ remindersPerBillDay: 0, smsPerSenderDay: 3 * phones - 1 });
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '1'));
    t.clock.advance(HOUR);
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '3'));
    const before = await sent(b);
    for (const mode of ['1', '3'] as const)
      expect(await call('chenJing', `${URGENT}handle01`, reminderFields(b, mode))).toEqual({
        info: 'error',
        message: SMS_LIMIT_TEXT,
        data: null,
      });
    expect(await sent(b)).toEqual(before);
    // App messages cost no text message; another sender has a budget of their own.
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '2'));
    await ok('zhangWei', `${URGENT}handle01`, reminderFields(b, '1'));
    // 24 hours after the first, its messages are off the count.
    t.clock.advance(23 * HOUR);
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '1'));
  });
});

describe('reminder records (handle05)', () => {
  it('answers an array of 14-digit times, newest first', async () => {
    const b = await bill({ overdue: true, residents: true, reminded: false });
    expect(await ok('chenJing', `${URGENT}handle05`, { pptFeeNo: b.ppt_fee_no })).toEqual([]);
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '1'));
    t.clock.advance(26 * HOUR + 61_000);
    await ok('chenJing', `${URGENT}handle01`, reminderFields(b, '3'));
    expect(await ok('chenJing', `${URGENT}handle05`, { pptFeeNo: b.ppt_fee_no })).toEqual([
      '20260106110101',
      '20260105090000',
    ]);
  });

  it('lists the seeded reminders of a bill', async () => {
    const seeded = await db()
      .selectFrom('fee_urgent')
      .select(['ppt_fee_no', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('ppt_fee_no')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .executeTakeFirstOrThrow();
    const data = (await ok('zhangWei', `${URGENT}handle05`, { pptFeeNo: seeded.ppt_fee_no })) as string[];
    expect(data).toHaveLength(Number(seeded.n));
    expect(data.every((d) => /^\d{14}$/.test(d))).toBe(true);
    expect(data).toEqual([...data].sort().reverse());
  });
});
