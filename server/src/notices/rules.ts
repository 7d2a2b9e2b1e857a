import { draftRefusal, NOTICE_TYPES } from '../../../common/noticeRules';
import { Failure } from '../core/envelope';
import type { FormReader } from '../core/fields';

/** An organisation as the caller's scope lists it. */
export interface ScopeOrg {
  org_code: string;
  org_name: string;
  org_type: number;
  parent_code: string | null;
}

export const NOT_FOUND = '通知不存在或已删除';
export const ALREADY_CONFIRMED = '您已确认！';

/** The organisations a caller may publish to: the companies and communities in the caller's scope. */
export function publishOrgs(scope: readonly ScopeOrg[]): ScopeOrg[] {
  return scope.filter((o) => o.org_type === 1 || o.org_type === 2);
}

/** An entry of the organisation list the publishing screens choose from. */
export function orgListEntry(o: ScopeOrg) {
  return {
    orgCode: o.org_code,
    orgName: o.org_name,
    orgType: o.org_type,
    orgParentCode: o.parent_code ?? '',
  };
}

export function noticeTypeText(type: number): string {
  return NOTICE_TYPES.find((d) => d.id === String(type))?.text ?? '';
}

/** Shown form of a stored time: "YYYY-MM-DD HH:MI". */
export function shownTime(stamp: string): string {
  return stamp.slice(0, 16);
}

/** A range filter of the lists: null for every range. */
export function rangeFilter(text: string): number | null {
  if (text === '') return null;
  if (!/^[1-4]$/.test(text)) throw new Failure('通知范围不正确');
  return Number(text);
}

/** A notice as publishing and changing send it, checked. */
export interface Draft {
  noticeType: number;
  noticeRange: number;
  isNeedConfirm: number;
  subject: string;
  content: string;
  /** The receiving organisations, each once, in the order sent. */
  areas: string[];
  /** The cover as sent: an upload's url or stored name, '' for none. */
  subjectImage: string;
}

/** Reads and checks the fields of handle01 and handle02; a Failure names the first fault. */
export function readDraft(form: FormReader): Draft {
  const areas = [...new Set(form.ids('resAreaList'))];
  const subject = form.trimmed('subject');
  // The body is rich text, stored as written.
  const content = form.text('content');
  const refusal = draftRefusal({
    noticeType: form.trimmed('noticeType'),
    noticeRange: form.trimmed('noticeRange'),
    resAreaList: areas.join(','),
    subject,
    content,
  });
  if (refusal) throw new Failure(refusal);
  const confirm = form.trimmed('isNeedConfirm');
  if (!['', '0', '1'].includes(confirm)) throw new Failure('收到确认参数不正确');
  return {
    noticeType: Number(form.trimmed('noticeType')),
    noticeRange: Number(form.trimmed('noticeRange')),
    isNeedConfirm: confirm === '1' ? 1 : 0,
    subject,
    content,
    areas,
    subjectImage: form.trimmed('subjectImage'),
  };
}

/** Refuses receiving organisations the caller may not publish to. */
export function checkAreas(areas: readonly string[], allowed: readonly ScopeOrg[]): void {
  const codes = new Set(allowed.map((o) => o.org_code));
  if (areas.some((a) => !codes.has(a))) throw new Failure('无权向所选的公司或小区发布通知');
}

/** A notice is readable by its author and by whoever sees one of the organisations it was sent to. */
export function mayRead(
  notice: { res_area_list: string; create_user_id: string },
  callerId: string,
  orgCodes: readonly string[],
): boolean {
  if (notice.create_user_id === callerId) return true;
  const codes = new Set(orgCodes);
  return notice.res_area_list.split(',').some((c) => codes.has(c));
}
