// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, settle, warmRoutes, WARM_UP_MS, type MountedStack } from '@/core/testing';
import { getDate2 } from '@/core/dates';
import { routes } from './routes';

/**
 * Drives the personal and the general schedule through a mounted screen stack against a fake
 * platform. Before each test the fake gets replies for the work-day marks and the tasks, and the
 * report and detail screens are replaced by plain probes, so a tap can be judged by which route
 * appears. A test opens a schedule, acts on it, then reads the recorded requests, the rendered
 * points or the stack. Replies are looked up when a request is made, so a test overrides one
 * before opening the screen.
 */
const TASK = '/ppt/PPT170100Task.do?method=';

/**
 * Builds one task in the shape the server sends. The id is the length of the name (6 for 全天巡更任务),
 * so two names of equal length would share an id. Points are numbered from '1' and their devices
 * from 'BLE-0'.
 */
const day = (taskName: string, start: string, finish: string, points: [string, boolean][]) => ({
  taskId: taskName.length,
  taskName,
  startTime: start,
  finishTime: finish,
  taskUserName: '杨帆',
  monitors: points.map(([name, reported], i) => ({
    id: String(i + 1),
    name,
    reported,
    deviceId: 'BLE-' + i,
  })),
});

let fake: FakePlatform;
let stack: MountedStack;
const opened: { route: string; extras: Record<string, unknown> }[] = [];

beforeAll(() => warmRoutes([routes['home/myTaskPlan']]), WARM_UP_MS);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { currentRes: 'SG01R01' });
  // The two schedules get different marks, so one that read the other's reply would show the wrong
  // days. Monday counts as 1 and Sunday as 7.
  fake.http.succeed(TASK + 'initMyTask', { workDate: [1, 7] });
  fake.http.succeed(TASK + 'initAllTask', { workDate: [2] });
  // The window spans the whole day, which keeps today's points open for reporting at whatever hour
  // the tests run.
  const tasks = [
    day('全天巡更任务', '00:00:00', '23:59:59', [
      ['南门岗亭', false],
      ['中心花园', true],
    ]),
  ];
  fake.http.succeed(TASK + 'myTask', tasks);
  fake.http.succeed(TASK + 'allTask', tasks);
  opened.length = 0;
  const probe = (route: string) =>
    defineComponent({
      setup() {
        return () => h('div', route);
      },
    });
  // The probes come after the spread because a later key wins; placed first, they would be
  // replaced by the real screens.
  stack = await mountStack({
    ...routes,
    'home/watchTaskReport': probe('report'),
    'home/cleanTaskReport': probe('report'),
    'home/taskDetail': probe('detail'),
  });
});

