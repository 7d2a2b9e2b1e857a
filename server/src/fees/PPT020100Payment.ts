/*
 * Answers requests about property fee bills, with paymentFamily mapping the action names of one
 * path to the handlers. Requests for lists and counts get their filter from filterOf, while those
 * about a single bill start from scopedBill. Amounts are held in fen and become yuan as the reply
 * is built.
 */
import { fenToYuan } from '../../../common/feeRule';
import { Failure } from '../core/envelope';
import { BOUNDED_LIST, pageResult, readPaging } from '../core/paging';
import type { ActionContext, ActionFamily } from '../core/types';
import { requireFeeRight, scopedBill } from './access';
import {
  companyName,
  countBills,
  feeCommunity,
  feeDicts,
  feeItems,
  lateRate,
  listBills,
  type BillRow,
} from './repository';
import { MSG, lateRecord, parsePayStatus, readBillFilter, statusCode } from './rules';

/** `/ppt/PPT020100Payment.do`: the arrears lists, the bill, its items, late fee and instructions. */

function filterOf(ctx: ActionContext) {
  // The right is checked before the community and the form are read. The result is not used, so a
  // refusal has to be thrown.
  requireFeeRight(ctx);
  return readBillFilter(ctx.form, ctx.requireCommunity(ctx.fields.resCode));
}

/**
 * `now` is passed in so that all rows of a page get their status for the same moment.
 */
function listRow(b: BillRow, now: Date) {
  return {
    pptFeeNo: b.ppt_fee_no,
    createTime: b.create_time,
    houseAddr: b.house_addr,
    feeStartDate: b.fee_start_date,
    feeEndDate: b.fee_end_date,
    amount: fenToYuan(b.amount_fen),
    payStatus: statusCode(b, now),
  };
}

/** One page of a tab's bills; `data` is a PageResult text. */
async function listPage(ctx: ActionContext) {
  const f = filterOf(ctx);
  const status = parsePayStatus(ctx.form.text('payStatus'));
  // Compares with null because 0 is a valid status, the index of the first tab's count.
  if (status === null) throw new Failure(MSG.payStatus);
  const paging = readPaging(ctx.form, BOUNDED_LIST);
  const total = (await countBills(ctx.db, f))[status];
  // An offset at or past the total skips the query: with 20 bills, offset 20 gives an empty page
  // that still reports 20.
  const rows = total > paging.offset ? await listBills(ctx.db, f, status, paging) : [];
  const now = ctx.now();
  return pageResult(
    rows.map((b) => listRow(b, now)),
    total,
  );
}

/** Counts of both tabs; `data` is an object. */
async function queryTotal(ctx: ActionContext) {
  const t = await countBills(ctx.db, filterOf(ctx));
  // total1 counts status 0 and total2 status 1.
  return { total1: t[0], total2: t[1] };
}

/** The bill record; `data` is an object, its dictionaries JSON texts. */
async function billDetail(ctx: ActionContext) {
  const b = await scopedBill(ctx);
  const dicts = await feeDicts(ctx.db);
  const compName = await companyName(ctx.db, b.res_code);
  // Guards payAmount, which stays null for an unpaid bill and for a paid one without a stored
  // amount.
  const paid = b.pay_status === 1;
  return {
    pptFeeNo: b.ppt_fee_no,
    houseAddr: b.house_addr,
    amount: fenToYuan(b.amount_fen),
    feeStartDate: b.fee_start_date,
    feeEndDate: b.fee_end_date,
    houseArea: b.house_area,
    lastPayDate: b.last_pay_date,
    compName,
    feeCalcMode: b.fee_calc_mode,
    feeCalcDict: JSON.stringify(dicts.feeCalc ?? []),
    payStatus: statusCode(b, ctx.now()),
    createTime: b.create_time,
    payerName: b.payer_name,
    payAmount: paid && b.pay_amount_fen !== null ? fenToYuan(b.pay_amount_fen) : null,
    payMode: b.pay_mode,
    payModeDict: JSON.stringify(dicts.payMode ?? []),
    payDate: b.pay_date,
    invoiceSendMode: b.invoice_send_mode,
    invoiceModeDict: JSON.stringify(dicts.invoiceMode ?? []),
    invoiceTitle: b.invoice_title,
  };
}

/** The bill's fee items; `data` is a PageResult text. */
async function payment(ctx: ActionContext) {
  const b = await scopedBill(ctx);
  const items = await feeItems(ctx.db, b.ppt_fee_no);
  // The items are not paged, so their number is the total.
  return pageResult(
    items.map((i) => ({ feeItemName: i.fee_item_name, amount: fenToYuan(i.amount_fen) })),
    items.length,
  );
}

/** The late fee; `data` is an object. */
async function late(ctx: ActionContext) {
  const b = await scopedBill(ctx);
  // The rate is looked up by the bill's own community, not by a code from the request.
  return lateRecord(b, ctx.now(), await lateRate(ctx.db, b.res_code));
}

/** The community's charge instructions; `data` is the formatted text itself. */
async function payInstruct(ctx: ActionContext) {
  requireFeeRight(ctx);
  const c = await feeCommunity(ctx.db, ctx.requireCommunity(ctx.fields.resCode));
  // A missing community record or missing instructions give an empty text.
  return c?.instruct ?? '';
}

/**
 * The keys are the action names requests use, so renaming a handler must leave them unchanged.
 */
export const paymentFamily: ActionFamily = {
  path: '/ppt/PPT020100Payment.do',
  methods: {
    handle05: listPage,
    queryTotal,
    handle04: billDetail,
    queryPayment: payment,
    queryLate: late,
    queryPayInstruct: payInstruct,
  },
};
