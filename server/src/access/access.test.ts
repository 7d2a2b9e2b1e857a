/*
 * Drives the door-access actions through a test app as different users and checks the replies
 * together with the rows left in the database. Each test gets a fresh app, so moves made in one
 * are not seen by the next, and the helpers reach the app through the shared variable t. The
 * suites go from the application list and its counts through the review moves to phone door
 * opening, and end with the pure checks of devices and days. Many expectations rest on the seeded
 * applications, devices and users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDoorController, type DoorController } from '../core/doorController';
import { createTestApp, type TestApp } from '../core/testing';
import { checkLocks, checkValidity, MSG, parseDay } from './rules';

const DOOR = '/ppt/PPT150200Door.do?method=';
const MY_DOOR = '/ppt/PPT150300MyDoor.do?method=';
const SUN = 'SG01R01';
const JADE = 'SG01R02';

// 张伟 holds every code in both communities; 王强 opens doors in 阳光花园; 李娜 repairs there and
// opens nothing; 周杰 opens doors in 翠湖苑 only.
const USERS = {
  zhangWei: '13800000001',
  liNa: '13800000002',
  wangQiang: '13800000003',
  zhouJie: '13800000010',
} as const;
/**
 * Taken from the keys of USERS, so a mistyped user in a table of cases fails to compile.
 */
type Who = keyof typeof USERS;

let t: TestApp;
/**
 * Tokens belong to the app that issued them, so they are cleared whenever a new app is made.
 */
const tokens = new Map<Who, string>();
beforeEach(async () => {
  t = await createTestApp();
  tokens.clear();
});
afterEach(() => t?.close());

/**
 * Logs a user in on the first call of a test and reuses the token afterwards.
 */
async function call(who: Who, action: string, fields: Record<string, string | number> = {}) {
  let tok = tokens.get(who);
  if (!tok) tokens.set(who, (tok = await t.login(USERS[who])));
  return t.post(action, fields, tok);
}

/**
 * A function rather than a constant, because t is replaced before each test.
 */
const db = () => t.app.services.db;

interface Page<Row> {
  Rows: Row[];
  Total: number;
  applyStatusDict: { id: string; text: string }[];
}
interface ApplyRow {
  id: string;
  applyStatus: string;
  houseId: string;
  houseAddr: string;
  createTime: string;
}

/**
 * The given fields are spread last and override the defaults, which ask for the first ten pending
 * applications of SUN.
 */
async function page(fields: Record<string, string>, who: Who = 'zhangWei') {
  const r = await call(who, DOOR + 'handle05', {
    resCode: SUN,
    buildingId: '',
    houseNumb: '',
    applyStatus: '0',
    page: 1,
    pagesize: 10,
    ...fields,
  });
  expect(r.info, r.message).toBe('success');
  // The list's data arrives as a JSON string and is parsed here, while the totals and the detail
  // arrive as objects.
  return JSON.parse(r.data as string) as Page<ApplyRow>;
}

/**
 * Gives the newest pending application. Once that one is reviewed it leaves the tab, so a second
 * call gives another. The length check makes an empty seed fail here rather than at a later
 * undefined.
 */
async function pendingOf(resCode = SUN): Promise<ApplyRow> {
  const p = await page({ resCode, applyStatus: '0' });
  expect(p.Rows.length).toBeGreaterThan(0);
  return p.Rows[0];
}

/**
 * Sends SUN as the current community, so an application of another community would be refused as
 * not found.
 */
async function detail(applyId: string) {
  const r = await call('zhangWei', DOOR + 'handle04', { applyId, resCode: SUN });
  expect(r.info, r.message).toBe('success');
  return r.data as {
    apply: { applyStatus: string; expireDate: string; applyRemark: string };
    buildLockList: { id: string; lockName: string }[];
    myBuildLockList: { lockName: string }[];
    defaultBuildLockList: string[];
  };
}

