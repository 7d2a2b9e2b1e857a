import { sql, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';
import { splitCodes } from '../core/auth';
import { likeText } from '../db/like';
import type { Database } from '../db/schema';
import type { Paging } from '../core/paging';
import type { HistoryKind, WorkOrderColumns, WorkOrderHistoryColumns, WorkOrderKind } from './kind';

type Db = Kysely<Database>;

/**
 * One set of typed queries serves the tables of every kind: they are written against these
 * stand-in names, and the kind's own table and key names go in at run time.
 */
interface StepTables {
  wo_order: WorkOrderColumns & { wo_key: number };
  wo_history: WorkOrderHistoryColumns & { wo_key: number };
}

function step(db: Db): Kysely<StepTables> {
  return db as unknown as Kysely<StepTables>;
}

export type HistoryRow = Selectable<WorkOrderHistoryColumns> & { orderNo: number };

/** A guarded change: applied only while the order is in `from` and still belongs to `holder`. */
export interface GuardedChange<Row> {
  set: Partial<Row>;
  from: number;
  /** The user the order must still belong to (null: not received by anyone yet). */
  holder: { column: 'recv_user_id' | 'res_user_id'; userId: string | null };
}

export function workOrderRepository<Row extends WorkOrderColumns>(kind: WorkOrderKind<Row>) {
  const table = kind.table as 'wo_order';
  const key = kind.key as 'wo_key';
  const history = kind.historyTable as 'wo_history';
  const historyKey = kind.historyKey as 'wo_key';
  const historyRow = (r: Selectable<StepTables['wo_history']>): HistoryRow => ({
    id: r.id,
    orderNo: r.wo_key,
    order_status: r.order_status,
    kind: r.kind,
    deal_user_id: r.deal_user_id,
    deal_name: r.deal_name,
    deal_info: r.deal_info,
    order_status_time: r.order_status_time,
  });

  return {
    async find(db: Db, orderNo: number): Promise<Row | undefined> {
      const row = await step(db).selectFrom(table).selectAll().where(key, '=', orderNo).executeTakeFirst();
      return row as unknown as Row | undefined;
    },

    /** Gives false when the order was no longer as the change expects. */
    async change(db: Db, orderNo: number, c: GuardedChange<Row>): Promise<boolean> {
      const q = step(db)
        .updateTable(table)
        .set(c.set as Updateable<StepTables['wo_order']>)
        .where(key, '=', orderNo)
        .where('order_status', '=', c.from);
      const r = await (
        c.holder.userId === null
          ? q.where(c.holder.column, 'is', null)
          : q.where(c.holder.column, '=', c.holder.userId)
      ).executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },

    async addHistory(
      db: Db,
      orderNo: number,
      orderStatus: number,
      lineKind: HistoryKind,
      who: { userId: string; trueName: string },
      at: string,
      dealInfo = '',
    ): Promise<void> {
      await step(db)
        .insertInto(history)
        .values({
          [historyKey]: orderNo,
          order_status: orderStatus,
          kind: lineKind,
          deal_user_id: who.userId,
          deal_name: who.trueName,
          deal_info: dealInfo,
          order_status_time: at,
        } as Insertable<StepTables['wo_history']>)
        .execute();
    },

    /** The order's history, newest first. */
    async historyOf(db: Db, orderNo: number): Promise<HistoryRow[]> {
      const rows = await step(db)
        .selectFrom(history)
        .selectAll()
        .select(`${kind.historyKey} as wo_key` as 'wo_key')
        .where(historyKey, '=', orderNo)
        .orderBy('id', 'desc')
        .execute();
      return rows.map(historyRow);
    },

    async historyLine(db: Db, id: number): Promise<HistoryRow | undefined> {
      const r = await step(db)
        .selectFrom(history)
        .selectAll()
        .select(`${kind.historyKey} as wo_key` as 'wo_key')
        .where('id', '=', id)
        .executeTakeFirst();
      return r && historyRow(r);
    },

    /** Changes a note's text, only while it is a note of `userId`; false otherwise. */
    async changeNote(db: Db, id: number, userId: string, text: string): Promise<boolean> {
      const r = await step(db)
        .updateTable(history)
        .set({ deal_info: text })
        .where('id', '=', id)
        .where('kind', '=', 'note')
        .where('deal_user_id', '=', userId)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
  };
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

/** Staff of the community who hold a function code (those who may grab hear of open orders). */
export async function staffHolding(db: Db, resCode: string, code: string): Promise<string[]> {
  const staff = await communityStaff(db, resCode);
  return staff.filter((s) => splitCodes(s.fun_code).includes(code)).map((s) => s.id);
}

/** The staff picker's page: active staff of the community, by name, with their department. */
export async function staffPage(db: Db, resCode: string, name: string, paging: Paging) {
  let q = db
    .selectFrom('app_user')
    .innerJoin('user_org', 'user_org.user_id', 'app_user.id')
    .leftJoin('org', 'org.org_code', 'app_user.org_code')
    .where('user_org.org_code', '=', resCode)
    .where('app_user.status', '=', 1);
  if (name) q = q.where(likeText(sql.ref('app_user.true_name'), name));
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = q
    .select(['app_user.id', 'app_user.true_name', 'app_user.head_img', 'app_user.job_title', 'org.org_name'])
    .orderBy('app_user.id')
    .limit(paging.limit)
    .offset(paging.offset);
  return { rows: await rows.execute(), total: Number(total.n) };
}
