import type { Routes } from '@/core/screens';

// Screens of this folder by route (lazy imports).
export const routes: Routes = {
  'home/visitor': () => import('./VisitorList.vue'),
  'home/visitApplyDetail': () => import('./VisitApplyDetail.vue'),
  'home/visitorApply': () => import('./VisitorApply.vue'),
  'home/phonePerson': () => import('./PhonePerson.vue'),
  'home/doorCode': () => import('./DoorCode.vue'),
  'home/visitorCheckIn': () => import('./VisitorCheckIn.vue'),
  'home/visitLogDetail': () => import('./VisitLogDetail.vue'),
  'home/visitLogEdit': () => import('./VisitLogEdit.vue'),
  'home/myApply': () => import('./MyApply.vue'),
};
