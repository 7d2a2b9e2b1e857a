import {
  sql,
  type CompiledQuery,
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type Kysely,
  type Selectable,
  type SqlBool,
} from 'kysely';
import { accelOn } from '../core/accel';
import { likeText } from '../db/like';
import { unwrittenSince, writeMarkOf, type WriteMark } from '../db/connection';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import type { Paging } from '../core/paging';
import {
  CARD_COLUMNS,
  LIST_TABS,
  MODEL_COLUMNS,
  RepairListModel,
  type ListCard,
  type ListFilter,
  type ListTab,
} from './listModel';
import './listSchema';
import type { RepairOrderTable } from './schema';

export type { ListFilter } from './listModel';

/** Every query of the repair feature but the shared order step's (workorder/repository.ts). */

type Db = Kysely<Database>;

export interface Dict {
  id: string;
  text: string;
}

/**
 * Pages of the repair lists and the type dictionaries that go with them, kept until a repair order
 * or a repair type is written (the tables below are every table their queries read).
 */
export const repairPages = createPageCache('repair', ['repair_order', 'repair_type']);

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

type OrderEb = ExpressionBuilder<Database, 'repair_order'>;

/** No filter but the community: a page is a walk along the tab index. */
function unfiltered(f: ListFilter): boolean {
  return countable(f) && !f.repairType && !f.orderFrom;
}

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

/** The list tab of a status set the screens send ("0", "1", "2,3"); null for other sets. */
function tabOf(statuses: number[]): ListTab | null {
  const key = statuses.join(',');
  if (key === '0') return 1;
  if (key === '1') return 2;
  if (key === '2,3') return 3;
  return null;
}

// ---------- the staff list through its model in memory (listModel.ts) ----------

/** Orders read per step while a model is built: each step holds the event loop a few ms. */
const BUILD_STEP = 1000;
/**
 * More changes than this to take in at once: the model is built anew instead (each change may move
 * an order within a tab's arrays, a mass change is faster sorted anew).
 */
const MAX_CHANGES = 2000;
/** Rows read per query when changed orders are taken in. */
const READ_STEP = 500;
/** A build that failed is tried again after this long. */
const RETRY_BUILD_MS = 1000;

interface ModelState {
  model: RepairListModel | null;
  build: Promise<void> | null;
  /** A read waits for the build: it goes on without giving the event loop back. */
  urgent: boolean;
  /** Ends the build's present pause. */
  wake: (() => void) | null;
  failedAt: number;
  /** Changes are taken in one reader at a time. */
  lock: Promise<unknown>;
  seqQuery: CompiledQuery<{ seq: number | null }>;
  /** Where the connection's writes stood when the model was last found to hold every change. */
  currentAt: WriteMark | null;
  served: number;
  fellBack: number;
  builds: number;
}

const modelStates = new WeakMap<object, ModelState>();

function modelState(db: Db): ModelState {
  let st = modelStates.get(db);
  if (!st) {
    st = {
      model: null,
      build: null,
      urgent: false,
      wake: null,
      failedAt: -Infinity,
      lock: Promise.resolve(),
      seqQuery: db
        .selectFrom('repair_order_change')
        .select((eb) => eb.fn.max('seq').as('seq'))
        .compile(),
      currentAt: null,
      served: 0,
      fellBack: 0,
      builds: 0,
    };
    modelStates.set(db, st);
  }
  return st;
}

function locked<T>(st: ModelState, fn: () => Promise<T>): Promise<T> {
  const run = st.lock.then(fn);
  st.lock = run.catch(() => undefined);
  return run;
}

async function lastChange(db: Db, st: ModelState): Promise<number> {
  const r = await db.executeQuery(st.seqQuery);
  return Number(r.rows[0]?.seq ?? 0);
}

/** The orders' present rows, by number; a number without a row was deleted. */
async function modelRows(db: Db, orderNos: number[]) {
  const rows = [];
  for (let i = 0; i < orderNos.length; i += READ_STEP)
    rows.push(
      ...(await db
        .selectFrom('repair_order')
        .select(MODEL_COLUMNS)
        .where('order_no', 'in', orderNos.slice(i, i + READ_STEP))
        .execute()),
    );
  return rows;
}

/**
 * Takes in the changes after the model's last one. False when it cannot (lines it has not read
 * were pruned, the log went back, too many changes): the model must be built anew.
 */
async function catchUp(db: Db, st: ModelState, m: RepairListModel): Promise<boolean> {
  const now = await lastChange(db, st);
  if (now === m.seq) return true;
  if (now < m.seq) return false;
  const lines = await db
    .selectFrom('repair_order_change')
    .select(['seq', 'order_no'])
    .where('seq', '>', m.seq)
    .orderBy('seq')
    .limit(MAX_CHANGES + 1)
    .execute();
  if (lines.length === 0 || lines.length > MAX_CHANGES || lines[0].seq !== m.seq + 1) return false;
  const changed = [...new Set(lines.map((l) => l.order_no))];
  const rows = await modelRows(db, changed);
  const present = new Set<number>();
  for (const r of rows) {
    present.add(r.order_no);
    m.put(r);
  }
  for (const no of changed) if (!present.has(no)) m.drop(no);
  m.seq = lines[lines.length - 1].seq;
  return true;
}

/**
 * Builds the model in steps along the tab index, giving the event loop back between them; the
 * list is served by plain queries meanwhile. Orders changed during the build are in the change
 * log after the line it started from, and are taken in again at its end.
 */
