import { fenToYuan, lateFeeFen, payStatusOf } from '../../../common/feeRule';
import { formatDay } from '../core/time';
import { PUSH_TITLE, readTransmission, transmissionContent } from '../../../common/push';
import type { FormReader } from '../core/fields';
import { SMS_SIGNATURE } from '../core/sms';

/** Rules of the fee actions: what a request may ask and what a reminder sends. No queries here. */

/** Function code of property fees; every fee action needs it. */
export const CODE_FEES = 'PPM050000';

export const MSG = {
  noRight: '您没有物业缴费的权限',
  notFound: '账单不存在',
  payStatus: '缴费状态不正确',
  within24h: '24小时内已催缴过',
  sendMode: '发送方式不正确',
  contentTooLong: '催缴内容不能超过500字',
  alreadyPaid: '该账单已缴费，无需催缴',
  noResidents: '该房屋下无绑定住户',
} as const;

export const LATE_DESC = '滞纳金';
/** Kind of the reminder in the residents' message box. */
export const REMINDER_KIND = '物业缴费';

export const URGENT_WINDOW_MS = 24 * 60 * 60 * 1000;
export const MAX_URGENT_CONTENT = 500;
const MAX_PUSH_TITLE = 50;
const MAX_PUSH_TEXT = 600;

export const URGENT_PUSH_HEADING = '物业账单催缴通知：';
/** The bill screen of the residents' app. */
export const RESIDENT_BILL_URL = 'service/pptPayDetail.html';

export const DEFAULT_URGENT_TEXT =
  '敬爱的小区住户：您好！ 您住的房屋尚欠物业费，您可在app上对账单进行缴费或到小区物业服务中心缴纳；祝合家幸福！万事如意！';

/** Bill numbers are letters and digits; anything else names no bill. */
export function parseFeeNo(v: string | undefined): string | null {
  const t = (v ?? '').trim();
  return /^[A-Za-z0-9]{1,40}$/.test(t) ? t : null;
}

/** The list tab: 0 pending (overdue ones included), 1 paid; empty asks for pending. */
export function parsePayStatus(v: string | undefined): 0 | 1 | null {
  const t = (v ?? '').trim();
  if (t === '' || t === '0') return 0;
  if (t === '1') return 1;
  return null;
}

export interface BillFilter {
  resCode: string;
  buildingId: string;
  /** House record id (the single list screen). */
  houseId: string;
  /** House number as the house picker lists it (the embedded list). */
  houseNumb: string;
}

export function readBillFilter(form: FormReader, resCode: string): BillFilter {
  const t = (name: string) => form.trimmed(name).slice(0, 64);
  return { resCode, buildingId: t('buildingId'), houseId: t('houseId'), houseNumb: t('houseNumb') };
}

/** The part of a bill the rules read. */
export interface BillState {
  pay_status: number;
  amount_fen: number;
  last_pay_date: string;
  late_fee_fen: number | null;
}

export function statusCode(b: BillState, now: Date): string {
  return payStatusOf(b.pay_status === 1, b.last_pay_date, formatDay(now));
}

/** Late fee of a bill: as charged for a paid bill, as it stands today for an open one. */
export function lateFeeOf(b: BillState, now: Date, ratePerTenThousand: number): number {
  if (b.pay_status === 1) return b.late_fee_fen ?? 0;
  return lateFeeFen({
    amountFen: b.amount_fen,
    lastPayDate: b.last_pay_date,
    until: formatDay(now),
    ratePerTenThousand,
  });
}

export function lateRecord(b: BillState, now: Date, ratePerTenThousand: number) {
  return { lateDesc: LATE_DESC, amount: fenToYuan(lateFeeOf(b, now, ratePerTenThousand)) };
}

/** Whether the last reminder (epoch ms, null for none) lies within the 24 hours before `now`. */
/** The limits of payment reminders (0 turns one off). */
export interface ReminderLimits {
  remindersPerBillDay: number;
  smsPerSenderDay: number;
}

/** What a reminder would add to the counts of the 24 hours before it. */
export interface ReminderCounts {
  /** Reminders of the bill already sent. */
  billReminders: number;
  /** Text messages the sender's reminders already sent. */
  senderSms: number;
  /** Text messages this reminder sends. */
  sms: number;
}

