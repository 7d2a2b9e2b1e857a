/*
 * Checks the rules around a report, from the extras that open its screen to the way a sent report
 * is shown. The first group covers reading the extras, the picker's bounds, the presence answer,
 * the order of the submit checks and the field names sent. The second feeds reply-shaped records
 * to the detail and list functions, whose labels, field names and titles come from the cleaning or
 * patrol kind passed in. Picture addresses also depend on the configured server host, so the tests
 * that compare them set it first.
 */
import { describe, expect, it } from 'vitest';
import { configureSettings } from '@/core/settings';
import { cycleText, reportCard, reportDetailOf, taskInfoOf } from './detail';
import { CLEANING_KIND, PATROL_KIND, kindOfRoute } from './kinds';
import {
  failureText,
  found,
  pickedWorkTime,
  pickerBounds,
  readReportExtras,
  reportFields,
  speechText,
  submitCheck,
} from './report';
import { emptyReportFilter, reportPageFields } from './reportList';

describe('the report screen’s rules', () => {
  it('counts only the exact text "true" as the device found', () => {
    expect(found('true')).toBe(true);
    // The boolean true and near misses such as ' true' must fail, because the comparison is strict
    // and does no trimming or conversion.
    for (const other of [true, 'TRUE', ' true', 'false', 1, null, undefined, { found: true }])
      expect(found(other)).toBe(false);
  });

  it.each([
    ['保洁完毕，垃圾已清运,。', '保洁完毕垃圾已清运。'],
    ['一，二，三', '一二三'],
    ['巡查正常,。门岗正常,。', '巡查正常。门岗正常。'],
    ['plain, text.', 'plain, text.'],
  ])('enters the recognised %j as %j', (heard, entered) => {
    // Full-width commas are removed first, then each ",。" shrinks to "。". An ASCII comma elsewhere
    // stays, as the last case shows.
    expect(speechText(heard)).toBe(entered);
  });

  it('checks content, time, photo and then presence, in that order', () => {
    // Everything is missing at once, so each later call fills in one more field and reveals the
    // next check in line; a changed order would return another message.
    const all = { info: '', workTime: '', photos: 0, late: false, proven: false };
    expect(submitCheck(CLEANING_KIND, all)).toBe('保洁内容不能为空!');
    expect(submitCheck(CLEANING_KIND, { ...all, info: 'x' })).toBe('保洁时间不能为空!');
    expect(submitCheck(PATROL_KIND, { ...all, info: 'x', workTime: '20260105090000' })).toBe(
      '请拍摄巡更照片!',
    );
    const ready = { info: 'x', workTime: '20260105090000', photos: 1, late: false, proven: false };
    expect(submitCheck(PATROL_KIND, ready)).toBe('请检测是否在检测点周围!');
    expect(submitCheck(PATROL_KIND, { ...ready, proven: true })).toBeNull();
    // A late report needs no proof.
    expect(submitCheck(PATROL_KIND, { ...ready, late: true })).toBeNull();
  });

  it('limits the late report’s picker to the task’s window on the day, and sends the minutes with "00"', () => {
    const e = readReportExtras({
      reportTag: 1,
      checkDate: '20260104',
      startTime: '08:30:00',
      finishTime: '10:15:00',
      taskId: 8,
      monitorId: 4,
    });
    // Numeric ids become texts, and the missing device id ends as undefined rather than an empty
    // text.
    expect(e).toMatchObject({ late: true, taskId: '8', monitorId: '4', deviceId: undefined });
    expect(pickerBounds(e)).toEqual({ min: new Date(2026, 0, 4, 8, 30), max: new Date(2026, 0, 4, 10, 15) });
    // The sent form is fourteen digits, so 09:07 becomes 090700. Text that does not match the
    // picker's format, such as an empty choice, gives an empty work time, which submitCheck then
    // rejects.
    expect(pickedWorkTime('2026-01-04 09:07')).toBe('20260104090700');
    expect(pickedWorkTime('')).toBe('');
    // An empty day does not match the eight-digit pattern, so there are no bounds at all rather
    // than a pair of invalid dates.
    expect(pickerBounds({ ...e, checkDate: '' })).toBeNull();
    expect(readReportExtras({ reportTag: 0, deviceId: 'BLE-1' })).toMatchObject({
      late: false,
      deviceId: 'BLE-1',
    });
  });

  it('sends the eight fields under the kind’s names', () => {
    const content = {
      taskId: '8',
      monitorId: '4',
      staffId: 'U000002',
      fileNames: '/a.jpg,/b.jpg',
      info: '已清扫',
      question: '',
      workTime: '20260105090000',
    };
    // The staff member, content and question take their keys from the kind; the other five names
    // are the same for both. An empty question is still sent.
    expect(reportFields(CLEANING_KIND, content)).toEqual({
      taskId: '8',
      monitorId: '4',
      cleaningUserId: 'U000002',
      fileNames: '/a.jpg,/b.jpg',
      cleaningInfo: '已清扫',
      cleaningQuestion: '',
      workTime: '20260105090000',
      dataType: 0,
    });
    // toEqual on objects ignores key order, so comparing the key list also pins the order in which
    // the fields are written.
    expect(Object.keys(reportFields(PATROL_KIND, content))).toEqual([
      'taskId',
      'monitorId',
      'watchUserId',
      'fileNames',
      'watchInfo',
      'watchQuestion',
      'workTime',
      'dataType',
    ]);
  });

  it('shows a failed scan’s answer as JSON text', () => {
    // A plain text keeps its JSON quotes, as the 'busy' case shows.
    expect(failureText({ code: 2, message: 'off' })).toBe('{"code":2,"message":"off"}');
    expect(failureText('busy')).toBe('"busy"');
  });
});

