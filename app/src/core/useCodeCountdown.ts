// The verification-code link of the password reset and the phone change: the request of a code,
// then a countdown of 60 seconds in its place, after which the link returns.
import { onBeforeUnmount, readonly, ref } from 'vue';
import { getPlatform } from '@/platform';
import type { Outcome } from './request';

export const COUNTDOWN_START = 60;
/** What a refused code request shows (the reset's and the phone change's alike). */
export const CODE_REFUSED = '用户名不存在！';

/**
 * `counting` hides the link and shows `counter` ("(60)" first, one less each 1000 ms, the link
 * back at 0). `requestCode(send)` asks for a code once at a time; on success the countdown starts
 * and `focus` puts the cursor in the code field; a refusal toasts CODE_REFUSED.
 */
export function useCodeCountdown(focus?: () => void) {
  const counting = ref(false);
  const counter = ref(COUNTDOWN_START);
  let timer: ReturnType<typeof setInterval> | undefined;
  let sending = false;

  function start(): void {
    counter.value = COUNTDOWN_START;
    counting.value = true;
    clearInterval(timer);
    timer = setInterval(() => {
      counter.value -= 1;
      if (counter.value <= 0) {
        clearInterval(timer);
        counting.value = false;
        counter.value = COUNTDOWN_START;
      }
    }, 1000);
  }
  onBeforeUnmount(() => clearInterval(timer));

  async function requestCode(send: () => Promise<Outcome<unknown>>): Promise<void> {
    if (sending || counting.value) return;
    sending = true;
    try {
      const r = await send();
      if (r.ok) {
        start();
        focus?.();
      } else if (r.fault === 'failure') {
        getPlatform().dialogs.toast(CODE_REFUSED);
      }
    } finally {
      sending = false;
    }
  }

  return { counting: readonly(counting), counter: readonly(counter), requestCode };
}
