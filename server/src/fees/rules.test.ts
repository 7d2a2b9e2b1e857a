/*
 * Pins down how request fields for bill reminders are read, when a bill counts as recently
 * reminded, what late fee it carries, and what a reminder sends to whom. The checks work on plain
 * values with fixed times, so no database or real clock is involved. Field readers answer null for
 * a value they refuse, while building a reminder answers either the reminder or a message string.
 * The reminder cases share one bill and one set of residents, so their expected counts depend on
 * that data.
 */
import { describe, expect, it } from 'vitest';
import { readTransmission } from '../../../common/push';
import { SMS_SIGNATURE } from '../core/sms';
import {
  DEFAULT_URGENT_TEXT,
  MSG,
  buildReminder,
  lateFeeOf,
  parseFeeNo,
  parsePayStatus,
  parseSendMode,
  reminderTransmission,
  remindedWithin24h,
  type Reminder,
} from './rules';

/**
 * Two residents share a number and the third has none, so three residents yield one phone.
 * Changing this list shifts the counts expected in modes 1, 2 and 3.
 */
const BILL = { ppt_fee_no: 'WYJF2025120100000042', res_code: 'SG01R01', house_addr: '阳光花园2栋1单元301' };
const RESIDENTS = [
  { id: 'R000010', mobile: '13511112222' },
  { id: 'R000011', mobile: '13511112222' },
  { id: 'R000012', mobile: '' },
];

/**
 * Throws on a message string, so an unexpected refusal fails with its own text and the callers get
 * a plain Reminder.
 */
function reminder(fields: Record<string, string>, mode: '1' | '2' | '3', residents = RESIDENTS): Reminder {
  const r = buildReminder(fields, mode, BILL, residents);
  if (typeof r === 'string') throw new Error(r);
  return r;
}

describe('request fields', () => {
  // 0 is a valid result and falsy, so a refused value has to be told apart by comparing with null.
  it.each([
    ['', 0],
    ['0', 0],
    [' 1 ', 1],
    ['2', null],
    ['0,1', null],
  ])('payStatus %j reads as %j', (v, want) => {
    expect(parsePayStatus(v)).toBe(want);
  });

  it.each([
    ['WYJF2025120100000042', 'WYJF2025120100000042'],
    [' WYJF1 ', 'WYJF1'],
    ['', null],
    ["WYJF' or 1=1", null],
    ['x'.repeat(41), null],
  ])('bill number %j reads as %j', (v, want) => {
    expect(parseFeeNo(v)).toBe(want);
  });

  it.each([
    ['1', '1'],
    ['3', '3'],
    ['0', null],
    ['', null],
    ['12', null],
  ])('send mode %j reads as %j', (v, want) => {
    expect(parseSendMode(v)).toBe(want);
  });
});

describe('the 24-hour rule', () => {
  const now = new Date('2026-01-05T09:00:00');
  // Epoch milliseconds h hours before now; 23.99 lies 36 seconds inside the window, while exactly
  // 24 is already outside.
  const hours = (h: number) => now.getTime() - h * 3_600_000;
  it.each([
    [null, false],
    [hours(0), true],
    [hours(23.99), true],
    [hours(24), false],
    [hours(30), false],
  ])('a last reminder at %j counts as within 24 hours: %j', (at, within) => {
    expect(remindedWithin24h(at, now)).toBe(within);
  });
});

describe('late fee of a bill', () => {
  const open = { pay_status: 0, amount_fen: 10000, last_pay_date: '20251231', late_fee_fen: null };
  it('runs until today for an open bill and stays as charged for a paid one', () => {
    // Months count from 0, so this is 5 January, five days after 20251231: 5 days at rate 5 on
    // 10000 fen gives 25.
    expect(lateFeeOf(open, new Date(2026, 0, 5, 9), 5)).toBe(25);
    // The last pay day itself costs nothing, even at 23:00.
    expect(lateFeeOf(open, new Date(2025, 11, 31, 23), 5)).toBe(0);
    expect(lateFeeOf({ ...open, pay_status: 1, late_fee_fen: 40 }, new Date(2026, 5, 1), 5)).toBe(40);
    expect(lateFeeOf({ ...open, pay_status: 1, late_fee_fen: null }, new Date(2026, 5, 1), 5)).toBe(0);
  });
});

