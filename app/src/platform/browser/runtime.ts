// The runtime in the browser: system and version, launch arguments from the page address, new
// start requests by postMessage (or simulateStart), quit and restart.
import type { Runtime, SystemName } from '../types';
import type { Settings } from '@/core/settings';

export interface BrowserRuntime extends Runtime {
  /** A new start request with these launch arguments (as another app would send). */
  simulateStart(args: string): void;
}

/** The text after "args=" of a query (to its end, so unencoded links keep their "&"), decoded once. */
export function argsFromQuery(search: string): string {
  const q = search.startsWith('?') || search.startsWith('#') ? search.substring(1) : search;
  const m = /(?:^|&)args=/.exec(q);
  if (!m) return '';
  const raw = q.substring(m.index + m[0].length);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function createBrowserRuntime(settings: Settings): BrowserRuntime {
  let args = argsFromQuery(location.search);
  const starts = new Set<(args: string) => void>();
  const emit = (a: string) => {
    args = a;
    for (const fn of [...starts]) fn(a);
  };

  window.addEventListener('message', (ev: MessageEvent) => {
    if (ev.origin !== location.origin) return;
    const d = ev.data as { type?: string; args?: unknown } | null;
    if (d && d.type === 'tessaro-start' && typeof d.args === 'string') emit(d.args);
  });
  window.addEventListener('hashchange', () => {
    const a = argsFromQuery(location.hash);
    if (a) emit(a);
  });

  const system: SystemName = settings.presentAs === 'android' ? 'android' : 'other';
  const rt: BrowserRuntime = {
    system,
    version: __APP_VERSION__,
    launchArguments: () => args,
    onNewStart(fn) {
      starts.add(fn);
      return () => starts.delete(fn);
    },
    onBackKey() {
      // A browser has no back key of its own; its back button reaches the stack through history.
      return () => undefined;
    },
    simulateStart: (a: string) => emit(a),
    quit() {
      document.body.innerHTML =
        '<div data-testid="quit" style="display:flex;align-items:center;justify-content:center;height:100vh;' +
        'font-size:16px;color:#969799;background:#f7f8fa">已退出</div>';
      window.close();
    },
    restart() {
      location.replace(location.pathname);
    },
    openAddress(url: string) {
      // A call, a text or a mail goes to the phone's own app; the page stays where it is.
      if (/^(?:tel|sms|mailto):/i.test(url)) {
        location.assign(url);
        return;
      }
      const w = window.open(url, '_blank', 'noopener');
      if (!w) location.assign(url);
    },
    setFullscreen(on: boolean) {
      // A page cannot take the whole screen without a tap, so this only marks the state for styles.
      document.documentElement.classList.toggle('tessaro-fullscreen', on);
    },
    closeSplash() {
      document.getElementById('splash')?.remove();
    },
    hideKeyboard() {
      const a = document.activeElement;
      if (a instanceof HTMLElement) a.blur();
    },
  };
  return rt;
}
