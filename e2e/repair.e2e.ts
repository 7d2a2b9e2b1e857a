/*
 * Takes repair orders through their whole life in the browser: dispatch, grab, progress note,
 * completion with a fee, and cancellation by the reporter. Orders are chosen from the same list
 * request the app makes, then found on screen by creation time and address. After the steps that
 * matter, the order is read over the API to confirm what the server stored. Several journeys use
 * up an undispatched order, and each looks for a fresh one on the first page. Two of them run two
 * phones side by side to cover notification and competition.
 */
import type { Locator, Page } from '@playwright/test';
import {
  BackOfficeApi,
  chooseCommunity,
  decode,
  expect,
  loginAs,
  skipGuide,
  staff,
  test,
  type Session,
} from './fixtures';
import { drawJpeg, jpegInfo, withOrientation } from './jpeg';
import { answer, back, button, chooseOption, confirmPicker, expectToast, seen, top } from './ui';

const REPAIR = '/ppt/PPT040100Repair.do';
const MY_REPAIR = '/ppt/PPT040600Repair.do';

interface Row {
  orderNo: string;
  type: 'public' | 'person';
  resUserId: string;
  orderStatus: string;
  lastModTime: string;
  createTime: string;
  repairAddr: string;
}

/**
 * Ten characters stay whole; from eleven on, the first ten are kept and '...' is added.
 */
const cut10 = (text: string) => (text.length > 10 ? text.slice(0, 10) + '...' : text);
/**
 * A personal order shows only what follows the first comma, and the cut to ten comes after that:
 * 'abc,12345678901' appears as '1234567890...'. A public order keeps its commas.
 */
const shownAddr = (row: Row) =>
  cut10(
    row.type === 'person' && row.repairAddr.includes(',')
      ? row.repairAddr.slice(row.repairAddr.indexOf(',') + 1)
      : row.repairAddr,
  );

/**
 * Finds a community's code by its name among the caller's organisations. The third character from
 * the end decides what is sent: 'SG01D02' has a 'D' there and becomes 'SG01', while 'SG01R01' goes
 * unchanged.
 */
async function community(api: BackOfficeApi, s: Session, name = '阳光花园'): Promise<string> {
  const reply = await api.post(
    '/main/Main.do?method=queryOrgName',
    // A department's code names its organisation without its last three characters.
    { orgcode: s.orgCode.at(-3) === 'D' ? s.orgCode.slice(0, -3) : s.orgCode },
    s,
  );
  const orgs = (decode<{ orgs: { orgCode: string; orgName: string }[] }>(reply.data).orgs ?? []).filter(
    (o) => o.orgName === name,
  );
  // Exactly one match is required. A reply without `orgs` counts as an empty list and fails here,
  // with the community's name in the message.
  expect(orgs, `${name} in the caller's organisations`).toHaveLength(1);
  return orgs[0].orgCode;
}

/** The first page of a tab, exactly as the list screen asks for it. */
async function firstPage(
  api: BackOfficeApi,
  s: Session,
  resCode: string,
  orderStatus: string,
): Promise<Row[]> {
  const reply = await api.post(
    `${REPAIR}?method=handle05`,
    {
      resCode,
      orderStatus,
      dealUser: '',
      repairType: '',
      orderFrom: '',
      beginTime: '',
      repairPublic: '',
      repairPerson: '',
      sName: '',
      page: 1,
      pagesize: 10,
    },
    s,
  );
  expect(reply.info).toBe('success');
  // `rowsData` may be null; callers then get an empty list, and their own check reports that no
  // suitable order exists.
  const page = decode<{ rowsData: { Rows: Row[] } | null }>(reply.data).rowsData;
  return page?.Rows ?? [];
}

/**
 * Reads one order as the server holds it, which is how the journeys verify a status. Values may
 * arrive as strings or numbers, so callers convert them before comparing.
 */
async function readOrder(
  api: BackOfficeApi,
  s: Session,
  resCode: string,
  row: Pick<Row, 'orderNo' | 'type'>,
) {
  const reply = await api.post(
    `${REPAIR}?method=handle04`,
    { orderNo: row.orderNo, type: row.type, orgCode: resCode },
    s,
  );
  expect(reply.info).toBe('success');
  return decode<{ repair: Record<string, string | number> }>(reply.data).repair;
}

