/*
 * Checks the fee screens of 阳光花园 as 张伟: filtering, late fees, reminders, saving a receipt and the
 * entry from the service menu. Where a test needs a particular bill, the Fees class searches the
 * back office for it and supplies the expected figures, and the browser is then steered to the
 * same bill through the filter bar. The tests of this file share one back office, so reminders
 * sent here stay in its records; the reminder test therefore compares with a count taken
 * beforehand instead of a fixed number.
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
import { answer, back, button, chooseOption, expectToast, seen, tapTab, top } from './ui';

/**
 * These three paths end in "method=", so a caller just appends the method name, as in PAY +
 * 'handle05'.
 */
const PAY = '/ppt/PPT020100Payment.do?method=';
const URGENT = '/ppt/PPT020200Urgent.do?method=';
const GRID = '/res/RES020100Grid.do?method=';

/**
 * Dates arrive as digits without separators. payStatus is finer in a reply than in the request:
 * bills asked for with 0 may carry '2', which the tests take as overdue.
 */
interface Bill {
  pptFeeNo: string;
  houseAddr: string;
  feeStartDate: string;
  feeEndDate: string;
  payStatus: string;
}
/**
 * The house query doesn't return the building; houses() adds it, because later requests and the
 * filter bar need its id and name.
 */
interface House {
  id: string;
  houseNumb: string;
  ownerName: string;
  building: { id: string; buildingName: string };
}

/** The element a screen marks with data-test. */
const dt = (id: string) => `[data-test="${id}"]`;
/**
 * Turns '20260131' into '2026-01-31'. It ignores what follows the eighth digit, so it also takes
 * the date from a 14-digit timestamp.
 */
const day = (d: string) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;
/**
 * Must match the card's text exactly, for example '2026-01-01~2026-01-31', because card() searches
 * by it.
 */
const period = (b: Bill) => `${day(b.feeStartDate)}~${day(b.feeEndDate)}`;

/** The back office as the screens see it, for 张伟 in 阳光花园. */
class Fees {
  constructor(
    readonly api: BackOfficeApi,
    readonly s: Session,
    readonly resCode: string,
  ) {}

  /**
   * The way to get a Fees: it logs in and looks up the community code that the constructor expects
   * ready-made.
   */
  static async open(api: BackOfficeApi): Promise<Fees> {
    const s = await api.login(staff.zhangWei.login);
    // The last three characters are cut without checking for a department code, so this suits 张伟's
    // account and not just any login.
    const reply = await api.post('/main/Main.do?method=queryOrgName', { orgcode: s.orgCode.slice(0, -3) }, s);
    const orgs = decode<{ orgs: { orgCode: string; orgName: string }[] }>(reply.data).orgs;
    const sun = orgs.find((o) => o.orgName === '阳光花园');
    expect(sun, '阳光花园 among 张伟’s communities').toBeTruthy();
    return new Fees(api, s, sun!.orgCode);
  }

  /**
   * Posts with the session and fails the test, naming the action and the server's message, unless
   * the reply is a success. The data is returned as it came, possibly as JSON text, so list
   * callers pass it through decode.
   */
  async data(action: string, fields: Record<string, string | number>): Promise<unknown> {
    const r = await this.api.post(action, fields, this.s);
    expect(r.info, `${action}: ${r.message}`).toBe('success');
    return r.data;
  }

  /** Every house of the community with its building. */
  async houses(): Promise<House[]> {
    const buildings = decode<{ Rows: House['building'][] }>(
      await this.data(GRID + 'handle05', { resCode: this.resCode, pagesize: -1 }),
    ).Rows;
    // One request per building, one after the other, so the result keeps the order of the
    // buildings.
    const out: House[] = [];
    for (const building of buildings) {
      const rows = decode<{ Rows: Omit<House, 'building'>[] }>(
        await this.data(GRID + 'queryHouse', { buildingId: building.id, pagesize: -1 }),
      ).Rows;
      out.push(...rows.map((h) => ({ ...h, building })));
    }
    return out;
  }

  /** The pending (0) or paid (1) bills of one house record. */
  async bills(h: House, payStatus: 0 | 1): Promise<Bill[]> {
    // Asks for a single page of 100; a house with more bills than that would have the rest left
    // out.
    return decode<{ Rows: Bill[] }>(
      await this.data(PAY + 'handle05', {
        resCode: this.resCode,
        buildingId: h.building.id,
        houseId: h.id,
        payStatus,
        page: 1,
        pagesize: 100,
      }),
    ).Rows;
  }

  /** The counts the embedded list shows for a building and a house number. */
  async counts(h: House): Promise<{ total1: number; total2: number }> {
    // Counts by house number, not by house id, so units of one building that repeat a number are
    // added together, just as the screen's filter does. The reply is cast without decode and so
    // has to be an object already.
    return (await this.data(PAY + 'queryTotal', {
      resCode: this.resCode,
      buildingId: h.building.id,
      houseNumb: h.houseNumb,
    })) as { total1: number; total2: number };
  }

