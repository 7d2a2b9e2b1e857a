/*
 * Tests the account calls of a signed-in user over HTTP: name and sex, a new login number, the
 * password and the head picture. Each test runs against its own application and database, reads
 * codes from the stored outbox instead of a phone, and moves the application's clock to let limits
 * expire. Refusals are mostly checked twice, by the message answered and by the stored user being
 * unchanged. Changing the number takes three calls in order: request a code, check it, then
 * change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listOutbox } from '../core/sms';
import { TEXT_LOGIN_WAIT } from '../core/security';
import { createTestApp, type TestApp } from '../core/testing';
import { UPLOAD_URL_PREFIX } from '../core/uploads';

const USER = '/tolkan/smn/SMN120100User.do?method=';
const MAIN = '/main/Main.do?method=';
/** 王强 changes his account; 李娜's number is taken. */
const ME = '13800000003';
const OTHER = '13800000002';
const FREE = '13912345678';

/**
 * Replaced before each test. Tests that need other settings close it and assign a new one, which
 * afterEach then closes.
 */
let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * A function rather than a constant, so that it reads the application t holds at the moment of the
 * call, also after a test has swapped it.
 */
const db = () => t.app.services.db;
const user = (login: string) =>
  db().selectFrom('app_user').selectAll().where('login_name', '=', login).executeTakeFirst();

/**
 * Finds the six-digit code in a message stored for the phone. It throws when there is none, so a
 * code that was never sent fails here and not later as a wrong code.
 */
async function lastCode(phone: string): Promise<string> {
  const row = (await listOutbox(db())).find((r) => r.phone === phone);
  const m = row && /验证码是(\d{6})/.exec(row.text);
  if (!m) throw new Error(`no code for ${phone}`);
  return m[1];
}

/** A small well-formed JPEG: SOI, APP0, a baseline frame of the size given, a scan, EOI. */
function jpeg(width = 90, height = 120, padding = 16): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0, 0, 0, 0, 0x01, 0x01, 0x11, 0x00]);
  // The frame header holds the height before the width, both big-endian: offsets 5 and 7 here,
  // counted from the marker.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  const sos = Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    app0,
    sof,
    sos,
    Buffer.alloc(padding, 0x55),
    Buffer.from([0xff, 0xd9]),
  ]);
}

describe('handle02: name and sex', () => {
  it('changes the name and the sex, which the next login answers', async () => {
    // Name and sex go in separate requests because the call accepts one change at a time; the
    // table below has both together refused.
    expect((await t.postAs(ME, `${USER}handle02`, { truename: '王小强' })).info).toBe('success');
    expect((await t.postAs(ME, `${USER}handle02`, { sex: 'F' })).info).toBe('success');
    const r = await t.post(`${MAIN}appLogin`, { username: ME, passwd: 'Tessaro2026' });
    expect(r.data).toMatchObject({ trueName: '王小强', sex: 'F' });
  });

  it.each([
    ['one character', { truename: '王' }, '名字格式不正确'],
    ['a blank inside', { truename: '王 强' }, '名字格式不正确'],
    ['a hyphen', { truename: 'Wang-Qiang' }, '名字格式不正确'],
    ['31 characters', { truename: 'a'.repeat(31) }, '名字格式不正确'],
    ['a sex other than M or F', { sex: 'X' }, '性别不正确'],
    ['the sex in lower case', { sex: 'm' }, '性别不正确'],
    ['nothing to change', {}, '每次只能修改一项'],
    ['two changes at once', { truename: '王小强', sex: 'M' }, '每次只能修改一项'],
  ])('refuses %s', async (_case, fields, message) => {
    // The whole row is compared before and after, so a refusal that still wrote some other column
    // would fail too.
    const before = await user(ME);
    const r = await t.postAs(ME, `${USER}handle02`, fields);
    expect(r).toMatchObject({ info: 'error', message });
    expect(await user(ME)).toEqual(before);
  });

  it.each([
    ['two Chinese characters', '王强'],
    ['letters, digits and "_"', 'wang_Q2'],
  ])('takes a name of %s', async (_case, truename) => {
    expect((await t.postAs(ME, `${USER}handle02`, { truename })).info).toBe('success');
    expect((await user(ME))?.true_name).toBe(truename);
  });

  it('needs a login', async () => {
    expect((await t.post(`${USER}handle02`, { truename: '王小强' })).message).toBe('登录已失效，请重新登录');
  });
});