/** The card of an order in the list on top: its creation time and shortened address identify it. */
function card(page: Page, row: Row): Locator {
  // The filters also match each enclosing div, as its text includes the card's. Ancestors come
  // first in document order, so `last()` gives the innermost div that holds both texts.
  return top(page)
    .locator('div')
    .filter({ hasText: row.createTime })
    .filter({ hasText: shownAddr(row) })
    .last();
}

/** Scrolls the list until the card shows (pull-up paging loads further pages). */
async function reveal(page: Page, target: Locator): Promise<void> {
  // At most 30 rounds, each waiting up to half a second for the card. If it does not turn up, the
  // final check fails with a proper message.
  for (let i = 0; i < 30; i++) {
    if (await target.isVisible()) return;
    const box = await top(page).boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved over the list,
    // inside the screen on top.
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
    await page.mouse.wheel(0, 1500);
    // The next page shows the card, or the list has scrolled on without it: scroll again.
    await target.waitFor({ state: 'visible', timeout: 500 }).catch(() => undefined);
  }
  await expect(target).toBeVisible();
}

async function openRepairDesk(page: Page, who: keyof typeof staff): Promise<void> {
  await skipGuide(page.context());
  await loginAs(page, staff[who].login);
  // Only this account picks a community first; the others go straight to the repair list.
  if (who === 'zhangWei') await chooseCommunity(page, '阳光花园');
  await seen(top(page), '报修管理').click();
  await expect(seen(top(page), '报修管理').first()).toBeVisible();
  // The screen's title can appear before its data, so the first order's type line is awaited as
  // well.
  await expect(
    top(page)
      .getByText(/^(公共|个人)报修类型：/)
      .first(),
  ).toBeVisible({ timeout: 15_000 });
}

/** Sets the completion time in the confirm, picker, confirm sequence of a grab or a dispatch. */
async function setFinishTime(page: Page, finalQuestion: RegExp): Promise<Locator> {
  await answer(page, '请设置完成时间');
  await confirmPicker(page);
  // Several dialogs follow one another here, so the last one is recognised by its question.
  const d = page.getByRole('dialog').filter({ hasText: finalQuestion }).filter({ visible: true });
  await expect(d).toBeVisible();
  // The button is returned without being pressed, so a caller can choose the moment; the race
  // between two phones depends on this.
  return d.getByRole('button', { name: '确定', exact: true });
}

