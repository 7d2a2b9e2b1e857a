// The work-order rules every kind of order shares: what each status offers to whom, the
// progress indicator, the handler text, the fee and evaluation checks, the elapsed processing
// time, and the status tabs of the order lists.
import { millisBetween } from '@/core/dates';
import type { Chip, SingleGroup, TabColour } from '@/core/list/filters';
import { txt } from '@/core/reply';
import { CANCELLED_LABEL, parseStatus, STEP_LABELS, type OrderStatus } from '@common/orderStatus';

// ---------------------------------------------------------------------------
// Who may do what

/** What sets one detail screen apart from the staff view of an order without fee. */
export interface ScreenTraits {
  /**
   * The reporter's own view: grab and dispatch are offered without function codes (the grab asks
   * no time), the order can be cancelled while open and evaluated once processed.
   */
  reporter?: boolean;
  /** Orders with a fee: the receiver edits it before "已处理"; "提醒支付" stands in for "提醒评价" once set. */
  fee?: boolean;
}

export interface Actor {
  userId: string;
  /** holds the kind's grab code */
  canGrab: boolean;
  /** holds the kind's dispatch code */
  canDispatch: boolean;
}

export interface OrderFacts {
  status: OrderStatus;
  recvUserId: string;
  /** the fee text as the fee row shows it ("-" for none); only screens with a fee use it */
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

/** Nothing shown: before the first read, or on a screen opened without an order. */
export const NO_LAYOUT: Layout = {
  grabRow: false,
  grab: false,
  dispatch: false,
  acceptRow: false,
  doneRow: false,
  feeEdit: false,
  urge: false,
  evalPending: false,
  remindEvaluate: false,
  remindPay: false,
  evalForm: false,
  evalResult: false,
  cancel: false,
};

export function isReceiver(order: OrderFacts, actor: Actor): boolean {
  return order.recvUserId !== '' && actor.userId !== '' && order.recvUserId === actor.userId;
}

export function layoutFor(traits: ScreenTraits, order: OrderFacts, actor: Actor): Layout {
  const s = order.status;
  const reporter = traits.reporter === true;
  const fee = traits.fee === true;
  const openNoReceiver = s === 0 && order.recvUserId === '';
  const mine = isReceiver(order, actor);
  const hasFee = order.feeShown !== undefined && order.feeShown !== '-';
  const evalPending = s === 2;
  return {
    grabRow: openNoReceiver,
    grab: openNoReceiver && (reporter || actor.canGrab),
    dispatch: openNoReceiver && (reporter || actor.canDispatch),
    acceptRow: s === 0 && mine,
    doneRow: s === 1 && mine,
    feeEdit: fee && s === 1 && mine,
    urge: s === 0 || s === 1,
    evalPending,
    remindEvaluate: evalPending && !reporter && !(fee && hasFee),
    remindPay: evalPending && fee && hasFee,
    evalForm: evalPending && reporter,
    evalResult: s === 3,
    cancel: reporter && s === 0,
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
  if (status === 4)
    return { labels: [STEP_LABELS[0], '', '', CANCELLED_LABEL], active: 3, fill: 100, cancelled: true };
  const s = status < 0 ? 0 : status;
  return {
    labels: [...STEP_LABELS],
    active: Math.min(s, 3),
    fill: s >= 3 ? 100 : Math.round(s * 33.33 * 100) / 100,
    cancelled: false,
  };
}

// ---------------------------------------------------------------------------
// Checks

export { isValidFee as checkFee, FEE_REFUSED } from '@common/repairFee';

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
export function handlerText(
  status: OrderStatus,
  dispatched: boolean,
  receiverName: string,
  dealName: string,
): HandlerText {
  if (status === 0)
    return dispatched ? { kind: 'dispatched', name: receiverName } : { kind: 'none', name: '--' };
  return { kind: 'dealer', name: dealName };
}

/** The text as one line (e.g. the dealName sent with an evaluation). */
export function handlerLine(h: HandlerText): string {
  return h.kind === 'dispatched' ? h.name + DISPATCHED_MARK : h.name;
}

/** The fields every order list row carries, whatever the kind (all texts). */
export interface OrderRow {
  orderStatus?: string | number;
  lastModTime?: string;
  lastModUser?: string;
  dealName?: string;
  createTime?: string;
}

/** A list row's handler: status 0 counts as dispatched once `lastModTime` is set; `lastModUser` is then the receiver. */
export function rowHandler(row: OrderRow): HandlerText {
  return handlerText(
    parseStatus(row.orderStatus),
    txt(row.lastModTime).trim() !== '',
    txt(row.lastModUser),
    txt(row.dealName),
  );
}

// ---------------------------------------------------------------------------
// Elapsed time

/** "1天2小时 5分钟"; empty when all parts are 0 or a time cannot be read. */
export function elapsedText(start: unknown, end: unknown): string {
  const d = millisBetween(start, end);
  if (d === null || d <= 0) return '';
  const days = Math.floor(d / 86_400_000);
  const hours = Math.floor((d % 86_400_000) / 3_600_000);
  const minutes = Math.floor((d % 3_600_000) / 60_000);
  return (days ? days + '天' : '') + (hours ? hours + '小时 ' : '') + (minutes ? minutes + '分钟' : '');
}

/** The end point of the elapsed time before any finish-time query. */
export function elapsedEnd(status: OrderStatus, currentTime: string, lastModTime: string): string {
  return status === 0 || status === 1 ? currentTime : lastModTime;
}

// ---------------------------------------------------------------------------
// Order lists

export interface OrderTab {
  title: string;
  /** the `orderStatus` sent for the tab */
  orderStatus: string;
  colour: TabColour;
}

/** The three status tabs of an order queue; cancelled orders are in none of them. */
export const ORDER_TABS: readonly OrderTab[] = [
  { title: '待接单', orderStatus: '0', colour: 'orange' },
  { title: '处理中', orderStatus: '1', colour: 'blue' },
  { title: '已处理', orderStatus: '2,3', colour: 'grey' },
];

export const ORDER_PAGESIZE = 10;

/** Fields of a page request of one tab of an order queue: the filter, the tab's status, the page. */
export function orderPageFields<F extends object>(
  resCode: string,
  tab: number,
  filter: F,
  page: number,
  pagesize = ORDER_PAGESIZE,
): Record<string, string | number> {
  return { resCode, orderStatus: ORDER_TABS[tab].orderStatus, ...filter, page, pagesize };
}

/** Fields of the count request of an order queue: the page request without status and paging. */
export function orderCountFields<F extends object>(resCode: string, filter: F): Record<string, string> {
  return { resCode, ...filter } as Record<string, string>;
}

/** Colour of a card of a list without status tabs: by status, orange / blue / grey. */
export function statusColour(status: unknown): TabColour {
  const s = parseStatus(status);
  return s === 0 ? 'orange' : s === 1 ? 'blue' : 'grey';
}

export const DEAL_USER_CHIPS: readonly Chip<{ dealUser: string }>[] = [
  { text: '我的处理', value: { dealUser: 'mine' } },
  { text: '他人处理', value: { dealUser: 'others' } },
];

/** "处理人": the user's own orders or those of others. */
export function dealUserGroup<F extends { dealUser: string }>(): SingleGroup<F> {
  return {
    kind: 'single',
    title: '处理人',
    chips: DEAL_USER_CHIPS as SingleGroup<F>['chips'],
    fields: ['dealUser'] as (keyof F & string)[],
  };
}
