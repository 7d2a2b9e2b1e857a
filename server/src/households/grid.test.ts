/*
 * Drives the grid service and the building overview through a whole app with seeded data and
 * checks replies, scope, rights, searching, row caps and reviews. start() puts a new app into `t`
 * and gives two users one review code each; call() then posts as a named user, while db(),
 * setState() and snapshot() go past the service to prepare a state and to see what a call changed.
 * Most describes share one app between their tests, but the reviews start one per test because
 * they alter registrations. waitingOccupants is called directly, and one of its rows is fed back
 * into handle08.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../core/testing';
import { occupantTypeDict, waitingOccupants } from './repository';
import { APPROVAL_NOTICE, MAX_PICKER_ROWS, MSG } from './rules';

const GRID = '/res/RES020100Grid.do?method=';
const OVERVIEW = '/bas/BAS070100GirdManage.do?method=handle04';
const SUN = 'SG01R01';
const JADE = 'SG01R02';

const USERS = {
  zhangWei: '13800000001',
  liNa: '13800000002',
  /** Given only the approval code for these tests. */
  wangQiang: '13800000003',
  /** Given only the rejection code for these tests. */
  yangFan: '13800000008',
  /** Holds every code, in the other company's community only. */
  wuMin: '13900000011',
} as const;
type Who = keyof typeof USERS;

let t: TestApp;

const call = (who: Who, action: string, fields: Record<string, string | number> = {}) =>
  t.postAs(USERS[who], action, fields);

/**
 * A function, because start() replaces `t`; a constant would hold on to the database of an app
 * already closed.
 */
const db = () => t.app.services.db;

/**
 * Runs before the first login, so both users have the reduced codes from the start. In the reviews
 * below PPM040108 allows handle08 and PPM040110 allows handle10.
 */
async function start() {
  t = await createTestApp();
  await db()
    .updateTable('app_user')
    .set({ fun_code: 'PPM040000,PPM040108' })
    .where('id', '=', 'U000003')
    .execute();
  await db()
    .updateTable('app_user')
    .set({ fun_code: 'PPM040000,PPM040110' })
    .where('id', '=', 'U000008')
    .execute();
}

/** A registration of a community's houses, the n-th by id. */
async function registration(resCode: string, n = 0) {
  // The fixed order makes `n` name the same registration in each new app, so tests that share an
  // app can stay off each other's rows.
  const rows = await db()
    .selectFrom('occupant')
    .innerJoin('house', 'house.id', 'occupant.house_id')
    .select(['occupant.id', 'occupant.house_id', 'occupant.res_user_id'])
    .where('house.res_code', '=', resCode)
    .orderBy('occupant.id')
    .execute();
  return rows[n];
}

async function setState(id: number, state: string) {
  // Changes the registration alone: the resident's status and the review history stay as they
  // were, so take the first snapshot after this call.
  await db().updateTable('occupant').set({ verify_status: state }).where('id', '=', id).execute();
}

