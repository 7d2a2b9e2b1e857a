/*
 * Checks the pure home-tab rules with plain data, with no platform or mounted screen. One half
 * turns notice rows into ticker lines and feeds each ticker offset into the next step. The other
 * half builds a flat list of companies and communities, tied together only by parentCode, and
 * derives from it the codes in reach, whether the chooser opens, and the lettered groups.
 */
import { describe, expect, it } from 'vitest';
import {
  communityGroups,
  dataRightRes,
  needsCommunityChoice,
  tickerLines,
  tickerStep,
  type OrgEntry,
} from './homeRules';

const company = (code: string, name: string): OrgEntry => ({ orgCode: code, orgName: name, orgType: 1 });
const community = (code: string, name: string, parent: string): OrgEntry => ({
  orgCode: code,
  orgName: name,
  orgType: 2,
  parentCode: parent,
});

describe('ticker', () => {
  // noticeRange runs 1, 2, 3, 4, 1, 2, 3, so the first four rows cover each range name, and 3 and
  // 4 share one.
  const rows = Array.from({ length: 7 }, (_, i) => ({
    id: `N${i}`,
    noticeRange: (i % 4) + 1,
    noticeType: '通知',
    subject: `主题${i}`,
  }));

  it('shows at most four lines with range name and type', () => {
    const lines = tickerLines(rows, 7);
    expect(lines.map((l) => l.text)).toEqual([
      '最新：【全体通知】主题0',
      '最新：【物业通知】主题1',
      '最新：【小区通知】主题2',
      '最新：【小区通知】主题3',
    ]);
    expect(lines[2].id).toBe('N2');
  });

  it.each([
    [0, 0],
    ['2', 2],
    [undefined, 0],
  ])('Total %j gives %i lines', (total, n) => {
    // Seven rows are on hand, so the total sets the limit here: the text '2' is converted to a
    // number, and undefined becomes NaN, which counts as 0.
    expect(tickerLines(rows, total)).toHaveLength(n);
  });

  it('cycles four lines in three steps of 40 px, then back to the top', () => {
    let offset = 0;
    const seen: Array<[number, number]> = [];
    // Four lines put the lower limit at -(4 - 1) * 40 = -120. Offset -80 may still move, -120 may
    // not and returns to 0, and the fifth step shows the cycle starting again.
    for (let i = 0; i < 5; i++) {
      const s = tickerStep(offset, 4);
      seen.push([s.offset, s.duration]);
      offset = s.offset;
    }
    expect(seen).toEqual([
      [-40, 1000],
      [-80, 1000],
      [-120, 1000],
      [0, 2000],
      [-40, 1000],
    ]);
  });

  it('stays on a single line', () => {
    expect(tickerStep(0, 1)).toEqual({ offset: 0, duration: 2000 });
  });
});

describe('communities', () => {
  const orgs = [
    company('C1', '阳光物业'),
    community('R1', '阳光花园', 'C1'),
    community('R2', '翠湖苑', 'C1'),
  ];

  it('lists the communities in reach', () => {
    expect(dataRightRes(orgs)).toEqual(['R1', 'R2']);
    // orgType may arrive as text; both forms match because the rule compares it as a string.
    expect(dataRightRes([{ ...orgs[1], orgType: '2' }])).toEqual(['R1']);
  });

  it.each([
    ['two communities, none chosen', undefined, orgs, true],
    ['two communities, one chosen', 'R1', orgs, false],
    ['one entry', undefined, [community('R1', 'a', 'C1')], false],
    [
      'two companies and one community',
      undefined,
      [company('C1', 'a'), company('C2', 'b'), community('R1', 'c', 'C1')],
      false,
    ],
    ['no orgs', undefined, [], false],
  ])('%s: chooser opens = %s', (_n, current, list, expected) => {
    // The company case has three entries but one community, so entries alone do not open the
    // chooser.
    expect(needsCommunityChoice(current, list)).toBe(expected);
  });

  it('groups communities under their companies in the order of orgs', () => {
    // C2 has no communities and R9 names a company that is not listed, so neither yields a group.
    // Letters count kept groups only, which gives C3 the key B.
    const list = [
      company('C1', '甲公司'),
      company('C2', '空公司'),
      community('R9', '孤儿小区', 'CX'),
      company('C3', '乙公司'),
      community('R3', '丙苑', 'C3'),
      community('R1', '阳光花园', 'C1'),
      community('R2', '翠湖苑', 'C1'),
    ];
    expect(communityGroups(list).map((g) => [g.key, g.company, g.communities.map((c) => c.orgCode)])).toEqual(
      [
        ['A', '甲公司', ['R1', 'R2']],
        ['B', '乙公司', ['R3']],
      ],
    );
    // The search filters names after the keys are given: A loses R1 but keeps its letter.
    expect(communityGroups(list, '苑').map((g) => [g.key, g.communities.map((c) => c.orgCode)])).toEqual([
      ['A', ['R2']],
      ['B', ['R3']],
    ]);
    expect(communityGroups(list, '不存在')).toEqual([]);
  });
});
