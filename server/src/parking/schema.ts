import type { Generated } from 'kysely';

/** Tables of parking payments. Money is whole fen; times are "YYYYMMDDHHMISS". */

/** One parking payment: a fixed space's rent ('fix') or a temporary stay ('temp'). */
export interface ParkPayTable {
  id: Generated<number>;
  kind: 'fix' | 'temp';
  res_code: string;
  license_plate: string;
  /** Id of the `feeMode` dictionary (rents for fixed spaces, by time or by visit for stays). */
  fee_mode: string;
  /** Id of the `parkType` dictionary. */
  park_type: string;
  /** Id of the `feePayMode` dictionary. */
  pay_mode: string;
  amount_fen: number;
  remark: string;
  /** Entry of a temporary stay; '' for a fixed space. */
  start_time: string;
  /** Time of payment. */
  pay_time: string;
}

/** Dictionaries of the records: `feeMode`, `parkType`, `feePayMode`. */
export interface ParkDictTable {
  kind: string;
  id: string;
  text: string;
  sort: number;
}

/** Payments per community, tab and dictionary codes, kept by triggers on `park_pay`. */
export interface ParkPayCountTable {
  res_code: string;
  kind: string;
  fee_mode: string;
  park_type: string;
  pay_mode: string;
  n: number;
}

/**
 * Payments per community, tab and dictionary codes whose lower-cased plate holds a one- or
 * two-character fragment (each plate counted once per fragment), kept by triggers on `park_pay`;
 * fragment '' counts the plates too long to have their fragments kept.
 */
export interface ParkPlateCountTable extends ParkPayCountTable {
  frag: string;
}

/** The trigram index of the lower-cased plates, by payment id (its rowid). */
export interface ParkPlateSearchTable {
  rowid: number;
  plate: string;
}

export interface ParkingTables {
  park_pay: ParkPayTable;
  park_dict: ParkDictTable;
  park_pay_count: ParkPayCountTable;
  park_plate_count: ParkPlateCountTable;
  park_plate_search: ParkPlateSearchTable;
}

declare module '../db/schema' {
  // The parking tables join the database's table types; merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends ParkingTables {}
}
