/*
 * Builds one set of handlers from a TaskKindNames value, which supplies the task type, the path
 * and the names of the varying fields. Submitting runs from the visible task through the point,
 * the report rules and the pictures' ownership to one insert inside a transaction. The list query
 * turns loose form input into a filter and reads its page through taskPages, while the detail
 * reads one report and its pictures.
 */
import type { TaskKindNames } from '../../../common/taskKinds';
import { Failure } from '../core/envelope';
import { pageResult, readPaging } from '../core/paging';
import type { ActionContext, ActionFamily } from '../core/types';
import { UPLOAD_URL_PREFIX } from '../core/uploads';
import { formatStamp } from '../core/time';
import {
  hasReport,
  insertReport,
  isPointOfTask,
  monitorsOf,
  reportPage,
  reportPictures,
  taskPages,
  type ReportFilter,
} from './repository';
import { checkReport, MSG, parseDay, requireKind, TASK_TYPE_DIC } from './rules';
import { visibleReport, visibleTask } from './scope';

/**
 * The report families of the two kinds (PPT170200Clean, PPT170300Watch): submitting a report, the
 * report query of the hubs and lists, the points for the list's filter, a report's detail. They
 * differ only in their field names.
 */

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

async function submit(kind: TaskKindNames, ctx: ActionContext) {
  const f = ctx.form;
  const task = await visibleTask(ctx, f.text('taskId'));
  // visibleTask is not told the kind, so a patrol task's id sent to the cleaning family is caught
  // here and answered as not found.
  if (task.task_type !== kind.type) throw new Failure(MSG.taskNotFound);
  const monitorId = Number(f.trimmed('monitorId'));
  if (!Number.isInteger(monitorId) || !(await isPointOfTask(ctx.db, task.id, monitorId)))
    throw new Failure(MSG.monitorNotFound);
  const files = f.ids('fileNames');
  // One reading of the clock serves both the rule check and created_at, so the two cannot
  // disagree.
  const now = ctx.now();
  const { day, at } = checkReport(
    kind,
    {
      info: f.text(kind.infoField),
      question: f.text(kind.questionField),
      workTime: f.trimmed('workTime'),
      files,
      userId: f.trimmed(kind.userField),
    },
    {
      userId: task.user_id,
      weekWorkDate: task.week_work_date,
      startTime: task.start_time,
      finishTime: task.finish_time,
      createdAt: task.created_at,
    },
    now,
  );
  const caller = ctx.caller;
  // Only pictures this caller uploaded may be attached.
  await ctx.uploads.assertOwned(files, caller);
  const names = files.map((n) => ctx.uploads.nameOf(n));
  return ctx.db.transaction().execute(async (trx) => {
    if (await hasReport(trx, task.id, monitorId, day)) throw new Failure(MSG.alreadyReported);
    try {
      // staff_user_id is the task's planned user and reporter_user_id the caller; when they
      // differ, reportDetail fills replaceName with the reporter's name.
      const id = await insertReport(
        trx,
        {
          res_code: task.res_code,
          task_type: kind.type,
          task_id: task.id,
          monitor_id: monitorId,
          check_date: day,
          work_time: formatStamp(at),
          staff_user_id: task.user_id,
          reporter_user_id: caller.userId,
          info: f.text(kind.infoField).trim(),
          question: f.text(kind.questionField).trim(),
          created_at: now.getTime(),
          made_offline: ctx.madeOffline ? 1 : 0,
        },
        names,
      );
      return { id: String(id) };
    } catch (err) {
      // The unique index on task, day and point has the last word: if the insert meets a row that
      // hasReport did not see, the caller gets the same message. Other errors pass on unchanged,
      // and either throw rolls the transaction back.
      if (isUniqueViolation(err)) throw new Failure(MSG.alreadyReported);
      throw err;
    }
  });
}

function reportFilter(kind: TaskKindNames, ctx: ActionContext): ReportFilter {
  const f = ctx.form;
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  requireKind(ctx.caller, kind.type);
  const dealUser = f.trimmed('dealUser');
  const beginDay = f.trimmed('beginTime');
  // Unusable filter values are dropped, not refused: an unknown dealUser or a bad beginTime
  // becomes '', and monIds of 3, 3, 0 and x leave [3].
  return {
    resCode,
    type: kind.type,
    userId: ctx.caller.userId,
    dealUser: dealUser === 'mine' || dealUser === 'others' ? dealUser : '',
    beginDay: parseDay(beginDay) ? beginDay : '',
    monIds: [
      ...new Set(
        f
          .ids('monIds')
          .map(Number)
          .filter((n) => Number.isInteger(n) && n > 0),
      ),
    ],
    sName: f.search('sName'),
  };
}

async function reportQuery(kind: TaskKindNames, ctx: ActionContext) {
  const filter = reportFilter(kind, ctx);
  const paging = readPaging(ctx.form, { defaultSize: 10 });
  // Only the handler filter depends on who asks: other callers share the kept page.
  const key = JSON.stringify([{ ...filter, userId: filter.dealUser ? filter.userId : '' }, paging]);
  // The loader gets the full filter, userId included, though the key blanks it when dealUser is
  // empty. reportPage may therefore use userId only together with dealUser, or one caller's rows
  // would be served to others.
  return taskPages.read(ctx.db, key, async () => {
    const { rows, total } = await reportPage(ctx.db, filter, paging);
    return pageResult(
      rows.map((r) => ({
        id: String(r.id),
        fileName: r.file_name ?? '',
        monsitName: r.monitor_name,
        [kind.rowUser]: r.reporter_name,
        [kind.rowTime]: r.work_time,
      })),
      total,
      { imagePath: UPLOAD_URL_PREFIX },
    );
  });
}

async function monitors(kind: TaskKindNames, ctx: ActionContext) {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  requireKind(ctx.caller, kind.type);
  const rows = await monitorsOf(ctx.db, resCode);
  return rows.map((m) => ({ id: String(m.id), monSiteName: m.name }));
}

async function reportDetail(kind: TaskKindNames, ctx: ActionContext) {
  requireKind(ctx.caller, kind.type);
  const r = await visibleReport(ctx, ctx.form.text('reportId'), kind.type);
  const pictures = await reportPictures(ctx.db, r.id);
  // taskTypeDic leaves here as JSON text, while taskInfo in the schedules sends TASK_TYPE_DIC
  // itself. replaceName is null when the planned user reported in person.
  return {
    taskName: r.task_name,
    taskCode: r.task_code,
    taskType: String(r.task_type),
    taskTypeDic: JSON.stringify(TASK_TYPE_DIC),
    [kind.rowTime]: r.work_time,
    [kind.detailName]: r.staff_name,
    replaceName: r.reporter_user_id !== r.staff_user_id ? r.reporter_name : null,
    monSiteName: r.monitor_name,
    [kind.infoField]: r.info,
    [kind.questionField]: r.question,
    imagePath: UPLOAD_URL_PREFIX,
    imgList: pictures.map((fileName) => ({ fileName })),
    madeOffline: String(r.made_offline),
  };
}

/** The action family of one kind's reports. */
export function reportFamily(kind: TaskKindNames): ActionFamily {
  return {
    path: kind.family,
    methods: {
      handle01: (ctx) => submit(kind, ctx),
      // The query's name comes from the kind; if it equalled monitors or reportDetail, the entry
      // below would replace it.
      [kind.reportQuery]: (ctx) => reportQuery(kind, ctx),
      monitors: (ctx) => monitors(kind, ctx),
      reportDetail: (ctx) => reportDetail(kind, ctx),
    },
  };
}
