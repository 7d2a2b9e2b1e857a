import type { Routes } from '@/core/screens';

// Screens of this folder by route (lazy imports).
export const routes: Routes = {
  'home/pptPay_main': () => import('./FeePayMain.vue'),
  'home/pptPay_sub': () => import('./FeePaySub.vue'),
  'home/pptPay': () => import('./FeePay.vue'),
  'home/pptPayDetail': () => import('./FeePayDetail.vue'),
  'home/pptPaidDetail': () => import('./FeePaidDetail.vue'),
  'home/pptPayInstruct': () => import('./FeePayInstruct.vue'),
  'home/pptPayCall': () => import('./FeePayCall.vue'),
  'home/pptPayCallRec': () => import('./FeePayCallRec.vue'),
};
