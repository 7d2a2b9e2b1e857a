/*
 * Exercises the login, password reset, logout, function code and organisation methods of
 * /main/Main.do through posted requests. Each test gets its own app with seeded demo users and a
 * clock it can move, so expiry times are tested without waiting. Most checks read the info,
 * message and data of the answer; some look into the database for what was stored. A reset takes
 * three calls in order: getVerifyCode, checkCode, then appResetPwd, with the code read from the
 * SMS outbox.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../core/testing';
import { listOutbox } from '../core/sms';

const MAIN = '/main/Main.do?method=';

let t: TestApp;
// A new app per test, because tests change passwords, function codes and the clock, and would
// otherwise disturb each other.
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * Takes the first outbox row for the number, so it relies on listOutbox giving the newest first;
 * the resend test below depends on that. Throws when no code was sent, so the test stops here and
 * not at a later check.
 */
async function lastCode(phone: string): Promise<string> {
  const rows = await listOutbox(t.app.services.db);
  const row = rows.find((r) => r.phone === phone);
  const m = row && /验证码是(\d{6})/.exec(row.text);
  if (!m) throw new Error(`no code for ${phone}`);
  return m[1];
}

describe('appLogin', () => {
  it('answers the login fields of the user', async () => {
    const r = await t.post(`${MAIN}appLogin`, {
      username: '13800000002',
      passwd: DEMO_PASSWORD,
      clientId: 'client-0001',
      os: '2',
    });
    expect(r.info).toBe('success');
    const d = r.data as Record<string, string>;
    // Compares the exact set of fields, so an added field fails as well as a missing one. Sorting
    // both sides makes their order irrelevant.
    expect(Object.keys(d).sort()).toEqual(
      [
        'compCode',
        'orgCode',
        'userId',
        'trueName',
        'jobTitle',
        'jobTitleDict',
        'headImg',
        'mphone',
        'sex',
        'token',
        'funCode',
      ].sort(),
    );
    expect(d).toMatchObject({
      compCode: 'SG01',
      orgCode: 'SG01R01D03',
      userId: 'U000002',
      trueName: '李娜',
      mphone: '13800000002',
      sex: 'F',
    });
    // Order counts here too. The user may grab repair orders (PPM070107) but lacks the code for
    // dispatching them, PPM070108.
    expect(d.funCode.split(',')).toEqual([
      'PPM070000',
      'PPM070107',
      'PPM060000',
      'PPM060107',
      'PPM040000',
      'PPM130200',
      'PPM130300',
    ]);
    // The dictionary travels as JSON text inside the JSON answer and needs its own parse; jobTitle
    // is an id in it.
    const dict = JSON.parse(d.jobTitleDict) as { id: string; text: string }[];
    expect(dict.find((e) => e.id === d.jobTitle)?.text).toBe('维修工');
    expect(d.token.length).toBeGreaterThanOrEqual(20);
    // Department code: third character from the end is "D".
    expect(d.orgCode.at(-3)).toBe('D');
  });

  it.each([
    ['wrong password', '13800000001', 'wrong123'],
    ['unknown user', '13899999999', DEMO_PASSWORD],
    ['empty password', '13800000001', ''],
  ])('refuses a %s', async (_case, username, passwd) => {
    const r = await t.post(`${MAIN}appLogin`, { username, passwd, clientId: '', os: '2' });
    expect(r.info).not.toBe('success');
    // A refusal carries no data, so no token or user field comes with it.
    expect(r.data).toBeNull();
  });

  it('stores the token hashed, never in clear', async () => {
    const token = await t.login('13800000001');
    const rows = await t.app.services.db.selectFrom('auth_token').selectAll().execute();
    // First the hash column alone is compared, then the text of whole rows, which would also show
    // the token in any other column.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('stores password hashes as scrypt', async () => {
    const u = await t.app.services.db
      .selectFrom('app_user')
      .select('password_hash')
      .where('id', '=', 'U000001')
      .executeTakeFirstOrThrow();
    expect(u.password_hash).toMatch(/^scrypt\$/);
    expect(u.password_hash).not.toContain(DEMO_PASSWORD);
  });

  // One browser used by two users keeps a row for each; the second login does not replace the
  // first user's row.
  it('remembers the push client id for each user that logged in with it, beside that login', async () => {
    await t.login('13800000001', DEMO_PASSWORD, { clientId: 'browser-abc123', os: '2' });
    const token = await t.login('13800000003', DEMO_PASSWORD, { clientId: 'browser-abc123', os: '1' });
    const rows = await t.app.services.db.selectFrom('push_client').selectAll().orderBy('user_id').execute();
    expect(rows).toEqual([
      expect.objectContaining({ client_id: 'browser-abc123', user_id: 'U000001', os: '2' }),
      expect.objectContaining({ client_id: 'browser-abc123', user_id: 'U000003', os: '1' }),
    ]);
    // Ties the row to the login that made it: the stored value is the SHA-256 hex of the token
    // handed to the client.
    expect(rows[1].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
  });
});

describe('token check', () => {
  // A method that needs a token, used as a probe for whether a login is still alive.
  const COUNT = '/oth/OTH040100Message.do?method=queryHasViewed';

  it.each([
    ['missing', undefined],
    ['unknown', 'x'.repeat(43)],
    ['short', 'abc'],
  ])('refuses a %s token', async (_case, token) => {
    // The missing case sends no app_token field at all, not an empty one.
    const r = await t.post(COUNT, token ? { app_token: token } : {});
    expect(r).toEqual({ info: 'error', message: '登录已失效，请重新登录', data: null });
  });

  it('refuses a token after 30 days', async () => {
    const token = await t.login('13800000003');
    // One second before 30 days the token still works; 2 seconds later, at 30 days and 1 second,
    // it does not. The successful call in between must not extend the login.
    t.clock.advance(30 * 24 * 3600_000 - 1000);
    expect((await t.post(COUNT, {}, token)).info).toBe('success');
    t.clock.advance(2000);
    expect((await t.post(COUNT, {}, token)).message).toBe('登录已失效，请重新登录');
  });

  it('trusts the token, not a mismatching app_userid', async () => {
    const token = await t.login('13800000002');
    const r = await t.post(
      COUNT,
      { app_userid: 'U000001', app_username: '13800000001', app_orgcode: 'SG01D01' },
      token,
    );
    // The count of the token's owner, U000002, although the body names U000001.
    expect(r.data).toBe(3);
  });

  it('keeps the login and reset methods open without a token', async () => {
    const r = await t.post(`${MAIN}getVerifyCode`, { userName: '13800000003' });
    expect(r.info).toBe('success');
  });

  // These share the path with the open methods, so openness has to be decided per method and not
  // per path.
  it.each(['upDateFunC', 'queryOrgName', 'appLogout'])(
    'demands a token for %s of the open family',
    async (method) => {
      expect((await t.post(`${MAIN}${method}`, {})).message).toBe('登录已失效，请重新登录');
    },
  );
});

describe('password reset', () => {
  const phone = '13800000003';

  // Sends no code: the server itself has to remember that this number passed checkCode.
  async function reset(passwd: string) {
    return t.post(`${MAIN}appResetPwd`, { userName: phone, passwd });
  }

  it('resets after a fresh code check, once, and ends old logins', async () => {
    // Logged in before the reset, to show afterwards that the reset ended this login.
    const oldToken = await t.login(phone);
    expect((await t.post(`${MAIN}getVerifyCode`, { userName: phone })).info).toBe('success');
    const code = await lastCode(phone);
    expect((await t.post(`${MAIN}checkCode`, { username: phone, checkCode: code })).info).toBe('success');
    expect((await reset('newpass88')).info).toBe('success');

    // The check is good for one reset, and the code cannot be checked again to get another.
    expect((await reset('again999')).info).not.toBe('success');
    expect((await t.post(`${MAIN}checkCode`, { username: phone, checkCode: code })).info).not.toBe('success');
    expect((await t.post('/oth/OTH040100Message.do?method=queryHasViewed', {}, oldToken)).message).toBe(
      '登录已失效，请重新登录',
    );
    // The old password no longer works; t.login rejects when the login is refused.
    await expect(t.login(phone)).rejects.toThrow();
    expect(await t.login(phone, 'newpass88')).toBeTruthy();
  });

  it('refuses a reset without a code check', async () => {
    // Asking for a code is not enough. The old password still works afterwards, so the refused
    // reset changed nothing.
    await t.post(`${MAIN}getVerifyCode`, { userName: phone });
    expect((await reset('newpass88')).info).not.toBe('success');
    expect(await t.login(phone)).toBeTruthy();
  });

  it('refuses a reset more than 10 minutes after the check', async () => {
    await t.post(`${MAIN}getVerifyCode`, { userName: phone });
    await t.post(`${MAIN}checkCode`, { username: phone, checkCode: await lastCode(phone) });
    // The 10 minutes count from the check, so the clock moves only after it.
    t.clock.advance(10 * 60_000 + 1000);
    expect((await reset('newpass88')).info).not.toBe('success');
  });

  it('refuses a code older than 5 minutes', async () => {
    await t.post(`${MAIN}getVerifyCode`, { userName: phone });
    const code = await lastCode(phone);
    t.clock.advance(5 * 60_000 + 1000);
    expect((await t.post(`${MAIN}checkCode`, { username: phone, checkCode: code })).message).toBe(
      '验证码错误！',
    );
  });

  it('sends at most one code per number per 60 seconds, and only the newest counts', async () => {
    await t.post(`${MAIN}getVerifyCode`, { userName: phone });
    const first = await lastCode(phone);
    // At 59 seconds a second request is refused and adds no message; 2 more seconds make 61 and it
    // goes through.
    t.clock.advance(59_000);
    expect((await t.post(`${MAIN}getVerifyCode`, { userName: phone })).info).not.toBe('success');
    expect((await listOutbox(t.app.services.db)).filter((r) => r.phone === phone)).toHaveLength(1);
    // Another number is not held up.
    expect((await t.post(`${MAIN}getVerifyCode`, { userName: '13800000002' })).info).toBe('success');
    t.clock.advance(2000);
    expect((await t.post(`${MAIN}getVerifyCode`, { userName: phone })).info).toBe('success');
    const second = await lastCode(phone);
    // The two codes can be equal by chance, and then the first would rightly be accepted.
    // Otherwise this wrong guess also shows that one miss does not spoil the new code.
    if (first !== second) {
      expect((await t.post(`${MAIN}checkCode`, { username: phone, checkCode: first })).info).not.toBe(
        'success',
      );
    }
    expect((await t.post(`${MAIN}checkCode`, { username: phone, checkCode: second })).info).toBe('success');
  });

  it('gives up a code after five wrong guesses', async () => {
    await t.post(`${MAIN}getVerifyCode`, { userName: phone });
    const code = await lastCode(phone);
    // Picks a guess that surely differs from the real code, so all five tries are wrong. After
    // them even the right code is refused.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await t.post(`${MAIN}checkCode`, { username: phone, checkCode: wrong });
    expect((await t.post(`${MAIN}checkCode`, { username: phone, checkCode: code })).info).not.toBe('success');
  });

  it('sends the code text to the outbox and nowhere else', async () => {
    await t.post(`${MAIN}getVerifyCode`, { userName: phone });
    const code = await lastCode(phone);
    const [row] = await listOutbox(t.app.services.db);
    expect(row.text).toBe(`【Tessaro智慧社区】您的验证码是${code}，5分钟内有效。`);
    const stored = await t.app.services.db.selectFrom('verify_code').selectAll().execute();
    // The table of codes must not hold the code in readable form; only the outbox text does.
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it.each([
    ['an unknown number', '13812345678'],
    ['a malformed number', '12800000003'],
  ])('refuses a code for %s', async (_case, userName) => {
    // Both cases get the same message, whether the number is well formed or not.
    expect((await t.post(`${MAIN}getVerifyCode`, { userName })).message).toBe('用户名不存在！');
  });

  it('refuses a new password outside the rule', async () => {
    await t.post(`${MAIN}getVerifyCode`, { userName: phone });
    await t.post(`${MAIN}checkCode`, { username: phone, checkCode: await lastCode(phone) });
    // The password is refused although the code check was passed, so the rule applies on its own.
    expect((await reset('a b c d')).info).not.toBe('success');
    // The check is not used up by a refused password.
    expect((await reset('abcdef')).info).toBe('success');
  });
});

describe('appLogout', () => {
  it('ends the token it came with and leaves the other logins of the user', async () => {
    // Both constants hold tokens, of two logins by the same user.
    const phone = await t.login('13800000002');
    const desk = await t.login('13800000002');
    expect(await t.post(`${MAIN}appLogout`, {}, phone)).toEqual({ info: 'success', message: '', data: null });
    expect((await t.post(`${MAIN}upDateFunC`, {}, phone)).message).toBe('登录已失效，请重新登录');
    expect((await t.post(`${MAIN}upDateFunC`, {}, desk)).info).toBe('success');
    // Logging out needs a live token itself, so doing it twice is an error and not a silent
    // success.
    expect((await t.post(`${MAIN}appLogout`, {}, phone)).info).toBe('error');
  });
});

describe('upDateFunC', () => {
  it("answers the caller's current function codes", async () => {
    const token = await t.login('13800000003');
    // Changes the codes after the login, so the answer can match only if it is read from the
    // user's current row and not kept from login time.
    await t.app.services.db
      .updateTable('app_user')
      .set({ fun_code: 'PPM110000,PPM120000' })
      .where('id', '=', 'U000003')
      .execute();
    const r = await t.post(`${MAIN}upDateFunC`, {}, token);
    expect(r).toEqual({ info: 'success', message: '', data: { funCode: 'PPM110000,PPM120000' } });
  });
});

describe('queryOrgName', () => {
  it('names the company of a company department and lists its three organisations', async () => {
    const token = await t.login('13800000001');
    const r = await t.post(`${MAIN}queryOrgName`, { orgcode: 'SG01' }, token);
    // A flat list with the company first; parentCode links each community to it and is '' at the
    // top. The other company, LH01, does not appear.
    expect(r.data).toEqual({
      orgName: '阳光物业服务有限公司',
      orgCode: 'SG01',
      orgs: [
        { orgCode: 'SG01', orgName: '阳光物业服务有限公司', orgType: 1, parentCode: '' },
        { orgCode: 'SG01R01', orgName: '阳光花园', orgType: 2, parentCode: 'SG01' },
        { orgCode: 'SG01R02', orgName: '翠湖苑', orgType: 2, parentCode: 'SG01' },
      ],
    });
  });

  it('answers a community staff member with the one community', async () => {
    const token = await t.login('13800000002');
    const r = await t.post(`${MAIN}queryOrgName`, { orgcode: 'SG01R01' }, token);
    // The parent's code is given, but the company is not listed as an organisation of its own.
    expect(r.data).toEqual({
      orgName: '阳光花园',
      orgCode: 'SG01R01',
      orgs: [{ orgCode: 'SG01R01', orgName: '阳光花园', orgType: 2, parentCode: 'SG01' }],
    });
  });

  it('shortens a department code to its organisation', async () => {
    const token = await t.login('13800000002');
    // The department part D03 is cut off, leaving the community SG01R01.
    expect((await t.post(`${MAIN}queryOrgName`, { orgcode: 'SG01R01D03' }, token)).data).toMatchObject({
      orgCode: 'SG01R01',
    });
  });

  // Scope reaches neither sideways to a sister community nor up to the company; the third case
  // shows that a company user is held to the own company as well.
  it.each([
    ['a community of the same company', '13800000002', 'SG01R02'],
    ['its company', '13800000002', 'SG01'],
    ['another company', '13800000001', 'LH01'],
  ])('refuses %s outside the scope', async (_case, user, orgcode) => {
    const token = await t.login(user);
    const r = await t.post(`${MAIN}queryOrgName`, { orgcode }, token);
    expect(r.info).toBe('error');
    expect(r.data).toBeNull();
  });
});
