/*
 * Checks how Throttle counts events per key in a sliding window, what it drops at its bounds, and
 * how admit joins a gate with per-member limits. Times are passed in as plain numbers. The table
 * cases prefill a fresh Throttle and ask once; the last test makes successive calls on one
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle';

describe('throttle', () => {
  it('counts the events of a key within the window only', () => {
    const t = new Throttle();
    for (const at of [0, 10, 20]) t.add('k', at, 10);
    expect.soft(t.count('k', 100, 50)).toBe(3);
    // An event exactly one window old is out: at 110 the one from 10 is gone, leaving 20.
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
    t.add('d', 1, 1);
    expect(t.size()).toBe(3);
    expect(t.count('b', 100, 2)).toBe(0);
    expect(t.count('a', 100, 2)).toBe(1);
  });

  describe('admits an urge or reminder in one step', () => {
    const MIN = 60_000;
    const HOUR = 60 * MIN;
    // Before the call: the order's urges of the last minute, each box's reminders of the last hour.
    const admit = (t: Throttle, boxes: number, perHour: number, at = 10 * HOUR) =>
      t.admit({
        at,
        gate: { key: 'order', windowMs: MIN },
        members: Array.from({ length: boxes }, (_, i) => ({
          id: `U${i + 1}`,
          key: `box${i + 1}`,
          windowMs: HOUR,
          max: perHour,
        })),
      });
    const filled = (orderLastMinute: number, lastHour: number[]) => {
      const t = new Throttle();
      // One second before admit's default time, so inside both the minute and the hour window.
      const at = 10 * HOUR - 1000;
      for (let i = 0; i < orderLastMinute; i++) t.add('order', at, 1);
      lastHour.forEach((n, i) => {
        // The high keep bound stops the 5000 events of the last case from being trimmed.
        for (let k = 0; k < n; k++) t.add(`box${i + 1}`, at, 10_000);
      });
      return t;
    };
    // With no members the answer is an empty list, with every box full it is null; a max of 0
    // lifts the limit.
    it.each([
      ['a first urge', 0, [0, 0], 20, ['U1', 'U2']],
      ['a second within the minute', 1, [0], 20, null],
      ['a full box left out', 0, [20, 3], 20, ['U2']],
      ['every box full', 0, [20, 25], 20, null],
      ['no recipient at all', 0, [], 20, []],
      ['no box limit', 0, [5000], 0, ['U1']],
    ])('%s', (_n, orderLastMinute, lastHour, perHour, expected) => {
      expect(admit(filled(orderLastMinute, lastHour), lastHour.length, perHour)).toEqual(expected);
    });

    it('counts what it admits: the same call again within the minute is refused, a minute on it passes', () => {
      const t = new Throttle();
      expect(admit(t, 1, 2, 0)).toEqual(['U1']);
      expect(admit(t, 1, 2, 30_000)).toBeNull();
      expect(admit(t, 1, 2, MIN)).toEqual(['U1']);
      // The box now holds two of the caller's reminders this hour.
      expect(admit(t, 1, 2, 2 * MIN)).toBeNull();
      // The reminder from 0 is now exactly an hour old, leaving one; had the refused call at two
      // minutes been counted, the box would still be full.
      expect(admit(t, 1, 2, HOUR)).toEqual(['U1']);
    });
  });
});
