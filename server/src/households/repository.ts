import { sql, type Kysely } from 'kysely';
import { likeText } from '../db/like';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import { Failure } from '../core/envelope';
import { MSG, residentStatusOf, type ReviewStep } from './rules';

/** Every query of the household directory. */

type Db = Kysely<Database>;

export interface Dict {
  id: string;
  text: string;
}

export interface Window {
  offset: number;
  limit: number;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

/** The dictionaries named, each in its order; an unknown name gives an empty list. */
export async function dictsOf<N extends string>(db: Db, names: readonly N[]): Promise<Record<N, Dict[]>> {
  const rows = await db
    .selectFrom('household_dict')
    .select(['dict', 'id', 'text'])
    .where('dict', 'in', [...names])
    .orderBy('dict')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const out = Object.fromEntries(names.map((n) => [n, [] as Dict[]])) as Record<N, Dict[]>;
  for (const r of rows) out[r.dict as N].push({ id: r.id, text: r.text });
  return out;
}

/** The occupant types (`occupantTypeDict`), which the workbench's grid items name by code. */
export async function occupantTypeDict(db: Db): Promise<Dict[]> {
  return (await dictsOf(db, ['occupantType'] as const)).occupantType;
}

// ---------- buildings ----------

export async function findBuilding(db: Db, id: string) {
  return db.selectFrom('building').select(['id', 'res_code', 'name']).where('id', '=', id).executeTakeFirst();
}

export interface BuildingRow {
  id: string;
  buildingName: string;
  dutyType: string;
  dutyTrueName: string;
  mphone: string;
}

/** Buildings of a community in their order, `name` matched as contained text. */
export async function listBuildings(
  db: Db,
  f: { resCode: string; name: string } & Window,
): Promise<Page<BuildingRow>> {
  let q = db.selectFrom('building').where('building.res_code', '=', f.resCode);
  if (f.name) q = q.where(likeText(sql.ref('building.name'), f.name));
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .leftJoin('building_info', 'building_info.building_id', 'building.id')
    .leftJoin('app_user', 'app_user.id', 'building_info.duty_user_id')
    .select([
      'building.id',
      'building.name',
      'building_info.duty_type',
      'app_user.true_name',
      'app_user.mobile',
    ])
    .orderBy('building.sort')
    .orderBy('building.id')
    .limit(f.limit)
    .offset(f.offset)
    .execute();
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      id: r.id,
      buildingName: r.name,
      dutyType: r.duty_type ?? '',
      dutyTrueName: r.true_name ?? '',
      mphone: r.mobile ?? '',
    })),
  };
}

/** A building with its figures, its community and the community's company. */
export async function buildingOverview(db: Db, id: string) {
  return db
    .selectFrom('building')
    .leftJoin('building_info', 'building_info.building_id', 'building.id')
    .leftJoin('org as community', 'community.org_code', 'building.res_code')
    .leftJoin('org as company', 'company.org_code', 'community.parent_code')
    .select([
      'building.id',
      'building.res_code',
      'building.name',
      'building_info.floor_number',
      'building_info.floor_house_number',
      'community.org_name as community_name',
      'company.org_name as company_name',
    ])
    .where('building.id', '=', id)
    .executeTakeFirst();
}

