/*
 * Checks the rules that turn one list row into a card and into the screen a tap opens, and a
 * filter into request fields. The rules are called directly with literal rows and two small
 * dictionaries, so no request or screen is involved. Most expectations compare whole objects,
 * which means a new field in a request or in a target's extras has to be added here as well. The
 * order reference closes the circle: tap targets hand it out under `repairOrder`, and readOrderRef
 * reads such a value back.
 */
import { describe, expect, it } from 'vitest';
import {
  addressProper,
  emptyRepairFilter,
  myRepairDetailTarget,
  readOrderRef,
  repairCard,
  repairCountFields,
  REPAIR_DETAIL_ROUTES,
  repairDetailTarget,
  repairPageFields,
} from './listRules';

/**
 * Ids 1 and 2 occur in both dictionaries with different texts, so choosing the wrong one shows up
 * in the type name. One id in the second is a number, which also covers matching across text and
 * number.
 */
const pub = [
  { id: '1', text: '水电维修' },
  { id: '2', text: '门窗维修' },
];
const per = [
  { id: 1, text: '管道疏通' },
  { id: '2', text: '家电维修' },
];

describe('cards', () => {
  it.each([
    ['exactly 10 characters stays whole', '阳光花园3栋1单元门', '阳光花园3栋1单元门'],
    ['11 characters are cut to 10 and "..."', '阳光花园3栋1单元门口', '阳光花园3栋1单元门...'],
    ['empty stays empty', '', ''],
  ])('a public address of %s', (_n, addr, shown) => {
    expect(repairCard({ type: 'public', repairAddr: addr }, pub, per).address).toBe(shown);
  });

  // The order of steps matters in the last row. Cutting the full text to 10 first would leave
  // 12栋3单 after the comma; taking the part after the comma first keeps 12栋3单元1501.
  it.each([
    ['holds a comma: only the part after the first one', '阳光花园,5栋301,东侧', '5栋301,东侧'],
    ['holds no comma: the whole text', '5栋2单元301', '5栋2单元301'],
    ['is cut after taking the address proper', '阳光花园,12栋3单元1501室卫生间', '12栋3单元1501...'],
  ])('a personal address that %s', (_n, addr, shown) => {
    expect(repairCard({ type: 'person', repairAddr: addr }, pub, per).address).toBe(shown);
  });

  it('names the type from the dictionary of the order kind and shows the appointment on personal cards', () => {
    // The appointment is filled in on purpose: a public card must blank it even when the row
    // carries one.
    const p = repairCard(
      { type: 'public', repairType: '2', hopeDealTime: 'x', createTime: '2024-05-01 08:30' },
      pub,
      per,
    );
    expect([p.typeLabel, p.typeName, p.createTime, p.hopeDealTime, p.person]).toEqual([
      '公共报修类型：',
      '门窗维修',
      '2024-05-01 08:30',
      '',
      false,
    ]);
    const q = repairCard({ type: 'person', repairType: 1, hopeDealTime: '2024-05-02 上午' }, pub, per);
    expect([q.typeLabel, q.typeName, q.hopeDealTime, q.person]).toEqual([
      '个人报修类型：',
      '管道疏通',
      '2024-05-02 上午',
      true,
    ]);
  });

  // In status 0 a non-empty lastModTime marks the order as dispatched and lastModUser gives the
  // name. Without it the name is ignored and '--' is shown. From status 1 on dealName counts, even
  // where lastModUser differs.
  it.each([
    [
      'status 0 dispatched',
      { orderStatus: '0', lastModTime: '2024-05-01 09:00', lastModUser: '李娜', dealName: '' },
      'dispatched',
      '李娜',
    ],
    [
      'status 0 not dispatched',
      { orderStatus: 0, lastModTime: '', lastModUser: '李娜', dealName: '' },
      'none',
      '--',
    ],
    ['status 0 without lastModTime at all', { orderStatus: '0' }, 'none', '--'],
    [
      'status 1',
      { orderStatus: '1', lastModTime: '2024-05-01', lastModUser: '李娜', dealName: '赵磊' },
      'dealer',
      '赵磊',
    ],
    ['status 3', { orderStatus: 3, dealName: '赵磊' }, 'dealer', '赵磊'],
  ])('handler text of %s', (_n, row, kind, name) => {
    expect(repairCard({ type: 'public', ...row }, pub, per).handler).toEqual({ kind, name });
  });

  it('addressProper cuts at the first comma only', () => {
    expect(addressProper('a,b,c')).toBe('b,c');
    expect(addressProper(undefined)).toBe('');
  });
});

