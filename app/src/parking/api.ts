// One typed function per parking action: the pages of both tabs, their counts and one payment of
// each kind. Every call goes through the request helper, so a network fault has already been
// reported when a call answers undefined or a 'transport' outcome.
import type { PageOutcome } from '@/core/pagedList';
import { asRecord, countOf, readPage, recordOf, type Rec } from '@/core/reply';
import { post, type Outcome } from '@/core/request';
import { parseDict, type DictEntry } from '@/core/text';
import { parkCountFields, parkPageFields, type ParkFilter, type ParkRow, type ParkTab } from './parkingRules';

const FIX = '/ppt/PPT180200ParkFix.do?method=';
const TEMP = '/ppt/PPT180300ParkTemp.do?method=';

export const ACTIONS = {
  fixPage: FIX + 'handle05',
  tempPage: TEMP + 'handle05',
  counts: FIX + 'queryTotal',
  fixCar: FIX + 'handle04',
  tempCar: TEMP + 'handle04',
} as const;

export interface ParkDictLists {
  feeMode: DictEntry[];
  parkType: DictEntry[];
  feePayMode: DictEntry[];
}

function dictsOf(d: Rec): ParkDictLists {
  return {
    feeMode: parseDict(d.feeMode),
    parkType: parseDict(d.parkType),
    feePayMode: parseDict(d.feePayMode),
  };
}

export interface ParkPage {
  page: PageOutcome<ParkRow>;
  dicts: ParkDictLists;
}

/** One page of a tab; `data` is an object with the page under `cList` and the dictionaries. */
export async function queryParkPage(
  tab: ParkTab,
  resCode: string,
  filter: ParkFilter,
  licensePlate: string,
  page: number,
  pagesize: number,
): Promise<ParkPage | undefined> {
  const r = await post(
    tab === 'fix' ? ACTIONS.fixPage : ACTIONS.tempPage,
    parkPageFields(resCode, filter, licensePlate, page, pagesize),
    recordOf,
  );
  if (!r.ok) return undefined;
  return { page: readPage<ParkRow>(r.data.cList), dicts: dictsOf(r.data) };
}

/** The counts of both tabs (`total1` fixed, `total2` temporary). */
export async function queryParkCounts(
  resCode: string,
  filter: ParkFilter,
  licensePlate: string,
): Promise<number[] | undefined> {
  const r = await post(ACTIONS.counts, parkCountFields(resCode, filter, licensePlate), asRecord);
  const data = r.ok ? r.data : null;
  return data ? [countOf(data.total1), countOf(data.total2)] : undefined;
}

export interface ParkRecord {
  record: Rec;
  dicts: ParkDictLists;
}

function recordIn(key: 'fixCar' | 'tempCar') {
  return (data: unknown): ParkRecord => {
    const d = recordOf(data);
    return { record: recordOf(d[key]), dicts: dictsOf(d) };
  };
}

/** One fixed-space payment: `fixCar` and the three dictionaries. */
export function queryFixCar(id: string): Promise<Outcome<ParkRecord>> {
  return post(ACTIONS.fixCar, { id }, recordIn('fixCar'));
}

/** One temporary stay: `tempCar` and the payment-method dictionary. */
export function queryTempCar(id: string): Promise<Outcome<ParkRecord>> {
  return post(ACTIONS.tempCar, { id }, recordIn('tempCar'));
}
