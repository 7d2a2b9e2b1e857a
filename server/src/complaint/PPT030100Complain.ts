/*
 * Turns a call's form into one filter and reads tab counts and list pages through the cached page
 * store, while the single-order reads first resolve the order and check that the caller may read
 * it. A status set that forms a tab takes its total from the same counts queryTotal reports; other
 * sets are counted and paged by status. Marking done passes the praise check before the shared
 * step runs.
 */
import { Failure } from '../core/envelope';
import { readPaging } from '../core/paging';
import type { ActionContext, ActionFamily } from '../core/types';
import { beginTimeBound, parseStatusSet } from '../workorder/rules';
import { checked, readableOrder } from './access';
import { COMPLAINT_ORDER, complaintSteps } from './description';
import { dictionaries, listRow, orderDetail, pictures } from './replies';
import {
  complaintPages,
  countByTab,
  countOtherStatuses,
  listPage,
  matchedNames,
  pageOtherStatuses,
  tabOf,
  type ListFilter,
} from './repository';
import { MSG } from './rules';

/** The staff's queue of complaints, suggestions and praise, an order's detail and marking it done. */

function listFilter(ctx: ActionContext): ListFilter {
  const f = ctx.form;
  return {
    resCode: complaintSteps.deskCommunity(ctx, ctx.fields.resCode),
    userId: ctx.caller.userId,
    dealUser: f.trimmed('dealUser'),
    beginTime: beginTimeBound(f.trimmed('beginTime')) ?? '',
    cmpType: f.ids('cmpType'),
    cmpItem: f.ids('cmpItem'),
    sName: f.search('sName'),
  };
}

/** The caller only matters to the "mine"/"others" filters, so other callers share the cached pages. */
function cacheKey(kind: string, f: ListFilter, ...rest: unknown[]): string {
  // The kind keeps the totals apart from a list page of the same filter; statuses and paging join
  // the key for lists because either one changes the answer.
  return JSON.stringify([kind, { ...f, userId: f.dealUser ? f.userId : '' }, ...rest]);
}

/**
 * Null means no name search was asked for, which is not the same as a search that matched no
 * names.
 */
const namesOf = (ctx: ActionContext, f: ListFilter) =>
  f.sName ? matchedNames(ctx.db, f.resCode, f.sName) : Promise.resolve(null);

async function listOrders(ctx: ActionContext) {
  const f = listFilter(ctx);
  const statuses = parseStatusSet(ctx.form.trimmed('orderStatus'));
  if (statuses === null) throw new Failure(MSG.statusInvalid);
  const paging = readPaging(ctx.form, { strict: true });
  // Statuses and paging are parsed before this read, so a malformed form fails without touching
  // the cache.
  return complaintPages.read(ctx.db, cacheKey('list', f, statuses, paging), async () => {
    const tab = tabOf(statuses);
    const names = tab ? await namesOf(ctx, f) : null;
    const total = tab
      ? (await countByTab(ctx.db, f, names))[tab]
      : await countOtherStatuses(ctx.db, f, statuses);
    // A zero total skips the page query, and rowsData then becomes null instead of an empty page.
    const rows =
      total === 0
        ? []
        : tab
          ? await listPage(ctx.db, f, tab, names, paging, total)
          : await pageOtherStatuses(ctx.db, f, statuses, paging);
    return {
      rowsData: total === 0 ? null : { Rows: rows.map(listRow), Total: total },
      ...(await dictionaries(ctx)),
    };
  });
}

async function queryTotal(ctx: ActionContext) {
  const f = listFilter(ctx);
  const t = await complaintPages.read(ctx.db, cacheKey('total', f), async () =>
    countByTab(ctx.db, f, await namesOf(ctx, f)),
  );
  return { total1: t[1], total2: t[2], total3: t[3] };
}

/**
 * Goes through the read check, so detail, finish time and pictures share one refusal.
 */
const named = (ctx: ActionContext) => readableOrder(ctx, COMPLAINT_ORDER.orderRef(ctx.form));

export const complainFamily: ActionFamily = {
  path: '/ppt/PPT030100Complain.do',
  methods: {
    handle05: listOrders,
    queryTotal,
    handle04: async (ctx) => orderDetail(ctx, await named(ctx)),
    queryFinTime: async (ctx) => ({ orderStatusTime: (await named(ctx)).finish_time }),
    queryComplainImg: async (ctx) => pictures(ctx, await named(ctx)),
    handle02: checked(complaintSteps.handlers.done, { workOrder: true }),
  },
};
