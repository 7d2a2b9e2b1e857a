/*
 * Checks the small decisions around starting the app: which screen comes first, which phone
 * numbers and passwords pass, when the daily refresh is due and what a badge shows. Each rule is a
 * plain function of its arguments, so tables of inputs and results are enough and the cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { decideLaunch, isPassword, isPhoneNumber, isRefreshDue } from './launchRules';
import { badgeText } from './badge';

/**
 * Only the token's length matters to the launch decision, so filler text will do.
 */
const t = (n: number) => 'x'.repeat(n);

describe('launch decision', () => {
  it.each([
    [{ autoLogin: true, isFirstRun: 'not' }, { token: t(11) }, 'mainMenu'],
    [{ autoLogin: true, isFirstRun: 'not' }, { token: t(10) }, 'login'],
    [{ autoLogin: true }, { token: t(10) }, 'guide'],
    [{ autoLogin: true }, { token: t(40) }, 'mainMenu'],
    [{ autoLogin: false, isFirstRun: 'not' }, { token: t(40) }, 'login'],
    [{ isFirstRun: 'not' }, { token: t(40) }, 'login'],
    [{ autoLogin: 'true', isFirstRun: 'not' }, { token: t(40) }, 'login'],
    [{}, {}, 'guide'],
    [{ isFirstRun: '' }, {}, 'guide'],
  ])('option %j with state %j goes to %s', (option, state, expected) => {
    // The limit is strict: 11 characters reach the main menu, 10 do not. autoLogin must be the
    // boolean true, so the text 'true' leads to login. A short token with isFirstRun unset falls
    // through to the guide.
    expect(decideLaunch(option, state)).toBe(expected);
  });
});

describe('credential rules', () => {
  it.each([
    ['13800000001', true],
    ['18912345678', true],
    ['12800000001', false],
    ['19800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['013800000001', false],
    ['1380000000a', false],
  ])('phone %s passes: %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });

  it.each([
    ['abcdef', true],
    ['123456', true],
    ['Tessaro2026', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['abcde', false],
    ['abc def', false],
    ['密码123456', false],
    ['abc_123', false],
  ])('password %s passes: %s', (text, expected) => {
    // Lengths 6 and 16 pass while 5 and 17 fail, which fixes both ends of the range.
    expect(isPassword(text)).toBe(expected);
  });
});

describe('daily refresh rule', () => {
  it.each([
    ['20260101', '20260101', false],
    ['20260102', '20260101', true],
    ['20260101', null, true],
    ['20260101', '', true],
  ])('today %s with stored %s is due: %s', (today, stored, expected) => {
    // A missing stored day is read as empty text, which differs from any real day, so the refresh
    // is due.
    expect(isRefreshDue(today, stored)).toBe(expected);
  });
});

describe('badge rule', () => {
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    [3, '3'],
    [1, '1'],
    [0, ''],
    [-2, ''],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    [Number.NaN, ''],
    ['12', '12'],
  ])('%j shows %j', (n, expected) => {
    // The cap starts at 100, and zero, negative or non-numeric counts give empty text.
    expect(badgeText(n)).toBe(expected);
  });
});
