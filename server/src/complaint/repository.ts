import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { likeText } from '../db/like';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import type { Paging } from '../paging';
import { NAME_ROWS_SORTED_MAX, namesDisjoint, pageFromNameRows, type MatchedName } from './rules';
import type { ComplaintRow } from './schema';

/** Every query of the complaint feature but the shared order step's (workorder/repository.ts). */

type Db = Kysely<Database>;

export interface Dict {
  id: string;
  text: string;
}

/**
 * Pages of the complaint list and the item dictionary, kept until an order or an item is written
 * (the stamp's triggers are the migration 032_complaint_page_stamp).
 */
export const complaintPages = createPageCache('complaint');

/** The item dictionary in its order. */
export function itemDict(db: Db): Promise<Dict[]> {
  return complaintPages.read(db, 'items', async () =>
    db.selectFrom('complaint_item').select(['id', 'text']).orderBy('sort').orderBy('id').execute(),
  );
}

/** The filters of the staff list and of its counts. */
export interface ListFilter {
  resCode: string;
  userId: string;
  /** '', "mine" or "others" */
  dealUser: string;
  /** Orders created from this stored time on ("YYYY-MM-DD HH:MI:SS"); '' for any time. */
  beginTime: string;
  cmpType: string[];
  cmpItem: string[];
  sName: string;
}

export type Tab = 1 | 2 | 3;
export type TabCounts = Record<Tab, number>;
const TABS: Tab[] = [1, 2, 3];

/** "0", "1", "2,3": the list tab a status set names; null for any other set. */
export function tabOf(statuses: number[]): Tab | null {
  const key = statuses.join(',');
  return key === '0' ? 1 : key === '1' ? 2 : key === '2,3' ? 3 : null;
}

/** The names of the community that hold the search text, with the parts they played. */
export async function matchedNames(db: Db, resCode: string, text: string): Promise<MatchedName[]> {
  const rows = await db
    .selectFrom('complaint_name')
    .select(['name', 'as_reporter', 'as_staff'])
    .where('res_code', '=', resCode)
    .where((eb) => likeText(eb.ref('name'), text))
    .execute();
  return rows.map((r) => ({ name: r.name, asReporter: r.as_reporter === 1, asStaff: r.as_staff === 1 }));
}

/** The conditions of the filters but the name, on the orders or on their name rows (same column names). */
function filterConds<T extends 'complaint_order' | 'complaint_person'>(
  eb: ExpressionBuilder<Database, T>,
  f: ListFilter,
  noReceiver: 'null' | 'empty',
): Expression<SqlBool>[] {
  const e = eb as unknown as ExpressionBuilder<Database, 'complaint_order'>;
  const conds: Expression<SqlBool>[] = [e('res_code', '=', f.resCode)];
  if (f.dealUser === 'mine') conds.push(e('recv_user_id', '=', f.userId));
  else if (f.dealUser === 'others')
    conds.push(
      noReceiver === 'null'
        ? e.and([e('recv_user_id', 'is not', null), e('recv_user_id', '!=', f.userId)])
        : e.and([e('recv_user_id', '!=', ''), e('recv_user_id', '!=', f.userId)]),
    );
  if (f.beginTime) conds.push(e('create_time', '>=', f.beginTime));
  if (f.cmpType.length) conds.push(e('cmp_type', 'in', f.cmpType));
  if (f.cmpItem.length) conds.push(e('cmp_item', 'in', f.cmpItem));
  return conds;
}

/** An order carries one of the names as reporter, receiver or handler. */
function namesCond(eb: ExpressionBuilder<Database, 'complaint_order'>, names: string[]): Expression<SqlBool> {
  return eb.or([eb('submit_name', 'in', names), eb('recv_name', 'in', names), eb('deal_name', 'in', names)]);
}

function toCounts(rows: { tab: number; n: number | string | bigint | null }[]): TabCounts {
  const out: TabCounts = { 1: 0, 2: 0, 3: 0 };
  for (const r of rows) if (r.tab === 1 || r.tab === 2 || r.tab === 3) out[r.tab] = Number(r.n ?? 0);
  return out;
}

/**
 * Counts per list tab under the filters. Without a time or name filter they come from the
 * trigger-kept counts; a time filter walks the index over the days it names; a name search reads the
 * name rows of the matching names (or their kept counts when nothing else is filtered).
 */
export async function countByTab(db: Db, f: ListFilter, names: MatchedName[] | null): Promise<TabCounts> {
  if (names) {
    if (names.length === 0) return toCounts([]);
    const list = names.map((n) => n.name);
    const disjoint = namesDisjoint(names);
    const onlyNames = !f.dealUser && !f.beginTime && !f.cmpType.length && !f.cmpItem.length;
    if (disjoint && onlyNames) {
      return toCounts(
        await db
          .selectFrom('complaint_name_count')
          .select(['tab', (eb) => eb.fn.sum<number>('n').as('n')])
          .where('res_code', '=', f.resCode)
          .where('name', 'in', list)
          .groupBy('tab')
          .execute(),
      );
    }
    return toCounts(
      await db
        .selectFrom('complaint_person')
        .select([
          'tab',
          (eb) =>
            (disjoint ? eb.fn.countAll<number>() : eb.fn.count<number>('cmp_order_no').distinct()).as('n'),
        ])
        .where((eb) => eb.and([...filterConds(eb, f, 'empty'), eb('name', 'in', list)]))
        .where('tab', 'in', TABS)
        .groupBy('tab')
        .execute(),
    );
  }
  if (!f.beginTime) {
    const receiver =
      f.dealUser === 'mine'
        ? sql<SqlBool>`recv_user_id = ${f.userId}`
        : f.dealUser === 'others'
          ? sql<SqlBool>`recv_user_id <> '' and recv_user_id <> ${f.userId}`
          : sql<SqlBool>`1 = 1`;
    let q = db
      .selectFrom('complaint_count')
      .select(['tab', (eb) => eb.fn.sum<number>('n').as('n')])
      .where('res_code', '=', f.resCode)
      .where(receiver)
      .groupBy('tab');
    if (f.cmpType.length) q = q.where('cmp_type', 'in', f.cmpType);
    if (f.cmpItem.length) q = q.where('cmp_item', 'in', f.cmpItem);
    return toCounts(await q.execute());
  }
  return toCounts(
    await db
      .selectFrom('complaint_order')
      .select(['tab', (eb) => eb.fn.countAll<number>().as('n')])
      .where((eb) => eb.and(filterConds(eb, f, 'null')))
      .where('tab', 'in', TABS)
      .groupBy('tab')
      .execute(),
  );
}

