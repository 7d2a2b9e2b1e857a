// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { beginTimeFor } from '@/core/dates';
import { loginAs, mountStack, settle, warmRoutes, WARM_UP_MS, type MountedStack } from '@/core/testing';
import { useScreen } from '@/core/screens';
import { routes } from './routes';

const FIX = '/ppt/PPT180200ParkFix.do?method=handle05';
const TEMP = '/ppt/PPT180300ParkTemp.do?method=handle05';
/**
 * One call returns the totals of both tabs: total1 for fixed parking, total2 for temporary.
 */
const COUNTS = '/ppt/PPT180200ParkFix.do?method=queryTotal';
/**
 * The list is a screen of its own embedded in the frame. The cases open home/carPayRecords_main
 * but look for cards, chips and tabs under this id.
 */
const ID = 'home/carPayRecords_sub';

/**
 * Six entries in all. Together with the eight time chips they make the 14 chips counted in the
 * last case.
 */
const dicts = {
  feeMode: [
    { id: '1', text: '月租' },
    { id: '2', text: '年租' },
  ],
  parkType: [
    { id: '1', text: '地下车位' },
    { id: '2', text: '地面车位' },
  ],
  feePayMode: [
    { id: '1', text: '现金' },
    { id: '3', text: '微信支付' },
  ],
};

let fake: FakePlatform;
let stack: MountedStack;
/**
 * Filled by the stubs as they are set up, in the order the detail screens open.
 */
const opened: { route: string; extras: Record<string, unknown> }[] = [];

/**
 * Stands in for a detail screen and notes the extras it was opened with, so a tap can be checked
 * without the detail's own call.
 */
function stub(route: string) {
  return defineComponent({
    setup() {
      opened.push({ route, extras: useScreen().extras });
      return () => h('div', route);
    },
  });
}

/** Both tabs with `totals` payments; a fixed payment of 8 yuan, stays of 15. */
function serve(totals: [number, number]) {
  fake.http.succeed(COUNTS, { total1: totals[0], total2: totals[1] });
  // Builds the reply for one tab from the page asked for. With 25 payments, page 3 runs n from 20
  // to 24 and returns five rows; a page past the end returns none.
  const page = (tab: 0 | 1) => (req: FakeRequest) => {
    const p = Number(req.fields.page);
    const Rows = [];
    for (let n = (p - 1) * 10; n < Math.min(totals[tab], p * 10); n++)
      Rows.push(
        tab === 0
          ? {
              id: `F${n}`,
              licensePlate: `沪A${n}`,
              createTime: '2026-01-05 09:00:00',
              feeMode: '2',
              type: '1',
              amount: 8,
            }
          : {
              id: `T${n}`,
              licensePlate: `沪B${n}`,
              createTime: '2026-01-05 10:00:00',
              startTime: '2026-01-05 07:30:00',
              amount: 15,
            },
      );
    // The dictionaries come with every page of either tab, so any successful load can fill the
    // filter panel.
    return { info: 'success', data: { cList: { Rows, Total: totals[tab] }, ...dicts } };
  };
  fake.http.reply(FIX, page(0));
  fake.http.reply(TEMP, page(1));
}

const screen = () => stack.screen(ID);
const cards = () => screen().findAll('[data-test="park-card"]');
/**
 * Finds the first chip with exactly this text. The time labels occur twice, under payment time and
 * entry time, so cases that need a certain one filter the chips and pick by index.
 */
const chip = (text: string) =>
  screen()
    .findAll('.chip')
    .find((c) => c.text() === text)!;
const panelButton = (text: string) =>
  screen()
    .findAll('.panel-buttons button')
    .find((b) => b.text() === text)!;
const tabs = () => screen().findAll('.van-tab');

beforeAll(() => warmRoutes(Object.values(routes)), WARM_UP_MS);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { currentRes: 'R001', currentResName: '阳光花园' });
  // Emptied in place because the stubs push into this same array.
  opened.length = 0;
  // The stubs are spread in after the real routes and so replace the two detail screens.
  stack = await mountStack({
    ...routes,
    'home/fixCarDetail': stub('home/fixCarDetail'),
    'home/tempCarDetail': stub('home/tempCarDetail'),
  });
});

