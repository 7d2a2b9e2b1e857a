/*
 * Fills a database with sample door devices and with door-access applications in all four
 * statuses. The device list is a constant that serves twice: once as the rows written to door_lock
 * and again in memory, to work out which devices an approved application is granted. Applications
 * are made from residents already stored, so residents and houses have to be seeded first; a
 * community without active residents gets no applications and raises no error. Times count back
 * from the context's clock and the random offsets come from a fixed seed, so the same clock and
 * residents give the same applications.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { COMMUNITIES, seededRandom, type SeedContext } from '../db/seed';
import type { DoorLockTable } from '../db/doorSchema';
import { DAY, MINUTE, formatStamp } from '../core/time';
import { APPLY_STATUS } from './rules';
import type { DoorApplyTable } from './schema';

/**
 * Door devices of the three communities (one of 阳光花园's out of service) and residents'
 * applications in every state.
 */

export const SUN = COMMUNITIES.sunGarden;
const JADE = COMMUNITIES.jadeLake;
const GREEN = COMMUNITIES.greenLake;

/**
 * Leaves out the four columns that seedDoors fills in for each device, so an entry of the list
 * holds just what differs between devices.
 */
type LockSeed = Omit<Insertable<DoorLockTable>, 'last_mod_user' | 'last_mod_time' | 'device_sn' | 'sort'>;

/**
 * A null building_id marks a device shared by the whole community; otherwise it must equal
 * house.building_id exactly, since grants are matched on it. The ids are fixed because the seeded
 * grants refer to them.
 */
export const SEED_LOCKS: LockSeed[] = [
  { id: 1, res_code: SUN.code, building_id: null, lock_name: '南门人行闸机', enable_status: 1 },
  { id: 2, res_code: SUN.code, building_id: null, lock_name: '北门人行闸机', enable_status: 1 },
  { id: 3, res_code: SUN.code, building_id: `${SUN.code}B01`, lock_name: '单元门', enable_status: 1 },
  { id: 4, res_code: SUN.code, building_id: `${SUN.code}B02`, lock_name: '单元门', enable_status: 1 },
  { id: 5, res_code: SUN.code, building_id: `${SUN.code}B03`, lock_name: '单元门', enable_status: 0 },
  { id: 6, res_code: SUN.code, building_id: `${SUN.code}B04`, lock_name: '单元门', enable_status: 1 },
  { id: 7, res_code: SUN.code, building_id: `${SUN.code}B05`, lock_name: '单元门', enable_status: 1 },
  { id: 8, res_code: SUN.code, building_id: `${SUN.code}B06`, lock_name: '单元门', enable_status: 1 },
  { id: 9, res_code: SUN.code, building_id: null, lock_name: '地下车库电梯厅', enable_status: 1 },
  { id: 11, res_code: JADE.code, building_id: null, lock_name: '东门人行闸机', enable_status: 1 },
  { id: 12, res_code: JADE.code, building_id: `${JADE.code}B01`, lock_name: '单元门', enable_status: 1 },
  { id: 13, res_code: JADE.code, building_id: `${JADE.code}B02`, lock_name: '单元门', enable_status: 1 },
  { id: 21, res_code: GREEN.code, building_id: null, lock_name: '正门人行闸机', enable_status: 1 },
];

/**
 * The serial comes from the id and the sort from the place in the list: id 11 is the tenth entry,
 * so it gets MJ000011 and sort 10. Inserting an entry in the middle shifts the sort of those after
 * it, but not their serials.
 */
export async function seedDoors(ctx: SeedContext): Promise<void> {
  await ctx.db
    .insertInto('door_lock')
    .values(
      SEED_LOCKS.map((l, i) => ({
        ...l,
        device_sn: `MJ${String(l.id).padStart(6, '0')}`,
        sort: i + 1,
        last_mod_user: 'U000001',
        last_mod_time: ctx.stampAgo(60 * 24 * 90),
      })),
    )
    .execute();
}

/** Statuses of the seeded applications of a community, in order: the newest first. */
const PLAN: Record<string, number[]> = {
  [SUN.code]: [0, 0, 0, 0, 0, 1, 2, 1, 1, 3, 1, 2, 1, 1, 3, 2, 1, 1, 2, 1, 3, 1],
  [JADE.code]: [0, 0, 0, 1, 2, 1],
};

interface ApplicantRow {
  resident_id: string;
  name: string;
  mobile: string;
  resident_type: number;
  house_id: string;
  building_id: string;
  room: string;
  house_name: string;
  res_code: string;
}

/**
 * Reads active residents joined with their house, ordered by id: the seeding picks people by
 * position, so without a fixed order the same seed could give other applicants.
 */
