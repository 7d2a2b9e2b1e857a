import { Failure } from '../core/envelope';
import type { ActionContext, Handler } from '../core/types';
import { MSG, VISITOR_CODE } from './rules';

/** The visitor actions are for holders of the visitor desk's code (the community is checked apart). */
export function requireVisitorRight(ctx: ActionContext, refusal = (m: string) => new Failure(m)): void {
  if (!ctx.caller.can(VISITOR_CODE)) throw refusal(MSG.noRight);
}

/** The handler behind the visitor right. */
export function visitorDesk(handler: Handler): Handler {
  return (ctx) => {
    requireVisitorRight(ctx);
    return handler(ctx);
  };
}
