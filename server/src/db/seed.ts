/*
 * Fills a database with two property companies, their communities, houses, occupants, staff
 * accounts, notices and message boxes, in one transaction that stores everything or nothing.
 * seedIfEmpty looks for an org row and calls seed, which builds one SeedContext and hands it from
 * step to step with the transaction as its db. The steps share one random sequence, so an added or
 * removed draw changes the values of the draws after it. Organisation codes stand as literals in
 * several tables here and must agree between them. Messages come last because they look up records
 * that the feature steps have stored.
 */
import type { Insertable, Kysely } from 'kysely';
import { PUSH_TITLE, transmissionContent } from '../../../common/push';
import { hashPassword } from '../core/auth';
import { formatStamp, DAY, MINUTE } from '../core/time';
import type { Database, NoticeTable } from './schema';

/**
 * Deterministic demo data. The core data (organisations, staff, buildings, houses, residents,
 * notices) comes first, then every feature's seed steps in the order the features are listed, then
 * the message boxes, whose messages may name the features' records.
 */
export interface SeedOptions {
  demoPassword: string;
  /**
   * The core's times are counted back from this instant, so the demo data looks recent whenever it
   * is seeded.
   */
  now: Date;
}

export interface SeedContext {
  /**
   * seed replaces this with its transaction before the first step runs, so a step that writes
   * through it is rolled back with the rest.
   */
  db: Kysely<Database>;
  now: Date;
  /** Deterministic pseudo-random numbers in [0, 1), one sequence per seed run. */
  rand(): number;
  /**
   * Takes exactly one number from `rand`. The list must not be empty, or the result is undefined
   * in spite of the type.
   */
  pick<T>(list: readonly T[]): T;
  /** scrypt hash of the demo password (computed once per process). */
  passwordHash: string;
  /** Local "YYYY-MM-DD HH:MI:SS" of `now` shifted by minutes. */
  stampAgo(minutes: number): string;
}

/**
 * ORGS takes the name from here but repeats the code as a literal, as STAFF does, so a changed
 * code has to be changed there too.
 */
export const COMPANY = { code: 'SG01', name: '阳光物业服务有限公司' } as const;
export const OTHER_COMPANY = { code: 'LH01', name: '绿湖物业管理有限公司' } as const;
export const COMMUNITIES = {
  sunGarden: { code: 'SG01R01', name: '阳光花园', company: 'SG01' },
  jadeLake: { code: 'SG01R02', name: '翠湖苑', company: 'SG01' },
  greenLake: { code: 'LH01R01', name: '绿湖家园', company: 'LH01' },
} as const;

/**
 * STAFF stores the id; DEMO_ACCOUNTS looks up the text and shows an empty title for an id that is
 * not listed.
 */
export const JOB_TITLE_DICT = [
  { id: '1', text: '项目经理' },
  { id: '2', text: '维修工' },
  { id: '3', text: '门岗' },
  { id: '4', text: '客服专员' },
  { id: '5', text: '保洁员' },
  { id: '6', text: '秩序维护员' },
  { id: '7', text: '工程主管' },
];

/**
 * Covers every code the other staff hold. The codes are joined with commas into fun_code, so a
 * code must not contain one.
 */
const ALL_CODES = [
  'PPM150000',
  'PPM050000',
  'PPM140000',
  'PPM060000',
  'PPM070000',
  'PPM040000',
  'PPM120000',
  'PPM110000',
  'PPM130200',
  'PPM130300',
  'PPM070107',
  'PPM070108',
  'PPM060107',
  'PPM060108',
  'PPM040108',
  'PPM040110',
];
/**
 * Several staff entries share this very array, so changing it through one of them would change the
 * others.
 */
const REPAIRER_CODES = ['PPM070000', 'PPM070107', 'PPM060000', 'PPM060107'];

export interface SeedStaff {
  id: string;
  mobile: string;
  name: string;
  jobTitle: string;
  sex: 'M' | 'F';
  /**
   * Code of an ORGS entry of type 3, the person's own department; what the person can reach is
   * given by `scope`.
   */
  org: string;
  comp: string;
  /**
   * Stored as one user_org row per code. seedMessages compares these codes exactly with a record's
   * community, so a company code does not take in its communities: U000001 lists SG01R01 and
   * SG01R02 beside SG01.
   */
  scope: string[];
  codes: string[];
  /**
   * Together with `read` this sets the size of the message box. With 150 and 12, messages 0 to 149
   * are unread and the 12 older ones are read.
   */
  unread: number;
  read: number;
}

