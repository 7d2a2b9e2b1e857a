/*
 * Pins down which answer each work order check gives when run with the repair description, along
 * with the formats the repair feature shares. Each check takes plain order and caller objects and
 * returns null when the step is allowed or a message when it is refused, so no database is needed.
 * The refusal rows mostly change one condition from an allowed case, so the message expected shows
 * which condition decided. Later groups cover fees, times, paging, search patterns and notice
 * texts, where exact strings and thrown errors are compared.
 */
import { describe, expect, it } from 'vitest';
import { repairNotice } from '../../../common/orderNotices';
import { likeContains } from '../db/like';
import { readForm } from '../core/fields';
import { readPaging } from '../core/paging';
import {
  checkAddNote,
  checkCancel,
  checkChangeNote,
  checkDispatch,
  checkDone,
  checkEvaluate,
  checkGrab,
  checkRead,
  checkReceiverWaiting,
  checkRemindReporter,
  checkUrge,
  NO_READ_RIGHT,
  parseStatusSet,
  parseWireTime,
  type OrderState,
} from '../workorder/rules';
import { REPAIR_ORDER as R } from './description';
import { MSG, feeToFen, fenToYuan, isValidFee, repairBizRef } from './rules';

/**
 * With no codes listed `can` refuses everything, so a step such a caller may still take was
 * allowed by who they are.
 */
const actor = (userId: string, codes: string[] = []) => ({ userId, can: (c: string) => codes.includes(c) });
/**
 * The base order is open, has no receiver and was reported by R1. Overrides are spread last, so a
 * test states only the fields its case depends on.
 */
const order = (o: Partial<OrderState> = {}): OrderState => ({
  orderStatus: 0,
  recvUserId: null,
  resUserId: 'R1',
  ...o,
});

describe('business reference', () => {
  // A four-letter prefix chosen by type is followed by the number padded with zeros to 16 digits:
  // '12' gets 14 zeros, 10001 gets 11, and a 16-digit number gets none.
  it.each([
    ['public', '12', 'GGBX0000000000000012'],
    ['person', 10001, 'GRBX0000000000010001'],
    ['public', '1234567890123456', 'GGBX1234567890123456'],
  ] as const)('%s order %s gives %s', (type, no, ref) => {
    expect(repairBizRef(type, no)).toBe(ref);
    expect(repairBizRef(type, no)).toHaveLength(20);
  });

  it('refuses a number that cannot fit in 16 digits', () => {
    expect(() => repairBizRef('public', '12345678901234567')).toThrow();
    // An empty number must throw too; padding it would give a well-formed reference of sixteen
    // zeros that belongs to no order.
    expect(() => repairBizRef('public', '')).toThrow();
  });
});

describe('who may read an order', () => {
  const parties = { resUserId: 'R1', recvUserId: 'U3', sendUserId: 'U1', dealUserId: 'U3' };
  // U9 is none of the parties, so in the U9 rows the codes alone decide; the named parties hold no
  // code and get in by their id.
  it.each([
    ['holder of the desk right', actor('U9', ['PPM070000']), null],
    ['reporter', actor('R1'), null],
    ['receiver', actor('U3'), null],
    ['dispatcher', actor('U1'), null],
    ['staff without the right', actor('U9', ['PPM150000', 'PPM070107']), NO_READ_RIGHT],
    ['holder of the complaint desk right only', actor('U9', ['PPM060000']), NO_READ_RIGHT],
  ])('%s', (_n, a, expected) => {
    expect(checkRead(parties, a, R)).toBe(expected);
  });

  it('an order that names nobody is no one’s by name', () => {
    // Missing parties are null and the caller's id is empty: the two must not count as a match, or
    // such a caller could read every order that names nobody.
    const none = { resUserId: null, recvUserId: null, sendUserId: null, dealUserId: null };
    expect(checkRead(none, actor(''), R)).toBe(NO_READ_RIGHT);
  });
});

describe('grab and dispatch', () => {
  const grabber = actor('U2', ['PPM070107']);
  const dispatcher = actor('U1', ['PPM070108']);

  // The cancelled order has no receiver, so its refusal comes from the status alone, while the
  // second row is refused for its receiver although the status is still 0.
  it.each([
    ['open order', order(), null],
    ['already has a receiver', order({ recvUserId: 'U3' }), MSG.grabLost],
    ['in process', order({ orderStatus: 1, recvUserId: 'U3' }), MSG.grabLost],
    ['cancelled', order({ orderStatus: 4 }), MSG.grabLost],
  ])('grab of an %s', (_n, o, expected) => {
    expect(checkGrab(o, grabber, R)).toBe(expected);
  });

  it('grab needs the code, except for the reporter', () => {
    expect(checkGrab(order(), actor('U9'), R)).toBe(MSG.noGrabRight);
    // The same caller without codes passes once the order's reporter is U9.
    expect(checkGrab(order({ resUserId: 'U9' }), actor('U9'), R)).toBeNull();
  });

  // The dispatcher is U1, so the second row names the caller as receiver. A set receiver gives the
  // same message whether the order is still waiting or already processed.
  it.each([
    ['to a colleague', order(), 'U2', null],
    ['to oneself', order(), 'U1', MSG.dispatchSelf],
    ['already dispatched', order({ recvUserId: 'U4' }), 'U2', MSG.dispatchAssigned],
    ['processed', order({ orderStatus: 2, recvUserId: 'U4' }), 'U2', MSG.dispatchAssigned],
  ])('dispatch %s', (_n, o, recv, expected) => {
    expect(checkDispatch(o, dispatcher, recv, R)).toBe(expected);
  });

  it('dispatch needs the code', () => {
    // The grabber holds a code, just not the one for dispatch: neither right implies the other.
    expect(checkDispatch(order(), grabber, 'U3', R)).toBe(MSG.noDispatchRight);
  });
});

