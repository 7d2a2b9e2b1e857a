/*
 * Checks how the picker turns a flat organisation list into groups, labels its button and hands
 * back the ticked rows. One mixed list feeds the grouping cases and the final hand-back.
 */
import { describe, expect, it } from 'vitest';
import type { OrgEntry } from './noticeRules';
import { doneLabel, pickerGroups, tickedRange } from './orgPicker';

const org = (orgCode: string, orgName: string, orgType: string, orgParentCode = ''): OrgEntry => ({
  orgCode,
  orgName,
  orgType,
  orgParentCode,
});
/**
 * XX01R01 names a parent that is not in the list, so it falls out of the groups while companies
 * are present. LH01 has no communities and shows what an empty company looks like.
 */
const LIST = [
  org('SG01', '阳光物业', '1'),
  org('LH01', '绿湖物业', '1'),
  org('SG01R01', '阳光花园', '2', 'SG01'),
  org('XX01R01', '别家小区', '2', 'XX01'),
  org('SG01R02', '翠湖苑', '2', 'SG01'),
];
const names = (rows: OrgEntry[]) => rows.map((r) => r.orgName);

describe('the organisation picker', () => {
  it('groups the communities under their companies; on range 2 a company can be ticked itself', () => {
    const g = pickerGroups(LIST, '2');
    expect(g.map((x) => [x.key, x.header, names(x.rows)])).toEqual([
      ['A', '阳光物业', ['阳光物业', '阳光花园', '翠湖苑']],
      ['B', '绿湖物业', ['绿湖物业']],
    ]);
  });

  it('on range 3 only communities can be ticked; a company without communities keeps its header', () => {
    const g = pickerGroups(LIST, '3');
    expect(g.map((x) => [x.key, x.header, names(x.rows)])).toEqual([
      ['A', '阳光物业', ['阳光花园', '翠湖苑']],
      ['B', '绿湖物业', []],
    ]);
  });

  // Without a company, parents are not looked at, so even XX01R01 is listed.
  it('without companies lists every community, without headers; an empty list has no groups', () => {
    const communities = LIST.filter((o) => o.orgType === '2');
    expect(pickerGroups(communities, '3')).toEqual([{ key: '', header: '', rows: communities }]);
    expect(pickerGroups([], '3')).toEqual([]);
  });

  it.each([
    [0, '完成'],
    [1, '完成(1)'],
    [3, '完成(3)'],
  ])('with %i ticked the button reads %s', (n, label) => {
    expect(doneLabel(n)).toBe(label);
  });

  // The set is filled with SG01R02 first, yet SG01 leads the result, because the list is filtered
  // by the set and not the other way round.
  it('hands back the ticked names and codes in the order of the list, not of the ticks', () => {
    expect(tickedRange(LIST, new Set(['SG01R02', 'SG01']))).toEqual({
      names: '阳光物业,翠湖苑',
      codes: 'SG01,SG01R02',
    });
  });
});
