// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, settle, warmRoutes, WARM_UP_MS, type MountedStack } from '@/core/testing';
import { screens, useScreen } from '@/core/screens';
import { routes } from './routes';

const PAY = '/ppt/PPT020100Payment.do?method=';
const PAGE = PAY + 'handle05';
const COUNTS = PAY + 'queryTotal';
const GRID = '/res/RES020100Grid.do?method=';
/**
 * Exactly at the length the embedded list shows whole; with 号 added it has 20 characters and is
 * cut to these 19 plus "...".
 */
const ADDR19 = '阳光花园1栋2单元1203室朝南一二三'; // 19 characters

let fake: FakePlatform;
let stack: MountedStack;
/**
 * Filled by the stubs at setup, in the order in which the detail screens open.
 */
const opened: { route: string; extras: Record<string, unknown> }[] = [];

function stub(route: string) {
  return defineComponent({
    setup() {
      opened.push({ route, extras: useScreen().extras });
      return () => h('div', route);
    },
  });
}

/** `totals[tab]` bills per tab; the first pending bill has a long address and an amount of 5. */
function serve(totals: [number, number]) {
  fake.http.succeed(COUNTS, { total1: totals[0], total2: totals[1] });
  // Pages are computed from the request, so a wrong page number or tab shows up as wrong cards.
  // payStatus serves as the index into totals: '0' is the pending tab, '1' the paid one.
  fake.http.reply(PAGE, (req: FakeRequest) => {
    const tab = Number(req.fields.payStatus);
    const page = Number(req.fields.page);
    const Rows = [];
    // Rows run from (page - 1) * 10 up to the smaller of the total and page * 10. With 12 bills,
    // page 1 gives n = 0 to 9 and page 2 gives n = 10 and 11; a page past the end gives no rows.
    for (let n = (page - 1) * 10; n < Math.min(totals[tab], page * 10); n++)
      Rows.push({
        pptFeeNo: `B${tab}-${n}`,
        createTime: '2026-01-01 08:00:00',
        houseAddr: n === 0 ? ADDR19 + '号' : ADDR19,
        feeStartDate: '20251201',
        feeEndDate: '20251231',
        amount: n === 0 ? 5 : 12.5,
      });
    return { info: 'success', data: JSON.stringify({ Rows, Total: totals[tab] }) };
  });
  // Wraps a complete list in the same envelope as the bills, with data as a JSON string.
  const page = (Rows: unknown[]) => ({ info: 'success', data: JSON.stringify({ Rows, Total: Rows.length }) });
  fake.http.reply(GRID + 'handle05', () =>
    page([
      { id: 'B1', buildingName: '1栋' },
      { id: 'B2', buildingName: '2栋' },
    ]),
  );
  // The ids carry the building and the house numbers do not, so 101 exists in both buildings and
  // only the id tells which one was chosen.
  fake.http.reply(GRID + 'queryHouse', (req) =>
    page([
      { id: `${req.fields.buildingId}-H1`, houseNumb: '101' },
      { id: `${req.fields.buildingId}-H2`, houseNumb: '102' },
    ]),
  );
  // 201 is offered by this call alone, so a test that can pick it has proved where the picker got
  // its houses.
  fake.http.reply(GRID + 'queryAllHouse', () => page([{ houseNumb: '101' }, { houseNumb: '201' }]));
}

const SUB = 'home/pptPay_sub';
const SINGLE = 'home/pptPay';
/**
 * A tab that has been left can keep its cards in the DOM, so only visible ones count.
 */
const cards = (id: string) =>
  stack
    .screen(id)
    .findAll('[data-test="bill"]')
    .filter((c) => c.isVisible());
const tabs = (id: string) => stack.screen(id).findAll('.van-tab');
/**
 * The picker is searched for in the body because its popup is not looked up inside the screen that
 * opened it.
 */
