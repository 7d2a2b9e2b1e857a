// The screen stack. Screens are opened by route with a record of extras; open screens stay
// mounted and stacked (the top one visible), like the native web views the app was designed
// around. The launch screen ('default') never closes and hosts login, later the main frame, in
// its own place. Sub-screens (the four tabs, embedded lists) register here too, so that reload
// and call by identifier reach them.
import { inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue';
import { getPlatform } from '@/platform';
import { consoleLog } from './log';

export type Extras = Record<string, unknown>;
export type Animation = 'slide-in-right' | 'pop-in' | 'fade-in' | 'none';
export type RouteLoader = () => Promise<Component | { default: Component }>;
export type Routes = Record<string, RouteLoader>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenOp = (...args: any[]) => unknown;

export interface OpenOptions {
  id?: string;
  animation?: Animation;
  duration?: number;
  /** Show the waiting indicator while the screen loads (default true). */
  waiting?: boolean;
}

export interface ScreenHandle {
  id: string;
  route: string;
  extras: Extras;
  close(): void;
  /** Replaces the default back (which closes the screen). */
  onBack(fn: () => void): void;
  /** Named operations for screens.call. */
  expose(ops: Record<string, ScreenOp>): void;
}

/** A part of the stack whose component is shown: a stacked screen, the launch screen, or what it hosts. */
export interface ScreenPart {
  route: string;
  component: Component | null;
  mountKey: number;
  ops: Record<string, ScreenOp>;
  back: (() => void) | null;
}

export interface ScreenEntry extends ScreenPart {
  uid: number;
  id: string;
  kind: 'stack' | 'launch' | 'sub';
  extras: Extras;
  animation: Animation;
  duration: number;
  /** The opening animation has finished (the screens beneath may hide). */
  entered: boolean;
  /** Sub-screens: the id of the screen they are embedded in. */
  parent?: string;
  /** Launch screen only: the screen it hosts in its own place. */
  hosted: ScreenPart | null;
}

export const LAUNCH_ID = 'default';
export const DEFAULT_DURATION = 250;

const routes: Routes = {};
/** Components of preloaded routes (preloadRoute): opening one of them mounts it at once. */
const loaded = new Map<string, Component>();
let uidSeq = 0;
let keySeq = 0;

/** Stacked top-level screens, bottom first (the launch screen at 0). */
export const stack: ScreenEntry[] = shallowReactive([]);
/** Every open screen by identifier: stacked, launch and sub-screens. */
const registry = shallowReactive(new Map<string, ScreenEntry>());
const changeListeners = new Set<() => void>();

export function registerRoutes(more: Routes): void {
  for (const [k, v] of Object.entries(more)) {
    const route = normalizeRoute(k);
    routes[route] = v;
    loaded.delete(route);
  }
}

/** Route tables on their way (registerRoutesLater): a route not known yet waits for them. */
let tablesComing: Promise<void> | null = null;

/**
 * Registers tables that arrive later (their own chunk, fetched after the first screen is painted).
 * Until they are in, opening, hosting, embedding or preloading a route that is not registered
 * waits for them instead of failing; after, an unknown route fails as always.
 */
export function registerRoutesLater(tables: Promise<Routes>): Promise<void> {
  const coming: Promise<void> = tables.then(
    (more) => registerRoutes(more),
    (e: unknown) => consoleLog('routes: cannot load ' + (e instanceof Error ? e.message : String(e))),
  );
  const settled = coming.finally(() => {
    if (tablesComing === settled) tablesComing = null;
  });
  tablesComing = settled;
  return settled;
}

/** Runs `retry` once the coming tables are in; false when none are coming (the route is unknown). */
function afterTables(retry: () => void): boolean {
  if (!tablesComing) return false;
  void tablesComing.then(retry);
  return true;
}

/** Loads a route's code ahead of its first opening (a screen about to be tapped); false when it cannot. */
export function preloadRoute(route: string): Promise<boolean> {
  const norm = normalizeRoute(route);
  const loader = routes[norm];
  if (!loader) return tablesComing ? tablesComing.then(() => preloadRoute(route)) : Promise.resolve(false);
  if (loaded.has(norm)) return Promise.resolve(true);
  return loader().then(
    (mod) => {
      if (routes[norm] === loader) loaded.set(norm, unwrap(mod));
      return true;
    },
    () => false,
  );
}

export function registeredRoutes(): string[] {
  return Object.keys(routes);
}

/** 'home/repair.html', '../home/repair', '/home/repair' -> 'home/repair'. */
export function normalizeRoute(route: string): string {
  let r = String(route ?? '').trim();
  const q = r.indexOf('?');
  if (q >= 0) r = r.substring(0, q);
  while (r.startsWith('../') || r.startsWith('./')) r = r.substring(r.indexOf('/') + 1);
  r = r.replace(/^\/+/, '');
  if (r.endsWith('.html')) r = r.substring(0, r.length - 5);
  return r;
}

function topEntry(): ScreenEntry | undefined {
  return stack[stack.length - 1];
}

/** The route the opener is on (for routes written relative to the opener's folder). */
function openerRoute(): string {
  const top = topEntry();
  if (!top) return '';
  return top.kind === 'launch' && top.hosted ? top.hosted.route : top.route;
}

function resolve(route: string): string | null {
  const norm = normalizeRoute(route);
  if (routes[norm]) return norm;
  const folder = openerRoute().split('/').slice(0, -1).join('/');
  if (folder && !route.startsWith('/')) {
    const rel = folder + '/' + norm;
    if (routes[rel]) return rel;
  }
  return null;
}

function unwrap(mod: Component | { default: Component }): Component {
  const m = mod as { default?: Component };
  return markRaw((m && typeof m === 'object' && 'default' in m && m.default ? m.default : mod) as Component);
}

function newEntry(
  kind: ScreenEntry['kind'],
  id: string,
  route: string,
  extras: Extras,
  animation: Animation,
  duration: number,
): ScreenEntry {
  return shallowReactive<ScreenEntry>({
    uid: ++uidSeq,
    id,
    kind,
    route,
    extras,
    animation,
    duration,
    entered: animation === 'none' || duration <= 0,
    component: null,
    mountKey: ++keySeq,
    ops: {},
    back: null,
    hosted: null,
  });
}

function load(
  route: string,
  part: ScreenPart,
  stillWanted: () => boolean,
  waiting: boolean,
): Promise<boolean> {
  const loader = routes[route];
  if (!loader) return Promise.resolve(false);
  const ready = loaded.get(route);
  if (ready) {
    // Code at hand: mount in this turn (the indicator is closed before it was ever drawn).
    if (waiting) getPlatform().dialogs.closeWaiting();
    if (!stillWanted()) return Promise.resolve(false);
    part.component = ready;
    return Promise.resolve(true);
  }
  return loader().then(
    (mod) => {
      if (waiting) getPlatform().dialogs.closeWaiting();
      if (!stillWanted()) return false;
      part.component = unwrap(mod);
      return true;
    },
    (e: unknown) => {
      if (waiting) getPlatform().dialogs.closeWaiting();
      consoleLog('openUrl: cannot load ' + route + ': ' + (e instanceof Error ? e.message : String(e)));
      return false;
    },
  );
}

function changed(): void {
  for (const fn of changeListeners) fn();
}

/** Starts the stack on the launch screen (route 'default', id 'default'). */
export function startScreens(launchRoute = LAUNCH_ID): Promise<boolean> {
  resetScreens();
  const entry = newEntry('launch', LAUNCH_ID, launchRoute, {}, 'none', 0);
  stack.push(entry);
  registry.set(LAUNCH_ID, entry);
  changed();
  if (!routes[launchRoute]) {
    consoleLog('openUrl: no screen for route ' + launchRoute);
    return Promise.resolve(false);
  }
  return load(launchRoute, entry, () => registry.get(LAUNCH_ID) === entry, false);
}

/** Empties the stack (tests; a restart reloads the page instead). */
export function resetScreens(): void {
  stack.splice(0, stack.length);
  registry.clear();
}

/** Opens the screen at `route`; the route text as written is its identifier unless opts.id is given. */
export function openUrl(route: string, extras: Extras = {}, opts: OpenOptions = {}): void {
  const id = opts.id ?? route;
  const resolved = resolve(route);
  if (!resolved) {
    if (!afterTables(() => openUrl(route, extras, opts))) consoleLog('openUrl: no screen for route ' + route);
    return;
  }
  const open = registry.get(id);
  if (open) {
    // Already open: no duplicate; a stacked screen comes to the top as it is.
    if (open.kind === 'stack' && topEntry() !== open) {
      stack.splice(stack.indexOf(open), 1);
      stack.push(open);
      changed();
    } else if (open.kind !== 'stack') {
      consoleLog('openUrl: ' + id + ' is open already (embedded), nothing opened');
    }
    return;
  }
  const animation = opts.animation ?? 'slide-in-right';
  const duration = animation === 'none' ? 0 : (opts.duration ?? DEFAULT_DURATION);
  const entry = newEntry('stack', id, resolved, extras ?? {}, animation, duration);
  stack.push(entry);
  registry.set(id, entry);
  changed();
  const waiting = opts.waiting !== false;
  if (waiting) getPlatform().dialogs.showWaiting();
  void load(resolved, entry, () => registry.get(id) === entry, waiting).then((ok) => {
    if (!ok && registry.get(id) === entry) removeEntry(entry);
  });
}

function removeEntry(entry: ScreenEntry): void {
  const i = stack.indexOf(entry);
  if (i >= 0) stack.splice(i, 1);
  if (registry.get(entry.id) === entry) registry.delete(entry.id);
  // Sub-screens go with their screen (they unmount with it, after its closing animation).
  for (const [id, e] of [...registry]) if (e.kind === 'sub' && ownerOf(e) === entry) registry.delete(id);
  changed();
}

function ownerOf(e: ScreenEntry): ScreenEntry | undefined {
  let cur: ScreenEntry | undefined = e;
  const seen = new Set<ScreenEntry>();
  while (cur && cur.kind === 'sub' && cur.parent && !seen.has(cur)) {
    seen.add(cur);
    cur = registry.get(cur.parent);
  }
  return cur && cur.kind !== 'sub' ? cur : undefined;
}

function isOpen(id: string): boolean {
  return registry.has(id);
}

function close(id: string): void {
  const e = registry.get(id);
  if (!e) return;
  // Closing an embedded screen closes the screen it belongs to; the launch screen never closes.
  const owner = e.kind === 'sub' ? ownerOf(e) : e;
  if (!owner || owner.kind === 'launch') return;
  removeEntry(owner);
}

function remount(part: ScreenPart): void {
  part.ops = {};
  part.back = null;
  part.mountKey = ++keySeq;
}

function reload(id: string): void {
  const e = registry.get(id);
  if (!e) return;
  remount(e.kind === 'launch' && e.hosted ? e.hosted : e);
}

function call(id: string, op: string, ...args: unknown[]): unknown {
  const e = registry.get(id);
  if (!e) return undefined;
  const fn = (e.hosted && e.hosted.ops[op]) || e.ops[op];
  return typeof fn === 'function' ? fn(...args) : undefined;
}

function loadInLaunch(route: 'login' | 'mainMenu' | string): void {
  const launch = registry.get(LAUNCH_ID);
  const resolved = resolve(route);
  if (launch && !resolved && afterTables(() => loadInLaunch(route))) return;
  if (!launch || !resolved) {
    consoleLog('loadInLaunch: no screen for route ' + route);
    return;
  }
  const part: ScreenPart = shallowReactive<ScreenPart>({
    route: resolved,
    component: null,
    mountKey: ++keySeq,
    ops: {},
    back: null,
  });
  launch.hosted = part;
  changed();
  void load(resolved, part, () => launch.hosted === part, false);
}

function back(): void {
  const top = topEntry();
  if (!top) return;
  if (top.kind === 'launch') {
    const fn = top.hosted?.back ?? top.back;
    if (fn) fn();
    return;
  }
  if (top.back) top.back();
  else close(top.id);
}

export const screens = {
  isOpen,
  reload,
  close,
  call,
  loadInLaunch,
  back,
  /** Identifiers of the stacked screens, bottom first (for tests and the debug log). */
  ids(): string[] {
    return stack.map((e) => e.id);
  },
  topId(): string | undefined {
    return topEntry()?.id;
  },
};

// ---- what a screen sees -------------------------------------------------------------------

export interface ScreenContext {
  entry: ScreenEntry;
  /** The part whose component is this screen (the entry itself, or the launch screen's hosted part). */
  part: ScreenPart;
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen');

export function handleFor(ctx: ScreenContext): ScreenHandle {
  const { entry, part } = ctx;
  return {
    id: entry.id,
    route: part.route,
    extras: entry.extras,
    close: () => close(entry.id),
    onBack: (fn) => {
      part.back = fn;
    },
    expose: (ops) => {
      part.ops = { ...part.ops, ...ops };
    },
  };
}

/** Inside a screen (or any component below it): the screen's identity and its hooks. */
export function useScreen(): ScreenHandle {
  const ctx = inject(SCREEN_KEY, null);
  if (ctx) return handleFor(ctx);
  consoleLog('useScreen: used outside the screen stack');
  const lone = newEntry('stack', '', '', {}, 'none', 0);
  return handleFor({ entry: lone, part: lone });
}

// ---- sub-screens ----------------------------------------------------------------------------

/** Registers an embedded screen (used by SubScreen.vue); returns the entry to render. */
export function registerSubScreen(id: string, route: string, extras: Extras, parent?: string): ScreenEntry {
  const resolved = normalizeRoute(route);
  const entry = newEntry('sub', id, resolved, extras, 'none', 0);
  entry.parent = parent;
  if (registry.has(id)) consoleLog('sub-screen replaces open screen ' + id);
  registry.set(id, entry);
  const wanted = () => registry.get(id) === entry;
  const start = () => {
    if (!routes[resolved]) consoleLog('openUrl: no screen for route ' + route);
    else void load(resolved, entry, wanted, false);
  };
  if (routes[resolved] || !afterTables(() => wanted() && start())) start();
  return entry;
}

export function unregisterSubScreen(entry: ScreenEntry): void {
  if (registry.get(entry.id) === entry) registry.delete(entry.id);
}

/** The shown state of the stack changed (history bookkeeping). */
export function onStackChange(fn: () => void): () => void {
  changeListeners.add(fn);
  return () => changeListeners.delete(fn);
}

// ---- browser back -----------------------------------------------------------------------------

/**
 * One history entry per stacked screen (plus one for the launch screen), so the browser's back
 * goes to the top screen's back handler instead of leaving the app. Screens closed by code give
 * their entries back with one history move; the popstate that move causes is not a back press.
 */
export function installHistoryBack(win: Window): () => void {
  const h = win.history;
  let depth = 0;
  // While a move made by code is under way: the depth it lands on.
  let landing: number | null = null;
  let landingTimer: ReturnType<typeof setTimeout> | null = null;
  h.replaceState({ tessaro: 0 }, '');

  const stateDepth = (state: unknown): number => {
    const d = (state as { tessaro?: unknown } | null)?.tessaro;
    return typeof d === 'number' ? d : 0;
  };
  const landed = () => {
    landing = null;
    if (landingTimer) clearTimeout(landingTimer);
    landingTimer = null;
  };
  const reconcile = () => {
    if (landing !== null) return;
    const want = stack.length;
    if (depth < want) {
      for (let d = depth + 1; d <= want; d++) h.pushState({ tessaro: d }, '');
      depth = want;
    } else if (depth > want) {
      landing = want;
      h.go(want - depth);
      // A browser that drops the move (or never reports it) must not leave the stack deaf.
      landingTimer = setTimeout(() => {
        depth = stateDepth(h.state);
        landed();
        reconcile();
      }, 1000);
    }
  };
  const onPop = (ev: PopStateEvent) => {
    const d = stateDepth(ev.state);
    if (landing !== null) {
      depth = d;
      if (d <= landing) {
        landed();
        reconcile();
      }
      return;
    }
    const wasBack = d < depth;
    depth = d;
    if (wasBack) back();
    reconcile();
  };
  win.addEventListener('popstate', onPop);
  // Closes in one go (a picker closing itself and the screen under it) make one history move.
  let scheduled = false;
  const off = onStackChange(() => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      reconcile();
    });
  });
  reconcile();
  return () => {
    win.removeEventListener('popstate', onPop);
    off();
    landed();
  };
}
