import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../db/connection';
import { migrate, migrationsOf } from '../db/migrations';
import { features } from '../features';
import { readForm } from '../core/fields';
import { likeText } from '../db/like';
import { createTestApp, type TestApp } from '../core/testing';
import { fenToYuan, yuanToFen } from '../../../common/feeRule';
import { parseDay, parseIds, readParkFilter, shownTime } from './rules';
import { rentFen, stayFen } from './seed';

const FIX = '/ppt/PPT180200ParkFix.do?method=';
const TEMP = '/ppt/PPT180300ParkTemp.do?method=';
const SUN = 'SG01R01';
const GREEN = 'LH01R01';

const USERS = {
  zhangWei: '13800000001', // parking code; 阳光花园 and 翠湖苑
  liNa: '13800000002', // no parking code
  wuMin: '13900000011', // parking code; 绿湖家园 only
};
type Who = keyof typeof USERS;

let t: TestApp;

beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t?.close());

const call = (who: Who, action: string, fields: Record<string, string | number> = {}) =>
  t.postAs(USERS[who], action, fields);

async function ok(who: Who, action: string, fields: Record<string, string | number> = {}) {
  const r = await call(who, action, fields);
  expect(r.info, r.message).toBe('success');
  return r.data as Record<string, unknown>;
}

interface ListData {
  cList: { Rows: Record<string, unknown>[]; Total: number };
  feeMode: { id: string; text: string }[];
  parkType: { id: string; text: string }[];
  feePayMode: { id: string; text: string }[];
}

/** The list fields the screen sends, with every filter empty. */
const EMPTY = {
  resCode: SUN,
  page: 1,
  pagesize: 10,
  selectfeeMode: '',
  selectparkType: '',
  selectfeePayMode: '',
  payTime: '',
  startTime: '',
  licensePlate: '',
};

async function list(
  kind: 'fix' | 'temp',
  fields: Record<string, string | number> = {},
  who: Who = 'zhangWei',
) {
  return (await ok(who, `${kind === 'fix' ? FIX : TEMP}handle05`, {
    ...EMPTY,
    ...fields,
  })) as unknown as ListData;
}

const db = () => t.app.services.db;

