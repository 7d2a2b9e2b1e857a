import type { Generated } from 'kysely';

/**
 * What the notices add to the core's notice tables: the list fields each area row copies from
 * its notice (filled by triggers, so writers leave them out) and the counts per organisation,
 * range and author (kept by triggers).
 */
export interface NoticeAreaListColumns {
  /** 1 while the notice is live (notice_status 1). */
  live: Generated<number>;
  notice_range: Generated<number>;
  /** User id of the author. */
  create_user_id: Generated<string>;
  /** The notice's created_at: the lists' order. */
  sort_at: Generated<number>;
}

export interface NoticeCountTable {
  org_code: string;
  notice_range: number;
  create_user_id: string;
  n: number;
}

declare module '../db/schema' {
  // Declaration merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface NoticeAreaTable extends NoticeAreaListColumns {}
  interface Database {
    notice_count: NoticeCountTable;
  }
}
