/*
 * Lets staff enter public repair orders and lets reporters follow, evaluate or cancel their own.
 * Entry checks the form and pictures first, then stores the order, its first history entry and the
 * notifications in one transaction. Later requests find the order by `pubOrderNo` and pass through
 * the common repair steps, which also carry out the status changes.
 */
import { ORDER_STATUS } from '../../../common/orderStatus';
import { Failure } from '../core/envelope';
import { readPaging } from '../core/paging';
import type { ActionContext, ActionFamily, Caller } from '../core/types';
import { UPLOAD_URL_PREFIX, uploadReply } from '../core/uploads';
import { beginTimeBound, checkCancel, checkEvaluate, parseStars, parseWireTime } from '../workorder/rules';
import { refuse, stamp } from '../workorder/steps';
import { REPAIR_ORDER, repairSteps } from './description';
import { myOrderRow, orderDetail, pictures } from './replies';
import {
  buildingPairs,
  insertOrder,
  isBuildingOf,
  isPublicType,
  myOrdersPage,
  phrasesOf,
  repairDicts,
} from './repository';
import { MAX_CONTENT, MAX_PICTURES, MSG } from './rules';
import { UNHANDLED_ORDER } from './schema';

/** Entry of public repairs by staff, and the reporter's own orders: read, evaluate, cancel. */

const MAX_ADDR = 200;

/**
 * These actions carry the order number in `pubOrderNo`; every lookup of a single order here goes
 * through this reference.
 */
const reporterRef = (ctx: ActionContext) => ({ no: ctx.fields.pubOrderNo });

async function buildings(ctx: ActionContext) {
  return buildingPairs(ctx.db, ctx.requireCommunity(ctx.fields.resCode));
}

/**
 * The reply is JSON text rather than an object, as in `phrases` and `myOrders`; returning the bare
 * value would change what the client receives.
 */
async function repairTypes(ctx: ActionContext) {
  return JSON.stringify((await repairDicts(ctx.db)).pub);
}

async function phrases(ctx: ActionContext) {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  return JSON.stringify(await phrasesOf(ctx.db, ctx.form.trimmed('dictName'), resCode));
}

async function uploadImage(ctx: ActionContext) {
  if (!ctx.file) throw new Failure('请选择要上传的图片');
  return uploadReply(await ctx.uploads.store(ctx.file, ctx.caller));
}

/**
 * Form and picture checks come before the transaction, so a bad request is turned down without
 * opening one. The checks that need the database run inside it, next to the insert.
 */
async function createOrder(ctx: ActionContext) {
  const caller = ctx.caller;
  const f = ctx.form;
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const addr = f.required('repairAddr', MSG.addrEmpty);
  // Spreading counts code points, so a character outside the basic plane, such as an emoji, counts
  // as one where `length` would say two. The content limit below is counted the same way.
  if ([...addr].length > MAX_ADDR) throw new Failure('报修地址不超过200字');
  const typeId = f.required('repairType', MSG.typeEmpty);
  const content = f.required('repairContent', MSG.contentEmpty);
  if ([...content].length > MAX_CONTENT) throw new Failure(MSG.contentLength);
  const time = parseWireTime(f.trimmed('expectFinishTime'));
  if (time === null) throw new Failure(MSG.timeInvalid);
  const files = f.ids('fileName');
  if (files.length > MAX_PICTURES) throw new Failure(MSG.tooManyPictures);
  // Only pictures this caller uploaded may be attached.
  await ctx.uploads.assertOwned(files, caller);
  // Names are taken only after the ownership check has passed for the full list.
  const names = files.map((name) => ctx.uploads.nameOf(name));

  // Order, history and notification rows stand or fall together: a throw at any step leaves none
  // of them behind.
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await isPublicType(trx, typeId))) throw new Failure(MSG.typeEmpty);
    const buildingId = f.trimmed('buildingId');
    // The building is optional. An empty id skips this check and is stored as null; a given one
    // must belong to the chosen community.
    if (buildingId && !(await isBuildingOf(trx, buildingId, resCode))) throw new Failure(MSG.buildingUnknown);
    // One stamp serves the order's creation time and its first history entry, so the two agree.
    const at = stamp(ctx);
    const orderNo = await insertOrder(
      trx,
      {
        type: 'public',
        res_code: resCode,
        building_id: buildingId || null,
        house_id: null,
        repair_type: typeId,
        repair_addr: addr,
        repair_content: content,
        order_from: '1',
        order_status: ORDER_STATUS.waiting,
        // The reporter is who the token says, whatever names the form carries.
        res_user_id: caller.userId,
        submit_name: caller.trueName,
        mphone: caller.username,
        create_time: at,
        hope_deal_time: '',
        expect_finish_time: time,
        ...UNHANDLED_ORDER,
        is_need_invoice: 0,
        made_offline: ctx.madeOffline ? 1 : 0,
      },
      names,
    );
    await repairSteps.repo.addHistory(trx, orderNo, ORDER_STATUS.waiting, 'create', caller, at);
    // Read back through `trx`, because the new row is not yet committed and other connections
    // cannot see it. The loaded order is what `grabbers` and `notify` work from.
    const created = await repairSteps.scopedOrder(ctx, trx, { no: String(orderNo) });
    await repairSteps.notify(ctx, trx, await repairSteps.grabbers(trx, created, caller), 'newOrder', created);
    // Both keys carry the same number as text; `pubOrderNo` is the name the reporter's actions
    // read it back under.
    return { orderNo: String(orderNo), pubOrderNo: String(orderNo) };
  });
}

