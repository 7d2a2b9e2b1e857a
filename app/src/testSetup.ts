// Setup of every Vitest file.
import { afterAll } from 'vitest';

// Vant components measure themselves again on timers up to 300 ms after mounting, even once
// unmounted: a file with a DOM waits for them, so they never run after its window is gone.
afterAll(() =>
  typeof window === 'undefined' ? undefined : new Promise<void>((done) => setTimeout(done, 350)),
);
