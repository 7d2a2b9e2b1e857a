import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';

const LIST = '/oth/OTH020100Notice.do?method=handle05';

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
}
interface Page {
  Rows: Row[];
  Total: number;
  imagePath: string;
}

let t: TestApp;
let manager: string;
let repairer: string;
beforeAll(async () => {
  t = await createTestApp();
  manager = await t.login('13800000001');
  repairer = await t.login('13800000002');
});
afterAll(() => t.close());

async function list(fields: Record<string, string | number>, token = repairer): Promise<Page> {
  const r = await t.post(LIST, fields, token);
  expect(r.info).toBe('success');
  expect(typeof r.data).toBe('string');
  return JSON.parse(r.data as string) as Page;
}

describe('notice list', () => {
  it('pages the notices of a community, newest first', async () => {
    const all = await list({ orgCode: 'SG01R01', sNoticeRange: '', page: 1, pagesize: 100 });
    expect(all.Total).toBe(8);
    expect(all.Rows).toHaveLength(8);
    const times = all.Rows.map((r) => r.createTime);
    expect([...times].sort().reverse()).toEqual(times);

    const p1 = await list({ orgCode: 'SG01R01', sNoticeRange: '', page: 1, pagesize: 7 });
    const p2 = await list({ orgCode: 'SG01R01', sNoticeRange: '', page: 2, pagesize: 7 });
    expect(p1.Total).toBe(8);
    expect(p1.Rows.map((r) => r.id)).toEqual(all.Rows.slice(0, 7).map((r) => r.id));
    expect(p2.Rows.map((r) => r.id)).toEqual([all.Rows[7].id]);
    expect((await list({ orgCode: 'SG01R01', page: 3, pagesize: 7 })).Rows).toEqual([]);
  });

  it('is a paged list: all rows at once give a page of its own size', async () => {
    const p = await list({ orgCode: 'SG01R01', sNoticeRange: '', page: 1, pagesize: -1 });
    expect(p.Total).toBe(8);
    expect(p.Rows).toHaveLength(7);
  });

  it('gives the ticker its four newest rows without a page field', async () => {
    const p = await list({ orgCode: 'SG01R01', sNoticeRange: '', pagesize: 4 });
    expect(p.Rows).toHaveLength(4);
    expect(p.Rows[0]).toMatchObject({
      noticeType: '通知',
      noticeRange: 3,
      subject: '关于小区二次供水水箱清洗的停水通知',
    });
  });

  it('gives each row the fields of the list screens', async () => {
    const p = await list({ orgCode: 'SG01R01', pagesize: 1 });
    expect(Object.keys(p.Rows[0])).toEqual(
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
    expect(p.Rows[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(p.imagePath).toBe('/ravo_admin/upload/');
  });

  it.each([
    ['2', [2]],
    ['3', [3]],
    ['1', [1]],
  ])('filters by range %s', async (range, allowed) => {
    const p = await list({ orgCode: 'SG01R01', sNoticeRange: range, page: 1, pagesize: 100 });
    expect(p.Total).toBe(p.Rows.length);
    expect(p.Total).toBeGreaterThan(0);
    expect(p.Rows.every((r) => allowed.includes(r.noticeRange))).toBe(true);
  });

  it("shows the caller's own receipt", async () => {
    const p = await list({ orgCode: 'SG01R01', pagesize: 1 });
    await t.app.services.db
      .insertInto('notice_receipt')
      .values({
        notice_id: p.Rows[0].id,
        user_id: 'U000002',
        true_name: '李娜',
        client_type: '2',
        receive_type: '2',
        create_time: '2026-01-05 09:00:00',
      })
      .execute();
    expect((await list({ orgCode: 'SG01R01', pagesize: 1 })).Rows[0].receiveType).toBe('2');
    expect((await list({ orgCode: 'SG01R01', pagesize: 1 }, manager)).Rows[0].receiveType).toBe('');
  });

  it('answers the company for a user who sees it', async () => {
    const p = await list({ orgCode: 'SG01', pagesize: 100 }, manager);
    expect(p.Total).toBeGreaterThan(0);
    expect(p.Rows.every((r) => [1, 2].includes(r.noticeRange))).toBe(true);
  });

  it.each([
    ['another community', 'SG01R02'],
    ['the company above', 'SG01'],
    ['another company', 'LH01R01'],
  ])('refuses %s outside the scope', async (_case, orgCode) => {
    const r = await t.post(LIST, { orgCode, pagesize: 7, page: 1 }, repairer);
    expect(r).toMatchObject({ info: 'error', data: null });
  });

  it('refuses an unknown range', async () => {
    expect((await t.post(LIST, { orgCode: 'SG01R01', sNoticeRange: "3' or 1=1" }, repairer)).info).toBe(
      'error',
    );
  });
});

describe('unread message count', () => {
  it.each([
    ['13800000001', 150],
    ['13800000002', 3],
    ['13800000003', 0],
    ['13800000004', 0],
  ])('counts the unread messages of %s', async (login, n) => {
    const token = await t.login(login);
    expect(await t.post('/oth/OTH040100Message.do?method=queryHasViewed', {}, token)).toEqual({
      info: 'success',
      message: '',
      data: n,
    });
  });

  it('stores message texts as heading "：" sentence', async () => {
    const rows = await t.app.services.db.selectFrom('message').select(['message', 'biz_ref']).execute();
    expect(rows.every((r) => /^[^：]+：.+/.test(r.message))).toBe(true);
    expect(rows.every((r) => r.biz_ref === '' || r.biz_ref.length === 20)).toBe(true);
  });
});
