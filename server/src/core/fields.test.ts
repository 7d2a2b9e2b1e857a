/*
 * Pins down how form fields and paging parameters are read, mostly as tables of input and expected
 * result. The first group reads fields through `readForm` and checks blanks, absent fields, bounds
 * and refusals. The second sends the same kind of form through `readPaging` under strict, lenient,
 * picker and bounded rules, which differ in whether a bad value is refused, clamped or taken as
 * all rows.
 */
import { describe, expect, it } from 'vitest';
import { MAX_IDS, MAX_SEARCH, readForm, readSearch, SEARCH_TOO_LONG, TOO_MANY_IDS } from './fields';
import { BOUNDED_LIST, MAX_PAGE, readPaging, type PagingRule } from './paging';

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

  // `empty` holds only blanks, so it trims to '' and takes the fallback just as an absent field
  // does.
  it.each([
    ['n', undefined, 42],
    ['neg', undefined, -3],
    ['missing', 7, 7],
    ['empty', 7, 7],
  ])('reads the whole number %s', (name, fallback, expected) => {
    expect(form.int(name, '数字不正确', fallback)).toBe(expected);
  });

  // `missing` is refused here because no fallback is given; with one, as above, it would be read.
  it.each([['bad'], ['missing'], ['name']])('refuses %s as a whole number', (name) => {
    expect(() => form.int(name, '数字不正确')).toThrow('数字不正确');
  });

  it('splits id lists, dropping blanks', () => {
    expect(form.ids('ids')).toEqual(['a', 'b', 'c']);
    expect(form.ids('missing')).toEqual([]);
  });

  it('refuses more ids than its bound, which an action may raise', () => {
    // The trailing comma leaves one blank piece that is dropped, so 'a,' repeated 1000 times gives
    // exactly 1000 ids. Repeated ids are neither merged nor counted once.
    const f = readForm({ few: 'a,'.repeat(MAX_IDS), many: 'a,'.repeat(MAX_IDS + 1) });
    expect(f.ids('few')).toHaveLength(MAX_IDS);
    expect(() => f.ids('many')).toThrow(TOO_MANY_IDS);
    expect(f.ids('many', 5000)).toHaveLength(MAX_IDS + 1);
    expect(() => f.ids('few', 2)).toThrow(TOO_MANY_IDS);
  });

  it('takes a search text up to its bound and refuses a longer one', () => {
    // The bound applies after trimming: `ok` is sent with 102 characters and passes with 100.
    const f = readForm({
      ok: ` ${'张'.repeat(MAX_SEARCH)} `,
      long: '张'.repeat(MAX_SEARCH + 1),
      emoji: '😀'.repeat(MAX_SEARCH),
    });
    expect(f.search('ok')).toBe('张'.repeat(MAX_SEARCH));
    // Characters, not UTF-16 units: 100 emoji are 100 characters.
    expect(f.search('emoji')).toHaveLength(MAX_SEARCH * 2);
    expect(f.search('missing')).toBe('');
    expect(() => f.search('long')).toThrow(SEARCH_TOO_LONG);
  });

  it.each([
    ['住户1', '住户1'],
    [' 住户1\t', '住户1'],
    ['住户\u00001', '住户1'],
    ['\u0000', ''],
    [' \u0000 a', 'a'],
    ['%_\\', '%_\\'],
    ['aB', 'aB'],
    ['x\uD800', 'x\uFFFD'],
    ['😀', '😀'],
  ])('reads the search text %j as %j, the same for every list', (sent, read) => {
    expect(readSearch(sent)).toBe(read);
    expect(readForm({ sName: sent }).search('sName')).toBe(read);
  });

  it('reads only the fields sent, never what every object has', () => {
    // `JSON.parse` makes `__proto__` an own field, which an object literal would not, so this name
    // must be readable while the inherited ones read as absent.
    const f = readForm(JSON.parse('{"__proto__":"x","a":"1"}') as Record<string, string>);
    for (const name of ['constructor', 'toString', 'hasOwnProperty', 'valueOf']) {
      expect(f.text(name)).toBe('');
      expect(f.ids(name)).toEqual([]);
    }
    expect(f.text('__proto__')).toBe('x');
  });
});

