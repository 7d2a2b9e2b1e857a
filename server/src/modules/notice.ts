/*
 * Answers the notice list of the app for one organisation. handle05 first has requireScopeOrg
 * settle and check the organisation, then validates the filters, counts the matches and reads one
 * page joined with the caller's own receipts. Any refusal is thrown as a Failure before the
 * notices are queried.
 */
import { newOrgcode, scopeOf } from '../auth';
import { Failure } from '../envelope';
import { UPLOAD_URL_PREFIX, storedNameOf } from '../uploads';
import { pageResult, readPaging } from './paging';
import type { ActionContext, ActionFamily } from './types';

export const NOTICE_TYPE_DICT = [
  { id: '1', text: '通知' },
  { id: '2', text: '公告' },
  { id: '3', text: '通告' },
];
export const NOTICE_RANGE_DICT = [
  { id: '1', text: '全部' },
  { id: '2', text: '物业公司' },
  { id: '3', text: '小区住户' },
];

export function noticeTypeText(type: number): string {
  // A type outside the dictionary is shown as 通知 rather than failing the whole list.
  return NOTICE_TYPE_DICT.find((d) => d.id === String(type))?.text ?? '通知';
}

/** Shown form of a stored time: "YYYY-MM-DD HH:MI". */
function shownTime(stamp: string): string {
  return stamp.slice(0, 16);
}

/** Organisation (company or community) the caller asks about; Failure when outside the scope. */
export async function requireScopeOrg(ctx: ActionContext, code: string | undefined): Promise<string> {
  const caller = ctx.caller;
  // A missing or empty code means the caller's own organisation. The code goes through newOrgcode
  // before the comparison, and the converted form is what callers get back.
  const org = newOrgcode((code || caller.orgCode).trim());
  const scope = await scopeOf(ctx.db, caller.userId);
  if (!scope.some((o) => o.org_code === org)) throw new Failure('无权查看该组织');
  return org;
}

/** handle05: notices sent to one organisation, newest first, paged. */
async function handle05(ctx: ActionContext) {
  const org = await requireScopeOrg(ctx, ctx.fields.orgCode);
  const rangeText = (ctx.fields.sNoticeRange ?? '').trim();
  const range = rangeText === '' ? null : Number(rangeText);
  // Text that is not a number becomes NaN, which is not in the list, so it is refused like an
  // unknown range; an empty field means no range filter.
  if (range !== null && ![1, 2, 3, 4].includes(range)) throw new Failure('通知范围不正确');
  const createUser = (ctx.fields.createUser ?? '').trim();
  const paging = readPaging(ctx.fields, 7);

  let base = ctx.db
    .selectFrom('notice')
    .innerJoin('notice_area', 'notice_area.notice_id', 'notice.id')
    .where('notice_area.org_code', '=', org)
    .where('notice.notice_status', '=', 1);
  if (range !== null) base = base.where('notice.notice_range', '=', range);
  if (createUser) base = base.where('notice.create_user', '=', createUser);

  // Counted on the filtered base before limit and offset, so the total covers all pages.
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The user condition belongs in the join: as a where clause it would drop the notices for which
  // the caller has no receipt. Those come back with null, sent as an empty receiveType.
  let query = base
    .leftJoin('notice_receipt', (j) =>
      j
        .onRef('notice_receipt.notice_id', '=', 'notice.id')
        .on('notice_receipt.user_id', '=', ctx.caller.userId),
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
  const rows = await query.execute();

  return pageResult(
    rows.map((r) => ({
      id: r.id,
      noticeType: noticeTypeText(r.notice_type),
      noticeRange: r.notice_range,
      subject: r.subject,
      content: r.content,
      createTime: shownTime(r.create_time),
      viewNumb: r.view_numb,
      subjectImage: storedNameOf(r.subject_image) || r.subject_image,
      isNeedConfirm: String(r.is_need_confirm),
      receiveType: r.receive_type ?? '',
      createUser: r.create_user,
    })),
    Number(total),
    { imagePath: UPLOAD_URL_PREFIX },
  );
}

export const noticeFamily: ActionFamily = {
  path: '/oth/OTH020100Notice.do',
  methods: { handle05 },
};