test('张伟 dispatches a public order to 李娜, who is notified, accepts, notes progress and finishes it', async ({
  page,
  newPhone,
  api,
}) => {
  const zw = await api.login(staff.zhangWei.login);
  const res = await community(api, zw);
  const rows = await firstPage(api, zw, res, '0');
  // Without a `lastModTime` the order counts as not yet dispatched. Orders reported by the
  // dispatcher's own account are left out.
  const order = rows.find((r) => r.type === 'public' && !r.lastModTime && r.resUserId !== zw.userId);
  expect(order, 'an undispatched public order on the first page').toBeTruthy();

  // The second phone is logged in before the dispatch, so that its session is already open when
  // the notice is sent.
  const liNa = await newPhone('李娜');
  await skipGuide(liNa.context());
  await loginAs(liNa, staff.liNa.login);

  // 张伟 hands the order to 李娜.
  await openRepairDesk(page, 'zhangWei');
  await card(page, order!).click();
  await expect(seen(top(page), '报修详情')).toBeVisible();
  await button(top(page), '我要派单').click();
  await expect(seen(top(page), '物业人员').first()).toBeVisible();
  await seen(top(page), '李娜').first().click();
  // The inner `await` yields the final button, the outer one waits for the click on it.
  await (await setFinishTime(page, /是否确定派单？/)).click();
  await expectToast(page, '派单成功');
  // 李娜 gets the notice and opens the order from it.
  const banner = liNa.getByTestId('push-banner');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toContainText('您有一个新指派的公共报修工单');
  await banner.click();
  const detail = top(liNa);
  await expect(seen(detail, '报修详情')).toBeVisible();
  await button(detail, '立即接单').click();
  await expectToast(liNa, '接单成功');
  await expect(button(detail, '已处理')).toBeVisible();

  // The picker and the detail screen close; the list that opened them stays. (Soft, so the rest
  // of the story is still checked; the list is opened again when it went.)
  await expect(seen(top(page), '物业人员')).toHaveCount(0);
  await expect
    .soft(top(page), 'the repair list is still open a second after the dispatch')
    .toHaveAttribute('data-screen-id', 'home/repair', { timeout: 1000 });
  if ((await top(page).getAttribute('data-screen-id')) !== 'home/repair') {
    await seen(top(page), '报修管理').click();
    await expect(top(page)).toHaveAttribute('data-screen-id', 'home/repair');
  }
  // The receiver is compared by user id, which a fresh login of the second account supplies.
  const accepted = await readOrder(api, zw, res, order!);
  expect(String(accepted.orderStatus)).toBe('1');
  expect(accepted.recvUserId).toBe((await api.login(staff.liNa.login)).userId);

  // A progress note on the timeline.
  await seen(detail, '进度明细').click();
  const timeline = top(liNa);
  await expect(seen(timeline, '进度明细').first()).toBeVisible();
  await seen(timeline, '新增明细').click();
  const note = '已到现场，更换损坏的灯管';
  await timeline.locator('textarea').filter({ visible: true }).first().fill(note);
  await seen(timeline, '保存').click();
  await expectToast(liNa, '添加明细成功');
  // The writer's own note of the current status shows in a read-only box, so it can be changed.
  await expect
    .poll(() =>
      timeline
        .locator('textarea')
        .evaluateAll((boxes, n) => boxes.some((b) => (b as HTMLTextAreaElement).value === n), note),
    )
    .toBe(true);
  // Closes the timeline, so that the order's detail with its 已处理 button is on top again.
  await back(liNa);

  await button(top(liNa), '已处理').click();
  await expectToast(liNa, '处理成功');
  const finished = await readOrder(api, zw, res, order!);
  expect(String(finished.orderStatus)).toBe('2');

  // 张伟's list shows it among the processed orders.
  await top(page)
    .getByRole('tab', { name: /已处理/ })
    .click();
  // The card is matched by creation time and address, which the new status leaves alone, so the
  // row fetched at the start still finds it.
  const processed = card(page, { ...order!, orderStatus: '2' });
  await reveal(page, processed);
  await expect(processed).toContainText('李娜');
});

test('李娜 and 赵磊 grab the same order at once: exactly one of them gets it', async ({ newPhone, api }) => {
  const ln = await api.login(staff.liNa.login);
  const res = await community(api, ln);
  const rows = await firstPage(api, ln, res, '0');
  const order = rows.find((r) => r.type === 'public' && !r.lastModTime);
  expect(order, 'an undispatched public order on the first page').toBeTruthy();

  const phones = [await newPhone('李娜'), await newPhone('赵磊')];
  const who = ['liNa', 'zhaoLei'] as const;
  const finalButtons: Locator[] = [];
  // Both phones are brought to the last question one after the other. Only the final click is left
  // open, and that is the step that has to collide.
  for (let i = 0; i < 2; i++) {
    await openRepairDesk(phones[i], who[i]);
    await card(phones[i], order!).click();
    await button(top(phones[i]), '立即抢单').click();
    finalButtons.push(await setFinishTime(phones[i], /要求完成时间为：.*是否立即抢单？/));
  }
  // Both clicks are started before either is awaited. Awaiting them in turn would let the first
  // phone finish and leave no race.
  await Promise.all(finalButtons.map((b) => b.click()));

  const outcome = async (p: Page) => {
    const won = seen(p, '抢单成功');
    const lost = seen(p, '抢单失败，该工单已被分配');
    // Waits for whichever of the two messages comes. `count()` on the next line does not wait, so
    // it is reliable only after this.
    await expect(won.or(lost).first()).toBeVisible({ timeout: 10_000 });
    return (await won.count()) > 0 ? 'won' : 'lost';
  };
  const results = await Promise.all(phones.map(outcome));
  // A copy is sorted, because `results` must keep the order of the phones: element 0 decides the
  // expected winner below.
  expect([...results].sort()).toEqual(['lost', 'won']);

  const after = await readOrder(api, ln, res, order!);
  const winner = results[0] === 'won' ? staff.liNa.name : staff.zhaoLei.name;
  expect(String(after.orderStatus)).toBe('1');
  // The name is taken from `dealName`, or from `lastModUser` when that is empty.
  expect(after.dealName || after.lastModUser).toBe(winner);
});

