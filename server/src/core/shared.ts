// What every worker process of one back office must count alike: wrong passwords per login name,
// the request limits, the pace of urges and reminders, and the relay sockets each user holds. One
// host keeps them all: the primary process when the back office runs several workers (they ask it
// over the cluster channel, see workers.ts), the back office itself when it runs alone. Either way a
// worker speaks to it through SharedState, so the rules hold the same for every process.
import { assertNoTransaction } from '../db/connection';
import type { RelayMessage } from './pushService';
import type { Settings } from './settings';
import { Throttle, type Admission } from './throttle';
import { MINUTE } from './time';

export type LoginOutcome = 'wrong' | 'right' | 'other';

/** Minutes this address waits (refused), or 0 and how long to hold the attempt before its check. */
export interface LoginAdmission {
  waitMinutes: number;
  delayMs: number;
}

/** A fixed window's count, as the request limiter reads it. */
export interface RateCount {
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/** What the host does for the workers on their sockets: deliveries and closing one too many. */
export interface SocketEvents {
  /** Delivers to this process's sockets of these users. */
  relay(userIds: string[], message: RelayMessage): Promise<unknown>;
  /** Closes this process's socket of that key: its user opened one too many. */
  evict(key: string): void;
}

/** How a worker asks the host. Every time (`at`) is the asking worker's clock. */
export interface SharedState {
  /**
   * Whether a password of login `name` may be tried from `address` (see LoginGuard.begin); when it
   * may, the attempt is pending until `loginEnd`.
   */
  loginBegin(name: string, address: string, at: number): Promise<LoginAdmission>;
  loginEnd(name: string, address: string, outcome: LoginOutcome, at: number): Promise<void>;
  /** Counts one request of `key` in its fixed window of `windowMs`. */
  rateHit(key: string, windowMs: number, at: number): Promise<RateCount>;
  /**
   * The same for a limit every request meets (the actions of one token): counted here at once and
   * told to the host a few times a second, so the count may miss what other processes counted in
   * the last moment (LOOSE_SYNC_MS).
   */
  rateHitLoose(key: string, windowMs: number, at: number): RateCount;
  /** Checks and counts an urge or reminder in one step (see Throttle.admit). */
  admit(a: Admission): Promise<string[] | null>;
  /** Delivers on every process's sockets, this one's too; settled once this process has delivered. */
  relay(userIds: string[], message: RelayMessage): Promise<void>;
  /** A socket of `userId` was opened here under `key` (unique across processes). */
  socketOpened(userId: string, key: string): void;
  socketClosed(key: string): void;
  /** Where the host's deliveries and evictions for this process go (the push hub). */
  listen(events: SocketEvents): void;
  /**
   * Waits for this process's turn to write to the database (one transaction at a time across the
   * processes, in the order asked) and gives the release; absent when the process is alone.
   */
  writeTurn?(): Promise<() => void>;
}

export interface HostLimits {
  /** Wrong passwords of one name from one address in the window before that address waits; 0: no guard. */
  loginMaxFailures: number;
  /** Wrong passwords of one name from all addresses in the window before its attempts are held. */
  loginNameMaxFailures: number;
  loginWindowMs: number;
  socketsPerUser: number;
}

export function hostLimits(settings: Settings): HostLimits {
  return {
    loginMaxFailures: settings.limits.loginMaxFailures,
    loginNameMaxFailures: settings.limits.loginNameMaxFailures,
    loginWindowMs: settings.limits.loginWindowMinutes * MINUTE,
    socketsPerUser: settings.pushSocketsPerUser,
  };
}

interface AddressCount {
  failures: number[];
  pending: number[];
  lockedUntil: number;
}

/**
 * Wrong passwords per login name and address. Login names are mobile numbers colleagues know, so a
 * lock of the name alone would let anyone lock anyone out: only the address that guessed wrong too
 * often waits (every attempt from it refused alike, the right password too). Against many
 * addresses guessing one name, the name's wrong passwords from all of them are counted as well;
 * beyond their bound each attempt at the name is held a while before its password is checked,
 * longer the more there were, but never refused: the right password from an address that never
 * failed always gets in. The hold stays below the app's two-second wait for a reply.
 */
export class LoginGuard {
  private names = new Map<string, { failures: number[]; byAddress: Map<string, AddressCount> }>();
  private static readonly MAX_NAMES = 10_000;
  /** Addresses kept per name; the least recently seen go first. */
  private static readonly MAX_ADDRESSES = 1_000;
  // A login in flight counts as a wrong one until it answered, so parallel guesses gain nothing.
  private static readonly PENDING_MS = MINUTE;
  /** The hold per wrong password beyond the name's bound, and its most. */
  static readonly HOLD_STEP_MS = 100;
  static readonly HOLD_MAX_MS = 1_500;

  constructor(
    private max: number,
    private windowMs: number,
    private nameMax: number = max * 10,
  ) {}

