/**
 * An urge or reminder to admit: refused while its `gate` key has an event in its window (one urge
 * of an order a minute); else each member (a recipient's box) is admitted while it holds fewer than
 * `max` events in its window (`max` 0: no bound).
 */
export interface Admission {
  at: number;
  gate: { key: string; windowMs: number };
  members: { id: string; key: string; windowMs: number; max: number }[];
}

/**
 * Counts of recent events by key, for limits that belong to the business rather than to the
 * transport (how often one caller may urge one order, how many reminders one caller may leave in
 * one recipient's message box). One per back office, in memory (the shared host's): a restart
 * forgets the counts, which only lets a caller start afresh.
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

  /**
   * Checks and counts in one step, so two calls cannot both pass before either is counted: gives
   * the admitted members' ids (the gate and each of them counted), or null when the gate is shut or
   * none of several members may be told.
   */
  admit(a: Admission): string[] | null {
    if (this.count(a.gate.key, a.gate.windowMs, a.at) > 0) return null;
    const open = a.members.filter((m) => m.max <= 0 || this.count(m.key, m.windowMs, a.at) < m.max);
    if (a.members.length > 0 && open.length === 0) return null;
    this.add(a.gate.key, a.at, 1);
    for (const m of open) this.add(m.key, a.at, Math.max(1, m.max));
    return open.map((m) => m.id);
  }

  /** Keys held now (for tests of the bound). */
  size(): number {
    return this.events.size;
  }
}
