import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { resolveCaller, sha256 } from './auth';
import type { Database } from '../db/schema';
import { buildPayload, readTransmission } from '../../../common/push';
import type { SharedState } from './shared';
import { formatStamp } from './time';
import type { NotifyInput, PushService, RelayMessage } from './pushService';

export type { NotifyInput, PushService, RelayMessage };

export interface PushSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  readonly readyState: number;
}

/** Who a relay socket was opened for: checked at connect, checked again at every delivery. */
export interface PushSession {
  userId: string;
  /** Hash of the token the socket authenticated with (as stored in auth_token). */
  tokenHash: string;
}

const KINDS: Record<string, string> = {
  GGBX: '公共报修',
  GRBX: '个人报修',
  WYJF: '物业缴费',
  WYTS: '投诉',
  WYJY: '建议',
  WYBY: '表扬',
};

export function mesgTypeOf(bizRef: string | undefined): string {
  return (bizRef && KINDS[bizRef.slice(0, 4)]) || '系统消息';
}

/** Close codes the app reads as "do not reconnect until the next login". */
export const CLOSE_LOGIN_INVALID = 4001;
export const CLOSE_REPLACED = 4002;
export const CLOSE_NOT_YOURS = 4003;

interface Attached extends PushSession {
  socket: PushSocket;
  clientId: string;
  /** Unique across the back office's processes: how the shared host names this socket. */
  key: string;
}

/**
 * Connected apps by client id, and delivery to the installations of given users. Each process
 * holds its own sockets; the shared host keeps how many each user holds across processes (closing
 * the oldest beyond the bound) and takes every delivery to every process's hub.
 */
export class PushHub {
  private sockets = new Map<string, Set<Attached>>();
  private byKey = new Map<string, Attached>();
  private opened = 0;

  constructor(
    private db: Kysely<Database>,
    private shared: SharedState,
    private now: () => Date,
    /** Starts every key of this process's sockets (its process id when several share the host). */
    private keyPrefix = 'local:',
  ) {
    shared.listen({
      relay: (userIds, message) => this.deliver(userIds, message),
      evict: (key) => {
        const oldest = this.byKey.get(key);
        if (!oldest) return;
        this.remove(oldest);
        oldest.socket.close(CLOSE_REPLACED, 'replaced');
      },
    });
  }

  attach(clientId: string, socket: PushSocket, session: PushSession): () => void {
    const entry: Attached = { ...session, socket, clientId, key: `${this.keyPrefix}${++this.opened}` };
    let set = this.sockets.get(clientId);
    if (!set) this.sockets.set(clientId, (set = new Set()));
    set.add(entry);
    this.byKey.set(entry.key, entry);
    this.shared.socketOpened(session.userId, entry.key);
    return () => this.remove(entry);
  }

  private remove(entry: Attached): void {
    if (!this.byKey.delete(entry.key)) return;
    const set = this.sockets.get(entry.clientId);
    if (set?.delete(entry) && set.size === 0) this.sockets.delete(entry.clientId);
    this.shared.socketClosed(entry.key);
  }

  connectedCount(): number {
    let n = 0;
    for (const s of this.sockets.values()) n += s.size;
    return n;
  }

  /** Delivers to this process's sockets of these users. */
  async deliver(userIds: string[], message: RelayMessage, at: Date = this.now()): Promise<number> {
    if (userIds.length === 0 || this.sockets.size === 0) return 0;
    const clients = await this.db
      .selectFrom('push_client')
      .select(['client_id', 'user_id', 'token_hash'])
      .where('user_id', 'in', userIds)
      .execute();
    // A push of a user goes to that user's own sockets on the ids bound to that user, never to
    // another user's socket on the same id.
    const targets: Attached[] = [];
    for (const { client_id, user_id, token_hash } of clients) {
      for (const a of this.sockets.get(client_id) ?? []) {
        if (a.userId === user_id && bindingHolds(token_hash, a.tokenHash) && a.socket.readyState === 1)
          targets.push(a);
      }
    }
    if (targets.length === 0) return 0;
    // The token may have ended since the socket opened (logout, password reset, expiry).
    const live = new Set(
      (
        await this.db
          .selectFrom('auth_token')
          .innerJoin('app_user', 'app_user.id', 'auth_token.user_id')
          .select('auth_token.token_hash')
          .where('auth_token.token_hash', 'in', [...new Set(targets.map((a) => a.tokenHash))])
          .where('auth_token.expires_at', '>', at.getTime())
          .where('app_user.status', '=', 1)
          .execute()
      ).map((r) => r.token_hash),
    );
    const text = JSON.stringify(message);
    let sent = 0;
    for (const a of targets) {
      if (!live.has(a.tokenHash)) {
        this.remove(a);
        a.socket.close(CLOSE_LOGIN_INVALID, 'login');
        continue;
      }
      try {
        a.socket.send(text);
        sent++;
      } catch {
        // a socket closing under us is not the sender's problem
      }
    }
    return sent;
  }

