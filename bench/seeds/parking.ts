import { DAY } from '../../server/src/core/time';
import { Db, Pay, SUN_GARDEN, fixPayment, insertAll, tempPayment } from '../../server/src/parking/seed';

/** Bulk payments for benchmarks: `rows` more of them in one community, half of each kind, over three years. */
export async function seedParkingAtScale(
  db: Db,
  opts: { resCode?: string; rows?: number; now?: Date } = {},
): Promise<void> {
  const res = opts.resCode ?? SUN_GARDEN;
  const total = opts.rows ?? 100_000;
  const now = (opts.now ?? new Date()).getTime();
  const step = (3 * 365 * DAY) / total;
  await db.transaction().execute(async (trx) => {
    let batch: Pay[] = [];
    for (let i = 0; i < total; i++) {
      const at = new Date(now - (total - i) * step);
      batch.push(i % 2 === 0 ? fixPayment(res, 1000 + i, at) : tempPayment(res, 1000 + i, at));
      if (batch.length === 500) {
        await insertAll(trx, batch);
        batch = [];
      }
    }
    await insertAll(trx, batch);
  });
}