  /**
   * Calls post directly because a reply other than success is an answer here, where data() would
   * fail the test. Any such reply counts as reminded, and the search moves on to another bill.
   */
  async remindedWithin24h(b: Bill): Promise<boolean> {
    return (
      (await this.api.post(URGENT + 'queryUrgentTime', { pptFeeNo: b.pptFeeNo }, this.s)).info !== 'success'
    );
  }

  /**
   * Returns the reminders' 14-digit timestamps in the order the records screen lists them.
   */
  async reminders(b: Bill): Promise<string[]> {
    return (await this.data(URGENT + 'handle05', { pptFeeNo: b.pptFeeNo })) as string[];
  }
}

/**
 * Leaves the browser on the loaded arrears list with no filter set. The init script of skipGuide
 * must be in place before loginAs opens the page.
 */
async function openFees(page: Page): Promise<void> {
  await skipGuide(page.context());
  await loginAs(page, staff.zhangWei.login);
  await chooseCommunity(page, '阳光花园');
  await seen(top(page), '物业缴费').click();
  await expect(seen(top(page), '物业缴费管理')).toBeVisible();
  await expect(top(page).getByText('物业账单').first()).toBeVisible({ timeout: 15_000 });
}

/** Taps a cell of the filter bar and chooses the picker's entry with this text. */
async function pick(page: Page, cell: 'building' | 'house', text: string): Promise<void> {
  await top(page).locator(dt(cell)).click();
  // A building's units repeat their house numbers; entries of one number choose the same filter.
  const item = page
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .first();
  await chooseOption(item);
  await page.locator('.van-picker__confirm').filter({ visible: true }).click();
  await expect(page.locator('.van-picker')).toBeHidden();
  await expect(top(page).locator(dt(cell))).toHaveText(text);
}

/** The card of a bill in the list on top, by its address and its billed period. */
function card(page: Page, b: Bill): Locator {
  // One address can have bills for several periods, so both address and period are needed to
  // single out a card.
  return top(page)
    .locator(dt('bill'))
    .filter({ visible: true })
    .filter({ hasText: b.houseAddr })
    .filter({ hasText: period(b) });
}

/**
 * The building has to be chosen first: the house cell refuses with a toast until there is one.
 */
async function filterTo(page: Page, h: House): Promise<void> {
  await seen(top(page), '筛选').click();
  await expect(top(page).locator(dt('building-bar'))).toContainText('阳光花园');
  await pick(page, 'building', h.building.buildingName);
  await pick(page, 'house', h.houseNumb);
}

test('张伟 narrows the arrears to a building and a house and opens an overdue bill with its late fee', async ({
  page,
  api,
}) => {
  const fees = await Fees.open(api);
  const houses = await fees.houses();
  let target: { house: House; bill: Bill } | null = null;
  // Stops at the first house with an overdue bill, which saves asking for the bills of the
  // remaining houses.
  for (const house of houses) {
    const bill = (await fees.bills(house, 0)).find((b) => b.payStatus === '2');
    if (bill) {
      target = { house, bill };
      break;
    }
  }
  expect(target, 'an overdue bill in 阳光花园').toBeTruthy();
  const { house, bill } = target!;
  // The late fee comes from the back office before the browser opens, as the figure the breakdown
  // must show.
  const late = (await fees.data(PAY + 'queryLate', { pptFeeNo: bill.pptFeeNo })) as {
    lateDesc: string;
    amount: number;
  };
  const counts = await fees.counts(house);

  await openFees(page);
  await filterTo(page, house);
  await expect(top(page).getByRole('tab', { name: `待缴费（${counts.total1}）` })).toBeVisible();
  await expect(top(page).getByRole('tab', { name: `已缴费（${counts.total2}）` })).toBeVisible();
  const cards = top(page).locator(dt('bill')).filter({ visible: true });
  // The list shows its first page of ten: a count of 23 gives 10 cards, a count of 4 gives 4.
  await expect(cards).toHaveCount(Math.min(counts.total1, 10));
  // Every bill shown is of a house of that number in that building.
  for (const text of await cards.allInnerTexts()) {
    expect(text).toContain(house.building.buildingName);
    // A long address may end in "...", which the pattern allows. The whitespace required after it
    // keeps house 101 from matching 1012.
    expect(text).toMatch(new RegExp(`房产地址：\\S*${house.houseNumb}(\\.\\.\\.)?\\s`));
  }

  await card(page, bill).click();
  await expect(seen(top(page), '待缴费账单详情')).toBeVisible();
  await expect(top(page)).toContainText(`账单编号：${bill.pptFeeNo}`);
  await seen(top(page), '缴费金额').click();
  const breakdown = top(page).locator(dt('breakdown'));
  await expect(breakdown).toContainText('缴费明细');
  // The late fee is the last line of the breakdown, with two decimals: 3.5 reads 3.50元.
  await expect(breakdown.locator(dt('item')).last()).toHaveText(
    `${late.lateDesc}：${late.amount.toFixed(2)}元`,
  );
  // Guards against a bill that is marked overdue but has a fee of 0.00, which would match the text
  // above just as well.
  expect(late.amount).toBeGreaterThan(0);
});

