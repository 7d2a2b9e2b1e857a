import type { Routes } from '@/core/screens';

// Screens of this folder by route (lazy imports).
export const routes: Routes = {};
