/*
 * Prepares n applications and n visit records in memory, sorts both by time and only then opens
 * the transaction that writes them in chunks of 400. Hosts are picked at random from the
 * community's residents. Each visit is derived from the application made in the same step, but is
 * stored without a link to it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema';
import { chunkedInsert, STAFF, seededRandom } from '../../server/src/db/seed';
import { DAY, MINUTE } from '../../server/src/core/time';
import { DEAL, ENTER_STATUS } from '../../server/src/visitors/rules';
import { insertApplies, insertLogs } from '../../server/src/visitors/repository';
import {
  ApplyInsert,
  LogInsert,
  SUN,
  applicationOf,
  hosts,
  visitOfApplication,
} from '../../server/src/visitors/seed';

/**
 * n more applications and n more visit records in 阳光花园 for benchmarks, in one transaction,
 * spread over three years; most applications were let in.
 */
export async function seedVisitorsLarge(db: Kysely<Database>, n: number, now = new Date()): Promise<void> {
  const rand = seededRandom(160100);
  const people = await hosts(db, SUN.code, SUN.name);
  if (people.length === 0) throw new Error('no residents to visit in 阳光花园');
  const staff = STAFF.filter((s) => s.scope.includes(SUN.code)).map((s) => ({
    id: s.id,
    name: s.name,
    mobile: s.mobile,
  }));
  const span = 3 * 365 * DAY;
  const applies: ApplyInsert[] = [];
  const logs: LogInsert[] = [];
  for (let i = 0; i < n; i++) {
    const host = people[Math.floor(rand() * people.length)];
    // About three in ten applications get a staff member; the others pass null.
    const s = rand() < 0.3 ? staff[Math.floor(rand() * staff.length)] : null;
    const created = new Date(now.getTime() - rand() * span);
    const a = applicationOf(i, SUN.code, host, s, created);
    // Set before the visit is derived below, so that visitOfApplication sees an admitted
    // application.
    a.deal_status = DEAL.admitted;
    applies.push(a);
    const at = new Date(created.getTime() + 40 * MINUTE);
    // Four in five visitors leave two hours after entering; the rest have no leaving time.
    const left = rand() < 0.8 ? new Date(at.getTime() + 2 * 3600_000) : null;
    // apply_id must follow the spread to override its value; the applications aren't inserted yet
    // at this point.
    logs.push({
      ...visitOfApplication(a, 0, at, ENTER_STATUS.entered, left, staff[i % staff.length].name),
      apply_id: null,
    });
  }
  // In the order they happened, as the ids of daily use are.
  const byTime = (x: { create_time: string }, y: { create_time: string }) =>
    x.create_time < y.create_time ? -1 : x.create_time > y.create_time ? 1 : 0;
  applies.sort(byTime);
  logs.sort(byTime);
  await db.transaction().execute(async (trx) => {
    await chunkedInsert(applies, 400, (rows) => insertApplies(trx, rows));
    await chunkedInsert(logs, 400, (rows) => insertLogs(trx, rows));
  });
}
