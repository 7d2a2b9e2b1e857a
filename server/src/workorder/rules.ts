/**
 * Rules of the work order that need no database: who may do what in which status, and the checks of
 * the fields the app sends. Every kind runs them with its own function codes and texts.
 */
import { ORDER_STATUS } from '../../../common/orderStatus';
import { parseDigits } from '../core/time';
import type { HistoryKind, WorkOrderRules, WorkOrderTexts } from './kind';

export const MAX_REMARK = 300;
export const MAX_NOTE = 500;

const S = ORDER_STATUS;

/** The texts every kind of order answers with; a kind adds the ones that name it. */
export const ORDER_TEXTS = {
  statusInvalid: '工单状态不正确',
  timeInvalid: '完成时间格式不正确',
  grabLost: '抢单失败，该工单已被分配',
  noGrabRight: '您没有抢单的权限',
  noDispatchRight: '您没有派单的权限',
  dispatchAssigned: '派单失败，该工单已被分配',
  dispatchSelf: '派单不能派给自己！',
  receiverUnknown: '接单人不是本小区的物业人员',
  notReceiver: '您不是该工单的接单人',
  alreadyAccepted: '该工单已接单，不能重复操作',
  doneNotAllowed: '您没有权限处理这个单子！',
  doneWrongStatus: '该工单不在处理中，不能标记为已处理',
  cancelWrongStatus: '该工单已被接单或已完成，不能取消',
  evaluateWrongStatus: '该工单尚未处理完毕，不能评价',
  evaluateStars: '请为物业工作人员打星，谢谢！',
  evaluateLength: '评价内容不超过300字',
  urgeClosed: '该工单已处理完毕，无需催办',
  remindWrongStatus: '该工单尚未处理完毕，无需提醒',
  noteEmpty: '请输入处理情况说明',
  noteNotHandler: '只有工单的处理人可以添加明细',
  noteWrongStatus: '工单当前状态不能添加明细',
  noteNotFound: '明细不存在',
  noteNotWriter: '只能修改自己填写的明细',
  noteOldStatus: '只能修改工单当前状态下的明细',
  noteTooLong: '处理情况说明不超过500字',
} as const satisfies Omit<WorkOrderTexts, 'notFound' | 'notReporter' | 'remindNoReporter'>;

/** The steps that move an order, each from one status to another. */
export type Transition = Exclude<HistoryKind, 'create' | 'note'>;

/**
 * Where each step starts and ends, whom the order must belong to while it is taken (nobody yet,
 * or the caller as receiver or reporter), and the refusal when someone else got there first.
 */
export const TRANSITIONS: Record<
  Transition,
  {
    from: number;
    to: number;
    holder: 'recv_user_id' | 'res_user_id';
    heldByCaller: boolean;
    lost: keyof WorkOrderTexts;
  }
> = {
  grab: { from: S.waiting, to: S.inProcess, holder: 'recv_user_id', heldByCaller: false, lost: 'grabLost' },
  dispatch: {
    from: S.waiting,
    to: S.waiting,
    holder: 'recv_user_id',
    heldByCaller: false,
    lost: 'dispatchAssigned',
  },
  accept: {
    from: S.waiting,
    to: S.inProcess,
    holder: 'recv_user_id',
    heldByCaller: true,
    lost: 'alreadyAccepted',
  },
  refuse: {
    from: S.waiting,
    to: S.waiting,
    holder: 'recv_user_id',
    heldByCaller: true,
    lost: 'alreadyAccepted',
  },
  done: {
    from: S.inProcess,
    to: S.processed,
    holder: 'recv_user_id',
    heldByCaller: true,
    lost: 'doneWrongStatus',
  },
  evaluate: {
    from: S.processed,
    to: S.evaluated,
    holder: 'res_user_id',
    heldByCaller: true,
    lost: 'evaluateWrongStatus',
  },
  cancel: {
    from: S.waiting,
    to: S.cancelled,
    holder: 'res_user_id',
    heldByCaller: true,
    lost: 'cancelWrongStatus',
  },
};

