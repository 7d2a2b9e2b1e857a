/*
 * Pins down the rules of the repair entry form as plain input and output pairs, with no platform
 * or server involved. The cases follow the form's life: options are read from loading replies, the
 * place is filled from opening extras and changed by a scan, phrases are toggled into the content,
 * and the input is checked and its address composed for sending. Several cases feed malformed or
 * empty input and expect a usable default.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPoint,
  buildingOptions,
  checkEntry,
  composeRepairAddr,
  phraseTexts,
  placeFromExtras,
  togglePhrase,
  typeOptions,
} from './entryRules';

describe('submission checks, in order', () => {
  const ok = { address: '3单元', repairType: 'T1', content: '灯坏了' };
  // Rows with two faults fix the order of the checks: address, then type, then content. The 140
  // emoji take 280 UTF-16 units yet pass, so the limit must not be tested with the string's
  // length.
  it.each([
    [{ ...ok, address: '  ' }, '请输入地址'],
    [{ ...ok, address: '', repairType: '' }, '请输入地址'],
    [{ ...ok, repairType: '' }, '请选择报修类型'],
    [{ ...ok, repairType: '', content: '' }, '请选择报修类型'],
    [{ ...ok, content: '' }, '请输入报修内容'],
    [{ ...ok, content: '字'.repeat(141) }, '报修内容长度不多于140字'],
    [{ ...ok, content: '字'.repeat(140) }, null],
    [{ ...ok, content: '😀'.repeat(140) }, null],
    [ok, null],
  ])('%o -> %s', (input, toast) => {
    expect(checkEntry(input)).toBe(toast);
  });
});

describe('sent address', () => {
  // An unchosen building, whether the "请选择" placeholder or empty text, must not end up in the
  // address.
  it.each([
    ['阳光花园', '1号楼', '3单元', '阳光花园1号楼3单元'],
    ['阳光花园', '请选择', '大门口', '阳光花园大门口'],
    ['阳光花园', '', '大门口', '阳光花园大门口'],
  ])('%s + %s + %s', (c, b, a, sent) => {
    expect(composeRepairAddr(c, b, a)).toBe(sent);
  });
});

describe('phrase chips', () => {
  it('marking two and unmarking the first leaves only the second', () => {
    let d = togglePhrase('', '灯不亮', false);
    d = togglePhrase(d, '开关坏', false);
    expect(d).toBe('灯不亮;开关坏;');
    expect(togglePhrase(d, '灯不亮', true)).toBe('开关坏;');
  });

  it('removes every occurrence, keeps text typed around it, and leaves a phrase without ";" alone', () => {
    // The phrase is removed together with its ";", even in the middle of typed text: taking "灯不亮;"
    // out three times leaves "门口".
    expect(togglePhrase('灯不亮;门口灯不亮;灯不亮;', '灯不亮', true)).toBe('门口');
    expect(togglePhrase('灯不亮 很急', '灯不亮', true)).toBe('灯不亮 很急');
    expect(togglePhrase('无关', '灯不亮', true)).toBe('无关');
  });
});

describe('reading the loading replies', () => {
  it('buildings: pairs after "请选择"; anything else leaves only "请选择"', () => {
    // The numeric id 2 comes out as the text "2", so ids can be compared as strings.
    expect(
      buildingOptions([
        ['B1', '1号楼'],
        [2, '2号楼'],
      ]),
    ).toEqual([
      { id: '', text: '请选择' },
      { id: 'B1', text: '1号楼' },
      { id: '2', text: '2号楼' },
    ]);
    expect(buildingOptions([])).toEqual([{ id: '', text: '请选择' }]);
    expect(buildingOptions(null)).toEqual([{ id: '', text: '请选择' }]);
  });

  it('types and phrases from JSON text', () => {
    expect(typeOptions('[{"id":"T1","text":"水电"}]')).toEqual([
      { id: '', text: '请选择' },
      { id: 'T1', text: '水电' },
    ]);
    expect(typeOptions('not json')).toEqual([{ id: '', text: '请选择' }]);
    // The entry with empty text is dropped, and an entry without an id still counts.
    expect(phraseTexts('[{"id":1,"text":"漏水"},{"id":2,"text":""},{"text":"跳闸"}]')).toEqual([
      '漏水',
      '跳闸',
    ]);
  });
});

describe('place of the report', () => {
  // The floor wins over the repair address when both are given; an empty floor falls back to the
  // address. Only the listed keys are compared, so the second case says nothing about the
  // building.
  it.each([
    [{}, { buildingId: '', buildingName: '请选择', address: '' }],
    [{ floorNumb: '5层', repairAddr: '大堂' }, { address: '5层' }],
    [
      { floorNumb: '', repairAddr: '大堂', buildingId: 'B1', buildingName: '1号楼' },
      { address: '大堂', buildingId: 'B1', buildingName: '1号楼' },
    ],
  ])('opening extras %o', (extras, expected) => {
    expect(placeFromExtras(extras, 'R1', '阳光花园')).toMatchObject({
      resCode: 'R1',
      communityName: '阳光花园',
      ...expected,
    });
  });

  it('a scan replaces only the parts it names', () => {
    const place = {
      resCode: 'R1',
      communityName: '阳光花园',
      buildingId: 'B1',
      buildingName: '1号楼',
      address: '门口',
    };
    const point = {
      resCode: '',
      buildingId: 'B2',
      buildingName: '',
      floorNumb: '',
      repairAddr: '车库',
      resiAreaName: '',
    };
    // Empty parts of the scanned point keep the current value, so the area code and community stay
    // while the address becomes "车库".
    expect(applyPoint(place, point)).toEqual({ ...place, buildingId: 'B2', address: '车库' });
    // With a floor named, "2层" is used although the point also carries "车库", the same preference
    // as for the opening extras.
    expect(applyPoint(place, { ...point, resCode: 'R2', floorNumb: '2层', resiAreaName: '翠湖' })).toEqual({
      resCode: 'R2',
      communityName: '翠湖',
      buildingId: 'B2',
      buildingName: '1号楼',
      address: '2层',
    });
  });
});
