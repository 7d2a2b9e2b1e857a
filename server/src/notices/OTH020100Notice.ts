import { newOrgcode, scopeOf } from '../auth';
import { Failure } from '../envelope';
import { pageResult, readPaging } from '../paging';
import type { ActionContext, ActionFamily } from '../types';
import { UPLOAD_URL_PREFIX, storedNameOf } from '../uploads';
import { noticePage } from './repository';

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
  return NOTICE_TYPE_DICT.find((d) => d.id === String(type))?.text ?? '通知';
}

/** Shown form of a stored time: "YYYY-MM-DD HH:MI". */
function shownTime(stamp: string): string {
  return stamp.slice(0, 16);
}

/** Organisation (company or community) the caller asks about; Failure when outside the scope. */
export async function requireScopeOrg(ctx: ActionContext, code: string | undefined): Promise<string> {
  const caller = ctx.caller;
  const org = newOrgcode((code || caller.orgCode).trim());
  const scope = await scopeOf(ctx.db, caller.userId);
  if (!scope.some((o) => o.org_code === org)) throw new Failure('无权查看该组织');
  return org;
}

/** handle05: notices sent to one organisation, newest first, paged. */
async function handle05(ctx: ActionContext) {
  const org = await requireScopeOrg(ctx, ctx.fields.orgCode);
  const rangeText = ctx.form.trimmed('sNoticeRange');
  const range = rangeText === '' ? null : Number(rangeText);
  if (range !== null && ![1, 2, 3, 4].includes(range)) throw new Failure('通知范围不正确');
  const paging = readPaging(ctx.form, { defaultSize: 7 });
  const { rows, total } = await noticePage(
    ctx.db,
    { org, range, createUser: ctx.form.trimmed('createUser'), userId: ctx.caller.userId },
    paging,
  );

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
    total,
    { imagePath: UPLOAD_URL_PREFIX },
  );
}

export const noticeFamily: ActionFamily = {
  path: '/oth/OTH020100Notice.do',
  methods: { handle05 },
};
