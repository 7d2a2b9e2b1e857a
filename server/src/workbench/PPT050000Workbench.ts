/*
 * Answers the two workbench calls, a merged page of items for one tab and the totals of both tabs.
 * Either call first checks the community, then narrows the sources by category and counts their
 * items; the list goes on to read rows and merge them. Nothing is kept between calls, as the
 * source list is asked for anew through `sources`.
 */
import { Failure } from '../core/envelope';
import type { WorkItemSource, WorkTab } from '../core/feature';
import { BOUNDED_LIST, pageResult, readPaging } from '../core/paging';
import type { ActionContext, ActionFamily } from '../core/types';
import { MSG, categoriesOf, mergeDicts, mergePage, readTab } from './rules';

/**
 * The workbench `/ppt/PPT050000Workbench.do`: what waits for the caller in the current community,
 * gathered from every feature's work-item source.
 */

function sourcesFor(ctx: ActionContext, all: readonly WorkItemSource[]): readonly WorkItemSource[] {
  const wanted = categoriesOf(ctx.form.trimmed('orderType'));
  return all.filter((s) => wanted.includes(s.category));
}

/**
 * The counts stand in the order of `sources`, which lets the list pair `n[i]` with the i-th chosen
 * source.
 */
async function counts(ctx: ActionContext, sources: readonly WorkItemSource[], resCode: string, tab: WorkTab) {
  const out: number[] = [];
  // One connection: the queries run one after the other anyway.
  for (const s of sources) out.push(await s.count(ctx.db, ctx.caller, resCode, tab));
  return out;
}

export function workbenchFamily(sources: () => readonly WorkItemSource[]): ActionFamily {
  async function list(ctx: ActionContext) {
    const resCode = ctx.requireCommunity(ctx.fields.resCode);
    const tab = readTab(ctx.form.trimmed('orderStatus'));
    if (tab === null) throw new Failure(MSG.tabInvalid);
    const { offset, limit } = readPaging(ctx.form, BOUNDED_LIST);
    const all = sources();
    const chosen = sourcesFor(ctx, all);
    const n = await counts(ctx, chosen, resCode, tab);
    const total = n.reduce((a, b) => a + b, 0);
    const lists = [];
    // A page past the end skips the row queries but still reports the total. With offset 20, limit
    // 10 and counts 50 and 3, the sources are asked for 30 and 3 rows.
    if (offset < total) {
      // Every source's first offset + limit items hold the merged page's items.
      for (const [i, s] of chosen.entries())
        if (n[i] > 0)
          lists.push(await s.page(ctx.db, ctx.caller, resCode, tab, Math.min(n[i], offset + limit)));
    }
    const dicts = [];
    // Asks all sources, not just the chosen ones, so the dictionaries don't depend on `orderType`.
    for (const s of all) dicts.push(await s.dicts(ctx.db));
    return pageResult(mergePage(lists, offset, limit), total, mergeDicts(dicts));
  }

  async function queryTotal(ctx: ActionContext) {
    const resCode = ctx.requireCommunity(ctx.fields.resCode);
    const chosen = sourcesFor(ctx, sources());
    const sum = (n: number[]) => n.reduce((a, b) => a + b, 0);
    return {
      total1: sum(await counts(ctx, chosen, resCode, 'waiting')),
      total2: sum(await counts(ctx, chosen, resCode, 'inProcess')),
    };
  }

  return { path: '/ppt/PPT050000Workbench.do', methods: { handle05: list, queryTotal } };
}