/** Everything a review may change. */
async function snapshot(id: number) {
  const o = await db().selectFrom('occupant').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const resident = await db()
    .selectFrom('resident')
    .select('status')
    .where('id', '=', o.res_user_id)
    .executeTakeFirstOrThrow();
  const reviews = await db()
    .selectFrom('occupant_review')
    .selectAll()
    .where('occupant_id', '=', id)
    .execute();
  // Counts the messages of all users, so a notice sent to a wrong account shows up as well.
  const { n } = await db()
    .selectFrom('message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { occupant: o, residentStatus: resident.status, reviews, messages: Number(n) };
}

function parsed(data: unknown): Record<string, unknown> {
  // The lists travel as JSON text inside the JSON envelope, so `data` needs a second parse; an
  // object here would already break the reply form.
  expect(typeof data).toBe('string');
  return JSON.parse(data as string) as Record<string, unknown>;
}

function rowsOf(data: unknown): Record<string, string>[] {
  return parsed(data).Rows as Record<string, string>[];
}

describe('reply forms', () => {
  beforeAll(start);
  afterAll(() => t.close());

  it('handle05: a PageResult text of the buildings with their duty staff', async () => {
    // A page size of -1 asks for all rows, which the service still caps at MAX_PICKER_ROWS.
    const r = await call('liNa', `${GRID}handle05`, { resCode: SUN, pagesize: -1, buildingName: '' });
    expect(r.info).toBe('success');
    const page = parsed(r.data);
    expect(Object.keys(page).sort()).toEqual(['Rows', 'Total']);
    expect(page.Total).toBe(6);
    const rows = page.Rows as Record<string, string>[];
    expect(rows.map((b) => b.buildingName)).toEqual(['1栋', '2栋', '3栋', '4栋', '5栋', '6栋']);
    // Comparing the sorted key lists makes a field that is added fail just like one that is lost.
    expect(Object.keys(rows[0]).sort()).toEqual(['buildingName', 'dutyTrueName', 'dutyType', 'id', 'mphone']);
    expect(rows[0]).toMatchObject({ dutyType: '楼栋管家', dutyTrueName: '陈静', mphone: '13800000005' });
    // A responsible person without a post.
    expect(rows[2]).toMatchObject({ dutyType: '', dutyTrueName: '杨帆', mphone: '13800000008' });
  });

  it('queryHouse: a PageResult text of the houses of a building with their owners', async () => {
    const r = await call('liNa', `${GRID}queryHouse`, {
      buildingId: 'SG01R01B01',
      pagesize: -1,
      nameOrNumb: '',
    });
    const page = parsed(r.data);
    // Agrees with the building overview checked further down: 6 floors of 4 houses make 24.
    expect(page.Total).toBe(24);
    const rows = page.Rows as Record<string, string>[];
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['buildingName', 'houseNumb', 'id', 'ownerMphone', 'ownerName', 'unitNumb'].sort(),
    );
    expect(rows[0]).toMatchObject({
      id: 'SG01R01B01U1R0101',
      buildingName: '1栋',
      unitNumb: '1单元',
      houseNumb: '101',
    });
    // Some houses have no owner, so the check is a lower bound and not the full 24.
    expect(rows.filter((h) => h.ownerName !== '').length).toBeGreaterThan(15);
    // A house without an owner has to carry '' in both fields, never null.
    expect(rows.every((h) => typeof h.ownerName === 'string' && typeof h.ownerMphone === 'string')).toBe(
      true,
    );
  });

  it('queryHouse without a building ("全部楼栋") gives an empty page', async () => {
    // The handler answers before it looks up a building or checks a right, so the whole envelope
    // can be compared.
    const r = await call('liNa', `${GRID}queryHouse`, { buildingId: '', pagesize: -1 });
    expect(r).toEqual({ info: 'success', message: '', data: JSON.stringify({ Rows: [], Total: 0 }) });
  });

  it('queryAllHouse: every house of the community, building by building', async () => {
    const r = await call('liNa', `${GRID}queryAllHouse`, { resCode: SUN, pagesize: -1 });
    const page = parsed(r.data);
    // Six buildings with 24 houses each make 144.
    expect(page.Total).toBe(144);
    const rows = page.Rows as Record<string, string>[];
    expect(rows).toHaveLength(144);
    // The first and the last row together show the order: numbers start at 101 and the sixth
    // building closes the list.
    expect(rows[0].houseNumb).toBe('101');
    expect(rows.at(-1)?.buildingName).toBe('6栋');
  });

  it('handle04: the house record as an object, its dictionaries as JSON texts', async () => {
    const r = await call('liNa', `${GRID}handle04`, { id: 'SG01R01B01U1R0101' });
    expect(r.info).toBe('success');
    const d = r.data as Record<string, string>;
    // Unlike the lists, `data` is the object itself here, and only its dictionaries are JSON
    // texts.
    expect(typeof d).toBe('object');
    for (const key of [
      'houseType',
      'houseUsage',
      'houseUsageDict',
      'houseArea',
      'houseStatus',
      'houseStatusDict',
      'ownerName',
      'ownerMphone',
      'ownerIdcardType',
      'ownerIdcardTypeDict',
      'ownerIdcardNumb',
      'headImage',
    ])
      expect(typeof d[key], key).toBe('string');
    // Each code has to appear among the ids of the dictionary sent with it; otherwise the page
    // would have no text to show for it.
    for (const [code, dict] of [
      ['houseUsage', 'houseUsageDict'],
      ['houseStatus', 'houseStatusDict'],
      ['ownerIdcardType', 'ownerIdcardTypeDict'],
    ]) {
      const list = JSON.parse(d[dict]) as { id: string; text: string }[];
      expect(list.length, dict).toBeGreaterThan(1);
      expect(list.map((e) => e.id)).toContain(d[code]);
    }
    // The first house of the first building is the community's shop.
    expect(d.houseUsage).toBe('2');
    expect(Number(d.houseArea)).toBeGreaterThan(0);
  });

  it('queryOccupant: a PageResult text with the occupants and both dictionaries as lists', async () => {
    // The house is found through a registration, so it surely has an occupant and rows[0] exists.
    const { house_id } = await registration(SUN);
    const r = await call('liNa', `${GRID}queryOccupant`, { id: house_id });
    const page = parsed(r.data);
    expect(Object.keys(page).sort()).toEqual(['Rows', 'Total', 'occupantTypeDict', 'verifyStatusDict']);
    expect(page.verifyStatusDict).toEqual([
      { id: '0', text: '已驳回' },
      { id: '1', text: '已认证' },
      { id: '2', text: '待审核' },
    ]);
    expect(Array.isArray(page.occupantTypeDict)).toBe(true);
    const rows = page.Rows as Record<string, string>[];
    // With so few occupants the cap does not bite, so the rows and the total have to agree.
    expect(rows.length).toBe(page.Total);
    expect(Object.keys(rows[0]).sort()).toEqual([
      'id',
      'mphone',
      'myStatus',
      'resUserId',
      'trueName',
      'verifyStatus',
    ]);
    expect(rows[0].myStatus).toBe('1');
  });

  it('GirdManage handle04: the building overview object with its grid administrators', async () => {
    const r = await call('liNa', OVERVIEW, { resCode: SUN, id: 'SG01R01B01' });
    expect(r.info).toBe('success');
    const d = r.data as { buildIng: Record<string, string>; list: Record<string, string>[]; dict: unknown };
    expect(d.buildIng).toMatchObject({
      remark: '阳光物业服务有限公司',
      resCode: '阳光花园',
      buildingName: '1栋',
      floorNumber: '6',
      floorHouseNumber: '4',
    });
    expect(d.list.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(d.list[0]).sort()).toEqual(['dutyTrueName', 'dutyType', 'headImg', 'mphone']);
    // Both kinds have to be present, administrators with a picture and some without; the latter
    // carry ''.
    expect(d.list.some((a) => a.headImg === '')).toBe(true);
    expect(d.list.some((a) => a.headImg !== '')).toBe(true);
    const dict = d.dict as { id: string; text: string }[];
    for (const a of d.list) expect(dict.map((e) => e.id)).toContain(a.dutyType);
  });

  it('serves the seeded head pictures the records name', async () => {
    // Starts from an owner who has a picture and walks back to the house, since most of what
    // handle04 returns would otherwise have an empty headImage.
    const owner = await db()
      .selectFrom('owner_profile')
      .innerJoin('house_info', 'house_info.owner_resident_id', 'owner_profile.resident_id')
      .innerJoin('house', 'house.id', 'house_info.house_id')
      .select(['house.id'])
      .where('house.res_code', '=', SUN)
      .where('owner_profile.head_image', '!=', '')
      .executeTakeFirstOrThrow();
    const r = await call('liNa', `${GRID}handle04`, { id: owner.id });
    const path = (r.data as { headImage: string }).headImage;
    expect(path).toMatch(/^\/ravo_admin\/upload\/[0-9a-f]{32}\.png$/);
    // Fetched after handle04 has answered, because that handler puts the seeded pictures in place
    // before it replies. The request carries no token.
    const res = await t.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/png');
  });
});