describe('the application list', () => {
  it('pages the pending and the reviewed tab newest first, with their counts and dictionaries', async () => {
    const totals = await call('zhangWei', DOOR + 'queryTotal', {
      resCode: SUN,
      buildingId: '',
      houseNumb: '',
    });
    const { total1, total2 } = totals.data as { total1: number; total2: number };
    expect(total1).toBeGreaterThanOrEqual(3);
    expect(total2).toBeGreaterThan(total1);
    const pending = await page({ applyStatus: '0' });
    expect(pending.Total).toBe(total1);
    expect(pending.Rows.every((r) => r.applyStatus === '0')).toBe(true);
    // A hundred rows a page is meant to bring every reviewed status onto one page; with ten, one
    // of the three could be missing.
    const reviewed = await page({ applyStatus: '1', pagesize: '100' });
    expect(reviewed.Total).toBe(total2);
    expect(new Set(reviewed.Rows.map((r) => r.applyStatus))).toEqual(new Set(['1', '2', '3']));
    const times = reviewed.Rows.map((r) => r.createTime);
    // The stamps are compared as text, which works as long as their text order is their time
    // order. Rows with equal times may stand either way.
    expect(times).toEqual([...times].sort().reverse());
    expect(reviewed.applyStatusDict.map((d) => d.text)).toEqual(['待审核', '已通过', '已驳回', '已禁用']);
  });

  it('narrows the list and the counts to a building and a house number', async () => {
    const all = await page({ applyStatus: '1', pagesize: '100' });
    const one = all.Rows[0];
    const house = await db()
      .selectFrom('house')
      .selectAll()
      .where('id', '=', one.houseId)
      .executeTakeFirstOrThrow();
    const inBuilding = await page({ applyStatus: '1', buildingId: house.building_id, pagesize: '100' });
    expect(inBuilding.Rows.length).toBeGreaterThan(0);
    // The part of the house's name before 栋 gives the building: a name starting with 1栋 must have
    // an address starting with 阳光花园,1栋.
    expect(
      inBuilding.Rows.every((r) => r.houseAddr.startsWith(`阳光花园,${house.name.split('栋')[0]}栋`)),
    ).toBe(true);
    const inHouse = await page({ applyStatus: '1', buildingId: house.building_id, houseNumb: house.room });
    expect(inHouse.Rows.map((r) => r.id)).toContain(one.id);
    expect(inHouse.Rows.every((r) => r.houseAddr.endsWith(house.room))).toBe(true);
    const counts = await call('zhangWei', DOOR + 'queryTotal', {
      resCode: SUN,
      buildingId: house.building_id,
      houseNumb: house.room,
    });
    // The count and the list take the same filter by separate calls, so their totals must agree.
    expect((counts.data as { total2: number }).total2).toBe(inHouse.Total);
  });

  it('counts as the applications themselves do, for every filter, after reviews and moves', async () => {
    const house = await db()
      .selectFrom('door_apply')
      .select(['building_id', 'house_numb'])
      .where('res_code', '=', SUN)
      .executeTakeFirstOrThrow();
    // Building and house number each set or left empty, in all four combinations, since the counts
    // may be looked up differently for each.
    const filters = [
      { buildingId: '', houseNumb: '' },
      { buildingId: house.building_id, houseNumb: '' },
      { buildingId: '', houseNumb: house.house_numb },
      { buildingId: house.building_id, houseNumb: house.house_numb },
    ];
    // Counts the applications straight from door_apply and expects queryTotal to say the same, so
    // a kept count that has drifted is caught.
    const expectCounts = async () => {
      for (const f of filters) {
        let q = db()
          .selectFrom('door_apply')
          .select(['reviewed', (eb) => eb.fn.countAll<number>().as('n')])
          .where('res_code', '=', SUN)
          .groupBy('reviewed');
        if (f.buildingId) q = q.where('building_id', '=', f.buildingId);
        if (f.houseNumb) q = q.where('house_numb', '=', f.houseNumb);
        const rows = await q.execute();
        // A group with no rows is absent from the result, so it is read as 0.
        const n = (reviewed: number) => Number(rows.find((r) => r.reviewed === reviewed)?.n ?? 0);
        const r = await call('zhangWei', DOOR + 'queryTotal', { resCode: SUN, ...f });
        // The filter stands on both sides only so that a failure shows which one was wrong.
        expect([f, r.data]).toEqual([f, { total1: n(0), total2: n(1) }]);
      }
    };
    await expectCounts();
    // Written straight to the table, past the actions, so the counts must follow the rows
    // themselves. The first expectCounts has already read each total, so a stale cached answer
    // would show as well.
    await db().updateTable('door_apply').set({ apply_status: 1 }).where('apply_status', '=', 0).execute();
    await expectCounts();
    // This changes the building while the status stays, so the counts must follow a changed key
    // and not just a review.
    await db().updateTable('door_apply').set({ building_id: 'elsewhere' }).where('id', '=', 1).execute();
    await expectCounts();
  });

  it.each([
    ['a community outside the scope', 'zhouJie', { resCode: SUN }, '无权访问该小区'],
    ['a caller without door access management', 'liNa', { resCode: SUN }, '您没有门禁管理权限'],
    ['a status other than the two tabs', 'zhangWei', { applyStatus: '2' }, MSG.tabInvalid],
  ] as const)('refuses %s', async (_, who, fields, message) => {
    const r = await call(who, DOOR + 'handle05', {
      resCode: SUN,
      buildingId: '',
      houseNumb: '',
      applyStatus: '0',
      page: 1,
      pagesize: 10,
      ...fields,
    });
    expect(r).toMatchObject({ info: 'error', message });
  });
});

