// Turns a detail reply into what every detail screen shows whatever the kind: the status and
// its name, the receiver, the handler text, the fee, the evaluation and the elapsed time. The
// field rows are each kind's own (its description builds them from the same reply).
import { asList, txt, type Rec } from '@/core/reply';
import { getDictJsonText } from '@/core/text';
import { elapsedEnd, elapsedText, feeShown, handlerText, type HandlerText } from './rules';
import { parseStatus, type OrderStatus } from '@common/orderStatus';

/**
 * One row of a detail screen. The keys 'handler' (the handler text with its marks) and 'fee'
 * (the editable fee with "元") are drawn by the screen; every other row shows its value.
 */
export interface FieldRow {
  key: string;
  label: string;
  value: string;
}

export function row(key: string, label: string, value: string): FieldRow {
  return { key, label, value };
}

/** Where a kind's read reply keeps the order and the receiver's name. */
export interface RecordNames {
  /** the key of the order record in the reply's `data` */
  record: string;
  /** the order field that names the receiver */
  receiverName: string;
}

export interface OrderInfo {
  status: OrderStatus;
  statusName: string;
  recvUserId: string;
  receiverName: string;
  resUserId: string;
  dealUserId: string;
  dealName: string;
  createTime: string;
  lastModTime: string;
  currentTime: string;
  handler: HandlerText;
  /** fee row text before "元" ("-" for none) */
  fee: string;
  evaluate: number;
  remark: string;
  /** the order record as the reply holds it, for the kind's rows */
  order: Rec;
}

export function orderInfo(data: Rec, names: RecordNames): OrderInfo {
  const r = data[names.record];
  const order: Rec = r && typeof r === 'object' && !Array.isArray(r) ? (r as Rec) : {};
  const status = parseStatus(order.orderStatus);
  const recvUserId = txt(order.recvUserId);
  const receiverName = txt(order[names.receiverName]);
  const dealName = txt(order.dealName);
  const stars = Number(txt(order.evaluate));
  return {
    status,
    statusName: getDictJsonText(data.orderStatusDict, status < 0 ? txt(order.orderStatus) : status),
    recvUserId,
    receiverName,
    resUserId: txt(order.resUserId),
    dealUserId: txt(order.dealUserId),
    dealName,
    createTime: txt(order.createTime),
    lastModTime: txt(order.lastModTime),
    currentTime: txt(data.currentTime),
    handler: handlerText(status, recvUserId !== '', receiverName, dealName),
    fee: feeShown(order.amount),
    evaluate: Number.isFinite(stars) ? Math.max(0, Math.min(5, Math.round(stars))) : 0,
    remark: txt(order.remark),
    order,
  };
}

/** Elapsed processing time before any finish-time query. */
export function elapsedOf(v: OrderInfo): string {
  return elapsedText(v.createTime, elapsedEnd(v.status, v.currentTime, v.lastModTime));
}

/** File names of a picture reply (a list, its JSON text, or names joined by ","). */
export function imageNames(data: Rec): string[] {
  const raw = data.imgList;
  const list = asList(raw) ?? (typeof raw === 'string' ? raw.split(',') : []);
  return list.map(txt).filter((n) => n !== '');
}
