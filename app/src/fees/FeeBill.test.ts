// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, settle, warmRoutes, WARM_UP_MS, type MountedStack } from '@/core/testing';
import { useScreen } from '@/core/screens';
import { routes } from './routes';

const PAY = '/ppt/PPT020100Payment.do?method=';
const NO = 'WYJF2026010100000001';

const feeCalcDict = JSON.stringify([{ id: '1', text: '面积' }]);
/**
 * payStatus '2' is what makes the unpaid screen ask for the late fee; the cases below show that
 * '0', '1' and an empty status do not. The bill carries its own dictionary as a JSON string, from
 * which feeCalcMode '1' becomes 按面积结算.
 */
const unpaid = {
  pptFeeNo: NO,
  houseAddr: '阳光花园1栋1单元101',
  amount: 120.5,
  feeStartDate: '20251201',
  feeEndDate: '20251231',
  houseArea: 89.5,
  lastPayDate: '20251215',
  compName: '和泰物业服务有限公司',
  feeCalcMode: '1',
  feeCalcDict,
  payStatus: '2',
};
/**
 * Built on the unpaid bill, so both screens show the same house, dates and area. payAmount differs
 * from amount (121.1 against 120.5), which tells the two apart in the payment rows.
 */
const paid = {
  ...unpaid,
  payStatus: '1',
  payerName: '王芳',
  payAmount: 121.1,
  payMode: '3',
  payModeDict: JSON.stringify([{ id: '3', text: '微信支付' }]),
  payDate: '20251210',
  invoiceSendMode: '2',
  invoiceModeDict: JSON.stringify([{ id: '2', text: '电子发票' }]),
  invoiceTitle: '王芳',
};
/**
 * The list is served as a JSON string, not as an object. The item of amount 0 is there to show
 * that zero items are still listed.
 */
const items = JSON.stringify({
  Rows: [
    { feeItemName: '物业费', amount: 120.5 },
    { feeItemName: '公摊水电', amount: 0 },
  ],
  Total: 2,
});

let fake: FakePlatform;
let stack: MountedStack;
/**
 * Shared by the stubs and the tests: each stub adds an entry when it is set up, so the order here
 * is the order in which the screens opened.
 */
const opened: { route: string; extras: Record<string, unknown> }[] = [];

/**
 * Stands in for a target screen, so a test can check which route was opened and with which extras
 * without running the real screen and its calls.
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
 * Must run before the screen is opened, since the calls go out on opening. The replies are set for
 * all three methods even where a test expects one of them not to be called.
 */
function serve(bill: Record<string, unknown>, late: { lateDesc: string; amount: number }) {
  fake.http.succeed(PAY + 'handle04', bill);
  fake.http.succeed(PAY + 'queryPayment', items);
  fake.http.succeed(PAY + 'queryLate', late);
}

/**
 * Opens the bill and then unfolds the amount row, because the breakdown cannot be read while the
 * row is folded.
 */
async function open(route: 'home/pptPayDetail' | 'home/pptPaidDetail') {
  const s = await stack.open(route, { pptFeeNo: NO });
  await s.find('.van-collapse-item__title').trigger('click');
  await settle();
  return s;
}

/**
 * Looks the screen up by route on each call, so it reads the rows as they are at that moment.
 */
const breakdown = (route: string) =>
  stack
    .screen(route)
    .findAll('[data-test="breakdown"] tr')
    .map((r) => r.text());
const rowsOf = (route: string) =>
  stack
    .screen(route)
    .findAll('.row')
    .map((r) => r.text());

// Loads the screens before the first test, under a time limit of its own, so that their loading
// does not count against a single test.
beforeAll(() => warmRoutes(Object.values(routes)), WARM_UP_MS);

// The order matters: the fake platform has to exist before loginAs can write to it, and both come
// before the stack is mounted.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { currentRes: 'R001' });
  // Emptied in place because the array is a constant that the stubs push to; entries of an earlier
  // test would otherwise break the exact comparisons.
  opened.length = 0;
  // The stubs come after the spread of routes, so they replace any real screen registered under
  // the same name.
  stack = await mountStack({
    ...routes,
    'home/pptPayCall': stub('home/pptPayCall'),
    'home/pptPayCallRec': stub('home/pptPayCallRec'),
    'home/pptPayInstruct': stub('home/pptPayInstruct'),
  });
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  // Popups can be attached to the body outside the mounted tree, so the body is cleared as well to
  // keep them out of the next test.
  document.body.innerHTML = '';
});

