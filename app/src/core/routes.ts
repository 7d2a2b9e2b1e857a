import type { Routes } from './screens';
// Launch and login are what every start paints first: they ship in the entry chunk, so the first
// paint waits for no second round of downloads. Every other screen loads on demand.
import Launch from './shell/Launch.vue';
import Login from './shell/Login.vue';

// The shell: launch, login, the main frame with its tabs, the community chooser and the home tab's
// universal code scanner.
export const routes: Routes = {
  default: async () => Launch,
  login: async () => Login,
  resetPwd: () => import('./shell/ResetPwd.vue'),
  mainMenu: () => import('./shell/MainMenu.vue'),
  main: () => import('./shell/Home.vue'),
  'service/service': () => import('./shell/Service.vue'),
  'neighbor/neighbor': () => import('./shell/Neighbor.vue'),
  'home/community': () => import('./shell/Community.vue'),
  'home/barcodeScan_all': () => import('./shell/BarcodeScanAll.vue'),
};
