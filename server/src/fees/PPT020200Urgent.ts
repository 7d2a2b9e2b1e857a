import { Failure } from '../core/envelope';
import type { ActionContext, ActionFamily } from '../core/types';
import { formatDigits } from '../core/time';
import { scopedBill } from './access';
import {
  addReminder,
  boundResidents,
  lastReminderAt,
  reminderTimes,
  remindersSince,
  smsSentSince,
} from './repository';
import {
  MSG,
  REMINDER_KIND,
  URGENT_WINDOW_MS,
  buildReminder,
  checkRemind,
  parseSendMode,
  reminderLimitRefusal,
  remindedWithin24h,
} from './rules';

/** `/ppt/PPT020200Urgent.do`: payment reminders and their records. */

/** Success when the bill had no reminder in the last 24 hours; the app asks before another. */
async function urgentTime(ctx: ActionContext) {
  const b = await scopedBill(ctx);
  if (remindedWithin24h(await lastReminderAt(ctx.db, b.ppt_fee_no), ctx.now()))
    throw new Failure(MSG.within24h);
  return null;
}

/**
 * Sends one reminder to the residents bound to the billed house and records it, all or nothing.
 * The limits of a bill's reminders and of a sender's text messages are counted from the recorded
 * reminders in the same write transaction, so every process counts the same and no two
 * reminders can both pass on one count.
 */
async function send(ctx: ActionContext) {
  const mode = parseSendMode(ctx.form.text('sendMode'));
  await ctx.db.transaction().execute(async (trx) => {
    const at = ctx.now();
    const since = at.getTime() - URGENT_WINDOW_MS + 1;
    const b = await scopedBill(ctx, trx);
    const refused = checkRemind(b);
    if (refused) throw new Failure(refused);
    if (mode === null) throw new Failure(MSG.sendMode);
    const r = buildReminder(ctx.fields, mode, b, await boundResidents(trx, b.house_id));
    if (typeof r === 'string') throw new Failure(r);
    const limited = reminderLimitRefusal(ctx.settings.limits, {
      billReminders: await remindersSince(trx, b.ppt_fee_no, since),
      senderSms: r.phones.length > 0 ? await smsSentSince(trx, ctx.caller.userId, since) : 0,
      sms: r.phones.length,
    });
    if (limited) throw new Failure(limited);
    for (const phone of r.phones) await ctx.sms.send(phone, r.sms, trx);
    if (r.residentIds.length > 0)
      await ctx.push.notify(trx, {
        userIds: r.residentIds,
        ...r.push,
        bizRef: b.ppt_fee_no,
        mesgType: REMINDER_KIND,
      });
    await addReminder(trx, {
      pptFeeNo: b.ppt_fee_no,
      sendMode: mode,
      content: ctx.form.text('urgentContent'),
      userId: ctx.caller.userId,
      urgentTime: formatDigits(at),
      createdAt: at.getTime(),
      smsCount: r.phones.length,
      pushCount: r.residentIds.length,
    });
  });
  return null;
}

/** Reminder times of the bill, newest first; `data` is an array. */
async function records(ctx: ActionContext) {
  const b = await scopedBill(ctx);
  return reminderTimes(ctx.db, b.ppt_fee_no);
}

export const urgentFamily: ActionFamily = {
  path: '/ppt/PPT020200Urgent.do',
  methods: { queryUrgentTime: urgentTime, handle01: send, handle05: records },
};