describe('handle02: a new login number', () => {
  // Requests a code for the phone and has it checked, which leaves the user allowed to change to
  // that number. The two calls spell the parameter differently: userName for the request, username
  // for the check.
  async function codeFor(phone: string, as = ME) {
    expect((await t.postAs(as, `${USER}getVerifyCode`, { userName: phone })).info).toBe('success');
    const code = await lastCode(phone);
    expect((await t.postAs(as, `${USER}checkCode`, { username: phone, checkCode: code })).info).toBe(
      'success',
    );
  }
  const change = (phone: string) => t.postAs(ME, `${USER}handle02`, { newUsername: phone });

  it('changes the login number after a checked code of that number, once', async () => {
    // Taken before the change, because the old number can no longer log in afterwards and the last
    // request still has to come from the same user.
    const token = await t.tokenOf(ME);
    await codeFor(FREE);
    expect((await change(FREE)).info).toBe('success');
    expect(await user(FREE)).toMatchObject({ login_name: FREE, mobile: FREE });
    expect(await t.login(FREE)).toBeTruthy();
    await expect(t.login(ME)).rejects.toThrow();
    // The check served this one change.
    const again = await t.post(`${USER}handle02`, { newUsername: '13912345679' }, token);
    // The answer asks for a code check and not for a login, so the token outlives the change of
    // number while the check is used up.
    expect(again.message).toBe('请先获取并校验验证码');
  });

  // Each case is a function, run inside the test, because the application exists only once
  // beforeEach has run. The first case requests a code but never checks it.
  it.each([
    ['without a code check', async () => t.postAs(ME, `${USER}getVerifyCode`, { userName: FREE })],
    ['with the check of another number', () => codeFor('13912345679')],
    [
      'with a check more than ten minutes old',
      async () => {
        await codeFor(FREE);
        // One second past the ten minutes, so the check has just expired.
        t.clock.advance(10 * 60_000 + 1000);
      },
    ],
    ['with a check another user made', () => codeFor(FREE, '13800000004')],
  ])('refuses a change %s', async (_case, arrange) => {
    await arrange();
    const r = await change(FREE);
    expect(r.info).toBe('error');
    expect(await user(ME)).toMatchObject({ login_name: ME, mobile: ME });
  });

  it('refuses a number that became another account’s after the check', async () => {
    await codeFor(FREE);
    // Sets only the mobile of the other account and leaves its login name alone. The refusal shows
    // that a number in either role counts as taken, and that this is tested again at the change,
    // not just when the code is sent.
    await db().updateTable('app_user').set({ mobile: FREE }).where('login_name', '=', OTHER).execute();
    expect(await change(FREE)).toMatchObject({ info: 'error', message: '新手机号码已存在!' });
    expect(await user(ME)).toMatchObject({ login_name: ME });
  });

  // No code is requested here, yet the answers are about the number itself: its form and its
  // difference from the current one are tested before the code check. The malformed number has the
  // right length, so length alone is not enough.
  it.each([
    ['malformed', '12800000009', '新手机号码不正确'],
    ['the own login number', ME, '新手机号与原手机号重复'],
  ])('refuses a %s number', async (_case, phone, message) => {
    expect(await change(phone)).toMatchObject({ info: 'error', message });
  });
});

