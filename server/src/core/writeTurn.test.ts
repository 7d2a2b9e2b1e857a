/*
 * Exercises TurnQueue through its callbacks alone: each test asks, gives back or reports a worker
 * gone, then compares the log of grants and endings. Grants arrive synchronously, so the log is
 * checked right after each call without awaiting. Leases run on fake timers, which the tests
 * advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TurnQueue } from './workers';

/** A queue whose grants and endings are written down; `answering` says who answers pings. */
function queue(leaseMs = 2000) {
  const log: string[] = [];
  // Looked up afresh on each responsive call, so a test can silence or revive a worker midway.
  const answering = new Set([1, 2, 3]);
  const q = new TurnQueue({
    leaseMs,
    grant: (worker, id) => log.push(`grant ${worker}/${id}`),
    expired: (worker) => log.push(`end ${worker}`),
    responsive: (worker) => answering.has(worker),
  });
  return { q, log, answering };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the write turn across workers', () => {
  it('goes to one worker at a time, in the order asked', () => {
    const { q, log } = queue();
    q.ask(1, 10);
    q.ask(2, 20);
    q.ask(1, 11);
    expect(log).toEqual(['grant 1/10']);
    // A give-back of a turn not held changes nothing.
    q.giveBack(2, 20);
    q.giveBack(1, 10);
    q.giveBack(2, 20);
    expect(log).toEqual(['grant 1/10', 'grant 2/20', 'grant 1/11']);
  });

  it('is taken back after its lease: the holder is ended, and the next waits until it is gone', () => {
    const { q, log } = queue(2000);
    q.ask(1, 10);
    q.ask(2, 20);
    // The lease ends at exactly 2000 ms: nothing at 1999, the ending one millisecond later.
    vi.advanceTimersByTime(1999);
    expect(log).toEqual(['grant 1/10']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['grant 1/10', 'end 1']);
    // Its late give-back does not free the turn while its process may still write.
    q.giveBack(1, 10);
    expect(q.held()).toEqual({ worker: 1, id: 10 });
    q.gone(1);
    expect(log).toEqual(['grant 1/10', 'end 1', 'grant 2/20']);
    // A turn given back in time is not ended.
    q.giveBack(2, 20);
    // Well past the 2000 ms lease, so a timer left running after the give-back would log "end 2".
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['grant 1/10', 'end 1', 'grant 2/20']);
  });

  it('is taken back at once from a holder that stops answering', () => {
    const { q, log, answering } = queue();
    q.ask(1, 10);
    q.ask(2, 20);
    q.check();
    expect(log).toEqual(['grant 1/10']);
    answering.delete(1);
    q.check();
    // A second check while the holder is still going must not end it twice.
    q.check();
    expect(log).toEqual(['grant 1/10', 'end 1']);
    q.gone(1);
    expect(log).toEqual(['grant 1/10', 'end 1', 'grant 2/20']);
  });

  it('passes over a waiting worker that does not answer, until it answers again', () => {
    const { q, log, answering } = queue();
    q.ask(1, 10);
    q.ask(2, 20);
    q.ask(3, 30);
    answering.delete(2);
    q.giveBack(1, 10);
    expect(log).toEqual(['grant 1/10', 'grant 3/30']);
    q.giveBack(3, 30);
    // Worker 2 still waits here, but the turn stays free rather than going to a silent worker.
    expect(q.held()).toBeNull();
    answering.add(2);
    q.next();
    expect(log).toEqual(['grant 1/10', 'grant 3/30', 'grant 2/20']);
  });

  it('forgets the asks of a worker whose process ended, and frees its turn', () => {
    const { q, log } = queue();
    q.ask(1, 10);
    q.ask(2, 20);
    q.ask(3, 30);
    // Worker 2 goes first, while 1 still holds the turn; its ask must be dropped, or freeing the
    // turn would grant 2/20 before 3/30.
    q.gone(2);
    q.gone(1);
    expect(log).toEqual(['grant 1/10', 'grant 3/30']);
  });
});
