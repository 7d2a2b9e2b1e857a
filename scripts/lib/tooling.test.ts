/*
 * Checks how Chromium is found and when the two builds count as stale, then that the service unit
 * and npm start run the same script. The tests of finding and staleness work in a temporary
 * folder, made anew for each test and shared through `dir`; `file` fills it with chosen modes and
 * times. The last group reads the repository's own files instead.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT, buildIsStale, findChromium, serverBuildIsStale } from './tooling.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tooling-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `mtime` is in milliseconds like Date.now(), while utimesSync takes seconds, hence the division.
 * Parent folders are made as needed.
 */
function file(path: string, mode = 0o644, mtime?: number): string {
  const full = join(dir, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, 'x');
  chmodSync(full, mode);
  if (mtime !== undefined) utimesSync(full, mtime / 1000, mtime / 1000);
  return full;
}

describe('findChromium', () => {
  it('takes CHROMIUM_PATH when it names an executable, and says why not otherwise', () => {
    const exe = file('bin/my-chrome', 0o755);
    expect(findChromium({ CHROMIUM_PATH: exe, PATH: '' })).toEqual({ path: exe, reason: 'CHROMIUM_PATH' });
    const plain = file('bin/not-exe');
    expect(findChromium({ CHROMIUM_PATH: plain, PATH: '' }).path).toBeNull();
    expect(findChromium({ CHROMIUM_PATH: plain, PATH: '' }).reason).toContain('not an executable');
  });

  it('searches PATH in the order chromium, chromium-browser, google-chrome, skipping non-executables', () => {
    file('a/chromium'); // not executable
    const browser = file('b/chromium-browser', 0o755);
    file('c/google-chrome', 0o755);
    // The object passed replaces process.env as a whole, so a CHROMIUM_PATH set on the machine
    // cannot change the result.
    const PATH = [join(dir, 'a'), join(dir, 'b'), join(dir, 'c')].join(':');
    expect(findChromium({ PATH }).path).toBe(browser);
  });

  it('reports the names it looked for when there is none', () => {
    const found = findChromium({ PATH: join(dir, 'empty') });
    expect(found.path).toBeNull();
    expect(found.reason).toMatch(/chromium.*CHROMIUM_PATH/);
  });
});

describe('buildIsStale', () => {
  // Explicit times a minute back make the order of files certain, however fast they are written.
  const t = Date.now() - 60_000;
  it.each([
    ['no build yet', () => file('app/src/main.ts', 0o644, t)],
    [
      'an app source newer than the build',
      () => (file('dist/index.html', 0o644, t), file('app/src/main.ts', 0o644, t + 5000)),
    ],
    [
      'the vite configuration newer than the build',
      () => (file('dist/index.html', 0o644, t), file('vite.config.ts', 0o644, t + 5000)),
    ],
  ])('is stale with %s', (_name, arrange) => {
    // Arranged here and not in the table, because the table is built before beforeEach has set
    // `dir`.
    arrange();
    expect(buildIsStale(dir)).toBe(true);
  });

  it('is fresh when only tests changed after the build', () => {
    file('app/src/main.ts', 0o644, t);
    file('dist/index.html', 0o644, t + 1000);
    // The newest file of all, but newestMtime passes over *.test.ts: the newest input stays at t,
    // below the build's t + 1000. Inputs that do not exist count as 0.
    file('app/src/core/x.test.ts', 0o644, t + 5000);
    expect(buildIsStale(dir)).toBe(false);
  });
});

describe('serverBuildIsStale', () => {
  const t = Date.now() - 60_000;
  // A function, so that `dir` is read when the test runs; sources at t + 5000 are then 4 seconds
  // newer than the build.
  const built = () => file('.build/server/main.js', 0o644, t + 1000);
  it.each([
    ['no build yet', () => file('server/src/main.ts', 0o644, t)],
    [
      'a back-office source newer than the build',
      () => (built(), file('server/src/app.ts', 0o644, t + 5000)),
    ],
    ['a shared source newer than the build', () => (built(), file('common/push.ts', 0o644, t + 5000))],
    ['package.json newer than the build', () => (built(), file('package.json', 0o644, t + 5000))],
  ])('is stale with %s', (_name, arrange) => {
    arrange();
    expect(serverBuildIsStale(dir)).toBe(true);
  });

  it('is fresh when only tests or the app changed after the build', () => {
    file('server/src/main.ts', 0o644, t);
    built();
    file('server/src/core/x.test.ts', 0o644, t + 5000);
    // Newer than the build as well, but app/ is not among the server's inputs.
    file('app/src/main.ts', 0o644, t + 5000);
    expect(serverBuildIsStale(dir)).toBe(false);
  });
});

describe('the service unit of the back office', () => {
  it('starts what npm start runs, and starts it again whenever it ends', () => {
    const unit = readFileSync(join(ROOT, 'deploy', 'tessaro-backoffice.service'), 'utf8');
    expect(unit).toMatch(/^Restart=always$/m);
    // Takes the one argument after the program; a further argument on the ExecStart line would
    // leave no match.
    const exec = /^ExecStart=\S+ (\S+)$/m.exec(unit)?.[1];
    expect(exec).toBe('scripts/start.mjs');
    expect(existsSync(join(ROOT, exec!))).toBe(true);
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scripts: { start: string };
    };
    expect(pkg.scripts.start).toBe(`node ${exec}`);
  });
});
