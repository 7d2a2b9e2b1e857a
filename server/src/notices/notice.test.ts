import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createTestApp, type TestApp } from '../core/testing';
import { coverName } from './seedCovers';

const NOTICE = '/oth/OTH020100Notice.do?method=';
const SUN = 'SG01R01';
const JADE = 'SG01R02';

interface Row {
  id: number;
  noticeRange: number;
  noticeType: string;
  subject: string;
  content: string;
  createTime: string;
  viewNumb: number;
  subjectImage: string;
  isNeedConfirm: string;
  receiveType: string;
  createUser: string;
}
interface Page {
  Rows: Row[];
  Total: number;
  imagePath: string;
}

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);

let t: TestApp;
/** 张伟 (company and both communities), 李娜 (阳光花园), 吴敏 (the other company). */
let zhang: string;
let li: string;
let wu: string;
beforeAll(async () => {
  t = await createTestApp();
  zhang = await t.login('13800000001');
  li = await t.login('13800000002');
  wu = await t.login('13900000011');
});
afterAll(() => t.close());

async function ok<T = unknown>(method: string, fields: Record<string, string | number>, token: string) {
  const r = await t.post(NOTICE + method, fields, token);
  expect(r.info, r.message).toBe('success');
  return r.data as T;
}

async function list(fields: Record<string, string | number>, token = li): Promise<Page> {
  const data = await ok<string>('handle05', { orgCode: SUN, sNoticeRange: '', ...fields }, token);
  expect(typeof data).toBe('string');
  return JSON.parse(data) as Page;
}

const all = (fields: Record<string, string | number> = {}, token = li) =>
  // The list is paged (at most 100 rows a page): the seeded notices fit one page.
  list({ page: 1, pagesize: 100, ...fields }, token);

/** A notice as the publishing screen sends it. */
function draft(fields: Record<string, string | number> = {}) {
  return {
    topCompCode: 'SG01',
    noticeType: 1,
    noticeRange: 3,
    isNeedConfirm: 1,
    subject: '关于周末停电检修的通知',
    content: '<p>本周六上午8:00至12:00停电检修，请提前做好准备。</p>',
    subjectImage: '',
    resAreaList: `${SUN},${JADE}`,
    viewNumb: 0,
    noticeStatus: 1,
    ...fields,
  };
}

async function publish(fields: Record<string, string | number> = {}, token = zhang): Promise<number> {
  return (await ok<{ id: number }>('handle01', draft(fields), token)).id;
}

async function detail(id: number, token = li) {
  return ok<Record<string, string | number>>('handle04', { id, orgcode: SUN }, token);
}

