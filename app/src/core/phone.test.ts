/*
 * Table-driven cases for telAddress: texts that become a dialler address once their separators are
 * stripped, and texts that must give null.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './phone';

describe('telAddress', () => {
  it.each([
    ['13800000001', 'tel:13800000001'],
    [' 138 0000 0001 ', 'tel:13800000001'],
    ['0571-8888-6666', 'tel:057188886666'],
    ['+86 138-0000-0001', 'tel:+8613800000001'],
    ['(0571) 8888 6666', 'tel:057188886666'],
  ])('%j is called as %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  // '-' and '12' pass the character pattern and fail on having fewer than three digits.
  it.each([
    '',
    '-',
    '--',
    '12',
    '138****0001',
    '13800000001,13900000002',
    'tel:110',
    'javascript:1',
    null,
    undefined,
  ])('%j stays plain text', (number) => {
    expect(telAddress(number)).toBeNull();
  });
});
