// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, settle, type MountedStack } from '@/core/testing';
import { screens, useScreen } from '@/core/screens';
import RepairList from './RepairList.vue';
import { beginTimeFor } from '@/core/dates';

/**
 * Both addresses are spelled out instead of taken from ACTIONS in api.ts, so changing repairPage
 * or repairCounts there makes these tests fail rather than follow along.
 */
const PAGE = '/ppt/PPT040100Repair.do?method=handle05';
const COUNTS = '/ppt/PPT040100Repair.do?method=queryTotal';

/**
 * Id '1' stands in both dictionaries with a different text, so a card finds its label only through
 * the order's type: repairType '1' reads 水电维修 on a public order and 管道疏通 on a personal one.
 */
const pubRepairDict = [
  { id: '1', text: '水电维修' },
  { id: '2', text: '门窗维修' },
];
const perRepairDict = [{ id: '1', text: '管道疏通' }];

let fake: FakePlatform;
let stack: MountedStack;
/**
 * Filled by the stub screens as they mount, so the entries stand in the order of opening and a
 * screen opened twice shows up twice.
 */
const opened: { route: string; extras: Record<string, unknown> }[] = [];

/**
 * Recording in setup() gives one entry per mount, with the extras as the opened screen itself
 * receives them rather than as the list passed them on.
 */
function detailStub(route: string) {
  return defineComponent({
    setup() {
      opened.push({ route, extras: useScreen().extras });
      return () => h('div', route);
    },
  });
}

/** A queue with `totals[tab]` orders per tab; rows by tab status. */
function serve(
  totals: [number, number, number],
  rowOf: (tab: number, n: number) => Record<string, unknown> = () => ({}),
) {
  // The second total goes out as text on purpose of the count reading: countOf has to turn '3'
  // into 3 before the tab title can show it.
  fake.http.succeed(COUNTS, { total1: totals[0], total2: String(totals[1]), total3: totals[2] });
  fake.http.reply(PAGE, (req: FakeRequest) => {
    // The position in this array is the tab index, and the third tab asks for two statuses in one
    // text. A status text outside the array gives -1, for which there is no total, and so a page
    // without rows.
    const tab = ['0', '1', '2,3'].indexOf(req.fields.orderStatus);
    const page = Number(req.fields.page);
    const size = Number(req.fields.pagesize);
    const total = totals[tab];
    // An empty tab answers with null in place of a page record, while the dictionaries still come,
    // so the filter chips do not depend on there being orders.
    if (total === 0) return { info: 'success', data: { rowsData: null, pubRepairDict, perRepairDict } };
    const Rows = [];
    // Rows are numbered across pages. With 12 orders and size 10, page 1 gives n = 0 to 9 and page
    // 2 gives n = 10 and 11; a page past the end gives no rows but still the full Total.
    for (let n = (page - 1) * size; n < Math.min(total, page * size); n++) {
      // The fields from rowOf are spread last, so a test overrides just the ones it cares about
      // and the defaults fill in the rest.
      Rows.push({
        orderNo: `O${tab}-${n}`,
        type: 'public',
        orderStatus: tab === 2 ? '2' : String(tab),
        repairType: '1',
        createTime: '2026-03-01 08:00',
        repairAddr: '1号楼',
        resUserId: 'r9',
        ...rowOf(tab, n),
      });
    }
    return { info: 'success', data: { rowsData: { Rows, Total: total }, pubRepairDict, perRepairDict } };
  });
}

/**
 * One text per page request in the order sent, such as '1:1' for page 1 of the second tab. Count
 * requests are left out, and a request that failed is still listed.
 */
const pages = () => fake.http.calls(PAGE).map((r) => `${r.fields.orderStatus}:${r.fields.page}`);
const tabTitles = () =>
  stack
    .screen('home/repair')
    .findAll('.van-tab')
    .map((t) => t.text());
/**
 * A panel that is not in the document gives an empty list instead of an error.
 */
