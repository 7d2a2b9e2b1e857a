/*
 * Checks the date and time converters with tables of input and expected text, in both directions
 * between the server's digits and the forms shown on screen. Moments are built from local date
 * parts, so the results do not depend on the machine's time zone. In those constructors months
 * count from zero: 0 is January.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  beginTimeFor,
  finishTimeDigits,
  fmDate,
  fmDateTimeLess,
  fmTime,
  fmTime2,
  getDate,
  getDate2,
  getDateTime,
  lzeroNumb,
  millisBetween,
  parseDat,
  parseDateTime,
  parseDateTimeLess,
  parseLocalDateTime,
  pickerDate,
  pickerText,
  pickerTime,
  shownDateTime,
} from './dates';

describe('lzeroNumb', () => {
  // 9 and 10 are the border: one digit gets a zero in front, two digits stay as they are.
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('%d -> %s', (n, out) => expect(lzeroNumb(n)).toBe(out));
});

describe('current date and time (local)', () => {
  // Gives the real clock back, since one test here freezes it to make "now" predictable.
  afterEach(() => vi.useRealTimers());

  it('getDateTime is 14 digits, getDate 8, both zero-padded', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 5, 8, 3, 9));
    expect(getDateTime()).toBe('20260105080309');
    expect(getDate()).toBe('20260105');
  });

  it.each([
    [new Date(2024, 1, 29), '20240229'],
    [new Date(1999, 11, 31, 23, 59), '19991231'],
  ])('getDate2(%s) -> %s', (d, out) => expect(getDate2(d)).toBe(out));
});

describe('wire form -> shown form', () => {
  // Only the first 8 characters are read, so a full 14-digit time works too; empty input gives ''
  // instead of bare dashes.
  it.each([
    ['20260105', '2026-01-05'],
    ['20260105123456', '2026-01-05'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('fmDate(%j) -> %j', (s, out) => expect(fmDate(s)).toBe(out));

  it.each([
    ['083005', '08:30:05'],
    ['', ''],
  ])('fmTime(%j) -> %j', (s, out) => expect(fmTime(s)).toBe(out));

  it.each([
    ['08:30:05', '083005'],
    ['', ''],
  ])('fmTime2(%j) -> %j', (s, out) => expect(fmTime2(s)).toBe(out));

  it.each([
    ['20260105083059', '2026-01-05 08:30'],
    ['', ''],
    [null, ''],
  ])('fmDateTimeLess(%j) -> %j (seconds dropped)', (s, out) => expect(fmDateTimeLess(s)).toBe(out));
});

describe('shown form -> wire form', () => {
  it.each([
    ['2026-01-05', '20260105'],
    ['', ''],
  ])('parseDat(%j) -> %j', (s, out) => expect(parseDat(s)).toBe(out));

  it.each([
    ['2026-01-05 08:30', '20260105083000'],
    ['2026-12-31 23:59', '20261231235900'],
    ['', ''],
  ])('parseDateTime(%j) -> %j (seconds always 00)', (s, out) => expect(parseDateTime(s)).toBe(out));

  it.each([
    ['2026-01-05 08:30', '202601050830'],
    ['', ''],
  ])('parseDateTimeLess(%j) -> %j', (s, out) => expect(parseDateTimeLess(s)).toBe(out));
});

describe('moments in the forms the screens show', () => {
  const at = new Date(2024, 0, 5, 7, 8, 9);
  it('a note time, the picker text and the picker columns', () => {
    expect(shownDateTime(at)).toBe('2024-01-05 07:08:09');
    expect(pickerText(at)).toBe('2024-01-05 07:08');
    expect(pickerDate(at)).toEqual(['2024', '01', '05']);
    expect(pickerTime(at)).toEqual(['07', '08']);
  });

  // The converters cut at fixed positions without checking, so finishTimeDigits tests the pattern
  // first; otherwise 'nonsense' would yield garbage digits.
  it('turns the picker text into 14 digits with seconds 00, and nothing else', () => {
    expect(finishTimeDigits('2024-05-06 07:08')).toBe('20240506070800');
    expect(finishTimeDigits('nonsense')).toBe('');
  });

  // The time of day must not matter: 15 May 23:59 drops to midnight, and minus 3 days gives 12
  // May. The others cross a leap day and a year's end.
  it.each([
    [3, '20240512', new Date(2024, 4, 15, 23, 59)],
    [7, '20240229', new Date(2024, 2, 7, 0, 0)],
    [30, '20231231', new Date(2024, 0, 30, 12)],
  ])('a filter %i days back from %s', (days, expected, today) => {
    expect(beginTimeFor(days, today)).toBe(expected);
  });
});

// Missing time parts count as 0 and fractions of a second are dropped. Month 13 and hour 24 must
// give null, because Date would silently roll them over.
describe('reading server date-time texts as local time', () => {
  it.each([
    ['2024-03-01 08:00:00', new Date(2024, 2, 1, 8, 0, 0)],
    ['2024/3/1 8:05', new Date(2024, 2, 1, 8, 5, 0)],
    ['2024-03-01T08:00:00.250', new Date(2024, 2, 1, 8, 0, 0)],
    ['20240301', new Date(2024, 2, 1)],
    ['20240301081530', new Date(2024, 2, 1, 8, 15, 30)],
    ['2024-13-01 08:00', null],
    ['2024-03-01 24:00', null],
    ['garbage', null],
    ['', null],
    [null, null],
  ])('%j', (text, date) => {
    expect(parseLocalDateTime(text)).toEqual(date);
  });

  it('counts the milliseconds between two texts, null when one cannot be read', () => {
    // One and a half minutes: 90 seconds, or 90,000 ms.
    expect(millisBetween('2024-03-01 08:00', '2024-03-01 08:01:30')).toBe(90_000);
    expect(millisBetween('2024-03-01 08:00', 'later')).toBeNull();
  });
});
