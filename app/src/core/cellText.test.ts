/*
 * Checks that `dateRuns` cuts a text into dates kept whole and the text between them, in order and
 * with no character lost. A text without a date, even an empty one, still gives one run.
 */
import { describe, expect, it } from 'vitest';
import { dateRuns } from './cellText';

describe('dateRuns', () => {
  it.each([
    [
      '2027-01-03 10:48 ~ 2027-01-03 14:48',
      [
        { text: '2027-01-03 10:48', whole: true },
        { text: ' ~ ', whole: false },
        { text: '2027-01-03 14:48', whole: true },
      ],
    ],
    [
      '到访 2027-1-3 至今',
      [
        { text: '到访 ', whole: false },
        { text: '2027-1-3', whole: true },
        { text: ' 至今', whole: false },
      ],
    ],
    ['2026-03-01 08:00:00', [{ text: '2026-03-01 08:00:00', whole: true }]],
    ['阳光花园,1栋1单元202', [{ text: '阳光花园,1栋1单元202', whole: false }]],
    ['', [{ text: '', whole: false }]],
  ])('%j', (text, runs) => {
    expect(dateRuns(text)).toEqual(runs);
  });
});
