/*
 * Checks the shared order rules as plain functions, with tables of inputs and expected results and
 * no mounted screen. The layout table feeds a status, receiver, actor, screen traits and fee into
 * layoutFor and compares the names of the flags that come out true. The later tables pin the
 * progress steps, the fee and evaluation checks, the handler text, the elapsed time and the list
 * row rules. The cases share nothing but constant fixtures, so they do not depend on running
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEvaluation,
  checkFee,
  elapsedEnd,
  elapsedText,
  feeShown,
  handlerLine,
  handlerText,
  layoutFor,
  rowHandler,
  statusColour,
  stepsFor,
  type Actor,
  type Layout,
  type ScreenTraits,
} from './rules';
import { parseStatus, type OrderStatus } from '@common/orderStatus';

// The three screens of repairs stand for the traits a detail screen can have.
type DetailKind = 'public' | 'person' | 'mine';
const TRAITS: Record<DetailKind, ScreenTraits> = {
  public: {},
  person: { fee: true },
  mine: { reporter: true },
};

const ME = 'u1';
const both: Actor = { userId: ME, canGrab: true, canDispatch: true };
const grabber: Actor = { userId: ME, canGrab: true, canDispatch: false };
const nobody: Actor = { userId: ME, canGrab: false, canDispatch: false };

type Shown = (keyof Layout)[];
/**
 * Reduces a layout to the sorted names of its true flags, so a flag that turns on unexpectedly
 * fails a row just as a missing one does.
 */
const shown = (l: Layout): Shown => (Object.keys(l) as (keyof Layout)[]).filter((k) => l[k]).sort();

// grabRow needs just status 0 without a receiver, while the grab and dispatch flags also need a
// code or the reporter's view. Hence "nobody" on the person screen gets grabRow with neither
// button, and on the reporter's screen gets both.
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
    // The expected names are copied before sorting because sort works in place and would reorder
    // the table row itself.
    expect(shown(layoutFor(TRAITS[kind], { status, recvUserId: recv, feeShown: fee }, actor))).toEqual(
      [...expected].sort(),
    );
  });

  // Two empty strings are equal, so without the emptiness checks in isReceiver an actor without an
  // id would match an undispatched order and get acceptRow beside grab.
  it('an empty user id is never the receiver of an order without one', () => {
    const l = layoutFor(
      TRAITS.public,
      { status: 0, recvUserId: '' },
      { userId: '', canGrab: true, canDispatch: false },
    );
    expect(l.acceptRow).toBe(false);
    expect(l.grab).toBe(true);
  });
});

// The fill is the status times 33.33, so status 2 gives 66.66. Status 3 is set to 100 outright, as
// the product would stop at 99.99. A cancelled order keeps four labels, with the middle two blank,
// and highlights the last.
describe('progress indicator', () => {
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
  // The rule itself is the shared one (common/repairFee.test.ts); the kit hands it out as checkFee.
  it('is the shared fee rule', () => {
    expect(checkFee('12.34')).toBe(true);
    expect(checkFee('12.345')).toBe(false);
  });

  // Zero is recognised by its numeric value, so '0.00' turns into "-" just like 0. Other amounts
  // keep their own text, without padding to two decimals. layoutFor reads "-" as no fee.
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

// The limit is inclusive: 300 characters pass and 301 are refused. They are counted by code point,
// so a character stored as a surrogate pair counts once.
describe('evaluation check', () => {
  it.each([
    [0, 'good', '请为物业工作人员打星，谢谢！'],
    [3, 'x'.repeat(301), '评价内容不超过300字'],
    [3, '好'.repeat(300), null],
    [5, '', null],
  ])('rating %s', (rating, remark, toast) => {
    expect(checkEvaluation(rating, remark)).toBe(toast);
  });
});

// Status 0 never looks at the dealer's name, and later statuses ignore both the receiver and the
// dispatched flag, which is why the last row shows a dealer although nothing was dispatched.
describe('handler text', () => {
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

// Days, hours and minutes are each rounded down and zero parts are left out, so 59 seconds give an
// empty text. The hours part carries its own trailing space, which stays even when no minutes
// follow, as in the first row. Unreadable or reversed times also give an empty text.
describe('elapsed time', () => {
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

  // The words 'now' and 'mod' are mere markers: elapsedEnd hands back one of its two arguments
  // without parsing it.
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
  it.each([
    ['0', 0],
    [2, 2],
    [' 3 ', 3],
    ['5', -1],
    [null, -1],
  ])('status %o -> %s', (v, s) => {
    expect(parseStatus(v)).toBe(s);
  });
});

describe('order lists', () => {
  it.each([
    ['0', 'orange'],
    [1, 'blue'],
    ['2', 'grey'],
    ['3', 'grey'],
    ['4', 'grey'],
  ])('status %s colours a card of one’s own list %s', (s, c) => {
    expect(statusColour(s)).toBe(c);
  });

  // A lastModTime of blanks counts as not set, so the second row shows "--" even though
  // lastModUser holds a name.
  it.each([
    [
      'status 0 dispatched',
      { orderStatus: '0', lastModTime: '2024-05-01 09:00', lastModUser: '李娜' },
      'dispatched',
      '李娜',
    ],
    [
      'status 0 with a blank lastModTime',
      { orderStatus: 0, lastModTime: ' ', lastModUser: '李娜' },
      'none',
      '--',
    ],
    ['status 2', { orderStatus: '2', dealName: '赵磊' }, 'dealer', '赵磊'],
  ])('a row’s handler: %s', (_n, row, kind, name) => {
    expect(rowHandler(row)).toEqual({ kind, name });
  });
});
