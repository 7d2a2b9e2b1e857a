/*
 * Fills the database with demo monitoring points, task plans and past reports. seedTasks works in
 * that order because later rows need the ids of earlier ones: points are inserted first, then each
 * plan with its links to points, while the reports are gathered in memory and stored last through
 * insertReports. The random choices all come from one generator with a fixed seed, and dates are
 * counted back from the clock in the context. The exported lists and date helpers have no state of
 * their own, so other code can build reports in the same shape.
 */
import type { Insertable, Kysely } from 'kysely';
import { TASK_TYPE, type TaskType } from '../../../common/taskKinds';
import type { Database } from '../db/schema';
import { seedPictureSet } from '../db/seedFiles';
import { seededRandom, type SeedContext } from '../db/seed';
import { formatStamp, startOfBusinessDay, weekdayOf } from '../core/time';
import { workDays } from './rules';
import type { TaskReportTable } from './schema';
import { TASK_SEED_PICTURES } from './seedPictures';

/**
 * The names stored in report rows and the files written to disk come from this one set, so they
 * agree. Seeding reports stores names only; the files appear when the set's write function runs.
 */
const pictures = seedPictureSet('task-seed-picture', TASK_SEED_PICTURES);

/** Stored names of the seeded report pictures. */
export const TASK_PICTURE_NAMES = pictures.names;

/** Puts the seeded report pictures into the picture folder (at start). */
export const writeTaskPictures = pictures.write;

/**
 * These ids are written as they stand into the community and user columns; nothing here creates
 * the communities or users themselves.
 */
export const SUN = 'SG01R01';
const JADE = 'SG01R02';
export const ZHANG_WEI = 'U000001';
export const LI_NA = 'U000002';
export const HUANG_XIUYING = 'U000007';
export const YANG_FAN = 'U000008';
const ZHOU_JIE = 'U000010';

/**
 * The key serves only to link tasks to points during seeding and is not stored. Positions in the
 * list matter: a point's place within its community gives its beacon number.
 */
interface SeedPoint {
  key: string;
  res: string;
  name: string;
  position: string;
  watch: string;
  type: '1' | '2';
}

/** Monitoring points; each is marked by a beacon whose id is "BLE-" + the community + a number. */
const POINTS: SeedPoint[] = [
  {
    key: 'gate',
    res: SUN,
    name: '南门岗亭',
    position: '南门入口东侧',
    watch: '检查门岗值守、来访登记及道闸运行',
    type: '1',
  },
  {
    key: 'garden',
    res: SUN,
    name: '中心花园',
    position: '小区中心景观区',
    watch: '检查照明、座椅及景观设施是否完好',
    type: '1',
  },
  {
    key: 'garage',
    res: SUN,
    name: '地下车库入口',
    position: '2栋与3栋之间坡道口',
    watch: '检查车库照明、消防通道及积水情况',
    type: '1',
  },
  {
    key: 'lobby',
    res: SUN,
    name: '1栋大堂',
    position: '1栋1单元一楼大堂',
    watch: '检查大堂门禁、照明及卫生状况',
    type: '2',
  },
  {
    key: 'stairs',
    res: SUN,
    name: '3栋楼道',
    position: '3栋1单元至2单元楼梯间',
    watch: '检查楼道杂物堆放及应急照明',
    type: '2',
  },
  {
    key: 'play',
    res: SUN,
    name: '儿童游乐区',
    position: '中心花园西侧',
    watch: '检查游乐设施安全及地面卫生',
    type: '1',
  },
  {
    key: 'waste',
    res: SUN,
    name: '垃圾分类站',
    position: '北门内西侧',
    watch: '检查垃圾分类投放及清运情况',
    type: '2',
  },
  {
    key: 'pump',
    res: SUN,
    name: '消防泵房',
    position: '地下一层B区',
    watch: '检查消防泵运行、压力表读数及漏水',
    type: '1',
  },
  {
    key: 'power',
    res: SUN,
    name: '配电房',
    position: '地下一层A区',
    watch: '检查配电柜运行温度及异常声响',
    type: '1',
  },
  {
    key: 'north',
    res: SUN,
    name: '北门',
    position: '北门人行通道',
    watch: '检查北门门禁及夜间照明',
    type: '1',
  },
  {
    key: 'eastGate',
    res: JADE,
    name: '东门岗亭',
    position: '东门入口',
    watch: '检查门岗值守及来访登记',
    type: '1',
  },
  {
    key: 'lake',
    res: JADE,
    name: '湖边步道',
    position: '小区东南角人工湖',
    watch: '检查护栏、照明及警示牌',
    type: '1',
  },
  {
    key: 'garageB',
    res: JADE,
    name: '地下车库B区',
    position: '地下车库B区出入口',
    watch: '检查车库照明及消防设施',
    type: '1',
  },
];

