import { NOTICE_RANGES, NOTICE_TYPES } from '../../../common/noticeRules';
import { newOrgcode, scopeOf } from '../core/auth';
import { Failure } from '../core/envelope';
import { formatStamp } from '../core/time';
import { pageResult, readPaging } from '../core/paging';
import type { ActionContext, ActionFamily } from '../core/types';
import { UPLOAD_URL_PREFIX, storedNameOf, uploadReply } from '../core/uploads';
import {
  addReceipt,
  countView,
  insertNotice,
  noticeCount,
  userIdByLogin,
  noticeOf,
  noticePage,
  updateNotice,
} from './repository';
import {
  ALREADY_CONFIRMED,
  NOT_FOUND,
  checkAreas,
  mayRead,
  noticeTypeText,
  orgListEntry,
  publishOrgs,
  rangeFilter,
  readDraft,
  shownTime,
} from './rules';

/** Organisation (company or community) the caller asks about; Failure when outside the scope. */
export async function requireScopeOrg(ctx: ActionContext, code: string | undefined): Promise<string> {
  const caller = ctx.caller;
  const org = newOrgcode((code || caller.orgCode).trim());
  // Nearly every call names one of the caller's communities, which the caller already carries.
  if (caller.communities.includes(org)) return org;
  const scope = await scopeOf(ctx.db, caller.userId);
  if (!scope.some((o) => o.org_code === org)) throw new Failure('无权查看该组织');
  return org;
}

/** A file name as the lists and the detail give it: the stored name, whatever was stored. */
function coverName(stored: string): string {
  return storedNameOf(stored) || stored;
}

/** handle05: notices sent to one organisation, newest first, paged; `createUser` narrows to an author's. */
async function handle05(ctx: ActionContext) {
  const org = await requireScopeOrg(ctx, ctx.fields.orgCode);
  // An author is named by the login name; the notices are bound to the user who holds it now.
  const createUser = ctx.form.trimmed('createUser');
  const authorId =
    createUser === ''
      ? null
      : createUser === ctx.caller.username
        ? ctx.caller.userId
        : await userIdByLogin(ctx.db, createUser);
  const filter = {
    org,
    range: rangeFilter(ctx.form.trimmed('sNoticeRange')),
    authorId,
    userId: ctx.caller.userId,
  };
  const paging = readPaging(ctx.form, { defaultSize: 7 });
  const total = createUser !== '' && authorId === null ? 0 : await noticeCount(ctx.db, filter);
  const rows = total > paging.offset ? await noticePage(ctx.db, filter, paging) : [];
  return pageResult(
    rows.map((r) => ({
      id: r.id,
      noticeType: noticeTypeText(r.notice_type),
      noticeRange: r.notice_range,
      subject: r.subject,
      content: r.content,
      createTime: shownTime(r.create_time),
      viewNumb: r.view_numb,
      subjectImage: coverName(r.subject_image),
      isNeedConfirm: String(r.is_need_confirm),
      receiveType: r.receive_type ?? '',
      createUser: r.create_user,
    })),
    total,
    { imagePath: UPLOAD_URL_PREFIX },
  );
}

/** The notice the caller may read, or the failure "not found" (also for one the caller may not see). */
async function readable(ctx: ActionContext, field: string) {
  const caller = ctx.caller;
  const id = ctx.form.int(field, NOT_FOUND);
  const notice = await noticeOf(ctx.db, id, caller.userId);
  if (!notice) throw new Failure(NOT_FOUND);
  // Most notices go to a community the caller works in; only the others need the whole scope.
  if (mayRead(notice, caller.userId, caller.communities)) return notice;
  if (
    !mayRead(
      notice,
      caller.userId,
      (await scopeOf(ctx.db, caller.userId)).map((o) => o.org_code),
    )
  ) {
    throw new Failure(NOT_FOUND);
  }
  return notice;
}

/** handle04: the detail of a notice; reading it counts as a view. */
async function handle04(ctx: ActionContext) {
  const n = await readable(ctx, 'id');
  await countView(ctx.db, n.id);
  return {
    id: n.id,
    resName: n.org_name ?? '',
    noticeType: String(n.notice_type),
    noticeTypeDict: JSON.stringify(NOTICE_TYPES),
    noticeRange: String(n.notice_range),
    noticeRangeDict: JSON.stringify(NOTICE_RANGES),
    resAreaList: n.res_area_list,
    subject: n.subject,
    content: n.content,
    createTime: shownTime(n.create_time),
    imagePath: UPLOAD_URL_PREFIX,
    subjectImage: coverName(n.subject_image),
    isNeedConfirm: String(n.is_need_confirm),
    receiveType: n.receive_type ?? '',
    createUser: n.create_user,
    viewNumb: n.view_numb + 1,
  };
}