afterEach(() => {
  vi.useRealTimers();
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('opening', () => {
  it('the frame embeds the list, which asks the counts, then page 1 of the fixed tab', async () => {
    serve([25, 12]);
    const frame = await stack.open('home/carPayRecords_main');
    await settle();
    expect(frame.find('.van-nav-bar__title').text()).toBe('停车缴费');
    // The temporary tab is not loaded until it is tapped; its number in the tab title comes from
    // the counts call.
    expect(fake.http.requests.map((r) => r.action)).toEqual([COUNTS, FIX]);
    // Unset filters go out as empty texts rather than being left out.
    expect(fake.http.last(FIX)?.fields).toMatchObject({
      resCode: 'R001',
      page: '1',
      pagesize: '10',
      selectfeeMode: '',
      selectparkType: '',
      selectfeePayMode: '',
      payTime: '',
      startTime: '',
      licensePlate: '',
    });
    expect(tabs().map((t) => t.text())).toEqual(['固定停车（25）', '临时停车（12）']);
    expect(cards()).toHaveLength(10);
    // The card's text runs together without separators. Ids are already resolved in it: feeMode
    // '2' reads "年租" and type '1' reads "地下车位".
    expect(cards()[0].text()).toBe('沪A02026-01-05 09:00:00计费方式：年租车位类型：地下车位缴费金额：￥8.00');
    expect(screen().find('input[type="search"]').attributes('placeholder')).toBe('请输入车牌号');
  });

  // The list stays usable beneath the opened detail, so the second tab can be tapped without going
  // back. Each kind must open its own route with its own id, F0 or T0.
  it('a tap on a card opens the detail of its kind with the payment id', async () => {
    serve([1, 1]);
    await stack.open('home/carPayRecords_main');
    await cards()[0].trigger('click');
    await settle();
    await tabs()[1].trigger('click');
    await settle();
    await cards()[0].trigger('click');
    await settle();
    expect(opened).toEqual([
      { route: 'home/fixCarDetail', extras: { ftid: 'F0' } },
      { route: 'home/tempCarDetail', extras: { ftid: 'T0' } },
    ]);
  });
});

describe('tabs', () => {
  it('a tab tap empties the one list and loads page 1 of that tab at once, also when going back', async () => {
    serve([25, 12]);
    await stack.open('home/carPayRecords_main');
    await tabs()[1].trigger('click');
    await settle();
    // Ten temporary cards and nothing else: rows of the fixed tab left in the shared list would
    // show up here.
    expect(cards().map((c) => c.find('.card-type').text())).toEqual(
      [...Array(10).keys()].map((i) => `沪B${i}`),
    );
    expect(cards()[0].text()).toContain('入场时间：2026-01-05 07:30:00');
    await tabs()[0].trigger('click');
    await settle();
    const asked = fake.http.requests.map(
      (r) => `${r.method}:${r.path.includes('Temp') ? 'temp' : 'fix'}:${r.fields.page ?? ''}`,
    );
    // The counts are asked once on opening and not on a tab switch. Returning to the fixed tab
    // asks page 1 again, since its earlier rows were not kept.
    expect(asked).toEqual(['queryTotal:fix:', 'handle05:fix:1', 'handle05:temp:1', 'handle05:fix:1']);
    expect(cards()).toHaveLength(10);
  });
});

describe('the filter panel', () => {
  it('lists the time choices and the dictionaries of the first reply', async () => {
    serve([3, 3]);
    await stack.open('home/carPayRecords_main');
    await screen().find('[data-test="more"]').trigger('click');
    expect(
      screen()
        .findAll('.group-title')
        .map((t) => t.text()),
    ).toEqual(['缴费时间', '入场时间', '计费方式', '车位类型', '支付方式']);
    // Two groups of four time choices come first, then the dictionary entries in the order the
    // reply gave them.
    expect(
      screen()
        .findAll('.chip')
        .map((c) => c.text()),
    ).toEqual([
      ...['最新', '一周内', '一个月内', '三个月内'],
      ...['最新', '一周内', '一个月内', '三个月内'],
      ...['月租', '年租', '地下车位', '地面车位', '现金', '微信支付'],
    ]);
  });

  // The two kinds of filter take effect at different moments. A time choice changes the query when
  // tapped; a dictionary chip is merely highlighted until "确定" copies it into the query.
  it('a time choice counts at the tap, a billing mode only on "确定"; a second tap empties the time', async () => {
    serve([25, 12]);
    await stack.open('home/carPayRecords_main');
    await screen().find('[data-test="more"]').trigger('click');
    await chip('年租').trigger('click');
    // Two chips read "最新"; index 0 belongs to the payment time and index 1 to the entry time.
    const latest = screen()
      .findAll('.chip')
      .filter((c) => c.text() === '最新');
    await latest[0].trigger('click');
    // The tab switch's load uses the time choice already, not the highlighted mode.
    await tabs()[1].trigger('click');
    await settle();
    // "最新" stands for beginTimeFor(3). The highlighted "年租" is still missing from this request
    // because "确定" has not been tapped.
    expect(fake.http.last(TEMP)?.fields).toMatchObject({ payTime: beginTimeFor(3), selectfeeMode: '' });

    await panelButton('确定').trigger('click');
    await settle();
    expect(screen().find('[data-test="panel"]').exists()).toBe(false);
    // "确定" asks the counts again with the same filters as the list, so the numbers in the tab
    // titles match the filtered rows.
    expect(fake.http.last(COUNTS)?.fields).toMatchObject({ payTime: beginTimeFor(3), selectfeeMode: '2' });
    expect(fake.http.last(TEMP)?.fields).toMatchObject({
      payTime: beginTimeFor(3),
      selectfeeMode: '2',
      page: '1',
    });

    await screen().find('[data-test="more"]').trigger('click');
    // The chips are looked up afresh, as the panel was gone from the page after "确定".
    await screen()
      .findAll('.chip')
      .filter((c) => c.text() === '最新')[0]
      .trigger('click');
    await panelButton('确定').trigger('click');
    await settle();
    // Tapping the active time again clears it, while the billing mode, which was not touched this
    // time, stays in force.
    expect(fake.http.last(TEMP)?.fields).toMatchObject({ payTime: '', selectfeeMode: '2' });
  });

  it('several highlighted entries of a dictionary go out joined by ","', async () => {
    serve([25, 12]);
    await stack.open('home/carPayRecords_main');
    await screen().find('[data-test="more"]').trigger('click');
    // "微信支付" (3) is tapped before "现金" (1), yet "1,3" is expected: the ids go out in dictionary
    // order, not in tap order.
    for (const t of ['微信支付', '现金', '地面车位']) await chip(t).trigger('click');
    // Index 1 is the entry-time group, so the choice must arrive as startTime with beginTimeFor(7)
    // and leave payTime empty.
    await screen()
      .findAll('.chip')
      .filter((c) => c.text() === '一周内')[1]
      .trigger('click');
    await panelButton('确定').trigger('click');
    await settle();
    expect(fake.http.last(FIX)?.fields).toMatchObject({
      selectfeePayMode: '1,3',
      selectparkType: '2',
      selectfeeMode: '',
      startTime: beginTimeFor(7),
      payTime: '',
    });
  });

  it('"取消筛选" empties every panel filter but keeps the plate in the search box', async () => {
    serve([25, 12]);
    await stack.open('home/carPayRecords_main');
    const input = screen().find('input[type="search"]');
    await input.setValue('沪A1');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    // The plate has to be in force before the panel is used, or its survival below would prove
    // nothing.
    expect(fake.http.last(FIX)?.fields.licensePlate).toBe('沪A1');
    await screen().find('[data-test="more"]').trigger('click');
    await chip('月租').trigger('click');
    await screen()
      .findAll('.chip')
      .filter((c) => c.text() === '三个月内')[0]
      .trigger('click');
    await panelButton('确定').trigger('click');
    await settle();
    await screen().find('[data-test="more"]').trigger('click');
    // "取消筛选" takes effect by itself: both the counts and page 1 are asked again without a tap on
    // "确定".
    await panelButton('取消筛选').trigger('click');
    await settle();
    const empty = { payTime: '', startTime: '', selectfeeMode: '', selectparkType: '', selectfeePayMode: '' };
    expect(fake.http.last(COUNTS)?.fields).toMatchObject({ ...empty, licensePlate: '沪A1' });
    expect(fake.http.last(FIX)?.fields).toMatchObject({ ...empty, licensePlate: '沪A1', page: '1' });
    expect(screen().findAll('.chip--on')).toHaveLength(0);
    expect((input.element as HTMLInputElement).value).toBe('沪A1');
  });

  it('a failed first reply leaves the dictionary sections empty until a reply succeeds', async () => {
    serve([25, 12]);
    // Fails a single request to the fixed tab; later ones get the reply set up by serve.
    fake.http.reply(FIX, { info: 'error', message: '' }, { once: true });
    await stack.open('home/carPayRecords_main');
    await screen().find('[data-test="more"]').trigger('click');
    // The eight time chips are built into the screen and do not depend on a reply.
    expect(screen().findAll('.chip')).toHaveLength(8);
    // Confirming without any choice still reloads the list, and that successful reply brings the
    // six dictionary entries, making 14 chips.
    await panelButton('确定').trigger('click');
    await settle();
    await screen().find('[data-test="more"]').trigger('click');
    expect(screen().findAll('.chip')).toHaveLength(14);
  });
});