const cards = (tab = 0) =>
  stack.screen('home/repair').findAll('.van-tab__panel')[tab]?.findAll('.card') ?? [];

// The fake platform has to be installed before the login that is stored in it, and both before the
// stack mounts. Each test then calls serve() before it opens the list, because opening already
// sends the first requests.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Without layout every list would look scrolled to its end and page on by itself;
  // a zero-height window keeps paging to the steps the tests take.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { userid: 'U0001', currentRes: 'R001' });
  // Emptied in place, because the stubs push into this same constant array.
  opened.length = 0;
  stack = await mountStack({
    'home/repair': RepairList,
    'home/repairPublic': detailStub('home/repairPublic'),
    'home/repairPersonal': detailStub('home/repairPersonal'),
    'home/myRepairDetail': detailStub('home/myRepairDetail'),
    'home/repairModular': detailStub('home/repairModular'),
  });
});

afterEach(() => {
  // Some tests end with fake timers still running; real ones come back before the unmount, so
  // neither the teardown nor the next test waits on a stopped clock.
  vi.useRealTimers();
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('opening', () => {
  it('asks the counts, then page 1 of tab 1 with the community, and shows counts and cards', async () => {
    serve([12, 3, 0]);
    await stack.open('home/repair');
    // Without an address calls() covers the requests to both actions, which is what makes their
    // relative order visible here.
    const order = fake.http.calls().map((r) => r.method);
    expect(order.slice(0, 2)).toEqual(['queryTotal', 'handle05']);
    expect(fake.http.last(COUNTS)?.fields).toMatchObject({ resCode: 'R001', dealUser: '', sName: '' });
    expect(fake.http.calls(PAGE)[0].fields).toMatchObject({
      resCode: 'R001',
      orderStatus: '0',
      page: '1',
      pagesize: '10',
      sName: '',
    });
    expect(tabTitles()).toEqual(['待接单（12）', '处理中（3）', '已处理（0）']);
    // Ten of the 12 orders fit on page 1, so two remain and the end-of-data text checked below
    // must not appear yet.
    expect(cards()).toHaveLength(10);
    expect(cards()[0].text()).toContain('公共报修类型：水电维修');
    expect(stack.screen('home/repair').text()).not.toContain('没有更多数据了');
  });

  it('a community without orders shows 0 everywhere and only the end-of-data text', async () => {
    serve([0, 0, 0]);
    await stack.open('home/repair');
    expect(tabTitles()).toEqual(['待接单（0）', '处理中（0）', '已处理（0）']);
    expect(cards()).toHaveLength(0);
    expect(stack.screen('home/repair').find('.van-list__finished-text').text()).toBe('没有更多数据了');
  });

  it('shows what users typed as text, with the dispatched mark and the personal address proper', async () => {
    // Order 0 is a personal one with a handler, order 1 keeps the public defaults with an empty
    // lastModTime; both carry markup in the address.
    serve([2, 0, 0], (_tab, n) =>
      n === 0
        ? {
            type: 'person',
            repairAddr: '阳光花园,<img src=x onerror=alert(1)>',
            lastModTime: '2026-03-01 09:00',
            lastModUser: '李娜',
            hopeDealTime: '明天上午',
          }
        : { lastModTime: '', repairAddr: '<b>1号楼</b>' },
    );
    await stack.open('home/repair');
    const [a, b] = cards();
    expect(a.text()).toContain('个人报修类型：管道疏通');
    // The personal address loses the part up to the comma, and what remains is cut after 10
    // characters: '<img src=x' and then three dots. The public address below, '<b>1号楼</b>', is
    // exactly 10 characters long and stays whole.
    expect(a.text()).toContain('报修地址：<img src=x...');
    expect(a.text()).toContain('预约时间：明天上午');
    expect(a.text()).toContain('李娜(已派单未接单)');
    expect(a.find('.dispatched').exists()).toBe(true);
    expect(b.text()).toContain('报修地址：<b>1号楼</b>');
    expect(b.find('.handler-none').text()).toBe('--');
    // The text checks show that the markup is readable on the card; these two show that no element
    // was built from it.
    expect(stack.screen('home/repair').find('img[onerror]').exists()).toBe(false);
    expect(stack.screen('home/repair').find('b').exists()).toBe(false);
  });
});

describe('tapping', () => {
  // The order type picks between the first two routes. A personal order whose resUserId is the
  // logged-in U0001 goes to the user's own detail screen instead, which also needs pubOrderNo.
  it.each([
    [
      { type: 'public', resUserId: 'r9' },
      'home/repairPublic',
      { repairOrder: { orderNo: 'O0-0', type: 'public' } },
    ],
    [
      { type: 'person', resUserId: 'r9' },
      'home/repairPersonal',
      { repairOrder: { orderNo: 'O0-0', type: 'person' } },
    ],
    [
      { type: 'person', resUserId: 'U0001' },
      'home/myRepairDetail',
      { pubOrderNo: 'O0-0', repairOrder: { orderNo: 'O0-0', type: 'person' } },
    ],
  ])(
    'a card %o opens %s, mounted at the tap (its code loaded after the first page)',
    async (row, route, extras) => {
      serve([1, 0, 0], () => row);
      await stack.open('home/repair');
      await cards()[0].trigger('click');
      // Checked before settle(), so the target has to be mounted by the time the click is awaited.
      // The same check after settling shows that nothing opens a second time.
      expect(opened).toEqual([{ route, extras }]);
      await settle();
      expect(opened).toEqual([{ route, extras }]);
    },
  );

  it('"我要报修" opens the entry screen without parameters', async () => {
    serve([0, 0, 0]);
    await stack.open('home/repair');
    await stack.screen('home/repair').find('[data-test="report"]').trigger('click');
    await settle();
    expect(opened).toEqual([{ route: 'home/repairModular', extras: {} }]);
  });
});

describe('search and filters', () => {
  it('Enter searches by name and restarts: counts again, lists emptied, page 1 of the active tab', async () => {
    serve([25, 0, 0]);
    await stack.open('home/repair');
    const input = stack.screen('home/repair').find('input[type="search"]');
    await input.setValue('李娜');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(fake.http.calls(COUNTS)).toHaveLength(2);
    expect(fake.http.last(COUNTS)?.fields.sName).toBe('李娜');
    expect(fake.http.last(PAGE)?.fields).toMatchObject({ page: '1', sName: '李娜', orderStatus: '0' });
    // With 25 orders page 1 is full both times, so rows appended to the old list would make 20
    // here.
    expect(cards()).toHaveLength(10);
  });

  it('Enter in an empty search field reloads the list without a search term', async () => {
    serve([5, 0, 0]);
    await stack.open('home/repair');
    const input = stack.screen('home/repair').find('input[type="search"]');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(pages()).toEqual(['0:1', '0:1']);
    expect(fake.http.last(PAGE)?.fields.sName).toBe('');
  });

  it('every request sends what the search box holds, even a name typed without Enter', async () => {
    serve([25, 0, 0]);
    await stack.open('home/repair');
    const input = stack.screen('home/repair').find('input[type="search"]');
    await input.setValue('赵');
    // Calls the list's own paging function by name, since the zero-height window keeps it from
    // paging by itself.
    await screens.call('home/repair', 'pullupRefresh');
    await settle();
    expect(fake.http.last(PAGE)?.fields).toMatchObject({ page: '2', sName: '赵' });
    // Loading a further page leaves the counts alone; they are asked again when the list restarts.
    expect(fake.http.calls(COUNTS)).toHaveLength(1);
  });

  it('the clear icon shows while the box holds text, also after Enter took the focus away', async () => {
    serve([5, 0, 0]);
    await stack.open('home/repair');
    const screen = stack.screen('home/repair');
    const input = screen.find('input[type="search"]');
    expect(screen.find('.van-field__clear').exists()).toBe(false);
    await input.setValue('王');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    // Vant by default shows the clear icon only while the field has the focus, so the blur is the
    // step that would hide it.
    await input.trigger('blur');
    await settle();
    expect(screen.find('.van-field__clear').exists()).toBe(true);
  });

  it('the clear icon empties the search and restarts', async () => {
    serve([5, 0, 0]);
    await stack.open('home/repair');
    const input = stack.screen('home/repair').find('input[type="search"]');
    await input.setValue('王');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    await input.trigger('focus');
    await stack.screen('home/repair').find('.van-field__clear').trigger('touchstart');
    await settle();
    // One page request each for the opening, the search and the clearing, the last again without a
    // name.
    expect(fake.http.calls(PAGE).map((r) => r.fields.sName)).toEqual(['', '王', '']);
  });

  it('chips: single choices take effect at the tap, types on "确定", "取消筛选" empties them all', async () => {
    // Thirty orders make three pages, so the tab still has a page 2 to fetch when the filters are
    // half chosen.
    serve([30, 0, 0]);
    await stack.open('home/repair');
    const screen = stack.screen('home/repair');
    await screen.find('[data-test="more"]').trigger('click');
    // Looks the chip up afresh at each call and by its whole text, because 公共报修 is also the
    // beginning of another chip's text.
    const chip = (text: string) => screen.findAll('.chip').find((c) => c.text() === text)!;
    // The fixed choices come first, then the entries of the public dictionary, then those of the
    // personal one.
    expect(screen.findAll('.chip').map((c) => c.text())).toEqual([
      '我的处理',
      '他人处理',
      '最新',
      '一周内',
      '一个月内',
      '三个月内',
      '公共报修',
      '个人报修',
      '公共报修(未注册用户)',
      '水电维修',
      '门窗维修',
      '管道疏通',
    ]);
    // The time chips are one single choice: whatever the two taps on 最新 leave behind, 一周内 replaces
    // it, and the requests below carry the 7-day begin time.
    await chip('最新').trigger('click');
    await chip('最新').trigger('click');
    await chip('一周内').trigger('click');
    await chip('他人处理').trigger('click');
    // This one chip fills two request fields, repairType 'public' and orderFrom '3'.
    await chip('公共报修(未注册用户)').trigger('click');
    // Types can be chosen together. 门窗维修 (2) is tapped before 水电维修 (1), yet the request reads
    // '1,2', so the tap order does not matter; 管道疏通 goes to repairPerson although its id is also
    // '1'.
    await chip('门窗维修').trigger('click');
    await chip('管道疏通').trigger('click');
    await chip('水电维修').trigger('click');

    // the next page of the tab already carries the single choices, not yet the types
    await screens.call('home/repair', 'pullupRefresh');
    await settle();
    expect(fake.http.last(PAGE)?.fields).toMatchObject({
      page: '2',
      dealUser: 'others',
      beginTime: beginTimeFor(7),
      repairType: 'public',
      orderFrom: '3',
      repairPublic: '',
      repairPerson: '',
    });

    // The panel has two buttons: index 0 is 取消筛选, index 1 is 确定.
    const confirm = screen.findAll('.panel-buttons button')[1];
    await confirm.trigger('click');
    await settle();
    expect(fake.http.last(PAGE)?.fields).toMatchObject({
      dealUser: 'others',
      beginTime: beginTimeFor(7),
      repairType: 'public',
      orderFrom: '3',
      repairPublic: '1,2',
      repairPerson: '1',
      page: '1',
    });
    expect(screen.find('[data-test="panel"]').exists()).toBe(false);

    await screen.find('[data-test="more"]').trigger('click');
    await screen.findAll('.panel-buttons button')[0].trigger('click');
    await settle();
    expect(fake.http.last(PAGE)?.fields).toMatchObject({
      dealUser: '',
      beginTime: '',
      repairType: '',
      orderFrom: '',
      repairPublic: '',
      repairPerson: '',
    });
    // The counts must drop the filters too, or the tab titles would not match the unfiltered
    // lists.
    expect(fake.http.last(COUNTS)?.fields).toMatchObject({
      dealUser: '',
      beginTime: '',
      repairType: '',
      orderFrom: '',
      repairPublic: '',
      repairPerson: '',
    });
    expect(screen.findAll('.chip--on')).toHaveLength(0);
  });
});

describe('tabs', () => {
  it('an unloaded tab loads 1 s after the switch; going back keeps the loaded rows without a request', async () => {
    serve([12, 4, 0]);
    await stack.open('home/repair');
    // Switched on after the opening, so the first page loads in real time and only the delay after
    // the tab switch is stepped by hand.
    vi.useFakeTimers();
    const tabs = stack.screen('home/repair').findAll('.van-tab');
    await tabs[1].trigger('click');
    await vi.advanceTimersByTimeAsync(900);
    expect(pages()).toEqual(['0:1']);
    await vi.advanceTimersByTimeAsync(100);
    // Advancing by 0 moves no time but lets the promises of the request just sent finish, so its
    // rows are rendered before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(['0:1', '1:1']);
    expect(cards(1)).toHaveLength(4);
    expect(cards(1)[0].classes()).toContain('card--blue');

    await tabs[0].trigger('click');
    // Twice the loading delay, so a reload that was merely postponed would show up in the list of
    // requests.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pages()).toEqual(['0:1', '1:1']);
    expect(cards(0)).toHaveLength(10);
  });
});

it('a reload by identifier runs the whole opening again', async () => {
  serve([3, 0, 0]);
  await stack.open('home/repair');
  screens.reload('home/repair');
  await settle();
  expect(fake.http.calls(COUNTS)).toHaveLength(2);
  expect(pages()).toEqual(['0:1', '0:1']);
  // Three cards and not six: the reload replaces the rows.
  expect(cards()).toHaveLength(3);
});

describe('after a failed page', () => {
  /** Tab 处理中 is opened while the back office is unreachable; then it is back. */
  async function tabFailedOnce(): Promise<void> {
    // Fourteen orders put a second page behind the failing tab, so after the retry 10 cards are
    // shown without the end-of-data text.
    serve([12, 14, 0]);
    await stack.open('home/repair');
    // Set after the opening, so the single failure hits the first request of the second tab and
    // not that of the first.
    fake.http.fail(PAGE, { once: true });
    vi.useFakeTimers();
    await stack.screen('home/repair').findAll('.van-tab')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    await settle();
    expect(pages()).toEqual(['0:1', '1:1']);
    expect(cards(1)).toHaveLength(0);
  }

  it('"点击重新加载" loads the tab from its first page, with the counts again', async () => {
    await tabFailedOnce();
    const panel = stack.screen('home/repair').findAll('.van-tab__panel')[1];
    expect(panel.find('.van-list__error-text').exists()).toBe(true);
    (panel.find('.van-list__error-text').element as HTMLElement).click();
    await settle();
    // The failed attempt did not use up its page number: the retry asks for page 1 again, not page
    // 2.
    expect(pages()).toEqual(['0:1', '1:1', '1:1']);
    expect(fake.http.calls(COUNTS)).toHaveLength(2);
    expect(cards(1)).toHaveLength(10);
    expect(panel.text()).not.toContain('没有更多数据了');
  });

  it('switching away and back loads the tab again from its first page', async () => {
    await tabFailedOnce();
    vi.useFakeTimers();
    const tabs = stack.screen('home/repair').findAll('.van-tab');
    await tabs[0].trigger('click');
    await tabs[1].trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(0);
    // Two switches in a row lead to one new request. The first tab, already loaded, is not asked
    // again and keeps its 10 rows.
    expect(pages()).toEqual(['0:1', '1:1', '1:1']);
    expect(cards(1)).toHaveLength(10);
    expect(cards(0)).toHaveLength(10);
  });
});
