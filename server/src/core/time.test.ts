/*
 * Checks that business-zone texts come out the same whatever zone the machine runs in. The first
 * group starts a child process per case, since TZ and BUSINESS_TIME_ZONE are set for a whole
 * process and the latter is read once, as the module loads. The second group calls the time
 * functions directly in this process and switches the module's shared zone, which is put back
 * after each test.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_BUSINESS_TIME_ZONE,
  formatDigits,
  formatStamp,
  fromWallClock,
  parseDigits,
  parseStamp,
  setBusinessTimeZone,
  startOfBusinessDay,
  weekdayOf,
} from './time';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const run = promisify(execFile);

/** The probe's answers in a child process with this machine zone (and business zone, when given). */
async function probe(tz: string, businessZone?: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, TZ: tz };
  // A BUSINESS_TIME_ZONE inherited from the shell would otherwise decide the result of the cases
  // that mean to test the default.
  delete env.BUSINESS_TIME_ZONE;
  if (businessZone) env.BUSINESS_TIME_ZONE = businessZone;
  // The script path is relative, so it resolves only because the child runs with `cwd` at the
  // repository root.
  const { stdout } = await run(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/core/zoneProbe.testing.ts'],
    { cwd: ROOT, env },
  );
  // Only the last line of output is parsed, so anything the child prints earlier does no harm.
  return JSON.parse(stdout.trim().split('\n').pop()!) as Record<string, string>;
}

describe('the back office under different machine zones', () => {
  it('reads and writes the property’s wall clock whatever the machine’s zone', async () => {
    const [utc, china, newYork] = await Promise.all([
      probe('UTC'),
      probe('Asia/Shanghai'),
      probe('America/New_York'),
    ]);
    // 01:00 UTC is 09:00 in China: a report of 08:50 is ten minutes old, stored as written.
    expect(utc).toEqual({
      report: 'success',
      workTime: '2026-01-05 08:50:00',
      zone: 'Asia/Shanghai',
      dateHeader: 'Mon, 05 Jan 2026 01:00:00 GMT',
    });
    expect(china).toEqual(utc);
    expect(newYork).toEqual(utc);
  }, 60_000);

  it('follows BUSINESS_TIME_ZONE: at 01:00 UTC in London, 08:50 is still ahead', async () => {
    // London is on UTC in January, so its clock shows 01:00 and a report of 08:50 lies in the
    // future.
    const london = await probe('Asia/Shanghai', 'Europe/London');
    expect(london).toMatchObject({ report: '工作时间不能晚于当前时间', workTime: '', zone: 'Europe/London' });
  }, 60_000);
});

describe('business-zone texts', () => {
  // The zone is a module variable: without this reset, Berlin would leak into later tests.
  afterEach(() => setBusinessTimeZone(DEFAULT_BUSINESS_TIME_ZONE));

  it('formats and reads moments on the business clock', () => {
    // Shanghai is eight hours ahead, so 16:30:05 on Sunday the 4th in UTC is already 00:30:05 on
    // Monday the 5th; a slip back to UTC would change both date and weekday.
    const at = new Date('2026-01-04T16:30:05Z');
    expect(formatStamp(at)).toBe('2026-01-05 00:30:05');
    expect(formatDigits(at)).toBe('20260105003005');
    expect(parseDigits('20260105003005')).toEqual(at);
    expect(parseStamp('2026-01-05 00:30:05')).toEqual(at);
    expect(weekdayOf(at)).toBe(1);
    // The business day began at 16:00 UTC on the 4th, and one day back gives 16:00 on the 3rd.
    expect(startOfBusinessDay(at, -1)).toEqual(new Date('2026-01-03T16:00:00Z'));
  });

  // In turn: 2026 is no leap year, there is no month 13, hour 24 or minute 60, and seven digits
  // match no accepted length.
  it.each([
    ['20260229', null],
    ['20261305', null],
    ['20260105240000', null],
    ['202601051260', null],
    ['2026010', null],
  ])('refuses %j', (text, want) => {
    expect(parseDigits(text)).toBe(want);
  });

  it('keeps a wall clock across a summer-time change of another business zone', () => {
    // The 01:30 case needs the second offset pass in `fromWallClock`: the first guess reads +2 h
    // at 01:30 UTC, after the change, and gives 23:30; the offset there is +1 h, which corrects it
    // to 00:30 UTC.
    setBusinessTimeZone('Europe/Berlin');
    // The last Sunday of March: 02:00 becomes 03:00.
    expect(fromWallClock(2026, 3, 29, 1, 30)).toEqual(new Date('2026-03-29T00:30:00Z'));
    expect(fromWallClock(2026, 3, 29, 3, 30)).toEqual(new Date('2026-03-29T01:30:00Z'));
    expect(formatStamp(new Date('2026-07-01T10:00:00Z'))).toBe('2026-07-01 12:00:00');
    expect(() => setBusinessTimeZone('Mars/Olympus')).toThrow('unknown time zone');
  });
});
