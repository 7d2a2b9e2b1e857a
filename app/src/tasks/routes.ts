import type { Routes } from '@/core/screens';

// Screens of cleaning and patrol by route (lazy imports). The twins of the two kinds share one
// screen each, which reads its kind from its route.
const hub = () => import('./TaskHub.vue');
const plan = () => import('./TaskPlan.vue');
const report = () => import('./TaskReport.vue');
const list = () => import('./TaskReportList.vue');
const detail = () => import('./TaskReportDetail.vue');

export const routes: Routes = {
  'home/clean': hub,
  'home/security': hub,
  'home/myTaskPlan': plan,
  'home/allTaskPlan': plan,
  'home/taskDetail': () => import('./TaskDetail.vue'),
  'home/monitorDetail': () => import('./TaskMonitorDetail.vue'),
  'home/cleanTaskReport': report,
  'home/watchTaskReport': report,
  'home/cleanReportList': list,
  'home/watchReportList': list,
  'home/cleanReport': detail,
  'home/watchReport': detail,
};