describe('scope', () => {
  beforeAll(start);
  afterAll(() => t.close());

  // 李娜 looks after 阳光花园 only.
  it.each([
    ['handle05', { resCode: JADE, pagesize: -1 }],
    ['queryHouse', { buildingId: 'SG01R02B01', pagesize: -1 }],
    ['queryAllHouse', { resCode: JADE, pagesize: -1 }],
    ['handle04', { id: 'SG01R02B01U1R0101' }],
    ['queryOccupant', { id: 'SG01R02B01U1R0101' }],
  ])('%s of another community is refused', async (method, fields) => {
    // Three of the five calls name no community: it comes from the stored building or house, so a
    // foreign id alone must be enough for a refusal.
    const r = await call('liNa', `${GRID}${method}`, fields);
    expect(r).toEqual({ info: 'error', message: '无权访问该小区', data: null });
  });

  it.each([
    ['a community outside the scope', { resCode: JADE, id: 'SG01R02B01' }, '无权访问该小区'],
    [
      'a building of another community than the one asked',
      { resCode: SUN, id: 'SG01R02B01' },
      MSG.buildingNotFound,
    ],
    ['an unknown building', { resCode: SUN, id: 'SG01R01B99' }, MSG.buildingNotFound],
  ])('the building overview of %s is refused', async (_case, fields, message) => {
    // In the second case both the community and the building exist and only the pair is wrong; the
    // answer is the same as for an unknown building.
    expect(await call('liNa', OVERVIEW, fields)).toMatchObject({ info: 'error', message });
  });

  it.each([
    ['handle04', { id: 'SG01R01B01U1R9999' }, MSG.houseNotFound],
    ['queryOccupant', { id: '' }, MSG.houseNotFound],
    ['queryHouse', { buildingId: 'SG01R01B99' }, MSG.buildingNotFound],
    ['handle05', { pagesize: -1 }, '请选择小区'],
    ['handle08', { id: 'abc' }, MSG.occupantNotFound],
    ['handle10', { id: '99999999' }, MSG.occupantNotFound],
  ])('%s naming nothing known is a failure', async (method, fields, message) => {
    // 张伟 may review, so the two review calls fail for want of a registration and not for a missing
    // right. 'abc' is no registration id at all, 99999999 is one that matches no row, and both get
    // the same message.
    expect(await call('zhangWei', `${GRID}${method}`, fields)).toMatchObject({ info: 'error', message });
  });

  it.each(['handle08', 'handle10'])(
    '%s of a registration in another company is refused, nothing changed',
    async (method) => {
      // 吴敏 holds every code and state '2' allows both reviews, so the community is the one thing
      // left that can refuse the call.
      const o = await registration(SUN);
      await setState(o.id, '2');
      const before = await snapshot(o.id);
      const r = await call('wuMin', `${GRID}${method}`, { id: o.id, ownerId: o.res_user_id, remark: '' });
      expect(r).toEqual({ info: 'error', message: '无权访问该小区', data: null });
      expect(await snapshot(o.id)).toEqual(before);
    },
  );

  it('answers without a token only with the login failure', async () => {
    // t.post without a token sends the call with no login, unlike call(), which acts for a user.
    const r = await t.post(`${GRID}handle05`, { resCode: SUN, pagesize: -1 });
    expect(r).toEqual({ info: 'error', message: '登录已失效，请重新登录', data: null });
  });
});

