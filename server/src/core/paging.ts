import { Failure } from './envelope';
import type { FormReader } from './fields';

/**
 * Paging fields of list actions: `page` from 1, `pagesize` rows per page; -1 asks for all rows at
 * once where a list allows it (pickers and unpaged lists), and even then a reply holds at most
 * `form.maxAllRows` rows.
 */
export interface Paging {
  offset: number;
  /** Never unbounded: the page size, or the cap of an "all rows" reply. */
  limit: number;
  /** The caller asked for all rows (pagesize -1) and got at most `limit`. */
  all?: boolean;
}

export interface PagingRule {
  /** Rows per page when `pagesize` is absent; -1 (all rows) only together with `all`. */
  defaultSize?: number;
  /** Largest page, at most MAX_PAGE_SIZE; a lenient reader cuts larger ones down, a strict one refuses them. */
  maxSize?: number;
  /**
   * Strict: a malformed or out-of-bounds field is refused with "分页参数不正确". Lenient: it reads
   * as the default (page 1, the default size) or the nearest bound.
   */
  strict?: boolean;
  /** A picker or an unpaged list: pagesize -1 gives all its rows (up to the cap). Paged lists never do. */
  all?: boolean;
  /** Lenient only: pagesize -1 reads as the largest page (lists that never answer all rows). */
  allAsLargest?: boolean;
  /** Last page a lenient reader reaches; a larger `page` reads as this one. MAX_PAGE unless set. */
  maxPage?: number;
}

export const MAX_PAGE_SIZE = 100;
/** Far beyond any list's end, and small enough that page × size stays an exact integer. */
export const MAX_PAGE = 1_000_000;
export const PAGE_INVALID = '分页参数不正确';

export function readPaging(form: FormReader, rule: PagingRule = {}): Paging {
  const allRows: Paging = { offset: 0, limit: form.maxAllRows, all: true };
  const defaultSize = rule.defaultSize ?? 10;
  if (defaultSize === -1 && !rule.all) throw new Error('a default of all rows needs a list that allows them');
  const maxSize = Math.min(rule.maxSize ?? MAX_PAGE_SIZE, MAX_PAGE_SIZE);
  const pageText = form.trimmed('page');
  const sizeText = form.trimmed('pagesize');
  if (rule.strict) {
    const page = pageText === '' ? 1 : Number(pageText);
    const size = sizeText === '' ? defaultSize : Number(sizeText);
    if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE) throw new Failure(PAGE_INVALID);
    if (size === -1 && rule.all) return allRows;
    if (!Number.isInteger(size) || size < 1 || size > maxSize) throw new Failure(PAGE_INVALID);
    return { offset: (page - 1) * size, limit: size };
  }
  const size = rule.allAsLargest && sizeText === '-1' ? maxSize : Number.parseInt(sizeText, 10);
  const lastPage = Math.min(rule.maxPage ?? MAX_PAGE, MAX_PAGE);
  const page = Math.min(lastPage, Math.max(1, Number.parseInt(pageText, 10) || 1));
  if (rule.all && size === -1) return allRows;
  if (!(Number.isFinite(size) && size > 0) && defaultSize === -1) return allRows;
  const limit = Math.min(Number.isFinite(size) && size > 0 ? size : defaultSize, maxSize);
  return { offset: (page - 1) * limit, limit };
}

/**
 * The bounded lists (fees, parking, the workbench): a missing or unreadable size is 10, a larger one
 * or -1 is 100, and the offset stops at page 100,000 whatever `page` says.
 */
export const BOUNDED_LIST: PagingRule = { maxSize: MAX_PAGE_SIZE, allAsLargest: true, maxPage: 100_000 };

/** The `PageResult` as the app decodes it from `data`: a JSON text with Rows and Total. */
export function pageResult(rows: unknown[], total: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ Rows: rows, Total: total, ...extra });
}
