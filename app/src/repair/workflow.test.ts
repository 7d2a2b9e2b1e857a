/*
 * Pins the repair workflow's rules as tables: which controls a status offers to whom, the checks
 * before a call, the handler and elapsed-time texts, and the push notices. The functions under
 * test are pure, so the cases share only constants and may run in any order. Notice texts and
 * payloads are compared character by character, which makes this the place where a changed wording
 * or route shows up first.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEvaluation,
  checkFee,
  elapsedEnd,
  elapsedText,
  feeShown,
  finishTimeDigits,
  handlerLine,
  handlerText,
  layoutFor,
  parseStatus,
  pushFor,
  readOrderRef,
  stepsFor,
  transmissionContent,
  type Actor,
  type DetailKind,
  type Layout,
  type OrderStatus,
} from './workflow';

const ME = 'u1';
/**
 * The three actors differ only in the two permissions and share one user id, so whether an order
 * is "mine" depends on the receiver alone.
 */
const both: Actor = { userId: ME, canGrab: true, canDispatch: true };
const grabber: Actor = { userId: ME, canGrab: true, canDispatch: false };
const nobody: Actor = { userId: ME, canGrab: false, canDispatch: false };

type Shown = (keyof Layout)[];
/**
 * Reduces a layout to the sorted names of its true flags. A control that appears unexpectedly
 * therefore fails a row just as a missing one does.
 */
const shown = (l: Layout): Shown => (Object.keys(l) as (keyof Layout)[]).filter((k) => l[k]).sort();

// On the reporter's screen grab and dispatch need no permission, as the 'mine' row for `nobody`
// shows. In status 2 the personal screen's fee picks the reminder: "-" counts as no fee and asks
// for an evaluation, "35.5" asks for payment.
describe('controls a detail screen lays out', () => {
  // status, receiver, actor, screen, fee, controls shown
  it.each<[OrderStatus, string, Actor, DetailKind, string | undefined, Shown]>([
    [0, '', both, 'public', undefined, ['dispatch', 'grab', 'grabRow', 'urge']],
    [0, '', grabber, 'public', undefined, ['grab', 'grabRow', 'urge']],
    [0, '', nobody, 'person', '-', ['grabRow', 'urge']],
    [0, '', nobody, 'mine', undefined, ['cancel', 'dispatch', 'grab', 'grabRow', 'urge']],
    // dispatched to me: accept/refuse even for holders of both codes
    [0, ME, both, 'public', undefined, ['acceptRow', 'urge']],
    [0, ME, nobody, 'mine', undefined, ['acceptRow', 'cancel', 'urge']],
    [0, 'u2', both, 'public', undefined, ['urge']],
    [1, ME, nobody, 'public', undefined, ['doneRow', 'urge']],
    [1, ME, nobody, 'person', '-', ['doneRow', 'feeEdit', 'urge']],
    [1, 'u2', both, 'person', '-', ['urge']],
    [2, ME, both, 'public', undefined, ['evalPending', 'remindEvaluate']],
    [2, ME, both, 'person', '-', ['evalPending', 'remindEvaluate']],
    [2, ME, both, 'person', '35.5', ['evalPending', 'remindPay']],
    [2, 'u2', nobody, 'mine', undefined, ['evalForm', 'evalPending']],
    [3, ME, both, 'public', undefined, ['evalResult']],
    [3, ME, both, 'mine', undefined, ['evalResult']],
    [4, '', both, 'public', undefined, []],
    [4, '', both, 'mine', undefined, []],
  ])('status %s, receiver "%s", %o on %s (fee %s)', (status, recv, actor, kind, fee, expected) => {
    expect(shown(layoutFor(kind, { status, recvUserId: recv, feeShown: fee }, actor))).toEqual([...expected].sort());
  });

  it('an empty user id is never the receiver of an order without one', () => {
    // Both ids are blank, so a bare comparison would call the actor the receiver and show the
    // accept row. Grab stays, because the order has no receiver and the actor holds that
    // permission.
    const l = layoutFor('public', { status: 0, recvUserId: '' }, { userId: '', canGrab: true, canDispatch: false });
    expect(l.acceptRow).toBe(false);
    expect(l.grab).toBe(true);
  });
});

