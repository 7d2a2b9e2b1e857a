// The work-order workflow: statuses, what each status offers to whom, the
// checks before a call and the push notices a call asks the server to send.
// Complaint orders share statuses and actions; their screens pass their own
// push texts.

/** Reference of a repair order passed between screens and inside push extras. */
export interface RepairOrderRef {
  orderNo: string;
  type: string; // "public" or "person"
}

/** 0 待接单, 1 处理中, 2 已处理, 3 已评价, 4 已取消; -1 when unreadable. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | -1;

export const STEP_LABELS = ['待接单', '处理中', '已处理', '已评价'] as const;
export const CANCELLED_LABEL = '已取消';

export const PUSH_TITLE = 'Tessaro智慧社区';

/** The server sends the status as text or number. */
export function parseStatus(value: unknown): OrderStatus {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (/^[0-4]$/.test(text)) return Number(text) as OrderStatus;
  return -1;
}

/** Reads a `repairOrder` extra; null when it is not a usable reference. */
export function readOrderRef(value: unknown): RepairOrderRef | null {
  let rec: unknown = value;
  if (typeof value === 'string') {
    try {
      rec = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof rec !== 'object' || rec === null) return null;
  const r = rec as Record<string, unknown>;
  const orderNo = typeof r.orderNo === 'number' ? String(r.orderNo) : typeof r.orderNo === 'string' ? r.orderNo : '';
  const type = typeof r.type === 'string' ? r.type : '';
  if (!orderNo) return null;
  return { orderNo, type };
}

// ---------------------------------------------------------------------------
// Who may do what

/** Which detail screen: staff view of a public or a personal order, or the reporter's view. */
export type DetailKind = 'public' | 'person' | 'mine';

export interface Actor {
  userId: string;
  /** holds PPM070107 */
  canGrab: boolean;
  /** holds PPM070108 */
  canDispatch: boolean;
}

export interface OrderFacts {
  status: OrderStatus;
  recvUserId: string;
  /** the fee text as the fee row shows it ("-" for none); only the personal screen uses it */
  feeShown?: string;
}

/** What a detail screen shows after a load. */
export interface Layout {
  grabRow: boolean;
  grab: boolean;
  dispatch: boolean;
  acceptRow: boolean;
  doneRow: boolean;
  feeEdit: boolean;
  urge: boolean;
  evalPending: boolean;
  remindEvaluate: boolean;
  remindPay: boolean;
  evalForm: boolean;
  evalResult: boolean;
  cancel: boolean;
}

export function isReceiver(order: OrderFacts, actor: Actor): boolean {
  return order.recvUserId !== '' && actor.userId !== '' && order.recvUserId === actor.userId;
}

export function layoutFor(kind: DetailKind, order: OrderFacts, actor: Actor): Layout {
  const s = order.status;
  const hasReceiver = order.recvUserId !== '';
  const mine = isReceiver(order, actor);
  const openNoReceiver = s === 0 && !hasReceiver;
  const hasFee = order.feeShown !== undefined && order.feeShown !== '-';
  const evalPending = s === 2;
  return {
    grabRow: openNoReceiver,
    grab: openNoReceiver && (kind === 'mine' || actor.canGrab),
    dispatch: openNoReceiver && (kind === 'mine' || actor.canDispatch),
    acceptRow: s === 0 && mine,
    doneRow: s === 1 && mine,
    feeEdit: kind === 'person' && s === 1 && mine,
    urge: s === 0 || s === 1,
    evalPending,
    remindEvaluate: evalPending && (kind === 'public' || (kind === 'person' && !hasFee)),
    remindPay: evalPending && kind === 'person' && hasFee,
    evalForm: evalPending && kind === 'mine',
    evalResult: s === 3,
    cancel: kind === 'mine' && s === 0,
  };
}

/** The progress indicator: four steps, in status 4 the middle two are blanked. */
export interface StepsView {
  labels: string[];
  /** index of the highlighted step */
  active: number;
  /** bar filling in percent */
  fill: number;
  cancelled: boolean;
}

export function stepsFor(status: OrderStatus): StepsView {
  if (status === 4) return { labels: [STEP_LABELS[0], '', '', CANCELLED_LABEL], active: 3, fill: 100, cancelled: true };
  const s = status < 0 ? 0 : status;
  return { labels: [...STEP_LABELS], active: Math.min(s, 3), fill: s >= 3 ? 100 : Math.round(s * 33.33 * 100) / 100, cancelled: false };
}

// ---------------------------------------------------------------------------
// Checks

/** One to nine digits, optionally a point and one or two digits. */
export function checkFee(text: string): boolean {
  return /^\d{1,9}(\.\d{1,2})?$/.test(text);
}
export const FEE_REFUSED = '收费金额应为数字，最多两位小数';

/** The fee row's text before "元": the amount, "-" when zero or empty. */
export function feeShown(amount: unknown): string {
  if (amount === undefined || amount === null) return '-';
  const text = String(amount).trim();
  if (text === '' || Number(text) === 0) return '-';
  return text;
}

export const EVALUATE_MAX = 300;

/** The toast that refuses an evaluation, or null when it may be sent. */
export function checkEvaluation(rating: number, remark: string): string | null {
  if (!(rating >= 1 && rating <= 5)) return '请为物业工作人员打星，谢谢！';
  if ([...remark].length > EVALUATE_MAX) return '评价内容不超过300字';
  return null;
}

// ---------------------------------------------------------------------------
// Handler text, shared by the cards and the detail rows

export interface HandlerText {
  /** "none" shows "--" in large type; "dispatched" adds the orange "(已派单未接单)" */
  kind: 'none' | 'dispatched' | 'dealer';
  name: string;
}

export const DISPATCHED_MARK = '(已派单未接单)';

/**
 * Lists tell a dispatch by a non-empty `lastModTime`, the detail screens by a
 * receiver; both pass `dispatched` accordingly.
 */
export function handlerText(status: OrderStatus, dispatched: boolean, receiverName: string, dealName: string): HandlerText {
  if (status === 0) return dispatched ? { kind: 'dispatched', name: receiverName } : { kind: 'none', name: '--' };
  return { kind: 'dealer', name: dealName };
}

/** The text as one line (e.g. the dealName sent with an evaluation). */
export function handlerLine(h: HandlerText): string {
  return h.kind === 'dispatched' ? h.name + DISPATCHED_MARK : h.name;
}

// ---------------------------------------------------------------------------
// Elapsed time

/** Reads a server date-time text as local time: "YYYY-MM-DD HH:MI[:SS]" or 12/14 digits. */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const t = String(text).trim();
  if (!t) return null;
  let parts: number[];
  if (/^\d{8,14}$/.test(t)) {
    const p = (a: number, b: number) => (t.length >= b ? Number(t.slice(a, b)) : 0);
    parts = [p(0, 4), p(4, 6), p(6, 8), p(8, 10), p(10, 12), p(12, 14)];
  } else {
    const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/.exec(t);
    if (!m) return null;
    parts = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  }
  const [y, mo, d, h, mi, s] = parts;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "1天2小时 5分钟"; empty when all parts are 0 or a time cannot be read. */
export function elapsedText(start: unknown, end: unknown): string {
  const a = parseLocalDateTime(start);
  const b = parseLocalDateTime(end);
  if (!a || !b) return '';
  const d = b.getTime() - a.getTime();
  if (d <= 0) return '';
  const days = Math.floor(d / 86_400_000);
  const hours = Math.floor((d % 86_400_000) / 3_600_000);
  const minutes = Math.floor((d % 3_600_000) / 60_000);
  return (days ? days + '天' : '') + (hours ? hours + '小时 ' : '') + (minutes ? minutes + '分钟' : '');
}

/** The end point of the elapsed time before any finish-time query. */
export function elapsedEnd(status: OrderStatus, currentTime: string, lastModTime: string): string {
  return status === 0 || status === 1 ? currentTime : lastModTime;
}

/** The date-time picker's "YYYY-MM-DD HH:MI" as the 14 digits sent. */
export function finishTimeDigits(picked: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(picked.trim());
  return m ? m[1] + m[2] + m[3] + m[4] + m[5] + '00' : '';
}

// ---------------------------------------------------------------------------
// Push notices

export type PushAction = 'dispatch' | 'accept' | 'refuse' | 'urge' | 'remindPay' | 'remindEvaluate' | 'newOrder';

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
  return extras === undefined ? "{url:'" + url + "'}" : "{url:'" + url + "',extras:" + JSON.stringify(extras) + '}';
}

