import type { ActionContext, ActionFamily } from './types';

/** queryHasViewed: the number of the caller's unread messages. */
async function queryHasViewed(ctx: ActionContext) {
  const { n } = await ctx.db
    .selectFrom('message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', ctx.caller.userId)
    .where('has_viewed', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export const messageFamily: ActionFamily = {
  path: '/oth/OTH040100Message.do',
  methods: { queryHasViewed },
};
