// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-in screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import SubScreen from './SubScreen.vue';
import {
  installHistoryBack,
  normalizeRoute,
  openUrl,
  preloadRoute,
  registerRoutes,
  registerRoutesLater,
  resetScreens,
  screens,
  useScreen,
  type ScreenHandle,
} from './screens';
import { mountStack, settle, type MountedStack } from './testing';

/**
 * Some tests unmount the common stack and mount their own; they must assign it to this same
 * variable, because afterEach unmounts whatever it holds.
 */
let fake: FakePlatform;
let stack: MountedStack;
let debug: ReturnType<typeof vi.spyOn>;

/** A screen that counts its mounts, shows its identity and extras, and exposes `ping`. */
function probe(name: string, mounts: Record<string, number>, handles: Record<string, ScreenHandle> = {}) {
  // Counts and handles are kept by identifier, not by route, so one component opened under two
  // identifiers is told apart.
  return defineComponent({
    setup() {
      const s = useScreen();
      // Stored during setup, so after a remount the entry is the handle of the newest instance.
      handles[s.id] = s;
      s.expose({ ping: (x: unknown) => `${name}:${s.id}:${String(x)}` });
      // Counting mounts separates a screen brought back to the top (still 1) from one that was
      // reloaded or reopened (2).
      onMounted(() => {
        mounts[s.id] = (mounts[s.id] ?? 0) + 1;
      });
      // The text reads name, identifier, route, extras; the identifier and the route differ when a
      // screen is opened under another id or hosted in the launch screen.
      return () => h('div', { class: 'probe' }, `${name}|${s.id}|${s.route}|${JSON.stringify(s.extras)}`);
    },
  });
}

/**
 * Probes hold on to the object they were built with. A test that assigns a new one must build new
 * probes afterwards, or they go on counting in the old object.
 */
let mounts: Record<string, number>;
let handles: Record<string, ScreenHandle>;

beforeEach(async () => {
  fake = installFakePlatform();
  // Set before the stack is mounted, so debug lines written while mounting are recorded too, and
  // kept off the console.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  mounts = {};
  handles = {};
  stack = await mountStack({
    'home/a': probe('A', mounts, handles),
    'home/b': probe('B', mounts, handles),
    login: probe('Login', mounts, handles),
  });
});

afterEach(() => {
  stack.unmount();
  debug.mockRestore();
});

/**
 * Only the first argument of each console.debug call is looked at.
 */
const debugLines = () => debug.mock.calls.map((c: unknown[]) => String(c[0]));

describe('route text', () => {
  it.each([
    ['home/repair', 'home/repair'],
    ['home/repair.html', 'home/repair'],
    ['../home/repair.html', 'home/repair'],
    ['/home/repair', 'home/repair'],
    ['home/repair.html?x=1', 'home/repair'],
  ])('%s is the route %s', (text, route) => {
    expect(normalizeRoute(text)).toBe(route);
  });
});

