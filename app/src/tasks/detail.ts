// Rules of the detail screens: the task detail (home/taskDetail), the monitoring point detail
// (home/monitorDetail) and the report details (home/cleanReport, home/watchReport), and of the
// report rows the hubs and lists show.
import { picUrlIn } from '@/core/appajax';
import { asList, recordOf, recordsOf, txt } from '@/core/reply';
import { getDictJsonText } from '@/core/text';
import type { TaskKind } from './kinds';

/** "任务周期": the texts of the cycle's weekday codes in the dictionary, joined by ",". */
export function cycleText(weekWorkDate: unknown, weekDic: unknown): string {
  return txt(weekWorkDate)
    .split(',')
    .map((code) => getDictJsonText(weekDic, code.trim()))
    .join(',');
}

/** The separator between the names of "监测顺序". */
export const ORDER_SEPARATOR = ' > ';

export interface TaskInfo {
  taskName: string;
  taskCode: string;
  taskTypeText: string;
  taskType: string;
  cycle: string;
  window: string;
  taskUserName: string;
  taskUserId: string;
  taskRemark: string;
  remark: string;
  monitors: { id: string; name: string }[];
}

/** The `taskInfo` reply as the task detail and the report screens show it. */
export function taskInfoOf(data: unknown): TaskInfo {
  const d = recordOf(data);
  const t = recordOf(d.task);
  return {
    taskName: txt(t.taskName),
    taskCode: txt(t.taskCode),
    taskType: txt(t.taskType),
    taskTypeText: getDictJsonText(d.taskTypeDic, t.taskType),
    cycle: cycleText(t.weekWorkDate, d.weekDic),
    window: txt(t.requestStartTime) + '-' + txt(t.requestFinishTime),
    taskUserName: txt(t.taskUserName),
    taskUserId: txt(t.taskUserId),
    taskRemark: txt(t.taskRemark),
    remark: txt(t.remark),
    monitors: recordsOf(d.monitors).map((m) => ({ id: txt(m.id), name: txt(m.name) })),
  };
}

export interface Row {
  label: string;
  value: string;
}

/** The rows of the monitoring point detail. */
export function monitorRows(data: unknown, community: string): Row[] {
  const d = recordOf(data);
  const m = recordOf(d.monitor);
  return [
    { label: '小区名称', value: community },
    { label: '监测点名称', value: txt(m.monSiteName) },
    { label: '监测设备ID', value: txt(m.monDeviceId) },
    { label: '设备类型', value: getDictJsonText(d.deviceTypeDic, m.monDeviceType) },
    { label: '监测点位置', value: txt(m.monPosition) },
    { label: '巡更要求', value: txt(m.watchContent) },
    { label: '备注', value: txt(m.remark) },
  ];
}

export interface ReportDetail {
  rows: Row[];
  pictures: string[];
}

/** The report detail's rows in order ("替班人员" only with a substitute) and its photo addresses. */
export function reportDetailOf(kind: TaskKind, data: unknown, community: string): ReportDetail {
  const d = recordOf(data);
  const rows: Row[] = [
    { label: '小区名称', value: community },
    { label: '任务名称', value: txt(d.taskName) },
    { label: '任务编号', value: txt(d.taskCode) },
    { label: '任务类别', value: getDictJsonText(d.taskTypeDic, d.taskType) },
    { label: kind.labels.time, value: txt(d[kind.rowTime]) },
    { label: kind.labels.staff, value: txt(d[kind.detailName]) },
  ];
  if (d.replaceName !== null && d.replaceName !== undefined)
    rows.push({ label: '替班人员', value: txt(d.replaceName) });
  rows.push(
    { label: '监测点', value: txt(d.monSiteName) },
    { label: kind.labels.info, value: txt(d[kind.infoField]) },
    { label: '问题反馈', value: txt(d[kind.questionField]) },
  );
  const pictures = (asList(d.imgList) ?? [])
    .map((p) => txt(recordOf(p).fileName))
    .filter((name) => name !== '')
    .map((name) => picUrlIn(txt(d.imagePath), name));
  return { rows, pictures };
}

export interface ReportCard {
  id: string;
  title: string;
  staff: string;
  time: string;
  photo: string;
}

/** A report row of a hub or list: "【point】电子保洁报告", the staff member, the time, the photo. */
export function reportCard(kind: TaskKind, row: Record<string, unknown>, imagePath: unknown): ReportCard {
  return {
    id: txt(row.id),
    title: '【' + txt(row.monsitName) + '】' + kind.reportTitle,
    staff: txt(row[kind.rowUser]),
    time: txt(row[kind.rowTime]),
    // A report without photos has none to show (and none to ask the server for).
    photo: txt(row.fileName) ? picUrlIn(txt(imagePath), txt(row.fileName)) : '',
  };
}
