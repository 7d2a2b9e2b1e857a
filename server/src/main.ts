import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { DEMO_ACCOUNTS } from './db/seed';
import { features } from './features';
import { loadSettings } from './settings';

/** Starts the back office: DATA_DIR/backoffice.db (migrated, seeded on first run), the app from dist/. */
async function start() {
  const settings = loadSettings();
  // Both folders are taken from where the command runs (npm start: the repository).
  const dataDir = resolve(settings.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const app = await buildApp({
    db: join(dataDir, 'backoffice.db'),
    features,
    dataDir,
    appDir: resolve(process.env.APP_DIR || 'dist'),
    logger: { level: process.env.LOG_LEVEL || 'info' },
  });
  const host = process.env.HOST || '0.0.0.0';
  await app.listen({ port: settings.port, host });
  const base = `http://localhost:${settings.port}`;
  const lines = [
    `Tessaro智慧社区 back office on ${base}  (data: ${dataDir})`,
    'Demo logins (password: the DEMO_PASSWORD setting, by default Tessaro2026):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.login}  ${a.name}, ${a.jobTitle}`),
  ];
  if (!settings.demo) lines.push('Demo pages: off (DEMO=0)');
  else if (settings.demoOpen)
    lines.push(
      `SMS outbox (verification codes): ${base}/demo/sms, open to every machine that reaches this port (DEMO_OPEN)`,
    );
  else
    lines.push(
      `SMS outbox (verification codes): ${base}/demo/sms, only from this machine (DEMO_OPEN=1 opens it, DEMO=0 turns it off)`,
    );
  console.log(lines.join('\n'));
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
