/*
 * Fills the repair tables with demo work orders for three communities. PLANS gives the number of
 * orders per status and the people who act in them; seedRepair walks communities, statuses and
 * orders, picks type, text, place and people by remainders of running counters, and replays each
 * order's life as history records. Times count back from ctx.now, so the data looks recent
 * whenever it is seeded. Rows are gathered in lists and written at the end, orders first.
 * Residents and buildings of the planned communities must already be stored, and messageSubjects
 * finds its orders only after seedRepair has run.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { seedPictureSet } from '../db/seedFiles';
import { chunkedInsert, seededRandom, type SeedContext, type SeedMessageKind } from '../db/seed';
import { formatStamp, formatDigits, DAY, MINUTE } from '../core/time';
import { repairBizRef } from './rules';
import { UNHANDLED_ORDER, type RepairOrderTable, type RepairStatusTable } from './schema';
import { SEED_PICTURES } from './seedPictures';
import { dispatchLine, refusalLine } from '../workorder/rules';

/** Repair types: public areas ("GG") and in-home repairs ("GR"), with their ready-made phrases. */
export const REPAIR_TYPES: { id: string; kind: 'public' | 'person'; text: string; phrases: string[] }[] = [
  {
    id: 'GG01',
    kind: 'public',
    text: '照明灯具',
    phrases: ['楼道灯不亮', '路灯损坏', '声控开关失灵', '应急灯故障'],
  },
  {
    id: 'GG02',
    kind: 'public',
    text: '电梯故障',
    phrases: ['电梯停运', '电梯异响', '按键失灵', '电梯门关不上'],
  },
  { id: 'GG03', kind: 'public', text: '给排水', phrases: ['管道漏水', '下水道堵塞', '水压不足', '井盖破损'] },
  { id: 'GG04', kind: 'public', text: '门禁对讲', phrases: ['门禁刷卡无反应', '单元门关不严', '对讲无声音'] },
  {
    id: 'GG05',
    kind: 'public',
    text: '公共设施',
    phrases: ['健身器材损坏', '座椅松动', '垃圾桶破损', '护栏松动'],
  },
  { id: 'GG06', kind: 'public', text: '绿化景观', phrases: ['树枝遮挡道路', '草坪枯黄', '喷灌漏水'] },
  { id: 'GG07', kind: 'public', text: '消防设施', phrases: ['灭火器过期', '消防栓漏水', '安全出口灯不亮'] },
  {
    id: 'GR01',
    kind: 'person',
    text: '水电维修',
    phrases: ['插座没电', '跳闸', '水龙头漏水', '热水器不出热水'],
  },
  { id: 'GR02', kind: 'person', text: '门窗维修', phrases: ['门锁损坏', '窗户关不严', '纱窗破损'] },
  { id: 'GR03', kind: 'person', text: '管道疏通', phrases: ['马桶堵塞', '地漏返味', '厨房下水慢'] },
  { id: 'GR04', kind: 'person', text: '家电维修', phrases: ['空调不制冷', '油烟机异响', '洗衣机漏水'] },
  { id: 'GR05', kind: 'person', text: '墙面地面', phrases: ['墙面渗水', '瓷砖空鼓', '墙皮脱落'] },
  { id: 'GR06', kind: 'person', text: '燃气设备', phrases: ['燃气灶打不着火', '燃气表故障'] },
];

/** A phrase only one community uses: the phrase query serves common and own phrases. */
const LOCAL_PHRASES = [{ type: 'GG05', res: 'SG01R01', text: '儿童乐园滑梯破损' }];

/**
 * Keyed by the ids of REPAIR_TYPES. A new type needs a non-empty list here, because seedRepair
 * looks the list up by type id and takes the remainder by its length.
 */