describe('review', () => {
  it('proposes the devices in service of the house’s building and the gates', async () => {
    const a = await pendingOf();
    const d = await detail(a.id);
    const locks = await db().selectFrom('door_lock').selectAll().where('res_code', '=', SUN).execute();
    const house = await db()
      .selectFrom('house')
      .selectAll()
      .where('id', '=', a.houseId)
      .executeTakeFirstOrThrow();
    // A device with no building is a gate of the whole community and is offered along with those
    // of the house's own building.
    const mine = locks.filter((l) => l.building_id === null || l.building_id === house.building_id);
    expect(d.buildLockList.map((l) => l.id)).toEqual(mine.map((l) => String(l.id)));
    expect(d.defaultBuildLockList).toEqual(
      mine.filter((l) => l.enable_status === 1).map((l) => String(l.id)),
    );
    expect(d.myBuildLockList).toEqual([]);
  });

  // The test app's clock stands on this day, which is why 20260104 below counts as past.
  const today = '20260105';
  // In '1,8' and '1,3'-style lists one wrong device refuses the whole approval, so nothing is
  // granted in part. Each case has one fault, except the one that shows the order of the checks.
  it.each([
    ['no device', { locks: '', validity: today }, MSG.noLocks],
    ['no day', { locks: '1', validity: '' }, MSG.noValidity],
    ['neither (devices are checked first)', { locks: '', validity: '' }, MSG.noLocks],
    ['a device of another building', { locks: '1,8', validity: today }, MSG.lockInvalid],
    ['a device of another community', { locks: '11', validity: today }, MSG.lockInvalid],
    ['a day before today', { locks: '1', validity: '20260104' }, MSG.validityPast],
    ['a day that does not exist', { locks: '1', validity: '20260230' }, MSG.validityInvalid],
  ])('refuses an approval with %s and leaves it pending', async (_, fields, message) => {
    const a = await pendingOf();
    // The first pending application's house is in 1栋, so 8 (6栋) is not its building's.
    expect(a.houseAddr).toContain('1栋');
    // No resCode is sent here, so the application's own community alone decides the caller's
    // right.
    const r = await call('zhangWei', DOOR + 'handle06', { applyId: a.id, ...fields });
    expect(r).toMatchObject({ info: 'error', message });
    expect((await detail(a.id)).apply.applyStatus).toBe('0');
  });

  it('approves with devices and a day: grants them, notifies the applicant, moves it to the reviewed tab', async () => {
    const a = await pendingOf();
    const before = await call('zhangWei', DOOR + 'queryTotal', {
      resCode: SUN,
      buildingId: '',
      houseNumb: '',
    });
    const r = await call('zhangWei', DOOR + 'handle06', {
      applyId: a.id,
      locks: '1,3',
      validity: '20261231',
      title: 'Tessaro智慧社区',
      text: '门禁审核通过：您的门禁审核已通过！',
      transmissionContent: "{url:'home/doorApply.html'}",
    });
    expect(r.info, r.message).toBe('success');
    const d = await detail(a.id);
    expect(d.apply).toMatchObject({ applyStatus: '1', expireDate: '2026-12-31' });
    // The names are those of devices 1 and 3, in the order of the building's list.
    expect(d.myBuildLockList.map((l) => l.lockName)).toEqual(['南门人行闸机', '单元门']);
    const row = await db()
      .selectFrom('door_apply')
      .selectAll()
      .where('id', '=', Number(a.id))
      .executeTakeFirstOrThrow();
    // The reviewer on record is the user of the token, since the call itself carries no reviewer.
    expect(row.review_user_id).toBe('U000001');
    const sent = await db()
      .selectFrom('message')
      .selectAll()
      .where('user_id', '=', row.res_user_id!)
      .execute();
    // Exactly one message means that the approval sent one notice and that the seed holds none for
    // this applicant.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      message: '门禁审核通过：您的门禁审核已通过！',
      transmission_content: "{url:'home/doorApply.html'}",
      mesg_type: '门禁审核',
    });
    const after = await call('zhangWei', DOOR + 'queryTotal', {
      resCode: SUN,
      buildingId: '',
      houseNumb: '',
    });
    const b = before.data as { total1: number; total2: number };
    // One application changes tab, so with 3 pending and 5 reviewed before, 2 and 6 must follow.
    expect(after.data).toEqual({ total1: b.total1 - 1, total2: b.total2 + 1 });
    // Approved once is approved: a second approval is refused.
    const again = await call('zhangWei', DOOR + 'handle06', {
      applyId: a.id,
      locks: '1',
      validity: '20261231',
    });
    expect(again).toMatchObject({ info: 'error', message: MSG.notPending });
  });

  it('rejects a pending application only with a reason, and disables only an approved one', async () => {
    const a = await pendingOf();
    // A remark of one space counts as empty. Neither this refusal nor the next changes the status,
    // so the same application can still be rejected below.
    expect(await call('zhangWei', DOOR + 'handle07', { applyId: a.id, remark: ' ' })).toMatchObject({
      info: 'error',
      message: MSG.remarkEmpty,
    });
    expect(await call('zhangWei', DOOR + 'handle09', { applyId: a.id })).toMatchObject({
      info: 'error',
      message: MSG.notApproved,
    });
    expect((await call('zhangWei', DOOR + 'handle07', { applyId: a.id, remark: '房号不符' })).info).toBe(
      'success',
    );
    expect((await detail(a.id)).apply).toMatchObject({ applyStatus: '2', applyRemark: '房号不符' });
    expect((await call('zhangWei', DOOR + 'handle07', { applyId: a.id, remark: '再驳回' })).info).toBe(
      'error',
    );

    // The first application has left the pending tab, so this is a different one.
    const b = await pendingOf();
    await call('zhangWei', DOOR + 'handle06', { applyId: b.id, locks: '1', validity: '20261231' });
    expect((await call('zhangWei', DOOR + 'handle09', { applyId: b.id })).info).toBe('success');
    const d = await detail(b.id);
    expect(d.apply.applyStatus).toBe('3');
    // Empty for two reasons: disabling clears the grants, and the detail shows grants only for an
    // approved application.
    expect(d.myBuildLockList).toEqual([]);
  });

  it('reviews only applications of the caller’s communities', async () => {
    const a = await pendingOf(SUN);
    // All four methods get the fields that any of them needs, so a missing device, day or remark
    // cannot be the cause of the refusal.
    for (const m of ['handle04', 'handle06', 'handle07', 'handle09'])
      expect(
        (await call('zhouJie', DOOR + m, { applyId: a.id, locks: '1', validity: '20261231', remark: 'x' }))
          .info,
      ).toBe('error');
    // The screen's community must be the application's.
    expect((await call('zhangWei', DOOR + 'handle04', { applyId: a.id, resCode: JADE })).message).toBe(
      MSG.notFound,
    );
  });
});

