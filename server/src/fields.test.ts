/*
 * Checks how form fields become texts, whole numbers and id lists, and how a page number and page
 * size become an offset and a row limit. Both parts wrap a plain record with readForm; the paging
 * part passes the result on to readPaging, strict or lenient, to show where the two modes agree
 * and where they part.
 */
import { describe, expect, it } from 'vitest';
import { readForm } from './fields';
import { readPaging } from './paging';

describe('form fields', () => {
  const form = readForm({
    name: '  张伟 ',
    empty: '   ',
    n: ' 42 ',
    neg: '-3',
    bad: '4x',
    ids: ' a, ,b ,,c ',
  });

  it('reads texts as sent and trimmed, absent ones as empty', () => {
    expect(form.text('name')).toBe('  张伟 ');
    expect(form.trimmed('name')).toBe('张伟');
    expect(form.text('missing')).toBe('');
    expect(form.trimmed('missing')).toBe('');
  });

  it('refuses an empty required field with its own text', () => {
    expect(form.required('name', '请输入姓名')).toBe('张伟');
    expect(() => form.required('empty', '请输入姓名')).toThrow('请输入姓名');
    expect(() => form.required('missing', '请输入地址')).toThrow('请输入地址');
  });

  it.each([
    ['n', undefined, 42],
    ['neg', undefined, -3],
    ['missing', 7, 7],
    ['empty', 7, 7],
  ])('reads the whole number %s', (name, fallback, expected) => {
    expect(form.int(name, '数字不正确', fallback)).toBe(expected);
  });

  // Without a fallback a missing field reaches the number pattern as '' and fails there like '4x'.
  it.each([['bad'], ['missing'], ['name']])('refuses %s as a whole number', (name) => {
    expect(() => form.int(name, '数字不正确')).toThrow('数字不正确');
  });

  it('splits id lists, dropping blanks', () => {
    expect(form.ids('ids')).toEqual(['a', 'b', 'c']);
    expect(form.ids('missing')).toEqual([]);
  });
});

describe('paging', () => {
  const paging = (fields: Record<string, string>, strict: boolean, defaultSize = 10) =>
    readPaging(readForm(fields), { strict, defaultSize });

  // Page 2 of 7 rows starts at (2 - 1) * 7 = 7; a size of -1 gives a null limit, meaning all rows.
  it.each([
    [
      { page: '2', pagesize: '7' },
      { offset: 7, limit: 7 },
    ],
    [{ pagesize: '-1' }, { offset: 0, limit: null }],
    [{}, { offset: 0, limit: 10 }],
  ])('reads %j the same way in both modes', (fields, expected) => {
    expect(paging(fields, false)).toEqual(expected);
    expect(paging(fields, true)).toEqual(expected);
  });

  // Page 0 and the texts give way to page 1 and size 10, but 5000 is cut to 200, not replaced by
  // the default.
  it.each([
    [
      { page: '0', pagesize: '10' },
      { offset: 0, limit: 10 },
    ],
    [
      { page: 'x', pagesize: 'y' },
      { offset: 0, limit: 10 },
    ],
    [
      { page: '1', pagesize: '5000' },
      { offset: 0, limit: 200 },
    ],
  ])('a lenient list takes defaults for %j', (fields, expected) => {
    expect(paging(fields, false)).toEqual(expected);
  });

  it.each([
    [{ page: '0' }],
    [{ page: 'x' }],
    [{ pagesize: '0' }],
    [{ pagesize: '1.5' }],
    [{ pagesize: '1001' }],
  ])('a strict list refuses %j', (fields) => {
    expect(() => paging(fields, true)).toThrow('分页参数不正确');
  });

  it('a list that shows everyone by default reads no page size as all rows', () => {
    expect(paging({}, true, -1)).toEqual({ offset: 0, limit: null });
  });
});
