import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { accelOn } from '../core/accel';
import { likeText } from '../db/like';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import type { Paging } from '../core/paging';
import { namesDisjoint, type MatchedName } from './rules';
import type { ComplaintRow } from './schema';

/** Every query of the complaint feature but the shared order step's (workorder/repository.ts). */

type Db = Kysely<Database>;

export interface Dict {
  id: string;
  text: string;
}

/**
 * Pages of the complaint list and the item dictionary, kept until an order or an item is written
 * (the tables below are every table its queries read).
 */
export const complaintPages = createPageCache('complaint', ['complaint_order', 'complaint_item']);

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

/** The statuses of each list tab. */
const TAB_STATUSES: Record<Tab, number[]> = { 1: [0], 2: [1], 3: [2, 3] };

/**
 * A search text that so many names hold (a single common character in a large community) is matched
 * against the orders themselves: slower, but no statement carries thousands of names.
 */
export const MAX_SEARCH_NAMES = 400;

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

type Frag = RawBuilder<unknown>;

/** The index a count reads through, named to SQLite. */
const hint = (index: string): Frag => (accelOn('complaintHints') ? sql.raw(`indexed by ${index}`) : sql``);

const and = (parts: Frag[]): Frag => sql.join(parts, sql` and `);
const inList = (values: readonly (string | number)[]): Frag => sql`(${sql.join(values)})`;

/**
 * The conditions of the filters but the name. The receiver column holds null for none on the orders
 * and '' on the name rows and the kept counts.
 */
function filterSql(f: ListFilter, none: 'null' | 'empty', opts: { time?: boolean } = {}): Frag[] {
  const out: Frag[] = [sql`res_code = ${f.resCode}`];
  if (f.dealUser === 'mine') out.push(sql`recv_user_id = ${f.userId}`);
  else if (f.dealUser === 'others')
    out.push(
      none === 'null'
        ? sql`recv_user_id is not null and recv_user_id <> ${f.userId}`
        : sql`recv_user_id <> '' and recv_user_id <> ${f.userId}`,
    );
  if (f.beginTime && opts.time !== false) out.push(sql`create_time >= ${f.beginTime}`);
  if (f.cmpType.length) out.push(sql`cmp_type in ${inList(f.cmpType)}`);
  if (f.cmpItem.length) out.push(sql`cmp_item in ${inList(f.cmpItem)}`);
  return out;
}

/** Sums of `value` per tab in one pass (cheaper than grouping, which sorts). */
const pivot = (value: Frag): Frag =>
  sql`coalesce(sum(case when tab = 1 then ${value} end), 0) as t1,
    coalesce(sum(case when tab = 2 then ${value} end), 0) as t2,
    coalesce(sum(case when tab = 3 then ${value} end), 0) as t3`;

async function pivoted(db: Db, q: RawBuilder<{ t1: number; t2: number; t3: number }>): Promise<TabCounts> {
  const r = (await q.execute(db)).rows[0];
  return { 1: Number(r?.t1 ?? 0), 2: Number(r?.t2 ?? 0), 3: Number(r?.t3 ?? 0) };
}

/** A count of each tab on its own: one range each, cheaper than one walk over the three. */
async function perTab(
  db: Db,
  count: (tab: Tab) => RawBuilder<{ n: number }>,
  tabs: readonly Tab[] = TABS,
): Promise<TabCounts> {
  const out: TabCounts = { 1: 0, 2: 0, 3: 0 };
  for (const tab of tabs) out[tab] = Number((await count(tab).execute(db)).rows[0]?.n ?? 0);
  return out;
}

const minus = (a: TabCounts, b: TabCounts): TabCounts => ({ 1: a[1] - b[1], 2: a[2] - b[2], 3: a[3] - b[3] });

/** Counts without a time or name filter: the trigger-kept rows. */
function keptCounts(db: Db, f: ListFilter): Promise<TabCounts> {
  return pivoted(
    db,
    sql`select ${pivot(sql`n`)} from complaint_count where ${and(filterSql(f, 'empty', { time: false }))}`,
  );
}

