/*
 * Pins the property-fee rules as plain calls, with no screen mounted and no request sent. Tables
 * of cases run from amounts through list cards and bill details to reminders, and several pass the
 * same code both as a number and as text, since the rules turn it into text before comparing. The
 * push payload is checked twice, as an exact string and by reading it back with the shared reader,
 * so that writer and reader stay in step.
 */
import { describe, expect, it } from 'vitest';
import { readTransmission } from '@common/push';
import {
  asksLate,
  billCard,
  billingModeText,
  billView,
  invoiceShown,
  itemRow,
  lateShown,
  recordTime,
  reminderFailedText,
  reminderFields,
  yuan2,
  yuanShort,
} from './feeRules';

describe('money', () => {
  // The awkward rows are binary fractions: 0.1 + 0.2 is slightly above 0.3, and 1.005 is stored
  // slightly below its decimal value, so plain multiplying by 100 and rounding would give 1.00
  // instead of 1.01.
  it.each([
    [5, '￥5.00', '￥5', '5.00元'],
    [12.5, '￥12.50', '￥12.5', '12.50元'],
    [120.5, '￥120.50', '￥120.5', '120.50元'],
    [100, '￥100.00', '￥100', '100.00元'],
    ['88.8', '￥88.80', '￥88.8', '88.80元'],
    [0.1 + 0.2, '￥0.30', '￥0.3', '0.30元'],
    [1.005, '￥1.01', '￥1.01', '1.01元'],
    [0, '￥0.00', '￥0', '0.00元'],
  ])('%j: two decimals %s, shortest %s, as an item %s', (amount, two, short, item) => {
    expect(yuan2(amount)).toBe(two);
    expect(yuanShort(amount)).toBe(short);
    expect(itemRow('物业费', amount)).toEqual({ label: '物业费：', value: item });
  });

  it('an absent amount shows nothing rather than ￥NaN', () => {
    // The sign is added only when the formatter returned some text, so an empty amount does not
    // leave a lone ￥ either.
    expect([yuan2(undefined), yuanShort(null), yuan2('')]).toEqual(['', '', '']);
  });
});

describe('bill cards', () => {
  const row = (houseAddr: string) => ({
    pptFeeNo: 'WYJF1',
    createTime: '2026-01-01 08:00:00',
    houseAddr,
    feeStartDate: '20251201',
    feeEndDate: '20251231',
    amount: 5,
  });
  // The literal has 20 characters, so the slice drops the last one and leaves exactly the length
  // of ADDRESS_CUT.
  const addr19 = '阳光花园1栋1单元101室一二三四五六七'.slice(0, 19);

  // Covers both sides of the limit: 19 characters pass whole, while 20 become the first 19 plus
  // three dots. With cutting off, the same 20 stay as they are.
  it.each([
    [addr19, true, addr19],
    [addr19 + '八', true, addr19 + '...'],
    [addr19 + '八', false, addr19 + '八'],
  ])('the address %s (cut: %s) shows as %s', (addr, cut, shown) => {
    // Guards the fixture: if the literal were shortened, the rows above would no longer test the
    // limit.
    expect(addr19).toHaveLength(19);
    expect(billCard(row(addr), cut).address).toBe(shown);
  });

  it('shows the period as two days and the amount to two decimals', () => {
    expect(billCard(row('x'), true)).toEqual({
      pptFeeNo: 'WYJF1',
      time: '2026-01-01 08:00:00',
      address: 'x',
      period: '2025-12-01~2025-12-31',
      amount: '￥5.00',
    });
  });
});

