/*
 * Drives one journey through the running app: a QR picture is made from back-office data, handed
 * to the scanner as an album file, and the repair form it opens is filled in and submitted. The
 * API session works at both ends, supplying the place to encode beforehand and reading the stored
 * orders afterwards. The floor text ties the ends together: it goes into the code, must show in
 * the form and must come back in the order's address.
 */
import { chooseCommunity, decode, expect, loginAs, skipGuide, staff, test } from './fixtures';
import { qrPng, repairPointLink } from './codes';
import { drawJpeg } from './jpeg';
import { answer, button, chooseOption, confirmPicker, expectToast, seen, top } from './ui';

const MY_REPAIR = '/ppt/PPT040600Repair.do';

test('张伟 scans a repair-point QR picture from the album on the home tab and reports a repair at that place', async ({
  page,
  api,
}) => {
  // The place printed on the code: a real building of 阳光花园.
  const zw = await api.login(staff.zhangWei.login);
  // The query is sent the login's own code without its last three characters: SG01R01, for
  // example, would become SG01.
  const orgs = await api.post('/main/Main.do?method=queryOrgName', { orgcode: zw.orgCode.slice(0, -3) }, zw);
  const garden = decode<{ orgs: { orgCode: string; orgName: string }[] }>(orgs.data).orgs.find(
    (o) => o.orgName === '阳光花园',
  );
  // find yields undefined when no name matches; failing here with a message comes before the
  // garden! uses below would throw.
  expect(garden, '阳光花园 among 张伟’s organisations').toBeTruthy();
  const buildings = await api.post(`${MY_REPAIR}?method=queryBuilding`, { resCode: garden!.orgCode }, zw);
  const [buildingId, buildingName] = (buildings.data as [string, string][])[0];
  // The remainder is 0 to 999, so a clock ending in 123 gives 3单元123. It tells this order from
  // most earlier ones, though a value can recur.
  const floor = `3单元${Date.now() % 1000}`;
  const picture = await qrPng(
    repairPointLink({
      resCode: garden!.orgCode,
      buildingId,
      buildingName,
      floorNumb: floor,
      resiAreaName: '阳光花园',
    }),
  );

  await skipGuide(page.context());
  await loginAs(page, staff.zhangWei.login);
  await chooseCommunity(page, '阳光花园');
  await top(page).locator('[data-test="scan"]').click();
  // A locator is resolved again at each use, so this one means the scanner only while that screen
  // is on top.
  const scanner = top(page);
  await expect(scanner).toHaveAttribute('data-screen-id', 'home/barcodeScan_all');
  await expect(seen(scanner, '二维码扫描')).toBeVisible();
  await expect(button(scanner, '取\u3000 消')).toBeVisible();

  // A picture without a code: the recogniser's reason, then "无法识别此图片"; the scanner stays.
  const blank = page.waitForEvent('filechooser');
  // The wait for the chooser is already running when this click opens it; started afterwards, it
  // could miss the event.
  await button(scanner, '从相册选择二维码').click();
  await (await blank).setFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: await drawJpeg(page) });
  await answer(page, /未识别到条码/);
  await answer(page, '无法识别此图片');
  await expect(top(page)).toHaveAttribute('data-screen-id', 'home/barcodeScan_all');

  // The code's picture: the repair entry opens filled with its place, without its own scan button.
  const chooser = page.waitForEvent('filechooser');
  await button(scanner, '从相册选择二维码').click();
  await (await chooser).setFiles({ name: 'point.png', mimeType: 'image/png', buffer: picture });
  const entry = top(page);
  await expect(entry).toHaveAttribute('data-screen-id', 'home/repairModular');
  await expect(seen(entry, '公共报修').first()).toBeVisible();
  await expect(seen(entry, buildingName)).toBeVisible();
  await expect(entry.getByPlaceholder('请输入报修地址')).toHaveValue(floor);
  await expect(button(entry, '扫码报修')).toHaveCount(0);
  // 500 ms later the scanner has gone from under it.
  await expect(page.locator('[data-screen-id="home/barcodeScan_all"]')).toHaveCount(0);

  // Reported there: the order's address names the scanned building.
  await seen(entry, '报修类型').click();
  const options = page.locator('.van-picker-column__item').filter({ visible: true });
  await expect(options.nth(1)).toBeVisible();
  await chooseOption(options.nth(1));
  await confirmPicker(page);
  await entry.locator('textarea').fill('楼道灯不亮');
  await button(entry, '提交报修').click();
  await expectToast(page, '报修成功！');
  const mine = await api.post(
    `${MY_REPAIR}?method=handle05`,
    { sName: '', beginTime: '', pubType: '', page: 1, pagesize: 10 },
    zw,
  );
  const rows = decode<{ Rows: { repairAddr: string }[] }>(mine.data).Rows;
  // The address is community, building and floor joined without separators: building 2栋 and floor
  // 3单元123 give 阳光花园2栋3单元123. The order has to be among the ten rows asked for; other rows do not
  // matter.
  expect(rows.map((r) => r.repairAddr)).toContain(`阳光花园${buildingName}${floor}`);
});
