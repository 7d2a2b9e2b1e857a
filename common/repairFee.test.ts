/*
 * Treats the fee as a rule on the typed text, not on its number: '12.' and '1e3' convert to
 * numbers, yet both are refused.
 */
import { describe, expect, it } from 'vitest';
import { isValidFee } from './repairFee';

describe('the fee of a personal repair order', () => {
  it.each([
    ['0', true],
    ['12.3', true],
    ['12.34', true],
    ['999999999.99', true],
    ['12.345', false],
    ['9999999999', false],
    ['-', false],
    ['', false],
    ['12.', false],
    ['.5', false],
    ['-1', false],
    [' 12', false],
    ['1e3', false],
  ])('"%s" -> %s', (text, ok) => {
    expect(isValidFee(text)).toBe(ok);
  });
});