describe('the bill', () => {
  const feeCalcDict = JSON.stringify([
    { id: '1', text: '面积' },
    { id: '2', text: '户' },
  ]);

  // The number 2 finds the entry whose id is the text '2'. An unknown or absent code finds
  // nothing, which leaves the two fixed parts joined around an empty text.
  it.each([
    ['1', '按面积结算'],
    [2, '按户结算'],
    ['9', '按结算'],
    [undefined, '按结算'],
  ])('billing mode %j reads %s', (code, text) => {
    expect(billingModeText(feeCalcDict, code)).toBe(text);
  });

  it.each([
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['1', true],
    [2, true],
  ])('invoice delivery %j shows the invoice rows: %s', (code, shown) => {
    expect(invoiceShown(code)).toBe(shown);
  });

  // An unpaid bill is accepted before its amount is looked at, so even 0 is listed. A paid one is
  // compared in whole fen: 0.01 is one fen and counts, while null has no fen value and is hidden.
  it.each([
    [false, 0, true],
    [false, '0.00', true],
    [true, 0, false],
    [true, '0', false],
    [true, 0.01, true],
    [true, null, false],
  ])('paid %s with a late fee of %j lists it: %s', (paid, amount, shown) => {
    expect(lateShown(paid, amount)).toBe(shown);
  });

  it.each([
    [false, '2', true],
    [false, 2, true],
    [false, '0', false],
    [false, undefined, false],
    [true, '1', true],
  ])('paid %s with status %j asks the late fee: %s', (paid, status, asks) => {
    expect(asksLate(paid, status)).toBe(asks);
  });

  it('a bill record reads as the rows show it; a failed read leaves every row empty', () => {
    // The dictionaries arrive both as JSON text and as a ready array, and both must resolve.
    // Delivery code 0 turns the invoice flag off, yet its mode text is still looked up.
    expect(
      billView({
        houseAddr: '阳光花园1栋101',
        amount: 120.5,
        feeStartDate: '20251201',
        feeEndDate: '20251231',
        houseArea: 89.5,
        lastPayDate: '20260115',
        compName: '和泰物业',
        feeCalcMode: '1',
        feeCalcDict,
        payerName: '王芳',
        payAmount: 100,
        payMode: '3',
        payModeDict: [{ id: '3', text: '微信' }],
        payDate: '20260103',
        invoiceSendMode: '0',
        invoiceModeDict: '[{"id":"0","text":"不开发票"}]',
        invoiceTitle: '',
      }),
    ).toEqual({
      houseAddr: '阳光花园1栋101',
      amount: '￥120.5',
      period: '2025-12-01~2025-12-31',
      area: '89.5 ㎡',
      lastPayDate: '2026-01-15',
      compName: '和泰物业',
      billingMode: '按面积结算',
      payerName: '王芳',
      payAmount: '￥100',
      payMode: '微信',
      payDate: '2026-01-03',
      invoiceShown: false,
      invoiceTitle: '',
      invoiceMode: '不开发票',
    });
    // The filter keeps whatever is neither an empty text nor false. Without billView's own guards
    // an empty record would leave '~' as the period and 按结算 as the billing mode.
    expect(Object.values(billView({})).filter((v) => v !== '' && v !== false)).toEqual([]);
  });
});

describe('reminders', () => {
  const bill = { pptFeeNo: 'WYJF20260101', houseAddr: '阳光花园1栋101' };

  it('mode 1 sends the text alone, without title, push text or payload', () => {
    // toEqual rejects extra keys, so this fails if a push field slips into a text-message
    // reminder.
    expect(reminderFields('1', bill, '请缴费', 'C001D01')).toEqual({
      pptFeeNo: 'WYJF20260101',
      urgentContent: '请缴费',
      sendMode: '1',
    });
  });

  it.each(['2', '3'] as const)('mode %s adds the push that opens the bill in the residents’ app', (mode) => {
    const f = reminderFields(mode, bill, '请缴费', 'C001D01');
    expect(f).toMatchObject({ sendMode: mode, title: 'Tessaro智慧社区', text: '物业账单催缴通知：请缴费' });
    // The outer part has bare keys and single quotes while extras is JSON, so the exact string is
    // compared. The resCode is C001, shortened from the code C001D01 passed in.
    expect(f.transmissionContent).toBe(
      `{url:'service/pptPayDetail.html',extras:{"pptFeeNos":"WYJF20260101","resCode":"C001","currentAddr":"阳光花园1栋101"}}`,
    );
    expect(readTransmission(f.transmissionContent)?.extras).toEqual({
      pptFeeNos: 'WYJF20260101',
      resCode: 'C001',
      currentAddr: '阳光花园1栋101',
    });
  });

  it('an emptied text box still sends, the push text being the heading alone', () => {
    expect(reminderFields('3', bill, '', 'C001')).toMatchObject({
      urgentContent: '',
      text: '物业账单催缴通知：',
    });
  });

  // The short toast needs both mode 2 and an exactly empty message; undefined does not count as
  // empty. The server's own wording is never shown, as the last row proves.
  it.each([
    ['2', '', '催缴失败！'],
    ['2', '该房屋下无绑定住户', '催缴失败，该房屋下无绑定住户'],
    ['2', undefined, '催缴失败，该房屋下无绑定住户'],
    ['1', '', '催缴失败，该房屋下无绑定住户'],
    ['3', '', '催缴失败，该房屋下无绑定住户'],
    ['3', '发送方式不正确', '催缴失败，该房屋下无绑定住户'],
  ] as const)('a refusal in mode %s with message %j shows %s', (mode, message, toast) => {
    expect(reminderFailedText(mode, message)).toBe(toast);
  });

  it('a record time reads as its date and its time', () => {
    // The date comes from the first eight digits, and the time from what follows them, here
    // 093007.
    expect(recordTime('20260105093007')).toEqual({ date: '2026-01-05', time: '09:30:07' });
  });
});
