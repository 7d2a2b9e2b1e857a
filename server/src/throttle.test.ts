/*
 * Checks the counting window, the cap per key and the eviction order of `Throttle`, with plain
 * numbers as times.
 */
import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle';

describe('throttle', () => {
  it('counts the events of a key within the window only', () => {
    const t = new Throttle();
    for (const at of [0, 10, 20]) t.add('k', at, 10);
    expect.soft(t.count('k', 100, 50)).toBe(3);
    // At 110 the ages are 110, 100 and 90; an age equal to the window is already out.
    expect.soft(t.count('k', 100, 110)).toBe(1);
    expect.soft(t.count('k', 100, 120)).toBe(0);
    expect.soft(t.count('other', 100, 50)).toBe(0);
  });

  it('keeps only as many events of a key as asked', () => {
    const t = new Throttle();
    for (let at = 0; at < 50; at++) t.add('k', at, 5);
    expect(t.count('k', 1000, 50)).toBe(5);
  });

  it('forgets the keys not touched for longest beyond its bound', () => {
    const t = new Throttle(3);
    for (const k of ['a', 'b', 'c']) t.add(k, 0, 1);
    t.count('a', 100, 1); // a is touched again
    // Counting `a` left the order b, c, a, so the fourth key pushes out `b`.
    t.add('d', 1, 1);
    expect(t.size()).toBe(3);
    expect(t.count('b', 100, 2)).toBe(0);
    expect(t.count('a', 100, 2)).toBe(1);
  });
});
