/*
 * Pins the visitor rules by calling them directly with small literal records and comparing the
 * exact texts, labels and orders they return. No screen or request takes part, so a changed toast,
 * row label or order of checks shows up here first. Fixtures shared by several cases are spread
 * into new objects, never changed, which keeps the cases independent of each other. Where a
 * visit's state is asserted, the moment is passed in, so the result does not hang on the clock of
 * the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCard,
  canEditVisit,
  checkInRefusal,
  contactEntries,
  letterGroups,
  minuteDigits,
  myApplyGroups,
  passCardFile,
  phoneOf,
  registrationRefusal,
  shortAddress,
  visitCard,
  visitLogRows,
} from './rules';

/**
 * Passes every check of both forms, so a case fails only through the fields it overrides. The two
 * times have equal length with the year first, so comparing them as strings gives time order.
 */
const ok = {
  visitorName: '陈晓燕',
  sex: 'F',
  mphone: '13912345678',
  start: '202601051000',
  end: '202601051800',
};

describe('the registration checks, in their order', () => {
  // Each row holds a title, the overridden fields and the expected toast. Rows with several bad
  // fields fix the order: a blank name wins over a missing sex and number, and a reversed period
  // wins over the malformed number "12".
  it.each([
    ['an empty name first', { visitorName: ' ', sex: '', mphone: '' }, '访客姓名不能为空!'],
    ['no sex before the number', { sex: '', mphone: '' }, '访客性别为必选项!'],
    ['no number before the period', { mphone: '', start: '' }, '手机号码不能为空!'],
    ['no start', { start: '' }, '有效时长不能为空!'],
    ['no end', { end: '' }, '有效时长不能为空!'],
    ['a start equal to the end', { end: '202601051000' }, '开始时间不能大于结束时间!'],
    [
      'a start after the end, before the number check',
      { end: '202601050900', mphone: '12' },
      '开始时间不能大于结束时间!',
    ],
    ['an 11-digit number beginning with 12', { mphone: '12912345678' }, '请输入正确的手机号码'],
    ['a 12-character number beginning with 01', { mphone: '013912345678' }, '请输入正确的手机号码'],
    ['an 11-digit number beginning with 13', { mphone: '13012345678' }, null],
  ])('%s', (_, over, out) => {
    expect(registrationRefusal({ ...ok, ...over })).toBe(out);
  });

  // An empty end skips the period check, while an equal end fails it because the start must be
  // strictly smaller.
  it('lets the gate record go without a departure, but not a departure equal to the arrival', () => {
    expect(checkInRefusal({ ...ok, end: '' })).toBeNull();
    expect(checkInRefusal({ ...ok, start: '' })).toBe('到访时间不能为空!');
    expect(checkInRefusal({ ...ok, end: ok.start })).toBe('开始时间不能大于结束时间!');
  });

  it('sends a picked moment as twelve digits', () => {
    expect(minuteDigits('2026-01-05 10:30')).toBe('202601051030');
    expect(minuteDigits('')).toBe('');
  });
});

describe('the address book', () => {
  it('keeps contacts with a name and a number, with their first number as received', () => {
    expect(
      contactEntries([
        { displayName: '张伟', phoneNumbers: ['139 0000 0001', '13900000009'] },
        { displayName: '', phoneNumbers: ['13900000002'] },
        { displayName: '李娜', phoneNumbers: [] },
        { displayName: '王强', phoneNumbers: ['', '13900000003'] },
      ]),
    ).toEqual([
      { value: '139 0000 0001', text: '张伟' },
      { value: '13900000003', text: '王强' },
    ]);
    // The blank here is a no-break space, which \s matches too; replacing ordinary spaces only
    // would leave it in the number.
    expect(phoneOf('139 0000\u00a00001')).toBe('13900000001');
  });

  // The first character of sx decides the group, so an empty py does no harm. Entries are not
  // sorted again: ZHANGWEI stays ahead of ZENGXIAOMING because it came first.
  it('groups the sorted entries under their letters, leaving out keys that begin with a digit', () => {
    const groups = letterGroups([
      { sx: '120JIJIU', py: '', value: '120', text: '120急救' },
      { sx: 'AHUA', py: 'ahua', value: '1', text: '阿花' },
      { sx: 'ZHANGWEI', py: 'zhangwei', value: '2', text: '张伟' },
      { sx: 'ZENGXIAOMING', py: '', value: '3', text: '曾小明' },
    ]);
    expect(groups.map((g) => g.letter)).toEqual(['A', 'Z']);
    expect(groups[1].entries.map((e) => e.text)).toEqual(['张伟', '曾小明']);
  });
});

describe('the list cards', () => {
  // The second address has no comma, so its 25 characters stay whole until the cut, which keeps 19
  // and adds the dots.
  it.each([
    ['阳光花园,1栋1单元101', '1栋1单元101'],
    ['一二三四五六七八九十一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五六七八九...'],
  ])('shortens %j', (addr, out) => {
    expect(shortAddress(addr)).toBe(out);
  });

  it('heads an application by its staff applicant, else by the occupant', () => {
    expect(applyCard({ pptTrueName: '张伟', resTrueName: '王建国' }).header).toBe('张伟');
    const card = applyCard({
      pptTrueName: '',
      resTrueName: '王建国',
      expectVisitTime: 'a',
      visitorName: 'v',
    });
    expect(card.header).toBe('王建国');
    // The missing leave time becomes empty text, and the separator with its trailing blank
    // remains.
    expect(card.lines[2]).toEqual({ label: '申请时长：', value: 'a ~ ' });
  });

  it('shows "-" for a visit without a confirming staff member', () => {
    expect(visitCard({}).lines.at(-1)).toEqual({ label: '物业人员：', value: '-' });
    expect(visitCard({ pptConfirmer: '王强' }).header).toBe('来访记录');
  });
});

