/*
 * One long journey takes a visitor from registration through the gate to departure, all on a staff
 * member's phone. The pass card that the app downloads is the very picture later given to the
 * scanner, so each half depends on the other. After the entry the back office's database and
 * upload folder are read directly, to confirm what the screens claimed. The end covers both ways
 * to record a departure: without a time, and with one that was picked.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, loginAs, skipGuide, staff, test } from './fixtures';
import { drawJpeg } from './jpeg';
import { back, button, confirmPicker, expectToast, seen, top } from './ui';

/** Picks a moment in the open date-time sheet: the first one offered, or a year later. */
async function pickMoment(page: Page, yearLater: boolean): Promise<void> {
  // The first column holds the years, and its second entry is the year after the one offered: with
  // 2025 on top, 2026. The start takes the first moment and the end a year later, so the end
  // surely lies after the start.
  if (yearLater) {
    const years = page
      .locator('.van-popup')
      .filter({ visible: true })
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item');
    await years.nth(1).click();
    // The column needs a moment to settle; confirming sooner could still take the first year.
    await expect(years.nth(1)).toHaveClass(/van-picker-column__item--selected/);
  }
  await confirmPicker(page);
}

/**
 * The same name is typed into the form, looked for at the gate, queried in the database and
 * matched in the visit list.
 */
const VISITOR = { name: '林晓峰', mobile: '13612345678' };