describe('receiver, handler and reporter steps', () => {
  const me = actor('U2');
  // In the last row the receiver matches and only the status has moved on, which earns a different
  // message from a wrong person.
  it.each([
    ['the receiver while waiting', order({ recvUserId: 'U2' }), null],
    ['someone else', order({ recvUserId: 'U3' }), MSG.notReceiver],
    ['nobody dispatched', order(), MSG.notReceiver],
    ['after accepting', order({ orderStatus: 1, recvUserId: 'U2' }), MSG.alreadyAccepted],
  ])('accept and refuse by %s', (_n, o, expected) => {
    expect(checkReceiverWaiting(o, me, R)).toBe(expected);
  });

  it.each([
    ['receiver in process', order({ orderStatus: 1, recvUserId: 'U2' }), null],
    ['receiver before accepting', order({ recvUserId: 'U2' }), MSG.doneWrongStatus],
    ['receiver when already processed', order({ orderStatus: 2, recvUserId: 'U2' }), MSG.doneWrongStatus],
    ['another staff member', order({ orderStatus: 1, recvUserId: 'U3' }), MSG.doneNotAllowed],
  ])('done by the %s', (_n, o, expected) => {
    expect(checkDone(o, me, R)).toBe(expected);
  });

  // Dispatching leaves the status at 0, so the reporter can still cancel until the receiver
  // accepts; status 1 ends that.
  it.each([
    ['reporter, waiting', order({ resUserId: 'U2' }), null],
    ['reporter, dispatched not accepted', order({ resUserId: 'U2', recvUserId: 'U3' }), null],
    ['reporter, in process', order({ resUserId: 'U2', orderStatus: 1 }), MSG.cancelWrongStatus],
    ['not the reporter', order(), MSG.notReporter],
  ])('cancel by %s', (_n, o, expected) => {
    expect(checkCancel(o, me, R)).toBe(expected);
  });

  // Status 2 is the only one shown to accept an evaluation; 3 means one was already given. The
  // remark limit is inclusive: 300 characters pass and 301 do not.
  it.each([
    ['a good evaluation', 2, '5', 'x'.repeat(300), null],
    ['before it is processed', 1, '5', '', MSG.evaluateWrongStatus],
    ['a second evaluation', 3, '5', '', MSG.evaluateWrongStatus],
    ['no stars', 2, '', '', MSG.evaluateStars],
    ['six stars', 2, '6', '', MSG.evaluateStars],
    ['301 characters', 2, '4', '好'.repeat(301), MSG.evaluateLength],
  ])('evaluate: %s', (_n, status, stars, remark, expected) => {
    expect(checkEvaluate(order({ resUserId: 'U2', orderStatus: status }), me, stars, remark, R)).toBe(
      expected,
    );
  });

  it('only the reporter evaluates', () => {
    // Status and stars are valid here and the reporter is still R1, so the caller's identity is
    // the sole reason to refuse.
    expect(checkEvaluate(order({ orderStatus: 2 }), me, '5', '', R)).toBe(MSG.notReporter);
  });

  it('urging is for open orders, reminders for processed ones with a known reporter', () => {
    expect([0, 1, 2, 3, 4].map((s) => checkUrge(order({ orderStatus: s }), R))).toEqual([
      null,
      null,
      MSG.urgeClosed,
      MSG.urgeClosed,
      MSG.urgeClosed,
    ]);
    expect(checkRemindReporter(order({ orderStatus: 2 }), R)).toBeNull();
    // The status is right, but with no reporter there is nobody to remind, hence a message of its
    // own.
    expect(checkRemindReporter(order({ orderStatus: 2, resUserId: null }), R)).toBe(MSG.remindNoReporter);
    expect(checkRemindReporter(order({ orderStatus: 1 }), R)).toBe(MSG.remindWrongStatus);
  });
});

