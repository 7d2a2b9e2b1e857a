// Boot: settings, the browser platform, every route, and the screen stack on the launch screen.
// The entry chunk holds what the launch and login screens need; the rest of the platform and every
// other screen's code come after the first screen is painted, or when such a screen is opened.
import { createApp, h } from 'vue';
import { configureSettings } from '@/core/settings';
import { setPlatform, getPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { afterFirstPaint, browserSettings, startBrowserShell } from '@/platform/browser/boot';
import {
  registerRoutes,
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
import { routes } from './routes';

const settings = configureSettings(browserSettings());
const staged = createBrowserPlatform(settings);
const platform = staged.platform;
setPlatform(platform);

/** Launch and login run on the first stage of the platform; every other screen waits for the rest. */
const FIRST_STAGE = new Set([LAUNCH_ID, 'login']);
const gated: Routes = {};
for (const [route, load] of Object.entries(routes))
  gated[route] = FIRST_STAGE.has(route)
    ? load
    : () => Promise.all([staged.complete(), load()]).then(([, screen]) => screen);
registerRoutes(gated);
if (!registeredRoutes().includes(LAUNCH_ID)) {
  // Until the launch screen exists: an empty first screen, so the stack still starts.
  registerRoutes({
    [LAUNCH_ID]: async () => ({ render: () => h('div', { 'data-testid': 'launch-placeholder' }) }),
  });
}

// The launch screen loads its first screen only once it runs; fetch that screen's code now, in
// parallel with the launch screen's, so start-up does not wait for two loads in a row.
const first = decideLaunch(app.getAppOption(), app.getUserState());
for (const route of first === 'guide' ? ['mine/guide', 'login'] : [first]) {
  gated[route]?.().catch(() => undefined);
}

createApp(ScreenHost).mount('#app');
void startScreens(LAUNCH_ID);
startBrowserShell({
  installBack: installHistoryBack,
  // Start requests as another app would send them (tessaroRuntime.simulateStart(text)), and the
  // platform and stack themselves.
  expose: { tessaroRuntime: platform.runtime, tessaro: { platform, screens } },
});
getPlatform().runtime.onBackKey(() => screens.back());
// The rest of the platform once the first screen is painted (the next screen's code follows when
// it is opened or preloaded).
afterFirstPaint(() => void staged.complete().catch(() => undefined));
