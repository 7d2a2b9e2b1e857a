// Queue of the modal dialogs the browser shows one at a time (alert, confirm, prompt, action sheet).
// The host component that draws them is loaded on first use, so the first screen stays small.
import { createApp, reactive } from 'vue';

export interface ModalRequest {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet';
  title?: string;
  message: string;
  buttons: string[];
  cancel?: string;
  placeholder?: string;
  /** index: button index (confirm/prompt/alert), 1-based for actionSheet; value: the prompt's text. */
  resolve: (index: number, value: string) => void;
}

export const modalState = reactive<{ current: ModalRequest | null; queue: ModalRequest[] }>({
  current: null,
  queue: [],
});

let hostMounted: Promise<void> | null = null;

export function ensureHost(): Promise<void> {
  if (!hostMounted) {
    hostMounted = import('./DialogHost.vue').then(({ default: Host }) => {
      const el = document.createElement('div');
      el.className = 'tessaro-dialog-host';
      document.body.appendChild(el);
      createApp(Host).mount(el);
    });
    // A failed load (offline) may be retried by the next dialog.
    hostMounted.catch(() => (hostMounted = null));
  }
  return hostMounted;
}

export function openModal(req: Omit<ModalRequest, 'resolve'>): Promise<{ index: number; value: string }> {
  return new Promise((resolve, reject) => {
    const full: ModalRequest = { ...req, resolve: (index, value) => resolve({ index, value }) };
    ensureHost().then(() => {
      if (modalState.current) modalState.queue.push(full);
      else modalState.current = full;
    }, reject);
  });
}

/** Called by the host when the shown dialog was answered. */
export function answerModal(index: number, value = ''): void {
  const cur = modalState.current;
  if (!cur) return;
  modalState.current = modalState.queue.shift() ?? null;
  cur.resolve(index, value);
}