describe('notice list', () => {
  it('pages the notices of a community, newest first', async () => {
    const every = await all();
    expect(every.Total).toBe(13);
    expect(every.Rows).toHaveLength(13);
    const times = every.Rows.map((r) => r.createTime);
    expect([...times].sort().reverse()).toEqual(times);

    const p1 = await list({ page: 1, pagesize: 7 });
    const p2 = await list({ page: 2, pagesize: 7 });
    expect(p1.Total).toBe(13);
    expect([...p1.Rows, ...p2.Rows].map((r) => r.id)).toEqual(every.Rows.map((r) => r.id));
    expect((await list({ page: 3, pagesize: 7 })).Rows).toEqual([]);
  });

  it('is a paged list: all rows at once give a page of its own size', async () => {
    const p = await list({ orgCode: 'SG01R01', sNoticeRange: '', page: 1, pagesize: -1 });
    expect(p.Total).toBe(13);
    expect(p.Rows).toHaveLength(7);
  });

  it('gives the ticker its four newest rows without a page field', async () => {
    const p = await list({ pagesize: 4 });
    expect(p.Rows).toHaveLength(4);
    expect(p.Rows[0]).toMatchObject({
      noticeType: '通知',
      noticeRange: 3,
      subject: '关于小区二次供水水箱清洗的停水通知',
    });
  });

  it('gives each row the fields of the list screens, with the cover folder beside', async () => {
    const p = await all();
    const row = p.Rows[0];
    expect(Object.keys(row)).toEqual(
      expect.arrayContaining([
        'id',
        'noticeType',
        'noticeRange',
        'subject',
        'content',
        'createTime',
        'viewNumb',
        'subjectImage',
        'isNeedConfirm',
        'receiveType',
      ]),
    );
    expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(row.subjectImage).toBe(coverName('water'));
    expect(p.imagePath).toBe('/ravo_admin/upload/');
    expect(p.Rows.filter((r) => r.subjectImage !== '').length).toBeGreaterThan(5);
    expect(p.Rows.some((r) => r.subjectImage === '')).toBe(true);
  });

  it('holds at least five notices 张伟 and 李娜 must still confirm, with markup bodies', async () => {
    for (const token of [zhang, li]) {
      const open = (await all({}, token)).Rows.filter((r) => r.isNeedConfirm === '1' && r.receiveType === '');
      expect(open.length).toBeGreaterThanOrEqual(5);
      expect(open.every((r) => r.content.startsWith('<p>'))).toBe(true);
    }
  });

  it.each([['1'], ['2'], ['3']])('filters by range %s', async (range) => {
    const p = await all({ sNoticeRange: range });
    expect(p.Total).toBe(p.Rows.length);
    expect(p.Total).toBeGreaterThan(0);
    expect(p.Rows.every((r) => r.noticeRange === Number(range))).toBe(true);
  });

  it('narrows to one author with createUser, within one range too', async () => {
    const every = await all();
    const mine = await all({ createUser: '13800000005' });
    expect(mine.Rows.map((r) => r.id)).toEqual(
      every.Rows.filter((r) => r.createUser === '13800000005').map((r) => r.id),
    );
    expect(mine.Total).toBe(3);
    const mineInRange = await all({ createUser: '13800000005', sNoticeRange: '2' });
    expect(mineInRange).toMatchObject({ Total: 0, Rows: [] });
  });

  it('answers the company for a user who sees it', async () => {
    const p = await all({ orgCode: 'SG01' }, zhang);
    expect(p.Total).toBeGreaterThan(0);
    expect(p.Rows.every((r) => [1, 2].includes(r.noticeRange))).toBe(true);
  });

  it.each([
    ['another community', JADE],
    ['the company above', 'SG01'],
    ['another company', 'LH01R01'],
  ])('refuses %s outside the scope', async (_case, orgCode) => {
    const r = await t.post(NOTICE + 'handle05', { orgCode, pagesize: 7, page: 1 }, li);
    expect(r).toMatchObject({ info: 'error', data: null });
  });

  it('refuses an unknown range', async () => {
    const r = await t.post(NOTICE + 'handle05', { orgCode: SUN, sNoticeRange: "3' or 1=1" }, li);
    expect(r.info).toBe('error');
  });
});

/** A notice sent to 翠湖苑 only, which 李娜 does not see. */
async function jadeOnly(): Promise<number> {
  const sun = new Set((await all({}, zhang)).Rows.map((r) => r.id));
  return (await all({ orgCode: JADE }, zhang)).Rows.find((r) => !sun.has(r.id))!.id;
}

