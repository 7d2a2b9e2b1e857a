/*
 * Runs draftRefusal on one valid draft with single fields changed, then on drafts with several
 * faults to fix which message wins. Messages are compared word for word, so the limits quoted in
 * them are tested together with the boundary lengths on either side.
 */
import { describe, expect, it } from 'vitest';
import { draftRefusal, textLength, type NoticeDraft } from './noticeRules';

const good: NoticeDraft = {
  noticeType: '1',
  noticeRange: '3',
  resAreaList: 'SG01R01,SG01R02',
  subject: '停水通知',
  content: '本周六上午停水，请提前储水。',
};

describe('the save checks of a notice', () => {
  // Each change is spread over the valid draft, so a refusal can only come from the changed field.
  // The list ' , ' splits into two blank codes and counts as empty.
  it.each<[string, Partial<NoticeDraft>, string | null]>([
    ['a complete draft', {}, null],
    ['no type', { noticeType: '' }, '请选择类型'],
    ['an unknown type', { noticeType: '4' }, '请选择类型'],
    ['no range', { noticeRange: '' }, '请选择发送范围'],
    ['no range list', { resAreaList: '' }, '请选择范围列表'],
    ['a range list of blanks', { resAreaList: ' , ' }, '请选择范围列表'],
    ['a title of 3 characters', { subject: '停水了' }, '标题长度为4-30个字'],
    ['a title of 4 characters', { subject: '停水通知' }, null],
    ['a title of 30 characters', { subject: '通'.repeat(30) }, null],
    ['a title of 31 characters', { subject: '通'.repeat(31) }, '标题长度为4-30个字'],
    ['a body of 9 characters', { content: '一二三四五六七八九' }, '正文内容长度为10-500个字'],
    ['a body of 10 characters', { content: '一二三四五六七八九十' }, null],
    ['a body of 500 characters', { content: '文'.repeat(500) }, null],
    ['a body of 501 characters', { content: '文'.repeat(501) }, '正文内容长度为10-500个字'],
  ])('%s', (_case, change, refusal) => {
    expect(draftRefusal({ ...good, ...change })).toBe(refusal);
  });

  it('stops at the first failing check, in the order of the form', () => {
    expect(draftRefusal({ noticeType: '', noticeRange: '', resAreaList: '', subject: '', content: '' })).toBe(
      '请选择类型',
    );
    expect(draftRefusal({ ...good, resAreaList: '', subject: '' })).toBe('请选择范围列表');
    expect(draftRefusal({ ...good, subject: 'ab', content: '' })).toBe('标题长度为4-30个字');
  });

  it('counts a character outside the basic plane once', () => {
    // Each of these takes two UTF-16 units, so the string's length property would give 6.
    expect(textLength('𠀀𠀁𠀂')).toBe(3);
    expect(draftRefusal({ ...good, subject: '𠀀𠀁𠀂𠀃' })).toBeNull();
  });
});
