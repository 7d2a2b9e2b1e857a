// npm start: build the app when dist/ is missing or older than its sources, then run the back office
// (which opens DATA_DIR/backoffice.db, migrates, seeds on the first run and serves dist/ on PORT).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, ensureBuilt } from './lib/tooling.mjs';

try {
  if (!ensureBuilt()) console.log('The app build in dist/ is up to date.');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: process.env,
  },
);

// Ctrl-C reaches the whole process group already; forward a plain TERM so the server can close its database.
for (const signal of ['SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
process.on('SIGINT', () => {});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
