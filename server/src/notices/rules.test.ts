/*
 * Checks the notice rules by direct calls, with no test app started. Form text passes through
 * readForm into readDraft, and publishOrgs narrows a scope to the list that checkAreas then holds
 * the chosen codes against. Refusals are thrown errors, matched by their message.
 */
import { describe, expect, it } from 'vitest';
import { readForm } from '../core/fields';
import { checkAreas, mayRead, publishOrgs, rangeFilter, readDraft, type ScopeOrg } from './rules';

const SCOPE: ScopeOrg[] = [
  { org_code: 'SG01', org_name: '阳光物业', org_type: 1, parent_code: null },
  { org_code: 'SG01R01', org_name: '阳光花园', org_type: 2, parent_code: 'SG01' },
  { org_code: 'SG01D01', org_name: '综合管理部', org_type: 3, parent_code: 'SG01' },
];

/**
 * A valid form that the cases below override one field at a time. Its area list splits into four
 * parts: trimming makes the second a duplicate and the third is empty, leaving two codes.
 */
const fields = {
  noticeType: '2',
  noticeRange: '3',
  isNeedConfirm: '1',
  subject: '  电梯检修公告  ',
  content: '<p>电梯周四检修两小时。</p>',
  resAreaList: 'SG01R01, SG01R01,,SG01',
  subjectImage: '/ravo_admin/upload/a.png',
};

describe('notice rules', () => {
  it('reads a draft: the subject trimmed, the body as written, each area once in the order sent', () => {
    expect(readDraft(readForm(fields))).toEqual({
      noticeType: 2,
      noticeRange: 3,
      isNeedConfirm: 1,
      subject: '电梯检修公告',
      content: '<p>电梯周四检修两小时。</p>',
      areas: ['SG01R01', 'SG01'],
      subjectImage: '/ravo_admin/upload/a.png',
    });
    expect(readDraft(readForm({ ...fields, isNeedConfirm: '' })).isNeedConfirm).toBe(0);
  });

  // A null message marks a draft that must pass: 20 spaces and one character count as 21, since
  // the body is measured untrimmed, while the padded subject shrinks to 3 and fails.
  it.each([
    [{ noticeType: '0' }, '请选择类型'],
    [{ noticeRange: '' }, '请选择发送范围'],
    [{ resAreaList: ' , ' }, '请选择范围列表'],
    [{ subject: '  三个字  ' }, '标题长度为4-30个字'],
    [{ content: ' '.repeat(20) + '短' }, null],
    [{ isNeedConfirm: 'yes' }, '收到确认参数不正确'],
  ])('refuses %o', (change, message) => {
    const read = () => readDraft(readForm({ ...fields, ...change }));
    if (message) expect(read).toThrow(message);
    else expect(read).not.toThrow();
  });

  it('lets the caller publish to the companies and communities in scope, not to departments', () => {
    expect(publishOrgs(SCOPE).map((o) => o.org_code)).toEqual(['SG01', 'SG01R01']);
    expect(() => checkAreas(['SG01R01', 'SG01'], publishOrgs(SCOPE))).not.toThrow();
    expect(() => checkAreas(['SG01R01', 'SG01D01'], publishOrgs(SCOPE))).toThrow(
      '无权向所选的公司或小区发布通知',
    );
  });

  // SG01R0 is a prefix of both stored codes, so a substring match on the joined list would wrongly
  // let that reader in.
  it.each([
    ['the author', 'U1', [], true],
    ['a reader of one of its organisations', 'U2', ['SG01R02'], true],
    ['a reader of other organisations only', 'U2', ['SG01R0', 'LH01R01'], false],
  ])('a notice is readable by %s: %s', (_case, caller, codes, readable) => {
    expect(mayRead({ res_area_list: 'SG01R01,SG01R02', create_user_id: 'U1' }, caller, codes)).toBe(readable);
  });

  // Empty text gives null, which the list queries take as every range.
  it.each([
    ['', null],
    ['1', 1],
    ['4', 4],
  ])('reads the range filter %j', (text, range) => {
    expect(rangeFilter(text)).toBe(range);
  });

  it.each([['5'], ['0'], ['1,2'], ["3' or 1=1"]])('refuses the range filter %j', (text) => {
    expect(() => rangeFilter(text)).toThrow('通知范围不正确');
  });
});
