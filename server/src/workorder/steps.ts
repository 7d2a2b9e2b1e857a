import type { Kysely } from 'kysely';
import type { OrderAction } from '../../../common/orderNotices';
import type { Database } from '../db/schema';
import { JOB_TITLE_DICT } from '../db/seed';
import { Failure } from '../core/envelope';
import { readPaging } from '../core/paging';
import { formatStamp, MINUTE } from '../core/time';
import type { ActionContext, Caller, Handler } from '../core/types';
import { UPLOAD_URL_PREFIX } from '../core/uploads';
import type { OrderCallRef, WorkOrderColumns, WorkOrderKind } from './kind';
import { communityStaff, staffHolding, staffPage, workOrderRepository, type HistoryRow } from './repository';
import {
  checkAddNote,
  checkChangeNote,
  checkDispatch,
  checkDone,
  checkGrab,
  checkRead,
  checkReceiverWaiting,
  checkRemindReporter,
  checkUrge,
  NO_DESK_RIGHT,
  parseWireTime,
  dispatchLine,
  refusalLine,
  REMIND_TOO_OFTEN,
  TRANSITIONS,
  type OrderState,
  type RuleResult,
  type Transition,
} from './rules';

type Db = Kysely<Database>;

const HOUR = 60 * MINUTE;

export function refuse(rule: RuleResult): void {
  if (rule !== null) throw new Failure(rule);
}

export function stamp(ctx: ActionContext): string {
  return formatStamp(ctx.now());
}

/** Order numbers travel as digit texts; anything else names no order. */
export function parseOrderNo(v: string | undefined, notFound: string): number {
  const t = (v ?? '').trim();
  if (!/^\d{1,15}$/.test(t)) throw new Failure(notFound);
  return Number(t);
}

/** A timeline record as the app reads it. */
export function statusRecord(r: HistoryRow) {
  return {
    id: String(r.id),
    orderStatus: String(r.order_status),
    dealName: r.deal_name,
    dealUserId: r.deal_user_id,
    dealInfo: r.deal_info,
    orderStatusTime: r.order_status_time,
  };
}

/**
 * The shared order step of one kind: the order a call names within the caller's scope, the guarded
 * change with its history line, the notification in the same transaction, and the handlers of the
 * actions every kind has (grab or dispatch, accept, refuse, done, urge, remind the reporter, the
 * timeline, the staff picker).
 */
