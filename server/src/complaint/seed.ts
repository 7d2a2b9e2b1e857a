/*
 * Fills the complaint tables with a repeatable set of orders for three communities and supplies
 * the messages that refer to them. Each community's plan is walked status by status; running
 * counters pick category, item, reporter and handler, and the orders, history and picture rows
 * gather in memory until they are inserted at the end. Residents must be stored beforehand,
 * because each order takes its reporter from them. The message subjects are read back from the
 * stored orders, so they depend on that insertion having happened.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { seedPictureSet } from '../db/seedFiles';
import { chunkedInsert, seededRandom, type SeedContext, type SeedMessageKind } from '../db/seed';
import { DAY, MINUTE, formatDigits, formatStamp } from '../core/time';
import { COMPLAINT, PRAISE, SUGGESTION, complaintBizRef } from './rules';
import { UNHANDLED_COMPLAINT, type ComplaintOrderTable, type ComplaintStatusTable } from './schema';
import { SEED_PICTURES } from './seedPictures';
import { dispatchLine } from '../workorder/rules';

/** What complaints, suggestions and praise are about. */
export const COMPLAINT_ITEMS = [
  { id: '01', text: '环境卫生' },
  { id: '02', text: '安全秩序' },
  { id: '03', text: '设施设备' },
  { id: '04', text: '服务态度' },
  { id: '05', text: '停车管理' },
  { id: '06', text: '绿化养护' },
  { id: '07', text: '噪音扰民' },
  { id: '08', text: '其他' },
];

/** Texts residents wrote, by category and item. */
export const TEXTS: Record<string, Record<string, string[]>> = {
  [COMPLAINT]: {
    '01': ['楼道垃圾两天没人清理，气味很大', '垃圾桶满了没人倒，周围很脏，招了很多苍蝇'],
    '02': ['晚上有陌生人在小区里闲逛，门岗没有登记', '单元门禁坏了好几天，外人随便进出'],
    '03': ['电梯经常停运，老人上下楼很不方便', '地下车库照明太暗，存在安全隐患'],
    '04': ['客服电话打了几次都没人接', '前台工作人员态度生硬，问题推来推去'],
    '05': ['有车长期占用消防通道，多次反映没人管', '访客车辆停在我的固定车位上'],
    '06': ['绿化带杂草丛生，很久没有修剪', '楼下的树枝挡住了窗户，影响采光'],
    '07': ['楼上装修每天早上七点就开始用电钻', '广场舞音乐太吵，晚上十点还没结束'],
    '08': ['快递柜经常满，包裹没地方放', '小区公告栏的通知很久没有更新'],
  },
  [SUGGESTION]: {
    '01': ['建议增加垃圾分类指导员，很多人还不会分类', '建议在每栋楼下增设可回收物投放点'],
    '02': ['建议夜间增加巡逻频次，特别是地下车库'],
    '03': ['建议在单元门口加装雨棚', '建议在儿童乐园旁增设几把休息座椅'],
    '04': ['建议物业定期公示服务工作情况和收支明细'],
    '05': ['建议给新能源车增设充电桩', '建议访客车辆限时停放'],
    '06': ['建议在中心花园多种一些花，春天会更好看'],
    '07': ['建议规定广场舞活动时间，晚上九点前结束'],
    '08': ['建议开通线上报修进度查询', '建议在小区门口增设快递暂存点'],
  },
};

/** Praise: whom, and why. */
export const PRAISES: { target: string; text: string }[] = [
  { target: '保洁员黄秀英', text: '黄阿姨每天把楼道打扫得干干净净，非常辛苦，特别感谢！' },
  { target: '', text: '整体物业服务越来越好，小区环境明显改善，点赞！' },
  { target: '维修工李娜', text: '家里水管半夜爆裂，李师傅十分钟就赶到了，修得又快又好。' },
  { target: '秩序维护部', text: '保安大哥帮我把很重的快递搬上楼，服务非常贴心，谢谢你们。' },
  { target: '客服中心', text: '客服小姐姐耐心解答了我的问题，态度很好，效率也高。' },
];

const NOTES_1 = [
  '已联系住户了解情况',
  '已安排人员到现场处理',
  '已与相关住户沟通，正在协调',
  '已上报主管，等待答复',
];
const NOTES_2 = ['已电话回访，住户表示满意', '问题已解决，已向住户反馈'];
const REMARKS = ['处理很及时，谢谢', '态度很好，问题解决了', '', '比上次快多了', '还可以，希望继续保持'];

/**
 * The names and the writer come from one set, so the file names put into the image rows are those
 * of the pictures written to the folder.
 */
const pictures = seedPictureSet('complaint-seed-picture', SEED_PICTURES);