describe('notice detail and receipt', () => {
  it('gives the detail record with its dictionaries as JSON text, and counts the view', async () => {
    const row = (await all()).Rows.find((r) => r.subject === '小区快递柜搬迁公告')!;
    const d = await detail(row.id);
    expect(d).toMatchObject({
      id: row.id,
      resName: '阳光花园',
      noticeType: '2',
      noticeRange: '3',
      resAreaList: SUN,
      subject: '小区快递柜搬迁公告',
      createTime: row.createTime,
      imagePath: '/ravo_admin/upload/',
      subjectImage: coverName('garden'),
      isNeedConfirm: '1',
      receiveType: '',
      createUser: '13800000005',
      viewNumb: row.viewNumb + 1,
    });
    expect(JSON.parse(String(d.noticeTypeDict))).toEqual([
      { id: '1', text: '通知' },
      { id: '2', text: '公告' },
      { id: '3', text: '通告' },
    ]);
    expect(JSON.parse(String(d.noticeRangeDict))).toEqual([
      { id: '1', text: '全部' },
      { id: '2', text: '物业公司' },
      { id: '3', text: '小区住户' },
    ]);
    // Rich text is stored and given as written, pictures under the upload path included.
    expect(d.content).toContain(`<img src="/ravo_admin/upload/${coverName('garden')}"`);
    expect((await all()).Rows.find((r) => r.id === row.id)!.viewNumb).toBe(row.viewNumb + 1);
  });

  it.each([
    ['a notice of another community', () => jadeOnly()],
    ['an unknown id', async () => 999999],
  ])('refuses %s', async (_case, id) => {
    const r = await t.post(NOTICE + 'handle04', { id: await id(), orgcode: SUN }, li);
    expect(r).toMatchObject({ info: 'error', message: '通知不存在或已删除', data: null });
  });

  it('records one receipt per user and notice; the second gives a failure', async () => {
    const row = (await all()).Rows.find((r) => r.isNeedConfirm === '1' && r.receiveType === '')!;
    const receipt = { noticeId: row.id, userId: 'U000002', trueName: '李娜', clientType: 2, receiveType: 2 };
    expect(await t.post(NOTICE + 'handle07', receipt, li)).toEqual({
      info: 'success',
      message: '',
      data: null,
    });
    expect(await t.post(NOTICE + 'handle07', receipt, li)).toMatchObject({
      info: 'error',
      message: '您已确认！',
    });
    expect((await all()).Rows.find((r) => r.id === row.id)!.receiveType).toBe('2');
    expect((await detail(row.id)).receiveType).toBe('2');
    // Another reader still has it to confirm.
    expect((await all({}, zhang)).Rows.find((r) => r.id === row.id)!.receiveType).toBe('');
  });

  it("records the caller's receipt, whatever user the fields name", async () => {
    const row = (await all({}, zhang)).Rows.find((r) => r.isNeedConfirm === '1' && r.receiveType === '')!;
    const receipts = () =>
      t.app.services.db
        .selectFrom('notice_receipt')
        .select(['user_id', 'true_name'])
        .where('notice_id', '=', row.id)
        .orderBy('user_id')
        .execute();
    const before = await receipts();
    await ok(
      'handle07',
      { noticeId: row.id, userId: 'U000002', trueName: '李娜', clientType: 2, receiveType: 2 },
      zhang,
    );
    expect(await receipts()).toEqual(
      [...before, { user_id: 'U000001', true_name: '张伟' }].sort((a, b) =>
        a.user_id.localeCompare(b.user_id),
      ),
    );
  });

  it.each([
    ['a notice that asks for none', async () => (await all()).Rows.find((r) => r.isNeedConfirm === '0')!.id],
    ['a notice outside the scope', () => jadeOnly()],
  ])('refuses a receipt of %s', async (_case, id) => {
    const r = await t.post(NOTICE + 'handle07', { noticeId: await id(), clientType: 2, receiveType: 2 }, li);
    expect(r.info).toBe('error');
  });
});