describe('progress indicator', () => {
  // Each step adds 33.33 percent, rounded to two decimals, so status 2 gives 66.66. Status 3 is
  // set to 100 outright, since three steps would reach only 99.99. A cancelled order also stands
  // on the last step, with the middle labels blank.
  it.each<[OrderStatus, string[], number, number]>([
    [0, ['待接单', '处理中', '已处理', '已评价'], 0, 0],
    [1, ['待接单', '处理中', '已处理', '已评价'], 1, 33.33],
    [2, ['待接单', '处理中', '已处理', '已评价'], 2, 66.66],
    [3, ['待接单', '处理中', '已处理', '已评价'], 3, 100],
    [4, ['待接单', '', '', '已取消'], 3, 100],
  ])('status %s', (status, labels, active, fill) => {
    expect(stepsFor(status)).toMatchObject({ labels, active, fill });
  });
});

describe('fee check', () => {
  // The pattern covers the whole text and nothing is trimmed, so ' 12' fails. Nine digits before
  // the point is the limit: 9999999999 has ten. '1e3' is refused although `Number` would accept
  // it.
  it.each([
    ['0', true],
    ['12.3', true],
    ['12.34', true],
    ['999999999.99', true],
    ['12.345', false],
    ['9999999999', false],
    ['-', false],
    ['', false],
    ['12.', false],
    ['.5', false],
    ['-1', false],
    [' 12', false],
    ['1e3', false],
  ])('"%s" -> %s', (text, ok) => {
    expect(checkFee(text)).toBe(ok);
  });

  // Zero is judged by number, so '0.00' becomes "-", but other amounts keep their own text and are
  // not reformatted.
  it.each([
    ['', '-'],
    [null, '-'],
    [0, '-'],
    ['0.00', '-'],
    ['35.5', '35.5'],
    [120, '120'],
  ])('fee row of %o shows %s', (amount, text) => {
    expect(feeShown(amount)).toBe(text);
  });
});

describe('evaluation check', () => {
  // The rating is checked before the remark. Length is counted in code points, so a character
  // stored as a surrogate pair counts once; 300 pass and 301 are refused.
  it.each([
    [0, 'good', '请为物业工作人员打星，谢谢！'],
    [3, 'x'.repeat(301), '评价内容不超过300字'],
    [3, '好'.repeat(300), null],
    [5, '', null],
  ])('rating %s', (rating, remark, toast) => {
    expect(checkEvaluation(rating, remark)).toBe(toast);
  });
});

describe('handler text', () => {
  // The dispatched flag and receiver name matter only in status 0. From status 1 on the dealer's
  // name is used, so the last row shows 王强 although its flag is false.
  it.each<[OrderStatus, boolean, string, string, string, string]>([
    [0, false, '', '', 'none', '--'],
    [0, true, '李娜', '', 'dispatched', '李娜(已派单未接单)'],
    [1, true, '李娜', '李娜', 'dealer', '李娜'],
    [2, false, '', '王强', 'dealer', '王强'],
  ])('status %s dispatched %s', (status, dispatched, recv, deal, kind, line) => {
    const h = handlerText(status, dispatched, recv, deal);
    expect(h.kind).toBe(kind);
    expect(handlerLine(h)).toBe(line);
  });
});

describe('elapsed time', () => {
  // Parts equal to zero are left out: one day and five minutes skips the hours. The space belongs
  // to the hours part, hence the trailing one in '2小时 '. Seconds are floored away, so 59 seconds
  // give an empty text, as do unreadable times and an end before the start.
  it.each([
    ['2024-03-01 08:00:00', '2024-03-01 10:00:00', '2小时 '],
    ['2024-03-01 08:00:00', '2024-03-01 08:00:59', ''],
    ['2024-03-01 08:00:00', '2024-03-02 08:05:00', '1天5分钟'],
    ['20240301080000', '20240303113000', '2天3小时 30分钟'],
    ['2024-03-01 08:00', '2024-03-01 08:45', '45分钟'],
    ['', '2024-03-01 08:00:00', ''],
    ['garbage', '2024-03-01 08:00:00', ''],
    ['2024-03-02 08:00:00', '2024-03-01 08:00:00', ''],
  ])('%s -> %s', (a, b, text) => {
    expect(elapsedText(a, b)).toBe(text);
  });

  // Open orders (0 and 1) keep counting to the current time; later ones stop at the last change.
  // The times pass through unparsed, so plain labels can stand in for them.
  it.each<[OrderStatus, string]>([
    [0, 'now'],
    [1, 'now'],
    [2, 'mod'],
    [3, 'mod'],
    [4, 'mod'],
  ])('status %s ends at %s', (status, end) => {
    expect(elapsedEnd(status, 'now', 'mod')).toBe(end);
  });
});