/** Stored names of the seeded pictures. */
export const SEED_PICTURE_NAMES = pictures.names;

/** Puts the seeded pictures into the picture folder (at start). */
export const writeSeedPictures = pictures.write;

/**
 * A resident fits this shape too, which lets the history helper take a reporter or a staff member
 * alike.
 */
interface Person {
  id: string;
  name: string;
}

interface CommunityPlan {
  code: string;
  /** Orders per status 0..4. */
  counts: [number, number, number, number, number];
  /** Who handles the orders in process and later, in turn. */
  handlers: Person[];
  /**
   * Order matters: the first one who is not the order's handler is taken as its dispatcher.
   */
  dispatchers: Person[];
  /** Who acknowledges praise. */
  clerk: Person;
  /** Orders in status 0 dispatched and not accepted: receiver and dispatcher. */
  pending: { to: Person; from: Person }[];
}

export const ZHANG_WEI = { id: 'U000001', name: '张伟' };
export const LI_NA = { id: 'U000002', name: '李娜' };
export const ZHAO_LEI = { id: 'U000004', name: '赵磊' };
const CHEN_JING = { id: 'U000005', name: '陈静' };
export const LIU_YANG = { id: 'U000006', name: '刘洋' };
const SUN_LI = { id: 'U000009', name: '孙丽' };
const WU_MIN = { id: 'U000011', name: '吴敏' };
const ZHENG_HAO = { id: 'U000012', name: '郑浩' };

/**
 * Order numbers run on across the plans: the first holds 14+9+9+9+4 = 45 orders, 300001 to 300045,
 * so the second starts at 300046. Changing a count renumbers every order after it.
 */
const PLANS: CommunityPlan[] = [
  {
    code: 'SG01R01',
    counts: [14, 9, 9, 9, 4],
    handlers: [LI_NA, ZHANG_WEI, ZHAO_LEI, LIU_YANG],
    dispatchers: [ZHANG_WEI, CHEN_JING, LIU_YANG],
    clerk: CHEN_JING,
    pending: [
      { to: LI_NA, from: ZHANG_WEI },
      { to: LI_NA, from: ZHANG_WEI },
      { to: LI_NA, from: CHEN_JING },
      { to: ZHAO_LEI, from: ZHANG_WEI },
      { to: ZHANG_WEI, from: LIU_YANG },
    ],
  },
  {
    code: 'SG01R02',
    counts: [11, 7, 7, 7, 3],
    handlers: [SUN_LI, ZHANG_WEI],
    dispatchers: [ZHANG_WEI],
    clerk: ZHANG_WEI,
    pending: [
      { to: SUN_LI, from: ZHANG_WEI },
      { to: SUN_LI, from: ZHANG_WEI },
    ],
  },
  {
    code: 'LH01R01',
    counts: [10, 6, 6, 6, 3],
    handlers: [ZHENG_HAO, WU_MIN],
    dispatchers: [WU_MIN],
    clerk: WU_MIN,
    pending: [{ to: ZHENG_HAO, from: WU_MIN }],
  },
];

export const FIRST_ORDER_NO = 300001;

/**
 * The column is generated, so a plain insert type leaves the number optional; here it is required,
 * because history and picture rows refer to it before anything is stored.
 */
export type OrderInsert = Insertable<ComplaintOrderTable> & { cmp_order_no: number };
type StatusInsert = Insertable<ComplaintStatusTable>;

interface Resident {
  id: string;
  name: string;
  mobile: string;
  house_id: string;
}

/**
 * Only residents in status 1 are taken, and the fixed order by id matters because seedComplaints
 * picks reporters by position.
 */
export async function residentsOf(db: Kysely<Database>, res: string): Promise<Resident[]> {
  return db
    .selectFrom('resident')
    .select(['id', 'name', 'mobile', 'house_id'])
    .where('res_code', '=', res)
    .where('status', '=', 1)
    .orderBy('id')
    .execute();
}

/** Category of the k-th order of a community: praise is only ever new or acknowledged. */
function categoryOf(k: number, status: number): string {
  // With k = 6 in status 0 this gives praise, while k = 20 in status 1 has the same remainder 6
  // but falls through to a complaint.
  if (k % 7 === 6 && (status === 0 || status === 2)) return PRAISE;
  return k % 7 === 3 || k % 7 === 5 ? SUGGESTION : COMPLAINT;
}

