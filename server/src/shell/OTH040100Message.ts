import type { ActionContext, ActionFamily } from '../types';
import { unreadCount } from './repository';

/** queryHasViewed: the number of the caller's unread messages. */
async function queryHasViewed(ctx: ActionContext) {
  return unreadCount(ctx.db, ctx.caller.userId);
}

export const messageFamily: ActionFamily = {
  path: '/oth/OTH040100Message.do',
  methods: { queryHasViewed },
};