describe('reading what arrives', () => {
  // Text is trimmed before matching; anything outside 0 to 4 becomes -1 instead of throwing.
  it.each([
    ['0', 0],
    [2, 2],
    [' 3 ', 3],
    ['5', -1],
    [null, -1],
  ])('status %o -> %s', (v, s) => {
    expect(parseStatus(v)).toBe(s);
  });

  it('reads a reference from a record or JSON text and refuses one without number', () => {
    // A numeric order number is turned into text, so record and JSON forms yield the same shape.
    expect(readOrderRef({ orderNo: 12, type: 'person' })).toEqual({ orderNo: '12', type: 'person' });
    expect(readOrderRef('{"orderNo":"7","type":"public"}')).toEqual({ orderNo: '7', type: 'public' });
    expect(readOrderRef({ type: 'public' })).toBeNull();
    expect(readOrderRef(undefined)).toBeNull();
  });

  it('turns the picker text into 14 digits with seconds 00', () => {
    expect(finishTimeDigits('2024-05-06 07:08')).toBe('20240506070800');
    // Text that does not match the picker's format gives an empty string, not an exception.
    expect(finishTimeDigits('nonsense')).toBe('');
  });
});

describe('push notices', () => {
  const pub = { orderNo: 'P1', type: 'public' };
  const per = { orderNo: 'R9', type: 'person' };
  // Builds the expected extras. `JSON.stringify` follows insertion order, so the references above
  // must list `orderNo` before `type`, as `pushFor` does.
  const extras = (ref: object) => JSON.stringify({ repairOrder: ref });

  it('writes the payload in relaxed notation with JSON extras', () => {
    expect(transmissionContent('home/repairPublic.html')).toBe("{url:'home/repairPublic.html'}");
    expect(transmissionContent('home/repairPublic.html', { repairOrder: pub })).toBe(
      `{url:'home/repairPublic.html',extras:{"repairOrder":{"orderNo":"P1","type":"public"}}}`,
    );
  });

  // Forcing the public form changes text and route only: the extras still carry type 'person'.
  // Both reminders on a personal order lead to the apply-details route instead of a repair screen.
  it.each([
    ['dispatch', per, false, '个人报修派单提醒：您有一个新指派的个人报修工单，请及时处理！', 'home/repairPersonal.html'],
    ['accept', pub, false, '公共报修派单接受通知：您指派的公共报修工单已接单！', 'home/repairPublic.html'],
    ['refuse', per, false, '个人报修派单拒绝通知：您指派的个人报修工单已拒绝，请重新指派！', 'home/repairPersonal.html'],
    ['urge', pub, false, '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！', 'home/repairPublic.html'],
    // the reporter's screen always sends the public texts and route
    ['urge', per, true, '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！', 'home/repairPublic.html'],
    ['accept', per, true, '公共报修派单接受通知：您指派的公共报修工单已接单！', 'home/repairPublic.html'],
    ['remindPay', per, false, '个人报修支付提醒：您有一个个人报修工单需支付，请及时处理！', 'home/applyDetails.html'],
    ['remindEvaluate', per, false, '个人报修评价提醒：您有一个个人报修工单需评价，请及时处理！', 'home/applyDetails.html'],
  ] as const)('%s of %o (public %s)', (action, ref, asPublic, text, route) => {
    const p = pushFor(action, ref, asPublic);
    // Equality over the whole object also proves that these actions set no `tc`.
    expect(p).toEqual({ title: 'Tessaro智慧社区', text, transmissionContent: `{url:'${route}',extras:${extras(ref)}}` });
  });

  it('the public evaluation reminder adds tc naming the public detail screen with the same extras', () => {
    expect(pushFor('remindEvaluate', pub)).toEqual({
      title: 'Tessaro智慧社区',
      text: '公共报修评价提醒：您有一个公共报修工单需评价，请及时处理！',
      transmissionContent: `{url:'home/achieveDetails.html',extras:${extras(pub)}}`,
      tc: `{url:'home/repairPublic.html',extras:${extras(pub)}}`,
    });
  });

  it('a new order names the public detail screen without extras', () => {
    // The new-order notice is returned before the reference is looked at, so null is fine here and
    // the payload has no extras part.
    expect(pushFor('newOrder', null)).toEqual({
      title: 'Tessaro智慧社区',
      text: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
      transmissionContent: "{url:'home/repairPublic.html'}",
    });
  });
});
