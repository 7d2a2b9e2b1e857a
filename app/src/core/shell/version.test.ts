/*
 * Pins the numeric comparison of dotted versions and the update offer built on it. The rows
 * include cases where text order would mislead, such as 1.0.9 against 1.0.10, and an empty offer.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isUpdateOffered } from './version';

describe('version comparison', () => {
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.10', '1.1.0', true],
    ['1.0.9', '1.0.10', true],
    ['1.0.0', '1.0.0', false],
    ['1.1.0', '1.0.10', false],
    ['2.0', '1.9.9', false],
    ['1.0', '1.0.1', true],
    ['1.0.0', '1.0', false],
    ['1.0.0', '', false],
  ])('installed %s, offered %s: update offered = %s', (installed, offered, expected) => {
    expect(isUpdateOffered(installed, offered)).toBe(expected);
  });

  it('orders by the first differing part, missing parts counting as zero', () => {
    // The first parts decide: 10 is greater than 9, whatever follows.
    expect(compareVersions('10.0', '9.99')).toBe(1);
    expect(compareVersions('1.2', '1.2.0.0')).toBe(0);
    expect(compareVersions('1.2.3', '1.3')).toBe(-1);
  });
});