describe('phone door opening', () => {
  // Returns the state number when the call succeeds and the message when it is refused, so one
  // expected value covers both outcomes.
  async function opens(who: Who, id: string, aId = 'U000001') {
    const r = await call(who, MY_DOOR + 'openDoor', { id, aId });
    return r.info === 'success' ? (JSON.parse(r.data as string) as { state: number }).state : r.message;
  }
  const log = () => db().selectFrom('door_open_log').selectAll().orderBy('id').execute();

  it('lists the community’s devices with their state dictionary', async () => {
    const r = await call('wangQiang', MY_DOOR + 'handle05', { resCode: SUN });
    const d = r.data as {
      unlock: { Rows: { lockName: string; enableStatus: number; buildingName: string }[] };
      eDict: unknown[];
    };
    expect(d.unlock.Rows.length).toBeGreaterThanOrEqual(4);
    // Just one seeded device of this community is out of service, so another one in the seed
    // breaks this line.
    expect(d.unlock.Rows.filter((l) => l.enableStatus === 0).map((l) => l.lockName)).toEqual(['单元门']);
    // A building's door is named without its building, which its line names already.
    expect(d.unlock.Rows.filter((l) => l.buildingName).every((l) => !l.lockName.includes('栋'))).toBe(true);
    expect(d.eDict).toEqual([
      { id: '0', text: '已停用' },
      { id: '1', text: '正常' },
    ]);
    // Listing the devices needs access to the community, which this caller does not have.
    expect((await call('zhouJie', MY_DOOR + 'handle05', { resCode: SUN })).info).toBe('error');
  });

  it.each([
    ['opens a device in service', 'wangQiang', '1', 1],
    ['answers 0 for a device out of service', 'wangQiang', '5', 0],
    ['refuses a caller without the opening code', 'liNa', '1', MSG.noOpenRight],
    ['refuses a device of another community', 'zhouJie', '1', MSG.noOpenRight],
    ['refuses an unknown device', 'wangQiang', '999', MSG.lockNotFound],
  ] as const)('%s', async (_, who, id, expected) => {
    expect(await opens(who, id)).toBe(expected);
    const rows = await log();
    // A number means the attempt was made and must be logged, even with state 0; a text means it
    // was refused beforehand and must leave no log.
    if (typeof expected === 'number') {
      // The opening is the caller's, whatever aId names.
      expect(rows).toHaveLength(1);
      // The fixed user id fits because both cases that answer a number use the same caller; a new
      // one with another caller needs its own id.
      expect(rows[0]).toMatchObject({ lock_id: Number(id), user_id: 'U000003', via: 'app', state: expected });
    } else {
      expect(rows).toHaveLength(0);
    }
  });

  it('answers 0 when the controller fails, and logs the attempt', async () => {
    // A rejected promise stands for a controller that cannot be reached. The caller must still get
    // a normal reply with state 0, not an error.
    const broken: DoorController = { open: () => Promise.reject(new Error('offline')) };
    const before = setDoorController(broken);
    try {
      expect(await opens('wangQiang', '1')).toBe(0);
    } finally {
      // The controller is set outside the app and outlives it, so the former one is put back even
      // when the expectation fails.
      setDoorController(before);
    }
    expect((await log()).map((r) => r.state)).toEqual([0]);
  });
});

