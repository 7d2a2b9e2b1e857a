import type { Insertable, Kysely } from 'kysely';
import { likeText } from '../db/like';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import type { Paging } from '../paging';
import type { VisitLogTable, VisitorApplyRow, VisitorApplyTable, VisitLogRow } from './schema';

/** Every query of the visitor applications and visit records. */

type Db = Kysely<Database>;

/**
 * Pages and counts of the visitor lists, kept until an application or a visit record is written
 * (the stamp's triggers are the migration 031_visitors_page_stamp).
 */
export const visitorPages = createPageCache('visitors');

/** Applications and visit records of a community without a search, from the trigger-kept counts. */
export async function plainCounts(db: Db, resCode: string): Promise<{ apply: number; log: number }> {
  const rows = await db
    .selectFrom('visitor_count')
    .select(['kind', 'n'])
    .where('res_code', '=', resCode)
    .execute();
  const n = (k: string) => Number(rows.find((r) => r.kind === k)?.n ?? 0);
  return { apply: n('apply'), log: n('log') };
}

function applyQuery(db: Db, resCode: string, sName: string) {
  let q = db.selectFrom('visitor_apply').where('res_code', '=', resCode);
  if (sName)
    q = q.where((eb) =>
      eb.or([
        likeText(eb.ref('ppt_user_name'), sName),
        likeText(eb.ref('res_true_name'), sName),
        likeText(eb.ref('visitor_name'), sName),
      ]),
    );
  return q;
}

function logQuery(db: Db, resCode: string, sName: string) {
  let q = db.selectFrom('visit_log').where('res_code', '=', resCode);
  if (sName)
    q = q.where((eb) =>
      eb.or([
        likeText(eb.ref('ppt_user_name'), sName),
        likeText(eb.ref('res_true_name'), sName),
        likeText(eb.ref('visitor_name'), sName),
      ]),
    );
  return q;
}

/** Applications and visit records matching the applicant's or the visitor's name. */
export async function searchCounts(
  db: Db,
  resCode: string,
  sName: string,
): Promise<{ apply: number; log: number }> {
  if (!sName) return plainCounts(db, resCode);
  const a = await applyQuery(db, resCode, sName)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const l = await logQuery(db, resCode, sName)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { apply: Number(a.n), log: Number(l.n) };
}

const APPLY_COLUMNS = [
  'id',
  'ppt_user_name',
  'res_true_name',
  'create_time',
  'res_home_addr',
  'visitor_name',
  'expect_visit_time',
  'expect_leave_time',
] as const;
export type ApplyListRow = Pick<VisitorApplyRow, (typeof APPLY_COLUMNS)[number]>;

export function applyPage(db: Db, resCode: string, sName: string, paging: Paging): Promise<ApplyListRow[]> {
  let q = applyQuery(db, resCode, sName)
    .select(APPLY_COLUMNS)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc');
  if (paging.limit !== null) q = q.limit(paging.limit).offset(paging.offset);
  return q.execute();
}

const LOG_COLUMNS = [
  'id',
  'create_time',
  'res_home_addr',
  'visitor_name',
  'mphone',
  'ppt_confirmer',
] as const;
export type LogListRow = Pick<VisitLogRow, (typeof LOG_COLUMNS)[number]>;

export function logPage(db: Db, resCode: string, sName: string, paging: Paging): Promise<LogListRow[]> {
  let q = logQuery(db, resCode, sName)
    .select(LOG_COLUMNS)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc');
  if (paging.limit !== null) q = q.limit(paging.limit).offset(paging.offset);
  return q.execute();
}

export function applyById(db: Db, id: number): Promise<VisitorApplyRow | undefined> {
  return db.selectFrom('visitor_apply').selectAll().where('id', '=', id).executeTakeFirst();
}

export function logById(db: Db, id: number): Promise<VisitLogRow | undefined> {
  return db.selectFrom('visit_log').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertApply(db: Db, row: Insertable<VisitorApplyTable>): Promise<number> {
  const { id } = await db.insertInto('visitor_apply').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertLog(db: Db, row: Insertable<VisitLogTable>): Promise<number> {
  const { id } = await db.insertInto('visit_log').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Records the gate's decision, only while the application still waits; false when it was dealt with. */
export async function dealApply(
  db: Db,
  id: number,
  set: {
    deal_status: number;
    deal_user_id: string;
    deal_time: string;
    photo: string;
    lock_id: number | null;
    deal_remark: string;
  },
): Promise<boolean> {
  const r = await db
    .updateTable('visitor_apply')
    .set(set)
    .where('id', '=', id)
    .where('deal_status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function setDeparture(db: Db, id: number, leave: string): Promise<void> {
  await db.updateTable('visit_log').set({ visitor_leave_time: leave }).where('id', '=', id).execute();
}

/** Does the community's gate recognise faces? */
export async function faceRecognition(db: Db, resCode: string): Promise<boolean> {
  const r = await db
    .selectFrom('visitor_setting')
    .select('face_recognition')
    .where('res_code', '=', resCode)
    .executeTakeFirst();
  return r?.face_recognition === 1;
}

/** The caller's own applications in these communities, newest first. */
export function staffApplications(db: Db, userId: string, communities: string[]) {
  if (communities.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('visitor_apply')
    .select(['id', 'res_code', 'visitor_name', 'mphone', 'expect_visit_time', 'expect_leave_time'])
    .where('ppt_user_id', '=', userId)
    .where('res_code', 'in', communities)
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
}

/** The community's name, shown beside its code. */
export async function communityName(db: Db, resCode: string): Promise<string> {
  const r = await db.selectFrom('org').select('org_name').where('org_code', '=', resCode).executeTakeFirst();
  return r?.org_name ?? '';
}

/** The caller's mobile number, for the applications they make. */
export async function staffMobile(db: Db, userId: string): Promise<string> {
  const r = await db.selectFrom('app_user').select('mobile').where('id', '=', userId).executeTakeFirst();
  return r?.mobile ?? '';
}
