import type { FormReader } from './fields';
import { readPaging } from './paging';

/** Rows per page of the bounded lists (fees, parking): at least 1, at most 100, no "all rows". */
export const MAX_LIST_PAGE_SIZE = 100;
/** Far beyond any real list; keeps the offset a small integer whatever `page` says. */
export const MAX_LIST_PAGE = 100_000;

/**
 * The paging reader's lenient reading with the bounds of these lists: a missing or unreadable size
 * is 10, a larger one or -1 is 100, and the offset stops at page MAX_LIST_PAGE.
 */
export function listPaging(form: FormReader): { offset: number; limit: number } {
  const p = readPaging(form, { maxSize: MAX_LIST_PAGE_SIZE });
  // These lists never answer all rows: -1 reads as their largest page.
  const limit = form.trimmed('pagesize') === '-1' ? MAX_LIST_PAGE_SIZE : p.limit;
  const offset = (p.offset / p.limit) * limit;
  return { offset: Math.min(offset, (MAX_LIST_PAGE - 1) * limit), limit };
}