/** Staff; the first four are the demo logins. User ids are fixed width ("U" + 6 digits). */
export const STAFF: SeedStaff[] = [
  {
    id: 'U000001',
    mobile: '13800000001',
    name: '张伟',
    jobTitle: '1',
    sex: 'M',
    org: 'SG01D01',
    comp: 'SG01',
    scope: ['SG01', 'SG01R01', 'SG01R02'],
    codes: ALL_CODES,
    unread: 150,
    read: 12,
  },
  {
    id: 'U000002',
    mobile: '13800000002',
    name: '李娜',
    jobTitle: '2',
    sex: 'F',
    org: 'SG01R01D03',
    comp: 'SG01',
    scope: ['SG01R01'],
    // The household directory, without the right to approve or reject occupants.
    codes: [...REPAIRER_CODES, 'PPM040000', 'PPM130200', 'PPM130300'],
    unread: 3,
    // Enough for one message of every kind in her box.
    read: 6,
  },
  {
    id: 'U000003',
    mobile: '13800000003',
    name: '王强',
    jobTitle: '3',
    sex: 'M',
    org: 'SG01R01D02',
    comp: 'SG01',
    scope: ['SG01R01'],
    codes: ['PPM110000', 'PPM120000', 'PPM150000'],
    unread: 0,
    read: 1,
  },
  {
    id: 'U000004',
    mobile: '13800000004',
    name: '赵磊',
    jobTitle: '2',
    sex: 'M',
    org: 'SG01R01D03',
    comp: 'SG01',
    scope: ['SG01R01'],
    codes: REPAIRER_CODES,
    unread: 0,
    read: 0,
  },
  {
    id: 'U000005',
    mobile: '13800000005',
    name: '陈静',
    jobTitle: '4',
    sex: 'F',
    org: 'SG01R01D01',
    comp: 'SG01',
    scope: ['SG01R01'],
    codes: ['PPM060000', 'PPM060108', 'PPM040000', 'PPM040108', 'PPM040110', 'PPM050000'],
    unread: 1,
    read: 0,
  },
  {
    id: 'U000006',
    mobile: '13800000006',
    name: '刘洋',
    jobTitle: '7',
    sex: 'M',
    org: 'SG01R01D03',
    comp: 'SG01',
    scope: ['SG01R01'],
    codes: ['PPM070000', 'PPM070107', 'PPM070108', 'PPM060000', 'PPM060107', 'PPM060108'],
    unread: 0,
    read: 0,
  },
  {
    id: 'U000007',
    mobile: '13800000007',
    name: '黄秀英',
    jobTitle: '5',
    sex: 'F',
    org: 'SG01R01D04',
    comp: 'SG01',
    scope: ['SG01R01'],
    codes: ['PPM130300'],
    unread: 0,
    read: 0,
  },
  {
    id: 'U000008',
    mobile: '13800000008',
    name: '杨帆',
    jobTitle: '6',
    sex: 'M',
    org: 'SG01R01D02',
    comp: 'SG01',
    scope: ['SG01R01'],
    codes: ['PPM130200', 'PPM110000', 'PPM120000'],
    unread: 0,
    read: 0,
  },
  {
    id: 'U000009',
    mobile: '13800000009',
    name: '孙丽',
    jobTitle: '2',
    sex: 'F',
    org: 'SG01R02D03',
    comp: 'SG01',
    scope: ['SG01R02'],
    codes: REPAIRER_CODES,
    unread: 0,
    read: 0,
  },
  {
    id: 'U000010',
    mobile: '13800000010',
    name: '周杰',
    jobTitle: '6',
    sex: 'M',
    org: 'SG01R02D02',
    comp: 'SG01',
    scope: ['SG01R02'],
    codes: ['PPM110000', 'PPM120000', 'PPM150000', 'PPM130200'],
    unread: 0,
    read: 0,
  },
  {
    id: 'U000011',
    mobile: '13900000011',
    name: '吴敏',
    jobTitle: '1',
    sex: 'F',
    org: 'LH01D01',
    comp: 'LH01',
    scope: ['LH01', 'LH01R01'],
    codes: ALL_CODES,
    unread: 2,
    read: 0,
  },
  {
    id: 'U000012',
    mobile: '13900000012',
    name: '郑浩',
    jobTitle: '2',
    sex: 'M',
    org: 'LH01R01D03',
    comp: 'LH01',
    scope: ['LH01R01'],
    codes: REPAIRER_CODES,
    unread: 0,
    read: 0,
  },
];