describe('visit records', () => {
  // The status may arrive as text or as a number; both are compared as text.
  it.each([
    ['0', false],
    ['2', false],
    ['1', true],
    [1, true],
  ])('a record with status %j can record its departure: %s, whoever registered it', (status, out) => {
    expect(canEditVisit(status)).toBe(out);
  });

  const dicts = { enterStatusDict: [{ id: '1', text: '已进入' }], sexDict: [{ id: 'M', text: '男' }] };
  const log = {
    resCode: 'R1',
    pptUserName: '阳光花园,张伟',
    resHomeAddr: '阳光花园,1栋101',
    resTrueName: '王建国',
    enterStatus: '1',
    visitorLeaveTime: '2026-01-05 12:00',
  };
  it('shortens by the first comma on the detail and shows texts whole on the departure screen', () => {
    // At 11:00 the 12:00 departure is still ahead, so the state comes from the dictionary instead
    // of reading as departed.
    const detail = visitLogRows(log, 'res', dicts, 'detail', new Date(2026, 0, 5, 11, 0));
    expect(detail.slice(0, 3)).toEqual([
      { label: '房址', value: '1栋101' },
      { label: '申请人', value: '王建国' },
      { label: '手机号码', value: '-' },
    ]);
    expect(detail.find((r) => r.label === '状态')!.value).toBe('已进入');
    expect(detail.find((r) => r.label === '离开时间')!.value).toBe('2026-01-05 12:00');
    const edit = visitLogRows(log, 'res', dicts, 'edit', new Date(2026, 0, 5, 11, 0));
    expect(edit.slice(0, 2)).toEqual([
      { label: '房址', value: '阳光花园,1栋101' },
      { label: '授权人', value: '王建国' },
    ]);
    expect(edit.find((r) => r.label === '状态')!.value).toBe('已进入');
    // The departure screen supplies this row as its own field, so a row here would show it twice.
    expect(edit.map((r) => r.label)).not.toContain('离开时间');
    // No moment is passed, which is harmless since only rows that do not depend on the time are
    // compared.
    const staff = visitLogRows(log, 'ppt', dicts, 'detail');
    expect(staff.slice(0, 2).map((r) => r.value)).toEqual(['R1', '张伟']);
    expect(visitLogRows(log, 'ppt', dicts, 'edit')[1]).toEqual({ label: '授权人', value: '阳光花园,张伟' });
  });

  it.each([
    ['the departure is past', '1', '2026-01-05 12:00', '已离开'],
    ['the departure is still ahead', '1', '2026-01-05 18:00', '已进入'],
    ['no departure is recorded', '1', '', '已进入'],
    ['the visitor was refused', '2', '2026-01-05 12:00', '拒绝进入'],
  ])('shows the state when %s', (_what, enterStatus, visitorLeaveTime, want) => {
    const dict = { enterStatusDict: [...dicts.enterStatusDict, { id: '2', text: '拒绝进入' }] };
    const rec = { ...log, enterStatus, visitorLeaveTime };
    // The clock stands at 13:00: a 12:00 departure is past, an 18:00 one ahead. Status 2 keeps its
    // dictionary text even with a past departure, because only status 1 can turn into departed.
    const noon = new Date(2026, 0, 5, 13, 0);
    for (const mode of ['detail', 'edit'] as const)
      expect(visitLogRows(rec, 'ppt', dict, mode, noon).find((r) => r.label === '状态')!.value).toBe(want);
  });
});

describe('the pass card and the user’s own applications', () => {
  it('names the saved card by the time', () => {
    expect(passCardFile('20260105093000')).toBe('Tessaro智慧社区共享平台通行码图20260105093000.jpg');
  });

  // The type comes as a number or as text, and both forms of 2 count as a community; type 1 is
  // left out.
  const orgs = [
    { orgCode: 'C1', orgName: '阳光物业', orgType: 1 },
    { orgCode: 'R1', orgName: '阳光花园', orgType: 2 },
    { orgCode: 'R2', orgName: '翠湖苑', orgType: '2' },
  ];
  // R1 is a known community without visits and R9 a visit without a known community, so only R2
  // remains.
  it('groups the visits by community in reply order, leaving out empty groups and unknown communities', () => {
    const visits = [
      { resCode: 'R2', visitorName: 'a' },
      { resCode: 'R9', visitorName: 'x' },
      { resCode: 'R2', visitorName: 'b' },
    ];
    const groups = myApplyGroups(orgs, visits);
    expect(groups.map((g) => [g.orgName, g.visits.map((v) => v.visitorName)])).toEqual([
      ['翠湖苑', ['a', 'b']],
    ]);
    expect(myApplyGroups(orgs, [{ resCode: 'R9' }])).toEqual([]);
    // An organisation reply that is not an array counts as an empty list, so nothing is thrown.
    expect(myApplyGroups(undefined, [{ resCode: 'R1' }])).toEqual([]);
  });
});
