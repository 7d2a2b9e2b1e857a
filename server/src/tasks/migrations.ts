import { sql } from 'kysely';
import { keptCountsMigration } from '../db/keptCounts';
import type { Migration } from '../db/migrations';
import { pageStampMigration } from '../db/pageCache';
import { taskPages } from './repository';
import { parseDay } from './rules';

export const tasks001: Migration = {
  name: '100_tasks',
  async up(db) {
    await db.schema
      .createTable('task_monitor')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('device_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('watch_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('task_monitor_res')
      .on('task_monitor')
      .columns(['res_code', 'sort'])
      .execute();

    await db.schema
      .createTable('task_plan')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('task_type', 'integer', (c) => c.notNull().check(sql`task_type in (1, 2)`))
      .addColumn('task_code', 'text', (c) => c.notNull())
      .addColumn('task_name', 'text', (c) => c.notNull())
      .addColumn('week_work_date', 'text', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('finish_time', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('task_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('task_plan_res')
      .on('task_plan')
      .columns(['res_code', 'task_type', 'start_time'])
      .execute();

    await db.schema
      .createTable('task_plan_monitor')
      .addColumn('task_id', 'integer', (c) => c.notNull())
      .addColumn('monitor_id', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('task_plan_monitor_pk', ['task_id', 'monitor_id'])
      .execute();

    await db.schema
      .createTable('task_report')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('task_type', 'integer', (c) => c.notNull())
      .addColumn('task_id', 'integer', (c) => c.notNull())
      .addColumn('monitor_id', 'integer', (c) => c.notNull())
      .addColumn('check_date', 'text', (c) => c.notNull())
      .addColumn('work_time', 'text', (c) => c.notNull())
      .addColumn('staff_user_id', 'text', (c) => c.notNull())
      .addColumn('reporter_user_id', 'text', (c) => c.notNull())
      .addColumn('info', 'text', (c) => c.notNull())
      .addColumn('question', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // One report per point, task and day; the schedules' "reported" reads the same index.
    await db.schema
      .createIndex('task_report_once')
      .on('task_report')
      .columns(['task_id', 'check_date', 'monitor_id'])
      .unique()
      .execute();
    // The report lists page one kind of one community, newest first, along the whole kind, one
    // reporter's reports or a few points' reports; each index carries the columns the filters
    // test, so a page is found without reading the rows it passes over.
    await db.schema
      .createIndex('task_report_list')
      .on('task_report')
      .columns([
        'res_code',
        'task_type',
        'work_time',
        'id',
        'reporter_user_id',
        'staff_user_id',
        'monitor_id',
      ])
      .execute();
    await db.schema
      .createIndex('task_report_reporter')
      .on('task_report')
      .columns([
        'res_code',
        'task_type',
        'reporter_user_id',
        'work_time',
        'id',
        'staff_user_id',
        'monitor_id',
      ])
      .execute();
    await db.schema
      .createIndex('task_report_staff')
      .on('task_report')
      .columns([
        'res_code',
        'task_type',
        'staff_user_id',
        'work_time',
        'id',
        'reporter_user_id',
        'monitor_id',
      ])
      .execute();
    await db.schema
      .createIndex('task_report_monitor')
      .on('task_report')
      .columns([
        'res_code',
        'task_type',
        'monitor_id',
        'work_time',
        'id',
        'reporter_user_id',
        'staff_user_id',
      ])
      .execute();

    await db.schema
      .createTable('task_report_image')
      .addColumn('report_id', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('task_report_image_pk', ['report_id', 'sort'])
      .execute();

    // Reports per community, kind, day, staff member and reporter: the lists' totals add these up.
    await db.schema
      .createTable('task_report_tally')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('task_type', 'integer', (c) => c.notNull())
      .addColumn('check_date', 'text', (c) => c.notNull())
      .addColumn('staff_user_id', 'text', (c) => c.notNull())
      .addColumn('reporter_user_id', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('task_report_tally_pk', [
        'res_code',
        'task_type',
        'check_date',
        'staff_user_id',
        'reporter_user_id',
      ])
      // The rows are their key: a total reads one stretch of the table.
      .modifyEnd(sql`without rowid`)
      .execute();
    // The same without the day, for the totals of every filter but the period.
    await db.schema
      .createTable('task_report_total')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('task_type', 'integer', (c) => c.notNull())
      .addColumn('staff_user_id', 'text', (c) => c.notNull())
      .addColumn('reporter_user_id', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('task_report_total_pk', [
        'res_code',
        'task_type',
        'staff_user_id',
        'reporter_user_id',
      ])
      .modifyEnd(sql`without rowid`)
      .execute();
    // Every path that adds, changes or removes a report keeps both right, seeds included.
    const up = (p: string) =>
      sql.raw(
        `insert into task_report_tally (res_code, task_type, check_date, staff_user_id, reporter_user_id, n) ` +
          `values (${p}.res_code, ${p}.task_type, ${p}.check_date, ${p}.staff_user_id, ${p}.reporter_user_id, 1) ` +
          `on conflict (res_code, task_type, check_date, staff_user_id, reporter_user_id) do update set n = n + 1; ` +
          `insert into task_report_total (res_code, task_type, staff_user_id, reporter_user_id, n) ` +
          `values (${p}.res_code, ${p}.task_type, ${p}.staff_user_id, ${p}.reporter_user_id, 1) ` +
          `on conflict (res_code, task_type, staff_user_id, reporter_user_id) do update set n = n + 1;`,
      );
    const down = (p: string) =>
      sql.raw(
        `update task_report_tally set n = n - 1 where res_code = ${p}.res_code and task_type = ${p}.task_type ` +
          `and check_date = ${p}.check_date and staff_user_id = ${p}.staff_user_id ` +
          `and reporter_user_id = ${p}.reporter_user_id; ` +
          `update task_report_total set n = n - 1 where res_code = ${p}.res_code and task_type = ${p}.task_type ` +
          `and staff_user_id = ${p}.staff_user_id and reporter_user_id = ${p}.reporter_user_id;`,
      );
    await sql`create trigger task_report_tally_ins after insert on task_report begin ${up('new')} end`.execute(
      db,
    );
    await sql`create trigger task_report_tally_del after delete on task_report begin ${down('old')} end`.execute(
      db,
    );
    await sql`create trigger task_report_tally_upd
      after update of res_code, task_type, check_date, staff_user_id, reporter_user_id on task_report
      when old.res_code is not new.res_code or old.task_type is not new.task_type
        or old.check_date is not new.check_date or old.staff_user_id is not new.staff_user_id
        or old.reporter_user_id is not new.reporter_user_id
      begin ${down('old')} ${up('new')} end`.execute(db);
  },
};

/**
 * The report lists' and schedules' page cache counts the writes to every task table, and to the
 * staff, whose names the pages show and the search reads.
 */
export const tasks002 = pageStampMigration('101_tasks_page_stamp', taskPages);

/**
 * The points of the day's tasks in their order, from one index (task, place in the task, point),
 * instead of every point-row read and sorted for each schedule.
 */
export const tasks003: Migration = {
  name: '102_tasks_point_order',
  async up(db) {
    await db.schema
      .createIndex('task_plan_monitor_order')
      .on('task_plan_monitor')
      .columns(['task_id', 'sort', 'monitor_id'])
      .execute();
  },
};

/**
 * When a task was planned: reports of work before it are refused. A task planned before this
 * column dates from the day of its earliest report, or, without reports, from the upgrade.
 */
export const tasks004: Migration = {
  name: '103_tasks_created_at',
  async up(db) {
    await db.schema
      .alterTable('task_plan')
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    const { rows } = await sql<{ id: number; day: string | null }>`select t.id,
      (select min(r.check_date) from task_report r where r.task_id = t.id) as day from task_plan t`.execute(
      db,
    );
    const upgrade = Date.now();
    for (const r of rows) {
      const first = r.day ? parseDay(r.day) : null;
      const at = first ? Math.min(first.getTime(), upgrade) : upgrade;
      await sql`update task_plan set created_at = ${at} where id = ${r.id}`.execute(db);
    }
  },
};

/** The counts kept by hand-written triggers until now, under the one helper of kept counts. */
export const tasksKeptCounts = keptCountsMigration(
  '103_tasks_kept_counts',
  [
    {
      counts: 'task_report_tally',
      source: 'task_report',
      keys: ['res_code', 'task_type', 'check_date', 'staff_user_id', 'reporter_user_id'],
      watched: ['res_code', 'task_type', 'check_date', 'staff_user_id', 'reporter_user_id'],
    },
    {
      counts: 'task_report_total',
      source: 'task_report',
      keys: ['res_code', 'task_type', 'staff_user_id', 'reporter_user_id'],
      watched: ['res_code', 'task_type', 'staff_user_id', 'reporter_user_id'],
    },
  ],
  ['task_report_tally_ins', 'task_report_tally_del', 'task_report_tally_upd'],
);

/** Whether the record was made by a write that waited in the phone's outbox (1) or not (0). */
export const tasksMadeOffline: Migration = {
  name: '104_tasks_made_offline',
  async up(db) {
    await db.schema
      .alterTable('task_report')
      .addColumn('made_offline', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

export const tasksMigrations: Migration[] = [
  tasks001,
  tasks002,
  tasks003,
  tasks004,
  tasksKeptCounts,
  tasksMadeOffline,
];
