import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type Selectable,
  type SqlBool,
} from 'kysely';
import { splitCodes } from '../auth';
import type { RepairOrderTable, RepairStatusTable } from '../db/repair-schema';
import type { Database } from '../db/schema';
import { Failure } from '../envelope';
import {
  CODE_GRAB,
  MSG,
  beginTimeBound,
  fenToYuan,
  likeContains,
  type OrderState,
  type Paging,
} from './repair-rules';

export type OrderRow = Selectable<RepairOrderTable>;
type Db = Kysely<Database>;

export interface Dict {
  id: string;
  text: string;
}

/** Order numbers travel as digit texts; anything else names no order. */
export function parseOrderNo(v: string | undefined): number {
  const t = (v ?? '').trim();
  if (!/^\d{1,15}$/.test(t)) throw new Failure(MSG.notFound);
  return Number(t);
}

/** The order, checked against the type the screen thinks it has (when it says one). */
export async function findOrder(db: Db, orderNo: number, type?: string): Promise<OrderRow> {
  const row = await db
    .selectFrom('repair_order')
    .selectAll()
    .where('order_no', '=', orderNo)
    .executeTakeFirst();
  if (!row) throw new Failure(MSG.notFound);
  const kind = (type ?? '').trim();
  if (kind !== '' && kind !== row.type) throw new Failure(MSG.notFound);
  return row;
}

export function stateOf(o: OrderRow): OrderState & { dealUserId: string | null } {
  return {
    orderStatus: o.order_status,
    recvUserId: o.recv_user_id,
    resUserId: o.res_user_id,
    dealUserId: o.deal_user_id,
  };
}

const DICT_TTL_MS = 30_000;
const dictCache = new WeakMap<Db, { at: number; value: Promise<{ pub: Dict[]; per: Dict[] }> }>();

/**
 * The repair type dictionaries go with every list page; they change only with the seed, so they
 * are read at most every half minute per database.
 */
