// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import {
  confirmTimeSheet,
  loginAs,
  mountStack,
  settle,
  warmRoutes,
  WARM_UP_MS,
  type MountedStack,
} from '@/core/testing';
import { routes } from './routes';

/**
 * Exercises the report form of a patrol or cleaning point from opening to submit, with the server,
 * camera, uploads, Bluetooth scan and dialogs faked. A test queues the device answers, opens the
 * form above a stub of the schedule, fills it through the small helpers and submits, then reads
 * the recorded requests and messages. A normal report has to prove presence by a scan before it is
 * sent; a late one skips the scan but needs a picked time. The fake, the stack and the mount
 * counter are renewed before each test.
 */
const INFO = '/ppt/PPT170100Task.do?method=taskInfo';
const WATCH_SUBMIT = '/ppt/PPT170300Watch.do?method=handle01';
const CLEAN_SUBMIT = '/ppt/PPT170200Clean.do?method=handle01';

/**
 * The assigned staff member is U000002, the same user beforeEach logs in, so no substitute appears
 * unless a test logs in someone else.
 */
const TASK_INFO = {
  task: {
    taskName: '园区全天巡更',
    taskCode: 'XG2026001',
    taskType: '1',
    weekWorkDate: '1,2,3,4,5,6,7',
    requestStartTime: '08:30:00',
    requestFinishTime: '10:15:00',
    taskUserName: '李娜',
    taskUserId: 'U000002',
    taskRemark: '',
    remark: '',
  },
  taskTypeDic: [
    { id: '1', text: '巡更' },
    { id: '2', text: '保洁' },
  ],
  weekDic: [],
  monitors: [],
};

/**
 * What the schedule hands to the form. A reportTag of 0 means a normal report and 1 a late one;
 * checkDate and startTime matter for the late one, whose time is built from them.
 */
const EXTRAS = {
  taskType: 1,
  monitorId: '4',
  deviceId: 'BLE-SG01R01-001',
  taskId: '8',
  parentPage: 'home/myTaskPlan',
  monitorName: '南门岗亭',
  checkDate: '20260105',
  reportTag: 0,
  startTime: '08:30:00',
  finishTime: '10:15:00',
};

let fake: FakePlatform;
let stack: MountedStack;
/**
 * Counts setups of the stub schedule; a rise by one after a submit is the sign that the schedule
 * was reloaded.
 */
let planMounts = 0;

beforeAll(() => warmRoutes([routes['home/watchTaskReport']]), WARM_UP_MS);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  // The scan on opening is expected on Android only, so this is the default and the tests for
  // other systems change it.
  fake.runtime.system = 'android';
  loginAs(fake, { userid: 'U000002', truename: '李娜', currentRes: 'SG01R01', currentResName: '阳光花园' });
  fake.http.succeed(INFO, TASK_INFO);
  // Each upload is answered with a path made from its own key, which lets the submit test
  // recognise the paths in `fileNames`.
  fake.uploads.autoReply = (u) => ({
    status: 200,
    text: JSON.stringify({ url: '/ravo_admin/upload/' + u.key + '.jpg' }),
  });
  planMounts = 0;
  stack = await mountStack({
    ...routes,
    'home/myTaskPlan': defineComponent({
      setup() {
        planMounts += 1;
        return () => h('div', 'plan');
      },
    }),
  });
  // The schedule has to be on the stack before the report, since it is the `parentPage` that a
  // successful submit reloads.
  await stack.open('home/myTaskPlan', { taskType: 1 });
});

