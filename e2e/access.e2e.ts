/*
 * Drives the door-access screens in a browser: one journey approves an application for access, the
 * other opens a door. Both mark the guide as shown and log in before touching a screen. The first
 * also has its building and house queries answered from the database file instead of by the back
 * office. The two share one back office and one database, so the first compares its counts with
 * those it read at the start, while the second expects the door log to hold its own entry and
 * nothing else.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, loginAs, skipGuide, staff, test } from './fixtures';
import { back, button, confirmPicker, expectToast, seen, top } from './ui';

/**
 * The grid service of buildings and houses (/res/RES020100Grid.do) comes with the household
 * directory; until it is served here, these journeys answer its calls from the seeded buildings
 * and houses of the back office's own database.
 */
async function serveGrid(page: Page, dataDir: string): Promise<void> {
  // The back office works on the same file, so it is opened for reading only. With fileMustExist a
  // wrong path fails here and not at the first query.
  const db = new Database(join(dataDir, 'backoffice.db'), { readonly: true, fileMustExist: true });
  // A list reply carries its page as JSON text inside the envelope, so the rows are encoded twice:
  // once here and again with the whole body when the route is fulfilled. There is no paging, hence
  // Total is simply the number of rows.
  const page1 = (Rows: unknown[]) => ({
    info: 'success',
    message: '',
    data: JSON.stringify({ Rows, Total: Rows.length }),
  });
  await page.route('**/ravo_ppt/res/RES020100Grid.do?method=*', async (route) => {
    const method = new URL(route.request().url()).searchParams.get('method');
    // A request without a body gives an empty set of fields; get then returns null, and an SQL
    // comparison with null matches no row, so the list comes back empty.
    const fields = new URLSearchParams(route.request().postData() ?? '');
    // An unknown method keeps this refusal, so the app gets an error reply and the request never
    // hangs.
    let body: unknown = { info: 'error', message: '未知的操作', data: null };
    if (method === 'handle05')
      body = page1(
        db
          .prepare('select id, name as buildingName from building where res_code = ? order by sort')
          .all(fields.get('resCode')),
      );
    else if (method === 'queryHouse')
      body = page1(
        db
          .prepare(
            'select id, room as houseNumb, unit as unitNumb from house where building_id = ? order by id',
          )
          .all(fields.get('buildingId')),
      );
    else if (method === 'queryAllHouse')
      body = page1(
        db
          .prepare('select distinct room as houseNumb from house where res_code = ? order by floor, room')
          .all(fields.get('resCode')),
      );
    else if (method === 'handle04') {
      const house = db.prepare('select * from house where id = ?').get(fields.get('id')) as
        { area: number; id: string } | undefined;
      // Resident type 1 is read as the owner. House and owner may both be missing; the fallbacks
      // below then send blank texts.
      const owner = db
        .prepare('select name, mobile from resident where house_id = ? and resident_type = 1')
        .get(fields.get('id')) as { name: string; mobile: string } | undefined;
      // Unlike the lists, the detail is a record and not JSON text; only its dictionaries are
      // text. The approval journey looks for the fixed houseType on the detail screen, so the two
      // must change together.
      body = {
        info: 'success',
        message: '',
        data: {
          houseType: '三室两厅',
          houseArea: house?.area ?? '',
          houseUsage: '1',
          houseUsageDict: JSON.stringify([{ id: '1', text: '住宅' }]),
          houseStatus: '1',
          houseStatusDict: JSON.stringify([{ id: '1', text: '自住' }]),
          ownerName: owner?.name ?? '',
          ownerMphone: owner?.mobile ?? '',
          ownerIdcardType: '1',
          ownerIdcardTypeDict: JSON.stringify([{ id: '1', text: '居民身份证' }]),
          ownerIdcardNumb: '',
          headImage: '',
        },
      };
    }
    await route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });
  });
}

const tab = (page: Page, name: RegExp) => top(page).locator('.van-tab').filter({ hasText: name });