describe('getVerifyCode and checkCode of a new number', () => {
  it.each([
    ['a number another account uses', OTHER, '新手机号码已存在!'],
    ['a malformed number', '1380000000', '新手机号码不正确'],
    ['the own number', ME, '新手机号与原手机号重复'],
  ])('sends no code to %s', async (_case, userName, message) => {
    expect(await t.postAs(ME, `${USER}getVerifyCode`, { userName })).toMatchObject({
      info: 'error',
      message,
    });
    // The refusal has to come before the message is written; an error answer alone would not show
    // that nothing was sent.
    expect(await listOutbox(db())).toEqual([]);
  });

  it('sends one code a minute and refuses a wrong one', async () => {
    expect((await t.postAs(ME, `${USER}getVerifyCode`, { userName: FREE })).info).toBe('success');
    const code = await lastCode(FREE);
    expect((await t.postAs(ME, `${USER}getVerifyCode`, { userName: FREE })).message).toBe(
      '验证码发送过于频繁，请稍后再试',
    );
    // Codes are random, so the wrong one is chosen to differ from the code actually sent.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await t.postAs(ME, `${USER}checkCode`, { username: FREE, checkCode: wrong })).toMatchObject({
      info: 'error',
      message: '验证码错误！',
    });
    // The first code still works after a refused second request and one wrong attempt; neither
    // uses it up.
    expect((await t.postAs(ME, `${USER}checkCode`, { username: FREE, checkCode: code })).info).toBe(
      'success',
    );
  });

  // A code belongs to the user who requested it as well as to the number. The other user gets the
  // same text as for a wrong code.
  it('does not accept the code for another user', async () => {
    await t.postAs(ME, `${USER}getVerifyCode`, { userName: FREE });
    const code = await lastCode(FREE);
    const r = await t.postAs('13800000004', `${USER}checkCode`, { username: FREE, checkCode: code });
    expect(r.message).toBe('验证码错误！');
  });
});

describe('changePassword', () => {
  const change = (oldPassword: string, newPassword: string) =>
    t.postAs(ME, `${USER}changePassword`, { oldPassword, newPassword });

  it('changes the password after checking the old one and ends every login', async () => {
    const other = await t.login(ME);
    const current = await t.tokenOf(ME);
    expect((await change('Tessaro2026', 'abc123')).info).toBe('success');
    // Covers both a separate login and the one that made the change: the session that changes the
    // password is ended as well.
    for (const token of [other, current])
      expect((await t.post(`${MAIN}upDateFunC`, {}, token)).message).toBe('登录已失效，请重新登录');
    await expect(t.login(ME)).rejects.toThrow();
    expect(await t.login(ME, 'abc123')).toBeTruthy();
  });

  it.each([
    ['a wrong old password', 'Wrong2026', 'abc123', '原密码错误！'],
    ['a new password of 5 characters', 'Tessaro2026', 'abc12', '新密码格式不正确'],
    ['a new password with a blank', 'Tessaro2026', 'abc 123', '新密码格式不正确'],
    ['a new password of 17 characters', 'Tessaro2026', 'a'.repeat(17), '新密码格式不正确'],
  ])('refuses %s and keeps the password', async (_case, oldPassword, newPassword, message) => {
    expect(await change(oldPassword, newPassword)).toMatchObject({ info: 'error', message });
    expect(await t.login(ME)).toBeTruthy();
  });

  // Both ways of giving a wrong password share one counter. With the limit at 3, a wrong change, a
  // wrong login and another wrong change reach it; after that even the right password gets the
  // waiting text until 15 minutes have passed.
  it("counts wrong old passwords with the login's wrong passwords of the user, from that address", async () => {
    await t.close();
    t = await createTestApp({ settings: { limits: { loginMaxFailures: 3 } } });
    const wait = TEXT_LOGIN_WAIT(15);
    // Signs in before the failures, since a login is refused once the third has been counted.
    await t.tokenOf(ME);
    expect((await change('Wrong2026', 'abc123')).message).toBe('原密码错误！');
    await expect(t.login(ME, 'Wrong2026')).rejects.toThrow('用户名或密码错误');
    expect((await change('Wrong2026', 'abc123')).message).toBe('原密码错误！');
    // Three wrong: the right old password is refused like the login, and the login too.
    expect((await change('Tessaro2026', 'abc123')).message).toBe(wait);
    await expect(t.login(ME)).rejects.toThrow(wait);
    // Another user is not held up.
    expect(
      (await t.postAs('13800000002', `${USER}changePassword`, { oldPassword: 'x', newPassword: 'abc123' }))
        .message,
    ).toBe('原密码错误！');
    t.clock.advance(15 * 60_000);
    expect((await change('Tessaro2026', 'abc123')).info).toBe('success');
  });
});

