// The description of one kind of work order (repair, complaint, ...) that drives the kit's
// screens, and the order API each kind implements over its own endpoints and field names.
// A kind lives in its feature folder; it registers its routes to the kit's screens with
// `kitScreen` (routes.ts), so the kit never imports a feature.
import type { Extras } from '@/core/screens';
import type { Outcome } from '@/core/request';
import type { Rec } from '@/core/reply';
import type { FieldRow, OrderInfo, RecordNames } from './detail';
import type { ScreenTraits } from './rules';
import type { StaffEntry, StaffList } from './staff';
import type { OrderStatusRecord } from './timeline';

/** The signed-in user as the order calls need them. */
export interface Me {
  userId: string;
  trueName: string;
  /** the current community (`UserState.currentRes`) */
  resCode: string;
}

export type Reminder = 'remindPay' | 'remindEvaluate';

/**
 * The calls on one order, bound to it (and to the screen it was opened on). Each answers its
 * outcome; network faults have been reported by the request layer. The push fields a call carries
 * are the kind's business.
 */
export interface OrderApi {
  /** the order number, as the field rows show it */
  readonly orderNo: string;
  /** the extras the staff picker and the timeline are opened with */
  readonly extras: Extras;
  /** `data`: the order record (under the screen's `record`), `currentTime` and the dictionaries */
  read(): Promise<Outcome<Rec>>;
  /** `data.orderStatusTime`: when the order reached status 2 (asked in status 3 only) */
  finTime(): Promise<Outcome<Rec>>;
  /** `data.imgList`, `data.imagePath` */
  pictures(): Promise<Outcome<Rec>>;
  /** orders with a fee, in status 3: the payment record and its dictionaries */
  payment?(): Promise<Outcome<Rec>>;
  /** `finish`: the chosen completion time as 14 digits; absent on the reporter's screen */
  grab(finish?: string): Promise<Outcome<unknown>>;
  accept(): Promise<Outcome<unknown>>;
  refuse(): Promise<Outcome<unknown>>;
  /** `amount`: the checked fee, on screens with a fee */
  done(amount?: string): Promise<Outcome<unknown>>;
  /** `recvUserId`: the order's receiver, empty when it has none */
  urge(recvUserId: string): Promise<Outcome<unknown>>;
  remind(what: Reminder, resUserId: string): Promise<Outcome<unknown>>;
  /** the reporter's screen */
  evaluate?(rating: number, remark: string, dealName: string, dealUserId: string): Promise<Outcome<unknown>>;
  cancel?(): Promise<Outcome<unknown>>;
  /** all staff of the community, by name */
  staff(userName: string): Promise<Outcome<StaffList>>;
  /** `finish`: the chosen completion time as 14 digits */
  dispatch(to: StaffEntry, finish: string): Promise<Outcome<unknown>>;
  history(): Promise<Outcome<OrderStatusRecord[]>>;
  addNote(orderStatus: number, dealInfo: string): Promise<Outcome<unknown>>;
  changeNote(id: string, dealInfo: string): Promise<Outcome<unknown>>;
}

/** One detail screen of a kind (repairs have three: public, personal and the reporter's own). */
export interface DetailScreen extends ScreenTraits, RecordNames {
  title: string;
  /** the toast of a refused urge; nothing shows where absent */
  urgeFailed?: string;
  /** the toast of a refused evaluation reminder; nothing shows where absent */
  remindEvaluateFailed?: string;
  /** without a toast of its own, a refused urge or reminder toasts the back office's message */
  refusalMessage?: boolean;
  /** leaving after a change reloads the first of these lists that is open */
  reloadOnLeave: readonly string[];
  /** the order the screen's extras name; null shows the bare layout and makes no call */
  open(extras: Extras, me: Me): OrderApi | null;
  /** the field rows in the screen's order; `payment` only on screens with a fee, in status 3 */
  rows(info: OrderInfo, data: Rec, payment: Rec | null, orderNo: string): FieldRow[];
}

export interface OrderKind {
  /** function codes of the grab and dispatch buttons on the staff screens */
  codes: { grab: string; dispatch: string };
  routes: { picker: string; timeline: string };
  /** after a dispatch the picker closes, then the first of these detail screens that is open */
  dispatchCloses: readonly string[];
  /** the picker's fixed row is "要求完成时间" with its own time choice instead of the label "物业人员" */
  pickerTimeRow?: boolean;
  /** the order the picker's and the timeline's extras name */
  order(extras: Extras, me: Me): OrderApi | null;
  /** the detail screens by the name their route passes */
  details: Readonly<Record<string, DetailScreen>>;
}
