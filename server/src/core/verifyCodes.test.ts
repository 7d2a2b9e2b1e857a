/*
 * Sends a verification code into a seeded database, reads it back from the message outbox and
 * fires many checks at once, to show that the limit on wrong guesses holds when checks overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { createSmsService, listOutbox } from './sms';
import { seededDatabase } from './testing';
import {
  checkVerifyCode,
  CODE_PURPOSE,
  MAX_CODE_ATTEMPTS,
  sendVerifyCode,
  type CodeKey,
} from './verifyCodes';

/**
 * Codes are sent at this instant and checked one second later, well inside their five-minute life,
 * so expiry cannot explain a failure.
 */
const AT = new Date('2026-01-05T09:00:00').getTime();
const KEY: CodeKey = { phone: '13800000003', purpose: CODE_PURPOSE.reset, userId: '' };

let db: Kysely<Database>;
beforeEach(async () => {
  db = await seededDatabase(new Date(AT));
});
afterEach(() => db.destroy());

/**
 * The table keeps only a hash, so the plain code has to be taken from the text message.
 */
async function sentCode(): Promise<string> {
  await sendVerifyCode({ db, sms: createSmsService(db, () => new Date(AT)) }, KEY, AT);
  const row = (await listOutbox(db)).find((r) => r.phone === KEY.phone);
  return /验证码是(\d{6})/.exec(row!.text)![1];
}

describe('verification code guesses', () => {
  it('count checks sent at once against the same five: the right one after them fails', async () => {
    const code = await sentCode();
    // The code is random, so the wrong guess switches to another value should it happen to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const guesses = [...Array.from({ length: 19 }, () => wrong), code];
    // Overlapping checks may all read the row before any failure is counted, so the limit has to
    // hold in the updates themselves. The right code comes last, after 19 wrong ones, and must
    // fail too.
    const results = await Promise.all(guesses.map((g) => checkVerifyCode(db, KEY, g, AT + 1000)));
    expect(results.filter(Boolean)).toHaveLength(0);
    const row = await db.selectFrom('verify_code').select('failed_attempts').executeTakeFirstOrThrow();
    // The count stops at five although 19 wrong guesses were made.
    expect(row.failed_attempts).toBe(MAX_CODE_ATTEMPTS);
  });
});
