// Run by time.test.ts in a child process under a chosen TZ: what the back office answers and stores
// at one fixed instant, printed as JSON, so runs under different machine zones can be compared.
import { createTestApp, demoStaff } from './testing';

const WATCH = '/ppt/PPT170300Watch.do?method=handle01';
const UPLOAD = '/ppt/PPT160100Apply.do?method=uploadImage';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

async function main() {
  const t = await createTestApp();
  // Monday 2026-01-05 09:00 in China.
  t.clock.set('2026-01-05T01:00:00Z');
  const liNa = demoStaff('李娜');
  const token = await t.tokenOf(liNa.login);
  const db = t.app.services.db;
  const task = await db
    .selectFrom('task_plan')
    .select('id')
    .where('task_code', '=', 'XG2026001')
    .executeTakeFirstOrThrow();
  const point = await db
    .selectFrom('task_plan_monitor')
    .select('monitor_id')
    .where('task_id', '=', task.id)
    .orderBy('sort')
    .executeTakeFirstOrThrow();
  const photo = await t.upload(`${UPLOAD}&resCode=SG01R01`, token, JPEG);
  const report = await t.post(
    WATCH,
    {
      taskId: task.id,
      monitorId: point.monitor_id,
      watchUserId: liNa.id,
      fileNames: photo.url ?? '',
      watchInfo: '巡查正常，未发现异常',
      watchQuestion: '',
      // Ten minutes ago on the property's clock.
      workTime: '20260105085000',
      dataType: 0,
    },
    token,
  );
  const stored = await db
    .selectFrom('task_report')
    .select('work_time')
    .where('task_id', '=', task.id)
    .where('check_date', '=', '20260105')
    .executeTakeFirst();
  const settingsJs = await t.app.inject({ method: 'GET', url: '/settings.js' });
  const zone = /"timeZone":"([^"]*)"/.exec(settingsJs.body)?.[1] ?? '';
  const login = await t.app.inject({ method: 'POST', url: '/ravo_ppt/main/Main.do?method=appLogin' });
  process.stdout.write(
    JSON.stringify({
      report: report.info === 'success' ? 'success' : report.message,
      workTime: stored?.work_time ?? '',
      zone,
      dateHeader: login.headers.date,
    }) + '\n',
  );
  await t.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
