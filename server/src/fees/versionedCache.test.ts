/*
 * Loaders here count their calls or return distinct texts, so a returned value tells whether it
 * came from the cache or from a new load. Tests build their own cache and db object, and the order
 * of reads matters because a read can move the version held.
 */
import { describe, expect, it } from 'vitest';
import { versionedCache } from './versionedCache';

describe('the versioned cache', () => {
  it('serves a result while its version holds, and reads again once it moves', async () => {
    const cache = versionedCache<number>();
    const db = {};
    let loads = 0;
    const load = async () => ++loads;
    expect(await cache.read(db, 1, 'a', load)).toBe(1);
    expect(await cache.read(db, 1, 'a', load)).toBe(1);
    expect(await cache.read(db, 1, 'b', load)).toBe(2);
    expect(await cache.read(db, 2, 'a', load)).toBe(3);
    expect(await cache.read({}, 2, 'a', load)).toBe(4);
  });

  it('never keeps a result read under a version older than the one seen', async () => {
    const cache = versionedCache<string>();
    const db = {};
    await cache.read(db, 5, 'k', async () => 'five');
    // Version 4 is behind the 5 already held, so the loader runs and its result bypasses the
    // cache, leaving 'five' for the next read.
    expect(await cache.read(db, 4, 'k', async () => 'four')).toBe('four');
    expect(await cache.read(db, 5, 'k', async () => 'again')).toBe('five');
  });

  it('drops a result whose version moved while it was being read', async () => {
    const cache = versionedCache<string>();
    const db = {};
    let release: () => void = () => undefined;
    // The loader runs before read first suspends, so release is already set when the next read
    // starts.
    const slow = cache.read(db, 1, 'k', () => new Promise<string>((r) => (release = () => r('old'))));
    expect(await cache.read(db, 2, 'k', async () => 'new')).toBe('new');
    release();
    expect(await slow).toBe('old');
    expect(await cache.read(db, 2, 'k', async () => 'newer')).toBe('new');
    expect(await cache.read(db, 1, 'k', async () => 'fresh')).toBe('fresh');
  });

  it('holds a bounded number of results', async () => {
    const cache = versionedCache<number>(2);
    const db = {};
    let loads = 0;
    const load = async () => ++loads;
    await cache.read(db, 1, 'a', load);
    await cache.read(db, 1, 'b', load);
    await cache.read(db, 1, 'c', load);
    expect(await cache.read(db, 1, 'c', load)).toBe(3);
    // With room for 2, storing c evicted a, the oldest entry, so a loads a fourth time.
    expect(await cache.read(db, 1, 'a', load)).toBe(4);
  });
});
