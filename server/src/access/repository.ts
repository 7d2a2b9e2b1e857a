import type { ExpressionBuilder, Kysely } from 'kysely';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import type { Paging } from '../core/paging';
import type { DoorApplyRow } from './schema';

/** Every query of the door-access applications. */

type Db = Kysely<Database>;

/**
 * Pages and counts of the application list, kept until an application, a grant or a device is
 * written: the tables below are every table its queries read.
 */
export const accessPages = createPageCache('access', ['door_apply', 'door_apply_lock', 'door_lock']);

export interface ApplyFilter {
  resCode: string;
  buildingId: string;
  houseNumb: string;
}

/** The filter over the applications or over their counts (the same three columns). */
function narrowed(
  eb: ExpressionBuilder<Database, 'door_apply'> | ExpressionBuilder<Database, 'door_apply_count'>,
  f: ApplyFilter,
) {
  const e = eb as ExpressionBuilder<Database, 'door_apply'>;
  const conds = [e('res_code', '=', f.resCode)];
  if (f.buildingId) conds.push(e('building_id', '=', f.buildingId));
  if (f.houseNumb) conds.push(e('house_numb', '=', f.houseNumb));
  return e.and(conds);
}

/**
 * Pending (0) and reviewed (1) applications under the filter, from the trigger-kept counts: those
 * per building without a house number, those per house number with one.
 */
export async function countByTab(db: Db, f: ApplyFilter): Promise<[number, number]> {
  const rows = f.houseNumb
    ? await db
        .selectFrom('door_apply_count')
        .select(['reviewed', (eb) => eb.fn.sum<number>('n').as('n')])
        .where((eb) => narrowed(eb, f))
        .groupBy('reviewed')
        .execute()
    : await db
        .selectFrom('door_apply_building_count')
        .select(['reviewed', (eb) => eb.fn.sum<number>('n').as('n')])
        .where('res_code', '=', f.resCode)
        .$if(!!f.buildingId, (q) => q.where('building_id', '=', f.buildingId))
        .groupBy('reviewed')
        .execute();
  const out: [number, number] = [0, 0];
  for (const r of rows) if (r.reviewed === 0 || r.reviewed === 1) out[r.reviewed] = Number(r.n);
  return out;
}

const LIST_COLUMNS = [
  'id',
  'identity',
  'apply_status',
  'house_id',
  'house_addr',
  'create_time',
  'true_name',
  'mphone',
] as const;

export type ApplyListRow = Pick<DoorApplyRow, (typeof LIST_COLUMNS)[number]>;

/** One page of a tab, newest first. */
export function applyPage(db: Db, f: ApplyFilter, reviewed: 0 | 1, paging: Paging): Promise<ApplyListRow[]> {
  let q = db
    .selectFrom('door_apply')
    .select(LIST_COLUMNS)
    .where((eb) => narrowed(eb, f))
    .where('reviewed', '=', reviewed)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc');
  if (paging.limit !== null) q = q.limit(paging.limit).offset(paging.offset);
  return q.execute();
}

export function applyById(db: Db, id: number): Promise<DoorApplyRow | undefined> {
  return db.selectFrom('door_apply').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The device ids granted to an application. */
export async function grantedLockIds(db: Db, applyId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('door_apply_lock')
    .select('lock_id')
    .where('apply_id', '=', applyId)
    .orderBy('lock_id')
    .execute();
  return rows.map((r) => r.lock_id);
}

/**
 * Moves an application from one status to another with the review columns, only while it still
 * has the status the check saw; false when somebody else got there first.
 */
export async function moveApply(
  db: Db,
  id: number,
  from: number,
  set: { apply_status: number; apply_remark?: string; expire_date?: string },
  by: { userId: string; name: string; at: string },
): Promise<boolean> {
  const r = await db
    .updateTable('door_apply')
    .set({ ...set, review_user_id: by.userId, review_name: by.name, review_time: by.at })
    .where('id', '=', id)
    .where('apply_status', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function grantLocks(db: Db, applyId: number, lockIds: number[]): Promise<void> {
  await db.deleteFrom('door_apply_lock').where('apply_id', '=', applyId).execute();
  if (lockIds.length)
    await db
      .insertInto('door_apply_lock')
      .values(lockIds.map((lock_id) => ({ apply_id: applyId, lock_id })))
      .execute();
}
