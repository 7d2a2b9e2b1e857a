// Rules of the notice screens: the range filter, the remembered newest notices, the parts of a
// list row, and the forms' choices, fill-in and save checks.
import { picUrlIn } from '@/core/appajax';
import { txt, type Rec } from '@/core/reply';
import { editableText } from '@/core/richText';
import { getDictJsonText } from '@/core/text';
import { draftRefusal, NOTICE_RANGES, NOTICE_TYPES, type DictEntry } from '@common/noticeRules';

export const NOTICE_PAGESIZE = 7;

/** The range pop-over of the lists: name and the `sNoticeRange` it sends. */
export const RANGE_FILTERS: readonly { text: string; range: string }[] = [
  { text: '全部', range: '' },
  { text: '物业公司', range: '2' },
  { text: '小区', range: '3' },
];

/** How many of the first rows loaded under "全部" carry the new mark. */
export const NEW_MARKS = 4;

export interface NoticeRow {
  id: string | number;
  noticeType?: string;
  noticeRange?: string | number;
  subject?: string;
  content?: string;
  createTime?: string;
  viewNumb?: number | string;
  subjectImage?: string | null;
  isNeedConfirm?: string | number;
  receiveType?: string | null;
}

/**
 * The ids remembered as the newest: while the range is "全部", the first four rows loaded since
 * the screen opened, in load order; once four are known they are never replaced.
 */
export function rememberNewest(
  remembered: readonly string[],
  rows: readonly NoticeRow[],
  range: string,
): string[] {
  if (range !== '' || remembered.length >= NEW_MARKS) return [...remembered];
  const out = [...remembered];
  for (const r of rows) {
    if (out.length >= NEW_MARKS) break;
    const id = txt(r.id);
    if (id && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The confirm button of a list row: unless no receipt is asked for, or the reader gave one. */
export function listOffersConfirm(row: NoticeRow): boolean {
  return txt(row.isNeedConfirm) !== '0' && txt(row.receiveType) === '';
}

/** "确认收到" on the detail: a receipt is asked for and the reader has not given one. */
export function detailOffersConfirm(d: Rec): boolean {
  return txt(d.isNeedConfirm) === '1' && txt(d.receiveType) === '';
}

/** "【type】subject" of a list row. */
export function rowTitle(row: NoticeRow): string {
  return '【' + txt(row.noticeType) + '】' + txt(row.subject);
}

/** The cover's address; '' when the notice has none. */
export function coverOf(imagePath: unknown, subjectImage: unknown): string {
  const name = txt(subjectImage);
  return name ? picUrlIn(txt(imagePath), name) : '';
}

/** The detail screen's title: the type's name, then "详情". */
export function detailTitle(d: Rec): string {
  return getDictJsonText(d.noticeTypeDict, d.noticeType) + '详情';
}

// ---------- publishing and editing ----------

/** The type sheet: "通知", "公告", "通告" (ids 1 to 3). */
export const TYPE_CHOICES: readonly DictEntry[] = NOTICE_TYPES;
/** The sending-range sheet: "全部", "物业公司", "小区住户" (ids 1 to 3). */
export const RANGE_CHOICES: readonly DictEntry[] = NOTICE_RANGES;

export const NO_RIGHT = '您无权限发布物业公司通知公告！';

export interface OrgEntry {
  orgCode: string;
  orgName: string;
  orgType: number | string;
  orgParentCode?: string;
}

/** The range list of a choice: names shown joined by ",", codes kept joined by ",". */
export interface RangeList {
  names: string;
  codes: string;
}

export const EMPTY_RANGE: RangeList = { names: '', codes: '' };

export function rangeListOf(orgs: readonly OrgEntry[]): RangeList {
  return { names: orgs.map((o) => o.orgName).join(','), codes: orgs.map((o) => o.orgCode).join(',') };
}

/** The organisation list asked for a range: the editing screen asks with "1" for the community range. */
export function orgTypeFor(editing: boolean, range: string): string {
  return editing && range === '3' ? '1' : '';
}

/** What a range choice leads to once the organisation list has come. */
export type RangeStep =
  | { kind: 'fill'; list: RangeList }
  | { kind: 'nothing' }
  | { kind: 'refuse'; text: string }
  | { kind: 'pick'; orgList: OrgEntry[]; noticeRange: string };

export function rangeStep(range: string, orgs: readonly OrgEntry[]): RangeStep {
  if (range === '1') return orgs.length ? { kind: 'fill', list: rangeListOf(orgs) } : { kind: 'nothing' };
  if (orgs.length === 0) return { kind: 'refuse', text: NO_RIGHT };
  return { kind: 'pick', orgList: [...orgs], noticeRange: range };
}

/** The organisations of a queryOrgList reply (its records), with their fields as texts. */
export function orgEntries(list: readonly Rec[]): OrgEntry[] {
  return list
    .filter((o) => txt(o.orgCode) !== '')
    .map((o) => ({
      orgCode: txt(o.orgCode),
      orgName: txt(o.orgName),
      orgType: txt(o.orgType),
      orgParentCode: txt(o.orgParentCode),
    }));
}

/** The form of the editing screen, filled from the detail record and the organisation list. */
export interface FilledForm {
  noticeType: string;
  typeName: string;
  noticeRange: string;
  rangeName: string;
  range: RangeList;
  confirm: boolean;
  subject: string;
  content: string;
  /** The cover's address and stored name; null when the notice has none. */
  cover: { url: string; name: string } | null;
}

export function filledForm(d: Rec, orgs: readonly OrgEntry[]): FilledForm {
  const codes = txt(d.resAreaList);
  const names = codes
    .split(',')
    .map((c) => orgs.find((o) => o.orgCode === c)?.orgName)
    .filter((n): n is string => !!n);
  const cover = txt(d.subjectImage);
  return {
    noticeType: txt(d.noticeType),
    typeName: getDictJsonText(d.noticeTypeDict, d.noticeType),
    noticeRange: txt(d.noticeRange),
    rangeName: getDictJsonText(d.noticeRangeDict, d.noticeRange),
    range: { names: names.join(','), codes },
    confirm: txt(d.isNeedConfirm) === '1',
    subject: txt(d.subject),
    // The form's text area edits lines: a body stored as markup is opened as its lines.
    content: editableText(txt(d.content)),
    cover: cover ? { url: coverOf(d.imagePath, cover), name: cover } : null,
  };
}

export interface FormState {
  noticeType: string;
  noticeRange: string;
  range: RangeList;
  subject: string;
  content: string;
}

/** The toast that stops a save, or null. */
export function saveRefusal(f: FormState): string | null {
  return draftRefusal({
    noticeType: f.noticeType,
    noticeRange: f.noticeRange,
    resAreaList: f.range.codes,
    subject: f.subject,
    content: f.content,
  });
}