test('张伟 reports a public repair with two photos and a phrase, finds it under 我的报修 and cancels it', async ({
  page,
  api,
}) => {
  const zw = await api.login(staff.zhangWei.login);
  await page.goto('about:blank');
  const plain = await drawJpeg(page, 96, 48);
  // Orientation 6 tells a viewer to turn the picture a quarter clockwise. The pixels stay 96 x 48
  // with red on the left; shown upright it is 48 x 96 with red on top.
  const turned = withOrientation(await drawJpeg(page, 96, 48), 6);
  // Proves that the prepared photo really carries the tag; otherwise the later checks on the
  // stored picture would say nothing about turning.
  expect(jpegInfo(turned)).toEqual({ width: 96, height: 48, orientation: 6 });

  await openRepairDesk(page, 'zhangWei');
  await seen(top(page), '我要报修').click();
  const entry = top(page);
  await expect(seen(entry, '公共报修').first()).toBeVisible();
  // The changing digits set this order apart from those of earlier runs, since it is found again
  // by its address alone, over the API and in the list.
  const address = `3号楼东侧路灯${Date.now() % 100000}`;
  await entry.getByPlaceholder('请输入报修地址').fill(address);

  await seen(entry, '报修类型').click();
  const options = page.locator('.van-picker-column__item').filter({ visible: true });
  // The second option is chosen below, so it must have been loaded into the picker first.
  await expect(options.nth(1)).toBeVisible();
  await chooseOption(options.nth(1));
  await confirmPicker(page);
  const chip = entry.locator('.van-tag, .chip, [data-testid="phrase"]').filter({ visible: true }).first();
  await expect(chip).toBeVisible();
  // The phrase is read from the page, so no wording is fixed here; choosing it must put it into
  // the text box followed by a semicolon.
  const phrase = (await chip.innerText()).trim();
  await chip.click();
  await expect(entry.locator('textarea')).toHaveValue(`${phrase};`);

  for (const [name, buffer] of [
    ['plain.jpg', plain],
    ['turned.jpg', turned],
  ] as const) {
    await seen(entry, '添加照片').click();
    // Each photo needs its own wait, set up before the click that opens its chooser.
    const chooser = page.waitForEvent('filechooser');
    await seen(page, '从手机相册中选择').click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  }
  await expect(entry.locator('img').filter({ visible: true })).toHaveCount(2, { timeout: 10_000 });

  await button(entry, '提交报修').click();
  await expectToast(page, '报修成功！');
  await expect(button(page, '提交报修')).toHaveCount(0, { timeout: 5000 });

  // The stored pictures are upright: the turned photo is stored portrait, without an orientation tag.
  const mine = await api.post(
    `${MY_REPAIR}?method=handle05`,
    { sName: '', beginTime: '', pubType: '', page: 1, pagesize: 10 },
    zw,
  );
  const myRows = decode<{ Rows: { pubOrderNo: string; repairAddr: string }[] }>(mine.data).Rows;
  // `endsWith` allows for something stored in front of the typed address.
  const reported = myRows.find((r) => r.repairAddr.endsWith(address));
  expect(reported, 'the new order in my repairs').toBeTruthy();
  const res = await community(api, zw);
  const imgs = await api.post(
    `${MY_REPAIR}?method=queryRepairImg`,
    { pubOrderNo: reported!.pubOrderNo, orgCode: res },
    zw,
  );
  const { imgList, imagePath } = decode<{ imgList: string[]; imagePath: string }>(imgs.data);
  expect(imgList).toHaveLength(2);
  // Each picture is fetched the way a client would load it, and its size and orientation are read
  // from the bytes themselves.
  const stored = await Promise.all(
    imgList.map(async (name) => {
      const r = await fetch(`${api.url}${imagePath}${name}`);
      expect(r.status).toBe(200);
      return jpegInfo(Buffer.from(await r.arrayBuffer()));
    }),
  );
  for (const s of stored) expect(s.orientation).toBe(1);
  // One landscape and one portrait picture are expected, whichever comes first in the list.
  expect(stored.filter((s) => s.width > s.height)).toHaveLength(1);
  expect(stored.filter((s) => s.height > s.width)).toHaveLength(1);
  // Upright means the red half (left when stored turned) is now on top.
  const portraitUrl = `${api.url}${imagePath}${imgList[stored.findIndex((s) => s.height > s.width)]}`;
  // The function runs inside the page and gets the address as its argument, as it cannot see the
  // test's variables. Reading pixels also requires the page to share the picture's origin;
  // otherwise the browser blocks `getImageData`.
  const colours = await page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const at = (y: number) => Array.from(g.getImageData(Math.floor(c.width / 2), y, 1, 1).data.slice(0, 3));
    // Samples lie well away from the middle, where the colours meet. In a picture 96 pixels high
    // they are rows 19 and 76.
    return { top: at(Math.floor(c.height * 0.2)), bottom: at(Math.floor(c.height * 0.8)) };
  }, portraitUrl);
  // JPEG compression shifts colours a little, so red and blue are judged by wide limits and not by
  // exactly 255 and 0.
  expect(colours.top[0]).toBeGreaterThan(180);
  expect(colours.top[2]).toBeLessThan(80);
  expect(colours.bottom[2]).toBeGreaterThan(180);
  expect(colours.bottom[0]).toBeLessThan(80);

  // 我的报修 lists it; the reporter cancels it.
  await seen(top(page), '我要报修').click();
  await seen(top(page), '我的报修').click();
  const list = top(page);
  await expect(seen(list, '我的报修').first()).toBeVisible();
  // As in `card`, the last matching div is the innermost one; here the full address is enough to
  // identify it.
  const myCard = list.locator('div').filter({ hasText: address }).last();
  await reveal(page, myCard);
  await myCard.click();
  await expect(seen(top(page), '报修详情')).toBeVisible();
  await expect(top(page).getByText(address)).toBeVisible();
  await button(top(page), '取消订单').click();
  await answer(page, '是否取消订单？');
  await expectToast(page, '订单取消成功');
  await expect(seen(top(page), '已取消').first()).toBeVisible();
  await expect(button(top(page), '取消订单')).toHaveCount(0);
});

