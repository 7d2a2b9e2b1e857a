/*
 * Holds fixed what the parking rules turn plain rows into: amount texts, cards, page request
 * fields and detail rows, with no request or screen involved. One set of dictionaries feeds the
 * card and the detail tests, so changing an entry touches expectations in both. Whole results are
 * mostly compared at once, which makes labels, their blanks and the order of lines part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  emptyParkFilter,
  fixDetailRows,
  parkCard,
  parkPageFields,
  tempDetailRows,
} from './parkingRules';

/**
 * The fixture mixes two forms on purpose of coverage: arrays with text ids, and JSON text with a
 * numeric id. The lookup has to match across types, as row type 1 in the card test and '1' in the
 * detail test both give 地下车位.
 */
const dicts = {
  feeMode: [
    { id: '1', text: '月租' },
    { id: '2', text: '年租' },
  ],
  parkType: JSON.stringify([{ id: 1, text: '地下车位' }]),
  feePayMode: [{ id: '3', text: '微信支付' }],
};

describe('amounts', () => {
  // Zero is an amount and keeps its sign and decimals, while null and the empty text give no "￥"
  // at all. The sum 0.1 + 0.2 is 0.30000000000000004 in floating point and must still show two
  // decimals.
  it.each([
    [8, '￥8.00'],
    [12.5, '￥12.50'],
    ['120.5', '￥120.50'],
    [0.1 + 0.2, '￥0.30'],
    [0, '￥0.00'],
    [null, ''],
    ['', ''],
  ])('%j shows as %j', (amount, shown) => {
    expect(amountText(amount)).toBe(shown);
  });
});

describe('cards', () => {
  it('a fixed payment names its billing mode and space type from the dictionaries and opens its detail', () => {
    const card = parkCard(
      'fix',
      {
        id: 7,
        licensePlate: '沪A12345',
        createTime: '2026-01-05 09:10:11',
        feeMode: '2',
        type: 1,
        amount: 8,
      },
      dicts,
    );
    expect(card).toEqual({
      plate: '沪A12345',
      time: '2026-01-05 09:10:11',
      lines: [
        { label: '计费方式：', text: '年租' },
        { label: '车位类型：', text: '地下车位' },
        { label: '缴费金额：', text: '￥8.00' },
      ],
      route: 'home/fixCarDetail',
      extras: { ftid: '7' },
    });
  });

  it('a temporary stay shows its entry time as it comes and a code missing from a dictionary as nothing', () => {
    const card = parkCard(
      'temp',
      { id: '9', licensePlate: '沪B1', createTime: 'x', startTime: '2026-01-05 07:00:00', amount: '15' },
      dicts,
    );
    expect(card.lines).toEqual([
      { label: '入场时间：', text: '2026-01-05 07:00:00' },
      { label: '缴费金额：', text: '￥15.00' },
    ]);
    expect(card.route).toBe('home/tempCarDetail');
    // Code '9' has no entry, so the line stays in place with an empty text instead of showing the
    // raw code.
    expect(parkCard('fix', { feeMode: '9' }, dicts).lines[0].text).toBe('');
  });
});

describe('requests', () => {
  it('a page sends the community, the filters, the plate and the paging', () => {
    // The page size is left out, so the default of 10 applies. Unset filters still travel as empty
    // texts, and the paging values stay numbers.
    expect(parkPageFields('R1', { ...emptyParkFilter(), payTime: '20260102' }, '沪A', 2)).toEqual({
      resCode: 'R1',
      selectfeeMode: '',
      selectparkType: '',
      selectfeePayMode: '',
      payTime: '20260102',
      startTime: '',
      licensePlate: '沪A',
      page: 2,
      pagesize: 10,
    });
  });
});

describe('details', () => {
  it('a fixed payment shows the community, the dictionary texts and the amount', () => {
    const rows = fixDetailRows(
      { licensePlate: '沪A12345', feeMode: '1', type: '1', payMode: '3', amount: 8, remark: '续租一年' },
      dicts,
      '阳光花园',
    );
    // The payment method comes from the row's payMode but is looked up in feePayMode, just as type
    // is looked up in parkType.
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['小区名称', '阳光花园'],
      ['车牌号', '沪A12345'],
      ['停车计费方式', '月租'],
      ['车位类型', '地下车位'],
      ['支付方式', '微信支付'],
      ['金  额', '￥8.00'],
      ['备   注', '续租一年'],
    ]);
  });

  it('a temporary stay shows its 14-digit times to the minute', () => {
    const rows = tempDetailRows(
      {
        licensePlate: '沪B1',
        startTime: '20260105070102',
        createTime: '20260105093005',
        payMode: '3',
        amount: 12.5,
      },
      dicts,
      '阳光花园',
    );
    // The seconds are dropped, so 20260105070102 reads 07:01. A missing remark keeps its row with
    // an empty value.
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['小区名称', '阳光花园'],
      ['车牌号', '沪B1'],
      ['入场时间', '2026-01-05 07:01'],
      ['缴费时间', '2026-01-05 09:30'],
      ['金  额', '￥12.50'],
      ['支付方式', '微信支付'],
      ['备   注', ''],
    ]);
  });
});
