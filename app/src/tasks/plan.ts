// Rules of the two schedules (home/myTaskPlan, home/allTaskPlan): the month grid and its weekday
// numbers, the work-day marks, the date mark of the chosen day, the time mark of each task under
// both schedules' rules, and what a tap on a monitoring point opens.
import { getDate2 } from '@/core/dates';
import { recordOf, recordsOf, txt } from '@/core/reply';
import { kindOfType } from './kinds';

/** Which schedule: the user's own or the whole community's. */
export type Schedule = 'mine' | 'all';

export const SCHEDULE_ROUTES: Record<Schedule, string> = {
  mine: 'home/myTaskPlan',
  all: 'home/allTaskPlan',
};

export function scheduleOfRoute(route: string): Schedule {
  return route === SCHEDULE_ROUTES.all ? 'all' : 'mine';
}

// ---------------------------------------------------------------------------
// The month grid: seven columns, Sunday first

export interface DayCell {
  day: number;
  /** 1 Monday … 7 Sunday */
  weekday: number;
}

export interface MonthGrid {
  /** Empty cells before day 1: the weekday index of the first (Sunday 0 … Saturday 6). */
  blanks: number;
  days: DayCell[];
}

/** The grid of a month (1 to 12). */
export function monthGrid(year: number, month: number): MonthGrid {
  const blanks = new Date(year, month - 1, 1).getDay();
  const n = new Date(year, month, 0).getDate();
  const days: DayCell[] = [];
  for (let d = 1; d <= n; d++) days.push({ day: d, weekday: (blanks + d - 1) % 7 || 7 });
  return { blanks, days };
}

/** The weekday number the grid gives a date's cell. */
export function cellWeekday(date: Date): number {
  return monthGrid(date.getFullYear(), date.getMonth() + 1).days[date.getDate() - 1].weekday;
}

/** The weekday numbers of a marks reply (`workDate`), as numbers 1 to 7. */
export function workDateOf(data: unknown): number[] {
  const list = recordOf(data).workDate;
  const raw = Array.isArray(list) ? list : typeof list === 'string' ? list.split(',') : [];
  return raw.map((v) => Number(txt(v).trim())).filter((n) => Number.isInteger(n) && n >= 1 && n <= 7);
}

export function isWorkDay(date: Date, workDate: readonly number[]): boolean {
  return workDate.includes(cellWeekday(date));
}

// ---------------------------------------------------------------------------
// Marks

export type Mark = -1 | 0 | 1;

/** 0 for the day the screen was opened, 1 for a later day, -1 for an earlier one (YYYYMMDD). */
export function dateMark(selected: string, opened: string): Mark {
  return selected === opened ? 0 : selected > opened ? 1 : -1;
}

const digits = (time: string) => Number(time.replace(/:/g, ''));

/**
 * The time mark of a task: -1 too early, 0 within its window, 1 after it (or an earlier day).
 * The personal schedule compares to the second, the whole schedule whole hours only.
 */
export function timeMark(
  schedule: Schedule,
  date: Mark,
  now: Date,
  startTime: string,
  finishTime: string,
): Mark {
  if (date === 1) return -1;
  if (date === -1) return 1;
  if (schedule === 'mine') {
    const at = now.getHours() * 10000 + now.getMinutes() * 100 + now.getSeconds();
    if (at < digits(startTime)) return -1;
    if (at > digits(finishTime)) return 1;
    return 0;
  }
  const hour = now.getHours();
  if (hour < Number(startTime.slice(0, 2))) return -1;
  if (hour > Number(finishTime.slice(0, 2))) return 1;
  return 0;
}

// ---------------------------------------------------------------------------
// The tasks of a day

export interface PlanPoint {
  id: string;
  name: string;
  reported: boolean;
  deviceId: string;
}

export interface PlanTask {
  taskId: string;
  taskName: string;
  startTime: string;
  finishTime: string;
  taskUserName: string;
  monitors: PlanPoint[];
}

/** A tasks reply (`data` array) read tolerantly; `reported` only for the value true. */
export function planTasks(data: unknown): PlanTask[] {
  return recordsOf(data).map((t) => ({
    taskId: txt(t.taskId),
    taskName: txt(t.taskName),
    startTime: txt(t.startTime),
    finishTime: txt(t.finishTime),
    taskUserName: txt(t.taskUserName),
    monitors: recordsOf(t.monitors).map((m) => ({
      id: txt(m.id),
      name: txt(m.name),
      reported: m.reported === true || m.reported === 'true',
      deviceId: txt(m.deviceId),
    })),
  }));
}

export const TOO_EARLY = '请在任务时间提交报告';

export interface PlanState {
  schedule: Schedule;
  /** the schedule's own identifier, reloaded after a report */
  screenId: string;
  taskType: string;
  /** selected day, YYYYMMDD */
  checkDate: string;
  dateMark: Mark;
  openedAt: Date;
}

export type PointTap =
  | { kind: 'none' }
  | { kind: 'refuse'; text: string }
  | { kind: 'open'; route: string; extras: Record<string, unknown> };

/** What a tap on a point row does: nothing when reported, a refusal too early, else its report screen. */
export function tapPoint(state: PlanState, task: PlanTask, point: PlanPoint): PointTap {
  if (point.reported) return { kind: 'none' };
  const mark = timeMark(state.schedule, state.dateMark, state.openedAt, task.startTime, task.finishTime);
  if (mark === -1) return { kind: 'refuse', text: TOO_EARLY };
  const extras: Record<string, unknown> = {
    monitorId: point.id,
    // The whole schedule passes the device too: whoever reports there has to prove being there.
    deviceId: point.deviceId,
    taskId: task.taskId,
    parentPage: state.screenId,
    monitorName: point.name,
    checkDate: state.checkDate,
    reportTag: mark === 0 ? 0 : 1,
    startTime: task.startTime,
    finishTime: task.finishTime,
  };
  if (state.schedule === 'mine') extras.taskType = state.taskType;
  return { kind: 'open', route: kindOfType(state.taskType).reportScreen, extras };
}

/** The day of a calendar choice, YYYYMMDD. */
export function dayText(date: Date): string {
  return getDate2(date);
}