describe('paging', () => {
  // The cap on all rows travels with the form, not with the paging rule.
  const paging = (fields: Record<string, string>, rule: PagingRule, maxAllRows = 500) =>
    readPaging(readForm(fields, { maxAllRows }), rule);
  const ALL = { offset: 0, limit: 500, all: true };
  const strict = { strict: true };
  const lenient = { strict: false };
  const picker = { strict: true, all: true, defaultSize: -1 };

  it.each([
    ['a page', { page: '2', pagesize: '7' }, { offset: 7, limit: 7 }],
    ['nothing', {}, { offset: 0, limit: 10 }],
    ['the largest page', { page: '3', pagesize: '100' }, { offset: 200, limit: 100 }],
  ])('reads %s the same way in both modes', (_n, fields, expected) => {
    expect(paging(fields, lenient)).toEqual(expected);
    expect(paging(fields, strict)).toEqual(expected);
  });

  // Clamping depends on the shape of the value: '1e300' is not plain digits and falls back to page
  // 1, while a long run of digits is cut to MAX_PAGE. Likewise a size of 5000 becomes 100, but -1
  // becomes the default 10, since this rule does not allow all rows.
  it.each([
    ['page 0', { page: '0', pagesize: '10' }, { offset: 0, limit: 10 }],
    ['words', { page: 'x', pagesize: 'y' }, { offset: 0, limit: 10 }],
    ['a page too large', { page: '1', pagesize: '5000' }, { offset: 0, limit: 100 }],
    ['all rows', { pagesize: '-1' }, { offset: 0, limit: 10 }],
    ['a page beyond any end', { page: '1e300', pagesize: '10' }, { offset: 0, limit: 10 }],
    [
      'a huge page number',
      { page: '99999999999999999999', pagesize: '10' },
      { offset: (MAX_PAGE - 1) * 10, limit: 10 },
    ],
  ])('a lenient paged list clamps %s', (_n, fields, expected) => {
    expect(paging(fields, lenient)).toEqual(expected);
  });

  // The values sit just outside the limits where there is one: MAX_PAGE + 1, and a size of 101
  // against the largest, 100.
  it.each([
    [{ page: '0' }],
    [{ page: 'x' }],
    [{ page: '-1' }],
    [{ page: String(MAX_PAGE + 1) }],
    [{ page: '1e300' }],
    [{ pagesize: '0' }],
    [{ pagesize: '1.5' }],
    [{ pagesize: '101' }],
    [{ pagesize: '-1' }],
    [{ pagesize: '-2' }],
  ])('a strict paged list refuses %j', (fields) => {
    expect(() => paging(fields, strict)).toThrow('分页参数不正确');
  });

  // With all rows the page number is ignored: page 4 still starts at offset 0.
  it.each([
    ['no page size', {}, picker, ALL],
    ['pagesize -1', { pagesize: '-1' }, picker, ALL],
    ['pagesize -1 and a page', { page: '4', pagesize: '-1' }, picker, ALL],
    ['pagesize -1 on a lenient one', { pagesize: '-1' }, { all: true }, ALL],
    ['a plain page', { page: '2', pagesize: '20' }, picker, { offset: 20, limit: 20 }],
  ])('a picker or unpaged list reads %s', (_n, fields, rule, expected) => {
    expect(paging(fields, rule)).toEqual(expected);
  });

  // The offset uses the size after clamping: page 2 with size 1000 gives (2 - 1) * 100 = 100, not
  // 1000. Unlike the lenient rule, -1 here means the largest page of 100 rows, while 0 means the
  // default 10.
  it.each([
    [{}, 0, 10],
    [{ page: '3', pagesize: '10' }, 20, 10],
    [{ page: '0', pagesize: '0' }, 0, 10],
    [{ page: '-4', pagesize: '-1' }, 0, 100],
    [{ page: '2', pagesize: '1000' }, 100, 100],
    [{ page: 'x', pagesize: 'y' }, 0, 10],
    [{ page: '99999999999999999999', pagesize: '100' }, 99_999 * 100, 100],
  ])('a bounded list reads %j as offset %i and limit %i', (fields, offset, limit) => {
    expect(paging(fields, BOUNDED_LIST)).toEqual({ offset, limit });
  });

  it('caps all rows at the setting', () => {
    expect(paging({ pagesize: '-1' }, picker, 3)).toEqual({ offset: 0, limit: 3, all: true });
  });

  // The form is empty and therefore valid, so the error comes from the rule itself: a default size
  // of -1 needs `all: true` beside it, as `picker` has.
  it('a paged list cannot default to all rows', () => {
    expect(() => paging({}, { defaultSize: -1 })).toThrow();
  });
});
