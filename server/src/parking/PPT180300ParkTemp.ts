import type { ActionContext, ActionFamily } from '../core/types';
import { scopedPayment } from './access';
import { listHandler } from './list';
import { parkDicts } from './repository';
import { tempRecord } from './rules';

/** `/ppt/PPT180300ParkTemp.do`: payments for temporary stays. */

/** One payment; `data` is an object with `tempCar` and the payment-method dictionary. */
async function detail(ctx: ActionContext) {
  const r = await scopedPayment(ctx, 'temp');
  const dicts = await parkDicts(ctx.db);
  return { tempCar: tempRecord(r), feePayMode: dicts.feePayMode };
}

export const parkTempFamily: ActionFamily = {
  path: '/ppt/PPT180300ParkTemp.do',
  methods: { handle05: listHandler('temp'), handle04: detail },
};
