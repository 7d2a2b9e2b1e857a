import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createTestApp, demoStaff, type TestApp } from '../core/testing';
import { TASK_PICTURE_NAMES } from './seed';

const TASK = '/ppt/PPT170100Task.do?method=';
const CLEAN = '/ppt/PPT170200Clean.do?method=';
const WATCH = '/ppt/PPT170300Watch.do?method=';
const UPLOAD = '/ppt/PPT160100Apply.do?method=uploadImage';

const SUN = 'SG01R01';
const JADE = 'SG01R02';
// The test clock starts on Monday 2026-01-05 at 09:00.
const TODAY = '20260105';
const YESTERDAY = '20260104';

const USERS = {
  zhangWei: demoStaff('张伟'),
  liNa: demoStaff('李娜'),
  wangQiang: demoStaff('王强'),
  huangXiuying: demoStaff('黄秀英'),
  yangFan: demoStaff('杨帆'),
};
type Who = keyof typeof USERS;

let t: TestApp;

beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t?.close());

const as = (who: Who): Promise<string> => t.tokenOf(USERS[who].login);

const call = (who: Who, action: string, fields: Record<string, string | number> = {}) =>
  t.postAs(USERS[who].login, action, fields);

async function ok<T = unknown>(who: Who, action: string, fields: Record<string, string | number> = {}) {
  const r = await call(who, action, fields);
  expect(r.info, `${action}: ${r.message}`).toBe('success');
  return r.data as T;
}

const db = () => t.app.services.db;

async function taskId(code: string): Promise<number> {
  const r = await db()
    .selectFrom('task_plan')
    .select('id')
    .where('task_code', '=', code)
    .executeTakeFirstOrThrow();
  return r.id;
}

async function pointsOf(code: string): Promise<number[]> {
  const rows = await db()
    .selectFrom('task_plan_monitor')
    .select('monitor_id')
    .where('task_id', '=', await taskId(code))
    .orderBy('sort')
    .execute();
  return rows.map((r) => r.monitor_id);
}

