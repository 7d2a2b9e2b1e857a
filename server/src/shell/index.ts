import type { Feature } from '../core/feature';
import { registerDemoRoutes } from './demo';
import { mainFamily } from './Main';
import { shellMigrations } from './migrations';
import { messageFamily } from './OTH040100Message';
import { registerUpdateRoute } from './update';

/** The app shell's families: login and codes (Main.do), the message box, the update check, the demo pages. */
export const shellFeature: Feature = {
  name: 'shell',
  families: [mainFamily, messageFamily],
  migrations: shellMigrations,
  routes: (app) => registerUpdateRoute(app, app.services.settings),
  demoRoutes: (app) => registerDemoRoutes(app),
};
