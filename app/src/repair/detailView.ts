// Turns the detail replies into what a detail screen shows: the field rows in
// each screen's order, the handler text, the fee, the evaluation.
import { fmDate, getDictJsonText } from '@/core/text';
import {
  elapsedEnd,
  elapsedText,
  feeShown,
  handlerText,
  parseStatus,
  type DetailKind,
  type HandlerText,
  type OrderStatus,
  type RepairOrderRef,
} from './workflow';

type Rec = Record<string, unknown>;

/**
 * Objects and arrays become empty text rather than "[object Object]", while 0 and false keep their
 * text, so a status or amount of 0 is not lost.
 */
function txt(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? '' : String(v);
}

export interface FieldRow {
  key: string;
  label: string;
  value: string;
}

export interface OrderView {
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
  orderFrom: string;
  handler: HandlerText;
  /** fee row text before "元" ("-" for none) */
  fee: string;
  evaluate: number;
  remark: string;
  rows: FieldRow[];
}

export interface Payment {
  invoiceSendMode: string;
  invoiceTitle: string;
  payDate: string;
  payMode: string;
  amount: string;
  feepayModeDict: unknown;
  sendModeDict: unknown;
}

/**
 * The payment record sits under repairPerPayment, but the two dictionaries sit beside it in the
 * reply. Without a payment record the text fields are all empty and the dictionaries are still
 * passed on.
 */
export function readPayment(data: Rec): Payment {
  const p = (data.repairPerPayment && typeof data.repairPerPayment === 'object' ? data.repairPerPayment : {}) as Rec;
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

/** The address proper of a personal order: the text after its first comma. */
export function addressProper(addr: string): string {
  // Only the first ASCII comma counts: "A,B,C" gives "B,C", and text without one comes back whole.
  // The full-width comma does not split.
  const i = addr.indexOf(',');
  return i >= 0 ? addr.slice(i + 1) : addr;
}

/**
 * Builds the screen model in three steps: pick the order record for the kind, derive status,
 * handler and fee from it, then lay out the rows. The order of the rows array is the display
 * order. Payment matters only for a personal order in status 3.
 */
export function orderView(kind: DetailKind, data: Rec, ref: RepairOrderRef, payment?: Payment | null): OrderView {
  const r = ((kind === 'mine' ? data.repairPublic : data.repair) ?? {}) as Rec;
  // A record that arrives as text or a number is replaced by an empty one, so the reads below give
  // empty values.
  const order = typeof r === 'object' && r !== null ? r : {};
  const status = parseStatus(order.orderStatus);
  const recvUserId = txt(order.recvUserId);
  // The reporter's reply names the receiver in recvName; the staff replies are read from
  // lastModUser instead.
  const receiverName = txt(kind === 'mine' ? order.recvName : order.lastModUser);
  const dealName = txt(order.dealName);
  const handler = handlerText(status, recvUserId !== '', receiverName, dealName);
  const typeDict = kind === 'person' ? data.perRepairDict : data.pubRepairDict;
  const fee = feeShown(order.amount);
  const orderFrom = txt(order.orderFrom);
  const addr = txt(order.repairAddr);

  const row = (key: string, label: string, value: string): FieldRow => ({ key, label, value });
  const reporter = row('reporter', '报修人', txt(order.submitName));
  const phone = row('phone', '联系电话', txt(order.mphone));
  const type = row('type', '报修类型', getDictJsonText(typeDict, order.repairType));
  const handlerRow = row('handler', '处理人员', handler.name);
  const reported = row('reported', '报修时间', txt(order.createTime));
  const content = row('content', '内容', txt(order.repairContent));

  let rows: FieldRow[];
  if (kind === 'public') {
    rows = [reporter, phone, row('address', '报修地址', addr), row('source', '来源', getDictJsonText(data.orderFromDict, orderFrom)), type, handlerRow, reported, content];
  } else if (kind === 'mine') {
    rows = [reporter, phone, row('address', '报修地址', addr)];
    // The reporter sees a source row only when orderFrom is "3"; the public staff view always
    // shows it, through the dictionary.
    if (orderFrom === '3') rows.push(row('source', '来源', '未注册用户'));
    rows.push(type, handlerRow, reported, content);
  } else {
    // Status 3 swaps rows: before it the report time and invoice wish are shown, from it on the
    // payment rows take their place.
    const done = status === 3;
    rows = [reporter, phone, row('appointment', '预约时间', txt(order.hopeDealTime)), type, row('address', '报修地址', addressProper(addr)), row('fee', '收费金额', fee), handlerRow, row('orderNo', '报修单号', ref.orderNo)];
    if (!done) rows.push(reported, row('invoice', '是否需要开发票', txt(order.isNeedInvoice) === '1' ? '需要' : '不需要'));
    if (done) {
      const p = payment ?? null;
      // Mode "0" hides both invoice rows, and so does a missing payment. The three payment rows
      // below are added either way, with empty values when there is no payment.
      if (p && p.invoiceSendMode !== '0') {
        rows.push(row('invoiceTitle', '发票抬头', p.invoiceTitle), row('invoiceSend', '送达方式', getDictJsonText(p.sendModeDict, p.invoiceSendMode)));
      }
      rows.push(
        row('payDate', '支付时间', p ? fmDate(p.payDate) : ''),
        row('payMode', '支付方式', p ? getDictJsonText(p.feepayModeDict, p.payMode) : ''),
        row('paid', '实付金额', p && p.amount !== '' ? '￥' + p.amount : ''),
      );
    }
    rows.push(content);
  }

  // Rounded and held to 0 to 5: "4.6" gives 5, "9" gives 5, "-1" gives 0, and text that is no
  // number gives 0.
  const stars = Number(txt(order.evaluate));
  // A negative status means the raw orderStatus text is used for the dictionary lookup, in place
  // of the parsed number.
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
    orderFrom,
    handler,
    fee,
    evaluate: Number.isFinite(stars) ? Math.max(0, Math.min(5, Math.round(stars))) : 0,
    remark: txt(order.remark),
    rows,
  };
}

/** Elapsed processing time before any finish-time query. */
export function elapsedOf(v: OrderView): string {
  // elapsedEnd picks the end time from the status, the current time and the last change, so the
  // view must come from orderView, which fills all three.
  return elapsedText(v.createTime, elapsedEnd(v.status, v.currentTime, v.lastModTime));
}

/** File names of a picture reply (a list or its JSON text). */
export function imageNames(data: Rec): string[] {
  const raw = data.imgList;
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      // A single name or "a.jpg,b.jpg" is not valid JSON, so parsing throws and the text is split
      // at commas instead.
      list = JSON.parse(raw);
    } catch {
      list = raw.split(',');
    }
  }
  // Text that parses to something other than a list, such as "123", gives no names. Blank entries
  // are dropped, as are nested objects, which txt turns into empty text.
  return Array.isArray(list) ? list.map(txt).filter((n) => n !== '') : [];
}
