// A long press on an element: a finger held still for LONG_PRESS_MS (or the context menu a
// browser opens on a long press). The click that ends a long press does not count as a tap.
import { onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 600;
const SLOP_PX = 10;

export function useLongPress<T>(onLongPress: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  let fired = false;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = null;
  };
  const fire = (item: T) => {
    cancel();
    fired = true;
    onLongPress(item);
  };
  onBeforeUnmount(cancel);

  return {
    /** Handlers to bind on the element of `item`. */
    on(item: T) {
      return {
        touchstart(e: TouchEvent) {
          const t = e.touches[0];
          fired = false;
          start = t ? { x: t.clientX, y: t.clientY } : null;
          clearTimeout(timer);
          timer = setTimeout(() => fire(item), LONG_PRESS_MS);
        },
        touchmove(e: TouchEvent) {
          const t = e.touches[0];
          if (start && t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > SLOP_PX) cancel();
        },
        touchend: cancel,
        touchcancel: cancel,
        contextmenu(e: Event) {
          e.preventDefault();
          if (!fired) fire(item);
        },
      };
    },
    /** True (once) when the click in hand ends a long press. */
    swallowClick(): boolean {
      const was = fired;
      fired = false;
      return was;
    },
  };
}
