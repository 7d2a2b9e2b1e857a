/*
 * Tests the visitor desk through its HTTP actions, from registering an application to the decision
 * at the gate, the visit records and the searches. Each test starts a new app with seeded data,
 * calls actions as one of five users whose rights and communities differ, and then checks the
 * answer, often together with the rows in the database. The field checks and the contact sorting
 * are also called directly. Many expectations rest on the seeded records and on the test clock, so
 * a change to either can break tests that look unrelated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../core/testing';
import { NO_OPEN_RIGHT } from '../core/doorRights';
import { MSG, checkVisitor, passCodeText, sortContacts, type VisitorFields } from './rules';

/**
 * The action name is appended directly, as in APPLY + 'handle01'. Both controllers have a
 * handle01, handle04 and handle05, so the prefix decides which list a call reaches.
 */
const APPLY = '/ppt/PPT160100Apply.do?method=';
const LOG = '/ppt/PPT160200VisitLog.do?method=';
const SUN = 'SG01R01';
const JADE = 'SG01R02';

/**
 * Login goes by phone number. The last two users mark the limits: zhouJie has no access to SUN,
 * and yangFan may run the visitor desk but not open doors.
 */
const USERS = {
  zhangWei: '13800000001',
  liNa: '13800000002',
  wangQiang: '13800000003',
  yangFan: '13800000008',
  zhouJie: '13800000010',
} as const;
type Who = keyof typeof USERS;

let t: TestApp;
/**
 * Tokens belong to the app that issued them, so the map is emptied whenever a new app is created.
 */
const tokens = new Map<Who, string>();
beforeEach(async () => {
  t = await createTestApp();
  tokens.clear();
});
// The ?. covers a first setup that failed before t was assigned.
afterEach(() => t?.close());

/**
 * Logs a user in on first use and reuses the token for the rest of the test.
 */
async function token(who: Who) {
  let tok = tokens.get(who);
  if (!tok) tokens.set(who, (tok = await t.login(USERS[who])));
  return tok;
}
async function call(who: Who, action: string, fields: Record<string, string | number> = {}) {
  return t.post(action, fields, await token(who));
}
const db = () => t.app.services.db;

/**
 * Four leading bytes and 64 filler bytes are enough for the upload; there is no picture to decode.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
/**
 * Uploads as the given user and returns the url that later calls pass as fileName. Failing here
 * keeps an upload problem from showing up as a puzzling error in a later step. The uploader
 * matters, because another user's face picture is refused.
 */
async function photo(who: Who, method = 'uploadImage') {
  const r = await t.upload(APPLY + method, await token(who), JPEG);
  expect(r.info, r.message).toBe('success');
  return r.url!;
}

/**
 * A complete form for SUN. Times are minute stamps, year first, without separators: 202601051000
 * is 10:00 on 2026-01-05, one hour after the test clock.
 */
const VISITOR = {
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
};

/**
 * Returns the raw answer without checking it, so the same helper serves tests that expect a
 * refusal.
 */
async function register(fields: Partial<typeof VISITOR> = {}, who: Who = 'zhangWei') {
  return call(who, APPLY + 'handle01', { ...VISITOR, ...fields });
}

/**
 * Reads undecided applications from the database, lowest id first, so that [0] is a stable choice.
 * The seed plans four of them for SUN.
 */
async function waiting(resCode = SUN) {
  return db()
    .selectFrom('visitor_apply')
    .selectAll()
    .where('res_code', '=', resCode)
    .where('deal_status', '=', 0)
    .orderBy('id')
    .execute();
}

