// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, settle, type MountedStack } from '@/core/testing';
import { useScreen } from '@/core/screens';
import Workbench from './Workbench.vue';

/**
 * The fake platform is scripted and queried by these exact strings, so PAGE and COUNTS must stay
 * equal to `ACTIONS.page` and `ACTIONS.counts` in api.ts.
 */
const PAGE = '/ppt/PPT050000Workbench.do?method=handle05';
const COUNTS = '/ppt/PPT050000Workbench.do?method=queryTotal';
const APPROVE = '/res/RES020100Grid.do?method=handle08';
const REJECT = '/res/RES020100Grid.do?method=handle10';

/**
 * Spread beside `Rows` and `Total` in each page reply, where `queryWorkPage` picks them up by
 * name. `workCard` then looks a row's code up in them: item 'P1' becomes 电梯故障. The two complaint
 * dictionaries can stay empty because no row below is a complaint.
 */
const dicts = {
  pubRepairDict: [{ id: 'P1', text: '电梯故障' }],
  perRepairDict: [{ id: 'H1', text: '水管维修' }],
  complainTypeDict: [],
  complainItemDict: [],
  occupantTypeDict: [{ id: '2', text: '家庭成员' }],
};

/**
 * The rows reach three branches of `workCard`. `mine` has the login's username as `createUser`,
 * which is what makes `workTarget` choose the reporter's view, and its status '0' gives the
 * dispatched mark; `person` has status '1' and so goes without it.
 */
const ROWS = {
  grid: {
    id: 'SG01R01B03U2R0501',
    orderType: 'grid',
    orderStatus: '2',
    createUser: '王芳',
    type: '2',
    row1: '阳光花园,3栋2单元501',
    row2: '13500000001',
    createTime: '2026-01-05 10:00:00',
    reId: '41',
    reResUserId: 'R000041',
  },
  mine: {
    id: '1001',
    orderType: 'public',
    orderStatus: '0',
    createUser: '13800000001',
    rName: '张伟',
    item: 'P1',
    row1: '阳光花园1栋1单元大堂',
    createTime: '2026-01-05 09:00:00',
  },
  person: {
    id: '1002',
    orderType: 'person',
    orderStatus: '1',
    createUser: '王芳',
    rName: '张伟',
    item: 'H1',
    row2: '2026-01-06 09:00',
    row3: '2栋1单元301',
    createTime: '2026-01-04 09:00:00',
  },
};

let fake: FakePlatform;
let stack: MountedStack;
/**
 * Filled by the stubs in the order the screens open. It is one array for the whole file, so
 * `beforeEach` has to empty it in place.
 */
const opened: { route: string; extras: Record<string, unknown> }[] = [];

/**
 * Recording happens in `setup`, so a screen adds one entry per mounted instance and none when it
 * renders again.
 */
function stub(route: string) {
  return defineComponent({
    setup() {
      opened.push({ route, extras: useScreen().extras });
      return () => h('div', route);
    },
  });
}

/**
 * A function, because `stack` is replaced before each test and an element kept from an earlier one
 * would be stale.
 */
const screen = () => stack.screen('home/myWorkbench');
/**
 * Looks inside one tab's panel. A tab without a panel gives an empty list, so indexing it yields
 * undefined instead of throwing here.
 */
const cards = (tab = 0) => screen().findAll('.van-tab__panel')[tab]?.findAll('.card') ?? [];
/**
 * Condenses the page calls, in order, to status:category:page. '0:repair:1' is page 1 of repairs
 * in the first tab, and '0::1' is the same page with the empty category.
 */
const pages = () =>
  fake.http.calls(PAGE).map((r) => `${r.fields.orderStatus}:${r.fields.orderType}:${r.fields.page}`);

/**
 * Takes the rows of the first tab, then of the second. The counts come from the array lengths, so
 * they agree with the lists.
 */
function serve(byTab: Record<string, unknown>[][]) {
  fake.http.succeed(COUNTS, { total1: byTab[0].length, total2: byTab[1].length });
  fake.http.reply(PAGE, (req: FakeRequest) => {
    // Works because each tab's `orderStatus` ('0', '1') is also its index. The category is
    // ignored, so a search gets the same rows back and the tests have to look at the request
    // instead.
    const rows = byTab[Number(req.fields.orderStatus)];
    return { info: 'success', data: JSON.stringify({ Rows: rows, Total: rows.length, ...dicts }) };
  });
}