/**
 * The entries of points are SeedPoint keys, and their order becomes the order of the round. start
 * and finish are HH:MM:SS on the same day, with finish the later one, since momentIn does not wrap
 * past midnight.
 */
interface SeedTask {
  res: string;
  type: TaskType;
  code: string;
  name: string;
  days: string;
  start: string;
  finish: string;
  user: string;
  points: string[];
  remark: string;
  note: string;
  /** Who reports when the staff member is away. */
  substitute: string;
}

/**
 * Weekdays count from 1 for Monday to 7 for Sunday.
 */
export const EVERY_DAY = '1,2,3,4,5,6,7';

/** Tasks of both kinds. 李娜's two tasks cover the whole day on every weekday. */
const TASKS: SeedTask[] = [
  {
    res: SUN,
    type: TASK_TYPE.patrol,
    code: 'XG2026001',
    name: '园区全天巡更',
    days: EVERY_DAY,
    start: '00:00:00',
    finish: '23:59:59',
    user: LI_NA,
    points: ['gate', 'garden', 'garage'],
    remark: '按顺序巡查南门、中心花园及车库入口，发现异常及时上报',
    note: '全天任务，当日内完成即可',
    substitute: ZHANG_WEI,
  },
  {
    res: SUN,
    type: TASK_TYPE.patrol,
    code: 'XG2026002',
    name: '早班安全巡查',
    days: '1,2,3,4,5',
    start: '08:00:00',
    finish: '10:00:00',
    user: YANG_FAN,
    points: ['gate', 'lobby', 'play', 'north'],
    remark: '早高峰期间巡查出入口及儿童游乐区安全',
    note: '',
    substitute: LI_NA,
  },
  {
    res: SUN,
    type: TASK_TYPE.patrol,
    code: 'XG2026003',
    name: '夜间园区巡更',
    days: EVERY_DAY,
    start: '20:00:00',
    finish: '22:00:00',
    user: YANG_FAN,
    points: ['north', 'garden', 'garage', 'gate'],
    remark: '夜间重点检查照明、门禁及车库安全',
    note: '雨天注意车库积水',
    substitute: ZHANG_WEI,
  },
  {
    res: SUN,
    type: TASK_TYPE.patrol,
    code: 'XG2026004',
    name: '设备机房巡检',
    days: '2,4',
    start: '14:00:00',
    finish: '16:00:00',
    user: ZHANG_WEI,
    points: ['pump', 'power'],
    remark: '记录消防泵压力及配电柜温度',
    note: '',
    substitute: YANG_FAN,
  },
  {
    res: SUN,
    type: TASK_TYPE.cleaning,
    code: 'BJ2026001',
    name: '公共区域全天保洁',
    days: EVERY_DAY,
    start: '00:00:00',
    finish: '23:59:59',
    user: LI_NA,
    points: ['lobby', 'play', 'waste'],
    remark: '大堂、游乐区及垃圾站的日常保洁',
    note: '全天任务，当日内完成即可',
    substitute: HUANG_XIUYING,
  },
  {
    res: SUN,
    type: TASK_TYPE.cleaning,
    code: 'BJ2026002',
    name: '楼道日常保洁',
    days: '1,2,3,4,5,6',
    start: '07:00:00',
    finish: '09:00:00',
    user: HUANG_XIUYING,
    points: ['lobby', 'stairs'],
    remark: '清扫拖洗大堂及楼道，擦拭扶手和信报箱',
    note: '',
    substitute: LI_NA,
  },
  {
    res: SUN,
    type: TASK_TYPE.cleaning,
    code: 'BJ2026003',
    name: '垃圾站清洁消杀',
    days: '1,3,5',
    start: '15:00:00',
    finish: '16:30:00',
    user: HUANG_XIUYING,
    points: ['waste'],
    remark: '垃圾桶清洗及站点消毒',
    note: '夏季每日增加一次消杀',
    substitute: LI_NA,
  },
  {
    res: SUN,
    type: TASK_TYPE.cleaning,
    code: 'BJ2026004',
    name: '花园落叶清扫',
    days: '6,7',
    start: '09:00:00',
    finish: '11:00:00',
    user: HUANG_XIUYING,
    points: ['garden', 'play'],
    remark: '清扫花园步道及游乐区落叶',
    note: '',
    substitute: LI_NA,
  },
  {
    res: JADE,
    type: TASK_TYPE.patrol,
    code: 'XG2026101',
    name: '翠湖苑夜间巡更',
    days: EVERY_DAY,
    start: '21:00:00',
    finish: '23:00:00',
    user: ZHOU_JIE,
    points: ['eastGate', 'lake', 'garageB'],
    remark: '夜间巡查东门、湖边步道及车库',
    note: '',
    substitute: ZHANG_WEI,
  },
];

