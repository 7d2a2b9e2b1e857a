import { openLock } from '../core/doorOpen';
import { mayOpenLock } from '../core/doorRights';
import { lockById, locksOf, placeNames } from '../db/doorRepository';
import { Failure } from '../core/envelope';
import type { ActionContext, ActionFamily } from '../core/types';
import { LOCK_STATE_DICT, MSG, parseId } from './rules';

/** Phone door opening: the community's devices and opening one of them. */

async function devices(ctx: ActionContext) {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const locks = await locksOf(ctx.db, resCode);
  const names = await placeNames(ctx.db, resCode);
  return {
    unlock: {
      Rows: locks.map((l) => ({
        id: String(l.id),
        resCode: l.res_code,
        buildingId: l.building_id ?? '',
        lockName: l.lock_name,
        enableStatus: l.enable_status,
        lastModUser: l.last_mod_user,
        // The names of the codes, for the device's line.
        resName: names.resName,
        buildingName: l.building_id ? (names.buildings.get(l.building_id) ?? '') : '',
      })),
      Total: locks.length,
    },
    eDict: LOCK_STATE_DICT,
  };
}

/**
 * Opens a door for a caller who may open doors in the device's community. `aId` (the device's
 * last editor, which the app sends) plays no part: the opening is the token's user's and is logged
 * as theirs.
 */
async function openDoor(ctx: ActionContext) {
  const caller = ctx.caller;
  const id = parseId(ctx.form.trimmed('id'));
  const lock = id === null ? undefined : await lockById(ctx.db, id);
  if (!lock) throw new Failure(MSG.lockNotFound);
  if (!mayOpenLock(caller, lock)) throw new Failure(MSG.noOpenRight);
  const state = await openLock(ctx.db, lock, caller, 'app', ctx.now());
  return JSON.stringify({ state });
}

export const myDoorFamily: ActionFamily = {
  path: '/ppt/PPT150300MyDoor.do',
  methods: { handle05: devices, openDoor },
};
