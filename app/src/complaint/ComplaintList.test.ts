// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, settle, type MountedStack } from '@/core/testing';
import { useScreen } from '@/core/screens';
import ComplaintList from './ComplaintList.vue';

const PAGE = '/ppt/PPT030100Complain.do?method=handle05';
const COUNTS = '/ppt/PPT030100Complain.do?method=queryTotal';
const LIST = 'home/suggest';

const complainTypeDict = [
  { id: '1', text: '投诉' },
  { id: '2', text: '建议' },
  { id: '3', text: '表扬' },
];
const complainItemDict = [
  { id: '01', text: '环境卫生' },
  { id: '05', text: '停车管理' },
];

let fake: FakePlatform;
let stack: MountedStack;
/**
 * Filled by the stub screens with each opening. It is a constant array shared by all tests, so it
 * is emptied in place before each one.
 */
const opened: { route: string; extras: Record<string, unknown> }[] = [];

const stub = (route: string) =>
  defineComponent({
    // Takes the extras at setup, so a test can compare the route and what was handed over in one
    // step.
    setup() {
      opened.push({ route, extras: useScreen().extras });
      return () => h('div', route);
    },
  });

/** Tab 1 holds these rows; the other tabs are empty. */
function serve(rows: Record<string, string>[]) {
  // The totals mix numbers with the text "0", and the tab titles must show both forms alike.
  fake.http.succeed(COUNTS, { total1: rows.length, total2: 0, total3: '0' });
  // The reply is a function because it depends on the tab asked for: only orderStatus "0" gets
  // rows. Other tabs, and an empty list, get null in place of a page, while the dictionaries are
  // sent every time.
  fake.http.reply(PAGE, (req: FakeRequest) => ({
    info: 'success',
    data: {
      rowsData: req.fields.orderStatus === '0' && rows.length ? { Rows: rows, Total: rows.length } : null,
      complainTypeDict,
      complainItemDict,
    },
  }));
}

/**
 * Looks only into the first tab's panel, and does so anew on each call, so cards drawn after a
 * reload are found.
 */
const cards = () => stack.screen(LIST).findAll('.van-tab__panel')[0].findAll('.card');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { userid: 'U000001', currentRes: 'SG01R01', currentResName: '阳光花园' });
  // Setting the length to 0 keeps the same array, which the stubs go on pushing to.
  opened.length = 0;
  stack = await mountStack({
    [LIST]: ComplaintList,
    'home/suggOrders': stub('home/suggOrders'),
    'home/praise': stub('home/praise'),
  });
});

