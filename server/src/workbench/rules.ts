/**
 * Rules of the workbench that need no database: which tab and which categories a call asks for,
 * and how the sources' items merge into one page.
 */
import type { WorkCategory, WorkDict, WorkItem, WorkTab } from '../core/feature';

export const MSG = { tabInvalid: '工单状态不正确' } as const;

/** The dictionaries every list reply carries, empty where no source names them (yet). */
export const DICT_FIELDS = [
  'pubRepairDict',
  'perRepairDict',
  'complainTypeDict',
  'complainItemDict',
  'occupantTypeDict',
] as const;

/** `orderStatus` of a call: "0" the first tab, "1" the second; null for anything else. */
export function readTab(orderStatus: string): WorkTab | null {
  if (orderStatus === '0') return 'waiting';
  if (orderStatus === '1') return 'inProcess';
  return null;
}

const CATEGORIES: readonly WorkCategory[] = ['repair', 'complain', 'grid'];

/**
 * Which categories `orderType` asks for: all of them when it is empty, the one it names, and none
 * for a text that names no category (a search word the app does not know lists nothing).
 */
export function categoriesOf(orderType: string): readonly WorkCategory[] {
  if (orderType === '') return CATEGORIES;
  return CATEGORIES.filter((c) => c === orderType);
}

/**
 * One page of the merged list: each source's newest items (at least `offset + limit` of them, or
 * all it has), newest first across the sources. Items of equal time keep the sources' order.
 */
export function mergePage(lists: readonly WorkItem[][], offset: number, limit: number): WorkItem[] {
  const all = lists.flat();
  all.sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0));
  return all.slice(offset, offset + limit);
}

/** The dictionaries of all sources under their reply names, every expected name present. */
export function mergeDicts(parts: readonly Record<string, WorkDict[]>[]): Record<string, WorkDict[]> {
  const out: Record<string, WorkDict[]> = Object.fromEntries(DICT_FIELDS.map((f) => [f, []]));
  for (const p of parts) Object.assign(out, p);
  return out;
}
