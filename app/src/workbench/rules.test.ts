/*
 * Checks the workbench's rules as plain functions, with literal rows and no screen or call. The
 * tests follow the data in its order of use: search text becomes a category and then request
 * fields, a row with its dictionaries becomes a card, and a row with the username becomes the
 * screen to open. Cards share one set of dictionaries, whose ids the rows refer to.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryOf,
  countFields,
  pageFields,
  workCard,
  workHandler,
  workTarget,
  type WorkDicts,
} from './rules';

describe('search words to categories', () => {
  // The lookup takes the whole trimmed text, so 报修单 does not count as 报修 although it begins with
  // it.
  it.each([
    ['', ''],
    ['  ', ''],
    ['报修', 'repair'],
    [' 报修 ', 'repair'],
    ['投诉', 'complain'],
    ['审核', 'grid'],
    // Any other text names no category and is sent as typed.
    ['维修', '维修'],
    ['报修单', '报修单'],
  ])('%j sends the category %j', (text, category) => {
    expect(categoryOf(text)).toBe(category);
  });

  it('sends the category with the tab’s status and the page, and with the community to the counts', () => {
    // The second argument is the tab's index, from which the status text is looked up. The counts
    // take no status, because one call answers for both tabs.
    expect(pageFields('R1', 1, 'repair', 3)).toEqual({
      resCode: 'R1',
      orderStatus: '1',
      orderType: 'repair',
      page: 3,
      pagesize: 10,
    });
    expect(countFields('R1', '')).toEqual({ orderType: '', resCode: 'R1' });
  });
});

/**
 * One dictionary is given as JSON text and the others as arrays, since the titles must come out
 * right from either form.
 */
const dicts: WorkDicts = {
  pubRepairDict: [{ id: 'P1', text: '电梯故障' }],
  perRepairDict: JSON.stringify([{ id: 'H1', text: '水管维修' }]),
  complainTypeDict: [{ id: '1', text: '投诉' }],
  complainItemDict: [{ id: '5', text: '噪音扰民' }],
  occupantTypeDict: [{ id: '3', text: '租户' }],
};

describe('cards by category', () => {
  const base = { rName: '李娜', createTime: '2026-01-05 09:00:00' };

  // The first address has 11 characters and loses the last one to the dots; the second has exactly
  // 10 and stays whole.
  it.each([
    ['阳光花园1栋1单元大堂', '阳光花园1栋1单元大...'],
    ['阳光花园1栋1单元大', '阳光花园1栋1单元大'],
  ])('a public repair cuts the address %j to %j', (addr, shown) => {
    const c = workCard(
      { ...base, orderType: 'public', orderStatus: '1', item: 'P1', row1: addr },
      dicts,
      '阳光花园',
    );
    expect(c).toEqual({
      kind: 'order',
      title: '公共报修类型：电梯故障',
      time: '2026-01-05 09:00:00',
      lines: [{ label: '报修地址：', text: shown }],
      handler: { kind: 'dealer', name: '李娜' },
    });
  });

  it('a personal repair shows its address and appointment', () => {
    const row = {
      ...base,
      orderType: 'person',
      orderStatus: '0',
      item: 'H1',
      row2: '2026-01-06 09:00',
      row3: '2栋1单元301',
    };
    // In a personal repair the address comes from row3 and the appointment from row2, unlike a
    // public one, whose address is in row1.
    expect(workCard(row, dicts, '阳光花园')).toMatchObject({
      title: '个人报修类型：水管维修',
      lines: [
        { label: '报修地址：', text: '2栋1单元301' },
        { label: '预约时间：', text: '2026-01-06 09:00' },
      ],
      handler: { kind: 'dispatched', name: '李娜' },
    });
  });

  it('a complaint shows type and item, its own time and the community', () => {
    const row = {
      ...base,
      orderType: 'complain',
      orderStatus: '1',
      type: '1',
      item: '5',
      row3: '01-05 10:00',
    };
    // The time shown is row3, not the createTime from base, and the community is the name passed
    // in, not a field of the row.
    expect(workCard(row, dicts, '阳光花园')).toMatchObject({
      title: '投诉：噪音扰民',
      time: '01-05 10:00',
      lines: [{ label: '小区名称：', text: '阳光花园' }],
    });
  });

  it('an application names the applicant and the house after the first comma', () => {
    const row = {
      orderType: 'grid',
      orderStatus: '2',
      createUser: '王芳',
      type: '3',
      row1: '阳光花园,3栋2单元501',
      row2: '13500000001',
      createTime: '2026-01-04 18:00:00',
    };
    // The exact comparison also proves that an application's card carries no handler.
    expect(workCard(row, dicts, '阳光花园')).toEqual({
      kind: 'grid',
      title: '租户申请',
      applicant: '王芳',
      house: '3栋2单元501',
      lines: [
        { label: '手机号码：', text: '13500000001' },
        { label: '申请时间：', text: '2026-01-04 18:00:00' },
      ],
    });
  });

  it.each([
    ['0', 'dispatched'],
    ['1', 'dealer'],
  ])('the handler of status %s is %s', (orderStatus, kind) => {
    expect(workHandler({ orderStatus, rName: '赵磊' })).toEqual({ kind, name: '赵磊' });
  });
});

describe('what a tap opens', () => {
  const me = '13800000001';
  // A repair is the user's own when createUser equals the username. An unknown type opens nothing,
  // although workCard would still draw it as an application.
  it.each([
    [
      { orderType: 'public', id: '1001', createUser: me },
      {
        route: 'home/myRepairDetail',
        extras: { pubOrderNo: '1001', repairOrder: { orderNo: '1001', type: 'public' } },
      },
    ],
    [
      { orderType: 'public', id: '1002', createUser: '13800000002' },
      { route: 'home/repairPublic', extras: { repairOrder: { orderNo: '1002', type: 'public' } } },
    ],
    [
      { orderType: 'person', id: '1003', createUser: '王芳' },
      { route: 'home/repairPersonal', extras: { repairOrder: { orderNo: '1003', type: 'person' } } },
    ],
    [
      { orderType: 'complain', id: '2001' },
      { route: 'home/suggOrders', extras: { cmpOrderNo: '2001' } },
    ],
    [
      { orderType: 'grid', id: 'H01', row1: '阳光花园,3栋2单元501' },
      { route: 'home/householdDetail', extras: { houseId: 'H01', houseAddr: '3栋2单元501' } },
    ],
    [{ orderType: 'other', id: 'x' }, null],
  ])('%j opens %j', (row, target) => {
    expect(workTarget(row, me)).toEqual(target);
  });
});
