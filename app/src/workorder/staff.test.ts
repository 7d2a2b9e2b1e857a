/*
 * Checks the rules behind the dispatch picker: a raw reply goes through staffList, and
 * staffSubline then combines a row with the job title dictionary that came with it. The other
 * cases cover picking oneself and choosing the screen to close.
 */
import { describe, expect, it } from 'vitest';
import { detailToClose, isOneself, staffList, staffSubline } from './staff';

describe('staff reply', () => {
  it('reads the JSON text with rows, picture folder and job titles', () => {
    // The dictionary is JSON text nested in the JSON reply, and its numeric id 2 must match the
    // row's text '2'.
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

  // Null means the reply held no list at all, while an empty array means a list without staff.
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

describe('dispatching', () => {
  it('tells oneself apart from colleagues', () => {
    expect(isOneself({ id: 'u1' }, 'u1')).toBe(true);
    expect(isOneself({ id: 'u2' }, 'u1')).toBe(false);
    expect(isOneself({ id: '' }, '')).toBe(false);
  });

  // The order of the closes list decides, not that of the open screens: in the first row
  // repairPersonal wins although repairPublic is named first.
  it.each([
    [['home/repairPublic', 'home/repairPersonal'], 'home/repairPersonal'],
    [['home/myRepairDetail', 'home/repairPublic'], 'home/repairPublic'],
    [['home/myRepairDetail'], 'home/myRepairDetail'],
    [['home/repair'], null],
  ])('with %j open it closes %s', (open, closed) => {
    const closes = ['home/repairPersonal', 'home/repairPublic', 'home/myRepairDetail'];
    expect(detailToClose(closes, (id) => open.includes(id))).toBe(closed);
  });
});
