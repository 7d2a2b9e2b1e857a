// Rules of the report screens (home/cleanTaskReport, home/watchTaskReport): the extras they are
// opened with, the late report's picker bounds, the detection's answer, the speech text rule, the
// checks of "提交" in their order and the eight fields sent.
import { parseDateTime } from '@/core/dates';
import { txt } from '@/core/reply';
import type { TaskKind } from './kinds';

export interface ReportExtras {
  monitorId: string;
  taskId: string;
  parentPage: string;
  monitorName: string;
  checkDate: string;
  /** true: a late report (reportTag 1) */
  late: boolean;
  startTime: string;
  finishTime: string;
  deviceId: string | undefined;
}

export function readReportExtras(extras: Record<string, unknown>): ReportExtras {
  const deviceId = txt(extras.deviceId);
  return {
    monitorId: txt(extras.monitorId),
    taskId: txt(extras.taskId),
    parentPage: txt(extras.parentPage),
    monitorName: txt(extras.monitorName),
    checkDate: txt(extras.checkDate),
    late: txt(extras.reportTag) === '1',
    startTime: txt(extras.startTime),
    finishTime: txt(extras.finishTime),
    // The whole schedule passes none: the plug-in is then asked without one.
    deviceId: deviceId === '' ? undefined : deviceId,
  };
}

/** A time of day "HH:MI:SS" on a day "YYYYMMDD" as a local moment; null when either is unreadable. */
function momentOn(day: string, time: string): Date | null {
  const d = /^(\d{4})(\d{2})(\d{2})$/.exec(day);
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!d || !t) return null;
  return new Date(+d[1], +d[2] - 1, +d[3], +t[1], +t[2], +(t[3] ?? 0));
}

/** The late report's picker: only moments on the day from the window's start to its finish. */
export function pickerBounds(e: ReportExtras): { min: Date; max: Date } | null {
  const min = momentOn(e.checkDate, e.startTime);
  const max = momentOn(e.checkDate, e.finishTime);
  return min && max && min.getTime() <= max.getTime() ? { min, max } : null;
}

/** The picked "YYYY-MM-DD HH:MI" as the work time sent: its minutes followed by "00". */
export function pickedWorkTime(picked: string): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(picked) ? parseDateTime(picked) : '';
}

/** Only the exact text "true" says the device was found within range. */
export function found(answer: unknown): boolean {
  return answer === 'true';
}

export const DETECTION = {
  unsupported: '暂不支持该系统',
  bluetoothOff: '请点击右上角扫描，重新搜索周围设备',
  confirmed: '位置已确认，请继续操作',
  outOfRange: '当前位置不在监测点范围内，请点击右上角扫描，重新搜索周围设备',
} as const;

/** The platform's answer to a failed scan as the alert shows it. */
export function failureText(error: unknown): string {
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A recognised text as it enters a text area: no "，" and every ",。" a plain "。". */
export function speechText(recognised: string): string {
  return recognised.replace(/，/g, '').replace(/,。/g, '。');
}

export const NOT_AT_POINT = '请检测是否在检测点周围!';

export interface SubmitState {
  info: string;
  workTime: string;
  photos: number;
  late: boolean;
  proven: boolean;
}

/** The first failed check of "提交" (its toast), or null when the report may go. */
export function submitCheck(kind: TaskKind, s: SubmitState): string | null {
  if (s.info === '') return kind.texts.contentEmpty;
  if (s.workTime === '') return kind.texts.timeEmpty;
  if (s.photos === 0) return kind.texts.photoMissing;
  if (!s.late && !s.proven) return NOT_AT_POINT;
  return null;
}

export interface ReportContent {
  taskId: string;
  monitorId: string;
  /** the task's assigned staff member, also when a substitute reports */
  staffId: string;
  fileNames: string;
  info: string;
  question: string;
  workTime: string;
}

/** The eight report fields under the kind's names. */
export function reportFields(kind: TaskKind, r: ReportContent): Record<string, string | number> {
  return {
    taskId: r.taskId,
    monitorId: r.monitorId,
    [kind.userField]: r.staffId,
    fileNames: r.fileNames,
    [kind.infoField]: r.info,
    [kind.questionField]: r.question,
    workTime: r.workTime,
    dataType: 0,
  };
}

export const SUBMITTED = '提交成功！';
export const SUBMIT_FAILED = '提交失败！';
/** Delay between the success toast and the schedule's reload. */
export const RELOAD_DELAY = 1000;
/** The distance threshold handed to the plug-in. */
export const MINI_DIST = 10;

/** The upload action of the report photos, with the community in its query. */
export function uploadAction(resCode: string): string {
  return '/ppt/PPT160100Apply.do?method=uploadImage&resCode=' + resCode;
}
