import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Paging } from '../paging';

export interface NoticeFilter {
  org: string;
  /** null: every range. */
  range: number | null;
  createUser: string;
  /** Whose confirmation of receipt goes with each row. */
  userId: string;
}

/** One page of the live notices sent to an organisation, newest first, with the reader's receipt. */
export async function noticePage(db: Kysely<Database>, f: NoticeFilter, paging: Paging) {
  let base = db
    .selectFrom('notice')
    .innerJoin('notice_area', 'notice_area.notice_id', 'notice.id')
    .where('notice_area.org_code', '=', f.org)
    .where('notice.notice_status', '=', 1);
  if (f.range !== null) base = base.where('notice.notice_range', '=', f.range);
  if (f.createUser) base = base.where('notice.create_user', '=', f.createUser);

  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  let query = base
    .leftJoin('notice_receipt', (j) =>
      j.onRef('notice_receipt.notice_id', '=', 'notice.id').on('notice_receipt.user_id', '=', f.userId),
    )
    .select([
      'notice.id',
      'notice.notice_type',
      'notice.notice_range',
      'notice.subject',
      'notice.content',
      'notice.create_time',
      'notice.view_numb',
      'notice.subject_image',
      'notice.is_need_confirm',
      'notice.create_user',
      'notice_receipt.receive_type',
    ])
    .orderBy('notice.created_at', 'desc')
    .orderBy('notice.id', 'desc');
  if (paging.limit !== null) query = query.limit(paging.limit).offset(paging.offset);
  return { rows: await query.execute(), total: Number(total) };
}
