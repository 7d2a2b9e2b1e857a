/*
 * Generates n repair orders over three communities and writes them to repair_order in batches
 * within one transaction. A random draw picks the community by its share, further draws pick
 * status, kind and age, and the row index rotates handlers, repair types, addresses and fees.
 * Numbering continues from the highest order number found at the start.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema';
import { seededRandom } from '../../server/src/db/seed';
import { formatStamp, DAY } from '../../server/src/core/time';
import {
  FEES,
  FIRST_ORDER_NO,
  LIU_YANG,
  LI_NA,
  OrderInsert,
  REPAIR_TYPES,
  SUN_LI,
  ZHAO_LEI,
} from '../../server/src/repair/seed';

/**
 * n more orders for benchmarks, in one transaction: mostly finished orders spread over three
 * years, a few open ones, in the three communities. No history or pictures.
 */
export async function seedRepairLarge(db: Kysely<Database>, n: number, now = new Date()): Promise<void> {
  const rand = seededRandom(77);
  const plans = [
    { code: 'SG01R01', name: '阳光花园', share: 0.5, handlers: [LI_NA, ZHAO_LEI, LIU_YANG] },
    { code: 'SG01R02', name: '翠湖苑', share: 0.35, handlers: [SUN_LI] },
    { code: 'LH01R01', name: '绿湖家园', share: 0.15, handlers: [{ id: 'U000012', name: '郑浩' }] },
  ];
  // Public and personal orders draw from separate lists, so the repair type of an order fits its
  // kind.
  const pubTypes = REPAIR_TYPES.filter((t) => t.kind === 'public').map((t) => t.id);
  const perTypes = REPAIR_TYPES.filter((t) => t.kind === 'person').map((t) => t.id);
  const span = 3 * 365 * DAY;
  await db.transaction().execute(async (trx) => {
    const max = await trx
      .selectFrom('repair_order')
      .select((eb) => eb.fn.max('order_no').as('m'))
      .executeTakeFirst();
    // On an empty table the null max counts as 0 and the first number is FIRST_ORDER_NO.
    let orderNo = Math.max(Number(max?.m ?? 0), FIRST_ORDER_NO - 1) + 1;
    const batch: OrderInsert[] = [];
    const flush = async () => {
      if (batch.length) await trx.insertInto('repair_order').values(batch.splice(0)).execute();
    };
    for (let i = 0; i < n; i++) {
      const r = rand();
      // The shares add up as 0.5 and 0.85: a draw of 0.6 lands in the second plan. The third takes
      // whatever remains, so its own share is never read.
      const plan = r < plans[0].share ? plans[0] : r < plans[0].share + plans[1].share ? plans[1] : plans[2];
      const s = rand();
      const status = s < 0.03 ? 0 : s < 0.07 ? 1 : s < 0.15 ? 2 : s < 0.95 ? 3 : 4;
      const type = rand() < 0.6 ? 'public' : 'person';
      // Open orders are recent; the rest spread over the span.
      const ago = status <= 1 ? rand() * 5 * DAY : rand() * span;
      const created = new Date(now.getTime() - ago);
      const handler = plan.handlers[i % plan.handlers.length];
      // Only statuses 1 to 3 carry a handler; 0 and 4 leave the receiving and dealing fields
      // empty.
      const taken = status >= 1 && status <= 3;
      // A day after creation, but never later than now, which matters for orders created within
      // the last day.
      const mod = formatStamp(new Date(Math.min(now.getTime(), created.getTime() + DAY)));
      // The address follows the index: i = 8 gives building 3 and, for a personal order, room 100
      // + 200 + 1 = 301. A fee is set only on personal orders of status 2 or 3, and a rating of 3
      // to 5 only on status 3.
      batch.push({
        order_no: orderNo++,
        type,
        res_code: plan.code,
        building_id: null,
        house_id: null,
        repair_type: type === 'public' ? pubTypes[i % pubTypes.length] : perTypes[i % perTypes.length],
        repair_addr:
          type === 'public'
            ? `${plan.name}${1 + (i % 6)}栋楼道`
            : `${plan.name},${1 + (i % 6)}栋1单元${100 + (i % 6) * 100 + 1}`,
        repair_content: '性能测试用报修内容',
        order_from: type === 'public' && i % 7 === 0 ? '3' : '2',
        order_status: status,
        res_user_id: i % 7 === 0 ? null : `R${String(1 + (i % 900)).padStart(6, '0')}`,
        submit_name: `住户${i % 900}`,
        mphone: `139${String(i % 1e8).padStart(8, '0')}`,
        create_time: formatStamp(created),
        hope_deal_time: '',
        expect_finish_time: '',
        send_user_id: null,
        send_name: '',
        recv_user_id: taken ? handler.id : null,
        recv_name: taken ? handler.name : '',
        deal_user_id: taken ? handler.id : null,
        deal_name: taken ? handler.name : '',
        last_mod_time: status === 0 ? '' : mod,
        finish_time: status >= 2 && status <= 3 ? mod : '',
        amount_fen: type === 'person' && status >= 2 && status <= 3 ? FEES[i % FEES.length] : null,
        is_need_invoice: 0,
        evaluate: status === 3 ? 3 + (i % 3) : null,
        remark: '',
      });
      // Writing every 400 rows keeps each insert statement and the array small.
      if (batch.length >= 400) await flush();
    }
    await flush();
  });
}