async function dbCount(kind: 'fix' | 'temp', res = SUN) {
  const r = await db()
    .selectFrom('park_pay')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('res_code', '=', res)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

describe('the payment lists (handle05)', () => {
  it('answer an object holding the page under cList and the three dictionaries as lists', async () => {
    const fix = await list('fix');
    expect(Object.keys(fix).sort()).toEqual(['cList', 'feeMode', 'feePayMode', 'parkType']);
    expect(typeof fix.cList).toBe('object');
    expect(fix.cList.Total).toBe(await dbCount('fix'));
    expect(fix.cList.Rows).toHaveLength(10);
    expect(fix.feeMode.map((d) => d.text)).toEqual(['月租', '季租', '年租', '按时计费', '按次计费']);
    expect(fix.parkType.map((d) => d.text)).toEqual(['地面车位', '地下车位', '机械车位']);
    expect(fix.feePayMode).toHaveLength(5);
    for (const r of fix.cList.Rows) {
      expect(Object.keys(r).sort()).toEqual([
        'amount',
        'createTime',
        'feeMode',
        'id',
        'licensePlate',
        'type',
      ]);
      expect(typeof r.amount).toBe('number');
      expect(r.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const times = fix.cList.Rows.map((r) => String(r.createTime));
    expect(times).toEqual([...times].sort().reverse());

    const temp = await list('temp');
    expect(temp.cList.Total).toBe(await dbCount('temp'));
    for (const r of temp.cList.Rows)
      expect(Object.keys(r).sort()).toEqual(['amount', 'createTime', 'id', 'licensePlate', 'startTime']);
    expect(temp.feePayMode).toEqual(fix.feePayMode);
  });

  it('holds at least 30 payments of each kind in 阳光花园, using every dictionary entry', async () => {
    const fix = await list('fix', { pagesize: 100 });
    const temp = await list('temp', { pagesize: 100 });
    expect(fix.cList.Total).toBeGreaterThanOrEqual(30);
    expect(temp.cList.Total).toBeGreaterThanOrEqual(30);
    const used = await db()
      .selectFrom('park_pay')
      .select(['fee_mode', 'park_type', 'pay_mode'])
      .where('res_code', '=', SUN)
      .execute();
    expect(new Set(used.map((u) => u.fee_mode))).toEqual(new Set(fix.feeMode.map((d) => d.id)));
    expect(new Set(used.map((u) => u.park_type))).toEqual(new Set(fix.parkType.map((d) => d.id)));
    expect(new Set(used.map((u) => u.pay_mode))).toEqual(new Set(fix.feePayMode.map((d) => d.id)));
  });

  it('counts differently by tab and by each choice of a filter, as a real property’s would', async () => {
    const totals = (filter: Record<string, string>) =>
      ok('zhangWei', `${FIX}queryTotal`, { ...EMPTY, ...filter }) as Promise<{
        total1: number;
        total2: number;
      }>;
    const all = await totals({});
    expect(all.total1).not.toBe(all.total2);
    for (const [field, ids, tab] of [
      ['selectfeeMode', ['1', '2', '3'], 'total1'],
      ['selectparkType', ['1', '2', '3'], 'total1'],
      ['selectparkType', ['1', '2'], 'total2'],
      ['selectfeePayMode', ['1', '2', '3'], 'total1'],
      ['selectfeePayMode', ['1', '2', '3'], 'total2'],
    ] as const) {
      const counts = await Promise.all(ids.map(async (id) => (await totals({ [field]: id }))[tab]));
      expect(new Set(counts).size, `${field} ${tab} ${counts.join(',')}`).toBe(ids.length);
    }
  });

  it.each([
    [{ pagesize: 0 }, 10],
    [{ pagesize: -1 }, 40],
    [{ pagesize: 1000 }, 40],
    [{ pagesize: 15, page: 0 }, 15],
    [{ pagesize: 15, page: 3 }, 10],
    [{ pagesize: 15, page: 4 }, 0],
  ])('bounds the paging fields %j to %i rows (of 40)', async (paging, rows) => {
    const p = await list('fix', paging);
    expect(p.cList.Total).toBe(40);
    expect(p.cList.Rows).toHaveLength(rows);
  });

  it('narrows by payment time, entry time, dictionaries and plate, with counts to match', async () => {
    const all = await db().selectFrom('park_pay').selectAll().where('res_code', '=', SUN).execute();
    const daysAgo = (n: number) => {
      const d = new Date(t.clock().getTime() - n * 86_400_000);
      return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    };
    const plate = all[5].license_plate.slice(2, 5);
    const cases: [Record<string, string>, (r: (typeof all)[number]) => boolean][] = [
      [{ payTime: daysAgo(3) }, (r) => r.pay_time >= `${daysAgo(3)}000000`],
      [{ payTime: daysAgo(30) }, (r) => r.pay_time >= `${daysAgo(30)}000000`],
      [{ startTime: daysAgo(7) }, (r) => r.kind === 'fix' || r.start_time >= `${daysAgo(7)}000000`],
      [{ selectfeeMode: '1,3' }, (r) => ['1', '3'].includes(r.fee_mode)],
      [{ selectfeeMode: '4' }, (r) => r.fee_mode === '4'],
      [{ selectparkType: '2' }, (r) => r.park_type === '2'],
      [{ selectfeePayMode: '1,2,5' }, (r) => ['1', '2', '5'].includes(r.pay_mode)],
      [{ licensePlate: plate }, (r) => r.license_plate.includes(plate)],
      [
        { licensePlate: plate.toLowerCase() },
        (r) => r.license_plate.toUpperCase().includes(plate.toUpperCase()),
      ],
      // One or two characters come from the kept fragment counts, three or more from the trigram
      // index; either way the answer is that of a plain `like` (ASCII letters in either case).
      ...[
        '粤',
        'b',
        '粤B',
        '粤b',
        all[7].license_plate.slice(-2),
        all[3].license_plate.slice(-3),
        all[3].license_plate.slice(-3).toLowerCase(),
        all[9].license_plate,
        '粤B"',
        '"',
        '无此牌',
      ].map((text): (typeof cases)[number] => [
        { licensePlate: text },
        (r) => r.license_plate.toLowerCase().includes(text.toLowerCase()),
      ]),
      [
        { licensePlate: 'B', selectfeeMode: '1,5', selectfeePayMode: '2' },
        (r) => r.license_plate.includes('B') && ['1', '5'].includes(r.fee_mode) && r.pay_mode === '2',
      ],
      [
        { licensePlate: '粤B', payTime: daysAgo(30) },
        (r) => r.license_plate.includes('粤B') && r.pay_time >= `${daysAgo(30)}000000`,
      ],
      [
        { licensePlate: all[3].license_plate.slice(-3), startTime: daysAgo(90) },
        (r) =>
          r.license_plate.includes(all[3].license_plate.slice(-3)) &&
          (r.kind === 'fix' || r.start_time >= `${daysAgo(90)}000000`),
      ],
      [{ licensePlate: '%' }, () => false],
      [{ licensePlate: '_' }, () => false],
      [
        { payTime: daysAgo(90), selectparkType: '1', selectfeePayMode: '3' },
        (r) => r.pay_time >= `${daysAgo(90)}000000` && r.park_type === '1' && r.pay_mode === '3',
      ],
    ];
    for (const [filter, fits] of cases) {
      const want = {
        fix: all.filter((r) => r.kind === 'fix' && fits(r)),
        temp: all.filter((r) => r.kind === 'temp' && fits(r)),
      };
      const label = JSON.stringify(filter);
      const totals = await ok('zhangWei', `${FIX}queryTotal`, { ...EMPTY, ...filter });
      expect(totals, label).toEqual({ total1: want.fix.length, total2: want.temp.length });
      for (const kind of ['fix', 'temp'] as const) {
        const p = await list(kind, { ...filter, pagesize: 100 });
        expect(p.cList.Total, `${kind} ${label}`).toBe(want[kind].length);
        expect(p.cList.Rows.map((r) => r.id).sort(), `${kind} ${label}`).toEqual(
          want[kind].map((r) => String(r.id)).sort(),
        );
      }
    }
    // A search holding U+0000 answers as the plain `like` does (SQLite ends a text there).
    for (const licensePlate of ['\u0000', '粤B\u0000', 'B\u0000X1']) {
      const plain = async (kind: 'fix' | 'temp') =>
        Number(
          (
            await db()
              .selectFrom('park_pay')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('res_code', '=', SUN)
              .where('kind', '=', kind)
              .where((eb) => likeText(eb.ref('license_plate'), licensePlate))
              .executeTakeFirstOrThrow()
          ).n,
        );
      expect(
        await ok('zhangWei', `${FIX}queryTotal`, { ...EMPTY, licensePlate }),
        JSON.stringify(licensePlate),
      ).toEqual({ total1: await plain('fix'), total2: await plain('temp') });
    }
    // The seeded times spread so the time choices find different sets.
    const counts = await Promise.all(
      [3, 7, 30, 90].map(async (n) => (await list('temp', { payTime: daysAgo(n) })).cList.Total),
    );
    expect(new Set(counts).size).toBe(4);
  });

  it.each([
    [{ payTime: '2026-01-02' }, '时间格式不正确'],
    [{ startTime: '20260230' }, '时间格式不正确'],
    [{ selectfeeMode: "1') or ('1'='1" }, '筛选条件不正确'],
    [{ selectparkType: Array.from({ length: 51 }, (_, i) => i).join(',') }, '筛选条件不正确'],
  ])('refuses the filter %j', async (filter, message) => {
    expect(await call('zhangWei', `${FIX}handle05`, { ...EMPTY, ...filter })).toEqual({
      info: 'error',
      message,
      data: null,
    });
    expect((await call('zhangWei', `${FIX}queryTotal`, { ...EMPTY, ...filter })).message).toBe(message);
  });
});

describe('the payment lists after changes', () => {
  it('show a payment recorded or corrected elsewhere at the next load', async () => {
    const before = await list('temp', { licensePlate: '粤B9Z' });
    expect(before.cList.Total).toBe(0);
    const { id } = await db()
      .insertInto('park_pay')
      .values({
        kind: 'temp',
        res_code: SUN,
        license_plate: '粤B9Z001',
        fee_mode: '5',
        park_type: '1',
        pay_mode: '1',
        amount_fen: 1000,
        remark: '',
        start_time: '20260105080000',
        pay_time: '20260105085900',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const found = await list('temp', { licensePlate: '粤B9Z' });
    expect(found.cList.Rows.map((r) => r.id)).toEqual([String(id)]);
    expect((await list('temp')).cList.Rows[0].id).toBe(String(id));
    expect(await ok('zhangWei', `${FIX}queryTotal`, { ...EMPTY, licensePlate: '粤B9Z' })).toEqual({
      total1: 0,
      total2: 1,
    });
    await db().updateTable('park_pay').set({ license_plate: '粤B8Y001' }).where('id', '=', id).execute();
    expect((await list('temp', { licensePlate: '粤B9Z' })).cList.Total).toBe(0);
    expect(await ok('zhangWei', `${FIX}queryTotal`, { ...EMPTY, licensePlate: '粤B9Z' })).toEqual({
      total1: 0,
      total2: 0,
    });
  });
  it('keep their counts by tab and dictionary codes through inserts, corrections and deletions', async () => {
    /** The counts the back office gives, and the ones a full reading of the payments gives. */
    const both = async (filter: Record<string, string>) => {
      const given = await ok('zhangWei', `${FIX}queryTotal`, { ...EMPTY, ...filter });
      const direct = async (kind: 'fix' | 'temp') => {
        let q = db()
          .selectFrom('park_pay')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('res_code', '=', SUN)
          .where('kind', '=', kind);
        if (filter.selectfeeMode) q = q.where('fee_mode', 'in', filter.selectfeeMode.split(','));
        if (filter.selectfeePayMode) q = q.where('pay_mode', 'in', filter.selectfeePayMode.split(','));
        if (filter.licensePlate) q = q.where((eb) => likeText(eb.ref('license_plate'), filter.licensePlate));
        return Number((await q.executeTakeFirstOrThrow()).n);
      };
      return { given, direct: { total1: await direct('fix'), total2: await direct('temp') } };
    };
    const filters: Record<string, string>[] = [
      {},
      { selectfeeMode: '1,5' },
      { selectfeePayMode: '2' },
      { selectfeeMode: '5', selectfeePayMode: '1,2' },
      // The plate searches' kept fragments and trigram index follow the same writes.
      ...['0', '7', '7x', '粤B', 'X0', 'b7x', '粤B7X001', '6W', '6w00', 'Q'].flatMap(
        (licensePlate): Record<string, string>[] => [{ licensePlate }, { licensePlate, selectfeeMode: '1' }],
      ),
    ];
    const row = (kind: 'fix' | 'temp', fee_mode: string, pay_mode: string) => ({
      kind,
      res_code: SUN,
      license_plate: '粤B7X001',
      fee_mode,
      park_type: '1',
      pay_mode,
      amount_fen: 500,
      remark: '',
      start_time: '20260105080000',
      pay_time: '20260105090000',
    });
    const ids = (
      await db()
        .insertInto('park_pay')
        .values([row('temp', '5', '2'), row('fix', '1', '1'), row('temp', '5', '1')])
        .returning('id')
        .execute()
    ).map((r) => r.id);
    await db().updateTable('park_pay').set({ fee_mode: '1', kind: 'fix' }).where('id', '=', ids[0]).execute();
    await db().updateTable('park_pay').set({ res_code: GREEN }).where('id', '=', ids[1]).execute();
    await db().deleteFrom('park_pay').where('id', '=', ids[2]).execute();
    const [corrected, long] = (
      await db()
        .insertInto('park_pay')
        .values([row('temp', '5', '2'), { ...row('fix', '1', '2'), license_plate: `粤Q${'7'.repeat(40)}` }])
        .returning('id')
        .execute()
    ).map((r) => r.id);
    await db()
      .updateTable('park_pay')
      .set({ license_plate: '粤B6W001' })
      .where('id', '=', corrected)
      .execute();
    for (const f of filters) {
      const { given, direct } = await both(f);
      expect(given, JSON.stringify(f)).toEqual(direct);
    }
    // Without the plate too long for the kept fragments, its tab is counted from them again.
    await db().deleteFrom('park_pay').where('id', '=', long).execute();
    for (const f of filters) {
      const { given, direct } = await both(f);
      expect(given, JSON.stringify(f)).toEqual(direct);
    }
  });
});

describe('the payment details (handle04)', () => {
  it('answer a fixed payment as fixCar with the three dictionaries', async () => {
    const r = await db()
      .selectFrom('park_pay')
      .selectAll()
      .where('kind', '=', 'fix')
      .where('res_code', '=', SUN)
      .executeTakeFirstOrThrow();
    const data = await ok('zhangWei', `${FIX}handle04`, { id: String(r.id) });
    expect(Object.keys(data).sort()).toEqual(['feeMode', 'feePayMode', 'fixCar', 'parkType']);
    expect(data.fixCar).toEqual({
      id: String(r.id),
      licensePlate: r.license_plate,
      feeMode: r.fee_mode,
      type: r.park_type,
      payMode: r.pay_mode,
      amount: fenToYuan(r.amount_fen),
      remark: r.remark,
      createTime: r.pay_time,
    });
    expect(Array.isArray(data.feeMode)).toBe(true);
  });

  it('answer a temporary payment as tempCar with 14-digit times and the payment-method dictionary', async () => {
    const r = await db()
      .selectFrom('park_pay')
      .selectAll()
      .where('kind', '=', 'temp')
      .where('res_code', '=', SUN)
      .executeTakeFirstOrThrow();
    const data = await ok('zhangWei', `${TEMP}handle04`, { id: String(r.id) });
    expect(Object.keys(data).sort()).toEqual(['feePayMode', 'tempCar']);
    expect(data.tempCar).toMatchObject({ licensePlate: r.license_plate, amount: fenToYuan(r.amount_fen) });
    const car = data.tempCar as Record<string, string>;
    expect(car.startTime).toMatch(/^\d{14}$/);
    expect(car.createTime).toMatch(/^\d{14}$/);
    expect(car.startTime < car.createTime).toBe(true);
  });

  it('find no record under the other kind, a foreign id or no id', async () => {
    const fix = await db()
      .selectFrom('park_pay')
      .select('id')
      .where('kind', '=', 'fix')
      .executeTakeFirstOrThrow();
    for (const [action, id] of [
      [`${TEMP}handle04`, String(fix.id)],
      [`${FIX}handle04`, '99999999'],
      [`${FIX}handle04`, ''],
      [`${FIX}handle04`, '1 or 1=1'],
    ])
      expect(await call('zhangWei', action, { id })).toEqual({
        info: 'error',
        message: '缴费记录不存在',
        data: null,
      });
  });
});

describe('scope and rights', () => {
  it('refuses other communities and callers without the parking code', async () => {
    const green = await db()
      .selectFrom('park_pay')
      .select('id')
      .where('res_code', '=', GREEN)
      .where('kind', '=', 'fix')
      .executeTakeFirstOrThrow();
    const sunTemp = await db()
      .selectFrom('park_pay')
      .select('id')
      .where('res_code', '=', SUN)
      .where('kind', '=', 'temp')
      .executeTakeFirstOrThrow();
    const cases: [Who, string, Record<string, string | number>, string][] = [
      ['wuMin', `${FIX}handle05`, EMPTY, '无权访问该小区'],
      ['wuMin', `${TEMP}handle05`, EMPTY, '无权访问该小区'],
      ['wuMin', `${FIX}queryTotal`, EMPTY, '无权访问该小区'],
      ['wuMin', `${TEMP}handle04`, { id: String(sunTemp.id) }, '无权访问该小区'],
      ['zhangWei', `${FIX}handle04`, { id: String(green.id) }, '无权访问该小区'],
      ['zhangWei', `${FIX}handle05`, { ...EMPTY, resCode: '' }, '请选择小区'],
      ['liNa', `${FIX}handle05`, EMPTY, '您没有停车缴费的权限'],
      ['liNa', `${TEMP}handle04`, { id: String(sunTemp.id) }, '您没有停车缴费的权限'],
    ];
    for (const [who, action, fields, message] of cases)
      expect(await call(who, action, fields), `${who} ${action}`).toEqual({
        info: 'error',
        message,
        data: null,
      });
    const own = await list('fix', { resCode: GREEN }, 'wuMin');
    expect(own.cList.Total).toBe(await dbCount('fix', GREEN));
  });
});

describe('parking rules', () => {
  it('reads dictionary id lists and days', () => {
    expect(parseIds('')).toEqual([]);
    expect(parseIds(' 1, 2 ,,2')).toEqual(['1', '2']);
    expect(parseIds('1;2')).toBeNull();
    expect(parseDay('20260102')).toBe('20260102');
    expect(parseDay('')).toBe('');
    expect(parseDay('20261301')).toBeNull();
    expect(readParkFilter(readForm({ licensePlate: ` ${'粤'.repeat(30)} ` }), SUN)).toMatchObject({
      licensePlate: '粤'.repeat(20),
    });
  });

  it('shows 14-digit times in the list form and leaves other texts alone', () => {
    expect(shownTime('20260105083012')).toBe('2026-01-05 08:30:12');
    expect(shownTime('')).toBe('');
  });

  it.each([
    ['1', '1', 15000],
    ['2', '2', 85500],
    ['3', '3', 237600],
  ])('rents space type %s for billing mode %s at %i fen', (type, mode, fen) => {
    expect(rentFen(type, mode)).toBe(fen);
  });

  it.each([
    ['5', 600, 1000],
    ['4', 25, 500],
    ['4', 60, 500],
    ['4', 61, 800],
    ['4', 180, 1100],
    ['4', 1439, 3000],
    ['4', 1440 + 30, 3500],
  ])('charges a stay by mode %s of %i minutes %i fen', (mode, minutes, fen) => {
    expect(stayFen(mode, minutes)).toBe(fen);
    expect(yuanToFen(fenToYuan(fen))).toBe(fen);
  });
});

describe('the kept counts', () => {
  it('start from the payments a database already holds', async () => {
    const mem = openDatabase(':memory:');
    const all = migrationsOf(features);
    await migrate(
      mem as Kysely<unknown>,
      // The counts' later migration puts them under the kept-count helper: it comes with them.
      all.filter((m) => m.name !== '072_parking_counts' && m.name !== '074_parking_kept_counts'),
    );
    for (const [kind, fee] of [
      ['fix', '1'],
      ['fix', '1'],
      ['temp', '5'],
    ])
      await sql`insert into park_pay (kind, res_code, license_plate, fee_mode, park_type, pay_mode, amount_fen, pay_time)
        values (${kind}, ${SUN}, '粤B1', ${fee}, '1', '2', 100, '20260105090000')`.execute(mem);
    expect(await migrate(mem as Kysely<unknown>, all)).toEqual([
      '072_parking_counts',
      '074_parking_kept_counts',
    ]);
    const rows = await sql<{ kind: string; fee_mode: string; n: number }>`
      select kind, fee_mode, n from park_pay_count order by kind`.execute(mem);
    expect(rows.rows).toEqual([
      { kind: 'fix', fee_mode: '1', n: 2 },
      { kind: 'temp', fee_mode: '5', n: 1 },
    ]);
    await mem.destroy();
  });

  it('index the plates a database already holds for the plate search', async () => {
    const mem = openDatabase(':memory:');
    const all = migrationsOf(features);
    await migrate(
      mem as Kysely<unknown>,
      all.filter((m) => m.name !== '073_parking_plate_search'),
    );
    const plates = ['粤B1001', '粤b1001', '湘A7070', `粤Q${'7'.repeat(40)}`];
    for (const plate of plates)
      await sql`insert into park_pay (kind, res_code, license_plate, fee_mode, park_type, pay_mode, amount_fen, pay_time)
        values ('fix', ${SUN}, ${plate}, '1', '1', '2', 100, '20260105090000')`.execute(mem);
    expect(await migrate(mem as Kysely<unknown>, all)).toEqual(['073_parking_plate_search']);
    const kept = async (frag: string) =>
      (
        await sql<{
          n: number;
        }>`select coalesce(sum(n), 0) as n from park_plate_count where frag = ${frag}`.execute(mem)
      ).rows[0].n;
    // Each plate once per fragment, letters in either case as one; the long plate apart.
    expect([await kept('b'), await kept('0'), await kept('70'), await kept('7'), await kept('')]).toEqual([
      2, 3, 1, 1, 1,
    ]);
    const found = await sql<{ id: number }>`select rowid as id from park_plate_search
      where park_plate_search match '"b100"'`.execute(mem);
    expect(found.rows).toHaveLength(2);
    await mem.destroy();
  });
});