function multipart(name: string, filename: string, data: Buffer) {
  const boundary = '----tasks' + 'z'.repeat(10);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/** Uploads a photo as the report screen does; gives the reply. */
async function upload(who: Who, resCode = SUN) {
  const u = USERS[who];
  const body = multipart('uploadkey1', 'photo.jpg', JPEG);
  const res = await t.app.inject({
    method: 'POST',
    url:
      `/ravo_ppt${UPLOAD}&resCode=${resCode}&app_token=${await as(who)}` +
      `&app_userid=${u.id}&app_username=${u.login}&app_epcode=SG01`,
    ...body,
  });
  return res.json<{ info: string; message: string; url?: string }>();
}

async function photo(who: Who): Promise<string> {
  const r = await upload(who);
  expect(r.info).toBe('success');
  return r.url!;
}

/** The patrol report of a point of 李娜's whole-day patrol task, as the report screen sends it. */
async function patrolReport(fields: Record<string, string | number> = {}) {
  const id = await taskId('XG2026001');
  const [point] = await pointsOf('XG2026001');
  return {
    taskId: id,
    monitorId: point,
    watchUserId: USERS.liNa.id,
    fileNames: await photo('liNa'),
    watchInfo: '巡查正常，未发现异常',
    watchQuestion: '',
    workTime: `${TODAY}085000`,
    dataType: 0,
    ...fields,
  };
}

interface DayTask {
  taskId: string;
  taskName: string;
  startTime: string;
  finishTime: string;
  taskUserName: string;
  monitors: { id: string; name: string; reported: boolean; deviceId: string }[];
}

interface Page {
  Rows: Record<string, string>[];
  Total: number;
  imagePath: string;
}

const page = (data: unknown) => JSON.parse(data as string) as Page;

const NO_FILTER = { sName: '', dealUser: '', beginTime: '', monIds: '', page: 1, pagesize: 10 };

describe('schedules', () => {
  it('mark the weekdays of the user’s own tasks and of all tasks of the kind', async () => {
    const mine = await ok<{ workDate: number[] }>('yangFan', TASK + 'initMyTask', {
      resCode: SUN,
      taskType: 1,
    });
    const all = await ok<{ workDate: number[] }>('zhangWei', TASK + 'initAllTask', {
      resCode: SUN,
      taskType: 1,
    });
    expect(mine.workDate).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(all.workDate).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // 张伟's own patrol task runs on Tuesdays and Thursdays only.
    const zw = await ok<{ workDate: number[] }>('zhangWei', TASK + 'initMyTask', {
      resCode: SUN,
      taskType: 1,
    });
    expect(zw.workDate).toEqual([2, 4]);
  });

  it('list the day’s tasks by window start with their points in order, the whole schedule with every staff member', async () => {
    const fields = { resCode: SUN, dayOfWeek: 1, checkDate: TODAY, taskType: 1 };
    const mine = await ok<DayTask[]>('liNa', TASK + 'myTask', fields);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      taskName: '园区全天巡更',
      startTime: '00:00:00',
      finishTime: '23:59:59',
      taskUserName: '李娜',
    });
    expect(mine[0].monitors.map((m) => m.name)).toEqual(['南门岗亭', '中心花园', '地下车库入口']);
    expect(mine[0].monitors.every((m) => m.reported === false && m.deviceId.startsWith('BLE-SG01R01-'))).toBe(
      true,
    );

    const all = await ok<DayTask[]>('zhangWei', TASK + 'allTask', fields);
    // Monday: the whole-day task, the morning round and the evening round; the machine rooms are Tue/Thu.
    expect(all.map((x) => [x.taskName, x.startTime, x.taskUserName])).toEqual([
      ['园区全天巡更', '00:00:00', '李娜'],
      ['早班安全巡查', '08:00:00', '杨帆'],
      ['夜间园区巡更', '20:00:00', '杨帆'],
    ]);
  });

  it('give every task the points and marks a plain reading of the points and reports gives', async () => {
    expect((await call('liNa', WATCH + 'handle01', await patrolReport())).info).toBe('success');
    for (const [checkDate, dayOfWeek] of [
      [TODAY, 1],
      [YESTERDAY, 7],
      ['20251230', 2],
    ] as const)
      for (const taskType of [1, 2]) {
        const all = await ok<DayTask[]>('zhangWei', TASK + 'allTask', {
          resCode: SUN,
          dayOfWeek,
          checkDate,
          taskType,
        });
        for (const task of all) {
          const { rows } = await sql<{ id: number; name: string; device_id: string; reported: number }>`
            select m.id, m.name, m.device_id, exists (select 1 from task_report r
              where r.task_id = p.task_id and r.check_date = ${checkDate} and r.monitor_id = p.monitor_id) as reported
            from task_plan_monitor p join task_monitor m on m.id = p.monitor_id
            where p.task_id = ${Number(task.taskId)} order by p.sort, p.monitor_id`.execute(db());
          expect(task.monitors, `${checkDate} ${taskType} ${task.taskName}`).toEqual(
            rows.map((r) => ({
              id: String(r.id),
              name: r.name,
              reported: r.reported === 1,
              deviceId: r.device_id,
            })),
          );
        }
        // The report just made is among the marks compared.
        if (checkDate === TODAY && taskType === 1)
          expect(all.some((x) => x.monitors.some((m) => m.reported))).toBe(true);
      }
  });

  it('leave a task off the days that passed before it was planned', async () => {
    const fields = (checkDate: string, dayOfWeek: number) => ({
      resCode: SUN,
      dayOfWeek,
      checkDate,
      taskType: 1,
    });
    const names = async (checkDate: string, dayOfWeek: number) =>
      (await ok<DayTask[]>('zhangWei', TASK + 'allTask', fields(checkDate, dayOfWeek))).map(
        (x) => x.taskName,
      );
    expect(await names(YESTERDAY, 7)).toContain('园区全天巡更');
    // Planned this morning: on today's schedule, not on yesterday's.
    const morning = new Date(`${TODAY.slice(0, 4)}-${TODAY.slice(4, 6)}-${TODAY.slice(6)}T00:30:00+08:00`);
    await db()
      .updateTable('task_plan')
      .set({ created_at: morning.getTime() })
      .where('task_name', '=', '园区全天巡更')
      .execute();
    expect(await names(TODAY, 1)).toContain('园区全天巡更');
    expect(await names(YESTERDAY, 7)).not.toContain('园区全天巡更');
  });

  it('mark a point reported for the day of its report only', async () => {
    expect((await call('liNa', WATCH + 'handle01', await patrolReport())).info).toBe('success');
    const day = (checkDate: string, dayOfWeek: number) =>
      ok<DayTask[]>('liNa', TASK + 'myTask', { resCode: SUN, dayOfWeek, checkDate, taskType: 1 });
    expect((await day(TODAY, 1))[0].monitors.map((m) => m.reported)).toEqual([true, false, false]);
    expect((await day(YESTERDAY, 7))[0].monitors.map((m) => m.reported)).toEqual([false, false, false]);
  });

  it.each([
    ['a community outside the scope', 'liNa', { resCode: JADE }, '无权访问该小区'],
    ['a kind whose code the user lacks', 'huangXiuying', { taskType: 1 }, '您没有此操作的权限'],
    ['an unknown kind', 'liNa', { taskType: 3 }, '任务类别不正确'],
    ['a weekday beyond Sunday', 'liNa', { dayOfWeek: 8 }, '星期不正确'],
    ['a date that is no day', 'liNa', { checkDate: '20260230' }, '日期不正确'],
  ] as const)('refuse %s', async (_what, who, over, message) => {
    const r = await call(who, TASK + 'myTask', {
      resCode: SUN,
      dayOfWeek: 1,
      checkDate: TODAY,
      taskType: 1,
      ...over,
    });
    expect(r).toMatchObject({ info: 'error', message });
  });
});

