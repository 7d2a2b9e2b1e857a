/*
 * Resets a forgotten password through the app, taking the verification code from the demo outbox
 * in place of a real phone. A wrong code is tried first, and a login over the API shows that the
 * old password still works. After the right code the same login must fail, and the new password
 * must open the app.
 */
import { DEMO_PASSWORD, expect, loginAs, skipGuide, staff, test } from './fixtures';
import { expectToast, seen, top } from './ui';

/** The newest verification code the outbox holds for a phone number (demo mode lists it). */
async function codeFor(baseUrl: string, phone: string): Promise<string> {
  const res = await fetch(`${baseUrl}/demo/sms.json`);
  expect(res.status).toBe(200);
  const outbox = (await res.json()) as { id: number; phone: string; text: string }[];
  // Ordered by id, so the last element is the newest message; an earlier code for the same number
  // is passed over.
  const mine = outbox.filter((m) => m.phone === phone).sort((a, b) => a.id - b.id);
  expect(mine.length, `an outbox message for ${phone}`).toBeGreaterThan(0);
  const text = mine[mine.length - 1].text;
  // Takes the first run of four to eight digits, so a shorter number in the text is skipped.
  const code = /(\d{4,8})/.exec(text)?.[1];
  expect(code, `a code in "${text}"`).toBeTruthy();
  return code!;
}

test('a forgotten password is reset with the code from the outbox, and the new one logs in', async ({
  page,
  context,
  api,
}) => {
  const phone = staff.wangQiang.login;
  await skipGuide(context);
  await page.goto('/');
  await seen(page, '｜忘记密码？').click();
  const reset = top(page);
  await expect(seen(reset, '重置密码')).toBeVisible();

  await reset.getByPlaceholder('请输入手机号').fill(phone);
  await seen(reset, '｜获取验证码').click();
  // The countdown may already have moved on when it is looked at, so its first three values are
  // accepted, in narrow or full-width brackets.
  await expect(reset.getByText(/[(（]\s*(60|59|58)\s*[)）]/)).toBeVisible();
  await expect(seen(reset, '｜获取验证码')).toHaveCount(0);

  const code = await codeFor(api.url, phone);
  const newPassword = 'Gate2026x';

  // A wrong code stops the reset before anything changes.
  await reset.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
  await reset.getByPlaceholder('请设置新密码').fill(newPassword);
  await reset.getByPlaceholder('请输入新密码').fill(newPassword);
  await seen(reset, '提交').click();
  await expectToast(page, '验证码错误！');
  expect(
    (
      await api.post('/main/Main.do?method=appLogin', {
        username: phone,
        passwd: DEMO_PASSWORD,
        clientId: 'x',
        os: 2,
      })
    ).info,
  ).toBe('success');

  // Only the code is entered again; the form still holds both password fields from the refused
  // attempt.
  await reset.getByPlaceholder('请输入验证码').fill(code);
  await seen(reset, '提交').click();
  await expectToast(page, '密码更改已成功');
  await expect(seen(page, '重置密码')).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByPlaceholder('请输入用户名或手机号')).toBeVisible();

  expect(
    (
      await api.post('/main/Main.do?method=appLogin', {
        username: phone,
        passwd: DEMO_PASSWORD,
        clientId: 'x',
        os: 2,
      })
    ).info,
  ).not.toBe('success');
  await loginAs(page, phone, newPassword);
  await expect(seen(top(page), '门禁管理')).toBeVisible();
});