/** The demo logins printed at start. */
export const DEMO_ACCOUNTS = STAFF.slice(0, 4).map((s) => ({
  login: s.mobile,
  name: s.name,
  jobTitle: JOB_TITLE_DICT.find((j) => j.id === s.jobTitle)?.text ?? '',
}));

/**
 * Type 1 is a company, 2 a community and 3 a department. Parents stand before their children, and
 * `parent` is null just for companies. `sort` is not unique under a parent: SG01D01 and SG01R01
 * both have 1.
 */
const ORGS: {
  code: string;
  name: string;
  type: number;
  parent: string | null;
  comp: string;
  sort: number;
}[] = [
  { code: 'SG01', name: COMPANY.name, type: 1, parent: null, comp: 'SG01', sort: 1 },
  { code: 'SG01D01', name: '综合管理部', type: 3, parent: 'SG01', comp: 'SG01', sort: 1 },
  { code: 'SG01R01', name: '阳光花园', type: 2, parent: 'SG01', comp: 'SG01', sort: 1 },
  { code: 'SG01R01D01', name: '阳光花园客服中心', type: 3, parent: 'SG01R01', comp: 'SG01', sort: 1 },
  { code: 'SG01R01D02', name: '阳光花园秩序维护部', type: 3, parent: 'SG01R01', comp: 'SG01', sort: 2 },
  { code: 'SG01R01D03', name: '阳光花园工程部', type: 3, parent: 'SG01R01', comp: 'SG01', sort: 3 },
  { code: 'SG01R01D04', name: '阳光花园环境部', type: 3, parent: 'SG01R01', comp: 'SG01', sort: 4 },
  { code: 'SG01R02', name: '翠湖苑', type: 2, parent: 'SG01', comp: 'SG01', sort: 2 },
  { code: 'SG01R02D02', name: '翠湖苑秩序维护部', type: 3, parent: 'SG01R02', comp: 'SG01', sort: 2 },
  { code: 'SG01R02D03', name: '翠湖苑工程部', type: 3, parent: 'SG01R02', comp: 'SG01', sort: 3 },
  { code: 'LH01', name: OTHER_COMPANY.name, type: 1, parent: null, comp: 'LH01', sort: 2 },
  { code: 'LH01D01', name: '运营管理部', type: 3, parent: 'LH01', comp: 'LH01', sort: 1 },
  { code: 'LH01R01', name: '绿湖家园', type: 2, parent: 'LH01', comp: 'LH01', sort: 1 },
  { code: 'LH01R01D03', name: '绿湖家园工程部', type: 3, parent: 'LH01R01', comp: 'LH01', sort: 3 },
];

/** Buildings per community: count, units per building, floors, rooms per floor. */
const LAYOUT: Record<string, { buildings: number; units: number; floors: number; rooms: number }> = {
  SG01R01: { buildings: 6, units: 2, floors: 6, rooms: 2 },
  SG01R02: { buildings: 4, units: 2, floors: 5, rooms: 2 },
  LH01R01: { buildings: 2, units: 1, floors: 4, rooms: 2 },
};

/** Surnames and given names the seeds make people of. */
export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
];
/**
 * The length of this list enters the index that `pick` computes, so an added name changes who gets
 * seeded: with 24 names a draw of 0.5 gives index 12.
 */
export const GIVEN = [
  '建国',
  '秀兰',
  '志强',
  '丽华',
  '俊杰',
  '海燕',
  '文博',
  '雪梅',
  '国庆',
  '晓东',
  '婷婷',
  '子涵',
  '宇轩',
  '梓萱',
  '明辉',
  '春花',
  '浩然',
  '欣怡',
  '德华',
  '玉兰',
  '鹏飞',
  '静怡',
  '立新',
  '佳琪',
];