test('王强 narrows the applications to 1栋, approves one, and finds it under "已审核"', async ({
  page,
  server,
}) => {
  // A route catches only requests made after it is registered, so this comes before the login that
  // loads the app.
  await serveGrid(page, server.dataDir);
  await skipGuide(page.context());
  await loginAs(page, staff.wangQiang.login);
  await seen(top(page), '门禁管理').first().click();
  await expect(tab(page, /^待审核（\d+）$/)).toBeVisible();
  // innerText reads once without retrying, which is why the line above first waits for a label
  // with a number. From "待审核（12）" the pattern takes 12; the brackets are the full-width ones.
  const pendingBefore = Number((await tab(page, /^待审核/).innerText()).match(/（(\d+)）/)![1]);
  const reviewedBefore = Number((await tab(page, /^已审核/).innerText()).match(/（(\d+)）/)![1]);

  // The filter bar: 1栋 only.
  await top(page).getByText('筛选').click();
  await top(page).locator('[data-test="building"]').click();
  // Anchored at both ends, so that 11栋 or 1栋 with a suffix is not picked.
  await page.locator('.van-picker-column__item').filter({ hasText: /^1栋$/ }).click();
  await page.locator('.van-picker__confirm').filter({ visible: true }).click();
  await expect(top(page).locator('[data-test="building"]')).toContainText('1栋');
  const card = top(page)
    .locator('.card')
    .filter({ hasText: /房产地址：1栋/ })
    .first();
  await expect(card).toBeVisible();
  // Kept from the card before it is opened: the same name finds the application again among the
  // reviewed ones.
  const applicant = (await card.locator('.card-line').first().innerText()).replace('申请人：', '').trim();
  await card.click();

  const detail = top(page);
  await expect(seen(detail, '门禁审核详情')).toBeVisible();
  await expect(detail.getByText('审核状态：待审核')).toBeVisible();
  await expect(detail.getByText('三室两厅')).toBeVisible();
  // The devices in service of 1栋 and the gates start ticked.
  await expect(detail.locator('.van-checkbox__icon--checked')).toHaveCount(4);
  // Pressed before a validity is chosen, to see the refusal; the same button succeeds once the
  // picker is confirmed.
  await button(detail, '通过').click();
  await expectToast(page, '请选择有效时间！');
  await detail.locator('[data-test="validity"]').click();
  await confirmPicker(page);
  await button(detail, '通过').click();
  await expectToast(page, '认证成功！');
  await expect(detail.getByText('审核状态：已通过')).toBeVisible();
  await expect(detail.getByText(/门禁设备：南门人行闸机,北门人行闸机,单元门,地下车库电梯厅/)).toBeVisible();
  await expect(button(detail, '禁用')).toBeVisible();

  await back(page);
  // The list was reloaded: the filter back to its start, the counts moved.
  await expect(tab(page, new RegExp(`^待审核（${pendingBefore - 1}）$`))).toBeVisible();
  await tab(page, /^已审核/).click();
  // One approval moves one application across: from 12 pending and 5 reviewed, the tabs must read
  // 11 and 6.
  await expect(tab(page, new RegExp(`^已审核（${reviewedBefore + 1}）$`))).toBeVisible();
  const reviewed = top(page)
    .locator('.card')
    .filter({ hasText: `申请人：${applicant}` })
    .first();
  await expect(reviewed).toBeVisible();
  await expect(reviewed.locator('.card-type')).toHaveText('已通过');
});

test('王强 opens a door; its button waits five seconds, the others do not', async ({ page, server }) => {
  await skipGuide(page.context());
  await loginAs(page, staff.wangQiang.login);
  await seen(top(page), '手机开门').first().click();
  const screen = top(page);
  await expect(seen(screen, '门禁开锁')).toBeVisible();
  const devices = screen.locator('[data-test="device"]');
  await expect(devices.first()).toContainText('南门人行闸机');
  const first = devices.first().locator('button.open');
  await first.click();
  await expectToast(page, '开门成功');
  // Taken only after the toast was seen, so a little later than the press itself. The lower bound
  // of 4500 ms below leaves half a second of the five for that delay.
  const opened = Date.now();
  await expect(first).toBeDisabled();
  await expect(devices.nth(1).locator('button.open')).toBeEnabled();
  // The screen itself waits five seconds before the button comes back.
  await expect(first).toBeEnabled({ timeout: 8000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(4500);

  // Out of service: refused on the phone, nothing asked of the back office.
  const stopped = devices.filter({ hasText: '门锁状态：已停用' });
  await stopped.locator('button.open').click();
  await expectToast(page, '该门禁设备已停用,请联系物业人员!');

  const db = new Database(join(server.dataDir, 'backoffice.db'), { readonly: true });
  const log = db.prepare('select lock_id, user_id, via, state from door_open_log').all();
  db.close();
  // Compares the whole table, so it also proves that the press on the stopped device left no
  // entry. Another door opened earlier in this file would break it.
  expect(log).toEqual([{ lock_id: 1, user_id: 'U000003', via: 'app', state: 1 }]);
});
