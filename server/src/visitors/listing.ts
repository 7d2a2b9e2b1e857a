// The two visitor lists (applications and visit records) page the same way: the community in the
// caller's reach, the name search, the strict paging, the count that goes with the search, and
// the rows as the list shows them, kept in the visitors' page cache.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { pageResult, readPaging, type Paging } from '../core/paging';
import { readSearch } from '../core/fields';
import type { ActionContext } from '../core/types';
import { listCount, visitorPages } from './repository';

export function searchedPage<Row>(
  ctx: ActionContext,
  list: 'apply' | 'log',
  pageOf: (db: Kysely<Database>, resCode: string, sName: string, paging: Paging) => Promise<Row[]>,
  shown: (row: Row) => Record<string, string>,
) {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const sName = readSearch(ctx.form.text('sName'));
  const paging = readPaging(ctx.form, { strict: true });
  return visitorPages.read(ctx.db, JSON.stringify([list, resCode, sName, paging]), async () => {
    const total = await listCount(ctx.db, list, resCode, sName);
    const rows = total === 0 ? [] : await pageOf(ctx.db, resCode, sName, paging);
    return pageResult(rows.map(shown), total);
  });
}
