import type { Caller } from './types';
import type { DoorLockRow } from '../db/doorSchema';

/** The right to open doors ("手机开门"): phone opening and the door of an admitted visitor alike. */
export const OPEN_DOOR_CODE = 'PPM150000';
export const NO_OPEN_RIGHT = '您没有开门权限';

/** Whether the caller may open this device: the door right, in the device's own community. */
export function mayOpenLock(
  caller: Pick<Caller, 'communities' | 'can'>,
  lock: Pick<DoorLockRow, 'res_code'>,
): boolean {
  return caller.communities.includes(lock.res_code) && caller.can(OPEN_DOOR_CODE);
}