/** The tabs whose every order was created at or after `bound` (an empty tab too): a time filter leaves them whole. */
async function tabsWithin(db: Db, resCode: string, bound: string): Promise<Set<Tab>> {
  const oldest = (tab: Tab) =>
    sql`(select min(create_time) from complaint_order where res_code = ${resCode} and tab = ${tab})`;
  const r = await sql<{ t1: string | null; t2: string | null; t3: string | null }>`select
    ${oldest(1)} as t1, ${oldest(2)} as t2, ${oldest(3)} as t3`.execute(db);
  const row = r.rows[0];
  const within = new Set<Tab>();
  for (const [tab, min] of [
    [1, row?.t1],
    [2, row?.t2],
    [3, row?.t3],
  ] as const)
    if (min === null || min === undefined || min >= bound) within.add(tab);
  return within;
}

/**
 * Counts of the orders carrying one of the names. The names' kept counts (or, with a time filter,
 * their rows) count an order once per name it carries; where two names can meet on one order, the
 * orders that carry several are read and the surplus taken off.
 */
async function nameCounts(db: Db, f: ListFilter, names: MatchedName[]): Promise<TabCounts> {
  if (names.length === 0) return { 1: 0, 2: 0, 3: 0 };
  const list = inList(names.map((n) => n.name));
  const base = f.beginTime
    ? await perTab(
        db,
        (tab) => sql`select count(*) as n from complaint_person ${hint('complaint_person_name')}
          where ${and(filterSql(f, 'empty'))} and name in ${list} and tab = ${tab}`,
      )
    : await pivoted(
        db,
        sql`select ${pivot(sql`n`)} from complaint_name_count
          where ${and(filterSql(f, 'empty', { time: false }))} and name in ${list}`,
      );
  if (namesDisjoint(names)) return base;
  const conds = and(filterSql(f, 'null'));
  // Reporter and receiver both named (the handler, when there is one, being the receiver).
  const pairs = await pivoted(
    db,
    sql`select ${pivot(sql`1`)} from complaint_order ${hint('complaint_order_pair')}
      where ${conds} and submit_name in ${list} and recv_name in ${list} and recv_name <> submit_name
        and (deal_name = '' or deal_name = recv_name) and tab in (1, 2, 3)`,
  );
  // Orders whose handler is not their receiver (a name changed in between) carry up to three names.
  const renamed = await pivoted(
    db,
    sql`select ${pivot(sql`m - 1`)} from (select tab, (submit_name in ${list})
        + (recv_name in ${list} and recv_name <> submit_name)
        + (deal_name in ${list} and deal_name <> submit_name) as m
      from complaint_order ${hint('complaint_order_renamed')}
      where ${conds} and deal_name <> '' and deal_name <> recv_name and tab in (1, 2, 3))
      where m >= 2`,
  );
  return minus(minus(base, pairs), renamed);
}

/**
 * Counts per list tab under the filters: from the trigger-kept counts where no time or name filter
 * applies (a time filter that every order of a tab passes does not count), from the index over the
 * days a time filter names, from the names' counts and rows for a name search.
 */
export async function countByTab(db: Db, f: ListFilter, names: MatchedName[] | null): Promise<TabCounts> {
  if (names && names.length > MAX_SEARCH_NAMES) {
    const out: TabCounts = { 1: 0, 2: 0, 3: 0 };
    for (const tab of TABS) out[tab] = await countOtherStatuses(db, f, TAB_STATUSES[tab]);
    return out;
  }
  if (names) return nameCounts(db, f, names);
  if (!f.beginTime) return keptCounts(db, f);
  const within = await tabsWithin(db, f.resCode, f.beginTime);
  const kept = within.size ? await keptCounts(db, f) : { 1: 0, 2: 0, 3: 0 };
  const rest = TABS.filter((t) => !within.has(t));
  const walked = await perTab(
    db,
    (tab) => sql`select count(*) as n from complaint_order ${hint('complaint_order_tab')}
      where ${and(filterSql(f, 'null'))} and tab = ${tab}`,
    rest,
  );
  const out: TabCounts = { 1: 0, 2: 0, 3: 0 };
  for (const t of TABS) out[t] = within.has(t) ? kept[t] : walked[t];
  return out;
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
  const rows = (
    await sql<ListRowSource>`select ${sql.join(LIST_COLUMNS.map((c) => sql.ref(c)))} from complaint_order
      where cmp_order_no in ${inList(ids)}`.execute(db)
  ).rows;
  const byNo = new Map(rows.map((r) => [r.cmp_order_no, r]));
  return ids.flatMap((id) => byNo.get(id) ?? []);
}