const CONTENT: Record<string, string[]> = {
  GG01: ['3单元楼道灯不亮，晚上出行不便', '地下车库入口路灯损坏，请尽快更换', '5楼声控开关失灵，灯一直亮着'],
  GG02: ['2单元电梯运行时有异响，住户担心安全', '电梯停在8楼不动，已张贴提示', '电梯按键失灵，按下无反应'],
  GG03: ['地下车库顶部管道漏水，下方车位积水', '小区东侧下水道堵塞，雨天积水', '井盖破损，存在安全隐患'],
  GG04: ['单元门门禁刷卡无反应', '单元门闭门器坏了，门关不严', '可视对讲无声音'],
  GG05: ['健身区一台器材螺丝脱落', '中心花园座椅松动', '儿童乐园滑梯破损，需要更换'],
  GG06: ['树枝遮挡道路，影响通行', '喷灌管道漏水，草坪积水'],
  GG07: ['楼道灭火器过期，需要更换', '安全出口指示灯不亮'],
  GR01: ['客厅插座没电，其他房间正常', '家里经常跳闸，请派人检查线路', '厨房水龙头漏水，关不紧'],
  GR02: ['入户门门锁损坏，钥匙打不开', '卧室窗户关不严，漏风', '纱窗破损，需要更换'],
  GR03: ['卫生间马桶堵塞', '卫生间地漏返味严重', '厨房下水很慢'],
  GR04: ['空调不制冷，外机不转', '油烟机有异响'],
  GR05: ['卫生间墙面渗水到邻居家', '客厅瓷砖空鼓'],
  GR06: ['燃气灶打不着火', '燃气表显示故障'],
};

const NOTES_1 = [
  '已到现场查看，需要更换配件',
  '配件已订购，预计明天到货',
  '已联系住户约定上门时间',
  '正在维修中',
];
const NOTES_2 = ['已电话回访，住户表示满意', '维修完毕，已清理现场'];
/**
 * The empty entry is deliberate data: it gives an evaluation with stars but no text. It falls on
 * orders with k % 5 of 3, which are personal ones.
 */
const REMARKS = [
  '师傅很专业，处理及时',
  '维修很快，态度很好',
  '问题解决了，谢谢',
  '',
  '来得有点晚，但修得不错',
];
/**
 * These people have no user id, so their orders carry res_user_id null and order_from "3".
 */
const UNREGISTERED = [
  { name: '刘先生', phone: '13612345678' },
  { name: '陈女士', phone: '13798765432' },
  { name: '访客周先生', phone: '13566668888' },
];

/**
 * File names in repair_image and the files written at start come from this one set, so they agree.
 */
const pictures = seedPictureSet('repair-seed-picture', SEED_PICTURES);

/** Stored names of the seeded pictures. */
export const SEED_PICTURE_NAMES = pictures.names;

/**
 * The seeded picture of each kind of fault that has one (灯 lights, 水 water, 绿 greenery,
 * 门 doors, 电 electrics, 墙 walls, in the order of SEED_PICTURES): an order shows its own fault.
 */
export const PICTURE_OF_TYPE: Readonly<Record<string, number>> = {
  GG01: 0,
  GG03: 1,
  GG04: 3,
  GG06: 2,
  GR01: 4,
  GR02: 3,
  GR03: 1,
  GR04: 4,
  GR05: 5,
};

/** Puts the seeded pictures into the picture folder (at start). */
export const writeSeedPictures = pictures.write;

interface Person {
  id: string;
  name: string;
}

/**
 * What one community gets. seedRepair reads the lists by remainder or by search, so their order
 * and their repeats shape the data.
 */
interface CommunityPlan {
  code: string;
  name: string;
  /** Orders per status 0..4. */
  counts: [number, number, number, number, number];
  /**
   * Chosen by k % length, so a person listed twice handles twice the share: in the first plan two
   * people get 2 of 5 orders each and the third gets 1 of 5.
   */
  handlers: Person[];
  /**
   * The first one who is not the handler dispatches an order, so the order of this list matters.
   */
  dispatchers: Person[];
  /**
   * Staff who enter public orders under their own name; the phone is needed because it becomes the
   * order's mphone.
   */
  clerks: (Person & { phone: string })[];
  /** Indices (within the public orders of the community) that 张伟 reported, by status. */
  zhangWeiStatuses: number[];
  /** Orders in status 0 dispatched and not accepted: receiver and dispatcher. */
  pending: { to: Person; from: Person }[];
}

/**
 * Unlike the constants below it has a phone, because this person also appears as a reporter.
 */
const ZHANG_WEI = { id: 'U000001', name: '张伟', phone: '13800000001' };
export const LI_NA = { id: 'U000002', name: '李娜' };
export const ZHAO_LEI = { id: 'U000004', name: '赵磊' };
export const LIU_YANG = { id: 'U000006', name: '刘洋' };
export const SUN_LI = { id: 'U000009', name: '孙丽' };

/**
 * The counts add up to 50, 43 and 10 orders, so the numbers run from 100001 to 100103. A pending
 * entry is placed only on a status 0 order with odd j: 13 such orders give 6 places, enough for
 * the 5 entries of the first plan. Entries beyond the places would be dropped silently.
 */
