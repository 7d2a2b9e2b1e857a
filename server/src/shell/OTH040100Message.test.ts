/*
 * Runs the message box actions against one test app that all tests here share, so read marks and
 * deletions carry over from test to test. The fixed seed figures (150 and 3 unread, 162 in all)
 * therefore have to be checked before the later tests read and delete messages; those compare
 * counts taken before and after instead. Requests go through the page and unread helpers or
 * straight to t.post, while a few tests look into the database for columns the list does not
 * return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../core/testing';

const MESSAGE = '/oth/OTH040100Message.do?method=';

interface Row {
  id: number;
  message: string;
  hasViewed: number;
  createTime: string;
  mesgType: string;
}
interface Page {
  Rows: Row[];
  Total: number;
}

let t: TestApp;
let zhang: string;
let li: string;
beforeAll(async () => {
  t = await createTestApp();
  zhang = await t.login('13800000001');
  li = await t.login('13800000002');
});
afterAll(() => t.close());

/**
 * Fetches one page through handle05. The given fields are spread last, so they override page 1 and
 * size 10. The data arrives as a JSON string inside the envelope, hence the type check before
 * parsing; a failed call shows the server's message in the assertion.
 */
async function page(token: string, fields: Record<string, string | number> = {}): Promise<Page> {
  const r = await t.post(MESSAGE + 'handle05', { page: 1, pagesize: 10, ...fields }, token);
  expect(r.info, r.message).toBe('success');
  expect(typeof r.data).toBe('string');
  return JSON.parse(r.data as string) as Page;
}

const unread = async (token: string) => (await t.post(MESSAGE + 'queryHasViewed', {}, token)).data;

describe('unread message count', () => {
  it.each([
    ['13800000001', 150],
    ['13800000002', 3],
    ['13800000003', 0],
    ['13800000004', 0],
  ])('counts the unread messages of %s', async (login, n) => {
    // The tokens from beforeAll must outlive this second login of the first two users, because
    // later tests go on using them.
    const token = await t.login(login);
    expect(await t.post(MESSAGE + 'queryHasViewed', {}, token)).toEqual({
      info: 'success',
      message: '',
      data: n,
    });
  });

  it('stores message texts as heading "：" sentence', async () => {
    const rows = await t.app.services.db.selectFrom('message').select(['message', 'biz_ref']).execute();
    // The heading must be non-empty and free of the full-width colon, and at least one character
    // must follow the first such colon.
    expect(rows.every((r) => /^[^：]+：.+/.test(r.message))).toBe(true);
    expect(rows.every((r) => r.biz_ref === '' || r.biz_ref.length === 20)).toBe(true);
  });
});

describe('message list', () => {
  it('pages the caller’s box newest first, the unread ones on top', async () => {
    const p1 = await page(zhang);
    const p2 = await page(zhang, { page: 2 });
    // With 150 of the 162 messages unread, the first two pages hold unread ones only.
    expect(p1.Total).toBe(162);
    expect(p1.Rows).toHaveLength(10);
    expect(Object.keys(p1.Rows[0]).sort()).toEqual(['createTime', 'hasViewed', 'id', 'mesgType', 'message']);
    const times = [...p1.Rows, ...p2.Rows].map((r) => r.createTime);
    // Compares the times as strings, so createTime must be in a form whose text order is its time
    // order.
    expect([...times].sort().reverse()).toEqual(times);
    // Twenty distinct ids show that no row is repeated across the page boundary.
    expect(new Set([...p1.Rows, ...p2.Rows].map((r) => r.id)).size).toBe(20);
    expect(p1.Rows.every((r) => r.hasViewed === 0)).toBe(true);
    // Sixteen full pages cover 160 messages, which leaves 2 for page 17. They are read ones
    // because the read messages in the seed are the oldest: the query sorts by creation time and
    // id, not by has_viewed.
    const last = await page(zhang, { page: 17 });
    expect(last.Rows).toHaveLength(2);
    expect(last.Rows.every((r) => r.hasViewed === 1)).toBe(true);
  });

  it('holds messages of every kind in 李娜’s box; the repair ones name her community’s orders', async () => {
    // The whole box, page by page (a page holds at most 100 rows).
    const rows: Page['Rows'] = [];
    for (let n = 1; ; n++) {
      const p = await page(li, { page: n, pagesize: 100 });
      rows.push(...p.Rows);
      // The check for an empty page ends the loop even if Total were larger than the rows the
      // pages deliver.
      if (rows.length >= p.Total || p.Rows.length === 0) break;
    }
    expect(new Set(rows.map((r) => r.mesgType))).toEqual(
      new Set(['公共报修', '个人报修', '投诉', '建议', '表扬', '物业缴费', '通知公告', '系统消息']),
    );
    const refs = await t.app.services.db
      .selectFrom('message')
      .select(['biz_ref', 'mesg_type'])
      .where('user_id', '=', 'U000002')
      .execute();
    // The suffix matches both kinds of repair message, the public and the personal one.
    for (const { biz_ref } of refs.filter((r) => r.mesg_type.endsWith('报修'))) {
      // A repair reference is a four-character prefix followed by the order number.
      const orderNo = Number(biz_ref.slice(4));
      const order = await t.app.services.db
        .selectFrom('repair_order')
        .select('res_code')
        .where('order_no', '=', orderNo)
        .executeTakeFirst();
      // An order that does not exist gives undefined and fails here too; biz_ref is passed along
      // so that the failure names the reference.
      expect(order, biz_ref).toEqual({ res_code: 'SG01R01' });
    }
    expect(refs.find((r) => r.mesg_type === '系统消息')?.biz_ref).toBe('');
  });
});