export function applicants(db: Kysely<Database>, resCode: string): Promise<ApplicantRow[]> {
  return db
    .selectFrom('resident')
    .innerJoin('house', 'house.id', 'resident.house_id')
    .select([
      'resident.id as resident_id',
      'resident.name',
      'resident.mobile',
      'resident.resident_type',
      'house.id as house_id',
      'house.building_id',
      'house.room',
      'house.name as house_name',
      'house.res_code',
    ])
    .where('resident.res_code', '=', resCode)
    .where('resident.status', '=', 1)
    .orderBy('resident.id')
    .execute();
}

function orgName(resCode: string): string {
  return Object.values(COMMUNITIES).find((c) => c.code === resCode)?.name ?? '';
}

/**
 * Turns a resident into an application row whose review columns agree with the status: a pending
 * one has no reviewer, any other was reviewed three hours after its creation. The fields of extra
 * are spread last and replace the defaults, which is how the caller sets expire_date.
 */
export function applyOf(
  a: ApplicantRow,
  status: number,
  createdAt: Date,
  extra: Partial<Insertable<DoorApplyTable>> = {},
): Insertable<DoorApplyTable> {
  return {
    res_code: a.res_code,
    building_id: a.building_id,
    house_id: a.house_id,
    house_numb: a.room,
    house_addr: `${orgName(a.res_code)},${a.house_name}`,
    res_user_id: a.resident_id,
    true_name: a.name,
    mphone: a.mobile,
    identity: String(a.resident_type),
    apply_status: status,
    apply_remark: status === APPLY_STATUS.rejected ? '房屋信息与登记不符，请核实后重新申请' : '',
    expire_date: '',
    create_time: formatStamp(createdAt),
    review_user_id: status === APPLY_STATUS.pending ? null : 'U000001',
    review_name: status === APPLY_STATUS.pending ? '' : '张伟',
    review_time:
      status === APPLY_STATUS.pending ? '' : formatStamp(new Date(createdAt.getTime() + 3 * 3600_000)),
    ...extra,
  };
}

/**
 * Cuts a stamp to its day and drops the hyphens: "2026-03-05 08:00:00" becomes "20260305", the
 * form expire_date holds.
 */
export function day(d: Date): string {
  return formatStamp(d).slice(0, 10).replace(/-/g, '');
}

export async function seedAccessApplications(ctx: SeedContext): Promise<void> {
  const rand = seededRandom(150200);
  for (const [resCode, statuses] of Object.entries(PLAN)) {
    const people = await applicants(ctx.db, resCode);
    if (people.length === 0) continue;
    for (let i = 0; i < statuses.length; i++) {
      // Steps through the residents by sevens from the fourth: with 10 residents the picks are at
      // 3, 0, 7, 4 and so on. The remainder keeps the index in range when there are fewer
      // residents than statuses.
      const a = people[(i * 7 + 3) % people.length];
      const status = statuses[i];
      // Pending ones are recent; reviewed ones go back weeks.
      const ago = status === APPLY_STATUS.pending ? (i + 1) * 95 * MINUTE : (i + 1) * 1.7 * DAY;
      // The offset is at most 29 minutes, less than the 95 between two pending entries, so the
      // newest-first order of the plan survives it. Pending entry 0 is 95 to 124 minutes old;
      // reviewed entry 5 is about 10.2 days old.
      const created = new Date(ctx.now.getTime() - ago - Math.floor(rand() * 30) * MINUTE);
      const expire =
        status === APPLY_STATUS.approved || status === APPLY_STATUS.disabled
          ? day(new Date(ctx.now.getTime() + (90 + i * 10) * DAY))
          : '';
      // Inserted one at a time, because the grants below need the id the database generates.
      const { id } = await ctx.db
        .insertInto('door_apply')
        .values(applyOf(a, status, created, { expire_date: expire }))
        .returning('id')
        .executeTakeFirstOrThrow();
      if (status === APPLY_STATUS.approved) {
        // Grants the community's shared devices and those of the applicant's own building, as long
        // as they are in service. A house in B01 of the first community gets 1, 2, 3 and 9; one in
        // B03 gets 1, 2 and 9, as device 5 is disabled.
        const locks = SEED_LOCKS.filter(
          (l) => l.res_code === resCode && (l.building_id === null || l.building_id === a.building_id),
        ).filter((l) => l.enable_status === 1);
        if (locks.length)
          await ctx.db
            .insertInto('door_apply_lock')
            .values(locks.map((l) => ({ apply_id: id, lock_id: Number(l.id) })))
            .execute();
      }
    }
  }
}
