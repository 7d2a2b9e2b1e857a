import type { Routes } from '@/core/screens';
import { kitScreen } from '@/workorder/screens';

// The detail screens, the staff picker and the timeline are the work-order kit's, driven by the
// repair kind.
const kind = () => import('./kind').then((m) => m.repairKind);
const detail = () => import('@/workorder/OrderDetail.vue');

// Screens of this folder by route (lazy imports).
export const routes: Routes = {
  'home/repair': () => import('./RepairList.vue'),
  'home/myRepair': () => import('./MyRepair.vue'),
  'home/pptAddrList': kitScreen(() => import('@/workorder/StaffPicker.vue'), kind),
  'home/processDetail': kitScreen(() => import('@/workorder/ProcessDetail.vue'), kind),
  'home/repairPublic': kitScreen(detail, kind, 'public'),
  'home/repairPersonal': kitScreen(detail, kind, 'person'),
  'home/myRepairDetail': kitScreen(detail, kind, 'mine'),
  'home/repairModular': () => import('./RepairEntry.vue'),
  'home/barcodeScan': () => import('./BarcodeScan.vue'),
};
