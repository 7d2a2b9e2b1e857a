/*
 * Serves the repair-order calls: staff lists and details, the steps that move an order from
 * waiting to evaluated or cancelled, reminders, timeline notes, and the reporter's own entry
 * screens. A handler that works on one order loads it through scopedOrder, which checks the
 * community, and then lets a check function from the rules module judge it. Steps on an existing
 * order go through moveOrder, which updates the row and adds the history line inside the handler's
 * transaction, often followed by notify. A thrown Failure ends the call and rolls back the open
 * transaction. The ActionFamily objects tie handlers to a path and a method name.
 */
import { sql, type Kysely, type SqlBool, type Updateable } from 'kysely';
import { JOB_TITLE_DICT } from '../db/seed';
import { writeSeedPictures } from '../db/repair-seed';
import { UNHANDLED_ORDER, type RepairOrderTable, type RepairStatusTable } from '../db/repair-schema';
import type { Database } from '../db/schema';
import { Failure } from '../envelope';
import { readTransmission } from '../relaxed';
import { formatStamp } from '../time';
import { UPLOAD_URL_PREFIX } from '../uploads';
import {
  addHistory,
  cachedRead,
  communityStaff,
  countByTab,
  countList,
  findOrder,
  grabbersOf,
  listPage,
  listRow,
  orderRecord,
  parseOrderNo,
  repairDicts,
  stateOf,
  statusRecord,
  type ListFilter,
  type OrderRow,
} from './repair-repo';
import {
  FEE_PAY_MODE_DICT,
  MAX_CONTENT,
  MAX_PICTURES,
  MSG,
  ORDER_FROM_DICT,
  ORDER_STATUS,
  ORDER_STATUS_DICT,
  SEND_MODE_DICT,
  beginTimeBound,
  checkAccept,
  checkAddNote,
  checkCancel,
  checkChangeNote,
  checkDispatch,
  checkDone,
  checkEvaluate,
  checkGrab,
  checkRefuse,
  checkRemindReporter,
  checkUrge,
  feeToFen,
  fenToYuan,
  isValidFee,
  likeContains,
  noticeFromFields,
  parseFileNames,
  parseIdList,
  parsePaging,
  parseStars,
  parseStatusSet,
  parseWireTime,
  repairBizRef,
  type NoticeAction,
  type RuleResult,
} from './repair-rules';
import type { ActionContext, ActionFamily, Caller } from './types';

/**
 * A Kysely transaction is itself a Kysely, so helpers taking Db work with ctx.db and with trx
 * alike. Inside a transaction pass trx, or the helper's statements run outside it and survive a
 * rollback.
 */
type Db = Kysely<Database>;

/**
 * Counted in code points, as in notify: a text of exactly 200 still passes.
 */
const MAX_NOTICE_TEXT = 200;
const MAX_ADDR = 200;

/**
 * A field that was not sent and one holding only blanks both come back as '', so callers need a
 * single test for "not given".
 */
function field(ctx: ActionContext, name: string): string {
  return (ctx.fields[name] ?? '').trim();
}

/**
 * The check functions return null when the step is allowed and the message to show otherwise.
 * Called inside a transaction, the throw also undoes what was written before it.
 */
function refuse(rule: RuleResult): void {
  if (rule !== null) throw new Failure(rule);
}

/** An UPDATE guarded by the state it expects: no row changed means someone else got there first. */
function changedOne(r: { numUpdatedRows: bigint }, message: string): void {
  // Kysely reports the count as a bigint, and a bigint is never strictly equal to a number, so it
  // has to be converted before the comparison.
  if (Number(r.numUpdatedRows) !== 1) throw new Failure(message);
}

/** One step of an order: the change, the state the rule check saw, and the history line it leaves. */
interface OrderMove {
  /**
   * When a step changes the status, order_status must be in here and agree with `to`; moveOrder
   * does not derive one from the other.
   */
  set: Updateable<RepairOrderTable>;
  from: number;
  /** The user the order must still belong to (null: not received by anyone yet). */
  holder: { column: 'recv_user_id' | 'res_user_id'; userId: string | null };
  /**
   * The message for the caller when the guarded update matches no row.
   */
  lost: string;
  /**
   * The status written on the history line. Dispatch and refuse leave the order waiting, so there
   * it equals `from`.
   */
  to: number;
  kind: RepairStatusTable['kind'];
}

