// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { screens } from '@/core/screens';
import { loginAs, mountStack, settle, type MountedStack } from '@/core/testing';
import AccessDetail from './AccessDetail.vue';
import ApplyCheck from './ApplyCheck.vue';
import DoorUnlock from './DoorUnlock.vue';

const DOOR = '/ppt/PPT150200Door.do?method=';
const MY_DOOR = '/ppt/PPT150300MyDoor.do?method=';
const APPLY = '/ppt/PPT160100Apply.do?method=';

/**
 * Both are assigned anew before each test, so replies set up and calls recorded by one test do not
 * count in the next. Tables that are built while the tests are being collected cannot read them
 * yet.
 */
let fake: FakePlatform;
let stack: MountedStack;
let listReloads = 0;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  // The community R1 set here is the resCode the tests later expect in the door list call and in
  // toCheck, though no test passes it to a screen itself.
  loginAs(fake, { currentRes: 'R1' }, 'PPM110000,PPM150000');
  listReloads = 0;
  stack = await mountStack({
    'home/doorUnlock': DoorUnlock,
    'home/accessDetail': AccessDetail,
    'home/applyCheck': ApplyCheck,
    'home/access_sub': defineComponent({
      // Vue runs setup once per created instance, so a higher count means the list was built
      // again, not merely rendered again.
      setup() {
        listReloads += 1;
        return () => h('div', 'list');
      },
    }),
    'home/visitor': { render: () => h('div', 'visitors') },
  });
});
afterEach(() => {
  // Two tests switch to fake timers. Restoring the real ones here, which also runs after a failed
  // expectation, keeps a stopped clock from leaking into the next test.
  vi.useRealTimers();
  stack.unmount();
});

/**
 * Gives the texts of all toasts so far, so a toEqual on it also proves that no further toast
 * appeared.
 */
const toasts = () => fake.dialogs.texts('toast');

