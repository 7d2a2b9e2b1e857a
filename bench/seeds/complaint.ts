/*
 * Generates n complaint orders and writes them to complaint_order in batches. The residents of the
 * community and the highest order number in use are read first, since every row needs a reporter
 * and an unused number. Random draws and the row index then decide status, type, age, resident and
 * handler. All inserts share one transaction, so a failure part way leaves no partial set.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema';
import { seededRandom } from '../../server/src/db/seed';
import { DAY, formatStamp } from '../../server/src/core/time';
import { COMPLAINT, PRAISE, SUGGESTION } from '../../server/src/complaint/rules';
import { UNHANDLED_COMPLAINT } from '../../server/src/complaint/schema';
import {
  COMPLAINT_ITEMS,
  FIRST_ORDER_NO,
  LIU_YANG,
  LI_NA,
  OrderInsert,
  PRAISES,
  TEXTS,
  ZHANG_WEI,
  ZHAO_LEI,
  residentsOf,
} from '../../server/src/complaint/seed';

/**
 * n more orders for benchmarks, all in 阳光花园, in one transaction: mostly finished ones spread over
 * three years, a few open ones, reported by its residents. No history or pictures.
 */
export async function seedComplaintLarge(db: Kysely<Database>, n: number, now = new Date()): Promise<void> {
  const rand = seededRandom(61);
  const res = 'SG01R01';
  const handlers = [LI_NA, ZHAO_LEI, LIU_YANG, ZHANG_WEI];
  const span = 3 * 365 * DAY;
  await db.transaction().execute(async (trx) => {
    const residents = await residentsOf(trx, res);
    const max = await trx
      .selectFrom('complaint_order')
      .select((eb) => eb.fn.max('cmp_order_no').as('m'))
      .executeTakeFirst();
    // An empty table gives a null max, which counts as 0, so numbering then starts at
    // FIRST_ORDER_NO; otherwise it continues one past the highest number.
    let orderNo = Math.max(Number(max?.m ?? 0), FIRST_ORDER_NO - 1) + 1;
    const batch: OrderInsert[] = [];
    const flush = async () => {
      // splice(0) hands over the rows and empties the same array for reuse. The length check
      // avoids an insert without rows.
      if (batch.length) await trx.insertInto('complaint_order').values(batch.splice(0)).execute();
    };
    for (let i = 0; i < n; i++) {
      const s = rand();
      // The limits are cumulative: 3% get status 0, 4% status 1, 8% status 2, 80% status 3 and the
      // last 5% status 4.
      const status = s < 0.03 ? 0 : s < 0.07 ? 1 : s < 0.15 ? 2 : s < 0.95 ? 3 : 4;
      const c = rand();
      // Praise is left only to statuses 0 and 2: a draw of 0.9 gives PRAISE with status 2 but
      // SUGGESTION with status 3.
      const type = c < 0.6 ? COMPLAINT : c < 0.85 || status === 1 || status >= 3 ? SUGGESTION : PRAISE;
      const item = COMPLAINT_ITEMS[i % COMPLAINT_ITEMS.length].id;
      // Open orders are recent; the rest spread over the span.
      const ago = status <= 1 ? rand() * 5 * DAY : rand() * span;
      const created = new Date(now.getTime() - ago);
      const resident = residents[Math.floor(rand() * residents.length)];
      const handler = handlers[i % handlers.length];
      const taken = status >= 1 && status <= 3;
      // The last change comes a day after creation, capped at now so that a recent order isn't
      // changed in the future.
      const mod = formatStamp(new Date(Math.min(now.getTime(), created.getTime() + DAY)));
      const texts = type === PRAISE ? [PRAISES[i % PRAISES.length].text] : TEXTS[type][item];
      batch.push({
        cmp_order_no: orderNo++,
        res_code: res,
        house_id: resident.house_id,
        cmp_type: type,
        cmp_item: item,
        cmp_target: type === PRAISE ? PRAISES[i % PRAISES.length].target : '',
        cmp_content: texts[i % texts.length],
        order_status: status,
        res_user_id: resident.id,
        submit_name: resident.name,
        mphone: resident.mobile,
        create_time: formatStamp(created),
        ...UNHANDLED_COMPLAINT,
        recv_user_id: taken ? handler.id : null,
        recv_name: taken ? handler.name : '',
        deal_user_id: taken ? handler.id : null,
        deal_name: taken ? handler.name : '',
        last_mod_time: status === 0 ? '' : mod,
        finish_time: status === 2 || status === 3 ? mod : '',
        evaluate: status === 3 ? 3 + (i % 3) : null,
      });
      if (batch.length >= 400) await flush();
    }
    await flush();
  });
}