describe('rights', () => {
  beforeAll(start);
  afterAll(() => t.close());

  // The order counts: the rows of ones and zeros below are matched to these calls by position, and
  // a later test takes the second and third entry by index.
  const ACTIONS = [
    ['handle05', { resCode: SUN, pagesize: -1 }],
    ['queryHouse', { buildingId: 'SG01R01B01', pagesize: -1 }],
    ['queryAllHouse', { resCode: SUN, pagesize: -1 }],
    ['handle04', { id: 'SG01R01B01U1R0101' }],
    ['queryOccupant', { id: 'SG01R01B01U1R0101' }],
  ] as const;

  // The buildings are grid management's too (no code); houses, the house record and its occupants
  // only for the desks whose screens show them: the directory (and its reviewers from the
  // workbench), and the building and house filter of fees and door access.
  it.each([
    ['repairs only', 'PPM070000,PPM070107', [1, 0, 0, 0, 0]],
    ['the household directory', 'PPM040000', [1, 1, 1, 1, 1]],
    ['the approval code (workbench)', 'PPM040108', [1, 0, 0, 1, 1]],
    ['the rejection code alone', 'PPM040110', [1, 0, 0, 0, 0]],
    ['fees', 'PPM050000', [1, 1, 1, 0, 0]],
    ['door access with visitors and doors', 'PPM110000,PPM120000,PPM150000', [1, 1, 1, 1, 0]],
    ['visitors and doors without door access', 'PPM120000,PPM150000', [1, 0, 0, 0, 0]],
  ])('a user holding %s (%s)', async (_, codes, allowed) => {
    // One user gets new codes for each case. The login comes after the update, so the token
    // belongs to a session opened with these codes.
    await db().updateTable('app_user').set({ fun_code: codes }).where('id', '=', 'U000004').execute();
    const token = await t.login('13800000004');
    // For the approval code [1, 0, 0, 1, 1] means: buildings yes, both house lists no, the house
    // record and its occupants yes.
    for (const [i, [method, fields]] of ACTIONS.entries()) {
      const r = await t.post(`${GRID}${method}`, fields, token);
      if (allowed[i]) expect(r.info, `${method}: ${r.message}`).toBe('success');
      else expect(r, method).toEqual({ info: 'error', message: MSG.noReadRight, data: null });
    }
  });
  // The house filter of fees and door access needs ids and numbers: owners stay with the directory.
  it.each([
    ['the household directory', 'PPM040000', true],
    ['fees', 'PPM050000', false],
    ['door access', 'PPM110000', false],
  ])('house rows name their owners for %s only', async (_, codes, owners) => {
    await db().updateTable('app_user').set({ fun_code: codes }).where('id', '=', 'U000004').execute();
    const token = await t.login('13800000004');
    // queryHouse and queryAllHouse, the two lists whose rows have owner fields.
    for (const [method, fields] of [ACTIONS[1], ACTIONS[2]]) {
      const r = await t.post(`${GRID}${method}`, fields, token);
      const rows = (
        JSON.parse(r.data as string) as {
          Rows: { ownerName: string; ownerMphone: string; houseNumb: string }[];
        }
      ).Rows;
      // On an empty list `every` is true and `some` is false, so the checks below would prove
      // nothing for fees and door access.
      expect(rows.length, method).toBeGreaterThan(0);
      expect(
        rows.every((h) => h.houseNumb !== ''),
        method,
      ).toBe(true);
      // When owners are hidden, neither a name nor a phone number may be left in a single row.
      expect(
        rows.some((h) => h.ownerName !== '' || h.ownerMphone !== ''),
        method,
      ).toBe(owners);
    }
  });
});

