import type { Generated } from 'kysely';

/**
 * Tables of property fees. Money is whole fen; days are "YYYYMMDD"; shown times are local texts
 * "YYYY-MM-DD HH:MI:SS"; reminder times keep the wire form "YYYYMMDDHHMISS".
 */

/** One property-fee bill of a house for a period. */
export interface FeeBillTable {
  /** "WYJF" + day of issue + 8 digits: the message box reads the first four letters as the kind. */
  ppt_fee_no: string;
  res_code: string;
  building_id: string;
  house_id: string;
  /** Address as billed: community name and house name. */
  house_addr: string;
  /** Floor area billed, square metres. */
  house_area: number;
  fee_start_date: string;
  fee_end_date: string;
  /** Payment deadline; an unpaid bill is overdue from the day after it. */
  last_pay_date: string;
  /** Billing-mode id of the `feeCalc` dictionary. */
  fee_calc_mode: string;
  /** Sum of the bill's fee items. */
  amount_fen: number;
  /** 0 unpaid, 1 paid; "overdue" is derived from the deadline, never stored. */
  pay_status: number;
  payer_name: string;
  /** What was paid: the amount plus the late fee charged; null while unpaid. */
  pay_amount_fen: number | null;
  /** Id of the `payMode` dictionary; '' while unpaid. */
  pay_mode: string;
  pay_date: string;
  /** Late fee charged with the payment (kept, so later rate changes do not rewrite it); null while unpaid. */
  late_fee_fen: number | null;
  /** Id of the `invoiceMode` dictionary; '0' no invoice. */
  invoice_send_mode: string;
  invoice_title: string;
  create_time: string;
}

export interface FeeItemTable {
  id: Generated<number>;
  ppt_fee_no: string;
  fee_item_name: string;
  amount_fen: number;
  sort: number;
}

/** Bills per house and status, kept by triggers so the tab counts never scan the bills. */
export interface FeeBillCountTable {
  res_code: string;
  building_id: string;
  house_id: string;
  pay_status: number;
  n: number;
}

/** Dictionaries of the bill record: `feeCalc`, `payMode`, `invoiceMode`. */
export interface FeeDictTable {
  kind: string;
  id: string;
  text: string;
  sort: number;
}

/** A community's charge instructions and late-fee rate. */
export interface FeeCommunityTable {
  res_code: string;
  /** Formatted text (paragraphs and tables) shown as the charge instructions. */
  instruct: string;
  /** Late fee per overdue day, parts per ten thousand of the bill amount. */
  late_rate: number;
  updated_at: number;
}

/** One reminder sent for a bill. */
export interface FeeUrgentTable {
  id: Generated<number>;
  ppt_fee_no: string;
  /** "1" SMS, "2" app message, "3" both. */
  send_mode: string;
  content: string;
  user_id: string;
  /** "YYYYMMDDHHMISS". */
  urgent_time: string;
  /** Epoch ms: the 24-hour rule compares these. */
  created_at: number;
  sms_count: number;
  push_count: number;
}

export interface FeesTables {
  fee_bill: FeeBillTable;
  fee_item: FeeItemTable;
  fee_bill_count: FeeBillCountTable;
  /** Bills per community, building and pay status, kept by triggers (the counts without a house). */
  fee_bill_building_count: Omit<FeeBillCountTable, 'house_id'>;
  fee_dict: FeeDictTable;
  fee_community: FeeCommunityTable;
  fee_urgent: FeeUrgentTable;
}

declare module '../db/schema' {
  // The fee tables join the database's table types; merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends FeesTables {}
}
