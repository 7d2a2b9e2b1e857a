import type { Routes } from '@/core/screens';

// Screens of the workbench by route (lazy imports).
export const routes: Routes = {
  'home/myWorkbench': () => import('./Workbench.vue'),
};
