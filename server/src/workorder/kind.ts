import type { Generated } from 'kysely';
import type { OrderAction } from '../../../common/orderNotices';
import type { PushFields } from '../../../common/push';
import type { FormReader } from '../core/fields';

/**
 * The description of one kind of work order (repairs, complaints): its tables, function codes, texts,
 * message reference and notices, and how its calls name an order. The shared order step
 * (workorder/steps.ts) runs every kind from its description.
 */

/** The columns every kind of work order has; its key and its own columns come beside them. */
export interface WorkOrderColumns {
  res_code: string;
  /** 0 待接单, 1 处理中, 2 已处理, 3 已评价, 4 已取消. */
  order_status: number;
  /** Reporter: a staff user id, a resident id, or null for an unregistered reporter. */
  res_user_id: string | null;
  /** Who dispatched the order to the present receiver; null when it was grabbed or not dispatched. */
  send_user_id: string | null;
  send_name: string;
  recv_user_id: string | null;
  recv_name: string;
  deal_user_id: string | null;
  deal_name: string;
  expect_finish_time: string;
  /** '' while waiting undispatched; the time of the last change otherwise. */
  last_mod_time: string;
  /** When the order reached status 2. */
  finish_time: string;
}

export type HistoryKind =
  'create' | 'dispatch' | 'refuse' | 'grab' | 'accept' | 'done' | 'evaluate' | 'cancel' | 'note';

/** One history line: one per transition and one per progress note; its table keys it by the order. */
export interface WorkOrderHistoryColumns {
  id: Generated<number>;
  order_status: number;
  kind: HistoryKind;
  deal_user_id: string;
  deal_name: string;
  deal_info: string;
  order_status_time: string;
}

/** The refusals of the order step, in the kind's own words. */
export interface WorkOrderTexts {
  notFound: string;
  statusInvalid: string;
  timeInvalid: string;
  grabLost: string;
  noGrabRight: string;
  noDispatchRight: string;
  dispatchAssigned: string;
  dispatchSelf: string;
  receiverUnknown: string;
  notReceiver: string;
  alreadyAccepted: string;
  doneNotAllowed: string;
  doneWrongStatus: string;
  notReporter: string;
  cancelWrongStatus: string;
  evaluateWrongStatus: string;
  evaluateStars: string;
  evaluateLength: string;
  urgeClosed: string;
  remindWrongStatus: string;
  remindNoReporter: string;
  noteEmpty: string;
  noteNotHandler: string;
  noteWrongStatus: string;
  noteNotFound: string;
  noteNotWriter: string;
  noteOldStatus: string;
  noteTooLong: string;
}

/** What the rules need of a kind. */
export interface WorkOrderRules {
  /**
   * Function codes of the kind: its desk (the lists, and reading any order of a community in
   * scope), grabbing and dispatching.
   */
  codes: { list: string; grab: string; dispatch: string };
  texts: WorkOrderTexts;
}

/** The order a call names: its number as sent, and the type the screen thinks it has (if it says). */
export interface OrderCallRef {
  no: string | undefined;
  type?: string;
}

export interface WorkOrderKind<Row extends WorkOrderColumns> extends WorkOrderRules {
  /** Table of the orders and its key column (an integer). */
  table: string;
  key: string;
  /** Table of the history lines and its column holding the order's key. */
  historyTable: string;
  historyKey: string;
  keyOf(order: Row): number;
  /** The order's type when the kind has types a call may name (repairs: public or person). */
  typeOf?(order: Row): string;
  /** Business reference of a message about the order. */
  bizRef(order: Row): string;
  /** The server's own notice of an action, sent when the call brought none. */
  notice(action: OrderAction, order: Row): PushFields;
  /** The order a step call names (grab, dispatch, accept, refuse, done, finish time). */
  orderRef(form: FormReader): OrderCallRef;
  /** The order a timeline call names; its `type` also checks a note change. */
  timelineRef(form: FormReader): OrderCallRef;
  /** Fields of a completion time, the first non-empty one counts. */
  timeFields: readonly string[];
  /** Own columns of the done step (repairs: the fee of a personal order); may refuse. */
  onDone?(form: FormReader, order: Row): Partial<Row>;
  /** The reminder the reporter of a processed order gets. */
  reporterReminder(order: Row): Extract<OrderAction, 'remindPay' | 'remindEvaluate'>;
}
