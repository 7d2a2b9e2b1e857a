import { complaintNotice, type ComplaintAction } from '../../../common/orderNotices';
import type { WorkOrderKind } from '../workorder/kind';
import { workOrderSteps } from '../workorder/steps';
import { CODE_DISPATCH, CODE_GRAB, CODE_LIST, MSG, complaintBizRef } from './rules';
import type { ComplaintRow } from './schema';

export type { ComplaintRow };

/** Complaints and suggestions as the shared order step runs them; calls name an order by `cmpOrderNo`. */
export const COMPLAINT_ORDER: WorkOrderKind<ComplaintRow> = {
  table: 'complaint_order',
  key: 'cmp_order_no',
  historyTable: 'complaint_status',
  historyKey: 'cmp_order_no',
  codes: { list: CODE_LIST, grab: CODE_GRAB, dispatch: CODE_DISPATCH },
  texts: MSG,
  keyOf: (o) => o.cmp_order_no,
  bizRef: (o) => complaintBizRef(o.cmp_type, o.cmp_order_no),
  // Complaints have no payment reminder: the reporter is only ever asked to evaluate.
  notice: (action, o) => complaintNotice(action as ComplaintAction, String(o.cmp_order_no)),
  orderRef: (form) => ({ no: form.text('cmpOrderNo') }),
  timelineRef: (form) => ({ no: form.text('cmpOrderNo') }),
  timeFields: ['expectFinishTime'],
  reporterReminder: () => 'remindEvaluate',
};

export const complaintSteps = workOrderSteps(COMPLAINT_ORDER);