/** mulberry32: small, fast and the same on every run. */
export function seededRandom(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, so -1 would start at 4294967295.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state runs through all 2^32 values before
    // it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    // The mixing below works on a copy; the state itself must stay a plain counter to keep that
    // full period.
    let t = a;
    // Math.imul keeps the low 32 bits exact, where an ordinary product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor gives a signed number, so it is made unsigned before the division by 2^32. The
    // largest value, 4294967295, still gives a result below 1, which `pick` relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Holds the promise, not the finished hash, so a second call made while the first hash is still
 * being computed waits for that one and starts none of its own.
 */
const hashCache = new Map<string, Promise<string>>();
/** The demo accounts share one password, so one hash serves them all (seeding stays fast in tests). */
export function demoPasswordHash(password: string): Promise<string> {
  let h = hashCache.get(password);
  if (!h) hashCache.set(password, (h = hashPassword(password)));
  return h;
}

export async function createSeedContext(db: Kysely<Database>, opts: SeedOptions): Promise<SeedContext> {
  // A fixed seed and a new generator for each context: two runs with the same steps draw the same
  // names, sexes and areas.
  const rand = seededRandom(20260101);
  return {
    db,
    now: opts.now,
    rand,
    // As `rand` stays below 1, the index stays below the length: with 20 surnames a draw of 0.97
    // gives 19.4 and so index 19, the last.
    pick: <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)],
    passwordHash: await demoPasswordHash(opts.demoPassword),
    // Positive minutes go back in time: 1440 gives the stamp of one day before `now`.
    stampAgo: (minutes: number) => formatStamp(new Date(opts.now.getTime() - minutes * MINUTE)),
  };
}