export async function gridAdmins(db: Db, buildingId: string) {
  return db
    .selectFrom('grid_admin')
    .select(['true_name', 'mphone', 'head_img', 'duty_type'])
    .where('building_id', '=', buildingId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

// ---------- houses ----------

export async function findHouse(db: Db, id: string) {
  return db
    .selectFrom('house')
    .select(['id', 'res_code', 'building_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export interface HouseRow {
  id: string;
  buildingName: string;
  unitNumb: string;
  houseNumb: string;
  ownerName: string;
  ownerMphone: string;
}

function housesWith(db: Db) {
  return db
    .selectFrom('house')
    .innerJoin('building', 'building.id', 'house.building_id')
    .leftJoin('house_info', 'house_info.house_id', 'house.id')
    .leftJoin('resident as owner', 'owner.id', 'house_info.owner_resident_id');
}

async function housePage(
  q: ReturnType<typeof housesWith>,
  w: Window,
  order: 'building' | 'none',
): Promise<Page<HouseRow>> {
  let rows = q.select([
    'house.id',
    'building.name as building_name',
    'house.unit',
    'house.room',
    'owner.name as owner_name',
    'owner.mobile as owner_mobile',
  ]);
  if (order === 'building') rows = rows.orderBy('building.sort').orderBy('building.id');
  const list = await rows
    .orderBy('house.unit')
    .orderBy('house.floor')
    .orderBy('house.room')
    .orderBy('house.id')
    .limit(w.limit)
    .offset(w.offset)
    .execute();
  // A first page that is not full holds every row: it counts them itself (a building's houses
  // fit in one reply, so the count query is left out of nearly every call).
  const total =
    w.offset === 0 && (w.limit < 0 || list.length < w.limit)
      ? list.length
      : Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  return {
    total,
    rows: list.map((r) => ({
      id: r.id,
      buildingName: r.building_name,
      unitNumb: r.unit,
      houseNumb: r.room,
      ownerName: r.owner_name ?? '',
      ownerMphone: r.owner_mobile ?? '',
    })),
  };
}

/**
 * Every house of a building in the directory's order, kept until a house row would show otherwise
 * (the tables and columns below are all its query reads). Searches filter this list: a building's
 * houses are few, and staff look at the same buildings again and again.
 */
export const housePages = createPageCache('households', [
  'house',
  'house_info',
  { table: 'building', columns: ['id', 'name', 'res_code'] },
  { table: 'resident', columns: ['name', 'mobile'] },
]);

export interface BuildingHouses {
  /** The building's community; null when there is no such building. */
  resCode: string | null;
  rows: HouseRow[];
  /** The reply to the call without search, made once per load of the list. */
  whole?: string;
}

export async function buildingHouses(db: Db, buildingId: string): Promise<BuildingHouses> {
  return housePages.read(db, buildingId, async () => {
    const b = await findBuilding(db, buildingId);
    if (!b) return { resCode: null, rows: [] };
    const page = await housePage(housesWith(db).where('house.building_id', '=', buildingId), ALL, 'none');
    return { resCode: b.res_code, rows: page.rows };
  });
}

/** Every row (SQLite reads a negative limit as none). */
const ALL: Window = { offset: 0, limit: -1 };

/** Every house of a community, building by building. */
export async function listAllHouses(db: Db, f: { resCode: string } & Window): Promise<Page<HouseRow>> {
  return housePage(housesWith(db).where('house.res_code', '=', f.resCode), f, 'building');
}

/** The house with its property record and its owner. */
export async function houseRecord(db: Db, id: string) {
  return housesWith(db)
    .leftJoin('owner_profile', 'owner_profile.resident_id', 'owner.id')
    .select([
      'house.id',
      'house.res_code',
      'house.name',
      'house.unit',
      'house.room',
      'house.area',
      'building.name as building_name',
      'house_info.house_type',
      'house_info.house_usage',
      'house_info.house_status',
      'owner.name as owner_name',
      'owner.mobile as owner_mobile',
      'owner_profile.idcard_type',
      'owner_profile.idcard_numb',
      'owner_profile.head_image',
    ])
    .where('house.id', '=', id)
    .executeTakeFirst();
}

// ---------- occupants' registrations ----------

export interface OccupantRow {
  id: string;
  resUserId: string;
  trueName: string;
  myStatus: string;
  verifyStatus: string;
  mphone: string;
}

/** Registrations of a house: owners first, then family members and tenants, oldest first. */
export async function occupantsOf(db: Db, houseId: string, w: Window): Promise<Page<OccupantRow>> {
  const q = db.selectFrom('occupant').where('occupant.house_id', '=', houseId);
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .leftJoin('resident', 'resident.id', 'occupant.res_user_id')
    .select([
      'occupant.id',
      'occupant.res_user_id',
      'occupant.my_status',
      'occupant.verify_status',
      'resident.name',
      'resident.mobile',
    ])
    .orderBy('occupant.my_status')
    .orderBy('occupant.id')
    .limit(w.limit)
    .offset(w.offset)
    .execute();
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      id: String(r.id),
      resUserId: r.res_user_id,
      trueName: r.name ?? '',
      myStatus: r.my_status,
      verifyStatus: r.verify_status,
      mphone: r.mobile ?? '',
    })),
  };
}

