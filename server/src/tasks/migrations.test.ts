import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection';
import { migrate, migrationsOf } from '../db/migrations';
import { features } from '../features';
import { tasks004 } from './migrations';

describe('the planning time of tasks made before it was kept', () => {
  it('dates a task from the day of its earliest report, one without reports from the upgrade', async () => {
    const db = openDatabase(':memory:') as Kysely<unknown>;
    await migrate(
      db,
      migrationsOf(features).filter((m) => m.name !== tasks004.name),
    );
    for (const code of ['A', 'B'])
      await sql`insert into task_plan (res_code, task_type, task_code, task_name, week_work_date, start_time,
        finish_time, user_id, task_remark, remark)
        values ('SG01R01', 1, ${code}, ${code}, '1,2,3,4,5,6,7', '08:00:00', '10:00:00', 'U000002', '', '')`.execute(
        db,
      );
    for (const day of ['20251203', '20251130'])
      await sql`insert into task_report (res_code, task_type, task_id, monitor_id, check_date, work_time,
        staff_user_id, reporter_user_id, info, question, created_at)
        values ('SG01R01', 1, 1, 1, ${day}, '', 'U000002', 'U000002', '', '', 0)`.execute(db);
    const before = Date.now();
    await migrate(db, migrationsOf(features));
    const { rows } = await sql<{ task_code: string; created_at: number }>`select task_code, created_at
      from task_plan order by task_code`.execute(db);
    expect(rows[0]).toEqual({ task_code: 'A', created_at: new Date(2025, 10, 30).getTime() });
    expect(rows[1].created_at).toBeGreaterThanOrEqual(before);
    expect(rows[1].created_at).toBeLessThanOrEqual(Date.now());
    await db.destroy();
  });
});