/** Applies the step only while the order is as the check saw it, then writes its history line. */
async function moveOrder(trx: Db, orderNo: number, caller: Caller, at: string, m: OrderMove): Promise<void> {
  // The check ran on a row read earlier, so the same conditions are repeated in the UPDATE. If two
  // people grab one waiting order and both pass the check, the first update fills recv_user_id;
  // the second then matches 0 rows and fails with `lost` instead of overwriting the first.
  const q = trx
    .updateTable('repair_order')
    .set(m.set)
    .where('order_no', '=', orderNo)
    .where('order_status', '=', m.from);
  // In SQL `= null` is never true, so the "nobody has it yet" case needs its own `is null`
  // condition.
  const r = await (
    m.holder.userId === null
      ? q.where(m.holder.column, 'is', null)
      : q.where(m.holder.column, '=', m.holder.userId)
  ).executeTakeFirst();
  changedOne(r, m.lost);
  // Written only after changedOne has passed, so a lost race leaves no history line.
  await addHistory(trx, orderNo, m.to, m.kind, caller, at);
}

/**
 * Handlers that change an order take this once and reuse the value, so the order and its history
 * line carry the same time.
 */
function stamp(ctx: ActionContext): string {
  return formatStamp(ctx.now());
}

/** The order with the caller's scope checked against the order's own community, not a sent field. */
async function scopedOrder(
  ctx: ActionContext,
  db: Db,
  orderNo: string | undefined,
  type?: string,
): Promise<OrderRow> {
  // The order has to be read first, because the community to check stands on its row. The result
  // of requireCommunity is dropped here, so only its throwing keeps an order from the caller.
  const o = await findOrder(db, parseOrderNo(orderNo), type);
  ctx.requireCommunity(o.res_code);
  return o;
}

/**
 * Sends the notification of an action: the texts the app sent with the call when it sent them
 * (and they are readable), the server's own otherwise.
 */
async function notify(
  ctx: ActionContext,
  db: Db,
  userIds: (string | null)[],
  action: NoticeAction,
  o: OrderRow,
): Promise<void> {
  // Callers pass nullable columns such as send_user_id directly; null and empty ids fall out here,
  // and with nobody left nothing is sent.
  const ids = userIds.filter((u): u is string => !!u);
  if (ids.length === 0) return;
  const orderNo = String(o.order_no);
  // Built from an empty field set, so it contains nothing the app sent and can serve as the
  // fallback for the checks below.
  const own = noticeFromFields({}, action, o.type, orderNo);
  let n = noticeFromFields(ctx.fields, action, o.type, orderNo);
  // Spreading the string counts code points, so an emoji counts as one character where length may
  // say two. One overlong part, say a title of 51, replaces the whole notice and not just that
  // part.
  if ([...n.text].length > MAX_NOTICE_TEXT || [...n.title].length > 50) n = own;
  // From here on the parts fall back singly: an unreadable transmissionContent or tc is replaced
  // while the title and text are kept. An empty tc is left as it is.
  if (!readTransmission(n.transmissionContent)) n = { ...n, transmissionContent: own.transmissionContent };
  if (n.tc && !readTransmission(n.tc)) n = { ...n, tc: own.tc };
  // The reference is built from the stored order and comes after the spread, so no sent text can
  // point the notice at another order.
  await ctx.push.notify(db, { userIds: ids, ...n, bizRef: repairBizRef(o.type, orderNo) });
}

/**
 * Keeps people from being notified of their own action. The result may be empty, which notify
 * accepts.
 */
function others(ids: string[], caller: Caller): string[] {
  return ids.filter((id) => id !== caller.userId);
}

// ---------- the staff list (PPT040100Repair) ----------

function listFilter(ctx: ActionContext): ListFilter {
  // Shared by the list and the tab totals, so both apply the same conditions. The community is
  // checked while the filter is built, before the cache is consulted.
  return {
    resCode: ctx.requireCommunity(ctx.fields.resCode),
    userId: ctx.caller.userId,
    dealUser: field(ctx, 'dealUser'),
    repairType: field(ctx, 'repairType'),
    orderFrom: field(ctx, 'orderFrom'),
    beginTime: field(ctx, 'beginTime'),
    repairPublic: parseIdList(ctx.fields.repairPublic),
    repairPerson: parseIdList(ctx.fields.repairPerson),
    sName: field(ctx, 'sName'),
  };
}

