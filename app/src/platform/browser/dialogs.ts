// Dialogs of the browser shell: Vant toasts for the waiting indicator and toasts, and the modal
// host for alert, confirm, prompt and action sheet.
import {
  allowMultipleToast,
  closeToast,
  showLoadingToast,
  showSuccessToast,
  showFailToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style';
import { lockClick } from 'vant/es/toast/lock-click';
import type { Dialogs, ToastOptions } from '../types';
import { ensureHost, openModal } from './dialogState';

type ToastHandle = ReturnType<typeof showToast>;

export function createBrowserDialogs(): Dialogs {
  allowMultipleToast(true);
  // Load the dialog host once the first screen is up, so an alert can still be shown when the
  // network goes away later (its code could not be fetched then).
  setTimeout(() => {
    const w = window as Window & { requestIdleCallback?: (fn: () => void) => void };
    const load = () => void ensureHost().catch(() => undefined);
    if (w.requestIdleCallback) w.requestIdleCallback(load);
    else load();
  }, 3000);
  let waiting: ToastHandle | null = null;
  let lastToast: ToastHandle | null = null;
  // The indicator is drawn in the frame that would first show it. A screen whose code is at hand
  // closes it before that frame, and a toast made and removed unseen costs a forced layout (the
  // closing transition) at start-up. Taps are refused from the call on, as with the toast itself.
  let pendingFrame: number | null = null;
  const cancelPending = () => {
    if (pendingFrame === null) return;
    cancelAnimationFrame(pendingFrame);
    pendingFrame = null;
    lockClick(false);
  };

  return {
    showWaiting(text?: string) {
      cancelPending();
      waiting?.close();
      waiting = null;
      lockClick(true);
      pendingFrame = requestAnimationFrame(() => {
        pendingFrame = null;
        waiting = showLoadingToast({
          message: text ?? '',
          forbidClick: true,
          duration: 0,
          loadingType: 'spinner',
          className: 'tessaro-waiting',
        });
        lockClick(false);
      });
    },
    closeWaiting() {
      cancelPending();
      waiting?.close();
      waiting = null;
    },
    toast(text: string, opts?: ToastOptions) {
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

export { closeToast };
