/*
 * Feeds scanned texts to the repair-point parser and checks which of three outcomes comes back: a
 * point, a refusal, or nothing decoded. Line breaks go first, then emptiness is tested, then the
 * link is read, and a point with all fields blank is refused last. The cases also pin how the
 * shared link reader splits and decodes a query.
 */
import { describe, expect, it } from 'vitest';
import { parseRepairPoint } from './scanLink';

const empty = {
  resCode: '',
  buildingId: '',
  buildingName: '',
  floorNumb: '',
  repairAddr: '',
  resiAreaName: '',
};

describe('repair-point code', () => {
  it('reads every field of a full link', () => {
    const link =
      'https://x.example/r/repair.html?resCode=R001&buildingId=B12&buildingName=%E4%B8%80%E5%8F%B7%E6%A5%BC&floorNumb=3%E5%B1%82&repairAddr=%E5%A4%A7%E5%A0%82&resiAreaName=%E9%98%B3%E5%85%89%E8%8A%B1%E5%9B%AD';
    expect(parseRepairPoint(link)).toEqual({
      kind: 'point',
      point: {
        resCode: 'R001',
        buildingId: 'B12',
        buildingName: '一号楼',
        floorNumb: '3层',
        repairAddr: '大堂',
        resiAreaName: '阳光花园',
      },
    });
  });

  it('counts missing keys as empty and removes line breaks first', () => {
    // One break sits inside a key, so removal must precede splitting: "building\nId" has to become
    // `buildingId` before keys are matched.
    expect(parseRepairPoint('http://a/b?building\nId=B1&buildingName=A\r\n座')).toEqual({
      kind: 'point',
      point: { ...empty, buildingId: 'B1', buildingName: 'A座' },
    });
  });

  it('reads a query without "?" and takes the part after the last "?"', () => {
    expect(parseRepairPoint('buildingId=7')).toMatchObject({ point: { buildingId: '7' } });
    expect(parseRepairPoint('http://a/?x=1?buildingId=8')).toMatchObject({ point: { buildingId: '8' } });
  });

  it('takes the value between the first and the next "="', () => {
    expect(parseRepairPoint('http://a?repairAddr=A=B')).toMatchObject({ point: { repairAddr: 'A' } });
  });

  it('keeps escapes of delimiters encoded, as a whole address is decoded', () => {
    // Decoding behaves like `decodeURI`: %2C and %26 stay, %E5%8F%B7 becomes 号.
    // `decodeURIComponent` would give "1,2&号" instead.
    expect(parseRepairPoint('http://a?repairAddr=1%2C2%26%E5%8F%B7')).toMatchObject({
      point: { repairAddr: '1%2C2%26号' },
    });
  });

  // The foreign link has well-formed pairs but leaves all place fields blank, which is refused
  // just like an unreadable text.
  it.each([
    ['a pair with nothing after "="', 'http://a?resCode=&buildingId=1'],
    ['a pair without "="', 'http://a?resCode&buildingId=1'],
    ['a broken escape', 'http://a?buildingName=%E4%B8'],
    ['an EAN code', '6901234567892'],
    ['plain text', '你好'],
    ['a foreign link naming none of the fields', 'https://shop.example/item?id=5&ref=qr'],
  ])('refuses %s', (_what, text) => {
    expect(parseRepairPoint(text)).toEqual({ kind: 'refused' });
  });

  it('an empty text changes nothing', () => {
    // The text is blank only once its break is removed, and that test runs before the link is
    // read; otherwise the result would be a refusal.
    expect(parseRepairPoint('\n')).toEqual({ kind: 'empty' });
  });
});
