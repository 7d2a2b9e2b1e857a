// The back office as several worker processes on one port (Node's cluster: the primary holds the
// listening socket and hands each new connection to the next worker). Every worker opens the one
// database file itself; what they must count alike lives with the SharedHost in the primary, which
// they ask over the cluster channel. This file is both sides of that channel and the primary's care
// of its workers: their start in step (none listens before all can), and a new one for one that died.
import cluster, { type Worker } from 'node:cluster';
import { assertNoTransaction } from '../db/connection';
import type { RelayMessage } from './push';
import { LooseWindows, type RateCount, type SharedHost, type SharedState, type SocketEvents } from './shared';
import type { Admission } from './throttle';

const TAG = 'tessaro-shared';
/** An ask the primary leaves unanswered this long fails (the request then fails, it does not hang). */
const ASK_TIMEOUT_MS = 10_000;
/** A worker that dies is replaced after this long, unless workers die faster than CRASHES_MAX a minute. */
const RESTART_DELAY_MS = 500;
const CRASHES_MAX = 5;

type ToPrimary =
  | { tag: typeof TAG; t: 'hello' }
  | { tag: typeof TAG; t: 'ready' }
  | { tag: typeof TAG; t: 'listening' }
  | { tag: typeof TAG; t: 'ask'; id: number; op: string; args: unknown[] }
  | { tag: typeof TAG; t: 'relay'; userIds: string[]; message: RelayMessage }
  | { tag: typeof TAG; t: 'opened'; userId: string; key: string }
  | { tag: typeof TAG; t: 'closed'; key: string }
  | { tag: typeof TAG; t: 'lock'; id: number }
  | { tag: typeof TAG; t: 'unlock'; id: number }
  | { tag: typeof TAG; t: 'rateAdd'; counted: [string, number, number, number][] };

type ToWorker =
  | { tag: typeof TAG; t: 'prepared' }
  | { tag: typeof TAG; t: 'listen' }
  | { tag: typeof TAG; t: 'answer'; id: number; value?: unknown; error?: string }
  | { tag: typeof TAG; t: 'relay'; userIds: string[]; message: RelayMessage }
  | { tag: typeof TAG; t: 'evict'; key: string }
  | { tag: typeof TAG; t: 'granted'; id: number }
  | { tag: typeof TAG; t: 'rateSeen'; counts: [string, number][] };

// Distributive, so each kind keeps its own fields.
type Untagged<T> = T extends unknown ? Omit<T, 'tag'> : never;

const ours = (m: unknown): m is { tag: string; t: string } =>
  typeof m === 'object' && m !== null && (m as { tag?: unknown }).tag === TAG;

/** The prefix of every relay socket key of a worker (see PushHub). */
export const socketKeyPrefix = (workerId: number) => `w${workerId}:`;

/** A worker's side: its shared state over the channel, and the steps of its start. */
export interface WorkerChannel {
  shared: SharedState;
  /** Settles once the primary has the database migrated and seeded. */
  prepared: Promise<void>;
  /** Tells the primary this worker could serve; settles once every worker can (time to listen). */
  ready(): Promise<void>;
  listening(): void;
}

