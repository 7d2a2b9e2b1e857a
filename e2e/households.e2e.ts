/*
 * Walks the resident directory and the grid management screens in a browser and compares them with
 * data read straight from the back office. A directory journey first logs in through the API and
 * picks a house whose occupants have the states it needs, then opens that same house in the app,
 * so names and counts come from the server and not from constants. The approval journey changes
 * occupants' states on screen and reads them back over the API at the end. The grid journey uses
 * the screens alone.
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
import { answer, back, button, dialog, expectToast, seen, top } from './ui';

const GRID = '/res/RES020100Grid.do';
const SUN = 'SG01R01';

interface House {
  id: string;
  buildingName: string;
  unitNumb: string;
  houseNumb: string;
  ownerName: string;
}
interface Occupant {
  id: string;
  trueName: string;
  verifyStatus: string;
}

async function rows<T>(
  api: BackOfficeApi,
  s: Session,
  method: string,
  fields: Record<string, string | number>,
) {
  // A refused call stops here with its `info`, before a caller trips over rows that are not there.
  const r = await api.post(`${GRID}?method=${method}`, fields, s);
  expect(r.info).toBe('success');
  return decode<{ Rows: T[] }>(r.data).Rows;
}

/** A house of the first building with occupants in the states wanted, and its occupants. */
async function houseWith(api: BackOfficeApi, s: Session, states: string[]) {
  // Only the first building returned is searched; an empty list fails at `building.id` in the next
  // query.
  const [building] = await rows<{ id: string; buildingName: string }>(api, s, 'handle05', {
    resCode: SUN,
    pagesize: -1,
  });
  for (const h of await rows<House>(api, s, 'queryHouse', { buildingId: building.id, pagesize: -1 })) {
    const occupants = await rows<Occupant>(api, s, 'queryOccupant', { id: h.id });
    // Each wanted state needs at least one occupant, and further occupants do not matter. For
    // ['2', '1'] a house with '1', '1', '2' is returned, while one with only '2' is passed over.
    // The first match ends the loop, so later houses cost no request.
    if (states.every((st) => occupants.some((o) => o.verifyStatus === st)))
      return { building, house: h, occupants };
  }
  throw new Error(`no house of ${building.buildingName} with occupants in ${states.join(', ')}`);
}

async function openHouse(page: Page, buildingName: string, h: House): Promise<void> {
  await seen(page, '住户管理').first().click();
  await seen(top(page), buildingName).click();
  await expect(seen(top(page), '住户信息')).toBeVisible();
  // The row's text carries 单元 after the unit number whether or not the data does: '3' becomes
  // '3单元', and '3单元' stays as it is. The search starts at index 1, so a value that merely begins
  // with 单元 still gets the suffix.
  const unit = h.unitNumb.indexOf('单元', 1) > 0 ? h.unitNumb : h.unitNumb + '单元';
  await seen(top(page), h.buildingName + unit + h.houseNumb).click();
  await expect(seen(top(page), '住户详情')).toBeVisible();
}

test('李娜 sees a house’s occupants in the directory but neither approve nor reject', async ({
  page,
  api,
}) => {
  const ln = await api.login(staff.liNa.login);
  const { building, house, occupants } = await houseWith(api, ln, ['1']);
  await skipGuide(page.context());
  await loginAs(page, staff.liNa.login);
  await openHouse(page, building.buildingName, house);
  const detail = top(page);
  await expect(seen(detail, '业主信息')).toBeVisible();
  for (const o of occupants)
    await expect(
      detail.locator('[data-test="occupant"]').filter({ hasText: o.trueName }).first(),
    ).toBeVisible();
  // The loop proves that nobody is absent; this count proves that nobody extra is listed.
  await expect(detail.locator('[data-test="occupant"]')).toHaveCount(occupants.length);
  await expect(button(detail, '通过')).toHaveCount(0);
  await expect(button(detail, '驳回')).toHaveCount(0);
});

test('张伟 approves a waiting occupant on the house detail and, after confirming, rejects an approved one', async ({
  page,
  api,
}) => {
  const zw = await api.login(staff.zhangWei.login);
  const { building, house, occupants } = await houseWith(api, zw, ['2', '1']);
  // `houseWith` returns only a house in which both states occur, so neither search can come back
  // undefined.
  const waiting = occupants.find((o) => o.verifyStatus === '2')!;
  const approved = occupants.find((o) => o.verifyStatus === '1')!;
  await skipGuide(page.context());
  await loginAs(page, staff.zhangWei.login);
  await chooseCommunity(page, '阳光花园');
  await openHouse(page, building.buildingName, house);

  // A locator is resolved again at each use, so the same call reads the card's label before and
  // after the state changes.
  const row = (o: Occupant) =>
    top(page).locator('[data-test="occupant"]').filter({ hasText: o.trueName }).first();
  await expect(row(waiting).locator('.red')).toHaveText('待审核');
  // Pressed before any card is selected, to see that the app asks for an occupant first.
  await button(top(page), '通过').click();
  await expectToast(page, '请选择一个住户');
  await row(waiting).click();
  await button(top(page), '通过').click();
  await expectToast(page, '认证成功');
  await expect(row(waiting)).toContainText('已认证');

  await row(approved).click();
  await button(top(page), '驳回').click();
  await answer(page, '该住户已通过认证，是否驳回并取消绑定');
  const prompt = dialog(page, '驳回理由：');
  await button(prompt, '确定').click();
  await expectToast(page, '驳回成功');
  await expect(row(approved)).toContainText('已驳回');
  // The labels above are what the app shows; this reads what the server holds. The waiting
  // occupant has gone from '2' to '1', the approved one from '1' to '0'.
  const after = await rows<Occupant>(api, zw, 'queryOccupant', { id: house.id });
  expect(after.find((o) => o.id === waiting.id)?.verifyStatus).toBe('1');
  expect(after.find((o) => o.id === approved.id)?.verifyStatus).toBe('0');
  await back(page);
  await expect(seen(top(page), '住户信息')).toBeVisible();
});

test('grid management shows a building’s figures and its grid administrators', async ({ page }) => {
  await skipGuide(page.context());
  await loginAs(page, staff.liNa.login);
  await seen(page, '网格化管理').first().click();
  await expect(seen(top(page), '网格化管理')).toBeVisible();
  const search = top(page).getByPlaceholder('搜索楼栋名称');
  await search.fill('2栋');
  await search.press('Enter');
  // Waits until the search has narrowed the list to one card. The click below needs that, because
  // Playwright refuses to click a locator that matches several elements.
  await expect(top(page).locator('[data-test="building"]')).toHaveCount(1);
  await top(page).locator('[data-test="building"]').click();
  const overview = top(page);
  await expect(seen(overview, '楼栋概况')).toBeVisible();
  await expect(overview).toContainText('所属小区：阳光花园');
  await expect(overview).toContainText('楼栋名称：2栋');
  await expect(overview.locator('[data-test="admin"]').filter({ hasText: '(网格长)' })).toHaveCount(1);
});
