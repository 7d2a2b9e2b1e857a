/*
 * Maps the account area's screen ids to loader functions. Each dynamic import runs only when its
 * loader is called, so listing a screen here does not load its component.
 */
import type { Routes } from '@/core/screens';

export const routes: Routes = {
  'mine/guide': () => import('./Guide.vue'),
  'mine/mine': () => import('./Mine.vue'),
  'mine/mySet': () => import('./MineSettings.vue'),
  'mine/myAccount': () => import('./MineAccount.vue'),
  'mine/myName': () => import('./MineName.vue'),
  'mine/myPhone': () => import('./MinePhone.vue'),
  'mine/myPhoneChange': () => import('./MinePhoneChange.vue'),
  'mine/myPWD': () => import('./MinePassword.vue'),
  'mine/feedback': () => import('./MineFeedback.vue'),
  'mine/aboutUs': () => import('./MineAbout.vue'),
  'mine/outbox': () => import('./MineOutbox.vue'),
};
