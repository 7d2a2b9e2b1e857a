/*
 * Fills a fresh database with notice data in three passes: covers for notices already present,
 * further notices that ask for a receipt, then receipts from staff. The passes share only the
 * database and the subject texts, by which the first and last find their notices, so the core's
 * notices must be inserted beforehand. The message kinds depend on the same rows: their subject
 * query turns notices asking for a receipt into references, and so offers the further notices only
 * once they are stored.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, NoticeTable } from '../db/schema';
import {
  COMMUNITIES,
  insertNotice,
  STAFF,
  type SeedContext,
  type SeedMessageKind,
  type SeedStaff,
} from '../db/seed';
import { DAY, MINUTE, formatStamp } from '../core/time';
import { UPLOAD_URL_PREFIX } from '../core/uploads';
import { coverName } from './seedCovers';
import './schema';

/**
 * Codes and staff come from the core seed's own constants. Staff are picked by position, with gaps
 * for the entries skipped, so reordering STAFF changes who writes and confirms the notices below.
 */
export const SUN = COMMUNITIES.sunGarden.code;
const JADE = COMMUNITIES.jadeLake.code;
const [zhangWei, , wangQiang, , chenJing, liuYang] = STAFF;

/** Covers of the core's seeded notices, by the start of their subjects. */
const CORE_COVERS: [string, string][] = [
  ['关于小区二次供水', 'water'],
  ['阳光花园春节期间', 'festival'],
  ['物业公司消防安全', 'safety'],
  ['地下车库环氧地坪', 'parking'],
  ['3栋电梯年度检验', 'lift'],
  ['小区绿化带冬季', 'garden'],
];

/**
 * The publishing organisation and the receiving ones are separate: the fee notice is published by
 * SG01 but sent to both communities.
 */
interface ExtraNotice {
  type: number;
  range: number;
  subject: string;
  /**
   * HTML, stored as written.
   */
  content: string;
  /**
   * Joined with commas for the notice row, so a code must not contain one.
   */
  areas: string[];
  org: string;
  author: SeedStaff;
  /**
   * Fractions are allowed: 0.5 is twelve hours before the seeding time.
   */
  daysAgo: number;
  views: number;
  /**
   * A key of COVER_STYLES; the type accepts any string, but only those keys have a picture drawn.
   */
  cover: string;
}

/**
 * A body picture reuses a cover's file, since coverName gives the same name for the same style
 * each time.
 */
const picture = (style: string) => `${UPLOAD_URL_PREFIX}${coverName(style)}`;

/** Notices whose readers must confirm receipt, with markup bodies as the back-office editor writes them. */
const EXTRA_NOTICES: ExtraNotice[] = [
  {
    type: 1,
    range: 3,
    subject: '关于开展高层住户消防疏散演练的通知',
    content:
      '<p>各位业主：为提高高层住户的火灾应急处置能力，物业服务中心定于<strong>本周五下午15:00</strong>在4栋、5栋开展消防疏散演练。</p>' +
      '<ul><li>演练期间警铃将鸣响约10分钟，请勿惊慌；</li><li>请听从工作人员指挥，沿楼梯有序撤离至中心广场；</li><li>行动不便的住户请提前告知客服中心。</li></ul>' +
      '<p>感谢您的支持与配合！</p>',
    areas: [SUN],
    org: SUN,
    author: zhangWei,
    daysAgo: 0.5,
    views: 19,
    cover: 'safety',
  },
  {
    type: 1,
    range: 3,
    subject: '2026年度物业服务费收缴通知',
    content:
      '<p>尊敬的业主：2026年度物业服务费收缴工作现已开始，收费标准与上年度保持一致。</p>' +
      '<ol><li>缴费方式：客服中心现场缴费或手机线上缴费；</li><li>缴费时间：即日起至3月31日；</li><li>3月31日前缴清全年费用的业主可获赠停车优惠券一张。</li></ol>' +
      '<p>如有疑问请致电客服中心，谢谢！</p>',
    areas: [SUN, JADE],
    org: 'SG01',
    author: zhangWei,
    daysAgo: 0.8,
    views: 74,
    cover: 'festival',
  },
  {
    type: 2,
    range: 3,
    subject: '小区快递柜搬迁公告',
    content:
      '<p>因中心广场改造，原设于2栋旁的智能快递柜将于下周一搬迁至<strong>北门岗亭东侧</strong>，新位置如下图所示：</p>' +
      `<p><img src="${picture('garden')}" alt="快递柜新位置"></p>` +
      '<p>搬迁当天快递柜暂停使用，请业主及时取件。</p>',
    areas: [SUN],
    org: SUN,
    author: chenJing,
    daysAgo: 1.8,
    views: 52,
    cover: 'garden',
  },
  {
    type: 3,
    range: 2,
    subject: '员工冬季安全生产培训通告',
    content:
      '<p>为落实冬季安全生产责任，公司将于本月20日上午9:00在阳光花园会议室组织全体员工安全培训，内容包括：</p>' +
      '<ul><li>冬季防火、防冻、防滑措施；</li><li>高空作业与用电安全；</li><li>突发事件的上报流程。</li></ul>' +
      '<p>请各部门负责人做好人员安排，<em>无故缺席者按旷工处理</em>。</p>',
    areas: ['SG01', SUN, JADE],
    org: 'SG01',
    author: zhangWei,
    daysAgo: 2.8,
    views: 33,
    cover: 'safety',
  },
  {
    type: 1,
    range: 3,
    subject: '地下车库充电桩安装进度通知',
    content:
      '<p>应广大车主要求，地下车库A区新增的20个充电桩已完成安装调试，将于近期开放使用。' +
      '<a href="https://www.example.com/charging">充电桩使用说明</a>请在客服中心领取纸质版。</p>',
    areas: [SUN],
    org: SUN,
    author: liuYang,
    daysAgo: 7.5,
    views: 28,
    cover: 'parking',
  },
];

