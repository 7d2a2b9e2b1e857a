// The repair order as the work-order kit sees it: its function codes, routes, the three detail
// screens (public and personal orders in the staff view, and the reporter's own view) with their
// field rows and texts, and the calls of api.ts behind them.
import { fmDate } from '@/core/dates';
import { txt, type Rec } from '@/core/reply';
import type { Extras } from '@/core/screens';
import { getDictJsonText } from '@/core/text';
import { orderInfo, row, type FieldRow, type OrderInfo, type RecordNames } from '@/workorder/detail';
import type { DetailScreen, Me, OrderKind } from '@/workorder/kind';
import { repairOrder, type RepairView } from './api';
import { addressProper, readOrderRef } from './listRules';

export interface Payment {
  invoiceSendMode: string;
  invoiceTitle: string;
  payDate: string;
  payMode: string;
  amount: string;
  feepayModeDict: unknown;
  sendModeDict: unknown;
}

/** The payment reply of a personal order in status 3. */
export function readPayment(data: Rec): Payment {
  const raw = data.repairPerPayment;
  const p = (raw && typeof raw === 'object' ? raw : {}) as Rec;
  return {
    invoiceSendMode: txt(p.invoiceSendMode),
    invoiceTitle: txt(p.invoiceTitle),
    payDate: txt(p.payDate),
    payMode: txt(p.payMode),
    amount: txt(p.amount),
    feepayModeDict: data.feepayModeDict,
    sendModeDict: data.sendModeDict,
  };
}

/** The field rows of each repair detail screen, in its order. */
export function repairRows(
  view: RepairView,
  info: OrderInfo,
  data: Rec,
  orderNo: string,
  payment?: Payment | null,
): FieldRow[] {
  const order = info.order;
  const typeDict = view === 'person' ? data.perRepairDict : data.pubRepairDict;
  const orderFrom = txt(order.orderFrom);
  const addr = txt(order.repairAddr);

  const reporter = row('reporter', '报修人', txt(order.submitName));
  const phone = row('phone', '联系电话', txt(order.mphone));
  const type = row('type', '报修类型', getDictJsonText(typeDict, order.repairType));
  const handler = row('handler', '处理人员', info.handler.name);
  const reported = row('reported', '报修时间', txt(order.createTime));
  const content = row('content', '内容', txt(order.repairContent));

  if (view === 'public') {
    const source = row('source', '来源', getDictJsonText(data.orderFromDict, orderFrom));
    return [reporter, phone, row('address', '报修地址', addr), source, type, handler, reported, content];
  }
  if (view === 'mine') {
    const rows = [reporter, phone, row('address', '报修地址', addr)];
    if (orderFrom === '3') rows.push(row('source', '来源', '未注册用户'));
    return [...rows, type, handler, reported, content];
  }
  const rows = [
    reporter,
    phone,
    row('appointment', '预约时间', txt(order.hopeDealTime)),
    type,
    row('address', '报修地址', addressProper(addr)),
    row('fee', '收费金额', info.fee),
    handler,
    row('orderNo', '报修单号', orderNo),
  ];
  if (info.status !== 3) {
    rows.push(
      reported,
      row('invoice', '是否需要开发票', txt(order.isNeedInvoice) === '1' ? '需要' : '不需要'),
    );
  } else {
    const p = payment ?? null;
    if (p && p.invoiceSendMode !== '0') {
      rows.push(
        row('invoiceTitle', '发票抬头', p.invoiceTitle),
        row('invoiceSend', '送达方式', getDictJsonText(p.sendModeDict, p.invoiceSendMode)),
      );
    }
    rows.push(
      row('payDate', '支付时间', p ? fmDate(p.payDate) : ''),
      row('payMode', '支付方式', p ? getDictJsonText(p.feepayModeDict, p.payMode) : ''),
      row('paid', '实付金额', p && p.amount !== '' ? '￥' + p.amount : ''),
    );
  }
  rows.push(content);
  return rows;
}

const STAFF_RECORD: RecordNames = { record: 'repair', receiverName: 'lastModUser' };
const REPORTER_RECORD: RecordNames = { record: 'repairPublic', receiverName: 'recvName' };

/** A detail reply as the screen of `view` shows it: the order's facts and its rows. */
export function orderView(view: RepairView, data: Rec, orderNo: string, payment?: Payment | null) {
  const info = orderInfo(data, view === 'mine' ? REPORTER_RECORD : STAFF_RECORD);
  return { ...info, rows: repairRows(view, info, data, orderNo, payment) };
}

/** The lists a staff detail screen reloads on leaving after a change. */
const STAFF_LISTS = ['home/repair', 'home/myWorkbench'] as const;

function staffScreen(view: 'public' | 'person'): DetailScreen {
  return {
    ...STAFF_RECORD,
    title: '报修详情',
    fee: view === 'person',
    // Only the public screen words a refused urge.
    urgeFailed: view === 'public' ? '提醒失败！' : undefined,
    remindEvaluateFailed: '提醒失败！',
    reloadOnLeave: STAFF_LISTS,
    open(extras: Extras, me: Me) {
      const ref = readOrderRef(extras.repairOrder);
      return ref ? repairOrder(ref, me, view) : null;
    },
    rows: (info, data, payment, orderNo) =>
      repairRows(view, info, data, orderNo, payment && view === 'person' ? readPayment(payment) : null),
  };
}

/** The reporter's view: opened with `pubOrderNo` (and the reference). */
const reporterScreen: DetailScreen = {
  ...REPORTER_RECORD,
  title: '报修详情',
  reporter: true,
  remindEvaluateFailed: '提醒失败！',
  reloadOnLeave: [...STAFF_LISTS, 'home/myRepair'],
  open(extras: Extras, me: Me) {
    const pubOrderNo = txt(extras.pubOrderNo);
    const ref =
      readOrderRef(extras.repairOrder) ?? (pubOrderNo ? { orderNo: pubOrderNo, type: 'public' } : null);
    return ref ? repairOrder(ref, me, 'mine', pubOrderNo) : null;
  },
  rows: (info, data, _payment, orderNo) => repairRows('mine', info, data, orderNo),
};

export const repairKind: OrderKind = {
  codes: { grab: 'PPM070107', dispatch: 'PPM070108' },
  routes: { picker: 'home/pptAddrList', timeline: 'home/processDetail' },
  dispatchCloses: ['home/repairPersonal', 'home/repairPublic', 'home/myRepairDetail'],
  order(extras: Extras, me: Me) {
    const ref = readOrderRef(extras.repairOrder);
    return ref ? repairOrder(ref, me) : null;
  },
  details: { public: staffScreen('public'), person: staffScreen('person'), mine: reporterScreen },
};
