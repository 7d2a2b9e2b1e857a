/*
 * Pins the progress timeline's rules by running literal records through pure functions, with no
 * screen or server involved. Histories are written newest first, because the first record alone
 * decides the order's current status and whether a note may be added. Changing a note is judged on
 * that note's own writer, text and status, compared with the current status.
 */
import { describe, expect, it } from 'vitest';
import {
  canAddNote,
  historyOf,
  isOwnNote,
  noteRefusal,
  noteTime,
  recordView,
  type OrderStatusRecord,
} from './timeline';

// Text in `dealInfo` blanks the label in status 1 and 2 only; status 0 keeps its label, and status
// 3 ignores the text, as the 'x' row shows.
describe('record label and text', () => {
  it.each([
    [{ orderStatus: '0', dealInfo: '' }, '待接单', '工单已生成，待工作人员接单中...'],
    [{ orderStatus: '0', dealInfo: '工单已派给李娜，待接单中...' }, '待接单', '工单已派给李娜，待接单中...'],
    [{ orderStatus: 1, dealName: '李娜', dealInfo: '' }, '处理中', '物业工作人员李娜已接单'],
    [{ orderStatus: '1', dealName: '李娜', dealInfo: '已到现场' }, '', '已到现场'],
    [{ orderStatus: '2', dealInfo: '' }, '已处理', '工单处理完毕，期待您的评价，谢谢！'],
    [{ orderStatus: '2', dealInfo: '更换了水龙头' }, '', '更换了水龙头'],
    [{ orderStatus: '3', dealInfo: 'x' }, '已评价', '住户已对工单进行评价'],
    [{ orderStatus: 4 }, '已取消', '工单已取消'],
  ])('%o reads %s / %s', (rec, label, text) => {
    expect(recordView(rec)).toEqual({ label, text });
  });
});

const me = 'u1';
const h = (...recs: OrderStatusRecord[]) => recs;

describe('adding notes', () => {
  it.each([
    ['status 1, newest record by the user', h({ orderStatus: '1', dealUserId: me }), true],
    ['status 2, newest record by the user', h({ orderStatus: '2', dealUserId: me, dealInfo: 'n' }), true],
    [
      'status 1, newest record by someone else',
      h({ orderStatus: '1', dealUserId: 'u2' }, { orderStatus: '1', dealUserId: me }),
      false,
    ],
    ['status 0', h({ orderStatus: '0', dealUserId: me }), false],
    ['status 3', h({ orderStatus: '3', dealUserId: me }), false],
    ['status 4', h({ orderStatus: '4', dealUserId: me }), false],
    ['an empty history', h(), false],
  ])('%s: offered %s', (_n, recs, offered) => {
    expect(canAddNote(recs, me)).toBe(offered);
  });

  it.each([
    ['', '请输入处理情况说明'],
    [' \t\n　', '请输入处理情况说明'],
    [' 已修好 ', null],
  ])('the note %j is refused with %s', (note, toast) => {
    // Trimming also strips the full-width space, so the second row counts as empty; an accepted
    // note yields null.
    expect(noteRefusal(note)).toBe(toast);
  });

  it('a new note shows the phone time with seconds', () => {
    expect(noteTime(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05 07:08:09');
  });
});

describe('changing one’s own notes', () => {
  // Index 0 sets the current status to 2, so the status 1 note at index 3 is closed although the
  // user wrote it.
  const recs = h(
    { id: 5, orderStatus: '2', dealUserId: 'u2', dealInfo: '复查' },
    { id: 4, orderStatus: '2', dealUserId: me, dealInfo: '已更换' },
    { id: 3, orderStatus: '2', dealUserId: me, dealInfo: '' },
    { id: 2, orderStatus: '1', dealUserId: me, dealInfo: '已到现场' },
    { id: 1, orderStatus: '0', dealUserId: me, dealInfo: '' },
  );
  it.each([
    [0, false, 'a note of another writer'],
    [1, true, 'the user’s note of the current status'],
    [2, false, 'a status record without text'],
    [3, false, 'a note of an earlier status'],
    [4, false, 'the creation record'],
  ])('record %i: pen %s (%s)', (i, pen) => {
    expect(isOwnNote(recs[i], recs, me)).toBe(pen);
  });

  it('a waiting order’s dispatch line is no note of its dispatcher', () => {
    const waiting = h(
      { id: 2, orderStatus: '0', dealUserId: me, dealInfo: '工单已派给李娜，待接单中...' },
      { id: 1, orderStatus: '0', dealUserId: 'u3', dealInfo: '' },
    );
    // Writer, text and current status all match here; only the limit to status 1 or 2 refuses the
    // pen.
    expect(isOwnNote(waiting[0], waiting, me)).toBe(false);
  });

  it('the pen shows even when someone else wrote the newest record', () => {
    expect(canAddNote(recs, me)).toBe(false);
    expect(isOwnNote(recs[1], recs, me)).toBe(true);
  });
});

it('reads the history as a list or as JSON text, anything else as empty', () => {
  expect(historyOf([{ id: 1 }, null])).toEqual([{ id: 1 }]);
  expect(historyOf('[{"id":2}]')).toEqual([{ id: 2 }]);
  // Malformed JSON must give an empty list instead of throwing.
  expect(historyOf('{oops')).toEqual([]);
  expect(historyOf(null)).toEqual([]);
});
