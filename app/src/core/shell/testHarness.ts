// Screen tests of the shell: the whole app on the fake platform, started on the launch screen.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { LAUNCH_ID, registerRoutes, resetScreens, startScreens } from '@/core/screens';
import ScreenHost from '@/core/ScreenHost.vue';
import { routes as shellRoutes } from '@/core/routes';
import { routes as mineRoutes } from '@/mine/routes';

export const TOKEN = 'tok-0123456789abcdefghij-0123456789';

export interface ShellApp {
  fake: FakePlatform;
  wrapper: VueWrapper;
  /** The route the launch screen hosts now ('' when none). */
  hosted(): string;
  /** Lets lazy screens load and pending calls settle. */
  settle(): Promise<void>;
  unmount(): void;
}

export function preparePlatform(store: Record<string, string | object> = {}): FakePlatform {
  configureSettings({ serverHost: 'http://srv.test' });
  const fake = installFakePlatform();
  fake.store.seed(store);
  return fake;
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await flushPromises();
    await nextTick();
  }
}

/** Starts the app on the launch screen with this store. */
export async function startShell(fake: FakePlatform): Promise<ShellApp> {
  resetScreens();
  // Only the shell's own screens, so these tests stand apart from the feature folders.
  registerRoutes({ ...shellRoutes, ...mineRoutes });
  const wrapper = mount(ScreenHost, { attachTo: document.body });
  await startScreens(LAUNCH_ID);
  await settle();
  const hosted = () => wrapper.find('.tessaro-hosted').attributes('data-route') ?? '';
  return {
    fake,
    wrapper,
    hosted: () => (wrapper.find('.tessaro-hosted').exists() ? hosted() : ''),
    settle,
    unmount: () => {
      wrapper.unmount();
      resetScreens();
    },
  };
}

/** Waits until the check holds (lazy screens load asynchronously). */
export async function until(check: () => boolean | void, timeout = 4000): Promise<void> {
  await vi.waitFor(
    async () => {
      await settle();
      if (check() === false) throw new Error('not yet');
    },
    { timeout, interval: 20 },
  );
}

/** Loads every shell screen once (first compilation is slow), so tests time their own work only. */
export async function warmUp(): Promise<void> {
  await Promise.all(Object.values({ ...shellRoutes, ...mineRoutes }).map((load) => load()));
}
export const WARM_UP_MS = 60000;
