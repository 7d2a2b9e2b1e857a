// The workbench's calls: one page of work items of a tab and the counts of both tabs.
import type { PageOutcome } from '@/core/pagedList';
import { asRecord, countOf, readPage } from '@/core/reply';
import { post } from '@/core/request';
import { countFields, pageFields, type WorkDicts, type WorkRow } from './rules';

const WORKBENCH = '/ppt/PPT050000Workbench.do?method=';

export const ACTIONS = { page: WORKBENCH + 'handle05', counts: WORKBENCH + 'queryTotal' } as const;

export interface WorkPage {
  page: PageOutcome<WorkRow>;
  dicts: WorkDicts;
}

/** One page of a tab; undefined when the call failed. */
export async function queryWorkPage(
  resCode: string,
  tab: number,
  category: string,
  page: number,
): Promise<WorkPage | undefined> {
  const r = await post(ACTIONS.page, pageFields(resCode, tab, category, page), readPage<WorkRow>);
  if (!r.ok) return undefined;
  const rec = r.data?.record ?? {};
  return {
    page: r.data,
    dicts: {
      pubRepairDict: rec.pubRepairDict,
      perRepairDict: rec.perRepairDict,
      complainTypeDict: rec.complainTypeDict,
      complainItemDict: rec.complainItemDict,
      occupantTypeDict: rec.occupantTypeDict,
    },
  };
}

/** The counts of the two tabs; undefined when the call failed. */
export async function queryWorkCounts(resCode: string, category: string): Promise<number[] | undefined> {
  const r = await post(ACTIONS.counts, countFields(resCode, category), asRecord);
  const data = r.ok ? r.data : null;
  return data ? [countOf(data.total1), countOf(data.total2)] : undefined;
}