describe('message detail and deletion', () => {
  it('reading a message gives its reference and marks it read: the unread count drops by one', async () => {
    // Needs an unread message among the newest ten of this box, as does the same lookup on the
    // other box further down.
    const row = (await page(li)).Rows.find((r) => r.hasViewed === 0)!;
    const before = await unread(li);
    const r = await t.post(MESSAGE + 'handle04', { id: row.id }, li);
    expect(r).toMatchObject({
      info: 'success',
      data: { id: row.id, message: row.message, createTime: row.createTime, rId: expect.any(String) },
    });
    expect(await unread(li)).toBe(Number(before) - 1);
    expect((await page(li)).Rows.find((x) => x.id === row.id)?.hasViewed).toBe(1);
    // Reading it again changes nothing.
    await t.post(MESSAGE + 'handle04', { id: row.id }, li);
    // The second read finds has_viewed already 1, so the count drops by one in total, not by two.
    expect(await unread(li)).toBe(Number(before) - 1);
  });

  it('deletes a message of the caller’s own box, once', async () => {
    const row = (await page(li)).Rows[0];
    const total = (await page(li)).Total;
    expect(await t.post(MESSAGE + 'handle03', { id: row.id }, li)).toEqual({
      info: 'success',
      message: '',
      data: null,
    });
    const after = await page(li);
    expect(after.Total).toBe(total - 1);
    expect(after.Rows.some((r) => r.id === row.id)).toBe(false);
    // The row is gone, so the same request now ends in the error for a missing message.
    expect(await t.post(MESSAGE + 'handle03', { id: row.id }, li)).toMatchObject({ info: 'error' });
  });

  it.each([
    ['reads', 'handle04'],
    ['deletes', 'handle03'],
  ])('neither %s nor reveals a message of someone else’s box', async (_case, method) => {
    const theirs = (await page(zhang)).Rows.find((r) => r.hasViewed === 0)!;
    const before = await unread(zhang);
    const r = await t.post(MESSAGE + method, { id: theirs.id }, li);
    // The reply is the one for a message that does not exist, so the caller cannot tell that the
    // id belongs to someone else.
    expect(r).toEqual({ info: 'error', message: '消息不存在或已删除', data: null });
    // An unchanged count shows that handle04 marked nothing; the row still being listed shows that
    // handle03 deleted nothing.
    expect(await unread(zhang)).toBe(before);
    expect((await page(zhang)).Rows.some((x) => x.id === theirs.id)).toBe(true);
  });

  it.each([['handle04'], ['handle03']])('%s refuses an id that is no number', async (method) => {
    expect(await t.post(MESSAGE + method, { id: '1 or 1=1' }, li)).toMatchObject({ info: 'error' });
  });
});
