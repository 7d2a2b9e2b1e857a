import { sql, type Insertable, type Kysely } from 'kysely';
import { accelOn } from '../core/accel';
import { likeText } from '../db/like';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import type { Paging } from '../core/paging';
import type { VisitLogTable, VisitorApplyRow, VisitorApplyTable, VisitLogRow } from './schema';
import { countMatches, indexRows, matchingIds, matchOf } from './search';

/** Every query of the visitor applications and visit records. */

type Db = Kysely<Database>;

/**
 * Pages and counts of the visitor lists, kept until an application or a visit record is written
 * (the tables below are every table their queries read).
 */
export const visitorPages = createPageCache('visitors', [
  'visitor_apply',
  'visit_log',
  // Written beside their records (a virtual table carries no trigger).
  'visitor_apply_search',
  'visit_log_search',
]);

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

type SearchTable = 'visitor_apply_search' | 'visit_log_search';
const RECORDS: Record<SearchTable, 'visitor_apply' | 'visit_log'> = {
  visitor_apply_search: 'visitor_apply',
  visit_log_search: 'visit_log',
};

/** The records of a community one of whose names holds the text, by the plain `like`. */
function likeNamed(table: SearchTable, resCode: string, sName: string) {
  const names = (['ppt_user_name', 'res_true_name', 'visitor_name'] as const).map((c) =>
    likeText(sql.ref(c), sName),
  );
  return sql`from ${sql.table(RECORDS[table])} where res_code = ${resCode} and (${sql.join(names, sql` or `)})`;
}

/** The count of a search: through the per-character tokens, or by the plain `like`. */
async function searchCount(db: Db, table: SearchTable, resCode: string, sName: string): Promise<number> {
  if (!accelOn('visitorTokens')) {
    const r = await sql<{ n: number }>`select count(*) as n ${likeNamed(table, resCode, sName)}`.execute(db);
    return Number(r.rows[0]?.n ?? 0);
  }
  const match = matchOf(resCode, sName);
  return match ? countMatches(db, table, match) : 0;
}

/** Applications and visit records matching the applicant's or the visitor's name (all without one). */
export async function searchCounts(
  db: Db,
  resCode: string,
  sName: string,
): Promise<{ apply: number; log: number }> {
  if (!sName) return plainCounts(db, resCode);
  return {
    apply: await searchCount(db, 'visitor_apply_search', resCode, sName),
    log: await searchCount(db, 'visit_log_search', resCode, sName),
  };
}

/**
 * The count of one list for a search: a page needs only its own list's count, so the other list's
 * full-text count is not run (queryTotal asks searchCounts for both).
 */
export async function listCount(
  db: Db,
  list: 'apply' | 'log',
  resCode: string,
  sName: string,
): Promise<number> {
  if (!sName) return (await plainCounts(db, resCode))[list];
  return searchCount(db, list === 'apply' ? 'visitor_apply_search' : 'visit_log_search', resCode, sName);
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

/** The ids of a searched page, newest first; null without a search ([] when nothing matches). */
async function searchedIds(
  db: Db,
  table: SearchTable,
  resCode: string,
  sName: string,
  paging: Paging,
): Promise<number[] | null> {
  if (!sName) return null;
  if (!accelOn('visitorTokens')) {
    const page = paging.limit === null ? sql`` : sql` limit ${paging.limit} offset ${paging.offset}`;
    const r = await sql<{
      id: number;
    }>`select id ${likeNamed(table, resCode, sName)} order by id desc${page}`.execute(db);
    return r.rows.map((x) => x.id);
  }
  const match = matchOf(resCode, sName);
  return match ? matchingIds(db, table, match, paging.limit, paging.offset) : [];
}

/** One page of applications, newest first. */
export async function applyPage(
  db: Db,
  resCode: string,
  sName: string,
  paging: Paging,
): Promise<ApplyListRow[]> {
  const ids = await searchedIds(db, 'visitor_apply_search', resCode, sName, paging);
  if (ids) {
    if (ids.length === 0) return [];
    return db
      .selectFrom('visitor_apply')
      .select(APPLY_COLUMNS)
      .where('id', 'in', ids)
      .orderBy('id', 'desc')
      .execute();
  }
  let q = db
    .selectFrom('visitor_apply')
    .select(APPLY_COLUMNS)
    .where('res_code', '=', resCode)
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

/** One page of visit records, newest first. */
export async function logPage(db: Db, resCode: string, sName: string, paging: Paging): Promise<LogListRow[]> {
  const ids = await searchedIds(db, 'visit_log_search', resCode, sName, paging);
  if (ids) {
    if (ids.length === 0) return [];
    return db
      .selectFrom('visit_log')
      .select(LOG_COLUMNS)
      .where('id', 'in', ids)
      .orderBy('id', 'desc')
      .execute();
  }
  let q = db
    .selectFrom('visit_log')
    .select(LOG_COLUMNS)
    .where('res_code', '=', resCode)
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

const namesOf = (r: { ppt_user_name?: string; res_true_name?: string; visitor_name: string }) => [
  r.ppt_user_name ?? '',
  r.res_true_name ?? '',
  r.visitor_name,
];

/** New applications with their search rows; gives their ids in order. */
export async function insertApplies(db: Db, rows: Insertable<VisitorApplyTable>[]): Promise<number[]> {
  if (rows.length === 0) return [];
  // Ids given here, so each search row is sure to find its record.
  const max = await db
    .selectFrom('visitor_apply')
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst();
  const first = Number(max?.m ?? 0) + 1;
  const ids = rows.map((_, i) => first + i);
  await db
    .insertInto('visitor_apply')
    .values(rows.map((r, i) => ({ ...r, id: ids[i] })))
    .execute();
  await indexRows(
    db,
    'visitor_apply_search',
    rows.map((r, i) => ({ id: ids[i], res_code: r.res_code, names: namesOf(r) })),
  );
  return ids;
}

/** New visit records with their search rows; gives their ids in order. */
export async function insertLogs(db: Db, rows: Insertable<VisitLogTable>[]): Promise<number[]> {
  if (rows.length === 0) return [];
  // Ids given here, so each search row is sure to find its record.
  const max = await db
    .selectFrom('visit_log')
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst();
  const first = Number(max?.m ?? 0) + 1;
  const ids = rows.map((_, i) => first + i);
  await db
    .insertInto('visit_log')
    .values(rows.map((r, i) => ({ ...r, id: ids[i] })))
    .execute();
  await indexRows(
    db,
    'visit_log_search',
    rows.map((r, i) => ({ id: ids[i], res_code: r.res_code, names: namesOf(r) })),
  );
  return ids;
}

export async function insertApply(db: Db, row: Insertable<VisitorApplyTable>): Promise<number> {
  return (await insertApplies(db, [row]))[0];
}

export async function insertLog(db: Db, row: Insertable<VisitLogTable>): Promise<number> {
  return (await insertLogs(db, [row]))[0];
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
