/**
 * Rules of the cleaning and patrol tasks that need no database: rights, dictionaries, the reading
 * of days, times and weekdays, and the checks of a submitted report in the order the app makes them.
 */
import { PATROL, type TaskKindNames, type TaskType } from '../../../common/taskKinds';
import { Failure } from '../core/envelope';
import { fromWallClock, parseDigits, wallClock, weekdayOfDay } from '../core/time';
import type { Caller } from '../core/types';

export { TASK_TYPE_DIC, WEEK_DIC } from '../../../common/taskKinds';

/** Function codes of the two kinds: the home menu's "巡更管理" and "保洁管理". */
export const CODE_PATROL = 'PPM130200';
export const CODE_CLEANING = 'PPM130300';

export const DEVICE_TYPE_DIC: readonly { id: string; text: string }[] = [
  { id: '1', text: '蓝牙信标' },
  { id: '2', text: '蓝牙巡更点' },
];

export const MAX_PHOTOS = 3;
export const MAX_TEXT = 500;

export const MSG = {
  noRight: '您没有此操作的权限',
  taskTypeInvalid: '任务类别不正确',
  taskNotFound: '任务不存在',
  monitorNotFound: '监测点不存在',
  reportNotFound: '报告不存在',
  dayInvalid: '日期不正确',
  weekdayInvalid: '星期不正确',
  timeInvalid: '时间格式不正确',
  timeFuture: '工作时间不能晚于当前时间',
  beforeTask: '工作时间不能早于任务的创建时间',
  outsideWindow: '工作时间不在任务的时间范围内',
  notWorkDay: '该日不是任务的工作日',
  staffMismatch: '任务人员与任务不符',
  textLength: '内容不超过500字',
  tooManyPhotos: '最多上传3张图片',
  alreadyReported: '该监测点当日的报告已提交',
} as const;

export function codeOf(type: TaskType): string {
  return type === PATROL.type ? CODE_PATROL : CODE_CLEANING;
}

/** `taskType` of a request: 1 or 2, refused otherwise. */
export function readTaskType(v: string): TaskType {
  const t = v.trim();
  if (t === '1') return 1;
  if (t === '2') return 2;
  throw new Failure(MSG.taskTypeInvalid);
}

/** Refuses a caller who does not hold the function code of this kind. */
export function requireKind(caller: Caller, type: TaskType): void {
  if (!caller.can(codeOf(type))) throw new Failure(MSG.noRight);
}

/** A monitoring point serves both kinds: one of the two codes suffices to read it. */
export function requireEitherKind(caller: Caller): void {
  if (!caller.can(CODE_PATROL) && !caller.can(CODE_CLEANING)) throw new Failure(MSG.noRight);
}

/** A calendar day "YYYYMMDD" as the business zone's midnight; null when it is no real day. */
export function parseDay(v: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(v.trim());
  if (!m) return null;
  const [y, mo, d] = m.slice(1).map(Number);
  return fromWallClock(y, mo, d);
}

/** A moment "YYYYMMDDHHMISS" of the business zone; null when it is no real moment. */
export function parseMoment(v: string): Date | null {
  return /^\d{14}$/.test(v.trim()) ? parseDigits(v) : null;
}

/** The weekday numbers of a task's cycle text ("1,3,5"), in order, without repeats or strays. */
export function workDays(weekWorkDate: string): number[] {
  const days = weekWorkDate
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[1-7]$/.test(s))
    .map(Number);
  return [...new Set(days)].sort((a, b) => a - b);
}

/** A task's cycle text from the chosen weekday numbers: sorted, without repeats. */
export function cycleText(days: readonly number[]): string {
  return workDays(days.join(',')).join(',');
}

/** Whether the business zone's day of the moment falls on one of the cycle's weekdays. */
export function isWorkDay(weekWorkDate: string, day: Date): boolean {
  const w = wallClock(day);
  return workDays(weekWorkDate).includes(weekdayOfDay(w.year, w.month, w.day));
}

/** Tolerance for a phone's clock that runs a little ahead of the back office's. */
export const CLOCK_SLACK_MS = 5 * 60_000;

export interface ReportInput {
  info: string;
  question: string;
  workTime: string;
  files: string[];
  /** The staff id the report names ('' when none was sent). */
  userId: string;
}

export interface ReportTask {
  userId: string;
  weekWorkDate: string;
  /** The task's window within the day, "HH:MI:SS". */
  startTime: string;
  finishTime: string;
  /** When the task was planned (epoch ms). */
  createdAt: number;
}

/**
 * Whether a time of day (digits HHMISS) lies in a task's window. The window counts in whole hours,
 * as the whole schedule offers a normal report from the start's hour to the end of the finish's
 * hour; the personal schedule and the late report's picker stay within the exact window, which
 * this contains. A window whose finish is before its start runs over midnight.
 */
export function inTaskWindow(hhmiss: string, startTime: string, finishTime: string): boolean {
  const from = `${startTime.replace(/:/g, '').slice(0, 2)}0000`;
  const to = `${finishTime.replace(/:/g, '').slice(0, 2)}5959`;
  return from <= to ? hhmiss >= from && hhmiss <= to : hhmiss >= from || hhmiss <= to;
}

/**
 * A submitted report's checks, in the app's order (content, time, photos) and then the ones only
 * the back office can make. Gives the report's day and work moment.
 */
export function checkReport(
  kind: TaskKindNames,
  input: ReportInput,
  task: ReportTask,
  now: Date,
): { day: string; at: Date } {
  if (!input.info.trim()) throw new Failure(kind.texts.contentEmpty);
  if ([...input.info].length > MAX_TEXT || [...input.question].length > MAX_TEXT)
    throw new Failure(MSG.textLength);
  if (!input.workTime.trim()) throw new Failure(kind.texts.timeEmpty);
  const at = parseMoment(input.workTime);
  if (!at) throw new Failure(MSG.timeInvalid);
  if (input.files.length === 0) throw new Failure(kind.texts.photoMissing);
  if (input.files.length > MAX_PHOTOS) throw new Failure(MSG.tooManyPhotos);
  if (at.getTime() > now.getTime() + CLOCK_SLACK_MS) throw new Failure(MSG.timeFuture);
  if (at.getTime() < task.createdAt) throw new Failure(MSG.beforeTask);
  if (!isWorkDay(task.weekWorkDate, at)) throw new Failure(MSG.notWorkDay);
  if (!inTaskWindow(input.workTime.trim().slice(8), task.startTime, task.finishTime))
    throw new Failure(MSG.outsideWindow);
  // The report always names the task's own staff member, also when a substitute reports.
  if (input.userId && input.userId !== task.userId) throw new Failure(MSG.staffMismatch);
  return { day: input.workTime.trim().slice(0, 8), at };
}
