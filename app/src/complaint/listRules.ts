// Rules of the complaint queue (home/suggest): the order number passed between screens, the
// filter fields and chip groups, the fields a page request sends, the card texts of complaints,
// suggestions and praise, and which screen a tap opens.
import type { FilterGroup } from '@/core/list/filters';
import { timeGroup } from '@/core/list/filters';
import { txt } from '@/core/reply';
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

/** The category of praise: shown on its own screen, never handled as a work order. */
export const PRAISE = '3';

/** Reads a `cmpOrderNo` extra (text or number); '' when there is none. */
export function readCmpOrderNo(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : txt(value).trim();
}

/** One order as the list endpoint returns it (all texts). */
export interface ComplaintRow extends OrderRow {
  cmpOrderNo?: string;
  cmpType?: string;
  cmpItem?: string;
  cmpTarget?: string;
  cmpContent?: string;
}

export const COMPLAINT_TABS = ORDER_TABS;
export const COMPLAINT_PAGESIZE = ORDER_PAGESIZE;
export const REASON_CUT = 10;

// ---------------------------------------------------------------------------
// Filters

export interface ComplaintFilter {
  dealUser: string;
  beginTime: string;
  cmpType: string;
  cmpItem: string;
  sName: string;
}

export function emptyComplaintFilter(): ComplaintFilter {
  return { dealUser: '', beginTime: '', cmpType: '', cmpItem: '', sName: '' };
}

/** The panel: handler, age, then the category and item chips of the first reply's dictionaries. */
export const COMPLAINT_FILTER_GROUPS: readonly FilterGroup<ComplaintFilter>[] = [
  dealUserGroup<ComplaintFilter>(),
  timeGroup<ComplaintFilter>(),
  { kind: 'dict', title: '类别', fields: ['cmpType'] },
  { kind: 'dict', title: '事项', fields: ['cmpItem'] },
];

/** Fields of the count request. */
export const complaintCountFields = orderCountFields<ComplaintFilter>;

/** Fields of a page request of one tab. */
export const complaintPageFields = orderPageFields<ComplaintFilter>;

// ---------------------------------------------------------------------------
// Cards

export type ComplaintCard =
  | {
      praise: false;
      /** category name, "：", item name */
      title: string;
      createTime: string;
      lines: { label: string; text: string }[];
      handler: HandlerText;
    }
  | {
      praise: true;
      title: string;
      createTime: string;
      /** the praised person or team; "--" in large type when there is none */
      target: HandlerText;
      /** the reason cut to 10 characters */
      reason: string;
    };

export function complaintCard(
  row: ComplaintRow,
  typeDict: unknown,
  itemDict: unknown,
  communityName: string,
): ComplaintCard {
  const createTime = txt(row.createTime);
  if (txt(row.cmpType) === PRAISE) {
    const target = txt(row.cmpTarget);
    return {
      praise: true,
      title: '表扬物业',
      createTime,
      target: target ? { kind: 'dealer', name: target } : { kind: 'none', name: '--' },
      reason: getLen(txt(row.cmpContent), REASON_CUT),
    };
  }
  return {
    praise: false,
    title: getDictJsonText(typeDict, row.cmpType) + '：' + getDictJsonText(itemDict, row.cmpItem),
    createTime,
    lines: [{ label: '小区名称：', text: communityName }],
    handler: rowHandler(row),
  };
}

export interface ScreenTarget {
  route: 'home/suggOrders' | 'home/praise';
  extras: { cmpOrderNo: string };
}

/** Praise opens its read-only screen, complaints and suggestions the work-order screen. */
export function complaintTarget(row: ComplaintRow): ScreenTarget {
  const cmpOrderNo = txt(row.cmpOrderNo);
  return { route: txt(row.cmpType) === PRAISE ? 'home/praise' : 'home/suggOrders', extras: { cmpOrderNo } };
}

export const COMPLAINT_DETAIL_ROUTES = ['home/suggOrders', 'home/praise'] as const;
