// The kit's toasts of the browser shell: the waiting indicator and the short texts. A chunk of its
// own (with the kit's toast, popup and overlay and their styles): the first screen paints without
// it, and dialogs.ts fetches it once that screen is painted, or at the first toast.
import { createApp, h, reactive } from 'vue';
import { allowMultipleToast, showFailToast, showNotify, showSuccessToast, showToast, Toast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/notify/style';
import type { ToastOptions } from '../types';

type ToastHandle = ReturnType<typeof showToast>;

allowMultipleToast(true);

/**
 * The waiting indicator: one toast of the kit for the whole run, made at its first showing and
 * kept after (hidden), so each request's indicator is a change of one flag instead of a toast app
 * made, animated and torn down again.
 */
export const waiting = waitingIndicator();

function waitingIndicator(): { show(text: string): void; hide(): void; shown(): boolean } {
  const state = reactive({ show: false, message: '' });
  let made = false;
  return {
    show(text) {
      state.message = text;
      state.show = true;
      if (made) return;
      made = true;
      const root = document.createElement('div');
      document.body.appendChild(root);
      createApp({
        render: () =>
          h(Toast, {
            show: state.show,
            type: 'loading',
            message: state.message,
            // Taps are refused by showWaiting itself, from the call on (not only once drawn).
            forbidClick: false,
            duration: 0,
            loadingType: 'spinner',
            className: 'tessaro-waiting',
            teleport: 'body',
            transitionAppear: true,
          }),
      }).mount(root);
    },
    hide() {
      state.show = false;
    },
    shown: () => state.show,
  };
}

let lastToast: ToastHandle | null = null;

/** A short text: the one before it goes; "success" and "fail" are the large ones with an icon. */
export function toast(text: string, opts?: ToastOptions): void {
  lastToast?.close();
  const duration = opts?.long ? 3500 : 2000;
  if (opts?.icon === 'success')
    lastToast = showSuccessToast({
      message: text,
      duration,
      className: 'tessaro-toast-large',
      wordBreak: 'normal',
    });
  else if (opts?.icon === 'fail')
    lastToast = showFailToast({
      message: text,
      duration,
      className: 'tessaro-toast-large',
      wordBreak: 'normal',
    });
  else lastToast = showToast({ message: text, duration, position: 'bottom', wordBreak: 'break-word' });
}

/** The kit's notify: a line across the top for a few seconds. */
export function notify(text: string): void {
  showNotify({ type: 'warning', message: text, duration: 3000 });
}