const PLANS: CommunityPlan[] = [
  {
    code: 'SG01R01',
    name: '阳光花园',
    counts: [13, 10, 10, 12, 5],
    handlers: [LI_NA, ZHAO_LEI, LIU_YANG, LI_NA, ZHAO_LEI],
    dispatchers: [ZHANG_WEI, LIU_YANG],
    clerks: [{ id: 'U000005', name: '陈静', phone: '13800000005' }],
    zhangWeiStatuses: [0, 0, 1, 2, 2, 3, 4],
    pending: [
      { to: LI_NA, from: ZHANG_WEI },
      { to: LI_NA, from: ZHANG_WEI },
      { to: ZHAO_LEI, from: ZHANG_WEI },
      { to: ZHAO_LEI, from: LIU_YANG },
      { to: ZHANG_WEI, from: LIU_YANG },
    ],
  },
  {
    code: 'SG01R02',
    name: '翠湖苑',
    counts: [11, 9, 9, 10, 4],
    handlers: [SUN_LI, SUN_LI, ZHANG_WEI],
    dispatchers: [ZHANG_WEI],
    clerks: [{ id: 'U000010', name: '周杰', phone: '13800000010' }],
    zhangWeiStatuses: [0, 2, 3],
    pending: [
      { to: SUN_LI, from: ZHANG_WEI },
      { to: SUN_LI, from: ZHANG_WEI },
    ],
  },
  {
    code: 'LH01R01',
    name: '绿湖家园',
    counts: [3, 2, 2, 2, 1],
    handlers: [{ id: 'U000012', name: '郑浩' }],
    dispatchers: [{ id: 'U000011', name: '吴敏' }],
    clerks: [{ id: 'U000011', name: '吴敏', phone: '13900000011' }],
    zhangWeiStatuses: [],
    pending: [{ to: { id: 'U000012', name: '郑浩' }, from: { id: 'U000011', name: '吴敏' } }],
  },
];

/**
 * Numbers are assigned here instead of by the database, so history, pictures and payments can name
 * their order before anything is inserted.
 */
export const FIRST_ORDER_NO = 100001;
/**
 * In fen: 12050 is 120.50 yuan.
 */
export const FEES = [3500, 8000, 12050, 6000, 20000];

/**
 * The column is generated, which makes order_no optional on insert; the seed always sets it, so
 * the type demands it.
 */
export type OrderInsert = Insertable<RepairOrderTable> & { order_no: number };
type StatusInsert = Insertable<RepairStatusTable>;

interface ResidentRef {
  id: string;
  name: string;
  mobile: string;
  house: string;
  building_id: string;
  house_id: string;
  building: string;
}

/**
 * Residents with status 1 who have a house in a building; the inner joins drop the others. Sorting
 * by id keeps the picks by remainder the same from run to run.
 */
async function residentsOf(db: Kysely<Database>, res: string): Promise<ResidentRef[]> {
  return db
    .selectFrom('resident')
    .innerJoin('house', 'house.id', 'resident.house_id')
    .innerJoin('building', 'building.id', 'house.building_id')
    .select([
      'resident.id',
      'resident.name',
      'resident.mobile',
      'house.name as house',
      'house.id as house_id',
      'building.id as building_id',
      'building.name as building',
    ])
    .where('resident.res_code', '=', res)
    .where('resident.status', '=', 1)
    .orderBy('resident.id')
    .execute();
}