afterEach(() => {
  stack.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * The extras are spread last, so a test can replace a value or blank it: `deviceId: undefined`
 * overwrites the default instead of leaving it.
 */
async function open(extras: Record<string, unknown> = {}, route = 'home/watchTaskReport') {
  const el = await stack.open(route, { ...EXTRAS, ...extras });
  await settle();
  return el;
}

/**
 * Looks the screen up again on each call, so a test can also ask whether it has closed.
 */
const screen = () => stack.screen('home/watchTaskReport');
/**
 * Reads a row by its exact label, from the input when there is one and from the value text
 * otherwise. Null means that the row is absent, as distinct from '' for a row that is empty.
 */
function cellValue(label: string): string | null {
  const cell = screen()
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title, .van-field__label').text() === label);
  if (!cell) return null;
  const input = cell.find('input');
  return input.exists() ? (input.element as HTMLInputElement).value : cell.find('.van-cell__value').text();
}

async function type(testId: string, text: string) {
  await screen().find(`[data-test="${testId}"] textarea`).setValue(text);
}

/**
 * Both answers are queued before the tap, because the tap starts the chain that consumes them:
 * first the action sheet, then the camera.
 */
async function addPhoto() {
  fake.camera.next({});
  fake.dialogs.answerActionSheet(1);
  await screen().find('.photo-add').trigger('click');
  await settle();
}

async function submit() {
  const b = screen()
    .findAll('button')
    .find((x) => x.text() === '提交');
  await b!.trigger('click');
  await settle();
}

const refresh = () => screen().find('[data-test="refresh"]');

describe('opening a normal report', () => {
  it('reads the task, shows its rows and the time it arrived, and proves presence with the point’s device', async () => {
    fake.ble.next({ success: 'true' });
    await open();
    expect(fake.http.last(INFO)?.fields).toMatchObject({ taskId: '8' });
    expect(cellValue('小区名称')).toBe('阳光花园');
    expect(cellValue('任务名称')).toBe('园区全天巡更');
    expect(cellValue('任务编号')).toBe('XG2026001');
    expect(cellValue('任务类别')).toBe('巡更');
    expect(cellValue('巡更人员')).toBe('李娜');
    expect(cellValue('监测点')).toBe('南门岗亭');
    // No time was picked: a normal report fills it in by itself, to the minute.
    expect(cellValue('巡更时间')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(cellValue('替班人员')).toBeNull();
    expect(refresh().exists()).toBe(true);
    expect(fake.ble.calls).toEqual([{ deviceId: 'BLE-SG01R01-001', miniDist: 10 }]);
    expect(fake.dialogs.texts('toast')).toContain('位置已确认，请继续操作');
    // The scan ran under the waiting indicator, closed with its answer.
    expect(fake.dialogs.waiting).toBe(false);
  });

  // Only the text 'true' proves presence; even a boolean true is turned down. The form is then
  // filled in completely, so that the missing proof is the one thing left to stop the submit.
  it.each([
    [
      'the text "false"',
      { success: 'false' },
      '当前位置不在监测点范围内，请点击右上角扫描，重新搜索周围设备',
    ],
    ['a boolean true', { success: true }, '当前位置不在监测点范围内，请点击右上角扫描，重新搜索周围设备'],
    ['a failure', { failure: { code: 9, message: 'scan failed' } }, '{"code":9,"message":"scan failed"}'],
  ])('alerts on %s and leaves presence unproven', async (_what, answer, alert) => {
    fake.ble.next(answer);
    await open();
    expect(fake.dialogs.texts('alert')).toEqual([alert]);
    await type('info', '巡查正常');
    await addPhoto();
    await submit();
    expect(fake.dialogs.texts('toast')).toContain('请检测是否在检测点周围!');
    expect(fake.http.calls(WATCH_SUBMIT)).toHaveLength(0);
  });

  it('asks for Bluetooth when it is off, without scanning; "刷新" scans once it is on', async () => {
    fake.bluetooth.enabled = false;
    await open();
    // The form asks for Bluetooth once and does not scan later by itself; the user has to press
    // "刷新".
    expect(fake.bluetooth.enableRequests).toBe(1);
    expect(fake.dialogs.texts('alert')).toEqual(['请点击右上角扫描，重新搜索周围设备']);
    expect(fake.ble.calls).toHaveLength(0);
    fake.bluetooth.enabled = true;
    await refresh().trigger('click');
    await settle();
    expect(fake.ble.calls).toHaveLength(1);
  });

  // An iPhone gets no alert at all, while an unknown system is told that it is unsupported.
  it.each([
    ['an iPhone', 'ios', []],
    ['another system', 'other', ['暂不支持该系统']],
  ] as const)('starts no scan on %s', async (_what, system, alerts) => {
    fake.runtime.system = system;
    await open();
    expect(fake.ble.calls).toHaveLength(0);
    expect(fake.dialogs.texts('alert')).toEqual(alerts);
  });

  it('keeps presence proven when a later "刷新" does not find the device', async () => {
    // The answers are used in order: the opening scan proves presence and the refresh misses the
    // device. The submit that goes through shows that a later miss does not withdraw the proof.
    fake.ble.next({ success: 'true' }).next({ success: 'false' });
    await open();
    await refresh().trigger('click');
    await settle();
    expect(fake.ble.calls).toHaveLength(2);
    await type('info', '巡查正常');
    await addPhoto();
    await submit();
    expect(fake.http.calls(WATCH_SUBMIT)).toHaveLength(1);
  });

  it('shows nothing of the task when it cannot be read, and stops at the missing time', async () => {
    fake.http.reply(INFO, { info: 'error', message: '任务不存在' });
    await open();
    expect(refresh().exists()).toBe(false);
    expect(fake.ble.calls).toHaveLength(0);
    await type('info', '巡查正常');
    await submit();
    // There is neither a photo nor a proof of presence here, yet the time is the only complaint:
    // it is checked before both, and the first problem ends the submit.
    expect(fake.dialogs.texts('toast')).toEqual(['巡更时间不能为空!']);
  });
});

describe('a late report', () => {
  it('needs no proof and no "刷新", and sends the picked time within the window', async () => {
    // Neither a device nor a kind is passed, so the late report has to work without them and still
    // send to the patrol endpoint.
    await open({ reportTag: 1, checkDate: '20260104', deviceId: undefined, taskType: undefined });
    expect(refresh().exists()).toBe(false);
    expect(fake.ble.calls).toHaveLength(0);
    await type('info', '补报：巡查正常');
    await addPhoto();
    await submit();
    expect(fake.dialogs.texts('toast')).toEqual(['巡更时间不能为空!']);

    await screen().find('[data-test="time"]').trigger('click');
    await settle();
    await confirmTimeSheet();
    // The day comes from checkDate 20260104 and the time from the window's start 08:30:00, which
    // the request writes as 20260104083000.
    expect(cellValue('巡更时间')).toBe('2026-01-04 08:30');
    await submit();
    expect(fake.http.last(WATCH_SUBMIT)?.fields).toMatchObject({ workTime: '20260104083000' });
  });
});

describe('the report itself', () => {
  it('shows the substitute and still sends the assigned staff member, then reloads the schedule a second after', async () => {
    // The user now differs from the task's U000002, which brings up the substitute row, while
    // `watchUserId` must remain U000002. The login has to precede opening the form.
    loginAs(fake, { userid: 'U000001', truename: '张伟', currentRes: 'SG01R01', currentResName: '阳光花园' });
    fake.ble.next({ success: 'true' });
    await open();
    expect(cellValue('替班人员')).toBe('张伟');
    // Commas of both widths are dropped from dictated text and the full stop stays: the result is
    // 南门正常道闸正常。
    fake.speech.next('南门正常，道闸正常,。');
    await screen().findAll('[data-test="speak"]')[0].trigger('click');
    await settle();
    await type('question', '无');
    await addPhoto();
    await addPhoto();
    fake.http.succeed(WATCH_SUBMIT, { id: '1' });
    // Taken before the press, so the measured span includes the submit itself.
    const pressed = Date.now();
    await submit();
    const sent = fake.http.last(WATCH_SUBMIT)?.fields;
    // Compares the whole body, so an extra field fails the test. The `app_` fields are copied from
    // the request itself and therefore match whatever they hold.
    expect(sent).toEqual({
      taskId: '8',
      monitorId: '4',
      watchUserId: 'U000002',
      fileNames: expect.stringMatching(
        /^\/ravo_admin\/upload\/uploadkey\d\.jpg,\/ravo_admin\/upload\/uploadkey\d\.jpg$/,
      ),
      watchInfo: '南门正常道闸正常。',
      watchQuestion: '无',
      workTime: expect.stringMatching(/^\d{14}$/),
      dataType: '0',
      ...Object.fromEntries(Object.entries(sent ?? {}).filter(([k]) => k.startsWith('app_'))),
    });
    expect(fake.uploads.all[0].url).toContain(
      '/ppt/PPT160100Apply.do?method=uploadImage&resCode=SG01R01&app_token=',
    );
    expect(fake.dialogs.texts('toast')).toContain('提交成功！');
    // The schedule is reloaded and the screen closes a second after the toast.
    const before = planMounts;
    expect(screen().exists()).toBe(true);
    // Polls in real time, as no fake timers are installed; 950 below leaves some slack under a
    // full second.
    await vi.waitFor(() => expect(planMounts).toBe(before + 1), { timeout: 3000, interval: 50 });
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(950);
    await settle();
    expect(stack.screen('home/watchTaskReport').exists()).toBe(false);
  });

  it('keeps everything after a refused submit and uploads all photos again on the next press', async () => {
    fake.ble.next({ success: 'true' });
    await open();
    await type('info', '巡查正常');
    await addPhoto();
    // `once` limits the refusal to the first submit; the success set further down answers the
    // second.
    fake.http.reply(WATCH_SUBMIT, { info: 'error', message: '该监测点当日的报告已提交' }, { once: true });
    await submit();
    expect(fake.dialogs.texts('toast')).toContain('提交失败！');
    expect(screen().find('[data-test="info"] textarea').element).toHaveProperty('value', '巡查正常');
    fake.http.succeed(WATCH_SUBMIT, { id: '2' });
    await submit();
    // One photo and two uploads: paths from the refused attempt are not reused.
    expect(fake.uploads.all).toHaveLength(2);
    expect(fake.http.calls(WATCH_SUBMIT)).toHaveLength(2);
  });

  it('stops without a message when an upload fails', async () => {
    fake.ble.next({ success: 'true' });
    await open();
    await type('info', '巡查正常');
    await addPhoto();
    // Changed only after the photo was added, which works because photos are uploaded on submit
    // and not when taken.
    fake.uploads.autoReply = () => ({ status: 500, text: '' });
    await submit();
    expect(fake.http.calls(WATCH_SUBMIT)).toHaveLength(0);
    expect(fake.dialogs.texts('toast')).not.toContain('提交失败！');
  });

  it('takes at most three photos, compressed to 80 %, and one more after removing one', async () => {
    fake.ble.next({ success: 'true' });
    await open();
    for (let i = 0; i < 3; i++) await addPhoto();
    expect(fake.dialogs.last('actionSheet')?.buttons).toEqual(['拍照或录像', '选取现有的']);
    // Taps directly instead of calling addPhoto, which would queue camera and action sheet answers
    // that a refused fourth photo leaves unused.
    await screen().find('.photo-add').trigger('click');
    await settle();
    expect(fake.dialogs.texts('toast')).toContain('最多上传3张图片');
    expect(fake.images.compressions[0]).toMatchObject({ quality: 80, width: '80%', height: '80%' });
    await screen().find('.photo-remove').trigger('click');
    await addPhoto();
    // Three minus the removed one plus the new one: the limit counts the photos present, not those
    // ever added.
    expect(screen().findAll('.photo-thumb')).toHaveLength(3);
  });

  it('sends a cleaning report under the cleaning names', async () => {
    fake.ble.next({ success: 'true' });
    await open({ taskType: 2 }, 'home/cleanTaskReport');
    // The helpers type, addPhoto and submit look at the patrol screen, so this test performs the
    // same steps on the cleaning screen itself.
    const el = stack.screen('home/cleanTaskReport');
    expect(el.text()).toContain('保洁时间');
    await el.find('[data-test="info"] textarea').setValue('大堂已清扫');
    fake.camera.next({});
    fake.dialogs.answerActionSheet(1);
    await el.find('.photo-add').trigger('click');
    await settle();
    fake.http.succeed(CLEAN_SUBMIT, { id: '3' });
    await el
      .findAll('button')
      .find((x) => x.text() === '提交')!
      .trigger('click');
    await settle();
    // The same inputs travel under cleaning names, and a question left blank is sent as '' instead
    // of being omitted.
    expect(fake.http.last(CLEAN_SUBMIT)?.fields).toMatchObject({
      cleaningUserId: 'U000002',
      cleaningInfo: '大堂已清扫',
      cleaningQuestion: '',
    });
  });
});
