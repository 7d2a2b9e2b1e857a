// Rules of the repair queue (home/repair) and of the user's own repairs (home/myRepair):
// tabs, filter chips and the fields they send, card texts and which detail screen a tap opens.
import { getDate2, getDictJsonText, getLen, parseDict, type DictEntry } from '@/core/text';
import {
  handlerText,
  parseStatus,
  type HandlerText,
  type OrderStatus,
  type RepairOrderRef,
} from './workflow';

/** One order as the repair list endpoint returns it (all texts). */
export interface RepairRow {
  orderNo?: string;
  type?: string;
  resUserId?: string;
  orderStatus?: string | number;
  lastModTime?: string;
  lastModUser?: string;
  dealName?: string;
  repairType?: string | number;
  createTime?: string;
  repairAddr?: string;
  hopeDealTime?: string;
}

/** One order of the user's own list. */
export interface MyRepairRow {
  pubOrderNo?: string;
  orderStatus?: string | number;
  lastModTime?: string;
  lastModUser?: string;
  dealName?: string;
  repairType?: string | number;
  createTime?: string;
  repairAddr?: string;
}

export type TabColour = 'orange' | 'blue' | 'grey';

export interface RepairTab {
  title: string;
  /** the `orderStatus` sent for the tab */
  orderStatus: string;
  colour: TabColour;
}

export const REPAIR_TABS: readonly RepairTab[] = [
  { title: '待接单', orderStatus: '0', colour: 'orange' },
  { title: '处理中', orderStatus: '1', colour: 'blue' },
  { title: '已处理', orderStatus: '2,3', colour: 'grey' },
];

export const REPAIR_PAGESIZE = 10;
export const ADDRESS_CUT = 10;

/** "待接单（5）"; the title alone while the count is unknown. */
export function tabTitle(title: string, count: number | null | undefined): string {
  return count === null || count === undefined ? title : title + '（' + count + '）';
}

/** Colour of a card of the user's own list: by status, orange / blue / grey. */
export function statusColour(status: unknown): TabColour {
  const s = parseStatus(status);
  return s === 0 ? 'orange' : s === 1 ? 'blue' : 'grey';
}

// ---------------------------------------------------------------------------
// Filters

export interface RepairFilter {
  dealUser: string;
  beginTime: string;
  repairType: string;
  orderFrom: string;
  repairPublic: string;
  repairPerson: string;
  sName: string;
}

export function emptyRepairFilter(): RepairFilter {
  return {
    dealUser: '',
    beginTime: '',
    repairType: '',
    orderFrom: '',
    repairPublic: '',
    repairPerson: '',
    sName: '',
  };
}

export interface Chip<V> {
  text: string;
  value: V;
}

export const DEAL_USER_CHIPS: readonly Chip<string>[] = [
  { text: '我的处理', value: 'mine' },
  { text: '他人处理', value: 'others' },
];

/** Age chips: the value is the number of days back. */
export const TIME_CHIPS: readonly Chip<number>[] = [
  { text: '最新', value: 3 },
  { text: '一周内', value: 7 },
  { text: '一个月内', value: 30 },
  { text: '三个月内', value: 90 },
];

export interface CategoryValue {
  repairType: string;
  orderFrom: string;
}

export const CATEGORY_CHIPS: readonly Chip<CategoryValue>[] = [
  { text: '公共报修', value: { repairType: 'public', orderFrom: '' } },
  { text: '个人报修', value: { repairType: 'person', orderFrom: '' } },
  { text: '公共报修(未注册用户)', value: { repairType: 'public', orderFrom: '3' } },
];

/**
 * A tap on a chip of a single-choice group: an unchosen chip becomes the choice, the chosen one
 * is unchosen (null: the group's value is emptied).
 */
export function tapSingle(chosen: number | null, tapped: number): number | null {
  return chosen === tapped ? null : tapped;
}

