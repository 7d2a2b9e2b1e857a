// Rules of the progress timeline: the label and text of each record, which notes are the user's
// own to change, and when a new note may be added.
import { businessNow, shownDateTime } from '@/core/dates';
import { recordsOf, txt as text } from '@/core/reply';
import { parseStatus, type OrderStatus } from '@common/orderStatus';

/** One entry of an order's history, newest first in the reply. */
export interface OrderStatusRecord {
  id?: string | number;
  orderStatus?: string | number;
  dealName?: string;
  dealUserId?: string;
  dealInfo?: string;
  orderStatusTime?: string;
}

export const NOTE_REQUIRED = '请输入处理情况说明';

/** The history list of a reply (`data` is a list; JSON text is accepted as well). */
export function historyOf(data: unknown): OrderStatusRecord[] {
  return recordsOf<OrderStatusRecord>(data);
}

export interface RecordView {
  label: string;
  text: string;
}

/**
 * Label and text of a record; a note (a record with `dealInfo`) in status 1 or 2 has no label. A
 * waiting record with a text is a dispatch or a refused one, worded by the back office.
 */
export function recordView(rec: OrderStatusRecord): RecordView {
  const info = text(rec.dealInfo);
  switch (parseStatus(rec.orderStatus)) {
    case 0:
      return { label: '待接单', text: info || '工单已生成，待工作人员接单中...' };
    case 1:
      return info
        ? { label: '', text: info }
        : { label: '处理中', text: '物业工作人员' + text(rec.dealName) + '已接单' };
    case 2:
      return info
        ? { label: '', text: info }
        : { label: '已处理', text: '工单处理完毕，期待您的评价，谢谢！' };
    case 3:
      return { label: '已评价', text: '住户已对工单进行评价' };
    case 4:
      return { label: '已取消', text: '工单已取消' };
    default:
      return { label: '', text: info };
  }
}

/** The order's current status: that of the newest record; -1 without records. */
export function currentStatus(records: readonly OrderStatusRecord[]): OrderStatus {
  return records.length ? parseStatus(records[0].orderStatus) : -1;
}

/** A note of the current status written by the user: shown with the pen to change it. */
export function isOwnNote(
  rec: OrderStatusRecord,
  records: readonly OrderStatusRecord[],
  userid: string,
): boolean {
  if (!records.length || userid === '') return false;
  const status = parseStatus(rec.orderStatus);
  // Notes are written in process and processed only; a waiting line's text is the back office's.
  return (
    (status === 1 || status === 2) &&
    status === currentStatus(records) &&
    text(rec.dealInfo) !== '' &&
    text(rec.dealUserId) === userid
  );
}

/** "新增明细": the user wrote the newest record and the order is in process or processed. */
export function canAddNote(records: readonly OrderStatusRecord[], userid: string): boolean {
  if (!records.length || userid === '') return false;
  const s = currentStatus(records);
  return text(records[0].dealUserId) === userid && (s === 1 || s === 2);
}

/** The toast that refuses a note, or null when it may be sent. */
export function noteRefusal(note: string): string | null {
  return note.trim() === '' ? NOTE_REQUIRED : null;
}

/** "YYYY-MM-DD HH:MI:SS" of a wall-clock date, now by default (the time shown in a new note's row). */
export function noteTime(d: Date = businessNow()): string {
  return shownDateTime(d);
}
