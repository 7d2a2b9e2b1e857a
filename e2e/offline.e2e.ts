/*
 * These journeys cut the network under an app that its service worker already serves, and check
 * what still works: starting up, showing a list read earlier, and accepting writes. Each one first
 * waits until the worker controls the page, because a reload or a submit without a network is only
 * meaningful after that. A write made offline lands in the outbox, goes out by itself once the
 * network returns, and is then checked in the back office through the API. That API keeps
 * answering while the browser context is offline, so a journey can act as a second user in the
 * meantime.
 */
import type { Locator, Page } from '@playwright/test';
import {
  decode,
  expect,
  loginAs,
  skipGuide,
  staff,
  test,
  type BackOfficeApi,
  type Session,
} from './fixtures';
import { drawJpeg } from './jpeg';
import { answer, back, button, chooseOption, confirmPicker, expectToast, seen, tapTab, top } from './ui';

// An Android phone whose simulated beacons are all within range: the checkpoint proof of a patrol
// report runs as it does at the point.
test.use({
  backOfficeEnv: {
    PRESENT_AS: 'android',
    BLE_SIMULATION: JSON.stringify({ found: ['BLE-SG01R01-001', 'BLE-SG01R01-002'], delayMs: 100 }),
  },
});

/**
 * This field stands for the login screen: visible means nobody is logged in, hidden means the
 * session was kept.
 */
const loginField = (page: Page) => page.getByPlaceholder('请输入用户名或手机号');