export const WORK: Record<TaskType, string[]> = {
  1: [
    '巡查正常，未发现异常',
    '门岗值守正常，来访登记完整',
    '照明正常，消防通道畅通',
    '设施完好，已做好巡查记录',
  ],
  2: ['地面清扫拖洗完毕', '垃圾桶已清运并消毒', '扶手及信报箱擦拭完毕', '落叶杂物清扫完毕'],
};
/**
 * The draw is uniform over the entries, so a value listed twice among four comes up about half the
 * time. Removing a repeated entry changes the odds.
 */
export const PROBLEMS: Record<TaskType, string[]> = {
  1: ['', '', '一处路灯不亮，已报修', '消防通道有电动车停放，已劝离'],
  2: ['', '', '垃圾分类投放不规范，已张贴提示', '墙面有小广告，已清除'],
};

/** Days of history the demo data covers. */
export const HISTORY_DAYS = 14;

/**
 * Turns a stamp such as 2026-01-05 08:50:00 into 20260105, the form of check_date. The fixed width
 * lets dates be compared as text.
 */
export function day8(d: Date): string {
  return formatStamp(d).slice(0, 10).replace(/-/g, '');
}

/**
 * Seconds since midnight: 08:30:00 gives 8 × 3600 + 30 × 60 = 30600. All three parts are needed,
 * as a missing one makes the result NaN.
 */
