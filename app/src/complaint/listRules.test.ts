/*
 * Pins the pure rules of the complaint queue: what a card shows for a row, which fields a page
 * request sends, and where a tap leads. Rows go in as plain objects and results are compared as
 * values, so no screen or platform is set up. The category decides most outcomes, since praise
 * takes its own branch for both the card and the target screen.
 */
import { describe, expect, it } from 'vitest';
import {
  complaintCard,
  complaintPageFields,
  complaintTarget,
  emptyComplaintFilter,
  readCmpOrderNo,
} from './listRules';

const types = [
  { id: '1', text: '投诉' },
  { id: '2', text: '建议' },
  { id: '3', text: '表扬' },
];
const items = [{ id: '01', text: '环境卫生' }];
const card = (row: Record<string, string>) => complaintCard(row, types, items, '阳光花园');

describe('cards', () => {
  it('a complaint names its category and item, the community and the handler', () => {
    expect(
      card({
        cmpType: '1',
        cmpItem: '01',
        createTime: '2026-01-05 08:00',
        orderStatus: '1',
        dealName: '李娜',
      }),
    ).toEqual({
      praise: false,
      title: '投诉：环境卫生',
      createTime: '2026-01-05 08:00',
      lines: [{ label: '小区名称：', text: '阳光花园' }],
      handler: { kind: 'dealer', name: '李娜' },
    });
  });

  // Both rows have status '0' and no dealName. A row with a modification time and user counts as
  // dispatched to that user; with an empty time and no user it falls back to '--'.
  it.each([
    [
      'dispatched, not accepted',
      { lastModTime: '2026-01-05 08:10', lastModUser: '李娜' },
      { kind: 'dispatched', name: '李娜' },
    ],
    ['nobody yet', { lastModTime: '' }, { kind: 'none', name: '--' }],
  ])('an open suggestion %s shows its handler as %o', (_n, over, handler) => {
    const c = card({ cmpType: '2', cmpItem: '01', orderStatus: '0', ...over });
    // Testing praise narrows the card union so that handler can be read; a praise card would yield
    // false here and fail the comparison.
    expect(c.praise === false && c.handler).toEqual(handler);
  });

  // The cut falls after REASON_CUT characters: ten pass unchanged, while eleven keep the first ten
  // and gain '...'.
  it.each([
    ['十个字的表扬原因很好', '十个字的表扬原因很好'],
    ['十一个字的表扬原因很好', '十一个字的表扬原因很...'],
    ['', ''],
  ])('a praise reason %j shows as %j', (content, shown) => {
    const c = card({ cmpType: '3', cmpContent: content, cmpTarget: '保洁员' });
    expect(c).toMatchObject({ praise: true, title: '表扬物业', reason: shown });
  });

  it.each([
    ['保洁员黄秀英', { kind: 'dealer', name: '保洁员黄秀英' }],
    ['', { kind: 'none', name: '--' }],
  ])('a praise of %j names its target as %o', (target, shown) => {
    expect(card({ cmpType: '3', cmpTarget: target })).toMatchObject({ target: shown });
  });
});

describe('requests and taps', () => {
  // The last tab covers two statuses, sent as '2,3' in one field. No page size is passed, so the
  // expected 10 is the default, and toEqual also fails on an extra defined field.
  it.each([
    [0, '0'],
    [1, '1'],
    [2, '2,3'],
  ])('a page of tab %i asks for the statuses %s with the filters', (tab, orderStatus) => {
    const f = { ...emptyComplaintFilter(), cmpType: '1,3', cmpItem: '02', sName: '王' };
    expect(complaintPageFields('SG01R01', tab, f, 2)).toEqual({
      resCode: 'SG01R01',
      orderStatus,
      dealUser: '',
      beginTime: '',
      cmpType: '1,3',
      cmpItem: '02',
      sName: '王',
      page: 2,
      pagesize: 10,
    });
  });

  it.each([
    ['1', 'home/suggOrders'],
    ['2', 'home/suggOrders'],
    ['3', 'home/praise'],
  ])('a card of category %s opens %s with its number', (cmpType, route) => {
    expect(complaintTarget({ cmpOrderNo: '300004', cmpType })).toEqual({
      route,
      extras: { cmpOrderNo: '300004' },
    });
  });

  // Numbers become text and surrounding blanks are trimmed, while undefined and objects give '',
  // which callers take as no order number.
  it.each([
    ['300004', '300004'],
    [300004, '300004'],
    [' 7 ', '7'],
    [undefined, ''],
    [{ cmpOrderNo: 1 }, ''],
  ])('reads the order number %j as %j', (v, no) => {
    expect(readCmpOrderNo(v)).toBe(no);
  });
});
