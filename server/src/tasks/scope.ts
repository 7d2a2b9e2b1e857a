import { Failure } from '../core/envelope';
import type { ActionContext } from '../core/types';
import type { TaskType } from '../../../common/taskKinds';
import { reportById, taskById, type ReportDetailRow, type TaskWithUser } from './repository';
import { MSG, requireKind } from './rules';

/** What a caller may reach: records of the caller's communities, of a kind the caller's codes grant. */

function idOf(v: string): number | null {
  const n = Number(v.trim());
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** A task of the caller's communities and of a kind the caller may see; refused otherwise. */
export async function visibleTask(ctx: ActionContext, id: string): Promise<TaskWithUser> {
  const n = idOf(id);
  const task = n === null ? undefined : await taskById(ctx.db, n);
  if (!task || !ctx.caller.communities.includes(task.res_code)) throw new Failure(MSG.taskNotFound);
  requireKind(ctx.caller, task.task_type as TaskType);
  return task;
}

/** A report of one kind in the caller's communities; refused otherwise. */
export async function visibleReport(
  ctx: ActionContext,
  id: string,
  type: TaskType,
): Promise<ReportDetailRow> {
  const n = idOf(id);
  const report = n === null ? undefined : await reportById(ctx.db, n);
  if (!report || report.task_type !== type || !ctx.caller.communities.includes(report.res_code))
    throw new Failure(MSG.reportNotFound);
  return report;
}
