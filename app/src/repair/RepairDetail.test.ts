// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { routes } from './routes';
import { screens } from '@/core/screens';
import { confirmTimeSheet, mountStack, settle, warmRoutes, type MountedStack } from '@/core/testing';

/**
 * Each address keeps its method parameter because the fake network is programmed and counted by
 * the whole string: READ and DONE share one path and differ only there.
 */
const READ = '/ppt/PPT040100Repair.do?method=handle04';
const IMGS = '/ppt/PPT040100Repair.do?method=queryRepairImg';
const GRAB = '/ppt/PPT040400Order.do?method=handle01';
const DONE = '/ppt/PPT040100Repair.do?method=handle02';
const URGE = '/ppt/PPT040200Remind.do?method=handle01';

let fake: FakePlatform;
let stack: MountedStack;
let wrapper: VueWrapper | null = null;
/**
 * Counts how often the list screen is set up. A reload of the list beneath a detail shows as one
 * more setup, which the leaving test relies on.
 */
let listMounts = 0;

const ListStub = defineComponent({
  setup() {
    listMounts += 1;
    return () => h('div', 'list');
  },
});

/**
 * Builds the reply of a detail read. `over` is spread last, so it wins, but it reaches only the
 * fields of `repair`. The two times lie two hours apart, which gives the "2小时" the tests look for,
 * and T1 has a different text in each repair dictionary. The name and the content carry markup on
 * purpose.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    repair: {
      orderStatus: '0',
      recvUserId: '',
      lastModUser: '',
      resUserId: 'r9',
      submitName: '<b>王芳</b>',
      mphone: '13900000000',
      createTime: '2026-03-01 08:00:00',
      lastModTime: '',
      repairAddr: '阳光花园1号楼',
      repairType: 'T1',
      orderFrom: '1',
      dealName: '',
      amount: '',
      repairContent: '楼道灯不亮<img src=x onerror=alert(1)>',
      ...over,
    },
    currentTime: '2026-03-01 10:00:00',
    orderStatusDict: [
      { id: '0', text: '待接单' },
      { id: '1', text: '处理中' },
      { id: '2', text: '已处理' },
    ],
    pubRepairDict: [{ id: 'T1', text: '照明' }],
    perRepairDict: [{ id: 'T1', text: '水电' }],
    orderFromDict: [{ id: '1', text: '物业录入' }],
  };
}

// The kit's detail screen loads lazily; its code is compiled once before the tests time their own work.
beforeAll(() => warmRoutes([routes['home/repairPublic'], routes['home/myRepairDetail']]), 60000);

// The fake platform is installed and its store seeded before the stack is mounted, so the screens
// find the user, community and function codes from their first read. Everything is rebuilt for
// each test, so calls and toasts start from zero.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  fake.store.seed({
    $pptUserState: {
      token: 'x'.repeat(24),
      userid: 'u1',
      truename: '张伟',
      username: '13800000001',
      currentRes: 'R1',
      currentResName: '阳光花园',
    },
    funCode: 'PPM070000,PPM070107',
  });
  // The picture list of the staff screens is the same in every test; the reporter's view reads
  // another address and programs its own.
  fake.http.succeed(IMGS, { imgList: ['a.jpg', 'b.jpg'], imagePath: '/ravo_admin/upload/repair/' });
  listMounts = 0;
  stack = await mountStack({
    'home/repairPublic': routes['home/repairPublic'],
    'home/repairPersonal': routes['home/repairPersonal'],
    'home/myRepairDetail': routes['home/myRepairDetail'],
    'home/repair': ListStub,
  });
  wrapper = stack.wrapper;
  // The list goes in first, so every detail has a screen beneath it to return to. This leaves
  // listMounts at 1.
  await stack.open('home/repair');
});

// The picture preview is looked up in document.body, outside the wrapper, so the body is emptied
// as well as the stack unmounted; a leftover preview would break the check that none is open.
afterEach(() => {
  vi.restoreAllMocks();
  stack.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

async function openDetail(
  route = 'home/repairPublic',
  extras: Record<string, unknown> = { repairOrder: { orderNo: 'P100', type: 'public' } },
) {
  await stack.open(route, extras);
}

/**
 * Matches the whole text, not a part of it, and searches anew on each call, so a test sees the
 * buttons as they are after a re-render. Null lets a test assert that a button is absent.
 */
