import type { Routes } from '@/core/screens';
import { kitScreen } from '@/workorder/screens';

// The detail screen, the staff picker and the timeline are the work-order kit's, driven by the
// complaint kind; the queue and the praise are this folder's own.
const kind = () => import('./kind').then((m) => m.complaintKind);

// Screens of this folder by route (lazy imports).
export const routes: Routes = {
  'home/suggest': () => import('./ComplaintList.vue'),
  'home/praise': () => import('./ComplaintPraise.vue'),
  'home/suggOrders': kitScreen(() => import('@/workorder/OrderDetail.vue'), kind, 'suggest'),
  'home/pptAddrListComp': kitScreen(() => import('@/workorder/StaffPicker.vue'), kind),
  'home/compProcessDetail': kitScreen(() => import('@/workorder/ProcessDetail.vue'), kind),
};
