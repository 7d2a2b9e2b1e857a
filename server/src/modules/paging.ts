/** Paging fields of list actions: `page` from 1, `pagesize` rows per page, -1 for all rows. */
export interface Paging {
  offset: number;
  /** null: every row. */
  limit: number | null;
}

export const MAX_PAGE_SIZE = 200;

export function readPaging(fields: Record<string, string>, defaultSize = 10): Paging {
  const size = Number.parseInt(fields.pagesize ?? '', 10);
  const page = Math.max(1, Number.parseInt(fields.page ?? '', 10) || 1);
  if (size === -1) return { offset: 0, limit: null };
  const limit = Number.isFinite(size) && size > 0 ? Math.min(size, MAX_PAGE_SIZE) : defaultSize;
  return { offset: (page - 1) * limit, limit };
}

/** The `PageResult` as the app decodes it from `data`: a JSON text with Rows and Total. */
export function pageResult(rows: unknown[], total: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ Rows: rows, Total: total, ...extra });
}
