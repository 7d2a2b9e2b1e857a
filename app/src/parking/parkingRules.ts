// Rules of the parking payment records (home/carPayRecords_sub and the two detail screens): the
// tabs, the filter fields and the panel's groups, the fields a request sends, card lines and the
// rows of the details.
import { fmDateTimeLess } from '@/core/dates';
import { timeGroup, type FilterGroup } from '@/core/list/filters';
import { txt } from '@/core/reply';
import { getDictJsonText } from '@/core/text';
import { formatYuan2 } from '@common/feeRule';

export const PARK_PAGESIZE = 10;

export type ParkTab = 'fix' | 'temp';

export const PARK_TABS: readonly { kind: ParkTab; title: string }[] = [
  { kind: 'fix', title: '固定停车' },
  { kind: 'temp', title: '临时停车' },
];

/** The panel's filter fields, as the list and count requests send them. */
export interface ParkFilter {
  payTime: string;
  startTime: string;
  selectfeeMode: string;
  selectparkType: string;
  selectfeePayMode: string;
}

export function emptyParkFilter(): ParkFilter {
  return { payTime: '', startTime: '', selectfeeMode: '', selectparkType: '', selectfeePayMode: '' };
}

/** The panel: two age groups that count at the tap, three dictionary groups from the first reply. */
export const PARK_FILTER_GROUPS: readonly FilterGroup<ParkFilter>[] = [
  timeGroup<ParkFilter>('缴费时间', 'payTime'),
  timeGroup<ParkFilter>('入场时间', 'startTime'),
  { kind: 'dict', title: '计费方式', fields: ['selectfeeMode'] },
  { kind: 'dict', title: '车位类型', fields: ['selectparkType'] },
  { kind: 'dict', title: '支付方式', fields: ['selectfeePayMode'] },
];

/** Fields of the count request: the community, the panel's filters and the plate. */
export function parkCountFields(
  resCode: string,
  filter: ParkFilter,
  licensePlate: string,
): Record<string, string> {
  return {
    resCode,
    selectfeeMode: filter.selectfeeMode,
    selectparkType: filter.selectparkType,
    selectfeePayMode: filter.selectfeePayMode,
    payTime: filter.payTime,
    startTime: filter.startTime,
    licensePlate,
  };
}

/** Fields of a page request: the count fields and the paging. */
export function parkPageFields(
  resCode: string,
  filter: ParkFilter,
  licensePlate: string,
  page: number,
  pagesize = PARK_PAGESIZE,
): Record<string, string | number> {
  return { ...parkCountFields(resCode, filter, licensePlate), page, pagesize };
}

/** A payment as the list replies give it (fixed rows carry `feeMode` and `type`, stays `startTime`). */
export interface ParkRow {
  id?: string | number;
  licensePlate?: string;
  createTime?: string;
  feeMode?: string | number;
  type?: string | number;
  startTime?: string;
  amount?: number | string;
}

/** The three dictionaries of a list reply or a detail. */
export interface ParkDicts {
  feeMode?: unknown;
  parkType?: unknown;
  feePayMode?: unknown;
}

/** "￥" and the amount with exactly two decimals ("￥8.00"); the empty text without an amount. */
export function amountText(v: unknown): string {
  const t = formatYuan2(typeof v === 'number' || typeof v === 'string' ? v : null);
  return t === '' ? '' : '￥' + t;
}

export interface ParkCard {
  plate: string;
  time: string;
  lines: { label: string; text: string }[];
  route: string;
  extras: { ftid: string };
}

/** A card of a tab; the list shows the times as they come. */
export function parkCard(tab: ParkTab, row: ParkRow, dicts: ParkDicts): ParkCard {
  const extras = { ftid: txt(row.id) };
  const amount = { label: '缴费金额：', text: amountText(row.amount) };
  if (tab === 'fix') {
    return {
      plate: txt(row.licensePlate),
      time: txt(row.createTime),
      lines: [
        { label: '计费方式：', text: getDictJsonText(dicts.feeMode, row.feeMode) },
        { label: '车位类型：', text: getDictJsonText(dicts.parkType, row.type) },
        amount,
      ],
      route: 'home/fixCarDetail',
      extras,
    };
  }
  return {
    plate: txt(row.licensePlate),
    time: txt(row.createTime),
    lines: [{ label: '入场时间：', text: txt(row.startTime) }, amount],
    route: 'home/tempCarDetail',
    extras,
  };
}

export interface DetailRow {
  label: string;
  value: string;
}

/** The rows of home/fixCarDetail; the labels keep their blanks ("金  额"). */
export function fixDetailRows(
  fixCar: Record<string, unknown>,
  dicts: ParkDicts,
  resName: string,
): DetailRow[] {
  return [
    { label: '小区名称', value: resName },
    { label: '车牌号', value: txt(fixCar.licensePlate) },
    { label: '停车计费方式', value: getDictJsonText(dicts.feeMode, fixCar.feeMode) },
    { label: '车位类型', value: getDictJsonText(dicts.parkType, fixCar.type) },
    { label: '支付方式', value: getDictJsonText(dicts.feePayMode, fixCar.payMode) },
    { label: '金  额', value: amountText(fixCar.amount) },
    { label: '备   注', value: txt(fixCar.remark) },
  ];
}

/** The rows of home/tempCarDetail: the 14-digit times as YYYY-MM-DD HH:MI. */
export function tempDetailRows(
  tempCar: Record<string, unknown>,
  dicts: ParkDicts,
  resName: string,
): DetailRow[] {
  return [
    { label: '小区名称', value: resName },
    { label: '车牌号', value: txt(tempCar.licensePlate) },
    { label: '入场时间', value: fmDateTimeLess(txt(tempCar.startTime)) },
    { label: '缴费时间', value: fmDateTimeLess(txt(tempCar.createTime)) },
    { label: '金  额', value: amountText(tempCar.amount) },
    { label: '支付方式', value: getDictJsonText(dicts.feePayMode, tempCar.payMode) },
    { label: '备   注', value: txt(tempCar.remark) },
  ];
}