test('a personal order is finished with a fee once the fee check has refused "12.345"', async ({
  page,
  api,
}) => {
  const ln = await api.login(staff.liNa.login);
  const res = await community(api, ln);
  // Arrange: 李娜 takes an open personal order, so it waits in her 处理中 tab.
  const open = (await firstPage(api, ln, res, '0')).find((r) => r.type === 'person' && !r.lastModTime);
  expect(open, 'an undispatched personal order on the first page').toBeTruthy();
  // The order is taken over the API, as grabbing is not what this journey tests.
  const grab = await api.post(
    '/ppt/PPT040400Order.do?method=handle01',
    {
      orderNo: open!.orderNo,
      type: 'person',
      recvUserId: ln.userId,
      recvName: ln.trueName,
      finishTime: '20991231120000',
    },
    ln,
  );
  expect(grab.info).toBe('success');
  const inProcess = (await firstPage(api, ln, res, '1')).find((r) => r.orderNo === open!.orderNo);

  await openRepairDesk(page, 'liNa');
  await top(page)
    .getByRole('tab', { name: /处理中/ })
    .click();
  // The fallback serves when the order is not on the first page of the tab. Its type, creation
  // time and address are all that `card` uses, so the earlier row does equally well, and `reveal`
  // scrolls to it.
  const target = card(page, inProcess ?? { ...open!, orderStatus: '1' });
  await reveal(page, target);
  await target.click();
  const detail = top(page);
  await expect(seen(detail, '报修详情')).toBeVisible();
  await expect(seen(detail, '收费金额')).toBeVisible();

  await detail.locator('.fee-row .van-icon-edit, .fee-row .pen').first().click();
  const fee = detail.getByLabel('收费金额');
  await expect(fee).toBeFocused();
  await fee.fill('12.345');
  await button(detail, '已处理').click();
  await expectToast(page, '收费金额应为数字，最多两位小数');
  // The refusal must also hold on the server: the order is still in status '1', so the same form
  // can be sent again with a valid fee.
  expect(String((await readOrder(api, ln, res, open!)).orderStatus)).toBe('1');

  await fee.fill('12.34');
  await button(detail, '已处理').click();
  await expectToast(page, '处理成功');
  const done = await readOrder(api, ln, res, open!);
  expect(String(done.orderStatus)).toBe('2');
  // The amount may come back as text or as a number, so it is converted and compared to two
  // decimals.
  expect(Number(done.amount)).toBeCloseTo(12.34, 2);
});