export function billLimitText(n: number): string {
  return `该账单24小时内已催缴${n}次，请明天再试`;
}
export const SMS_LIMIT_TEXT = '24小时内发送的短信已达上限，请稍后再试';

/** The refusal of a reminder beyond the limits of the last 24 hours, or null. */
export function reminderLimitRefusal(limits: ReminderLimits, c: ReminderCounts): string | null {
  const perBill = limits.remindersPerBillDay;
  if (perBill > 0 && c.billReminders >= perBill) return billLimitText(perBill);
  const perSender = limits.smsPerSenderDay;
  if (perSender > 0 && c.sms > 0 && c.senderSms + c.sms > perSender) return SMS_LIMIT_TEXT;
  return null;
}

export function remindedWithin24h(lastAt: number | null, now: Date): boolean {
  return lastAt !== null && now.getTime() - lastAt < URGENT_WINDOW_MS;
}

export type SendMode = '1' | '2' | '3';

export function parseSendMode(v: string | undefined): SendMode | null {
  const t = (v ?? '').trim();
  return t === '1' || t === '2' || t === '3' ? t : null;
}

/** Null when the bill may be reminded; else the refusal. */
export function checkRemind(b: BillState): string | null {
  return b.pay_status === 1 ? MSG.alreadyPaid : null;
}

export interface Resident {
  id: string;
  mobile: string;
}

export interface BillRef {
  ppt_fee_no: string;
  res_code: string;
  house_addr: string;
}

export interface Reminder {
  /** Numbers to text, each once; empty for app messages only. */
  phones: string[];
  sms: string;
  /** Residents to notify in their app; empty for SMS only. */
  residentIds: string[];
  push: { title: string; text: string; transmissionContent: string };
}

const MOBILE = /^1\d{10}$/;

function length(s: string): number {
  return [...s].length;
}

/**
 * The payload that opens the bill in the residents' app: the one the app sent when it is readable
 * and names this very bill, the server's own otherwise (a payload naming another bill would lead
 * the residents astray).
 */
export function reminderTransmission(given: string | undefined, bill: BillRef): string {
  const t = (given ?? '').trim();
  const target = t ? readTransmission(t) : null;
  if (
    target &&
    target.url === RESIDENT_BILL_URL &&
    String(target.extras?.pptFeeNos ?? '') === bill.ppt_fee_no
  )
    return t;
  const extras = { pptFeeNos: bill.ppt_fee_no, resCode: bill.res_code, currentAddr: bill.house_addr };
  return transmissionContent(RESIDENT_BILL_URL, extras);
}

/**
 * What one reminder sends, or the refusal. The text is the one the user wrote; an empty text still
 * sends (the app allows it), though a text message then carries the standard reminder instead of
 * the signature alone.
 */
export function buildReminder(
  fields: Record<string, string>,
  mode: SendMode,
  bill: BillRef,
  residents: Resident[],
): Reminder | string {
  const content = fields.urgentContent ?? '';
  if (length(content) > MAX_URGENT_CONTENT) return MSG.contentTooLong;
  const sms = mode !== '2';
  const app = mode !== '1';
  const phones = sms ? [...new Set(residents.map((r) => r.mobile.trim()).filter((m) => MOBILE.test(m)))] : [];
  const residentIds = app ? residents.map((r) => r.id) : [];
  if ((sms && phones.length === 0) || (app && residentIds.length === 0)) return MSG.noResidents;

  const title = (fields.title ?? '').trim();
  const text = (fields.text ?? '').trim();
  return {
    phones,
    sms: SMS_SIGNATURE + (content.trim() === '' ? DEFAULT_URGENT_TEXT : content),
    residentIds,
    push: {
      title: title && length(title) <= MAX_PUSH_TITLE ? title : PUSH_TITLE,
      text: text && length(text) <= MAX_PUSH_TEXT ? text : URGENT_PUSH_HEADING + content,
      transmissionContent: reminderTransmission(fields.transmissionContent, bill),
    },
  };
}