function button(text: string) {
  const b = wrapper!.findAll('button').find((x) => x.text() === text);
  return b ?? null;
}

describe('public detail, status 0, grabber', () => {
  it('lays out the order, shows user texts as text and offers "立即抢单" but no dispatch', async () => {
    fake.http.succeed(READ, order());
    await openDetail();
    const text = wrapper!.text();
    expect(text).toContain('报修详情');
    expect(text).toContain('处理时间：2小时');
    // text() gives text content only, so the tags appear in it only when they were rendered as
    // characters and not as elements.
    expect(text).toContain('<b>王芳</b>');
    expect(text).toContain('楼道灯不亮<img src=x onerror=alert(1)>');
    expect(wrapper!.find('.order-detail img[onerror]').exists()).toBe(false);
    expect(text).toContain('物业录入');
    expect(button('立即抢单')).not.toBeNull();
    expect(button('我要派单')).toBeNull();
    expect(button('提醒处理')).not.toBeNull();
    // The address is the server host from the settings, then imagePath, then the file name from
    // the reply.
    expect(wrapper!.findAll('.picture').map((i) => i.attributes('src'))).toEqual([
      'http://srv.test/ravo_admin/upload/repair/a.jpg',
      'http://srv.test/ravo_admin/upload/repair/b.jpg',
    ]);
    expect(fake.http.last(READ)?.fields).toMatchObject({ orderNo: 'P100', type: 'public', orgCode: 'R1' });
  });

  it.each([
    ['1', ['离线提交']],
    ['0', []],
  ])('marks an order whose madeOffline is %s as sent from the outbox: %j', async (flag, tags) => {
    fake.http.succeed(READ, order({ madeOffline: flag }));
    await openDetail();
    // Proves the order has been drawn; without it the '0' case would also pass on a screen that
    // had not loaded, since it expects no tag.
    expect(wrapper!.text()).toContain('处理时间：2小时');
    expect(wrapper!.findAll('[data-test="made-offline"]').map((t) => t.text())).toEqual(tags);
  });

  it('a tap on a picture shows it full screen, at the picture tapped', async () => {
    fake.http.succeed(READ, order());
    await openDetail();
    expect(document.body.querySelector('.van-image-preview')).toBeNull();
    // Index 1 is the second picture, so the preview must open at "2 / 2" and not at the start.
    await wrapper!.findAll('.picture')[1].trigger('click');
    await settle();
    const preview = document.body.querySelector<HTMLElement>('.van-image-preview');
    expect(preview).not.toBeNull();
    expect(preview!.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2');
    expect([...preview!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://srv.test/ravo_admin/upload/repair/a.jpg',
      'http://srv.test/ravo_admin/upload/repair/b.jpg',
    ]);
  });

  it('grabs after both confirms and the time; a second tap while the call runs sends nothing', async () => {
    fake.http.succeed(READ, order());
    // Holding the call keeps it unanswered until respond(), which gives the second tap a running
    // call to collide with.
    fake.http.hold(GRAB);
    await openDetail();
    await button('立即抢单')!.trigger('click');
    await settle();
    expect(fake.dialogs.last('confirm')).toMatchObject({
      text: '请设置完成时间',
      title: '确认操作',
      buttons: ['确定', '取消'],
    });
    // Answers are indexes into `buttons`: 0 is "确定", 1 is "取消".
    fake.dialogs.answerConfirm(0);
    await settle();
    await confirmTimeSheet();
    const second = fake.dialogs.last('confirm')!;
    expect(second.text).toMatch(/^要求完成时间为：\d{4}-\d{2}-\d{2} \d{2}:\d{2}是否立即抢单？$/);
    fake.dialogs.answerConfirm(0);
    await settle();
    expect(fake.http.held).toHaveLength(1);

    // the call is still running: another tap
    await button('立即抢单')!.trigger('click');
    // trigger() does nothing on a disabled element, so the element's own click() is tried too.
    (button('立即抢单')!.element as HTMLButtonElement).click();
    await settle();
    expect(fake.http.calls(GRAB)).toHaveLength(1);
    // Both confirms belong to the first tap; a third would mean the second tap had started another
    // round.
    expect(fake.dialogs.of('confirm')).toHaveLength(2);

    // Cuts the fixed words off both ends and leaves the time alone. "2026-03-01 12:30" loses its
    // non-digits to become 202603011230, and the added '00' seconds make the 14 digits the server
    // is sent.
    const picked = second.text.slice('要求完成时间为：'.length, -'是否立即抢单？'.length);
    expect(fake.http.held[0].req.fields).toMatchObject({
      orderNo: 'P100',
      type: 'public',
      recvUserId: 'u1',
      recvName: '张伟',
      expectFinishTime: picked.replace(/\D/g, '') + '00',
    });
    expect(fake.http.held[0].req.fields.finishTime).toBeUndefined();

    // Must be programmed before the held call is answered: the screen reads the order again on
    // success and would otherwise get status 0 and offer the grab once more.
    fake.http.succeed(READ, order({ orderStatus: '1', recvUserId: 'u1', dealName: '张伟' }));
    fake.http.held[0].respond({ info: 'success', data: null });
    await settle();
    expect(fake.dialogs.texts('toast')).toContain('抢单成功');
    expect(fake.http.calls(READ)).toHaveLength(2);
    expect(button('立即抢单')).toBeNull();
    expect(button('已处理')).not.toBeNull();
  });

  it('a lost grab says so and keeps the screen', async () => {
    fake.http.succeed(READ, order());
    fake.http.reply(GRAB, { info: 'error', message: '已被分配' });
    await openDetail();
    await button('立即抢单')!.trigger('click');
    fake.dialogs.answerConfirm(0);
    await settle();
    await confirmTimeSheet();
    fake.dialogs.answerConfirm(0);
    await settle();
    // toEqual on the whole list also rules out a success toast beside this one. With a single read
    // below, it shows that a refusal does not reload the order.
    expect(fake.dialogs.texts('toast')).toEqual(['抢单失败，该工单已被分配']);
    expect(fake.http.calls(READ)).toHaveLength(1);
  });

  it('"取消" at the first confirm sends nothing', async () => {
    fake.http.succeed(READ, order());
    await openDetail();
    await button('立即抢单')!.trigger('click');
    fake.dialogs.answerConfirm(1);
    await settle();
    expect(fake.http.calls(GRAB)).toHaveLength(0);
    // Cancelling must also release the button, or the user could not try again without leaving the
    // screen.
    expect(button('立即抢单')!.attributes('disabled')).toBeUndefined();
  });
});

describe('leaving a detail screen', () => {
  it('after a grab reloads the list beneath; after only urging it does not', async () => {
    fake.http.succeed(READ, order());
    fake.http.succeed(URGE, null);
    await openDetail();
    await button('提醒处理')!.trigger('click');
    await settle();
    expect(fake.dialogs.last('toast')).toMatchObject({ text: '提醒成功！', opts: { icon: 'success' } });
    expect(fake.http.last(URGE)?.fields).toMatchObject({
      resCode: 'R1',
      recvUserId: '',
      refPkId: 'P100',
      title: 'Tessaro智慧社区',
    });
    screens.back();
    await settle();
    expect(screens.isOpen('home/repairPublic')).toBe(false);
    // Still the one setup from beforeEach: urging leaves the list as it was.
    expect(listMounts).toBe(1);

    fake.http.succeed(GRAB, null);
    await openDetail();
    await button('立即抢单')!.trigger('click');
    fake.dialogs.answerConfirm(0);
    await settle();
    await confirmTimeSheet();
    fake.dialogs.answerConfirm(0);
    await settle();
    screens.back();
    await settle();
    // One more than before, caused by the grab alone, as the urging earlier added none.
    expect(listMounts).toBe(2);
  });
});

describe('personal detail, done with a fee', () => {
  it('refuses "12.345", then finishes once with an accepted fee even when tapped twice', async () => {
    // The receiver is the seeded user u1 and the status is 1, the state in which "已处理" is offered.
    // The address has a comma so the test can check that only the part after it is shown.
    fake.http.succeed(
      READ,
      order({ orderStatus: '1', recvUserId: 'u1', dealName: '张伟', repairAddr: '1号楼,3单元201' }),
    );
    fake.http.hold(DONE);
    await openDetail('home/repairPersonal', { repairOrder: { orderNo: 'R7', type: 'person' } });
    expect(wrapper!.text()).toContain('3单元201');
    expect(wrapper!.text()).not.toContain('1号楼,');

    // no fee loaded and not edited: "-" fails the check
    await button('已处理')!.trigger('click');
    await settle();
    expect(fake.dialogs.texts('toast')).toEqual(['收费金额应为数字，最多两位小数']);

    await wrapper!.find('.pen').trigger('click');
    await settle();
    const input = wrapper!.find('input.fee-input');
    await input.setValue('12.345');
    await button('已处理')!.trigger('click');
    await settle();
    // The second toast is the refusal of three decimals; the count of DONE calls shows that
    // nothing was sent for either bad fee.
    expect(fake.dialogs.texts('toast')).toHaveLength(2);
    expect(fake.http.calls(DONE)).toHaveLength(0);

    await input.setValue('12.34');
    await button('已处理')!.trigger('click');
    // The reply is still held, so this tap falls into the running call and must not add a second
    // one.
    await button('已处理')!.trigger('click');
    await settle();
    expect(fake.http.calls(DONE)).toHaveLength(1);
    expect(fake.http.held[0].req.fields).toMatchObject({
      type: 'person',
      orderNo: 'R7',
      orderStatus: '2',
      dealName: '张伟',
      amount: '12.34',
    });
    fake.http.succeed(READ, order({ orderStatus: '2', recvUserId: 'u1', dealName: '张伟', amount: '12.34' }));
    fake.http.held[0].respond({ info: 'success', data: null });
    await settle();
    expect(fake.dialogs.texts('toast')).toContain('处理成功');
    expect(button('已处理')).toBeNull();
    expect(button('提醒支付')).not.toBeNull();
    expect(button('提醒评价')).toBeNull();
  });
});

describe("reporter's view", () => {
  const MY_READ = '/ppt/PPT040600Repair.do?method=handle04';
  const MY_ACT = '/ppt/PPT040600Repair.do?method=handle02';
  // The reporter's read carries the order under `repairPublic` instead of `repair`, so the record
  // is moved there and `repair` blanked; the times and dictionaries stay those of order().
  const mine = (over: Record<string, unknown>) => ({
    ...order(),
    repair: undefined,
    repairPublic: { ...order().repair, ...over },
  });

  it('evaluates with the chosen stars and the handler name', async () => {
    fake.http.succeed(
      MY_READ,
      mine({ orderStatus: '2', dealName: '李娜', dealUserId: 'u5', orderFrom: '3' }),
    );
    fake.http.succeed('/ppt/PPT040600Repair.do?method=queryRepairImg', { imgList: [], imagePath: '' });
    fake.http.succeed(MY_ACT, null);
    await openDetail('home/myRepairDetail', {
      pubOrderNo: 'P55',
      repairOrder: { orderNo: 'P55', type: 'public' },
    });
    expect(wrapper!.text()).toContain('未注册用户');
    await button('确定')!.trigger('click');
    await settle();
    expect(fake.dialogs.texts('toast')).toEqual(['请为物业工作人员打星，谢谢！']);
    const stars = wrapper!.findAll('.evaluation-form .van-rate__item');
    // The third star and then the second are tapped: the last choice counts, so `evaluate` below
    // is '2', not '3'.
    await stars[2].trigger('click');
    await stars[1].trigger('click');
    await wrapper!.find('.evaluation-form textarea').setValue('很及时');
    await button('确定')!.trigger('click');
    await settle();
    expect(fake.http.last(MY_ACT)?.fields).toMatchObject({
      pubOrderNo: 'P55',
      orderStatus: '3',
      remark: '很及时',
      evaluate: '2',
      dealName: '李娜',
      dealUserId: 'u5',
    });
    expect(fake.dialogs.texts('toast')).toContain('评价成功');
  });
});