afterEach(() => {
  stack.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Settling lets the chain of marks, then tasks, finish before a test looks at the screen.
 */
async function open(route: 'home/myTaskPlan' | 'home/allTaskPlan', taskType = 1) {
  await stack.open(route, { taskType });
  await settle();
  return stack.screen(route);
}

/**
 * Gives the method names sent to the task endpoint in sending order, so one comparison proves both
 * the order and the absence of further calls.
 */
const requests = () =>
  fake.http.requests.filter((r) => r.path === '/ppt/PPT170100Task.do').map((r) => r.method);

describe('the schedules', () => {
  it('load the marks, then the tasks of today with its weekday number', async () => {
    const el = await open('home/myTaskPlan');
    expect(requests()).toEqual(['initMyTask', 'myTask']);
    // getDay counts Sunday as 0 while the request wants 7: a Sunday run expects '7', a Wednesday
    // run '3'.
    const now = new Date();
    expect(fake.http.last(TASK + 'myTask')?.fields).toMatchObject({
      resCode: 'SG01R01',
      taskType: '1',
      checkDate: getDate2(now),
      dayOfWeek: String(now.getDay() === 0 ? 7 : now.getDay()),
    });
    expect(el.text()).toContain('全天巡更任务');
    expect(el.text()).toContain('00:00:00-23:59:59');
    expect(el.findAll('[data-test="point"]').map((p) => p.text())).toEqual([
      '南门岗亭提交报告',
      '中心花园报告已提交',
    ]);
    // The personal schedule shows no staff member.
    expect(el.text()).not.toContain('巡更人员');
  });

  it('mark the work days of the shown month: every Monday and every Sunday for 1 and 7', async () => {
    const el = await open('home/myTaskPlan');
    const marked = el.findAll('.van-calendar__day.work-day');
    const now = new Date();
    // Day 0 of the next month is the last day of this one, which gives the month's length. A
    // 31-day month starting on a Sunday has five Sundays and five Mondays, so ten marked days.
    const expected = Array.from(
      { length: new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate() },
      (_x, i) => new Date(now.getFullYear(), now.getMonth(), i + 1),
    ).filter((d) => d.getDay() === 0 || d.getDay() === 1).length;
    expect(marked).toHaveLength(expected);
  });

  it('show no tasks when the marks cannot be read', async () => {
    // Replaces the success set up before the test. The missing myTask request shows that the tasks
    // wait for readable marks.
    fake.http.reply(TASK + 'initMyTask', { info: 'error' });
    const el = await open('home/myTaskPlan');
    expect(requests()).toEqual(['initMyTask']);
    expect(el.find('[data-test="task"]').exists()).toBe(false);
  });

  it('reload the marks on another month in the personal schedule only', async () => {
    const mine = await open('home/myTaskPlan');
    await mine.find('.van-calendar__header-action:last-child').trigger('click');
    await settle();
    expect(requests()).toEqual(['initMyTask', 'myTask', 'initMyTask', 'myTask']);

    // Empties the log so that the general schedule's requests are counted on their own.
    fake.http.requests.length = 0;
    const all = await open('home/allTaskPlan');
    expect(requests()).toEqual(['initAllTask', 'allTask']);
    expect(all.text()).toContain('巡更人员');
    expect(all.text()).toContain('杨帆');
    await all.find('.van-calendar__header-action:last-child').trigger('click');
    await settle();
    expect(requests()).toEqual(['initAllTask', 'allTask']);
  });

  it('load the tasks of a chosen day, whose points then refuse until that day', async () => {
    const el = await open('home/myTaskPlan');
    const days = el.findAll('.van-calendar__day').filter((d) => d.text().trim() !== '');
    const today = new Date().getDate();
    // A later day of the month when there is one, an earlier day otherwise.
    const target = today < days.length ? today + 1 : today - 1;
    // The prefix match tolerates extra text in a cell, and since days run in order, '2' finds the
    // 2nd before the 20th.
    await days.find((d) => d.text().startsWith(String(target)))!.trigger('click');
    await settle();
    const later = target > today;
    const chosen = new Date(new Date().getFullYear(), new Date().getMonth(), target);
    expect(fake.http.last(TASK + 'myTask')?.fields.checkDate).toBe(getDate2(chosen));
    await el.findAll('[data-test="point"]')[0].trigger('click');
    await settle();
    if (later) {
      expect(fake.dialogs.texts('toast')).toEqual(['请在任务时间提交报告']);
      expect(stack.screen('home/watchTaskReport').exists()).toBe(false);
    } else {
      expect(stack.screen('home/watchTaskReport').exists()).toBe(true);
    }
  });

  it('open the kind’s report screen from a point, and the task detail from its name', async () => {
    // Kind 2 is what leads the same point to the cleaning report instead of the patrol one.
    const el = await open('home/myTaskPlan', 2);
    await el.findAll('[data-test="point"]')[0].trigger('click');
    await settle();
    expect(stack.screen('home/cleanTaskReport').exists()).toBe(true);
    // A reported point does nothing, not even a toast.
    await el.findAll('[data-test="point"]')[1].trigger('click');
    await settle();
    expect(fake.dialogs.texts('toast')).toEqual([]);
    await el.find('.task-name').trigger('click');
    await settle();
    expect(stack.screen('home/taskDetail').exists()).toBe(true);
  });

  it('switch to the other schedule from the title bar with the same kind', async () => {
    const el = await open('home/myTaskPlan', 2);
    await el.find('[data-test="other-plan"]').trigger('click');
    await settle();
    expect(stack.screen('home/allTaskPlan').exists()).toBe(true);
    expect(fake.http.last(TASK + 'initAllTask')?.fields).toMatchObject({ taskType: '2' });
  });
});