describe('the unpaid bill', () => {
  it('reads the bill, then its items, then the late fee of an overdue bill, and shows them', async () => {
    serve(unpaid, { lateDesc: '滞纳金', amount: 0 });
    const s = await open('home/pptPayDetail');
    // The comparison is exact, so it fixes the order of the three calls and also that no fourth
    // one is made.
    expect(fake.http.requests.map((r) => [r.method, r.fields.pptFeeNo])).toEqual([
      ['handle04', NO],
      ['queryPayment', NO],
      ['queryLate', NO],
    ]);
    expect(s.find('.van-nav-bar__title').text()).toBe('待缴费账单详情');
    expect(s.find('[data-test="amount"]').text()).toBe('￥120.5');
    // A late fee of 0 still gets its line here; the paid screen leaves it out in the same case.
    expect(breakdown('home/pptPayDetail')).toEqual([
      '日期：2025-12-01~2025-12-31',
      '面积：89.5 ㎡',
      '物业费：120.50元',
      '公摊水电：0.00元',
      '滞纳金：0.00元',
    ]);
    expect(rowsOf('home/pptPayDetail')).toEqual([
      '缴费房产阳光花园1栋1单元101',
      `账单编号：${NO}`,
      '缴费期限：2025-12-15',
      '物业公司：和泰物业服务有限公司',
      '计费方式：按面积结算',
    ]);
    expect(s.find('[data-test="payment"]').exists()).toBe(false);
    expect(s.text()).not.toContain('点击保存凭证');
  });

  it('shows the breakdown only once the amount row is opened', async () => {
    serve(unpaid, { lateDesc: '滞纳金', amount: 3.2 });
    const s = await stack.open('home/pptPayDetail', { pptFeeNo: NO });
    const shown = () => s.find('[data-test="breakdown"]');
    // A folded row may be absent from the DOM or present but hidden. Checking exists() first
    // accepts both, and keeps isVisible() from being called on a missing element.
    expect(shown().exists() && shown().isVisible()).toBe(false);
    await s.find('.van-collapse-item__title').trigger('click');
    await settle();
    expect(breakdown('home/pptPayDetail').at(-1)).toBe('滞纳金：3.20元');
  });

  it.each(['0', '1', ''])('a bill of status %j makes no late-fee call', async (payStatus) => {
    serve({ ...unpaid, payStatus }, { lateDesc: '滞纳金', amount: 1 });
    await open('home/pptPayDetail');
    expect(fake.http.calls(PAY + 'queryLate')).toHaveLength(0);
    // Four lines are the dates, the area and the two fee items. The late fee of 1 that was served
    // must not appear as a fifth.
    expect(breakdown('home/pptPayDetail')).toHaveLength(4);
  });

  it('the reminder opens with the bill and its address, the records with the bill; instructions without parameters', async () => {
    serve(unpaid, { lateDesc: '滞纳金', amount: 0 });
    const s = await open('home/pptPayDetail');
    await s.find('.actions button').trigger('click');
    await s.find('[data-test="records"]').trigger('click');
    await s.find('[data-test="instruct"]').trigger('click');
    await settle();
    expect(opened).toEqual([
      { route: 'home/pptPayCall', extras: { pptFeeNo: NO, houseAddr: '阳光花园1栋1单元101' } },
      { route: 'home/pptPayCallRec', extras: { pptFeeNo: NO } },
      { route: 'home/pptPayInstruct', extras: {} },
    ]);
  });

  it('a failed bill call leaves the rows empty and the reminder still opens, with an empty address', async () => {
    fake.http.reply(PAY + 'handle04', { info: 'error', message: '账单不存在' });
    // The items still succeed, so what is missing below comes from the failed bill alone. The bill
    // number stays on the screen because it comes from the extras the screen was opened with.
    fake.http.succeed(PAY + 'queryPayment', items);
    const s = await open('home/pptPayDetail');
    expect(rowsOf('home/pptPayDetail')).toEqual([
      '缴费房产',
      `账单编号：${NO}`,
      '缴费期限：',
      '物业公司：',
      '计费方式：',
    ]);
    // The failure has to stay silent, although the reply carries a message.
    expect(fake.dialogs.log.filter((d) => d.kind === 'toast' || d.kind === 'alert')).toEqual([]);
    expect(fake.http.calls(PAY + 'queryLate')).toHaveLength(0);
    await s.find('.actions button').trigger('click');
    await settle();
    // The address is passed as an empty string and not left undefined, which toEqual on its own
    // would treat like a missing key.
    expect(opened).toEqual([{ route: 'home/pptPayCall', extras: { pptFeeNo: NO, houseAddr: '' } }]);
  });
});

