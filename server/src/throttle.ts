/**
 * Counts of recent events by key, for limits that belong to the business rather than to the
 * transport (how often one caller may urge one order, how many reminders one caller may leave in
 * one recipient's message box). One per back office, in memory: a restart forgets the counts, which
 * only lets a caller start afresh.
 */
export class Throttle {
  private events = new Map<string, number[]>();

  /** `maxKeys` bounds the memory: the keys not touched for longest are forgotten first. */
  constructor(private maxKeys = 50_000) {}

  private recent(key: string, windowMs: number, at: number): number[] {
    const kept = this.events.get(key);
    if (!kept) return [];
    const live = kept.filter((t) => at - t < windowMs);
    // Most recently touched last, so the oldest keys are the first in the map.
    this.events.delete(key);
    if (live.length) this.events.set(key, live);
    return live;
  }

  /** Events of `key` within the last `windowMs` before `at`. */
  count(key: string, windowMs: number, at: number): number {
    return this.recent(key, windowMs, at).length;
  }

  /**
   * Records an event of `key` at `at`; only the newest `keep` are kept, which is all a window of
   * that many events needs.
   */
  add(key: string, at: number, keep: number): void {
    const kept = this.events.get(key) ?? [];
    kept.push(at);
    if (kept.length > keep) kept.splice(0, kept.length - keep);
    this.events.delete(key);
    this.events.set(key, kept);
    while (this.events.size > this.maxKeys) this.events.delete(this.events.keys().next().value!);
  }

  /** Keys held now (for tests of the bound). */
  size(): number {
    return this.events.size;
  }
}
