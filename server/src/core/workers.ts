// The back office as several worker processes on one port. The primary listens on the port itself
// and hands each new connection to the next worker that answers its liveness ping (so a stopped or
// stuck worker gets no new ones). Every worker opens the one database file itself; what they must
// count alike lives with the SharedHost in the primary, which they ask over the cluster channel.
// This file is both sides of that channel and the primary's care of its workers: their start in
// step, the write turn with its lease, and a new worker for one that died. Workers hold no port:
// when the primary dies, the port is free at once and the workers close.
import cluster, { type Worker } from 'node:cluster';
import { createServer, type Server, type Socket } from 'node:net';
import { assertNoTransaction } from '../db/connection';
import type { RelayMessage } from './push';
import {
  LooseWindows,
  type LoginAdmission,
  type LooseCounted,
  type LooseHeard,
  type RateCount,
  type SharedHost,
  type SharedState,
  type SocketEvents,
} from './shared';
import type { Admission } from './throttle';

const TAG = 'tessaro-shared';
/** An ask the primary leaves unanswered this long fails (the request then fails, it does not hang). */
const ASK_TIMEOUT_MS = 10_000;
/** A worker that dies is replaced after this long, unless workers die faster than CRASHES_MAX a minute. */
const RESTART_DELAY_MS = 500;
const CRASHES_MAX = 5;
/** How often the primary pings each worker, and how long an unanswered ping makes it unresponsive. */
const PING_MS = 100;
const UNRESPONSIVE_MS = 500;
/**
 * A holder of the write turn is ended when it has not answered for this long: longer than a worker
 * that merely gets no new connections, so a busy moment of a loaded machine does not end a write.
 */
const HOLDER_UNRESPONSIVE_MS = 1000;

type ToPrimary =
  | { tag: typeof TAG; t: 'hello' }
  | { tag: typeof TAG; t: 'ready' }
  | { tag: typeof TAG; t: 'pong' }
  | { tag: typeof TAG; t: 'ask'; id: number; op: string; args: unknown[] }
  | { tag: typeof TAG; t: 'relay'; userIds: string[]; message: RelayMessage }
  | { tag: typeof TAG; t: 'opened'; userId: string; key: string }
  | { tag: typeof TAG; t: 'closed'; key: string }
  | { tag: typeof TAG; t: 'lock'; id: number }
  | { tag: typeof TAG; t: 'unlock'; id: number }
  | { tag: typeof TAG; t: 'rateAdd'; counted: LooseCounted[] };