describe('publishing and changing', () => {
  it('lists the organisations the caller may publish to, companies first', async () => {
    expect(await ok('queryOrgList', { orgType: '', orgCode: 'SG01D01' }, zhang)).toEqual([
      { orgCode: 'SG01', orgName: '阳光物业服务有限公司', orgType: 1, orgParentCode: '' },
      { orgCode: SUN, orgName: '阳光花园', orgType: 2, orgParentCode: 'SG01' },
      { orgCode: JADE, orgName: '翠湖苑', orgType: 2, orgParentCode: 'SG01' },
    ]);
    expect(await ok('queryOrgList', { orgType: '1', orgCode: 'SG01D01' }, zhang)).toHaveLength(3);
    expect(await ok('queryOrgList', { orgType: '', orgCode: 'SG01R01D03' }, li)).toEqual([
      { orgCode: SUN, orgName: '阳光花园', orgType: 2, orgParentCode: 'SG01' },
    ]);
  });

  it('publishes to two communities: the notice heads both lists and reads back as sent', async () => {
    const id = await publish();
    for (const orgCode of [SUN, JADE]) {
      const top = (await list({ orgCode, page: 1, pagesize: 7 }, zhang)).Rows[0];
      expect(top).toMatchObject({ id, subject: '关于周末停电检修的通知', isNeedConfirm: '1', viewNumb: 0 });
    }
    expect(await detail(id)).toMatchObject({
      resName: '阳光物业服务有限公司',
      noticeType: '1',
      noticeRange: '3',
      resAreaList: `${SUN},${JADE}`,
      content: '<p>本周六上午8:00至12:00停电检修，请提前做好准备。</p>',
      createUser: '13800000001',
      subjectImage: '',
    });
  });

  it.each([
    ['张伟 to another company’s community', () => zhang, { resAreaList: 'LH01R01' }],
    ['李娜 to a community outside her scope', () => li, { resAreaList: `${SUN},${JADE}` }],
    ['吴敏 to 阳光花园', () => wu, { resAreaList: SUN }],
    ['an unknown organisation', () => zhang, { resAreaList: 'XX01' }],
  ])('refuses publishing as %s', async (_case, token, fields) => {
    const before = (await all({}, zhang)).Total;
    const r = await t.post(NOTICE + 'handle01', draft(fields), token());
    expect(r).toMatchObject({ info: 'error', message: '无权向所选的公司或小区发布通知' });
    expect((await all({}, zhang)).Total).toBe(before);
  });

  it.each([
    [{ noticeType: '' }, '请选择类型'],
    [{ noticeRange: 4 }, '请选择发送范围'],
    [{ resAreaList: '' }, '请选择范围列表'],
    [{ subject: '停电了' }, '标题长度为4-30个字'],
    [{ content: '太短了' }, '正文内容长度为10-500个字'],
    [{ content: '文'.repeat(501) }, '正文内容长度为10-500个字'],
    [{ isNeedConfirm: 2 }, '收到确认参数不正确'],
  ])('checks the fields again: %o', async (fields, message) => {
    expect(await t.post(NOTICE + 'handle01', draft(fields), zhang)).toMatchObject({ info: 'error', message });
  });

  it('stores an uploaded cover by its stored name; a picture someone else uploaded is refused', async () => {
    const mine = await t.upload(`${NOTICE}uploadImage`, zhang, PNG, 'cover.png', 'image/png');
    expect(mine).toMatchObject({
      info: 'success',
      url: expect.stringMatching(/^\/ravo_admin\/upload\/[0-9a-f]{32}\.png$/),
    });
    const url = String(mine.url);
    const id = await publish({ subjectImage: url });
    expect((await detail(id)).subjectImage).toBe(url.slice('/ravo_admin/upload/'.length));

    const theirs = await t.upload(`${NOTICE}uploadImage`, li, PNG, 'cover.png', 'image/png');
    const r = await t.post(NOTICE + 'handle01', draft({ subjectImage: String(theirs.url) }), zhang);
    expect(r).toMatchObject({ info: 'error', message: '图片不存在' });
  });

  it('lets the author change a notice: new areas, the same place, the cover kept or cleared', async () => {
    const pic = String((await t.upload(`${NOTICE}uploadImage`, zhang, PNG, 'a.png', 'image/png')).url);
    const id = await publish({ subjectImage: pic });
    const kept = String((await detail(id, zhang)).subjectImage);
    await detail(id, zhang);
    await ok(
      'handle02',
      draft({
        id,
        subject: '关于周末停电检修的补充通知',
        noticeRange: 2,
        resAreaList: SUN,
        subjectImage: kept,
      }),
      zhang,
    );
    const d = await detail(id, zhang);
    expect(d).toMatchObject({ subject: '关于周末停电检修的补充通知', noticeRange: '2', resAreaList: SUN });
    expect(d.subjectImage).toBe(kept);
    expect(d.viewNumb).toBe(3);
    expect((await all({ orgCode: JADE }, zhang)).Rows.some((r) => r.id === id)).toBe(false);
    expect((await all({ sNoticeRange: '2' }, zhang)).Rows.some((r) => r.id === id)).toBe(true);

    await ok('handle02', draft({ id, subjectImage: '' }), zhang);
    expect((await detail(id, zhang)).subjectImage).toBe('');
  });

  it.each([
    ['someone else’s notice', () => li, '只能修改自己发布的通知'],
    ['a notice of another company', () => wu, '只能修改自己发布的通知'],
  ])('refuses changing %s', async (_case, token, message) => {
    const id = await publish({ resAreaList: SUN });
    const r = await t.post(
      NOTICE + 'handle02',
      draft({ id, subject: '被他人修改的标题', resAreaList: SUN }),
      token(),
    );
    expect(r).toMatchObject({ info: 'error', message });
    expect((await detail(id, zhang)).subject).toBe('关于周末停电检修的通知');
  });

  it('keeps the counts of every organisation, range and author right through all of it', async () => {
    const { rows: kept } = await sql<{
      org_code: string;
      notice_range: number;
      create_user_id: string;
      n: number;
    }>`
      select org_code, notice_range, create_user_id, n from notice_count where n > 0 order by 1, 2, 3`.execute(
      t.app.services.db,
    );
    const { rows: counted } = await sql<{
      org_code: string;
      notice_range: number;
      create_user_id: string;
      n: number;
    }>`
      select a.org_code, n.notice_range, n.create_user_id, count(*) as n from notice_area a
      join notice n on n.id = a.notice_id where n.notice_status = 1 group by 1, 2, 3 order by 1, 2, 3`.execute(
      t.app.services.db,
    );
    expect(kept).toEqual(counted);
    expect(kept.length).toBeGreaterThan(5);
  });
});
