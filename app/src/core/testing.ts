// Helpers for screen tests (happy-dom): the fake platform with a logged-in user, and the real
// screen stack mounted with the screens under test.
//
//   const fake = installFakePlatform();
//   loginAs(fake, { currentRes: 'R1' });
//   const stack = await mountStack({ 'home/repair': () => import('@/repair/RepairList.vue') });
//   await stack.open('home/repair', { status: '0' });
//   expect(stack.screen('home/repair').text()).toContain('待接单');
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { h, type Component } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import ScreenHost from './ScreenHost.vue';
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
export async function mountStack(routes: Record<string, Component | Routes[string]> = {}): Promise<MountedStack> {
  resetScreens();
  const table: Routes = {};
  for (const [k, v] of Object.entries(routes)) {
    table[k] = typeof v === 'function' && !('setup' in v) && !('render' in v) ? (v as Routes[string]) : async () => v as Component;
  }
  registerRoutes(table);
  if (!(LAUNCH_ID in table) && !registeredRoutes().includes(LAUNCH_ID)) {
    registerRoutes({ [LAUNCH_ID]: async () => ({ render: () => h('div') }) });
  }
  const wrapper = mount(ScreenHost, { attachTo: document.body });
  await startScreens(LAUNCH_ID);
  await settle();
  const screen = (id: string) => wrapper.find(`[data-screen-id="${id.replace(/["\\]/g, "\\$&")}"]`);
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