describe('rules', () => {
  // A repeated device is kept once, and '1x' is refused rather than read as 1.
  it.each([
    [[], [1, 2], { refused: MSG.noLocks }],
    [['1', '2', '1'], [1, 2], { ok: [1, 2] }],
    [['3'], [1, 2], { refused: MSG.lockInvalid }],
    [['1x'], [1], { refused: MSG.lockInvalid }],
  ])('locks %j among %j', (sent, grantable, out) => {
    expect(checkLocks(sent, grantable)).toEqual(out);
  });

  // 2026 is no leap year, so 20260229 does not exist, and the form with dashes is refused. Today
  // itself is still allowed.
  it.each([
    ['', { refused: MSG.noValidity }],
    ['2026-01-05', { refused: MSG.validityInvalid }],
    ['20260229', { refused: MSG.validityInvalid }],
    ['20260104', { refused: MSG.validityPast }],
    ['20260105', { ok: '20260105' }],
  ])('validity %j', (v, out) => {
    // The clock stands at nine in the morning, so accepting 20260105 shows that days are compared
    // and not moments.
    expect(checkValidity(v, new Date('2026-01-05T09:00:00'))).toEqual(out);
  });

  // 2028 is a leap year, so the same 29 February that fails for 2026 is read here.
  it('reads leap days', () => {
    expect(parseDay('20280229')).toBe('20280229');
  });
});
