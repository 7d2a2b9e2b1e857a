import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The number of a user's unread messages. */
export async function unreadCount(db: Kysely<Database>, userId: string): Promise<number> {
  // Asked by every app at start and after each push: a plain query on the (user_id, has_viewed) index.
  const { rows } = await db.executeQuery<{ n: number }>(
    CompiledQuery.raw('select count(*) as n from message where user_id = ? and has_viewed = 0', [userId]),
  );
  return Number(rows[0]?.n ?? 0);
}
