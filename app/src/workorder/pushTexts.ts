// The push notices work-order screens ask the server to send with a business call: the title,
// the texts by action and order type, the routes they name, and the payload builder.
// A text is a heading, the full-width colon "：" and a sentence (the message screens split it).

export const PUSH_TITLE = 'Tessaro智慧社区';

/** The push fields added to a business call. */
export interface PushFields {
  title: string;
  text: string;
  transmissionContent: string;
  tc?: string;
  // Index signature so the record can be handed to the request layer as form fields.
  [field: string]: string | undefined;
}

/** "{url:'route'}" or "{url:'route',extras:<JSON>}": keys unquoted, route in single quotes. */
export function transmissionContent(route: string, extras?: Record<string, unknown>): string {
  const url = route.replace(/[\\']/g, '\\$&');
  return extras === undefined
    ? "{url:'" + url + "'}"
    : "{url:'" + url + "',extras:" + JSON.stringify(extras) + '}';
}

/** The push fields of a text naming a route (and, for the public evaluation reminder, `tc`). */
export function pushFields(
  text: string,
  route: string,
  extras?: Record<string, unknown>,
  tcRoute?: string,
): PushFields {
  const fields: PushFields = {
    title: PUSH_TITLE,
    text,
    transmissionContent: transmissionContent(route, extras),
  };
  if (tcRoute !== undefined) fields.tc = transmissionContent(tcRoute, extras);
  return fields;
}

// ---------------------------------------------------------------------------
// Repair orders

export type RepairPushAction =
  'dispatch' | 'accept' | 'refuse' | 'urge' | 'remindPay' | 'remindEvaluate' | 'newOrder';

export const REPAIR_ROUTE_PUBLIC = 'home/repairPublic.html';
export const REPAIR_ROUTE_PERSON = 'home/repairPersonal.html';
/** Screens of the companion residents' app. */
const RESIDENT_PAY_OR_EVALUATE = 'home/applyDetails.html';
const RESIDENT_PUBLIC_EVALUATE = 'home/achieveDetails.html';

const REPAIR_TEXTS: Record<Exclude<RepairPushAction, 'newOrder'>, { public: string; person: string }> = {
  dispatch: {
    public: '公共报修派单提醒：您有一个新指派的公共报修工单，请及时处理！',
    person: '个人报修派单提醒：您有一个新指派的个人报修工单，请及时处理！',
  },
  accept: {
    public: '公共报修派单接受通知：您指派的公共报修工单已接单！',
    person: '个人报修派单接受通知：您指派的个人报修工单已接单！',
  },
  refuse: {
    public: '公共报修派单拒绝通知：您指派的公共报修工单已拒绝，请重新指派！',
    person: '个人报修派单拒绝通知：您指派的个人报修工单已拒绝，请重新指派！',
  },
  urge: {
    public: '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！',
    person: '个人报修催单提醒：您有一个个人报修工单需尽快处理，请及时处理！',
  },
  remindPay: {
    // Only personal orders carry a fee; a public order never offers this.
    public: '个人报修支付提醒：您有一个个人报修工单需支付，请及时处理！',
    person: '个人报修支付提醒：您有一个个人报修工单需支付，请及时处理！',
  },
  remindEvaluate: {
    public: '公共报修评价提醒：您有一个公共报修工单需评价，请及时处理！',
    person: '个人报修评价提醒：您有一个个人报修工单需评价，请及时处理！',
  },
};

export const NEW_REPAIR_TEXT = '新增公共报修工单：您有一个新的公共报修工单，请及时处理！';

/**
 * The push fields of an action on a repair order {orderNo, type}. `asPublic` forces the public
 * texts and route (the reporter's screen always sends those for accept, refuse, urge).
 */
export function repairPush(
  action: RepairPushAction,
  ref: { orderNo: string; type: string } | null,
  asPublic = false,
): PushFields {
  if (action === 'newOrder') return pushFields(NEW_REPAIR_TEXT, REPAIR_ROUTE_PUBLIC);
  const r = ref ?? { orderNo: '', type: 'public' };
  const person = !asPublic && r.type === 'person';
  const extras = { repairOrder: { orderNo: r.orderNo, type: r.type } };
  const text = person ? REPAIR_TEXTS[action].person : REPAIR_TEXTS[action].public;
  if (action === 'remindPay' || (action === 'remindEvaluate' && person)) {
    return pushFields(text, RESIDENT_PAY_OR_EVALUATE, extras);
  }
  if (action === 'remindEvaluate')
    return pushFields(text, RESIDENT_PUBLIC_EVALUATE, extras, REPAIR_ROUTE_PUBLIC);
  return pushFields(text, person ? REPAIR_ROUTE_PERSON : REPAIR_ROUTE_PUBLIC, extras);
}