/** Complaints, suggestions and praise of every status per community, with history and pictures. */
export async function seedComplaints(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  // Its own sequence, so the complaint data does not shift when other seeds change.
  const rand = seededRandom(30100);
  // Times count back from the context's clock, so the orders keep the same ages whenever the seed
  // runs.
  const at = (minutesAgo: number) => new Date(ctx.now.getTime() - minutesAgo * MINUTE);

  // The sort value is the array position from 1; itemDict returns the items by it.
  await db
    .insertInto('complaint_item')
    .values(COMPLAINT_ITEMS.map((t, i) => ({ ...t, sort: i + 1 })))
    .execute();

  const orders: OrderInsert[] = [];
  const history: StatusInsert[] = [];
  const images: { cmp_order_no: number; file_name: string; sort: number }[] = [];
  let orderNo = FIRST_ORDER_NO;

  for (const plan of PLANS) {
    const residents = await residentsOf(db, plan.code);
    // A copy, because shift() below takes entries out and would otherwise empty the shared plan.
    const pending = [...plan.pending];
    let praised = 0;
    let k = 0;
    for (let status = 0; status <= 4; status++) {
      // j restarts with each status and spaces the creation times; k runs on through the whole
      // community and drives the choices of category, item and people.
      for (let j = 0; j < plan.counts[status]; j++, k++) {
        const no = orderNo++;
        const type = categoryOf(k, status);
        // Steps of 3 through eight items reach all of them in eight successive orders of a status.
        // For k = 6 in status 0, 18 % 8 = 2 picks item '03'.
        const item = COMPLAINT_ITEMS[(k * 3 + status) % COMPLAINT_ITEMS.length].id;
        const praise = PRAISES[type === PRAISE ? praised++ % PRAISES.length : 0];
        // Complaints and suggestions need at least one text for each item in TEXTS; a missing
        // entry would fail on texts.length below.
        const texts = type === PRAISE ? [praise.text] : TEXTS[type][item];
        // A community without active residents gives no index here, and the seed then fails on the
        // first read of the resident.
        const resident = residents[(k * 11 + status) % residents.length];
        // Minutes since creation, per status. The youngest order of each status is older than its
        // last step, so no history lies in the future: a new one is at least 30 minutes old and
        // dispatched after 12, an evaluated one 17280 minutes old and evaluated after 2880.
        const createdAgo = [30 + j * 83, DAY / MINUTE + j * 290, 3 * 1440 + j * 650, 12 * 1440 + j * 2900][
          Math.min(status, 3)
        ];
        const created = at(status === 4 ? 2 * 1440 + j * 1800 : createdAgo);
        const after = (minutes: number) => formatStamp(new Date(created.getTime() + minutes * MINUTE));
        // Picker times are cut to the minute and end in "00", unlike the stored stamps of `after`.
        const wire = (minutes: number) =>
          formatDigits(new Date(created.getTime() + minutes * MINUTE)).slice(0, 12) + '00';
        // Praise and every other order go into the tabs; the dispatched ones of status 0 wait.
        const pendingHere = status === 0 && type !== PRAISE && j % 2 === 1 ? pending.shift() : undefined;

        // Starts as an order nobody has been given; the branches below overwrite the staff columns
        // and times as the status requires. The tab is left out because the database derives it.
        const o: OrderInsert = {
          cmp_order_no: no,
          res_code: plan.code,
          house_id: resident.house_id,
          cmp_type: type,
          cmp_item: item,
          cmp_target: type === PRAISE ? praise.target : '',
          cmp_content: texts[j % texts.length],
          order_status: status,
          res_user_id: resident.id,
          submit_name: resident.name,
          mphone: resident.mobile,
          create_time: formatStamp(created),
          ...UNHANDLED_COMPLAINT,
        };
        const log = (orderStatus: number, kind: StatusInsert['kind'], who: Person, time: string, info = '') =>
          history.push({
            cmp_order_no: no,
            order_status: orderStatus,
            kind,
            deal_user_id: who.id,
            deal_name: who.name,
            deal_info: info,
            order_status_time: time,
          });

        log(0, 'create', resident, o.create_time);
        // A dispatched order stays in status 0 until accepted, so only the receiver, dispatcher
        // and times change. In the first community j = 1, 3, 5, 7 and 9 use up the five pending
        // entries; later orders get none.
        if (pendingHere) {
          o.send_user_id = pendingHere.from.id;
          o.send_name = pendingHere.from.name;
          o.recv_user_id = pendingHere.to.id;
          o.recv_name = pendingHere.to.name;
          o.expect_finish_time = wire(2 * 1440);
          o.last_mod_time = after(12);
          log(0, 'dispatch', pendingHere.from, o.last_mod_time, dispatchLine(pendingHere.to.name));
        }
        if (status === 4) {
          o.last_mod_time = after(180);
          log(4, 'cancel', resident, o.last_mod_time);
        }
        if (status >= 1 && status <= 3) {
          const handler = type === PRAISE ? plan.clerk : plan.handlers[k % plan.handlers.length];
          // Nobody dispatches to themselves; where no other dispatcher exists this is undefined
          // and the order is recorded as grabbed.
          const dispatcher = plan.dispatchers.find((d) => d.id !== handler.id);
          if (type !== PRAISE && k % 2 === 0 && dispatcher) {
            o.send_user_id = dispatcher.id;
            o.send_name = dispatcher.name;
            log(0, 'dispatch', dispatcher, after(10), dispatchLine(handler.name));
            log(1, 'accept', handler, after(45));
          } else {
            log(1, 'grab', handler, after(45));
          }
          // Receiver and handler are the same person, as the name counts expect of an order whose
          // staff were not renamed.
          o.recv_user_id = handler.id;
          o.recv_name = handler.name;
          o.deal_user_id = handler.id;
          o.deal_name = handler.name;
          o.expect_finish_time = wire(2 * 1440);
          // Later stages replace this time with their own; the progress notes leave it as it is.
          o.last_mod_time = after(45);
          if (type !== PRAISE && k % 3 === 0)
            log(1, 'note', handler, after(150), NOTES_1[k % NOTES_1.length]);
          // Evaluated orders pass here as well, so their history holds the "done" record before
          // the evaluation.
          if (status >= 2) {
            o.finish_time = after(type === PRAISE ? 60 : 1200);
            o.last_mod_time = o.finish_time;
            log(2, 'done', handler, o.finish_time);
            if (type !== PRAISE && k % 4 === 1)
              log(2, 'note', handler, after(1300), NOTES_2[k % NOTES_2.length]);
          }
          if (status === 3) {
            // Scores run from 3 to 5: k = 32 gives 3 + 2 = 5.
            o.evaluate = 3 + (k % 3);
            o.remark = REMARKS[k % REMARKS.length];
            o.last_mod_time = after(2 * 1440);
            log(3, 'evaluate', resident, o.last_mod_time);
          }
        }
        // About one order in three carries pictures.
        if (k % 3 === 0) {
          // The sequence is drawn from only here, so another draw added earlier would change the
          // picture counts of the orders that follow.
          const count = 1 + Math.floor(rand() * 3);
          for (let p = 0; p < count; p++)
            images.push({
              cmp_order_no: no,
              file_name: SEED_PICTURE_NAMES[(k + p) % SEED_PICTURE_NAMES.length],
              sort: p,
            });
        }
        orders.push(o);
      }
    }
  }

  // Orders go in before the rows that point to them, in batches that limit the size of one
  // statement. The count and name tables are not written here, as triggers keep them.
  await chunkedInsert(orders, 100, (rows) => db.insertInto('complaint_order').values(rows).execute());
  await chunkedInsert(history, 200, (rows) => db.insertInto('complaint_status').values(rows).execute());
  // An insert with no rows would not be valid SQL, hence the check.
  if (images.length) await db.insertInto('complaint_image').values(images).execute();
}

