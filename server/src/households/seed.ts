/*
 * Fills the household tables from core rows already in the database, so buildings, houses,
 * residents and staff accounts must be seeded first. seedHouseholds writes the dictionaries, reads
 * the core tables in a fixed order, groups residents by house, and then makes three passes: over
 * buildings, houses and residents. The first two collect rows in arrays and insert them in chunks;
 * the last inserts row by row, because a review line needs the id of its registration. Choices
 * come from counters, positions and one seeded random sequence, so the same core rows give the
 * same demo data.
 */
import type { Insertable } from 'kysely';
import type { Database } from '../db/schema';
import { chunkedInsert, identityNumber, seededRandom, type SeedContext } from '../db/seed';
import { formatStamp, MINUTE, parseStamp } from '../core/time';
import { seedPortraitPath } from './pictures';
import type { HouseholdDictTable } from './schema';

/**
 * Demo data of the household directory, built on the core buildings, houses and residents:
 * dictionaries, building figures and duty staff, grid administrators, the houses' property records
 * with their owners' documents and pictures, and one registration per resident account in the
 * state of its resident record.
 */

export const HOUSEHOLD_DICTS: Record<string, [string, string][]> = {
  houseUsage: [
    ['1', '住宅'],
    ['2', '商业'],
    ['3', '办公'],
    ['4', '储藏室'],
  ],
  houseStatus: [
    ['1', '自住'],
    ['2', '出租'],
    ['3', '空置'],
    ['4', '装修中'],
  ],
  idcardType: [
    ['1', '居民身份证'],
    ['2', '护照'],
    ['3', '港澳居民来往内地通行证'],
    ['4', '台湾居民来往大陆通行证'],
  ],
  occupantType: [
    ['1', '业主'],
    ['2', '家庭成员'],
    ['3', '租户'],
  ],
  verifyStatus: [
    ['0', '已驳回'],
    ['1', '已认证'],
    ['2', '待审核'],
  ],
  gridDuty: [
    ['1', '网格长'],
    ['2', '专职网格员'],
    ['3', '楼长'],
    ['4', '物业管家'],
  ],
};

/** The responsible staff member and post of each building, by community, in building order. */
const DUTY: Record<string, { user: string; post: string }[]> = {
  SG01R01: [
    { user: 'U000005', post: '楼栋管家' },
    { user: 'U000003', post: '安全管家' },
    { user: 'U000008', post: '' },
    { user: 'U000007', post: '环境管家' },
    { user: 'U000006', post: '工程管家' },
    { user: 'U000005', post: '楼栋管家' },
  ],
  SG01R02: [
    { user: 'U000009', post: '工程管家' },
    { user: 'U000010', post: '安全管家' },
    { user: 'U000010', post: '' },
    { user: 'U000009', post: '楼栋管家' },
  ],
  LH01R01: [
    { user: 'U000012', post: '工程管家' },
    { user: 'U000011', post: '' },
  ],
};

/** The community's grid leader and its full-time grid workers (one per two buildings). */
const GRID_PEOPLE: Record<string, { leader: [string, string]; workers: [string, string][] }> = {
  SG01R01: {
    leader: ['马建华', '13611110001'],
    workers: [
      ['罗晓燕', '13611110002'],
      ['高文军', '13611110003'],
      ['林美玲', '13611110004'],
    ],
  },
  SG01R02: {
    leader: ['何玉梅', '13622220001'],
    workers: [
      ['郭志刚', '13622220002'],
      ['徐丽娟', '13622220003'],
    ],
  },
  LH01R01: { leader: ['胡国平', '13633330001'], workers: [['朱海燕', '13633330002']] },
};

/** Who reviewed the seeded registrations, by community. */
const REVIEWER: Record<string, string> = { SG01R01: 'U000005', SG01R02: 'U000001', LH01R01: 'U000011' };

/**
 * Rejected registrations take these in turn, so the fourth starts again with the first text.
 */
const REJECT_REMARKS = [
  '提交的房产信息与登记信息不符',
  '请上传清晰的身份证照片后重新申请',
  '业主未确认该住户身份',
];

const REGIONS = ['310115', '320106', '330102', '440305', '510107', '420106'];
/**
 * Pads but never cuts: pad(7, 2) gives 07, while a number already wider than w comes back whole.
 */
export const pad = (n: number, w: number) => String(n).padStart(w, '0');

export { identityNumber };

/**
 * Each bound belongs to the next larger layout: an area of 90 is already 三室一厅, and 130 or more
 * reaches the last line.
 */
