// Dialogs of the browser shell: Vant toasts for the waiting indicator and toasts, and the modal
// host for alert, confirm, prompt and action sheet.
import type { Dialogs, ToastOptions } from '../types';
import { afterFirstPaint } from './boot';
import { ensureHost, openModal } from './dialogState';

type Toasts = typeof import('./toasts');
let toastsLoading: Promise<Toasts> | null = null;

/** The toasts' chunk (once; a failed download is tried again at the next toast). */
export function toastKit(): Promise<Toasts> {
  return (toastsLoading ??= import('./toasts').catch((e: unknown) => {
    toastsLoading = null;
    throw e;
  }));
}

/**
 * Refuses taps while the indicator is up: a transparent layer over the page, below the kit's
 * popups. Only that layer changes when it comes and goes (a class on the body that switches off
 * pointer events below it would have every element's style computed anew, twice per request).
 */
function tapLock(): (on: boolean) => void {
  let layer: HTMLElement | null = null;
  return (on) => {
    if (!layer) {
      if (!on) return;
      layer = document.createElement('div');
      layer.className = 'tessaro-tap-lock';
      layer.setAttribute(
        'style',
        'position:fixed;inset:0;z-index:1999;cursor:not-allowed;touch-action:none;background:transparent',
      );
      document.body.appendChild(layer);
    }
    layer.hidden = !on;
  };
}

export function createBrowserDialogs(): Dialogs {
  afterFirstPaint(() => void toastKit().catch(() => undefined));
  // Load the dialog host once the first screen is up, so an alert can still be shown when the
  // network goes away later (its code could not be fetched then).
  setTimeout(() => {
    const w = window as Window & { requestIdleCallback?: (fn: () => void) => void };
    const load = () => void ensureHost().catch(() => undefined);
    if (w.requestIdleCallback) w.requestIdleCallback(load);
    else load();
  }, 3000);
  const lockTaps = tapLock();
  // Each showing's number: a showing whose frame comes before the toasts' code is drawn when the
  // code arrives, unless the indicator was closed or shown anew meanwhile.
  let showing = 0;
  let drawn = false;
  // The indicator is drawn in the frame that would first show it. A screen whose code is at hand
  // closes it before that frame, and an indicator shown and hidden unseen costs a forced layout
  // (the closing transition) at start-up. It is taken away in the frame after its close too: its
  // fading starts in that frame either way, and started at once it would force a layout of the page
  // in the middle of the reply's work (the screen then lays itself out again for that frame). A
  // request that follows at once (the next call of a load sequence) keeps it shown. Taps are
  // refused from the call until it is closed (one close, however often it was shown).
  let showFrame: number | null = null;
  let hideFrame: number | null = null;
  let locked = false;
  const cancel = (frame: number | null) => {
    if (frame !== null) cancelAnimationFrame(frame);
    return null;
  };

  return {
    showWaiting(text?: string) {
      showFrame = cancel(showFrame);
      hideFrame = cancel(hideFrame);
      if (!locked) lockTaps(true);
      locked = true;
      const mine = ++showing;
      showFrame = requestAnimationFrame(() => {
        showFrame = null;
        void toastKit().then(
          (t) => {
            if (mine !== showing) return;
            drawn = true;
            t.waiting.show(text ?? '');
          },
          () => undefined,
        );
      });
    },
    closeWaiting() {
      showFrame = cancel(showFrame);
      showing++;
      if (drawn)
        hideFrame ??= requestAnimationFrame(() => {
          hideFrame = null;
          drawn = false;
          void toastKit().then((t) => t.waiting.hide());
        });
      if (locked) lockTaps(false);
      locked = false;
    },
    toast(text: string, opts?: ToastOptions) {
      void toastKit().then(
        (t) => t.toast(text, opts),
        () => undefined,
      );
    },
    notify(text: string) {
      void toastKit().then(
        (t) => t.notify(text),
        () => undefined,
      );
    },
    async alert(text: string, title?: string) {
      await openModal({ kind: 'alert', title: title ?? '提示', message: text, buttons: ['确定'] });
    },
    async confirm(message: string, title: string, buttons: string[]) {
      const r = await openModal({
        kind: 'confirm',
        title,
        message,
        buttons: buttons.length ? buttons : ['确定'],
      });
      return r.index;
    },
    async prompt(message: string, title: string, placeholder?: string, buttons?: string[]) {
      return openModal({
        kind: 'prompt',
        title,
        message,
        placeholder,
        buttons: buttons && buttons.length ? buttons : ['确定', '取消'],
      });
    },
    async actionSheet(title: string | undefined, cancel: string, buttons: string[]) {
      const r = await openModal({ kind: 'actionSheet', title, message: '', buttons, cancel });
      return r.index;
    },
  };
}
