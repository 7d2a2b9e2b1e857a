// Shared by npm start, npm test, the browser journeys and the benchmark:
// finding Chromium, building the app when its sources changed, and running
// a back office on a free port with its own data folder.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set, otherwise the first known name on PATH.
 * @returns {{ path: string | null, reason: string }}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    return isExecutable(configured)
      ? { path: configured, reason: 'CHROMIUM_PATH' }
      : { path: null, reason: `CHROMIUM_PATH=${configured} is not an executable file` };
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return { path: file, reason: `found ${name} on PATH` };
    }
  }
  return { path: null, reason: `no ${CHROMIUM_NAMES.join(', ')} on PATH and CHROMIUM_PATH is not set` };
}

/** Newest modification time (ms) of the files below the given paths; tests do not count. */
export function newestMtime(paths) {
  let newest = 0;
  const visit = (p) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const entry of readdirSync(p)) {
        if (entry === 'node_modules' || entry.startsWith('.')) continue;
        visit(join(p, entry));
      }
    } else if (!/\.test\.ts$/.test(p)) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const p of paths) visit(p);
  return newest;
}

const APP_INPUTS = ['app', 'vite.config.ts', 'package.json', 'tsconfig.json'];

/** True when the build (dist/ by default) is missing or older than anything the app build reads. */
export function buildIsStale(root = ROOT, outDir = join(root, 'dist')) {
  const marker = join(outDir, 'index.html');
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return newestMtime(APP_INPUTS.map((p) => join(root, p))) > built;
}

/** Builds the app with vite when needed; throws when the build fails. */
export function ensureBuilt({ root = ROOT, force = false, quiet = false, outDir = join(root, 'dist') } = {}) {
  if (!force && !buildIsStale(root, outDir)) return false;
  if (!quiet) console.log('Building the app (vite build)...');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    const detail = quiet ? `\n${result.stdout ?? ''}${result.stderr ?? ''}` : '';
    throw new Error(`vite build failed (exit ${result.status})${detail}`);
  }
  return true;
}

/** Where npm start builds the back office (gitignored). */
export const SERVER_BUILD_DIR = join(ROOT, '.build', 'server');
const SERVER_INPUTS = ['server', 'common', 'package.json', 'tsconfig.json'];

/** True when the back office's build is missing or older than its sources (server/, common/). */
export function serverBuildIsStale(root = ROOT, outDir = join(root, '.build', 'server')) {
  const marker = join(outDir, 'main.js');
  if (!existsSync(marker)) return true;
  return newestMtime(SERVER_INPUTS.map((p) => join(root, p))) > statSync(marker).mtimeMs;
}

/**
 * Builds the back office into plain JavaScript when needed (esbuild: our code bundled, the
 * packages of node_modules left to Node), so it runs without a TypeScript loader in memory.
 * The modules the primary loads late stay apart (splitting), so it does not load the workers' code.
 */
export async function ensureServerBuilt({
  root = ROOT,
  force = false,
  quiet = false,
  outDir = join(root, '.build', 'server'),
} = {}) {
  if (!force && !serverBuildIsStale(root, outDir)) return false;
  if (!quiet) console.log('Building the back office (esbuild)...');
  const { build } = await import('esbuild');
  rmSync(outDir, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: [join(root, 'server', 'src', 'main.ts')],
    outdir: outDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    chunkNames: 'chunks/[name]-[hash]',
    logLevel: quiet ? 'silent' : 'warning',
  });
  // esbuild's own helper process would stay beside the back office.
  const { stop } = await import('esbuild');
  await stop();
  return true;
}

function portIsFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host: '0.0.0.0', exclusive: true }, () => probe.close(() => done(true)));
  });
}

/** A free port in [from, to], starting at a random place so parallel callers rarely collide. */
export async function findFreePort(from = 18700, to = 18799) {
  const span = to - from + 1;
  const start = Math.floor(Math.random() * span);
  for (let i = 0; i < span; i++) {
    const port = from + ((start + i) % span);
    if (await portIsFree(port)) return port;
  }
  throw new Error(`no free port in ${from}-${to}`);
}

/** Port range for back offices started by tests and the benchmark (never the default 8080). */
export function testPortRange(env = process.env) {
  const [from, to] = (env.TEST_PORTS ?? '18700-18799').split('-').map(Number);
  return { from: from || 18700, to: to || from || 18799 };
}

async function waitUntilServing(url, port, child, output, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  // Another process may hold the port (a parallel worker picked the same one): only this child's
  // own report that it listens on the port counts, never just an answer on it.
  const listening = new RegExp(`(listening|back office) .*:${port}\\b`, 'i');
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `the back office exited (${child.exitCode ?? child.signalCode}) before serving:\n${output.join('')}`,
      );
    }
    if (listening.test(output.join(''))) {
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
        await res.arrayBuffer();
        return;
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the back office did not answer at ${url} within ${timeoutMs} ms:\n${output.join('')}`);
}

/** The build the journeys' back offices serve (APP_DIR), apart from dist/. */
export const E2E_APP_DIR = join(ROOT, '.tmp', 'e2e-app');

/**
 * Starts `tsx server/src/main.ts` on a free port with a fresh data folder (seeded on first run).
 * `appDir` is the build it serves (dist/ by default).
 * @param {{ root?: string, appDir?: string, dataDir?: string, env?: Record<string, string>, timeoutMs?: number, echo?: boolean }} [opts]
 */
export async function startBackOffice(opts = {}) {
  const root = opts.root ?? ROOT;
  const ownDataDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tessaro-data-'));
  const { from, to } = testPortRange({ ...process.env, ...opts.env });
  let lastError;
  // A port found free may be taken by a parallel worker before the server binds it: retry.
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await findFreePort(from, to);
    const output = [];
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
      {
        cwd: root,
        env: {
          ...process.env,
          DEMO: '1',
          ...(opts.appDir ? { APP_DIR: opts.appDir } : {}),
          ...opts.env,
          PORT: String(port),
          DATA_DIR: dataDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const collect = (chunk) => {
      output.push(chunk.toString());
      if (output.length > 400) output.splice(0, output.length - 400);
      if (opts.echo) process.stderr.write(chunk);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const url = `http://127.0.0.1:${port}`;
    try {
      await waitUntilServing(`${url}/`, port, child, output, opts.timeoutMs ?? 60_000);
    } catch (err) {
      lastError = err;
      child.kill('SIGKILL');
      if (/EADDRINUSE/.test(output.join(''))) continue;
      break;
    }
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(timer);
      }
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    };
    return { url, port, dataDir, output, pid: child.pid, stop };
  }
  if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  throw lastError ?? new Error('the back office did not start');
}
