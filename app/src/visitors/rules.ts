// The rules of the visitor screens: the list cards, the checks of the two forms in their order,
// the address book's entries and letter groups, the rows of a visit record, the pass card's file
// and share targets, and the groups of the user's own applications.
import { businessNow, finishTimeDigits, parseLocalDateTime } from '@/core/dates';
import { txt, type Rec } from '@/core/reply';
import { afterFirstComma, getDictJsonText, getLen } from '@/core/text';
import { communityOf, STAFF_TAG, type RecordRow } from '@/core/visitorRecord';
import type { Contact } from '@/platform';

export const VISITOR_TABS = [
  { title: '申请记录', colour: 'orange' },
  { title: '来访记录', colour: 'blue' },
] as const;
export const VISITOR_PAGESIZE = 10;

/** The address visited without its prefix, cut to 19 characters and "...". */
export function shortAddress(addr: unknown): string {
  return getLen(afterFirstComma(addr), 19);
}

export interface VisitorCard {
  header: string;
  time: string;
  lines: { label: string; value: string }[];
}

export function applyCard(row: Rec): VisitorCard {
  return {
    header: txt(row.pptTrueName) || txt(row.resTrueName),
    time: txt(row.createTime),
    lines: [
      { label: '申请房址：', value: shortAddress(row.resHomeAddr) },
      { label: '访客姓名：', value: txt(row.visitorName) },
      { label: '申请时长：', value: txt(row.expectVisitTime) + ' ~ ' + txt(row.expectLeaveTime) },
    ],
  };
}

export function visitCard(row: Rec): VisitorCard {
  return {
    header: '来访记录',
    time: txt(row.createTime),
    lines: [
      { label: '来访房址：', value: shortAddress(row.resHomeAddr) },
      { label: '访客姓名：', value: txt(row.visitorName) },
      { label: '访客手机：', value: txt(row.mphone) },
      { label: '物业人员：', value: txt(row.pptConfirmer) || '-' },
    ],
  };
}

/** "1", a digit 3 to 8, nine digits. */
const MOBILE = /^1[3-8]\d{9}$/;

export interface VisitorFormState {
  visitorName: string;
  sex: string;
  mphone: string;
  /** YYYYMMDDHHMI or '' */
  start: string;
  end: string;
}

/** The checks of "确认申请" in their order: the toast of the first that fails, or null. */
export function registrationRefusal(f: VisitorFormState): string | null {
  if (!f.visitorName.trim()) return '访客姓名不能为空!';
  if (!f.sex) return '访客性别为必选项!';
  if (!f.mphone.trim()) return '手机号码不能为空!';
  if (!f.start || !f.end) return '有效时长不能为空!';
  if (!(f.start < f.end)) return '开始时间不能大于结束时间!';
  if (!MOBILE.test(f.mphone)) return '请输入正确的手机号码';
  return null;
}

/** The checks of "保存" at the gate: the departure may stay open. */
export function checkInRefusal(f: VisitorFormState): string | null {
  if (!f.visitorName.trim()) return '访客姓名不能为空!';
  if (!f.sex) return '访客性别为必选项!';
  if (!f.mphone.trim()) return '手机号码不能为空!';
  if (!f.start) return '到访时间不能为空!';
  if (f.end && !(f.start < f.end)) return '开始时间不能大于结束时间!';
  if (!MOBILE.test(f.mphone)) return '请输入正确的手机号码';
  return null;
}

/** A picked "YYYY-MM-DD HH:MI" as the forms send it, YYYYMMDDHHMI ('' for anything else). */
export function minuteDigits(picked: string): string {
  return finishTimeDigits(picked).slice(0, 12);
}

// ---- the address book ----

/** One entry per contact with a name and a number: its name and its first number. */
export function contactEntries(contacts: Contact[]): { value: string; text: string }[] {
  return contacts
    .filter((c) => c.displayName.trim() !== '' && c.phoneNumbers.some((n) => n.trim() !== ''))
    .map((c) => ({ value: c.phoneNumbers.find((n) => n.trim() !== '') ?? '', text: c.displayName }));
}