const pickerItems = () => [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')];
/**
 * One "tab:page" string per bill request, in order: '1:2' is page 2 of the paid tab. It makes a
 * repeated or superfluous load visible.
 */
const pages = () => fake.http.calls(PAGE).map((r) => `${r.fields.payStatus}:${r.fields.page}`);

/** Taps a cell of the bar, then the entry of the picker with this text, then "确认". */
async function choose(id: string, cell: 'building' | 'house', text: string) {
  await stack.screen(id).find(`[data-test="${cell}"]`).trigger('click');
  await settle();
  const item = pickerItems().find((i) => i.textContent?.trim() === text);
  // Fails here with the entries that were on offer; otherwise a missing entry would surface as an
  // obscure error on undefined.
  if (!item)
    throw new Error(
      `no picker entry ${text}: ${pickerItems()
        .map((i) => i.textContent)
        .join('|')}`,
    );
  item.click();
  await settle();
  // Tapping an entry only moves the picker to it; the choice takes effect on confirming.
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await settle();
}

/**
 * The filter button belongs to the frame while the bar it opens belongs to the embedded list, so
 * tests go on with stack.screen(SUB) and use the returned frame for the button.
 */
async function openSub() {
  const frame = await stack.open('home/pptPay_main');
  await settle();
  await frame.find('[data-test="filter"]').trigger('click');
  return frame;
}

/**
 * Here the button and the bar sit on one screen, which is the one returned.
 */
async function openSingle() {
  const s = await stack.open(SINGLE);
  await settle();
  await s.find('[data-test="filter"]').trigger('click');
  return s;
}

beforeAll(() => warmRoutes(Object.values(routes)), WARM_UP_MS);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A Vant list that measures itself against the window skips its load check when the height is 0.
  // Further pages are then loaded by the steps of a test and not by the layout.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { currentRes: 'R001', currentResName: '阳光花园' });
  opened.length = 0;
  // The detail routes are replaced after the spread, so tapping a card records its extras and
  // starts no bill calls.
  stack = await mountStack({
    ...routes,
    'home/pptPayDetail': stub('home/pptPayDetail'),
    'home/pptPaidDetail': stub('home/pptPaidDetail'),
  });
});

