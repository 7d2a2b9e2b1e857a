/*
 * Drives the staff workbench in a browser for two staff accounts and compares the screens with
 * what the back office answers. Each test first reads the waiting rows through the API with its
 * own session, then signs in on the page and finds cards by text built from those rows. The first
 * test rejects one application and approves another, reading the occupant's verify status back
 * after each decision. The second opens a dispatched repair without accepting it.
 */
import type { Page } from '@playwright/test';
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
import { button, dialog, expectToast, seen, top } from './ui';

const WORKBENCH = '/ppt/PPT050000Workbench.do';
const GRID = '/res/RES020100Grid.do';
const SUN = 'SG01R01';

interface WorkRow {
  id: string;
  orderType: string;
  orderStatus: string;
  createUser: string;
  rName: string;
  row1: string;
  createTime: string;
  reId: string;
}

/** The first tab as the workbench asks for it. */
async function firstTab(api: BackOfficeApi, s: Session, orderType = ''): Promise<WorkRow[]> {
  // Asks for page 1 with ten rows, so a test works only with what fits there.
  const r = await api.post(
    `${WORKBENCH}?method=handle05`,
    { resCode: SUN, orderStatus: '0', orderType, page: 1, pagesize: 10 },
    s,
  );
  expect(r.info).toBe('success');
  return decode<{ Rows: WorkRow[] }>(r.data).Rows;
}

/**
 * Looks one occupant up in the house's occupant list. An occupant who is not listed gives '',
 * which fails a comparison with '0' or '1' as an ordinary assertion.
 */
async function verifyState(api: BackOfficeApi, s: Session, houseId: string, reId: string): Promise<string> {
  const r = await api.post(`${GRID}?method=queryOccupant`, { id: houseId }, s);
  const rows = decode<{ Rows: { id: string; verifyStatus: string }[] }>(r.data).Rows;
  return rows.find((o) => o.id === reId)?.verifyStatus ?? '';
}

/**
 * Takes what follows the first comma: 'A,B,C' gives 'B,C'. Without a comma indexOf is -1, so the
 * slice starts at 0 and keeps the whole text.
 */
const house = (row: WorkRow) => row.row1.slice(row.row1.indexOf(',') + 1);
const applicationCard = (page: Page, row: WorkRow) =>
  top(page)
    .locator('.card')
    .filter({ hasText: `${row.createUser} 绑定 ${house(row)}` });

async function openWorkbench(page: Page, who: keyof typeof staff): Promise<void> {
  await skipGuide(page.context());
  await loginAs(page, staff[who].login);
  // The community is chosen before the workbench opens, so that its cards match the rows the API
  // gave for SUN.
  if (who === 'zhangWei') await chooseCommunity(page, '阳光花园');
  await seen(page, '我的工作台').first().click();
  await expect(seen(top(page), '我的工作台')).toBeVisible();
}

test('张伟 rejects an occupant’s application on his workbench with a reason, then approves another', async ({
  page,
  api,
}) => {
  const zw = await api.login(staff.zhangWei.login);
  // With fewer than two rows `second` is undefined, and the check below stops the test before any
  // browser step.
  const [first, second] = await firstTab(api, zw, 'grid');
  expect(second, 'two applications waiting in 阳光花园').toBeTruthy();

  await openWorkbench(page, 'zhangWei');
  await expect(top(page).getByRole('tab', { name: /待接单（\d+）/ })).toBeVisible();
  const rejected = applicationCard(page, first);
  await expect(rejected).toBeVisible();
  await expect(rejected).toContainText('申请时间：' + first.createTime);

  await button(rejected, '驳回').click();
  const prompt = dialog(page, '驳回理由：');
  await expect(prompt).toContainText('住户信息管理');
  await prompt.getByPlaceholder('请填写驳回理由').fill('房产信息与登记不符');
  await button(prompt, '确定').click();
  await expectToast(page, '驳回成功');
  await expect(applicationCard(page, first)).toHaveCount(0);
  // On a grid row `id` is the house and `reId` the occupant.
  expect(await verifyState(api, zw, first.id, first.reId)).toBe('0');

  const approved = applicationCard(page, second);
  await button(approved, '通过').click();
  await expectToast(page, '认证成功');
  await expect(applicationCard(page, second)).toHaveCount(0);
  expect(await verifyState(api, zw, second.id, second.reId)).toBe('1');
  // The screen shows itself anew, its count too.
  const totals = await api.post(`${WORKBENCH}?method=queryTotal`, { resCode: SUN, orderType: '' }, zw);
  const { total1 } = decode<{ total1: number }>(totals.data);
  await expect(top(page).getByRole('tab', { name: `待接单（${total1}）` })).toBeVisible();
});

test('李娜’s workbench shows a repair dispatched to her as not accepted yet, and opens it', async ({
  page,
  api,
}) => {
  const ln = await api.login(staff.liNa.login);
  const rows = await firstTab(api, ln);
  const order = rows.find((r) => r.orderType === 'public' || r.orderType === 'person');
  expect(order, 'a repair dispatched to 李娜').toBeTruthy();
  expect(
    rows.some((r) => r.orderType === 'grid'),
    'no applications without PPM040108',
  ).toBe(false);

  await openWorkbench(page, 'liNa');
  // The creation time ties the card to the API row; the checks below need it to match a single
  // card.
  const card = top(page).locator('.card').filter({ hasText: order!.createTime });
  await expect(card).toContainText('李娜(已派单未接单)');
  await expect(top(page).locator('.card').filter({ hasText: '绑定' })).toHaveCount(0);

  await card.click();
  const detail = top(page);
  await expect(seen(detail, '报修详情')).toBeVisible();
  await expect(button(detail, '立即接单')).toBeVisible();
});
