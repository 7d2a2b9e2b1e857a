/*
 * Puts n messages into the boxes of one community's staff, 500 rows per insert, in a single
 * transaction. The row index rotates both the recipients and the message kinds, and it also sets
 * the age and the read flag, so no random numbers are involved.
 */
import type { Insertable, Kysely } from 'kysely';
import { PUSH_TITLE, transmissionContent } from '../../common/push';
import type { Database } from '../../server/src/db/schema';
import { COMMUNITIES, STAFF } from '../../server/src/db/seed';
import { MINUTE, formatStamp } from '../../server/src/core/time';

/**
 * Each entry holds the message type, the prefix of its business reference and the text. An empty
 * prefix leaves the reference empty.
 */
const TEXTS: [string, string, string][] = [
  ['公共报修', 'GGBX', '公共报修派单提醒：您有一个新的公共报修工单，请及时处理！'],
  ['个人报修', 'GRBX', '个人报修催单提醒：业主催促处理个人报修工单，请尽快上门！'],
  ['投诉', 'WYTS', '投诉派单提醒：您有一条新的业主投诉需处理，请及时跟进！'],
  ['物业缴费', 'WYJF', '缴费提醒：本月物业费催缴名单已生成，请及时跟进欠费住户。'],
  ['系统消息', '', '系统通知：Tessaro智慧社区将于今晚23:00至次日1:00进行系统维护。'],
];

/**
 * Messages at scale for the benchmark: `n` more messages in the boxes of 阳光花园's staff, of every
 * kind, a third of them unread.
 */
export async function seedMessagesLarge(db: Kysely<Database>, n: number, now = new Date()): Promise<void> {
  const staff = STAFF.filter((s) => s.scope.includes(COMMUNITIES.sunGarden.code));
  await db.transaction().execute(async (trx) => {
    const size = 500;
    for (let from = 0; from < n; from += size) {
      const rows: Insertable<Database['message']>[] = [];
      for (let i = from; i < Math.min(n, from + size); i++) {
        // One minute apart, going back from a minute before now.
        const at = new Date(now.getTime() - (i + 1) * MINUTE);
        // For i = 7 this is the third entry, so biz_ref becomes WYTS followed by 7 padded to 16
        // digits.
        const [mesgType, prefix, text] = TEXTS[i % TEXTS.length];
        rows.push({
          user_id: staff[i % staff.length].id,
          title: PUSH_TITLE,
          message: text,
          mesg_type: mesgType,
          biz_ref: prefix ? `${prefix}${String(i).padStart(16, '0')}` : '',
          transmission_content: transmissionContent('home/message.html'),
          tc: '',
          has_viewed: i % 3 === 0 ? 0 : 1,
          create_time: formatStamp(at),
          created_at: at.getTime(),
        });
      }
      await trx.insertInto('message').values(rows).execute();
    }
  });
}