const ROUTE_PUBLIC = 'home/repairPublic.html';
const ROUTE_PERSON = 'home/repairPersonal.html';

const TEXTS: Record<Exclude<PushAction, 'newOrder'>, { public: string; person: string }> = {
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

export const NEW_ORDER_TEXT = '新增公共报修工单：您有一个新的公共报修工单，请及时处理！';

/**
 * The push fields of an action on an order. `asPublic` forces the public texts
 * and route (the reporter's screen always sends those for accept, refuse, urge).
 */
export function pushFor(action: PushAction, ref: RepairOrderRef | null, asPublic = false): PushFields {
  if (action === 'newOrder') {
    return { title: PUSH_TITLE, text: NEW_ORDER_TEXT, transmissionContent: transmissionContent(ROUTE_PUBLIC) };
  }
  const r: RepairOrderRef = ref ?? { orderNo: '', type: 'public' };
  const person = !asPublic && r.type === 'person';
  const extras = { repairOrder: { orderNo: r.orderNo, type: r.type } };
  const text = person ? TEXTS[action].person : TEXTS[action].public;
  if (action === 'remindPay' || (action === 'remindEvaluate' && person)) {
    return { title: PUSH_TITLE, text, transmissionContent: transmissionContent('home/applyDetails.html', extras) };
  }
  if (action === 'remindEvaluate') {
    return {
      title: PUSH_TITLE,
      text,
      transmissionContent: transmissionContent('home/achieveDetails.html', extras),
      tc: transmissionContent(ROUTE_PUBLIC, extras),
    };
  }
  return { title: PUSH_TITLE, text, transmissionContent: transmissionContent(person ? ROUTE_PERSON : ROUTE_PUBLIC, extras) };
}