/**
 * Paging is read strictly, and the search is bound to the caller's own id as well as their current
 * communities. A begin time without a usable bound becomes '', meaning no limit.
 */
async function myOrders(ctx: ActionContext) {
  const caller = ctx.caller;
  const paging = readPaging(ctx.form, { strict: true });
  const dicts = await repairDicts(ctx.db);
  // Orders of communities the caller no longer looks after stay out of sight.
  const { rows, total } = await myOrdersPage(
    ctx.db,
    {
      userId: caller.userId,
      communities: caller.communities,
      beginTime: beginTimeBound(ctx.form.trimmed('beginTime')) ?? '',
      types: ctx.form.ids('pubType'),
      sName: ctx.form.search('sName'),
    },
    paging,
  );
  return JSON.stringify({
    Rows: rows.map(myOrderRow),
    Total: total,
    pubRepairDict: dicts.pub,
    imagePath: UPLOAD_URL_PREFIX,
  });
}

async function reporterDetail(ctx: ActionContext) {
  return orderDetail(ctx, await repairSteps.readableOrder(ctx, ctx.db, reporterRef(ctx)), 'repairPublic');
}

/**
 * One action with two outcomes, chosen by the requested status: '3' evaluates the order and '4'
 * cancels it. Any other value is refused before the database is touched.
 */
async function evaluateOrCancel(ctx: ActionContext) {
  const caller: Caller = ctx.caller;
  const target = ctx.form.trimmed('orderStatus');
  if (target !== '3' && target !== '4') throw new Failure(MSG.statusInvalid);
  await ctx.db.transaction().execute(async (trx) => {
    // The order is loaded in the same transaction that moves it, and the checks below judge this
    // loaded state, not anything the client claims about it.
    const o = await repairSteps.scopedOrder(ctx, trx, reporterRef(ctx));
    const at = stamp(ctx);
    const state = repairSteps.stateOf(o);
    if (target === '4') {
      // The result of `refuse` is not looked at, so a failed check can stop the move only by
      // throwing. It must therefore stay ahead of `moveOrder`.
      refuse(checkCancel(state, caller, REPAIR_ORDER));
      await repairSteps.moveOrder(trx, o, caller, at, 'cancel', { last_mod_time: at });
      return;
    }
    const remark = ctx.form.trimmed('remark');
    const stars = ctx.form.trimmed('evaluate');
    // The check gets the stars as raw text; they are parsed for storage only once it has passed.
    refuse(checkEvaluate(state, caller, stars, remark, REPAIR_ORDER));
    await repairSteps.moveOrder(trx, o, caller, at, 'evaluate', {
      evaluate: parseStars(stars),
      remark,
      last_mod_time: at,
    });
  });
  return null;
}

/**
 * Maps the method names of the requests to the handlers above. The keys are what clients send, so
 * a handler can be renamed freely but a key cannot.
 */
export const repairEntryFamily: ActionFamily = {
  path: '/ppt/PPT040600Repair.do',
  methods: {
    queryBuilding: buildings,
    queryRepairType: repairTypes,
    loadRepairContent: phrases,
    uploadImage,
    handle01: createOrder,
    handle05: myOrders,
    handle04: reporterDetail,
    queryFinTime: (ctx) => repairSteps.finishTime(ctx, reporterRef(ctx)),
    queryRepairImg: async (ctx) =>
      pictures(ctx, await repairSteps.readableOrder(ctx, ctx.db, reporterRef(ctx))),
    handle02: evaluateOrCancel,
  },
};