  private entry(name: string, address: string, t: number) {
    let n = this.names.get(name);
    if (n) this.names.delete(name);
    else n = { failures: [], byAddress: new Map() };
    // Most recently used last; the oldest names go first when there are too many.
    this.names.set(name, n);
    if (this.names.size > LoginGuard.MAX_NAMES) this.names.delete(this.names.keys().next().value!);
    n.failures = n.failures.filter((f) => t - f < this.windowMs);
    let a = n.byAddress.get(address);
    if (a) n.byAddress.delete(address);
    else a = { failures: [], pending: [], lockedUntil: 0 };
    n.byAddress.set(address, a);
    if (n.byAddress.size > LoginGuard.MAX_ADDRESSES) n.byAddress.delete(n.byAddress.keys().next().value!);
    a.failures = a.failures.filter((f) => t - f < this.windowMs);
    a.pending = a.pending.filter((p) => t - p < LoginGuard.PENDING_MS);
    return { name: n, address: a };
  }

  /** Refused with minutes to wait, or admitted (then pending until `end`) after a hold. */
  begin(name: string, address: string, t: number): LoginAdmission {
    const e = this.entry(name, address, t);
    const a = e.address;
    if (a.lockedUntil > t) return { waitMinutes: Math.ceil((a.lockedUntil - t) / MINUTE), delayMs: 0 };
    if (a.failures.length + a.pending.length >= this.max)
      return { waitMinutes: Math.ceil(this.windowMs / MINUTE), delayMs: 0 };
    a.pending.push(t);
    const beyond = e.name.failures.length - this.nameMax + 1;
    const delayMs = beyond > 0 ? Math.min(LoginGuard.HOLD_MAX_MS, beyond * LoginGuard.HOLD_STEP_MS) : 0;
    return { waitMinutes: 0, delayMs };
  }

  end(name: string, address: string, outcome: LoginOutcome, t: number): void {
    const e = this.entry(name, address, t);
    const a = e.address;
    a.pending.shift();
    if (outcome === 'right') a.failures = [];
    if (outcome !== 'wrong') return;
    a.failures.push(t);
    // Bounded: past the most hold, more of them change nothing.
    e.name.failures.push(t);
    const keep = this.nameMax + LoginGuard.HOLD_MAX_MS / LoginGuard.HOLD_STEP_MS;
    if (e.name.failures.length > keep) e.name.failures.splice(0, e.name.failures.length - keep);
    if (a.failures.length >= this.max) {
      a.lockedUntil = t + this.windowMs;
      a.failures = [];
    }
  }
}

/** Fixed windows per key, as the request limiter counts them; the oldest keys go beyond the bound. */
export class RateWindows {
  private windows = new Map<string, { count: number; start: number; length: number }>();

  constructor(private maxKeys = 50_000) {}

  hit(key: string, windowMs: number, at: number, n = 1): RateCount {
    let w = this.windows.get(key);
    if (w) this.windows.delete(key);
    if (!w || w.start + w.length <= at) w = { count: 0, start: at, length: windowMs };
    w.count += n;
    this.windows.set(key, w);
    while (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
    return { current: w.count, ttl: w.start + w.length - at };
  }
}

/** How often a worker tells the host the requests it counted for the loose limits. */
export const LOOSE_SYNC_MS = 100;
/** ... or sooner, once it counted this many of one key since it last told. */
export const LOOSE_SYNC_COUNT = 8;

/** The start of the window of `windowMs` that holds `at`: every process finds the same one. */
export const windowStart = (at: number, windowMs: number) => at - (at % windowMs);

/** What a worker tells the host: requests of a key counted in the window that starts at `start`. */
export type LooseCounted = [key: string, windowMs: number, start: number, n: number];
/** What the host answers: its count of a key in the window that starts at `start`. */
export type LooseHeard = [key: string, start: number, current: number];

/**
 * A worker's counts of the loose limits: what the host last said of a key's window, plus what this
 * worker counted since. The windows are aligned to the clock (a minute window starts on the
 * minute), so every process and the host name the same window by its start, and an answer about
 * one window is never applied to the next. Told to the host at most every LOOSE_SYNC_MS, or at once
 * when a key was counted LOOSE_SYNC_COUNT times since: a burst on one token is heard of by the other
 * workers within a few requests, which bounds how far they let it past the limit.
 */
export class LooseWindows {
  private windows = new Map<string, { start: number; length: number; seen: number; since: number }>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private tell: (counted: LooseCounted[]) => void,
    private maxKeys = 50_000,
  ) {}

  hit(key: string, windowMs: number, at: number): RateCount {
    const start = windowStart(at, windowMs);
    let w = this.windows.get(key);
    if (w) this.windows.delete(key);
    if (!w || w.start !== start || w.length !== windowMs) w = { start, length: windowMs, seen: 0, since: 0 };
    w.since++;
    this.windows.set(key, w);
    while (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
    const current = w.seen + w.since;
    if (w.since >= LOOSE_SYNC_COUNT) this.flush(at);
    else this.timer ??= setTimeout(() => this.flush(Date.now()), LOOSE_SYNC_MS);
    return { current, ttl: start + windowMs - at };
  }

  /** Tells the host what was counted since the last time (of windows still open at `at`). */
  flush(at: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const counted: LooseCounted[] = [];
    for (const [key, w] of this.windows)
      if (w.since > 0 && w.start + w.length > at - LOOSE_SYNC_MS) {
        counted.push([key, w.length, w.start, w.since]);
        // Until the host answers, its answer's share of these is counted as seen.
        w.seen += w.since;
        w.since = 0;
      }
    if (counted.length) this.tell(counted);
  }

  /** What the host counts now for keys this worker told it of (every worker's requests). */
  heard(counts: LooseHeard[]): void {
    for (const [key, start, current] of counts) {
      const w = this.windows.get(key);
      if (w && w.start === start) w.seen = Math.max(w.seen, current);
    }
  }
}

/** The host's counts of the loose limits, per key and clock-aligned window. */
export class LooseHost {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(private maxKeys = 50_000) {}