async function listOrders(ctx: ActionContext) {
  const f = listFilter(ctx);
  // null means the field could not be read as a set of statuses.
  const statuses = parseStatusSet(field(ctx, 'orderStatus'));
  if (statuses === null) throw new Failure('工单状态不正确');
  const paging = parsePaging(ctx.fields.page, ctx.fields.pagesize);
  if (!paging) throw new Failure(MSG.pageInvalid);
  // The caller only matters to the "mine"/"others" filters.
  const key = JSON.stringify(['list', { ...f, userId: f.dealUser ? f.userId : '' }, statuses, paging]);
  return cachedRead(ctx.db, key, async () => {
    const total = await countList(ctx.db, f, statuses);
    const dicts = await repairDicts(ctx.db);
    const rows = total === 0 ? [] : await listPage(ctx.db, f, statuses, paging);
    // With no matches rowsData is null, not an object with empty Rows; the dictionaries are sent
    // either way.
    return {
      rowsData: total === 0 ? null : { Rows: rows.map(listRow), Total: total },
      pubRepairDict: dicts.pub,
      perRepairDict: dicts.per,
    };
  });
}

async function queryTotal(ctx: ActionContext) {
  const f = listFilter(ctx);
  const key = JSON.stringify(['total', { ...f, userId: f.dealUser ? f.userId : '' }]);
  const t = await cachedRead(ctx.db, key, () => countByTab(ctx.db, f));
  return { total1: t[1], total2: t[2], total3: t[3] };
}

async function staffDetail(ctx: ActionContext) {
  const o = await scopedOrder(ctx, ctx.db, ctx.fields.orderNo, ctx.fields.type);
  const dicts = await repairDicts(ctx.db);
  return {
    repair: orderRecord(o),
    currentTime: stamp(ctx),
    orderStatusDict: ORDER_STATUS_DICT,
    pubRepairDict: dicts.pub,
    perRepairDict: dicts.per,
    orderFromDict: ORDER_FROM_DICT,
  };
}

/**
 * Despite its name on the wire, orderStatusTime carries the finish time, not the time of the
 * latest status change.
 */
function finTime(o: OrderRow) {
  return { orderStatusTime: o.finish_time };
}

async function payment(ctx: ActionContext) {
  const o = await scopedOrder(ctx, ctx.db, ctx.fields.orderNo, ctx.fields.type);
  // Payments are looked up for 'person' orders only. Any other order, and a 'person' order without
  // a payment row, gives repairPerPayment null, while the two dictionaries are still sent.
  const p =
    o.type === 'person'
      ? await ctx.db
          .selectFrom('repair_payment')
          .selectAll()
          .where('order_no', '=', o.order_no)
          .executeTakeFirst()
      : undefined;
  return {
    repairPerPayment: p
      ? {
          invoiceSendMode: p.invoice_send_mode,
          invoiceTitle: p.invoice_title,
          payDate: p.pay_date,
          payMode: p.pay_mode,
          amount: fenToYuan(p.amount_fen),
        }
      : null,
    feepayModeDict: FEE_PAY_MODE_DICT,
    sendModeDict: SEND_MODE_DICT,
  };
}

async function pictures(ctx: ActionContext, o: OrderRow) {
  const rows = await ctx.db
    .selectFrom('repair_image')
    .select('file_name')
    .where('order_no', '=', o.order_no)
    .orderBy('sort')
    .execute();
  // Awaited before the names go out, so whatever it writes to the upload directory is there when
  // the client fetches the pictures. Orders without pictures skip it.
  if (rows.length) await writeSeedPictures(ctx.uploads.dir);
  return { imgList: rows.map((r) => r.file_name), imagePath: UPLOAD_URL_PREFIX };
}

async function done(ctx: ActionContext) {
  const caller = ctx.caller;
  const status = field(ctx, 'orderStatus');
  // The app may leave the status out; if it sends one, it must be the status this call leads to.
  if (status !== '' && status !== '2') throw new Failure('工单状态不正确');
  await ctx.db.transaction().execute(async (trx) => {
    const o = await scopedOrder(ctx, trx, ctx.fields.orderNo, ctx.fields.type);
    refuse(checkDone(stateOf(o), caller));
    // Only a 'person' order takes its fee from the call. Other orders keep the stored amount, and
    // a sent one is ignored.
    let amountFen = o.amount_fen;
    if (o.type === 'person') {
      const amount = field(ctx, 'amount');
      if (!isValidFee(amount)) throw new Failure(MSG.feeInvalid);
      amountFen = feeToFen(amount);
    }
    const at = stamp(ctx);
    // The guard demands that the order is in process and still held by the caller, so a second
    // "done" for the same order matches no row.
    await moveOrder(trx, o.order_no, caller, at, {
      set: {
        order_status: ORDER_STATUS.processed,
        deal_user_id: caller.userId,
        deal_name: caller.trueName,
        amount_fen: amountFen,
        finish_time: at,
        last_mod_time: at,
      },
      from: ORDER_STATUS.inProcess,
      holder: { column: 'recv_user_id', userId: caller.userId },
      lost: MSG.doneWrongStatus,
      to: ORDER_STATUS.processed,
      kind: 'done',
    });
  });
  return null;
}

