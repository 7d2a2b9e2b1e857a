/*
 * Pins down how the rules read days, moments and weekday cycles, and in which order they refuse a
 * submitted report. The first group feeds texts to the parsers and expects null for anything that
 * is no real date or time. The second starts from one good report and a fixed clock and swaps
 * fields, so a refusal can be traced to its cause. Refusals are matched by their message text, so
 * a change of wording in the rules breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { CLEANING, PATROL } from '../../../common/taskKinds';
import { checkReport, cycleText, isWorkDay, parseDay, parseMoment, workDays } from './rules';

describe('days, moments and cycles', () => {
  // 2026 is no leap year: Date rolls 29 February over to 1 March, and parseDay's comparison of the
  // parts turns that into null.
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

  it('reads a cycle as sorted weekday numbers without strays and writes it back', () => {
    expect(workDays('5, 1,3,1,9,x,')).toEqual([1, 3, 5]);
    expect(workDays('')).toEqual([]);
    expect(cycleText([7, 1, 1])).toBe('1,7');
  });

  // 5 January 2026 is a Monday, 4 January a Sunday.
  it('counts Monday as 1 and Sunday as 7', () => {
    expect(isWorkDay('1', new Date(2026, 0, 5))).toBe(true);
    expect(isWorkDay('7', new Date(2026, 0, 4))).toBe(true);
    expect(isWorkDay('1,2,3,4,5,6', new Date(2026, 0, 4))).toBe(false);
  });
});

describe('the checks of a submitted report', () => {
  const now = new Date(2026, 0, 5, 9, 0, 0);
  const task = { userId: 'U000002', weekWorkDate: '1,2,3,4,5' };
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

  it('checks the content first, then the time, then the photos, as the app does', () => {
    // Everything is missing at first; the later calls fill in what was refused before, so the
    // message shows which check runs next.
    const nothing = { info: '', question: '', workTime: '', files: [], userId: '' };
    expect(() => checkReport(PATROL, nothing, task, now)).toThrow('巡更内容不能为空!');
    expect(() => checkReport(PATROL, { ...nothing, info: 'x' }, task, now)).toThrow('巡更时间不能为空!');
    expect(() =>
      checkReport(CLEANING, { ...nothing, info: 'x', workTime: good.workTime }, task, now),
    ).toThrow('请拍摄保洁照片!');
  });

  // The slack is five minutes: at 09:00 a report for 09:04 passes and one for 09:10 is refused. A
  // null message means acceptance.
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