/** A tap on a chip of a multiple-choice group toggles it. */
export function tapMulti(chosen: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(chosen);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** `beginTime`: today's local date minus the days, YYYYMMDD. */
export function beginTimeFor(days: number, today: Date = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  return getDate2(d);
}

export type TypeKind = 'public' | 'person';

/** A repair-type chip; the key keeps public and personal ids apart (both dictionaries count from 1). */
export interface TypeChip {
  key: string;
  kind: TypeKind;
  id: string;
  text: string;
}

export function typeChips(pubRepairDict: unknown, perRepairDict: unknown = []): TypeChip[] {
  const chips = (dict: unknown, kind: TypeKind) =>
    parseDict(dict).map((e: DictEntry) => ({
      key: kind + ':' + e.id,
      kind,
      id: String(e.id),
      text: String(e.text ?? ''),
    }));
  return [...chips(pubRepairDict, 'public'), ...chips(perRepairDict, 'person')];
}

/** The ids of the chosen chips of one kind, comma-joined in chip order. */
export function chosenIds(chips: readonly TypeChip[], chosen: ReadonlySet<string>, kind: TypeKind): string {
  return chips
    .filter((c) => c.kind === kind && chosen.has(c.key))
    .map((c) => c.id)
    .join(',');
}

/** Fields of a page request of the repair queue. */
export function repairPageFields(
  resCode: string,
  tab: number,
  filter: RepairFilter,
  page: number,
  pagesize = REPAIR_PAGESIZE,
): Record<string, string | number> {
  return { resCode, orderStatus: REPAIR_TABS[tab].orderStatus, ...filter, page, pagesize };
}

/** Fields of the count request: the page request without status and paging. */
export function repairCountFields(resCode: string, filter: RepairFilter): Record<string, string> {
  return { resCode, ...filter };
}

export interface MyRepairFilter {
  beginTime: string;
  pubType: string;
  sName: string;
}

export function myRepairPageFields(
  filter: MyRepairFilter,
  page: number,
  pagesize = REPAIR_PAGESIZE,
): Record<string, string | number> {
  return { sName: filter.sName, beginTime: filter.beginTime, pubType: filter.pubType, page, pagesize };
}

// ---------------------------------------------------------------------------
// Cards

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The address proper of a personal order: the text after the first comma, or all of it. */
export function addressProper(repairAddr: unknown): string {
  const t = text(repairAddr);
  const i = t.indexOf(',');
  return i < 0 ? t : t.substring(i + 1);
}

export interface RepairCard {
  person: boolean;
  /** "公共报修类型：" or "个人报修类型：" */
  typeLabel: string;
  typeName: string;
  createTime: string;
  address: string;
  /** personal orders only */
  hopeDealTime: string;
  handler: HandlerText;
  status: OrderStatus;
}

/** Status 0 counts as dispatched once `lastModTime` is set; `lastModUser` is then the receiver. */
export function rowHandler(row: {
  orderStatus?: unknown;
  lastModTime?: unknown;
  lastModUser?: unknown;
  dealName?: unknown;
}): HandlerText {
  return handlerText(
    parseStatus(row.orderStatus),
    text(row.lastModTime).trim() !== '',
    text(row.lastModUser),
    text(row.dealName),
  );
}

export function repairCard(row: RepairRow, pubRepairDict: unknown, perRepairDict: unknown): RepairCard {
  const person = row.type === 'person';
  return {
    person,
    typeLabel: person ? '个人报修类型：' : '公共报修类型：',
    typeName: getDictJsonText(person ? perRepairDict : pubRepairDict, row.repairType),
    createTime: text(row.createTime),
    address: getLen(person ? addressProper(row.repairAddr) : text(row.repairAddr), ADDRESS_CUT),
    hopeDealTime: person ? text(row.hopeDealTime) : '',
    handler: rowHandler(row),
    status: parseStatus(row.orderStatus),
  };
}

export interface ScreenTarget {
  route: string;
  extras: Record<string, unknown>;
}

/** Every screen a tap on a card of the staff list may open. */
export const REPAIR_DETAIL_ROUTES = ['home/repairPublic', 'home/repairPersonal', 'home/myRepairDetail'] as const;

/** The detail screen a tap on a queue card opens: the reporter's view for one's own orders. */
export function repairDetailTarget(row: RepairRow, userid: string): ScreenTarget {
  const repairOrder: RepairOrderRef = { orderNo: text(row.orderNo), type: text(row.type) };
  if (userid !== '' && text(row.resUserId) === userid) {
    return { route: 'home/myRepairDetail', extras: { pubOrderNo: repairOrder.orderNo, repairOrder } };
  }
  return {
    route: row.type === 'person' ? 'home/repairPersonal' : 'home/repairPublic',
    extras: { repairOrder },
  };
}

/** A tap on a card of the user's own list. */
export function myRepairDetailTarget(row: MyRepairRow): ScreenTarget {
  const orderNo = text(row.pubOrderNo);
  return {
    route: 'home/myRepairDetail',
    extras: { pubOrderNo: orderNo, repairOrder: { orderNo, type: 'public' } },
  };
}
