// Rules of the report lists (home/cleanReportList, home/watchReportList) and the hubs' five rows:
// the filter fields, the panel's groups with the kind's handler chips, the fields a page asks with.
import { timeGroup, type FilterGroup } from '@/core/list/filters';
import { recordsOf, txt } from '@/core/reply';
import type { DictEntry } from '@/core/text';
import type { TaskKind } from './kinds';

export const REPORT_PAGESIZE = 10;
export const HUB_ROWS = 5;

export interface ReportFilter {
  dealUser: string;
  beginTime: string;
  monIds: string;
}

export function emptyReportFilter(): ReportFilter {
  return { dealUser: '', beginTime: '', monIds: '' };
}

/** "处理人" with the kind's two chips, "时间", and one chip per monitoring point. */
export function reportFilterGroups(kind: TaskKind): FilterGroup<ReportFilter>[] {
  return [
    {
      kind: 'single',
      title: '处理人',
      chips: [
        { text: kind.handlerChips[0], value: { dealUser: 'mine' } },
        { text: kind.handlerChips[1], value: { dealUser: 'others' } },
      ],
      fields: ['dealUser'],
    },
    timeGroup<ReportFilter>(),
    { kind: 'dict', title: '监测点', fields: ['monIds'] },
  ];
}

/** The points reply (`[{id, monSiteName}]`) as the dictionary of the point chips, in reply order. */
export function monitorDict(data: unknown): DictEntry[] {
  return recordsOf(data).map((m) => ({ id: txt(m.id), text: txt(m.monSiteName) }));
}

/** Fields of a list page; with no filter every filter field goes as empty text. */
export function reportPageFields(
  resCode: string,
  filter: ReportFilter,
  sName: string,
  page: number,
): Record<string, string | number> {
  return {
    resCode,
    pagesize: REPORT_PAGESIZE,
    page,
    sName,
    dealUser: filter.dealUser,
    beginTime: filter.beginTime,
    monIds: filter.monIds,
  };
}

/** Fields of a hub's rows: the first five, nothing else. */
export function hubFields(resCode: string): Record<string, string | number> {
  return { pagesize: HUB_ROWS, resCode };
}
