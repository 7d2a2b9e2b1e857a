import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Text messages go to an outbox; a gateway (or the demo page) reads them from there. */
export interface SmsService {
  send(phone: string, text: string, executor?: Kysely<Database>): Promise<void>;
}

export const SMS_SIGNATURE = '【Tessaro智慧社区】';

export function verifyCodeText(code: string): string {
  return `${SMS_SIGNATURE}您的验证码是${code}，5分钟内有效。`;
}

export function createSmsService(db: Kysely<Database>, now: () => Date): SmsService {
  return {
    async send(phone, text, executor = db) {
      await executor.insertInto('sms_outbox').values({ phone, text, created_at: now().getTime() }).execute();
    },
  };
}

export async function listOutbox(db: Kysely<Database>, limit = 200) {
  return db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