/** Inserts rows a chunk at a time, keeping each statement within SQLite's limit of bound values. */
export async function chunkedInsert<T>(
  rows: T[],
  size: number,
  insert: (chunk: T[]) => Promise<unknown>,
): Promise<void> {
  // Chunks are written one after another and keep the row order: 450 rows with a size of 200 go as
  // 200, 200 and 50. No rows means no statement. The size must be above zero, or the loop would
  // never advance.
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/**
 * Its rows double as the mark of a seeded database, since seedIfEmpty looks at this table alone.
 */
export async function seedOrganisations(ctx: SeedContext): Promise<void> {
  await ctx.db
    .insertInto('org')
    .values(
      ORGS.map((o) => ({
        org_code: o.code,
        org_name: o.name,
        org_type: o.type,
        parent_code: o.parent,
        comp_code: o.comp,
        sort: o.sort,
      })),
    )
    .execute();
}

export async function seedStaff(ctx: SeedContext): Promise<void> {
  // 400 days back is earlier than any other time in the core data; the oldest occupants are 329
  // days old.
  const created = ctx.now.getTime() - 400 * DAY;
  await ctx.db
    .insertInto('app_user')
    .values(
      STAFF.map((s) => ({
        id: s.id,
        login_name: s.mobile,
        mobile: s.mobile,
        password_hash: ctx.passwordHash,
        true_name: s.name,
        job_title: s.jobTitle,
        sex: s.sex,
        head_img: '',
        org_code: s.org,
        comp_code: s.comp,
        fun_code: s.codes.join(','),
        status: 1,
        created_at: created,
      })),
    )
    .execute();
  // Gives one row per person and scope code, three for U000001. It follows the app_user insert
  // because it refers to those ids.
  await ctx.db
    .insertInto('user_org')
    .values(STAFF.flatMap((s) => s.scope.map((org_code) => ({ user_id: s.id, org_code }))))
    .execute();
}

/**
 * Fills up but never cuts: pad(7, 2) is "07" and pad(123, 2) stays "123", so building, floor and
 * room numbers must stay below 100 for ids of fixed width.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Building id "SG01R01B01", house id "SG01R01B01U1R0101" (unit 1, floor 01, room 01). */
export async function seedHouses(ctx: SeedContext): Promise<void> {
  // Rows are gathered in memory first and written in bulk after the loops.
  const buildings: Insertable<Database['building']>[] = [];
  const houses: Insertable<Database['house']>[] = [];
  const residents: Insertable<Database['resident']>[] = [];
  // Counts on across houses and communities, which keeps the ids unique.
  let residentNo = 0;
  // The layout gives 144, 80 and 16 houses, 240 in all. The keys come in the order they are
  // written in LAYOUT, so reordering them would hand the random draws to other houses.
  for (const [res, l] of Object.entries(LAYOUT)) {
    for (let b = 1; b <= l.buildings; b++) {
      const bid = `${res}B${pad(b, 2)}`;
      buildings.push({ id: bid, res_code: res, name: `${b}栋`, sort: b });
      for (let u = 1; u <= l.units; u++) {
        for (let f = 1; f <= l.floors; f++) {
          for (let r = 1; r <= l.rooms; r++) {
            // The room people see has the floor without padding, while the house id pads it: floor
            // 1, room 1 is "101" here and "R0101" in the id.
            const room = `${f}${pad(r, 2)}`;
            const hid = `${bid}U${u}R${pad(f, 2)}${pad(r, 2)}`;
            // The area lies between 78 and 148 with two decimals; a draw of 0.5 gives 113. It is
            // drawn before the test for an empty house, so vacant houses use up a number too.
            houses.push({
              id: hid,
              building_id: bid,
              res_code: res,
              unit: `${u}单元`,
              floor: f,
              room,
              name: `${b}栋${u}单元${room}`,
              area: Math.round((78 + ctx.rand() * 70) * 100) / 100,
            });
            // Most houses have an owner; some also family members or a tenant.
            if (ctx.rand() < 0.12) continue;
            // Drawn once for the household, so owner and family member share it; a tenant gets a
            // surname of their own.
            const surname = ctx.pick(SURNAMES);
            const people: { type: number; name: string; sex: string }[] = [
              { type: 1, name: surname + ctx.pick(GIVEN), sex: ctx.rand() < 0.5 ? 'M' : 'F' },
            ];
            // This draw and the tenant's are independent of each other, so an occupied house has
            // one, two or three people.
            if (ctx.rand() < 0.45)
              people.push({ type: 2, name: surname + ctx.pick(GIVEN), sex: ctx.rand() < 0.5 ? 'M' : 'F' });
            if (ctx.rand() < 0.15)
              people.push({
                type: 3,
                name: ctx.pick(SURNAMES) + ctx.pick(GIVEN),
                sex: ctx.rand() < 0.5 ? 'M' : 'F',
              });
            for (const p of people) {
              residentNo++;
              // Status follows from the running number and uses no random draw: 17 and 34 get
              // status 0, 53 and 106 get status 2, and the others around them 1.
              const pending = residentNo % 17 === 0;
              // The mobile has 11 digits: number 7 starts with 137, followed by eight random
              // digits. created_at is a stamp text here, not milliseconds as in app_user. Pending
              // occupants are recent, so number 17 dates from 1230 minutes ago; others go back 30
              // to 329 days, and number 20 goes back 50.
              residents.push({
                id: `R${pad(residentNo, 6)}`,
                house_id: hid,
                res_code: res,
                name: p.name,
                mobile: `13${5 + (residentNo % 5)}${pad(Math.floor(ctx.rand() * 1e8), 8)}`,
                sex: p.sex,
                resident_type: p.type,
                status: pending ? 0 : residentNo % 53 === 0 ? 2 : 1,
                created_at: ctx.stampAgo(
                  pending ? (residentNo % 5) * 600 + 30 : 60 * 24 * (30 + (residentNo % 300)),
                ),
              });
            }
          }
        }
      }
    }
  }
  // Buildings go before houses and houses before residents, since each names the ids of the one
  // before.
  await chunkedInsert(buildings, 200, (c) => ctx.db.insertInto('building').values(c).execute());
  await chunkedInsert(houses, 200, (c) => ctx.db.insertInto('house').values(c).execute());
  // Nine columns times 200 rows bind 1800 values in one statement, so a new column adds 200 more;
  // keep that in mind before raising the chunk size.
  await chunkedInsert(residents, 200, (c) => ctx.db.insertInto('resident').values(c).execute());
}

interface SeedNotice {
  type: number;
  range: number;
  confirm: number;
  subject: string;
  content: string;
  /**
   * Stored twice, as the joined res_area_list and as notice_area rows.
   */
  areas: string[];
  org: string;
  /**
   * Taken from STAFF by position, so a person inserted higher up in that list would change the
   * authors.
   */
  author: SeedStaff;
  /**
   * May be a fraction: 0.2 is 4.8 hours before `now`.
   */
  daysAgo: number;
  views: number;
}

const sunGarden = COMMUNITIES.sunGarden.code;
const jadeLake = COMMUNITIES.jadeLake.code;

/**
 * Inserted in this order, which is not the order of age: the notice from 11 days ago is followed
 * by one from 1.2 days ago.
 */
const NOTICES: SeedNotice[] = [
  {
    type: 1,
    range: 3,
    confirm: 1,
    subject: '关于小区二次供水水箱清洗的停水通知',
    content:
      '<p>尊敬的业主：为保障饮用水卫生，本周六上午8:00至下午17:00将对1栋至6栋二次供水水箱进行清洗消毒，届时将暂停供水，请提前做好储水准备。给您带来的不便，敬请谅解。</p>',
    areas: [sunGarden],
    org: sunGarden,
    author: STAFF[0],
    daysAgo: 0.2,
    views: 36,
  },
  {
    type: 2,
    range: 3,
    confirm: 0,
    subject: '阳光花园春节期间物业服务安排公告',
    content:
      '<p>春节期间客服中心值班时间为每日9:00至17:00，报修热线24小时畅通。节日期间请勿在小区内燃放烟花爆竹，共同营造平安祥和的节日氛围。</p>',
    areas: [sunGarden],
    org: sunGarden,
    author: STAFF[0],
    daysAgo: 1.5,
    views: 128,
  },
  {
    type: 3,
    range: 2,
    confirm: 1,
    subject: '物业公司消防安全专项检查通告',
    content:
      '<p>根据公司年度安全工作计划，下周将对各小区消防设施、疏散通道及电动车充电区域开展专项检查，请各部门提前自查并做好记录，检查结果纳入月度考核。</p>',
    areas: ['SG01', sunGarden, jadeLake],
    org: 'SG01',
    author: STAFF[0],
    daysAgo: 2.3,
    views: 57,
  },
  {
    type: 1,
    range: 1,
    confirm: 0,
    subject: '关于开展文明养犬宣传月活动的通知',
    content:
      '<p>即日起开展为期一个月的文明养犬宣传活动。遛狗请牵绳，及时清理宠物粪便，大型犬只不得进入儿童游乐区。感谢各位业主的理解与配合。</p>',
    areas: ['SG01', sunGarden, jadeLake],
    org: 'SG01',
    author: STAFF[0],
    daysAgo: 3.1,
    views: 203,
  },
  {
    type: 2,
    range: 3,
    confirm: 0,
    subject: '3栋电梯年度检验公告',
    content:
      '<p>3栋1单元、2单元电梯将于本周四进行年度安全检验，检验期间电梯暂停使用约2小时，请业主合理安排出行，高层住户请注意楼梯通行安全。</p>',
    areas: [sunGarden],
    org: sunGarden,
    author: STAFF[4],
    daysAgo: 4.6,
    views: 88,
  },
  {
    type: 1,
    range: 3,
    confirm: 1,
    subject: '地下车库环氧地坪翻新施工通知',
    content:
      '<p>地下车库B区将进行环氧地坪翻新施工，施工期间B区车位暂停使用，临时车位安排在A区及地面停车场，请车主按现场指引停放车辆。</p>',
    areas: [sunGarden],
    org: sunGarden,
    author: STAFF[0],
    daysAgo: 6.2,
    views: 64,
  },
  {
    type: 3,
    range: 2,
    confirm: 0,
    subject: '关于规范工作服着装及工牌佩戴的通告',
    content:
      '<p>为提升服务形象，全体员工上岗期间须统一穿着工作服并佩戴工牌，客服人员须做到微笑服务、首问负责，公司将不定期进行抽查。</p>',
    areas: ['SG01', sunGarden],
    org: 'SG01',
    author: STAFF[0],
    daysAgo: 8.4,
    views: 41,
  },
  {
    type: 1,
    range: 3,
    confirm: 0,
    subject: '小区绿化带冬季修剪及病虫害防治通知',
    content:
      '<p>本周起环境部将对小区绿化带进行冬季修剪并喷洒低毒药剂防治病虫害，喷药期间请照看好儿童及宠物，避免接触绿植。</p>',
    areas: [sunGarden],
    org: sunGarden,
    author: STAFF[4],
    daysAgo: 11,
    views: 97,
  },
  {
    type: 2,
    range: 3,
    confirm: 0,
    subject: '翠湖苑燃气管道安全检查公告',
    content:
      '<p>燃气公司工作人员将于本月15日至17日入户进行燃气管道安全检查，检查人员均佩戴工作证件，请业主家中留人配合。</p>',
    areas: [jadeLake],
    org: jadeLake,
    author: STAFF[0],
    daysAgo: 1.2,
    views: 45,
  },
  {
    type: 1,
    range: 3,
    confirm: 1,
    subject: '翠湖苑北门道闸系统升级通知',
    content:
      '<p>北门车辆道闸系统将于本周三晚22:00至次日6:00进行升级，期间车辆请从南门出入，给您带来的不便敬请谅解。</p>',
    areas: [jadeLake],
    org: jadeLake,
    author: STAFF[0],
    daysAgo: 5,
    views: 23,
  },
  {
    type: 1,
    range: 3,
    confirm: 0,
    subject: '绿湖家园外墙清洗作业通知',
    content: '<p>本周将对1栋、2栋外墙进行高空清洗作业，请业主关闭门窗，作业区域下方请勿停留。</p>',
    areas: ['LH01R01'],
    org: 'LH01R01',
    author: STAFF[10],
    daysAgo: 2,
    views: 12,
  },
];

export async function seedNotices(ctx: SeedContext): Promise<void> {
  // Notices go in one by one because the area rows need the id of their own notice.
  for (const n of NOTICES) {
    const at = new Date(ctx.now.getTime() - n.daysAgo * DAY);
    // create_time and created_at hold the same moment as text and as milliseconds, so both are
    // taken from `at`.
    const row: Insertable<NoticeTable> = {
      top_comp_code: n.author.comp,
      org_code: n.org,
      notice_type: n.type,
      notice_range: n.range,
      is_need_confirm: n.confirm,
      subject: n.subject,
      content: n.content,
      subject_image: '',
      res_area_list: n.areas.join(','),
      view_numb: n.views,
      notice_status: 1,
      create_user: n.author.mobile,
      create_user_id: n.author.id,
      create_time: formatStamp(at),
      created_at: at.getTime(),
    };
    // insertNotice does not read res_area_list, so the row and the list passed beside it must come
    // from the same areas.
    await insertNotice(ctx.db, row, n.areas);
  }
}

/** A notice with its receiving organisations (mirrored in notice_area); its id. */
export async function insertNotice(
  db: Kysely<Database>,
  row: Insertable<NoticeTable>,
  areas: readonly string[],
): Promise<number> {
  // The id is assigned by the database and handed back by the insert; without a returned row this
  // throws before any area is written.
  const { id } = await db.insertInto('notice').values(row).returning('id').executeTakeFirstOrThrow();
  // There is no transaction of its own here. Within the seed both inserts share the seed's;
  // another caller that wants both or neither must pass a transaction as `db`.
  await db
    .insertInto('notice_area')
    .values(areas.map((org_code) => ({ notice_id: id, org_code })))
    .execute();
  return id;
}

/** A seed step of a feature, run inside the seed's transaction. */
export type SeedStep = (ctx: SeedContext) => Promise<void>;

/** A record a seeded message is about. */
export interface SeedMessageSubject {
  /**
   * Compared with the codes in a staff member's `scope` to decide who may receive the message.
   */
  resCode: string;
  bizRef: string;
  extras: Record<string, unknown>;
}

/** One kind of seeded message. */
export interface SeedMessageKind {
  /** Start of the business reference of a message that names no record; '' for no reference. */
  prefix: string;
  /** The kind as the message list shows it. */
  mesgType: string;
  url: string;
  /**
   * Needs at least one text, since the message number modulo the length picks one.
   */
  texts: string[];
  /**
   * The records such messages name: each goes to staff of the record's community. A staff member
   * with no such record in reach gets the last kind of message instead.
   */
  subjects?(db: Kysely<Database>): Promise<SeedMessageSubject[]>;
}

/** What the seed takes from each feature. */
export interface SeedParts {
  seeds?: SeedStep[];
  /**
   * Joined in feature order ahead of the core's kinds. Adding a kind changes the count, and with
   * it which kind many of the seeded messages get.
   */
  messageKinds?: SeedMessageKind[];
}

/** The core's kinds of seeded messages; the features' kinds come before them. */
const CORE_MESSAGE_KINDS: SeedMessageKind[] = [
  {
    prefix: 'WYJF',
    mesgType: '物业缴费',
    url: 'home/pptPay.html',
    texts: ['缴费提醒：本月物业费催缴名单已生成，请及时跟进欠费住户。'],
  },
];

function bizRef(prefix: string, at: Date, n: number): string {
  // A kind without a prefix is about no record in particular.
  if (!prefix) return '';
  // The first ten characters of the stamp are the day, which becomes eight digits without its
  // dashes. Message 42 with prefix WYJF gives WYJF, those eight digits and 00000042.
  const day = formatStamp(at).slice(0, 10).replace(/-/g, '');
  return `${prefix}${day}${pad(n, 8)}`;
}

/**
 * Expects at least one kind, and a last one without `subjects`, because that one stands in for
 * kinds that have no record to name.
 */
export async function seedMessages(ctx: SeedContext, kinds: SeedMessageKind[]): Promise<void> {
  const subjects = new Map<SeedMessageKind, SeedMessageSubject[]>();
  // Records are loaded once per kind, ahead of the loops. Going through ctx.db lets the query see
  // rows that the same transaction has just written.
  for (const k of kinds) if (k.subjects) subjects.set(k, await k.subjects(ctx.db));
  const fallback = kinds[kinds.length - 1];
  const rows: Insertable<Database['message']>[] = [];
  // Runs on across all boxes, so made-up references differ in their last eight digits from person
  // to person.
  let n = 0;
  for (const s of STAFF) {
    const total = s.unread + s.read;
    for (let i = 0; i < total; i++) {
      n++;
      // Consecutive messages take consecutive kinds, so a box of as many messages holds every kind.
      let kind = kinds[n % kinds.length];
      // Undefined means that the kind never names records, while an empty list means that there
      // are none; only the second leads to the fallback.
      const all = subjects.get(kind);
      // Messages about records name real ones of the recipient's communities, so opening one from
      // the message box lands on an existing record.
      const pool = all ? all.filter((o) => s.scope.includes(o.resCode)) : [];
      if (all && pool.length === 0) kind = fallback;
      // Read after the possible switch to the fallback, so that text, type and link belong to one
      // kind.
      const text = kind.texts[n % kind.texts.length];
      // Newest first: the unread ones are the most recent.
      const at = new Date(ctx.now.getTime() - (i * 47 + 5) * MINUTE);
      // The message number also walks through the pool: with five records, message 12 names the
      // one at index 2.
      const subject = all && pool.length > 0 ? pool[n % pool.length] : null;
      // Message i is i * 47 + 5 minutes old, so the first three are 5, 52 and 99 minutes old. With
      // 3 unread and 6 read, i from 0 to 2 is stored as unread and 3 to 8 as viewed.
      rows.push({
        user_id: s.id,
        title: PUSH_TITLE,
        message: text,
        mesg_type: kind.mesgType,
        biz_ref: subject ? subject.bizRef : bizRef(kind.prefix, at, n),
        transmission_content: transmissionContent(kind.url, subject?.extras),
        tc: '',
        has_viewed: i < s.unread ? 0 : 1,
        create_time: formatStamp(at),
        created_at: at.getTime(),
      });
    }
  }
  // STAFF adds up to 175 messages, written as 100 and 75.
  await chunkedInsert(rows, 100, (c) => ctx.db.insertInto('message').values(c).execute());
}

/**
 * Does not check for existing data itself; seedIfEmpty does that before calling it.
 */
export async function seed(
  db: Kysely<Database>,
  opts: SeedOptions,
  features: readonly SeedParts[] = [],
): Promise<void> {
  // Built before the transaction opens, so the transaction is not held open while the password is
  // hashed.
  const ctx = await createSeedContext(db, opts);
  // If a step throws, everything is rolled back and org stays empty, so the next seedIfEmpty tries
  // again.
  await db.transaction().execute(async (trx) => {
    // The copy changes just `db`; `rand` and `pick` are still the same functions and carry on the
    // one sequence.
    const t = { ...ctx, db: trx };
    await seedOrganisations(t);
    await seedStaff(t);
    await seedHouses(t);
    await seedNotices(t);
    // Steps run one at a time, so a step can build on the core rows and on those of features
    // listed earlier.
    for (const f of features) for (const step of f.seeds ?? []) await step(t);
    // The core's kinds must stay at the end, where seedMessages takes its fallback from.
    await seedMessages(t, [...features.flatMap((f) => f.messageKinds ?? []), ...CORE_MESSAGE_KINDS]);
  });
}

/** Seeds a database that has no organisation yet; gives true when it seeded. */
export async function seedIfEmpty(
  db: Kysely<Database>,
  opts: SeedOptions,
  features: readonly SeedParts[] = [],
): Promise<boolean> {
  // One organisation row is enough to count as seeded; other tables are not looked at.
  const row = await db.selectFrom('org').select('org_code').limit(1).executeTakeFirst();
  if (row) return false;
  await seed(db, opts, features);
  return true;
}