describe('progress notes', () => {
  const me = actor('U2');
  const handled = (status: number, deal = 'U2') => ({
    ...order({ orderStatus: status, recvUserId: deal }),
    dealUserId: deal,
  });

  // The third column is the status the screen last showed, as text. In the last row the order has
  // moved to 2 while the screen still sends '1', so the note is refused; in the row before it both
  // agree on 3, and the status itself is the obstacle.
  it.each([
    ['handler in process', handled(1), '1', '已更换灯泡', null],
    ['handler when processed', handled(2), '2', '回访', null],
    ['blank text', handled(1), '1', '   ', MSG.noteEmpty],
    ['another handler', handled(1, 'U3'), '1', '看看', MSG.noteNotHandler],
    ['evaluated order', handled(3), '3', '补充', MSG.noteWrongStatus],
    ['stale status from the screen', handled(2), '1', '补充', MSG.noteWrongStatus],
  ])('adding: %s', (_n, o, st, text, expected) => {
    expect(checkAddNote(o, me, st, text, R)).toBe(expected);
  });

  // The number after each note is the order's present status. A note written at status 1 can be
  // changed while the order is at 1, but no longer at 2.
  it.each([
    ['own note of the current status', { orderStatus: 1, dealUserId: 'U2', isNote: true }, 1, null],
    [
      'own note of an earlier status',
      { orderStatus: 1, dealUserId: 'U2', isNote: true },
      2,
      MSG.noteOldStatus,
    ],
    ["someone else's note", { orderStatus: 1, dealUserId: 'U3', isNote: true }, 1, MSG.noteNotWriter],
    ['a status record', { orderStatus: 1, dealUserId: 'U2', isNote: false }, 1, MSG.noteNotFound],
  ])('changing %s', (_n, note, current, expected) => {
    expect(checkChangeNote(note, current, me, '新内容', R)).toBe(expected);
  });
});

describe('field checks', () => {
  it('checks the fee by the shared rule', () => {
    expect(isValidFee('999999999.99')).toBe(true);
    // JavaScript's Number would read '1e3' as 1000, so a plain numeric conversion is not enough to
    // validate a fee.
    expect(isValidFee('1e3')).toBe(false);
  });

  it('keeps fees in whole fen', () => {
    expect(feeToFen('12.3')).toBe(1230);
    // In floating point 0.07 * 100 is 7.000000000000001, so a bare multiplication would not give
    // whole fen.
    expect(feeToFen('0.07')).toBe(7);
    expect(feeToFen('999999999.99')).toBe(99999999999);
    expect(fenToYuan(1230)).toBe('12.30');
    expect(fenToYuan(7)).toBe('0.07');
    expect(fenToYuan(null)).toBe('');
  });

  // Empty input stays empty and is not an error, whereas null marks a malformed value.
  // 20250230143000 has the right 14 digits but names 30 February, so the calendar is checked as
  // well as the shape.
  it.each([
    ['', ''],
    ['20250301143000', '20250301143000'],
    ['20250230143000', null],
    ['2025030114300', null],
    ['2025-03-01 14:30', null],
  ])('completion time %j', (v, expected) => {
    expect(parseWireTime(v)).toBe(expected);
  });

  it('reads status sets and paging', () => {
    expect(parseStatusSet('2,3')).toEqual([2, 3]);
    expect(parseStatusSet('0')).toEqual([0]);
    // An empty set is a valid answer, distinct from the null that the malformed text below gets.
    expect(parseStatusSet('')).toEqual([]);
    expect(parseStatusSet('1 or 1=1')).toBeNull();
    const paging = (page: string, pagesize: string) =>
      readPaging(readForm({ page, pagesize }), { strict: true });
    // Pages count from 1, so page 3 of 10 rows skips (3 - 1) * 10 = 20.
    expect(paging('3', '10')).toEqual({ limit: 10, offset: 20 });
    // A paged list never answers all rows at once.
    expect(() => paging('1', '-1')).toThrow(MSG.pageInvalid);
    expect(() => paging('0', '10')).toThrow(MSG.pageInvalid);
    expect(() => paging('x', '10')).toThrow(MSG.pageInvalid);
  });

  it('takes search wildcards literally', () => {
    // The typed text is 50%_a\ with one backslash, doubled here by string escaping. Each of its %,
    // _ and \ gains a backslash, and only the outer two % signs act as wildcards.
    expect(likeContains('50%_a\\')).toBe('%50\\%\\_a\\\\%');
  });
});

describe('notifications', () => {
  it('the kind’s own notice follows the order’s type', () => {
    // The cast lets the test pass just the two fields given here instead of a whole order row.
    const own = R.notice('dispatch', { order_no: 9, type: 'person' } as Parameters<typeof R.notice>[1]);
    expect(own.text).toBe('个人报修派单提醒：您有一个新指派的个人报修工单，请及时处理！');
    // The payload has unquoted keys and single quotes, so it is not JSON and is compared as exact
    // text. The numeric order number 9 must come out as the string "9".
    expect(own.transmissionContent).toBe(
      `{url:'home/repairPersonal.html',extras:{"repairOrder":{"orderNo":"9","type":"person"}}}`,
    );
  });

  it('the public evaluation reminder carries a second payload for staff', () => {
    const n = repairNotice('remindEvaluate', { orderNo: '5', type: 'public' });
    expect(n.transmissionContent).toContain('home/achieveDetails.html');
    expect(n.tc).toContain('home/repairPublic.html');
  });
});
