import type { Routes } from '@/core/screens';

// Screens of this folder by route (lazy imports).
export const routes: Routes = {
  'home/access_main': () => import('./AccessMain.vue'),
  'home/access_sub': () => import('./AccessList.vue'),
  'home/accessDetail': () => import('./AccessDetail.vue'),
  'home/doorUnlock': () => import('./DoorUnlock.vue'),
  'home/applyCheck': () => import('./ApplyCheck.vue'),
  'home/barcodeScan2': () => import('./PassScan.vue'),
  'home/access': () => import('./AccessPlaceholder.vue'),
  'home/business': () => import('./Business.vue'),
  'home/vote': () => import('./Vote.vue'),
};
