/*
 * Fills the demo database with visitor applications, gate visits and the face recognition setting
 * of three communities. seedVisitors turns each entry of PLANS into an application row with a host
 * and a time, sorts the rows by that time and inserts them one after another. The id an insert
 * returns goes into the visit record of an application that was decided. Walk-in visits join the
 * same list of records, which is sorted again before it is written. Nothing is random: values
 * follow from an entry's index, the constants, the resident table and ctx.now.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { COMMUNITIES, identityNumber, STAFF, type SeedContext } from '../db/seed';
import { DAY, MINUTE, formatStamp, startOfBusinessDay, wallClock } from '../core/time';
import { DEAL, ENTER_STATUS, RESIDENT_TAG, STAFF_TAG, minuteOf } from './rules';
import { insertApply, insertLogs } from './repository';
import type { VisitLogTable, VisitorApplyTable } from './schema';

/**
 * Visitor applications by staff and by residents (waiting at the gate, let in, turned away) and
 * visit records with and without a departure, mostly in 阳光花园.
 */

export const SUN = COMMUNITIES.sunGarden;
const JADE = COMMUNITIES.jadeLake;

const VISITOR_REGIONS = ['110105', '310104', '320102', '330106', '440106', '510104'];

/** A real-looking identity number of the visitor: a born day that exists, the sex's parity, the check character. */
function visitorIdNumber(i: number, sex: string): string {
  // The remainders bound the date: years run from 1960 to 1999 and months from 1 to 12. For i = 1
  // the parts are 1967, 6 and 12, so the birth text is 19670612.
  const year = 1960 + ((i * 7) % 40);
  const month = 1 + ((i * 5) % 12);
  // Days stop at 28, so the date exists in February too.
  const day = 1 + ((i * 11) % 28);
  const birth = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
  // The sequence is odd for 'M' and even otherwise, and i % 400 keeps it between 1 and 800, within
  // three digits. For i = 1 and 'F' it is 2 * 1 + 2 = 4.
  return identityNumber(
    VISITOR_REGIONS[i % VISITOR_REGIONS.length],
    birth,
    2 * (i % 400) + (sex === 'M' ? 1 : 2),
  );
}

/**
 * Chosen by index modulo 12, so plans 12 and 13 reuse the first two names. Plan 12 belongs to
 * JADE, which gives both communities a visitor of the same name; a search test depends on that.
 */
const VISITORS = [
  ['刘德明', 'M'],
  ['陈晓燕', 'F'],
  ['王建军', 'M'],
  ['李秀梅', 'F'],
  ['张国栋', 'M'],
  ['赵丽娟', 'F'],
  ['孙志刚', 'M'],
  ['周雅婷', 'F'],
  ['吴海峰', 'M'],
  ['郑美玲', 'F'],
  ['冯立伟', 'M'],
  ['何思琪', 'F'],
] as const;
const REASONS = ['探亲访友', '送快递', '家政保洁', '上门维修', '看房', '接送孩子'];
const TYPES = ['1', '2', '3', '4', '5', '1'];

interface Host {
  id: string;
  name: string;
  mobile: string;
  addr: string;
}

/**
 * The order by id matters because seedVisitors picks hosts by position. Without a matching
 * resident the list is empty, and the plans of that community are skipped.
 */
