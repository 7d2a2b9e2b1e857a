// The complaint order as the work-order kit sees it: its function codes, its picker and timeline,
// the one detail screen (home/suggOrders) with its field rows and texts, and the calls of api.ts.
import { txt, type Rec } from '@/core/reply';
import type { Extras } from '@/core/screens';
import { getDictJsonText } from '@/core/text';
import { row, type FieldRow, type OrderInfo, type RecordNames } from '@/workorder/detail';
import type { DetailScreen, Me, OrderKind } from '@/workorder/kind';
import { complaintOrder } from './api';
import { readCmpOrderNo } from './listRules';

const RECORD: RecordNames = { record: 'complains', receiverName: 'lastModUser' };

/** The field rows of home/suggOrders, in its order (the pictures row follows them). */
export function complaintRows(info: OrderInfo, data: Rec): FieldRow[] {
  const o = info.order;
  return [
    row('reporter', '投诉人', txt(o.submitName)),
    row('phone', '联系电话', txt(o.mphone)),
    row('type', '类别', getDictJsonText(data.complainTypeDict, o.cmpType)),
    row('item', '事项', getDictJsonText(data.complainItemDict, o.cmpItem)),
    row('handler', '处理人员', info.handler.name),
    row('reported', '投诉时间', txt(o.createTime)),
    row('content', '内容', txt(o.cmpContent)),
  ];
}

const open = (extras: Extras, me: Me) => {
  const no = readCmpOrderNo(extras.cmpOrderNo);
  return no ? complaintOrder(no, me) : null;
};

/** The staff view of a complaint or suggestion; a refused urge or reminder shows why. */
const suggestScreen: DetailScreen = {
  ...RECORD,
  refusalMessage: true,
  title: '投诉建议详情',
  reloadOnLeave: ['home/suggest', 'home/myWorkbench'],
  open,
  rows: (info, data) => complaintRows(info, data),
};

export const complaintKind: OrderKind = {
  codes: { grab: 'PPM060107', dispatch: 'PPM060108' },
  routes: { picker: 'home/pptAddrListComp', timeline: 'home/compProcessDetail' },
  dispatchCloses: ['home/suggOrders'],
  pickerTimeRow: true,
  order: open,
  details: { suggest: suggestScreen },
};
