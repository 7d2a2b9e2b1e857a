/*
 * Fills door_apply with rows built by applyOf from people already in the database, so residents
 * must exist first; a failed batch rolls back every earlier one.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema';
import { seededRandom } from '../../server/src/db/seed';
import { DAY } from '../../server/src/core/time';
import type { DoorApplyTable } from '../../server/src/access/schema';
import { SUN, applicants, applyOf, day } from '../../server/src/access/seed';

/**
 * n more applications in 阳光花园 for benchmarks, in one transaction: most of them reviewed and
 * spread over three years, a few pending. No grants.
 */
export async function seedAccessLarge(db: Kysely<Database>, n: number, now = new Date()): Promise<void> {
  // The fixed seed repeats the same draws on each call; dates still shift with now.
  const rand = seededRandom(150201);
  const people = await applicants(db, SUN.code);
  if (people.length === 0) throw new Error('no residents to apply in 阳光花园');
  const span = 3 * 365 * DAY;
  await db.transaction().execute(async (trx) => {
    let batch: Insertable<DoorApplyTable>[] = [];
    for (let i = 0; i < n; i++) {
      const a = people[Math.floor(rand() * people.length)];
      const r = rand();
      // Cumulative cut-offs: 4% get 0, 76% get 1, 12% get 2 and 8% get 3; r = 0.85 gives 2.
      const status = r < 0.04 ? 0 : r < 0.8 ? 1 : r < 0.92 ? 2 : 3;
      // Status 0 stays within the last ten days. Either branch draws once, keeping three draws per
      // row.
      const created = new Date(now.getTime() - (status === 0 ? rand() * 10 * DAY : rand() * span));
      batch.push(
        applyOf(a, status, created, {
          expire_date: status === 1 ? day(new Date(now.getTime() + 365 * DAY)) : '',
        }),
      );
      if (batch.length >= 500) {
        await trx.insertInto('door_apply').values(batch).execute();
        batch = [];
      }
    }
    // Writes the remainder: n = 1200 leaves 200 after two full batches. An exact multiple of 500
    // leaves nothing to insert.
    if (batch.length) await trx.insertInto('door_apply').values(batch).execute();
  });
}
