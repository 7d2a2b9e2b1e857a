/*
 * Pins down the counting rules behind the request, login and socket limits by calling the
 * shared-state classes directly. Time is passed in as plain millisecond numbers, so windows open
 * and end without waiting or fake timers. The counters keep state between calls, so the order of
 * calls within a test matters and each expected number depends on the hits before it. The loose
 * counts are followed from both ends, a worker that reports and a host that adds up, and one test
 * drives the whole host through its in-process front.
 */
import { describe, expect, it } from 'vitest';
import {
  localShared,
  LoginGuard,
  LOOSE_SYNC_COUNT,
  LooseHost,
  LooseWindows,
  RateWindows,
  SharedHost,
  SocketRegistry,
  windowStart,
  type LooseCounted,
} from './shared';

describe('request limit windows', () => {
  it('count in a fixed window from its first request, then start afresh', () => {
    const w = new RateWindows();
    // The ttl is what is left of the window, not its length: opened at 100 for 1000 ms, it has 500
    // left at 600.
    expect(w.hit('k', 1000, 100)).toEqual({ current: 1, ttl: 1000 });
    expect(w.hit('k', 1000, 600)).toEqual({ current: 2, ttl: 500 });
    expect(w.hit('other', 1000, 600)).toEqual({ current: 1, ttl: 1000 });
    // The window of the first request ends at 1100.
    expect(w.hit('k', 1000, 1100)).toEqual({ current: 1, ttl: 1000 });
  });

  it('forget the keys not touched for longest beyond their bound', () => {
    const w = new RateWindows(2);
    w.hit('a', 1000, 0);
    w.hit('b', 1000, 0);
    w.hit('a', 1000, 1);
    w.hit('c', 1000, 2);
    // The second hit on a at time 1 made b the least recently touched key, so c pushed b out. a
    // therefore goes on to 3, while b starts again at 1.
    expect(w.hit('a', 1000, 3).current).toBe(3);
    expect(w.hit('b', 1000, 3).current).toBe(1);
  });
});

describe('loose request counts of a worker', () => {
  it('count at once, tell the host what was counted since, and add what the host heard from others', () => {
    const told: LooseCounted[][] = [];
    const w = new LooseWindows((counted) => told.push(counted));
    expect(w.hit('k', 60_000, 0).current).toBe(1);
    expect(w.hit('k', 60_000, 10).current).toBe(2);
    w.flush(20);
    expect(told).toEqual([[['k', 60_000, 0, 2]]]);
    // The host has 7 of k in the window that starts at 0, this worker's 2 among them.
    w.heard([['k', 0, 7]]);
    // Of the host's 7, this worker reported 2, so others account for 5. Its own third hit makes 3
    // + 5 = 8; adding the full 7 would count its reports twice.
    expect(w.hit('k', 60_000, 30).current).toBe(8);
    w.flush(40);
    w.flush(50);
    // The flush at 40 reports the one hit made since the first report; the flush at 50 has nothing
    // new to tell and sends nothing.
    expect(told).toHaveLength(2);
    // A new window starts afresh.
    expect(w.hit('k', 60_000, 60_000).current).toBe(1);
    w.flush(60_001);
  });

  it('never apply an answer about one window to the next', () => {
    const w = new LooseWindows(() => undefined);
    for (let i = 0; i < 5; i++) w.hit('k', 60_000, 59_000 + i);
    w.flush(59_900);
    expect(w.hit('k', 60_000, 60_010).current).toBe(1);
    // The host's answer to the last minute's report comes in after the minute changed.
    w.heard([['k', 0, 19]]);
    // The 19 belongs to the window starting at 0, while the worker is already in the one starting
    // at 60000, so only its own two hits count.
    expect(w.hit('k', 60_000, 60_020).current).toBe(2);
    // Others counted 6 in the new minute; this worker's two are not told yet.
    w.heard([['k', 60_000, 6]]);
    // None of this worker's hits in the new window has been reported, so the 6 are all from
    // others: 3 + 6 = 9.
    expect(w.hit('k', 60_000, 60_030).current).toBe(9);
    w.flush(60_040);
  });

  it('tell the host at once when one key was counted often since', () => {
    const told: LooseCounted[][] = [];
    const w = new LooseWindows((counted) => told.push(counted));
    for (let i = 0; i < LOOSE_SYNC_COUNT; i++) w.hit('k', 60_000, 100);
    // No flush is called here: the hit that reaches the bound sends the report itself.
    expect(told).toEqual([[['k', 60_000, 0, LOOSE_SYNC_COUNT]]]);
  });

  it('are added up by the host per window, a late word of an ended window counted in none', () => {
    const host = new LooseHost();
    expect(host.add(['k', 60_000, 0, 3])).toEqual(['k', 0, 3]);
    expect(host.add(['k', 60_000, 0, 2])).toEqual(['k', 0, 5]);
    expect(host.add(['k', 60_000, 60_000, 1])).toEqual(['k', 60_000, 1]);
    // The answer describes the host's current window, its count still 1, so a late worker also
    // learns which window is running.
    expect(host.add(['k', 60_000, 0, 4])).toEqual(['k', 60_000, 1]);
    // Loose windows start at multiples of their length, not at a key's first hit, so separate
    // processes name the same window without agreeing on it first.
    expect(windowStart(125_000, 60_000)).toBe(120_000);
  });
});

