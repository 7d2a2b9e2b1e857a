import { Failure } from '../envelope';
import type { ActionContext } from '../types';
import { CODE_PARKING, MSG } from './rules';

/** Parking records are for holders of the parking function code only. */
export function requireParkingRight(ctx: ActionContext): void {
  if (!ctx.caller.can(CODE_PARKING)) throw new Failure(MSG.noRight);
}
