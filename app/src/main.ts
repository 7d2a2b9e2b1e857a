// Boot: settings, the browser platform, the routes, and the screen stack on the launch screen.
// The entry chunk holds what the launch and login screens need. The rest of the platform and the
// feature folders' route tables come in chunks of their own after the first screen is painted, or
// at once when the run starts elsewhere than on the login screen; every screen but launch and
// login waits for the rest of the platform.
import { createApp, h } from 'vue';
import { configureSettings } from '@/core/settings';
import { setPlatform, getPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { afterFirstPaint, browserSettings, startBrowserShell } from '@/platform/browser/boot';
import { registerAppWorker } from '@/platform/browser/appWorker';
import {
  preloadRoute,
  registerRoutes,
  registerRoutesLater,
  registeredRoutes,
  startScreens,
  installHistoryBack,
  screens,
  LAUNCH_ID,
  type Routes,
} from '@/core/screens';
import ScreenHost from '@/core/ScreenHost.vue';
import { app } from '@/core/app';
import { decideLaunch } from '@/core/shell/launchRules';
import { routes as shellRoutes } from '@/core/routes';

const settings = configureSettings(browserSettings());
const staged = createBrowserPlatform(settings);
const platform = staged.platform;
setPlatform(platform);

/** Launch and login run on the first stage of the platform; every other screen waits for the rest. */
const FIRST_STAGE = new Set([LAUNCH_ID, 'login']);
function gated(table: Routes, skip: Routes = {}): Routes {
  const out: Routes = {};
  for (const [route, load] of Object.entries(table)) {
    if (route in skip) continue;
    out[route] = FIRST_STAGE.has(route)
      ? load
      : () => Promise.all([staged.complete(), load()]).then(([, screen]) => screen);
  }
  return out;
}

const shell = gated(shellRoutes);
registerRoutes(shell);
if (!registeredRoutes().includes(LAUNCH_ID)) {
  // Until the launch screen exists: an empty first screen, so the stack still starts.
  registerRoutes({
    [LAUNCH_ID]: async () => ({ render: () => h('div', { 'data-testid': 'launch-placeholder' }) }),
  });
}

// Where the run starts: the login screen paints from the entry alone; the guide and the main frame
// need more, so it is fetched at once, together with the launch screen's first screen (the launch
// screen asks for it only once it runs: two loads in a row otherwise).
const first = decideLaunch(app.getAppOption(), app.getUserState());
const laterNow = first !== 'login';
const features = new Promise<Routes>((done, fail) => {
  const load = () => void import('./routes').then((m) => done(gated(m.routes, shellRoutes)), fail);
  if (laterNow) load();
  else afterFirstPaint(load);
});
void registerRoutesLater(features);
if (laterNow) void staged.complete().catch(() => undefined);
if (first === 'guide') void preloadRoute('mine/guide');
else shell[first]?.().catch(() => undefined);

createApp(ScreenHost).mount('#app');
void startScreens(LAUNCH_ID);
startBrowserShell({
  installBack: installHistoryBack,
  // Start requests as another app would send them (tessaroRuntime.simulateStart(text)), and the
  // platform and stack themselves; the outbox's code on request (the benchmark fills and drains it).
  expose: {
    tessaroRuntime: platform.runtime,
    tessaro: { platform, screens, outbox: () => import('@/core/outbox') },
  },
});
getPlatform().runtime.onBackKey(() => screens.back());
// The rest of the platform once the first screen is painted (a screen's code follows when it is
// opened or preloaded).
afterFirstPaint(() => void staged.complete().catch(() => undefined));
// The installed app's worker, once the first screen is painted: it keeps the build for starts
// without a network and tells of a new one.
afterFirstPaint(
  () => void registerAppWorker((text) => platform.dialogs.toast(text, { long: true })).catch(() => undefined),
);
