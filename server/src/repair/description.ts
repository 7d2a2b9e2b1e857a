import { repairNotice } from '../../../common/orderNotices';
import { Failure } from '../core/envelope';
import type { WorkOrderKind } from '../workorder/kind';
import { workOrderSteps } from '../workorder/steps';
import { CODE_DISPATCH, CODE_GRAB, MSG, feeToFen, isValidFee, repairBizRef } from './rules';
import type { OrderRow } from './schema';

export type { OrderRow };

/** The repair desk's function code: its lists, and reading any repair order of a community in scope. */
export const CODE_LIST = 'PPM070000';

/** Repair orders as the shared order step runs them. */
export const REPAIR_ORDER: WorkOrderKind<OrderRow> = {
  table: 'repair_order',
  key: 'order_no',
  historyTable: 'repair_status',
  historyKey: 'order_no',
  codes: { list: CODE_LIST, grab: CODE_GRAB, dispatch: CODE_DISPATCH },
  texts: MSG,
  keyOf: (o) => o.order_no,
  typeOf: (o) => o.type,
  bizRef: (o) => repairBizRef(o.type, o.order_no),
  notice: (action, o) => repairNotice(action, { orderNo: String(o.order_no), type: o.type }),
  orderRef: (form) => ({ no: form.text('orderNo'), type: form.text('type') }),
  timelineRef: (form) => ({ no: form.text('orderNo'), type: form.text('repairType') }),
  // Personal orders send the chosen time as finishTime.
  timeFields: ['expectFinishTime', 'finishTime'],
  onDone(form, o) {
    if (o.type !== 'person') return {};
    const amount = form.trimmed('amount');
    if (!isValidFee(amount)) throw new Failure(MSG.feeInvalid);
    return { amount_fen: feeToFen(amount) };
  },
  reporterReminder: (o) => (o.type === 'person' && (o.amount_fen ?? 0) > 0 ? 'remindPay' : 'remindEvaluate'),
};

export const repairSteps = workOrderSteps(REPAIR_ORDER);
