/*
 * Checks the pure decisions behind the complaint list and its messages with plain values and no
 * database. The tables cover whether searched names can share an order, which index path and
 * direction a page takes, how a message reference is padded, and who may read an order. The last
 * group runs the shared read check with the complaint description, so it covers the two together.
 */
import { describe, expect, it } from 'vitest';
import { checkRead } from '../workorder/rules';
import { COMPLAINT_ORDER } from './description';
import { complaintBizRef, namesDisjoint, planPage, type MatchedName, type PageRange } from './rules';

/**
 * The letters become the two flags, so 'rs' is a name that stood both as reporter and as staff.
 */
const n = (name: string, parts: 'r' | 's' | 'rs'): MatchedName => ({
  name,
  asReporter: parts.includes('r'),
  asStaff: parts.includes('s'),
});

describe('whether the names of a search never meet on one order', () => {
  // The empty list counts as disjoint, since without a staff name namesDisjoint returns true at
  // its first test.
  it.each([
    ['reporters only', [n('张兰', 'r'), n('张明', 'r')], true],
    ['one staff member', [n('张伟', 's')], true],
    ['one staff member who also reported', [n('张伟', 'rs')], true],
    ['a reporter and a staff member', [n('张兰', 'r'), n('张伟', 's')], false],
    ['two staff members', [n('李娜', 's'), n('李强', 's')], false],
    ['nothing', [], true],
  ] as const)('%s: %s', (_n, names, disjoint) => {
    expect(namesDisjoint(names)).toBe(disjoint);
  });
});

describe('the way to a page', () => {
  const walk = (rows: number): PageRange => ({ path: 'walk', rows, ordered: true });
  // Costs behind the receiver case: 88,000 / 200 is 440 walk rows per match, so 100 matches from
  // the old end cost 44,000, against 100 × 100 = 10,000 for the receiver. Sorting 1,500 category
  // rows costs 1,500 + 3 × 300 = 2,400 against a walk of about 17,600; with 30,000 of them it
  // costs 120,000 against about 29.
  it.each([
    ['past the end', 100, 10, 100, [walk(1000)], null],
    [
      'the first page along the tab',
      0,
      10,
      500,
      [walk(1000)],
      { path: 'walk', reversed: false, offset: 0, limit: 10 },
    ],
    [
      'the last, partial page from the old end',
      95,
      10,
      100,
      [walk(1000)],
      { path: 'walk', reversed: true, offset: 0, limit: 5 },
    ],
    [
      'a page nearer the old end',
      700,
      10,
      1000,
      [walk(1000)],
      { path: 'walk', reversed: true, offset: 290, limit: 10 },
    ],
    [
      'one receiver’s orders when they are few',
      100,
      10,
      200,
      [walk(88_000), { path: 'receiver', rows: 20_000, ordered: true }],
      { path: 'receiver', reversed: true, offset: 90, limit: 10 },
    ],
    [
      'sought categories sorted, when a walk would pass many',
      50,
      10,
      300,
      [walk(88_000), { path: 'kind', rows: 1500, ordered: false }],
      { path: 'kind', reversed: false, offset: 50, limit: 10 },
    ],
    [
      'the tab, when the sort would read more',
      0,
      10,
      30_000,
      [walk(88_000), { path: 'kind', rows: 30_000, ordered: false }],
      { path: 'walk', reversed: false, offset: 0, limit: 10 },
    ],
    ['every row at once', 0, null, 42, [walk(42)], { path: 'walk', reversed: false, offset: 0, limit: 42 }],
  ] as const)('%s', (_n, offset, limit, total, ranges, plan) => {
    expect(planPage(offset, limit, total, ranges)).toEqual(plan);
  });
});

describe('the reference of a message about an order', () => {
  it.each([
    ['1', 7, 'WYTS0000000000000007'],
    ['2', '300012', 'WYJY0000000000300012'],
    ['3', 1, 'WYBY0000000000000001'],
  ])('category %s, order %s: %s', (type, no, ref) => {
    expect(complaintBizRef(type, no)).toBe(ref);
  });
});

describe('who reads an order', () => {
  const order = { resUserId: 'R000001', recvUserId: 'U000002', dealUserId: null, sendUserId: 'U000001' };
  const caller = (userId: string, codes: string[]) => ({ userId, can: (c: string) => codes.includes(c) });
  it.each([
    ['the desk’s code holder', caller('U000009', ['PPM060000']), true],
    ['its receiver', caller('U000002', []), true],
    ['its dispatcher', caller('U000001', []), true],
    ['someone else without the code', caller('U000003', ['PPM070000']), false],
  ])('%s: %s', (_n, who, ok) => {
    // A null from checkRead means the order may be read.
    expect(checkRead(order, who, COMPLAINT_ORDER) === null).toBe(ok);
  });
});
