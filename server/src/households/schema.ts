import type { Generated } from 'kysely';

/**
 * Tables of the household directory. They extend the core `building`, `house` and `resident`
 * records (one row per building or house, keyed by its id) instead of changing them.
 */

/** The figures of a building and the staff member responsible for it. */
export interface BuildingInfoTable {
  building_id: string;
  floor_number: number;
  floor_house_number: number;
  /** Staff member (app_user) responsible for the building; null when nobody is. */
  duty_user_id: string | null;
  /** That person's post as shown, e.g. "楼栋管家"; '' when the post is not set. */
  duty_type: string;
}

/** Grid administrators of a building: the grid office's registered contacts, not necessarily staff. */
export interface GridAdminTable {
  id: Generated<number>;
  building_id: string;
  true_name: string;
  mphone: string;
  /** Picture path ("/ravo_admin/upload/<name>") or ''. */
  head_img: string;
  /** Code in the `gridDuty` dictionary. */
  duty_type: string;
  sort: number;
}

/** The property record of a house beyond its address and area. */
export interface HouseInfoTable {
  house_id: string;
  /** Layout as shown, e.g. "三室两厅". */
  house_type: string;
  /** Code in the `houseUsage` dictionary. */
  house_usage: string;
  /** Code in the `houseStatus` dictionary. */
  house_status: string;
  /** The owner on the property record (a resident of the house); null when none is recorded. */
  owner_resident_id: string | null;
}

/** Document data and picture of an owner. */
export interface OwnerProfileTable {
  resident_id: string;
  /** Code in the `idcardType` dictionary. */
  idcard_type: string;
  idcard_numb: string;
  /** Picture path ("/ravo_admin/upload/<name>") or ''. */
  head_image: string;
}

/**
 * A resident account's registration for a house, made in the residents' app and reviewed by staff.
 * `verify_status`: "2" waiting, "1" approved (the account is bound to the house), "0" rejected.
 */
export interface OccupantTable {
  id: Generated<number>;
  house_id: string;
  /** The resident account (resident.id) that registered. */
  res_user_id: string;
  /** Code in the `occupantType` dictionary: "1" owner, "2" family member, "3" tenant. */
  my_status: string;
  verify_status: string;
  create_time: string;
  /** Time of the last review; '' while never reviewed. */
  verify_time: string;
}

/** One line per review of a registration. */
export interface OccupantReviewTable {
  id: Generated<number>;
  occupant_id: number;
  /** 'unbind': an approved registration rejected, which ends the account's binding to the house. */
  action: 'approve' | 'reject' | 'unbind';
  from_status: string;
  to_status: string;
  remark: string;
  user_id: string;
  user_name: string;
  create_time: string;
}

/** Dictionaries of the directory (`dict` names one, e.g. "houseUsage"). */
export interface HouseholdDictTable {
  dict: string;
  id: string;
  text: string;
  sort: number;
}

export interface HouseholdTables {
  building_info: BuildingInfoTable;
  grid_admin: GridAdminTable;
  house_info: HouseInfoTable;
  owner_profile: OwnerProfileTable;
  occupant: OccupantTable;
  occupant_review: OccupantReviewTable;
  household_dict: HouseholdDictTable;
}

declare module '../db/schema' {
  // The directory's tables join the database's table types; merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends HouseholdTables {}
}
