/**
 * Rules of the repair work order that need no database: statuses, who may do what in which status,
 * the business reference of a message, texts and payloads of the notifications, and the checks of
 * the fields the app sends.
 */

export type RepairKind = 'public' | 'person';

export const ORDER_STATUS = {
  waiting: 0,
  inProcess: 1,
  processed: 2,
  evaluated: 3,
  cancelled: 4,
} as const;

export const ORDER_STATUS_DICT = [
  { id: '0', text: '待接单' },
  { id: '1', text: '处理中' },
  { id: '2', text: '已处理' },
  { id: '3', text: '已评价' },
  { id: '4', text: '已取消' },
];

/** Source channels: "1" entered by staff in this app, "2" by a resident, "3" by an unregistered user. */
export const ORDER_FROM_DICT = [
  { id: '1', text: '物业人员' },
  { id: '2', text: '业主APP' },
  { id: '3', text: '未注册用户' },
];

export const FEE_PAY_MODE_DICT = [
  { id: '1', text: '微信支付' },
  { id: '2', text: '支付宝' },
  { id: '3', text: '现金' },
];

export const SEND_MODE_DICT = [
  { id: '0', text: '不需要发票' },
  { id: '1', text: '电子发票' },
  { id: '2', text: '物业前台自取' },
  { id: '3', text: '快递邮寄' },
];

export const CODE_GRAB = 'PPM070107';
export const CODE_DISPATCH = 'PPM070108';

export const MSG = {
  notFound: '工单不存在',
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
  feeInvalid: '收费金额应为数字，最多两位小数',
  notReporter: '只有报修人可以进行此操作',
  cancelWrongStatus: '该工单已被接单或已完成，不能取消',
  evaluateWrongStatus: '该工单尚未处理完毕，不能评价',
  evaluateStars: '请为物业工作人员打星，谢谢！',
  evaluateLength: '评价内容不超过300字',
  urgeClosed: '该工单已处理完毕，无需催办',
  remindWrongStatus: '该工单尚未处理完毕，无需提醒',
  remindNoReporter: '报修人未注册，无法提醒',
  noteEmpty: '请输入处理情况说明',
  noteNotHandler: '只有工单的处理人可以添加明细',
  noteWrongStatus: '工单当前状态不能添加明细',
  noteNotFound: '明细不存在',
  noteNotWriter: '只能修改自己填写的明细',
  noteOldStatus: '只能修改工单当前状态下的明细',
  noteTooLong: '处理情况说明不超过500字',
  timeInvalid: '完成时间格式不正确',
  addrEmpty: '请输入地址',
  typeEmpty: '请选择报修类型',
  contentEmpty: '请输入报修内容',
  contentLength: '报修内容长度不多于140字',
  buildingUnknown: '楼栋不属于该小区',
  tooManyPictures: '最多上传3张图片',
  pageInvalid: '分页参数不正确',
} as const;

export const MAX_PICTURES = 3;
export const MAX_CONTENT = 140;
export const MAX_REMARK = 300;
export const MAX_NOTE = 500;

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

function open(o: OrderState): boolean {
  return o.orderStatus === ORDER_STATUS.waiting && !o.recvUserId;
}

/** The reporter takes or hands on their own order without the function codes. */
function isReporter(o: OrderState, a: Actor): boolean {
  return !!o.resUserId && o.resUserId === a.userId;
}

export function checkGrab(o: OrderState, a: Actor): RuleResult {
  if (!a.can(CODE_GRAB) && !isReporter(o, a)) return MSG.noGrabRight;
  return open(o) ? null : MSG.grabLost;
}

export function checkDispatch(o: OrderState, a: Actor, recvUserId: string): RuleResult {
  if (!a.can(CODE_DISPATCH) && !isReporter(o, a)) return MSG.noDispatchRight;
  if (recvUserId === a.userId) return MSG.dispatchSelf;
  return open(o) ? null : MSG.dispatchAssigned;
}

function checkReceiverWaiting(o: OrderState, a: Actor): RuleResult {
  if (!o.recvUserId || o.recvUserId !== a.userId) return MSG.notReceiver;
  return o.orderStatus === ORDER_STATUS.waiting ? null : MSG.alreadyAccepted;
}

export const checkAccept = checkReceiverWaiting;
export const checkRefuse = checkReceiverWaiting;

export function checkDone(o: OrderState, a: Actor): RuleResult {
  if (o.recvUserId !== a.userId) return MSG.doneNotAllowed;
  return o.orderStatus === ORDER_STATUS.inProcess ? null : MSG.doneWrongStatus;
}

