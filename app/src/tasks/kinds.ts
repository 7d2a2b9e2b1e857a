// The twin screens of cleaning and patrol: one description per kind with its routes, texts and
// field names, and the kind a twin screen serves, read from its own route.
import { CLEANING, PATROL, type TaskKindNames } from '@common/taskKinds';

export interface TaskKind extends TaskKindNames {
  hub: 'home/clean' | 'home/security';
  reportScreen: 'home/cleanTaskReport' | 'home/watchTaskReport';
  listScreen: 'home/cleanReportList' | 'home/watchReportList';
  detailScreen: 'home/cleanReport' | 'home/watchReport';
  /** The hub's section header. */
  section: string;
  /** A report row's title after "【point】". */
  reportTitle: string;
  searchHint: string;
  /** The handler chips: the user's own, the others'. */
  handlerChips: readonly [string, string];
  labels: { time: string; staff: string; info: string };
  hints: { time: string; info: string; question: string };
  /** A row photo that cannot be loaded shows the default head picture in this kind's list. */
  listPhotoFallback: boolean;
}

export const CLEANING_KIND: TaskKind = {
  ...CLEANING,
  hub: 'home/clean',
  reportScreen: 'home/cleanTaskReport',
  listScreen: 'home/cleanReportList',
  detailScreen: 'home/cleanReport',
  section: '保洁报告查询',
  reportTitle: '电子保洁报告',
  searchHint: '搜索保洁人或替班人姓名',
  handlerChips: ['我的保洁', '他人保洁'],
  labels: { time: '保洁时间', staff: '保洁人员', info: '保洁情况' },
  hints: { time: '请选择保洁时间', info: '请记录保洁内容', question: '请记录保洁问题反馈' },
  listPhotoFallback: true,
};

export const PATROL_KIND: TaskKind = {
  ...PATROL,
  hub: 'home/security',
  reportScreen: 'home/watchTaskReport',
  listScreen: 'home/watchReportList',
  detailScreen: 'home/watchReport',
  section: '巡更报告查询',
  reportTitle: '电子巡更报告',
  searchHint: '搜索巡更人或替班人姓名',
  handlerChips: ['我的巡更', '他人巡更'],
  labels: { time: '巡更时间', staff: '巡更人员', info: '巡更情况' },
  hints: { time: '请选择巡更时间', info: '请记录巡更内容', question: '请记录巡更问题反馈' },
  listPhotoFallback: false,
};

const KINDS = [CLEANING_KIND, PATROL_KIND] as const;

/** The kind whose twin screen has this route (the cleaning one for any other). */
export function kindOfRoute(route: string): TaskKind {
  return (
    KINDS.find((k) => [k.hub, k.reportScreen, k.listScreen, k.detailScreen].includes(route as never)) ??
    CLEANING_KIND
  );
}

/** The kind of a `taskType`: 1 patrol, any other cleaning. */
export function kindOfType(taskType: unknown): TaskKind {
  return String(taskType) === '1' ? PATROL_KIND : CLEANING_KIND;
}