/** Orders of every status and both types per community, with their history, pictures and payments. */
export async function seedRepair(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  // Its own sequence, so the repair data does not shift when other seeds change.
  const rand = seededRandom(40100);
  const at = (minutesAgo: number) => new Date(ctx.now.getTime() - minutesAgo * MINUTE);

  await db
    .insertInto('repair_type')
    .values(REPAIR_TYPES.map((t, i) => ({ id: t.id, kind: t.kind, text: t.text, sort: i + 1 })))
    .execute();
  // Common phrases get res_code '' and a sort from 1 within their type; the community's own phrase
  // gets 99, which sorts it behind them.
  await db
    .insertInto('repair_phrase')
    .values([
      ...REPAIR_TYPES.flatMap((t) =>
        t.phrases.map((text, i) => ({ type_id: t.id, res_code: '', text, sort: i + 1 })),
      ),
      ...LOCAL_PHRASES.map((p) => ({ type_id: p.type, res_code: p.res, text: p.text, sort: 99 })),
    ])
    .execute();

  const pubTypes = REPAIR_TYPES.filter((t) => t.kind === 'public');
  const perTypes = REPAIR_TYPES.filter((t) => t.kind === 'person');
  const orders: OrderInsert[] = [];
  const history: StatusInsert[] = [];
  const images: { order_no: number; file_name: string; sort: number }[] = [];
  const payments: Insertable<Database['repair_payment']>[] = [];
  // Runs on across the communities, while k, j and publicSeen start again, so no order number
  // repeats.
  let orderNo = FIRST_ORDER_NO;

  for (const plan of PLANS) {
    const residents = await residentsOf(db, plan.code);
    const buildings = await db
      .selectFrom('building')
      .select(['id', 'name'])
      .where('res_code', '=', plan.code)
      .orderBy('sort')
      .execute();
    // Copies, because entries are taken out as they are used. PLANS lives as long as the module,
    // and a second seeding in the same process, as with one app per test, would otherwise find the
    // lists empty.
    const zw = [...plan.zhangWeiStatuses];
    const pending = [...plan.pending];
    let publicSeen = 0;
    let k = 0;
    // j restarts for each status but k does not. In the first community statuses 0 to 4 cover k
    // 0-12, 13-22, 23-32, 33-44 and 45-49.
    for (let status = 0; status <= 4; status++) {
      for (let j = 0; j < plan.counts[status]; j++, k++) {
        const no = orderNo++;
        // Two of five orders are personal. For k = 7 the remainder 2 gives a public order of type
        // 7 % 7 = 0, GG01; for k = 8 the remainder 3 gives a personal one of type 8 % 6 = 2, GR03.
        const type: 'public' | 'person' = k % 5 === 1 || k % 5 === 3 ? 'person' : 'public';
        const rt = type === 'public' ? pubTypes[k % pubTypes.length] : perTypes[k % perTypes.length];
        const content = CONTENT[rt.id][j % CONTENT[rt.id].length];
        // An empty resident list would make the index NaN and the seed fail on the first field
        // read from it.
        const resident = residents[(k * 7 + status) % residents.length];
        const building = buildings[k % buildings.length];

        // Who reported it.
        let reporter: { id: string | null; name: string; phone: string; from: string };
        const zwIndex = type === 'public' ? zw.indexOf(status) : -1;
        // Every second status 0 order takes the next pending dispatch; the ones between stay
        // undispatched, so both cases are in the data.
        const pendingHere = status === 0 && j % 2 === 1 ? pending.shift() : undefined;
        // An order waiting for this very person's acceptance is not also reported by him. Without
        // a pending entry the comparison is with undefined and passes.
        if (zwIndex >= 0 && pendingHere?.to.id !== ZHANG_WEI.id) {
          zw.splice(zwIndex, 1);
          reporter = { id: ZHANG_WEI.id, name: ZHANG_WEI.name, phone: ZHANG_WEI.phone, from: '1' };
        } else if (type === 'person' || publicSeen % 4 === 0 || publicSeen % 4 === 3) {
          // Personal orders always end up here, since zwIndex is -1 for them, so the reporter
          // lives at the order's address.
          reporter = { id: resident.id, name: resident.name, phone: resident.mobile, from: '2' };
        } else if (publicSeen % 4 === 1 || status >= 3) {
          const clerk = plan.clerks[k % plan.clerks.length];
          reporter = { id: clerk.id, name: clerk.name, phone: clerk.phone, from: '1' };
        } else {
          // Reached only in statuses 0 to 2, because the branch above takes status 3 and up.
          // Evaluated and cancelled orders therefore have a reporter with a user id.
          const u = UNREGISTERED[k % UNREGISTERED.length];
          reporter = { id: null, name: u.name, phone: u.phone, from: '3' };
        }
        if (type === 'public') publicSeen++;

        // Minutes before now. Each status starts old enough for its later steps to lie in the
        // past: an evaluated order is at least 10 days old and its last step comes 3 days after
        // creation; a finished one is at least 3 days old and its last note comes after 1500
        // minutes.
        const createdAgo =
          status === 0
            ? 45 + j * 97
            : status === 1
              ? DAY / MINUTE + j * 300
              : status === 2
                ? 3 * 1440 + j * 700
                : status === 3
                  ? 10 * 1440 + j * 3000
                  : 2 * 1440 + j * 2000;
        const created = at(createdAgo);
        const after = (minutes: number) => formatStamp(new Date(created.getTime() + minutes * MINUTE));
        // The picker's wire form: the digits are cut after the minutes and the seconds set to 00,
        // unlike the readable stamp from after.
        const wire = (minutes: number) =>
          formatDigits(new Date(created.getTime() + minutes * MINUTE)).slice(0, 12) + '00';

        // Starts as an untouched order; the branches below overwrite the fields of UNHANDLED_ORDER
        // as far as the status has come.
        const o: OrderInsert = {
          order_no: no,
          type,
          res_code: plan.code,
          building_id: type === 'person' ? resident.building_id : building.id,
          house_id: type === 'person' ? resident.house_id : null,
          repair_type: rt.id,
          repair_addr:
            type === 'person'
              ? `${plan.name},${resident.house}`
              : `${plan.name}${building.name}${['1单元大堂', '地下车库', '楼道', '东侧道路', '中心花园'][k % 5]}`,
          repair_content: content,
          order_from: reporter.from,
          order_status: status,
          res_user_id: reporter.id,
          submit_name: reporter.name,
          mphone: reporter.phone,
          create_time: formatStamp(created),
          hope_deal_time:
            type === 'person'
              ? after(1440 + (k % 3) * 120).slice(0, 11) + ['09:00', '14:00', '19:00'][k % 3]
              : '',
          expect_finish_time: '',
          ...UNHANDLED_ORDER,
          is_need_invoice: type === 'person' && k % 4 === 1 ? 1 : 0,
        };
        // Takes the status the order had at that step, not its final one. An unregistered
        // reporter's null id is stored as ''. Calls for one order are made in time order.
        const log = (
          orderStatus: number,
          kind: StatusInsert['kind'],
          who: { id: string | null; name: string },
          time: string,
          info = '',
        ) =>
          history.push({
            order_no: no,
            order_status: orderStatus,
            kind,
            deal_user_id: who.id ?? '',
            deal_name: who.name,
            deal_info: info,
            order_status_time: time,
          });

        log(0, 'create', reporter, o.create_time);
        // Dispatched but not accepted: the receiver is set while deal_user_id stays null and the
        // status stays 0.
        if (status === 0 && pendingHere) {
          o.send_user_id = pendingHere.from.id;
          o.send_name = pendingHere.from.name;
          o.recv_user_id = pendingHere.to.id;
          o.recv_name = pendingHere.to.name;
          o.expect_finish_time = wire(2 * 1440);
          o.last_mod_time = after(15);
          log(0, 'dispatch', pendingHere.from, o.last_mod_time, dispatchLine(pendingHere.to.name));
        }
        if (status === 4) {
          o.last_mod_time = after(240);
          log(4, 'cancel', reporter, o.last_mod_time);
        }
        if (status >= 1 && status <= 3) {
          const handler = plan.handlers[k % plan.handlers.length];
          const dispatched = k % 2 === 0;
          // Undefined when the only dispatcher is the handler himself. In the second community, k
          // = 14 picks handler index 2, who is also its sole dispatcher, so the order counts as
          // grabbed although k is even.
          const dispatcher = plan.dispatchers.find((d) => d.id !== handler.id);
          // With k = 16 in the first community, the handler at index 1 grabs the order after 60
          // minutes, once the handler at index 0 has refused it at 30. The search for a colleague
          // needs two different people in the list, not just two entries.
          if (k % 11 === 5 && plan.handlers.length > 1) {
            // Dispatched once, refused, then grabbed by a colleague.
            const first = plan.handlers.find((h) => h.id !== handler.id)!;
            // The refused dispatch lives only in the history; the order's own send fields stay
            // empty, as they do for a grabbed order.
            log(0, 'dispatch', dispatcher ?? plan.dispatchers[0], after(10), dispatchLine(first.name));
            log(0, 'refuse', first, after(30), refusalLine(first.name));
            log(1, 'grab', handler, after(60));
          } else if (dispatched && dispatcher) {
            o.send_user_id = dispatcher.id;
            o.send_name = dispatcher.name;
            log(0, 'dispatch', dispatcher, after(10), dispatchLine(handler.name));
            log(1, 'accept', handler, after(60));
          } else {
            log(1, 'grab', handler, after(60));
          }
          o.recv_user_id = handler.id;
          o.recv_name = handler.name;
          o.deal_user_id = handler.id;
          o.deal_name = handler.name;
          o.expect_finish_time = wire(2 * 1440);
          o.last_mod_time = after(60);
          if (k % 3 === 0) log(1, 'note', handler, after(180), NOTES_1[k % NOTES_1.length]);
          if (status >= 2) {
            o.finish_time = after(1440);
            o.last_mod_time = o.finish_time;
            // Zero means finished free of charge, null that no fee was set, as on public orders.
            // Personal orders have k % 5 of 1 or 3, so a charged one costs 8000 or 6000 fen.
            if (type === 'person') o.amount_fen = k % 3 === 0 ? 0 : FEES[k % FEES.length];
            log(2, 'done', handler, o.finish_time);
            if (k % 4 === 0) log(2, 'note', handler, after(1500), NOTES_2[k % NOTES_2.length]);
          }
          if (status === 3) {
            // Between 3 and 5.
            o.evaluate = 3 + (k % 3);
            o.remark = REMARKS[k % REMARKS.length];
            o.last_mod_time = after(3 * 1440);
            log(3, 'evaluate', reporter, o.last_mod_time);
            // Free orders get no payment row. Example k = 41 in the first community: fee FEES[1] =
            // 8000, pay mode 1 + 2 = "3", and 41 % 4 = 1 asks for an invoice, sent by mode "3"
            // too. The payment date, 2 days after creation, falls before the evaluation.
            if (type === 'person' && (o.amount_fen ?? 0) > 0) {
              const invoice = o.is_need_invoice === 1;
              payments.push({
                order_no: no,
                invoice_send_mode: invoice ? String(1 + (k % 3)) : '0',
                invoice_title: invoice ? `${reporter.name}` : '',
                pay_date: formatDigits(new Date(created.getTime() + 2 * DAY)).slice(0, 8),
                pay_mode: String(1 + (k % 3)),
                amount_fen: o.amount_fen!,
              });
            }
          }
        }
        // About every other order whose fault has a picture carries it.
        const picture = PICTURE_OF_TYPE[rt.id];
        // Compared with undefined because index 0 is a valid picture. rand is drawn only for types
        // that have one, so adding a type to PICTURE_OF_TYPE changes which later orders carry
        // pictures.
        if (picture !== undefined && rand() < 0.5)
          images.push({ order_no: no, file_name: SEED_PICTURE_NAMES[picture], sort: 0 });
        orders.push(o);
      }
    }
  }

  // Orders go in first, because the other three tables refer to them by order_no.
  await chunkedInsert(orders, 100, (rows) => db.insertInto('repair_order').values(rows).execute());
  await chunkedInsert(history, 200, (rows) => db.insertInto('repair_status').values(rows).execute());
  // An insert needs at least one row, and these two lists depend on chance and on fees.
  if (images.length) await db.insertInto('repair_image').values(images).execute();
  if (payments.length) await db.insertInto('repair_payment').values(payments).execute();
}

