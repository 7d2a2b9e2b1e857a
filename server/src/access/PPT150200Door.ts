/*
 * Serves the staff's side of door-access applications: the two tabs with their counts, one
 * application's detail, and the moves from pending to approved or rejected and from approved to
 * disabled. Lists and counts check the caller's right first and then read through the accessPages
 * cache. The detail and the moves load their application through scopedApply, which checks the
 * right against that application's own community. Each move runs in one transaction, so a Failure
 * thrown on the way undoes what was written through it.
 */
import { accessApprovedNotice } from '../../../common/accessNotices';
import { locksForBuilding } from '../db/doorRepository';
import type { DoorLockRow } from '../db/doorSchema';
import { Failure } from '../core/envelope';
import { pageResult, readPaging } from '../core/paging';
import { formatStamp } from '../core/time';
import type { ActionContext, ActionFamily, Caller } from '../core/types';
import {
  accessPages,
  applyById,
  applyPage,
  countByTab,
  grantLocks,
  grantedLockIds,
  moveApply,
  type ApplyFilter,
} from './repository';
import {
  ACCESS_CODE,
  APPLY_STATUS,
  APPLY_STATUS_DICT,
  MAX_REMARK,
  MSG,
  OCCUPANT_TYPE_DICT,
  checkLocks,
  checkValidity,
  parseId,
  parseTab,
  shownDay,
} from './rules';
import type { DoorApplyRow } from './schema';

/** The staff's list of residents' door-access applications and their review. */

/** Door access is the work of staff holding its code, in the communities they look after. */
function requireAccessStaff(ctx: ActionContext, resCode: string | undefined): string {
  // The community is checked before the code, so a caller outside it gets that refusal even when
  // the code is missing too.
  const code = ctx.requireCommunity(resCode);
  if (!ctx.caller.can(ACCESS_CODE)) throw new Failure('您没有门禁管理权限');
  return code;
}

/**
 * The list and the totals both build their filter here, so they narrow alike, and neither reaches
 * the cache before the caller's right is checked.
 */
function listFilter(ctx: ActionContext): ApplyFilter {
  return {
    resCode: requireAccessStaff(ctx, ctx.fields.resCode),
    buildingId: ctx.form.trimmed('buildingId'),
    houseNumb: ctx.form.trimmed('houseNumb'),
  };
}

async function listApplications(ctx: ActionContext) {
  const f = listFilter(ctx);
  // The tab is 0 for pending or 1 for reviewed and later indexes the pair from countByTab. A real
  // status such as 2 is still no tab and is refused.
  const tab = parseTab(ctx.form.trimmed('applyStatus'));
  if (tab === null) throw new Failure(MSG.tabInvalid);
  const paging = readPaging(ctx.form, { strict: true });
  // The key must hold every input that shapes the reply, or one query would be answered with
  // another's page. The caller is left out because the reply does not depend on who asks, and the
  // right was checked above.
  return accessPages.read(ctx.db, JSON.stringify(['list', f, tab, paging]), async () => {
    // The total comes from the counts, and a tab with none skips the page query.
    const total = (await countByTab(ctx.db, f))[tab];
    const rows = total === 0 ? [] : await applyPage(ctx.db, f, tab, paging);
    return pageResult(
      rows.map((r) => ({
        id: String(r.id),
        identity: r.identity,
        applyStatus: String(r.apply_status),
        houseId: r.house_id,
        houseAddr: r.house_addr,
        createTime: r.create_time,
        trueName: r.true_name,
        mPhone: r.mphone,
      })),
      total,
      { applyStatusDict: APPLY_STATUS_DICT, occupantTypeDict: OCCUPANT_TYPE_DICT },
    );
  });
}

async function queryTotal(ctx: ActionContext) {
  const f = listFilter(ctx);
  const [pending, reviewed] = await accessPages.read(ctx.db, JSON.stringify(['total', f]), () =>
    countByTab(ctx.db, f),
  );
  return { total1: pending, total2: reviewed };
}

/** The application a call names, within the caller's scope (by its own community). */
async function scopedApply(ctx: ActionContext, db: ActionContext['db']): Promise<DoorApplyRow> {
  // An unreadable id and an unknown one end in the same refusal. The db argument lets a move read
  // the application inside its own transaction.
  const id = parseId(ctx.form.trimmed('applyId'));
  const apply = id === null ? undefined : await applyById(db, id);
  if (!apply) throw new Failure(MSG.notFound);
  // The screen names its current community; an application of another one is not on it.
  const sent = ctx.form.trimmed('resCode');
  if (sent && sent !== apply.res_code) throw new Failure(MSG.notFound);
  // The right is checked against the stored community, so leaving resCode out of the call skips
  // only the comparison above, not this check.
  requireAccessStaff(ctx, apply.res_code);
  return apply;
}

function lockEntry(l: DoorLockRow) {
  return { id: String(l.id), lockName: l.lock_name };
}

