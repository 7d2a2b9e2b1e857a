// The one harness of screen tests (happy-dom): the fake platform with a logged-in user, and the
// real screen stack mounted with the screens under test; or the whole shell started on the
// launch screen.
//
//   const fake = installFakePlatform();
//   loginAs(fake, { currentRes: 'R1' });
//   const stack = await mountStack({ 'home/repair': () => import('@/repair/RepairList.vue') });
//   await stack.open('home/repair', { status: '0' });
//   expect(stack.screen('home/repair').text()).toContain('待接单');
//
//   const shell = await startShell(preparePlatform({ $pptAppOption: { autoLogin: false } }));
//   await until(() => shell.wrapper.find('.shell-login').exists());
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { h, nextTick, type Component } from 'vue';
import { vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import ScreenHost from './ScreenHost.vue';
import { routes as shellRoutes } from './routes';
import { configureSettings } from './settings';
import { KEY_FUN_CODE, KEY_USER_STATE, type UserState } from './app';
import {
  LAUNCH_ID,
  openUrl,
  registerRoutes,
  registeredRoutes,
  resetScreens,
  screens,
  startScreens,
  type Extras,
  type OpenOptions,
  type Routes,
} from './screens';

/** A token long enough for the login check (20 characters or more). */
export const TEST_TOKEN = 'tok-0123456789abcdefghij';

/** Stores a logged-in user (and optionally the function codes) in the fake store. */
export function loginAs(fake: FakePlatform, state: UserState = {}, funCode?: string): UserState {
  const s: UserState = {
    token: TEST_TOKEN,
    compcode: 'C001',
    orgcode: 'C001D01',
    userid: 'U0001',
    username: '13800000001',
    truename: '张伟',
    currentRes: 'R001',
    currentResName: '阳光花园',
    ...state,
  };
  fake.store.seed({ [KEY_USER_STATE]: s });
  if (funCode !== undefined) fake.store.seed({ [KEY_FUN_CODE]: funCode });
  return s;
}

/** Lets pending promises, lazy route loads and zero-delay timers run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

export interface MountedStack {
  wrapper: VueWrapper;
  /** Opens a screen without animation and waits until it is mounted. */
  open(route: string, extras?: Extras, opts?: OpenOptions): Promise<DOMWrapper<Element>>;
  /** The element of an open screen (stacked, launch or sub-screen) by identifier. */
  screen(id: string): DOMWrapper<Element>;
  unmount(): void;
}

/**
 * Empties the stack, registers `routes` (a component or a loader per route), starts the launch
 * screen (a blank one unless 'default' is given) and mounts the stack host.
 */
export async function mountStack(
  routes: Record<string, Component | Routes[string]> = {},
): Promise<MountedStack> {
  resetScreens();
  const table: Routes = {};
  for (const [k, v] of Object.entries(routes)) {
    table[k] =
      typeof v === 'function' && !('setup' in v) && !('render' in v)
        ? (v as Routes[string])
        : async () => v as Component;
  }
  registerRoutes(table);
  if (!(LAUNCH_ID in table) && !registeredRoutes().includes(LAUNCH_ID)) {
    registerRoutes({ [LAUNCH_ID]: async () => ({ render: () => h('div') }) });
  }
  const wrapper = mount(ScreenHost, { attachTo: document.body });
  await startScreens(LAUNCH_ID);
  await settle();
  const screen = (id: string) => wrapper.find(`[data-screen-id="${id.replace(/["\\]/g, '\\$&')}"]`);
  return {
    wrapper,
    screen,
    async open(route, extras = {}, opts = {}) {
      openUrl(route, extras, { animation: 'none', ...opts });
      await settle();
      return screen(opts.id ?? route);
    },
    unmount() {
      wrapper.unmount();
      resetScreens();
    },
  };
}

export { screens };

/** Confirms the open date-time sheet: "下一步" to the time tab, then the confirmation. */
export async function confirmTimeSheet(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    const confirm = document.body.querySelector<HTMLElement>('.van-popup .van-picker__confirm');
    if (!confirm) throw new Error('no date-time picker open');
    confirm.click();
    await settle();
  }
}

/**
 * Loads screens' code once before the tests (the first compilation of a lazy screen is slow), so
 * that each test times its own work only.
 */
export async function warmRoutes(loaders: readonly (Routes[string] | undefined)[]): Promise<void> {
  await Promise.all(loaders.map((load) => load?.()));
}
export const WARM_UP_MS = 60000;

// ---------------------------------------------------------------------------
// The whole shell, started on the launch screen

/** A token long enough for every login check. */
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

/** The fake platform with the test server address and this store. */
export function preparePlatform(store: Record<string, string | object> = {}): FakePlatform {
  configureSettings({ serverHost: 'http://srv.test' });
  const fake = installFakePlatform();
  fake.store.seed(store);
  return fake;
}

async function settleShell(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await flushPromises();
    await nextTick();
  }
}

/**
 * Starts the app on the launch screen with the shell's own screens and the `extra` routes (the
 * shell tests stand apart from the feature folders).
 */
export async function startShell(fake: FakePlatform, extra: Routes = {}): Promise<ShellApp> {
  resetScreens();
  registerRoutes({ ...shellRoutes, ...extra });
  const wrapper = mount(ScreenHost, { attachTo: document.body });
  await startScreens(LAUNCH_ID);
  await settleShell();
  const hosted = () => wrapper.find('.tessaro-hosted').attributes('data-route') ?? '';
  return {
    fake,
    wrapper,
    hosted: () => (wrapper.find('.tessaro-hosted').exists() ? hosted() : ''),
    settle: settleShell,
    unmount: () => {
      wrapper.unmount();
      resetScreens();
    },
  };
}

/** Loads the shell's screens and the `extra` ones once, before the tests time their own work. */
export function warmShell(extra: Routes = {}): Promise<void> {
  return warmRoutes(Object.values({ ...shellRoutes, ...extra }));
}

/** Waits until the check holds (lazy screens load asynchronously). */
export async function until(check: () => boolean | void, timeout = 4000): Promise<void> {
  await vi.waitFor(
    async () => {
      await settleShell();
      if (check() === false) throw new Error('not yet');
    },
    { timeout, interval: 20 },
  );
}