function startBuild(db: Db, st: ModelState): Promise<void> {
  if (st.build) return st.build;
  if (performance.now() - st.failedAt < RETRY_BUILD_MS) return Promise.resolve();
  st.model = null;
  st.build = (async () => {
    try {
      const m = new RepairListModel();
      m.seq = await lastChange(db, st);
      let after: [string, number, string, number] | null = null;
      for (;;) {
        const cursor = after;
        let q = db
          .selectFrom('repair_order')
          .select(MODEL_COLUMNS)
          .orderBy('res_code')
          .orderBy('tab')
          .orderBy('create_time')
          .orderBy('order_no')
          .limit(BUILD_STEP);
        if (cursor)
          q = q.where((eb) =>
            eb(eb.refTuple('res_code', 'tab', 'create_time', 'order_no'), '>', eb.tuple(...cursor)),
          );
        const rows = await q.execute();
        // An order read twice moved during the build: the change log has it.
        for (const r of rows) if (!m.has(r.order_no)) m.put(r);
        if (rows.length < BUILD_STEP) break;
        const last = rows[rows.length - 1];
        after = [last.res_code, last.tab, last.create_time, last.order_no];
        if (!st.urgent)
          await new Promise<void>((resolve) => {
            st.wake = resolve;
            setImmediate(resolve);
          });
        st.wake = null;
      }
      if (!(await locked(st, () => catchUp(db, st, m)))) throw new Error('the change log moved on too far');
      st.model = m;
      st.currentAt = null;
      st.builds++;
    } catch {
      st.failedAt = performance.now();
    } finally {
      st.build = null;
      st.urgent = false;
    }
  })();
  return st.build;
}

/**
 * The model of this database, its changes taken in; null when `db` is a transaction (whose own
 * writes the model does not see) or the model cannot be built. While it is built, a read the plain
 * queries answer cheaply (`plainIsCheap`) gets null at once, and any other waits for it, the build
 * then going on without pauses: a plain scan of the community's orders would hold the event loop
 * about as long, once per read instead of once.
 */
async function listModel(db: Db, plainIsCheap: boolean): Promise<RepairListModel | null> {
  if (db.isTransaction || !accelOn('repairModel')) return null;
  const st = modelState(db);
  const m = st.model;
  if (m) {
    try {
      // Most reads find nothing new: with no write since the model was last found current, not
      // even the change log's end is read; else they need not queue for the lock.
      if (unwrittenSince(db, st.currentAt)) return m;
      const mark = writeMarkOf(db);
      if ((await lastChange(db, st)) === m.seq) {
        st.currentAt = mark;
        return m;
      }
      if (await locked(st, () => catchUp(db, st, m))) return m;
    } catch {
      // an order the model lost: built anew below
    }
    if (st.model === m) st.model = null;
  }
  // Built from the start, its changes taken in at its end.
  const build = startBuild(db, st);
  if (plainIsCheap) return null;
  await hurry(st, build);
  return st.model;
}

/** Waits for the build, which no longer pauses (and no timer of its pause is needed). */
function hurry(st: ModelState, build: Promise<void>): Promise<void> {
  st.urgent = true;
  st.wake?.();
  return build;
}

/** Waits for the list model of `db` to be built; false when it could not be. */
export async function whenListModelReady(db: Db): Promise<boolean> {
  const st = modelState(db);
  if (!st.model) {
    st.failedAt = -Infinity;
    await hurry(st, startBuild(db, st));
  }
  return st.model !== null;
}

/** How often the list model answered and how often plain queries did, for tests. */
export function listModelUse(db: Db) {
  const st = modelState(db);
  return { ready: st.model !== null, served: st.served, fellBack: st.fellBack, builds: st.builds };
}

// ---------- the staff list's queries ----------

/** Counts per list tab (1, 2, 3) under the filters. */
export async function countByTab(db: Db, f: ListFilter): Promise<Record<ListTab, number>> {
  const m = await listModel(db, countable(f));
  const counts = m?.counts(f);
  const st = modelState(db);
  if (counts) {
    st.served++;
    return counts;
  }
  st.fellBack++;
  return countByTabPlain(db, f);
}

export async function countList(db: Db, f: ListFilter, statuses: number[]): Promise<number> {
  const tab = tabOf(statuses);
  if (tab) return (await countByTab(db, f))[tab];
  return countListPlain(db, f, statuses);
}

export type ListRowSource = ListCard;

/** One page, newest first (create_time, then order_no). */
export async function listPage(
  db: Db,
  f: ListFilter,
  statuses: number[],
  paging: Paging,
): Promise<ListRowSource[]> {
  const tab = tabOf(statuses);
  const st = modelState(db);
  if (tab && paging.limit !== null) {
    const m = await listModel(db, unfiltered(f));
    const cards = m?.cards(f, tab, paging.offset, paging.limit);
    if (cards) {
      st.served++;
      return cards;
    }
  }
  st.fellBack++;
  return listPagePlain(db, f, statuses, paging);
}

// ---------- the same by plain queries (before the model is built, other status sets) ----------

/** Counts per list tab (1, 2, 3) under the filters, by the count table or the tab index. */
async function countByTabPlain(db: Db, f: ListFilter): Promise<Record<ListTab, number>> {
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
    .where('tab', 'in', [...LIST_TABS])
    .groupBy('tab')
    .execute();
  for (const r of rows) if (r.tab === 1 || r.tab === 2 || r.tab === 3) out[r.tab] = Number(r.n);
  return out;
}

async function countListPlain(db: Db, f: ListFilter, statuses: number[]): Promise<number> {
  const r = await db
    .selectFrom('repair_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => filterWhere(eb, f))
    .where((eb) => statusWhere(eb, statuses))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** One page, newest first, walked along the tab index. */
async function listPagePlain(
  db: Db,
  f: ListFilter,
  statuses: number[],
  paging: Paging,
): Promise<ListRowSource[]> {
  let q = db
    .selectFrom('repair_order')
    .select(CARD_COLUMNS)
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
  communities: readonly string[];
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
