import type { Generated, Insertable, Selectable } from 'kysely';
import type { WorkOrderColumns, WorkOrderHistoryColumns } from '../workorder/kind';

/**
 * Tables of the repair work orders. Shown times are local texts "YYYY-MM-DD HH:MI:SS"; times the
 * app chose in a picker keep its wire form "YYYYMMDDHHMI00".
 */

/** Repair types; `kind` tells the public ones from the in-home ones. */
export interface RepairTypeTable {
  id: string;
  kind: 'public' | 'person';
  text: string;
  sort: number;
}

/** Ready-made description phrases of a repair type; `res_code` '' serves every community. */
export interface RepairPhraseTable {
  id: Generated<number>;
  type_id: string;
  res_code: string;
  text: string;
  sort: number;
}

export interface RepairOrderTable extends WorkOrderColumns {
  order_no: Generated<number>;
  type: 'public' | 'person';
  building_id: string | null;
  house_id: string | null;
  repair_type: string;
  /** Personal orders: community name, a comma, the house. */
  repair_addr: string;
  repair_content: string;
  /** "1" staff in this app, "2" a resident, "3" an unregistered user. */
  order_from: string;
  /** Tab of the staff list, derived from the status by the database (1, 2, 3; 0 for cancelled). */
  tab: Generated<number>;
  submit_name: string;
  mphone: string;
  create_time: string;
  hope_deal_time: string;
  /** Fee in fen; null when none was set. */
  amount_fen: number | null;
  is_need_invoice: number;
  evaluate: number | null;
  remark: string;
  /** 1 when made by a write that waited in the phone's outbox. */
  made_offline: Generated<number>;
}

/** History of an order: one record per transition and one per progress note. */
/** An order as read. */
export type OrderRow = Selectable<RepairOrderTable>;

export interface RepairStatusTable extends WorkOrderHistoryColumns {
  order_no: number;
}

export interface RepairImageTable {
  order_no: number;
  file_name: string;
  sort: number;
}

export interface RepairPaymentTable {
  order_no: number;
  /** "0" no invoice. */
  invoice_send_mode: string;
  invoice_title: string;
  /** YYYYMMDD */
  pay_date: string;
  pay_mode: string;
  amount_fen: number;
}

/** Orders per community, type, source and list tab, kept by triggers so the tab counts cost nothing. */
export interface RepairOrderCountTable {
  res_code: string;
  type: string;
  order_from: string;
  tab: number;
  n: number;
}

export interface RepairTables {
  repair_type: RepairTypeTable;
  repair_phrase: RepairPhraseTable;
  repair_order: RepairOrderTable;
  repair_status: RepairStatusTable;
  repair_image: RepairImageTable;
  repair_payment: RepairPaymentTable;
  repair_order_count: RepairOrderCountTable;
}

declare module '../db/schema' {
  // The repair tables join the database's table types; merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends RepairTables {}
}

/** The columns of a new order that nobody has been given, handled or evaluated yet. */
export const UNHANDLED_ORDER = {
  send_user_id: null,
  send_name: '',
  recv_user_id: null,
  recv_name: '',
  deal_user_id: null,
  deal_name: '',
  last_mod_time: '',
  finish_time: '',
  amount_fen: null,
  evaluate: null,
  remark: '',
} satisfies Partial<Insertable<RepairOrderTable>>;
