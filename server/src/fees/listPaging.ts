import { readPaging, type Paging } from '../modules/paging';

/** Rows per page of the fee and parking lists: at least 1, at most 100 (no "all rows" here). */
export const MAX_LIST_PAGE_SIZE = 100;
/** Far beyond any real list; keeps the offset a small integer whatever `page` says. */
export const MAX_LIST_PAGE = 100_000;

/** `page` from 1 and `pagesize` 1..100 (a missing or unreadable size is 10, -1 or more is 100). */
export function listPaging(fields: Record<string, string>): { offset: number; limit: number } {
  const size = Number.parseInt(fields.pagesize ?? '', 10);
  const page = Number.parseInt(fields.page ?? '', 10);
  const p: Paging = readPaging({
    pagesize: String(size === -1 || size > MAX_LIST_PAGE_SIZE ? MAX_LIST_PAGE_SIZE : size),
    page: String(Number.isFinite(page) ? Math.min(page, MAX_LIST_PAGE) : 1),
  });
  const limit = p.limit ?? MAX_LIST_PAGE_SIZE;
  return { offset: p.offset, limit };
}