export const repairFamily: ActionFamily = {
  path: '/ppt/PPT040100Repair.do',
  methods: {
    handle05: listOrders,
    queryTotal,
    handle04: staffDetail,
    queryFinTime: async (ctx) => finTime(await scopedOrder(ctx, ctx.db, ctx.fields.orderNo, ctx.fields.type)),
    queryPayment: payment,
    queryRepairImg: async (ctx) =>
      pictures(ctx, await scopedOrder(ctx, ctx.db, ctx.fields.orderNo, ctx.fields.type)),
    handle02: done,
  },
};

// ---------- taking, accepting and refusing (PPT040400Order) ----------

async function takeOrder(ctx: ActionContext) {
  const caller = ctx.caller;
  // With caller u1 and no sendUserId, a recvUserId that is blank or u1 means a grab, and u2 means
  // a dispatch. Any sendUserId makes it a dispatch, but its value is not used further: the sender
  // stored is the caller.
  const recvUserId = field(ctx, 'recvUserId');
  // The screen names a sender only when it dispatches; a receiver other than oneself is a dispatch too.
  const isDispatch = field(ctx, 'sendUserId') !== '' || (recvUserId !== '' && recvUserId !== caller.userId);
  // expectFinishTime wins over finishTime when both are sent. Only null is an error; an empty
  // result later leaves the order's stored time in place.
  const time = parseWireTime(field(ctx, 'expectFinishTime') || field(ctx, 'finishTime'));
  if (time === null) throw new Failure(MSG.timeInvalid);

  await ctx.db.transaction().execute(async (trx) => {
    const o = await scopedOrder(ctx, trx, ctx.fields.orderNo, ctx.fields.type);
    const at = stamp(ctx);
    if (isDispatch) {
      refuse(checkDispatch(stateOf(o), caller, recvUserId));
      // The receiver must be on the staff of the order's own community, and the name stored comes
      // from that list, not from the call.
      const receiver = (await communityStaff(trx, o.res_code)).find((s) => s.id === recvUserId);
      if (!receiver) throw new Failure(MSG.receiverUnknown);
      // Dispatching names a receiver but does not start the work: the order stays waiting until
      // that person accepts or refuses. The null holder makes a second dispatch fail.
      await moveOrder(trx, o.order_no, caller, at, {
        set: {
          recv_user_id: receiver.id,
          recv_name: receiver.true_name,
          send_user_id: caller.userId,
          send_name: caller.trueName,
          expect_finish_time: time || o.expect_finish_time,
          last_mod_time: at,
        },
        from: ORDER_STATUS.waiting,
        holder: { column: 'recv_user_id', userId: null },
        lost: MSG.dispatchAssigned,
        to: ORDER_STATUS.waiting,
        kind: 'dispatch',
      });
      await notify(ctx, trx, [receiver.id], 'dispatch', o);
      return;
    }
    // A grab is receipt and acceptance in one step: the caller becomes both receiver and handler,
    // the order goes straight to in process, and the sender is cleared because nobody dispatched
    // it.
    refuse(checkGrab(stateOf(o), caller));
    await moveOrder(trx, o.order_no, caller, at, {
      set: {
        order_status: ORDER_STATUS.inProcess,
        recv_user_id: caller.userId,
        recv_name: caller.trueName,
        deal_user_id: caller.userId,
        deal_name: caller.trueName,
        send_user_id: null,
        send_name: '',
        expect_finish_time: time || o.expect_finish_time,
        last_mod_time: at,
      },
      from: ORDER_STATUS.waiting,
      holder: { column: 'recv_user_id', userId: null },
      lost: MSG.grabLost,
      to: ORDER_STATUS.inProcess,
      kind: 'grab',
    });
  });
  return null;
}

async function accept(ctx: ActionContext) {
  const caller = ctx.caller;
  await ctx.db.transaction().execute(async (trx) => {
    const o = await scopedOrder(ctx, trx, ctx.fields.orderNo, ctx.fields.type);
    refuse(checkAccept(stateOf(o), caller));
    const at = stamp(ctx);
    // Accepting needs the same waiting status as a grab, but with the caller already named as
    // receiver by a dispatch.
    await moveOrder(trx, o.order_no, caller, at, {
      set: {
        order_status: ORDER_STATUS.inProcess,
        deal_user_id: caller.userId,
        deal_name: caller.trueName,
        last_mod_time: at,
      },
      from: ORDER_STATUS.waiting,
      holder: { column: 'recv_user_id', userId: caller.userId },
      lost: MSG.alreadyAccepted,
      to: ORDER_STATUS.inProcess,
      kind: 'accept',
    });
    await notify(ctx, trx, [o.send_user_id], 'accept', o);
  });
  return null;
}