describe('registration', () => {
  // Valid as it stands, with several optional fields empty; each case below spoils one or two
  // fields, so the message can be traced to them.
  const base: VisitorFields = {
    visitorName: '陈晓燕',
    sex: 'F',
    mphone: '13912345678',
    visitorType: '',
    idcardType: '',
    idcardNumb: '',
    visitRemark: '',
    resHomeAddr: '',
    resTrueName: '',
    expectVisitTime: '202601051000',
    expectLeaveTime: '202601051800',
    remark: '',
  };
  // The expected value is the first message that applies, and null means accepted. The 30 February
  // case also fixes an order: that stamp is later than the end of the visit, yet the answer must
  // be timeInvalid and not startAfterEnd.
  it.each([
    ['no name', { visitorName: '' }, MSG.nameEmpty],
    ['no name nor sex (the name first)', { visitorName: '', sex: '' }, MSG.nameEmpty],
    ['no sex', { sex: 'X' }, MSG.sexEmpty],
    ['no number', { mphone: '' }, MSG.phoneEmpty],
    ['no end', { expectLeaveTime: '' }, MSG.periodEmpty],
    ['an end equal to the start', { expectLeaveTime: '202601051000' }, MSG.startAfterEnd],
    ['a number beginning with 12', { mphone: '12912345678' }, MSG.phoneInvalid],
    ['a 12-character number', { mphone: '013912345678' }, MSG.phoneInvalid],
    ['a time that does not exist', { expectVisitTime: '202602301000' }, MSG.timeInvalid],
    ['an unknown visitor type', { visitorType: '77' }, MSG.typeInvalid],
    ['nothing wrong', {}, null],
  ])('checks a record with %s', (_, over, out) => {
    expect(checkVisitor({ ...base, ...over }, true)).toBe(out);
  });

  // The second argument of checkVisitor decides whether the end of the visit is required. With
  // false an empty end passes, while an empty start is still refused, under a message of its own.
  it('lets a visit at the gate leave its departure open', () => {
    expect(checkVisitor({ ...base, expectLeaveTime: '' }, false)).toBeNull();
    expect(checkVisitor({ ...base, expectVisitTime: '' }, false)).toBe(MSG.arrivalEmpty);
  });

  it('registers an application of the caller and answers its id; the list and the counts show it', async () => {
    // The count is compared with itself before and after, so the test does not depend on how many
    // applications the seed holds.
    const before = (await call('zhangWei', APPLY + 'queryTotal', { resCode: SUN, sName: '' })).data as {
      total1: number;
    };
    const r = await register();
    expect(r.info, r.message).toBe('success');
    const row = await db()
      .selectFrom('visitor_apply')
      .selectAll()
      .where('id', '=', Number(r.data))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ tag: 'ppt', ppt_user_id: 'U000001', ppt_user_name: '张伟', deal_status: 0 });
    // handle05 puts its page into data as JSON text, which has to be parsed a second time.
    const page = JSON.parse(
      (await call('zhangWei', APPLY + 'handle05', { resCode: SUN, sName: '陈晓燕', page: 1, pagesize: 10 }))
        .data as string,
    ) as { Rows: { id: string; pptTrueName: string; expectVisitTime: string }[] };
    // The seed has a visitor of this name in SUN too, so the first row is the new one only while
    // the list runs newest first. The stored stamp 202601051000 comes back as 2026-01-05 10:00.
    expect(page.Rows[0]).toMatchObject({
      id: r.data,
      pptTrueName: '张伟',
      expectVisitTime: '2026-01-05 10:00',
    });
    const after = (await call('zhangWei', APPLY + 'queryTotal', { resCode: SUN, sName: '' })).data as {
      total1: number;
    };
    expect(after.total1).toBe(before.total1 + 1);
  });

  it('takes a face picture only where the community recognises faces, and only the caller’s own', async () => {
    // The seeded settings are 1 for SUN and 0 for JADE.
    expect((await call('zhangWei', APPLY + 'checkDb', { resCode: SUN })).data).toBe(1);
    expect((await call('zhangWei', APPLY + 'checkDb', { resCode: JADE })).data).toBe(0);
    const face = await photo('zhangWei', 'uploadImageFace');
    expect((await register({ fileName: face })).info).toBe('success');
    // The same picture was just accepted for SUN, so the refusal comes from the community and not
    // from the file.
    expect(await register({ fileName: face, resCode: JADE })).toMatchObject({ message: MSG.noFace });
    const others = await photo('wangQiang', 'uploadImageFace');
    expect(await register({ fileName: others })).toMatchObject({ info: 'error', message: '图片不存在' });
    // Several files travel in one field, separated by commas; a face allows just one.
    expect(await register({ fileName: `${face},${face}` })).toMatchObject({ message: MSG.tooManyFaces });
  });

  it('registers only in the caller’s communities', async () => {
    // The form is valid and the user holds a session, so what stops the call is the user's
    // communities.
    expect(await register({}, 'zhouJie')).toMatchObject({ info: 'error', message: '无权访问该小区' });
  });

  it('answers the pass code as a PNG of the action record the home scanner reads', async () => {
    const id = (await register()).data as string;
    const r = await call('zhangWei', APPLY + 'productCode', { applyId: id, orgCode: SUN });
    const png = Buffer.from(r.data as string, 'base64');
    // Only the eight-byte PNG signature of the image is checked. The text it should carry is
    // tested on passCodeText, without reading the code back from the picture.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(passCodeText(id)).toBe(`{"actionCode":"2","itemId":"${id}"}`);
    expect((await call('zhouJie', APPLY + 'productCode', { applyId: id, orgCode: SUN })).info).toBe('error');
  });
});