  /** A push service for one request: relays are held until `flush` after success. */
  forRequest(now: () => Date): { service: PushService; flush(): Promise<void> } {
    const pending: { userIds: string[]; message: RelayMessage }[] = [];
    const notify = async (executor: Kysely<Database>, input: NotifyInput) => {
      const userIds = [...new Set(input.userIds.map((u) => String(u).trim()).filter(Boolean))];
      if (userIds.length === 0) return;
      const at = now();
      const bizRef = input.bizRef ?? '';
      await executor
        .insertInto('message')
        .values(
          userIds.map((user_id) => ({
            user_id,
            title: input.title,
            message: input.text,
            mesg_type: input.mesgType ?? mesgTypeOf(bizRef),
            biz_ref: bizRef,
            transmission_content: input.transmissionContent,
            tc: input.tc ?? '',
            has_viewed: 0,
            create_time: formatStamp(at),
            created_at: at.getTime(),
          })),
        )
        .execute();
      const target = readTransmission(input.transmissionContent);
      // An unreadable payload still leaves the message in the box; only the relay is skipped.
      if (target)
        pending.push({
          userIds,
          message: { title: input.title, text: input.text, payload: buildPayload(userIds, target) },
        });
    };
    const service: PushService = {
      notify,
      async notifyFromFields(executor, fields, recipients) {
        const { title, text, transmissionContent, tc } = fields;
        if (!title || !text || !transmissionContent) return false;
        await notify(executor, { ...recipients, title, text, transmissionContent, tc });
        return true;
      },
    };
    return {
      service,
      flush: async () => {
        for (const p of pending.splice(0)) await this.shared.relay(p.userIds, p.message);
      },
    };
  }
}

const CLIENT_ID = /^[A-Za-z0-9._:-]{8,128}$/;

/** A binding made by a login holds for that login's sockets (one kept from before: its user's). */
const bindingHolds = (bound: string, socketToken: string) => bound === '' || bound === socketToken;

function queryText(req: FastifyRequest, name: string): string {
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
}

/**
 * A browser always sends Origin on a socket; it must be the app's own (the host the request came
 * to, or the configured SERVER_HOST), so no other web page can open a socket with the user's
 * token. Without Origin (not a browser) the token alone decides.
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  serverHost: string,
): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (host && url.host === host.toLowerCase()) return true;
  if (!serverHost) return false;
  try {
    return new URL(serverHost).origin === url.origin;
  } catch {
    return false;
  }
}

/**
 * The relay socket, `GET <path>?clientId=..&token=..`: opened with the app's token, it receives the
 * pushes of the token's user on a client id that login named.
 */
export function registerPushSocket(app: FastifyInstance, path: string): void {
  const refuseForeignOrigin = async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin;
    if (!originAllowed(origin, req.headers.host, app.services.settings.serverHost)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    }
  };
  app.get(path, { websocket: true, preHandler: refuseForeignOrigin }, (socket, req) => {
    const clientId = queryText(req, 'clientId');
    const token = queryText(req, 'token');
    // The relay only speaks; anything the app sends is ignored.
    socket.on('message', () => undefined);
    socket.on('error', () => socket.close());
    if (!CLIENT_ID.test(clientId)) {
      socket.close(1008, 'clientId');
      return;
    }
    const { db, hub, now } = app.services;
    let detach: (() => void) | null = null;
    let closed = false;
    const ping = setInterval(() => {
      if (socket.readyState === 1) socket.ping();
    }, 30_000);
    socket.on('close', () => {
      closed = true;
      clearInterval(ping);
      detach?.();
    });
    void (async () => {
      const caller = await resolveCaller(db, token, now());
      if (!caller) return socket.close(CLOSE_LOGIN_INVALID, 'login');
      const tokenHash = sha256(token);
      // Only the login that named this id (on its device) listens on it.
      const bound = await db
        .selectFrom('push_client')
        .select('token_hash')
        .where('client_id', '=', clientId)
        .where('user_id', '=', caller.userId)
        .executeTakeFirst();
      if (!bound || !bindingHolds(bound.token_hash, tokenHash))
        return socket.close(CLOSE_NOT_YOURS, 'clientId');
      if (!closed) detach = hub.attach(clientId, socket, { userId: caller.userId, tokenHash });
    })().catch((err: unknown) => {
      req.log.error({ err }, 'push socket failed');
      socket.close(1011, 'error');
    });
  });
}