describe('task and monitoring point detail', () => {
  it('give the task record, the dictionaries and the points in order', async () => {
    const d = await ok<Record<string, unknown>>('liNa', TASK + 'taskInfo', {
      taskId: await taskId('BJ2026001'),
    });
    expect(d.task).toEqual({
      taskName: '公共区域全天保洁',
      taskCode: 'BJ2026001',
      taskType: '2',
      weekWorkDate: '1,2,3,4,5,6,7',
      requestStartTime: '00:00:00',
      requestFinishTime: '23:59:59',
      taskUserName: '李娜',
      taskUserId: 'U000002',
      taskRemark: '大堂、游乐区及垃圾站的日常保洁',
      remark: '全天任务，当日内完成即可',
    });
    expect(d.taskTypeDic).toEqual([
      { id: '1', text: '巡更' },
      { id: '2', text: '保洁' },
    ]);
    expect((d.weekDic as unknown[]).length).toBe(7);
    expect((d.monitors as { name: string }[]).map((m) => m.name)).toEqual([
      '1栋大堂',
      '儿童游乐区',
      '垃圾分类站',
    ]);
  });

  it('refuse a task of another community and a task of a kind the user may not see', async () => {
    const jade = await taskId('XG2026101');
    expect(await call('liNa', TASK + 'taskInfo', { taskId: jade })).toMatchObject({ message: '任务不存在' });
    const patrol = await taskId('XG2026002');
    expect(await call('huangXiuying', TASK + 'taskInfo', { taskId: patrol })).toMatchObject({
      message: '您没有此操作的权限',
    });
    expect(await call('liNa', TASK + 'taskInfo', { taskId: 'x' })).toMatchObject({ message: '任务不存在' });
  });

  it('give a monitoring point with its device and the device types', async () => {
    const [gate] = await pointsOf('XG2026001');
    const d = await ok<Record<string, unknown>>('liNa', TASK + 'monInfo', { id: gate });
    expect(d.monitor).toEqual({
      monSiteName: '南门岗亭',
      monDeviceId: 'BLE-SG01R01-001',
      monDeviceType: '1',
      monPosition: '南门入口东侧',
      watchContent: '检查门岗值守、来访登记及道闸运行',
      remark: '',
    });
    expect(d.deviceTypeDic).toEqual(expect.arrayContaining([{ id: '1', text: '蓝牙信标' }]));
    expect(await call('wangQiang', TASK + 'monInfo', { id: gate })).toMatchObject({
      message: '您没有此操作的权限',
    });
  });
});

