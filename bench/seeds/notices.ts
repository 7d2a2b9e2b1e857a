/*
 * Writes n notices to one community in groups of up to 200, each group followed by its area rows,
 * all in one transaction. No random numbers are used: the row index alone decides author, type,
 * range, receipt flag, cover and time, so the mix is the same on each run.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, NoticeTable } from '../../server/src/db/schema';
import { STAFF } from '../../server/src/db/seed';
import { MINUTE, formatStamp } from '../../server/src/core/time';
import { COVER_STYLES, coverName } from '../../server/src/notices/seedCovers';
import './schema';
import { LARGE_SUBJECTS, SUN } from '../../server/src/notices/seed';

/**
 * Notices at scale for the benchmark: `n` more notices sent to 阳光花园, of every type and range,
 * by the community's staff, half of them asking for a receipt.
 */
export async function seedNoticesLarge(db: Kysely<Database>, n: number, now = new Date()): Promise<void> {
  const authors = STAFF.filter((s) => s.scope.includes(SUN));
  await db.transaction().execute(async (trx) => {
    const size = 200;
    for (let from = 0; from < n; from += size) {
      const rows: Insertable<NoticeTable>[] = [];
      for (let i = from; i < Math.min(n, from + size); i++) {
        // Each notice is seven minutes older than the one before, and the first is seven minutes
        // old.
        const at = new Date(now.getTime() - (i + 1) * 7 * MINUTE);
        const author = authors[i % authors.length];
        // Type changes with every row and range with every second one, so the pattern repeats
        // after six rows: types 1,2,3,1,2,3 beside ranges 1,1,2,2,3,3.
        rows.push({
          top_comp_code: 'SG01',
          org_code: SUN,
          notice_type: 1 + (i % 3),
          notice_range: 1 + ((i >> 1) % 3),
          is_need_confirm: i % 2,
          subject: `${LARGE_SUBJECTS[i % LARGE_SUBJECTS.length]}（第${i + 1}期）`,
          content:
            '<p>尊敬的业主：根据工作安排，物业服务中心将对小区公共设施进行例行检查与维护，' +
            '期间可能对您的生活造成短暂影响，敬请谅解。如有疑问请致电客服中心。</p>',
          subject_image: i % 5 === 0 ? coverName(Object.keys(COVER_STYLES)[i % 6]) : '',
          res_area_list: SUN,
          view_numb: i % 97,
          notice_status: 1,
          create_user: author.mobile,
          create_user_id: author.id,
          create_time: formatStamp(at),
          created_at: at.getTime(),
        });
      }
      // The database assigns the ids, so they must be returned before the area rows can point to
      // them.
      const ids = await trx.insertInto('notice').values(rows).returning('id').execute();
      await trx
        .insertInto('notice_area')
        .values(ids.map(({ id }) => ({ notice_id: id, org_code: SUN })))
        .execute();
    }
  });
}