test('王强 registers a visitor, the pass card’s QR leads the home scanner to the check, the visitor comes in; a departure is recorded', async ({
  page,
  server,
}, testInfo) => {
  await skipGuide(page.context());
  await loginAs(page, staff.wangQiang.login);
  await seen(top(page), '访客管理').first().click();
  // The pattern asks for a number in the brackets, so this waits until the tab shows its count.
  await expect(
    top(page)
      .locator('.van-tab')
      .filter({ hasText: /^申请记录（\d+）$/ }),
  ).toBeVisible();

  // Registration.
  await seen(top(page), '访客邀请').click();
  // A screen held this way is looked up again at each use. The name fits only while that screen is
  // on top, so the journey takes a new one after each move.
  const form = top(page);
  await expect(seen(form, '访客申请')).toBeVisible();
  await form.getByPlaceholder('请输入被授权人姓名').fill(VISITOR.name);
  await form.getByRole('radio', { name: '男' }).click();
  await form.getByPlaceholder('请输入被授权人手机号').fill(VISITOR.mobile);
  await form.getByPlaceholder('请输入住户姓名').fill('王建国');
  await form.getByPlaceholder('请输入来访地址').fill('2栋1单元301');
  await form.getByPlaceholder('请选择开始时间').click();
  await pickMoment(page, false);
  await form.getByPlaceholder('请选择结束时间').click();
  await pickMoment(page, true);
  // The card saves itself right after the registration, without a tap, so the wait for the
  // download has to be in place before the submit.
  const saved = page.waitForEvent('download');
  await button(form, '确认申请').click();
  await expectToast(page, '访客登记成功');

  // The pass card: code, QR from the back office, saved as one picture.
  const card = top(page);
  await expect(card.locator('[data-test="pass-card"]')).toContainText('通行码：');
  await expect(card.locator('[data-test="qr"]')).toBeVisible();
  await expect(card.locator('.validity')).toHaveText(
    /^有效时长：\d{4}-\d\d-\d\d \d\d:\d\d~\d{4}-\d\d-\d\d \d\d:\d\d$/,
  );
  const picture = testInfo.outputPath('pass-card.jpg');
  await (await saved).saveAs(picture);
  await expectToast(page, '通行码图片已保存到相册');
  await seen(card, '微信好友').click();
  await expectToast(page, '无效的分享服务！');

  // Back through the emptied form and the list to the home tab.
  await back(page);
  await expect(top(page).getByPlaceholder('请输入被授权人姓名')).toHaveValue('');
  await back(page);
  await back(page);
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible();

  // The gate: the card's picture read from the album.
  await top(page).locator('[data-test="scan"]').click();
  const chooser = page.waitForEvent('filechooser');
  await button(top(page), '从相册选择二维码').click();
  // The saved file is scanned and not the code on the screen, which proves that the picture itself
  // is readable.
  await (await chooser).setFiles(picture);

  const check = top(page);
  await expect(check).toHaveAttribute('data-screen-id', /home\/applyCheck/);
  await expect(check.getByText(VISITOR.name)).toBeVisible();
  await expect(check.getByText('选择开门设备：')).toBeVisible();
  // The first attempt has no photo and must be turned down; the same button is used again once the
  // photo and the door are chosen.
  await button(check, '确认来访').click();
  await expectToast(page, '请拍摄访客照片！');
  await check.getByText('添加照片').click();
  const camera = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照', exact: true }).click();
  await (
    await camera
  ).setFiles({ name: 'visitor.jpg', mimeType: 'image/jpeg', buffer: await drawJpeg(page, 120, 160) });
  await expect(check.locator('.photo-thumb')).toHaveCount(1);
  // One photo is the limit here: the tile for adding disappears as soon as it is filled.
  await expect(check.getByText('添加照片')).toHaveCount(0);
  await check.getByRole('radio', { name: '南门人行闸机' }).click();
  await button(check, '确认来访').click();
  await expectToast(page, '来访已登记');
  await expect(top(page)).toHaveAttribute('data-screen-id', 'home/visitor');

  // The back office is still running on this database, so the journey opens it for reading only.
  const db = new Database(join(server.dataDir, 'backoffice.db'), { readonly: true });
  const visit = db.prepare('select * from visit_log where visitor_name = ?').get(VISITOR.name) as Record<
    string,
    unknown
  >;
  const opened = db.prepare('select lock_id, via, state from door_open_log').all();
  // Closed before the expectations, so that a failing one does not leave the file open.
  db.close();
  expect(visit).toMatchObject({ enter_status: 1, ppt_confirmer: '王强', lock_id: 1, tag: 'ppt' });
  // The photo is stored under a name of 32 hex digits and not under the uploaded visitor.jpg.
  expect(String(visit.photo)).toMatch(/^[0-9a-f]{32}\.jpg$/);
  expect(existsSync(join(server.dataDir, 'upload', String(visit.photo)))).toBe(true);
  // The whole log is compared, so exactly one door opening may exist: the one from this check, at
  // the chosen gate.
  expect(opened).toEqual([{ lock_id: 1, via: 'visitor', state: 1 }]);

  // The visit records: ours came in; registered at the gate, it leaves too: saved without a time,
  // the departure is now and the visit reads 已离开.
  const list = top(page);
  await list
    .locator('.van-tab')
    .filter({ hasText: /^来访记录/ })
    .click();
  await list
    .locator('.card')
    .filter({ hasText: `访客姓名：${VISITOR.name}` })
    .first()
    .click();
  await expect(top(page).getByText('已进入')).toBeVisible();
  await top(page).getByText('修改').click();
  const walkIn = top(page);
  await expect(walkIn).toHaveAttribute('data-screen-id', 'home/visitLogEdit');
  await expect(walkIn.locator('.van-cell').filter({ hasText: '状态' })).toContainText('已进入');
  await button(walkIn, '保存').click();
  await expectToast(page, '访客离开登记成功');
  await expect(top(page)).toHaveAttribute('data-screen-id', 'home/visitLogDetail');
  await expect(top(page).locator('.van-cell').filter({ hasText: '状态' })).toContainText('已离开');
  await back(page);

  // A resident's visitor who came in and is still inside: the departure is recorded.
  const inside = top(page).locator('.card').filter({ hasText: '访客姓名：张国栋' }).first();
  await inside.click();
  const detail = top(page);
  await expect(detail.getByText('已进入')).toBeVisible();
  await detail.getByText('修改').click();
  const edit = top(page);
  await expect(edit.getByText('授权人')).toBeVisible();
  await edit.getByPlaceholder('请选择结束时间').click();
  await pickMoment(page, false);
  // The moment offered depends on the clock, so it is read back from the field and later compared
  // with the departure time on the detail screen.
  const chosen = await edit.getByPlaceholder('请选择结束时间').inputValue();
  expect(chosen).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await button(edit, '保存').click();
  await expectToast(page, '访客离开登记成功');
  await expect(top(page)).toHaveAttribute('data-screen-id', 'home/visitLogDetail');
  await expect(top(page).locator('.van-cell').filter({ hasText: '离开时间' })).toContainText(chosen);
});
