import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { formatStamp } from './time';
import type { Caller } from './types';
import { doorController } from './doorController';
import { logOpening } from '../db/doorRepository';
import type { DoorLockRow } from '../db/doorSchema';

/**
 * Asks the controller to open a device and logs the attempt with who asked (the token's user,
 * never a name the call carries) and the answer. A controller that fails answers "not opened".
 */
export async function openLock(
  db: Kysely<Database>,
  lock: DoorLockRow,
  caller: Pick<Caller, 'userId' | 'trueName'>,
  via: 'app' | 'visitor',
  at: Date,
  ref = '',
): Promise<number> {
  let state = 0;
  try {
    const answer = await doorController().open({
      id: lock.id,
      resCode: lock.res_code,
      deviceSn: lock.device_sn,
      enabled: lock.enable_status === 1,
    });
    state = Number(answer.state) || 0;
  } catch {
    state = 0;
  }
  await logOpening(db, {
    lock_id: lock.id,
    res_code: lock.res_code,
    user_id: caller.userId,
    user_name: caller.trueName,
    via,
    ref,
    state,
    create_time: formatStamp(at),
    created_at: at.getTime(),
  });
  return state;
}
