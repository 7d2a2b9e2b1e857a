// One typed function per action of the household directory's screens: buildings, houses, a
// house's record and occupants, a building's overview. Approving and rejecting an occupant are
// the shared calls of core/occupantReview.ts.
import { asRecord, readPage, recordOf, recordsOf } from '@/core/reply';
import { post } from '@/core/request';
import { parseDict, type DictEntry } from '@/core/text';
import type { BuildingRow, HouseRow, OccupantRow } from './rules';

const GRID = '/res/RES020100Grid.do?method=';

export const ACTIONS = {
  buildings: GRID + 'handle05',
  houses: GRID + 'queryHouse',
  house: GRID + 'handle04',
  occupants: GRID + 'queryOccupant',
  overview: '/bas/BAS070100GirdManage.do?method=handle04',
} as const;

/** All rows of a list reply (pagesize -1); [] when it holds none; undefined when the call failed. */
async function allRows<Row>(
  action: string,
  fields: Record<string, string | number>,
): Promise<Row[] | undefined> {
  const r = await post(action, fields, readPage<Row>);
  if (!r.ok) return undefined;
  return r.data?.Rows ?? [];
}

/** The community's buildings whose name contains the search text. */
export function queryBuildings(resCode: string, buildingName: string): Promise<BuildingRow[] | undefined> {
  return allRows<BuildingRow>(ACTIONS.buildings, { resCode, pagesize: -1, buildingName });
}

/** The building's houses whose owner's name or house number contains the search text. */
export function queryHouses(buildingId: string, nameOrNumb: string): Promise<HouseRow[] | undefined> {
  return allRows<HouseRow>(ACTIONS.houses, { buildingId, pagesize: -1, nameOrNumb });
}

/** The house record; null when the call failed. */
export async function queryHouse(id: string): Promise<Record<string, unknown> | null> {
  const r = await post(ACTIONS.house, { id }, asRecord);
  return r.ok ? r.data : null;
}

export interface Occupants {
  rows: OccupantRow[];
  occupantTypeDict: DictEntry[];
  verifyStatusDict: DictEntry[];
}

/** The house's occupants with their dictionaries; null when the call failed. */
export async function queryOccupants(id: string): Promise<Occupants | null> {
  const r = await post(ACTIONS.occupants, { id }, readPage<OccupantRow>);
  if (!r.ok) return null;
  const rec = r.data?.record ?? {};
  return {
    rows: r.data?.Rows ?? [],
    occupantTypeDict: parseDict(rec.occupantTypeDict),
    verifyStatusDict: parseDict(rec.verifyStatusDict),
  };
}

export interface Overview {
  building: Record<string, unknown>;
  admins: Record<string, unknown>[];
  dict: DictEntry[];
}

/** A building's figures and grid administrators; null when the call failed. */
export async function queryOverview(resCode: string, id: string): Promise<Overview | null> {
  const r = await post(ACTIONS.overview, { resCode, id }, recordOf);
  if (!r.ok) return null;
  return {
    building: recordOf(r.data.buildIng),
    admins: recordsOf(r.data.list),
    dict: parseDict(r.data.dict),
  };
}
