// Boot: settings, the browser platform, every route, and the screen stack on the launch screen.
import { createApp, h } from 'vue';
import { configureSettings } from '@/core/settings';
import { setPlatform, getPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { registerRoutes, registeredRoutes, startScreens, installHistoryBack, screens, LAUNCH_ID } from '@/core/screens';
import ScreenHost from '@/core/ScreenHost.vue';
import { routes } from './routes';

const settings = configureSettings();
const platform = createBrowserPlatform(settings);
setPlatform(platform);

registerRoutes(routes);
if (!registeredRoutes().includes(LAUNCH_ID)) {
  // Until the launch screen exists: an empty first screen, so the stack still starts.
  registerRoutes({ [LAUNCH_ID]: async () => ({ render: () => h('div', { 'data-testid': 'launch-placeholder' }) }) });
}

createApp(ScreenHost).mount('#app');
void startScreens(LAUNCH_ID);
installHistoryBack(window);
getPlatform().runtime.onBackKey(() => screens.back());

// For the browser journeys and debugging: start requests as another app would send them
// (tessaroRuntime.simulateStart(text)), and the platform and stack themselves.
Object.assign(window as unknown as Record<string, unknown>, {
  tessaroRuntime: platform.runtime,
  tessaro: { platform, screens },
});