describe('the paid bill', () => {
  it('adds the payment and the invoice, asks the late fee always and lists it only above 0', async () => {
    serve(paid, { lateDesc: '滞纳金', amount: 0 });
    const s = await open('home/pptPaidDetail');
    expect(s.find('.van-nav-bar__title').text()).toBe('已缴费账单详情');
    // The paid bill has status '1' and its late fee is asked for all the same, unlike on the
    // unpaid screen.
    expect(fake.http.requests.map((r) => r.method)).toEqual(['handle04', 'queryPayment', 'queryLate']);
    expect(breakdown('home/pptPaidDetail')).toEqual([
      '日期：2025-12-01~2025-12-31',
      '面积：89.5 ㎡',
      '物业费：120.50元',
      '公摊水电：0.00元',
    ]);
    expect(
      s
        .find('[data-test="payment"]')
        .findAll('.row')
        .map((r) => r.text()),
    ).toEqual([
      '付款方：王芳',
      '实付金额：￥121.1',
      '支付方式：微信支付',
      '付款时间：2025-12-10',
      '发票抬头：王芳',
      '送达方式：电子发票',
    ]);
    expect(s.text()).not.toContain('立即催缴');
    expect(s.text()).not.toContain('查看催缴记录');
  });

  it('a late fee above 0 is listed', async () => {
    serve(paid, { lateDesc: '滞纳金', amount: 0.6 });
    await open('home/pptPaidDetail');
    expect(breakdown('home/pptPaidDetail').at(-1)).toBe('滞纳金：0.60元');
  });

  // The number 0 is tried beside the string '0', so the check cannot rest on a strict comparison
  // with one of the two types.
  it.each(['0', 0, ''])('invoice delivery %j hides both invoice rows', async (invoiceSendMode) => {
    serve({ ...paid, invoiceSendMode }, { lateDesc: '滞纳金', amount: 0 });
    const s = await open('home/pptPaidDetail');
    const rows = s
      .find('[data-test="payment"]')
      .findAll('.row')
      .map((r) => r.text());
    expect(rows).toEqual(['付款方：王芳', '实付金额：￥121.1', '支付方式：微信支付', '付款时间：2025-12-10']);
  });

  it('"点击保存凭证" draws the bill as shown and saves it to the gallery', async () => {
    serve(paid, { lateDesc: '滞纳金', amount: 0 });
    const s = await open('home/pptPaidDetail');
    // The save button is the last of the actions, hence at(-1).
    await s.findAll('.actions button').at(-1)!.trigger('click');
    await settle();
    expect(fake.images.rendered).toHaveLength(1);
    // The element handed to the renderer is checked by its text: it must hold the unfolded
    // breakdown and the payment, but not the button that started the saving.
    const { el, dst } = fake.images.rendered[0];
    expect(el.textContent).toContain('物业费：120.50元');
    expect(el.textContent).toContain('付款方：王芳');
    expect(el.textContent).not.toContain('点击保存凭证');
    // The file name holds the bill number, 14 digits and a further number. The pattern leaves the
    // digits open because they change from run to run.
    expect(dst).toMatch(new RegExp(`^_documents/receipt_${NO}_\\d{14}_\\d+\\.jpg$`));
    // The gallery must be given the very path the picture was rendered to.
    expect(fake.gallery.saved).toEqual([dst]);
    expect(fake.dialogs.last('toast')).toMatchObject({ text: '已保存到系统相册', opts: { icon: 'success' } });
  });

  it('a gallery that refuses the picture gets a toast saying so', async () => {
    serve(paid, { lateDesc: '滞纳金', amount: 0 });
    fake.gallery.fails = true;
    const s = await open('home/pptPaidDetail');
    await s.findAll('.actions button').at(-1)!.trigger('click');
    await settle();
    // texts() returns the full list of toasts, so this also proves that no success toast was shown
    // beside the failure.
    expect(fake.dialogs.texts('toast')).toEqual(['凭证保存失败，请稍后再试']);
  });
});
