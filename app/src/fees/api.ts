// One typed function per fee action: the arrears pages and their counts, the bill with its items,
// late fee and the charge instructions, and the reminders. Every call goes through the request
// helper, so a network fault has already been reported when an outcome's `fault` is 'transport'.
import type { PageOutcome } from '@/core/pagedList';
import { asList, asRecord, countOf, readPage, recordOf, txt, type Rec } from '@/core/reply';
import { post, type Outcome } from '@/core/request';
import {
  billCountFields,
  billPageFields,
  reminderFields,
  type BillFilter,
  type BillRow,
  type SendMode,
} from './feeRules';

const PAY = '/ppt/PPT020100Payment.do?method=';
const URGENT = '/ppt/PPT020200Urgent.do?method=';

export const ACTIONS = {
  page: PAY + 'handle05',
  counts: PAY + 'queryTotal',
  bill: PAY + 'handle04',
  items: PAY + 'queryPayment',
  late: PAY + 'queryLate',
  instruct: PAY + 'queryPayInstruct',
  urgentTime: URGENT + 'queryUrgentTime',
  remind: URGENT + 'handle01',
  records: URGENT + 'handle05',
} as const;

/** One page of a tab; `data` is the PageResult text. Undefined when the call failed. */
export async function queryBillPage(
  resCode: string,
  filter: BillFilter,
  tab: number,
  page: number,
  pagesize: number,
): Promise<PageOutcome<BillRow>> {
  const r = await post(ACTIONS.page, billPageFields(resCode, filter, tab, page, pagesize), readPage<BillRow>);
  return r.ok ? r.data : undefined;
}

/** The counts of both tabs (`total1` pending, `total2` paid); `data` is an object. */
export async function queryBillCounts(resCode: string, filter: BillFilter): Promise<number[] | undefined> {
  const r = await post(ACTIONS.counts, billCountFields(resCode, filter), asRecord);
  const data = r.ok ? r.data : null;
  return data ? [countOf(data.total1), countOf(data.total2)] : undefined;
}

/** The bill record; `data` is an object. */
export function queryBill(pptFeeNo: string): Promise<Outcome<Rec>> {
  return post(ACTIONS.bill, { pptFeeNo }, recordOf);
}

export interface FeeItem {
  feeItemName?: string;
  amount?: number | string;
}

/** The bill's fee items; `data` is a PageResult text whose Total is not used. */
export async function queryFeeItems(pptFeeNo: string): Promise<FeeItem[]> {
  const r = await post(ACTIONS.items, { pptFeeNo }, (d) => readPage<FeeItem>(d)?.Rows ?? []);
  return r.ok ? r.data : [];
}

export interface LateFee {
  lateDesc?: string;
  amount?: number | string;
}

/** The late fee; `data` is an object. Null when the call failed. */
export async function queryLate(pptFeeNo: string): Promise<LateFee | null> {
  const r = await post(ACTIONS.late, { pptFeeNo }, asRecord);
  return r.ok && r.data ? (r.data as LateFee) : null;
}

/** The community's charge instructions, markup written in the back office; '' when the call failed. */
export async function queryPayInstruct(resCode: string): Promise<string> {
  const r = await post(ACTIONS.instruct, { resCode }, txt);
  return r.ok ? r.data : '';
}

/** Success: no reminder within 24 hours; failure: one went out (the screen asks first). */
export function queryUrgentTime(pptFeeNo: string): Promise<Outcome<unknown>> {
  return post(ACTIONS.urgentTime, { pptFeeNo });
}

/** Sends one reminder in the chosen mode. */
export function sendReminder(
  mode: SendMode,
  bill: { pptFeeNo: string; houseAddr: string },
  content: string,
  orgcode: string,
): Promise<Outcome<unknown>> {
  return post(ACTIONS.remind, reminderFields(mode, bill, content, orgcode));
}

/** The reminder times of a bill, 14-digit texts; `data` is an array. Null when the call failed. */
export async function queryReminders(pptFeeNo: string): Promise<string[] | null> {
  const r = await post(ACTIONS.records, { pptFeeNo }, (d) => (asList(d) ?? []).map(txt));
  return r.ok ? r.data : null;
}