export function checkCancel(o: OrderState, a: Actor): RuleResult {
  if (!isReporter(o, a)) return MSG.notReporter;
  return o.orderStatus === ORDER_STATUS.waiting ? null : MSG.cancelWrongStatus;
}

export function checkEvaluate(o: OrderState, a: Actor, stars: string, remark: string): RuleResult {
  if (!isReporter(o, a)) return MSG.notReporter;
  if (o.orderStatus !== ORDER_STATUS.processed) return MSG.evaluateWrongStatus;
  if (parseStars(stars) === null) return MSG.evaluateStars;
  return [...remark].length > MAX_REMARK ? MSG.evaluateLength : null;
}

export function checkUrge(o: OrderState): RuleResult {
  return o.orderStatus === ORDER_STATUS.waiting || o.orderStatus === ORDER_STATUS.inProcess
    ? null
    : MSG.urgeClosed;
}

export function checkRemindReporter(o: OrderState): RuleResult {
  if (o.orderStatus !== ORDER_STATUS.processed) return MSG.remindWrongStatus;
  return o.resUserId ? null : MSG.remindNoReporter;
}

/** The handler writes progress notes while the order is in process or processed. */
export function checkAddNote(
  o: OrderState & { dealUserId: string | null },
  a: Actor,
  noteStatus: string,
  text: string,
): RuleResult {
  if (!text.trim()) return MSG.noteEmpty;
  if ([...text].length > MAX_NOTE) return MSG.noteTooLong;
  if (!o.dealUserId || o.dealUserId !== a.userId) return MSG.noteNotHandler;
  const inWork = o.orderStatus === ORDER_STATUS.inProcess || o.orderStatus === ORDER_STATUS.processed;
  if (!inWork) return MSG.noteWrongStatus;
  // The app sends the status it showed; a stale screen must not file a note under the wrong status.
  if (noteStatus !== '' && noteStatus !== String(o.orderStatus)) return MSG.noteWrongStatus;
  return null;
}

export function checkChangeNote(
  note: { orderStatus: number; dealUserId: string; isNote: boolean },
  orderStatus: number,
  a: Actor,
  text: string,
): RuleResult {
  if (!text.trim()) return MSG.noteEmpty;
  if ([...text].length > MAX_NOTE) return MSG.noteTooLong;
  if (!note.isNote) return MSG.noteNotFound;
  if (note.dealUserId !== a.userId) return MSG.noteNotWriter;
  return note.orderStatus === orderStatus ? null : MSG.noteOldStatus;
}

export function parseStars(v: string): number | null {
  if (!/^[1-5]$/.test(v.trim())) return null;
  return Number(v.trim());
}

/** One to nine digits, optionally a point and one or two digits: the fee as the app checks it. */
export function isValidFee(text: string): boolean {
  return /^\d{1,9}(\.\d{1,2})?$/.test(text);
}

/** Yuan text to whole fen, so sums and comparisons never meet binary fractions. */
export function feeToFen(text: string): number {
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
}

/** Fen to the yuan text with two decimals; '' when there is no fee. */
export function fenToYuan(fen: number | null): string {
  if (fen === null) return '';
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A completion time as the pickers send it, "YYYYMMDDHHMI00"; '' when none was chosen.
 * Returns null for anything else, including impossible dates.
 */
export function parseWireTime(v: string): string | null {
  if (v === '') return '';
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(v);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const dt = new Date(y, mo - 1, d, h, mi, s);
  const ok =
    dt.getFullYear() === y &&
    dt.getMonth() === mo - 1 &&
    dt.getDate() === d &&
    dt.getHours() === h &&
    dt.getMinutes() === mi &&
    s < 60;
  return ok ? v : null;
}

/** "YYYYMMDD" of a filter to the start of that day as stored ("YYYY-MM-DD 00:00:00"); null when malformed. */
export function beginTimeBound(v: string): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(v);
  if (!m) return null;
  return `${m[1]}-${m[2]}-${m[3]} 00:00:00`;
}

/**
 * Business reference of a message about an order: "GGBX" (public) or "GRBX" (personal) and the
 * order number's digits, zero-padded to 16, 20 characters in all.
 */
export function repairBizRef(type: RepairKind, orderNo: string | number): string {
  const digits = String(orderNo).replace(/\D/g, '');
  if (digits.length === 0 || digits.length > 16)
    throw new Error(`order number unfit for a reference: ${orderNo}`);
  return (type === 'public' ? 'GGBX' : 'GRBX') + digits.padStart(16, '0');
}

