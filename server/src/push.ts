import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { buildPayload, readTransmission } from '../../common/push';
import { formatStamp } from './time';

export interface NotifyInput {
  userIds: string[];
  title: string;
  /** Heading "：" sentence. */
  text: string;
  transmissionContent: string;
  tc?: string;
  /** Business reference (`rId`) of the record the message is about. */
  bizRef?: string;
  /** Kind shown in the message list; derived from bizRef when absent. */
  mesgType?: string;
}

export interface PushService {
  /** Writes one unread message per recipient with `executor`; relays once the request has succeeded. */
  notify(executor: Kysely<Database>, input: NotifyInput): Promise<void>;
  /**
   * The generic hook: when `fields` carry title, text and transmissionContent, notifies `userIds`
   * with them (and `tc` if given). Gives false when the call asked for no notification.
   */
  notifyFromFields(
    executor: Kysely<Database>,
    fields: Record<string, string>,
    recipients: { userIds: string[]; bizRef?: string; mesgType?: string },
  ): Promise<boolean>;
}

/** What a connected app receives over the relay socket. */
export interface RelayMessage {
  title: string;
  text: string;
  payload: string;
}

export interface PushSocket {
  send(data: string): void;
  readonly readyState: number;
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

/** Connected apps by client id, and delivery to the installations of given users. */
export class PushHub {
  private sockets = new Map<string, Set<PushSocket>>();

  constructor(private db: Kysely<Database>) {}

  attach(clientId: string, socket: PushSocket): () => void {
    let set = this.sockets.get(clientId);
    if (!set) this.sockets.set(clientId, (set = new Set()));
    set.add(socket);
    return () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(clientId) === set) this.sockets.delete(clientId);
    };
  }

  connectedCount(): number {
    let n = 0;
    for (const s of this.sockets.values()) n += s.size;
    return n;
  }

  async deliver(userIds: string[], message: RelayMessage): Promise<number> {
    if (userIds.length === 0 || this.sockets.size === 0) return 0;
    const clients = await this.db
      .selectFrom('push_client')
      .select('client_id')
      .where('user_id', 'in', userIds)
      .execute();
    const text = JSON.stringify(message);
    let sent = 0;
    for (const { client_id } of clients) {
      for (const socket of this.sockets.get(client_id) ?? []) {
        if (socket.readyState !== 1) continue;
        try {
          socket.send(text);
          sent++;
        } catch {
          // a socket closing under us is not the sender's problem
        }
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
        for (const p of pending.splice(0)) await this.deliver(p.userIds, p.message);
      },
    };
  }
}