export function repairDicts(db: Db): Promise<{ pub: Dict[]; per: Dict[] }> {
  const hit = dictCache.get(db);
  if (hit && Date.now() - hit.at < DICT_TTL_MS) return hit.value;
  const value = db
    .selectFrom('repair_type')
    .select(['id', 'kind', 'text'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
    .then((rows) => ({
      pub: rows.filter((r) => r.kind === 'public').map((r) => ({ id: r.id, text: r.text })),
      per: rows.filter((r) => r.kind === 'person').map((r) => ({ id: r.id, text: r.text })),
    }));
  dictCache.set(db, { at: Date.now(), value });
  value.catch(() => dictCache.delete(db));
  return value;
}

/** A card of the staff list; every field a text. */
export function listRow(o: ListRowSource) {
  return {
    orderNo: String(o.order_no),
    type: o.type,
    resUserId: o.res_user_id ?? '',
    orderStatus: String(o.order_status),
    lastModTime: o.last_mod_time,
    lastModUser: o.recv_name,
    dealName: o.deal_name,
    repairType: o.repair_type,
    createTime: o.create_time,
    repairAddr: o.repair_addr,
    hopeDealTime: o.hope_deal_time,
  };
}

/** The order record of the detail screens (staff and reporter views read the same fields). */
export function orderRecord(o: OrderRow) {
  return {
    orderNo: String(o.order_no),
    pubOrderNo: String(o.order_no),
    type: o.type,
    orderStatus: String(o.order_status),
    recvUserId: o.recv_user_id ?? '',
    recvName: o.recv_name,
    lastModUser: o.recv_name,
    sendUserId: o.send_user_id ?? '',
    sendName: o.send_name,
    dealUserId: o.deal_user_id ?? '',
    dealName: o.deal_name,
    resUserId: o.res_user_id ?? '',
    submitName: o.submit_name,
    mphone: o.mphone,
    createTime: o.create_time,
    lastModTime: o.last_mod_time,
    hopeDealTime: o.hope_deal_time,
    expectFinishTime: o.expect_finish_time,
    repairAddr: o.repair_addr,
    repairType: o.repair_type,
    orderFrom: o.order_from,
    buildingId: o.building_id ?? '',
    amount: fenToYuan(o.amount_fen),
    isNeedInvoice: String(o.is_need_invoice),
    repairContent: o.repair_content,
    evaluate: o.evaluate === null ? '' : String(o.evaluate),
    remark: o.remark,
  };
}

export function statusRecord(r: Selectable<RepairStatusTable>) {
  return {
    id: String(r.id),
    orderStatus: String(r.order_status),
    dealName: r.deal_name,
    dealUserId: r.deal_user_id,
    dealInfo: r.deal_info,
    orderStatusTime: r.order_status_time,
  };
}

export async function addHistory(
  db: Db,
  orderNo: number,
  orderStatus: number,
  kind: RepairStatusTable['kind'],
  who: { userId: string; trueName: string },
  at: string,
  dealInfo = '',
): Promise<void> {
  await db
    .insertInto('repair_status')
    .values({
      order_no: orderNo,
      order_status: orderStatus,
      kind,
      deal_user_id: who.userId,
      deal_name: who.trueName,
      deal_info: dealInfo,
      order_status_time: at,
    })
    .execute();
}

/** Active staff whose scope holds the community. */
export async function communityStaff(db: Db, resCode: string) {
  return db
    .selectFrom('app_user')
    .innerJoin('user_org', 'user_org.user_id', 'app_user.id')
    .select(['app_user.id', 'app_user.true_name', 'app_user.fun_code'])
    .where('user_org.org_code', '=', resCode)
    .where('app_user.status', '=', 1)
    .orderBy('app_user.id')
    .execute();
}

/** Staff of the community who may grab orders: they hear of new and unassigned orders. */
export async function grabbersOf(db: Db, resCode: string): Promise<string[]> {
  const staff = await communityStaff(db, resCode);
  return staff.filter((s) => splitCodes(s.fun_code).includes(CODE_GRAB)).map((s) => s.id);
}

const READ_CACHE_SIZE = 500;
const readCache = new WeakMap<Db, { stamp: string; entries: Map<string, unknown> }>();

/** Changes since the connection opened, and the counter of changes by other connections. */
async function changeStamp(db: Db): Promise<string> {
  const r = await sql<{
    c: number;
    v: number;
  }>`select total_changes() as c, data_version as v from pragma_data_version`.execute(db);
  const row = r.rows[0];
  return `${row.c}:${row.v}`;
}

/**
 * Results of list reads, kept until anything at all is written to the database. The queue is read
 * far more often than it changes, and a page costs several queries; a cached page costs one.
 */
export async function cachedRead<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  const stamp = await changeStamp(db);
  let cache = readCache.get(db);
  if (!cache || cache.stamp !== stamp) readCache.set(db, (cache = { stamp, entries: new Map() }));
  if (cache.entries.has(key)) return cache.entries.get(key) as T;
  const value = await load();
  // A write between the queries of the load may have mixed old and new: use it once, keep it not.
  if ((await changeStamp(db)) === stamp) {
    if (cache.entries.size >= READ_CACHE_SIZE) cache.entries.clear();
    cache.entries.set(key, value);
  }
  return value;
}

/** The filters of the staff list and of its counts. */
export interface ListFilter {
  resCode: string;
  userId: string;
  dealUser: string;
  repairType: string;
  orderFrom: string;
  beginTime: string;
  repairPublic: string[];
  repairPerson: string[];
  sName: string;
}

type OrderEb = ExpressionBuilder<Database, 'repair_order'>;

function like(
  eb: OrderEb,
  column: 'submit_name' | 'deal_name' | 'recv_name',
  pattern: string,
): Expression<SqlBool> {
  return sql<SqlBool>`${eb.ref(column)} like ${pattern} escape '\\'`;
}

/** Only the filters the trigger-kept counts can answer are set. */
function countable(f: ListFilter): boolean {
  return (
    !f.dealUser &&
    !beginTimeBound(f.beginTime) &&
    f.repairPublic.length === 0 &&
    f.repairPerson.length === 0 &&
    !f.sName
  );
}

function filterWhere(eb: OrderEb, f: ListFilter): Expression<SqlBool> {
  const conds: Expression<SqlBool>[] = [eb('res_code', '=', f.resCode)];
  if (f.dealUser === 'mine') conds.push(eb('recv_user_id', '=', f.userId));
  else if (f.dealUser === 'others')
    conds.push(eb.and([eb('recv_user_id', 'is not', null), eb('recv_user_id', '!=', f.userId)]));
  if (f.repairType === 'public' || f.repairType === 'person') conds.push(eb('type', '=', f.repairType));
  if (f.orderFrom) conds.push(eb('order_from', '=', f.orderFrom));
  const begin = beginTimeBound(f.beginTime);
  if (begin) conds.push(eb('create_time', '>=', begin));
  if (f.repairPublic.length || f.repairPerson.length) {
    const alts: Expression<SqlBool>[] = [];
    if (f.repairPublic.length)
      alts.push(eb.and([eb('type', '=', 'public'), eb('repair_type', 'in', f.repairPublic)]));
    if (f.repairPerson.length)
      alts.push(eb.and([eb('type', '=', 'person'), eb('repair_type', 'in', f.repairPerson)]));
    conds.push(eb.or(alts));
  }
  if (f.sName) {
    const p = likeContains(f.sName);
    conds.push(eb.or([like(eb, 'submit_name', p), like(eb, 'deal_name', p), like(eb, 'recv_name', p)]));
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
