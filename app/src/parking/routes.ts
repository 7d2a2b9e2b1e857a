import type { Routes } from '@/core/screens';

// Screens of this folder by route (lazy imports).
export const routes: Routes = {
  'home/carPayRecords_main': () => import('./ParkingMain.vue'),
  'home/carPayRecords_sub': () => import('./ParkingList.vue'),
  'home/fixCarDetail': () => import('./ParkingFixDetail.vue'),
  'home/tempCarDetail': () => import('./ParkingTempDetail.vue'),
};
