// The rules of the door-access screens: the list cards, the review's layout by status and its
// checks, the door buttons' five-second lock, and the pass scanner's reading of a code.
import { txt, type Rec } from '@/core/reply';
import { afterFirstComma, getDictJsonText, getLen } from '@/core/text';

export const ACCESS_TABS = [
  { title: '待审核', colour: 'orange' },
  { title: '已审核', colour: 'grey' },
] as const;
export const ACCESS_PAGESIZE = 10;

/** The house address without its community, cut to 19 characters and "...". */
export function shortAddress(houseAddr: unknown): string {
  return getLen(afterFirstComma(houseAddr), 19);
}

export interface AccessCard {
  header: string;
  createTime: string;
  trueName: string;
  mPhone: string;
  address: string;
}

/** A card: the pending tab is headed by the occupant type, the reviewed tab by the review status. */
export function accessCard(
  row: Rec,
  tab: number,
  dicts: { applyStatusDict: unknown; occupantTypeDict: unknown },
): AccessCard {
  return {
    header:
      tab === 0
        ? getDictJsonText(dicts.occupantTypeDict, row.identity)
        : getDictJsonText(dicts.applyStatusDict, row.applyStatus),
    createTime: txt(row.createTime),
    trueName: txt(row.trueName),
    mPhone: txt(row.mPhone),
    address: shortAddress(row.houseAddr),
  };
}

/** What the review screen shows for a status. */
export interface ReviewLayout {
  /** ticks: one tick box per grantable device; names: the granted devices' names; empty. */
  devices: 'ticks' | 'names' | 'empty';
  /** picker: the day to choose; text: the stored validity; empty. */
  validity: 'picker' | 'text' | 'empty';
  buttons: ('通过' | '驳回' | '禁用')[];
  /** The rejection reason row. */
  remark: boolean;
}

export function reviewLayout(status: unknown): ReviewLayout {
  switch (txt(status)) {
    case '0':
      return { devices: 'ticks', validity: 'picker', buttons: ['通过', '驳回'], remark: false };
    case '1':
      return { devices: 'names', validity: 'text', buttons: ['禁用'], remark: false };
    case '2':
      return { devices: 'empty', validity: 'empty', buttons: [], remark: true };
    default:
      return { devices: 'empty', validity: 'empty', buttons: [], remark: false };
  }
}

/** The ids proposed by default, as a list or a comma-joined text. */
function defaultIds(defaults: unknown): string[] {
  if (Array.isArray(defaults)) return defaults.map((d) => txt(d).trim());
  return txt(defaults)
    .split(',')
    .map((s) => s.trim());
}

/** The devices ticked at first: exactly those whose id is one of the defaults (11 does not tick 1). */
export function preTicked(locks: Rec[], defaults: unknown): string[] {
  const ids = new Set(defaultIds(defaults).filter(Boolean));
  return locks.map((l) => txt(l.id)).filter((id) => ids.has(id));
}

/** The granted devices' names joined by ","; "暂未设置" when there are none. */
export function grantedNames(mine: unknown): string {
  const names = (Array.isArray(mine) ? (mine as Rec[]) : []).map((l) => txt(l.lockName)).filter(Boolean);
  return names.length ? names.join(',') : '暂未设置';
}

/** The checks of "通过", devices before the day: the toast of the first that fails, or null. */
export function approvalRefusal(ticked: string[], validity: string): string | null {
  if (ticked.length === 0) return '请选择门禁！';
  if (!validity) return '请选择有效时间！';
  return null;
}

// ---- phone door opening ----

export const DOOR_LOCK_MS = 5000;
export const DOOR_OUT_OF_SERVICE = '该门禁设备已停用,请联系物业人员!';

/** A device whose state is 0 (number or text) is out of service. */
export function outOfService(enableStatus: unknown): boolean {
  return txt(enableStatus).trim() === '0';
}

/** The device's first line: community, building and name one after the other. */
export function deviceLine(row: Rec): string {
  return (
    (txt(row.resName) || txt(row.resCode)) +
    (txt(row.buildingName) || txt(row.buildingId)) +
    txt(row.lockName)
  );
}

/**
 * The door buttons that wait: a button waits from its tap until `ms` after the reply, so one device
 * is not asked to open twice within that time; the others stay usable.
 */
export function buttonLocks(ms = DOOR_LOCK_MS, onChange: () => void = () => undefined) {
  const waiting = new Set<string>();
  return {
    isWaiting: (id: string) => waiting.has(id),
    /** Takes the button; false when it waits already. */
    take(id: string): boolean {
      if (waiting.has(id)) return false;
      waiting.add(id);
      onChange();
      return true;
    },
    /** The reply came (or no call could be made): the button is back `ms` later. */
    releaseLater(id: string): void {
      setTimeout(() => {
        waiting.delete(id);
        onChange();
      }, ms);
    },
  };
}

// ---- the pass scanner ----

export type PassRead = { kind: 'refused'; toast: string } | { kind: 'check'; itemId: string };

function decodeValue(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/**
 * A pass code read at the gate: without line breaks and double quotes, its part after the last
 * "?" split into name=value pairs; every pair needs a value, and the last pair's value (as read,
 * not decoded) must be one of the user's communities.
 */
export function readPassCode(text: string, dataRightRes: unknown): PassRead {
  const clean = text.replace(/[\r\n]/g, '').replace(/"/g, '');
  const q = clean.lastIndexOf('?');
  const query = q < 0 ? clean : clean.slice(q + 1);
  const pairs: { name: string; raw: string }[] = [];
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0 || eq === part.length - 1) return { kind: 'refused', toast: '请扫码正确的二维码' };
    pairs.push({ name: part.slice(0, eq), raw: part.slice(eq + 1) });
  }
  const communities = Array.isArray(dataRightRes) ? dataRightRes.map((c) => txt(c)) : [];
  const last = pairs[pairs.length - 1];
  if (!last || !communities.includes(last.raw)) return { kind: 'refused', toast: '无效的二维码' };
  const apply = pairs.find((p) => p.name === 'applyId');
  return { kind: 'check', itemId: apply ? decodeValue(apply.raw) : '' };
}
