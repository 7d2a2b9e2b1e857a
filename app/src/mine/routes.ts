import type { Routes } from '@/core/screens';

export const routes: Routes = {
  'mine/guide': () => import('./Guide.vue'),
  'mine/mine': () => import('./Mine.vue'),
};