afterEach(() => {
  // Some tests leave fake timers on, and restoreAllMocks does not undo those. They go first so
  // that unmounting and the next test run on the real clock.
  vi.useRealTimers();
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the embedded list (home/pptPay_main with home/pptPay_sub)', () => {
  it('asks the counts, the pending page 1 and then the buildings, and shows the bills', async () => {
    serve([12, 3]);
    const frame = await stack.open('home/pptPay_main');
    await settle();
    expect(frame.find('.van-nav-bar__title').text()).toBe('物业缴费管理');
    // The two handle05 calls go to different addresses: the first asks for the bills, the second
    // for the buildings. Method names alone cannot tell them apart, so the fields are checked per
    // address below.
    expect(fake.http.requests.map((r) => r.method)).toEqual(['queryTotal', 'handle05', 'handle05']);
    expect(fake.http.calls(COUNTS)[0].fields).toMatchObject({
      resCode: 'R001',
      buildingId: '',
      houseNumb: '',
    });
    expect(fake.http.calls(PAGE)[0].fields).toMatchObject({
      resCode: 'R001',
      buildingId: '',
      houseNumb: '',
      payStatus: '0',
      page: '1',
      pagesize: '10',
    });
    // The buildings are asked with pagesize '-1', in contrast to the bills, which come 10 at a
    // time.
    expect(fake.http.last(GRID + 'handle05')?.fields).toMatchObject({ resCode: 'R001', pagesize: '-1' });
    expect(tabs(SUB).map((t) => t.text())).toEqual(['待缴费（12）', '已缴费（3）']);
    // 12 bills are counted in the tab title, but only the first page of 10 is on the screen.
    expect(cards(SUB)).toHaveLength(10);
    const [first, second] = cards(SUB);
    // The first bill has the 20-character address, so it is cut, and its amount 5 is written with
    // two decimals.
    expect(first.text()).toBe(
      `物业账单2026-01-01 08:00:00房产地址：${ADDR19}...缴费时段：2025-12-01~2025-12-31缴费金额：￥5.00`,
    );
    // 19 characters are still shown whole: the next label follows the address directly, with no
    // dots between them.
    expect(second.text()).toContain(`房产地址：${ADDR19}缴费时段`);
    expect(second.text()).toContain('缴费金额：￥12.50');
    expect(first.classes()).toContain('card--orange');
  });

  // The boundary of a full page: with 10 bills the first page already ends the list, although it
  // is full; with 11 a second page has to be asked for the last bill.
  it.each([
    [10, ['0:1'], 10],
    [11, ['0:1', '0:2'], 11],
  ])('with Total %i the pull-ups ask pages %j', async (total, asked, shown) => {
    serve([total, 0]);
    await stack.open('home/pptPay_main');
    await settle();
    if (total > 10) {
      expect(stack.screen(SUB).text()).not.toContain('没有更多数据了');
      // The pull-up is called through the screen registry by the id of the embedded list, so no
      // scrolling has to be simulated.
      await screens.call(SUB, 'pullupRefresh');
      await settle();
    }
    expect(pages()).toEqual(asked);
    expect(cards(SUB)).toHaveLength(shown);
    expect(stack.screen(SUB).find('.van-list__finished-text').text()).toBe('没有更多数据了');
  });

  it('"筛选" shows and hides the bar; the bar names the community', async () => {
    serve([1, 0]);
    const frame = await openSub();
    const bar = () => stack.screen(SUB).find('[data-test="building-bar"]');
    expect(bar().text()).toContain('阳光花园');
    expect(bar().text()).toContain('楼栋');
    expect(bar().text()).toContain('门牌');
    await frame.find('[data-test="filter"]').trigger('click');
    expect(bar().exists()).toBe(false);
  });

  it('a building narrows the list and its houses; a house narrows it by house number', async () => {
    serve([25, 3]);
    await openSub();
    // One choice has three effects, checked in turn: new counts, the bills again from page 1, and
    // the houses of that building.
    await choose(SUB, 'building', '2栋');
    expect(fake.http.last(COUNTS)?.fields).toMatchObject({ buildingId: 'B2', houseNumb: '' });
    expect(fake.http.last(PAGE)?.fields).toMatchObject({
      buildingId: 'B2',
      houseNumb: '',
      page: '1',
      payStatus: '0',
    });
    expect(fake.http.last(GRID + 'queryHouse')?.fields).toMatchObject({ buildingId: 'B2', pagesize: '-1' });
    await choose(SUB, 'house', '102');
    // This list filters by house number, while the single screen sends the id of the house
    // instead.
    expect(fake.http.last(PAGE)?.fields).toMatchObject({ buildingId: 'B2', houseNumb: '102', page: '1' });
    expect(stack.screen(SUB).find('[data-test="house"]').text()).toBe('102');
    // Another building puts the house back to "门牌" and lists only its own houses.
    await choose(SUB, 'building', '1栋');
    expect(stack.screen(SUB).find('[data-test="house"]').text()).toBe('门牌');
    // The old house number 102 has to go from the request as well as from the label, or the new
    // building would be filtered by a house chosen for the other one.
    expect(fake.http.last(PAGE)?.fields).toMatchObject({ buildingId: 'B1', houseNumb: '' });
    await stack.screen(SUB).find('[data-test="house"]').trigger('click');
    await settle();
    // 201 is absent, so these are the houses of the building and not those of the whole community.
    expect(pickerItems().map((i) => i.textContent?.trim())).toEqual(['全部门牌', '101', '102']);
  });

  it('"全部楼栋" empties both filters and the house picker then offers every house of the community', async () => {
    serve([25, 3]);
    await openSub();
    await choose(SUB, 'building', '1栋');
    await choose(SUB, 'house', '101');
    await choose(SUB, 'building', '全部楼栋');
    expect(fake.http.last(PAGE)?.fields).toMatchObject({ buildingId: '', houseNumb: '' });
    // Picking 201 works only if the picker has changed over to queryAllHouse; the houses of 1栋,
    // loaded before, do not contain it.
    await choose(SUB, 'house', '201');
    expect(fake.http.last(GRID + 'queryAllHouse')?.fields).toMatchObject({ resCode: 'R001', pagesize: '-1' });
    expect(fake.http.last(PAGE)?.fields).toMatchObject({ buildingId: '', houseNumb: '201' });
  });

  it('switching tabs always starts the tab again from its first page', async () => {
    serve([12, 3]);
    await stack.open('home/pptPay_main');
    await settle();
    await tabs(SUB)[1].trigger('click');
    await settle();
    expect(cards(SUB)).toHaveLength(3);
    expect(cards(SUB)[0].classes()).toContain('card--grey');
    await tabs(SUB)[0].trigger('click');
    await settle();
    // The second '0:1' is the reload on coming back. The single screen differs here and keeps what
    // it has loaded.
    expect(pages()).toEqual(['0:1', '1:1', '0:1']);
    expect(cards(SUB)).toHaveLength(10);
  });

  it('a pending card opens the unpaid detail, a paid card the paid one', async () => {
    serve([1, 1]);
    await stack.open('home/pptPay_main');
    await settle();
    await cards(SUB)[0].trigger('click');
    await tabs(SUB)[1].trigger('click');
    await settle();
    await cards(SUB)[0].trigger('click');
    await settle();
    // In B0-0 and B1-0 the first digit is the tab, so the ids also show that each card passed on
    // its own bill.
    expect(opened).toEqual([
      { route: 'home/pptPayDetail', extras: { pptFeeNo: 'B0-0' } },
      { route: 'home/pptPaidDetail', extras: { pptFeeNo: 'B1-0' } },
    ]);
  });

  it('a community without buildings offers only "全部楼栋"', async () => {
    serve([0, 0]);
    // Set after serve() so that it replaces the building reply. It has a Total but no Rows at all,
    // which the screen must take as an empty list.
    fake.http.succeed(GRID + 'handle05', JSON.stringify({ Total: 0 }));
    await openSub();
    await stack.screen(SUB).find('[data-test="building"]').trigger('click');
    await settle();
    expect(pickerItems().map((i) => i.textContent?.trim())).toEqual(['全部楼栋']);
  });
});

