import type { Generated, Selectable } from 'kysely';
import '../db/doorSchema';

/**
 * Residents' applications for door access to their house's building, with the devices granted.
 * Shown times are local texts "YYYY-MM-DD HH:MI:SS"; the last day of validity is YYYYMMDD.
 */
export interface DoorApplyTable {
  id: Generated<number>;
  res_code: string;
  building_id: string;
  house_id: string;
  /** The house's number within its building (its room), the list's house filter. */
  house_numb: string;
  /** Community name, a comma, the house: "阳光花园,1栋1单元101". */
  house_addr: string;
  /** The applicant in the residents' app. */
  res_user_id: string | null;
  true_name: string;
  mphone: string;
  /** Occupant type code: 1 owner, 2 family member, 3 tenant. */
  identity: string;
  /** 0 pending, 1 approved, 2 rejected, 3 disabled. */
  apply_status: number;
  /** 0 pending, 1 reviewed (any other status), kept by the database. */
  reviewed: Generated<number>;
  apply_remark: string;
  expire_date: string;
  create_time: string;
  review_user_id: string | null;
  review_name: string;
  review_time: string;
}

export type DoorApplyRow = Selectable<DoorApplyTable>;

export interface DoorApplyLockTable {
  apply_id: number;
  lock_id: number;
}

/** Applications per community, building, house number and review state, kept by triggers. */
export interface DoorApplyCountTable {
  res_code: string;
  building_id: string;
  house_numb: string;
  reviewed: number;
  n: number;
}

/** Applications per community, building and review state, kept by triggers (the counts without a house number). */
export type DoorApplyBuildingCountTable = Omit<DoorApplyCountTable, 'house_numb'>;

export interface AccessTables {
  door_apply: DoorApplyTable;
  door_apply_lock: DoorApplyLockTable;
  door_apply_count: DoorApplyCountTable;
  door_apply_building_count: DoorApplyBuildingCountTable;
}

declare module '../db/schema' {
  // The access tables join the database's table types; merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends AccessTables {}
}
