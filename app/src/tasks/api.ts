// One typed function per action of cleaning and patrol: the schedules, the task and point
// details, the report submit and the report queries. Every call goes through the request helper,
// so a network fault has already been reported when an outcome's `fault` is 'transport'.
import { readPage, recordOf, type Rec } from '@/core/reply';
import { post, type Outcome } from '@/core/request';
import type { TaskKind } from './kinds';
import { planTasks, workDateOf, type PlanTask, type Schedule } from './plan';

const TASK = '/ppt/PPT170100Task.do?method=';

export const ACTIONS = {
  initMyTask: TASK + 'initMyTask',
  initAllTask: TASK + 'initAllTask',
  myTask: TASK + 'myTask',
  allTask: TASK + 'allTask',
  taskInfo: TASK + 'taskInfo',
  monInfo: TASK + 'monInfo',
} as const;

const of = (kind: TaskKind, method: string) => `${kind.family}?method=${method}`;

/** Schedules and details read last answer without a network (a report is made at the point). */
const KEPT = { offlineRead: true };

/** The work-day marks of a schedule; undefined when the call failed. */
export async function workDays(
  schedule: Schedule,
  resCode: string,
  taskType: string,
): Promise<number[] | undefined> {
  const r = await post(
    schedule === 'mine' ? ACTIONS.initMyTask : ACTIONS.initAllTask,
    { resCode, taskType },
    workDateOf,
    KEPT,
  );
  return r.ok ? r.data : undefined;
}

/** The tasks of the selected day; undefined when the call failed. */
export async function tasksOfDay(
  schedule: Schedule,
  resCode: string,
  dayOfWeek: number,
  checkDate: string,
  taskType: string,
): Promise<PlanTask[] | undefined> {
  const r = await post(
    schedule === 'mine' ? ACTIONS.myTask : ACTIONS.allTask,
    { resCode, dayOfWeek, checkDate, taskType },
    planTasks,
    KEPT,
  );
  return r.ok ? r.data : undefined;
}

export function taskInfo(taskId: string): Promise<Outcome<Rec>> {
  return post(ACTIONS.taskInfo, { taskId }, recordOf, KEPT);
}

export function monInfo(id: string): Promise<Outcome<Rec>> {
  return post(ACTIONS.monInfo, { id }, recordOf, KEPT);
}

/** Waits in the outbox with its photos when there is no network; `subject` names the task. */
export function submitReport(
  kind: TaskKind,
  fields: Record<string, string | number>,
  subject = '',
): Promise<Outcome<unknown>> {
  return post(of(kind, 'handle01'), fields, undefined, { queue: { kind: kind.reportTitle, subject } });
}

/** One page of the report query: the page record, or null when the reply held none. */
export async function reportQuery(kind: TaskKind, fields: Record<string, string | number>) {
  const r = await post(of(kind, kind.reportQuery), fields, readPage<Rec>);
  return r.ok ? r.data : undefined;
}

export function reportMonitors(kind: TaskKind, resCode: string): Promise<Outcome<unknown>> {
  return post(of(kind, 'monitors'), { resCode });
}

export function reportDetail(kind: TaskKind, reportId: string): Promise<Outcome<Rec>> {
  return post(of(kind, 'reportDetail'), { reportId }, recordOf);
}
