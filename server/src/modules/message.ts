import { CompiledQuery } from 'kysely';
import type { ActionContext, ActionFamily } from './types';

/** queryHasViewed: the number of the caller's unread messages. */
async function queryHasViewed(ctx: ActionContext) {
  // Asked by every app at start and after each push: a plain query on the (user_id, has_viewed) index.
  const { rows } = await ctx.db.executeQuery<{ n: number }>(
    CompiledQuery.raw('select count(*) as n from message where user_id = ? and has_viewed = 0', [
      ctx.caller.userId,
    ]),
  );
  return Number(rows[0]?.n ?? 0);
}

export const messageFamily: ActionFamily = {
  path: '/oth/OTH040100Message.do',
  methods: { queryHasViewed },
};