export function workerChannel(): WorkerChannel {
  const send = (m: Untagged<ToPrimary>) => {
    if (!process.send) throw new Error('not a worker process');
    process.send({ tag: TAG, ...m });
  };
  let seq = 0;
  const waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void; timer: NodeJS.Timeout }
  >();
  let events: SocketEvents | null = null;
  const turns = new Map<number, () => void>();
  let markPrepared!: () => void;
  let markListen!: () => void;
  const prepared = new Promise<void>((r) => (markPrepared = r));
  const listenNow = new Promise<void>((r) => (markListen = r));

  process.on('message', (raw: unknown) => {
    if (!ours(raw)) return;
    const m = raw as ToWorker;
    switch (m.t) {
      case 'prepared':
        return markPrepared();
      case 'listen':
        return markListen();
      case 'answer': {
        const w = waiting.get(m.id);
        if (!w) return;
        waiting.delete(m.id);
        clearTimeout(w.timer);
        if (m.error !== undefined) w.reject(new Error(m.error));
        else w.resolve(m.value);
        return;
      }
      case 'relay':
        // Another worker's delivery: to this one's sockets of those users.
        events?.relay(m.userIds, m.message).catch(() => undefined);
        return;
      case 'evict':
        events?.evict(m.key);
        return;
      case 'granted':
        turns.get(m.id)?.();
        turns.delete(m.id);
        return;
      case 'rateSeen':
        loose.heard(m.counts);
        return;
    }
  });

  const ask = <T>(op: string, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      assertNoTransaction(`the primary's ${op}`);
      const id = ++seq;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error(`the primary did not answer ${op}`));
      }, ASK_TIMEOUT_MS);
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      try {
        send({ t: 'ask', id, op, args });
      } catch (err) {
        waiting.delete(id);
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  // A note the primary needs no answer to; lost only when the primary is gone, and then so is the worker.
  const tell = (m: Untagged<ToPrimary>) => {
    try {
      send(m);
    } catch {
      // the channel closed: this worker is on its way out
    }
  };

  const loose = new LooseWindows((counted) => tell({ t: 'rateAdd', counted }));

  const shared: SharedState = {
    loginBegin: (name, at) => ask<number>('loginBegin', name, at),
    loginEnd: (name, outcome, at) => ask<void>('loginEnd', name, outcome, at),
    rateHit: (key, windowMs, at) => ask<RateCount>('rateHit', key, windowMs, at),
    rateHitLoose: (key, windowMs, at) => loose.hit(key, windowMs, at),
    admit: (a: Admission) => ask<string[] | null>('admit', a),
    relay: async (userIds, message) => {
      tell({ t: 'relay', userIds, message });
      await events?.relay(userIds, message);
    },
    socketOpened: (userId, key) => tell({ t: 'opened', userId, key }),
    socketClosed: (key) => tell({ t: 'closed', key }),
    listen: (e) => {
      events = e;
    },
    // No time limit: the holder gives its turn back when its transaction ends, or the primary
    // takes it back when the holder's process ends.
    writeTurn: () =>
      new Promise<() => void>((resolve, reject) => {
        const id = ++seq;
        turns.set(id, () => {
          let released = false;
          resolve(() => {
            if (released) return;
            released = true;
            tell({ t: 'unlock', id });
          });
        });
        try {
          send({ t: 'lock', id });
        } catch (err) {
          turns.delete(id);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      }),
  };
  tell({ t: 'hello' });
  return {
    shared,
    prepared,
    ready: () => {
      tell({ t: 'ready' });
      return listenNow;
    },
    listening: () => tell({ t: 'listening' }),
  };
}

export interface PoolOptions {
  count: number;
  host: SharedHost;
  log(line: string): void;
}

/** The primary's side: forks the workers, answers their asks, passes deliveries on, replaces the dead. */
export class WorkerPool {
  private hello = new Set<number>();
  private ready = new Set<number>();
  private isPrepared = false;
  private started = false;
  private stopping = false;
  private crashes: number[] = [];
  private markListening!: () => void;
  private markFailed!: (err: Error) => void;
  /** Settles once every worker of the first start listens; fails when they keep dying. */
  readonly listening = new Promise<void>((resolve, reject) => {
    this.markListening = resolve;
    this.markFailed = reject;
  });
  private listeningCount = 0;
  /** The write turn: who holds it (worker id and ask id) and who waits, in order. */
  private turnHolder: { worker: number; id: number } | null = null;
  private turnQueue: { worker: number; id: number }[] = [];
  /** Every worker of the first start has listened. */
  private serving = false;

  constructor(private opts: PoolOptions) {
    cluster.on('message', (worker, raw: unknown) => {
      if (ours(raw)) this.onMessage(worker, raw as ToPrimary);
    });
    cluster.on('exit', (worker, code, signal) => this.onExit(worker, code, signal));
  }

  /** Forks the workers; they load while the primary prepares the database. */
  fork(): void {
    for (let i = 0; i < this.opts.count; i++) cluster.fork();
  }

  /** The database is migrated and seeded: the workers may open it. */
  prepared(): void {
    this.isPrepared = true;
    for (const id of this.hello) this.send(id, { t: 'prepared' });
  }

  private send(id: number, m: Untagged<ToWorker>): void {
    const w = cluster.workers?.[id];
    if (!w || !w.isConnected()) return;
    try {
      w.send({ tag: TAG, ...m });
    } catch {
      // a worker on its way out
    }
  }

  private onMessage(worker: Worker, m: ToPrimary): void {
    const { host } = this.opts;
    switch (m.t) {
      case 'hello':
        this.hello.add(worker.id);
        if (this.isPrepared) this.send(worker.id, { t: 'prepared' });
        return;
      case 'ready':
        this.ready.add(worker.id);
        // The first start listens all at once, so no early worker takes every first connection;
        // a replacement listens as soon as it can.
        if (this.started) this.send(worker.id, { t: 'listen' });
        else if (this.ready.size >= this.opts.count) {
          this.started = true;
          for (const id of this.ready) this.send(id, { t: 'listen' });
        }
        return;
      case 'listening':
        if (++this.listeningCount === this.opts.count) {
          this.serving = true;
          this.markListening();
        }
        return;
      case 'ask': {
        let reply: Untagged<ToWorker>;
        try {
          reply = { t: 'answer', id: m.id, value: host.answer(m.op, m.args) ?? null };
        } catch (err) {
          reply = { t: 'answer', id: m.id, error: err instanceof Error ? err.message : String(err) };
        }
        this.send(worker.id, reply);
        return;
      }
      case 'relay':
        for (const id of Object.keys(cluster.workers ?? {}).map(Number))
          if (id !== worker.id) this.send(id, { t: 'relay', userIds: m.userIds, message: m.message });
        return;
      case 'opened':
        for (const key of host.sockets.opened(m.userId, m.key)) {
          const owner = Number(/^w(\d+):/.exec(key)?.[1]);
          if (owner) this.send(owner, { t: 'evict', key });
        }
        return;
      case 'closed':
        host.sockets.closed(m.key);
        return;
      case 'rateAdd':
        this.send(worker.id, {
          t: 'rateSeen',
          counts: m.counted.map(([key, windowMs, n, at]) => [
            key,
            host.rates.hit(key, windowMs, at, n).current,
          ]),
        });
        return;
      case 'lock':
        this.turnQueue.push({ worker: worker.id, id: m.id });
        this.nextTurn();
        return;
      case 'unlock':
        if (this.turnHolder?.worker === worker.id && this.turnHolder.id === m.id) {
          this.turnHolder = null;
          this.nextTurn();
        }
        return;
    }
  }

  private nextTurn(): void {
    while (!this.turnHolder && this.turnQueue.length) {
      const next = this.turnQueue.shift()!;
      if (!cluster.workers?.[next.worker]?.isConnected()) continue;
      this.turnHolder = next;
      this.send(next.worker, { t: 'granted', id: next.id });
    }
  }

  private onExit(worker: Worker, code: number | null, signal: string | null): void {
    this.hello.delete(worker.id);
    this.ready.delete(worker.id);
    this.opts.host.sockets.closedAll(socketKeyPrefix(worker.id));
    // A turn the ended worker held or waited for goes to the next.
    this.turnQueue = this.turnQueue.filter((q) => q.worker !== worker.id);
    if (this.turnHolder?.worker === worker.id) this.turnHolder = null;
    this.nextTurn();
    if (this.stopping) return;
    // One that ends before the back office serves (the port taken, the database unreadable)
    // would end again: the start fails.
    if (!this.serving) {
      this.markFailed(
        new Error(`a worker ended before the back office could serve (${signal ?? `code ${code}`})`),
      );
      return;
    }
    const now = Date.now();
    this.crashes = [...this.crashes.filter((t) => now - t < 60_000), now];
    this.opts.log(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`})`);
    if (this.crashes.length > CRASHES_MAX) {
      this.opts.log(`workers keep ending (${this.crashes.length} within a minute); stopping`);
      void this.stop().then(() => process.exit(1));
      return;
    }
    setTimeout(() => {
      if (!this.stopping) cluster.fork();
    }, RESTART_DELAY_MS);
  }

  /** Asks every worker to close (they finish their requests and close the database) and waits. */
  async stop(): Promise<void> {
    this.stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            const timer = setTimeout(() => w.process.kill('SIGKILL'), 10_000);
            w.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
      ),
    );
  }
}
