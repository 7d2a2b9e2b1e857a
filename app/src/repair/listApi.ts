// The calls of the repair list screens (queue, own repairs, staff picker, timeline). Each answers
// `undefined` when the call failed (the request layer has already reported network faults).
import { SendRequestByPost, type Envelope, type RequestData } from '@/core/appajax';
import type { PageData, PageOutcome } from '@/core/pagedList';
import { parseDict, type DictEntry } from '@/core/text';
import {
  myRepairPageFields,
  repairCountFields,
  repairPageFields,
  type MyRepairFilter,
  type MyRepairRow,
  type RepairFilter,
  type RepairRow,
} from './listRules';
import { dispatchFields, staffList, type Dispatcher, type StaffEntry, type StaffList } from './pickerRules';
import { historyOf, type OrderStatusRecord } from './timelineRules';
import type { RepairOrderRef } from './workflow';

const REPAIR = '/ppt/PPT040100Repair.do?method=';
const MY = '/ppt/PPT040600Repair.do?method=';
const ORDER = '/ppt/PPT040400Order.do?method=';
const STATUS = '/ppt/PPT040300Status.do?method=';

export const ACTIONS = {
  repairPage: REPAIR + 'handle05',
  repairCounts: REPAIR + 'queryTotal',
  myRepairPage: MY + 'handle05',
  staff: ORDER + 'queryPptUser',
  dispatch: ORDER + 'handle01',
  history: STATUS + 'handle05',
  addNote: STATUS + 'handle01',
  changeNote: STATUS + 'handle02',
} as const;

type Rec = Record<string, unknown>;

/** The reply's `data` on success, `undefined` on any failure. */
async function call(action: string, fields: RequestData): Promise<{ data: unknown } | undefined> {
  let reply: Envelope | undefined;
  const ok = await SendRequestByPost(action, fields, (r) => {
    reply = r;
  });
  return ok && reply ? { data: reply.data } : undefined;
}

/** A record delivered as such or as its JSON text; null for anything else. */
function record(data: unknown): Rec | null {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
}

function page<Row>(v: unknown): PageData<Row> | null {
  const rec = record(v);
  if (!rec) return null;
  return {
    Rows: Array.isArray(rec.Rows) ? (rec.Rows as Row[]) : null,
    Total: rec.Total as number | string | null,
  };
}

export interface RepairPage {
  page: PageOutcome<RepairRow>;
  pubRepairDict: DictEntry[];
  perRepairDict: DictEntry[];
}

/** One page of a tab of the queue; `data` is an object whose `rowsData` holds the page (or null). */
export async function queryRepairPage(
  resCode: string,
  tab: number,
  filter: RepairFilter,
  pageNo: number,
  pagesize: number,
): Promise<RepairPage | undefined> {
  const r = await call(ACTIONS.repairPage, repairPageFields(resCode, tab, filter, pageNo, pagesize));
  if (!r) return undefined;
  const data = record(r.data) ?? {};
  return {
    page: page<RepairRow>(data.rowsData),
    pubRepairDict: parseDict(data.pubRepairDict),
    perRepairDict: parseDict(data.perRepairDict),
  };
}

/** The three tab counts of the queue. */
export async function queryRepairCounts(
  resCode: string,
  filter: RepairFilter,
): Promise<number[] | undefined> {
  const r = await call(ACTIONS.repairCounts, repairCountFields(resCode, filter));
  if (!r) return undefined;
  const data = record(r.data);
  if (!data) return undefined;
  return [data.total1, data.total2, data.total3].map((v) => {
    const n = Number(v);
    return Number.isFinite(n) && v !== null && v !== '' ? n : 0;
  });
}

export interface MyRepairPage {
  page: PageOutcome<MyRepairRow>;
  pubRepairDict: DictEntry[];
}

/** One page of the user's own repairs; `data` is the JSON text of the page record. */
export async function queryMyRepairPage(
  filter: MyRepairFilter,
  pageNo: number,
  pagesize: number,
): Promise<MyRepairPage | undefined> {
  const r = await call(ACTIONS.myRepairPage, myRepairPageFields(filter, pageNo, pagesize));
  if (!r) return undefined;
  const rec = record(r.data);
  return { page: page<MyRepairRow>(rec), pubRepairDict: parseDict(rec?.pubRepairDict) };
}

/** All staff of the community (no paging), filtered by name. */
export async function queryStaff(orgcode: string, userName: string): Promise<StaffList | undefined> {
  const r = await call(ACTIONS.staff, { orgcode, pagesize: -1, userName });
  return r ? staffList(r.data) : undefined;
}

/** Dispatches the order to a colleague; `picked` is the picker's "YYYY-MM-DD HH:MI". */
export async function dispatchOrder(
  ref: RepairOrderRef,
  me: Dispatcher,
  staff: StaffEntry,
  picked: string,
): Promise<boolean> {
  return (await call(ACTIONS.dispatch, dispatchFields(ref, me, staff, picked))) !== undefined;
}

/** The order's history, newest first. */
export async function queryHistory(ref: RepairOrderRef): Promise<OrderStatusRecord[] | undefined> {
  const r = await call(ACTIONS.history, { repairType: ref.type, orderNo: ref.orderNo });
  return r ? historyOf(r.data) : undefined;
}

export interface NoteAuthor {
  userid: string;
  truename: string;
}

export async function addNote(
  ref: RepairOrderRef,
  author: NoteAuthor,
  orderStatus: number,
  dealInfo: string,
): Promise<boolean> {
  const fields = {
    repairType: ref.type,
    orderNo: ref.orderNo,
    dealUserId: author.userid,
    dealName: author.truename,
    orderStatus,
    dealInfo,
  };
  return (await call(ACTIONS.addNote, fields)) !== undefined;
}

export async function changeNote(ref: RepairOrderRef, id: string, dealInfo: string): Promise<boolean> {
  return (await call(ACTIONS.changeNote, { repairType: ref.type, id, dealInfo })) !== undefined;
}