describe('uploadUserHeadImg', () => {
  const send = (headimg: string) => t.postAs(ME, `${USER}uploadUserHeadImg`, { headimg });

  it('stores a JPEG as the head picture, which the next login answers', async () => {
    const r = await send(jpeg().toString('base64'));
    expect(r.info).toBe('success');
    const headImg = (r.data as { headImg: string }).headImg;
    expect(headImg).toMatch(new RegExp(`^${UPLOAD_URL_PREFIX}[0-9a-f]{32}\\.jpg$`));
    // Fetches the picture with no token, so the address answered has to work by itself. The bytes
    // must come back exactly as they were sent.
    const res = await t.app.inject({ method: 'GET', url: headImg });
    expect(res.statusCode).toBe(200);
    expect(Buffer.from(res.rawPayload).equals(jpeg())).toBe(true);
    const login = await t.post(`${MAIN}appLogin`, { username: ME, passwd: 'Tessaro2026' });
    expect((login.data as { headImg: string }).headImg).toBe(headImg);
  });

  // Only the start makes this a PNG; the rest is filler. The request carries no file name or type,
  // so the refusal has to come from the content.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(40, 1),
  ]);
  // Every case gets the same text, whichever part of the check fails. The 20000 px frame is among
  // them, while 10000 px in the next table gets the text about dimensions: sides far beyond the
  // limit count as no JPEG at all.
  it.each([
    ['not Base64', '@@not base64@@'],
    ['a PNG', PNG.toString('base64')],
    [
      'a JPEG start without a frame',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9]).toString('base64'),
    ],
    ['a JPEG without its end', jpeg().subarray(0, -2).toString('base64')],
    ['a frame of width 0', jpeg(0, 120).toString('base64')],
    ['a frame of 20000 px', jpeg(20_000, 120).toString('base64')],
    ['a data address prefix', 'data:image/jpeg;base64,' + jpeg().toString('base64')],
    ['nothing', ''],
  ])('refuses %s', async (_case, headimg) => {
    expect(await send(headimg)).toMatchObject({ info: 'error', message: '头像必须是JPG图片' });
    expect((await user(ME))?.head_img).toBe('');
  });

  // The limit is inclusive and holds for each side separately: 4096 passes, 4097 fails as width or
  // as height. The 10000 px picture is only 61 bytes long, so the declared frame has to be read;
  // the file size would not give it away.
  it.each([
    ['4096 x 4096 px', 4096, 4096, true],
    ['800 x 1200 px, the phone’s largest', 800, 1200, true],
    ['10000 x 10000 px declared by a few bytes', 10_000, 10_000, false],
    ['4097 px wide', 4097, 100, false],
    ['4097 px high', 100, 4097, false],
  ])('bounds the frame to 4096 px a side: %s', async (_case, width, height, stored) => {
    const r = await send(jpeg(width, height).toString('base64'));
    // The second argument makes a failing test print the server's message.
    if (stored) expect(r.info, r.message).toBe('success');
    else {
      expect(r).toEqual({ info: 'error', message: '头像尺寸不能超过4096×4096像素', data: null });
      expect((await user(ME))?.head_img).toBe('');
    }
  });

  it('bounds the frame to the configured side', async () => {
    await t.close();
    t = await createTestApp({ settings: { headImgMaxPx: 1200 } });
    expect((await send(jpeg(800, 1200).toString('base64'))).info).toBe('success');
    expect((await send(jpeg(1201, 800).toString('base64'))).message).toBe('头像尺寸不能超过1200×1200像素');
  });

  // The padding sets the file size: 900 gives 945 bytes, under the limit of 1024, and 1100 gives
  // 1145, over it. The size counts the decoded picture, since 945 bytes are 1260 characters in
  // Base64 and still pass.
  it('refuses a picture above the configured size', async () => {
    await t.close();
    t = await createTestApp({ settings: { headImgMaxBytes: 1024 } });
    expect((await send(jpeg(90, 120, 900).toString('base64'))).info).toBe('success');
    expect(await send(jpeg(90, 120, 1100).toString('base64'))).toMatchObject({
      info: 'error',
      message: '头像不能超过1KB',
    });
  });
});
