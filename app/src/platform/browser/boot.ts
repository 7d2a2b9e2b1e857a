// What the browser shell does at boot that only a browser can: read the deployment's settings,
// let a desktop mouse act as a finger, wire the browser's back button, and expose the platform
// and the stack for the journeys and debugging.
import type { SettingsOverride } from '@/core/settings';

declare global {
  interface Window {
    TESSARO_SETTINGS?: SettingsOverride;
  }
}

/** The overrides of /settings.js; the server defaults to the origin that served the app. */
export function browserSettings(): SettingsOverride {
  const s = window.TESSARO_SETTINGS;
  const over: SettingsOverride = s && typeof s === 'object' ? s : {};
  const origin = /^https?:/.test(location.origin) ? location.origin : undefined;
  return { ...over, serverHost: over.serverHost || origin };
}

export function startBrowserShell(opts: {
  /** one history entry per stacked screen (core/screens installHistoryBack) */
  installBack(win: Window): unknown;
  /** globals for the browser journeys and debugging */
  expose: Record<string, unknown>;
}): void {
  // A desktop browser has no touch events: the kit's swipes and pull-downs then follow the mouse.
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
  opts.installBack(window);
  Object.assign(window as unknown as Record<string, unknown>, opts.expose);
}

/** How long after the first painted frame the deferred work waits before it asks for an idle moment. */
const AFTER_PAINT_MS = 100;

/**
 * Runs `fn` once the first screen is painted and the page is idle: the frame after the current
 * work, a short while, then an idle moment (within a second at the latest). Work that no first
 * screen needs (the rest of the platform, the other screens' route tables) then neither delays
 * that paint nor takes the main thread in the moments right after it.
 */
export function afterFirstPaint(fn: () => void): void {
  const w = window as Window & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  };
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 1000 });
      else fn();
    }, AFTER_PAINT_MS),
  );
}
