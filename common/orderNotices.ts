/**
 * The push notices of work-order actions: one table per kind of order, and the fields a call sends.
 *
 * Exports: `OrderAction`; `NoticeEntry` and `noticeFields(entry, extras)`; the repair table
 * `REPAIR_NOTICES` with `repairNotice(action, ref, asPublic)`; the complaint table
 * `COMPLAINT_NOTICES` with `complaintNotice(action, cmpOrderNo)`.
 */
import { PUSH_TITLE, transmissionContent, type PushFields } from './push';

export type OrderAction =
  'dispatch' | 'accept' | 'refuse' | 'urge' | 'remindPay' | 'remindEvaluate' | 'newOrder';

/** One notice: its text, the screen it opens and, for one sender, a second payload's screen. */
export interface NoticeEntry {
  text: string;
  url: string;
  tcUrl?: string;
  /** The payload names the screen only (a new order has no reference yet for the list screens). */
  withoutExtras?: boolean;
}

export function noticeFields(entry: NoticeEntry, extras: Record<string, unknown>): PushFields {
  const own = entry.withoutExtras ? undefined : extras;
  const fields: PushFields = {
    title: PUSH_TITLE,
    text: entry.text,
    transmissionContent: transmissionContent(entry.url, own),
  };
  if (entry.tcUrl) fields.tc = transmissionContent(entry.tcUrl, own);
  return fields;
}

// ---------- repair orders ----------

/** Reference of a repair order passed between screens and inside push extras. */
export interface RepairOrderRef {
  orderNo: string;
  /** "public" or "person" */
  type: string;
}

export type RepairKind = 'public' | 'person';

const REPAIR_PUBLIC = 'home/repairPublic.html';
const REPAIR_PERSON = 'home/repairPersonal.html';
/** Screens of the residents' app. */
const RESIDENT_REPAIR = 'home/applyDetails.html';
const RESIDENT_ACHIEVE = 'home/achieveDetails.html';

export const REPAIR_NOTICES: Record<OrderAction, Record<RepairKind, NoticeEntry>> = {
  dispatch: {
    public: { text: '公共报修派单提醒：您有一个新指派的公共报修工单，请及时处理！', url: REPAIR_PUBLIC },
    person: { text: '个人报修派单提醒：您有一个新指派的个人报修工单，请及时处理！', url: REPAIR_PERSON },
  },
  accept: {
    public: { text: '公共报修派单接受通知：您指派的公共报修工单已接单！', url: REPAIR_PUBLIC },
    person: { text: '个人报修派单接受通知：您指派的个人报修工单已接单！', url: REPAIR_PERSON },
  },
  refuse: {
    public: { text: '公共报修派单拒绝通知：您指派的公共报修工单已拒绝，请重新指派！', url: REPAIR_PUBLIC },
    person: { text: '个人报修派单拒绝通知：您指派的个人报修工单已拒绝，请重新指派！', url: REPAIR_PERSON },
  },
  urge: {
    public: { text: '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！', url: REPAIR_PUBLIC },
    person: { text: '个人报修催单提醒：您有一个个人报修工单需尽快处理，请及时处理！', url: REPAIR_PERSON },
  },
  remindPay: {
    // Only personal orders carry a fee; a public order never offers this.
    public: { text: '个人报修支付提醒：您有一个个人报修工单需支付，请及时处理！', url: RESIDENT_REPAIR },
    person: { text: '个人报修支付提醒：您有一个个人报修工单需支付，请及时处理！', url: RESIDENT_REPAIR },
  },
  remindEvaluate: {
    public: {
      text: '公共报修评价提醒：您有一个公共报修工单需评价，请及时处理！',
      url: RESIDENT_ACHIEVE,
      tcUrl: REPAIR_PUBLIC,
    },
    person: { text: '个人报修评价提醒：您有一个个人报修工单需评价，请及时处理！', url: RESIDENT_REPAIR },
  },
  newOrder: {
    public: {
      text: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
      url: REPAIR_PUBLIC,
      withoutExtras: true,
    },
    person: {
      text: '新增个人报修工单：您有一个新的个人报修工单，请及时处理！',
      url: REPAIR_PERSON,
      withoutExtras: true,
    },
  },
};

/**
 * The push fields of an action on a repair order; extras {repairOrder}. `asPublic` forces the
 * public texts and route (the reporter's screen always sends those for accept, refuse and urge).
 */
export function repairNotice(action: OrderAction, ref: RepairOrderRef | null, asPublic = false): PushFields {
  const r: RepairOrderRef = ref ?? { orderNo: '', type: 'public' };
  const kind: RepairKind = !asPublic && r.type === 'person' ? 'person' : 'public';
  return noticeFields(REPAIR_NOTICES[action][kind], { repairOrder: { orderNo: r.orderNo, type: r.type } });
}

// ---------- complaint orders ----------

export type ComplaintAction = Exclude<OrderAction, 'remindPay' | 'newOrder'>;

const COMPLAINT_STAFF = 'home/suggOrders.html';

export const COMPLAINT_NOTICES: Record<ComplaintAction, NoticeEntry> = {
  dispatch: { text: '投诉建议派单通知：您有一个新指派的投诉建议工单，请及时处理！', url: COMPLAINT_STAFF },
  accept: { text: '投诉建议派单接受通知：您指派的投诉建议工单已接单！', url: COMPLAINT_STAFF },
  refuse: { text: '投诉建议派单拒绝通知：您指派的投诉建议工单已拒绝，请重新指派！', url: COMPLAINT_STAFF },
  urge: { text: '投诉建议处理提醒：您有一个投诉建议工单需尽快处理，请及时处理！', url: COMPLAINT_STAFF },
  // A screen of the residents' app.
  remindEvaluate: {
    text: '投诉建议评价提醒：您有一个投诉建议工单需评价，请及时处理！',
    url: 'home/complaintsDetails.html',
  },
};

/** The push fields of an action on a complaint order; extras {cmpOrderNo}. */
export function complaintNotice(action: ComplaintAction, cmpOrderNo: string): PushFields {
  return noticeFields(COMPLAINT_NOTICES[action], { cmpOrderNo });
}