/** The app's worker has kept the build and serves the page: from here it starts without a network. */
async function installed(page: Page): Promise<void> {
  // The controller is null until a worker has taken over the page, and the optional chaining then
  // gives undefined, so the wait goes on. A controlling worker may still be activating, hence the
  // check of its state. Going offline before this point could leave the reload with nothing to
  // answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

test('the installed app starts to its login screen without a network', async ({ page, context }) => {
  await skipGuide(context);
  await page.goto('/');
  await expect(loginField(page)).toBeVisible();
  await installed(page);
  // The relative address is resolved against the page's own, so the manifest is looked for beside
  // the page.
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest');

  // The whole context goes offline, so the reload that follows can only be answered from what the
  // browser holds.
  await context.setOffline(true);
  await page.reload();
  await expect(loginField(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // A start that is all from the worker's store: the page itself came from it.
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(false);
});

test('logged in before, the installed app starts to its home tab without a network', async ({
  page,
  context,
}) => {
  await skipGuide(context);
  // The login needs the back office, so it comes before the network is cut; the reload then has to
  // find the session again by itself.
  await loginAs(page, staff.liNa.login);
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  // Checked after the home tab has shown, since a page that is still blank would also have no
  // login field.
  await expect(loginField(page)).toBeHidden();
  // The home tab's own requests find no network and say so, as they do in any start without one.
  const noNetwork = page
    .getByRole('dialog')
    .filter({ hasText: '网络无法连接，请检查WIFI或数据服务是否正常' });
  await expect(noNetwork.first()).toBeVisible();
  // Several requests can fail and each may bring its own dialog. A pass closes one at most and
  // fails if another is still there after a second, and toPass then runs it again. The count does
  // not wait, so a pass that finds no dialog simply succeeds.
  await expect(async () => {
    if (await noNetwork.count()) await noNetwork.first().getByRole('button', { name: '确定' }).click();
    await expect(noNetwork).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  // The rest of the app's code is there too: the mine tab opens.
  await page.getByText('我的', { exact: true }).first().click();
  await expect(page.getByText(staff.liNa.name).first()).toBeVisible();
  await context.setOffline(false);
});

/**
 * The toast for a write that was put in the outbox instead of being sent. The repair, the grab and
 * the patrol report all expect it.
 */
const QUEUED = '已存入待发送，联网后自动发送';
const REPAIR = '/ppt/PPT040100Repair.do';
const MY_REPAIR = '/ppt/PPT040600Repair.do';

/**
 * The part of a repair row that the journeys rely on: orderNo and type identify the order in later
 * calls, createTime finds its card on the screen, and an empty lastModTime marks an order that
 * nobody has touched yet.
 */
interface Row {
  orderNo: string;
  type: string;
  lastModTime: string;
  createTime: string;
  repairAddr: string;
}

/** Where the repair filed without a network is (an order of her own 李娜 could not grab). */
const OWN_PLACE = '地下车库B2层';

/**
 * Finds the code of 阳光花园 among the organisations the back office lists for this session. A code
 * whose third character from the end is D loses its last three characters first: SG01D01 is asked
 * for as SG01, while SG01R01 goes unchanged. If 阳光花园 is not in the reply, the lookup throws here.
 */
async function resCodeOf(api: BackOfficeApi, s: Session): Promise<string> {
  const reply = await api.post(
    '/main/Main.do?method=queryOrgName',
    { orgcode: s.orgCode.at(-3) === 'D' ? s.orgCode.slice(0, -3) : s.orgCode },
    s,
  );
  const orgs = decode<{ orgs: { orgCode: string; orgName: string }[] }>(reply.data).orgs;
  return orgs.find((o) => o.orgName === '阳光花园')!.orgCode;
}

/**
 * Picks the order to work on from the live list rather than by a fixed number, so it must be
 * called before anything in the journey changes that order. A reply with null rowsData counts as
 * an empty list and fails at the expectation below.
 */
async function unassigned(api: BackOfficeApi, s: Session, resCode: string): Promise<Row> {
  const reply = await api.post(
    `${REPAIR}?method=handle05`,
    { resCode, orderStatus: '0', dealUser: '', repairType: '', orderFrom: '', beginTime: '' },
    s,
  );
  const rows = decode<{ rowsData: { Rows: Row[] } | null }>(reply.data).rowsData?.Rows ?? [];
  // Repairs at OWN_PLACE are passed over because the journey that files one leaves it in the same
  // list, and 李娜 could not grab it.
  const row = rows.find((r) => r.type === 'public' && !r.lastModTime && !r.repairAddr.includes(OWN_PLACE));
  expect(row, 'an undispatched public order').toBeTruthy();
  return row!;
}

/**
 * Reads the order afresh from the back office, so the result shows who holds it now and not what
 * the phone displays.
 */
async function orderState(api: BackOfficeApi, s: Session, resCode: string, row: Row) {
  const reply = await api.post(
    `${REPAIR}?method=handle04`,
    { orderNo: row.orderNo, type: row.type, orgCode: resCode },
    s,
  );
  return decode<{ repair: Record<string, string | number> }>(reply.data).repair;
}

/**
 * Brings the phone to the repair list, ready to go offline. The guide is switched off before the
 * first page loads, and the worker is awaited before a caller can cut the network. The wait for a
 * repair type line ensures that at least one order is on the screen, which the callers need to
 * find their card.
 */
async function openDesk(page: Page, who: keyof typeof staff): Promise<void> {
  await skipGuide(page.context());
  await loginAs(page, staff[who].login);
  await installed(page);
  await seen(top(page), '报修管理').click();
  await expect(
    top(page)
      .getByText(/^(公共|个人)报修类型：/)
      .first(),
  ).toBeVisible({ timeout: 15_000 });
}

/** The outbox as the mine tab opens it: its rows' texts. */
async function openOutbox(page: Page): Promise<Locator> {
  await tapTab(page, '我的');
  await seen(top(page), '待发送').click();
  await expect(seen(top(page), '待发送').first()).toBeVisible();
  // The locator is evaluated anew at each use, against the screen then on top. Callers can
  // therefore watch a row change from waiting to sent, but only while the outbox stays the top
  // screen.
  return top(page).locator('[data-test="outbox-row"]');
}

test('李娜 files a repair with two photos without a network; it waits through a restart and is filed once with its photos', async ({
  page,
  context,
  api,
}) => {
  const ln = await api.login(staff.liNa.login);
  await openDesk(page, 'liNa');
  await seen(top(page), '我要报修').click();
  const entry = top(page);
  // The last five digits of the clock tell this run's repair from others: 1754000012345 gives
  // 地下车库B2层12345. The same text later finds the outbox row and the filed order.
  const address = `${OWN_PLACE}${Date.now() % 100000}`;
  await entry.getByPlaceholder('请输入报修地址').fill(address);
  await seen(entry, '报修类型').click();
  const options = page.locator('.van-picker-column__item').filter({ visible: true });
  await chooseOption(options.nth(1));
  await confirmPicker(page);
  await entry.locator('textarea').fill('车位灯不亮');
  for (const name of ['a.jpg', 'b.jpg']) {
    const buffer = await drawJpeg(page, 64, 48);
    await seen(entry, '添加照片').click();
    // The wait starts before the tap, because a chooser that opened earlier than the wait would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await seen(page, '从手机相册中选择').click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  }
  // Both photos must be in the form before the submit, or the queued write would hold fewer than
  // two.
  await expect(entry.locator('img').filter({ visible: true })).toHaveCount(2, { timeout: 10_000 });

  await context.setOffline(true);
  await button(entry, '提交报修').click();
  await expectToast(page, QUEUED);
  // The form closes although nothing was sent, so the same repair cannot be submitted twice from
  // it.
  await expect(button(page, '提交报修')).toHaveCount(0, { timeout: 5000 });

  // Closed and opened again, still without a network: logged in, and the write still waits.
  await page.reload();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  const noNetwork = page.getByRole('dialog').filter({ hasText: '网络无法连接' });
  await expect(async () => {
    if (await noNetwork.count()) await noNetwork.first().getByRole('button', { name: '确定' }).click();
    await expect(noNetwork).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  // The home tab shows how many writes are waiting; the count has to survive the reload.
  await expect(top(page).locator('.shell-home__outbox')).toContainText('1');
  const rows = await openOutbox(page);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('报修登记');
  await expect(rows.first()).toContainText(address);
  await expect(rows.first()).toContainText('等待发送');
  await expect(rows.first()).toContainText('2张图片');

  await context.setOffline(false);
  // Nothing is tapped here: the return of the network alone has to start the sending.
  await expect(rows.first()).toContainText('已发送', { timeout: 20_000 });
  const mine = await api.post(
    `${MY_REPAIR}?method=handle05`,
    { sName: '', beginTime: '', pubType: '', page: 1, pagesize: 10 },
    ln,
  );
  // Only the first ten orders are asked for, so the new one must be among them. Comparing the end
  // of the address allows for text put in front of it.
  const filed = decode<{ Rows: { pubOrderNo: string; repairAddr: string }[] }>(mine.data).Rows.filter((r) =>
    r.repairAddr.endsWith(address),
  );
  // Exactly one order shows that neither the restart nor the sending filed the repair a second
  // time.
  expect(filed).toHaveLength(1);
  const imgs = await api.post(
    `${MY_REPAIR}?method=queryRepairImg`,
    { pubOrderNo: filed[0].pubOrderNo, orgCode: await resCodeOf(api, ln) },
    ln,
  );
  expect(decode<{ imgList: string[] }>(imgs.data).imgList).toHaveLength(2);
  // The order's record says it was made offline.
  const detail = await api.post(
    `${MY_REPAIR}?method=handle04`,
    { pubOrderNo: filed[0].pubOrderNo, orgCode: await resCodeOf(api, ln) },
    ln,
  );
  expect(decode<{ repairPublic: { madeOffline: string } }>(detail.data).repairPublic.madeOffline).toBe('1');
});

test('李娜 grabs an order without a network that 赵磊 grabbed meanwhile: the outbox keeps the refusal until she gives it up', async ({
  page,
  context,
  api,
}) => {
  const ln = await api.login(staff.liNa.login);
  const zl = await api.login(staff.zhaoLei.login);
  const res = await resCodeOf(api, ln);
  const order = await unassigned(api, ln, res);
  await openDesk(page, 'liNa');
  // The filter also matches every div around the card. Outer elements come before inner ones in
  // document order, so the last match is the innermost, and the click bubbles up from there to the
  // card.
  await top(page).locator('div').filter({ hasText: order.createTime }).last().click();
  await expect(button(top(page), '立即抢单')).toBeVisible();

  await context.setOffline(true);
  await button(top(page), '立即抢单').click();
  // Grabbing takes three answers in this order: the prompt to set a finish time, the picker
  // itself, and a confirmation that repeats the chosen time, which the pattern skips over.
  await answer(page, '请设置完成时间');
  await confirmPicker(page);
  await answer(page, /要求完成时间为：.*是否立即抢单？/);
  await expectToast(page, QUEUED);

  // The other grab has to fall between the queued one and the return of the network. Earlier, it
  // could show on 李娜's screen; later, hers might be accepted first.
  const grabbed = await api.post(
    '/ppt/PPT040400Order.do?method=handle01',
    {
      orderNo: order.orderNo,
      type: order.type,
      recvUserId: zl.userId,
      recvName: zl.trueName,
      expectFinishTime: '20991231180000',
    },
    zl,
  );
  expect(grabbed.info).toBe('success');

  // The bottom tabs belong to the main frame, so the order and the list above it are left first.
  await back(page);
  await back(page);
  const rows = await openOutbox(page);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('抢单');
  await expect(rows.first()).toContainText('工单 ' + order.orderNo);
  await expect(rows.first()).toContainText('等待发送');

  await context.setOffline(false);
  // A refusal is an answer and not a lost connection, so the row leaves the waiting state and
  // keeps the back office's message.
  await expect(rows.first()).toContainText('被拒绝', { timeout: 20_000 });
  await expect(rows.first().locator('[data-test="message"]')).toHaveText('抢单失败，该工单已被分配');
  // The late write must not have taken the order away from its holder.
  expect((await orderState(api, ln, res, order)).dealName).toBe(staff.zhaoLei.name);

  // Kept through another start, until she gives it up.
  await page.reload();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  const again = await openOutbox(page);
  await expect(again.first()).toContainText('被拒绝');
  await again.first().locator('[data-test="discard"]').click();
  // This dialog's confirming button is 放弃, so the default 确定 of the helper would not find it.
  await answer(page, '放弃后这条记录不会再发送，确定放弃吗？', '放弃');
  await expect(again).toHaveCount(0);
});

test('the repair list 李娜 opened online shows without a network, with a line saying how old it is', async ({
  page,
  context,
  api,
}) => {
  const ln = await api.login(staff.liNa.login);
  const order = await unassigned(api, ln, await resCodeOf(api, ln));
  await openDesk(page, 'liNa');
  const card = top(page).locator('div').filter({ hasText: order.createTime }).last();
  await expect(card).toBeVisible();
  // Leaving the list and opening it again offline makes the screen load it anew, instead of
  // showing what was still on display.
  await back(page);

  await context.setOffline(true);
  await seen(top(page), '报修管理').click();
  // The list was read only moments ago, and the line is expected to give that as one minute.
  await expect(page.locator('.van-notify').filter({ hasText: '离线，显示的是1分钟前的数据' })).toBeVisible();
  await expect(top(page).locator('div').filter({ hasText: order.createTime }).last()).toBeVisible();
  // The kept rows take the place of the error. Checked after the card is visible, so the list has
  // already been shown by then.
  await expect(page.getByRole('dialog').filter({ hasText: '网络无法连接' })).toHaveCount(0);
  await context.setOffline(false);
});

test.describe('a patrol report without a network', () => {
  test('李娜 reports the point at the checkpoint without a network; it is filed once, with its photo and its time', async ({
    page,
    context,
    api,
  }) => {
    // Drawing needs a document but not the app, so the photo is made on a blank page before the
    // login.
    await page.goto('about:blank');
    const jpeg = await drawJpeg(page, 120, 90);
    await skipGuide(context);
    await loginAs(page, staff.liNa.login);
    await installed(page);
    await seen(page, '巡更管理').first().click();
    await seen(top(page), '我的班表').click();
    const point = top(page).locator('[data-test="point"]').filter({ hasText: '南门岗亭' });
    await expect(point).toContainText('提交报告');
    // Taken before the tap that opens the report, this is the lower bound for the report's time;
    // made, taken before the submit, is the upper one.
    const opened = new Date();
    await point.click();
    const report = top(page);
    await expectToast(page, '位置已确认，请继续操作');
    const info = `南门岗亭无网络时巡查${Date.now() % 100000}`;
    await report.locator('[data-test="info"] textarea').fill(info);
    await report.locator('.photo-add').click();
    const chooser = page.waitForEvent('filechooser');
    await seen(page, '选取现有的').click();
    await (await chooser).setFiles({ name: 'point.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(report.locator('.photo-thumb')).toHaveCount(1, { timeout: 10_000 });
    const made = new Date();

    await context.setOffline(true);
    await button(report, '提交').click();
    await expectToast(page, QUEUED);
    await expect(seen(page, '报告详情')).toHaveCount(0);
    await back(page);
    await back(page);
    const rows = await openOutbox(page);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('电子巡更报告');
    await expect(rows.first()).toContainText('园区全天巡更');
    await expect(rows.first()).toContainText('等待发送');
    await expect(rows.first()).toContainText('1张图片');

    await context.setOffline(false);
    await expect(rows.first()).toContainText('已发送', { timeout: 20_000 });
    const s = await api.login(staff.liNa.login);
    const reply = await api.post(
      '/ppt/PPT170300Watch.do?method=watchRoport',
      { pagesize: 50, resCode: 'SG01R01' },
      s,
    );
    // The property's wall clock (the back office's default business time zone), whatever this machine's.
    const minute = (d: Date) => {
      // Named parts make the result independent of how the locale orders and separates them. 16:05
      // UTC on 1 March 2025 is already 2 March in Shanghai and gives 202503020005; the h23 cycle
      // writes midnight as 00 and not 24.
      const p = Object.fromEntries(
        new Intl.DateTimeFormat('en-GB', {
          timeZone: 'Asia/Shanghai',
          hourCycle: 'h23',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
        })
          .formatToParts(d)
          .map((x) => [x.type, x.value]),
      );
      return `${p.year}${p.month}${p.day}${p.hour}${p.minute}`;
    };
    // Cuts a time to the same twelve digits as minute: 2025-03-02 00:05:30 becomes 202503020005.
    // At a fixed width, comparing the strings also compares the times.
    const atOf = (r: Record<string, string>) => r.watchTime.replace(/\D/g, '').slice(0, 12);
    // Hers at this point since the screen opened (the seed holds older ones): exactly one.
    const filed = (decode<{ Rows: Record<string, string>[] }>(reply.data).Rows ?? []).filter(
      (r) => r.monsitName === '南门岗亭' && r.watchUser === '李娜' && atOf(r) >= minute(opened),
    );
    expect(filed).toHaveLength(1);
    // The photo travelled with the queued report, so the filed one names a file.
    expect(filed[0].fileName).not.toBe('');
    // Its time is the one taken when the report was made at the point.
    expect([minute(opened), minute(made)]).toContain(atOf(filed[0]));
    // And its record says it was made offline.
    const detail = await api.post('/ppt/PPT170300Watch.do?method=reportDetail', { reportId: filed[0].id }, s);
    expect(decode<{ madeOffline: string }>(detail.data).madeOffline).toBe('1');
  });
});
