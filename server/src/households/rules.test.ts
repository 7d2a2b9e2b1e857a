/*
 * Runs the household rules as plain functions, without a database: the review checks and the step
 * they lead to, the readers of form fields and paging, and the house search. Callers are small
 * objects that answer `can` from a list of codes, and the search runs on one fixed row.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_APPROVE,
  CODE_REJECT,
  MAX_PICKER_ROWS,
  MSG,
  checkApprove,
  checkReject,
  houseMatches,
  parseRegistrationId,
  pickerPaging,
  residentStatusOf,
  reviewStep,
  searchText,
} from './rules';
import { readForm } from '../core/fields';

const actor = (...codes: string[]) => ({ can: (c: string) => codes.includes(c) });
const both = actor(CODE_APPROVE, CODE_REJECT);

describe('reviewing a registration', () => {
  // state × action × rights → refusal, or the resulting state and the history line it leaves
  it.each([
    ['2', 'approve', both, null, '1', 'approve'],
    ['0', 'approve', both, null, '1', 'approve'],
    ['1', 'approve', both, MSG.alreadyApproved, null, null],
    ['2', 'approve', actor(CODE_REJECT), MSG.noApproveRight, null, null],
    ['0', 'approve', actor(), MSG.noApproveRight, null, null],
    ['2', 'approve', actor(CODE_APPROVE), null, '1', 'approve'],
    ['2', 'reject', both, null, '0', 'reject'],
    ['1', 'reject', both, null, '0', 'unbind'],
    ['0', 'reject', both, MSG.alreadyRejected, null, null],
    ['2', 'reject', actor(CODE_APPROVE), MSG.noRejectRight, null, null],
    ['1', 'reject', actor(), MSG.noRejectRight, null, null],
    ['1', 'reject', actor(CODE_REJECT), null, '0', 'unbind'],
    ['9', 'approve', both, MSG.wrongStatus, null, null],
    ['', 'reject', both, MSG.wrongStatus, null, null],
  ] as const)('%s, %s → %s', (state, action, who, refusal, to, kind) => {
    // The reason is empty here, so its length never decides a row; the 200-character limit has its
    // own test below.
    const rule = action === 'approve' ? checkApprove(state, who) : checkReject(state, who, '');
    expect(rule).toBe(refusal);
    // reviewStep checks nothing itself, so it is asked only about allowed steps. The old state
    // picks the kind: rejecting '1' gives 'unbind', rejecting '2' gives 'reject'.
    if (refusal === null) expect(reviewStep(action, state)).toEqual({ from: state, to, kind });
  });

  // Both states would be refused even with the right, so the order of the checks alone decides
  // which message comes back.
  it('checks the right before the state, so a caller without it learns nothing of the state', () => {
    expect(checkApprove('1', actor())).toBe(MSG.noApproveRight);
    expect(checkReject('0', actor(), '')).toBe(MSG.noRejectRight);
  });

  it('takes an empty reason and refuses one longer than 200 characters', () => {
    expect(checkReject('2', both, '')).toBeNull();
    expect(checkReject('2', both, '理'.repeat(200))).toBeNull();
    expect(checkReject('2', both, '理'.repeat(201))).toBe(MSG.remarkTooLong);
  });

  // The codings clash: '0' is rejected in a registration, while 0 is waiting in the resident
  // record, so a plain Number() would turn a rejection into a wait.
  it('keeps the resident record in the core coding (0 waiting, 1 approved, 2 rejected)', () => {
    expect([residentStatusOf('2'), residentStatusOf('1'), residentStatusOf('0')]).toEqual([0, 1, 2]);
  });
});

describe('fields of the form', () => {
  // Number alone would read '1e3' as 1000 and '' as 0, hence the digit pattern before it. The last
  // row has 16 digits, one over the limit that keeps ids exact as numbers.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['', null],
    [undefined, null],
    ['1 or 1=1', null],
    ['-3', null],
    ['1e3', null],
    ['1234567890123456', null],
  ])('registration id %j → %j', (text, id) => {
    expect(parseRegistrationId(text)).toBe(id);
  });

  it('trims a search text and refuses a very long one', () => {
    expect(searchText('  王 ')).toBe('王');
    expect(searchText(undefined)).toBe('');
    expect(searchText('x'.repeat(51))).toBeNull();
  });

  // Page 3 at 10 rows a page skips (3 - 1) × 10 = 20 rows.
  it.each([
    [{ pagesize: '-1' }, { offset: 0, limit: MAX_PICKER_ROWS }],
    [{}, { offset: 0, limit: MAX_PICKER_ROWS }],
    [
      { pagesize: '10', page: '3' },
      { offset: 20, limit: 10 },
    ],
    // A page size beyond the paging reader's bound is cut to it.
    [{ pagesize: '100000' }, { offset: 0, limit: 100 }],
  ])('picker paging %j → %j', (fields, paging) => {
    expect(pickerPaging(readForm(fields))).toEqual(paging);
  });
});

describe('the house search', () => {
  // As a LIKE wildcard, the underscore in '1_02' would stand for the 5 and find 1502.
  const row = { ownerName: 'Li 王建国', houseNumb: '1502' };
  it.each([
    ['', true],
    ['王建', true],
    ['li', true],
    ['LI', true],
    ['150', true],
    ['02', true],
    ['王芳', false],
    // Wildcards are only themselves, as in the database's search.
    ['%', false],
    ['1_02', false],
  ])('%j finds the house: %s', (text, found) => {
    expect(houseMatches(row, text)).toBe(found);
  });
});