export async function hosts(db: Kysely<Database>, resCode: string, name: string): Promise<Host[]> {
  const rows = await db
    .selectFrom('resident')
    .innerJoin('house', 'house.id', 'resident.house_id')
    .select(['resident.id', 'resident.name', 'resident.mobile', 'house.name as house'])
    .where('resident.res_code', '=', resCode)
    .where('resident.status', '=', 1)
    .where('resident.resident_type', '=', 1)
    .orderBy('resident.id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, mobile: r.mobile, addr: `${name},${r.house}` }));
}

function mobileOf(i: number): string {
  // The third digit is 6, 7 or 8 and the remainder is padded to eight digits, so the number has
  // eleven. For i = 1 it is 13720267919.
  return `13${6 + (i % 3)}${String((20260000 + i * 7919) % 1e8).padStart(8, '0')}`;
}

interface Plan {
  resCode: string;
  name: string;
  /** 'ppt' by a staff member (index into STAFF) or 'res' by a resident. */
  by: { tag: string; staff?: number };
  /** What the gate did: waiting, let in (with or without departure), turned away. */
  deal: 'waiting' | 'in' | 'inLeft' | 'refused';
  /**
   * Fractions count: 0.05 is 72 minutes. byDay may still move the resulting time into visiting
   * hours.
   */
  daysAgo: number;
}

/**
 * Position matters as much as content: the index selects visitor, phone, reason, type and host, so
 * an entry added in the middle changes the records after it. The tests need some of these cases,
 * such as two waiting applications in SUN.
 */
const PLANS: Plan[] = [
  { resCode: SUN.code, name: SUN.name, by: { tag: STAFF_TAG, staff: 0 }, deal: 'waiting', daysAgo: 0.05 },
  { resCode: SUN.code, name: SUN.name, by: { tag: RESIDENT_TAG }, deal: 'waiting', daysAgo: 0.1 },
  { resCode: SUN.code, name: SUN.name, by: { tag: RESIDENT_TAG }, deal: 'waiting', daysAgo: 0.2 },
  { resCode: SUN.code, name: SUN.name, by: { tag: STAFF_TAG, staff: 2 }, deal: 'waiting', daysAgo: 0.3 },
  { resCode: SUN.code, name: SUN.name, by: { tag: RESIDENT_TAG }, deal: 'in', daysAgo: 0.4 },
  { resCode: SUN.code, name: SUN.name, by: { tag: STAFF_TAG, staff: 0 }, deal: 'inLeft', daysAgo: 1.2 },
  { resCode: SUN.code, name: SUN.name, by: { tag: RESIDENT_TAG }, deal: 'inLeft', daysAgo: 1.6 },
  { resCode: SUN.code, name: SUN.name, by: { tag: RESIDENT_TAG }, deal: 'refused', daysAgo: 2.1 },
  { resCode: SUN.code, name: SUN.name, by: { tag: STAFF_TAG, staff: 2 }, deal: 'in', daysAgo: 2.5 },
  { resCode: SUN.code, name: SUN.name, by: { tag: RESIDENT_TAG }, deal: 'inLeft', daysAgo: 3.3 },
  { resCode: SUN.code, name: SUN.name, by: { tag: STAFF_TAG, staff: 0 }, deal: 'refused', daysAgo: 4 },
  { resCode: SUN.code, name: SUN.name, by: { tag: RESIDENT_TAG }, deal: 'in', daysAgo: 5.2 },
  { resCode: JADE.code, name: JADE.name, by: { tag: STAFF_TAG, staff: 0 }, deal: 'waiting', daysAgo: 0.5 },
  { resCode: JADE.code, name: JADE.name, by: { tag: RESIDENT_TAG }, deal: 'inLeft', daysAgo: 1.5 },
];

export type ApplyInsert = Insertable<VisitorApplyTable>;
export type LogInsert = Insertable<VisitLogTable>;

/**
 * Builds an application that is still waiting; seedVisitors overwrites the decision fields of the
 * others. A staff member fills the ppt columns and leaves the res_user ones null or empty, and a
 * null staff does the reverse. res_true_name is the host either way.
 */
export function applicationOf(
  i: number,
  resCode: string,
  host: Host,
  staff: { id: string; name: string; mobile: string } | null,
  created: Date,
): ApplyInsert {
  const [visitor, sex] = VISITORS[i % VISITORS.length];
  // An application made at 10:00 expects the visit from 10:30 to 14:30.
  const start = new Date(created.getTime() + 30 * MINUTE);
  return {
    res_code: resCode,
    res_home_addr: host.addr,
    visitor_name: visitor,
    mphone: mobileOf(i),
    sex,
    visitor_type: TYPES[i % TYPES.length],
    idcard_type: '1',
    idcard_numb: i % 3 === 0 ? '' : visitorIdNumber(i, sex),
    visit_remark: REASONS[i % REASONS.length],
    expect_visit_time: minuteOf(start),
    expect_leave_time: minuteOf(new Date(start.getTime() + 4 * 3600_000)),
    file_name: '',
    res_true_name: host.name,
    res_user_id: staff ? null : host.id,
    res_user_mphone: staff ? '' : host.mobile,
    ppt_user_id: staff?.id ?? null,
    ppt_user_name: staff?.name ?? '',
    ppt_user_mphone: staff?.mobile ?? '',
    tag: staff ? STAFF_TAG : RESIDENT_TAG,
    create_time: formatStamp(created),
    deal_status: DEAL.waiting,
    deal_user_id: null,
    deal_time: '',
    photo: '',
    lock_id: null,
    deal_remark: '',
  };
}

/**
 * Copies the application's fields into a visit record. The ?? fallbacks are needed because
 * optional insert columns may be undefined. A refused visitor gets a record as well, with an
 * arrival time, a remark and no departure.
 */
export function visitOfApplication(
  a: ApplyInsert,
  applyId: number,
  at: Date,
  enter: number,
  left: Date | null,
  guard: string,
): LogInsert {
  return {
    res_code: a.res_code,
    apply_id: applyId,
    tag: a.tag,
    res_home_addr: a.res_home_addr ?? '',
    visitor_name: a.visitor_name,
    mphone: a.mphone,
    sex: a.sex,
    visitor_type: a.visitor_type ?? '',
    idcard_type: a.idcard_type ?? '',
    idcard_numb: a.idcard_numb ?? '',
    visit_remark: a.visit_remark ?? '',
    remark: enter === ENTER_STATUS.refused ? '未能联系到住户' : '',
    visitor_start_time: minuteOf(at),
    visitor_leave_time: left ? minuteOf(left) : '',
    res_true_name: a.res_true_name ?? '',
    res_user_mphone: a.res_user_mphone ?? '',
    ppt_user_id: a.ppt_user_id ?? null,
    ppt_user_name: a.ppt_user_name ?? '',
    ppt_user_mphone: a.ppt_user_mphone ?? '',
    ppt_confirmer: guard,
    enter_status: enter,
    photo: '',
    lock_id: null,
    create_time: formatStamp(at),
  };
}

/**
 * About `daysAgo` days before now, in the day's visiting hours (08:00 to 20:00 on the property's
 * clock): a time of night moves into the hours of its day, or of the day before when that would
 * still lie ahead.
 */
function byDay(now: Date, daysAgo: number): Date {
  const m = new Date(now.getTime() - daysAgo * DAY);
  const w = wallClock(m);
  // Times already in visiting hours are returned as they are, without the 50-minute check below.
  // The smallest offset used here, 72 minutes, still leaves room for the decision 40 minutes
  // later.
  if (w.hour >= 8 && w.hour < 20) return m;
  const minuteOfDay = w.hour * 60 + w.minute;
  // Halving the minute of the day maps the night into the hours: 00:00 to 07:59 becomes 08:00 to
  // 11:59, and 20:00 to 23:59 becomes 18:00 to 19:59. Earlier times stay earlier within the same
  // day.
  const into = (day: Date) => new Date(day.getTime() + (8 * 60 + Math.floor(minuteOfDay / 2)) * MINUTE);
  const same = into(startOfBusinessDay(m));
  // The 50 minutes cover the gate's decision, which follows 40 minutes after the application. With
  // now at 09:00, an offset of 0.05 gives 07:48, which maps to 11:54; that lies ahead, so the day
  // before is used.
  return same.getTime() < now.getTime() - 50 * MINUTE ? same : into(startOfBusinessDay(m, -1));
}

export async function seedVisitors(ctx: SeedContext): Promise<void> {
  await ctx.db
    .insertInto('visitor_setting')
    .values([
      { res_code: SUN.code, face_recognition: 1 },
      { res_code: JADE.code, face_recognition: 0 },
      { res_code: COMMUNITIES.greenLake.code, face_recognition: 0 },
    ])
    .execute();
  const guard = STAFF[2];
  const byCommunity = new Map<string, Host[]>();
  for (const c of [SUN, JADE]) byCommunity.set(c.code, await hosts(ctx.db, c.code, c.name));
  // Records go in in the order they happened, so the newest has the highest id as in daily use.
  const applies: { at: number; row: ApplyInsert; plan: Plan }[] = [];
  for (let i = 0; i < PLANS.length; i++) {
    const p = PLANS[i];
    const people = byCommunity.get(p.resCode) ?? [];
    if (people.length === 0) continue;
    // Steps through the hosts in strides of five from position 2, wrapping at the end: with four
    // hosts, plan 0 takes position 2 and plan 1 takes position 3.
    const host = people[(i * 5 + 2) % people.length];
    // Compared with undefined because 0 is a valid index into STAFF.
    const s = p.by.staff === undefined ? null : STAFF[p.by.staff];
    const created = byDay(ctx.now, p.daysAgo);
    const a = applicationOf(
      i,
      p.resCode,
      host,
      s ? { id: s.id, name: s.name, mobile: s.mobile } : null,
      created,
    );
    if (p.deal !== 'waiting') {
      a.deal_status = p.deal === 'refused' ? DEAL.refused : DEAL.admitted;
      a.deal_user_id = guard.id;
      // Must stay equal to the arrival computed for the visit record below, which adds the same 40
      // minutes.
      a.deal_time = formatStamp(new Date(created.getTime() + 40 * MINUTE));
      a.deal_remark = p.deal === 'refused' ? '未能联系到住户' : '';
    }
    applies.push({ at: created.getTime(), row: a, plan: p });
  }
  applies.sort((x, y) => x.at - y.at);
  const logs: { at: number; row: LogInsert }[] = [];
  for (const { at, row, plan } of applies) {
    // Awaited one at a time: ids follow the sorted order, and the visit record needs the id just
    // given.
    const id = await insertApply(ctx.db, row);
    if (plan.deal === 'waiting') continue;
    const came = new Date(at + 40 * MINUTE);
    const enter = plan.deal === 'refused' ? ENTER_STATUS.refused : ENTER_STATUS.entered;
    const left = plan.deal === 'inLeft' ? new Date(came.getTime() + 3 * 3600_000) : null;
    logs.push({ at: came.getTime(), row: visitOfApplication(row, id, came, enter, left, guard.name) });
  }
  // Visitors who came without an application, recorded at the gate.
  const walkIns = [
    { name: '钱多多', sex: 'M', daysAgo: 0.15, left: false, addr: '3栋2单元502', reason: '送外卖' },
    { name: '林小雨', sex: 'F', daysAgo: 0.9, left: true, addr: '1栋1单元201', reason: '探望老人' },
    { name: '黄志明', sex: 'M', daysAgo: 2.8, left: true, addr: '5栋1单元601', reason: '燃气维修' },
  ];
  for (const [k, w] of walkIns.entries()) {
    const at = byDay(ctx.now, w.daysAgo);
    logs.push({
      at: at.getTime(),
      row: {
        res_code: SUN.code,
        apply_id: null,
        tag: STAFF_TAG,
        res_home_addr: w.addr,
        visitor_name: w.name,
        mphone: mobileOf(100 + k),
        sex: w.sex,
        visitor_type: k === 0 ? '2' : '1',
        idcard_type: '1',
        idcard_numb: '',
        visit_remark: w.reason,
        remark: '',
        visitor_start_time: minuteOf(at),
        visitor_leave_time: w.left ? minuteOf(new Date(at.getTime() + 90 * MINUTE)) : '',
        res_true_name: '',
        res_user_mphone: '',
        ppt_user_id: guard.id,
        ppt_user_name: guard.name,
        ppt_user_mphone: guard.mobile,
        ppt_confirmer: guard.name,
        enter_status: ENTER_STATUS.entered,
        photo: '',
        lock_id: null,
        create_time: formatStamp(at),
      },
    });
  }
  // Walk-ins were appended last and visits happen later than their applications, so the list needs
  // its own sort before ids are given.
  logs.sort((x, y) => x.at - y.at);
  await insertLogs(
    ctx.db,
    logs.map((l) => l.row),
  );
}
