import type { Generated, Selectable } from 'kysely';

/**
 * Tables of the cleaning and patrol tasks. A task belongs to one community and one kind, repeats on
 * chosen weekdays within a time window and visits its monitoring points in order; each point of
 * each task gets at most one report a day. Times of day are "HH:MI:SS"; report days "YYYYMMDD";
 * work times the shown "YYYY-MM-DD HH:MI:SS".
 */

/** A monitoring point ("监测点"), marked by a Bluetooth LE device. */
export interface TaskMonitorTable {
  id: Generated<number>;
  res_code: string;
  name: string;
  device_id: string;
  /** Dictionary id of the device type (DEVICE_TYPE_DIC). */
  device_type: string;
  position: string;
  /** What the patrol has to check there. */
  watch_content: string;
  remark: string;
  sort: number;
}

export interface TaskPlanTable {
  id: Generated<number>;
  res_code: string;
  /** 1 patrol, 2 cleaning. */
  task_type: number;
  task_code: string;
  task_name: string;
  /** Weekday numbers (1 Monday … 7 Sunday) joined by ",". */
  week_work_date: string;
  start_time: string;
  finish_time: string;
  /** The assigned staff member. */
  user_id: string;
  task_remark: string;
  remark: string;
  /** When the task was planned (epoch ms): no work of it lies before. */
  created_at: number;
}

/** The ordered monitoring points of a task. */
export interface TaskPlanMonitorTable {
  task_id: number;
  monitor_id: number;
  sort: number;
}

export interface TaskReportTable {
  id: Generated<number>;
  res_code: string;
  task_type: number;
  task_id: number;
  monitor_id: number;
  /** The day the report is for (the day of its work time). */
  check_date: string;
  work_time: string;
  /** The task's assigned staff member when the report was made. */
  staff_user_id: string;
  /** Who made the report: the staff member or a substitute. */
  reporter_user_id: string;
  info: string;
  question: string;
  created_at: number;
  /** 1 when made by a write that waited in the phone's outbox. */
  made_offline: Generated<number>;
}

export interface TaskReportImageTable {
  report_id: number;
  sort: number;
  /** Stored picture name below the upload folder. */
  file_name: string;
}

/** Reports per community, kind, day, staff member and reporter, kept by triggers: the lists' totals. */
export interface TaskReportTallyTable {
  res_code: string;
  task_type: number;
  check_date: string;
  staff_user_id: string;
  reporter_user_id: string;
  n: number;
}

/** The same without the day. */
export interface TaskReportTotalTable {
  res_code: string;
  task_type: number;
  staff_user_id: string;
  reporter_user_id: string;
  n: number;
}

export type TaskPlanRow = Selectable<TaskPlanTable>;
export type TaskMonitorRow = Selectable<TaskMonitorTable>;
export type TaskReportRow = Selectable<TaskReportTable>;

export interface TaskTables {
  task_monitor: TaskMonitorTable;
  task_plan: TaskPlanTable;
  task_plan_monitor: TaskPlanMonitorTable;
  task_report: TaskReportTable;
  task_report_image: TaskReportImageTable;
  task_report_tally: TaskReportTallyTable;
  task_report_total: TaskReportTotalTable;
}

declare module '../db/schema' {
  // The task tables join the database's table types; merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends TaskTables {}
}
