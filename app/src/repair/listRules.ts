// Rules of the repair queue (home/repair) and of the user's own repairs (home/myRepair): the
// order reference, the filter fields and chip groups, the fields a page request sends, card
// texts and which detail screen a tap opens.
import type { FilterGroup } from '@/core/list/filters';
import { timeGroup } from '@/core/list/filters';
import { asRecord, txt as text } from '@/core/reply';
import { getDictJsonText, getLen } from '@/core/text';
import {
  dealUserGroup,
  ORDER_PAGESIZE,
  ORDER_TABS,
  rowHandler,
  type HandlerText,
  type OrderRow,
  orderCountFields,
  orderPageFields,
} from '@/workorder/rules';
import { parseStatus, type OrderStatus } from '@common/orderStatus';

/** Reference of a repair order passed between screens and inside push extras. */
export interface RepairOrderRef {
  orderNo: string;
  type: string; // "public" or "person"
}

/** Reads a `repairOrder` extra (a record or its JSON text); null when it is not a usable reference. */
export function readOrderRef(value: unknown): RepairOrderRef | null {
  const r = asRecord(value);
  if (!r) return null;
  const orderNo =
    typeof r.orderNo === 'number' ? String(r.orderNo) : typeof r.orderNo === 'string' ? r.orderNo : '';
  const type = typeof r.type === 'string' ? r.type : '';
  if (!orderNo) return null;
  return { orderNo, type };
}

/** One order as the repair list endpoint returns it (all texts). */
export interface RepairRow extends OrderRow {
  orderNo?: string;
  type?: string;
  resUserId?: string;
  repairType?: string | number;
  repairAddr?: string;
  hopeDealTime?: string;
}

/** One order of the user's own list. */
export interface MyRepairRow extends OrderRow {
  pubOrderNo?: string;
  repairType?: string | number;
  repairAddr?: string;
}

export const REPAIR_TABS = ORDER_TABS;
export const REPAIR_PAGESIZE = ORDER_PAGESIZE;
export const ADDRESS_CUT = 10;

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

/** The queue's panel: handler, age, category (which also sets the source), repair type. */
export const REPAIR_FILTER_GROUPS: readonly FilterGroup<RepairFilter>[] = [
  dealUserGroup<RepairFilter>(),
  timeGroup<RepairFilter>(),
  {
    kind: 'single',
    title: '报修类别',
    chips: [
      { text: '公共报修', value: { repairType: 'public', orderFrom: '' } },
      { text: '个人报修', value: { repairType: 'person', orderFrom: '' } },
      { text: '公共报修(未注册用户)', value: { repairType: 'public', orderFrom: '3' } },
    ],
    fields: ['repairType', 'orderFrom'],
  },
  // Public types first, then personal ones; each kind's chosen ids go into its own field.
  { kind: 'dict', title: '报修类型', fields: ['repairPublic', 'repairPerson'] },
];

export interface MyRepairFilter {
  beginTime: string;
  pubType: string;
  sName: string;
}

export const MY_REPAIR_FILTER_GROUPS: readonly FilterGroup<MyRepairFilter>[] = [
  timeGroup<MyRepairFilter>(),
  { kind: 'dict', title: '报修类型', fields: ['pubType'] },
];

/** Fields of a page request of the repair queue. */
export const repairPageFields = orderPageFields<RepairFilter>;

/** Fields of the count request: the page request without status and paging. */
export const repairCountFields = orderCountFields<RepairFilter>;

export function myRepairPageFields(
  filter: MyRepairFilter,
  page: number,
  pagesize = REPAIR_PAGESIZE,
): Record<string, string | number> {
  return { sName: filter.sName, beginTime: filter.beginTime, pubType: filter.pubType, page, pagesize };
}

// ---------------------------------------------------------------------------
// Cards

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
  /** the card's lines above the handler: the address, and on personal orders the appointment */
  lines: { label: string; text: string }[];
  handler: HandlerText;
  status: OrderStatus;
}

export function repairCard(row: RepairRow, pubRepairDict: unknown, perRepairDict: unknown): RepairCard {
  const person = row.type === 'person';
  const address = getLen(person ? addressProper(row.repairAddr) : text(row.repairAddr), ADDRESS_CUT);
  const hopeDealTime = person ? text(row.hopeDealTime) : '';
  const lines = [{ label: '报修地址：', text: address }];
  if (person) lines.push({ label: '预约时间：', text: hopeDealTime });
  return {
    person,
    typeLabel: person ? '个人报修类型：' : '公共报修类型：',
    typeName: getDictJsonText(person ? perRepairDict : pubRepairDict, row.repairType),
    createTime: text(row.createTime),
    address,
    hopeDealTime,
    lines,
    handler: rowHandler(row),
    status: parseStatus(row.orderStatus),
  };
}

export interface ScreenTarget {
  route: string;
  extras: Record<string, unknown>;
}

/** Every screen a tap on a card of the staff list may open. */
export const REPAIR_DETAIL_ROUTES = [
  'home/repairPublic',
  'home/repairPersonal',
  'home/myRepairDetail',
] as const;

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