describe('pulls while a picker is open', () => {
  /** Whether the visible list takes pulls now. */
  const pullsHeld = () =>
    stack.wrapper
      .findAllComponents({ name: 'van-pull-refresh' })
      .filter((c) => c.isVisible())
      .map((c) => c.props('disabled') as boolean);

  // The house picker of the single screen is the one case in which the list is not held while a
  // picker is open.
  it.each([
    [SUB, 'building', true],
    [SUB, 'house', true],
    [SINGLE, 'building', true],
    [SINGLE, 'house', false],
  ] as const)('%s holds the list still while the %s picker is open: %s', async (id, cell, held) => {
    serve([12, 3]);
    await (id === SUB ? openSub() : openSingle());
    // The single screen refuses to open the house picker before a building is chosen, so one is
    // picked first.
    if (cell === 'house') await choose(id, 'building', '1栋');
    // The one-element array also proves that exactly one list is visible; false means it is not
    // held.
    expect(pullsHeld()).toEqual([false]);
    await stack.screen(id).find(`[data-test="${cell}"]`).trigger('click');
    await settle();
    expect(pullsHeld()).toEqual([held]);
    document.body.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await settle();
    expect(pullsHeld()).toEqual([false]);
  });
});

describe('the single screen (home/pptPay)', () => {
  it('shows addresses whole and sends the house by its id', async () => {
    serve([12, 3]);
    const s = await openSingle();
    expect(s.find('.van-nav-bar__title').text()).toBe('物业缴费管理');
    // The same 20-character address that the embedded list cuts is shown here to its last
    // character.
    expect(cards(SINGLE)[0].text()).toContain(`房产地址：${ADDR19}号缴费时段`);
    expect(fake.http.calls(PAGE)[0].fields).toMatchObject({ buildingId: '', houseId: '', payStatus: '0' });
    // The field must be missing altogether, not empty, since this screen filters by houseId.
    expect(fake.http.calls(PAGE)[0].fields.houseNumb).toBeUndefined();
    await choose(SINGLE, 'building', '2栋');
    await choose(SINGLE, 'house', '101');
    // Both buildings have a 101; B2-H1 shows that the id came from the building chosen before.
    expect(fake.http.last(COUNTS)?.fields).toMatchObject({ buildingId: 'B2', houseId: 'B2-H1' });
    expect(fake.http.last(PAGE)?.fields).toMatchObject({ buildingId: 'B2', houseId: 'B2-H1', page: '1' });
    expect(stack.screen(SINGLE).find('[data-test="house"]').text()).toBe('101');
  });

  it('"门牌" before a building refuses with a toast and opens nothing, also after "全部楼栋"', async () => {
    serve([12, 3]);
    await openSingle();
    await stack.screen(SINGLE).find('[data-test="house"]').trigger('click');
    await settle();
    expect(fake.dialogs.texts('toast')).toEqual(['请先选择具体楼栋！']);
    expect(pickerItems()).toHaveLength(0);
    // Going back to 全部楼栋 has to count as no building again, so the second tap is refused like the
    // first.
    await choose(SINGLE, 'building', '1栋');
    await choose(SINGLE, 'building', '全部楼栋');
    await stack.screen(SINGLE).find('[data-test="house"]').trigger('click');
    await settle();
    expect(fake.dialogs.texts('toast')).toEqual(['请先选择具体楼栋！', '请先选择具体楼栋！']);
    expect(fake.http.calls(GRID + 'queryAllHouse')).toHaveLength(0);
  });

  it('returning to a tab shows the bills already loaded without asking again', async () => {
    serve([12, 3]);
    await stack.open(SINGLE);
    await settle();
    // Switched on after the first load has settled, so only the waiting that follows a tab change
    // is driven by hand.
    vi.useFakeTimers();
    await tabs(SINGLE)[1].trigger('click');
    // A second of fake time lets the load of a new tab happen, and the further step of 0 lets what
    // that load set off finish.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(['0:1', '1:1']);
    await tabs(SINGLE)[0].trigger('click');
    // Twice the time that was enough for a first load, so a delayed request would have been seen
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pages()).toEqual(['0:1', '1:1']);
    expect(cards(SINGLE)).toHaveLength(10);
  });

  it('a filter choice empties both tabs and loads the active one from page 1', async () => {
    serve([12, 3]);
    await openSingle();
    vi.useFakeTimers();
    await tabs(SINGLE)[1].trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    await choose(SINGLE, 'building', '1栋');
    // The second '1:1' comes from the filter choice. Only the tab in view is loaded again; the
    // pending tab has to wait until it is opened.
    expect(pages()).toEqual(['0:1', '1:1', '1:1']);
    expect(cards(SINGLE)).toHaveLength(3);
    vi.useFakeTimers();
    await tabs(SINGLE)[0].trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(0);
    // Without the filter this tab would keep its bills and ask nothing, as in the case before. The
    // new '0:1' proves that the choice emptied it too.
    expect(pages()).toEqual(['0:1', '1:1', '1:1', '0:1']);
    // The tab loads with the building chosen while the other tab was in view, so both share one
    // filter.
    expect(fake.http.last(PAGE)?.fields).toMatchObject({ buildingId: 'B1', houseId: '', payStatus: '0' });
  });
});
