/*
 * Checks the household demo data by seeding a database and reading it back, then tests two of the
 * seed's helpers directly. One database is opened before the tests and shared by them; they only
 * read it, so their order does not matter. The repeatability test opens a second one with the same
 * clock and compares the tables row by row. Identity numbers are verified by a check written out
 * here, independent of the seed's own generator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { seededDatabase } from '../core/testing';
import { detectImageType } from '../core/uploads';
import { portraitPng, SEED_PORTRAITS } from './pictures';
import { identityNumber } from './seed';

/**
 * One fixed time for every seeding, so stored times cannot make two runs differ.
 */
const now = new Date('2026-01-05T09:00:00');
/**
 * The repeatability test covers just the tables named here; a new household table has to be added
 * to be compared.
 */
const TABLES = [
  'household_dict',
  'building_info',
  'grid_admin',
  'house_info',
  'owner_profile',
  'occupant',
  'occupant_review',
] as const;

const seeded = () => seededDatabase(now);

/**
 * One weight for each of the first 17 digits, in order; the check character itself is not
 * weighted.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** 18 characters, a real date of birth and the check character of the weighted sum. */
function isIdentityNumber(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const birth = new Date(`${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}T00:00:00`);
  // A day such as 30 February may roll over into March instead of giving an invalid date; getDate
  // then returns 1 or 2, not 30, and the number is refused.
  if (Number.isNaN(birth.getTime()) || birth.getDate() !== Number(id.slice(12, 14))) return false;
  const sum = [...id.slice(0, 17)].reduce((s, d, i) => s + Number(d) * WEIGHTS[i], 0);
  // The remainder picks the check character by position. For 11010519491231002 the sum is 167, 167
  // % 11 is 2, and position 2 holds 'X'.
  return '10X98765432'[sum % 11] === id[17];
}

let db: Kysely<Database>;
beforeAll(async () => {
  db = await seeded();
});
afterAll(() => db.destroy());

describe('household demo data', () => {
  it('is the same on every run', async () => {
    const other = await seeded();
    for (const table of TABLES) {
      const a = await db.selectFrom(table).selectAll().execute();
      // Two empty tables would compare as equal, so each must hold rows first.
      expect(a.length, table).toBeGreaterThan(0);
      // Neither query sorts, so the order of the rows is compared too.
      expect(await other.selectFrom(table).selectAll().execute(), table).toEqual(a);
    }
    await other.destroy();
  });

  it('has registrations in every state in 阳光花园, at least three waiting', async () => {
    const rows = await db
      .selectFrom('occupant')
      .innerJoin('house', 'house.id', 'occupant.house_id')
      .select(['occupant.verify_status as s', (eb) => eb.fn.countAll<number>().as('n')])
      .where('house.res_code', '=', 'SG01R01')
      .groupBy('occupant.verify_status')
      .execute();
    // Counts are turned into numbers whatever form the driver returns them in. A state without
    // rows forms no group, so its entry is undefined and the expectation fails.
    const n = Object.fromEntries(rows.map((r) => [r.s, Number(r.n)]));
    expect(n['2']).toBeGreaterThanOrEqual(3);
    expect(n['1']).toBeGreaterThan(0);
    expect(n['0']).toBeGreaterThan(0);
  });

  it('keeps each registration in step with its resident record and gives reviewed ones a history line', async () => {
    // The left join keeps waiting registrations, whose action is then null. A registration with
    // several reviews would appear once per review, and each line would have to match its state.
    const rows = await db
      .selectFrom('occupant')
      .innerJoin('resident', 'resident.id', 'occupant.res_user_id')
      .leftJoin('occupant_review', 'occupant_review.occupant_id', 'occupant.id')
      .select([
        'occupant.verify_status',
        'resident.status',
        'resident.house_id',
        'occupant.house_id as reg_house',
        'occupant_review.action',
      ])
      .execute();
    for (const r of rows) {
      expect(r.reg_house).toBe(r.house_id);
      expect(r.status).toBe({ '2': 0, '1': 1, '0': 2 }[r.verify_status]);
      expect(r.action).toBe({ '2': null, '1': 'approve', '0': 'reject' }[r.verify_status]);
    }
  });

  it('gives buildings duty staff, one without a post, and grid administrators', async () => {
    const info = await db.selectFrom('building_info').selectAll().execute();
    const buildings = await db.selectFrom('building').select('id').execute();
    expect(info).toHaveLength(buildings.length);
    expect(info.some((b) => b.duty_user_id !== null && b.duty_type === '')).toBe(true);
    expect(info.every((b) => b.floor_number > 0 && b.floor_house_number > 0)).toBe(true);
    const admins = await db
      .selectFrom('grid_admin')
      .select(['building_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('building_id')
      .execute();
    // A building without administrators forms no group and would slip past the check of at least
    // two below; comparing the number of groups with the number of buildings catches it.
    expect(admins).toHaveLength(buildings.length);
    expect(admins.every((a) => Number(a.n) >= 2)).toBe(true);
  });

  it('gives owners document data, some a head picture and some none', async () => {
    const owners = await db.selectFrom('owner_profile').selectAll().execute();
    expect(owners.some((o) => o.head_image !== '')).toBe(true);
    expect(owners.some((o) => o.head_image === '')).toBe(true);
    const ids = await db
      .selectFrom('owner_profile')
      .innerJoin('resident', 'resident.id', 'owner_profile.resident_id')
      .select(['owner_profile.idcard_numb as id', 'resident.sex'])
      .where('owner_profile.idcard_type', '=', '1')
      .execute();
    // Makes sure the loop below has numbers to check; over an empty list it would pass without
    // testing anything.
    expect(ids.length).toBeGreaterThan(100);
    for (const { id, sex } of ids) {
      expect(isIdentityNumber(id), id).toBe(true);
      // The 17th digit is odd for men, even for women.
      expect(Number(id[16]) % 2, id).toBe(sex === 'M' ? 1 : 0);
    }
    expect(owners.some((o) => o.idcard_type !== '1')).toBe(true);
  });

  it.each([
    ['13800000001', ['PPM040000', 'PPM040108', 'PPM040110'], []],
    ['13800000002', ['PPM040000'], ['PPM040108', 'PPM040110']],
  ])('staff %s holds %j and not %j', async (mobile, held, notHeld) => {
    const u = await db
      .selectFrom('app_user')
      .select('fun_code')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // Splitting compares whole codes, so a code that merely contains another as part of its text
    // does not count as held.
    const codes = u.fun_code.split(',');
    for (const c of held) expect(codes).toContain(c);
    for (const c of notHeld) expect(codes).not.toContain(c);
  });
});

describe('seed helpers', () => {
  it('makes identity numbers with the check character of the national standard', () => {
    // The standard's own example.
    expect(identityNumber('110105', '19491231', 2)).toBe('11010519491231002X');
    // The serial fills three digits, so 2 and 1002 both become 002 and give the same number.
    expect(identityNumber('110105', '19491231', 1002)).toBe('11010519491231002X');
  });

  it('draws portraits the upload store recognises as PNG', () => {
    // An unrecognised picture yields undefined through `?.`, which fails the comparison instead of
    // throwing.
    for (let i = 0; i < SEED_PORTRAITS; i++) expect(detectImageType(portraitPng(i))?.mime).toBe('image/png');
  });
});
