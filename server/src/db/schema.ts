import type { Generated } from 'kysely';

/**
 * Table types of the core of the back-office database. Times that are compared (expiry, rate
 * limits) are epoch milliseconds; times that are shown are local texts "YYYY-MM-DD HH:MI:SS".
 * A feature adds its tables to `Database` by module augmentation in its own schema file.
 */

/** Companies (org_type 1), communities (2) and departments (3). */
export interface OrgTable {
  org_code: string;
  org_name: string;
  org_type: number;
  /** Company of a community, organisation of a department; null for a top company. */
  parent_code: string | null;
  /** Top company code (the user's `compCode`). */
  comp_code: string;
  sort: number;
}

export interface AppUserTable {
  /** Fixed-width text id ("U000001"): no id is a substring of another, which the app's `ids` test relies on. */
  id: string;
  login_name: string;
  mobile: string;
  password_hash: string;
  true_name: string;
  /** Dictionary id of the job title (see JOB_TITLE_DICT). */
  job_title: string;
  sex: string;
  head_img: string;
  /** Department code (third character from the end "D"). */
  org_code: string;
  comp_code: string;
  /** Function codes joined by ",". */
  fun_code: string;
  /** 1 active, 0 disabled. */
  status: number;
  created_at: number;
}

/** Organisations a user may see: companies and communities. */
export interface UserOrgTable {
  user_id: string;
  org_code: string;
}

/** Push client ids of the installations a user logged in from. */
/** Who a push client id is bound to: one row per user that logged in with it. */
export interface PushClientTable {
  client_id: string;
  user_id: string;
  os: string;
  updated_at: number;
  /** sha256 hex of the token of the login that named the id ('' when bound before tokens were kept). */
  token_hash: string;
}

export interface AuthTokenTable {
  /** sha256 hex of the token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface BuildingTable {
  id: string;
  res_code: string;
  name: string;
  sort: number;
}

export interface HouseTable {
  id: string;
  building_id: string;
  res_code: string;
  unit: string;
  floor: number;
  room: string;
  /** Shown name, e.g. "1栋1单元101". */
  name: string;
  area: number;
}

/** Owners, family members and tenants of a house. */
export interface ResidentTable {
  id: string;
  house_id: string;
  res_code: string;
  name: string;
  mobile: string;
  sex: string;
  /** 1 owner, 2 family member, 3 tenant. */
  resident_type: number;
  /** 0 waiting for approval, 1 approved, 2 rejected. */
  status: number;
  created_at: string;
}

/** A user's message box. */
export interface MessageTable {
  id: Generated<number>;
  user_id: string;
  title: string;
  /** Heading "：" sentence. */
  message: string;
  /** Kind as display text. */
  mesg_type: string;
  /** Business reference (`rId`), 20 characters, or ''. */
  biz_ref: string;
  transmission_content: string;
  tc: string;
  has_viewed: number;
  create_time: string;
  created_at: number;
}

export interface NoticeTable {
  id: Generated<number>;
  top_comp_code: string;
  /** Publishing company or community. */
  org_code: string;
  /** 1 通知, 2 公告, 3 通告. */
  notice_type: number;
  /** 1 全部, 2 物业公司, 3 小区住户 (4 also a community range). */
  notice_range: number;
  is_need_confirm: number;
  subject: string;
  content: string;
  subject_image: string;
  /** Receiving organisation codes joined by ","; mirrored in notice_area. */
  res_area_list: string;
  view_numb: number;
  notice_status: number;
  create_user: string;
  create_user_id: string;
  create_time: string;
  created_at: number;
}

export interface NoticeAreaTable {
  notice_id: number;
  org_code: string;
}

export interface NoticeReceiptTable {
  notice_id: number;
  user_id: string;
  true_name: string;
  client_type: string;
  receive_type: string;
  create_time: string;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: number;
}

export interface VerifyCodeTable {
  id: Generated<number>;
  phone: string;
  /** sha256 hex of the code. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  /** When checkCode accepted it; null until then. */
  checked_at: number | null;
  /** When the change it was checked for consumed it; null until then. */
  used_at: number | null;
  /** What the code is for ('reset': the password reset; 'phone': a user's new login number). */
  purpose: string;
  /** The user who asked for it where the number is not yet anyone's ('' for a password reset). */
  user_id: string;
}

export interface UploadTable {
  stored_name: string;
  owner_user_id: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface MigrationTable {
  name: string;
  applied_at: number;
}

/** Write counters of the page caches, one row per cache (db/pageCache.ts). */
export interface PageStampTable {
  name: string;
  n: number;
}

/** A write sent with an Idempotency-Key: claimed before it runs, its reply kept once it has run. */
export interface IdempotentWriteTable {
  user_id: string;
  idem_key: string;
  /** The action it was sent to ("/repair/Repair.do?method=grab"): a key is for one action only. */
  action: string;
  /** The reply envelope as JSON text; null while the write runs. */
  envelope: string | null;
  created_at: number;
}

export interface Database {
  org: OrgTable;
  app_user: AppUserTable;
  user_org: UserOrgTable;
  push_client: PushClientTable;
  auth_token: AuthTokenTable;
  building: BuildingTable;
  house: HouseTable;
  resident: ResidentTable;
  message: MessageTable;
  notice: NoticeTable;
  notice_area: NoticeAreaTable;
  notice_receipt: NoticeReceiptTable;
  sms_outbox: SmsOutboxTable;
  verify_code: VerifyCodeTable;
  upload: UploadTable;
  migration: MigrationTable;
  page_stamp: PageStampTable;
  idempotent_write: IdempotentWriteTable;
}