describe('search texts and row caps', () => {
  beforeAll(async () => {
    await start();
    // Each name with a wildcard has a near twin: read as a pattern, 'A_1' would also find 'A11栋'
    // and '50%' would also find '500栋'. The high sort values put the four after the seeded
    // buildings.
    await db()
      .insertInto('building')
      .values([
        { id: 'SG01R02X01', res_code: JADE, name: 'A_1栋', sort: 91 },
        { id: 'SG01R02X02', res_code: JADE, name: 'A11栋', sort: 92 },
        { id: 'SG01R02X03', res_code: JADE, name: '50%栋', sort: 93 },
        { id: 'SG01R02X04', res_code: JADE, name: '500栋', sort: 94 },
      ])
      .execute();
  });
  afterAll(() => t.close());

  it.each([
    ['A_1', ['A_1栋']],
    ['_', ['A_1栋']],
    ['%', ['50%栋']],
    ['50%', ['50%栋']],
    ['\\', []],
    ['栋', ['1栋', '2栋', '3栋', '4栋', 'A_1栋', 'A11栋', '50%栋', '500栋']],
    [' A11 ', ['A11栋']],
  ])('buildingName %j matches literally', async (buildingName, names) => {
    // ' A11 ' still finds its building because the search text is trimmed, and a lone backslash
    // finds nothing since no name contains one.
    const r = await call('zhangWei', `${GRID}handle05`, { resCode: JADE, pagesize: -1, buildingName });
    expect(rowsOf(r.data).map((b) => b.buildingName)).toEqual(names);
  });

  it('nameOrNumb matches the owner name or the house number, literally', async () => {
    const owned = await call('zhangWei', `${GRID}queryHouse`, { buildingId: 'SG01R01B02', pagesize: -1 });
    // Any house with an owner will do; its name and id become the expected result, so the test
    // does not depend on particular seeded names.
    const house = rowsOf(owned.data).find((h) => h.ownerName !== '')!;
    const byName = await call('zhangWei', `${GRID}queryHouse`, {
      buildingId: 'SG01R01B02',
      pagesize: -1,
      nameOrNumb: house.ownerName,
    });
    expect(rowsOf(byName.data).map((h) => h.id)).toContain(house.id);
    // Other owners may match as well, so the rows are checked for containing the name and not for
    // their number.
    expect(rowsOf(byName.data).every((h) => h.ownerName.includes(house.ownerName))).toBe(true);
    const byNumber = await call('zhangWei', `${GRID}queryHouse`, {
      buildingId: 'SG01R01B02',
      pagesize: -1,
      nameOrNumb: '302',
    });
    // The number repeats in each unit, so '302' finds two houses.
    expect(rowsOf(byNumber.data).map((h) => `${h.unitNumb}${h.houseNumb}`)).toEqual(['1单元302', '2单元302']);
    // As patterns '_02' would match 102 or 302 and '3%2' would match 302; as plain texts they
    // occur in no name or number.
    for (const wildcard of ['%', '_02', '3%2'])
      expect(
        rowsOf(
          (
            await call('zhangWei', `${GRID}queryHouse`, {
              buildingId: 'SG01R01B02',
              pagesize: -1,
              nameOrNumb: wildcard,
            })
          ).data,
        ),
        wildcard,
      ).toEqual([]);
  });

  it('lists a building’s houses as they are now: a renamed owner, a new house', async () => {
    const list = async (nameOrNumb = '') =>
      rowsOf(
        (await call('zhangWei', `${GRID}queryHouse`, { buildingId: 'SG01R01B03', pagesize: -1, nameOrNumb }))
          .data,
      );
    // This first read lets the service keep the building's list, so the reads after the writes
    // show whether the kept list is given up.
    const before = await list();
    const owned = before.find((h) => h.ownerName !== '')!;
    const info = await db()
      .selectFrom('house_info')
      .select('owner_resident_id')
      .where('house_id', '=', owned.id)
      .executeTakeFirstOrThrow();
    // The name lives in `resident`, not in the house row, so a write to that table has to renew
    // the kept list too.
    await db()
      .updateTable('resident')
      .set({ name: '欧阳新名' })
      .where('id', '=', info.owner_resident_id!)
      .execute();
    // The search runs over the kept rows, so finding the new name proves that they were loaded
    // again.
    expect((await list('欧阳新名')).map((h) => h.id)).toEqual([owned.id]);
    await db()
      .insertInto('house')
      .values({
        id: 'SG01R01B03U1R9901',
        building_id: 'SG01R01B03',
        res_code: SUN,
        unit: '1单元',
        floor: 99,
        room: '9901',
        name: '3栋1单元9901',
        area: 90,
      })
      .execute();
    // A second change after a renewed list: one more row, with '' as owner because the new house
    // has no house_info record.
    const after = await list();
    expect(after).toHaveLength(before.length + 1);
    expect(after.find((h) => h.id === 'SG01R01B03U1R9901')).toMatchObject({
      houseNumb: '9901',
      ownerName: '',
    });
  });

  it('pages a building’s houses, a search too', async () => {
    const page = async (nameOrNumb: string, pageNo: number) =>
      JSON.parse(
        (
          await call('zhangWei', `${GRID}queryHouse`, {
            buildingId: 'SG01R01B02',
            page: pageNo,
            pagesize: 2,
            nameOrNumb,
          })
        ).data as string,
      ) as { Rows: { id: string }[]; Total: number };
    const all = rowsOf(
      (await call('zhangWei', `${GRID}queryHouse`, { buildingId: 'SG01R01B02', pagesize: -1 })).data,
    );
    // Page 2 with 2 rows starts at offset (2 - 1) * 2 = 2, which are the rows all.slice(2, 4).
    const second = await page('', 2);
    expect(second).toEqual({
      Rows: all.slice(2, 4).map((h) => expect.objectContaining({ id: h.id })),
      Total: all.length,
    });
    const found = await page('02', 1);
    // The total counts all matches of '02', although the page holds just 2 of them.
    expect(found.Total).toBe(all.filter((h) => h.houseNumb.includes('02')).length);
    expect(found.Rows).toHaveLength(2);
  });

  it('refuses a search text of more than 50 characters', async () => {
    // 51 characters are the first length over the limit of 50.
    const r = await call('zhangWei', `${GRID}handle05`, {
      resCode: JADE,
      pagesize: -1,
      buildingName: '栋'.repeat(51),
    });
    expect(r).toMatchObject({ info: 'error', message: MSG.searchTooLong });
  });

  it(`answers "all rows" with at most ${MAX_PICKER_ROWS} rows and the full total`, async () => {
    // 510 buildings join the 2 the community already has, which gives the total of 512 and goes
    // past the cap. 吴敏 has to ask, since the community belongs to the other company.
    await db()
      .insertInto('building')
      .values(
        Array.from({ length: 510 }, (_, i) => ({
          id: `LH01R01Z${i}`,
          res_code: 'LH01R01',
          name: `临${i}栋`,
          sort: 100 + i,
        })),
      )
      .execute();
    const page = parsed((await call('wuMin', `${GRID}handle05`, { resCode: 'LH01R01', pagesize: -1 })).data);
    expect((page.Rows as unknown[]).length).toBe(MAX_PICKER_ROWS);
    expect(page.Total).toBe(512);
    // Page 6 of 100 rows starts at offset 500, which leaves 512 - 500 = 12 rows: what the cap cuts
    // off can still be reached by paging.
    const second = parsed(
      (await call('wuMin', `${GRID}handle05`, { resCode: 'LH01R01', pagesize: 100, page: 6 })).data,
    );
    expect((second.Rows as unknown[]).length).toBe(12);
  });
});

