import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type Kysely,
  type Selectable,
  type SqlBool,
} from 'kysely';
import { likeText } from '../db/like';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import type { Paging } from '../paging';
import type { OrderRow, RepairOrderTable } from './schema';

/** Every query of the repair feature but the shared order step's (workorder/repository.ts). */

type Db = Kysely<Database>;

export interface Dict {
  id: string;
  text: string;
}

/**
 * Pages of the repair lists and the type dictionaries that go with them, kept until a repair order
 * or a repair type is written (the stamp's triggers are the migration 012_repair_page_stamp).
 */
export const repairPages = createPageCache('repair');

/** The repair type dictionaries, public and personal, in their order. */
export function repairDicts(db: Db): Promise<{ pub: Dict[]; per: Dict[] }> {
  return repairPages.read(db, 'dicts', async () => {
    const rows = await db
      .selectFrom('repair_type')
      .select(['id', 'kind', 'text'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return {
      pub: rows.filter((r) => r.kind === 'public').map((r) => ({ id: r.id, text: r.text })),
      per: rows.filter((r) => r.kind === 'person').map((r) => ({ id: r.id, text: r.text })),
    };
  });
}

/** The filters of the staff list and of its counts. */
export interface ListFilter {
  resCode: string;
  userId: string;
  dealUser: string;
  repairType: string;
  orderFrom: string;
  /** Orders created from this stored time on ("YYYY-MM-DD HH:MI:SS"); '' for any time. */
  beginTime: string;
  repairPublic: string[];
  repairPerson: string[];
  sName: string;
}

type OrderEb = ExpressionBuilder<Database, 'repair_order'>;

/** Only the filters the trigger-kept counts can answer are set. */
function countable(f: ListFilter): boolean {
  return (
    !f.dealUser && !f.beginTime && f.repairPublic.length === 0 && f.repairPerson.length === 0 && !f.sName
  );
}

function filterWhere(eb: OrderEb, f: ListFilter): Expression<SqlBool> {
  const conds: Expression<SqlBool>[] = [eb('res_code', '=', f.resCode)];
  if (f.dealUser === 'mine') conds.push(eb('recv_user_id', '=', f.userId));
  else if (f.dealUser === 'others')
    conds.push(eb.and([eb('recv_user_id', 'is not', null), eb('recv_user_id', '!=', f.userId)]));
  if (f.repairType === 'public' || f.repairType === 'person') conds.push(eb('type', '=', f.repairType));
  if (f.orderFrom) conds.push(eb('order_from', '=', f.orderFrom));
  if (f.beginTime) conds.push(eb('create_time', '>=', f.beginTime));
  if (f.repairPublic.length || f.repairPerson.length) {
    const alts: Expression<SqlBool>[] = [];
    if (f.repairPublic.length)
      alts.push(eb.and([eb('type', '=', 'public'), eb('repair_type', 'in', f.repairPublic)]));
    if (f.repairPerson.length)
      alts.push(eb.and([eb('type', '=', 'person'), eb('repair_type', 'in', f.repairPerson)]));
    conds.push(eb.or(alts));
  }
  if (f.sName) {
    const names = (['submit_name', 'deal_name', 'recv_name'] as const).map((c) =>
      likeText(eb.ref(c), f.sName),
    );
    conds.push(eb.or(names));
  }
  return eb.and(conds);
}

/**
 * The list tab of a status set: "0" is tab 1, "1" tab 2, "2,3" tab 3; other sets are matched by
 * status (slower, no screen sends them).
 */
function statusWhere(eb: OrderEb, statuses: number[]): Expression<SqlBool> {
  const key = statuses.join(',');
  if (key === '0') return eb('tab', '=', 1);
  if (key === '1') return eb('tab', '=', 2);
  if (key === '2,3') return eb('tab', '=', 3);
  if (statuses.length === 0) return sql<SqlBool>`1 = 1`;
  return eb('order_status', 'in', statuses);
}

function tabsOf(statuses: number[]): number[] | null {
  const key = statuses.join(',');
  if (key === '0') return [1];
  if (key === '1') return [2];
  if (key === '2,3') return [3];
  return null;
}

/** Counts per list tab (1, 2, 3) under the filters. */
export async function countByTab(db: Db, f: ListFilter): Promise<Record<1 | 2 | 3, number>> {
  const out = { 1: 0, 2: 0, 3: 0 };
  if (countable(f)) {
    let q = db
      .selectFrom('repair_order_count')
      .select(['tab', (eb) => eb.fn.sum<number>('n').as('n')])
      .where('res_code', '=', f.resCode)
      .groupBy('tab');
    if (f.repairType === 'public' || f.repairType === 'person') q = q.where('type', '=', f.repairType);
    if (f.orderFrom) q = q.where('order_from', '=', f.orderFrom);
    for (const r of await q.execute())
      if (r.tab === 1 || r.tab === 2 || r.tab === 3) out[r.tab] = Number(r.n);
    return out;
  }
  const rows = await db
    .selectFrom('repair_order')
    .select(['tab', (eb) => eb.fn.countAll<number>().as('n')])
    .where((eb) => filterWhere(eb, f))
    .where('tab', 'in', [1, 2, 3])
    .groupBy('tab')
    .execute();
  for (const r of rows) if (r.tab === 1 || r.tab === 2 || r.tab === 3) out[r.tab] = Number(r.n);
  return out;
}

export async function countList(db: Db, f: ListFilter, statuses: number[]): Promise<number> {
  const tabs = tabsOf(statuses);
  if (tabs) {
    const byTab = await countByTab(db, f);
    return tabs.reduce((n, t) => n + byTab[t as 1 | 2 | 3], 0);
  }
  const r = await db
    .selectFrom('repair_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => filterWhere(eb, f))
    .where((eb) => statusWhere(eb, statuses))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The columns a list card needs. */
const LIST_COLUMNS = [
  'order_no',
  'type',
  'res_user_id',
  'order_status',
  'last_mod_time',
  'recv_name',
  'deal_name',
  'repair_type',
  'create_time',
  'repair_addr',
  'hope_deal_time',
] as const;

export type ListRowSource = Pick<OrderRow, (typeof LIST_COLUMNS)[number]>;

/** One page, newest first, walked along the tab index. */
export async function listPage(
  db: Db,
  f: ListFilter,
  statuses: number[],
  paging: Paging,
): Promise<ListRowSource[]> {
  let q = db
    .selectFrom('repair_order')
    .select(LIST_COLUMNS)
    .where((eb) => filterWhere(eb, f))
    .where((eb) => statusWhere(eb, statuses))
    .orderBy('create_time', 'desc')
    .orderBy('order_no', 'desc');
  if (paging.limit !== null) q = q.limit(paging.limit).offset(paging.offset);
  return q.execute();
}

/** The payment of a personal order, if it was paid. */
export async function paymentOf(db: Db, orderNo: number) {
  return db.selectFrom('repair_payment').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/** File names of the order's pictures, in their order. */
export async function pictureNames(db: Db, orderNo: number): Promise<string[]> {
  const rows = await db
    .selectFrom('repair_image')
    .select('file_name')
    .where('order_no', '=', orderNo)
    .orderBy('sort')
    .execute();
  return rows.map((r) => r.file_name);
}

/** The community's buildings as [id, name] pairs, in their order. */
export async function buildingPairs(db: Db, resCode: string): Promise<[string, string][]> {
  const rows = await db
    .selectFrom('building')
    .select(['id', 'name'])
    .where('res_code', '=', resCode)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => [r.id, r.name]);
}

/** Ready-made phrases of a type: the common ones and the community's own. */
export async function phrasesOf(db: Db, typeId: string, resCode: string): Promise<Dict[]> {
  const rows = await db
    .selectFrom('repair_phrase')
    .select(['id', 'text'])
    .where('type_id', '=', typeId)
    .where('res_code', 'in', ['', resCode])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: String(r.id), text: r.text }));
}

export async function isPublicType(db: Db, typeId: string): Promise<boolean> {
  const r = await db
    .selectFrom('repair_type')
    .select('id')
    .where('id', '=', typeId)
    .where('kind', '=', 'public')
    .executeTakeFirst();
  return !!r;
}

export async function isBuildingOf(db: Db, buildingId: string, resCode: string): Promise<boolean> {
  const r = await db
    .selectFrom('building')
    .select('id')
    .where('id', '=', buildingId)
    .where('res_code', '=', resCode)
    .executeTakeFirst();
  return !!r;
}

/** A new order with its pictures; gives its number. */
export async function insertOrder(
  db: Db,
  order: Insertable<RepairOrderTable>,
  pictures: string[],
): Promise<number> {
  const { order_no } = await db
    .insertInto('repair_order')
    .values(order)
    .returning('order_no')
    .executeTakeFirstOrThrow();
  if (pictures.length) {
    await db
      .insertInto('repair_image')
      .values(pictures.map((file_name, sort) => ({ order_no, file_name, sort })))
      .execute();
  }
  return order_no;
}

/** The filters of the reporter's own orders. */
export interface MyOrdersFilter {
  userId: string;
  communities: string[];
  /** Orders created from this stored time on ("YYYY-MM-DD HH:MI:SS"); '' for any time. */
  beginTime: string;
  types: string[];
  sName: string;
}

/** One page of the public orders the caller reported in the communities in scope, newest first. */
export async function myOrdersPage(
  db: Db,
  f: MyOrdersFilter,
  paging: Paging,
): Promise<{ rows: Selectable<RepairOrderTable>[]; total: number }> {
  if (f.communities.length === 0) return { rows: [], total: 0 };
  let q = db
    .selectFrom('repair_order')
    .where('res_user_id', '=', f.userId)
    .where('type', '=', 'public')
    .where('res_code', 'in', f.communities);
  if (f.beginTime) q = q.where('create_time', '>=', f.beginTime);
  if (f.types.length) q = q.where('repair_type', 'in', f.types);
  if (f.sName) {
    const name = f.sName;
    q = q.where((eb) => eb.or([likeText(eb.ref('deal_name'), name), likeText(eb.ref('recv_name'), name)]));
  }
  const total = Number(
    (await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  );
  let page = q.selectAll().orderBy('create_time', 'desc').orderBy('order_no', 'desc');
  if (paging.limit !== null) page = page.limit(paging.limit).offset(paging.offset);
  return { rows: await page.execute(), total };
}

/** The orders given to a staff member in one community in one status (0 not accepted yet, 1 in hand). */
function receivedOrders(db: Db, resCode: string, userId: string, status: 0 | 1) {
  // The receiver index walks res_code, recv_user_id, tab: tab 1 is status 0, tab 2 status 1.
  return db
    .selectFrom('repair_order')
    .where('repair_order.res_code', '=', resCode)
    .where('repair_order.recv_user_id', '=', userId)
    .where('repair_order.tab', '=', status === 0 ? 1 : 2);
}

export async function countReceived(db: Db, resCode: string, userId: string, status: 0 | 1): Promise<number> {
  const r = await receivedOrders(db, resCode, userId, status)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The newest `limit` of them, with the login name of a reporter who is staff. */
export async function receivedPage(db: Db, resCode: string, userId: string, status: 0 | 1, limit: number) {
  return receivedOrders(db, resCode, userId, status)
    .leftJoin('app_user', 'app_user.id', 'repair_order.res_user_id')
    .select([
      'repair_order.order_no',
      'repair_order.type',
      'repair_order.order_status',
      'repair_order.submit_name',
      'repair_order.recv_name',
      'repair_order.repair_type',
      'repair_order.repair_addr',
      'repair_order.hope_deal_time',
      'repair_order.create_time',
      'app_user.login_name',
    ])
    .orderBy('repair_order.create_time', 'desc')
    .orderBy('repair_order.order_no', 'desc')
    .limit(limit)
    .execute();
}

export type ReceivedOrder = Awaited<ReturnType<typeof receivedPage>>[number];