/** A registration with the community of its house (the scope it is checked against). */
export async function findOccupant(db: Db, id: number) {
  return db
    .selectFrom('occupant')
    .innerJoin('house', 'house.id', 'occupant.house_id')
    .select([
      'occupant.id',
      'occupant.house_id',
      'occupant.res_user_id',
      'occupant.verify_status',
      'house.res_code',
    ])
    .where('occupant.id', '=', id)
    .executeTakeFirst();
}

export type OccupantRecord = NonNullable<Awaited<ReturnType<typeof findOccupant>>>;

/**
 * Applies a review while the registration is still in the state the rule check saw, writes its
 * history line and keeps the account's resident record in step. Run it inside a transaction.
 */
export async function applyReview(
  db: Db,
  o: OccupantRecord,
  step: ReviewStep,
  who: { userId: string; trueName: string },
  at: string,
  remark: string,
): Promise<void> {
  const r = await db
    .updateTable('occupant')
    .set({ verify_status: step.to, verify_time: at })
    .where('id', '=', o.id)
    .where('verify_status', '=', step.from)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Failure(MSG.changed);
  await db
    .insertInto('occupant_review')
    .values({
      occupant_id: o.id,
      action: step.kind,
      from_status: step.from,
      to_status: step.to,
      remark,
      user_id: who.userId,
      user_name: who.trueName,
      create_time: at,
    })
    .execute();
  // Only the account's record for this very house: a resident row stands for one house.
  await db
    .updateTable('resident')
    .set({ status: residentStatusOf(step.to) })
    .where('id', '=', o.res_user_id)
    .where('house_id', '=', o.house_id)
    .execute();
}

/** A work item of the workbench for a registration waiting for review (category `grid`). */
export interface OccupantWorkItem {
  /** The house: the item opens the house's detail. */
  id: string;
  orderType: 'grid';
  /** The registration's verification state ("2"). */
  orderStatus: string;
  /** The applicant's name. */
  createUser: string;
  rName: string;
  item: string;
  /** The applicant's occupant type code (`occupantTypeDict`). */
  type: string;
  /** Community name, a comma, the house. */
  row1: string;
  /** The applicant's mobile number. */
  row2: string;
  row3: string;
  createTime: string;
  /** The registration: `id` of handle08 and handle10. */
  reId: string;
  /** The applicant's account: `ownerId` of handle08. */
  reResUserId: string;
}

function waitingIn(db: Db, resCode: string) {
  return db
    .selectFrom('occupant')
    .innerJoin('house', 'house.id', 'occupant.house_id')
    .where('occupant.verify_status', '=', '2')
    .where('house.res_code', '=', resCode);
}

/** How many registrations wait for review in a community. */
export async function countWaitingOccupants(db: Db, resCode: string): Promise<number> {
  const { n } = await waitingIn(db, resCode)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Registrations waiting for review ("2") in a community, newest first, as workbench items.
 * Only holders of PPM040108 are to see them: the caller's right is the workbench's check
 * (`mayReviewOccupants` of the household rules), this query does not know the caller.
 */
export async function waitingOccupants(db: Db, resCode: string, w: Window): Promise<Page<OccupantWorkItem>> {
  const q = waitingIn(db, resCode);
  const n = await countWaitingOccupants(db, resCode);
  const rows = await q
    .leftJoin('resident', 'resident.id', 'occupant.res_user_id')
    .leftJoin('org', 'org.org_code', 'house.res_code')
    .select([
      'occupant.id',
      'occupant.house_id',
      'occupant.res_user_id',
      'occupant.my_status',
      'occupant.verify_status',
      'occupant.create_time',
      'house.name as house_name',
      'org.org_name',
      'resident.name',
      'resident.mobile',
    ])
    .orderBy('occupant.create_time', 'desc')
    .orderBy('occupant.id', 'desc')
    .limit(w.limit)
    .offset(w.offset)
    .execute();
  return {
    total: n,
    rows: rows.map((r) => ({
      id: r.house_id,
      orderType: 'grid',
      orderStatus: r.verify_status,
      createUser: r.name ?? '',
      rName: '',
      item: '',
      type: r.my_status,
      row1: `${r.org_name ?? ''},${r.house_name}`,
      row2: r.mobile ?? '',
      row3: '',
      createTime: r.create_time,
      reId: String(r.id),
      reResUserId: r.res_user_id,
    })),
  };
}