/**
 * Setting the value only types the text; the Enter key press is what starts the search.
 */
async function search(text: string) {
  const input = screen().find('input');
  await input.setValue(text);
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
  await settle();
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  // `currentRes` is the `resCode` the calls are expected to carry, and `username` must match
  // `ROWS.mine.createUser`.
  loginAs(fake, { username: '13800000001', currentRes: 'SG01R01', currentResName: '阳光花园' });
  opened.length = 0;
  // Must precede opening the screen, which asks for the counts and the first page straight away.
  serve([[ROWS.grid, ROWS.mine], [ROWS.person]]);
  stack = await mountStack({
    'home/myWorkbench': Workbench,
    ...Object.fromEntries(
      ['home/myRepairDetail', 'home/repairPublic', 'home/repairPersonal', 'home/householdDetail'].map((r) => [
        r,
        stub(r),
      ]),
    ),
  });
  await stack.open('home/myWorkbench');
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the workbench', () => {
  it('opens on the first tab with both counts, all categories, page 1 of 10', () => {
    expect(fake.http.last(COUNTS)?.fields).toMatchObject({ orderType: '', resCode: 'SG01R01' });
    expect(fake.http.last(PAGE)?.fields).toMatchObject({
      resCode: 'SG01R01',
      orderStatus: '0',
      orderType: '',
      page: '1',
      pagesize: '10',
    });
    // The numbers are `total1` and `total2` from `serve`: two rows in the first tab, one in the
    // second.
    expect(
      screen()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['待接单（2）', '处理中（1）']);
    expect(screen().find('input').attributes('placeholder')).toBe('搜索工单类别(投诉、审核、报修)');
  });

  it('shows an application with its buttons and a dispatched repair with the mark, in the first tab’s colour', () => {
    const [grid, repair] = cards();
    expect(grid.classes()).toContain('card--orange');
    expect(grid.text()).toContain('家庭成员申请');
    // `afterFirstComma` drops the estate's name: 阳光花园,3栋2单元501 leaves 3栋2单元501.
    expect(grid.text()).toContain('王芳 绑定 3栋2单元501');
    expect(grid.text()).toContain('手机号码：13500000001');
    expect(grid.text()).toContain('申请时间：2026-01-05 10:00:00');
    expect(grid.findAll('button').map((b) => b.text())).toEqual(['通过', '驳回']);
    expect(repair.text()).toContain('公共报修类型：电梯故障');
    // The address has 11 characters, one more than `ADDRESS_CUT`, so the last one gives way to the
    // dots.
    expect(repair.text()).toContain('报修地址：阳光花园1栋1单元大...');
    expect(repair.text()).toContain('处理人员：张伟(已派单未接单)');
  });

  it.each([
    ['报修', 'repair'],
    ['审核', 'grid'],
    ['投诉', 'complain'],
    ['', ''],
  ])('Enter with %j counts and lists the category %j from page 1', async (text, category) => {
    // Forgets the calls made on opening, whose '0::1' would otherwise stand first in `pages()`.
    fake.http.requests.length = 0;
    await search(text);
    expect(fake.http.last(COUNTS)?.fields.orderType).toBe(category);
    expect(pages()).toEqual([`0:${category}:1`]);
  });

  it('"取消" and the clear mark empty the box and list all categories again', async () => {
    await search('报修');
    fake.http.requests.length = 0;
    await screen().find('[data-test="cancel"]').trigger('click');
    await settle();
    expect((screen().find('input').element as HTMLInputElement).value).toBe('');
    expect(pages()).toEqual(['0::1']);
    // Cancelling emptied the box, and Vant shows the clear mark only while the field has text.
    await search('审核');
    fake.http.requests.length = 0;
    await screen().find('.van-field__clear').trigger('touchstart');
    await settle();
    expect(pages()).toEqual(['0::1']);
  });

  // The word is typed without Enter, so the second tab must still be asked for with the empty
  // category: '1::1', not '1:repair:1'.
  it('a typed word counts only once searched', async () => {
    await screen().find('input').setValue('报修');
    await screen().findAll('.van-tab')[1].trigger('click');
    await vi.waitFor(() => expect(pages()).toContain('1::1'), { timeout: 3000 });
    expect(cards(1)[0].classes()).toContain('card--blue');
    expect(cards(1)[0].text()).toContain('预约时间：2026-01-06 09:00');
    expect(cards(1)[0].text()).toContain('处理人员：张伟');
    expect(cards(1)[0].text()).not.toContain('已派单未接单');
  });

  it('a tap opens one’s own repair in the reporter’s view and an application’s house', async () => {
    await cards()[1].trigger('click');
    await settle();
    // Clicks a line inside the card, so the tap has to bubble up to the card itself.
    await cards()[0].find('.card-line').trigger('click');
    await settle();
    expect(opened).toEqual([
      {
        route: 'home/myRepairDetail',
        extras: { pubOrderNo: '1001', repairOrder: { orderNo: '1001', type: 'public' } },
      },
      { route: 'home/householdDetail', extras: { houseId: 'SG01R01B03U2R0501', houseAddr: '3栋2单元501' } },
    ]);
  });

  it('"通过" approves the application without asking, names the occupant’s houses screen and reloads', async () => {
    fake.http.succeed(APPROVE, null);
    fake.http.requests.length = 0;
    await cards()[0].find('[data-test="approve"]').trigger('click');
    // The review goes through the outbox's door (it opens its store first).
    await vi.waitFor(() => expect(fake.http.last(APPROVE)).toBeDefined());
    await settle();
    // The button sits on a card that opens a screen when tapped, so an empty list shows that its
    // click did not count as a tap on the card.
    expect(opened).toEqual([]);
    expect(fake.dialogs.texts('confirm')).toEqual([]);
    // The application is identified by the row's `reId` and `reResUserId`; the row's own `id` is
    // the house.
    expect(fake.http.last(APPROVE)?.fields).toMatchObject({
      id: '41',
      ownerId: 'R000041',
      title: 'Tessaro智慧社区',
      text: '住户审核通过：您的住户认证信息审核已通过！',
      transmissionContent: "{url:'mine/myhouse.html'}",
    });
    expect(fake.dialogs.texts('toast')).toContain('认证成功');
    await vi.waitFor(() => expect(pages()).toEqual(['0::1']));
  });

  // The toast is a fixed text, not the server's message. With the requests cleared before the tap,
  // the empty `pages()` shows that no reload followed.
  it('a refused approval says the user is approved already and keeps the list', async () => {
    fake.http.reply(APPROVE, { info: 'error', message: '您没有审核住户的权限' });
    fake.http.requests.length = 0;
    await cards()[0].find('[data-test="approve"]').trigger('click');
    await vi.waitFor(() => expect(fake.http.last(APPROVE)).toBeDefined());
    await settle();
    expect(fake.dialogs.texts('toast')).toEqual(['用户已处于通过状态！']);
    expect(pages()).toEqual([]);
  });

  // Columns are the case name, the index of the prompt button pressed (1 confirms, 0 cancels), the
  // text typed and the toasts expected. The cancelled case types 'x' to show that the text is
  // dropped.
  it.each([
    ['with a reason', 1, '资料不全', ['驳回成功']],
    ['with an empty reason', 1, '', ['驳回成功']],
    ['cancelled', 0, 'x', []],
  ])('"驳回" %s', async (_what, button, reason, toasts) => {
    fake.http.succeed(REJECT, null);
    fake.dialogs.answerPrompt(button, reason);
    await cards()[0].find('[data-test="reject"]').trigger('click');
    await settle();
    expect(fake.dialogs.last('prompt')).toMatchObject({
      text: '驳回理由：',
      title: '住户信息管理',
      placeholder: '请填写驳回理由',
    });
    // Comparing the whole array also fixes the number of calls: one when confirmed, even with an
    // empty remark, and none when cancelled.
    expect(fake.http.calls(REJECT).map((r) => r.fields)).toEqual(
      button === 1 ? [expect.objectContaining({ id: '41', remark: reason })] : [],
    );
    expect(fake.dialogs.texts('toast')).toEqual(toasts);
    expect(opened).toEqual([]);
  });

  // As with approval, the user sees a fixed text and the server's message is not shown.
  it('a refused rejection says so', async () => {
    fake.http.reply(REJECT, { info: 'error', message: '该住户已被驳回' });
    fake.dialogs.answerPrompt(1, '');
    await cards()[0].find('[data-test="reject"]').trigger('click');
    await settle();
    expect(fake.dialogs.texts('toast')).toEqual(['驳回失败']);
  });
});