/** Other staff who confirmed some notices already (张伟 and 李娜 have confirmed none). */
const RECEIPTS: [string, SeedStaff][] = [
  ['关于小区二次供水水箱清洗的停水通知', chenJing],
  ['关于小区二次供水水箱清洗的停水通知', wangQiang],
  ['物业公司消防安全专项检查通告', chenJing],
  ['关于开展高层住户消防疏散演练的通知', wangQiang],
];

/** Covers for the core's notices, the notices that ask for a receipt, and some receipts. */
export async function seedNoticeExtras(ctx: SeedContext): Promise<void> {
  for (const [start, style] of CORE_COVERS) {
    // Matches by prefix, so every notice starting with the text gets the cover, and a prefix that
    // matches nothing passes silently.
    await ctx.db
      .updateTable('notice')
      .set({ subject_image: coverName(style) })
      .where('subject', 'like', `${start}%`)
      .execute();
  }
  // Must run before the receipts, because the last entry of RECEIPTS names a notice inserted here.
  for (const n of EXTRA_NOTICES) {
    // Counted back from the context's clock, so 1.8 days gives 43 hours 12 minutes earlier.
    const at = new Date(ctx.now.getTime() - n.daysAgo * DAY);
    // Both time columns derive from the same instant, keeping the shown text and the sort value in
    // step.
    const row: Insertable<NoticeTable> = {
      top_comp_code: n.author.comp,
      org_code: n.org,
      notice_type: n.type,
      notice_range: n.range,
      is_need_confirm: 1,
      subject: n.subject,
      content: n.content,
      subject_image: coverName(n.cover),
      res_area_list: n.areas.join(','),
      view_numb: n.views,
      notice_status: 1,
      create_user: n.author.mobile,
      create_user_id: n.author.id,
      create_time: formatStamp(at),
      created_at: at.getTime(),
    };
    // The receiving codes are passed as an array beside the joined text in the row; both come from
    // the one list, so they agree.
    await insertNotice(ctx.db, row, n.areas);
  }
  for (const [subject, who] of RECEIPTS) {
    // The subject must match in full; rewording a notice without its entry in RECEIPTS makes this
    // throw and stops the seeding.
    const n = await ctx.db
      .selectFrom('notice')
      .select(['id', 'created_at'])
      .where('subject', '=', subject)
      .executeTakeFirstOrThrow();
    // Dated 90 minutes after the notice, so the drill notice of twelve hours ago is confirmed ten
    // and a half hours ago.
    await ctx.db
      .insertInto('notice_receipt')
      .values({
        notice_id: n.id,
        user_id: who.id,
        true_name: who.name,
        client_type: '2',
        receive_type: '2',
        create_time: formatStamp(new Date(n.created_at + 90 * MINUTE)),
      })
      .execute();
  }
}

/** The notices a seeded message may name: those asking for a receipt, by receiving organisation. */
async function noticeSubjects(db: Kysely<Database>) {
  // One row per notice and receiving organisation, so a notice sent to two communities appears
  // twice with the same reference. Sorting by both columns keeps the order the same from run to
  // run.
  const rows = await db
    .selectFrom('notice_area as a')
    .innerJoin('notice as n', 'n.id', 'a.notice_id')
    .select(['n.id', 'a.org_code'])
    .where('n.is_need_confirm', '=', 1)
    .orderBy('n.id')
    .orderBy('a.org_code')
    .execute();
  // The id is padded to 16 digits: notice 7 becomes TZGG0000000000000007, while the extras carry
  // it unpadded as "7".
  return rows.map((r) => ({
    resCode: r.org_code,
    bizRef: `TZGG${String(r.id).padStart(16, '0')}`,
    extras: { noticeId: String(r.id) },
  }));
}

/**
 * Seeded messages about notices (their reference has no business list, so the message opens no
 * list) and plain messages about nothing in particular.
 */
export const noticeMessageKinds: SeedMessageKind[] = [
  {
    prefix: 'TZGG',
    mesgType: '通知公告',
    url: 'home/noticeDetail.html',
    texts: ['通知公告提醒：您有一条新的通知需要确认收到，请及时查看！'],
    subjects: noticeSubjects,
  },
  {
    prefix: '',
    mesgType: '系统消息',
    url: 'home/message.html',
    texts: [
      '系统通知：Tessaro智慧社区将于今晚23:00至次日1:00进行系统维护，届时部分功能暂停使用。',
      '系统通知：您的账号已在新设备上登录，如非本人操作请及时修改密码。',
    ],
  },
];

/**
 * None of these starts with a prefix in CORE_COVERS or equals a subject in RECEIPTS, so a notice
 * titled with one is missed by both lookups.
 */
export const LARGE_SUBJECTS = [
  '停水通知',
  '停电检修通知',
  '电梯维保公告',
  '绿化养护通知',
  '消防检查通告',
  '车库清洁通知',
];