export const PUSH_TITLE = 'Tessaro智慧社区';

export type NoticeAction =
  'dispatch' | 'accept' | 'refuse' | 'urge' | 'remindPay' | 'remindEvaluate' | 'newOrder';

const NOTICE_TEXT: Record<NoticeAction, Record<RepairKind, string>> = {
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
    public: '个人报修支付提醒：您有一个个人报修工单需支付，请及时处理！',
    person: '个人报修支付提醒：您有一个个人报修工单需支付，请及时处理！',
  },
  remindEvaluate: {
    public: '公共报修评价提醒：您有一个公共报修工单需评价，请及时处理！',
    person: '个人报修评价提醒：您有一个个人报修工单需评价，请及时处理！',
  },
  newOrder: {
    public: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
    person: '新增个人报修工单：您有一个新的个人报修工单，请及时处理！',
  },
};

const STAFF_ROUTE: Record<RepairKind, string> = {
  public: 'home/repairPublic',
  person: 'home/repairPersonal',
};

/** The payload text the app reads: "{url:'route.html'}" or with JSON extras. */
export function transmissionContent(route: string, extras?: Record<string, unknown>): string {
  const url = `{url:'${route}.html'`;
  return extras === undefined ? `${url}}` : `${url},extras:${JSON.stringify(extras)}}`;
}

export interface NoticeFields {
  title: string;
  text: string;
  transmissionContent: string;
  tc?: string;
}

/** The notification the server sends when the calling app did not supply one. */
export function defaultNotice(action: NoticeAction, type: RepairKind, orderNo: string): NoticeFields {
  const extras = { repairOrder: { orderNo, type } };
  const text = NOTICE_TEXT[action][type];
  if (action === 'newOrder') {
    return { title: PUSH_TITLE, text, transmissionContent: transmissionContent(STAFF_ROUTE[type]) };
  }
  if (action === 'remindPay' || (action === 'remindEvaluate' && type === 'person')) {
    return { title: PUSH_TITLE, text, transmissionContent: transmissionContent('home/applyDetails', extras) };
  }
  if (action === 'remindEvaluate') {
    return {
      title: PUSH_TITLE,
      text,
      transmissionContent: transmissionContent('home/achieveDetails', extras),
      tc: transmissionContent('home/repairPublic', extras),
    };
  }
  return { title: PUSH_TITLE, text, transmissionContent: transmissionContent(STAFF_ROUTE[type], extras) };
}

/**
 * The app asks for a notification by sending its fields with the business call; use them when the
 * text is there, the server's own otherwise.
 */
export function noticeFromFields(
  fields: Record<string, string>,
  action: NoticeAction,
  type: RepairKind,
  orderNo: string,
): NoticeFields {
  const fallback = defaultNotice(action, type, orderNo);
  const text = (fields.text ?? '').trim();
  if (!text) return fallback;
  return {
    title: (fields.title ?? '').trim() || fallback.title,
    text,
    transmissionContent: (fields.transmissionContent ?? '').trim() || fallback.transmissionContent,
    tc: (fields.tc ?? '').trim() || fallback.tc,
  };
}

/** "0", "1", "2,3": the statuses of a list tab; null when a part is not a status. */
export function parseStatusSet(v: string): number[] | null {
  if (v.trim() === '') return [];
  const parts = v.split(',').map((s) => s.trim());
  if (!parts.every((p) => /^[0-4]$/.test(p))) return null;
  return [...new Set(parts.map(Number))].sort();
}

/** Comma-joined dictionary ids from a filter; blanks dropped. */
export function parseIdList(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** LIKE pattern for a search text, its wildcards taken literally (escape character "\"). */
export function likeContains(v: string): string {
  return `%${v.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface Paging {
  limit: number | null;
  offset: number;
}

/** `page` from 1, `pagesize` a positive count or -1 for all rows. */
export function parsePaging(page: string | undefined, pagesize: string | undefined): Paging | null {
  const p = page === undefined || page === '' ? 1 : Number(page);
  const s = pagesize === undefined || pagesize === '' ? 10 : Number(pagesize);
  if (!Number.isInteger(p) || p < 1) return null;
  if (s === -1) return { limit: null, offset: 0 };
  if (!Number.isInteger(s) || s < 1 || s > 1000) return null;
  return { limit: s, offset: (p - 1) * s };
}

/** The file names of a save call, "a.jpg,b.png"; at most three, no blanks. */
export function parseFileNames(v: string | undefined): string[] {
  return parseIdList(v);
}
