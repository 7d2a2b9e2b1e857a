/*
 * Runs tables of sample replies through the readers in reply.ts, pairing each input with the exact
 * value expected back. Values go in both as such and as JSON text, since both forms must decode
 * alike. The cases also pin the fallback for unusable input: null, an empty record or list, '' or
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { asList, asRecord, countOf, readPage, recordOf, recordsOf, txt } from './reply';

describe('records and lists as such or as JSON text', () => {
  it.each([
    ['a record', { a: 1 }, { a: 1 }],
    ['its JSON text', '{"a":1}', { a: 1 }],
    ['a list', [1], null],
    ['a list as text', '[1]', null],
    ['an unreadable text', '{a:', null],
    ['null', null, null],
    ['a number', 3, null],
  ])('asRecord of %s', (_n, data, out) => expect(asRecord(data)).toEqual(out));

  it.each([
    ['a list', [1, 'x'], [1, 'x']],
    ['its JSON text', '[{"id":1}]', [{ id: 1 }]],
    ['a record', { Rows: [] }, null],
    ['an unreadable text', '[', null],
    ['nothing', undefined, null],
  ])('asList of %s', (_n, data, out) => expect(asList(data)).toEqual(out));

  it('recordOf gives an empty record where none came; recordsOf keeps only records', () => {
    expect(recordOf('nope')).toEqual({});
    // The text decodes to five entries; 2, null and [3] fail the record check, leaving ids 1 and 4
    // in order.
    expect(recordsOf('[{"id":1},2,null,[3],{"id":4}]')).toEqual([{ id: 1 }, { id: 4 }]);
    expect(recordsOf(null)).toEqual([]);
  });
});

describe('pages', () => {
  it.each([
    ['JSON text', '{"Rows":[{"id":1}],"Total":"7","imgPath":"/p/"}', [{ id: 1 }], '7'],
    ['a record with Rows null', { Rows: null, Total: 30 }, null, 30],
    ['a record without Rows', { Total: 0 }, null, 0],
  ])('%s', (_n, data, rows, total) => {
    const page = readPage(data);
    expect(page?.Rows).toEqual(rows);
    // Total comes through unconverted, so '7' stays text here; the paging machine turns it into a
    // number.
    expect(page?.Total).toEqual(total);
  });

  it('keeps the page record for its further keys, and gives null where no record came', () => {
    expect(readPage('{"Rows":[],"imgPath":"/p/"}')?.record.imgPath).toBe('/p/');
    expect(readPage(null)).toBeNull();
    // Valid JSON, but a list is no page record, so paging would end.
    expect(readPage('[]')).toBeNull();
  });
});

// Zero is a value, not a gap: txt must give '0' for it, so a plain falsy test would break this.
describe('texts and counts of fields', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [12, '12'],
    ['a', 'a'],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('txt(%j) -> %j', (v, out) => expect(txt(v)).toBe(out));

  it.each([
    [5, 5],
    ['7', 7],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['x', 0],
  ])('countOf(%j) -> %s', (v, out) => expect(countOf(v)).toBe(out));
});
