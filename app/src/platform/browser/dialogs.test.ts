// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createBrowserDialogs, toastKit } from './dialogs';

/**
 * Drives one browser dialogs object in a simulated page and checks two things apart: the tap lock,
 * which must change within the call itself, and the indicator, which is drawn or taken away in an
 * animation frame. The tests share that object and the document, so each closes its indicator
 * before the next begins. After a call they wait for a frame, then for Vue to flush its update to
 * the DOM.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const spinner = () => document.querySelector('.tessaro-waiting');
// Taps are refused by a layer over the whole page while the indicator is up.
const locked = () => {
  const layer = document.querySelector<HTMLElement>('.tessaro-tap-lock');
  return !!layer && !layer.hidden && layer.style.position === 'fixed';
};

describe('waiting indicator of the browser shell', () => {
  const dialogs = createBrowserDialogs();
  // The toasts' code comes in its own chunk once the first screen is painted: here, before.
  beforeAll(async () => {
    // The import is cached, so the frame callbacks in the tests get the kit within microtasks.
    // With the chunk still loading, one frame and a tick could pass before the text is there.
    await toastKit();
  });

  it('appears in the next frame with its text, and refuses taps from the call on', async () => {
    dialogs.showWaiting('正在打开...');
    expect(locked()).toBe(true);
    await frame();
    await nextTick();
    expect(spinner()?.textContent).toContain('正在打开...');
    expect(locked()).toBe(true);
    dialogs.closeWaiting();
    await nextTick();
    expect(locked()).toBe(false);
  });

  it('closed before its frame: never drawn, taps allowed again', async () => {
    dialogs.showWaiting('正在加载');
    // Runs before the frame asked for above, so that frame is cancelled and the toast kit is never
    // told to show anything.
    dialogs.closeWaiting();
    expect(locked()).toBe(false);
    await frame();
    await nextTick();
    expect(document.body.textContent).not.toContain('正在加载');
    expect(locked()).toBe(false);
  });

  it('shown twice in one frame: one indicator with the later text, one close unlocks', async () => {
    dialogs.showWaiting('第一');
    dialogs.showWaiting('第二');
    await frame();
    await nextTick();
    const texts = [...document.querySelectorAll('.tessaro-waiting')]
      .filter((el) => (el as HTMLElement).style.display !== 'none')
      .map((el) => el.textContent);
    expect(texts).toEqual([expect.stringContaining('第二')]);
    // The lock is a flag, not a counter: two showings need just this one close.
    dialogs.closeWaiting();
    await nextTick();
    expect(locked()).toBe(false);
  });

  const shownTexts = () =>
    [...document.querySelectorAll('.tessaro-waiting')]
      .filter((el) => (el as HTMLElement).style.display !== 'none')
      .map((el) => el.textContent);

  it('closed: taps allowed at once, the indicator goes in the next frame', async () => {
    dialogs.showWaiting('读取中');
    await frame();
    await nextTick();
    dialogs.closeWaiting();
    expect(locked()).toBe(false);
    await frame();
    await nextTick();
    // Real timers run here, so this truly waits.
    await new Promise((r) => setTimeout(r, 400)); // the fade
    expect(shownTexts()).toEqual([]);
  });

  it('closed and shown again in one turn (the next call of a load): one indicator stays, with the new text', async () => {
    dialogs.showWaiting('第一次');
    await frame();
    await nextTick();
    dialogs.closeWaiting();
    // Cancels the hide frame that closeWaiting has just asked for; otherwise that frame would take
    // the new indicator away.
    dialogs.showWaiting('第二次');
    expect(locked()).toBe(true);
    await frame();
    await nextTick();
    expect(shownTexts()).toEqual([expect.stringContaining('第二次')]);
    dialogs.closeWaiting();
    expect(locked()).toBe(false);
  });
});