describe('home/doorUnlock', () => {
  // The rows carry neither resName nor buildingName, so their first line falls back to the codes.
  // The state comes as a number and as text, because both forms must be understood, and
  // lastModUser is what the open call sends as aId.
  const devices = [
    { id: '1', resCode: 'R1', buildingId: '', lockName: '南门', enableStatus: 1, lastModUser: 'U9' },
    { id: '2', resCode: 'R1', buildingId: 'B3', lockName: '3栋', enableStatus: '0', lastModUser: 'U9' },
    { id: '3', resCode: 'R1', buildingId: 'B1', lockName: '1栋', enableStatus: 1, lastModUser: 'U9' },
  ];
  const eDict = [
    { id: '0', text: '已停用' },
    { id: '1', text: '正常' },
  ];
  // A function rather than a stored list, so each check looks at the buttons as they are rendered
  // at that moment.
  const buttons = () => stack.screen('home/doorUnlock').findAll('button.open');

  it('keeps "该小区暂无门禁设备" when the reply holds no devices', async () => {
    fake.http.succeed(MY_DOOR + 'handle05', { unlock: { Rows: [] }, eDict });
    const s = await stack.open('home/doorUnlock');
    expect(s.text()).toContain('该小区暂无门禁设备');
    expect(fake.http.last(MY_DOOR + 'handle05')?.fields.resCode).toBe('R1');
  });

  it('refuses a device out of service without a call', async () => {
    fake.http.succeed(MY_DOOR + 'handle05', { unlock: { Rows: devices }, eDict });
    const s = await stack.open('home/doorUnlock');
    // Device 2 gives "R1" + "B3" + "3栋" without separators, which reads as R1B33栋.
    expect(s.text()).toContain('R1B33栋');
    expect(s.text()).toContain('门锁状态：已停用');
    // greyed as a disabled button (yet still tappable), the others as they are
    expect(buttons().map((b) => b.classes('out'))).toEqual([false, true, false]);
    await buttons()[1].trigger('click');
    await settle();
    expect(toasts()).toEqual(['该门禁设备已停用,请联系物业人员!']);
    expect(fake.http.calls(MY_DOOR + 'openDoor')).toHaveLength(0);
  });

  it('opens a door, and locks that button until five seconds after the reply', async () => {
    fake.http.succeed(MY_DOOR + 'handle05', { unlock: { Rows: devices }, eDict });
    fake.http.succeed(MY_DOOR + 'openDoor', JSON.stringify({ state: 1 }));
    await stack.open('home/doorUnlock');
    // The clock is faked after the screen has loaded but before the tap, so that the release timer
    // started by the reply runs on the fake clock.
    vi.useFakeTimers();
    await buttons()[0].trigger('click');
    // Advancing by 0 lets the pending reply be handled without using up any of the five seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.last(MY_DOOR + 'openDoor')?.fields).toMatchObject({ id: '1', aId: 'U9' });
    expect(fake.dialogs.last('toast')).toMatchObject({
      text: '开门成功',
      opts: { long: true, icon: 'success' },
    });
    expect(buttons()[0].attributes('disabled')).toBeDefined();
    // Another device is not held up.
    expect(buttons()[2].attributes('disabled')).toBeUndefined();
    // A second tap while the button waits; the call count below must stay at 1.
    await buttons()[0].trigger('click');
    // Tests the edge of DOOR_LOCK_MS: at 4999 ms the button is still locked, and one more
    // millisecond makes 5000 and frees it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fake.http.calls(MY_DOOR + 'openDoor')).toHaveLength(1);
    expect(buttons()[0].attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(buttons()[0].attributes('disabled')).toBeUndefined();
  });

  // The answers are functions because this table is evaluated before beforeEach has assigned fake.
  // The first case is a successful call with the wrong state, the second a call the server
  // refuses; both end in the same toast, and the server's own message is not shown.
  it.each([
    ['a state other than 1', () => fake.http.succeed(MY_DOOR + 'openDoor', JSON.stringify({ state: 0 }))],
    [
      'a refused call',
      () => fake.http.reply(MY_DOOR + 'openDoor', { info: 'error', message: '您没有开门权限' }),
    ],
  ])('says "开门失败！" for %s', async (_, answer) => {
    fake.http.succeed(MY_DOOR + 'handle05', { unlock: { Rows: devices }, eDict });
    answer();
    await stack.open('home/doorUnlock');
    await buttons()[0].trigger('click');
    await settle();
    expect(toasts()).toEqual(['开门失败！']);
  });
});

describe('home/accessDetail', () => {
  // The extras are spread last and replace whole keys, so an extra `apply` drops the name, phone
  // and time given here instead of merging with them. Device 1 is in the list beside the defaults
  // 11 and 12 to catch matching by part of an id.
  const reply = (status: string, extra: Record<string, unknown> = {}) => ({
    apply: {
      trueName: '赵鹏飞',
      mphone: '13976203306',
      createTime: '2026-01-05 07:01:00',
      applyStatus: status,
    },
    applyStatusDict: [
      { id: '0', text: '待审核' },
      { id: '1', text: '已通过' },
      { id: '2', text: '已驳回' },
    ],
    buildLockList: [
      { id: '1', lockName: '南门' },
      { id: '11', lockName: '1栋单元门' },
      { id: '12', lockName: '地库' },
    ],
    defaultBuildLockList: ['11', '12'],
    ...extra,
  });
  async function open(status: string, extra: Record<string, unknown> = {}) {
    fake.http.succeed('/res/RES020100Grid.do?method=handle04', {
      houseType: '三室两厅',
      houseArea: 98.5,
      houseUsage: '1',
      houseUsageDict: '[{"id":"1","text":"住宅"}]',
      ownerName: '赵建国',
    });
    fake.http.succeed(DOOR + 'handle04', reply(status, extra));
    // The list is opened first so that it lies under the detail screen and can be seen to reload
    // after an approval.
    await stack.open('home/access_sub');
    return stack.open('home/accessDetail', {
      applyId: '7',
      houseId: 'H1',
      houseAddr: '阳光花园,1栋1单元102',
    });
  }
  // Reads the ticks from the rendered checkboxes: those with the checked icon, by their label.
  const ticked = (s: ReturnType<typeof stack.screen>) =>
    s
      .findAll('.van-checkbox')
      .filter((c) => c.find('.van-checkbox__icon--checked').exists())
      .map((c) => c.text());

  it('shows the house and its owner, then the application; ticks the default devices 11 and 12, not 1', async () => {
    const s = await open('0');
    // The house record and the application share the method name handle04, so the path of the
    // first request is what proves the house is read first.
    expect(fake.http.requests.map((r) => r.method)).toEqual(['handle04', 'handle04']);
    expect(fake.http.requests[0].path).toBe('/res/RES020100Grid.do');
    expect(s.text()).toContain('房址：1栋1单元102');
    expect(s.text()).toContain('98.5㎡');
    expect(s.text()).toContain('住宅');
    expect(ticked(s)).toEqual(['1栋单元门', '地库']);
    expect(s.text()).toContain('审核状态：待审核');
  });

  it('approving without devices and without a day asks for the devices only, then for the day', async () => {
    // Without defaults nothing is ticked, so the device check fails first and hides the missing
    // day. Ticking one device then lets the second check speak.
    const s = await open('0', { defaultBuildLockList: [] });
    const approve = s.findAll('button').find((b) => b.text() === '通过')!;
    await approve.trigger('click');
    await settle();
    expect(toasts()).toEqual(['请选择门禁！']);
    await s.findAll('.van-checkbox')[0].trigger('click');
    await approve.trigger('click');
    await settle();
    expect(toasts()).toEqual(['请选择门禁！', '请选择有效时间！']);
    expect(fake.http.calls(DOOR + 'handle06')).toHaveLength(0);
  });

  it('approves with the ticked devices and the chosen day, then reloads itself and the list', async () => {
    const s = await open('0');
    await s.find('[data-test="validity"]').trigger('click');
    await settle();
    // The popup is looked up in the document body, not inside the screen's wrapper. Confirming
    // without scrolling takes the day the picker starts on, which the test expects to be today.
    document.body.querySelector<HTMLElement>('.van-popup .van-picker__confirm')!.click();
    await settle();
    const today = new Date();
    // The day is sent as eight digits without separators; getMonth counts from 0, hence the + 1. 5
    // January 2026 becomes 20260105.
    const day = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
    fake.http.succeed(DOOR + 'handle06', null);
    // Opening the list has already raised the counter, so the reload is measured against this
    // value and not against 0.
    const before = listReloads;
    await s
      .findAll('button')
      .find((b) => b.text() === '通过')!
      .trigger('click');
    await settle();
    // The locks are the two default devices joined by a comma. The title, text and
    // transmissionContent are not typed in on the screen: approve adds them from
    // accessApprovedNotice.
    expect(fake.http.last(DOOR + 'handle06')?.fields).toMatchObject({
      applyId: '7',
      locks: '11,12',
      validity: day,
      title: 'Tessaro智慧社区',
      text: '门禁审核通过：您的门禁审核已通过！',
      transmissionContent: "{url:'home/doorApply.html'}",
    });
    expect(toasts()).toEqual(['认证成功！']);
    expect(listReloads).toBe(before + 1);
  });

  it('says "用户已处于通过状态！" for any refused approval', async () => {
    const s = await open('0');
    await s.find('[data-test="validity"]').trigger('click');
    await settle();
    document.body.querySelector<HTMLElement>('.van-popup .van-picker__confirm')!.click();
    await settle();
    // The server's message differs on purpose from the expected toast, which shows that the screen
    // uses its fixed text whatever the reason was.
    fake.http.reply(DOOR + 'handle06', { info: 'error', message: '有效时间不能早于今天' });
    await s
      .findAll('button')
      .find((b) => b.text() === '通过')!
      .trigger('click');
    await settle();
    expect(toasts()).toEqual(['用户已处于通过状态！']);
  });

  it('sends no rejection with an empty reason', async () => {
    const s = await open('0');
    // The answer is two blanks, so a reason made of spaces must count as empty too.
    fake.dialogs.answerPrompt(1, '  ');
    await s
      .findAll('button')
      .find((b) => b.text() === '驳回')!
      .trigger('click');
    await settle();
    expect(fake.dialogs.last('prompt')).toMatchObject({ text: '驳回理由：', title: '门禁审核' });
    expect(toasts()).toEqual(['驳回理由不能为空！']);
    expect(fake.http.calls(DOOR + 'handle07')).toHaveLength(0);
  });

  // Follows reviewLayout: status 1 shows the granted names joined by a comma, or 暂未设置 without any,
  // and offers 禁用; status 2 shows the reason row and no buttons.
  it.each([
    ['1', [{ lockName: '南门' }, { lockName: '1栋' }], '门禁设备：南门,1栋', ['禁用']],
    ['1', undefined, '门禁设备：暂未设置', ['禁用']],
    ['2', undefined, '驳回理由：', []],
  ])('status %s shows its devices and buttons', async (status, mine, text, buttons) => {
    // The status is given again inside `apply` because this object replaces the one that reply
    // built from its first argument.
    const s = await open(status, {
      myBuildLockList: mine,
      apply: { applyStatus: status, expireDate: '2026-12-31' },
    });
    expect(s.text()).toContain(text);
    expect(s.findAll('.buttons button').map((b) => b.text())).toEqual(buttons);
  });
});

describe('home/applyCheck', () => {
  const check = (extra: Record<string, unknown> = {}) => ({
    visitorApply: { visitorName: '刘德明', resCode: 'R1', resName: '阳光花园', pptUserName: '张伟' },
    tag: 'ppt',
    isDeal: false,
    lockList: [
      { id: '1', lockName: '南门' },
      { id: '2', lockName: '北门' },
    ],
    ...extra,
  });

  it('asks for the visitor photo before letting in', async () => {
    fake.http.succeed(APPLY + 'toCheck', check());
    const s = await stack.open('home/applyCheck', { itemId: '5' });
    expect(fake.http.last(APPLY + 'toCheck')?.fields).toMatchObject({ itemId: '5', resCode: 'R1' });
    expect(s.text()).toContain('阳光花园');
    await s
      .findAll('button')
      .find((b) => b.text() === '确认来访')!
      .trigger('click');
    await settle();
    expect(toasts()).toEqual(['请拍摄访客照片！']);
    expect(fake.http.calls(APPLY + 'access')).toHaveLength(0);
  });

  it('photographs the visitor, uploads the photo, lets them in through the chosen door, opens the visitor list', async () => {
    fake.http.succeed(APPLY + 'toCheck', check());
    fake.http.succeed(APPLY + 'access', null);
    // The url in this upload reply is what must arrive as fileName in the access call.
    fake.uploads.autoReply = () => ({
      status: 200,
      text: JSON.stringify({ url: '/ravo_admin/upload/a.jpg' }),
    });
    const s = await stack.open('home/applyCheck', { itemId: '5' });
    // The answers for the sheet and the camera are set before the tap, since the tap asks for
    // both.
    fake.dialogs.answerActionSheet(1);
    fake.camera.next({ name: 'p.jpg' });
    await s.find('.photo-add').trigger('click');
    await settle();
    expect(fake.dialogs.last('actionSheet')?.buttons).toEqual(['拍照']);
    // One photo: the add tile goes while it is attached.
    expect(s.find('.photo-add').exists()).toBe(false);
    // The second radio is 北门 with id 2, so the expected lockId cannot come from merely taking the
    // first door.
    await s.findAll('.van-radio')[1].trigger('click');
    vi.useFakeTimers();
    await s
      .findAll('button')
      .find((b) => b.text() === '确认来访')!
      .trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.uploads.all[0].key).toBe('uploadkey0');
    expect(fake.http.last(APPLY + 'access')?.fields).toMatchObject({
      itemId: '5',
      fileName: '/ravo_admin/upload/a.jpg',
      lockId: '2',
    });
    expect(toasts()).toEqual(['来访已登记']);
    expect(screens.isOpen('home/visitor')).toBe(true);
    // The visitor list is open at once, while the check screen closes by a timer; after one second
    // it must be gone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screens.isOpen('home/applyCheck')).toBe(false);
  });

  it('turns a visitor away without a photo through the reason dialog, with an empty fileName', async () => {
    fake.http.succeed(APPLY + 'toCheck', check({ lockList: undefined }));
    fake.http.succeed(APPLY + 'denied', null);
    const s = await stack.open('home/applyCheck', { itemId: '5' });
    expect(s.text()).not.toContain('选择开门设备');
    // Unlike the rejection of an application, an empty reason is accepted here and sent as an
    // empty remark.
    fake.dialogs.answerPrompt(1, '');
    await s
      .findAll('button')
      .find((b) => b.text() === '拒绝来访')!
      .trigger('click');
    await settle();
    expect(fake.dialogs.last('prompt')).toMatchObject({ text: '理由：', title: '拒绝来访理由' });
    expect(fake.http.last(APPLY + 'denied')?.fields).toMatchObject({ itemId: '5', fileName: '', remark: '' });
    expect(toasts()).toEqual(['已拒绝来访']);
  });

  it('shows a dealt application without photo area and buttons, with "访客已来访！"', async () => {
    // The reply still holds two doors, so the missing door choice is due to isDeal and not to an
    // empty list.
    fake.http.succeed(APPLY + 'toCheck', check({ isDeal: true }));
    const s = await stack.open('home/applyCheck', { itemId: '5' });
    expect(toasts()).toEqual(['访客已来访！']);
    expect(s.text()).not.toContain('确认来访');
    expect(s.text()).not.toContain('图片');
    expect(s.text()).not.toContain('选择开门设备');
  });

  it('shows the server’s refusal under "温馨提示" and closes on "确定"', async () => {
    // The refusal text shown comes from `data`; the `message` "x" must not be used.
    fake.http.reply(APPLY + 'toCheck', { info: 'error', message: 'x', data: '该访客申请不属于当前小区' });
    // Set before the screen opens, because the dialog appears while it loads its application.
    fake.dialogs.answerConfirm(0);
    await stack.open('home/applyCheck', { itemId: '5' });
    await settle();
    expect(fake.dialogs.last('confirm')).toMatchObject({
      text: '该访客申请不属于当前小区',
      title: '温馨提示',
      buttons: ['确定'],
    });
    expect(screens.isOpen('home/applyCheck')).toBe(false);
  });
});