// Ownership is tested before the order type, so one's own order of either type leads to the
// reporter's view. That view also gets the number as pubOrderNo, while the staff screens receive
// the reference alone.
describe('tap targets', () => {
  it.each([
    [
      'a public order of someone else',
      { orderNo: '7', type: 'public', resUserId: 'u2' },
      'home/repairPublic',
      { repairOrder: { orderNo: '7', type: 'public' } },
    ],
    [
      'a personal order of someone else',
      { orderNo: '8', type: 'person', resUserId: 'u2' },
      'home/repairPersonal',
      { repairOrder: { orderNo: '8', type: 'person' } },
    ],
    [
      'one’s own personal order',
      { orderNo: '9', type: 'person', resUserId: 'u1' },
      'home/myRepairDetail',
      { pubOrderNo: '9', repairOrder: { orderNo: '9', type: 'person' } },
    ],
    [
      'one’s own public order',
      { orderNo: '10', type: 'public', resUserId: 'u1' },
      'home/myRepairDetail',
      { pubOrderNo: '10', repairOrder: { orderNo: '10', type: 'public' } },
    ],
  ])('%s', (_n, row, route, extras) => {
    expect(repairDetailTarget(row, 'u1')).toEqual({ route, extras });
    // The list loads the code of every screen a tap may open ahead of the tap.
    expect(REPAIR_DETAIL_ROUTES).toContain(route);
  });

  // Both ids are empty and therefore equal; only the check for a non-empty userid keeps the row
  // from opening as one's own.
  it('a row without reporter never counts as one’s own when no user is known', () => {
    expect(repairDetailTarget({ orderNo: '1', type: 'public', resUserId: '' }, '').route).toBe(
      'home/repairPublic',
    );
  });

  // Rows of this list carry no type, so the reference gets 'public' as a constant.
  it('my repairs open the reporter’s view with a public reference', () => {
    expect(myRepairDetailTarget({ pubOrderNo: '42' })).toEqual({
      route: 'home/myRepairDetail',
      extras: { pubOrderNo: '42', repairOrder: { orderNo: '42', type: 'public' } },
    });
  });
});

describe('filters', () => {
  it('the page request carries the tab status, every filter value, page and pagesize 10', () => {
    const f = { ...emptyRepairFilter(), dealUser: 'mine', sName: '李' };
    // Tab index 2 stands for two statuses, sent as one comma-separated text. No page size is
    // passed, so 10 is the default.
    expect(repairPageFields('R1', 2, f, 3)).toEqual({
      resCode: 'R1',
      orderStatus: '2,3',
      dealUser: 'mine',
      beginTime: '',
      repairType: '',
      orderFrom: '',
      repairPublic: '',
      repairPerson: '',
      sName: '李',
      page: 3,
      pagesize: 10,
    });
    // The same filter without orderStatus, page and pagesize, since the counts cover the tabs
    // together.
    expect(repairCountFields('R1', f)).toEqual({
      resCode: 'R1',
      dealUser: 'mine',
      beginTime: '',
      repairType: '',
      orderFrom: '',
      repairPublic: '',
      repairPerson: '',
      sName: '李',
    });
  });
});

describe('order reference', () => {
  it('reads a reference from a record or JSON text and refuses one without number', () => {
    // A numeric order number becomes text, so later comparisons and requests see one form. A
    // missing type would not cause a refusal; readOrderRef then returns it as an empty string.
    expect(readOrderRef({ orderNo: 12, type: 'person' })).toEqual({ orderNo: '12', type: 'person' });
    expect(readOrderRef('{"orderNo":"7","type":"public"}')).toEqual({ orderNo: '7', type: 'public' });
    expect(readOrderRef({ type: 'public' })).toBeNull();
    expect(readOrderRef(undefined)).toBeNull();
  });
});