describe('submitting a report', () => {
  it('stores the report with its photos; a second one for the same point, task and day is refused and nothing doubles', async () => {
    const fields = await patrolReport();
    const first = await call('liNa', WATCH + 'handle01', fields);
    expect(first.info).toBe('success');
    const again = await call('liNa', WATCH + 'handle01', { ...fields, workTime: `${TODAY}090000` });
    expect(again).toMatchObject({ info: 'error', message: '该监测点当日的报告已提交' });
    const rows = await db()
      .selectFrom('task_report')
      .selectAll()
      .where('task_id', '=', Number(fields.taskId))
      .where('check_date', '=', TODAY)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      work_time: '2026-01-05 08:50:00',
      staff_user_id: 'U000002',
      reporter_user_id: 'U000002',
      info: '巡查正常，未发现异常',
    });
    const images = await db()
      .selectFrom('task_report_image')
      .selectAll()
      .where('report_id', '=', rows[0].id)
      .execute();
    expect(images.map((i) => i.file_name)).toEqual([
      String(fields.fileNames).replace('/ravo_admin/upload/', ''),
    ]);
  });

  it('takes a late report for an earlier day, and the same point again on another day', async () => {
    const late = await patrolReport({ workTime: `${YESTERDAY}153000` });
    expect((await call('liNa', WATCH + 'handle01', late)).info).toBe('success');
    expect((await call('liNa', WATCH + 'handle01', await patrolReport())).info).toBe('success');
  });

  it('names the task’s staff member and records the substitute who reported', async () => {
    const fields = await patrolReport({ fileNames: await photo('zhangWei') });
    expect((await call('zhangWei', WATCH + 'handle01', fields)).info).toBe('success');
    const r = await db()
      .selectFrom('task_report')
      .selectAll()
      .where('task_id', '=', Number(fields.taskId))
      .where('check_date', '=', TODAY)
      .executeTakeFirstOrThrow();
    expect([r.staff_user_id, r.reporter_user_id]).toEqual(['U000002', 'U000001']);
  });

  it.each([
    ['no work done', { watchInfo: '  ' }, '巡更内容不能为空!'],
    ['no time', { workTime: '' }, '巡更时间不能为空!'],
    ['a time that is none', { workTime: '20260105250000' }, '时间格式不正确'],
    ['no photo', { fileNames: '' }, '请拍摄巡更照片!'],
    ['a time later than now', { workTime: `${TODAY}120000` }, '工作时间不能晚于当前时间'],
    ['another staff member', { watchUserId: 'U000008' }, '任务人员与任务不符'],
    ['a photo nobody uploaded', { fileNames: '/ravo_admin/upload/' + 'a'.repeat(32) + '.jpg' }, '图片不存在'],
    ['a text over 500 characters', { watchQuestion: '问'.repeat(501) }, '内容不超过500字'],
    ['a date long before the task existed', { workTime: '20000103090000' }, '工作时间不能早于任务的创建时间'],
    ['the day before the task was planned', { workTime: '20251221090000' }, '工作时间不能早于任务的创建时间'],
  ])('refuses %s', async (_what, over, message) => {
    expect(await call('liNa', WATCH + 'handle01', await patrolReport(over))).toMatchObject({
      info: 'error',
      message,
    });
  });

  it('takes a late report only within the task’s window, counted in whole hours', async () => {
    await t.app.services.db
      .updateTable('task_plan')
      .set({ start_time: '08:30:00', finish_time: '10:15:00' })
      .where('task_code', '=', 'XG2026001')
      .execute();
    for (const workTime of [`${YESTERDAY}075959`, `${YESTERDAY}110000`, `${YESTERDAY}153000`])
      expect(
        await call('liNa', WATCH + 'handle01', await patrolReport({ workTime })),
        workTime,
      ).toMatchObject({
        info: 'error',
        message: '工作时间不在任务的时间范围内',
      });
    const late = await call(
      'liNa',
      WATCH + 'handle01',
      await patrolReport({ workTime: `${YESTERDAY}105959` }),
    );
    expect(late.info, late.message).toBe('success');
  });

  it('refuses four photos, a day off the task’s cycle, a point of another task and the other kind’s family', async () => {
    const four = [await photo('liNa'), await photo('liNa'), await photo('liNa'), await photo('liNa')].join(
      ',',
    );
    expect(await call('liNa', WATCH + 'handle01', await patrolReport({ fileNames: four }))).toMatchObject({
      message: '最多上传3张图片',
    });
    // 张伟's machine-room round runs on Tuesdays and Thursdays; today is a Monday.
    const rooms = await taskId('XG2026004');
    const [pump] = await pointsOf('XG2026004');
    const offDay = await patrolReport({ taskId: rooms, monitorId: pump, watchUserId: 'U000001' });
    expect(
      await call('zhangWei', WATCH + 'handle01', { ...offDay, fileNames: await photo('zhangWei') }),
    ).toMatchObject({
      message: '该日不是任务的工作日',
    });
    const [pumpPoint] = await pointsOf('XG2026004');
    expect(
      await call('liNa', WATCH + 'handle01', await patrolReport({ monitorId: pumpPoint })),
    ).toMatchObject({
      message: '监测点不存在',
    });
    const asCleaning = await patrolReport();
    expect(
      await call('liNa', CLEAN + 'handle01', {
        ...asCleaning,
        cleaningInfo: '清扫完毕',
        cleaningUserId: 'U000002',
      }),
    ).toMatchObject({ message: '任务不存在' });
  });

  it('uploads report photos only into a community of the caller', async () => {
    expect(await upload('liNa', JADE)).toMatchObject({ info: 'error', message: '无权访问该小区' });
    const r = await upload('liNa');
    expect(r.url).toMatch(/^\/ravo_admin\/upload\/[0-9a-f]{32}\.jpg$/);
  });
});