describe('opening screens', () => {
  it('mounts the screen on top of the launch screen with its extras', async () => {
    const el = await stack.open('home/a', { orderNo: 'R1' });
    expect(el.text()).toBe('A|home/a|home/a|{"orderNo":"R1"}');
    // Identifiers are listed from the bottom to the top; "default" is the launch screen, present
    // without having been opened.
    expect(screens.ids()).toEqual(['default', 'home/a']);
    expect(screens.isOpen('home/a')).toBe(true);
  });

  it('uses the route text as written as identifier, or the given id', async () => {
    await stack.open('../home/a.html');
    await stack.open('home/a', {}, { id: 'second' });
    // The identifier keeps the text as written while the route is normalised, so home/a can be
    // open twice at once.
    expect(screens.ids()).toEqual(['default', '../home/a.html', 'second']);
    expect(stack.screen('../home/a.html').text()).toContain('A|../home/a.html|home/a|');
  });

  it('opening an open identifier again mounts nothing new and brings it to the top', async () => {
    await stack.open('home/a', { n: 1 });
    await stack.open('home/b');
    await stack.open('home/a', { n: 2 });
    expect(screens.ids()).toEqual(['default', 'home/b', 'home/a']);
    expect(mounts['home/a']).toBe(1);
    // The extras of the second call do not reach the screen that is already mounted: it still
    // shows n as 1, not 2.
    expect(stack.screen('home/a').text()).toContain('{"n":1}');
  });

  it('an unregistered route opens nothing and writes a debug line', async () => {
    await stack.open('home/nothing', { a: 1 });
    expect(screens.ids()).toEqual(['default']);
    expect(debugLines()).toContain('<debug>openUrl: no screen for route home/nothing');
  });

  it('a route relative to the opener folder is found', async () => {
    await stack.open('home/a');
    // No route "b" is registered; with home/a on top the text resolves to home/b, while the
    // identifier stays "b.html".
    await stack.open('b.html');
    expect(screens.topId()).toBe('b.html');
    expect(stack.screen('b.html').text()).toContain('B|b.html|home/b|');
  });

  it('shows the waiting indicator while the screen loads, closed before it mounts', async () => {
    // Starts undefined, so the check for false below also fails if the screen never mounted.
    let waitingAtMount: boolean | undefined;
    stack.unmount();
    stack = await mountStack({
      'home/w': defineComponent({
        setup() {
          onMounted(() => (waitingAtMount = fake.dialogs.waiting));
          return () => h('div');
        },
      }),
    });
    openUrl('home/w', {}, { animation: 'none' });
    // Read without an await after openUrl, while the screen is still being loaded.
    expect(fake.dialogs.waiting).toBe(true);
    await settle();
    expect(waitingAtMount).toBe(false);
    // Drops the dialogs recorded for the first opening, so the last check sees only the one made
    // with waiting set to false.
    fake.dialogs.clear();
    openUrl('home/w', {}, { id: 'w2', waiting: false });
    await settle();
    expect(fake.dialogs.of('waiting')).toEqual([]);
  });

  it('only the top screen is shown once it has opened', async () => {
    await stack.open('home/a');
    await stack.open('home/b');
    const hidden = (id: string) => stack.screen(id).classes().includes('tessaro-screen--hidden');
    // The covered screens stay in the stack and are hidden by a class, which is why home/a can
    // show again after the close without being opened anew.
    expect([hidden('default'), hidden('home/a'), hidden('home/b')]).toEqual([true, true, false]);
    screens.close('home/b');
    await settle();
    expect(hidden('home/a')).toBe(false);
  });
});

describe('preloaded screens', () => {
  it('a preloaded route mounts in the turn it is opened, its indicator closed before it was drawn', async () => {
    // Preloaded with ".html" and opened without it: both texts lead to the same route.
    expect(await preloadRoute('home/a.html')).toBe(true);
    fake.dialogs.clear();
    openUrl('home/a', { n: 1 }, { animation: 'none' });
    // There is no await since openUrl, so the indicator has been opened and closed within one
    // turn; the next check shows that both calls were still made.
    expect(fake.dialogs.waiting).toBe(false);
    expect(fake.dialogs.of().map((r) => r.kind)).toEqual(['waiting', 'closeWaiting']);
    // One tick is enough because the component is already at hand; a route that was not preloaded
    // needs settle.
    await nextTick();
    expect(mounts['home/a']).toBe(1);
    expect(stack.screen('home/a').text()).toBe('A|home/a|home/a|{"n":1}');
  });

  it('a route registered anew is loaded again; an unknown or failing route answers false', async () => {
    await preloadRoute('home/a');
    const other = defineComponent({ render: () => h('div', 'other') });
    // Registering home/a again must discard the component preloaded above, otherwise the old probe
    // would appear instead of "other".
    registerRoutes({ 'home/a': async () => other, 'home/bad': () => Promise.reject(new Error('offline')) });
    openUrl('home/a', {}, { animation: 'none' });
    await nextTick();
    expect(stack.screen('home/a').exists()).toBe(true);
    // After one tick the screen's container exists but is empty, because the new loader is still
    // pending.
    expect(stack.screen('home/a').text()).toBe('');
    await settle();
    expect(stack.screen('home/a').text()).toBe('other');
    expect(await preloadRoute('home/bad')).toBe(false);
    expect(await preloadRoute('home/none')).toBe(false);
    openUrl('home/bad', {}, { animation: 'none' });
    await settle();
    // A loader that rejects must not leave an empty screen in the stack.
    expect(screens.isOpen('home/bad')).toBe(false);
  });
});

