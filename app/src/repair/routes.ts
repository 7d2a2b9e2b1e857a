import type { Routes } from '@/core/screens';

// Screens of this folder by route (lazy imports).
export const routes: Routes = {
  'home/repair': () => import('./RepairList.vue'),
  'home/myRepair': () => import('./MyRepair.vue'),
  'home/pptAddrList': () => import('./RepairStaffPicker.vue'),
  'home/processDetail': () => import('./ProcessDetail.vue'),
  'home/repairPublic': () => import('./RepairPublicDetail.vue'),
  'home/repairPersonal': () => import('./RepairPersonalDetail.vue'),
  'home/myRepairDetail': () => import('./MyRepairDetail.vue'),
  'home/repairModular': () => import('./RepairEntry.vue'),
  'home/barcodeScan': () => import('./BarcodeScan.vue'),
};