function secondsOf(time: string): number {
  const [h, m, s] = time.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** A moment on the day within the window, never later than `latest`. */
export function momentIn(day: Date, start: string, finish: string, r: number, latest: Date): Date {
  const a = secondsOf(start);
  const b = secondsOf(finish);
  // With a window of 08:00:00 to 10:00:00 and r = 0.5, this is 28800 + 3600 = 32400 seconds, so
  // 09:00:00. For r from 0 up to but not including 1, the start can be hit but the finish cannot.
  const at = new Date(day.getTime() + (a + Math.floor(r * (b - a))) * 1000);
  // The cap wins over the window: if latest lies before the start, the result does too.
  return at.getTime() > latest.getTime() ? latest : at;
}

export type ReportInsert = Insertable<TaskReportTable>;

/**
 * Stores reports in batches, each followed by its photos, because a photo row needs the id of its
 * report. An empty list does nothing.
 */
export async function insertReports(
  db: Kysely<Database>,
  reports: { row: ReportInsert; files: string[] }[],
): Promise<void> {
  for (let i = 0; i < reports.length; i += 200) {
    const chunk = reports.slice(i, i + 200);
    const ids = await db
      .insertInto('task_report')
      .values(chunk.map((r) => r.row))
      .returning('id')
      .execute();
    // k counts within the chunk, just as ids does; an index into the whole list would miss from
    // the second chunk on. Photo order starts at 0, and a report without files adds no rows.
    const images = chunk.flatMap((r, k) =>
      r.files.map((file_name, sort) => ({ report_id: ids[k].id, sort, file_name })),
    );
    // 200 reports with three photos each make 600 rows, so two inserts. Without photos the loop
    // does not run, which avoids an insert with no values.
    for (let j = 0; j < images.length; j += 300)
      await db
        .insertInto('task_report_image')
        .values(images.slice(j, j + 300))
        .execute();
  }
}

/**
 * Points, tasks and two weeks of reports with photos and some by substitutes. 李娜's own tasks
 * have no report for yesterday or today, so she can file both a normal and a late one.
 */
export async function seedTasks(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  // All tasks share this sequence, so an added draw or a task put in the middle changes every
  // random value after it.
  const rand = seededRandom(170100);
  const pointIds = new Map<string, number>();
  let sort = 0;
  for (const p of POINTS) {
    // The number restarts in each community while sort runs on across both: eastGate gets beacon
    // BLE-SG01R02-001 but sort 11.
    const n = POINTS.filter((x) => x.res === p.res).indexOf(p) + 1;
    const { id } = await db
      .insertInto('task_monitor')
      .values({
        res_code: p.res,
        name: p.name,
        device_id: `BLE-${p.res}-${String(n).padStart(3, '0')}`,
        device_type: p.type,
        position: p.position,
        watch_content: p.watch,
        remark: n % 3 === 0 ? '信标电池每半年更换一次' : '',
        sort: ++sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    pointIds.set(p.key, id);
  }

  const reports: { row: ReportInsert; files: string[] }[] = [];
  for (const t of TASKS) {
    const { id: taskId } = await db
      .insertInto('task_plan')
      .values({
        res_code: t.res,
        task_type: t.type,
        task_code: t.code,
        task_name: t.name,
        week_work_date: t.days,
        start_time: t.start,
        finish_time: t.finish,
        user_id: t.user,
        task_remark: t.remark,
        remark: t.note,
        // Planned on the first day of the demo history.
        created_at: startOfBusinessDay(ctx.now, -HISTORY_DAYS).getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each key must exist in POINTS. The compiler cannot check this, as points holds plain
    // strings.
    const monitors = t.points.map((k) => pointIds.get(k)!);
    await db
      .insertInto('task_plan_monitor')
      .values(monitors.map((monitor_id, i) => ({ task_id: taskId, monitor_id, sort: i + 1 })))
      .execute();

    // The test is on the task's own staff member, so 李娜 can still appear as substitute in
    // yesterday's reports of other tasks.
    const firstDay = t.user === LI_NA ? 2 : 1;
    // The oldest day is the one on which the plan was created, so no report predates its task.
    // Today is left out for everyone.
    for (let ago = HISTORY_DAYS; ago >= firstDay; ago--) {
      // Days are counted on the calendar, so a change of summer time shifts no report to another day.
      const day = startOfBusinessDay(ctx.now, -ago);
      // Fourteen days hold each weekday twice, so the task with days 2,4 gets four working days
      // and, with two points, at most eight reports.
      if (!workDays(t.days).includes(weekdayOf(day))) continue;
      for (const monitorId of monitors) {
        // About 15% of the points stay unreported. A skipped point uses one draw, a kept one seven
        // or eight.
        if (rand() < 0.15) continue;
        const substitute = rand() < 0.12;
        // One to three photos, matching the limit of three on submitted reports, and none in about
        // 5% of cases.
        const photos = rand() < 0.05 ? 0 : 1 + Math.floor(rand() * 3);
        // Photos are taken in a row from here, wrapping at the end: with five pictures, first = 4
        // and three photos give indexes 4, 0 and 1.
        const first = Math.floor(rand() * TASK_PICTURE_NAMES.length);
        const at = momentIn(day, t.start, t.finish, rand(), ctx.now);
        // The staff member stays the one the task names even when a substitute files the report;
        // the two differing is what marks a substitution.
        reports.push({
          row: {
            res_code: t.res,
            task_type: t.type,
            task_id: taskId,
            monitor_id: monitorId,
            check_date: day8(day),
            work_time: formatStamp(at),
            staff_user_id: t.user,
            reporter_user_id: substitute ? t.substitute : t.user,
            info: WORK[t.type][Math.floor(rand() * WORK[t.type].length)],
            question: PROBLEMS[t.type][Math.floor(rand() * PROBLEMS[t.type].length)],
            created_at: at.getTime(),
          },
          files: Array.from(
            { length: photos },
            (_x, i) => TASK_PICTURE_NAMES[(first + i) % TASK_PICTURE_NAMES.length],
          ),
        });
      }
    }
  }
  // Stored in time order, as they were filed.
  reports.sort((a, b) =>
    a.row.work_time < b.row.work_time ? -1 : a.row.work_time > b.row.work_time ? 1 : 0,
  );
  // Inserted only after the sort, which can compare work_time as text because its format has a
  // fixed width.
  await insertReports(db, reports);
}