  /** Adds what one worker counted; gives the count of the key's newest window, with its start. */
  add([key, , start, n]: LooseCounted): LooseHeard {
    let w = this.windows.get(key);
    if (w) this.windows.delete(key);
    if (!w || w.start < start) w = { start, count: 0 };
    // A late word about a window that has ended counts nowhere; the answer names the newer one.
    if (w.start === start) w.count += n;
    this.windows.set(key, w);
    while (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
    return [key, w.start, w.count];
  }
}

/** The sockets each user holds, oldest first, across every process; gives the ones to close. */
export class SocketRegistry {
  private byUser = new Map<string, string[]>();
  private userOf = new Map<string, string>();

  constructor(private maxPerUser: number) {}

  /** Records the socket; gives the keys of that user's oldest sockets beyond the bound. */
  opened(userId: string, key: string): string[] {
    this.closed(key);
    const own = this.byUser.get(userId) ?? [];
    own.push(key);
    this.byUser.set(userId, own);
    this.userOf.set(key, userId);
    const over = own.length > this.maxPerUser ? own.slice(0, own.length - this.maxPerUser) : [];
    for (const k of over) this.closed(k);
    return over;
  }

  closed(key: string): void {
    const userId = this.userOf.get(key);
    if (userId === undefined) return;
    this.userOf.delete(key);
    const own = this.byUser.get(userId) ?? [];
    const i = own.indexOf(key);
    if (i >= 0) own.splice(i, 1);
    if (own.length === 0) this.byUser.delete(userId);
  }

  /** Forgets the sockets whose keys start so (a process that ended). */
  closedAll(prefix: string): void {
    for (const key of [...this.userOf.keys()]) if (key.startsWith(prefix)) this.closed(key);
  }

  size(): number {
    return this.userOf.size;
  }
}

/** The one keeper of the shared counts. */
export class SharedHost {
  readonly guard: LoginGuard | null;
  readonly rates = new RateWindows();
  readonly loose = new LooseHost();
  readonly throttle = new Throttle();
  readonly sockets: SocketRegistry;

  constructor(limits: HostLimits) {
    this.guard =
      limits.loginMaxFailures > 0
        ? new LoginGuard(
            limits.loginMaxFailures,
            limits.loginWindowMs,
            limits.loginNameMaxFailures || Number.POSITIVE_INFINITY,
          )
        : null;
    this.sockets = new SocketRegistry(limits.socketsPerUser);
  }

  /** The asks a worker may make, by name (what crosses the cluster channel). */
  answer(op: string, args: unknown[]): unknown {
    switch (op) {
      case 'loginBegin':
        return this.guard
          ? this.guard.begin(args[0] as string, args[1] as string, args[2] as number)
          : { waitMinutes: 0, delayMs: 0 };
      case 'loginEnd':
        this.guard?.end(args[0] as string, args[1] as string, args[2] as LoginOutcome, args[3] as number);
        return null;
      case 'rateHit':
        return this.rates.hit(args[0] as string, args[1] as number, args[2] as number);
      case 'admit':
        return this.throttle.admit(args[0] as Admission);
      default:
        throw new Error(`unknown shared ask ${op}`);
    }
  }
}

/** The shared state of a back office that runs alone: the host in this very process. */
export function localShared(host: SharedHost): SharedState {
  let events: SocketEvents | null = null;
  const ask = <T>(op: string, ...args: unknown[]) => {
    try {
      // As strict as across processes: nothing that would wait on the primary runs in a transaction.
      assertNoTransaction(`the shared ${op}`);
      return Promise.resolve(host.answer(op, args) as T);
    } catch (err) {
      return Promise.reject(err as Error);
    }
  };
  return {
    loginBegin: (name, address, at) => ask<LoginAdmission>('loginBegin', name, address, at),
    loginEnd: (name, address, outcome, at) => ask<void>('loginEnd', name, address, outcome, at),
    rateHit: (key, windowMs, at) => ask<RateCount>('rateHit', key, windowMs, at),
    rateHitLoose: (key, windowMs, at) => host.rates.hit(key, windowMs, at),
    admit: (a) => ask<string[] | null>('admit', a),
    relay: async (userIds, message) => {
      await events?.relay(userIds, message);
    },
    socketOpened: (userId, key) => {
      for (const k of host.sockets.opened(userId, key)) events?.evict(k);
    },
    socketClosed: (key) => host.sockets.closed(key),
    listen: (e) => {
      events = e;
    },
  };
}
