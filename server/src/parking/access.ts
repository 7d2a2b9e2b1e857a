import { Failure } from '../core/envelope';
import type { ActionContext } from '../core/types';
import { findPayment } from './repository';
import { CODE_PARKING, MSG, parseRecordId, type ParkKind } from './rules';

/** Parking records are for holders of the parking function code only. */
export function requireParkingRight(ctx: ActionContext): void {
  if (!ctx.caller.can(CODE_PARKING)) throw new Failure(MSG.noRight);
}

/** The payment of a tab named by `id`, checked against its own community, never a sent one. */
export async function scopedPayment(ctx: ActionContext, kind: ParkKind) {
  requireParkingRight(ctx);
  const id = parseRecordId(ctx.form.text('id'));
  const r = id === null ? undefined : await findPayment(ctx.db, id, kind);
  if (!r) throw new Failure(MSG.notFound);
  ctx.requireCommunity(r.res_code);
  return r;
}
