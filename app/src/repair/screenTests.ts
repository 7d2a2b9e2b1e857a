// Shared by the screen tests of this folder.
import { afterAll } from 'vitest';

/**
 * Vant's bars measure themselves again up to 300 ms after mounting, even once unmounted: the test
 * file waits for those timers, so they do not run after its page is gone.
 */
export function waitForBarTimers(): void {
  afterAll(() => new Promise<void>((done) => setTimeout(done, 350)));
}