/** The order numbers of a page by one plain query. */
async function pageIds(
  db: Db,
  f: ListFilter,
  tab: Tab,
  names: MatchedName[] | null,
  paging: Paging,
): Promise<number[]> {
  const list = names ? inList(names.map((n) => n.name)) : null;
  const named = list
    ? sql` and (submit_name in ${list} or recv_name in ${list} or deal_name in ${list})`
    : sql``;
  const page = paging.limit === null ? sql`` : sql` limit ${paging.limit} offset ${paging.offset}`;
  const r = await sql<{ cmp_order_no: number }>`select cmp_order_no from complaint_order
    where ${and(filterSql(f, 'null'))} and tab = ${tab}${named}
    order by create_time desc, cmp_order_no desc${page}`.execute(db);
  return r.rows.map((x) => x.cmp_order_no);
}

/**
 * One page of a tab, newest first, of `total` matching orders (as counted): one plain query for its
 * order numbers, SQLite choosing the index, then the page's rows.
 */
export async function listPage(
  db: Db,
  f: ListFilter,
  tab: Tab,
  names: MatchedName[] | null,
  paging: Paging,
  total: number,
): Promise<ListRowSource[]> {
  if ((names && names.length === 0) || paging.offset >= total) return [];
  if (names && names.length > MAX_SEARCH_NAMES) return pageOtherStatuses(db, f, TAB_STATUSES[tab], paging);
  return rowsInOrder(db, await pageIds(db, f, tab, names, paging));
}

/**
 * Pages and counts of any other status set (no screen sends one): the orders are filtered as they
 * are, the names by the search text itself.
 */
function otherStatusQuery(db: Db, f: ListFilter, statuses: number[]) {
  const tab = tabOf(statuses);
  let q = db.selectFrom('complaint_order').where(sql<SqlBool>`${and(filterSql(f, 'null'))}`);
  // A tab's status set by the tab column, which the indexes lead with.
  q = tab
    ? q.where('tab', '=', tab)
    : q.where('order_status', 'in', statuses.length ? statuses : [0, 1, 2, 3, 4]);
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
  return (paging.limit === null ? q : q.limit(paging.limit).offset(paging.offset)).execute();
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

// ---------- the workbench ----------

/** The orders given to a staff member in one community in one status (0 not accepted yet, 1 in hand). */
function receivedOrders(db: Db, resCode: string, userId: string, status: 0 | 1) {
  // tab 1 is status 0, tab 2 status 1.
  return db
    .selectFrom('complaint_order')
    .where('res_code', '=', resCode)
    .where('recv_user_id', '=', userId)
    .where('tab', '=', status === 0 ? 1 : 2);
}

export async function countReceived(db: Db, resCode: string, userId: string, status: 0 | 1): Promise<number> {
  const r = await receivedOrders(db, resCode, userId, status)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The newest `limit` of them. */
export function receivedPage(db: Db, resCode: string, userId: string, status: 0 | 1, limit: number) {
  return receivedOrders(db, resCode, userId, status)
    .select([
      'cmp_order_no',
      'order_status',
      'cmp_type',
      'cmp_item',
      'submit_name',
      'recv_name',
      'create_time',
    ])
    .orderBy('create_time', 'desc')
    .orderBy('cmp_order_no', 'desc')
    .limit(limit)
    .execute();
}
