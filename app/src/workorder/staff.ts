// Rules of the dispatch staff picker: reading the staff reply, the line under a name, the
// refusal to dispatch to oneself, and which detail screen closes after a dispatch.
import { asRecord, txt as text } from '@/core/reply';
import { getDictJsonText, parseDict, type DictEntry } from '@/core/text';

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

/** The staff reply's `data`: JSON text (or a record) with `Rows`, `imgPath` and `jobTitleDict`. */
export function staffList(data: unknown): StaffList {
  const rec = asRecord(data);
  if (!rec) return { rows: null, imgPath: '', jobTitleDict: [] };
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

export function isOneself(staff: StaffEntry, userid: string): boolean {
  return userid !== '' && text(staff.id) === userid;
}

/** Of the detail screens a successful dispatch closes, the first that is open. */
export function detailToClose(
  screensClosed: readonly string[],
  isOpen: (id: string) => boolean,
): string | null {
  return screensClosed.find((id) => isOpen(id)) ?? null;
}
