import { Failure } from './envelope';
import type { FormReader } from './fields';

/** Paging fields of list actions: `page` from 1, `pagesize` rows per page, -1 for all rows. */
export interface Paging {
  offset: number;
  /** null: every row. */
  limit: number | null;
}

export interface PagingRule {
  /** Rows per page when `pagesize` is absent. */
  defaultSize?: number;
  /** Largest page; a lenient reader cuts larger ones down, a strict one refuses them. */
  maxSize?: number;
  /**
   * Strict: a malformed field is refused with "分页参数不正确". Lenient: it reads as the default
   * (page 1, the default size).
   */
  strict?: boolean;
}

export const MAX_PAGE_SIZE = 200;
export const PAGE_INVALID = '分页参数不正确';

export function readPaging(form: FormReader, rule: PagingRule = {}): Paging {
  const defaultSize = rule.defaultSize ?? 10;
  const maxSize = rule.maxSize ?? (rule.strict ? 1000 : MAX_PAGE_SIZE);
  const pageText = form.trimmed('page');
  const sizeText = form.trimmed('pagesize');
  if (rule.strict) {
    const page = pageText === '' ? 1 : Number(pageText);
    const size = sizeText === '' ? defaultSize : Number(sizeText);
    if (!Number.isInteger(page) || page < 1) throw new Failure(PAGE_INVALID);
    if (size === -1) return { offset: 0, limit: null };
    if (!Number.isInteger(size) || size < 1 || size > maxSize) throw new Failure(PAGE_INVALID);
    return { offset: (page - 1) * size, limit: size };
  }
  const size = Number.parseInt(sizeText, 10);
  const page = Math.max(1, Number.parseInt(pageText, 10) || 1);
  if (size === -1) return { offset: 0, limit: null };
  const limit = Number.isFinite(size) && size > 0 ? Math.min(size, maxSize) : defaultSize;
  return { offset: (page - 1) * limit, limit };
}

/** The `PageResult` as the app decodes it from `data`: a JSON text with Rows and Total. */
export function pageResult(rows: unknown[], total: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ Rows: rows, Total: total, ...extra });
}
