/*
 * Proves that the caller behind a token is looked up afresh on each call, so a change to the
 * token, the user or the function codes holds from the very next request. The tests each build an
 * app in `t`, make one successful call with a token, change something behind it and ask again
 * through `funCodeOf`. That first call matters: a caller remembered from it would show up as a
 * stale second answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { revokeTokens, sha256 } from './auth';
import { createTestApp, type TestApp } from './testing';

const MAIN = '/main/Main.do?method=';
const PHONE = '13800000003';
const USER = 'U000003';

let t: TestApp;
let dir: string | null = null;
// The app closes before its data folder is deleted, and `dir` is cleared so that later tests
// without a folder skip the removal.
afterEach(async () => {
  await t?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/** The caller's function codes as the back office sees them now; null when the token is refused. */
async function funCodeOf(token: string): Promise<string | null> {
  const r = await t.post(`${MAIN}upDateFunC`, {}, token);
  // Null stands for the invalid-login refusal alone; an error with another message fails the test
  // here.
  if (r.info !== 'success') {
    expect(r.message).toBe('登录已失效，请重新登录');
    return null;
  }
  return (r.data as { funCode: string }).funCode;
}

/** A token whose caller has been resolved by a first call. */
async function usedToken(): Promise<string> {
  const token = await t.login(PHONE);
  expect(await funCodeOf(token)).toBeTruthy();
  return token;
}

describe('callers resolved on every call', () => {
  // The last case goes around `revokeTokens`, so it passes only if the token row itself is read
  // again.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['a logout', (token) => t.post(`${MAIN}appLogout`, {}, token)],
    ['all tokens revoked (a password change)', () => revokeTokens(t.app.services.db, USER)],
    [
      'the user disabled',
      () => t.app.services.db.updateTable('app_user').set({ status: 0 }).where('id', '=', USER).execute(),
    ],
    [
      'the token deleted by hand-written SQL',
      () => sql`delete from auth_token where user_id = ${USER}`.execute(t.app.services.db),
    ],
  ])('refuses a token at once after %s', async (_case, change) => {
    t = await createTestApp();
    const token = await usedToken();
    await change(token);
    expect(await funCodeOf(token)).toBeNull();
  });

  it('refuses the old tokens at once after a password reset', async () => {
    t = await createTestApp();
    const token = await usedToken();
    await t.post(`${MAIN}getVerifyCode`, { userName: PHONE });
    const [sms] = await t.app.services.db.selectFrom('sms_outbox').select('text').execute();
    const code = /\d{6}/.exec(sms.text)![0];
    expect((await t.post(`${MAIN}checkCode`, { username: PHONE, checkCode: code })).info).toBe('success');
    expect((await t.post(`${MAIN}appResetPwd`, { userName: PHONE, passwd: 'newpass88' })).info).toBe(
      'success',
    );
    expect(await funCodeOf(token)).toBeNull();
  });

  it('answers changed function codes at once', async () => {
    t = await createTestApp();
    const token = await usedToken();
    const { db } = t.app.services;
    await db.updateTable('app_user').set({ fun_code: 'PPM040000' }).where('id', '=', USER).execute();
    expect(await funCodeOf(token)).toBe('PPM040000');
  });

  it('refuses a token once it has expired', async () => {
    t = await createTestApp();
    // 43 characters, as `newToken` gives, which is within the 20 to 200 that `resolveCaller`
    // accepts. The row is inserted by hand to get a lifetime of 1000 ms instead of 30 days.
    const token = 'T'.repeat(43);
    const at = t.clock().getTime();
    await t.app.services.db
      .insertInto('auth_token')
      .values({ token_hash: sha256(token), user_id: USER, created_at: at, expires_at: at + 1000 })
      .execute();
    expect(await funCodeOf(token)).toBeTruthy();
    // At 999 ms `expires_at` is still ahead of the clock; at 1000 ms they are equal, and equal
    // already counts as expired.
    t.clock.advance(999);
    expect(await funCodeOf(token)).toBeTruthy();
    t.clock.advance(1);
    expect(await funCodeOf(token)).toBeNull();
  });

  it('sees a change another connection commits to the data folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-auth-'));
    const file = join(dir, 'backoffice.db');
    t = await createTestApp({ db: file });
    const token = await usedToken();
    const other = new BetterSqlite3(file);
    try {
      other.prepare("update app_user set fun_code = 'PPM060000' where id = ?").run(USER);
      expect(await funCodeOf(token)).toBe('PPM060000');
      other.prepare('update app_user set status = 0 where id = ?').run(USER);
      expect(await funCodeOf(token)).toBeNull();
    } finally {
      // Closed even when an expectation fails, and before `afterEach` deletes the folder holding
      // the file.
      other.close();
    }
  });
});