describe('contactSort', () => {
  it('orders the address book by the pinyin of the names, surnames read as surnames', async () => {
    const contact = JSON.stringify([
      { value: '139 0000 0001', text: '张伟' },
      { value: '13900000002', text: '曾小明' },
      { value: '13900000003', text: 'Tom' },
      { value: '13900000004', text: '120急救' },
      { value: '13900000005', text: '阿花' },
      { value: '13900000006', text: '单雄信' },
    ]);
    const r = await call('zhangWei', APPLY + 'contactSort', { contact });
    const list = r.data as { sx: string; py: string; value: string; text: string }[];
    // Two surnames have a second, more common reading: 曾 must sort as ZENG rather than CENG, and 单
    // as SHAN rather than DAN. Digits come before letters, and a Latin name takes its place among
    // the pinyin.
    expect(list.map((c) => c.text)).toEqual(['120急救', '阿花', '单雄信', 'Tom', '曾小明', '张伟']);
    expect(list.map((c) => c.sx[0])).toEqual(['1', 'A', 'S', 'T', 'Z', 'Z']);
    // sx is the sort key in capitals. py joins the full pinyin, the initials and the original
    // text. The phone number keeps its spaces.
    expect(list.find((c) => c.text === '张伟')).toEqual({
      sx: 'ZHANGWEI',
      py: 'zhangwei zw 张伟',
      value: '139 0000 0001',
      text: '张伟',
    });
  });

  // The action answers an empty text here, not an empty list, although sortContacts itself returns
  // [] for an empty list, as the next test shows.
  it.each([
    ['an empty book', '[]', ''],
    ['no book at all', '', ''],
  ])('answers an empty text for %s', async (_, contact, out) => {
    expect((await call('zhangWei', APPLY + 'contactSort', { contact })).data).toBe(out);
  });

  it('refuses what is not a list of contacts', async () => {
    expect((await call('zhangWei', APPLY + 'contactSort', { contact: '{"a":1}' })).info).toBe('error');
    expect(sortContacts([])).toEqual([]);
  });
});

