import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// What the callers of the push relay see of it: the business calls (through the request context),
// the workers' shared state and the relay itself (push.ts) use these, so they live apart from it.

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
