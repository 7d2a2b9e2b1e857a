/*
 * Tables of input and expected result for the shared text helpers, centred on the edges: absent
 * values, unreadable JSON, lengths right at the limit and ids of mixed type.
 */
import { describe, expect, it } from 'vitest';
import { getDictJsonText, getLen, isNull, newOrgcode, parseDict } from './text';

describe('getLen', () => {
  // Ten characters with a limit of 10 stay whole; the eleventh brings the cut, and the dots come
  // on top of the limit.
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
  // '0' and ' ' count as filled although 0 and '' are empty, and so does an empty record.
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
  // Id '2' occurs twice to show that the first entry wins, and id 3 is a number to show matching
  // by value.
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
  // In 'C001D01' the third character from the end is "D", so three characters go. 'C001D0' has "1"
  // there and stays, and 'D01' leaves nothing.
  it.each([
    ['C001D01', 'C001'],
    ['C001R01', 'C001R01'],
    ['D001R01', 'D001R01'],
    ['C001D0', 'C001D0'],
    ['D01', ''],
    ['', ''],
  ])('newOrgcode(%j) -> %j', (code, out) => expect(newOrgcode(code)).toBe(out));
});

describe('parseDict', () => {
  it.each([
    ['a list', [{ id: 1, text: 'a' }, 'x', null], [{ id: 1, text: 'a' }]],
    ['its JSON text', '[{"id":"2","text":"b"}]', [{ id: '2', text: 'b' }]],
    ['an unreadable text', '[{', []],
    ['a record', { id: 1 }, []],
  ])('%s', (_n, dict, out) => expect(parseDict(dict)).toEqual(out));
});
