import type { ActionContext, ActionFamily } from '../core/types';
import { scopedPayment } from './access';
import { listHandler, parkFilterOf } from './list';
import { countPayments, parkDicts } from './repository';
import { fixRecord } from './rules';

/** `/ppt/PPT180200ParkFix.do`: payments for fixed spaces, and the counts of both tabs. */

async function queryTotal(ctx: ActionContext) {
  const t = await countPayments(ctx.db, parkFilterOf(ctx));
  return { total1: t.fix, total2: t.temp };
}

/** One payment; `data` is an object with `fixCar` and the three dictionaries. */
async function detail(ctx: ActionContext) {
  const r = await scopedPayment(ctx, 'fix');
  const dicts = await parkDicts(ctx.db);
  return {
    fixCar: fixRecord(r),
    feeMode: dicts.feeMode,
    parkType: dicts.parkType,
    feePayMode: dicts.feePayMode,
  };
}

export const parkFixFamily: ActionFamily = {
  path: '/ppt/PPT180200ParkFix.do',
  methods: { handle05: listHandler('fix'), queryTotal, handle04: detail },
};