/** handle07: the caller confirms receipt of a notice, once. */
async function handle07(ctx: ActionContext) {
  const caller = ctx.caller;
  const n = await readable(ctx, 'noticeId');
  if (n.is_need_confirm !== 1) throw new Failure('该通知无需确认收到');
  // The receipt is the caller's own, whatever user the fields name.
  const added = await addReceipt(ctx.db, {
    noticeId: n.id,
    userId: caller.userId,
    trueName: caller.trueName,
    clientType: ctx.form.trimmed('clientType').slice(0, 8) || '2',
    receiveType: ctx.form.trimmed('receiveType').slice(0, 8) || '2',
    at: formatStamp(ctx.now()),
  });
  if (!added) throw new Failure(ALREADY_CONFIRMED);
  return null;
}

/** The cover to store: none, the one the notice keeps, or a picture the caller uploaded. */
async function coverToStore(ctx: ActionContext, sent: string, kept: string): Promise<string> {
  if (sent === '') return '';
  const name = storedNameOf(sent);
  if (name && name === storedNameOf(kept)) return kept;
  await ctx.uploads.assertOwned([sent], ctx.caller);
  return name;
}

/** The draft of handle01 or handle02, sent only to organisations the caller may publish to. */
async function checkedDraft(ctx: ActionContext) {
  const draft = readDraft(ctx.form);
  checkAreas(draft.areas, publishOrgs(await scopeOf(ctx.db, ctx.caller.userId)));
  return draft;
}

/** handle01: publishes a notice. */
async function handle01(ctx: ActionContext) {
  const caller = ctx.caller;
  const d = await checkedDraft(ctx);
  const subjectImage = await coverToStore(ctx, d.subjectImage, '');
  const at = ctx.now();
  const id = await ctx.db.transaction().execute((trx) =>
    insertNotice(
      trx,
      {
        top_comp_code: caller.compCode,
        org_code: newOrgcode(caller.orgCode),
        notice_type: d.noticeType,
        notice_range: d.noticeRange,
        is_need_confirm: d.isNeedConfirm,
        subject: d.subject,
        content: d.content,
        subject_image: subjectImage,
        areas: d.areas,
      },
      { login: caller.username, userId: caller.userId, time: formatStamp(at), at: at.getTime() },
    ),
  );
  return { id };
}

/** handle02: the author changes a notice; it keeps its place in the lists. */
async function handle02(ctx: ActionContext) {
  const caller = ctx.caller;
  const id = ctx.form.int('id', NOT_FOUND);
  const n = await noticeOf(ctx.db, id, caller.userId);
  if (!n) throw new Failure(NOT_FOUND);
  if (n.create_user_id !== caller.userId) throw new Failure('只能修改自己发布的通知');
  const d = await checkedDraft(ctx);
  const subjectImage = await coverToStore(ctx, d.subjectImage, n.subject_image);
  await ctx.db.transaction().execute((trx) =>
    updateNotice(trx, id, {
      notice_type: d.noticeType,
      notice_range: d.noticeRange,
      is_need_confirm: d.isNeedConfirm,
      subject: d.subject,
      content: d.content,
      subject_image: subjectImage,
      areas: d.areas,
    }),
  );
  return { id };
}

/** queryOrgList: the companies and communities the caller may publish to. */
async function queryOrgList(ctx: ActionContext) {
  // The editing screen asks with orgType 1 for the community range; both ask for the same list.
  if (!['', '1'].includes(ctx.form.trimmed('orgType'))) throw new Failure('组织类型不正确');
  return publishOrgs(await scopeOf(ctx.db, ctx.caller.userId)).map(orgListEntry);
}

async function uploadImage(ctx: ActionContext) {
  if (!ctx.file) throw new Failure('请选择要上传的图片');
  return uploadReply(await ctx.uploads.store(ctx.file, ctx.caller));
}

export const noticeFamily: ActionFamily = {
  path: '/oth/OTH020100Notice.do',
  methods: { handle05, handle04, handle07, handle01, handle02, queryOrgList, uploadImage },
};
