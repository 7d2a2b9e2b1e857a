/*
 * Checks the schedule rules against fixed dates, so no result depends on the day the tests run.
 * The calendar cases follow weekday numbers from the grid to the work-day marks, with Sunday
 * counted as 7 although it fills the first column. The time cases feed date marks and clock times
 * to the rules of both schedules. The tap cases pass raw records through planTasks and combine the
 * result with a shared state, so the reported flag, the time mark and the extras of the report
 * screen are tested together.
 */
import { describe, expect, it } from 'vitest';
import {
  cellWeekday,
  dateMark,
  isWorkDay,
  monthGrid,
  planTasks,
  tapPoint,
  timeMark,
  workDateOf,
  type PlanState,
  type PlanTask,
} from './plan';

describe('the month grid', () => {
  it.each([
    // year, month, empty cells before day 1 (Sunday 0 … Saturday 6), days
    [2026, 2, 0, 28], // 1 February 2026 is a Sunday
    [2026, 1, 4, 31], // a Thursday
    [2024, 2, 4, 29], // leap year, a Thursday
    [2026, 8, 6, 31], // a Saturday
  ])('%i-%i starts after %i empty cells and has %i days', (year, month, blanks, days) => {
    const g = monthGrid(year, month);
    expect(g.blanks).toBe(blanks);
    expect(g.days).toHaveLength(days);
  });

  // With January 2026 starting on a Thursday, blanks is 4: day 4 gives (4 + 4 - 1) % 7 = 0, which
  // becomes 7, and day 5 gives 8 % 7 = 1. The months chosen begin on a Thursday, a Sunday and a
  // Saturday, so the wrap falls on different days.
  it('numbers every Monday 1 and every Sunday 7, whatever day the month starts on', () => {
    for (const [year, month] of [
      [2026, 1],
      [2026, 2],
      [2026, 3],
      [2026, 8],
    ]) {
      for (const cell of monthGrid(year, month).days) {
        const js = new Date(year, month - 1, cell.day).getDay();
        expect(cell.weekday).toBe(js === 0 ? 7 : js);
      }
    }
    // A date is looked up in the grid of its own month, so the two functions cannot number the
    // same day differently.
    expect(cellWeekday(new Date(2026, 0, 5))).toBe(1);
    expect(cellWeekday(new Date(2026, 0, 4))).toBe(7);
  });

  it('marks every Monday and every Sunday of the month for the work days 1 and 7', () => {
    const marked = monthGrid(2026, 1)
      .days.filter((c) => isWorkDay(new Date(2026, 0, c.day), [1, 7]))
      .map((c) => c.day);
    expect(marked).toEqual([4, 5, 11, 12, 18, 19, 25, 26]);
  });

  it('reads the marks reply as weekday numbers, as numbers or texts', () => {
    // 9 is outside 1 to 7 and 'x' becomes NaN, so both are dropped without spoiling the rest of
    // the list.
    expect(workDateOf({ workDate: [1, '7', 9, 'x'] })).toEqual([1, 7]);
    expect(workDateOf(JSON.stringify({ workDate: '2,4' }))).toEqual([2, 4]);
    expect(workDateOf(null)).toEqual([]);
  });
});

describe('time marks', () => {
  // The day in these moments has no effect, since timeMark reads only hours, minutes and seconds
  // from it; the day arrives separately as the date mark.
  const at = (h: number, m: number, s = 0) => new Date(2026, 0, 5, h, m, s);

  it.each([
    // schedule, opened at, window, mark
    ['mine', at(8, 10), '08:30:00', '10:15:00', -1],
    ['all', at(8, 10), '08:30:00', '10:15:00', 0],
    ['mine', at(10, 15, 30), '08:30:00', '10:15:00', 1],
    ['all', at(10, 15, 30), '08:30:00', '10:15:00', 0],
    ['all', at(10, 59, 59), '08:30:00', '10:15:00', 0],
    ['all', at(11, 0), '08:30:00', '10:15:00', 1],
    ['all', at(7, 59, 59), '08:30:00', '10:15:00', -1],
    ['mine', at(8, 30), '08:30:00', '10:15:00', 0],
    ['mine', at(10, 15), '08:30:00', '10:15:00', 0],
    ['mine', at(0, 0), '00:00:00', '23:59:59', 0],
    ['mine', at(23, 59, 59), '00:00:00', '23:59:59', 0],
  ] as const)('%s opened at %o in %s-%s gives %i', (schedule, now, start, finish, mark) => {
    // At 10:15:30 the personal schedule compares 101530 with 101500 and is late, while the whole
    // schedule compares hour 10 with hour 10 and stays open until 11:00. Both ends of a window
    // belong to it.
    expect(timeMark(schedule, 0, now, start, finish)).toBe(mark);
  });

  it('counts a later day too early and an earlier day late, on both schedules', () => {
    for (const s of ['mine', 'all'] as const) {
      // The date mark decides before any time is read: noon lies inside the first window and
      // before the second, yet the results are -1 and 1.
      expect(timeMark(s, 1, at(12, 0), '00:00:00', '23:59:59')).toBe(-1);
      expect(timeMark(s, -1, at(12, 0), '23:00:00', '23:59:59')).toBe(1);
    }
    // Eight-digit day texts sort like the dates they stand for, so a plain text comparison also
    // holds across the turn of the year.
    expect(dateMark('20260105', '20260105')).toBe(0);
    expect(dateMark('20260106', '20260105')).toBe(1);
    expect(dateMark('20251231', '20260105')).toBe(-1);
  });
});