describe('route tables that come later', () => {
  it('a route of tables still on their way opens, is hosted and preloaded once they are in', async () => {
    // The promise executor runs at once, so from the next statement on arrive is the real
    // resolver; the initial function only satisfies the type checker.
    let arrive: (t: Record<string, () => Promise<ReturnType<typeof probe>>>) => void = () => undefined;
    const coming = registerRoutesLater(new Promise((r) => (arrive = r)));
    openUrl('late/a', { n: 1 }, { animation: 'none' });
    screens.loadInLaunch('late/host');
    const preloaded = preloadRoute('late/b');
    await settle();
    // While the tables are on their way, nothing opens and no route is reported as unknown.
    expect(screens.ids()).toEqual(['default']);
    expect(debugLines().filter((l: string) => l.includes('no screen'))).toEqual([]);
    arrive({
      'late/a': async () => probe('LA', mounts, handles),
      'late/b': async () => probe('LB', mounts, handles),
      'late/host': async () => probe('LH', mounts, handles),
    });
    await coming;
    await settle();
    expect(screens.topId()).toBe('late/a');
    expect(stack.screen('late/a').text()).toBe('LA|late/a|late/a|{"n":1}');
    // The hosted screen carries the launch screen's identifier "default" together with its own
    // route.
    expect(stack.wrapper.text()).toContain('LH|default|late/host|');
    expect(await preloaded).toBe(true);
    // Once they are in, an unknown route fails as always.
    openUrl('late/none', {}, { animation: 'none' });
    // No await is needed: with the tables in, an unknown route is reported within the call itself.
    expect(debugLines()).toContain('<debug>openUrl: no screen for route late/none');
  });

  it('tables that fail to arrive: the routes waiting for them fail as unknown ones', async () => {
    const coming = registerRoutesLater(Promise.reject(new Error('offline')));
    openUrl('late/x', {}, { animation: 'none' });
    // The promise answered by registerRoutesLater resolves even though the tables were rejected;
    // if it rejected, this await would fail the test.
    await coming;
    await settle();
    expect(screens.ids()).toEqual(['default']);
    expect(debugLines()).toEqual(
      expect.arrayContaining([
        '<debug>routes: cannot load offline',
        '<debug>openUrl: no screen for route late/x',
      ]),
    );
  });
});

describe('reload, close and call', () => {
  it('reload remounts the screen with the same extras', async () => {
    await stack.open('home/a', { k: 'v' });
    screens.reload('home/a');
    await settle();
    expect(mounts['home/a']).toBe(2);
    expect(stack.screen('home/a').text()).toContain('{"k":"v"}');
  });

  it('close removes the screen; the launch screen never closes', async () => {
    await stack.open('home/a');
    await stack.open('home/b');
    handles['home/b'].close();
    // Closing the launch screen or an identifier that is not open changes nothing and throws
    // nothing.
    screens.close('default');
    screens.close('not-open');
    await settle();
    expect(screens.ids()).toEqual(['default', 'home/a']);
    expect(screens.isOpen('home/b')).toBe(false);
    expect(stack.screen('home/b').exists()).toBe(false);
  });

  it('call runs an exposed operation; undefined when not open or no such operation', async () => {
    await stack.open('home/a');
    // The probe's answer holds its name, its identifier and the argument, which shows that the
    // argument was passed through.
    expect(screens.call('home/a', 'ping', 7)).toBe('A:home/a:7');
    expect(screens.call('home/a', 'nothing')).toBeUndefined();
    expect(screens.call('home/b', 'ping')).toBeUndefined();
  });

  it('a closed and reopened screen mounts afresh', async () => {
    await stack.open('home/a', { n: 1 });
    screens.close('home/a');
    await settle();
    await stack.open('home/a', { n: 2 });
    // Unlike opening a screen that is still open, reopening after a close mounts again and takes
    // the new extras.
    expect(mounts['home/a']).toBe(2);
    expect(stack.screen('home/a').text()).toContain('{"n":2}');
  });
});

