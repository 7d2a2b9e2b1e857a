// npm test: the unit, screen and back-office suites (Vitest), then the browser journeys (Playwright).
// Without a Chromium the journeys are skipped with the reason, unless CI=true, where that is a failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, findChromium } from './lib/tooling.mjs';

const ci = /^(1|true|yes)$/i.test(process.env.CI ?? '');
const tmp = join(ROOT, '.tmp');
mkdirSync(tmp, { recursive: true });
/**
 * Arguments after the script name go to Playwright only; Vitest runs its full set regardless.
 */
const extraArgs = process.argv.slice(2);

function run(label, file, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(process.execPath, [file, ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // A child ended by a signal or never started has a null status, which counts as failure 1.
  return result.status ?? 1;
}

/**
 * A missing or unreadable report gives null, and the callers then fall back on the exit code.
 */
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

const suites = [];

// Unit, screen and back-office suites.
const vitestJson = join(tmp, 'vitest.json');
// Removes the last run's report, so that a Vitest that dies before writing one is not credited
// with old numbers.
rmSync(vitestJson, { force: true });
const vitestCode = run(
  'unit, screen and back-office suites (vitest)',
  join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
);
{
  const r = readJson(vitestJson);
  // A non-zero exit shows as at least one failure even when the report lists none: 0 failed tests
  // with exit 1 is counted as 1 failed. Without a report the exit code alone decides between 0 and
  // 1.
  suites.push({
    name: 'vitest',
    ok: vitestCode === 0,
    passed: r?.numPassedTests ?? 0,
    failed: r
      ? r.numFailedTests + (vitestCode !== 0 && r.numFailedTests === 0 ? 1 : 0)
      : vitestCode === 0
        ? 0
        : 1,
    skipped: (r?.numPendingTests ?? 0) + (r?.numTodoTests ?? 0),
    note: r ? '' : vitestCode === 0 ? '' : `exit ${vitestCode}, no report`,
  });
}

// Browser journeys.
const chromium = findChromium();
if (!chromium.path) {
  const reason = `browser journeys skipped: ${chromium.reason}`;
  console.log(`\n=== browser journeys (playwright) ===\n${reason}`);
  // Count the journeys that did not run (listing needs no browser).
  const listed = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '--list', ...extraArgs],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  // Reads the number from the listing's last line, so "Total: 42 tests in 9 files" gives 42; a
  // listing that fails gives 0.
  const count = Number(/Total: (\d+) tests?/.exec(listed.stdout ?? '')?.[1] ?? 0);
  suites.push({
    name: 'playwright',
    ok: !ci,
    passed: 0,
    failed: ci ? 1 : 0,
    skipped: count,
    note: ci ? `${reason} (a failure with CI=true)` : reason,
  });
} else {
  const pwJson = join(tmp, 'playwright.json');
  rmSync(pwJson, { force: true });
  // Hands down the browser found here and the report path, both of which playwright.config.ts
  // reads from the environment.
  const code = run(
    `browser journeys (playwright, ${chromium.path})`,
    join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js'),
    ['test', ...extraArgs],
    { CHROMIUM_PATH: chromium.path, PLAYWRIGHT_JSON_OUTPUT_FILE: pwJson },
  );
  const r = readJson(pwJson);
  const s = r?.stats;
  // Flaky tests count as passed and are named in the note; as with Vitest, a failing exit without
  // failed tests adds one failure.
  suites.push({
    name: 'playwright',
    ok: code === 0,
    passed: s ? s.expected + s.flaky : 0,
    failed: s ? s.unexpected + (code !== 0 && s.unexpected === 0 ? 1 : 0) : code === 0 ? 0 : 1,
    skipped: s?.skipped ?? 0,
    note: [s?.flaky ? `${s.flaky} flaky` : '', s ? '' : code === 0 ? '' : `exit ${code}, no report`]
      .filter(Boolean)
      .join(', '),
  });
}

console.log('\n=== summary ===');
for (const s of suites) {
  console.log(
    `${s.name}: ${s.passed} passed, ${s.failed} failed, ${s.skipped} skipped${s.note ? ` (${s.note})` : ''}`,
  );
}
const total = suites.reduce(
  (a, s) => ({ passed: a.passed + s.passed, failed: a.failed + s.failed, skipped: a.skipped + s.skipped }),
  {
    passed: 0,
    failed: 0,
    skipped: 0,
  },
);
console.log(`total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
// The exit code follows the suites' `ok` flags, not the totals, so skipped journeys still end with
// 0 outside CI.
process.exit(suites.every((s) => s.ok) ? 0 : 1);
