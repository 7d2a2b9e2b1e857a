import { CompiledQuery, type Kysely, type Selectable } from 'kysely';
import type { Database, NoticeTable } from '../db/schema';
import type { Paging } from '../core/paging';
import './schema';

export interface NoticeFilter {
  org: string;
  /** null: every range. */
  range: number | null;
  /** User id of the author; null for every author. */
  authorId: string | null;
  /** Whose confirmation of receipt goes with each row. */
  userId: string;
}

// The lists ask for these on every scroll and every pull-down, an organisation may hold a hundred
// thousand notices: hand-written (still parameterised) SQL, one text per filter, each an index
// range of notice_area (see migrations.ts) and a few row lookups.
function filterSql(f: NoticeFilter): { where: string; params: (string | number)[] } {
  let where = 'org_code = ?';
  const params: (string | number)[] = [f.org];
  if (f.range !== null) {
    where += ' and notice_range = ?';
    params.push(f.range);
  }
  if (f.authorId !== null) {
    where += ' and create_user_id = ?';
    params.push(f.authorId);
  }
  return { where, params };
}

/** The number of live notices sent to an organisation, by the filter's range and author. */
/** The user id of whoever logs in by this name now; null when nobody does. */
export async function userIdByLogin(db: Kysely<Database>, login: string): Promise<string | null> {
  const r = await db.selectFrom('app_user').select('id').where('login_name', '=', login).executeTakeFirst();
  return r?.id ?? null;
}

export async function noticeCount(db: Kysely<Database>, f: NoticeFilter): Promise<number> {
  const { where, params } = filterSql(f);
  const { rows } = await db.executeQuery<{ total: number | null }>(
    CompiledQuery.raw(`select sum(n) as total from notice_count where ${where}`, params),
  );
  return Number(rows[0]?.total ?? 0);
}

export interface NoticeListRow {
  id: number;
  notice_type: number;
  notice_range: number;
  subject: string;
  content: string;
  create_time: string;
  view_numb: number;
  subject_image: string;
  is_need_confirm: number;
  create_user: string;
  receive_type: string | null;
}

/** One page of the live notices sent to an organisation, newest first, with the reader's receipt. */
export async function noticePage(
  db: Kysely<Database>,
  f: NoticeFilter,
  paging: Paging,
): Promise<NoticeListRow[]> {
  const { where, params } = filterSql(f);
  // The page is cut from the index alone; only its own rows are joined (a deep page skips cheaply).
  const { rows } = await db.executeQuery<NoticeListRow>(
    CompiledQuery.raw(
      'select n.id, n.notice_type, n.notice_range, n.subject, n.content, n.create_time, n.view_numb, ' +
        // The author's login name as it is now, not as it was at publishing.
        'n.subject_image, n.is_need_confirm, coalesce(u.login_name, n.create_user) as create_user, ' +
        'r.receive_type ' +
        `from (select notice_id, sort_at from notice_area where ${where} and live = 1 ` +
        'order by sort_at desc, notice_id desc limit ? offset ?) p ' +
        'join notice n on n.id = p.notice_id ' +
        'left join app_user u on u.id = n.create_user_id ' +
        'left join notice_receipt r on r.notice_id = p.notice_id and r.user_id = ? ' +
        'order by p.sort_at desc, p.notice_id desc',
      [...params, paging.limit ?? -1, paging.offset, f.userId],
    ),
  );
  return rows;
}

export interface NoticeRecord extends Selectable<NoticeTable> {
  /** Name of the publishing organisation. */
  org_name: string | null;
  /** The reader's receipt; null when none. */
  receive_type: string | null;
}

// Every detail, receipt and change reads the notice first.
const NOTICE_OF =
  'select n.*, coalesce(u.login_name, n.create_user) as create_user, o.org_name, r.receive_type ' +
  'from notice n left join org o on o.org_code = n.org_code ' +
  'left join app_user u on u.id = n.create_user_id ' +
  'left join notice_receipt r on r.notice_id = n.id and r.user_id = ? where n.id = ? and n.notice_status = 1';

/** A live notice with its publisher's name and the reader's receipt. */
export async function noticeOf(
  db: Kysely<Database>,
  id: number,
  userId: string,
): Promise<NoticeRecord | undefined> {
  const { rows } = await db.executeQuery<NoticeRecord>(CompiledQuery.raw(NOTICE_OF, [userId, id]));
  return rows[0];
}

export async function countView(db: Kysely<Database>, id: number): Promise<void> {
  await db
    .updateTable('notice')
    .set((eb) => ({ view_numb: eb('view_numb', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Records a receipt; false when this user had confirmed the notice already. */
export async function addReceipt(
  db: Kysely<Database>,
  r: {
    noticeId: number;
    userId: string;
    trueName: string;
    clientType: string;
    receiveType: string;
    at: string;
  },
): Promise<boolean> {
  const res = await db
    .insertInto('notice_receipt')
    .values({
      notice_id: r.noticeId,
      user_id: r.userId,
      true_name: r.trueName,
      client_type: r.clientType,
      receive_type: r.receiveType,
      create_time: r.at,
    })
    .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

export interface NoticeValues {
  top_comp_code: string;
  org_code: string;
  notice_type: number;
  notice_range: number;
  is_need_confirm: number;
  subject: string;
  content: string;
  subject_image: string;
  areas: string[];
}

/** Stores a new notice and the organisations it goes to; gives its id. */
export async function insertNotice(
  db: Kysely<Database>,
  v: NoticeValues,
  author: { login: string; userId: string; time: string; at: number },
): Promise<number> {
  const { areas, ...row } = v;
  const { id } = await db
    .insertInto('notice')
    .values({
      ...row,
      res_area_list: areas.join(','),
      view_numb: 0,
      notice_status: 1,
      create_user: author.login,
      create_user_id: author.userId,
      create_time: author.time,
      created_at: author.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertAreas(db, id, areas);
  return id;
}

/** Changes a notice (its publisher stays) and replaces the organisations it goes to. */
export async function updateNotice(
  db: Kysely<Database>,
  id: number,
  v: Omit<NoticeValues, 'top_comp_code' | 'org_code'>,
): Promise<void> {
  const { areas, ...row } = v;
  await db
    .updateTable('notice')
    .set({ ...row, res_area_list: areas.join(',') })
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('notice_area').where('notice_id', '=', id).execute();
  await insertAreas(db, id, areas);
}

async function insertAreas(db: Kysely<Database>, id: number, areas: string[]): Promise<void> {
  if (areas.length === 0) return;
  await db
    .insertInto('notice_area')
    .values(areas.map((org_code) => ({ notice_id: id, org_code })))
    .execute();
}