type ToWorker =
  | { tag: typeof TAG; t: 'prepared' }
  | { tag: typeof TAG; t: 'ping' }
  | { tag: typeof TAG; t: 'conn' }
  | { tag: typeof TAG; t: 'answer'; id: number; value?: unknown; error?: string }
  | { tag: typeof TAG; t: 'relay'; userIds: string[]; message: RelayMessage }
  | { tag: typeof TAG; t: 'evict'; key: string }
  | { tag: typeof TAG; t: 'granted'; id: number }
  | { tag: typeof TAG; t: 'rateSeen'; counts: LooseHeard[] };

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
  /**
   * Tells the primary this worker can serve: from then on it hands this worker connections (once
   * every worker of the first start can), each given to `serve`.
   */
  ready(serve: (socket: Socket) => void): void;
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
  const prepared = new Promise<void>((r) => (markPrepared = r));
  let serve: ((socket: Socket) => void) | null = null;

  process.on('message', (raw: unknown, handle: unknown) => {
    if (!ours(raw)) return;
    const m = raw as ToWorker;
    switch (m.t) {
      case 'prepared':
        return markPrepared();
      case 'ping':
        return tell({ t: 'pong' });
      case 'conn': {
        const socket = handle as Socket | undefined;
        if (!socket) return;
        if (serve) serve(socket);
        else socket.destroy();
        return;
      }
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
    loginBegin: (name, address, at) => ask<LoginAdmission>('loginBegin', name, address, at),
    loginEnd: (name, address, outcome, at) => ask<void>('loginEnd', name, address, outcome, at),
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
    ready: (onConnection) => {
      serve = onConnection;
      tell({ t: 'ready' });
    },
  };
}

/**
 * The write turn across the workers: one holder at a time, in the order asked, each for at most
 * `leaseMs`. A holder that outlasts its lease, or stops answering its pings meanwhile, is ended
 * (`expired`; a transaction takes milliseconds, so it hangs or its process stopped) and the turn
 * moves on only once its process is gone (`gone`), so SQLite's lock is free by then. A worker that
 * does not answer its pings loses its place in line to those that do, and takes it up again once it
 * answers.
 */
export class TurnQueue {
  private holder: { worker: number; id: number; timer: NodeJS.Timeout | null } | null = null;
  private line: { worker: number; id: number }[] = [];

  constructor(
    private opts: {
      leaseMs: number;
      grant(worker: number, id: number): void;
      expired(worker: number): void;
      responsive(worker: number, withinMs?: number): boolean;
    },
  ) {}

  ask(worker: number, id: number): void {
    this.line.push({ worker, id });
    this.next();
  }

  giveBack(worker: number, id: number): void {
    const h = this.holder;
    if (!h || h.worker !== worker || h.id !== id || !h.timer) return;
    clearTimeout(h.timer);
    this.holder = null;
    this.next();
  }

  /** The worker's process ended: its asks go, and so does its turn. */
  gone(worker: number): void {
    this.line = this.line.filter((q) => q.worker !== worker);
    if (this.holder?.worker === worker) {
      if (this.holder.timer) clearTimeout(this.holder.timer);
      this.holder = null;
    }
    this.next();
  }

  /** Ends a holder that no longer answers (called as the pings go out). */
  check(): void {
    const h = this.holder;
    if (!h?.timer || this.opts.responsive(h.worker, HOLDER_UNRESPONSIVE_MS)) return;
    clearTimeout(h.timer);
    h.timer = null;
    this.opts.expired(h.worker);
  }

  /** Who holds the turn (for tests and the log). */
  held(): { worker: number; id: number } | null {
    return this.holder && { worker: this.holder.worker, id: this.holder.id };
  }

  /** Hands the turn to the first in line that answers; call again when a worker answers anew. */
  next(): void {
    if (this.holder) return;
    const i = this.line.findIndex((q) => this.opts.responsive(q.worker));
    if (i < 0) return;
    const [q] = this.line.splice(i, 1);
    const holder = { ...q, timer: null as NodeJS.Timeout | null };
    holder.timer = setTimeout(() => {
      // Still held once the process is gone; `gone` frees it.
      holder.timer = null;
      this.opts.expired(q.worker);
    }, this.opts.leaseMs);
    this.holder = holder;
    this.opts.grant(q.worker, q.id);
  }
}

export interface PoolOptions {
  count: number;
  host: SharedHost;
  /** Where the primary listens (the workers are handed its connections). */
  port: number;
  hostname: string;
  /** How long one worker may hold the write turn before it is ended and replaced. */
  writeLeaseMs: number;
  log(line: string): void;
}

/** The primary's side: forks the workers, answers their asks, passes deliveries on, replaces the dead. */
export class WorkerPool {
  private hello = new Set<number>();
  /** Workers that can serve, in the order they became ready. */
  private ready: number[] = [];
  private isPrepared = false;
  private stopping = false;
  private crashes: number[] = [];
  private markListening!: () => void;
  private markFailed!: (err: Error) => void;
  /** Settles once every worker of the first start can serve and the port listens; fails when they keep dying. */
  readonly listening = new Promise<void>((resolve, reject) => {
    this.markListening = resolve;
    this.markFailed = reject;
  });
  private server: Server | null = null;
  private nextWorker = 0;
  private lastPong = new Map<number, number>();
  private pinger: NodeJS.Timeout | null = null;
  private turn: TurnQueue;
  /** Every worker of the first start was ready and the port listens. */
  private serving = false;

  constructor(private opts: PoolOptions) {
    cluster.on('message', (worker, raw: unknown) => {
      if (ours(raw)) this.onMessage(worker, raw as ToPrimary);
    });
    cluster.on('exit', (worker, code, signal) => this.onExit(worker, code, signal));
    this.turn = new TurnQueue({
      leaseMs: opts.writeLeaseMs,
      grant: (id, ask) => this.send(id, { t: 'granted', id: ask }),
      responsive: (id, withinMs) => this.responsive(id, withinMs),
      expired: (id) => {
        const w = cluster.workers?.[id];
        this.opts.log(
          `worker ${w?.process.pid ?? id} held the write turn beyond its lease (${opts.writeLeaseMs} ms) or stopped answering: ended`,
        );
        w?.process.kill('SIGKILL');
      },
    });
  }

  /** Forks the workers; they load while the primary prepares the database. */
  fork(): void {
    for (let i = 0; i < this.opts.count; i++) cluster.fork();
    this.pinger = setInterval(() => {
      this.turn.check();
      for (const w of Object.values(cluster.workers ?? {}))
        if (w && this.hello.has(w.id)) this.send(w.id, { t: 'ping' });
    }, PING_MS);
    this.pinger.unref();
  }

  /** The database is migrated and seeded: the workers may open it. */
  prepared(): void {
    this.isPrepared = true;
    for (const id of this.hello) this.send(id, { t: 'prepared' });
  }

  private responsive(id: number, withinMs = UNRESPONSIVE_MS): boolean {
    const at = this.lastPong.get(id);
    return at !== undefined && Date.now() - at < withinMs;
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

  /** The next ready worker that answers its pings (any ready one when none does). */
  private pick(): Worker | null {
    const live = this.ready.filter((id) => cluster.workers?.[id]?.isConnected());
    const answering = live.filter((id) => this.responsive(id));
    const from = answering.length ? answering : live;
    if (!from.length) return null;
    this.nextWorker = (this.nextWorker + 1) % from.length;
    return cluster.workers?.[from[this.nextWorker]] ?? null;
  }

  private handOut(socket: Socket): void {
    const w = this.pick();
    if (!w) {
      socket.destroy();
      return;
    }
    try {
      w.send({ tag: TAG, t: 'conn' }, socket, (err) => {
        if (err) socket.destroy();
      });
    } catch {
      socket.destroy();
    }
  }

  /** Listens on the port once every worker of the first start can serve. */
  private listen(): void {
    const server = createServer({ pauseOnConnect: true }, (socket) => this.handOut(socket));
    this.server = server;
    server.once('error', (err) => {
      this.markFailed(err);
    });
    server.listen({ port: this.opts.port, host: this.opts.hostname }, () => {
      this.serving = true;
      this.markListening();
    });
  }

  private onMessage(worker: Worker, m: ToPrimary): void {
    const { host } = this.opts;
    switch (m.t) {
      case 'hello':
        this.hello.add(worker.id);
        this.lastPong.set(worker.id, Date.now());
        if (this.isPrepared) this.send(worker.id, { t: 'prepared' });
        return;
      case 'pong': {
        const was = this.responsive(worker.id);
        this.lastPong.set(worker.id, Date.now());
        if (!was) this.turn.next();
        return;
      }
      case 'ready':
        if (!this.ready.includes(worker.id)) this.ready.push(worker.id);
        // The first start listens once all can, so no early worker takes every first connection;
        // a replacement is handed connections as soon as it can serve.
        if (!this.server && this.ready.length >= this.opts.count) this.listen();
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
        this.send(worker.id, { t: 'rateSeen', counts: m.counted.map((c) => host.loose.add(c)) });
        return;
      case 'lock':
        this.turn.ask(worker.id, m.id);
        return;
      case 'unlock':
        this.turn.giveBack(worker.id, m.id);
        return;
    }
  }

  private onExit(worker: Worker, code: number | null, signal: string | null): void {
    this.hello.delete(worker.id);
    this.ready = this.ready.filter((id) => id !== worker.id);
    this.lastPong.delete(worker.id);
    this.opts.host.sockets.closedAll(socketKeyPrefix(worker.id));
    // A turn the ended worker held or waited for goes to the next.
    this.turn.gone(worker.id);
    if (this.stopping) return;
    // One that ends before the back office serves (the database unreadable) would end again: the
    // start fails.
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

  /** Stops listening, asks every worker to close (they finish their requests and close the database) and waits. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.pinger) clearInterval(this.pinger);
    this.server?.close();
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