/** Orders of one category that are not cancelled, for the seeded messages about them. */
async function messageSubjects(db: Kysely<Database>, cmpType: string) {
  // Sorting by number keeps the subjects in the same sequence on every run.
  const rows = await db
    .selectFrom('complaint_order')
    .select(['cmp_order_no', 'cmp_type', 'res_code'])
    .where('order_status', '!=', 4)
    .where('cmp_type', '=', cmpType)
    .orderBy('cmp_order_no')
    .execute();
  return rows.map((o) => ({
    resCode: o.res_code,
    bizRef: complaintBizRef(o.cmp_type, o.cmp_order_no),
    extras: { cmpOrderNo: String(o.cmp_order_no) },
  }));
}

/** Seeded messages about complaints, suggestions and praise; they name real seeded orders. */
export const complaintMessageKinds: SeedMessageKind[] = [
  {
    prefix: 'WYTS',
    mesgType: '投诉',
    url: 'home/suggOrders.html',
    texts: [
      '投诉建议派单通知：您有一个新指派的投诉建议工单，请及时处理！',
      '投诉建议处理提醒：您有一个投诉建议工单需尽快处理，请及时处理！',
    ],
    // Run only when called, so it finds nothing until the orders are stored. The prefix above has
    // to match what complaintBizRef gives for this category.
    subjects: (db) => messageSubjects(db, COMPLAINT),
  },
  {
    prefix: 'WYJY',
    mesgType: '建议',
    url: 'home/suggOrders.html',
    texts: ['投诉建议派单通知：您有一个新指派的投诉建议工单，请及时处理！'],
    subjects: (db) => messageSubjects(db, SUGGESTION),
  },
  {
    prefix: 'WYBY',
    mesgType: '表扬',
    url: 'home/praise.html',
    texts: ['表扬通知：住户对物业服务提出了表扬，请及时查看！'],
    subjects: (db) => messageSubjects(db, PRAISE),
  },
];
