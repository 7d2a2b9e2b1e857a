/*
 * Builds a set of check points and tasks for one kind of work, then fills them with n reports, one
 * day at a time into the past. Points come first, because tasks link to their ids, and reports
 * need both. The tasks' creation time is corrected at the very end, when the oldest day is known.
 * All writes share one transaction, so a failed run leaves no tasks behind that would make the
 * next one skip.
 */
import type { Kysely } from 'kysely';
import { TASK_TYPE, type TaskType } from '../../common/taskKinds';
import type { Database } from '../../server/src/db/schema';
import { seededRandom } from '../../server/src/db/seed';
import { formatStamp, startOfBusinessDay } from '../../server/src/core/time';
import {
  EVERY_DAY,
  HISTORY_DAYS,
  HUANG_XIUYING,
  LI_NA,
  PROBLEMS,
  ReportInsert,
  SUN,
  TASK_PICTURE_NAMES,
  WORK,
  YANG_FAN,
  ZHANG_WEI,
  day8,
  insertReports,
  momentIn,
} from '../../server/src/tasks/seed';

// ---------------------------------------------------------------------------
// At scale, for the benchmark

/** Code prefixes of the tasks added at scale, by kind. */
const SCALE_PREFIX: Record<TaskType, string> = { 1: 'XGS', 2: 'BJS' };
const SCALE_TASKS = 30;
const SCALE_POINTS_PER_TASK = 6;
/** Recent days left without reports at scale, for the benchmark's late reports to fill. */
export const SCALE_OPEN_DAYS = 120;

/**
 * `n` more reports of one kind in 阳光花园 for benchmarks: 30 more tasks of six points each on
 * every weekday, and their reports day by day back from the oldest demo day, after a stretch of
 * open recent days that late reports may still fill. Runs once per kind.
 */
export async function seedTaskReportsLarge(
  db: Kysely<Database>,
  n: number,
  type: TaskType,
  now = new Date(),
): Promise<void> {
  const prefix = SCALE_PREFIX[type];
  // One task with this kind's prefix is enough to show that the kind was already filled; the other
  // kind has its own prefix and isn't affected.
  const done = await db
    .selectFrom('task_plan')
    .select('id')
    .where('task_code', 'like', `${prefix}%`)
    .executeTakeFirst();
  if (done) return;
  const rand = seededRandom(170200 + type);
  const staff = type === TASK_TYPE.patrol ? [YANG_FAN, LI_NA, ZHANG_WEI] : [HUANG_XIUYING, LI_NA];
  await db.transaction().execute(async (trx) => {
    const base = await trx
      .selectFrom('task_monitor')
      .select((eb) => eb.fn.max('sort').as('s'))
      .executeTakeFirst();
    // New points are sorted after the existing ones; an empty table starts them at 1.
    let sort = Number(base?.s ?? 0);
    const points: number[] = [];
    // 30 tasks of 6 points need 180 points, each inserted singly to collect its id in order.
    for (let i = 0; i < SCALE_TASKS * SCALE_POINTS_PER_TASK; i++) {
      const { id } = await trx
        .insertInto('task_monitor')
        .values({
          res_code: SUN,
          name: `${type === TASK_TYPE.patrol ? '巡更点' : '保洁点'}${i + 1}`,
          device_id: `BLE-${SUN}-${prefix}${String(i + 1).padStart(4, '0')}`,
          device_type: '1',
          position: `${1 + (i % 6)}栋周边`,
          watch_content: '',
          remark: '',
          sort: ++sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      points.push(id);
    }
    const tasks: { id: number; user: string; points: number[]; start: string; finish: string }[] = [];
    for (let k = 0; k < SCALE_TASKS; k++) {
      // Two-hour windows that start an hour later per task, from 06:00 to 08:00 up to 19:00 to
      // 21:00 for k = 13, then wrap round. None crosses midnight.
      const start = `${String(6 + (k % 14)).padStart(2, '0')}:00:00`;
      const finish = `${String(8 + (k % 14)).padStart(2, '0')}:00:00`;
      const user = staff[k % staff.length];
      const { id } = await trx
        .insertInto('task_plan')
        .values({
          res_code: SUN,
          task_type: type,
          task_code: `${prefix}${String(k + 1).padStart(4, '0')}`,
          task_name: `${type === TASK_TYPE.patrol ? '分区巡更' : '分区保洁'}${k + 1}`,
          week_work_date: EVERY_DAY,
          start_time: start,
          finish_time: finish,
          user_id: user,
          task_remark: '',
          remark: '',
          // Dated back to the oldest report below once that is known.
          created_at: now.getTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each task owns its own run of six points: k = 2 takes indexes 12 to 17.
      const own = points.slice(k * SCALE_POINTS_PER_TASK, (k + 1) * SCALE_POINTS_PER_TASK);
      await trx
        .insertInto('task_plan_monitor')
        .values(own.map((monitor_id, i) => ({ task_id: id, monitor_id, sort: i + 1 })))
        .execute();
      tasks.push({ id, user, points: own, start, finish });
    }
    const batch: { row: ReportInsert; files: string[] }[] = [];
    let made = 0;
    // The first day filled lies beyond both the demo history and the days kept open.
    let ago = HISTORY_DAYS + SCALE_OPEN_DAYS + 1;
    // A full day yields 180 reports, one per point. For n = 500 that is two full days and 140
    // reports on a third.
    for (; made < n; ago++) {
      const day = startOfBusinessDay(now, -ago);
      for (const t of tasks) {
        for (const monitorId of t.points) {
          // This leaves only the points loop; the remaining tasks of the day each stop here at
          // once as well.
          if (made >= n) break;
          const at = momentIn(day, t.start, t.finish, rand(), now);
          // About one report in ten comes from a substitute, the next person in the staff list,
          // with the last wrapping round to the first.
          const substitute = rand() < 0.1;
          batch.push({
            row: {
              res_code: SUN,
              task_type: type,
              task_id: t.id,
              monitor_id: monitorId,
              check_date: day8(day),
              work_time: formatStamp(at),
              staff_user_id: t.user,
              reporter_user_id: substitute ? staff[(staff.indexOf(t.user) + 1) % staff.length] : t.user,
              info: WORK[type][made % WORK[type].length],
              question: PROBLEMS[type][made % PROBLEMS[type].length],
              created_at: at.getTime(),
            },
            files: [TASK_PICTURE_NAMES[made % TASK_PICTURE_NAMES.length]],
          });
          made++;
        }
      }
      // Tested once per day, so a write happens after 12 full days (2160 reports), not at exactly
      // 2000.
      if (batch.length >= 2000) await insertReports(trx, batch.splice(0));
    }
    await insertReports(trx, batch.splice(0));
    // The loop has already moved ago one past the last day filled, so the tasks date from the day
    // before their oldest report.
    const oldest = startOfBusinessDay(now, -ago);
    await trx
      .updateTable('task_plan')
      .set({ created_at: oldest.getTime() })
      .where(
        'id',
        'in',
        tasks.map((t) => t.id),
      )
      .execute();
  });
}