describe('back', () => {
  it('closes the top screen by default, and runs its own handler when it set one', async () => {
    await stack.open('home/a');
    await stack.open('home/b');
    const onBack = vi.fn();
    handles['home/b'].onBack(onBack);
    screens.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    // A handler of its own replaces the default close: home/b stays open until code closes it.
    expect(screens.ids()).toEqual(['default', 'home/a', 'home/b']);
    // close does not go through the back handler. Once home/b is gone its handler no longer
    // counts, and the next back closes home/a by default.
    screens.close('home/b');
    screens.back();
    expect(screens.ids()).toEqual(['default']);
  });

  it('the phone back key reaches the same handler', async () => {
    await stack.open('home/a');
    const off = fake.runtime.onBackKey(() => screens.back());
    fake.runtime.pressBack();
    off();
    expect(screens.ids()).toEqual(['default']);
  });

  it('browser back goes to the top handler; a handler that keeps the screen keeps the history entry', async () => {
    const h = fakeHistory();
    const off = installHistoryBack(h.win);
    // The number in the state follows the height of the stack: 1 with the launch screen alone, 2
    // once home/a is open.
    expect(h.pushes).toEqual([{ tessaro: 1 }]);
    await stack.open('home/a');
    expect(h.pushes).toEqual([{ tessaro: 1 }, { tessaro: 2 }]);

    const onBack = vi.fn();
    handles['home/a'].onBack(onBack);
    // Plays the browser having stepped back to entry 1. The handler keeps the screen, so entry 2
    // has to be pushed again; without it the next back press would leave the app's entries.
    h.pop(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(h.pushes.at(-1)).toEqual({ tessaro: 2 });

    handles['home/a'].onBack(() => handles['home/a'].close());
    h.pop(1);
    await settle();
    expect(screens.ids()).toEqual(['default']);
    // The three pushes are 1, 2 and the repeated 2. Closing in answer to a back press adds none
    // and calls no go, since the browser has already moved.
    expect(h.pushes).toHaveLength(3);
    expect(h.go).not.toHaveBeenCalled();
    off();
  });

  it('screens closed by code give their entries back in one move that is no back press', async () => {
    const h = fakeHistory();
    const off = installHistoryBack(h.win);
    await stack.open('home/a');
    await stack.open('home/b');
    await stack.open('login', {}, { id: 'picker' });
    expect(h.pushes.at(-1)).toEqual({ tessaro: 4 });
    // A picker closes itself and the detail screen beneath it.
    screens.close('picker');
    screens.close('home/b');
    await settle();
    // Both closes happen before settle, so they are joined into a single move from entry 4 back to
    // entry 2.
    expect(h.go.mock.calls).toEqual([[-2]]);
    // The mocked go moves nothing, so the event it would cause is played by hand. It must not pass
    // for a back press, or home/a would close as well.
    h.pop(2);
    expect(screens.ids()).toEqual(['default', 'home/a']);
    // The next real back press closes the top screen again.
    h.pop(1);
    await settle();
    expect(screens.ids()).toEqual(['default']);
    off();
  });
});

function fakeHistory() {
  const pushes: unknown[] = [];
  const listeners: ((ev: PopStateEvent) => void)[] = [];
  // A minimal history: pushState and replaceState both set the state, but only pushes are recorded
  // for the tests to count.
  const history = {
    state: null as unknown,
    replaceState: (s: unknown) => (history.state = s),
    pushState: (s: unknown) => {
      pushes.push(s);
      history.state = s;
    },
    go: vi.fn(),
  };
  const win = {
    history,
    // The event name is ignored, so whatever is registered here gets called by pop. Removal does
    // nothing, so each test needs a fake of its own.
    addEventListener: (_: string, fn: (ev: PopStateEvent) => void) => listeners.push(fn),
    removeEventListener: vi.fn(),
  } as unknown as Window;
  // The state is set before the listeners run, in the order a browser uses for popstate.
  const pop = (d: number) => {
    history.state = { tessaro: d };
    listeners.forEach((fn) => fn({ state: history.state } as PopStateEvent));
  };
  return { win, pushes, pop, go: history.go };
}

describe('the launch screen', () => {
  it('hosts login, then the main frame, in its own place; call("default") reaches the hosted screen', async () => {
    screens.loadInLaunch('login');
    await settle();
    expect(stack.screen('default').text()).toContain('Login|default|login|');
    expect(screens.call('default', 'ping', 1)).toBe('Login:default:1');
    const loginBack = vi.fn();
    // handles is keyed by identifier, so "default" here is the handle of the hosted login screen,
    // and back on the launch screen reaches its handler.
    handles['default'].onBack(loginBack);
    screens.back();
    expect(loginBack).toHaveBeenCalledTimes(1);

    stack.unmount();
    mounts = {};
    // A new stack is needed because the common one has no mainMenu route.
    stack = await mountStack({
      login: probe('Login', mounts, handles),
      mainMenu: defineComponent({
        setup() {
          const s = useScreen();
          s.expose({ queryMsgNumber: () => 'counted' });
          return () =>
            h('div', [
              h(SubScreen, { route: 'home/a', id: 'main' }),
              h(SubScreen, { route: 'home/b', id: 'mine/mine', visible: false }),
            ]);
        },
      }),
      'home/a': probe('A', mounts, handles),
      'home/b': probe('B', mounts, handles),
    });
    screens.loadInLaunch('login');
    await settle();
    screens.loadInLaunch('mainMenu');
    await settle();
    expect(screens.ids()).toEqual(['default']);
    // The operations of the hosted screen change with it: ping belonged to login, and the main
    // frame exposes only queryMsgNumber.
    expect(screens.call('default', 'ping')).toBeUndefined();
    expect(screens.call('default', 'queryMsgNumber')).toBe('counted');
    expect(stack.screen('default').text()).not.toContain('Login');
  });

  it('sub-screens have their own identifiers for reload and call', async () => {
    stack.unmount();
    mounts = {};
    stack = await mountStack({
      mainMenu: defineComponent({
        setup: () => () =>
          h('div', [
            h(SubScreen, { route: 'home/a', id: 'main' }),
            h(SubScreen, { route: 'home/b', id: 'mine/mine', visible: false }),
          ]),
      }),
      'home/a': probe('A', mounts, handles),
      'home/b': probe('B', mounts, handles),
    });
    screens.loadInLaunch('mainMenu');
    await settle();
    expect(screens.isOpen('main') && screens.isOpen('mine/mine')).toBe(true);
    expect(stack.screen('main').text()).toContain('A|main|home/a|');
    // A sub-screen with visible set to false is mounted but not displayed, so call still reaches
    // it.
    expect((stack.screen('mine/mine').element as HTMLElement).style.display).toBe('none');
    expect(screens.call('mine/mine', 'ping', 'x')).toBe('B:mine/mine:x');
    screens.reload('main');
    await settle();
    // Reloading one tab remounts that tab alone; its neighbour keeps its single mount.
    expect(mounts).toEqual({ main: 2, 'mine/mine': 1 });
    // Closing from inside a tab does not close the launch screen.
    handles['main'].close();
    expect(screens.isOpen('main')).toBe(true);
  });
});

describe('without a host', () => {
  it('resetScreens empties the stack', () => {
    // Unlike close, this removes the launch screen as well.
    resetScreens();
    expect(screens.ids()).toEqual([]);
    expect(screens.isOpen('default')).toBe(false);
  });
});
