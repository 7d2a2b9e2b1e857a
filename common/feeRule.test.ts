/*
 * Checks the money and late-fee rules against literal results: yuan parsed to whole fen and
 * printed back, calendar days counted, and the capped daily fee. Later groups rest on earlier
 * ones, since a fee needs both exact fen and the day count. A changed rounding step shows up here
 * as a difference of one fen.
 */
import { describe, expect, it } from 'vitest';
import {
  dayNumber,
  fenToYuan,
  fenToYuanText,
  formatYuan2,
  formatYuanShort,
  lateFeeFen,
  localDate8,
  overdueDays,
  payStatusOf,
  sumFen,
  yuanToFen,
} from './feeRule';

describe('money', () => {
  // A number is parsed from its shortest decimal text, so 1.005 rounds up on its third digit to
  // 101 fen although its binary value lies slightly below.
  it.each([
    [5, '5.00', '5'],
    [12.5, '12.50', '12.5'],
    [120.5, '120.50', '120.5'],
    [100, '100.00', '100'],
    [0, '0.00', '0'],
    [0.1 + 0.2, '0.30', '0.3'],
    [1.005, '1.01', '1.01'],
    ['8', '8.00', '8'],
    ['394.89', '394.89', '394.89'],
    ['.5', '0.50', '0.5'],
    ['-3.2', '-3.20', '-3.2'],
    [' 7.10 ', '7.10', '7.1'],
  ])('%s shows as %s with two decimals and %s in its shortest form', (v, two, shortest) => {
    expect(formatYuan2(v)).toBe(two);
    expect(formatYuanShort(v)).toBe(shortest);
  });

  it.each([
    ['abc'],
    [''],
    ['1e5'],
    ['1.2.3'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [1e21],
    [null],
    [undefined],
  ])('%s is no amount', (v) => {
    expect(yuanToFen(v)).toBeNull();
    expect(formatYuan2(v)).toBe('');
  });

  it('rounds half away from zero on the decimal digits, not on binary fractions', () => {
    expect(yuanToFen('2.675')).toBe(268);
    expect(yuanToFen(2.675)).toBe(268);
    expect(yuanToFen('0.994')).toBe(99);
    expect(yuanToFen('0.995')).toBe(100);
    expect(yuanToFen('-0.005')).toBe(-1);
    // toBe tells -0 from 0, so this also requires the minus sign to be dropped for a zero amount.
    expect(yuanToFen('-0.00')).toBe(0);
  });

  it('keeps fen exact through yuan numbers and back', () => {
    // 7 shares no factor with 100, so the loop meets every fen ending from 00 to 99.
    for (let fen = 0; fen < 100_000; fen += 7) {
      const yuan = fenToYuan(fen);
      expect(yuanToFen(yuan)).toBe(fen);
      // The two-decimal text has a point, so stripping trailing zeros turns 10.50 into 10.5 and
      // 100.00 into 100, not 1.
      expect(String(yuan)).toBe(fenToYuanText(fen).replace(/\.?0+$/, '') || '0');
    }
  });

  it('sums in fen without drift', () => {
    const tenths = Array.from({ length: 10 }, () => yuanToFen(0.1) ?? 0);
    expect(fenToYuan(sumFen(tenths))).toBe(1);
    expect(fenToYuan(sumFen([yuanToFen(0.1) ?? 0, yuanToFen(0.2) ?? 0]))).toBe(0.3);
    expect(fenToYuanText(sumFen([29257, 1052, 1000]))).toBe('313.09');
  });
});

describe('days', () => {
  // A deadline that is malformed or no real day, such as 20250230, yields 0 days instead of an
  // error.
  it.each([
    ['20260105', '20260105', 0],
    ['20260105', '20260104', 0],
    ['20260105', '20260106', 1],
    ['20251231', '20260101', 1],
    ['20240228', '20240301', 2],
    ['20230228', '20230301', 1],
    ['20251031', '20251110', 10],
    ['2025103', '20251110', 0],
    ['20250230', '20250305', 0],
  ])('from deadline %s to %s: %i days overdue', (deadline, until, days) => {
    expect(overdueDays(deadline, until)).toBe(days);
  });

  it('refuses days that are not on the calendar', () => {
    // Date.UTC rolls this over to 1 March; comparing the parts read back is what rejects it.
    expect(dayNumber('20250229')).toBeNull();
    expect(dayNumber('20251301')).toBeNull();
    expect(dayNumber('2025-01-01')).toBeNull();
    expect(dayNumber('20240229')).not.toBeNull();
  });

  it('reads the local day of a moment', () => {
    expect(localDate8(new Date(2026, 0, 5, 23, 59))).toBe('20260105');
    expect(localDate8(new Date(2026, 11, 31, 0, 0))).toBe('20261231');
  });

  it('tells open, overdue and paid bills', () => {
    expect(payStatusOf(false, '20260131', '20260105')).toBe('0');
    expect(payStatusOf(false, '20260131', '20260131')).toBe('0');
    expect(payStatusOf(false, '20260131', '20260201')).toBe('2');
    expect(payStatusOf(true, '20251031', '20260105')).toBe('1');
  });
});

describe('late fee', () => {
  const base = { amountFen: 31309, lastPayDate: '20251031', ratePerTenThousand: 5 };
  // The cap applies once days × rate reaches 10,000: 4,080 days at 5 make 20,400 parts, and 100
  // days at 100 make exactly 10,000.
  it.each([
    ['on the deadline', { ...base, until: '20251031' }, 0],
    ['one day late', { ...base, until: '20251101' }, 16], // 15.6545 fen
    ['ten days late, rounded half up', { ...base, until: '20251110' }, 157], // 156.545 fen
    ['without a rate', { ...base, ratePerTenThousand: 0, until: '20260105' }, 0],
    ['of an empty bill', { ...base, amountFen: 0, until: '20260105' }, 0],
    ['of a tiny bill one day late', { ...base, amountFen: 1, until: '20251101' }, 0],
    ['never above the bill', { ...base, until: '20370101' }, 31309],
    ['at the cap exactly', { ...base, ratePerTenThousand: 100, until: '20260208' }, 31309],
    ['with an unreadable deadline', { ...base, lastPayDate: 'x', until: '20260105' }, 0],
  ])('%s', (_, input, fen) => {
    expect(lateFeeFen(input)).toBe(fen);
  });

  // 31 days at 5 are 155 parts, and 9,000,000,000 × 155 / 10,000 is 139,500,000 with no remainder
  // to round.
  it('stays exact for large bills over long times', () => {
    expect(
      lateFeeFen({
        amountFen: 9_000_000_000,
        lastPayDate: '20250101',
        until: '20250201',
        ratePerTenThousand: 5,
      }),
    ).toBe(139_500_000);
  });
});
