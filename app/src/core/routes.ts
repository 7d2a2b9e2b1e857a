import type { Routes } from './screens';

// The shell: launch, login, the main frame with its tabs, and the community chooser.
export const routes: Routes = {
  default: () => import('./shell/Launch.vue'),
  login: () => import('./shell/Login.vue'),
  resetPwd: () => import('./shell/ResetPwd.vue'),
  mainMenu: () => import('./shell/MainMenu.vue'),
  main: () => import('./shell/Home.vue'),
  'service/service': () => import('./shell/Service.vue'),
  'neighbor/neighbor': () => import('./shell/Neighbor.vue'),
  'home/community': () => import('./shell/Community.vue'),
  'home/parking': () => import('./shell/Parking.vue'),
};
