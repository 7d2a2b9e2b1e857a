/*
 * Pins the display and decision rules of the household screens without mounting one. The display
 * cases turn raw record fields and dictionary codes into the texts, colours and picture addresses
 * to show. The approve and reject cases take the chosen occupant, or null, and expect a
 * description of the next step, so the decision can be checked without a request or a dialog.
 */
import { describe, expect, it } from 'vitest';
import {
  adminName,
  approveStep,
  dutyLine,
  houseAddr,
  houseRows,
  pictureUrl,
  REJECT_APPROVED_CONFIRM,
  rejectStep,
  unitText,
  verifyColour,
} from './rules';

describe('the unit text', () => {
  it.each([
    ['1单元', '1单元'],
    ['东单元', '东单元'],
    ['1', '1单元'],
    ['A座', 'A座单元'],
    // "单元" at the very start does not count: it is not after the first character.
    ['单元', '单元单元'],
    ['单元3', '单元3单元'],
    ['', '单元'],
  ])('%j is shown as %j', (unit, shown) => {
    expect(unitText(unit)).toBe(shown);
  });

  it('names a house by building, unit text and number, after the organisation on the detail', () => {
    const row = { buildingName: '3栋', unitNumb: '2', houseNumb: '501' };
    // Unit '2' lacks the word 单元 and gains it on the way; the parts are joined without separators.
    expect(houseAddr('阳光花园', row)).toBe('阳光花园3栋2单元501');
  });
});

describe('the verification colour', () => {
  it.each([
    ['2', 'red'],
    ['1', ''],
    ['0', ''],
    [2, 'red'],
    [undefined, ''],
  ])('state %j is %j', (state, colour) => {
    expect(verifyColour(state)).toBe(colour);
  });
});

describe('approving and rejecting the chosen occupant', () => {
  const occupant = (verifyStatus: string) => ({ id: '7', resUserId: 'R000007', verifyStatus });

  // A step carries a single key, and toEqual would fail on a second one. State 1 is refused as
  // already approved, while a rejected occupant, state 0, may still be approved.
  it.each([
    [null, { toast: '请选择一个住户' }],
    [occupant('1'), { toast: '该住户已通过认证' }],
    [occupant('2'), { approve: true }],
    [occupant('0'), { approve: true }],
  ])('approve %j: %j', (chosen, step) => {
    expect(approveStep(chosen)).toEqual(step);
  });

  // Not the mirror of approving: state 1 leads to a question rather than a refusal, because
  // rejecting then also undoes the binding. State 2 is rejected without asking.
  it.each([
    [null, { toast: '请选择一个住户' }],
    [occupant('0'), { toast: '该住户已被驳回' }],
    [occupant('1'), { confirm: REJECT_APPROVED_CONFIRM }],
    [occupant('2'), { reject: true }],
  ])('reject %j: %j', (chosen, step) => {
    expect(rejectStep(chosen)).toEqual(step);
  });

  it('asks the confirmation in the system’s words', () => {
    expect(REJECT_APPROVED_CONFIRM).toBe('该住户已通过认证，是否驳回并取消绑定');
  });
});

describe('rows as shown', () => {
  // With an empty duty type the colon goes too, so the line starts at the name.
  it.each([
    [{ dutyType: '楼栋管家', dutyTrueName: '陈静', mphone: '13800000005' }, '楼栋管家：陈静 13800000005'],
    [{ dutyType: '', dutyTrueName: '杨帆', mphone: '13800000008' }, '杨帆 13800000008'],
  ])('the responsible person of %j', (row, line) => {
    expect(dutyLine(row)).toBe(line);
  });

  it('shows the house record’s codes as their texts and the area in square metres', () => {
    const dict = (pairs: [string, string][]) => JSON.stringify(pairs.map(([id, text]) => ({ id, text })));
    const rows = houseRows(
      {
        houseType: '三室两厅',
        houseUsage: '1',
        houseUsageDict: dict([['1', '住宅']]),
        houseArea: '98.5',
        houseStatus: '2',
        houseStatusDict: dict([
          ['1', '自住'],
          ['2', '出租'],
        ]),
      },
      '阳光花园1栋1单元101',
    );
    // Joining label and text checks the wording and the row order in one comparison. Usage 1 and
    // status 2 are read from their dictionaries, while the house type is shown as given.
    expect(rows.map((r) => r.label + r.text)).toEqual([
      '房址：阳光花园1栋1单元101',
      '房屋户型：三室两厅',
      '用途：住宅',
      '产权面积：98.5㎡',
      '房态：出租',
    ]);
  });

  // An absent path must give an empty text, not the bare host, which would be an address without a
  // picture.
  it.each([
    ['/ravo_admin/upload/a.png', 'http://srv.test/ravo_admin/upload/a.png'],
    ['', ''],
    [null, ''],
  ])('the picture %j loads from %j', (path, url) => {
    expect(pictureUrl('http://srv.test', path)).toBe(url);
  });

  it('names a grid administrator with the post from the dictionary', () => {
    expect(adminName({ dutyTrueName: '马建华', dutyType: '1' }, [{ id: '1', text: '网格长' }])).toBe(
      '马建华(网格长)',
    );
  });
});
