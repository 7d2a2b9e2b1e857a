import type { Generated, Selectable } from 'kysely';

/** Door devices of the communities and every time one was asked to open. */

export interface DoorLockTable {
  id: number;
  res_code: string;
  /** The building whose doors it guards; null for a gate of the whole community. */
  building_id: string | null;
  lock_name: string;
  /** Serial number the controller knows the device by. */
  device_sn: string;
  /** 1 in service, 0 out of service. */
  enable_status: number;
  sort: number;
  /** Who last changed the device record (a user id). */
  last_mod_user: string;
  last_mod_time: string;
}

export type DoorLockRow = Selectable<DoorLockTable>;

export interface DoorOpenLogTable {
  id: Generated<number>;
  lock_id: number;
  res_code: string;
  /** Who asked, from the token. */
  user_id: string;
  user_name: string;
  /** 'app' (phone door opening) or 'visitor' (a visitor let in at the gate). */
  via: string;
  /** The visitor application of a 'visitor' opening; '' otherwise. */
  ref: string;
  /** The controller's answer: 1 opened, anything else not. */
  state: number;
  create_time: string;
  created_at: number;
}

export interface DoorTables {
  door_lock: DoorLockTable;
  door_open_log: DoorOpenLogTable;
}

declare module './schema' {
  // The door tables join the database's table types; merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends DoorTables {}
}
