// Verification codes sent by text message: the password reset and the change of a login number
// share them. A code is stored hashed, lives five minutes, only the newest of its key counts, a
// number gets at most one a minute, five wrong guesses end it, and a successful check is good for
// one change within ten minutes.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { sha256 } from './auth';
import {
  consumeCode,
  countFailedAttempt,
  expireCodes,
  insertCode,
  lastCodeTime,
  markCodeChecked,
  newestCode,
  type CodeKey,
} from '../db/codeRepository';
import type { Database } from '../db/schema';
import { Failure } from './envelope';
import { verifyCodeText, type SmsService } from './sms';
import { MINUTE } from './time';

export type { CodeKey } from '../db/codeRepository';

export const CODE_LIFETIME_MS = 5 * MINUTE;
export const CODE_INTERVAL_MS = 60_000;
export const CHECKED_WINDOW_MS = 10 * MINUTE;
export const MAX_CODE_ATTEMPTS = 5;
export const CODE_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';

/** What a code is for: the password reset, or a user's new login number. */
export const CODE_PURPOSE = { reset: 'reset', phone: 'phone' } as const;

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Makes a new code for the key and sends it to the number; refuses a second one within a minute. */
export async function sendVerifyCode(
  env: { db: Kysely<Database>; sms: SmsService },
  key: CodeKey,
  at: number,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The transaction holds the connection, so the rate check and the insert cannot interleave.
  await env.db.transaction().execute(async (trx) => {
    const last = await lastCodeTime(trx, key.phone);
    if (last !== undefined && at - last < CODE_INTERVAL_MS) throw new Failure(CODE_TOO_OFTEN);
    // Only the newest code of a key counts.
    await expireCodes(trx, key, at);
    await insertCode(trx, key, { codeHash: codeHash(key.phone, code), at, expiresAt: at + CODE_LIFETIME_MS });
    await env.sms.send(key.phone, verifyCodeText(code), trx);
  });
}

/** Checks a typed code against the key's newest live one; a wrong guess counts against it. */
export async function checkVerifyCode(
  db: Kysely<Database>,
  key: CodeKey,
  code: string,
  at: number,
): Promise<boolean> {
  const row = await newestCode(db, key);
  const live = row && row.used_at === null && row.expires_at > at && row.failed_attempts < MAX_CODE_ATTEMPTS;
  if (!row || !live) return false;
  // The read above only finds the code; the bound is checked again in the step that counts, so
  // checks that overlap (in one process or several) cannot pass it.
  if (!sameHash(row.code_hash, codeHash(key.phone, code))) {
    // Wrong guesses count, so a six-digit code cannot be tried through.
    await countFailedAttempt(db, row.id, at, MAX_CODE_ATTEMPTS);
    return false;
  }
  return markCodeChecked(db, row.id, at, MAX_CODE_ATTEMPTS);
}

/** The id of the key's newest code when it was checked recently and not used yet. */
export async function checkedCode(
  db: Kysely<Database>,
  key: CodeKey,
  at: number,
): Promise<number | undefined> {
  const row = await newestCode(db, key);
  if (!row || row.used_at !== null || row.checked_at === null || at - row.checked_at > CHECKED_WINDOW_MS)
    return undefined;
  return row.id;
}

/** Uses up a checked code inside the change's transaction; false when another change used it first. */
export function useCheckedCode(trx: Kysely<Database>, codeId: number, at: number): Promise<boolean> {
  return consumeCode(trx, codeId, at);
}
