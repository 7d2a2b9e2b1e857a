import { Failure } from '../envelope';
import type { ActionContext, ActionFamily } from '../types';
import { requireParkingRight } from './access';
import { listHandler } from './list';
import { findPayment, parkDicts } from './repository';
import { MSG, parseRecordId, tempRecord } from './rules';

/** `/ppt/PPT180300ParkTemp.do`: payments for temporary stays. */

/** One payment; `data` is an object with `tempCar` and the payment-method dictionary. */
async function detail(ctx: ActionContext) {
  requireParkingRight(ctx);
  const id = parseRecordId(ctx.form.text('id'));
  const r = id === null ? undefined : await findPayment(ctx.db, id, 'temp');
  if (!r) throw new Failure(MSG.notFound);
  ctx.requireCommunity(r.res_code);
  const dicts = await parkDicts(ctx.db);
  return { tempCar: tempRecord(r), feePayMode: dicts.feePayMode };
}

export const parkTempFamily: ActionFamily = {
  path: '/ppt/PPT180300ParkTemp.do',
  methods: { handle05: listHandler('temp'), handle04: detail },
};
