import { Failure } from '../core/envelope';
import { BOUNDED_LIST, readPaging } from '../core/paging';
import type { ActionContext } from '../core/types';
import { requireParkingRight } from './access';
import { countKind, listPayments, parkDicts } from './repository';
import { fixRow, readParkFilter, tempRow, type ParkFilter, type ParkKind } from './rules';

/** The filter of a list or count call: the caller's right, the community in scope, readable fields. */
export function parkFilterOf(ctx: ActionContext): ParkFilter {
  requireParkingRight(ctx);
  const f = readParkFilter(ctx.form, ctx.requireCommunity(ctx.fields.resCode));
  if (typeof f === 'string') throw new Failure(f);
  return f;
}

/** One page of a tab; `data` is an object with the page under `cList` and the three dictionaries. */
export function listHandler(kind: ParkKind) {
  return async (ctx: ActionContext) => {
    const f = parkFilterOf(ctx);
    const paging = readPaging(ctx.form, BOUNDED_LIST);
    const total = await countKind(ctx.db, f, kind);
    const rows = total > paging.offset ? await listPayments(ctx.db, f, kind, paging) : [];
    const dicts = await parkDicts(ctx.db);
    return {
      cList: { Rows: kind === 'fix' ? rows.map(fixRow) : rows.map(tempRow), Total: total },
      feeMode: dicts.feeMode,
      parkType: dicts.parkType,
      feePayMode: dicts.feePayMode,
    };
  };
}
