import type { Generated, Selectable } from 'kysely';

/**
 * Visitor applications (announced in advance by staff or by residents) and visit records (every
 * visit at the gate). Times the app chose in a picker keep their wire form YYYYMMDDHHMI; shown
 * times are local texts "YYYY-MM-DD HH:MI:SS".
 */
export interface VisitorApplyTable {
  id: Generated<number>;
  res_code: string;
  res_home_addr: string;
  visitor_name: string;
  mphone: string;
  sex: string;
  visitor_type: string;
  idcard_type: string;
  idcard_numb: string;
  visit_remark: string;
  /** YYYYMMDDHHMI */
  expect_visit_time: string;
  expect_leave_time: string;
  /** The stored face picture for the community's face recognition ('' when none). */
  file_name: string;
  res_true_name: string;
  res_user_id: string | null;
  res_user_mphone: string;
  ppt_user_id: string | null;
  ppt_user_name: string;
  ppt_user_mphone: string;
  /** 'ppt' made by staff in this app, 'res' by a resident in the residents' app. */
  tag: string;
  create_time: string;
  /** 0 waiting at the gate, 1 let in, 2 turned away. */
  deal_status: number;
  deal_user_id: string | null;
  deal_time: string;
  /** The visitor photo taken at the gate. */
  photo: string;
  lock_id: number | null;
  deal_remark: string;
  /** 1 when made by a write that waited in the phone's outbox. */
  made_offline: Generated<number>;
}

export type VisitorApplyRow = Selectable<VisitorApplyTable>;

export interface VisitLogTable {
  id: Generated<number>;
  res_code: string;
  /** The application the visit came from; null for a visit recorded at the gate. */
  apply_id: number | null;
  tag: string;
  res_home_addr: string;
  visitor_name: string;
  mphone: string;
  sex: string;
  visitor_type: string;
  idcard_type: string;
  idcard_numb: string;
  visit_remark: string;
  remark: string;
  /** YYYYMMDDHHMI */
  visitor_start_time: string;
  /** YYYYMMDDHHMI, '' until the departure is recorded. */
  visitor_leave_time: string;
  res_true_name: string;
  res_user_mphone: string;
  ppt_user_id: string | null;
  ppt_user_name: string;
  ppt_user_mphone: string;
  /** Staff member who let the visitor in (or turned them away). */
  ppt_confirmer: string;
  /** 0 not entered, 1 entered, 2 turned away. */
  enter_status: number;
  photo: string;
  lock_id: number | null;
  create_time: string;
  /** 1 when made by a write that waited in the phone's outbox. */
  made_offline: Generated<number>;
}

export type VisitLogRow = Selectable<VisitLogTable>;

/** What a community offers its visitors. */
export interface VisitorSettingTable {
  res_code: string;
  /** 1: the gates recognise faces, so a face picture may come with an application. */
  face_recognition: number;
}

/** Applications ('apply') and visit records ('log') per community, kept by triggers. */
export interface VisitorCountTable {
  res_code: string;
  kind: string;
  n: number;
}

export interface VisitorTables {
  visitor_apply: VisitorApplyTable;
  visit_log: VisitLogTable;
  visitor_setting: VisitorSettingTable;
  visitor_count: VisitorCountTable;
}

declare module '../db/schema' {
  // The visitor tables join the database's table types; merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends VisitorTables {}
}