export interface ContactGroup {
  letter: string;
  entries: { sx: string; py: string; value: string; text: string }[];
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The sorted entries under A to Z in reply order; keys beginning otherwise are left out. */
export function letterGroups(sorted: Rec[]): ContactGroup[] {
  const groups: ContactGroup[] = [];
  for (const letter of LETTERS) {
    const entries = sorted
      .filter((e) => txt(e.sx).charAt(0) === letter)
      .map((e) => ({ sx: txt(e.sx), py: txt(e.py), value: txt(e.value), text: txt(e.text) }));
    if (entries.length) groups.push({ letter, entries });
  }
  return groups;
}

/** The number a chosen contact puts into the form: without any blank. */
export function phoneOf(value: string): string {
  return value.replace(/\s+/g, '');
}

// ---- visit records ----

/** May the departure be recorded? For every visitor who has entered, a walk-in at the gate too. */
export function canEditVisit(enterStatus: unknown): boolean {
  return txt(enterStatus) === '1';
}

export const LEFT = '已离开';

/**
 * The state of a visit: the entry status's text, and "已离开" once a visitor who came in has a
 * departure that is not still ahead.
 */
export function visitState(log: Rec, dicts: Rec, now: Date = businessNow()): string {
  const left = parseLocalDateTime(log.visitorLeaveTime);
  if (txt(log.enterStatus) === '1' && left && left.getTime() <= now.getTime()) return LEFT;
  return getDictJsonText(dicts.enterStatusDict, log.enterStatus);
}

export const NOT_EDITABLE = '该申请未能进入小区，无法进行修改';

/**
 * The rows of a visit record on its detail ('detail') or on the departure screen ('edit', where the
 * applicant is the authoriser and texts are shown whole); the departure row of 'edit' is the
 * screen's own field.
 */
export function visitLogRows(
  log: Rec,
  tag: unknown,
  dicts: Rec,
  mode: 'detail' | 'edit',
  now: Date = businessNow(),
): RecordRow[] {
  const edit = mode === 'edit';
  const byStaff = txt(tag) === STAFF_TAG;
  const applicant = edit ? '授权人' : '申请人';
  const rows: RecordRow[] = byStaff
    ? [
        { label: '小区名称', value: communityOf(log) },
        { label: applicant, value: edit ? txt(log.pptUserName) : afterFirstComma(log.pptUserName) },
        { label: '手机号码', value: txt(log.pptUserMphone) },
        { label: '住户名称', value: txt(log.resTrueName) },
        { label: '来访地址', value: txt(log.resHomeAddr) },
      ]
    : [
        { label: '房址', value: edit ? txt(log.resHomeAddr) : afterFirstComma(log.resHomeAddr) },
        { label: applicant, value: txt(log.resTrueName) },
        { label: '手机号码', value: txt(log.resUserMphone) || '-' },
      ];
  rows.push(
    { label: '访客姓名', value: txt(log.visitorName) },
    { label: '访客性别', value: getDictJsonText(dicts.sexDict, log.sex) },
    { label: '访客手机', value: txt(log.mphone) },
    { label: '访客类型', value: getDictJsonText(dicts.visType, log.visitorType) },
    { label: '证件类型', value: getDictJsonText(dicts.idcardType, log.idcardType) },
    { label: '证件号码', value: txt(log.idcardNumb) },
    { label: '到访原因', value: txt(log.visitRemark) },
    { label: '状态', value: visitState(log, dicts, now) },
    { label: '来访时间', value: txt(log.visitorStartTime) },
  );
  if (!edit) rows.push({ label: '离开时间', value: txt(log.visitorLeaveTime) });
  rows.push({ label: '备注', value: txt(log.remark) });
  return rows;
}

// ---- the pass card ----

/** The saved card's name: the product's pass-code picture and the time (YYYYMMDDHHMISS). */
export function passCardFile(stamp: string): string {
  return 'Tessaro智慧社区共享平台通行码图' + stamp + '.jpg';
}

export const SHARE_TARGETS = {
  微信好友: { id: 'weixin', scene: 'WXSceneSession' },
  QQ好友: { id: 'qq', scene: undefined },
} as const;
export type ShareButton = keyof typeof SHARE_TARGETS;

// ---- the user's own applications ----

export interface CommunityGroup {
  orgCode: string;
  orgName: string;
  visits: Rec[];
}

/** The communities (orgType 2) in reply order, each with its visits in reply order; empty ones left out. */
export function myApplyGroups(orgs: unknown, visits: Rec[]): CommunityGroup[] {
  const list = Array.isArray(orgs) ? (orgs as Rec[]) : [];
  return list
    .filter((o) => txt(o.orgType) === '2')
    .map((o) => ({
      orgCode: txt(o.orgCode),
      orgName: txt(o.orgName),
      visits: visits.filter((v) => txt(v.resCode) === txt(o.orgCode)),
    }))
    .filter((g) => g.visits.length > 0);
}

/** The community codes of the organisation reply. */
export function communityCodes(orgs: unknown): string[] {
  const list = Array.isArray(orgs) ? (orgs as Rec[]) : [];
  return list.filter((o) => txt(o.orgType) === '2').map((o) => txt(o.orgCode));
}
