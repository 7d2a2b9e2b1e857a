/*
 * Checks three rules of complaints without a database, each through a table of cases: whether the
 * names of a search can share an order, how a message's reference is padded, and who may read an
 * order. The callers are plain objects whose function codes come from a list.
 */
import { describe, expect, it } from 'vitest';
import { checkRead } from '../workorder/rules';
import { COMPLAINT_ORDER } from './description';
import { complaintBizRef, namesDisjoint, type MatchedName } from './rules';

/**
 * The letters of `parts` set the flags independently, so 'rs' is a name that stood both as
 * reporter and as staff.
 */
const n = (name: string, parts: 'r' | 's' | 'rs'): MatchedName => ({
  name,
  asReporter: parts.includes('r'),
  asStaff: parts.includes('s'),
});

describe('whether the names of a search never meet on one order', () => {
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

describe('the reference of a message about an order', () => {
  it.each([
    ['1', 7, 'WYTS0000000000000007'],
    ['2', '300012', 'WYJY0000000000300012'],
    ['3', 1, 'WYBY0000000000000001'],
  ])('category %s, order %s: %s', (type, no, ref) => {
    // The order number may come as a number or as text; 7 and '300012' are both padded to 16
    // digits.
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
    // checkRead answers null when reading is allowed, so only that is compared, not which refusal
    // comes back.
    expect(checkRead(order, who, COMPLAINT_ORDER) === null).toBe(ok);
  });
});
