/**
 * Rules of complaints, suggestions and praise that need no database: the categories, the texts, the
 * function codes, the business reference of a message, and how the name search is answered. The
 * rules every kind of work order shares are workorder/rules.ts.
 */
import { orderBizRef, ORDER_TEXTS } from '../workorder/rules';

/** Categories: two kinds of work order and praise, which is only shown. */
export const COMPLAINT = '1';
export const SUGGESTION = '2';
export const PRAISE = '3';

export const COMPLAIN_TYPE_DICT = [
  { id: COMPLAINT, text: '投诉' },
  { id: SUGGESTION, text: '建议' },
  { id: PRAISE, text: '表扬' },
];

/** Function codes: the complaint desk (list and reading), grabbing, dispatching. */
export const CODE_LIST = 'PPM060000';
export const CODE_GRAB = 'PPM060107';
export const CODE_DISPATCH = 'PPM060108';

export const MSG = {
  ...ORDER_TEXTS,
  notFound: '投诉建议不存在',
  notReporter: '只有投诉人可以进行此操作',
  remindNoReporter: '投诉人未注册，无法提醒',
  praiseNotOrder: '表扬不是工单，不能办理',
} as const;

/**
 * Business reference of a message about an order, by category: "WYTS" complaint, "WYJY"
 * suggestion, "WYBY" praise, and the order number's digits zero-padded to 16.
 */
export function complaintBizRef(cmpType: string, cmpOrderNo: string | number): string {
  const prefix = cmpType === PRAISE ? 'WYBY' : cmpType === SUGGESTION ? 'WYJY' : 'WYTS';
  return orderBizRef(prefix, cmpOrderNo);
}

// ---------- the name search ----------

/** A name of the community that matches the search text, and the parts it ever played. */
export interface MatchedName {
  name: string;
  asReporter: boolean;
  asStaff: boolean;
}

/**
 * Whether no order carries two of these names, so that an order's count is the sum of the names'
 * counts. An order carries one reporter and a receiver and handler (the same person unless a name
 * changed): two of the names meet on one order only through a reporter and a staff member, or two
 * staff members.
 */
export function namesDisjoint(names: readonly MatchedName[]): boolean {
  const staff = names.filter((n) => n.asStaff);
  if (staff.length === 0) return true;
  if (staff.length > 1) return false;
  return names.every((n) => !n.asReporter || n.asStaff);
}
