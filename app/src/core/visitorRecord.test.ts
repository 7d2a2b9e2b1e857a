/*
 * Pins down how visitorApplyRows turns one application record into labelled rows. One shared
 * record goes in under the staff tag and then under a resident tag, so the differences in the
 * result come from the tag and the joiner of the period. The last case damages the record to show
 * what stands in for a missing name or an unknown code.
 */
import { describe, expect, it } from 'vitest';
import { visitorApplyRows } from './visitorRecord';

/**
 * visType is a JSON string while the other two are arrays, so the lookup has to cope with both
 * forms.
 */
const dicts = {
  sexDict: [
    { id: 'M', text: '男' },
    { id: 'F', text: '女' },
  ],
  visType: '[{"id":"1","text":"亲友来访"}]',
  idcardType: [{ id: '1', text: '居民身份证' }],
};
/**
 * Both applicants' fields are filled with different values, so rows taken from the wrong branch
 * would show up as a wrong name or phone.
 */
const apply = {
  resCode: 'SG01R01',
  resName: '阳光花园',
  resHomeAddr: '阳光花园,1栋1单元101',
  visitorName: '刘德明',
  sex: 'M',
  mphone: '13600000001',
  visitorType: '1',
  idcardType: '1',
  idcardNumb: '110105',
  visitRemark: '探亲',
  expectVisitTime: '2026-01-05 10:00',
  expectLeaveTime: '2026-01-05 18:00',
  resTrueName: '王建国',
  resUserMphone: '13500000002',
  pptUserName: '张伟',
  pptUserMphone: '13800000001',
};

describe('the rows of a visitor application', () => {
  it('names the staff applicant, the community, the occupant and the address visited for a staff application', () => {
    const rows = visitorApplyRows(apply, 'ppt', dicts, '-');
    expect(rows.map((r) => r.label)).toEqual([
      '小区名称',
      '申请人',
      '手机号码',
      '访客姓名',
      '访客性别',
      '访客手机',
      '访客类型',
      '证件类型',
      '证件号码',
      '住户名称',
      '来访地址',
      '到访原因',
      '有效时长',
    ]);
    expect(rows.slice(0, 3).map((r) => r.value)).toEqual(['阳光花园', '张伟', '13800000001']);
    expect(rows.at(-1)!.value).toBe('2026-01-05 10:00-2026-01-05 18:00');
    expect(rows.find((r) => r.label === '访客性别')!.value).toBe('男');
    expect(rows.find((r) => r.label === '访客类型')!.value).toBe('亲友来访');
  });

  it('names the resident as applicant and shows the house instead for a resident’s application', () => {
    const rows = visitorApplyRows(apply, 'res', dicts, ' ~ ');
    expect(rows.slice(0, 3)).toEqual([
      { label: '房址', value: '阳光花园,1栋1单元101' },
      { label: '申请人', value: '王建国' },
      { label: '手机号码', value: '13500000002' },
    ]);
    expect(rows.map((r) => r.label)).not.toContain('住户名称');
    expect(rows.map((r) => r.label)).not.toContain('小区名称');
    expect(rows.at(-1)!.value).toBe('2026-01-05 10:00 ~ 2026-01-05 18:00');
  });

  it('falls back to the community code and leaves unknown codes empty', () => {
    // With resName undefined the first row falls through to resCode, and 'X' matches no entry of
    // sexDict, so its row stays but has an empty value.
    const rows = visitorApplyRows({ ...apply, resName: undefined, sex: 'X' }, 'ppt', dicts, '-');
    expect(rows[0].value).toBe('SG01R01');
    expect(rows.find((r) => r.label === '访客性别')!.value).toBe('');
  });
});