describe('detail and list rules', () => {
  it('writes the task cycle from the weekday dictionary', () => {
    const weekDic = [
      { id: '1', text: '周一' },
      { id: '3', text: '周三' },
      { id: '7', text: '周日' },
    ];
    expect(cycleText('1,3,7', weekDic)).toBe('周一,周三,周日');
    // The dictionary may arrive as an array or as JSON text, and both must give the same names.
    expect(cycleText('3', JSON.stringify(weekDic))).toBe('周三');
    const info = taskInfoOf({
      task: { taskType: 1, requestStartTime: '08:00:00', requestFinishTime: '10:00:00', weekWorkDate: '7' },
      taskTypeDic: [{ id: '1', text: '巡更' }],
      weekDic,
      monitors: [{ id: 3, name: '北门' }],
    });
    // The numeric task type 1 has to match the dictionary id '1'.
    expect(info).toMatchObject({ taskTypeText: '巡更', window: '08:00:00-10:00:00', cycle: '周日' });
    expect(info.monitors).toEqual([{ id: '3', name: '北门' }]);
  });

  it('shows "替班人员" only with a substitute, and the photos in order', () => {
    configureSettings({ serverHost: 'http://srv.test' });
    const base = {
      taskName: '楼道保洁',
      taskType: '2',
      taskTypeDic: JSON.stringify([{ id: '2', text: '保洁' }]),
      cleaningTime: '2026-01-05 08:00:00',
      cleaningName: '黄秀英',
      replaceName: null,
      imagePath: '/ravo_admin/upload/',
      imgList: [{ fileName: 'b.jpg' }, { fileName: 'a.jpg' }],
    };
    // `replaceName` is null here, so no substitute row appears; with a name, the row goes in
    // directly after the staff member.
    const own = reportDetailOf(CLEANING_KIND, base, '阳光花园');
    expect(own.rows.map((r) => r.label)).toEqual([
      '小区名称',
      '任务名称',
      '任务编号',
      '任务类别',
      '保洁时间',
      '保洁人员',
      '监测点',
      '保洁情况',
      '问题反馈',
    ]);
    expect(own.rows[3].value).toBe('保洁');
    // The photos keep the reply's order, b before a, and each address joins the host, the reply's
    // image path and the file name.
    expect(own.pictures).toEqual([
      'http://srv.test/ravo_admin/upload/b.jpg',
      'http://srv.test/ravo_admin/upload/a.jpg',
    ]);
    const sub = reportDetailOf(CLEANING_KIND, { ...base, replaceName: '李娜', imgList: [] }, '阳光花园');
    expect(sub.rows.find((r) => r.label === '替班人员')?.value).toBe('李娜');
    expect(sub.pictures).toEqual([]);
  });

  it('titles a report row by its kind and finds the twin’s kind by route', () => {
    configureSettings({ serverHost: 'http://srv.test' });
    const row = {
      id: 9,
      monsitName: '北门',
      watchUser: '杨帆',
      watchTime: '2026-01-05 21:00:00',
      fileName: 'x.jpg',
    };
    // The staff and time come from `watchUser` and `watchTime` because the patrol kind names those
    // fields; the cleaning kind would look elsewhere in the same row.
    expect(reportCard(PATROL_KIND, row, '/ravo_admin/upload/')).toEqual({
      id: '9',
      title: '【北门】电子巡更报告',
      staff: '杨帆',
      time: '2026-01-05 21:00:00',
      photo: 'http://srv.test/ravo_admin/upload/x.jpg',
    });
    expect(kindOfRoute('home/watchReportList')).toBe(PATROL_KIND);
    expect(kindOfRoute('home/cleanReport')).toBe(CLEANING_KIND);
  });

  it('sends every filter field as empty text when no filter is on', () => {
    // An unset filter must still be present as '': toEqual would overlook a key that is undefined
    // on both sides, but not one missing where '' is expected.
    expect(reportPageFields('SG01R01', emptyReportFilter(), '', 1)).toEqual({
      resCode: 'SG01R01',
      pagesize: 10,
      page: 1,
      sName: '',
      dealUser: '',
      beginTime: '',
      monIds: '',
    });
  });
});
