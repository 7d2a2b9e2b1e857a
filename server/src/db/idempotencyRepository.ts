import type { Kysely } from 'kysely';
import type { Database } from './schema';

export interface WriteKey {
  userId: string;
  key: string;
}

/**
 * Claims a key for a write about to run: true when this call made the row, false when the caller
 * sent the key before (the primary key decides, so of two arrivals at once only one claims it).
 */
export async function claimWriteKey(
  db: Kysely<Database>,
  k: WriteKey,
  action: string,
  at: number,
): Promise<boolean> {
  const r = await db
    .insertInto('idempotent_write')
    .values({ user_id: k.userId, idem_key: k.key, action, envelope: null, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'idem_key']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function writeKeyRow(db: Kysely<Database>, k: WriteKey) {
  return db
    .selectFrom('idempotent_write')
    .select(['action', 'envelope', 'created_at'])
    .where('user_id', '=', k.userId)
    .where('idem_key', '=', k.key)
    .executeTakeFirst();
}

export async function recordWriteOutcome(db: Kysely<Database>, k: WriteKey, envelope: string): Promise<void> {
  await db
    .updateTable('idempotent_write')
    .set({ envelope })
    .where('user_id', '=', k.userId)
    .where('idem_key', '=', k.key)
    .execute();
}

/** Drops the row of a key made before `before` (all of the key's rows when `before` is omitted). */
export async function dropWriteKey(db: Kysely<Database>, k: WriteKey, before?: number): Promise<boolean> {
  let q = db.deleteFrom('idempotent_write').where('user_id', '=', k.userId).where('idem_key', '=', k.key);
  if (before !== undefined) q = q.where('created_at', '<', before);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Drops every key made before `before`. */
export async function dropWriteKeysBefore(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('idempotent_write').where('created_at', '<', before).execute();
}
