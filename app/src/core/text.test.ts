import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fmDate,
  fmDateTimeLess,
  fmTime,
  fmTime2,
  getDate,
  getDate2,
  getDateTime,
  getDictJsonText,
  getLen,
  isNull,
  lzeroNumb,
  newOrgcode,
  parseDat,
  parseDateTime,
  parseDateTimeLess,
} from './text';

describe('lzeroNumb', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('%d -> %s', (n, out) => expect(lzeroNumb(n)).toBe(out));
});

describe('current date and time (local)', () => {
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

describe('getLen', () => {
  it.each([
    ['', 10, ''],
    [null, 10, ''],
    ['0123456789', 10, '0123456789'],
    ['0123456789A', 10, '0123456789...'],
    ['公共报修催单提醒', 4, '公共报修...'],
    ['短', 4, '短'],
  ])('getLen(%j, %d) -> %j', (s, n, out) => expect(getLen(s, n)).toBe(out));
});

describe('isNull', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['{}', true],
    [0, true],
    [false, true],
    [[], true],
    [{}, false],
    ['0', false],
    [' ', false],
    [1, false],
    [[0], false],
    [true, false],
  ])('isNull(%j) -> %s', (v, out) => expect(isNull(v)).toBe(out));
});

describe('getDictJsonText', () => {
  const dict = [
    { id: '1', text: '项目经理' },
    { id: '2', text: '维修工' },
    { id: 3, text: '门岗' },
    { id: '2', text: '第二个维修工' },
  ];
  it.each([
    [dict, 2, '维修工'],
    [dict, '2', '维修工'],
    [dict, '3', '门岗'],
    [JSON.stringify(dict), 1, '项目经理'],
    [dict, 9, ''],
    [[], 1, ''],
    [undefined, 1, ''],
    ['not json', 1, ''],
    [dict, undefined, ''],
  ])('getDictJsonText(%j, %j) -> %j', (d, id, out) => expect(getDictJsonText(d, id)).toBe(out));
});

describe('newOrgcode', () => {
  it.each([
    ['C001D01', 'C001'],
    ['C001R01', 'C001R01'],
    ['D001R01', 'D001R01'],
    ['C001D0', 'C001D0'],
    ['D01', ''],
    ['', ''],
  ])('newOrgcode(%j) -> %j', (code, out) => expect(newOrgcode(code)).toBe(out));
});
