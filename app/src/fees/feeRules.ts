// Rules of the property-fee screens: the two arrears lists (home/pptPay_sub, home/pptPay), the bill
// details (home/pptPayDetail, home/pptPaidDetail), the reminder (home/pptPayCall) and its records
// (home/pptPayCallRec). Money goes through the shared fee rule, in whole fen, so no amount ever
// shows a binary fraction.
import { fmDate, fmTime } from '@/core/dates';
import type { TabColour } from '@/core/list/filters';
import { txt } from '@/core/reply';
import { getDictJsonText, getLen, newOrgcode } from '@/core/text';
import { formatYuan2, formatYuanShort, yuanToFen } from '@common/feeRule';
import { PUSH_TITLE, transmissionContent } from '@common/push';

export const FEE_PAGESIZE = 10;

/** The two tabs: `payStatus` 0 pending, 1 paid; the colour of the card's time and line. */
export const FEE_TABS: readonly { title: string; payStatus: string; colour: TabColour }[] = [
  { title: '待缴费', payStatus: '0', colour: 'orange' },
  { title: '已缴费', payStatus: '1', colour: 'grey' },
];

/** Addresses of the embedded list are cut to this many characters. */
export const ADDRESS_CUT = 19;

type Amount = unknown;

function amountOf(v: Amount): string | number | null {
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

/** "￥" and the amount with exactly two decimals (5 gives ￥5.00); '' without an amount. */
export function yuan2(v: Amount): string {
  const t = formatYuan2(amountOf(v));
  return t === '' ? '' : '￥' + t;
}

/** "￥" and the amount in its shortest ordinary form (120.5 gives ￥120.5, 100 gives ￥100). */
export function yuanShort(v: Amount): string {
  const t = formatYuanShort(amountOf(v));
  return t === '' ? '' : '￥' + t;
}

/** A fee item or the late fee as a row of the breakdown: "物业费：" and "120.50元". */
export function itemRow(name: unknown, amount: Amount): { label: string; value: string } {
  return { label: txt(name) + '：', value: formatYuan2(amountOf(amount)) + '元' };
}

/** "YYYY-MM-DD~YYYY-MM-DD" of a billed period given as two YYYYMMDD texts. */
export function periodText(start: unknown, end: unknown): string {
  return fmDate(txt(start)) + '~' + fmDate(txt(end));
}

// ---------------------------------------------------------------------------
// The arrears lists

/** A bill as the list reply gives it. */
export interface BillRow {
  pptFeeNo?: string;
  createTime?: string;
  houseAddr?: string;
  feeStartDate?: string;
  feeEndDate?: string;
  amount?: number | string;
}

export interface BillCard {
  pptFeeNo: string;
  time: string;
  address: string;
  period: string;
  amount: string;
}

/** A card of either tab; the embedded list cuts the address, the single screen shows it whole. */
export function billCard(row: BillRow, cutAddress: boolean): BillCard {
  const address = txt(row.houseAddr);
  return {
    pptFeeNo: txt(row.pptFeeNo),
    time: txt(row.createTime),
    address: cutAddress ? getLen(address, ADDRESS_CUT) : address,
    period: periodText(row.feeStartDate, row.feeEndDate),
    amount: yuan2(row.amount),
  };
}

/** The bill screen a card opens: the unpaid detail from the pending tab, the paid one from the other. */
export function billDetailRoute(tab: number): string {
  return tab === 0 ? 'home/pptPayDetail' : 'home/pptPaidDetail';
}

/**
 * The list's filter fields, as the building and house filter gives them: `buildingId` and the house,
 * as `houseNumb` (embedded list) or `houseId` (single screen).
 */
export type BillFilter = Readonly<Record<string, string>>;

export function billPageFields(
  resCode: string,
  filter: BillFilter,
  tab: number,
  page: number,
  pagesize = FEE_PAGESIZE,
): Record<string, string | number> {
  return { ...billCountFields(resCode, filter), payStatus: FEE_TABS[tab].payStatus, page, pagesize };
}

export function billCountFields(resCode: string, filter: BillFilter): Record<string, string> {
  return { resCode, ...filter };
}

// ---------------------------------------------------------------------------
// The bill details

/** "按" the billing mode's text "结算"; a code missing from the dictionary gives 按结算. */
export function billingModeText(dict: unknown, code: unknown): string {
  return '按' + getDictJsonText(dict, code) + '结算';
}

/** The invoice rows hide when the delivery code is 0 (number or text) or empty. */
export function invoiceShown(invoiceSendMode: unknown): boolean {
  const t = txt(invoiceSendMode).trim();
  return t !== '' && t !== '0';
}

/** A paid bill lists its late fee only above 0; the unpaid detail lists whatever it was given. */
export function lateShown(paid: boolean, amount: Amount): boolean {
  if (!paid) return true;
  const fen = yuanToFen(amountOf(amount));
  return fen !== null && fen > 0;
}

/** The unpaid detail asks for the late fee only of an overdue bill; the paid one always. */
export function asksLate(paid: boolean, payStatus: unknown): boolean {
  return paid || txt(payStatus) === '2';
}

export interface BillView {
  houseAddr: string;
  amount: string;
  period: string;
  area: string;
  lastPayDate: string;
  compName: string;
  billingMode: string;
  payerName: string;
  payAmount: string;
  payMode: string;
  payDate: string;
  invoiceShown: boolean;
  invoiceTitle: string;
  invoiceMode: string;
}

/** The texts of a bill record (the `data` of handle04); an empty record gives empty rows. */
export function billView(b: Record<string, unknown>): BillView {
  const area = txt(b.houseArea);
  return {
    houseAddr: txt(b.houseAddr),
    amount: yuanShort(b.amount),
    period:
      b.feeStartDate === undefined && b.feeEndDate === undefined
        ? ''
        : periodText(b.feeStartDate, b.feeEndDate),
    area: area === '' ? '' : area + ' ㎡',
    lastPayDate: fmDate(txt(b.lastPayDate)),
    compName: txt(b.compName),
    billingMode: Object.keys(b).length === 0 ? '' : billingModeText(b.feeCalcDict, b.feeCalcMode),
    payerName: txt(b.payerName),
    payAmount: yuanShort(b.payAmount),
    payMode: getDictJsonText(b.payModeDict, b.payMode),
    payDate: fmDate(txt(b.payDate)),
    invoiceShown: invoiceShown(b.invoiceSendMode),
    invoiceTitle: txt(b.invoiceTitle),
    invoiceMode: getDictJsonText(b.invoiceModeDict, b.invoiceSendMode),
  };
}

// ---------------------------------------------------------------------------
// Reminders

export type SendMode = '1' | '2' | '3';

export const SEND_MODES: readonly { code: SendMode; text: string }[] = [
  { code: '1', text: '短信' },
  { code: '2', text: 'APP消息' },
  { code: '3', text: '短信和APP消息' },
];

export const DEFAULT_SEND_MODE: SendMode = '2';

export const DEFAULT_URGENT_TEXT =
  '敬爱的小区住户：您好！ 您住的房屋尚欠物业费，您可在app上对账单进行缴费或到小区物业服务中心缴纳；祝合家幸福！万事如意！';

export const URGENT_PUSH_HEADING = '物业账单催缴通知：';
/** The bill screen of the residents' app. */
export const RESIDENT_BILL_URL = 'service/pptPayDetail.html';

/** The fields of a reminder: mode 1 is a text message only, without the push fields. */
export function reminderFields(
  mode: SendMode,
  bill: { pptFeeNo: string; houseAddr: string },
  content: string,
  orgcode: string,
): Record<string, string> {
  const fields: Record<string, string> = { pptFeeNo: bill.pptFeeNo, urgentContent: content, sendMode: mode };
  if (mode === '1') return fields;
  return {
    ...fields,
    title: PUSH_TITLE,
    text: URGENT_PUSH_HEADING + content,
    transmissionContent: transmissionContent(RESIDENT_BILL_URL, {
      pptFeeNos: bill.pptFeeNo,
      resCode: newOrgcode(orgcode),
      currentAddr: bill.houseAddr,
    }),
  };
}

export const URGENT_SENT = '催缴成功';
export const WITHIN_24H_QUESTION = '24小时内已催缴过，是否再次催缴';

/** The toast of a refused reminder: app messages tell an empty message apart, the others never. */
export function reminderFailedText(mode: SendMode, message: string | undefined): string {
  if (mode === '2' && message === '') return '催缴失败！';
  return '催缴失败，该房屋下无绑定住户';
}

/** A reminder record "YYYYMMDDHHMISS" as its row shows it: the date and the time, ideographic spaces apart. */
export function recordTime(t: unknown): { date: string; time: string } {
  const s = txt(t);
  return { date: fmDate(s), time: fmTime(s.substring(8)) };
}

/** U+3000, between the date, the time and the result of a record row. */
export const IDEOGRAPHIC_SPACE = '\u3000';