async function refuseOrder(ctx: ActionContext) {
  const caller = ctx.caller;
  await ctx.db.transaction().execute(async (trx) => {
    const o = await scopedOrder(ctx, trx, ctx.fields.orderNo, ctx.fields.type);
    refuse(checkRefuse(stateOf(o), caller));
    const at = stamp(ctx);
    // Back to waiting undispatched: an empty last change time is what marks "not dispatched" in the list.
    await moveOrder(trx, o.order_no, caller, at, {
      set: { recv_user_id: null, recv_name: '', send_user_id: null, send_name: '', last_mod_time: '' },
      from: ORDER_STATUS.waiting,
      holder: { column: 'recv_user_id', userId: caller.userId },
      lost: MSG.alreadyAccepted,
      to: ORDER_STATUS.waiting,
      kind: 'refuse',
    });
    // `o` was read before the move, so it still names the dispatcher whom the update has just
    // cleared. Reading the order again here would leave nobody to notify.
    await notify(ctx, trx, [o.send_user_id], 'refuse', o);
  });
  return null;
}

async function staffList(ctx: ActionContext) {
  const resCode = ctx.requireCommunity(ctx.fields.orgcode);
  // A missing or empty page size becomes '-1' here, unlike in the order lists, which pass the
  // field on as sent.
  const paging = parsePaging(ctx.fields.page, ctx.fields.pagesize || '-1');
  if (!paging) throw new Failure(MSG.pageInvalid);
  const name = field(ctx, 'userName');
  // The inner join keeps only users linked to this community, whatever their own org_code is. The
  // org join is a left join so that a user without a matching org row still appears, with an empty
  // orgName.
  let q = ctx.db
    .selectFrom('app_user')
    .innerJoin('user_org', 'user_org.user_id', 'app_user.id')
    .leftJoin('org', 'org.org_code', 'app_user.org_code')
    .where('user_org.org_code', '=', resCode)
    .where('app_user.status', '=', 1);
  if (name)
    q = q.where(sql<SqlBool>`${sql.ref('app_user.true_name')} like ${likeContains(name)} escape '\\'`);
  // Counted with the name filter but without paging. Kysely builders are immutable, so this select
  // does not affect `rows` below.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let rows = q
    .select(['app_user.id', 'app_user.true_name', 'app_user.head_img', 'app_user.job_title', 'org.org_name'])
    .orderBy('app_user.id');
  // A null limit means no paging, and all rows are returned.
  if (paging.limit !== null) rows = rows.limit(paging.limit).offset(paging.offset);
  const list = await rows.execute();
  // The reply is a JSON string, not an object. Picture paths lose the upload prefix because it is
  // sent once as imgPath; a path that does not start with it stays whole.
  return JSON.stringify({
    Rows: list.map((r) => ({
      id: r.id,
      truename: r.true_name,
      headImg: r.head_img.startsWith(UPLOAD_URL_PREFIX)
        ? r.head_img.slice(UPLOAD_URL_PREFIX.length)
        : r.head_img,
      orgName: r.org_name ?? '',
      jobTitle: r.job_title,
    })),
    Total: Number(total.n),
    imgPath: UPLOAD_URL_PREFIX,
    jobTitleDict: JOB_TITLE_DICT,
  });
}

export const repairOrderFamily: ActionFamily = {
  path: '/ppt/PPT040400Order.do',
  methods: {
    handle01: takeOrder,
    handle02: accept,
    handle03: refuseOrder,
    queryPptUser: staffList,
  },
};

// ---------- urging and reminding ----------

async function urge(ctx: ActionContext) {
  const caller = ctx.caller;
  // Urging changes neither the order nor its history; it only checks the current state and
  // notifies.
  await ctx.db.transaction().execute(async (trx) => {
    const o = await scopedOrder(ctx, trx, ctx.fields.refPkId);
    refuse(checkUrge(stateOf(o)));
    // The receiver when there is one (as stored, not as the screen last saw it); else whoever may grab.
    const to = o.recv_user_id ? [o.recv_user_id] : others(await grabbersOf(trx, o.res_code), caller);
    await notify(ctx, trx, to, 'urge', o);
  });
  return null;
}

async function remindReporter(ctx: ActionContext) {
  await ctx.db.transaction().execute(async (trx) => {
    const o = await scopedOrder(ctx, trx, ctx.fields.refPkId);
    refuse(checkRemindReporter(stateOf(o)));
    // A 'person' order with 1500 fen gives remindPay; with 0 or no amount it gives remindEvaluate,
    // as does every order of another type.
    const action: NoticeAction =
      o.type === 'person' && (o.amount_fen ?? 0) > 0 ? 'remindPay' : 'remindEvaluate';
    await notify(ctx, trx, [o.res_user_id], action, o);
  });
  return null;
}

