import { describe, expect, it } from 'vitest';
import { complaintBizRef, mayRead, namesDisjoint, pageFromNameRows, type MatchedName } from './rules';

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

describe('where a page of a name search comes from', () => {
  it.each([
    [1, 50_000, true],
    [3, 3000, true],
    [3, 3001, false],
  ])('%i names with %i orders: from their name rows %s', (names, orders, fromRows) => {
    expect(pageFromNameRows(names, orders)).toBe(fromRows);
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
  const order = {
    res_user_id: 'R000001',
    recv_user_id: 'U000002',
    deal_user_id: null,
    send_user_id: 'U000001',
  };
  const caller = (userId: string, codes: string[]) => ({ userId, can: (c: string) => codes.includes(c) });
  it.each([
    ['the desk’s code holder', caller('U000009', ['PPM060000']), true],
    ['its receiver', caller('U000002', []), true],
    ['its dispatcher', caller('U000001', []), true],
    ['someone else without the code', caller('U000003', ['PPM070000']), false],
  ])('%s: %s', (_n, who, ok) => {
    expect(mayRead(who, order)).toBe(ok);
  });
});
