/*
 * Serves the visit log at the gate: listing visits, recording one made without an application,
 * showing one, and noting when the visitor left. Rows are also added by the gate's decision on an
 * application, through the same `insertLog`. Calls that name a record load it through `scopedLog`,
 * which ties access to the community stored on the row.
 */
import { Failure } from '../core/envelope';
import { formatStamp } from '../core/time';
import type { ActionContext, ActionFamily } from '../core/types';
import { visitorDesk } from './desk';
import { searchedPage } from './listing';
import { logRecord } from './replies';
import {
  communityName,
  insertLog,
  logById,
  logPage,
  setDeparture,
  staffApplications,
  staffMobile,
} from './repository';
import {
  ENTER_STATUS,
  ENTER_STATUS_DICT,
  IDCARD_TYPE_DICT,
  MSG,
  SEX_DICT,
  STAFF_TAG,
  VISITOR_TYPE_DICT,
  canRecordDeparture,
  checkVisitor,
  minuteOf,
  parseMinute,
  shownMinute,
  visitorFieldsOf,
} from './rules';

/** Visit records: the type lists of the forms, the list, a visit at the gate, its departure, and the caller's own applications. */

async function initHtml(ctx: ActionContext) {
  ctx.requireCommunity(ctx.fields.resCode);
  return { idcardType: IDCARD_TYPE_DICT, visType: VISITOR_TYPE_DICT };
}

function listVisits(ctx: ActionContext) {
  return searchedPage(ctx, 'log', logPage, (r) => ({
    id: String(r.id),
    createTime: r.create_time,
    resHomeAddr: r.res_home_addr,
    visitorName: r.visitor_name,
    mphone: r.mphone,
    pptConfirmer: r.ppt_confirmer,
  }));
}

/** A visitor who came without an application, recorded at the gate by the caller. */
async function checkIn(ctx: ActionContext) {
  const caller = ctx.caller;
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const v = visitorFieldsOf(ctx.form);
  // The `false` sets this check apart from the one for an application, which passes `true`. A text
  // in return is the refusal, so nothing is written.
  const refused = checkVisitor(v, false);
  if (refused) throw new Failure(refused);
  const mobile = await staffMobile(ctx.db, caller.userId);
  // With no application behind the visit, `apply_id` is null and the caller stands both as the
  // staff member and as the confirmer. The expected times of the form go in as the visit's start
  // and leave times.
  const id = await ctx.db.transaction().execute((trx) =>
    insertLog(trx, {
      res_code: resCode,
      apply_id: null,
      tag: STAFF_TAG,
      res_home_addr: v.resHomeAddr,
      visitor_name: v.visitorName,
      mphone: v.mphone,
      sex: v.sex,
      visitor_type: v.visitorType,
      idcard_type: v.idcardType,
      idcard_numb: v.idcardNumb,
      visit_remark: v.visitRemark,
      remark: v.remark,
      visitor_start_time: v.expectVisitTime,
      visitor_leave_time: v.expectLeaveTime,
      res_true_name: v.resTrueName,
      res_user_mphone: '',
      ppt_user_id: caller.userId,
      ppt_user_name: caller.trueName,
      ppt_user_mphone: mobile,
      ppt_confirmer: caller.trueName,
      enter_status: ENTER_STATUS.entered,
      photo: '',
      lock_id: null,
      create_time: formatStamp(ctx.now()),
      made_offline: ctx.madeOffline ? 1 : 0,
    }),
  );
  return String(id);
}

/**
 * The scope check uses the row's own community, not the one sent with the form, so it can only run
 * after the row is loaded. `db` may be a transaction, which lets `leave` read and write in the
 * same one.
 */
async function scopedLog(ctx: ActionContext, db: ActionContext['db']) {
  const t = ctx.form.trimmed('itemId');
  // At most 12 digits keeps the number exact; other text, the empty one included, ends as not
  // found without a query.
  const l = /^\d{1,12}$/.test(t) ? await logById(db, Number(t)) : undefined;
  if (!l) throw new Failure(MSG.logNotFound);
  ctx.requireCommunity(l.res_code);
  return l;
}

async function detail(ctx: ActionContext) {
  const l = await scopedLog(ctx, ctx.db);
  return {
    visitorLog: logRecord(l, await communityName(ctx.db, l.res_code)),
    tag: l.tag,
    sexDict: SEX_DICT,
    visType: VISITOR_TYPE_DICT,
    idcardType: IDCARD_TYPE_DICT,
    enterStatusDict: ENTER_STATUS_DICT,
  };
}

/**
 * The departure of a visitor who came in: the time chosen, or now when none was chosen and none is
 * recorded yet (an empty field never replaces a recorded departure).
 */
async function leave(ctx: ActionContext) {
  const sent = ctx.form.trimmed('endTime');
  // A malformed time is refused before a transaction is opened.
  if (sent && !parseMinute(sent)) throw new Failure(MSG.timeInvalid);
  await ctx.db.transaction().execute(async (trx) => {
    const l = await scopedLog(ctx, trx);
    if (!canRecordDeparture(l.enter_status)) throw new Failure(MSG.notEditable);
    // Nothing was chosen and a departure is on record, so the call succeeds without a write. A
    // time that was sent goes on and replaces the recorded one.
    if (!sent && l.visitor_leave_time) return;
    const end = sent || minuteOf(ctx.now());
    // Both are texts, compared character by character, so the order is right only while they share
    // one fixed-width form. Leaving in the same minute as the start is allowed.
    if (end < l.visitor_start_time) throw new Failure(MSG.leaveBeforeStart);
    await setDeparture(trx, l.id, end);
  });
  return null;
}

/** The caller's own visitor applications in the communities asked for that are in scope. */
async function myVisitor(ctx: ActionContext) {
  const caller = ctx.caller;
  // Communities outside the caller's scope are dropped silently rather than refused, so the list
  // may reach the query empty.
  const asked = ctx.form.ids('resCodes').filter((c) => caller.communities.includes(c));
  const rows = await staffApplications(ctx.db, caller.userId, asked);
  return rows.map((r) => ({
    id: String(r.id),
    resCode: r.res_code,
    visitorName: r.visitor_name,
    mphone: r.mphone,
    expectVisitTime: shownMinute(r.expect_visit_time),
    expectLeaveTime: shownMinute(r.expect_leave_time),
  }));
}

/**
 * The keys of `methods` are the names a request gives in `?method=`, so renaming one breaks its
 * callers. Every handler here is wrapped in `visitorDesk`.
 */
export const visitLogFamily: ActionFamily = {
  path: '/ppt/PPT160200VisitLog.do',
  methods: {
    initHtml: visitorDesk(initHtml),
    handle05: visitorDesk(listVisits),
    handle01: visitorDesk(checkIn),
    handle04: visitorDesk(detail),
    leave: visitorDesk(leave),
    myVisitor: visitorDesk(myVisitor),
  },
};