/** Open orders of one type, for the seeded messages about repairs. */
async function messageSubjects(db: Kysely<Database>, type: 'public' | 'person') {
  // Leaves out only cancelled orders; finished and evaluated ones can still be the subject of a
  // message.
  const rows = await db
    .selectFrom('repair_order')
    .select(['order_no', 'type', 'res_code'])
    .where('order_status', '!=', 4)
    .where('type', '=', type)
    .orderBy('order_no')
    .execute();
  // For the first seeded order, public number 100001, bizRef is GGBX0000000000100001.
  return rows.map((o) => ({
    resCode: o.res_code,
    bizRef: repairBizRef(o.type, o.order_no),
    extras: { repairOrder: { orderNo: String(o.order_no), type: o.type } },
  }));
}

/** Seeded messages about repair orders; they name real seeded orders of the recipient's communities. */
export const repairMessageKinds: SeedMessageKind[] = [
  {
    prefix: 'GGBX',
    mesgType: '公共报修',
    url: 'home/repairPublic.html',
    texts: [
      '公共报修派单提醒：您有一个新的公共报修工单，请及时处理！',
      '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！',
      '公共报修接单提醒：您派出的公共报修工单已被接单。',
    ],
    // The type asked for has to fit the prefix above, since repairBizRef puts GGBX before public
    // numbers and GRBX before personal ones.
    subjects: (db) => messageSubjects(db, 'public'),
  },
  {
    prefix: 'GRBX',
    mesgType: '个人报修',
    url: 'home/repairPersonal.html',
    texts: [
      '个人报修派单提醒：您有一个新的个人报修工单，请及时处理！',
      '个人报修催单提醒：业主催促处理个人报修工单，请尽快上门！',
    ],
    subjects: (db) => messageSubjects(db, 'person'),
  },
];
