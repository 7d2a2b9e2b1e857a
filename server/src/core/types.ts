import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { FormReader } from './fields';
import type { PushService } from './pushService';
import type { Settings } from './settings';
import type { SmsService } from './sms';
import type { SharedState } from './shared';
import type { UploadStore, UploadedFile } from './uploads';

export type { Database, PushService, SmsService, UploadStore, UploadedFile };

/** The logged-in user an action runs for, built from the token only. */
export interface Caller {
  userId: string;
  /** Login name. */
  username: string;
  trueName: string;
  /** Department code. */
  orgCode: string;
  compCode: string;
  funCode: string;
  /** Community codes (org_type 2) in the user's scope. */
  communities: readonly string[];
  can(code: string): boolean;
}

export interface ActionContext {
  /** Form fields (query `method` excluded). */
  fields: Record<string, string>;
  /** Typed reads of `fields`: texts, trimmed texts, numbers, id lists, required fields. */
  form: FormReader;
  /** Throws for a public family. */
  caller: Caller;
  /**
   * Inside `db.transaction().execute((trx) => ...)` use only `trx` (and hand it to `push.notify` and
   * `sms.send`): a process has one connection, so a query on `db` there waits for the transaction.
   */
  db: Kysely<Database>;
  push: PushService;
  sms: SmsService;
  uploads: UploadStore;
  /** The one multipart file of an upload action. */
  file?: UploadedFile;
  /** The back office's settings (limits a business rule applies, for one). */
  settings: Readonly<Settings>;
  /** Counts of recent events, for limits of the business rules (shared by every process). */
  throttle: Pick<SharedState, 'admit'>;
  now(): Date;
  /**
   * The write waited in the phone's outbox (it came with a well-formed made-offline header). Kept
   * on the records it creates; never a time source: the records' own fields carry their times.
   */
  madeOffline: boolean;
  /**
   * Checks a password of login `name` (`verify` gives whether it is right) as the login counts
   * them: a wrong one counts with the wrong logins of that name from the caller's address, and
   * while that address waits the check is refused with the login's waiting text.
   */
  checkPassword(name: string, verify: () => Promise<boolean>): Promise<boolean>;
  /** Failure when outside the caller's scope; gives the code back. */
  requireCommunity(code: string | undefined): string;
}

export type Handler = (ctx: ActionContext) => unknown | Promise<unknown>;

export interface ActionFamily {
  /** e.g. '/main/Main.do' */
  path: string;
  /** Open without a token (login and password reset). */
  public?: boolean;
  methods: Record<string, Handler>;
}
