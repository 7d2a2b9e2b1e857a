/*
 * Runs the door-access rules as plain functions on literal rows, dictionaries and scanned texts,
 * with no screen mounted and no server reply. The groups go from the list cards through the review
 * and the phone door buttons to the pass scanner. Only the button lock depends on time, so its
 * group works on a fake clock and puts the real timers back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  accessCard,
  approvalRefusal,
  buttonLocks,
  deviceLine,
  grantedNames,
  outOfService,
  preTicked,
  readPassCode,
  reviewLayout,
  shortAddress,
} from './rules';

describe('the application cards', () => {
  // The limit sits between the last two texts: 20 characters are cut to 19 plus "...", while
  // exactly 19 stay whole. Only the part up to the first comma is dropped, so later commas remain.
  it.each([
    ['阳光花园,3-2-401', '3-2-401'],
    ['3-2-401', '3-2-401'],
    ['阳光花园,1栋,1单元101', '1栋,1单元101'],
    ['小区,' + '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九...'],
    ['小区,' + '一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六七八九'],
    [undefined, ''],
  ])('shortens %j to %j', (addr, shown) => {
    expect(shortAddress(addr)).toBe(shown);
  });

  // One dictionary is an array and the other is JSON text, so the header lookup has to read both
  // forms.
  const dicts = {
    applyStatusDict: [
      { id: '0', text: '待审核' },
      { id: '1', text: '已通过' },
    ],
    occupantTypeDict: '[{"id":"1","text":"业主"},{"id":"3","text":"租户"}]',
  };
  // The first two cases use the same row, so only the tab decides which dictionary is read. Ids 9
  // and 7 have no entry and give an empty header.
  it.each([
    [0, { identity: '3', applyStatus: '1' }, '租户'],
    [1, { identity: '3', applyStatus: '1' }, '已通过'],
    [0, { identity: '9', applyStatus: '1' }, ''],
    [1, { identity: '1', applyStatus: '7' }, ''],
  ])('heads a card of tab %i by the dictionary text', (tab, row, header) => {
    expect(accessCard({ ...row, houseAddr: 'A,B', trueName: '王', mPhone: '1' }, tab, dicts)).toMatchObject({
      header,
      address: 'B',
    });
  });
});

describe('the review', () => {
  it.each([
    ['0', 'ticks', 'picker', ['通过', '驳回'], false],
    ['1', 'names', 'text', ['禁用'], false],
    ['2', 'empty', 'empty', [], true],
    ['3', 'empty', 'empty', [], false],
  ] as const)('lays out status %s', (status, devices, validity, buttons, remark) => {
    expect(reviewLayout(status)).toEqual({ devices, validity, buttons, remark });
  });

  // Ids are compared whole. A text search in "11,12" would also find 1 and 2 and tick two devices
  // too many.
  it('ticks exactly the default devices 11 and 12, not 1', () => {
    const locks = [{ id: '1' }, { id: '11' }, { id: '12' }, { id: 2 }];
    expect(preTicked(locks, ['11', '12'])).toEqual(['11', '12']);
    expect(preTicked(locks, '11,12')).toEqual(['11', '12']);
    expect(preTicked(locks, undefined)).toEqual([]);
  });

  it('joins the granted devices or says "暂未设置"', () => {
    expect(grantedNames([{ lockName: '南门' }, { lockName: '1栋' }])).toBe('南门,1栋');
    expect(grantedNames(undefined)).toBe('暂未设置');
    expect(grantedNames([])).toBe('暂未设置');
  });

  // The first case fails both checks and must report the devices, which fixes the order of the
  // two.
  it.each([
    [[], '', '请选择门禁！'],
    [[], '20260105', '请选择门禁！'],
    [['1'], '', '请选择有效时间！'],
    [['1'], '20260105', null],
  ])('checks devices %j and day %j', (ticked, day, out) => {
    expect(approvalRefusal(ticked, day)).toBe(out);
  });
});

describe('phone door opening', () => {
  afterEach(() => vi.useRealTimers());

  // The state is compared as trimmed text. A conversion to a number would turn the empty text into
  // 0 and wrongly block that device.
  it.each([
    [0, true],
    ['0', true],
    [' 0', true],
    [1, false],
    ['', false],
  ])('state %j is out of service: %s', (state, out) => {
    expect(outOfService(state)).toBe(out);
  });

  // The first row has no names, so the ids stand in for community and building.
  it('writes community, building and name one after the other', () => {
    expect(deviceLine({ resCode: 'R1', buildingId: 'B1', lockName: '南门' })).toBe('R1B1南门');
    expect(deviceLine({ resCode: 'R1', resName: '阳光花园', buildingName: '1栋', lockName: '单元门' })).toBe(
      '阳光花园1栋单元门',
    );
  });

  // The lock has no end of its own: the five seconds start with releaseLater, not with the tap.
  it('locks a button from the tap until five seconds after the reply; other buttons stay usable', () => {
    vi.useFakeTimers();
    const locks = buttonLocks();
    expect(locks.take('1')).toBe(true);
    expect(locks.take('1')).toBe(false);
    expect(locks.take('2')).toBe(true);
    locks.releaseLater('1');
    vi.advanceTimersByTime(4999);
    expect(locks.isWaiting('1')).toBe(true);
    expect(locks.take('1')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(locks.isWaiting('1')).toBe(false);
    expect(locks.take('1')).toBe(true);
  });
});

describe('the pass scanner', () => {
  const mine = ['R1', 'R2'];
  // Line breaks and quotes go first, then the last "?" starts the pairs, so the broken "resCode"
  // text still reads as R1. The JSON text has no "=" and is refused as the wrong kind of code.
  it.each([
    ['x?applyId=A7&resCode=R1', { kind: 'check', itemId: 'A7' }],
    ['x?applyId=A7&resCode=R9', { kind: 'refused', toast: '无效的二维码' }],
    ['x?applyId=&resCode=R1', { kind: 'refused', toast: '请扫码正确的二维码' }],
    ['x?applyId&resCode=R1', { kind: 'refused', toast: '请扫码正确的二维码' }],
    ['applyId=A%207&resCode=R2', { kind: 'check', itemId: 'A 7' }],
    ['a?b?applyId=A7\n&res"Code=R1', { kind: 'check', itemId: 'A7' }],
    ['x?resCode=R1', { kind: 'check', itemId: '' }],
    ['{"actionCode":"2","itemId":"5"}', { kind: 'refused', toast: '请扫码正确的二维码' }],
  ])('reads %j', (text, out) => {
    expect(readPassCode(text, mine)).toEqual(out);
  });

  // "R%31" would decode to R1, yet the raw text is what counts, so it is refused. A missing
  // community list matches no code.
  it('compares the last value as read, not decoded', () => {
    expect(readPassCode('x?applyId=A7&resCode=R%31', ['R1'])).toEqual({
      kind: 'refused',
      toast: '无效的二维码',
    });
    expect(readPassCode('x?applyId=A7&resCode=R1', undefined)).toEqual({
      kind: 'refused',
      toast: '无效的二维码',
    });
  });
});
