import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** Which codes are meant: those of one number, for one purpose, asked for by one user ('' for none). */
export interface CodeKey {
  phone: string;
  purpose: string;
  userId: string;
}

/** When the newest verification code of a number was made (for any purpose); undefined when none was. */
export async function lastCodeTime(db: Kysely<Database>, phone: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('verify_code')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row?.created_at;
}

/** Ends every live code of a key at `at`. */
export async function expireCodes(db: Kysely<Database>, key: CodeKey, at: number): Promise<void> {
  await db
    .updateTable('verify_code')
    .set({ expires_at: at })
    .where('phone', '=', key.phone)
    .where('purpose', '=', key.purpose)
    .where('user_id', '=', key.userId)
    .where('expires_at', '>', at)
    .execute();
}

export async function insertCode(
  db: Kysely<Database>,
  key: CodeKey,
  c: { codeHash: string; at: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('verify_code')
    .values({
      phone: key.phone,
      purpose: key.purpose,
      user_id: key.userId,
      code_hash: c.codeHash,
      created_at: c.at,
      expires_at: c.expiresAt,
      failed_attempts: 0,
      checked_at: null,
      used_at: null,
    })
    .execute();
}

/** The newest verification code of a key. */
export async function newestCode(db: Kysely<Database>, key: CodeKey) {
  return db
    .selectFrom('verify_code')
    .selectAll()
    .where('phone', '=', key.phone)
    .where('purpose', '=', key.purpose)
    .where('user_id', '=', key.userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Counts a wrong guess against a live code, in one step with its bound: false when the code had
 * no guess left (or was used or ended meanwhile), so guesses at once cannot pass the bound.
 */
export async function countFailedAttempt(
  db: Kysely<Database>,
  codeId: number,
  at: number,
  maxAttempts: number,
): Promise<boolean> {
  const r = await db
    .updateTable('verify_code')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', codeId)
    .where('failed_attempts', '<', maxAttempts)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks a right guess, in one step with the same bound: false when the code died meanwhile. */
export async function markCodeChecked(
  db: Kysely<Database>,
  codeId: number,
  at: number,
  maxAttempts: number,
): Promise<boolean> {
  const r = await db
    .updateTable('verify_code')
    .set({ checked_at: at })
    .where('id', '=', codeId)
    .where('failed_attempts', '<', maxAttempts)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Uses up a checked code; false when it had been used already. */
export async function consumeCode(db: Kysely<Database>, codeId: number, at: number): Promise<boolean> {
  const r = await db
    .updateTable('verify_code')
    .set({ used_at: at })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