describe('the check at the gate', () => {
  it('shows an application of the caller’s community with its devices in service', async () => {
    // Taken from the seed, so the test compares the tag with the row instead of assuming whether
    // staff or a resident applied.
    const a = (await waiting())[0];
    const r = await call('wangQiang', APPLY + 'toCheck', { itemId: a.id, resCode: SUN });
    const d = r.data as {
      tag: string;
      isDeal: boolean;
      lockList: { id: string; lockName: string }[];
      visitorApply: { resName: string };
    };
    expect(d).toMatchObject({ tag: a.tag, isDeal: false, visitorApply: { resName: '阳光花园' } });
    // The out-of-service door of 3栋 is not offered.
    expect(d.lockList.map((l) => l.id)).not.toContain('5');
    // Each door can be told apart: a building's door is named with its building.
    const names = d.lockList.map((l) => l.lockName);
    // A set drops duplicates, so equal sizes mean that no two doors share a name.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('1栋单元门');
  });

  // The first caller has no access to SUN. The second one does, but names JADE as the current
  // community. Both get the same message. The as const keeps the user names typed as keys of
  // USERS.
  it.each([
    ['an application of a community outside the scope', 'zhouJie', SUN, MSG.otherCommunity],
    ['an application of another community than the current one', 'zhangWei', JADE, MSG.otherCommunity],
  ] as const)('refuses %s, with the message in data', async (_, who, resCode, message) => {
    const a = (await waiting(SUN))[0];
    // toEqual fixes the whole answer: a refused check repeats its message in data, which other
    // refusals are not tested for here.
    expect(await call(who, APPLY + 'toCheck', { itemId: a.id, resCode })).toEqual({
      info: 'error',
      message,
      data: message,
    });
  });

  it('refuses an unknown id with the message in data', async () => {
    expect(await call('wangQiang', APPLY + 'toCheck', { itemId: '99999', resCode: SUN })).toEqual({
      info: 'error',
      message: MSG.notFound,
      data: MSG.notFound,
    });
  });

  // The order of calls is the point: two refused attempts, one admission, then a second decision.
  // The admission can only succeed if the refused attempts left the application waiting.
  it('lets the visitor in with a photo: the visit is recorded, the chosen door opens, a second decision is refused', async () => {
    const a = (await waiting())[0];
    expect(
      await call('wangQiang', APPLY + 'access', { itemId: a.id, fileName: '', lockId: '1' }),
    ).toMatchObject({
      message: MSG.photoEmpty,
    });
    const url = await photo('wangQiang');
    expect(
      await call('wangQiang', APPLY + 'access', { itemId: a.id, fileName: url, lockId: '11' }),
    ).toMatchObject({
      message: MSG.lockInvalid,
    });
    expect(
      (await call('wangQiang', APPLY + 'access', { itemId: a.id, fileName: url, lockId: '1' })).info,
    ).toBe('success');
    const visit = await db()
      .selectFrom('visit_log')
      .selectAll()
      .where('apply_id', '=', a.id)
      .executeTakeFirstOrThrow();
    expect(visit).toMatchObject({
      enter_status: 1,
      ppt_confirmer: '王强',
      lock_id: 1,
      tag: a.tag,
      visitor_leave_time: '',
    });
    const opened = await db().selectFrom('door_open_log').selectAll().execute();
    // Exactly one entry is expected, so neither refused attempt may have opened a door. ref holds
    // the application's id as text and links the opening to the visit.
    expect(opened).toEqual([
      expect.objectContaining({
        lock_id: 1,
        user_id: 'U000003',
        via: 'visitor',
        ref: String(a.id),
        state: 1,
      }),
    ]);
    const again = await call('wangQiang', APPLY + 'toCheck', { itemId: a.id, resCode: SUN });
    // A decided application can still be shown; isDeal tells the page so, and the photo taken at
    // admission comes back with it.
    expect(again.data).toMatchObject({ isDeal: true, photo: { fileName: url } });
    expect(
      await call('wangQiang', APPLY + 'denied', { itemId: a.id, fileName: '', remark: '' }),
    ).toMatchObject({
      message: MSG.dealt,
    });
  });

  it('lets the visitor in without a door when none is chosen, and turns another away without a photo', async () => {
    // Two separate applications are needed because a decided one accepts no second decision.
    const [a, b] = await waiting();
    const url = await photo('wangQiang');
    expect(
      (await call('wangQiang', APPLY + 'access', { itemId: a.id, fileName: url, lockId: '' })).info,
    ).toBe('success');
    // Checked before the second decision, so an entry could only stem from the admission without a
    // door.
    expect(await db().selectFrom('door_open_log').selectAll().execute()).toEqual([]);
    expect((await call('wangQiang', APPLY + 'denied', { itemId: b.id, fileName: '', remark: '' })).info).toBe(
      'success',
    );
    const visit = await db()
      .selectFrom('visit_log')
      .selectAll()
      .where('apply_id', '=', b.id)
      .executeTakeFirstOrThrow();
    // Turning a visitor away also writes a visit record, with status 2 where an admission writes
    // 1.
    expect(visit.enter_status).toBe(2);
  });

  it('decides only on applications of the caller’s communities', async () => {
    // The application exists and is waiting, so the errors below come from the caller's
    // communities. Both deciding and viewing are covered.
    const a = (await waiting())[0];
    expect((await call('zhouJie', APPLY + 'denied', { itemId: a.id, fileName: '', remark: '' })).info).toBe(
      'error',
    );
    expect((await call('zhouJie', APPLY + 'handle04', { itemId: a.id })).info).toBe('error');
  });
});

