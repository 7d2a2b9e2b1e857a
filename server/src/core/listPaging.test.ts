/*
 * Passes form fields through `readForm` and `listPaging` and checks the resulting offset and
 * limit, unreadable and out-of-bounds values included.
 */
import { describe, expect, it } from 'vitest';
import { readForm } from './fields';
import { listPaging } from './listPaging';

describe('the paging of bounded lists', () => {
  // A size of 1000 is cut to 100 before the offset is worked out, so page 2 starts at 100.
  it.each([
    [{}, 0, 10],
    [{ page: '3', pagesize: '10' }, 20, 10],
    [{ page: '0', pagesize: '0' }, 0, 10],
    [{ page: '-4', pagesize: '-1' }, 0, 100],
    [{ page: '2', pagesize: '1000' }, 100, 100],
    [{ page: 'x', pagesize: 'y' }, 0, 10],
    [{ page: '99999999999999999999', pagesize: '100' }, 99_999 * 100, 100],
  ])('paging %j gives offset %i and limit %i', (fields, offset, limit) => {
    expect(listPaging(readForm(fields))).toEqual({ offset, limit });
  });
});