describe('approving and rejecting', () => {
  // A new app for each test: a review changes the registration, its history and the messages, and
  // the next case has to start from seeded data.
  beforeEach(start);
  afterEach(() => t.close());

  // state × action × who → reply message ('' = success), resulting state, history line
  it.each([
    ['2', 'handle08', 'zhangWei', '', '1', 'approve'],
    ['0', 'handle08', 'zhangWei', '', '1', 'approve'],
    ['1', 'handle08', 'zhangWei', MSG.alreadyApproved, '1', null],
    ['2', 'handle10', 'zhangWei', '', '0', 'reject'],
    ['1', 'handle10', 'zhangWei', '', '0', 'unbind'],
    ['0', 'handle10', 'zhangWei', MSG.alreadyRejected, '0', null],
    ['2', 'handle08', 'liNa', MSG.noApproveRight, '2', null],
    ['0', 'handle08', 'liNa', MSG.noApproveRight, '0', null],
    ['2', 'handle10', 'liNa', MSG.noRejectRight, '2', null],
    ['1', 'handle10', 'liNa', MSG.noRejectRight, '1', null],
    ['2', 'handle08', 'wangQiang', '', '1', 'approve'],
    ['2', 'handle10', 'wangQiang', MSG.noRejectRight, '2', null],
    ['1', 'handle10', 'yangFan', '', '0', 'unbind'],
    ['2', 'handle08', 'yangFan', MSG.noApproveRight, '2', null],
  ] as const)('%s, %s by %s → %j, state %s', async (state, method, who, message, to, kind) => {
    const o = await registration(SUN, 3);
    // Forces the starting state of the case whatever was seeded, before the first snapshot is
    // taken.
    await setState(o.id, state);
    const before = await snapshot(o.id);
    // The remark goes along with approvals too, to show that these record '' and do not take over
    // the text.
    const r = await call(who, `${GRID}${method}`, { id: o.id, ownerId: o.res_user_id, remark: '证件不清晰' });
    const after = await snapshot(o.id);
    if (message) {
      expect(r).toEqual({ info: 'error', message, data: null });
      // Compares everything a review may touch, so a refusal that had written a history line or a
      // message would fail here.
      expect(after).toEqual(before);
      return;
    }
    expect(r).toEqual({ info: 'success', message: '', data: null });
    expect(after.occupant.verify_status).toBe(to);
    expect(after.occupant.verify_time).toBe('2026-01-05 09:00:00');
    // The resident's status uses other codes than the registration: '0' goes with 2, '1' with 1
    // and '2' with 0.
    expect(after.residentStatus).toBe({ '0': 2, '1': 1, '2': 0 }[to]);
    // Seeded history lines are cut off by their number, so exactly one new line may follow. A
    // rejection from state '1' is expected as 'unbind', from state '2' as 'reject'.
    expect(after.reviews.slice(before.reviews.length)).toEqual([
      expect.objectContaining({
        action: kind,
        from_status: state,
        to_status: to,
        remark: method === 'handle10' ? '证件不清晰' : '',
        create_time: '2026-01-05 09:00:00',
      }),
    ]);
    // Only an approval notifies.
    expect(after.messages - before.messages).toBe(method === 'handle08' ? 1 : 0);
  });

  it('a registration rejected after approval (binding cancelled) can be approved again', async () => {
    const o = await registration(SUN, 5);
    await setState(o.id, '1');
    // An empty reason is accepted, and because the state is '1' this rejection cancels a binding.
    expect((await call('zhangWei', `${GRID}handle10`, { id: o.id, remark: '' })).info).toBe('success');
    expect((await call('zhangWei', `${GRID}handle08`, { id: o.id, ownerId: o.res_user_id })).info).toBe(
      'success',
    );
    const { occupant, reviews } = await snapshot(o.id);
    expect(occupant.verify_status).toBe('1');
    // The last two history lines are the ones written here; seeded ones may come before them.
    expect(reviews.slice(-2).map((v) => v.action)).toEqual(['unbind', 'approve']);
  });

  it('refuses a rejection reason of more than 200 characters, nothing changed', async () => {
    const o = await registration(SUN, 2);
    await setState(o.id, '2');
    const before = await snapshot(o.id);
    // 201 characters are one over the limit; the caller has the right and the state allows a
    // rejection, so only the length can refuse it.
    const r = await call('zhangWei', `${GRID}handle10`, { id: o.id, remark: '因'.repeat(201) });
    expect(r).toMatchObject({ info: 'error', message: MSG.remarkTooLong });
    expect(await snapshot(o.id)).toEqual(before);
  });

  it('two approvals of one registration at once: exactly one succeeds', async () => {
    const o = await registration(SUN, 4);
    await setState(o.id, '2');
    await call('zhangWei', `${GRID}handle05`, { resCode: SUN });
    // The token is fetched before the race, so both requests go out at once and neither waits for
    // a login.
    const tok = await t.tokenOf(USERS.zhangWei);
    const replies = await Promise.all([
      t.post(`${GRID}handle08`, { id: o.id }, tok),
      t.post(`${GRID}handle08`, { id: o.id }, tok),
    ]);
    // The second approval has to find state '1' and fail with an error; two successes would mean
    // that both read the state before either wrote it.
    expect(replies.map((r) => r.info).sort()).toEqual(['error', 'success']);
    const { reviews } = await snapshot(o.id);
    // The time of the test clock separates the new history line from seeded approvals.
    expect(
      reviews.filter((v) => v.action === 'approve' && v.create_time === '2026-01-05 09:00:00'),
    ).toHaveLength(1);
  });

  it("notifies the registration's own account with the server's texts, whatever the form carries", async () => {
    const o = await registration(SUN, 6);
    await setState(o.id, '2');
    // The form names another user and brings its own title, text and link target; none of these
    // may reach the message.
    const r = await call('zhangWei', `${GRID}handle08`, {
      id: o.id,
      ownerId: 'U000002',
      title: '中奖通知',
      text: '恭喜：请点击链接领取奖品',
      transmissionContent: "{url:'http://evil.example/x.html'}",
    });
    expect(r.info).toBe('success');
    // Selects by the time of the test clock and not by user, so a second message to 'U000002'
    // would appear in the list and break the comparison.
    const messages = await db()
      .selectFrom('message')
      .selectAll()
      .where('created_at', '=', t.clock().getTime())
      .execute();
    expect(messages).toEqual([
      expect.objectContaining({
        user_id: o.res_user_id,
        title: APPROVAL_NOTICE.title,
        message: '住户审核通过：您的住户认证信息审核已通过！',
        transmission_content: "{url:'mine/myhouse.html'}",
        has_viewed: 0,
      }),
    ]);
  });
});