async function detail(ctx: ActionContext) {
  const apply = await scopedApply(ctx, ctx.db);
  const locks = await locksForBuilding(ctx.db, apply.res_code, apply.building_id);
  const granted = new Set(await grantedLockIds(ctx.db, apply.id));
  // Grants are shown only while the application is approved, and only for devices still among the
  // building's locks, in the order of that list.
  const mine = apply.apply_status === APPLY_STATUS.approved ? locks.filter((l) => granted.has(l.id)) : [];
  return {
    apply: {
      id: String(apply.id),
      trueName: apply.true_name,
      mphone: apply.mphone,
      createTime: apply.create_time,
      applyStatus: String(apply.apply_status),
      applyRemark: apply.apply_remark,
      expireDate: shownDay(apply.expire_date),
      identity: apply.identity,
      houseId: apply.house_id,
      houseAddr: apply.house_addr,
    },
    applyStatusDict: APPLY_STATUS_DICT,
    occupantTypeDict: OCCUPANT_TYPE_DICT,
    buildLockList: locks.map(lockEntry),
    myBuildLockList: mine.map(lockEntry),
    // The devices in service are proposed; the reviewer may tick others.
    defaultBuildLockList: locks.filter((l) => l.enable_status === 1).map((l) => String(l.id)),
  };
}

function reviewer(ctx: ActionContext, caller: Caller) {
  return { userId: caller.userId, name: caller.trueName, at: formatStamp(ctx.now()) };
}

async function approve(ctx: ActionContext) {
  const caller = ctx.caller;
  await ctx.db.transaction().execute(async (trx) => {
    const apply = await scopedApply(ctx, trx);
    // Status, devices and day are checked in this order before anything is written, so with both
    // devices and day missing the caller hears about the devices.
    if (apply.apply_status !== APPLY_STATUS.pending) throw new Failure(MSG.notPending);
    // The devices that may be granted are read again from the application's building, so a sent id
    // outside it is refused whatever the screen offered.
    const grantable = (await locksForBuilding(trx, apply.res_code, apply.building_id)).map((l) => l.id);
    const locks = checkLocks(ctx.form.ids('locks'), grantable);
    if ('refused' in locks) throw new Failure(locks.refused);
    const validity = checkValidity(ctx.form.trimmed('validity'), ctx.now());
    if ('refused' in validity) throw new Failure(validity.refused);
    const moved = await moveApply(
      trx,
      apply.id,
      APPLY_STATUS.pending,
      { apply_status: APPLY_STATUS.approved, expire_date: validity.ok, apply_remark: '' },
      reviewer(ctx, caller),
    );
    // moveApply is told which status to expect. If it reports no move, the approval stops here,
    // before any grant or notice.
    if (!moved) throw new Failure(MSG.notPending);
    await grantLocks(trx, apply.id, locks.ok);
    // An application without a user id has nobody to notify and is approved all the same.
    if (apply.res_user_id) {
      // The server's own words, whatever the call carried.
      const n = accessApprovedNotice();
      await ctx.push.notify(trx, {
        userIds: [apply.res_user_id],
        title: n.title,
        text: n.text,
        transmissionContent: n.transmissionContent,
        mesgType: '门禁审核',
      });
    }
  });
  return null;
}

async function reject(ctx: ActionContext) {
  const caller = ctx.caller;
  const remark = ctx.form.required('remark', MSG.remarkEmpty);
  // Spreading counts code points, so an emoji that takes two units in remark.length counts as one
  // character here.
  if ([...remark].length > MAX_REMARK) throw new Failure(MSG.remarkLength);
  await ctx.db.transaction().execute(async (trx) => {
    const apply = await scopedApply(ctx, trx);
    // The && skips the write when the status is already wrong, and both ways of failing give the
    // same refusal.
    const moved =
      apply.apply_status === APPLY_STATUS.pending &&
      (await moveApply(
        trx,
        apply.id,
        APPLY_STATUS.pending,
        { apply_status: APPLY_STATUS.rejected, apply_remark: remark },
        reviewer(ctx, caller),
      ));
    if (!moved) throw new Failure(MSG.notPending);
  });
  return null;
}

async function disable(ctx: ActionContext) {
  const caller = ctx.caller;
  await ctx.db.transaction().execute(async (trx) => {
    const apply = await scopedApply(ctx, trx);
    // Only an approved application can be disabled; a pending, rejected or already disabled one is
    // refused and its grants stay as they are.
    const moved =
      apply.apply_status === APPLY_STATUS.approved &&
      (await moveApply(
        trx,
        apply.id,
        APPLY_STATUS.approved,
        { apply_status: APPLY_STATUS.disabled },
        reviewer(ctx, caller),
      ));
    if (!moved) throw new Failure(MSG.notApproved);
    // A disabled application opens nothing any more.
    await grantLocks(trx, apply.id, []);
  });
  return null;
}

/**
 * The keys are the values of the method parameter: PPT150200Door.do?method=handle06 reaches
 * approve.
 */
export const doorApplyFamily: ActionFamily = {
  path: '/ppt/PPT150200Door.do',
  methods: {
    handle05: listApplications,
    queryTotal,
    handle04: detail,
    handle06: approve,
    handle07: reject,
    handle09: disable,
  },
};