describe('relay sockets per user', () => {
  it('names the oldest sockets of a user beyond the bound, whichever process holds them', () => {
    const r = new SocketRegistry(2);
    expect(r.opened('U1', 'w1:1')).toEqual([]);
    expect(r.opened('U2', 'w2:1')).toEqual([]);
    expect(r.opened('U1', 'w2:2')).toEqual([]);
    // Naming a socket also drops it from the registry. That is why, once w2:2 closes, U1 holds
    // only w3:1 and w1:2 fits within the bound of 2.
    expect(r.opened('U1', 'w3:1')).toEqual(['w1:1']);
    // A closed socket frees its place.
    r.closed('w2:2');
    expect(r.opened('U1', 'w1:2')).toEqual([]);
    expect(r.size()).toBe(3);
  });

  it("forgets every socket of a process that ended, freeing their users' places", () => {
    const r = new SocketRegistry(1);
    r.opened('U1', 'w1:1');
    r.opened('U2', 'w1:2');
    // The process name w12 begins with w1, so this socket shows that the colon in the prefix keeps
    // closedAll from reaching another process.
    r.opened('U3', 'w12:1');
    r.closedAll('w1:');
    expect(r.size()).toBe(1);
    expect(r.opened('U1', 'w2:1')).toEqual([]);
    expect(r.opened('U3', 'w2:2')).toEqual(['w12:1']);
  });
});

describe('the shared state of a back office alone', () => {
  it('answers from the host in the same process and closes what the bound names', async () => {
    const shared = localShared(
      new SharedHost({
        loginMaxFailures: 2,
        loginNameMaxFailures: 20,
        loginWindowMs: 60_000,
        socketsPerUser: 1,
      }),
    );
    const evicted: string[] = [];
    const relayed: string[][] = [];
    shared.listen({
      relay: async (userIds) => {
        relayed.push(userIds);
      },
      evict: (key) => evicted.push(key),
    });
    shared.socketOpened('U1', 'local:1');
    shared.socketOpened('U1', 'local:2');
    // Checked without an await: in a single process the eviction has reached the listener by the
    // time socketOpened returns.
    expect(evicted).toEqual(['local:1']);
    await shared.relay(['U1'], { title: 't', text: 'x', payload: '' });
    expect(relayed).toEqual([['U1']]);

    for (let i = 0; i < 2; i++) {
      expect(await shared.loginBegin('name', '10.0.0.1', 1000)).toEqual({ waitMinutes: 0, delayMs: 0 });
      await shared.loginEnd('name', '10.0.0.1', 'wrong', 1000);
    }
    // Two wrong passwords meet the bound of 2. About 59 seconds of the one-minute window remain,
    // and the wait is rounded up to whole minutes.
    expect(await shared.loginBegin('name', '10.0.0.1', 2000)).toEqual({ waitMinutes: 1, delayMs: 0 });
    expect(await shared.loginBegin('name', '10.0.0.2', 2000)).toEqual({ waitMinutes: 0, delayMs: 0 });
  });
});

describe('wrong passwords of a login name', () => {
  const MIN = 60_000;
  it('make only the address that guessed wrong wait, never another one', () => {
    const g = new LoginGuard(3, 15 * MIN);
    for (let i = 0; i < 3; i++) {
      expect(g.begin('138', 'bad', i).waitMinutes).toBe(0);
      g.end('138', 'bad', 'wrong', i);
    }
    // The third wrong password falls at 2 ms, so at 10 ms slightly under 15 minutes remain and are
    // shown as 15.
    expect(g.begin('138', 'bad', 10)).toEqual({ waitMinutes: 15, delayMs: 0 });
    expect(g.begin('138', 'good', 10)).toEqual({ waitMinutes: 0, delayMs: 0 });
    g.end('138', 'good', 'right', 10);
    // The right password from elsewhere does not free the address that failed.
    expect(g.begin('138', 'bad', 5 * MIN + 2).waitMinutes).toBe(10);
    expect(g.begin('138', 'bad', 15 * MIN + 2).waitMinutes).toBe(0);
  });

  it('hold every attempt at a name many addresses guessed, longer the more, but refuse none', () => {
    // The third argument bounds wrong passwords per name over all addresses. Here it is 6, against
    // 3 for a single address.
    const g = new LoginGuard(3, 15 * MIN, 6);
    // Each call uses a new address, so none comes near its own bound of 3 and only the count of
    // the name grows.
    const wrongFrom = (address: string, t: number) => {
      expect(g.begin('138', address, t).waitMinutes).toBe(0);
      g.end('138', address, 'wrong', t);
    };
    for (let i = 0; i < 5; i++) wrongFrom(`10.0.0.${i}`, i);
    expect(g.begin('138', 'clean', 10)).toEqual({ waitMinutes: 0, delayMs: 0 });
    // An attempt that ends as other is not a wrong password: the name stays at 5, and the next
    // wrong one is the sixth that starts the hold.
    g.end('138', 'clean', 'other', 10);
    wrongFrom('10.0.1.1', 11);
    expect(g.begin('138', 'clean', 12)).toEqual({ waitMinutes: 0, delayMs: LoginGuard.HOLD_STEP_MS });
    g.end('138', 'clean', 'right', 12);
    for (let i = 0; i < 100; i++) wrongFrom(`10.1.0.${i}`, 20 + i);
    // With 106 wrong passwords on the name the delay has reached its ceiling, yet waitMinutes
    // stays 0: the name's bound slows attempts and does not refuse them.
    expect(g.begin('138', 'clean', 200)).toEqual({ waitMinutes: 0, delayMs: LoginGuard.HOLD_MAX_MS });
    // Another name is not held; the window ends the hold.
    expect(g.begin('139', 'clean', 200).delayMs).toBe(0);
    expect(g.begin('138', 'clean', 16 * MIN).delayMs).toBe(0);
  });
});
