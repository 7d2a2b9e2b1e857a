/*
 * Checks the staff picker's pure functions with literal inputs and no mounted screen. A staff
 * reply is parsed into rows, picture folder and dictionary, and the subline is then built from a
 * row and that dictionary. The dispatch cases run through to the push payload, so a change to the
 * notice texts or routes in the workflow module fails here too.
 */
import { describe, expect, it } from 'vitest';
import { detailToClose, dispatchFields, isOneself, staffList, staffSubline } from './pickerRules';

describe('staff reply', () => {
  it('reads the JSON text with rows, picture folder and job titles', () => {
    // The dictionary is JSON text inside JSON text, so it needs a second parse. Its id is the
    // number 2 while the row holds '2'; the lookup has to match across both types.
    const data = JSON.stringify({
      Rows: [{ id: 'u2', truename: '李娜', headImg: 'a.png', orgName: '工程部', jobTitle: '2' }],
      Total: 1,
      imgPath: '/ravo_admin/upload/head/',
      jobTitleDict: JSON.stringify([{ id: 2, text: '维修工' }]),
    });
    const list = staffList(data);
    expect(list.rows).toHaveLength(1);
    expect(list.imgPath).toBe('/ravo_admin/upload/head/');
    expect(staffSubline(list.rows![0], list.jobTitleDict)).toBe('工程部 维修工');
  });

  // Null rows mean the reply held no list, while an empty `Rows` array stays an empty array, so
  // callers can tell the two apart.
  it.each([
    ['null data', null, null],
    ['a record without Rows', '{"Total":0}', null],
    ['Rows null', '{"Rows":null}', null],
    ['unreadable text', '{', null],
    ['empty Rows', '{"Rows":[],"Total":0}', []],
  ])('%s gives rows %j', (_n, data, rows) => {
    expect(staffList(data).rows).toEqual(rows);
  });

  it('a job title missing from the dictionary leaves only the unit', () => {
    expect(staffSubline({ orgName: '客服部', jobTitle: '9' }, [])).toBe('客服部');
  });
});

describe('dispatch', () => {
  const me = { userid: 'u1', truename: '张伟' };
  // The payload is compared as exact text, so key order and quoting count.
  it.each([
    [
      'public',
      '公共报修派单提醒：您有一个新指派的公共报修工单，请及时处理！',
      `{url:'home/repairPublic.html',extras:{"repairOrder":{"orderNo":"GG1","type":"public"}}}`,
    ],
    [
      'person',
      '个人报修派单提醒：您有一个新指派的个人报修工单，请及时处理！',
      `{url:'home/repairPersonal.html',extras:{"repairOrder":{"orderNo":"GG1","type":"person"}}}`,
    ],
  ])('a %s order sends receiver, time as 14 digits and its push notice', (type, text, tc) => {
    expect(
      dispatchFields({ orderNo: 'GG1', type }, me, { id: 'u2', truename: '李娜' }, '2024-06-01 17:05'),
    ).toEqual({
      orderNo: 'GG1',
      type,
      sendUserId: 'u1',
      sendName: '张伟',
      recvUserId: 'u2',
      recvName: '李娜',
      expectFinishTime: '20240601170500',
      title: 'Tessaro智慧社区',
      text,
      transmissionContent: tc,
    });
  });

  it('tells oneself apart from colleagues', () => {
    expect(isOneself({ id: 'u1' }, 'u1')).toBe(true);
    expect(isOneself({ id: 'u2' }, 'u1')).toBe(false);
    // Two blank ids are equal, so without the check for an empty user id this would be true.
    expect(isOneself({ id: '' }, '')).toBe(false);
  });

  // The fixed order of `DETAIL_SCREENS` decides, not the order of opening: with public and
  // personal both open, personal wins.
  it.each([
    [['home/repairPublic', 'home/repairPersonal'], 'home/repairPersonal'],
    [['home/myRepairDetail', 'home/repairPublic'], 'home/repairPublic'],
    [['home/myRepairDetail'], 'home/myRepairDetail'],
    [['home/repair'], null],
  ])('with %j open it closes %s', (open, closed) => {
    expect(detailToClose((id) => open.includes(id))).toBe(closed);
  });
});