describe('report lists', () => {
  async function fileToday(who: Who, code: string, n = 0, info = '巡查正常') {
    const id = await taskId(code);
    const point = (await pointsOf(code))[n];
    const staff = await db()
      .selectFrom('task_plan')
      .select('user_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const r = await call(who, WATCH + 'handle01', {
      taskId: id,
      monitorId: point,
      watchUserId: staff.user_id,
      fileNames: [await photo(who), await photo(who)].join(','),
      watchInfo: info,
      watchQuestion: '门口有积水',
      workTime: `${TODAY}085500`,
      dataType: 0,
    });
    expect(r.info, r.message).toBe('success');
    return point;
  }

  it('page the community’s reports of one kind newest first, with the photo path and the total', async () => {
    await fileToday('zhangWei', 'XG2026001');
    const first = page(await ok('liNa', WATCH + 'watchRoport', { resCode: SUN, ...NO_FILTER }));
    expect(first.imagePath).toBe('/ravo_admin/upload/');
    expect(first.Rows).toHaveLength(10);
    expect(first.Rows[0]).toMatchObject({
      monsitName: '南门岗亭',
      watchUser: '张伟',
      watchTime: '2026-01-05 08:55:00',
    });
    expect(first.Rows[0].fileName).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const times = first.Rows.map((r) => r.watchTime);
    expect([...times].sort().reverse()).toEqual(times);
    const count = await db()
      .selectFrom('task_report')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('res_code', '=', SUN)
      .where('task_type', '=', 1)
      .executeTakeFirstOrThrow();
    expect(first.Total).toBe(Number(count.n));
    const last = page(
      await ok('liNa', WATCH + 'watchRoport', {
        resCode: SUN,
        ...NO_FILTER,
        page: Math.ceil(first.Total / 10),
      }),
    );
    expect(last.Rows.length).toBe(first.Total - 10 * (Math.ceil(first.Total / 10) - 1));
    // The hub asks for five rows and nothing else.
    expect(page(await ok('liNa', WATCH + 'watchRoport', { resCode: SUN, pagesize: 5 })).Rows).toHaveLength(5);
    // Cleaning reports stay in the cleaning list.
    const clean = page(await ok('liNa', CLEAN + 'cleanRoport', { resCode: SUN, ...NO_FILTER }));
    expect(clean.Rows[0]).toHaveProperty('cleaningUser');
    expect(
      clean.Rows.some((r) => r.monsitName === '南门岗亭' && r.cleaningTime === '2026-01-05 08:55:00'),
    ).toBe(false);
  });

  it('filter by handler, period, points and the staff or substitute name', async () => {
    await fileToday('zhangWei', 'XG2026001', 0);
    const list = async (f: Record<string, string | number>) =>
      page(await ok('zhangWei', WATCH + 'watchRoport', { resCode: SUN, ...NO_FILTER, ...f }));
    const all = await list({});
    const mine = await list({ dealUser: 'mine' });
    const others = await list({ dealUser: 'others' });
    expect(mine.Total + others.Total).toBe(all.Total);
    expect(mine.Rows.every((r) => r.watchUser === '张伟')).toBe(true);
    expect(others.Rows.every((r) => r.watchUser !== '张伟')).toBe(true);

    const today = await list({ beginTime: TODAY });
    expect(today.Rows.map((r) => r.watchTime)).toEqual(['2026-01-05 08:55:00']);

    const [gate, garden] = await pointsOf('XG2026001');
    const points = await list({ monIds: `${gate},${garden}`, pagesize: 200 });
    expect(new Set(points.Rows.map((r) => r.monsitName))).toEqual(new Set(['南门岗亭', '中心花园']));

    // 李娜 is staff of reports 张伟 filed for her and reporter of her own: both come up.
    const byName = await list({ sName: '李娜', pagesize: 200 });
    expect(byName.Rows.some((r) => r.watchUser === '张伟')).toBe(true);
    expect(byName.Rows.some((r) => r.watchUser === '李娜')).toBe(true);
    expect((await list({ sName: '%' })).Total).toBe(0);
    expect((await list({ sName: '无此人' })).Total).toBe(0);
  });

  it('list the community’s points for the filter', async () => {
    const points = await ok<{ id: string; monSiteName: string }[]>('liNa', CLEAN + 'monitors', {
      resCode: SUN,
    });
    expect(points.map((p) => p.monSiteName)).toEqual([
      '南门岗亭',
      '中心花园',
      '地下车库入口',
      '1栋大堂',
      '3栋楼道',
      '儿童游乐区',
      '垃圾分类站',
      '消防泵房',
      '配电房',
      '北门',
    ]);
    expect(await call('yangFan', CLEAN + 'monitors', { resCode: SUN })).toMatchObject({
      message: '您没有此操作的权限',
    });
  });

  it('show a report’s detail with its substitute and photos in order, and refuse it to the other kind', async () => {
    await fileToday('zhangWei', 'XG2026001', 1, '花园照明正常');
    const row = page(await ok('liNa', WATCH + 'watchRoport', { resCode: SUN, ...NO_FILTER })).Rows[0];
    const d = await ok<Record<string, unknown>>('liNa', WATCH + 'reportDetail', { reportId: row.id });
    expect(d).toMatchObject({
      taskName: '园区全天巡更',
      taskCode: 'XG2026001',
      taskType: '1',
      watchTime: '2026-01-05 08:55:00',
      watchName: '李娜',
      replaceName: '张伟',
      monSiteName: '中心花园',
      watchInfo: '花园照明正常',
      watchQuestion: '门口有积水',
      imagePath: '/ravo_admin/upload/',
    });
    expect(JSON.parse(d.taskTypeDic as string)).toEqual([
      { id: '1', text: '巡更' },
      { id: '2', text: '保洁' },
    ]);
    expect(d.imgList).toHaveLength(2);
    expect(await call('liNa', CLEAN + 'reportDetail', { reportId: row.id })).toMatchObject({
      message: '报告不存在',
    });
  });

  it('show no substitute when the staff member reported', async () => {
    const own = await db()
      .selectFrom('task_report')
      .select('id')
      .whereRef('staff_user_id', '=', 'reporter_user_id')
      .where('task_type', '=', 2)
      .where('res_code', '=', SUN)
      .executeTakeFirstOrThrow();
    const d = await ok<Record<string, unknown>>('liNa', CLEAN + 'reportDetail', { reportId: own.id });
    expect(d.replaceName).toBeNull();
    expect(d).toHaveProperty('cleaningName');
    expect(d).toHaveProperty('cleaningInfo');
  });
});

