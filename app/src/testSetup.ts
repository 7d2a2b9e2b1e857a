// Setup of every Vitest file.
import { afterAll } from 'vitest';

// Vant components measure themselves again on timers up to 300 ms after mounting, even once
// unmounted: a file with a DOM waits for them, so they never run after its window is gone.
afterAll(() =>
  typeof window === 'undefined' ? undefined : new Promise<void>((done) => setTimeout(done, 350)),
);

// The request layer loads the outbox and the store of last replies when first used. A screen test
// has them loaded before it starts, so that its waits count turns of the event loop, not the time a
// module takes to load on a busy machine.
if (typeof window !== 'undefined')
  await Promise.all([import('@/core/outbox'), import('@/core/offlineReads')]);
