/**
 * The two kinds of task work, patrol (1) and cleaning (2), as both the app and the back office
 * name them: the field names of a report and of its list rows and detail, and the texts of the
 * report checks. The two kinds share every rule; only these names and texts differ.
 */

export const TASK_TYPE = { patrol: 1, cleaning: 2 } as const;
export type TaskType = (typeof TASK_TYPE)[keyof typeof TASK_TYPE];

export interface TaskKindNames {
  type: TaskType;
  /** The kind's word: "巡更" or "保洁". */
  word: string;
  /** Report fields as submitted. */
  userField: 'watchUserId' | 'cleaningUserId';
  infoField: 'watchInfo' | 'cleaningInfo';
  questionField: 'watchQuestion' | 'cleaningQuestion';
  /** A report row's staff and time fields. */
  rowUser: 'watchUser' | 'cleaningUser';
  rowTime: 'watchTime' | 'cleaningTime';
  /** The report detail's assigned staff field (its time and texts are rowTime, infoField, questionField). */
  detailName: 'watchName' | 'cleaningName';
  /** Action family of the kind's reports. */
  family: '/ppt/PPT170300Watch.do' | '/ppt/PPT170200Clean.do';
  /** The report query's method name. */
  reportQuery: 'watchRoport' | 'cleanRoport';
  texts: {
    contentEmpty: string;
    timeEmpty: string;
    photoMissing: string;
  };
}

export const PATROL: TaskKindNames = {
  type: TASK_TYPE.patrol,
  word: '巡更',
  userField: 'watchUserId',
  infoField: 'watchInfo',
  questionField: 'watchQuestion',
  rowUser: 'watchUser',
  rowTime: 'watchTime',
  detailName: 'watchName',
  family: '/ppt/PPT170300Watch.do',
  reportQuery: 'watchRoport',
  texts: {
    contentEmpty: '巡更内容不能为空!',
    timeEmpty: '巡更时间不能为空!',
    photoMissing: '请拍摄巡更照片!',
  },
};

export const CLEANING: TaskKindNames = {
  type: TASK_TYPE.cleaning,
  word: '保洁',
  userField: 'cleaningUserId',
  infoField: 'cleaningInfo',
  questionField: 'cleaningQuestion',
  rowUser: 'cleaningUser',
  rowTime: 'cleaningTime',
  detailName: 'cleaningName',
  family: '/ppt/PPT170200Clean.do',
  reportQuery: 'cleanRoport',
  texts: {
    contentEmpty: '保洁内容不能为空!',
    timeEmpty: '保洁时间不能为空!',
    photoMissing: '请拍摄保洁照片!',
  },
};

export const TASK_TYPE_DIC: readonly { id: string; text: string }[] = [
  { id: '1', text: '巡更' },
  { id: '2', text: '保洁' },
];

/** Weekday codes of a task's cycle: 1 Monday … 7 Sunday. */
export const WEEK_DIC: readonly { id: string; text: string }[] = [
  { id: '1', text: '周一' },
  { id: '2', text: '周二' },
  { id: '3', text: '周三' },
  { id: '4', text: '周四' },
  { id: '5', text: '周五' },
  { id: '6', text: '周六' },
  { id: '7', text: '周日' },
];

/** Weekday number of a date, 1 Monday … 7 Sunday. */
export function weekdayNumber(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}
