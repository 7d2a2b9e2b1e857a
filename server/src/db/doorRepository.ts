import type { Insertable, Kysely } from 'kysely';
import type { Database } from './schema';
import type { DoorLockRow, DoorOpenLogTable } from './doorSchema';

/** The queries of the door devices and their opening log. */

type Db = Kysely<Database>;

/** The community's devices in their order. */
export function locksOf(db: Db, resCode: string): Promise<DoorLockRow[]> {
  return db
    .selectFrom('door_lock')
    .selectAll()
    .where('res_code', '=', resCode)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The devices a resident of this building may be granted: its own and the community's gates. */
export function locksForBuilding(db: Db, resCode: string, buildingId: string | null): Promise<DoorLockRow[]> {
  return db
    .selectFrom('door_lock')
    .selectAll()
    .where('res_code', '=', resCode)
    .where((eb) =>
      buildingId
        ? eb.or([eb('building_id', 'is', null), eb('building_id', '=', buildingId)])
        : eb('building_id', 'is', null),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function lockById(db: Db, id: number): Promise<DoorLockRow | undefined> {
  return db.selectFrom('door_lock').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function logOpening(db: Db, row: Insertable<DoorOpenLogTable>): Promise<void> {
  await db.insertInto('door_open_log').values(row).execute();
}

/** Names of the community and of buildings, for the device lines. */
export async function placeNames(
  db: Db,
  resCode: string,
): Promise<{ resName: string; buildings: Map<string, string> }> {
  const org = await db
    .selectFrom('org')
    .select('org_name')
    .where('org_code', '=', resCode)
    .executeTakeFirst();
  const rows = await db
    .selectFrom('building')
    .select(['id', 'name'])
    .where('res_code', '=', resCode)
    .execute();
  return { resName: org?.org_name ?? '', buildings: new Map(rows.map((r) => [r.id, r.name])) };
}