/** The part of an order the rules look at. */
export interface OrderState {
  orderStatus: number;
  recvUserId: string | null;
  resUserId: string | null;
}

/** The part of the caller the rules look at. */
export interface Actor {
  userId: string;
  can(code: string): boolean;
}

/** Returns the refusal message, or null when the step is allowed. */
export type RuleResult = string | null;

/** Refusals every kind shares. */
export const NO_READ_RIGHT = '您没有查看该工单的权限';
export const NO_DESK_RIGHT = '您没有该功能的权限';
export const REMIND_TOO_OFTEN = '提醒过于频繁，请稍后再试';

/** The timeline's line of a dispatch: it names whom the order went to. */
export function dispatchLine(receiverName: string): string {
  return `工单已派给${receiverName}，待接单中...`;
}

/** The timeline's line of a refused dispatch. */
export function refusalLine(receiverName: string): string {
  return `${receiverName}未接单，工单待重新派单...`;
}

/** Whom an order names: its reporter, its receiver, who dispatched it to them, who handles it. */
export interface OrderParties {
  resUserId: string | null;
  recvUserId: string | null;
  sendUserId: string | null;
  dealUserId: string | null;
}

/**
 * Reading an order (its record, pictures, payment, finish time, timeline) and urging or reminding
 * on it: the kind's desk right, or being named by the order. The caller's scope is checked apart.
 */
export function checkRead(o: OrderParties, a: Actor, k: WorkOrderRules): RuleResult {
  if (a.can(k.codes.list)) return null;
  const named = [o.resUserId, o.recvUserId, o.sendUserId, o.dealUserId].some((u) => !!u && u === a.userId);
  return named ? null : NO_READ_RIGHT;
}

function open(o: OrderState): boolean {
  return o.orderStatus === ORDER_STATUS.waiting && !o.recvUserId;
}

/** The reporter takes or hands on their own order without the function codes. */
function isReporter(o: OrderState, a: Actor): boolean {
  return !!o.resUserId && o.resUserId === a.userId;
}

export function checkGrab(o: OrderState, a: Actor, k: WorkOrderRules): RuleResult {
  if (!a.can(k.codes.grab) && !isReporter(o, a)) return k.texts.noGrabRight;
  return open(o) ? null : k.texts.grabLost;
}

export function checkDispatch(o: OrderState, a: Actor, recvUserId: string, k: WorkOrderRules): RuleResult {
  if (!a.can(k.codes.dispatch) && !isReporter(o, a)) return k.texts.noDispatchRight;
  if (recvUserId === a.userId) return k.texts.dispatchSelf;
  return open(o) ? null : k.texts.dispatchAssigned;
}

/** Accepting and refusing: the receiver, while the order waits. */
export function checkReceiverWaiting(o: OrderState, a: Actor, k: WorkOrderRules): RuleResult {
  if (!o.recvUserId || o.recvUserId !== a.userId) return k.texts.notReceiver;
  return o.orderStatus === ORDER_STATUS.waiting ? null : k.texts.alreadyAccepted;
}

export function checkDone(o: OrderState, a: Actor, k: WorkOrderRules): RuleResult {
  if (o.recvUserId !== a.userId) return k.texts.doneNotAllowed;
  return o.orderStatus === ORDER_STATUS.inProcess ? null : k.texts.doneWrongStatus;
}

export function checkCancel(o: OrderState, a: Actor, k: WorkOrderRules): RuleResult {
  if (!isReporter(o, a)) return k.texts.notReporter;
  return o.orderStatus === ORDER_STATUS.waiting ? null : k.texts.cancelWrongStatus;
}

