import { Failure } from '../core/envelope';
import type { ActionContext, Handler } from '../core/types';
import type { OrderCallRef } from '../workorder/kind';
import { COMPLAINT_ORDER, complaintSteps, type ComplaintRow } from './description';
import { MSG, PRAISE } from './rules';

/**
 * The complaint's own check in front of the shared order step: praise is shown but never handled.
 * The desk's code, who may read an order and the server's own notice texts are the shared step's.
 */

/** The order a call names, within the caller's scope, readable by the caller. */
export function readableOrder(ctx: ActionContext, ref: OrderCallRef): Promise<ComplaintRow> {
  return complaintSteps.readableOrder(ctx, ctx.db, ref);
}

const stepRef = (ctx: ActionContext): OrderCallRef => COMPLAINT_ORDER.orderRef(ctx.form);
export const reminderRef = (ctx: ActionContext): OrderCallRef => ({ no: ctx.fields.refPkId });
export const timelineRef = (ctx: ActionContext): OrderCallRef => COMPLAINT_ORDER.timelineRef(ctx.form);

interface Checks {
  /** the caller must be able to read the order (urging and reminding are for those who see it) */
  read?: boolean;
  /** the order must be a complaint or a suggestion */
  workOrder?: boolean;
  ref?: (ctx: ActionContext) => OrderCallRef;
}

/** A shared step that runs once the order it names has passed the complaint's checks. */
export function checked(step: Handler, checks: Checks): Handler {
  const ref = checks.ref ?? stepRef;
  return async (ctx) => {
    const o = checks.read
      ? await readableOrder(ctx, ref(ctx))
      : await complaintSteps.scopedOrder(ctx, ctx.db, ref(ctx));
    if (checks.workOrder && o.cmp_type === PRAISE) throw new Failure(MSG.praiseNotOrder);
    return step(ctx);
  };
}
