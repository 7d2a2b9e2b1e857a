/*
 * Feeds scanned texts to readScannedCode and compares the whole action it answers: a screen to
 * open with its extras, a toast, or nothing. The table covers links, then action records, then
 * texts that are unreadable or name nothing, with the expected values built by the helper and
 * constants above it. A last test calls readRepairLink directly, where the handling of "=" and of
 * escapes shows without an action wrapped around it.
 */
import { describe, expect, it } from 'vitest';
import { readRepairLink, readScannedCode } from './scanCodes';

/**
 * The reader fills missing keys with the empty text, so a case names only the fields that carry a
 * value and toEqual still checks the others. The code's resCode arrives here as orgcode.
 */
const repair = (fields: Partial<Record<string, string>>) => ({
  kind: 'open',
  route: 'home/repairModular',
  extras: {
    orgcode: '',
    buildingId: '',
    buildingName: '',
    repairAddr: '',
    floorNumb: '',
    resiAreaName: '',
    openWay: 'scan',
    ...fields,
  },
});
/**
 * The wording is spelled out instead of imported, so a changed toast in the reader fails these
 * cases.
 */
const refused = { kind: 'refused', toast: '请扫码正确的二维码' };
const invalid = { kind: 'invalid', toast: '无效的操作' };
const nothing = { kind: 'nothing' };

describe('the universal scanner reads a code', () => {
  it.each([
    // links: any text containing "http"
    [
      'a full link, resCode as orgcode',
      'https://x.example/r/repair.html?resCode=R001&buildingId=B12&buildingName=%E4%B8%80%E5%8F%B7%E6%A5%BC&floorNumb=3%E5%B1%82&repairAddr=%E5%A4%A7%E5%A0%82&resiAreaName=%E9%98%B3%E5%85%89%E8%8A%B1%E5%9B%AD',
      repair({
        orgcode: 'R001',
        buildingId: 'B12',
        buildingName: '一号楼',
        floorNumb: '3层',
        repairAddr: '大堂',
        resiAreaName: '阳光花园',
      }),
    ],
    [
      'a link with only buildingId and buildingName',
      'http://a.example/p?buildingId=B7&buildingName=7%E6%A0%8B',
      repair({ buildingId: 'B7', buildingName: '7栋' }),
    ],
    [
      'a link whose query comes after the last "?"',
      'http://a/?x=1?buildingId=8',
      repair({ buildingId: '8' }),
    ],
    ['a link with a line break inside', 'http://a/p?building\r\nId=B1', repair({ buildingId: 'B1' })],
    ['a link with a value-less pair', 'http://a/p?resCode=&buildingId=B1', refused],
    ['a link with a pair without "="', 'http://a/p?resCode&buildingId=B1', refused],
    ['a link without a query', 'https://a.example/page', refused],
    ['a link with a broken escape', 'http://a/p?buildingName=%E4%B8', refused],
    // action records
    [
      'action "1" with the place',
      '{"actionCode":"1","resCode":"R2","buildingId":"B3","buildingName":"3栋","floorNumb":"","repairAddr":"车库","resiAreaName":"翠湖"}',
      repair({
        orgcode: 'R2',
        buildingId: 'B3',
        buildingName: '3栋',
        repairAddr: '车库',
        resiAreaName: '翠湖',
      }),
    ],
    [
      'action "2"',
      '{"actionCode":"2","itemId":"A17"}',
      { kind: 'open', route: 'home/applyCheck', extras: { itemId: 'A17' } },
    ],
    [
      'action "3" as text',
      '{"actionCode":"3","itemId":"M5"}',
      { kind: 'open', route: 'home/myTaskPlan', extras: { itemId: 'M5', taskType: 1 } },
    ],
    [
      'action "4" with a numeric itemId',
      '{"actionCode":"4","itemId":12}',
      { kind: 'open', route: 'home/myTaskPlan', extras: { itemId: '12', taskType: 2 } },
    ],
    [
      'a record with line breaks',
      '{"actionCode":\n"3",\r\n"itemId":"M5"}',
      { kind: 'open', route: 'home/myTaskPlan', extras: { itemId: 'M5', taskType: 1 } },
    ],
    ['action 3 as a number', '{"actionCode":3,"itemId":"M5"}', invalid],
    ['an unknown action', '{"actionCode":"9"}', invalid],
    ['a record without actionCode', '{"itemId":"M5"}', invalid],
    ['a list', '[{"actionCode":"2"}]', invalid],
    ['EAN-13 digits', '6901234567892', invalid],
    ['EAN-8 digits', '96385074', invalid],
    ['a JSON text', '"2"', invalid],
    // unreadable, or naming nothing
    ['plain text', '你好，世界', refused],
    ['a broken record', '{"actionCode":"2"', refused],
    ['JSON null', 'null', nothing],
    ['JSON false', 'false', nothing],
    ['JSON 0', '0', nothing],
    ['JSON empty text', '""', nothing],
    ['an empty code', '\r\n', nothing],
  ])('%s', (_what, text, expected) => {
    // Refused and invalid part at JSON.parse: the digits 6901234567892 parse as a number and reach
    // the action check, which answers invalid, while a record lacking its closing brace throws and
    // is refused. In a link one bad pair spoils the whole: "resCode=" splits into a key and an
    // empty value, so the good buildingId beside it is not used.
    expect(readScannedCode(text)).toEqual(expected);
  });
});

describe('the repair-point link', () => {
  it('takes the value between the first and the next "=" and keeps escapes of delimiters', () => {
    // "repairAddr=A=B" splits into three parts and only the second is read, so "B" is lost.
    // decodeURI leaves %2C and %26 as they are but turns %E5%8F%B7 into 号.
    expect(readRepairLink('http://a?repairAddr=A=B&floorNumb=1%2C2%26%E5%8F%B7')).toMatchObject({
      repairAddr: 'A',
      floorNumb: '1%2C2%26号',
    });
  });
});