test('张伟 reminds a house twice, answering the 24-hour question, and sees both reminders in the records', async ({
  page,
  api,
}) => {
  const fees = await Fees.open(api);
  let target: { house: House; bill: Bill } | null = null;
  // Only houses with an owner's name are considered, since a reminder needs somebody to receive
  // it.
  for (const house of (await fees.houses()).filter((h) => h.ownerName)) {
    for (const bill of await fees.bills(house, 0)) {
      // The bill must not have been reminded in the last 24 hours; otherwise the question would
      // already come up at the first reminder.
      if (!(await fees.remindedWithin24h(bill))) {
        target = { house, bill };
        break;
      }
    }
    // The inner break leaves only the loop over bills; this one ends the search over houses.
    if (target) break;
  }
  expect(target, 'an unpaid bill of a house with residents, not reminded today').toBeTruthy();
  const { house, bill } = target!;
  const before = await fees.reminders(bill);

  await openFees(page);
  await filterTo(page, house);
  await card(page, bill).click();
  await expect(seen(top(page), '待缴费账单详情')).toBeVisible();

  // The first reminder goes out at once.
  await button(top(page), '立即催缴').click();
  await expect(seen(top(page), '发送方式：')).toBeVisible();
  await expect(top(page).locator('textarea')).toHaveValue(/^敬爱的小区住户：您好！/);
  await button(top(page), '确认发送').click();
  await expectToast(page, '催缴成功');
  await expect(seen(top(page), '待缴费账单详情')).toBeVisible();

  // The second, by text message and app, asks first.
  await button(top(page), '立即催缴').click();
  // Choosing another way of sending doesn't avoid the question: the first reminder still counts
  // towards the 24 hours.
  await top(page).locator(dt('mode')).selectOption({ label: '短信和APP消息' });
  await button(top(page), '确认发送').click();
  await answer(page, '24小时内已催缴过，是否再次催缴', '确定');
  await expectToast(page, '催缴成功');
  await expect(seen(top(page), '待缴费账单详情')).toBeVisible();

  const after = await fees.reminders(bill);
  // Both reminders must be stored, so confirming the question really sent the second one.
  expect(after).toHaveLength(before.length + 2);
  await seen(top(page), '查看催缴记录').click();
  await expect(seen(top(page), '催缴记录')).toBeVisible();
  const rows = top(page).locator(dt('record'));
  await expect(rows).toHaveCount(after.length);
  // '20260131093005' becomes '2026-01-31', '09:30:05' and the success text, separated by
  // full-width spaces.
  const shown = (t: string) =>
    `${day(t)}\u3000${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12, 14)}\u3000催缴成功！`;
  // Compares by position, so the screen has to keep the order of the reply.
  await expect(rows.nth(0)).toHaveText(shown(after[0]));
  await expect(rows.nth(1)).toHaveText(shown(after[1]));
});

test('张伟 saves the receipt of a paid bill, which downloads as a picture in the browser', async ({
  page,
}) => {
  await openFees(page);
  // The count in the tab's label isn't known here, so the pattern accepts any number.
  await top(page)
    .getByRole('tab', { name: /^已缴费（\d+）$/ })
    .click();
  const paid = top(page).locator(dt('bill')).filter({ visible: true }).first();
  await expect(paid).toHaveClass(/card--grey/);
  await paid.click();
  await expect(seen(top(page), '已缴费账单详情')).toBeVisible();
  await expect(top(page)).toContainText(/付款方：\S+/);
  await seen(top(page), '缴费金额').click();
  await expect(top(page).locator(dt('breakdown'))).toContainText('日期：');

  // The wait starts before the click and is awaited after it; a listener added later could miss
  // the download.
  const download = page.waitForEvent('download');
  await button(top(page), '点击保存凭证').click();
  const file = await download;
  await expectToast(page, '已保存到系统相册');
  expect(file.suggestedFilename()).toMatch(/^receipt_WYJF\d+_\d{14}_\d+\.jpg$/);
  const stream = await file.createReadStream();
  // The file arrives as a stream and is joined in memory before its bytes are checked.
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  const jpeg = Buffer.concat(chunks);
  // A JPEG starts with the bytes FF D8, so the name's .jpg ending isn't taken on trust; the size
  // check below rules out a file of a few bytes.
  expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  expect(jpeg.length).toBeGreaterThan(10_000);
});

test('the service menu’s 物业缴费 asks for a building before a house', async ({ page }) => {
  await skipGuide(page.context());
  await loginAs(page, staff.zhangWei.login);
  await chooseCommunity(page, '阳光花园');
  await tapTab(page, '服务');
  await seen(top(page), '物业缴费').click();
  await expect(top(page)).toHaveAttribute('data-screen-id', 'home/pptPay');
  await expect(top(page).getByText('物业账单').first()).toBeVisible({ timeout: 15_000 });
  await seen(top(page), '筛选').click();
  // Taps the house cell with no building chosen: the toast must appear and no picker may open.
  await top(page).locator(dt('house')).click();
  await expectToast(page, '请先选择具体楼栋！');
  await expect(page.locator('.van-picker')).toBeHidden();
  await back(page);
});