describe('demo data', () => {
  it('gives 李娜 both kinds and a whole-day task of each kind on every weekday, with nothing reported yesterday or today', async () => {
    const user = await db()
      .selectFrom('app_user')
      .select('fun_code')
      .where('id', '=', 'U000002')
      .executeTakeFirstOrThrow();
    expect(user.fun_code.split(',')).toEqual(expect.arrayContaining(['PPM130200', 'PPM130300']));
    const own = await db().selectFrom('task_plan').selectAll().where('user_id', '=', 'U000002').execute();
    expect(own.map((x) => [x.task_type, x.week_work_date, x.start_time, x.finish_time]).sort()).toEqual([
      [1, '1,2,3,4,5,6,7', '00:00:00', '23:59:59'],
      [2, '1,2,3,4,5,6,7', '00:00:00', '23:59:59'],
    ]);
    const recent = await db()
      .selectFrom('task_report')
      .select('id')
      .where(
        'task_id',
        'in',
        own.map((x) => x.id),
      )
      .where('check_date', '>=', YESTERDAY)
      .execute();
    expect(recent).toEqual([]);
  });

  it('has past reports with photos, some by substitutes, and the photos on disk', async () => {
    const reports = await db().selectFrom('task_report').selectAll().execute();
    expect(reports.length).toBeGreaterThan(100);
    expect(reports.some((r) => r.staff_user_id !== r.reporter_user_id)).toBe(true);
    const images = await db().selectFrom('task_report_image').select('file_name').execute();
    expect(new Set(images.map((i) => i.file_name))).toEqual(new Set(TASK_PICTURE_NAMES));
    const pic = await t.app.inject({ method: 'GET', url: `/ravo_admin/upload/${TASK_PICTURE_NAMES[0]}` });
    expect(pic.statusCode).toBe(200);
  });
});