export const repairRemindFamily: ActionFamily = {
  path: '/ppt/PPT040200Remind.do',
  methods: { handle01: urge },
};

export const repairReporterRemindFamily: ActionFamily = {
  path: '/ppt/PPT040500Remind.do',
  methods: { handle01: remindReporter },
};

// ---------- the progress timeline (PPT040300Status) ----------

async function history(ctx: ActionContext) {
  const o = await scopedOrder(ctx, ctx.db, ctx.fields.orderNo, ctx.fields.repairType);
  // Ordered by id rather than by time, so lines stamped with the same time still come in a fixed
  // order.
  const rows = await ctx.db
    .selectFrom('repair_status')
    .selectAll()
    .where('order_no', '=', o.order_no)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(statusRecord);
}

async function addNote(ctx: ActionContext) {
  const caller = ctx.caller;
  const text = ctx.fields.dealInfo ?? '';
  await ctx.db.transaction().execute(async (trx) => {
    const o = await scopedOrder(ctx, trx, ctx.fields.orderNo, ctx.fields.repairType);
    refuse(checkAddNote(stateOf(o), caller, field(ctx, 'orderStatus'), text));
    // The line repeats the order's current status, since a note does not move the order. The rule
    // sees the text as sent; what is stored is trimmed.
    await addHistory(trx, o.order_no, o.order_status, 'note', caller, stamp(ctx), text.trim());
  });
  return null;
}

async function changeNote(ctx: ActionContext) {
  const caller = ctx.caller;
  const text = ctx.fields.dealInfo ?? '';
  const id = field(ctx, 'id');
  // At most 15 digits keeps Number(id) exact: 999999999999999 is below 2^53, about 9.007e15. A
  // malformed id gets the same message as an unknown one.
  if (!/^\d{1,15}$/.test(id)) throw new Failure(MSG.noteNotFound);
  await ctx.db.transaction().execute(async (trx) => {
    const note = await trx
      .selectFrom('repair_status')
      .selectAll()
      .where('id', '=', Number(id))
      .executeTakeFirst();
    if (!note) throw new Failure(MSG.noteNotFound);
    // The order is taken from the note itself, so the community check applies to the order the
    // note really belongs to.
    const o = await scopedOrder(ctx, trx, String(note.order_no), ctx.fields.repairType);
    // The rule gets two statuses: the one the order had when the note was written and the one it
    // has now.
    refuse(
      checkChangeNote(
        { orderStatus: note.order_status, dealUserId: note.deal_user_id, isNote: note.kind === 'note' },
        o.order_status,
        caller,
        text,
      ),
    );
    // Kind and author are repeated in the update, so even here only a note of the caller's own can
    // change; otherwise no row matches and the call fails.
    const r = await trx
      .updateTable('repair_status')
      .set({ deal_info: text.trim() })
      .where('id', '=', note.id)
      .where('kind', '=', 'note')
      .where('deal_user_id', '=', caller.userId)
      .executeTakeFirst();
    changedOne(r, MSG.noteNotFound);
  });
  return null;
}

export const repairStatusFamily: ActionFamily = {
  path: '/ppt/PPT040300Status.do',
  methods: { handle05: history, handle01: addNote, handle02: changeNote },
};

// ---------- entry and the reporter's own orders (PPT040600Repair) ----------

async function buildings(ctx: ActionContext) {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const rows = await ctx.db
    .selectFrom('building')
    .select(['id', 'name'])
    .where('res_code', '=', resCode)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // The client gets [id, name] pairs, not objects.
  return rows.map((r) => [r.id, r.name]);
}

async function repairTypes(ctx: ActionContext) {
  return JSON.stringify((await repairDicts(ctx.db)).pub);
}

async function phrases(ctx: ActionContext) {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  // The repair type's id arrives in the field dictName. A type without phrases gives an empty
  // list, not a failure.
  const typeId = field(ctx, 'dictName');
  const rows = await ctx.db
    .selectFrom('repair_phrase')
    .select(['id', 'text'])
    .where('type_id', '=', typeId)
    .where('res_code', 'in', ['', resCode])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return JSON.stringify(rows.map((r) => ({ id: String(r.id), text: r.text })));
}

async function uploadImage(ctx: ActionContext) {
  if (!ctx.file) throw new Failure('请选择要上传的图片');
  // Stored under the caller, whose ownership createOrder later demands for each attached picture.
  const stored = await ctx.uploads.store(ctx.file, ctx.caller);
  return { url: stored.url };
}

