/*
 * Answers schedule queries, checking the caller before an answer is read. The personal and whole
 * schedules share two readers, one for the weekdays and one for a day's tasks, and a flag decides
 * whether the caller's id narrows them. Both readers start with scheduleQuery and keep their
 * answers in taskPages, under a key built from the inputs. The two detail methods do not go
 * through taskPages here.
 */
import { Failure } from '../core/envelope';
import { startOfBusinessDay } from '../core/time';
import type { ActionContext, ActionFamily } from '../core/types';
import type { TaskType } from '../../../common/taskKinds';
import {
  cyclesOf,
  monitorById,
  pointsOfTasks,
  pointsOnDay,
  taskPages,
  tasksOnWeekday,
  type DayPoint,
} from './repository';
import { visibleTask } from './scope';
import {
  DEVICE_TYPE_DIC,
  MSG,
  parseDay,
  readTaskType,
  requireEitherKind,
  requireKind,
  TASK_TYPE_DIC,
  WEEK_DIC,
  workDays,
} from './rules';

/** The schedules (personal and whole), the task detail and the monitoring point detail. */

interface ScheduleQuery {
  resCode: string;
  type: TaskType;
}

function scheduleQuery(ctx: ActionContext): ScheduleQuery {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const type = readTaskType(ctx.form.text('taskType'));
  // The right to the kind is checked before either reader touches taskPages. The whole schedule is
  // kept under '*' and shared by callers, so a check inside the loader would be skipped whenever a
  // kept page is used.
  requireKind(ctx.caller, type);
  return { resCode, type };
}

/** `workDate`: the weekday numbers on which tasks of the kind fall. */
async function workDateOf(ctx: ActionContext, mine: boolean) {
  const q = scheduleQuery(ctx);
  const userId = mine ? ctx.caller.userId : null;
  const cycles = await taskPages.read(ctx.db, `cycles:${q.resCode}:${q.type}:${userId ?? '*'}`, () =>
    cyclesOf(ctx.db, q.resCode, q.type, userId),
  );
  // Each task's cycle is a comma list, so cycles '1,3' and '3,5' reach workDays as the single list
  // '1,3,3,5'; no tasks give an empty string.
  return { workDate: workDays(cycles.join(',')) };
}

/** The tasks of the chosen day with their points, each point marked when its report is in. */
async function tasksOfDay(ctx: ActionContext, mine: boolean) {
  const q = scheduleQuery(ctx);
  const weekday = ctx.form.int('dayOfWeek', MSG.weekdayInvalid);
  if (weekday < 1 || weekday > 7) throw new Failure(MSG.weekdayInvalid);
  const day = ctx.form.trimmed('checkDate');
  const start = parseDay(day);
  if (!start) throw new Failure(MSG.dayInvalid);
  const userId = mine ? ctx.caller.userId : null;
  // The key names each form input the loader uses; leaving one out would hand one day's or user's
  // tasks to another. A personal key ends in the user id, the whole one in '*'.
  const key = `day:${q.resCode}:${q.type}:${weekday}:${day}:${userId ?? '*'}`;
  return taskPages.read(ctx.db, key, async () => {
    // A task planned after the day had passed has no point to report on it.
    const dayEnd = startOfBusinessDay(start, 1).getTime();
    const tasks = await tasksOnWeekday(ctx.db, q.resCode, q.type, weekday, userId, dayEnd);
    const ids = tasks.map((t) => t.id);
    const byTask = new Map<number, DayPoint[]>();
    for (const p of await pointsOnDay(ctx.db, ids, day))
      byTask.set(p.task_id, [...(byTask.get(p.task_id) ?? []), p]);
    // A task without points keeps its place, with an empty monitors list.
    return tasks.map((t) => ({
      taskId: String(t.id),
      taskName: t.task_name,
      startTime: t.start_time,
      finishTime: t.finish_time,
      taskUserName: t.user_name,
      monitors: (byTask.get(t.id) ?? []).map((p) => ({
        id: String(p.id),
        name: p.name,
        reported: p.reported === 1,
        deviceId: p.device_id,
      })),
    }));
  });
}

async function taskInfo(ctx: ActionContext) {
  const task = await visibleTask(ctx, ctx.form.text('taskId'));
  const points = await pointsOfTasks(ctx.db, [task.id]);
  return {
    task: {
      taskName: task.task_name,
      taskCode: task.task_code,
      taskType: String(task.task_type),
      weekWorkDate: task.week_work_date,
      requestStartTime: task.start_time,
      requestFinishTime: task.finish_time,
      taskUserName: task.user_name,
      taskUserId: task.user_id,
      taskRemark: task.task_remark,
      remark: task.remark,
    },
    taskTypeDic: TASK_TYPE_DIC,
    weekDic: WEEK_DIC,
    monitors: points.map((p) => ({ id: String(p.id), name: p.name })),
  };
}

async function monInfo(ctx: ActionContext) {
  requireEitherKind(ctx.caller);
  const n = Number(ctx.form.trimmed('id'));
  // A blank id turns into 0 and letters into NaN; both skip the query and end as monitorNotFound,
  // the same answer as for a point in a community the caller lacks.
  const m = Number.isInteger(n) && n > 0 ? await monitorById(ctx.db, n) : undefined;
  if (!m || !ctx.caller.communities.includes(m.res_code)) throw new Failure(MSG.monitorNotFound);
  return {
    monitor: {
      monSiteName: m.name,
      monDeviceId: m.device_id,
      monDeviceType: m.device_type,
      monPosition: m.position,
      watchContent: m.watch_content,
      remark: m.remark,
    },
    deviceTypeDic: DEVICE_TYPE_DIC,
  };
}

export const taskFamily: ActionFamily = {
  path: '/ppt/PPT170100Task.do',
  methods: {
    initMyTask: (ctx) => workDateOf(ctx, true),
    initAllTask: (ctx) => workDateOf(ctx, false),
    myTask: (ctx) => tasksOfDay(ctx, true),
    allTask: (ctx) => tasksOfDay(ctx, false),
    taskInfo,
    monInfo,
  },
};
