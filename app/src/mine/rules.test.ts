/*
 * Checks the account screens' rules through tables of cases, calling the functions directly
 * without a platform or a mounted screen. The refusal rules share one convention: '' lets the
 * input through, and anything else is the toast to show. The limits on characters and lengths sit
 * in the account and launch rules those functions call, so a change there can fail these tables
 * too.
 */
import { describe, expect, it } from 'vitest';
import { headPictureSize, nameRefusal, newNumberRefusal, passwordRefusal, sexText } from './rules';

describe('the name rule', () => {
  it.each([
    ['one character', '王', false],
    ['two Chinese characters', '王强', true],
    ['letters, digits and "_"', 'Li_Na2', true],
    ['a blank inside', '王 强', false],
    ['a leading blank', ' 王强', false],
    ['a hyphen', '王-强', false],
    ['a full-width character outside the ideographs', '王强！', false],
    ['an empty name', '', false],
    ['30 characters', '王'.repeat(30), true],
    ['31 characters', '王'.repeat(31), false],
  ])('%s', (_case, name, passes) => {
    expect(nameRefusal(name)).toBe(passes ? '' : '名字格式不正确');
  });
});

describe('the new-number rules', () => {
  it.each([
    ['a good new number', '13912345678', ''],
    ['the current login name', '13800000003', '新手机号与原手机号重复'],
    ['a second digit 2', '12912345678', '新手机号码不正确'],
    ['ten digits', '1391234567', '新手机号码不正确'],
    ['a 12-character form with a leading 0', '013912345678', '新手机号码不正确'],
    ['an empty number', '', '新手机号码不正确'],
  ])('%s', (_case, number, refusal) => {
    expect(newNumberRefusal(number, '13800000003')).toBe(refusal);
  });
});

describe('the password screen checks, in order', () => {
  // Each refused row breaks just one check and meets the others, so its message points to that
  // check alone.
  it.each([
    ['a short old password', 'abc', 'abc123', 'abc123', '原密码格式不正确'],
    ['a new password with a blank', 'abc123', 'abc 12', 'abc 12', '新密码格式不正确'],
    ['a new password of 17 characters', 'abc123', 'a'.repeat(17), 'a'.repeat(17), '新密码格式不正确'],
    ['differing repeats', 'abc123', 'abcdef', 'abcdeg', '两次输入密码内容不一致'],
    ['six letters (no digit needed)', 'abc123', 'abcdef', 'abcdef', ''],
  ])('%s', (_case, old, next, repeat, refusal) => {
    expect(passwordRefusal(old, next, repeat)).toBe(refusal);
  });
});

describe('the sex text', () => {
  it.each([
    ['M', '男'],
    ['F', '女'],
    ['', '未知'],
    [undefined, '未知'],
    ['X', '未知'],
  ])('%s -> %s', (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });
});

describe('the head picture size', () => {
  // A square counts as landscape: 800 / 2000 = 0.4 gives 800 x 800. The 1100 x 1150 picture is a
  // portrait, so the width bound does not touch it. For the strip the factor is 0.1, and its
  // height of 0.3 rounds to 0 and is raised to 1.
  it.each([
    ['a 3000 x 4000 portrait', 3000, 4000, 900, 1200],
    ['a 4000 x 3000 landscape', 4000, 3000, 800, 600],
    ['a small portrait (never enlarged)', 300, 400, 300, 400],
    ['a small landscape (never enlarged)', 640, 480, 640, 480],
    ['a portrait just at the bound', 1000, 1200, 1000, 1200],
    ['a portrait wider than 800 within the height', 1100, 1150, 1100, 1150],
    ['a square', 2000, 2000, 800, 800],
    ['a thin strip', 8000, 3, 800, 1],
  ])('%s', (_case, w, h, width, height) => {
    expect(headPictureSize(w, h)).toEqual({ width, height });
  });
});
