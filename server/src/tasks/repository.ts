import { sql, type Insertable, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { likeText } from '../db/like';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import type { Paging } from '../core/paging';
import type { TaskType } from '../../../common/taskKinds';
import type { TaskMonitorRow, TaskPlanRow, TaskReportTable } from './schema';

/** Every query of the cleaning and patrol tasks. */

type Db = Kysely<Database>;

const list = (values: readonly (string | number)[]) => sql.join(values.map((v) => sql`${v}`));

/**
 * Schedules and report pages, kept until a task table is written (the tables below are every table
 * their queries read).
 */
export const taskPages = createPageCache('tasks', [
  'app_user',
  'task_monitor',
  'task_plan',
  'task_plan_monitor',
  'task_report',
  'task_report_image',
]);

/** A task with its assigned staff member's name. */
export type TaskWithUser = TaskPlanRow & { user_name: string };

function tasksWithUser(db: Db) {
  return db
    .selectFrom('task_plan as t')
    .leftJoin('app_user as u', 'u.id', 't.user_id')
    .selectAll('t')
    .select((eb) => eb.fn.coalesce('u.true_name', sql<string>`''`).as('user_name'));
}

/** The cycles of the community's tasks of one kind (only the user's own when `userId` is given). */
export async function cyclesOf(
  db: Db,
  resCode: string,
  type: TaskType,
  userId: string | null,
): Promise<string[]> {
  let q = db
    .selectFrom('task_plan')
    .select('week_work_date')
    .where('res_code', '=', resCode)
    .where('task_type', '=', type);
  if (userId !== null) q = q.where('user_id', '=', userId);
  return (await q.execute()).map((r) => r.week_work_date);
}

/**
 * The community's tasks of one kind that fall on a weekday, by window start (the user's own when
 * given); with `plannedBefore`, only those planned before that moment (a day's end: a task planned
 * later has nothing to report on that day).
 */
export async function tasksOnWeekday(
  db: Db,
  resCode: string,
  type: TaskType,
  weekday: number,
  userId: string | null,
  plannedBefore?: number,
): Promise<TaskWithUser[]> {
  let q = tasksWithUser(db)
    .where('t.res_code', '=', resCode)
    .where('t.task_type', '=', type)
    .where(sql<SqlBool>`(',' || t.week_work_date || ',') like ${`%,${weekday},%`}`);
  if (plannedBefore !== undefined) q = q.where('t.created_at', '<', plannedBefore);
  if (userId !== null) q = q.where('t.user_id', '=', userId);
  return q.orderBy('t.start_time').orderBy('t.task_code').orderBy('t.id').execute();
}

export interface TaskPoint {
  task_id: number;
  id: number;
  name: string;
  device_id: string;
}

/** The monitoring points of these tasks, each task's in its order. */
export async function pointsOfTasks(db: Db, taskIds: number[]): Promise<TaskPoint[]> {
  if (taskIds.length === 0) return [];
  return db
    .selectFrom('task_plan_monitor as p')
    .innerJoin('task_monitor as m', 'm.id', 'p.monitor_id')
    .select(['p.task_id', 'm.id', 'm.name', 'm.device_id'])
    .where('p.task_id', 'in', taskIds)
    .orderBy('p.task_id')
    .orderBy('p.sort')
    .orderBy('p.monitor_id')
    .execute();
}

export interface DayPoint {
  task_id: number;
  id: number;
  name: string;
  device_id: string;
  reported: number;
}

/**
 * The points of these tasks, each task's in its order, with whether the day's report is in: the
 * points from their order index, the day's reports of these tasks in one read beside them.
 */
export async function pointsOnDay(db: Db, taskIds: number[], day: string): Promise<DayPoint[]> {
  if (taskIds.length === 0) return [];
  const points = await pointsOfTasks(db, taskIds);
  const { rows: reports } = await sql<{ task_id: number; monitor_id: number }>`
    select task_id, monitor_id from task_report
    where task_id in (${list(taskIds)}) and check_date = ${day}`.execute(db);
  const reported = new Set(reports.map((r) => `${r.task_id}:${r.monitor_id}`));
  return points.map((p) => ({ ...p, reported: reported.has(`${p.task_id}:${p.id}`) ? 1 : 0 }));
}

export function taskById(db: Db, id: number): Promise<TaskWithUser | undefined> {
  return tasksWithUser(db).where('t.id', '=', id).executeTakeFirst();
}

export function monitorById(db: Db, id: number): Promise<TaskMonitorRow | undefined> {
  return db.selectFrom('task_monitor').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function isPointOfTask(db: Db, taskId: number, monitorId: number): Promise<boolean> {
  const r = await db
    .selectFrom('task_plan_monitor')
    .select('sort')
    .where('task_id', '=', taskId)
    .where('monitor_id', '=', monitorId)
    .executeTakeFirst();
  return !!r;
}

/** The community's monitoring points in their order. */
export function monitorsOf(db: Db, resCode: string): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('task_monitor')
    .select(['id', 'name'])
    .where('res_code', '=', resCode)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function hasReport(db: Db, taskId: number, monitorId: number, day: string): Promise<boolean> {
  const r = await db
    .selectFrom('task_report')
    .select('id')
    .where('task_id', '=', taskId)
    .where('monitor_id', '=', monitorId)
    .where('check_date', '=', day)
    .executeTakeFirst();
  return !!r;
}

/** A new report with its pictures in their order; gives its id. */
export async function insertReport(
  db: Db,
  report: Insertable<TaskReportTable>,
  files: string[],
): Promise<number> {
  const { id } = await db.insertInto('task_report').values(report).returning('id').executeTakeFirstOrThrow();
  if (files.length)
    await db
      .insertInto('task_report_image')
      .values(files.map((file_name, sort) => ({ report_id: id, sort, file_name })))
      .execute();
  return id;
}

/** The filters of a report list. */
export interface ReportFilter {
  resCode: string;
  type: TaskType;
  userId: string;
  /** "mine", "others" or ''. */
  dealUser: string;
  /** Reports for this day ("YYYYMMDD") and later; '' for any day. */
  beginDay: string;
  monIds: number[];
  sName: string;
}

/** Ids of the users whose name contains the text (the staff and substitute search). */
export async function usersNamed(db: Db, text: string): Promise<string[]> {
  const rows = await db
    .selectFrom('app_user')
    .select('id')
    .where((eb) => likeText(eb.ref('true_name'), text))
    .execute();
  return rows.map((r) => r.id);
}

/** "YYYYMMDD" as the first work time of that day. */
function dayStart(day: string): string {
  return `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)} 00:00:00`;
}

/**
 * The filters as SQL on the columns the reports, their tallies and every list index share. The
 * handler and name filters read the reporter and the staff member; `day` is how the table keeps
 * the period (a tally its day, the reports their work time).
 */
function filterSql(
  f: ReportFilter,
  named: string[] | null,
  day: 'check_date' | 'work_time' | null,
  /** Whom the name filter matches: either one, or (a part of a union) the staff or the reporter. */
  by: 'either' | 'staff' | 'reporter' = 'either',
): RawBuilder<unknown> {
  const conds: RawBuilder<unknown>[] = [sql`res_code = ${f.resCode}`, sql`task_type = ${f.type}`];
  if (f.dealUser === 'mine') conds.push(sql`reporter_user_id = ${f.userId}`);
  else if (f.dealUser === 'others') conds.push(sql`reporter_user_id != ${f.userId}`);
  if (named !== null && by === 'either')
    conds.push(sql`(staff_user_id in (${list(named)}) or reporter_user_id in (${list(named)}))`);
  else if (named !== null) conds.push(sql`${sql.ref(`${by}_user_id`)} in (${list(named)})`);
  if (f.beginDay && day === 'check_date') conds.push(sql`check_date >= ${f.beginDay}`);
  if (f.beginDay && day === 'work_time') conds.push(sql`work_time >= ${dayStart(f.beginDay)}`);
  if (f.monIds.length) conds.push(sql`monitor_id in (${list(f.monIds)})`);
  return sql.join(conds, sql` and `);
}

async function sumOf(db: Db, query: RawBuilder<{ n: number | null }>): Promise<number> {
  return Number((await query.execute(db)).rows[0]?.n ?? 0);
}

/** The number of reports under the filters, and of the whole kind. */
async function totals(
  db: Db,
  f: ReportFilter,
  named: string[] | null,
): Promise<{ total: number; all: number }> {
  const kind = { ...f, dealUser: '', beginDay: '', monIds: [], sName: '' };
  const all = await sumOf(
    db,
    sql`select sum(n) as n from task_report_total where ${filterSql(kind, null, null)}`,
  );
  let total: number;
  if (f.monIds.length)
    total = await sumOf(
      db,
      sql`select count(*) as n from task_report indexed by task_report_monitor where ${filterSql(f, named, 'work_time')}`,
    );
  else if (f.beginDay)
    total = await sumOf(
      db,
      sql`select sum(n) as n from task_report_tally where ${filterSql(f, named, 'check_date')}`,
    );
  else
    total = await sumOf(
      db,
      sql`select sum(n) as n from task_report_total where ${filterSql(f, named, null)}`,
    );
  return { total, all };
}

/** Index entries a walk along the newest-first index passes before the page is full. */
const WALK_LIMIT = 20000;

/**
 * The ids of one page, newest first. The newest-first index serves most filters: its entries carry
 * every filtered column, so the walk reads no rows. A few points, or a name that is rare among the
 * kind's reports, are found through their own indexes and ordered afterwards instead.
 */
async function pageIds(
  db: Db,
  f: ReportFilter,
  named: string[] | null,
  paging: Paging,
  counts: { total: number; all: number },
): Promise<number[]> {
  const where = filterSql(f, named, 'work_time');
  const window = paging.limit === null ? sql`` : sql` limit ${paging.limit} offset ${paging.offset}`;
  const order = sql` order by work_time desc, id desc`;
  let q: RawBuilder<{ id: number }>;
  const walk = ((paging.offset + (paging.limit ?? counts.total)) * counts.all) / Math.max(1, counts.total);
  if (f.monIds.length) {
    q = sql`select id from task_report indexed by task_report_monitor where ${where}${order}${window}`;
  } else if (f.dealUser === 'mine') {
    q = sql`select id from task_report indexed by task_report_reporter where ${where}${order}${window}`;
  } else if (named !== null && walk > WALK_LIMIT) {
    const staff = filterSql(f, named, 'work_time', 'staff');
    const reporter = filterSql(f, named, 'work_time', 'reporter');
    q = sql`select id from (
        select id, work_time from task_report indexed by task_report_staff where ${staff}
        union
        select id, work_time from task_report indexed by task_report_reporter where ${reporter}
      )${order}${window}`;
  } else {
    q = sql`select id from task_report indexed by task_report_list where ${where}${order}${window}`;
  }
  return (await q.execute(db)).rows.map((r) => r.id);
}

export interface ReportListRow {
  id: number;
  work_time: string;
  monitor_name: string;
  reporter_name: string;
  file_name: string | null;
}

/** One page of a report list, newest first, and the number of reports under the filters. */
export async function reportPage(
  db: Db,
  f: ReportFilter,
  paging: Paging,
): Promise<{ rows: ReportListRow[]; total: number }> {
  const named = f.sName ? await usersNamed(db, f.sName) : null;
  if (named !== null && named.length === 0) return { rows: [], total: 0 };
  const counts = await totals(db, f, named);
  const { total } = counts;
  if (total === 0 || (paging.limit !== null && paging.offset >= total)) return { rows: [], total };
  const order = await pageIds(db, f, named, paging, counts);
  if (order.length === 0) return { rows: [], total };
  // The busiest query of the lists, written out: it is built once per call instead of composed.
  const details = (
    await sql<ReportListRow>`select r.id, r.work_time, m.name as monitor_name,
        coalesce(u.true_name, '') as reporter_name,
        (select i.file_name from task_report_image i where i.report_id = r.id order by i.sort limit 1) as file_name
      from task_report r join task_monitor m on m.id = r.monitor_id left join app_user u on u.id = r.reporter_user_id
      where r.id in (${list(order)})`.execute(db)
  ).rows;
  const byId = new Map(details.map((d) => [d.id, d]));
  return { rows: order.flatMap((id) => byId.get(id) ?? []), total };
}

export interface ReportDetailRow {
  id: number;
  res_code: string;
  task_type: number;
  work_time: string;
  info: string;
  question: string;
  staff_user_id: string;
  reporter_user_id: string;
  made_offline: number;
  task_name: string;
  task_code: string;
  monitor_name: string;
  staff_name: string;
  reporter_name: string;
}

export function reportById(db: Db, id: number): Promise<ReportDetailRow | undefined> {
  return db
    .selectFrom('task_report as r')
    .innerJoin('task_plan as t', 't.id', 'r.task_id')
    .innerJoin('task_monitor as m', 'm.id', 'r.monitor_id')
    .leftJoin('app_user as s', 's.id', 'r.staff_user_id')
    .leftJoin('app_user as p', 'p.id', 'r.reporter_user_id')
    .select((eb) => [
      'r.id',
      'r.res_code',
      'r.task_type',
      'r.work_time',
      'r.info',
      'r.question',
      'r.staff_user_id',
      'r.reporter_user_id',
      'r.made_offline',
      't.task_name',
      't.task_code',
      'm.name as monitor_name',
      eb.fn.coalesce('s.true_name', sql<string>`''`).as('staff_name'),
      eb.fn.coalesce('p.true_name', sql<string>`''`).as('reporter_name'),
    ])
    .where('r.id', '=', id)
    .executeTakeFirst();
}

export async function reportPictures(db: Db, id: number): Promise<string[]> {
  const rows = await db
    .selectFrom('task_report_image')
    .select('file_name')
    .where('report_id', '=', id)
    .orderBy('sort')
    .execute();
  return rows.map((r) => r.file_name);
}
