import type { Routes } from '@/core/screens';

// Screens of the household directory and grid management by route (lazy imports).
export const routes: Routes = {
  'home/household': () => import('./HouseholdList.vue'),
  'home/householdInfo': () => import('./HouseholdInfo.vue'),
  'home/householdDetail': () => import('./HouseholdDetail.vue'),
  'home/gird': () => import('./HouseholdGird.vue'),
  'home/buildInfo': () => import('./HouseholdBuildInfo.vue'),
};
