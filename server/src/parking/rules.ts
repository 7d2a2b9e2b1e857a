import { dayNumber, fenToYuan } from '../../../common/feeRule';
import type { Selectable } from 'kysely';
import { readSearch, splitIds, type FormReader } from '../core/fields';
import type { ParkPayTable } from './schema';

/** Rules of the parking actions: what a request may ask and how a record is told. No queries here. */

/** Function code of parking payments; every parking action needs it. */
export const CODE_PARKING = 'PPM140000';

export const MSG = {
  noRight: '您没有停车缴费的权限',
  notFound: '缴费记录不存在',
  badFilter: '筛选条件不正确',
  badDay: '时间格式不正确',
} as const;

export type ParkKind = 'fix' | 'temp';

export interface ParkFilter {
  resCode: string;
  feeModes: string[];
  parkTypes: string[];
  payModes: string[];
  /** "YYYYMMDD": payments from that day on; '' for any. */
  payTime: string;
  /** "YYYYMMDD": stays entered from that day on; '' for any. Fixed spaces have no entry. */
  startTime: string;
  /** Part of a plate, matched literally. */
  licensePlate: string;
}

const MAX_IDS = 50;
const MAX_PLATE = 20;

/** Dictionary ids joined by ","; null when a part is no id. */
export function parseIds(v: string | undefined): string[] | null {
  const parts = splitIds(v);
  if (parts.length > MAX_IDS || !parts.every((p) => /^[A-Za-z0-9_-]{1,20}$/.test(p))) return null;
  return [...new Set(parts)];
}

/** A day filter "YYYYMMDD" of a real day, or ''; null for anything else. */
export function parseDay(v: string | undefined): string | null {
  const t = (v ?? '').trim();
  if (t === '') return '';
  return dayNumber(t) === null ? null : t;
}

/** The list filter, or the refusal. */
export function readParkFilter(form: FormReader, resCode: string): ParkFilter | string {
  const feeModes = parseIds(form.text('selectfeeMode'));
  const parkTypes = parseIds(form.text('selectparkType'));
  const payModes = parseIds(form.text('selectfeePayMode'));
  if (!feeModes || !parkTypes || !payModes) return MSG.badFilter;
  const payTime = parseDay(form.text('payTime'));
  const startTime = parseDay(form.text('startTime'));
  if (payTime === null || startTime === null) return MSG.badDay;
  const licensePlate = [...readSearch(form.text('licensePlate'))].slice(0, MAX_PLATE).join('');
  return { resCode, feeModes, parkTypes, payModes, payTime, startTime, licensePlate };
}

/** Record ids are digit texts; anything else names no record. */
export function parseRecordId(v: string | undefined): number | null {
  const t = (v ?? '').trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : null;
}

/** "YYYYMMDDHHMISS" as the list shows it, "YYYY-MM-DD HH:MI:SS"; other texts unchanged. */
export function shownTime(t: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(t);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}` : t;
}

/** A payment as the lists and the detail tell it. */
export type ParkRecord = Omit<Selectable<ParkPayTable>, 'kind' | 'res_code'>;

export function fixRow(r: ParkRecord) {
  return {
    id: String(r.id),
    licensePlate: r.license_plate,
    createTime: shownTime(r.pay_time),
    feeMode: r.fee_mode,
    type: r.park_type,
    amount: fenToYuan(r.amount_fen),
  };
}

export function tempRow(r: ParkRecord) {
  return {
    id: String(r.id),
    licensePlate: r.license_plate,
    createTime: shownTime(r.pay_time),
    startTime: shownTime(r.start_time),
    amount: fenToYuan(r.amount_fen),
  };
}

export function fixRecord(r: ParkRecord) {
  return {
    id: String(r.id),
    licensePlate: r.license_plate,
    feeMode: r.fee_mode,
    type: r.park_type,
    payMode: r.pay_mode,
    amount: fenToYuan(r.amount_fen),
    remark: r.remark,
    createTime: r.pay_time,
  };
}

export function tempRecord(r: ParkRecord) {
  return {
    id: String(r.id),
    licensePlate: r.license_plate,
    startTime: r.start_time,
    createTime: r.pay_time,
    payMode: r.pay_mode,
    amount: fenToYuan(r.amount_fen),
    remark: r.remark,
  };
}
