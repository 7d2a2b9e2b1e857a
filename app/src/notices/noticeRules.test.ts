/*
 * Pins the notice rules as plain input and output, with no screen mounted and no request sent. The
 * groups run from list to form: which ids keep the new mark, what a row and the detail offer, what
 * a range choice leads to, how the editing form is filled and what stops a save. Many expected
 * values are the exact Chinese texts the user reads, so rewording one in the rules breaks a case
 * here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureSettings } from '@/core/settings';
import {
  coverOf,
  detailOffersConfirm,
  detailTitle,
  filledForm,
  listOffersConfirm,
  orgTypeFor,
  rangeStep,
  rememberNewest,
  rowTitle,
  saveRefusal,
  type FormState,
  type OrgEntry,
} from './noticeRules';

// The rules take the host from the settings, not from an argument; the cover addresses expected
// below start with it.
beforeEach(() => configureSettings({ serverHost: 'http://srv.test' }));

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe('new marks', () => {
  it('remembers the first four rows loaded under "全部", in load order', () => {
    expect(rememberNewest([], rows(10, 9, 8, 7, 6, 5, 4), '')).toEqual(['10', '9', '8', '7']);
  });

  it('fills up over several loads under "全部", never beyond four, never replaced', () => {
    const first = rememberNewest([], rows(10, 9), '');
    expect(first).toEqual(['10', '9']);
    // Two places are left: 11 takes the third, 10 and 9 are known and skipped, 8 takes the fourth,
    // and 7 comes too late. Load order counts, not the size of the id.
    const more = rememberNewest(first, rows(11, 10, 9, 8, 7), '');
    expect(more).toEqual(['10', '9', '11', '8']);
    expect(rememberNewest(more, rows(12, 13), '')).toEqual(more);
  });

  it.each([['2'], ['3']])('learns nothing while the range is %s', (range) => {
    expect(rememberNewest([], rows(3, 2, 1), range)).toEqual([]);
    // One id is known and three places are free, yet nothing is added: the range alone blocks
    // learning.
    expect(rememberNewest(['9'], rows(3, 2, 1), range)).toEqual(['9']);
  });

  it('ten notices under "全部", then "小区": the same four keep the mark, notices first seen there get none', () => {
    const all = rememberNewest([], rows(10, 9, 8, 7, 6, 5, 4), '');
    const community = rows(9, 7, 5, 3, 2, 1);
    const afterSwitch = rememberNewest(all, community, '3');
    // The memory holds 10, 9, 8 and 7. Id 5 was loaded under "全部" too, but after the four places
    // were taken.
    expect(community.filter((r) => afterSwitch.includes(String(r.id))).map((r) => r.id)).toEqual([9, 7]);
  });
});

describe('a row and the detail', () => {
  // The two rules part only in the last case: without isNeedConfirm the list still offers the
  // button, as it tests for "not 0", while the detail wants exactly "1". The number 1 passes
  // because values are compared as text.
  it.each([
    [{ isNeedConfirm: '1', receiveType: '' }, true, true],
    [{ isNeedConfirm: '1', receiveType: null }, true, true],
    [{ isNeedConfirm: '1', receiveType: '2' }, false, false],
    [{ isNeedConfirm: '0', receiveType: '' }, false, false],
    [{ isNeedConfirm: 1, receiveType: '' }, true, true],
    [{ receiveType: '' }, true, false],
  ])('%o: confirm button on the list %s, "确认收到" on the detail %s', (row, list, detail) => {
    expect(listOffersConfirm({ id: 1, ...row })).toBe(list);
    expect(detailOffersConfirm(row)).toBe(detail);
  });

  it('titles a row with its type in brackets and the detail with the type name', () => {
    expect(rowTitle({ id: 1, noticeType: '公告', subject: '电梯检修' })).toBe('【公告】电梯检修');
    const dict = JSON.stringify([
      { id: '1', text: '通知' },
      { id: '2', text: '公告' },
    ]);
    expect(detailTitle({ noticeType: '2', noticeTypeDict: dict })).toBe('公告详情');
    expect(detailTitle({})).toBe('详情');
  });

  it.each([
    ['/ravo_admin/upload/', 'a.png', 'http://srv.test/ravo_admin/upload/a.png'],
    ['/ravo_admin/upload/', '', ''],
    ['/ravo_admin/upload/', null, ''],
  ])('addresses the cover %s + %s', (folder, name, url) => {
    // Without a file name the result is empty, not the bare address of the folder.
    expect(coverOf(folder, name)).toBe(url);
  });
});

const ORGS: OrgEntry[] = [
  { orgCode: 'SG01', orgName: '阳光物业', orgType: '1', orgParentCode: '' },
  { orgCode: 'SG01R01', orgName: '阳光花园', orgType: '2', orgParentCode: 'SG01' },
  { orgCode: 'SG01R02', orgName: '翠湖苑', orgType: '2', orgParentCode: 'SG01' },
];

describe('the range choice of the forms', () => {
  it('range 1 with organisations fills the range list at once; without, nothing happens', () => {
    expect(rangeStep('1', ORGS)).toEqual({
      kind: 'fill',
      list: { names: '阳光物业,阳光花园,翠湖苑', codes: 'SG01,SG01R01,SG01R02' },
    });
    // An empty list stays silent for range 1, while ranges 2 and 3 answer it with a refusal text.
    expect(rangeStep('1', [])).toEqual({ kind: 'nothing' });
  });

  it.each([['2'], ['3']])('range %s opens the picker, or says the user has no right', (range) => {
    expect(rangeStep(range, ORGS)).toEqual({ kind: 'pick', orgList: ORGS, noticeRange: range });
    expect(rangeStep(range, [])).toEqual({ kind: 'refuse', text: '您无权限发布物业公司通知公告！' });
  });

  it.each([
    [false, '1', ''],
    [false, '3', ''],
    [true, '2', ''],
    [true, '3', '1'],
  ])('editing %s, range %s asks the organisation list with orgType "%s"', (editing, range, orgType) => {
    // Only editing together with range 3 gives "1"; the cases change one of the two at a time.
    expect(orgTypeFor(editing, range)).toBe(orgType);
  });
});

describe('the editing form filled from the detail', () => {
  const detail = {
    noticeType: '2',
    noticeTypeDict: JSON.stringify([{ id: '2', text: '公告' }]),
    noticeRange: '3',
    noticeRangeDict: JSON.stringify([{ id: '3', text: '小区住户' }]),
    resAreaList: 'SG01R02,XX99,SG01R01',
    isNeedConfirm: '1',
    subject: '电梯检修公告',
    content: '<p>正文</p>',
    imagePath: '/ravo_admin/upload/',
    subjectImage: 'c.png',
  };

  // XX99 is not in ORGS, so two names stand beside three codes: the two texts cannot be paired by
  // position. Keeping the code means that opening the form does not drop it.
  it('takes names in the order of the codes, skipping codes the list does not hold, and keeps every code', () => {
    expect(filledForm(detail, ORGS)).toEqual({
      noticeType: '2',
      typeName: '公告',
      noticeRange: '3',
      rangeName: '小区住户',
      range: { names: '翠湖苑,阳光花园', codes: 'SG01R02,XX99,SG01R01' },
      confirm: true,
      subject: '电梯检修公告',
      // the text area edits lines: a markup body opens as its words
      content: '正文',
      cover: { url: 'http://srv.test/ravo_admin/upload/c.png', name: 'c.png' },
    });
  });

  it('a notice without a cover has none; without a receipt asked the switch is off', () => {
    const f = filledForm({ ...detail, subjectImage: '', isNeedConfirm: '0' }, []);
    expect(f.cover).toBeNull();
    expect(f.confirm).toBe(false);
    expect(f.range.names).toBe('');
  });
});

describe('the save checks of the forms', () => {
  // A draft that passes; each case below changes one field, so a refusal can be traced to it.
  const ok: FormState = {
    noticeType: '1',
    noticeRange: '3',
    range: { names: '阳光花园', codes: 'SG01R01' },
    subject: '停水通知',
    content: '本周六停水，请提前储水。',
  };
  // The lengths sit at the limits: a subject of 3 characters is one too short, 30 still pass, and
  // a body of 501 is one too long.
  it.each<[Partial<FormState>, string | null]>([
    [{}, null],
    [{ noticeType: '' }, '请选择类型'],
    [{ noticeRange: '' }, '请选择发送范围'],
    [{ range: { names: '', codes: '' } }, '请选择范围列表'],
    [{ subject: '停水了' }, '标题长度为4-30个字'],
    [{ subject: '停'.repeat(30) }, null],
    [{ content: '文'.repeat(501) }, '正文内容长度为10-500个字'],
  ])('%o', (change, refusal) => {
    expect(saveRefusal({ ...ok, ...change })).toBe(refusal);
  });
});
