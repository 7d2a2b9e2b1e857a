/*
 * Files patrol reports as a worker would: on the spot with a simulated beacon, late for the day
 * before, and once more to follow the report into the list and its detail. The tests share one way
 * to the schedule and one way to attach a photo, and each reports a different checkpoint, so one
 * test's report does not use up another's open row. Success is read from the checkpoint's row, or
 * from the API in the late case, because the schedule returns to today after submitting.
 */
import type { Page } from '@playwright/test';
import { decode, expect, loginAs, skipGuide, staff, test } from './fixtures';
import { drawJpeg } from './jpeg';
import { back, button, confirmPicker, expectToast, seen, top } from './ui';

// The browser presents itself as an Android phone whose simulated beacons are all within range,
// so the whole detection path runs: Bluetooth on, BleApplication.scanDevice answering "true".
test.use({
  backOfficeEnv: {
    PRESENT_AS: 'android',
    BLE_SIMULATION: JSON.stringify({
      found: ['BLE-SG01R01-001', 'BLE-SG01R01-002', 'BLE-SG01R01-003'],
      delayMs: 300,
    }),
  },
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1; 5 March 2026 gives 20260305. The parts are in local time,
 * as are the dates the tests build.
 */
const ymd = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

/**
 * Returns once the shift 园区全天巡更 is visible, so callers can look for rows at once. The patrol hub
 * stays beneath the schedule, and the list test depends on that when it goes back.
 */
async function openPatrolSchedule(page: Page): Promise<void> {
  await skipGuide(page.context());
  await loginAs(page, staff.liNa.login);
  await seen(page, '巡更管理').first().click();
  await expect(seen(top(page), '巡更报告查询')).toBeVisible();
  await seen(top(page), '我的班表').click();
  await expect(seen(top(page), '园区全天巡更')).toBeVisible();
}

/** The row of a monitoring point on the schedule on top. */
const pointRow = (page: Page, name: string) =>
  top(page).locator('[data-test="point"]').filter({ hasText: name });

async function addPhoto(page: Page, jpeg: Buffer): Promise<void> {
  const report = top(page);
  // Counted before the upload, since the last step expects exactly one more: 0 becomes 1 on a
  // fresh report.
  const before = await report.locator('.photo-thumb').count();
  await report.locator('.photo-add').click();
  // The first click only opens a menu; the file chooser comes from the entry 选取现有的, so the wait
  // has to start between the two clicks.
  const chooser = page.waitForEvent('filechooser');
  await seen(page, '选取现有的').click();
  await (await chooser).setFiles({ name: 'point.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(report.locator('.photo-thumb')).toHaveCount(before + 1, { timeout: 10_000 });
}

test('李娜 reports a running patrol at the checkpoint, proven by its beacon, and the point shows it', async ({
  page,
}) => {
  // drawJpeg works in the page, so the picture is drawn on a blank document before the app is
  // loaded; the buffer outlives the navigation.
  await page.goto('about:blank');
  const jpeg = await drawJpeg(page, 120, 90);
  await openPatrolSchedule(page);
  // The point must still be unreported today, so this test needs data in which nobody has filed
  // for it yet.
  await expect(pointRow(page, '南门岗亭')).toContainText('提交报告');
  await pointRow(page, '南门岗亭').click();

  // This locator follows whatever screen is on top. Once the report closes it would point at the
  // schedule, which is why the checks after submitting search the page instead.
  const report = top(page);
  await expect(seen(report, '报告详情')).toBeVisible();
  await expect(seen(report, 'XG2026001')).toBeVisible();
  // The scan of the point's beacon answers "true".
  await expectToast(page, '位置已确认，请继续操作');
  await expect(seen(report, '刷新')).toBeVisible();
  await expect(seen(report, '替班人员')).toHaveCount(0);

  // Without a photo the report is refused.
  await report.locator('[data-test="info"] textarea').fill('南门岗亭值守正常，来访登记完整');
  // The text is filled in already, so the photo is what is missing. The refusal leaves the form
  // open, and the same report is completed below.
  await button(report, '提交').click();
  await expectToast(page, '请拍摄巡更照片!');

  await addPhoto(page, jpeg);
  await button(report, '提交').click();
  await expectToast(page, '提交成功！');

  // A second later the schedule is reloaded and the point shows its report.
  await expect(seen(page, '报告详情')).toHaveCount(0);
  await expect(pointRow(page, '南门岗亭')).toContainText('报告已提交');
  // A neighbouring point must stay open: the report counts for its own checkpoint, not for the
  // whole shift.
  await expect(pointRow(page, '中心花园')).toContainText('提交报告');
});

test('李娜 files a late report for yesterday at a time she picks within the window', async ({
  page,
  api,
}) => {
  await page.goto('about:blank');
  const jpeg = await drawJpeg(page, 120, 90);
  await openPatrolSchedule(page);

  const yesterday = new Date();
  // setDate rolls over by itself: on 1 March it gets 0, which is the last day of February.
  yesterday.setDate(yesterday.getDate() - 1);
  const calendar = top(page).locator('.van-calendar');
  // On the first of a month yesterday is in the month before.
  if (yesterday.getMonth() !== new Date().getMonth())
    await calendar.locator('.van-calendar__header-action').nth(1).click();
  // The pattern fixes only the start of the cell's text, so a cell may hold more than the number.
  // For the 3rd it also fits 30 and 31, but first() takes the 3rd because it comes earlier in the
  // month.
  await calendar
    .locator('.van-calendar__day')
    .filter({ hasText: new RegExp(`^${yesterday.getDate()}`) })
    .first()
    .click();
  await expect(pointRow(page, '中心花园')).toContainText('提交报告');
  await pointRow(page, '中心花园').click();

  const report = top(page);
  await expect(seen(report, '报告详情')).toBeVisible();
  await expect(report.getByPlaceholder('请选择巡更时间')).toBeVisible();
  // A late report asks for a time instead of a beacon scan, so the 刷新 button of the on-the-spot
  // report is absent.
  await expect(seen(report, '刷新')).toHaveCount(0);
  await report.locator('[data-test="info"] textarea').fill('补报：花园照明及座椅完好');
  await addPhoto(page, jpeg);
  // Text and photo are complete at this point, leaving the empty time as the reason for the
  // refusal.
  await button(report, '提交').click();
  await expectToast(page, '巡更时间不能为空!');

  await report.getByPlaceholder('请选择巡更时间').click();
  // Nothing is turned in the picker, so it confirms the values it opened with: yesterday at 00:00,
  // checked below.
  await confirmPicker(page);
  const day = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`;
  await expect(report.getByPlaceholder('请选择巡更时间')).toHaveValue(`${day} 00:00`);
  await button(report, '提交').click();
  await expectToast(page, '提交成功！');
  await expect(seen(page, '报告详情')).toHaveCount(0);

  // The schedule starts again on today; yesterday's point is reported now.
  const s = await api.login(staff.liNa.login);
  const res = 'SG01R01';
  // getDay gives 0 for Sunday, which is sent as 7; Monday to Saturday go out unchanged as 1 to 6.
  const reply = await api.post(
    '/ppt/PPT170100Task.do?method=myTask',
    {
      resCode: res,
      dayOfWeek: yesterday.getDay() === 0 ? 7 : yesterday.getDay(),
      checkDate: ymd(yesterday),
      taskType: 1,
    },
    s,
  );
  const tasks = decode<{ monitors: { name: string; reported: boolean }[] }[]>(reply.data);
  // If the point were missing, the optional chain would give undefined and the check would fail
  // just as for an unreported one.
  expect(tasks[0].monitors.find((m) => m.name === '中心花园')?.reported).toBe(true);
});

test('the report appears first in the patrol report list, and its detail shows the photo', async ({
  page,
}) => {
  await page.goto('about:blank');
  const jpeg = await drawJpeg(page, 160, 120);
  await openPatrolSchedule(page);
  await pointRow(page, '地下车库入口').click();
  const report = top(page);
  await expectToast(page, '位置已确认，请继续操作');
  await report.locator('[data-test="info"] textarea').fill('车库照明正常，消防通道畅通');
  await report.locator('[data-test="question"] textarea').fill('B区一处灯管闪烁');
  await addPhoto(page, jpeg);
  await button(report, '提交').click();
  await expectToast(page, '提交成功！');
  await expect(pointRow(page, '地下车库入口')).toContainText('报告已提交');

  await back(page);
  const hub = top(page);
  await expect(seen(hub, '巡更报告查询')).toBeVisible();
  await seen(hub, '更多').click();
  const list = top(page);
  await expect(seen(list, '报告管理')).toBeVisible();
  await expect(list.getByPlaceholder('搜索巡更人或替班人姓名')).toBeVisible();
  // The list is expected to put the newest report first, so the one just filed must be in this
  // row.
  const first = list.locator('[data-test="report"]').first();
  await expect(first).toContainText('【地下车库入口】电子巡更报告');
  await expect(first).toContainText('李娜');
  await first.click();

  const detail = top(page);
  await expect(seen(detail, '车库照明正常，消防通道畅通')).toBeVisible();
  await expect(seen(detail, 'B区一处灯管闪烁')).toBeVisible();
  await expect(seen(detail, '巡更人员')).toBeVisible();
  await expect(seen(detail, '替班人员')).toHaveCount(0);
  const photo = detail.locator('[data-test="picture"]');
  await expect(photo).toHaveCount(1);
  // complete is also true for an image that failed to load, but its naturalWidth is then 0. Only a
  // picture that was really decoded gives a number above 0.
  await expect
    .poll(() =>
      photo.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await photo.click();
  await expect(page.locator('.van-image-preview').filter({ visible: true })).toBeVisible();
});