describe('rights of the visitor desk', () => {
  // 李娜 (repairs, households, tasks) holds neither the visitor right nor the door right; 王强 both;
  // 杨帆 the visitor right without the door right.
  const ACTIONS: [string, (a: { id: number }, url: string) => Record<string, string | number>][] = [
    [APPLY + 'handle01', () => VISITOR],
    [APPLY + 'checkDb', () => ({ resCode: SUN })],
    [APPLY + 'contactSort', () => ({ contact: '[]' })],
    [APPLY + 'productCode', (a) => ({ applyId: a.id, orgCode: SUN })],
    [APPLY + 'handle05', () => ({ resCode: SUN, sName: '', page: 1, pagesize: 10 })],
    [APPLY + 'queryTotal', () => ({ resCode: SUN, sName: '' })],
    [APPLY + 'handle04', (a) => ({ itemId: a.id })],
    [APPLY + 'toCheck', (a) => ({ itemId: a.id, resCode: SUN })],
    [APPLY + 'access', (a, url) => ({ itemId: a.id, fileName: url, lockId: '1' })],
    [APPLY + 'denied', (a) => ({ itemId: a.id, fileName: '', remark: '' })],
    [LOG + 'initHtml', () => ({ resCode: SUN })],
    [LOG + 'handle05', () => ({ resCode: SUN, sName: '', page: 1, pagesize: 10 })],
    [LOG + 'handle01', () => ({ ...VISITOR, remark: '' })],
    [LOG + 'handle04', () => ({ itemId: 1 })],
    [LOG + 'leave', () => ({ itemId: 1, endTime: '' })],
    [LOG + 'myVisitor', () => ({ resCodes: SUN })],
  ];

  // Each action runs twice on the same data, first without the right and then with it. The second
  // answer may still be an error of another kind; it just must not be the one about the right. A
  // new action of either controller needs a row in ACTIONS to be covered.
  it.each(ACTIONS)('%s: refused without the visitor right, answered with it', async (action, fields) => {
    const a = (await waiting())[0];
    const before = await db().selectFrom('visitor_apply').selectAll().execute();
    // An ordinary upload works without the visitor right, so the refusal comes from the action
    // itself. Each user uploads a picture of their own.
    const refused = await call('liNa', action, fields(a, await photo('liNa')));
    expect(refused).toMatchObject({ info: 'error', message: MSG.noRight });
    if (action.endsWith('toCheck')) expect(refused.data).toBe(MSG.noRight);
    // Comparing the complete table with its earlier state would reveal a write made before the
    // right was checked.
    expect(await db().selectFrom('visitor_apply').selectAll().execute()).toEqual(before);
    expect(await db().selectFrom('door_open_log').selectAll().execute()).toEqual([]);
    const held = await call('wangQiang', action, fields(a, await photo('wangQiang')));
    expect(held.message).not.toBe(MSG.noRight);
  });

  it('takes a face picture only from the visitor desk', async () => {
    // The face upload checks the right itself, unlike the ordinary upload used above.
    expect((await t.upload(APPLY + 'uploadImageFace', await token('liNa'), JPEG)).message).toBe(MSG.noRight);
    expect((await t.upload(APPLY + 'uploadImageFace', await token('wangQiang'), JPEG)).info).toBe('success');
  });

  it('offers and opens a door on admission only with the door right of its community', async () => {
    const a = (await waiting())[0];
    // A missing list counts as 0, like an empty one, so the test does not fix how the answer
    // leaves the doors out.
    const offered = async (who: Who) =>
      ((await call(who, APPLY + 'toCheck', { itemId: a.id, resCode: SUN })).data as { lockList?: unknown[] })
        .lockList?.length ?? 0;
    expect(await offered('yangFan')).toBe(0);
    expect(await offered('wangQiang')).toBeGreaterThan(0);
    const refused = await call('yangFan', APPLY + 'access', {
      itemId: a.id,
      fileName: await photo('yangFan'),
      lockId: '1',
    });
    expect(refused).toMatchObject({ info: 'error', message: NO_OPEN_RIGHT });
    // The refusal must come before anything is written: the application is still waiting, which
    // also lets the admission without a door below succeed.
    expect((await applyOf(a.id)).deal_status).toBe(0);
    expect(await db().selectFrom('door_open_log').selectAll().execute()).toEqual([]);
    // Without a device the guard still lets the visitor in.
    const admitted = await call('yangFan', APPLY + 'access', {
      itemId: a.id,
      fileName: await photo('yangFan'),
      lockId: '',
    });
    expect(admitted.info, admitted.message).toBe('success');
  });
});

/**
 * Throws when the row is missing, so a wrong id fails at once instead of comparing undefined.
 */
