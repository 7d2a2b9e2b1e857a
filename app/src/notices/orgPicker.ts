// Rules of the organisation picker: its groups (a header per company, the company itself tickable
// on the property-company range, then its communities), the "完成" button and what it hands back.
import { rangeListOf, type OrgEntry, type RangeList } from './noticeRules';

export interface PickerGroup {
  /** Index key A, B, C... by position; '' when the list has no companies (no headers). */
  key: string;
  /** The company's name; '' without headers. */
  header: string;
  rows: OrgEntry[];
}

const isCompany = (o: OrgEntry) => String(o.orgType) === '1';

function groupKey(i: number): string {
  let key = '';
  for (let n = i; n >= 0; n = Math.floor(n / 26) - 1) key = String.fromCharCode(65 + (n % 26)) + key;
  return key;
}

export function pickerGroups(orgList: readonly OrgEntry[], noticeRange: string): PickerGroup[] {
  const companies = orgList.filter(isCompany);
  if (companies.length === 0) return orgList.length ? [{ key: '', header: '', rows: [...orgList] }] : [];
  return companies.map((c, i) => ({
    key: groupKey(i),
    header: c.orgName,
    rows: [
      ...(noticeRange === '2' ? [c] : []),
      ...orgList.filter((o) => !isCompany(o) && o.orgParentCode === c.orgCode),
    ],
  }));
}

/** "完成(n)" while rows are ticked, "完成" when none is. */
export function doneLabel(ticked: number): string {
  return ticked > 0 ? `完成(${ticked})` : '完成';
}

/** The ticked organisations in the order of the list. */
export function tickedRange(orgList: readonly OrgEntry[], ticked: ReadonlySet<string>): RangeList {
  return rangeListOf(orgList.filter((o) => ticked.has(o.orgCode)));
}