describe('a tap on a monitoring point', () => {
  // The ids are numbers here and come out as texts, and the text 'false' has to read as not
  // reported, although a non-empty text is truthy.
  const tasks: PlanTask[] = planTasks([
    {
      taskId: 7,
      taskName: '夜间巡更',
      startTime: '20:00:00',
      finishTime: '22:00:00',
      taskUserName: '杨帆',
      monitors: [{ id: 3, name: '北门', reported: false, deviceId: 'BLE-3' }],
    },
    {
      taskId: 8,
      taskName: '早班巡查',
      startTime: '08:30:00',
      finishTime: '10:15:00',
      taskUserName: '杨帆',
      monitors: [
        { id: 4, name: '南门', reported: 'false', deviceId: 'BLE-4' },
        { id: 5, name: '花园', reported: true, deviceId: 'BLE-5' },
      ],
    },
  ]);
  // Opened at 9:00 on the selected day: before task 7's window (20:00 to 22:00) and inside task
  // 8's (08:30 to 10:15).
  const state = (over: Partial<PlanState> = {}): PlanState => ({
    schedule: 'mine',
    screenId: 'home/myTaskPlan',
    taskType: '1',
    checkDate: '20260105',
    dateMark: 0,
    openedAt: new Date(2026, 0, 5, 9, 0),
    ...over,
  });

  it('refuses a task not yet begun, without blocking a later-listed task that has begun', () => {
    expect(tapPoint(state(), tasks[0], tasks[0].monitors[0])).toEqual({
      kind: 'refuse',
      text: '请在任务时间提交报告',
    });
    expect(tapPoint(state(), tasks[1], tasks[1].monitors[0])).toMatchObject({ kind: 'open' });
  });

  it('does nothing on a reported point', () => {
    expect(tasks[1].monitors[1].reported).toBe(true);
    expect(tapPoint(state(), tasks[1], tasks[1].monitors[1])).toEqual({ kind: 'none' });
  });

  it('opens the personal schedule’s report with the kind and the device', () => {
    // The whole object is compared, so an extra added to or removed from tapPoint fails here.
    // `reportTag` is the number 0 because 9:00 lies within the window.
    expect(tapPoint(state(), tasks[1], tasks[1].monitors[0])).toEqual({
      kind: 'open',
      route: 'home/watchTaskReport',
      extras: {
        taskType: '1',
        monitorId: '4',
        deviceId: 'BLE-4',
        taskId: '8',
        parentPage: 'home/myTaskPlan',
        monitorName: '南门',
        checkDate: '20260105',
        reportTag: 0,
        startTime: '08:30:00',
        finishTime: '10:15:00',
      },
    });
  });

  // The state still says 9:00, before the 20:00 start, but date mark -1 makes the time mark 1, so
  // the point opens with `reportTag` 1 instead of being refused.
  it('opens the whole schedule’s report without the kind but with the device, a late one for an earlier day', () => {
    const t = tapPoint(
      state({
        schedule: 'all',
        screenId: 'home/allTaskPlan',
        taskType: '2',
        dateMark: -1,
        checkDate: '20260104',
      }),
      tasks[0],
      tasks[0].monitors[0],
    );
    expect(t).toMatchObject({ kind: 'open', route: 'home/cleanTaskReport' });
    // The cast is needed because only the 'open' variant has extras, and an expect call does not
    // narrow the type.
    const extras = (t as { extras: Record<string, unknown> }).extras;
    expect(extras).toMatchObject({ reportTag: 1, parentPage: 'home/allTaskPlan', checkDate: '20260104' });
    expect(extras).not.toHaveProperty('taskType');
    expect(extras.deviceId).toBe('BLE-3');
  });

  it('refuses every point of a later day', () => {
    // Task 8's window contains 9:00, so its refusal can only come from the date mark.
    for (const t of tasks)
      expect(tapPoint(state({ dateMark: 1 }), t, t.monitors[0]).kind).toBe(
        t.monitors[0].reported ? 'none' : 'refuse',
      );
  });
});