/** The columns a list card needs. */
const LIST_COLUMNS = [
  'cmp_order_no',
  'cmp_type',
  'cmp_item',
  'order_status',
  'last_mod_time',
  'recv_name',
  'deal_name',
  'cmp_target',
  'cmp_content',
  'create_time',
] as const;

export type ListRowSource = Pick<ComplaintRow, (typeof LIST_COLUMNS)[number]>;

async function rowsInOrder(db: Db, ids: number[]): Promise<ListRowSource[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('complaint_order')
    .select(LIST_COLUMNS)
    .where('cmp_order_no', 'in', ids)
    .execute();
  const byNo = new Map(rows.map((r) => [r.cmp_order_no, r]));
  return ids.flatMap((id) => byNo.get(id) ?? []);
}

const page = <Q extends { limit(n: number): Q; offset(n: number): Q }>(q: Q, paging: Paging): Q =>
  paging.limit === null ? q : q.limit(paging.limit).offset(paging.offset);

/**
 * One page of a tab, newest first. The order numbers come from an index alone (the tab's, walked
 * newest first, or the matching names' rows when they are few), then the page's rows are read.
 */
export async function listPage(
  db: Db,
  f: ListFilter,
  tab: Tab,
  names: MatchedName[] | null,
  paging: Paging,
  sortedMax = NAME_ROWS_SORTED_MAX,
): Promise<ListRowSource[]> {
  if (names && names.length === 0) return [];
  const list = names?.map((n) => n.name) ?? [];
  if (names) {
    const ofNames = await db
      .selectFrom('complaint_name_count')
      .select((eb) => eb.fn.sum<number>('n').as('n'))
      .where('res_code', '=', f.resCode)
      .where('name', 'in', list)
      .where('tab', '=', tab)
      .executeTakeFirst();
    if (pageFromNameRows(list.length, Number(ofNames?.n ?? 0), sortedMax)) {
      let q = db
        .selectFrom('complaint_person')
        .select(['cmp_order_no', 'create_time'])
        .where((eb) => eb.and([...filterConds(eb, f, 'empty'), eb('name', 'in', list)]))
        .where('tab', '=', tab)
        .orderBy('create_time', 'desc')
        .orderBy('cmp_order_no', 'desc');
      if (!namesDisjoint(names)) q = q.distinct();
      return rowsInOrder(
        db,
        (await page(q, paging).execute()).map((r) => r.cmp_order_no),
      );
    }
  }
  const q = db
    .selectFrom('complaint_order')
    .select('cmp_order_no')
    .where((eb) => eb.and([...filterConds(eb, f, 'null'), ...(names ? [namesCond(eb, list)] : [])]))
    .where('tab', '=', tab)
    .orderBy('create_time', 'desc')
    .orderBy('cmp_order_no', 'desc');
  return rowsInOrder(
    db,
    (await page(q, paging).execute()).map((r) => r.cmp_order_no),
  );
}

/**
 * Pages and counts of any other status set (no screen sends one): the orders are filtered as they
 * are, the names by the search text itself.
 */
function otherStatusQuery(db: Db, f: ListFilter, statuses: number[]) {
  let q = db
    .selectFrom('complaint_order')
    .where((eb) => eb.and(filterConds(eb, f, 'null')))
    .where('order_status', 'in', statuses.length ? statuses : [0, 1, 2, 3, 4]);
  if (f.sName) {
    const text = f.sName;
    q = q.where((eb) =>
      eb.or((['submit_name', 'recv_name', 'deal_name'] as const).map((c) => likeText(eb.ref(c), text))),
    );
  }
  return q;
}

export async function countOtherStatuses(db: Db, f: ListFilter, statuses: number[]): Promise<number> {
  const r = await otherStatusQuery(db, f, statuses)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function pageOtherStatuses(
  db: Db,
  f: ListFilter,
  statuses: number[],
  paging: Paging,
): Promise<ListRowSource[]> {
  const q = otherStatusQuery(db, f, statuses)
    .select(LIST_COLUMNS)
    .orderBy('create_time', 'desc')
    .orderBy('cmp_order_no', 'desc');
  return page(q, paging).execute();
}

/** The category of an order (praise is not a work order), undefined when there is none. */
export async function categoryOf(db: Db, cmpOrderNo: number): Promise<string | undefined> {
  const r = await db
    .selectFrom('complaint_order')
    .select('cmp_type')
    .where('cmp_order_no', '=', cmpOrderNo)
    .executeTakeFirst();
  return r?.cmp_type;
}

/** File names of the order's pictures, in their order. */
export async function pictureNames(db: Db, cmpOrderNo: number): Promise<string[]> {
  const rows = await db
    .selectFrom('complaint_image')
    .select('file_name')
    .where('cmp_order_no', '=', cmpOrderNo)
    .orderBy('sort')
    .execute();
  return rows.map((r) => r.file_name);
}