function layoutOf(area: number): string {
  if (area < 90) return '两室一厅';
  if (area < 110) return '三室一厅';
  if (area < 130) return '三室两厅';
  return '四室两厅';
}

/**
 * The stamp must be one that parseStamp can read, since a null result would throw here.
 */
function later(stamp: string, minutes: number): string {
  return formatStamp(new Date(parseStamp(stamp)!.getTime() + minutes * MINUTE));
}

export async function seedHouseholds(ctx: SeedContext): Promise<void> {
  const db = ctx.db;
  // Its own sequence, so this data does not shift when other seeds change.
  const rand = seededRandom(40400);

  // The position in its list becomes sort, counted from 0 in each dictionary, so reordering the
  // entries above changes the stored order.
  const dictRows: Insertable<HouseholdDictTable>[] = Object.entries(HOUSEHOLD_DICTS).flatMap(
    ([dict, entries]) => entries.map(([id, text], sort) => ({ dict, id, text, sort })),
  );
  await db.insertInto('household_dict').values(dictRows).execute();

  const staff = new Map(
    (await db.selectFrom('app_user').select(['id', 'true_name', 'mobile']).execute()).map((s) => [s.id, s]),
  );
  // The order matters: the loop below counts buildings per community and uses that position to
  // pick from DUTY.
  const buildings = await db
    .selectFrom('building')
    .select(['id', 'res_code', 'sort'])
    .orderBy('res_code')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const houses = await db
    .selectFrom('house')
    .select(['id', 'building_id', 'res_code', 'floor', 'room', 'area'])
    .orderBy('id')
    .execute();
  const residents = await db
    .selectFrom('resident')
    .select(['id', 'house_id', 'res_code', 'name', 'mobile', 'sex', 'resident_type', 'status', 'created_at'])
    .orderBy('id')
    .execute();
  const byHouse = new Map<string, typeof residents>();
  // Residents arrive ordered by id and keep that order within a house, so the find calls below
  // settle on the lowest matching id.
  for (const r of residents) byHouse.set(r.house_id, [...(byHouse.get(r.house_id) ?? []), r]);

  // Buildings: figures from their houses, the responsible person, the grid administrators.
  const info: Insertable<Database['building_info']>[] = [];
  const admins: Insertable<Database['grid_admin']>[] = [];
  const perCommunity = new Map<string, number>();
  for (const b of buildings) {
    // k is the building's position within its own community, from 0, and drives the choice of duty
    // staff, grid worker and pictures.
    const k = perCommunity.get(b.res_code) ?? 0;
    perCommunity.set(b.res_code, k + 1);
    const own = houses.filter((h) => h.building_id === b.id);
    // The highest floor number, or 0 for a building without houses; the guard below then avoids
    // dividing by zero. Ten houses up to floor 4 give round(2.5) = 3 per floor.
    const floors = own.reduce((m, h) => Math.max(m, h.floor), 0);
    // Undefined when the community is not listed or has more buildings than entries. Without a
    // matching account, the building gets a null duty user and no post.
    const duty = DUTY[b.res_code]?.[k];
    const dutyUser = duty && staff.get(duty.user);
    info.push({
      building_id: b.id,
      floor_number: floors,
      floor_house_number: floors ? Math.round(own.length / floors) : 0,
      duty_user_id: dutyUser ? dutyUser.id : null,
      duty_type: dutyUser ? duty.post : '',
    });
    const people = GRID_PEOPLE[b.res_code];
    if (!people) continue;
    let sort = 0;
    // Numbers the building's administrators from 1 in the order of the calls. Picture 0 is a valid
    // index, so only null means no picture.
    const add = (name: string, phone: string, type: string, picture: number | null) =>
      admins.push({
        building_id: b.id,
        true_name: name,
        mphone: phone,
        head_img: picture === null ? '' : seedPortraitPath(picture),
        duty_type: type,
        sort: ++sort,
      });
    add(people.leader[0], people.leader[1], '1', 0);
    // With three workers, k = 0 and 1 share the first, 2 and 3 the second, 4 and 5 the third, and
    // k = 6 wraps to the first.
    const worker = people.workers[Math.floor(k / 2) % people.workers.length];
    add(worker[0], worker[1], '2', k % 2 === 0 ? 1 + (k % 4) : null);
    // The building's head is one of its own approved owners.
    const head = own
      .flatMap((h) => byHouse.get(h.id) ?? [])
      .find((r) => r.resident_type === 1 && r.status === 1);
    // A building without such an owner skips this entry, and the next one takes its sort number,
    // leaving no gap.
    if (head) add(head.name, head.mobile, '3', null);
    if (dutyUser) add(dutyUser.true_name, dutyUser.mobile, '4', k % 3 === 1 ? 5 : null);
  }
  await chunkedInsert(info, 200, (c) => db.insertInto('building_info').values(c).execute());
  await chunkedInsert(admins, 200, (c) => db.insertInto('grid_admin').values(c).execute());

  // Houses: the property record, and the owner's documents (a picture for every third owner).
  const firstOfCommunity = new Set(buildings.filter((b) => b.sort === 1).map((b) => b.id));
  const houseInfo: Insertable<Database['house_info']>[] = [];
  const owners: Insertable<Database['owner_profile']>[] = [];
  let ownerNo = 0;
  for (const h of houses) {
    const people = byHouse.get(h.id) ?? [];
    const owner = people.find((p) => p.resident_type === 1);
    const empty = people.length === 0;
    // An empty house is '4' when its id ends in 01, otherwise '3'. A lived-in house is '2' as soon
    // as one resident has type 3, even if the owner is there too.
    houseInfo.push({
      house_id: h.id,
      house_type: layoutOf(h.area),
      house_usage: firstOfCommunity.has(h.building_id) && h.floor === 1 && h.room === '101' ? '2' : '1',
      house_status: empty
        ? h.id.endsWith('01')
          ? '4'
          : '3'
        : people.some((p) => p.resident_type === 3)
          ? '2'
          : '1',
      owner_resident_id: owner?.id ?? null,
    });
    // Houses without an owner neither advance ownerNo nor draw random numbers, so both follow the
    // owners alone.
    if (!owner) continue;
    ownerNo++;
    // Years run from 1955 to 1995, and days stop at 28 so that the date exists in every month.
    const year = 1955 + Math.floor(rand() * 41);
    const birth = `${year}${pad(1 + Math.floor(rand() * 12), 2)}${pad(1 + Math.floor(rand() * 28), 2)}`;
    // Drawn even when the document does not use it: each owner takes four random numbers, so
    // changing who gets which type leaves later owners' values alone.
    const serial = pad(Math.floor(rand() * 1e8), 8);
    // Owners 5 and 18 get type '2', owners 7 and 24 type '3'; owner 109 meets both tests and the
    // first wins. In identity numbers the sequence is odd for men and even for women, here between
    // 1 and 998.
    const [type, numb] =
      ownerNo % 13 === 5
        ? ['2', `E${serial}`]
        : ownerNo % 17 === 7
          ? ['3', `H${serial}`]
          : [
              '1',
              identityNumber(
                REGIONS[ownerNo % REGIONS.length],
                birth,
                2 * (ownerNo % 499) + (owner.sex === 'M' ? 1 : 2),
              ),
            ];
    owners.push({
      resident_id: owner.id,
      idcard_type: type,
      idcard_numb: numb,
      head_image: ownerNo % 3 === 0 ? seedPortraitPath(ownerNo / 3) : '',
    });
  }
  await chunkedInsert(houseInfo, 200, (c) => db.insertInto('house_info').values(c).execute());
  await chunkedInsert(owners, 200, (c) => db.insertInto('owner_profile').values(c).execute());

  // Registrations: one per resident account for its house, in the state of the resident record
  // (0 waiting, 1 approved, 2 rejected); the reviewed ones with their review line.
  const verifyOf = ['2', '1', '0'];
  let rejected = 0;
  for (const r of residents) {
    // Resident and registration codes run in opposite directions: status 0 becomes '2', 1 stays
    // '1' and 2 becomes '0'. An unknown status counts as waiting.
    const verify = verifyOf[r.status] ?? '2';
    const reviewed = verify !== '2';
    // The review follows the application by 90 minutes for type 1, 330 for type 2 and 570 for type
    // 3; a waiting registration has no review time.
    const at = reviewed ? later(r.created_at, 90 + (r.resident_type - 1) * 240) : '';
    const { id } = await db
      .insertInto('occupant')
      .values({
        house_id: r.house_id,
        res_user_id: r.id,
        my_status: String(r.resident_type),
        verify_status: verify,
        create_time: r.created_at,
        verify_time: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const reviewer = staff.get(REVIEWER[r.res_code] ?? '');
    if (!reviewed || !reviewer) continue;
    await db
      .insertInto('occupant_review')
      .values({
        occupant_id: id,
        action: verify === '1' ? 'approve' : 'reject',
        from_status: '2',
        to_status: verify,
        remark: verify === '0' ? REJECT_REMARKS[rejected++ % REJECT_REMARKS.length] : '',
        user_id: reviewer.id,
        user_name: reviewer.true_name,
        create_time: at,
      })
      .execute();
  }
}
