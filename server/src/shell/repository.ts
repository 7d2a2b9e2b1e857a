import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Paging } from '../core/paging';
import './schema';

// ---------- login, codes and tokens (Main.do) ----------

/** Active users whose login name or mobile number is the name typed (at most two). */
export async function loginCandidates(db: Kysely<Database>, name: string) {
  return db
    .selectFrom('app_user')
    .selectAll()
    .where((eb) => eb.or([eb('login_name', '=', name), eb('mobile', '=', name)]))
    .where('status', '=', 1)
    .limit(2)
    .execute();
}

/**
 * The installation `clientId` is bound to `userId` by the login `tokenHash`; the bindings other
 * users hold on the same id stay as they are.
 */
export async function bindPushClient(
  db: Kysely<Database>,
  c: { clientId: string; userId: string; os: string; at: number; tokenHash: string },
): Promise<void> {
  const values = { os: c.os, updated_at: c.at, token_hash: c.tokenHash };
  await db
    .insertInto('push_client')
    .values({ client_id: c.clientId, user_id: c.userId, ...values })
    .onConflict((oc) => oc.columns(['client_id', 'user_id']).doUpdateSet(values))
    .execute();
}

/** The active user with this mobile number. */
export async function activeUserByMobile(db: Kysely<Database>, mobile: string) {
  return db
    .selectFrom('app_user')
    .select(['id'])
    .where('mobile', '=', mobile)
    .where('status', '=', 1)
    .executeTakeFirst();
}

export async function setPasswordHash(db: Kysely<Database>, userId: string, hash: string): Promise<void> {
  await db.updateTable('app_user').set({ password_hash: hash }).where('id', '=', userId).execute();
}

/** Ends one token of a user. */
export async function deleteToken(db: Kysely<Database>, tokenHash: string, userId: string): Promise<void> {
  await db
    .deleteFrom('auth_token')
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .execute();
}

/** Which of these user ids exist. */
export async function existingUserIds(db: Kysely<Database>, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('app_user').select('id').where('id', 'in', ids).execute();
  return rows.map((r) => r.id);
}

// ---------- the message box (OTH040100Message.do) ----------

/** The number of a user's unread messages. */
export async function unreadCount(db: Kysely<Database>, userId: string): Promise<number> {
  // Asked by every app at start and after each push: a plain query on the (user_id, has_viewed) index.
  const { rows } = await db.executeQuery<{ n: number }>(
    CompiledQuery.raw('select count(*) as n from message where user_id = ? and has_viewed = 0', [userId]),
  );
  return Number(rows[0]?.n ?? 0);
}

export interface MessageRow {
  id: number;
  message: string;
  has_viewed: number;
  create_time: string;
  mesg_type: string;
}

// A box may hold many thousands of messages: the count is kept per user (message_box_count), and a
// page skips in the (user_id, created_at, id) index before it fetches its rows.
const BOX_COUNT = 'select n from message_box_count where user_id = ?';
const BOX_PAGE =
  'select id, message, has_viewed, create_time, mesg_type from message where user_id = ? ' +
  'order by created_at desc, id desc limit ? offset ?';

/** The number of messages in a user's box. */
export async function messageCount(db: Kysely<Database>, userId: string): Promise<number> {
  const { rows } = await db.executeQuery<{ n: number }>(CompiledQuery.raw(BOX_COUNT, [userId]));
  return Number(rows[0]?.n ?? 0);
}

/** One page of a user's box, newest first. */
export async function messagePage(
  db: Kysely<Database>,
  userId: string,
  paging: Paging,
): Promise<MessageRow[]> {
  const { rows } = await db.executeQuery<MessageRow>(
    CompiledQuery.raw(BOX_PAGE, [userId, paging.limit ?? -1, paging.offset]),
  );
  return rows;
}

/** A message of a user's box. */
export async function messageOf(db: Kysely<Database>, userId: string, id: number) {
  return db
    .selectFrom('message')
    .select(['id', 'message', 'create_time', 'biz_ref', 'mesg_type', 'has_viewed'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function markRead(db: Kysely<Database>, userId: string, id: number): Promise<void> {
  await db
    .updateTable('message')
    .set({ has_viewed: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('has_viewed', '=', 0)
    .execute();
}

/** Deletes a message of a user's box; false when the box holds no such message. */
export async function deleteMessage(db: Kysely<Database>, userId: string, id: number): Promise<boolean> {
  const r = await db
    .deleteFrom('message')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}
