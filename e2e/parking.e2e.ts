/*
 * Checks the parking payment list, its filters and its detail screen against totals asked from the
 * back office. The journey first learns the community's code, the unfiltered totals and a billing
 * mode with recent fixed payments, all over the API. It then sets the same filter in the app and
 * expects the same numbers on the two tabs. Finally it clears the filter and opens a temporary
 * stay. The figures are computed at run time, so they follow whatever payments the back office
 * holds.
 */
import type { Page } from '@playwright/test';
import { chooseCommunity, decode, expect, loginAs, skipGuide, staff, test } from './fixtures';
import { back, seen, top } from './ui';

const FIX = '/ppt/PPT180200ParkFix.do?method=';

interface Dict {
  id: string;
  text: string;
}

/** The element a screen marks with data-test. */
const dt = (id: string) => `[data-test="${id}"]`;

/** "YYYYMMDD" of the day `days` before today, local time, as the list's time choices send it. */
function daysBack(days: number): string {
  const d = new Date();
  // `setDate` accepts zero and negative days and rolls into the month before: three days back from
  // 2 March in a common year is setDate(-1), which gives 27 February and so ends in '0227'.
  d.setDate(d.getDate() - days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

async function openParking(page: Page): Promise<void> {
  await skipGuide(page.context());
  await loginAs(page, staff.zhangWei.login);
  await chooseCommunity(page, '阳光花园');
  await seen(top(page), '停车缴费').click();
  await expect(top(page)).toHaveAttribute('data-screen-id', 'home/carPayRecords_main');
  await expect(top(page).locator(dt('park-card')).first()).toBeVisible({ timeout: 15_000 });
}

test('张伟 narrows the parking payments to the latest ones of one billing mode and opens one', async ({
  page,
  api,
}) => {
  const s = await api.login(staff.zhangWei.login);
  const orgs = decode<{ orgs: { orgCode: string; orgName: string }[] }>(
    (await api.post('/main/Main.do?method=queryOrgName', { orgcode: s.orgCode.slice(0, -3) }, s)).data,
  ).orgs;
  // The community is looked up by its name, so its code is not fixed here. If the name is not
  // listed, the journey stops at this line.
  const resCode = orgs.find((o) => o.orgName === '阳光花园')!.orgCode;
  // The empty strings stand for "no filter". Each request spreads this object and overrides only
  // the fields it narrows.
  const empty = {
    resCode,
    selectfeeMode: '',
    selectparkType: '',
    selectfeePayMode: '',
    payTime: '',
    startTime: '',
    licensePlate: '',
  };
  const first = await api.post(`${FIX}handle05`, { ...empty, page: 1, pagesize: 10 }, s);
  const modes = (first.data as { feeMode: Dict[] }).feeMode;
  const all = (await api.post(`${FIX}queryTotal`, empty, s)).data as { total1: number; total2: number };
  // The billing mode with payments in the last three days.
  let chosen: { mode: Dict; totals: { total1: number; total2: number } } | null = null;
  // Stops at the first mode with a fixed payment in the period. The totals for both tabs are kept,
  // since the screen is compared with both.
  for (const mode of modes) {
    const totals = (
      await api.post(`${FIX}queryTotal`, { ...empty, payTime: daysBack(3), selectfeeMode: mode.id }, s)
    ).data as { total1: number; total2: number };
    if (totals.total1 > 0) {
      chosen = { mode, totals };
      break;
    }
  }
  expect(chosen, 'a billing mode with fixed payments in the last three days').toBeTruthy();
  const { mode, totals } = chosen!;

  await openParking(page);
  const screen = top(page);
  await expect(screen.getByRole('tab', { name: `固定停车（${all.total1}）` })).toBeVisible();
  await expect(screen.getByRole('tab', { name: `临时停车（${all.total2}）` })).toBeVisible();

  await seen(screen, '更多筛选').click();
  const panel = screen.locator(dt('panel'));
  await expect(panel).toBeVisible();
  // The anchors demand the whole label, so a chip that only contains these characters is not
  // taken. This choice has to match the `payTime` of three days back used for the totals above.
  await panel
    .locator('.chip')
    .filter({ hasText: /^最新$/ })
    .first()
    .click();
  await panel
    .locator('.chip')
    .filter({ hasText: new RegExp(`^${mode.text}$`) })
    .click();
  await panel.getByRole('button', { name: '确定', exact: true }).click();
  await expect(panel).toBeHidden();

  await expect(screen.getByRole('tab', { name: `固定停车（${totals.total1}）` })).toBeVisible();
  await expect(screen.getByRole('tab', { name: `临时停车（${totals.total2}）` })).toBeVisible();
  const cards = screen.locator(dt('park-card')).filter({ visible: true });
  // One page holds ten cards: a total of 7 shows 7, a total of 23 shows 10.
  await expect(cards).toHaveCount(Math.min(totals.total1, 10));
  // `allInnerTexts` reads at once without waiting, so the count above must have settled first.
  for (const text of await cards.allInnerTexts()) {
    expect(text).toContain(`计费方式：${mode.text}`);
    expect(text).toMatch(/缴费金额：￥\d+\.\d{2}/);
  }

  await cards.first().click();
  await expect(seen(top(page), '停车缴费详情')).toBeVisible();
  const detail = top(page);
  await expect(detail.locator('.van-cell').filter({ hasText: '小区名称' })).toContainText('阳光花园');
  await expect(detail.locator('.van-cell').filter({ hasText: '停车计费方式' })).toContainText(mode.text);
  await expect(detail.locator('.van-cell').filter({ hasText: '金  额' })).toContainText(/￥\d+\.\d{2}/);
  await back(page);

  // "取消筛选" brings every payment back; a temporary stay's detail shows its times to the minute.
  await seen(top(page), '更多筛选').click();
  await top(page).locator(dt('panel')).getByRole('button', { name: '取消筛选', exact: true }).click();
  await expect(top(page).getByRole('tab', { name: `临时停车（${all.total2}）` })).toBeVisible();
  await top(page)
    .getByRole('tab', { name: /^临时停车/ })
    .click();
  const stay = top(page).locator(dt('park-card')).filter({ visible: true }).first();
  await expect(stay).toContainText(/入场时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await stay.click();
  await expect(seen(top(page), '停车缴费详情')).toBeVisible();
  // The closing `$` is what tests the precision: a time ending in 08:15 passes, one ending in
  // 08:15:30 does not.
  for (const label of ['入场时间', '缴费时间'])
    await expect(top(page).locator('.van-cell').filter({ hasText: label })).toContainText(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );
});