export function checkEvaluate(
  o: OrderState,
  a: Actor,
  stars: string,
  remark: string,
  k: WorkOrderRules,
): RuleResult {
  if (!isReporter(o, a)) return k.texts.notReporter;
  if (o.orderStatus !== ORDER_STATUS.processed) return k.texts.evaluateWrongStatus;
  if (parseStars(stars) === null) return k.texts.evaluateStars;
  return [...remark].length > MAX_REMARK ? k.texts.evaluateLength : null;
}

export function checkUrge(o: OrderState, k: WorkOrderRules): RuleResult {
  return o.orderStatus === ORDER_STATUS.waiting || o.orderStatus === ORDER_STATUS.inProcess
    ? null
    : k.texts.urgeClosed;
}

export function checkRemindReporter(o: OrderState, k: WorkOrderRules): RuleResult {
  if (o.orderStatus !== ORDER_STATUS.processed) return k.texts.remindWrongStatus;
  return o.resUserId ? null : k.texts.remindNoReporter;
}

function checkNoteText(text: string, k: WorkOrderRules): RuleResult {
  if (!text.trim()) return k.texts.noteEmpty;
  return [...text].length > MAX_NOTE ? k.texts.noteTooLong : null;
}

/** The handler writes progress notes while the order is in process or processed. */
export function checkAddNote(
  o: OrderState & { dealUserId: string | null },
  a: Actor,
  noteStatus: string,
  text: string,
  k: WorkOrderRules,
): RuleResult {
  const bad = checkNoteText(text, k);
  if (bad) return bad;
  if (!o.dealUserId || o.dealUserId !== a.userId) return k.texts.noteNotHandler;
  const inWork = o.orderStatus === ORDER_STATUS.inProcess || o.orderStatus === ORDER_STATUS.processed;
  if (!inWork) return k.texts.noteWrongStatus;
  // The app sends the status it showed; a stale screen must not file a note under the wrong status.
  if (noteStatus !== '' && noteStatus !== String(o.orderStatus)) return k.texts.noteWrongStatus;
  return null;
}

export function checkChangeNote(
  note: { orderStatus: number; dealUserId: string; isNote: boolean },
  orderStatus: number,
  a: Actor,
  text: string,
  k: WorkOrderRules,
): RuleResult {
  const bad = checkNoteText(text, k);
  if (bad) return bad;
  if (!note.isNote) return k.texts.noteNotFound;
  if (note.dealUserId !== a.userId) return k.texts.noteNotWriter;
  return note.orderStatus === orderStatus ? null : k.texts.noteOldStatus;
}

export function parseStars(v: string): number | null {
  if (!/^[1-5]$/.test(v.trim())) return null;
  return Number(v.trim());
}

/**
 * A completion time as the pickers send it, "YYYYMMDDHHMI00"; '' when none was chosen.
 * Returns null for anything else, including impossible dates.
 */
export function parseWireTime(v: string): string | null {
  if (v === '') return '';
  return /^\d{14}$/.test(v) && parseDigits(v) ? v : null;
}

/** "YYYYMMDD" of a filter to the start of that day as stored ("YYYY-MM-DD 00:00:00"); null when malformed. */
export function beginTimeBound(v: string): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(v);
  if (!m) return null;
  return `${m[1]}-${m[2]}-${m[3]} 00:00:00`;
}

/** "0", "1", "2,3": the statuses of a list tab; null when a part is not a status. */
export function parseStatusSet(v: string): number[] | null {
  if (v.trim() === '') return [];
  const parts = v.split(',').map((s) => s.trim());
  if (!parts.every((p) => /^[0-4]$/.test(p))) return null;
  return [...new Set(parts.map(Number))].sort();
}

/** Business reference of a message about an order: a four-letter prefix and 16 digits of its number. */
export function orderBizRef(prefix: string, orderNo: string | number): string {
  const digits = String(orderNo).replace(/\D/g, '');
  if (digits.length === 0 || digits.length > 16)
    throw new Error(`order number unfit for a reference: ${orderNo}`);
  return prefix + digits.padStart(16, '0');
}
