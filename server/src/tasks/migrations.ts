import { sql } from 'kysely';
import type { Migration } from '../db/migrations';
import { pageStampMigration } from '../db/pageCache';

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
      .columns(['task_id', 'monitor_id', 'check_date'])
      .unique()
      .execute();
    // The report lists page one kind of one community, newest first, by handler, by point or by name.
    await db.schema
      .createIndex('task_report_list')
      .on('task_report')
      .columns(['res_code', 'task_type', 'work_time', 'id'])
      .execute();
    await db.schema
      .createIndex('task_report_reporter')
      .on('task_report')
      .columns(['res_code', 'task_type', 'reporter_user_id', 'work_time', 'id'])
      .execute();
    await db.schema
      .createIndex('task_report_staff')
      .on('task_report')
      .columns(['res_code', 'task_type', 'staff_user_id', 'work_time', 'id'])
      .execute();
    await db.schema
      .createIndex('task_report_monitor')
      .on('task_report')
      .columns(['res_code', 'task_type', 'monitor_id', 'work_time', 'id'])
      .execute();

    await db.schema
      .createTable('task_report_image')
      .addColumn('report_id', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('task_report_image_pk', ['report_id', 'sort'])
      .execute();

    await db.schema
      .createTable('task_report_day')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('task_type', 'integer', (c) => c.notNull())
      .addColumn('check_date', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('task_report_day_pk', ['res_code', 'task_type', 'check_date'])
      .execute();
    // Every path that adds or removes a report keeps the day counts right, seeds included.
    await sql`create trigger task_report_day_ins after insert on task_report begin
      insert into task_report_day (res_code, task_type, check_date, n)
        values (new.res_code, new.task_type, new.check_date, 1)
        on conflict (res_code, task_type, check_date) do update set n = n + 1;
      end`.execute(db);
    await sql`create trigger task_report_day_del after delete on task_report begin
      update task_report_day set n = n - 1
        where res_code = old.res_code and task_type = old.task_type and check_date = old.check_date;
      end`.execute(db);
    await sql`create trigger task_report_day_upd after update of res_code, task_type, check_date on task_report
      when old.res_code is not new.res_code or old.task_type is not new.task_type
        or old.check_date is not new.check_date
      begin
        update task_report_day set n = n - 1
          where res_code = old.res_code and task_type = old.task_type and check_date = old.check_date;
        insert into task_report_day (res_code, task_type, check_date, n)
          values (new.res_code, new.task_type, new.check_date, 1)
          on conflict (res_code, task_type, check_date) do update set n = n + 1;
      end`.execute(db);
  },
};

/**
 * The report lists' and schedules' page cache counts the writes to every task table, and to the
 * staff, whose names the pages show and the search reads.
 */
export const tasks002 = pageStampMigration('101_tasks_page_stamp', 'tasks', [
  'app_user',
  'task_monitor',
  'task_plan',
  'task_plan_monitor',
  'task_report',
  'task_report_image',
]);

export const tasksMigrations: Migration[] = [tasks001, tasks002];
