// Every screen of the app by route; each feature folder exports its own table of lazy imports.
import type { Routes } from '@/core/screens';
import { routes as core } from '@/core/routes';
import { routes as mine } from '@/mine/routes';
import { routes as repair } from '@/repair/routes';
// The launch and login screens are what every start paints first: they ship in the entry chunk,
// so the first paint waits for no second round of downloads. Every other screen stays lazy.
import Launch from '@/core/shell/Launch.vue';
import Login from '@/core/shell/Login.vue';

export const routes: Routes = {
  ...core,
  ...mine,
  ...repair,
  default: async () => Launch,
  login: async () => Login,
};
