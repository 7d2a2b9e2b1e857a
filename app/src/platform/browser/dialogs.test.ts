// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createBrowserDialogs } from './dialogs';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const spinner = () => document.querySelector('.tessaro-waiting');
const locked = () => document.body.classList.contains('van-toast--unclickable');

describe('waiting indicator of the browser shell', () => {
  const dialogs = createBrowserDialogs();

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
    dialogs.closeWaiting();
    await nextTick();
    expect(locked()).toBe(false);
  });
});
