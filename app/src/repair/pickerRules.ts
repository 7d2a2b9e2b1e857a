// Rules of the dispatch staff picker (home/pptAddrList): reading the staff reply, the dispatch
// fields with their push notice, and which detail screen closes after a dispatch.
import { getDictJsonText, parseDict, type DictEntry } from '@/core/text';
import { finishTimeDigits, pushFor, type RepairOrderRef } from './workflow';

/** One staff member of the community. */
export interface StaffEntry {
  id?: string;
  truename?: string;
  headImg?: string;
  orgName?: string;
  jobTitle?: string | number;
}

export interface StaffList {
  /** null: the reply held no rows ("无查询结果") */
  rows: StaffEntry[] | null;
  imgPath: string;
  jobTitleDict: DictEntry[];
}

export const NO_RESULT = '无查询结果';
export const NOT_TO_ONESELF = '派单不能派给自己！';
export const DISPATCHED = '派单成功';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The staff reply's `data`: JSON text (or a record) with `Rows`, `imgPath` and `jobTitleDict`. */
export function staffList(data: unknown): StaffList {
  let v: unknown = data;
  if (typeof data === 'string') {
    try {
      v = JSON.parse(data);
    } catch {
      v = null;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { rows: null, imgPath: '', jobTitleDict: [] };
  const rec = v as Record<string, unknown>;
  const rows = Array.isArray(rec.Rows)
    ? (rec.Rows.filter((r) => r && typeof r === 'object') as StaffEntry[])
    : null;
  return { rows, imgPath: text(rec.imgPath), jobTitleDict: parseDict(rec.jobTitleDict) };
}

/** The line under a name: the organisation unit, then the job title's name. */
export function staffSubline(entry: StaffEntry, jobTitleDict: unknown): string {
  return [text(entry.orgName), getDictJsonText(jobTitleDict, entry.jobTitle)]
    .filter((s) => s !== '')
    .join(' ');
}

export interface Dispatcher {
  userid: string;
  truename: string;
}

/** Fields of the dispatch call; `picked` is the picker's "YYYY-MM-DD HH:MI". */
export function dispatchFields(
  ref: RepairOrderRef,
  me: Dispatcher,
  staff: StaffEntry,
  picked: string,
): Record<string, string> {
  const push = pushFor('dispatch', ref);
  return {
    orderNo: ref.orderNo,
    type: ref.type,
    sendUserId: me.userid,
    sendName: me.truename,
    recvUserId: text(staff.id),
    recvName: text(staff.truename),
    expectFinishTime: finishTimeDigits(picked),
    title: push.title,
    text: push.text,
    transmissionContent: push.transmissionContent,
  };
}

export function isOneself(staff: StaffEntry, userid: string): boolean {
  return userid !== '' && text(staff.id) === userid;
}

/** Detail screens a successful dispatch closes: the first of them that is open. */
export const DETAIL_SCREENS = ['home/repairPersonal', 'home/repairPublic', 'home/myRepairDetail'] as const;

export function detailToClose(isOpen: (id: string) => boolean): string | null {
  return DETAIL_SCREENS.find((id) => isOpen(id)) ?? null;
}
