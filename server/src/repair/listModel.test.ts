import { sql, type Insertable, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/connection';
import { migrate as migrateWith, migrationsOf } from '../db/migrations';
import type { Database } from '../db/schema';
import { features, migrate } from '../features';
import { readSearch } from '../core/fields';
import type { Paging } from '../core/paging';
import { createTestApp, type TestApp } from '../core/testing';
import { RepairListModel, timeKey, type ListFilter, type ModelRow } from './listModel';
import { countByTab, countList, listModelUse, listPage, whenListModelReady } from './repository';
import { ORDER_CHANGES_KEPT } from './migrations';
import { UNHANDLED_ORDER, type RepairOrderTable } from './schema';
import { seedRepairLarge } from '../../../bench/seeds/repair';

/**
 * The staff list's fast paths (the model in memory, kept by the change log) against plain queries
 * written out here, over a seeded database, for a table of filter combinations, before and after
 * writes of every kind.
 */

type Db = Kysely<Database>;

const NOW = new Date('2026-01-05T09:00:00');
const STATUSES: Record<1 | 2 | 3, number[]> = { 1: [0], 2: [1], 3: [2, 3] };

const CARD = [
  'order_no',
  'type',
  'res_user_id',
  'order_status',
  'last_mod_time',
  'recv_name',
  'deal_name',
  'repair_type',
  'create_time',
  'repair_addr',
  'hope_deal_time',
].join(', ');

/** The filters as plain SQL: one condition per filter, as the screen's fields read. */
function referenceWhere(f: ListFilter) {
  const parts = [sql`res_code = ${f.resCode}`];
  if (f.dealUser === 'mine') parts.push(sql`recv_user_id = ${f.userId}`);
  if (f.dealUser === 'others') parts.push(sql`recv_user_id is not null and recv_user_id <> ${f.userId}`);
  if (f.repairType === 'public' || f.repairType === 'person') parts.push(sql`type = ${f.repairType}`);
  if (f.orderFrom) parts.push(sql`order_from = ${f.orderFrom}`);
  if (f.beginTime) parts.push(sql`create_time >= ${f.beginTime}`);
  const chips = [];
  if (f.repairPublic.length)
    chips.push(sql`(type = 'public' and repair_type in (${sql.join(f.repairPublic)}))`);
  if (f.repairPerson.length)
    chips.push(sql`(type = 'person' and repair_type in (${sql.join(f.repairPerson)}))`);
  if (chips.length) parts.push(sql`(${sql.join(chips, sql` or `)})`);
  if (f.sName) {
    // The text as every list reads it; then a plain LIKE, its wildcards taken literally.
    const pattern = `%${readSearch(f.sName).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    parts.push(
      sql`(submit_name like ${pattern} escape '\\' or deal_name like ${pattern} escape '\\' or recv_name like ${pattern} escape '\\')`,
    );
  }
  return sql.join(parts, sql` and `);
}

async function referenceCount(db: Db, f: ListFilter, statuses: number[]): Promise<number> {
  const status = statuses.length ? sql`and order_status in (${sql.join(statuses)})` : sql``;
  const r = await sql<{
    n: number;
  }>`select count(*) as n from repair_order where ${referenceWhere(f)} ${status}`.execute(db);
  return Number(r.rows[0].n);
}

async function referencePage(db: Db, f: ListFilter, statuses: number[], paging: Paging) {
  const status = statuses.length ? sql`and order_status in (${sql.join(statuses)})` : sql``;
  const limit = paging.limit === null ? sql`` : sql`limit ${paging.limit} offset ${paging.offset}`;
  const r = await sql<Record<string, unknown>>`select ${sql.raw(CARD)} from repair_order
    where ${referenceWhere(f)} ${status} order by create_time desc, order_no desc ${limit}`.execute(db);
  return r.rows;
}

function filter(over: Partial<ListFilter> = {}): ListFilter {
  return {
    resCode: 'SG01R01',
    userId: 'U000002',
    dealUser: '',
    repairType: '',
    orderFrom: '',
    beginTime: '',
    repairPublic: [],
    repairPerson: [],
    sName: '',
    ...over,
  };
}

/** A small deterministic generator for the sampled combinations. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COMMUNITIES = ['SG01R01', 'SG01R02', 'LH01R01', 'NO_SUCH'];
const USERS = ['U000002', 'U000004', 'U000009', 'U000001', 'NOBODY'];
const DEAL_USERS = ['', 'mine', 'others', 'everyone'];
const CATEGORIES: [string, string][] = [
  ['', ''],
  ['public', ''],
  ['person', ''],
  ['public', '3'],
  ['person', '3'],
  ['', '2'],
  ['other', ''],
];
const PUBLIC_TYPES = ['GG01', 'GG02', 'GG03', 'GG04', 'GG05', 'GG06', 'GG07', 'NO_SUCH'];
const PERSON_TYPES = ['GR01', 'GR02', 'GR03', 'GR04', 'GR05', 'GR06'];
const BEGIN_TIMES = [
  '',
  '2026-01-02 00:00:00',
  '2025-12-29 00:00:00',
  '2025-12-06 00:00:00',
  '2025-10-07 00:00:00',
  '2000-01-01 00:00:00',
  '2030-01-01 00:00:00',
];
const SEARCHES = [
  '',
  '赵',
  '李娜',
  '刘洋',
  '住户1',
  '住户25',
  '住户',
  '户',
  '无此人',
  '%',
  '_',
  '\\',
  '%_',
  'a',
  'A',
  'ab',
  'Ab%',
  "'",
  ' ',
  '\uD800',
  // U+0000, blanks, case and length: every path reads them as readSearch does.
  '\u0000',
  '住户\u00001',
  '\u0000住户',
  '%\u0000_',
  'b\u0000',
  ' 住户1 ',
  '\t李娜\n',
  'aB',
  'zHAO',
  '住'.repeat(100),
  '住户1'.repeat(30),
];
const PAGES: Paging[] = [
  { offset: 0, limit: 10 },
  { offset: 10, limit: 10 },
  { offset: 40, limit: 10 },
  { offset: 490, limit: 10 },
  { offset: 1990, limit: 10 },
  { offset: 14, limit: 7 },
  { offset: 0, limit: 1000 },
  { offset: 100_000, limit: 10 },
];

function sampleFilters(n: number, seed: number): ListFilter[] {
  const rand = seeded(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const some = (xs: string[]) => xs.filter(() => rand() < 0.35);
  const out: ListFilter[] = [];
  for (let i = 0; i < n; i++) {
    const [repairType, orderFrom] = rand() < 0.4 ? pick(CATEGORIES) : ['', ''];
    out.push(
      filter({
        resCode: rand() < 0.9 ? pick(COMMUNITIES.slice(0, 3)) : pick(COMMUNITIES),
        userId: pick(USERS),
        dealUser: rand() < 0.4 ? pick(DEAL_USERS) : '',
        repairType,
        orderFrom,
        beginTime: rand() < 0.4 ? pick(BEGIN_TIMES) : '',
        repairPublic: rand() < 0.3 ? some(PUBLIC_TYPES) : [],
        repairPerson: rand() < 0.25 ? some(PERSON_TYPES) : [],
        sName: rand() < 0.45 ? pick(SEARCHES) : '',
      }),
    );
  }
  return out;
}

/** Every filter alone, each of its values, then sampled combinations. */
function filterTable(): ListFilter[] {
  const out: ListFilter[] = [filter()];
  for (const resCode of COMMUNITIES) out.push(filter({ resCode }));
  for (const userId of USERS) for (const dealUser of DEAL_USERS) out.push(filter({ userId, dealUser }));
  for (const [repairType, orderFrom] of CATEGORIES) out.push(filter({ repairType, orderFrom }));
  for (const beginTime of BEGIN_TIMES) out.push(filter({ beginTime }));
  for (const sName of SEARCHES) out.push(filter({ sName }));
  out.push(
    filter({ repairPublic: ['GG01'] }),
    filter({ repairPublic: ['GG01', 'GG05', 'GG07'] }),
    filter({ repairPerson: ['GR02'] }),
    filter({ repairPublic: ['GG03'], repairPerson: ['GR01', 'GR06'] }),
    filter({ repairPublic: ['NO_SUCH'] }),
    filter({ repairType: 'public', repairPerson: ['GR01'] }),
    filter({ dealUser: 'mine', userId: 'U000004', sName: '住户1', beginTime: '2025-10-07 00:00:00' }),
    filter({ dealUser: 'others', repairType: 'person', repairPerson: ['GR03', 'GR04'], sName: '赵' }),
  );
  return [...out, ...sampleFilters(140, 2026)];
}

async function expectSame(db: Db, filters: ListFilter[], pages: Paging[] = PAGES) {
  for (const f of filters) {
    const counts = await countByTab(db, f);
    for (const tab of [1, 2, 3] as const) {
      const statuses = STATUSES[tab];
      const n = await referenceCount(db, f, statuses);
      expect(counts[tab], JSON.stringify({ f, tab })).toBe(n);
      expect(await countList(db, f, statuses)).toBe(n);
      for (const paging of pages) {
        const want = await referencePage(db, f, statuses, paging);
        const got = await listPage(db, f, statuses, paging);
        expect(got, JSON.stringify({ f, tab, paging })).toEqual(want);
      }
    }
  }
}

function order(over: Partial<Insertable<RepairOrderTable>> = {}): Insertable<RepairOrderTable> {
  return {
    type: 'public',
    res_code: 'SG01R01',
    building_id: null,
    house_id: null,
    repair_type: 'GG01',
    repair_addr: '阳光花园1栋楼道',
    repair_content: '灯不亮',
    order_from: '1',
    order_status: 0,
    res_user_id: 'R000001',
    submit_name: '住户1',
    mphone: '13900000000',
    create_time: '2026-01-04 10:00:00',
    hope_deal_time: '',
    expect_finish_time: '',
    ...UNHANDLED_ORDER,
    is_need_invoice: 0,
    ...over,
  };
}

/** Orders whose names and times try the edges: wildcards, case, ties, a handler without a name. */
const TRICKY: Partial<Insertable<RepairOrderTable>>[] = [
  { submit_name: '100%满意', create_time: '2026-01-04 10:00:00' },
  { submit_name: 'a_b', create_time: '2026-01-04 10:00:00' },
  {
    submit_name: 'ABC',
    create_time: '2026-01-04 10:00:00',
    order_status: 1,
    recv_user_id: 'U000002',
    recv_name: '李娜',
    deal_user_id: 'U000002',
    deal_name: '李娜',
  },
  { submit_name: 'x\\y', type: 'person', repair_type: 'GR01', order_from: '2' },
  { submit_name: "O'Neil", order_status: 2, recv_user_id: 'U000004', recv_name: 'Zhao Lei', deal_name: '' },
  { submit_name: '', order_status: 3, recv_user_id: 'U000004', recv_name: '', deal_name: 'abc' },
  { submit_name: 'É', order_from: '3', order_status: 4 },
  {
    submit_name: '住户25号',
    res_code: 'SG01R02',
    order_status: 1,
    recv_user_id: 'U000009',
    recv_name: '孙丽',
    deal_name: '孙丽',
  },
  { submit_name: ' ', create_time: '2030-01-01 00:00:00' },
  { submit_name: 'ab\u0000cd', create_time: '2026-01-03 08:00:00' },
  { submit_name: '住户\uFFFD', order_status: 1 },
];

describe('the staff list through its model', () => {
  let t: TestApp;
  let db: Db;

  beforeEach(async () => {
    t = await createTestApp();
    db = t.app.services.db;
    await seedRepairLarge(db, 3000, NOW);
    for (const o of TRICKY) await db.insertInto('repair_order').values(order(o)).execute();
    expect(await whenListModelReady(db)).toBe(true);
  });
  afterEach(() => t?.close());

  it('answers counts and pages as plain queries do, for a table of filter combinations', async () => {
    const before = listModelUse(db);
    await expectSame(db, filterTable());
    const after = listModelUse(db);
    // Every tab read was answered by the model.
    expect(after.fellBack).toBe(before.fellBack);
    expect(after.served).toBeGreaterThan(before.served);
  });

  it('follows inserts, moves between tabs, renames and deletes, whoever writes them', async () => {
    const rand = seeded(7);
    const filters = sampleFilters(40, 99);
    const orders = (await db.selectFrom('repair_order').select('order_no').execute()).map((r) => r.order_no);
    const some = () => orders[Math.floor(rand() * orders.length)];
    for (let round = 0; round < 4; round++) {
      for (let k = 0; k < 15; k++) {
        const at = `2026-01-0${1 + Math.floor(rand() * 5)} ${String(Math.floor(rand() * 24)).padStart(2, '0')}:00:00`;
        const { order_no } = await db
          .insertInto('repair_order')
          .values(order({ create_time: at, submit_name: `住户${Math.floor(rand() * 40)}` }))
          .returning('order_no')
          .executeTakeFirstOrThrow();
        orders.push(order_no);
      }
      for (let k = 0; k < 25; k++)
        await db
          .updateTable('repair_order')
          .set({ order_status: Math.floor(rand() * 5) })
          .where('order_no', '=', some())
          .execute();
      for (let k = 0; k < 10; k++)
        await db
          .updateTable('repair_order')
          .set({ recv_user_id: 'U000004', recv_name: '赵磊', deal_name: '赵磊', deal_user_id: 'U000004' })
          .where('order_no', '=', some())
          .execute();
      for (let k = 0; k < 5; k++)
        await db
          .updateTable('repair_order')
          .set({ submit_name: 'ab%c', repair_type: 'GG02' })
          .where('order_no', '=', some())
          .execute();
      for (let k = 0; k < 5; k++)
        await db.deleteFrom('repair_order').where('order_no', '=', some()).execute();
      // Changes to columns the list neither filters by nor shows leave the log alone.
      const lines = await db
        .selectFrom('repair_order_change')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      await db
        .updateTable('repair_order')
        .set({ remark: `第${round}次`, repair_content: 'x', evaluate: 5 })
        .execute();
      await db
        .updateTable('repair_order')
        .set({ order_status: sql`order_status` })
        .execute();
      const still = await db
        .selectFrom('repair_order_change')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(still.n).toBe(lines.n);
      // What a card shows changes with its order, one column at a time.
      const shown: Partial<Insertable<RepairOrderTable>>[] = [
        { last_mod_time: `2026-01-05 0${round}:00:00` },
        { repair_addr: `改${round}` },
        { hope_deal_time: `2026010${round}120000` },
        { res_user_id: round % 2 ? null : 'R000009' },
      ];
      for (let k = 0; k < 20; k++)
        await db
          .updateTable('repair_order')
          .set(shown[k % shown.length])
          .where('order_no', 'in', [some(), some(), some()])
          .execute();
      await expectSame(db, filters, [PAGES[0], PAGES[3], PAGES[5]]);
      await expectSame(
        db,
        [filter({ resCode: 'SG01R01' }), filter({ resCode: 'SG01R02' })],
        [{ offset: 0, limit: 1000 }],
      );
    }
    // A write inside a transaction is seen by the next read.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('repair_order')
        .set({ order_status: 1 })
        .where('res_code', '=', 'SG01R01')
        .where('order_status', '=', 0)
        .execute();
    });
    await expectSame(db, filters.slice(0, 10), [PAGES[0]]);
    const use = listModelUse(db);
    expect(use.ready).toBe(true);
  });

  it('builds anew when the log was pruned past what it read, and follows a log emptied by hand', async () => {
    await expectSame(db, [filter()], [PAGES[0]]);
    const builds = listModelUse(db).builds;
    // More lines than the log keeps, in a few statements.
    for (let k = 0; k < 10; k++)
      await db
        .updateTable('repair_order')
        .set({ deal_name: `第${k}位` })
        .where('order_status', '=', 3)
        .execute();
    const kept = await db
      .selectFrom('repair_order_change')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(kept.n)).toBe(ORDER_CHANGES_KEPT);
    // The next reads wait for the model built anew (cheap ones are plain meanwhile), equal all the same.
    await expectSame(db, [filter({ sName: '第9位' }), filter()], [PAGES[0]]);
    expect(await whenListModelReady(db)).toBe(true);
    expect(listModelUse(db).builds).toBe(builds + 1);
    await expectSame(db, [filter({ sName: '第9位' }), filter({ sName: '第8位' })], [PAGES[0], PAGES[4]]);
    await db.deleteFrom('repair_order_change').execute();
    await db.updateTable('repair_order').set({ order_status: 2 }).where('order_status', '=', 1).execute();
    await expectSame(db, [filter()], [PAGES[0]]);
    expect(await whenListModelReady(db)).toBe(true);
    await db.updateTable('repair_order').set({ order_status: 3 }).where('order_status', '=', 0).execute();
    await db.deleteFrom('repair_order_change').execute();
    await db.updateTable('repair_order').set({ order_status: 1 }).where('order_status', '=', 2).execute();
    await expectSame(db, [filter()], [PAGES[0]]);
    expect(await whenListModelReady(db)).toBe(true);
    await expectSame(db, filterTable().slice(0, 30), [PAGES[0], PAGES[2]]);
  });

  it('leaves to plain queries what it cannot order exactly: odd times, other status sets, odd bounds', async () => {
    const { order_no } = await db
      .insertInto('repair_order')
      .values(order({ create_time: '2026/01/04 10:00' }))
      .returning('order_no')
      .executeTakeFirstOrThrow();
    const before = listModelUse(db);
    await expectSame(db, [filter(), filter({ sName: '住户1' })], [PAGES[0], PAGES[1]]);
    expect(listModelUse(db).fellBack).toBeGreaterThan(before.fellBack);
    await db
      .updateTable('repair_order')
      .set({ create_time: '2026-01-04 10:00:00' })
      .where('order_no', '=', order_no)
      .execute();
    const fixed = listModelUse(db);
    await expectSame(db, [filter(), filter({ sName: '住户1' })], [PAGES[0], PAGES[1]]);
    expect(listModelUse(db).fellBack).toBe(fixed.fellBack);

    for (const statuses of [[], [4], [0, 1], [2], [3]])
      for (const f of [filter(), filter({ dealUser: 'mine', sName: '住户1' })]) {
        expect(await countList(db, f, statuses)).toBe(await referenceCount(db, f, statuses));
        for (const paging of [PAGES[0], PAGES[2], { offset: 0, limit: 500, all: true }])
          expect(await listPage(db, f, statuses, paging)).toEqual(
            await referencePage(db, f, statuses, paging),
          );
      }
    const odd = filter({ beginTime: '2026-01-02' });
    expect((await countByTab(db, odd))[1]).toBe(await referenceCount(db, odd, [0]));
    expect(await listPage(db, odd, [0], PAGES[0])).toEqual(await referencePage(db, odd, [0], PAGES[0]));
    // Every page of a tab, pagesize -1.
    expect(await listPage(db, filter(), [0], { offset: 0, limit: 500, all: true })).toEqual(
      await referencePage(db, filter(), [0], { offset: 0, limit: 500, all: true }),
    );
  });

  it('answers the list and counts actions as plain queries do', async () => {
    const token = await t.login('13800000002');
    const { resCode } = { resCode: 'SG01R01' };
    const cases: Record<string, string>[] = [
      { orderStatus: '0', page: '1' },
      { orderStatus: '2,3', page: '30', sName: '住户1' },
      { orderStatus: '1', page: '1', dealUser: 'mine' },
      {
        orderStatus: '2,3',
        page: '3',
        repairPublic: 'GG01,GG03',
        repairPerson: 'GR02',
        beginTime: '20251007',
      },
    ];
    for (const fields of cases) {
      const f = filter({
        userId: 'U000002',
        dealUser: fields.dealUser ?? '',
        sName: fields.sName ?? '',
        repairPublic: fields.repairPublic?.split(',') ?? [],
        repairPerson: fields.repairPerson?.split(',') ?? [],
        beginTime: fields.beginTime ? '2025-10-07 00:00:00' : '',
      });
      const statuses = fields.orderStatus.split(',').map(Number);
      const paging = { offset: (Number(fields.page) - 1) * 10, limit: 10 };
      const r = await t.post(
        '/ppt/PPT040100Repair.do?method=handle05',
        { resCode, pagesize: '10', ...fields },
        token,
      );
      expect(r.info).toBe('success');
      const data = r.data as { rowsData: { Rows: { orderNo: string }[]; Total: number } | null };
      const total = await referenceCount(db, f, statuses);
      const rows = await referencePage(db, f, statuses, paging);
      expect(data.rowsData?.Total ?? 0).toBe(total);
      expect(data.rowsData?.Rows.map((x) => Number(x.orderNo)) ?? []).toEqual(rows.map((x) => x.order_no));
      const c = await t.post('/ppt/PPT040100Repair.do?method=queryTotal', { resCode, ...fields }, token);
      expect(c.data).toEqual({
        total1: await referenceCount(db, f, [0]),
        total2: await referenceCount(db, f, [1]),
        total3: await referenceCount(db, f, [2, 3]),
      });
    }
  });
});

describe('the list model on its own', () => {
  const row = (over: Partial<ModelRow>): ModelRow => ({
    order_no: 1,
    res_code: 'R',
    tab: 1,
    type: 'public',
    order_from: '1',
    repair_type: 'GG01',
    recv_user_id: null,
    create_time: '2026-01-01 00:00:00',
    submit_name: '',
    deal_name: '',
    recv_name: '',
    res_user_id: null,
    order_status: 0,
    last_mod_time: '',
    repair_addr: '',
    hope_deal_time: '',
    ...over,
  });

  it('reads stored times as numbers that sort as their texts', () => {
    expect(timeKey('2026-01-04 10:00:00')).toBe(20260104100000);
    expect(timeKey('2026-01-04 10:00')).toBeNull();
    expect(timeKey('２026-01-04 10:00:00')).toBeNull();
    const texts = [
      '2025-12-31 23:59:59',
      '2026-01-01 00:00:00',
      '2026-01-01 00:00:01',
      '2026-10-01 00:00:00',
    ];
    const keys = texts.map((x) => timeKey(x)!);
    expect([...keys].sort((a, b) => a - b)).toEqual(keys);
  });

  it('keeps each tab in time order, ties by number, through moves and deletes', () => {
    const m = new RepairListModel();
    m.put(row({ order_no: 3, create_time: '2026-01-02 00:00:00' }));
    m.put(row({ order_no: 1, create_time: '2026-01-03 00:00:00' }));
    m.put(row({ order_no: 2, create_time: '2026-01-02 00:00:00' }));
    m.put(row({ order_no: 4, create_time: '2026-01-01 00:00:00', tab: 2 }));
    const all = filter({ resCode: 'R' });
    expect(m.page(all, 1, 0, 10)).toEqual([1, 3, 2]);
    expect(m.page(all, 1, 1, 1)).toEqual([3]);
    expect(m.page(all, 1, 2, 5)).toEqual([2]);
    m.put(row({ order_no: 3, create_time: '2026-01-02 00:00:00', tab: 2 }));
    expect(m.page(all, 1, 0, 10)).toEqual([1, 2]);
    expect(m.page(all, 2, 0, 10)).toEqual([3, 4]);
    expect(m.counts(all)).toEqual({ 1: 2, 2: 2, 3: 0 });
    m.put(row({ order_no: 1, tab: 0 }));
    m.drop(4);
    expect(m.counts(all)).toEqual({ 1: 1, 2: 1, 3: 0 });
    expect(m.size).toBe(2);
  });

  it('keeps the counts of recent filters right through changes, new names and groups', () => {
    const m = new RepairListModel();
    for (let i = 1; i <= 30; i++)
      m.put(
        row({
          order_no: i,
          create_time: `2026-01-${String(i).padStart(2, '0')} 08:00:00`,
          submit_name: `住户${i % 3}`,
        }),
      );
    const recent = filter({ resCode: 'R', beginTime: '2026-01-21 00:00:00' });
    const named = filter({ resCode: 'R', sName: '住户1' });
    const newName = filter({ resCode: 'R', sName: '新' });
    const mine = filter({ resCode: 'R', dealUser: 'mine', userId: 'U1' });
    const fresh = (f: ListFilter) => {
      const again = new RepairListModel();
      for (const [no, r] of rows) if (m.has(no)) again.put(r);
      return again.counts(f);
    };
    const rows = new Map<number, ModelRow>();
    const put = (r: ModelRow) => {
      rows.set(r.order_no, r);
      m.put(r);
    };
    for (let i = 1; i <= 30; i++)
      rows.set(
        i,
        row({
          order_no: i,
          create_time: `2026-01-${String(i).padStart(2, '0')} 08:00:00`,
          submit_name: `住户${i % 3}`,
        }),
      );
    for (const f of [recent, named, newName, mine]) m.counts(f);
    // An old order moves to tab 2, a recent one too, one leaves the list, one is renamed.
    put(row({ ...rows.get(2)!, tab: 2 }));
    put(row({ ...rows.get(25)!, tab: 2 }));
    put(row({ ...rows.get(26)!, tab: 0 }));
    put(row({ ...rows.get(27)!, submit_name: '住户1' }));
    m.drop(28);
    rows.delete(28);
    for (const f of [recent, named, newName, mine]) expect(m.counts(f), JSON.stringify(f)).toEqual(fresh(f));
    // A name the model has not seen, then a receiver.
    put(row({ order_no: 34, create_time: '2026-01-29 09:00:00', submit_name: '新来的' }));
    for (const f of [recent, named, newName, mine]) expect(m.counts(f), JSON.stringify(f)).toEqual(fresh(f));
    put(row({ order_no: 31, create_time: '2026-01-30 09:00:00', submit_name: '新住户', recv_user_id: 'U1' }));
    for (const f of [recent, named, newName, mine]) expect(m.counts(f), JSON.stringify(f)).toEqual(fresh(f));
    put(row({ order_no: 32, create_time: '2026-01-30 10:00:00', submit_name: '新住户', recv_user_id: 'U1' }));
    put(row({ order_no: 33, create_time: '2026-01-01 10:00:00', submit_name: '新住户', recv_user_id: 'U1' }));
    for (const f of [recent, named, newName, mine]) expect(m.counts(f), JSON.stringify(f)).toEqual(fresh(f));
    expect(m.counts(newName)).toEqual({ 1: 4, 2: 0, 3: 0 });
  });

  it('walks a deep page from the older end with the same result', () => {
    const m = new RepairListModel();
    for (let i = 1; i <= 200; i++)
      m.put(
        row({
          order_no: i,
          create_time: `2026-01-01 00:${String(i % 60).padStart(2, '0')}:00`,
          submit_name: i % 3 ? 'a' : 'b',
        }),
      );
    const f = filter({ resCode: 'R', sName: 'b' });
    const every = m.page(f, 1, 0, 1000)!;
    expect(every).toHaveLength(66);
    for (const offset of [0, 5, 30, 50, 60, 65, 66])
      expect(m.page(f, 1, offset, 7)).toEqual(every.slice(offset, offset + 7));
  });
});

describe('a read while the model is built', () => {
  it('waits for the build, which needs no timer then (fake timers included)', async () => {
    const db = openDatabase(':memory:');
    await migrate(db as Kysely<unknown>);
    for (let k = 0; k < 25; k++)
      await db
        .insertInto('repair_order')
        .values(
          Array.from({ length: 100 }, (_, i) =>
            order({ order_status: i % 5, submit_name: `住户${k * 100 + i}` }),
          ),
        )
        .execute();
    vi.useFakeTimers();
    try {
      const f = filter({ sName: '住户12' });
      expect(listModelUse(db).ready).toBe(false);
      expect(await countByTab(db, f)).toEqual({
        1: await referenceCount(db, f, [0]),
        2: await referenceCount(db, f, [1]),
        3: await referenceCount(db, f, [2, 3]),
      });
      expect(listModelUse(db)).toMatchObject({ ready: true, fellBack: 0 });
    } finally {
      vi.useRealTimers();
      await db.destroy();
    }
  });

  it('is answered by plain queries at once when they are cheap', async () => {
    const db = openDatabase(':memory:');
    await migrate(db as Kysely<unknown>);
    await db
      .insertInto('repair_order')
      .values([order(), order({ order_status: 3 })])
      .execute();
    expect(await countByTab(db, filter())).toEqual({ 1: 1, 2: 0, 3: 1 });
    expect(listModelUse(db).fellBack).toBe(1);
    expect(await whenListModelReady(db)).toBe(true);
    await db.destroy();
  });
});

describe('the migrations of the list model and the reporter index', () => {
  it('run on a database made before them, whose orders the model then reads', async () => {
    const db = openDatabase(':memory:');
    const added = ['013_repair_order_changes', '014_repair_reporter_list_index'];
    await migrateWith(
      db as Kysely<unknown>,
      migrationsOf(features).filter((m) => !added.includes(m.name)),
    );
    await db
      .insertInto('repair_order')
      .values([order(), order({ order_status: 1 }), order({ order_status: 4 })])
      .execute();
    expect(await migrate(db as Kysely<unknown>)).toEqual(added);
    expect(await whenListModelReady(db)).toBe(true);
    expect(await countByTab(db, filter())).toEqual({ 1: 1, 2: 1, 3: 0 });
    await db.insertInto('repair_order').values(order()).execute();
    expect(await countByTab(db, filter())).toEqual({ 1: 2, 2: 1, 3: 0 });
    await db.destroy();
  });
});