async function applyOf(id: number) {
  return db().selectFrom('visitor_apply').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('visit records', () => {
  // A record made at the gate: the arrival is given and the departure is still open, which
  // registration would refuse with periodEmpty.
  const GATE = {
    resCode: SUN,
    resHomeAddr: '3栋2单元502',
    visitorName: '钱多多',
    mphone: '13712345678',
    sex: 'M',
    visitorType: '2',
    idcardType: '',
    idcardNumb: '',
    visitRemark: '送外卖',
    remark: '',
    expectVisitTime: '202601050930',
    expectLeaveTime: '',
    resTrueName: '',
  };

  it('records a visit at the gate with or without its departure; a departure equal to the arrival is refused', async () => {
    const r = await call('wangQiang', LOG + 'handle01', GATE);
    expect(r.info, r.message).toBe('success');
    const d = (await call('wangQiang', LOG + 'handle04', { itemId: r.data as string })).data as {
      tag: string;
      visitorLog: {
        enterStatus: string;
        visitorStartTime: string;
        visitorLeaveTime: string;
        pptConfirmer: string;
      };
    };
    // The answer turns stored values into display values: the status becomes text and 202601050930
    // becomes 2026-01-05 09:30. The confirmer is not in the form; it is the name of the caller.
    expect(d).toMatchObject({
      tag: 'ppt',
      visitorLog: {
        enterStatus: '1',
        visitorStartTime: '2026-01-05 09:30',
        visitorLeaveTime: '',
        pptConfirmer: '王强',
      },
    });
    expect(
      (await call('wangQiang', LOG + 'handle01', { ...GATE, expectLeaveTime: '202601051030' })).info,
    ).toBe('success');
    // Arrival and departure are both 09:30. Equality is refused just as in registration, while the
    // hour's difference above is accepted.
    expect(
      await call('wangQiang', LOG + 'handle01', { ...GATE, expectLeaveTime: '202601050930' }),
    ).toMatchObject({
      message: MSG.startAfterEnd,
    });
  });

  it('records the departure of every visitor who came in, a walk-in registered at the gate too', async () => {
    // The records come from the seed, which must hold one of each kind searched for below. The !
    // marks silence the compiler only: a missing kind would fail on reading its id.
    const logs = await db().selectFrom('visit_log').selectAll().where('res_code', '=', SUN).execute();
    const refused = logs.find((l) => l.tag !== 'ppt' && l.enter_status === 2)!;
    const inside = logs.find((l) => l.tag !== 'ppt' && l.enter_status === 1 && !l.visitor_leave_time)!;
    const walkIn = logs.find((l) => l.tag === 'ppt' && l.enter_status === 1 && !l.visitor_leave_time)!;
    expect(
      await call('wangQiang', LOG + 'leave', { itemId: refused.id, endTime: '202601051200' }),
    ).toMatchObject({
      message: MSG.notEditable,
    });
    // The end lies years before any seeded arrival. The refusal must leave the departure open, or
    // the empty time sent further down would not be filled with the clock.
    expect(
      await call('wangQiang', LOG + 'leave', { itemId: inside.id, endTime: '201001010000' }),
    ).toMatchObject({
      message: MSG.leaveBeforeStart,
    });
    // Reads through the action instead of the database, so the expected times are in display form.
    const leaveOf = async (id: number) =>
      (
        (await call('wangQiang', LOG + 'handle04', { itemId: id })).data as {
          visitorLog: { visitorLeaveTime: string };
        }
      ).visitorLog.visitorLeaveTime;
    // Without a chosen time the departure is now (the test clock: 2026-01-05 09:00).
    expect((await call('wangQiang', LOG + 'leave', { itemId: inside.id, endTime: '' })).info).toBe('success');
    expect(await leaveOf(inside.id)).toBe('2026-01-05 09:00');
    // A walk-in the gate registered leaves as well.
    expect((await call('wangQiang', LOG + 'leave', { itemId: walkIn.id, endTime: '' })).info).toBe('success');
    expect(await leaveOf(walkIn.id)).toBe('2026-01-05 09:00');
  });

  it('never replaces a recorded departure by an empty field, and corrects it by a chosen one', async () => {
    const left = (await db()
      .selectFrom('visit_log')
      .selectAll()
      .where('res_code', '=', SUN)
      .where('enter_status', '=', 1)
      .where('visitor_leave_time', '!=', '')
      .executeTakeFirst())!;
    // The call succeeds although nothing changes: an empty time means now only while no departure
    // is recorded.
    expect((await call('wangQiang', LOG + 'leave', { itemId: left.id, endTime: '' })).info).toBe('success');
    const after = await db()
      .selectFrom('visit_log')
      .select('visitor_leave_time')
      .where('id', '=', left.id)
      .executeTakeFirstOrThrow();
    expect(after.visitor_leave_time).toBe(left.visitor_leave_time);
    // The first eight characters of a stamp are the date, so 202601041346 becomes 202601042359:
    // the same day, later than the seeded departure and different from it.
    const later = `${left.visitor_leave_time.slice(0, 8)}2359`;
    expect((await call('wangQiang', LOG + 'leave', { itemId: left.id, endTime: later })).info).toBe(
      'success',
    );
    const corrected = await db()
      .selectFrom('visit_log')
      .select('visitor_leave_time')
      .where('id', '=', left.id)
      .executeTakeFirstOrThrow();
    expect(corrected.visitor_leave_time).toBe(later);
  });

  it('searches both lists by the applicant’s or the visitor’s name', async () => {
    // total1 counts applications and total2 counts visit records. An empty name counts the
    // complete lists.
    const counts = async (sName: string) =>
      (await call('wangQiang', APPLY + 'queryTotal', { resCode: SUN, sName })).data as {
        total1: number;
        total2: number;
      };
    const all = await counts('');
    const none = await counts('无此人');
    expect(none).toEqual({ total1: 0, total2: 0 });
    const guard = await counts('王强');
    // 王强 registered applications and confirmed every seeded visit.
    expect(guard.total1).toBeGreaterThan(0);
    // Strictly fewer than all, so a search that ignored the name would fail here.
    expect(guard.total1).toBeLessThan(all.total1);
    const page = JSON.parse(
      (await call('wangQiang', LOG + 'handle05', { resCode: SUN, sName: '钱多多', page: 1, pagesize: 10 }))
        .data as string,
    ) as { Rows: { visitorName: string; pptConfirmer: string }[]; Total: number };
    expect(page.Rows.map((r) => r.visitorName)).toEqual(['钱多多']);
    // Wildcards in a search are taken literally.
    expect(await counts('%')).toEqual({ total1: 0, total2: 0 });
  });

  it('gives each list page the count queryTotal gives that list, for every kind of search', async () => {
    // Covers no filter, a staff name, a single character, a walk-in, a visitor known in both
    // communities, a name without matches, a wildcard, and two characters that belong to different
    // names.
    for (const sName of ['', '王强', '陈', '钱多多', '刘德明', '无此人', '%', '强陈']) {
      const both = (await call('wangQiang', APPLY + 'queryTotal', { resCode: SUN, sName })).data as {
        total1: number;
        total2: number;
      };
      const total = async (path: string) =>
        (
          JSON.parse(
            (await call('wangQiang', path + 'handle05', { resCode: SUN, sName, page: 1, pagesize: 10 }))
              .data as string,
          ) as { Total: number }
        ).Total;
      // The search text is passed as the message, so a failure inside the loop names the case that
      // broke.
      expect([await total(APPLY), await total(LOG)], sName).toEqual([both.total1, both.total2]);
    }
  });

  it('finds any part of a name, within the community only, never across two names', async () => {
    const rows = await db().selectFrom('visitor_apply').selectAll().where('res_code', '=', SUN).execute();
    // Counts by plain substring over the three names of each row, independently of the index, and
    // so gives the number the full-text search has to reach.
    const withPart = (part: string) =>
      rows.filter((r) => [r.ppt_user_name, r.res_true_name, r.visitor_name].some((n) => n.includes(part)))
        .length;
    // A page size of 100 exceeds the seeded applications, so the rows are the complete result and
    // their order can be checked as a whole.
    const ids = async (sName: string) =>
      JSON.parse(
        (await call('zhangWei', APPLY + 'handle05', { resCode: SUN, sName, page: 1, pagesize: 100 }))
          .data as string,
      ) as { Rows: { id: string }[]; Total: number };
    // The parts cover the end of a name, a single character and whole names. For 晓燕 in SUN,
    // matchOf builds the phrase "晓SG01R01 燕SG01R01", which matches these tokens side by side.
    for (const part of ['晓燕', '陈', '德明', '张伟']) {
      const page = await ids(part);
      expect(page.Total, part).toBe(withPart(part));
      // The ids must already run from highest to lowest; the sorted copy leaves the received order
      // untouched for the comparison.
      expect(page.Rows.map((r) => Number(r.id))).toEqual(
        [...page.Rows.map((r) => Number(r.id))].sort((a, b) => b - a),
      );
    }
    // 刘德明 is a visitor in 翠湖苑 too; 阳光花园's list does not count that one.
    const jade = await db()
      .selectFrom('visitor_apply')
      .select('id')
      .where('res_code', '=', JADE)
      .where('visitor_name', '=', '刘德明')
      .execute();
    // Without a record in JADE the next check would pass without testing anything.
    expect(jade.length).toBeGreaterThan(0);
    expect((await ids('刘德明')).Rows.map((r) => Number(r.id))).not.toContain(jade[0].id);
    // The end of one name and the start of the next are no name.
    const a = rows.find((r) => r.ppt_user_name && r.res_true_name)!;
    // Joins the last character of the staff name to the first of the host's name. The expected
    // count comes from withPart rather than being 0, because the two characters might happen to
    // stand together inside some real name.
    expect((await ids([...a.ppt_user_name].at(-1)! + [...a.res_true_name][0])).Total).toBe(
      withPart([...a.ppt_user_name].at(-1)! + [...a.res_true_name][0]),
    );
  });

  it('answers the caller’s own applications in the communities asked for that are in scope', async () => {
    // Three communities are asked for in one comma-separated field. The third adds no rows to the
    // answer.
    const mine = (await call('zhangWei', LOG + 'myVisitor', { resCodes: `${SUN},${JADE},LH01R01` })).data as {
      resCode: string;
    }[];
    const own = await db()
      .selectFrom('visitor_apply')
      .select(['res_code'])
      .where('ppt_user_id', '=', 'U000001')
      .execute();
    // own is read without a community filter, so equal lengths mean that none of the caller's
    // applications is lost.
    expect(mine).toHaveLength(own.length);
    expect(new Set(mine.map((m) => m.resCode))).toEqual(new Set([SUN, JADE]));
    // Asking for a community outside the scope gives an empty list here, not an error as in the
    // other actions.
    expect((await call('zhouJie', LOG + 'myVisitor', { resCodes: SUN })).data).toEqual([]);
  });

  it('answers the type lists of the forms', async () => {
    const d = (await call('wangQiang', LOG + 'initHtml', { resCode: SUN, pagesize: -1, verifyStatus: 1 }))
      .data as {
      visType: unknown[];
      idcardType: unknown[];
    };
    expect(d.visType.length).toBeGreaterThan(1);
    expect(d.idcardType[0]).toEqual({ id: '1', text: '居民身份证' });
  });
});

describe('the demo visitors', () => {
  /** A resident identity number with a day that exists and the check character of GB 11643. */
  function validIdentity(n: string): boolean {
    // Groups: six digits of region, then year, month and day, three digits of sequence, and a
    // check character that may be X.
    const m = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(n);
    if (!m) return false;
    const [y, mo, d] = m.slice(1).map(Number);
    const day = new Date(Date.UTC(y, mo - 1, d));
    // Date.UTC rolls an impossible day over into another month: 38 January becomes 7 February, so
    // the month no longer matches and the number is rejected.
    if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false;
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    const sum = [...n.slice(0, 17)].reduce((s, c, i) => s + Number(c) * weights[i], 0);
    // The weighted sum modulo 11 picks the check character. For the valid number tested below the
    // sum is 167, the remainder is 2, and position 2 of the text is X.
    return '10X98765432'[sum % 11] === n[17];
  }

  it('carry identity numbers with real birth days and check characters', async () => {
    // The helper is tried on one good and one bad number first; otherwise a helper that accepted
    // everything would let the seeded data pass.
    expect(validIdentity('11010519491231002X')).toBe(true);
    expect(validIdentity('110105198001380011')).toBe(false);
    const numbers = [
      ...(await db().selectFrom('visitor_apply').select(['idcard_type', 'idcard_numb']).execute()),
      ...(await db().selectFrom('visit_log').select(['idcard_type', 'idcard_numb']).execute()),
    ].filter((r) => r.idcard_type === '1' && r.idcard_numb !== '');
    // Empty numbers were filtered out, so this makes sure that enough are left for the next check
    // to mean something.
    expect(numbers.length).toBeGreaterThan(5);
    expect(numbers.filter((r) => !validIdentity(r.idcard_numb))).toEqual([]);
  });

  it('came in the day’s visiting hours, none of them after now', async () => {
    const logs = await db()
      .selectFrom('visit_log')
      .select(['visitor_start_time', 'visitor_leave_time'])
      .execute();
    const hours = logs.map((l) => Number(l.visitor_start_time.slice(8, 10)));
    // Hour 20 is allowed because applications are made up to 19:59 and the visit follows 40
    // minutes later: one made at 19:42 has its arrival at 20:22.
    expect(hours.filter((h) => h < 8 || h > 20)).toEqual([]);
    // The test clock: 2026-01-05 09:00.
    const now = '202601050900';
    // Stamps have a fixed width with the year first, so comparing them as text compares the times.
    // An open departure is empty, sorts before any stamp and passes.
    expect(logs.filter((l) => l.visitor_start_time > now || l.visitor_leave_time > now)).toEqual([]);
  });
});