async function createOrder(ctx: ActionContext) {
  const caller = ctx.caller;
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const addr = field(ctx, 'repairAddr');
  const typeId = field(ctx, 'repairType');
  const content = (ctx.fields.repairContent ?? '').trim();
  if (!addr) throw new Failure(MSG.addrEmpty);
  // Length is counted in code points here and for the content below, so an emoji counts as one.
  if ([...addr].length > MAX_ADDR) throw new Failure('报修地址不超过200字');
  if (!typeId) throw new Failure(MSG.typeEmpty);
  if (!content) throw new Failure(MSG.contentEmpty);
  if ([...content].length > MAX_CONTENT) throw new Failure(MSG.contentLength);
  const time = parseWireTime(field(ctx, 'expectFinishTime'));
  if (time === null) throw new Failure(MSG.timeInvalid);
  const files = parseFileNames(ctx.fields.fileName);
  if (files.length > MAX_PICTURES) throw new Failure(MSG.tooManyPictures);
  // Only pictures this caller uploaded may be attached.
  await ctx.uploads.assertOwned(files, caller);
  const names = files.map((f) => ctx.uploads.nameOf(f));

  return ctx.db.transaction().execute(async (trx) => {
    // Only a type of kind 'public' is accepted. Any other id gets the same message as a missing
    // type.
    const type = await trx
      .selectFrom('repair_type')
      .select('id')
      .where('id', '=', typeId)
      .where('kind', '=', 'public')
      .executeTakeFirst();
    if (!type) throw new Failure(MSG.typeEmpty);
    const buildingId = field(ctx, 'buildingId');
    // The building is optional, but when given it must belong to the community the order is
    // entered for.
    if (buildingId) {
      const b = await trx
        .selectFrom('building')
        .select('id')
        .where('id', '=', buildingId)
        .where('res_code', '=', resCode)
        .executeTakeFirst();
      if (!b) throw new Failure(MSG.buildingUnknown);
    }
    const at = stamp(ctx);
    const { order_no } = await trx
      .insertInto('repair_order')
      .values({
        type: 'public',
        res_code: resCode,
        building_id: buildingId || null,
        house_id: null,
        repair_type: typeId,
        repair_addr: addr,
        repair_content: content,
        order_from: '1',
        order_status: ORDER_STATUS.waiting,
        // The reporter is who the token says, whatever names the form carries.
        res_user_id: caller.userId,
        submit_name: caller.trueName,
        mphone: caller.username,
        create_time: at,
        hope_deal_time: '',
        expect_finish_time: time,
        ...UNHANDLED_ORDER,
        is_need_invoice: 0,
      })
      .returning('order_no')
      .executeTakeFirstOrThrow();
    // An insert needs at least one row, so it is skipped without pictures. The array index becomes
    // sort (0, 1, 2), which is the order in which `pictures` reads them back.
    if (names.length) {
      await trx
        .insertInto('repair_image')
        .values(names.map((file_name, sort) => ({ order_no, file_name, sort })))
        .execute();
    }
    await addHistory(trx, order_no, ORDER_STATUS.waiting, 'create', caller, at);
    // notify needs a full order row, and the insert returned only the number.
    const created = await findOrder(trx, order_no);
    await notify(ctx, trx, others(await grabbersOf(trx, resCode), caller), 'newOrder', created);
    return { orderNo: String(order_no), pubOrderNo: String(order_no) };
  });
}