describe('a reminder', () => {
  it('texts each number once in mode 1 and sends no app message', () => {
    const r = reminder({ urgentContent: '请尽快缴纳物业费' }, '1');
    expect(r.phones).toEqual(['13511112222']);
    expect(r.sms).toBe(`${SMS_SIGNATURE}请尽快缴纳物业费`);
    expect(r.residentIds).toEqual([]);
  });

  it('notifies every bound resident in mode 2, with the texts the app sent', () => {
    const r = reminder(
      {
        urgentContent: '请尽快缴纳物业费',
        title: 'Tessaro智慧社区',
        text: '物业账单催缴通知：请尽快缴纳物业费',
        transmissionContent: `{url:'service/pptPayDetail.html',extras:{"pptFeeNos":"${BILL.ppt_fee_no}","resCode":"SG01R01","currentAddr":"阳光花园2栋1单元301"}}`,
      },
      '2',
    );
    expect(r.phones).toEqual([]);
    // The resident without a mobile is included, since app messages go by resident id.
    expect(r.residentIds).toEqual(['R000010', 'R000011', 'R000012']);
    expect(r.push.text).toBe('物业账单催缴通知：请尽快缴纳物业费');
    expect(readTransmission(r.push.transmissionContent)?.extras?.currentAddr).toBe('阳光花园2栋1单元301');
  });

  it('goes both ways in mode 3', () => {
    const r = reminder({ urgentContent: '请缴费' }, '3');
    expect(r.phones).toHaveLength(1);
    expect(r.residentIds).toHaveLength(3);
  });

  it('falls back to its own push texts when the app sent none or unusable ones', () => {
    const r = reminder({ urgentContent: '请缴费', title: 'x'.repeat(51) }, '2');
    // A 51-character title is refused. The payload is compared as an exact string, so the order of
    // the keys in extras matters here.
    expect(r.push).toEqual({
      title: 'Tessaro智慧社区',
      text: '物业账单催缴通知：请缴费',
      transmissionContent: `{url:'service/pptPayDetail.html',extras:${JSON.stringify({
        pptFeeNos: BILL.ppt_fee_no,
        resCode: 'SG01R01',
        currentAddr: BILL.house_addr,
      })}}`,
    });
  });

  // The first payload differs from the bill only in its last digit (43 against 42), the second has
  // the right bill but another url, and the third breaks off.
  it.each([
    ['another bill', `{url:'service/pptPayDetail.html',extras:{"pptFeeNos":"WYJF2025120100000043"}}`],
    ['another screen', `{url:'home/repair.html',extras:{"pptFeeNos":"${BILL.ppt_fee_no}"}}`],
    ['unreadable text', `{url:`],
  ])('replaces a payload naming %s by its own', (_, given) => {
    const target = readTransmission(reminderTransmission(given, BILL));
    expect(target).toEqual({
      url: 'service/pptPayDetail.html',
      extras: { pptFeeNos: BILL.ppt_fee_no, resCode: 'SG01R01', currentAddr: BILL.house_addr },
    });
  });

  // Empty content leaves the bare prefix in the app message, whereas the text message takes the
  // default wording after the signature.
  it('sends an empty text as it is, but never a text message of the signature alone', () => {
    const r = reminder({ urgentContent: '' }, '3');
    expect(r.push.text).toBe('物业账单催缴通知：');
    expect(r.sms).toBe(SMS_SIGNATURE + DEFAULT_URGENT_TEXT);
  });

  // The last row has a resident but no usable number, and mode 3 still fails: it needs a phone
  // even though it also notifies the app.
  it.each([
    ['1', [{ id: 'R1', mobile: '' }]],
    ['1', []],
    ['2', []],
    ['3', []],
    ['3', [{ id: 'R1', mobile: '12' }]],
  ] as const)('in mode %s to residents %j fails: no bound resident', (mode, residents) => {
    expect(buildReminder({ urgentContent: '请缴费' }, mode, BILL, [...residents])).toBe(MSG.noResidents);
  });

  it('refuses a text longer than 500 characters', () => {
    expect(buildReminder({ urgentContent: '欠'.repeat(501) }, '2', BILL, RESIDENTS)).toBe(MSG.contentTooLong);
    // Exactly 500 characters pass; an object means success, because a refusal is a string.
    expect(typeof buildReminder({ urgentContent: '欠'.repeat(500) }, '2', BILL, RESIDENTS)).toBe('object');
  });
});
