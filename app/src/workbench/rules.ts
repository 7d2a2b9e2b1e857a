// Rules of the workbench (home/myWorkbench): search words to categories, the tabs, the fields of
// its calls, each category's card and what a tap on a card opens.
import type { TabColour } from '@/core/list/filters';
import { txt } from '@/core/reply';
import { getDictJsonText, getLen } from '@/core/text';
import type { HandlerText } from '@/workorder/rules';

/** A work item as the list reply gives it (all texts). */
export interface WorkRow {
  id?: string;
  orderType?: string;
  orderStatus?: string;
  createUser?: string;
  rName?: string;
  item?: string;
  type?: string;
  row1?: string;
  row2?: string;
  row3?: string;
  createTime?: string;
  reId?: string;
  reResUserId?: string;
}

/** The dictionaries of a list reply. */
export interface WorkDicts {
  pubRepairDict: unknown;
  perRepairDict: unknown;
  complainTypeDict: unknown;
  complainItemDict: unknown;
  occupantTypeDict: unknown;
}

export const WORKBENCH_PAGESIZE = 10;

/** The tabs: items waiting to be accepted (orange), items in progress (blue). */
export const WORKBENCH_TABS: readonly { title: string; orderStatus: string; colour: TabColour }[] = [
  { title: '待接单', orderStatus: '0', colour: 'orange' },
  { title: '处理中', orderStatus: '1', colour: 'blue' },
];

export const SEARCH_PLACEHOLDER = '搜索工单类别(投诉、审核、报修)';

/** Search words and the category each sends; an empty box sends the empty category (all items). */
export const SEARCH_WORDS: Readonly<Record<string, string>> = {
  投诉: 'complain',
  审核: 'grid',
  报修: 'repair',
};

/**
 * The category of the search text: the word's category, '' for an empty box. Any other text is
 * sent as typed: it names no category, and the server then lists nothing.
 */
export function categoryOf(searchText: string): string {
  const t = searchText.trim();
  if (t === '') return '';
  return SEARCH_WORDS[t] ?? t;
}

export function pageFields(resCode: string, tab: number, category: string, page: number) {
  return {
    resCode,
    orderStatus: WORKBENCH_TABS[tab].orderStatus,
    orderType: category,
    page,
    pagesize: WORKBENCH_PAGESIZE,
  };
}

export function countFields(resCode: string, category: string) {
  return { orderType: category, resCode };
}

export const ADDRESS_CUT = 10;

/** The handler line: `rName`, marked while the dispatch awaits acceptance. */
export function workHandler(row: WorkRow): HandlerText {
  return { kind: txt(row.orderStatus) === '0' ? 'dispatched' : 'dealer', name: txt(row.rName) };
}

/** The house of an application: `row1` without its part up to and including the first comma. */
export function afterFirstComma(text: unknown): string {
  const t = txt(text);
  const i = t.indexOf(',');
  return i < 0 ? t : t.slice(i + 1);
}

/** What a card shows, by category. */
export type WorkCard =
  | {
      kind: 'order';
      title: string;
      time: string;
      lines: { label: string; text: string }[];
      handler: HandlerText;
    }
  | {
      kind: 'grid';
      title: string;
      applicant: string;
      house: string;
      lines: { label: string; text: string }[];
    };

export function workCard(row: WorkRow, dicts: WorkDicts, currentResName: string): WorkCard {
  const handler = workHandler(row);
  switch (row.orderType) {
    case 'public':
      return {
        kind: 'order',
        title: '公共报修类型：' + getDictJsonText(dicts.pubRepairDict, row.item),
        time: txt(row.createTime),
        lines: [{ label: '报修地址：', text: getLen(txt(row.row1), ADDRESS_CUT) }],
        handler,
      };
    case 'person':
      return {
        kind: 'order',
        title: '个人报修类型：' + getDictJsonText(dicts.perRepairDict, row.item),
        time: txt(row.createTime),
        lines: [
          { label: '报修地址：', text: txt(row.row3) },
          { label: '预约时间：', text: txt(row.row2) },
        ],
        handler,
      };
    case 'complain':
      return {
        kind: 'order',
        title:
          getDictJsonText(dicts.complainTypeDict, row.type) +
          '：' +
          getDictJsonText(dicts.complainItemDict, row.item),
        time: txt(row.row3),
        lines: [{ label: '小区名称：', text: currentResName }],
        handler,
      };
    default:
      return {
        kind: 'grid',
        title: getDictJsonText(dicts.occupantTypeDict, row.type) + '申请',
        applicant: txt(row.createUser),
        house: afterFirstComma(row.row1),
        lines: [
          { label: '手机号码：', text: txt(row.row2) },
          { label: '申请时间：', text: txt(row.createTime) },
        ],
      };
  }
}

export interface ScreenTarget {
  route: string;
  extras: Record<string, unknown>;
}

/** The screen a tap on a card opens; one's own repairs open in the reporter's view. */
export function workTarget(row: WorkRow, username: string): ScreenTarget | null {
  const id = txt(row.id);
  const type = txt(row.orderType);
  if (type === 'public' || type === 'person') {
    const repairOrder = { orderNo: id, type };
    if (username !== '' && txt(row.createUser) === username)
      return { route: 'home/myRepairDetail', extras: { pubOrderNo: id, repairOrder } };
    return {
      route: type === 'public' ? 'home/repairPublic' : 'home/repairPersonal',
      extras: { repairOrder },
    };
  }
  if (type === 'complain') return { route: 'home/suggOrders', extras: { cmpOrderNo: id } };
  if (type === 'grid')
    return { route: 'home/householdDetail', extras: { houseId: id, houseAddr: afterFirstComma(row.row1) } };
  return null;
}