async function myOrders(ctx: ActionContext) {
  const caller = ctx.caller;
  const paging = parsePaging(ctx.fields.page, ctx.fields.pagesize);
  if (!paging) throw new Failure(MSG.pageInvalid);
  const begin = beginTimeBound(field(ctx, 'beginTime'));
  const types = parseIdList(ctx.fields.pubType);
  const name = field(ctx, 'sName');
  const dicts = await repairDicts(ctx.db);
  const imagePath = UPLOAD_URL_PREFIX;
  // Orders of communities the caller no longer looks after stay out of sight.
  if (caller.communities.length === 0) {
    // Leaving here also keeps an empty list out of the `in` condition below.
    return JSON.stringify({ Rows: [], Total: 0, pubRepairDict: dicts.pub, imagePath });
  }
  let q = ctx.db
    .selectFrom('repair_order')
    .where('res_user_id', '=', caller.userId)
    .where('type', '=', 'public')
    .where('res_code', 'in', caller.communities);
  if (begin) q = q.where('create_time', '>=', begin);
  if (types.length) q = q.where('repair_type', 'in', types);
  if (name) {
    const p = likeContains(name);
    // The brackets hold the two name conditions together. Without them `or` would bind more
    // loosely than the `and` before it and let in orders of other reporters.
    q = q.where(
      sql<SqlBool>`(${sql.ref('deal_name')} like ${p} escape '\\' or ${sql.ref('recv_name')} like ${p} escape '\\')`,
    );
  }
  const total = Number(
    (await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  );
  // order_no breaks ties between orders created at the same time, so that none is repeated or
  // skipped between pages.
  let page = q.selectAll().orderBy('create_time', 'desc').orderBy('order_no', 'desc');
  if (paging.limit !== null) page = page.limit(paging.limit).offset(paging.offset);
  const rows = await page.execute();
  // lastModUser carries the receiver's name, whoever made the last change.
  return JSON.stringify({
    Rows: rows.map((o) => ({
      pubOrderNo: String(o.order_no),
      orderStatus: String(o.order_status),
      lastModTime: o.last_mod_time,
      lastModUser: o.recv_name,
      dealName: o.deal_name,
      repairType: o.repair_type,
      createTime: o.create_time,
      repairAddr: o.repair_addr,
    })),
    Total: total,
    pubRepairDict: dicts.pub,
    imagePath,
  });
}

async function reporterDetail(ctx: ActionContext) {
  const o = await scopedOrder(ctx, ctx.db, ctx.fields.pubOrderNo);
  const dicts = await repairDicts(ctx.db);
  return {
    repairPublic: orderRecord(o),
    currentTime: stamp(ctx),
    orderStatusDict: ORDER_STATUS_DICT,
    pubRepairDict: dicts.pub,
    perRepairDict: dicts.per,
  };
}

async function evaluateOrCancel(ctx: ActionContext) {
  const caller = ctx.caller;
  // '3' evaluates and '4' cancels; these are the only two changes a reporter can make through this
  // call.
  const target = field(ctx, 'orderStatus');
  if (target !== '3' && target !== '4') throw new Failure('工单状态不正确');
  await ctx.db.transaction().execute(async (trx) => {
    const o = await scopedOrder(ctx, trx, ctx.fields.pubOrderNo);
    const at = stamp(ctx);
    if (target === '4') {
      refuse(checkCancel(stateOf(o), caller));
      // Cancelling works only while the order is waiting. If someone accepts or grabs it in
      // between, the guard matches no row and the caller gets cancelWrongStatus.
      await moveOrder(trx, o.order_no, caller, at, {
        set: { order_status: ORDER_STATUS.cancelled, last_mod_time: at },
        from: ORDER_STATUS.waiting,
        holder: { column: 'res_user_id', userId: caller.userId },
        lost: MSG.cancelWrongStatus,
        to: ORDER_STATUS.cancelled,
        kind: 'cancel',
      });
      return;
    }
    const remark = (ctx.fields.remark ?? '').trim();
    // The sent rating is judged before parseStars turns it into the stored value, so this check
    // must stay ahead of the move.
    refuse(checkEvaluate(stateOf(o), caller, field(ctx, 'evaluate'), remark));
    await moveOrder(trx, o.order_no, caller, at, {
      set: {
        order_status: ORDER_STATUS.evaluated,
        evaluate: parseStars(field(ctx, 'evaluate')),
        remark,
        last_mod_time: at,
      },
      from: ORDER_STATUS.processed,
      holder: { column: 'res_user_id', userId: caller.userId },
      lost: MSG.evaluateWrongStatus,
      to: ORDER_STATUS.evaluated,
      kind: 'evaluate',
    });
  });
  return null;
}

export const repairEntryFamily: ActionFamily = {
  path: '/ppt/PPT040600Repair.do',
  methods: {
    queryBuilding: buildings,
    queryRepairType: repairTypes,
    loadRepairContent: phrases,
    uploadImage,
    handle01: createOrder,
    handle05: myOrders,
    handle04: reporterDetail,
    queryFinTime: async (ctx) => finTime(await scopedOrder(ctx, ctx.db, ctx.fields.pubOrderNo)),
    queryRepairImg: async (ctx) => pictures(ctx, await scopedOrder(ctx, ctx.db, ctx.fields.pubOrderNo)),
    handle02: evaluateOrCancel,
  },
};

/**
 * Method names repeat between families: handle01 takes an order in one, urges in another and
 * creates an order in a third. The path therefore decides which handler is meant.
 */
export const repairFamilies: ActionFamily[] = [
  repairFamily,
  repairOrderFamily,
  repairRemindFamily,
  repairStatusFamily,
  repairReporterRemindFamily,
  repairEntryFamily,
];