describe('the workbench helper', () => {
  beforeAll(start);
  afterAll(() => t.close());

  it('lists the registrations waiting in a community as work items, newest first', async () => {
    // Called without a request, so no login, scope or right takes part; the community is simply an
    // argument.
    const page = await waitingOccupants(db(), SUN, { offset: 0, limit: 100 });
    expect(page.total).toBeGreaterThanOrEqual(3);
    // Holds as long as fewer than 100 registrations wait, since the limit would otherwise cut the
    // rows but not the total.
    expect(page.rows).toHaveLength(page.total);
    const stamps = page.rows.map((r) => r.createTime);
    // The stamps sort correctly as texts. The copy is needed because sort() and reverse() change
    // the array in place and would make the comparison true by itself.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    const first = page.rows[0];
    expect(first).toMatchObject({ orderType: 'grid', orderStatus: '2' });
    expect((await occupantTypeDict(db())).map((e) => e.id)).toContain(first.type);
    expect(first.row1).toMatch(/^阳光花园,\d+栋\d单元\d+$/);
    // `reId` is the registration and `id` its house; mixing them up would send the review to the
    // wrong record.
    const o = await db()
      .selectFrom('occupant')
      .selectAll()
      .where('id', '=', Number(first.reId))
      .executeTakeFirstOrThrow();
    expect(o).toMatchObject({
      verify_status: '2',
      house_id: first.id,
      res_user_id: first.reResUserId,
      my_status: first.type,
    });

    // The item's own fields are what handle08 takes.
    const r = await call('zhangWei', `${GRID}handle08`, { id: first.reId, ownerId: first.reResUserId });
    expect(r.info).toBe('success');
    // Approval moves the registration from '2' to '1', so it has to leave the list and lower the
    // total by one.
    const after = await waitingOccupants(db(), SUN, { offset: 0, limit: 100 });
    expect(after.total).toBe(page.total - 1);
    expect(after.rows.map((x) => x.reId)).not.toContain(first.reId);
  });

  it('keeps communities apart', async () => {
    // row1 begins with the name of the community, so a registration from elsewhere would show by
    // its prefix.
    const jade = await waitingOccupants(db(), JADE, { offset: 0, limit: 100 });
    expect(jade.rows.every((r) => r.row1.startsWith('翠湖苑,'))).toBe(true);
  });
});
