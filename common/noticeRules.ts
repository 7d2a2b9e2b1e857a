/**
 * What a notice must hold before it is published or changed: the publishing screen checks it to
 * word its toast, the back office checks it again before it stores anything.
 *
 * Exports: `NOTICE_TYPES`, `NOTICE_RANGES` (the dictionaries of the form and of the detail
 * reply), `SUBJECT_LENGTH`, `CONTENT_LENGTH`, `NoticeDraft`, `textLength`, `draftRefusal`.
 */

export interface DictEntry {
  id: string;
  text: string;
}

/** Types of a notice: 1 通知, 2 公告, 3 通告. */
export const NOTICE_TYPES: readonly DictEntry[] = [
  { id: '1', text: '通知' },
  { id: '2', text: '公告' },
  { id: '3', text: '通告' },
];

/** Sending ranges: 1 everyone, 2 the property companies, 3 the community residents. */
export const NOTICE_RANGES: readonly DictEntry[] = [
  { id: '1', text: '全部' },
  { id: '2', text: '物业公司' },
  { id: '3', text: '小区住户' },
];

export const SUBJECT_LENGTH = { min: 4, max: 30 } as const;
export const CONTENT_LENGTH = { min: 10, max: 500 } as const;

export interface NoticeDraft {
  noticeType: string;
  noticeRange: string;
  /** The receiving organisations' codes joined by ",". */
  resAreaList: string;
  subject: string;
  content: string;
}

/** Characters as a reader counts them (a character outside the basic plane counts once). */
export function textLength(text: string): number {
  return [...text].length;
}

/** The first reason, in the form's order, why a draft cannot be saved; null when it can. */
export function draftRefusal(d: NoticeDraft): string | null {
  if (!NOTICE_TYPES.some((t) => t.id === d.noticeType)) return '请选择类型';
  if (!NOTICE_RANGES.some((r) => r.id === d.noticeRange)) return '请选择发送范围';
  if (d.resAreaList.split(',').every((c) => c.trim() === '')) return '请选择范围列表';
  const s = textLength(d.subject);
  if (s < SUBJECT_LENGTH.min || s > SUBJECT_LENGTH.max) return '标题长度为4-30个字';
  const c = textLength(d.content);
  if (c < CONTENT_LENGTH.min || c > CONTENT_LENGTH.max) return '正文内容长度为10-500个字';
  return null;
}
