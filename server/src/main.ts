import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { DEMO_ACCOUNTS } from './db/seed';
import { loadSettings } from './settings';

/** Starts the back office: DATA_DIR/backoffice.db (migrated, seeded on first run), the app from dist/. */
async function start() {
  const settings = loadSettings();
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // An explicit DATA_DIR is taken from where the command runs; the default lives in the repository.
  const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(root, 'data');
  mkdirSync(dataDir, { recursive: true });
  const app = await buildApp({
    db: join(dataDir, 'backoffice.db'),
    dataDir,
    appDir: join(root, 'dist'),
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
  if (settings.demo) lines.push(`SMS outbox (verification codes): ${base}/demo/sms`);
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
