import type { Generated, Insertable, Selectable } from 'kysely';
import type { WorkOrderColumns, WorkOrderHistoryColumns } from '../workorder/kind';

/**
 * Tables of the residents' complaints, suggestions and praise. Complaints and suggestions are work
 * orders like repairs; praise shares the table and the list but is never handled in the app. Shown
 * times are local texts "YYYY-MM-DD HH:MI:SS"; picker times keep their wire form "YYYYMMDDHHMI00".
 */

/** Items a complaint, suggestion or praise is about (环境卫生, 安全秩序, ...). */
export interface ComplaintItemTable {
  id: string;
  text: string;
  sort: number;
}

export interface ComplaintOrderTable extends WorkOrderColumns {
  cmp_order_no: Generated<number>;
  /** "1" complaint, "2" suggestion (the two kinds of work order), "3" praise. */
  cmp_type: string;
  cmp_item: string;
  /** Praise: the person or team praised; may be empty. */
  cmp_target: string;
  cmp_content: string;
  house_id: string | null;
  /** Tab of the staff list, derived from the status by the database (1, 2, 3; 0 for cancelled). */
  tab: Generated<number>;
  submit_name: string;
  mphone: string;
  create_time: string;
  evaluate: number | null;
  remark: string;
}

export type ComplaintRow = Selectable<ComplaintOrderTable>;

/** History of an order: one record per transition and one per progress note. */
export interface ComplaintStatusTable extends WorkOrderHistoryColumns {
  cmp_order_no: number;
}

export interface ComplaintImageTable {
  cmp_order_no: number;
  file_name: string;
  sort: number;
}

/**
 * Orders per community, category, item, receiver ('' for none) and list tab, kept by triggers: the
 * tab counts without a time or name filter read these few rows instead of the orders.
 */
export interface ComplaintCountTable {
  res_code: string;
  cmp_type: string;
  cmp_item: string;
  recv_user_id: string;
  tab: number;
  n: number;
}

/**
 * One row per distinct name an order carries (reporter, receiver, handler), with the columns the
 * list filters on, kept by triggers: the name search reads the rows of the names that match.
 */
export interface ComplaintPersonTable {
  cmp_order_no: number;
  name: string;
  res_code: string;
  tab: number;
  create_time: string;
  cmp_type: string;
  cmp_item: string;
  recv_user_id: string;
}

/**
 * The names of a community that orders carry, and whether a name ever stood as reporter or as
 * receiver or handler (the flags only ever rise), kept by triggers.
 */
export interface ComplaintNameTable {
  res_code: string;
  name: string;
  as_reporter: number;
  as_staff: number;
}

/** Orders per community, name, list tab, category, item and receiver, kept by triggers on the name rows. */
export interface ComplaintNameCountTable {
  res_code: string;
  name: string;
  tab: number;
  cmp_type: string;
  cmp_item: string;
  recv_user_id: string;
  n: number;
}

export interface ComplaintTables {
  complaint_item: ComplaintItemTable;
  complaint_order: ComplaintOrderTable;
  complaint_status: ComplaintStatusTable;
  complaint_image: ComplaintImageTable;
  complaint_count: ComplaintCountTable;
  complaint_person: ComplaintPersonTable;
  complaint_name: ComplaintNameTable;
  complaint_name_count: ComplaintNameCountTable;
}

declare module '../db/schema' {
  // The complaint tables join the database's table types; merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends ComplaintTables {}
}

/** The columns of a new order that nobody has been given, handled or evaluated yet. */
export const UNHANDLED_COMPLAINT = {
  send_user_id: null,
  send_name: '',
  recv_user_id: null,
  recv_name: '',
  deal_user_id: null,
  deal_name: '',
  expect_finish_time: '',
  last_mod_time: '',
  finish_time: '',
  evaluate: null,
  remark: '',
} satisfies Partial<Insertable<ComplaintOrderTable>>;
