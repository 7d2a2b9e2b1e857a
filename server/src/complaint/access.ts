import { Failure } from '../envelope';
import type { ActionContext, Handler } from '../types';
import type { OrderCallRef } from '../workorder/kind';
import { COMPLAINT_ORDER, complaintSteps, type ComplaintRow } from './description';
import { CODE_LIST, MSG, PRAISE, mayRead } from './rules';

/**
 * The complaint's own checks in front of the shared order step: the desk's function code for the
 * list and for reading an order (the people an order names read it without), and praise, which is
 * shown but never handled.
 */

/** The list and its counts belong to the holders of the desk's code. */
export function requireDesk(ctx: ActionContext): void {
  if (!ctx.caller.can(CODE_LIST)) throw new Failure(MSG.noListRight);
}

/** The order a call names, within the caller's scope, readable by the caller. */
export async function readableOrder(ctx: ActionContext, ref: OrderCallRef): Promise<ComplaintRow> {
  const o = await complaintSteps.scopedOrder(ctx, ctx.db, ref);
  if (!mayRead(ctx.caller, o)) throw new Failure(MSG.noListRight);
  return o;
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

/** The fields with which a caller would word a notification: the server words its own. */
const NOTICE_FIELDS = ['title', 'text', 'transmissionContent', 'tc'];

/**
 * A shared step that runs once the order it names has passed the complaint's checks. The
 * notifications it sends are the server's own texts (common/orderNotices.ts), whatever the call sent.
 */
export function checked(step: Handler, checks: Checks): Handler {
  const ref = checks.ref ?? stepRef;
  return async (ctx) => {
    const o = checks.read
      ? await readableOrder(ctx, ref(ctx))
      : await complaintSteps.scopedOrder(ctx, ctx.db, ref(ctx));
    if (checks.workOrder && o.cmp_type === PRAISE) throw new Failure(MSG.praiseNotOrder);
    const fields = Object.fromEntries(Object.entries(ctx.fields).filter(([k]) => !NOTICE_FIELDS.includes(k)));
    return step({ ...ctx, fields });
  };
}
