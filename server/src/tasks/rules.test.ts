/*
 * Checks the pure task rules by calling them directly with literal texts and fixed dates, so no
 * database or running clock is involved. Day, moment and cycle readers are tested alone first,
 * because checkReport builds on them. The report suites then pass a task, an input and a chosen
 * "now", and compare the refusal message, which shows which check stopped the report. Expected
 * dates use the local Date constructor, so the process's time zone has to agree with the business
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { CLEANING, PATROL } from '../../../common/taskKinds';
import { checkReport, cycleText, inTaskWindow, isWorkDay, parseDay, parseMoment, workDays } from './rules';

describe('days, moments and cycles', () => {
  // 2024 is a leap year and 2026 is not, so only the first February 29 is a real day; the short
  // and dashed texts already fail the eight-digit pattern.
  it.each([
    ['20260105', new Date(2026, 0, 5)],
    ['20240229', new Date(2024, 1, 29)],
    ['20260229', null],
    ['2026015', null],
    ['2026-01-05', null],
    ['', null],
  ])('reads the day %j', (text, want) => {
    expect(parseDay(text)).toEqual(want);
  });

  it.each([
    ['20260105235959', new Date(2026, 0, 5, 23, 59, 59)],
    ['20260105240000', null],
    ['20260105126000', null],
    ['202601051200', null],
    ['20261305120000', null],
  ])('reads the moment %j', (text, want) => {
    expect(parseMoment(text)).toEqual(want);
  });

  // Trimming saves " 1", the pattern drops 9, x and the empty last piece, and the set removes the
  // second 1 before sorting.
  it('reads a cycle as sorted weekday numbers without strays and writes it back', () => {
    expect(workDays('5, 1,3,1,9,x,')).toEqual([1, 3, 5]);
    expect(workDays('')).toEqual([]);
    expect(cycleText([7, 1, 1])).toBe('1,7');
  });

  it('counts Monday as 1 and Sunday as 7', () => {
    expect(isWorkDay('1', new Date(2026, 0, 5))).toBe(true);
    expect(isWorkDay('7', new Date(2026, 0, 4))).toBe(true);
    expect(isWorkDay('1,2,3,4,5,6', new Date(2026, 0, 4))).toBe(false);
  });
});

describe('the checks of a submitted report', () => {
  const now = new Date(2026, 0, 5, 9, 0, 0);
  // The full-day window and a creation time of 0 keep those two checks from refusing the reports
  // below.
  const task = {
    userId: 'U000002',
    weekWorkDate: '1,2,3,4,5',
    startTime: '00:00:00',
    finishTime: '23:59:59',
    createdAt: 0,
  };
  const good = {
    info: '清扫完毕',
    question: '',
    workTime: '20260105085000',
    files: ['a.jpg'],
    userId: 'U000002',
  };

  it('gives the day and moment of a good report', () => {
    expect(checkReport(CLEANING, good, task, now)).toEqual({
      day: '20260105',
      at: new Date(2026, 0, 5, 8, 50, 0),
    });
  });

  // The empty report breaks all three rules at once; filling one field at a time reveals which
  // check comes next.
  it('checks the content first, then the time, then the photos, as the app does', () => {
    const nothing = { info: '', question: '', workTime: '', files: [], userId: '' };
    expect(() => checkReport(PATROL, nothing, task, now)).toThrow('巡更内容不能为空!');
    expect(() => checkReport(PATROL, { ...nothing, info: 'x' }, task, now)).toThrow('巡更时间不能为空!');
    expect(() =>
      checkReport(CLEANING, { ...nothing, info: 'x', workTime: good.workTime }, task, now),
    ).toThrow('请拍摄保洁照片!');
  });

  // With now at 09:00 and five minutes of slack, 09:04 passes and 09:10 is refused. An empty staff
  // id skips the comparison with the task's own.
  it.each([
    ['a moment a few minutes ahead (a phone clock)', { workTime: '20260105090400' }, null],
    ['a moment well ahead', { workTime: '20260105091000' }, '工作时间不能晚于当前时间'],
    ['a Sunday for a weekday task', { workTime: '20260104100000' }, '该日不是任务的工作日'],
    ['no staff id', { userId: '' }, null],
    ['a photo too many', { files: ['a', 'b', 'c', 'd'] }, '最多上传3张图片'],
  ])('with %s', (_what, over, message) => {
    const run = () => checkReport(CLEANING, { ...good, ...over }, task, now);
    if (message) expect(run).toThrow(message);
    else expect(run).not.toThrow();
  });
});

describe('the time of a report within its task', () => {
  // Late evening, so that the 21:00 report is already past and reaches the window check instead of
  // failing as a future time.
  const now = new Date(2026, 0, 5, 22, 0, 0);
  // Planned on Friday 2026-01-02 at 10:30, for weekdays from 08:30 to 10:15.
  const task = {
    userId: 'U000002',
    weekWorkDate: '1,2,3,4,5',
    startTime: '08:30:00',
    finishTime: '10:15:00',
    createdAt: new Date(2026, 0, 2, 10, 30, 0).getTime(),
  };
  const report = (workTime: string) => () =>
    checkReport(
      PATROL,
      { info: '巡查完毕', question: '', workTime, files: ['a.jpg'], userId: '' },
      task,
      now,
    );

  // The window widens to whole hours: 08:30 to 10:15 becomes 080000 to 105959. The creation check
  // runs before the window check and accepts the exact planning moment, 10:30 on January 2.
  it.each([
    ['a late report of today in the window', '20260105093000', null],
    ['the exact ends of the window', '20260105083000', null],
    ['the whole hours the whole schedule counts as current', '20260105080000', null],
    ['the end of the finish hour', '20260105105959', null],
    ['the day the task was planned, after it was', '20260102103000', null],
    ['an hour before the window', '20260105075959', '工作时间不在任务的时间范围内'],
    ['after the finish hour', '20260105110000', '工作时间不在任务的时间范围内'],
    ['the evening of a work day', '20260105210000', '工作时间不在任务的时间范围内'],
    ['the planning day, before the task was planned', '20260102093000', '工作时间不能早于任务的创建时间'],
    ['a day before the task existed', '20260101090000', '工作时间不能早于任务的创建时间'],
    ['a date long past', '20000103090000', '工作时间不能早于任务的创建时间'],
    ['a moment ahead of now', '20260106090000', '工作时间不能晚于当前时间'],
  ])('%s (%s)', (_what, workTime, message) => {
    if (message) expect(report(workTime)).toThrow(message);
    else expect(report(workTime)).not.toThrow();
  });

  // Here the start 220000 exceeds the end 025959, so a time needs to satisfy only one bound:
  // 233000 meets the first, 013000 the second, 120000 neither.
  it('reads a window over midnight as running into the next day', () => {
    expect(inTaskWindow('233000', '22:00:00', '02:00:00')).toBe(true);
    expect(inTaskWindow('013000', '22:00:00', '02:00:00')).toBe(true);
    expect(inTaskWindow('120000', '22:00:00', '02:00:00')).toBe(false);
  });
});
