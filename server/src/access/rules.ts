import { NO_OPEN_RIGHT, OPEN_DOOR_CODE } from '../core/doorRights';

/** The rules of door-access applications and devices, without a database. */

import { formatDay, parseDigits } from '../core/time';

export interface Dict {
  id: string;
  text: string;
}

export const APPLY_STATUS = { pending: 0, approved: 1, rejected: 2, disabled: 3 } as const;

export const APPLY_STATUS_DICT: Dict[] = [
  { id: '0', text: '待审核' },
  { id: '1', text: '已通过' },
  { id: '2', text: '已驳回' },
  { id: '3', text: '已禁用' },
];

/** The occupant types of the residents' registrations (resident.resident_type). */
export const OCCUPANT_TYPE_DICT: Dict[] = [
  { id: '1', text: '业主' },
  { id: '2', text: '家庭成员' },
  { id: '3', text: '租户' },
];

/** Device states. */
export const LOCK_STATE_DICT: Dict[] = [
  { id: '0', text: '已停用' },
  { id: '1', text: '正常' },
];

export const MSG = {
  notFound: '门禁申请不存在',
  tabInvalid: '审核状态不正确',
  notPending: '该申请已审核',
  notApproved: '该申请未处于通过状态',
  noLocks: '请选择门禁！',
  lockInvalid: '所选门禁设备不属于该房屋',
  noValidity: '请选择有效时间！',
  validityInvalid: '有效时间不正确',
  validityPast: '有效时间不能早于今天',
  remarkEmpty: '驳回理由不能为空！',
  remarkLength: '驳回理由不超过200字',
  lockNotFound: '门禁设备不存在',
  noOpenRight: NO_OPEN_RIGHT,
} as const;

export { OPEN_DOOR_CODE };
export const ACCESS_CODE = 'PPM110000';
export const MAX_REMARK = 200;

/** The list tab a request names: "0" pending, "1" reviewed; null for anything else. */
export function parseTab(v: string): 0 | 1 | null {
  if (v === '0') return 0;
  if (v === '1') return 1;
  return null;
}

/** A calendar day YYYYMMDD; null when it is not one. */
export function parseDay(v: string): string | null {
  return /^\d{8}$/.test(v) && parseDigits(v) ? v : null;
}

/** YYYYMMDD of a moment: the business zone's day. */
export function dayOf(d: Date): string {
  return formatDay(d);
}

/** The validity an approval sends: a real day, today or later; a refusal text otherwise. */
export function checkValidity(v: string, today: Date): { ok: string } | { refused: string } {
  if (!v) return { refused: MSG.noValidity };
  const day = parseDay(v);
  if (!day) return { refused: MSG.validityInvalid };
  if (day < dayOf(today)) return { refused: MSG.validityPast };
  return { ok: day };
}

/**
 * The devices an approval grants: at least one, each among those the house may be granted, each
 * once. A refusal text, or the ids in the order sent.
 */
export function checkLocks(sent: string[], grantable: number[]): { ok: number[] } | { refused: string } {
  if (sent.length === 0) return { refused: MSG.noLocks };
  const allowed = new Set(grantable);
  const ids: number[] = [];
  for (const s of sent) {
    if (!/^\d{1,12}$/.test(s)) return { refused: MSG.lockInvalid };
    const id = Number(s);
    if (!allowed.has(id)) return { refused: MSG.lockInvalid };
    if (!ids.includes(id)) ids.push(id);
  }
  return { ok: ids };
}

/** "YYYYMMDD" as the review screen shows the validity: "YYYY-MM-DD". */
export function shownDay(day: string): string {
  return /^\d{8}$/.test(day) ? `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}` : day;
}

/** The digit id a call names; null for anything else. */
export function parseId(v: string): number | null {
  return /^\d{1,12}$/.test(v) ? Number(v) : null;
}
