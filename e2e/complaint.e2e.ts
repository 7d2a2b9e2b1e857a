/*
 * Follows complaints through the phone screens and checks the outcome by direct calls to the back
 * office. The dispatch journey uses two phones: one hands the order over, the other takes it from
 * the pushed notice to finished. The praise journey compares the shortened reason on a card with
 * the full text on its own screen. Each picks its order from the first page by its state, not by a
 * fixed number, and asks for that page as the list screen does, so the card is there to be
 * clicked.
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
import { answer, button, confirmPicker, expectToast, seen, top } from './ui';

const COMPLAIN = '/ppt/PPT030100Complain.do';

/**
 * The part of a list row these journeys rely on. A cmpType of '3' is a praise, and a blank
 * lastModTime is taken to mean that nobody has dispatched the order yet.
 */
interface Row {
  cmpOrderNo: string;
  cmpType: string;
  cmpItem: string;
  cmpTarget: string;
  cmpContent: string;
  orderStatus: string;
  lastModTime: string;
  createTime: string;
}

/**
 * Finds the code of a community by its name, which must occur exactly once among the caller's
 * organisations. A code with D third from its end loses its last three characters first: "A01D02"
 * is sent as "A01", while "A01" goes out unchanged.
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
  expect(orgs, `${name} in the caller's organisations`).toHaveLength(1);
  return orgs[0].orgCode;
}

/** The first page of the first tab, exactly as the list screen asks for it. */
async function firstPage(api: BackOfficeApi, s: Session, resCode: string): Promise<Row[]> {
  const reply = await api.post(
    `${COMPLAIN}?method=handle05`,
    {
      resCode,
      orderStatus: '0',
      dealUser: '',
      beginTime: '',
      cmpType: '',
      cmpItem: '',
      sName: '',
      page: 1,
      pagesize: 10,
    },
    s,
  );
  expect(reply.info).toBe('success');
  // An empty result may come as null; it becomes an empty list, so that the caller's own check
  // reports what was not found.
  return decode<{ rowsData: { Rows: Row[] } | null }>(reply.data).rowsData?.Rows ?? [];
}

/**
 * Reads the stored order, so a status is confirmed apart from what the screen claims.
 */
async function readOrder(api: BackOfficeApi, s: Session, cmpOrderNo: string) {
  const reply = await api.post(`${COMPLAIN}?method=handle04`, { cmpOrderNo }, s);
  expect(reply.info).toBe('success');
  return decode<{ complains: Record<string, string> }>(reply.data).complains;
}

/** The card of an order in the list on top: its time and its first line of text identify it. */
function card(page: Page, row: Row, text: string): Locator {
  return top(page).locator('.card').filter({ hasText: row.createTime }).filter({ hasText: text });
}

async function openComplaintDesk(page: Page, who: keyof typeof staff): Promise<void> {
  await skipGuide(page.context());
  await loginAs(page, staff[who].login);
  // The chooser is awaited for this account alone; for the others the wait would run into its
  // timeout.
  if (who === 'zhangWei') await chooseCommunity(page, '阳光花园');
  await seen(top(page), '投诉建议管理').click();
  await expect(seen(top(page), '投诉建议').first()).toBeVisible();
  await expect(top(page).locator('.card').first()).toBeVisible({ timeout: 15_000 });
}

test('张伟 dispatches a complaint to 李娜, who is notified, accepts and finishes it', async ({
  page,
  newPhone,
  api,
}) => {
  const zw = await api.login(staff.zhangWei.login);
  const res = await community(api, zw);
  // A praise is left out because its screen has no buttons, so it could not be dispatched.
  const order = (await firstPage(api, zw, res)).find((r) => r.cmpType !== '3' && !r.lastModTime);
  expect(order, 'an undispatched complaint on the first page').toBeTruthy();

  const liNa = await newPhone('李娜');
  await skipGuide(liNa.context());
  // Logged in before the order is handed over, so this phone is already running when the notice is
  // sent.
  await loginAs(liNa, staff.liNa.login);

  // 张伟 hands the complaint to 李娜.
  await openComplaintDesk(page, 'zhangWei');
  await card(page, order!, '小区名称：阳光花园').click();
  const detail = top(page);
  await expect(seen(detail, '投诉建议详情')).toBeVisible();
  await expect(detail.getByText(order!.cmpContent)).toBeVisible();
  await button(detail, '我要派单').click();
  const picker = top(page);
  await expect(seen(picker, '物业人员').first()).toBeVisible();
  await expect(seen(picker, '要求完成时间')).toBeVisible();
  await seen(picker, '李娜').first().click();
  // The steps are answered in the order they appear: the request for a time, the time picker, then
  // the final question. The order is dispatched only after the last.
  await answer(page, '请设置完成时间');
  await confirmPicker(page);
  await answer(page, '是否确定派单？');
  await expectToast(page, '派单成功');
  // The picker and the detail screen close; the queue that opened them stays and shows the new
  // handler on the order's card.
  await expect(top(page)).toHaveAttribute('data-screen-id', 'home/suggest');
  await expect(card(page, order!, '小区名称：阳光花园')).toContainText('李娜(已派单未接单)');

  // 李娜 gets the notice and opens the complaint from it.
  const banner = liNa.getByTestId('push-banner');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toContainText('您有一个新指派的投诉建议工单');
  await banner.click();
  const hers = top(liNa);
  await expect(seen(hers, '投诉建议详情')).toBeVisible();
  await expect(hers.getByText('(已派单未接单)')).toBeVisible();
  await button(hers, '立即接单').click();
  await expectToast(liNa, '接单成功');
  // Read with the dispatcher's session: the change made on the second phone must be visible to the
  // other account too.
  const accepted = await readOrder(api, zw, order!.cmpOrderNo);
  expect(accepted).toMatchObject({
    orderStatus: '1',
    recvUserId: (await api.login(staff.liNa.login)).userId,
  });

  // Finishing follows accepting: the stored status goes from '1' above to '2' below.
  await button(hers, '已处理').click();
  await expectToast(liNa, '处理成功');
  await expect(seen(hers, '用户暂未评价')).toBeVisible();
  expect((await readOrder(api, zw, order!.cmpOrderNo)).orderStatus).toBe('2');
});

test('a praise opens its read-only screen with the reason the list showed cut', async ({ page, api }) => {
  const ln = await api.login(staff.liNa.login);
  const res = await community(api, ln);
  // Spreading the text counts whole characters, where length would count a character outside the
  // basic plane as two. More than ten are needed for the card to show a cut.
  const praise = (await firstPage(api, ln, res)).find(
    (r) => r.cmpType === '3' && [...r.cmpContent].length > 10,
  );
  expect(praise, 'a praise with a long reason on the first page').toBeTruthy();
  // A reason of 14 characters appears on the card as its first 10 followed by three dots.
  const cut = [...praise!.cmpContent].slice(0, 10).join('') + '...';

  await openComplaintDesk(page, 'liNa');
  const c = card(page, praise!, '表扬物业');
  await expect(c).toContainText(`表扬原因：${cut}`);
  await c.click();
  const screen = top(page);
  await expect(seen(screen, '表扬详情')).toBeVisible();
  await expect(screen.locator('[data-test="reason"]')).toHaveText(praise!.cmpContent);
  await expect(screen.getByText(`表扬对象：${praise!.cmpTarget}`)).toBeVisible();
  // Without a single button on the screen, a praise can be neither dispatched nor accepted here.
  await expect(screen.getByRole('button')).toHaveCount(0);
});
