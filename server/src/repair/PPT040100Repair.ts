/*
 * Answers the staff side of repair orders: the filtered list, the totals for its tabs, and the
 * detail, payment, pictures and finish time of one order. List and totals build the same filter
 * and read through the shared page cache; requests for one order start from the order reference in
 * the form. Marking an order done is left to the common repair steps.
 */
import { Failure } from '../core/envelope';
import { readPaging } from '../core/paging';
import type { ActionContext, ActionFamily } from '../core/types';
import { beginTimeBound, parseStatusSet } from '../workorder/rules';
import { REPAIR_ORDER, repairSteps } from './description';
import { listRow, orderDetail, pictures } from './replies';
import {
  countByTab,
  countList,
  listPage,
  paymentOf,
  repairDicts,
  repairPages,
  type ListFilter,
} from './repository';
import { FEE_PAY_MODE_DICT, MSG, ORDER_FROM_DICT, SEND_MODE_DICT, fenToYuan } from './rules';

/** The staff's queue of repair orders, an order's detail and marking it done. */

const staffRef = (ctx: ActionContext) =>
  repairSteps.readableOrder(ctx, ctx.db, REPAIR_ORDER.orderRef(ctx.form));

/**
 * Shared by the list and the totals, so both count the same orders. A begin time without a usable
 * bound becomes '', the same as no bound.
 */
function listFilter(ctx: ActionContext): ListFilter {
  const f = ctx.form;
  return {
    resCode: repairSteps.deskCommunity(ctx, ctx.fields.resCode),
    userId: ctx.caller.userId,
    dealUser: f.trimmed('dealUser'),
    repairType: f.trimmed('repairType'),
    orderFrom: f.trimmed('orderFrom'),
    beginTime: beginTimeBound(f.trimmed('beginTime')) ?? '',
    repairPublic: f.ids('repairPublic'),
    repairPerson: f.ids('repairPerson'),
    sName: f.search('sName'),
  };
}

/** The caller only matters to the "mine"/"others" filters, so other callers share the cached pages. */
function cacheKey(kind: string, f: ListFilter, ...rest: unknown[]): string {
  // The key must hold everything the result depends on. With `dealUser` empty, two callers with
  // equal filters get one key; with it set, `userId` stays in and their pages are kept apart.
  return JSON.stringify([kind, { ...f, userId: f.dealUser ? f.userId : '' }, ...rest]);
}

async function listOrders(ctx: ActionContext) {
  const f = listFilter(ctx);
  const statuses = parseStatusSet(ctx.form.trimmed('orderStatus'));
  if (statuses === null) throw new Failure(MSG.statusInvalid);
  const paging = readPaging(ctx.form, { strict: true });
  // Statuses and paging belong in this key because they change the page. The dictionaries are
  // cached with it, and an empty result skips the page query and gives `rowsData` null instead of
  // an empty list.
  return repairPages.read(ctx.db, cacheKey('list', f, statuses, paging), async () => {
    const total = await countList(ctx.db, f, statuses);
    const dicts = await repairDicts(ctx.db);
    const rows = total === 0 ? [] : await listPage(ctx.db, f, statuses, paging);
    return {
      rowsData: total === 0 ? null : { Rows: rows.map(listRow), Total: total },
      pubRepairDict: dicts.pub,
      perRepairDict: dicts.per,
    };
  });
}

/**
 * Takes no status filter, since it counts each tab separately.
 */
async function queryTotal(ctx: ActionContext) {
  const f = listFilter(ctx);
  const t = await repairPages.read(ctx.db, cacheKey('total', f), () => countByTab(ctx.db, f));
  return { total1: t[1], total2: t[2], total3: t[3] };
}

async function staffDetail(ctx: ActionContext) {
  return { ...(await orderDetail(ctx, await staffRef(ctx), 'repair')), orderFromDict: ORDER_FROM_DICT };
}

/**
 * Payment is looked up only for orders of type 'person'. Other orders, and those without a payment
 * yet, give null, while both dictionaries are sent regardless.
 */
async function payment(ctx: ActionContext) {
  const o = await staffRef(ctx);
  const p = o.type === 'person' ? await paymentOf(ctx.db, o.order_no) : undefined;
  return {
    repairPerPayment: p
      ? {
          invoiceSendMode: p.invoice_send_mode,
          invoiceTitle: p.invoice_title,
          payDate: p.pay_date,
          payMode: p.pay_mode,
          amount: fenToYuan(p.amount_fen),
        }
      : null,
    feepayModeDict: FEE_PAY_MODE_DICT,
    sendModeDict: SEND_MODE_DICT,
  };
}

export const repairFamily: ActionFamily = {
  path: '/ppt/PPT040100Repair.do',
  methods: {
    handle05: listOrders,
    queryTotal,
    handle04: staffDetail,
    queryFinTime: (ctx) => repairSteps.finishTime(ctx, REPAIR_ORDER.orderRef(ctx.form)),
    queryPayment: payment,
    queryRepairImg: async (ctx) => pictures(ctx, await staffRef(ctx)),
    handle02: repairSteps.handlers.done,
  },
};
