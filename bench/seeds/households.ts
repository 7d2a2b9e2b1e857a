/*
 * Builds whole buildings of houses together with their info rows, owners and occupancy records.
 * Building rows are inserted at once, while the four kinds of house data collect in arrays that
 * flush empties between buildings. Ids are made up in code rather than read back, so linked rows
 * can be prepared together. Everything runs in one transaction.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema';
import { chunkedInsert, GIVEN, seededRandom, SURNAMES } from '../../server/src/db/seed';
import { DAY, formatStamp } from '../../server/src/core/time';
import { pad } from '../../server/src/households/seed';

// The large seed draws from the first of the common names.
const LARGE_SURNAMES = SURNAMES.slice(0, 16);
const LARGE_GIVEN = GIVEN.slice(0, 12);

/**
 * n more houses for benchmarks, in one community (阳光花园), in one transaction: buildings of 250
 * houses (5 units, 25 floors, 2 rooms), most with an owner on the property record and the owner's
 * registration, one in twenty of them waiting for review.
 */
export async function seedHouseholdsLarge(db: Kysely<Database>, n: number, now = new Date()): Promise<void> {
  const rand = seededRandom(40477);
  const res = 'SG01R01';
  const perBuilding = 250;
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  await db.transaction().execute(async (trx) => {
    const { m } = await trx
      .selectFrom('building')
      .select((eb) => eb.fn.max('sort').as('m'))
      .where('res_code', '=', res)
      .executeTakeFirstOrThrow();
    // A community without buildings gives null here, so its first sort is 1.
    const firstSort = Number(m ?? 0) + 1;
    let residentNo = 200_000;
    const houses: Insertable<Database['house']>[] = [];
    const infos: Insertable<Database['house_info']>[] = [];
    const residents: Insertable<Database['resident']>[] = [];
    const occupants: Insertable<Database['occupant']>[] = [];
    // Houses and residents go in before the info and occupant rows that carry their ids; keep that
    // order. splice(0) empties each array for the next round.
    const flush = async () => {
      await chunkedInsert(houses.splice(0), 100, (c) => trx.insertInto('house').values(c).execute());
      await chunkedInsert(residents.splice(0), 100, (c) => trx.insertInto('resident').values(c).execute());
      await chunkedInsert(infos.splice(0), 150, (c) => trx.insertInto('house_info').values(c).execute());
      await chunkedInsert(occupants.splice(0), 150, (c) => trx.insertInto('occupant').values(c).execute());
    };
    // The last building may be partly filled: n = 600 makes three buildings, with 250, 250 and 100
    // houses.
    for (let b = 0; b * perBuilding < n; b++) {
      const sort = firstSort + b;
      const bid = `${res}L${pad(b + 1, 4)}`;
      await trx
        .insertInto('building')
        .values({ id: bid, res_code: res, name: `${sort}栋`, sort })
        .execute();
      await trx
        .insertInto('building_info')
        .values({
          building_id: bid,
          floor_number: 25,
          floor_house_number: 10,
          duty_user_id: null,
          duty_type: '',
        })
        .execute();
      for (let k = 0; k < perBuilding && b * perBuilding + k < n; k++) {
        // A unit holds 50 houses, two per floor. For k = 137 the unit is 3, the remainder 37 gives
        // floor 19, and the odd k gives the second room.
        const unit = 1 + Math.floor(k / 50);
        const floor = 1 + Math.floor((k % 50) / 2);
        const room = `${floor}${pad(1 + (k % 2), 2)}`;
        const hid = `${bid}U${unit}R${pad(floor, 2)}${pad(1 + (k % 2), 2)}`;
        houses.push({
          id: hid,
          building_id: bid,
          res_code: res,
          unit: `${unit}单元`,
          floor,
          room,
          name: `${sort}栋${unit}单元${room}`,
          area: Math.round((78 + rand() * 70) * 100) / 100,
        });
        const owned = rand() >= 0.1;
        // The counter only moves for owned houses, so resident numbers have no gaps and start at
        // 200001.
        const rid = owned ? `R${pad(++residentNo, 6)}` : null;
        infos.push({
          house_id: hid,
          house_type: '三室两厅',
          house_usage: '1',
          house_status: owned ? '1' : '3',
          owner_resident_id: rid,
        });
        // A house without an owner keeps its house and info rows but gets no resident or occupant.
        if (!rid) continue;
        // Every twentieth owner waits, the first being 200020. Waiting registrations are at most 3
        // days old, the others 30 to 930 days.
        const waiting = residentNo % 20 === 0;
        const created = formatStamp(
          new Date(now.getTime() - (waiting ? rand() * 3 : 30 + rand() * 900) * DAY),
        );
        residents.push({
          id: rid,
          house_id: hid,
          res_code: res,
          name: pick(LARGE_SURNAMES) + pick(LARGE_GIVEN),
          mobile: `139${pad(residentNo, 8)}`,
          sex: rand() < 0.5 ? 'M' : 'F',
          resident_type: 1,
          status: waiting ? 0 : 1,
          created_at: created,
        });
        occupants.push({
          house_id: hid,
          res_user_id: rid,
          my_status: '1',
          verify_status: waiting ? '2' : '1',
          create_time: created,
          verify_time: waiting ? '' : created,
        });
      }
      // Checked after a complete building, so a flush comes after every eight full ones (8 × 250 =
      // 2000).
      if (houses.length >= 2000) await flush();
    }
    await flush();
  });
}