// Restoring the mocks undoes the spies on the console and the window height. Clearing the body
// removes elements attached outside the mounted stack, which the next test could otherwise find.
afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the complaint queue', () => {
  it('asks the counts and page 1 of tab 1 for the community, titled with the counts', async () => {
    serve([{ cmpOrderNo: '1', cmpType: '1', cmpItem: '01', orderStatus: '0', createTime: 't' }]);
    await stack.open(LIST);
    // Only the first two calls are compared, so later ones do not matter here, but the counts must
    // be asked before the page.
    expect(
      fake.http
        .calls()
        .map((r) => r.method)
        .slice(0, 2),
    ).toEqual(['queryTotal', 'handle05']);
    // Filters that are not set go out as empty texts rather than being left out of the request.
    expect(fake.http.last(COUNTS)?.fields).toEqual(
      expect.objectContaining({
        resCode: 'SG01R01',
        dealUser: '',
        beginTime: '',
        cmpType: '',
        cmpItem: '',
        sName: '',
      }),
    );
    // The page number and size arrive as text, although they stand for numbers.
    expect(fake.http.last(PAGE)?.fields).toMatchObject({
      resCode: 'SG01R01',
      orderStatus: '0',
      page: '1',
      pagesize: '10',
    });
    expect(stack.screen(LIST).text()).toContain('投诉建议');
    // Each title joins its own total: one row gives 1 for the first tab, and the other two show 0.
    expect(
      stack
        .screen(LIST)
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['待接单（1）', '处理中（0）', '已处理（0）']);
    expect(stack.screen(LIST).find('input[type="search"]').attributes('placeholder')).toBe(
      '搜索业主或处理人姓名',
    );
  });

  it('shows complaints with their community and handler, praise with its target and cut reason, all as text', async () => {
    // Three kinds of card: a complaint with a handler, a praise without a target whose reason
    // holds markup, and a praise with a named target.
    serve([
      {
        cmpOrderNo: '1',
        cmpType: '1',
        cmpItem: '05',
        orderStatus: '0',
        lastModTime: '2026-01-05 08:10',
        lastModUser: '李娜',
        createTime: '2026-01-05 08:00',
      },
      {
        cmpOrderNo: '2',
        cmpType: '3',
        cmpTarget: '',
        cmpContent: '<b>保安大哥</b>帮我搬快递，谢谢',
        orderStatus: '0',
        createTime: 'x',
      },
      {
        cmpOrderNo: '3',
        cmpType: '3',
        cmpTarget: '保洁员黄秀英',
        cmpContent: '很干净',
        orderStatus: '0',
        createTime: 'y',
      },
    ]);
    await stack.open(LIST);
    const [complaint, anonymous, named] = cards();
    expect(complaint.text()).toContain('投诉：停车管理');
    expect(complaint.text()).toContain('小区名称：阳光花园');
    expect(complaint.text()).toContain('处理人员：李娜(已派单未接单)');
    expect(complaint.classes()).toContain('card--orange');
    // With an empty cmpTarget the card praises the property service as a whole and shows "--" in
    // place of a name.
    expect(anonymous.text()).toContain('表扬物业');
    expect(anonymous.find('.handler-none').text()).toBe('--');
    // Ten characters of the text as typed, markup included, then "...".
    expect(anonymous.text()).toContain('表扬原因：<b>保安大哥</b...');
    // The typed tag must stay plain text. If the reason were inserted as HTML, a real b element
    // would be found here.
    expect(anonymous.find('b').exists()).toBe(false);
    expect(anonymous.text()).not.toContain('处理人员');
    expect(named.text()).toContain('表扬对象：保洁员黄秀英');
    expect(named.find('.handler-none').exists()).toBe(false);
  });

  // Types 1 and 2 share one detail screen and only type 3 has its own, so the route depends on
  // cmpType.
  it.each([
    ['a complaint', 'home/suggOrders', '1'],
    ['a suggestion', 'home/suggOrders', '2'],
    ['a praise', 'home/praise', '3'],
  ])('a tap on %s opens %s with its number', async (_n, route, cmpType) => {
    serve([{ cmpOrderNo: '300007', cmpType, cmpItem: '01', orderStatus: '0', createTime: 't' }]);
    await stack.open(LIST);
    await cards()[0].trigger('click');
    await settle();
    // Comparing the whole array proves that one tap opens one screen and hands over nothing but
    // the number.
    expect(opened).toEqual([{ route, extras: { cmpOrderNo: '300007' } }]);
  });

  it('builds the category and item chips from the first reply and sends the chosen ids on "确定"; "取消筛选" empties all', async () => {
    // The category and item chips are made from the dictionaries of the page reply, so the list
    // has to be loaded before the panel is opened.
    serve([{ cmpOrderNo: '1', cmpType: '1', cmpItem: '01', orderStatus: '0', createTime: 't' }]);
    await stack.open(LIST);
    const screen = stack.screen(LIST);
    await screen.find('[data-test="more"]').trigger('click');
    expect(screen.text()).toContain('类别');
    expect(screen.text()).toContain('事项');
    const chip = (text: string) => screen.findAll('.chip').find((c) => c.text() === text)!;
    // The first six chips do not come from the reply. The three categories and two items follow in
    // the order of their dictionaries.
    expect(screen.findAll('.chip').map((c) => c.text())).toEqual([
      '我的处理',
      '他人处理',
      '最新',
      '一周内',
      '一个月内',
      '三个月内',
      '投诉',
      '建议',
      '表扬',
      '环境卫生',
      '停车管理',
    ]);
    await chip('我的处理').trigger('click');
    // Praise (3) is tapped before complaint (1), yet "1,3" is expected below: the ids do not
    // follow the order of the taps.
    await chip('表扬').trigger('click');
    await chip('投诉').trigger('click');
    await chip('停车管理').trigger('click');
    // The second button is "确定" and the first is "取消筛选". The chips tapped so far take effect with
    // this one.
    await screen.findAll('.panel-buttons button')[1].trigger('click');
    await settle();
    const sent = { dealUser: 'mine', cmpType: '1,3', cmpItem: '05', page: '1' };
    expect(fake.http.last(PAGE)?.fields).toMatchObject(sent);
    // The counts must be asked with the same filter as the page, or the tab titles would not fit
    // the list.
    expect(fake.http.last(COUNTS)?.fields).toMatchObject({ dealUser: 'mine', cmpType: '1,3', cmpItem: '05' });

    await screen.find('[data-test="more"]').trigger('click');
    await screen.findAll('.panel-buttons button')[0].trigger('click');
    await settle();
    // Cancelling does more than clear the chips: both requests go out again with every filter
    // empty.
    const empty = { dealUser: '', beginTime: '', cmpType: '', cmpItem: '' };
    expect(fake.http.last(PAGE)?.fields).toMatchObject(empty);
    expect(fake.http.last(COUNTS)?.fields).toMatchObject(empty);
  });

  it('a failed reply leaves the list and counts as they were', async () => {
    serve([{ cmpOrderNo: '1', cmpType: '1', cmpItem: '01', orderStatus: '0', createTime: 't' }]);
    await stack.open(LIST);
    // The replies turn into errors only after the first load, so the screen already holds a good
    // list and counts to keep.
    fake.http.reply(COUNTS, { info: 'error', message: 'no' });
    fake.http.reply(PAGE, { info: 'error', message: 'no' });
    const input = stack.screen(LIST).find('input[type="search"]');
    await input.setValue('王');
    // Enter in the search field starts the new query that is going to fail.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    // The failure stays silent, and the title below still shows the count of the first reply.
    expect(fake.dialogs.texts('toast')).toEqual([]);
    expect(stack.screen(LIST).findAll('.van-tab')[0].text()).toBe('待接单（1）');
  });
});
