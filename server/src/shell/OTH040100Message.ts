/*
 * Answers the message box calls: unread count, paged list, reading one message and deleting one.
 * Each handler passes the caller's own user id to the repository, whose queries filter on it, so
 * an id from another box behaves like one that does not exist.
 */
import { Failure } from '../core/envelope';
import { pageResult, readPaging } from '../core/paging';
import type { ActionContext, ActionFamily } from '../core/types';
import { deleteMessage, markRead, messageCount, messageOf, messagePage, unreadCount } from './repository';

const NO_SUCH_MESSAGE = '消息不存在或已删除';

/** queryHasViewed: the number of the caller's unread messages. */
async function queryHasViewed(ctx: ActionContext) {
  return unreadCount(ctx.db, ctx.caller.userId);
}

/** handle05: the caller's messages, newest first, paged. */
async function handle05(ctx: ActionContext) {
  const userId = ctx.caller.userId;
  const paging = readPaging(ctx.form, { defaultSize: 10 });
  const total = await messageCount(ctx.db, userId);
  // A page past the end skips the row query: with 162 messages, offset 160 still fetches two rows,
  // while offset 170 returns an empty list with the total.
  const rows = total > paging.offset ? await messagePage(ctx.db, userId, paging) : [];
  return pageResult(
    rows.map((r) => ({
      id: r.id,
      message: r.message,
      hasViewed: r.has_viewed,
      createTime: r.create_time,
      mesgType: r.mesg_type,
    })),
    total,
  );
}

/** handle04: one of the caller's messages; reading it marks it read. */
async function handle04(ctx: ActionContext) {
  const userId = ctx.caller.userId;
  const id = ctx.form.int('id', NO_SUCH_MESSAGE);
  return ctx.db.transaction().execute(async (trx) => {
    const m = await messageOf(trx, userId, id);
    if (!m) throw new Failure(NO_SUCH_MESSAGE);
    await markRead(trx, userId, id);
    // Here m was read before markRead ran and may still say unread, so hasViewed is set to 1
    // outright.
    return {
      id: m.id,
      message: m.message,
      createTime: m.create_time,
      rId: m.biz_ref,
      mesgType: m.mesg_type,
      hasViewed: 1,
    };
  });
}

/** handle03: deletes one of the caller's messages. */
async function handle03(ctx: ActionContext) {
  const id = ctx.form.int('id', NO_SUCH_MESSAGE);
  if (!(await deleteMessage(ctx.db, ctx.caller.userId, id))) throw new Failure(NO_SUCH_MESSAGE);
  return null;
}

export const messageFamily: ActionFamily = {
  path: '/oth/OTH040100Message.do',
  methods: { queryHasViewed, handle05, handle04, handle03 },
};
