// Boot: settings, the browser platform, every route, and the screen stack on the launch screen.
import { createApp, h } from 'vue';
import { configureSettings } from '@/core/settings';
import { setPlatform, getPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { browserSettings, startBrowserShell } from '@/platform/browser/boot';
import {
  registerRoutes,
  registeredRoutes,
  startScreens,
  installHistoryBack,
  screens,
  LAUNCH_ID,
} from '@/core/screens';
import ScreenHost from '@/core/ScreenHost.vue';
import { app } from '@/core/app';
import { decideLaunch } from '@/core/shell/launchRules';
import { routes } from './routes';

const settings = configureSettings(browserSettings());
const platform = createBrowserPlatform(settings);
setPlatform(platform);

registerRoutes(routes);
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
  routes[route]?.().catch(() => undefined);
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
