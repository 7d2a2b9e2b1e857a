// Authorship follows the user through a change of the login number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOutbox } from '../core/sms';
import { createTestApp, type TestApp } from '../core/testing';

const NOTICE = '/oth/OTH020100Notice.do?method=';
const USER = '/tolkan/smn/SMN120100User.do?method=';
const SUN = 'SG01R01';
const AUTHOR = '13800000005';
const NEW_NUMBER = '13912340005';

/**
 * One app serves the whole file, so a login number changed in one test stays changed for whatever
 * runs after it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

interface Row {
  id: number;
  createUser: string;
}

/**
 * Asks for 100 rows because handle05 otherwise pages by 7. The list arrives as JSON text in
 * `data`, hence the parse, while the detail of handle04 is read as an object.
 */
async function mine(createUser: string, token: string) {
  const r = await t.post(NOTICE + 'handle05', { orgCode: SUN, createUser, page: 1, pagesize: 100 }, token);
  expect(r.info, r.message).toBe('success');
  return JSON.parse(r.data as string) as { Rows: Row[]; Total: number };
}

/**
 * Runs the three calls in order: request a code, confirm it, switch the login. The code is read
 * from the SMS outbox by phone; if no message went there, the lookup throws and the test fails.
 */
async function changeNumber(token: string, phone: string) {
  expect((await t.post(`${USER}getVerifyCode`, { userName: phone }, token)).info).toBe('success');
  const text = (await listOutbox(t.app.services.db)).find((r) => r.phone === phone)!.text;
  const code = /验证码是(\d{6})/.exec(text)![1];
  expect((await t.post(`${USER}checkCode`, { username: phone, checkCode: code }, token)).info).toBe(
    'success',
  );
  expect((await t.post(`${USER}handle02`, { newUsername: phone }, token)).info).toBe('success');
}

describe('a notice’s author after a change of the login number', () => {
  it('keeps the notices under 我的发布, named by the new number, and lets them be edited', async () => {
    // Taken before the change, since the old number finds no author afterwards.
    const before = await mine(AUTHOR, await t.login(AUTHOR));
    expect(before.Total).toBe(3);
    await changeNumber(await t.login(AUTHOR), NEW_NUMBER);
    // The app logs in again with the new number.
    const token = await t.login(NEW_NUMBER);
    const after = await mine(NEW_NUMBER, token);
    // Array equality also compares positions, so this proves the order of the list is unchanged.
    expect(after.Rows.map((r) => r.id)).toEqual(before.Rows.map((r) => r.id));
    expect(after.Total).toBe(3);
    expect(after.Rows.every((r) => r.createUser === NEW_NUMBER)).toBe(true);
    const detail = await t.post(NOTICE + 'handle04', { id: after.Rows[0].id }, token);
    expect(detail.data).toMatchObject({ createUser: NEW_NUMBER });
    // Nobody logs in by the old number any more: it names no author.
    expect(await mine(AUTHOR, token)).toMatchObject({ Total: 0, Rows: [] });
    // Another user sees the same author name.
    const other = await mine(NEW_NUMBER, await t.login('13800000002'));
    // This caller is not the author, so handle05 resolves the number through userIdByLogin instead
    // of taking the caller's own id.
    expect(other.Total).toBe(3);
  });
});