export function workOrderSteps<Row extends WorkOrderColumns>(kind: WorkOrderKind<Row>) {
  const repo = workOrderRepository(kind);
  const t = kind.texts;

  const stateOf = (o: Row): OrderState & { dealUserId: string | null } => ({
    orderStatus: o.order_status,
    recvUserId: o.recv_user_id,
    resUserId: o.res_user_id,
    dealUserId: o.deal_user_id,
  });

  /** The order, checked against the type the screen thinks it has, and the caller's scope against the order's own community. */
  async function scopedOrder(ctx: ActionContext, db: Db, ref: OrderCallRef): Promise<Row> {
    const o = await repo.find(db, parseOrderNo(ref.no, t.notFound));
    if (!o) throw new Failure(t.notFound);
    const type = (ref.type ?? '').trim();
    if (type !== '' && kind.typeOf && type !== kind.typeOf(o)) throw new Failure(t.notFound);
    ctx.requireCommunity(o.res_code);
    return o;
  }

  /** The order as `scopedOrder` finds it, when the caller may read it (checkRead). */
  async function readableOrder(ctx: ActionContext, db: Db, ref: OrderCallRef): Promise<Row> {
    const o = await scopedOrder(ctx, db, ref);
    refuse(
      checkRead(
        {
          resUserId: o.res_user_id,
          recvUserId: o.recv_user_id,
          sendUserId: o.send_user_id,
          dealUserId: o.deal_user_id,
        },
        ctx.caller,
        kind,
      ),
    );
    return o;
  }

  /** The community of a desk's list or count: in the caller's scope, and the caller holds the desk's right. */
  function deskCommunity(ctx: ActionContext, code: string | undefined): string {
    const resCode = ctx.requireCommunity(code);
    if (!ctx.caller.can(kind.codes.list)) throw new Failure(NO_DESK_RIGHT);
    return resCode;
  }

  /**
   * Applies a step (TRANSITIONS) with its own column changes, only while the order is as the check
   * saw it, then writes its history line.
   */
  async function moveOrder(
    trx: Db,
    o: Row,
    caller: Caller,
    at: string,
    step: Transition,
    set: Partial<Row>,
    line = '',
  ): Promise<void> {
    const tr = TRANSITIONS[step];
    const no = kind.keyOf(o);
    const change = {
      set: { ...set, order_status: tr.to },
      from: tr.from,
      holder: { column: tr.holder, userId: tr.heldByCaller ? caller.userId : null },
    };
    if (!(await repo.change(trx, no, change))) throw new Failure(t[tr.lost]);
    await repo.addHistory(trx, no, tr.to, step, caller, at, line);
  }

  /**
   * Sends the notification of an action with the transaction's executor, in the kind's own words:
   * what a call carries as title, text or payload is not relayed, so no caller can put words or a
   * screen of their own in someone else's message box.
   */
  async function notify(
    ctx: ActionContext,
    db: Db,
    userIds: (string | null)[],
    action: OrderAction,
    o: Row,
  ): Promise<void> {
    const ids = userIds.filter((u): u is string => !!u);
    if (ids.length === 0) return;
    const n = kind.notice(action, o);
    await ctx.push.notify(db, {
      userIds: ids,
      title: n.title,
      text: n.text,
      transmissionContent: n.transmissionContent,
      tc: n.tc,
      bizRef: kind.bizRef(o),
    });
  }

  /**
   * Urges and reminders keep their pace: one urge (or one reminder of each kind) of an order by one
   * caller a minute, each action on its own, and at most
   * remindersPerRecipientHour reminders by one caller in one recipient's box an hour. Gives the
   * recipients that may still be told and counts the call (in one step, for every process), or
   * refuses it.
   */
  async function paced(
    ctx: ActionContext,
    o: Row,
    action: OrderAction,
    recipients: string[],
  ): Promise<string[]> {
    const caller = ctx.caller.userId;
    const max = ctx.settings.limits.remindersPerRecipientHour;
    const allowed = await ctx.throttle.admit({
      at: ctx.now().getTime(),
      gate: { key: `remind:${action}:${kind.table}:${kind.keyOf(o)}:${caller}`, windowMs: MINUTE },
      // Across kinds: a box is flooded the same by repairs and complaints.
      members: recipients.map((userId) => ({
        id: userId,
        key: `box:${caller}:${userId}`,
        windowMs: HOUR,
        max,
      })),
    });
    if (!allowed) throw new Failure(REMIND_TOO_OFTEN);
    return allowed;
  }

  /** Whoever may grab the order's kind in its community, the caller left out. */
  async function grabbers(db: Db, o: Row, caller: Caller): Promise<string[]> {
    return (await staffHolding(db, o.res_code, kind.codes.grab)).filter((id) => id !== caller.userId);
  }

  const take: Handler = async (ctx) => {
    const caller = ctx.caller;
    const recvUserId = ctx.form.trimmed('recvUserId');
    // The screen names a sender only when it dispatches; a receiver other than oneself is a dispatch too.
    const isDispatch =
      ctx.form.trimmed('sendUserId') !== '' || (recvUserId !== '' && recvUserId !== caller.userId);
    const sentTime = kind.timeFields.map((f) => ctx.form.trimmed(f)).find((v) => v !== '') ?? '';
    const time = parseWireTime(sentTime);
    if (time === null) throw new Failure(t.timeInvalid);

    await ctx.db.transaction().execute(async (trx) => {
      const o = await scopedOrder(ctx, trx, kind.orderRef(ctx.form));
      const at = stamp(ctx);
      if (isDispatch) {
        refuse(checkDispatch(stateOf(o), caller, recvUserId, kind));
        const receiver = (await communityStaff(trx, o.res_code)).find((s) => s.id === recvUserId);
        if (!receiver) throw new Failure(t.receiverUnknown);
        await moveOrder(
          trx,
          o,
          caller,
          at,
          'dispatch',
          {
            recv_user_id: receiver.id,
            recv_name: receiver.true_name,
            send_user_id: caller.userId,
            send_name: caller.trueName,
            expect_finish_time: time || o.expect_finish_time,
            last_mod_time: at,
          } as Partial<Row>,
          dispatchLine(receiver.true_name),
        );
        await notify(ctx, trx, [receiver.id], 'dispatch', o);
        return;
      }
      refuse(checkGrab(stateOf(o), caller, kind));
      await moveOrder(trx, o, caller, at, 'grab', {
        recv_user_id: caller.userId,
        recv_name: caller.trueName,
        deal_user_id: caller.userId,
        deal_name: caller.trueName,
        send_user_id: null,
        send_name: '',
        expect_finish_time: time || o.expect_finish_time,
        last_mod_time: at,
      } as Partial<Row>);
    });
    return null;
  };

  /** Accepting or refusing a dispatch: the receiver answers while the order waits; the dispatcher hears of it. */
  const answerDispatch =
    (action: 'accept' | 'refuse'): Handler =>
    async (ctx) => {
      const caller = ctx.caller;
      await ctx.db.transaction().execute(async (trx) => {
        const o = await scopedOrder(ctx, trx, kind.orderRef(ctx.form));
        refuse(checkReceiverWaiting(stateOf(o), caller, kind));
        const at = stamp(ctx);
        const accepted = action === 'accept';
        const set = accepted
          ? { deal_user_id: caller.userId, deal_name: caller.trueName, last_mod_time: at }
          : // Back to waiting undispatched: an empty last change time marks "not dispatched" in the list.
            { recv_user_id: null, recv_name: '', send_user_id: null, send_name: '', last_mod_time: '' };
        const line = accepted ? '' : refusalLine(caller.trueName);
        await moveOrder(trx, o, caller, at, action, set as Partial<Row>, line);
        await notify(ctx, trx, [o.send_user_id], action, o);
      });
      return null;
    };

  const done: Handler = async (ctx) => {
    const caller = ctx.caller;
    const status = ctx.form.trimmed('orderStatus');
    if (status !== '' && status !== '2') throw new Failure(t.statusInvalid);
    await ctx.db.transaction().execute(async (trx) => {
      const o = await scopedOrder(ctx, trx, kind.orderRef(ctx.form));
      refuse(checkDone(stateOf(o), caller, kind));
      const own = kind.onDone?.(ctx.form, o) ?? {};
      const at = stamp(ctx);
      await moveOrder(trx, o, caller, at, 'done', {
        deal_user_id: caller.userId,
        deal_name: caller.trueName,
        finish_time: at,
        last_mod_time: at,
        ...own,
      } as Partial<Row>);
    });
    return null;
  };

  // Urges and reminders ask the pace (the primary's count) before their transaction, on the order as
  // read just before: nothing waits on another process while it holds the write turn. A call whose
  // write then fails has spent its admission (it may be tried again after the minute): giving it
  // back would be a second call to the primary that may itself fail.
  const urge: Handler = async (ctx) => {
    const caller = ctx.caller;
    const seen = await readableOrder(ctx, ctx.db, { no: ctx.fields.refPkId });
    refuse(checkUrge(stateOf(seen), kind));
    // The receiver when there is one (as stored, not as the screen last saw it); else whoever may grab.
    const recipients = async (db: Db, o: Row) =>
      o.recv_user_id ? [o.recv_user_id] : await grabbers(db, o, caller);
    const allowed = await paced(ctx, seen, 'urge', await recipients(ctx.db, seen));
    await ctx.db.transaction().execute(async (trx) => {
      const o = await readableOrder(ctx, trx, { no: ctx.fields.refPkId });
      refuse(checkUrge(stateOf(o), kind));
      const to = await recipients(trx, o);
      await notify(
        ctx,
        trx,
        allowed.filter((id) => to.includes(id)),
        'urge',
        o,
      );
    });
    return null;
  };

  const remindReporter: Handler = async (ctx) => {
    const seen = await readableOrder(ctx, ctx.db, { no: ctx.fields.refPkId });
    refuse(checkRemindReporter(stateOf(seen), kind));
    const allowed = await paced(
      ctx,
      seen,
      kind.reporterReminder(seen),
      seen.res_user_id ? [seen.res_user_id] : [],
    );
    await ctx.db.transaction().execute(async (trx) => {
      const o = await readableOrder(ctx, trx, { no: ctx.fields.refPkId });
      refuse(checkRemindReporter(stateOf(o), kind));
      await notify(
        ctx,
        trx,
        allowed.filter((id) => id === o.res_user_id),
        kind.reporterReminder(o),
        o,
      );
    });
    return null;
  };

  const history: Handler = async (ctx) => {
    const o = await readableOrder(ctx, ctx.db, kind.timelineRef(ctx.form));
    return (await repo.historyOf(ctx.db, kind.keyOf(o))).map(statusRecord);
  };

  const addNote: Handler = async (ctx) => {
    const caller = ctx.caller;
    const text = ctx.form.text('dealInfo');
    await ctx.db.transaction().execute(async (trx) => {
      const o = await readableOrder(ctx, trx, kind.timelineRef(ctx.form));
      refuse(checkAddNote(stateOf(o), caller, ctx.form.trimmed('orderStatus'), text, kind));
      await repo.addHistory(trx, kind.keyOf(o), o.order_status, 'note', caller, stamp(ctx), text.trim());
    });
    return null;
  };

  const changeNote: Handler = async (ctx) => {
    const caller = ctx.caller;
    const text = ctx.form.text('dealInfo');
    const id = ctx.form.trimmed('id');
    if (!/^\d{1,15}$/.test(id)) throw new Failure(t.noteNotFound);
    await ctx.db.transaction().execute(async (trx) => {
      const note = await repo.historyLine(trx, Number(id));
      if (!note) throw new Failure(t.noteNotFound);
      const o = await readableOrder(ctx, trx, {
        no: String(note.orderNo),
        type: kind.timelineRef(ctx.form).type,
      });
      refuse(
        checkChangeNote(
          { orderStatus: note.order_status, dealUserId: note.deal_user_id, isNote: note.kind === 'note' },
          o.order_status,
          caller,
          text,
          kind,
        ),
      );
      if (!(await repo.changeNote(trx, note.id, caller.userId, text.trim())))
        throw new Failure(t.noteNotFound);
    });
    return null;
  };

  /** The staff picker: every active staff member of the community in one reply unless paged. */
  const staffList: Handler = async (ctx) => {
    const resCode = ctx.requireCommunity(ctx.fields.orgcode);
    const paging = readPaging(ctx.form, { strict: true, defaultSize: -1, all: true });
    const { rows, total } = await staffPage(ctx.db, resCode, ctx.form.search('userName'), paging);
    return JSON.stringify({
      Rows: rows.map((r) => ({
        id: r.id,
        truename: r.true_name,
        headImg: r.head_img.startsWith(UPLOAD_URL_PREFIX)
          ? r.head_img.slice(UPLOAD_URL_PREFIX.length)
          : r.head_img,
        orgName: r.org_name ?? '',
        jobTitle: r.job_title,
      })),
      Total: total,
      imgPath: UPLOAD_URL_PREFIX,
      jobTitleDict: JOB_TITLE_DICT,
    });
  };

  /** The moment the order named by `ref` reached status 2. */
  const finishTime = async (ctx: ActionContext, ref: OrderCallRef) => ({
    orderStatusTime: (await readableOrder(ctx, ctx.db, ref)).finish_time,
  });

  return {
    repo,
    stateOf,
    scopedOrder,
    readableOrder,
    deskCommunity,
    moveOrder,
    notify,
    grabbers,
    finishTime,
    handlers: {
      take,
      accept: answerDispatch('accept'),
      refuse: answerDispatch('refuse'),
      done,
      urge,
      remindReporter,
      history,
      addNote,
      changeNote,
      staffList,
    },
  };
}

export type WorkOrderSteps<Row extends WorkOrderColumns> = ReturnType<typeof workOrderSteps<Row>>;
