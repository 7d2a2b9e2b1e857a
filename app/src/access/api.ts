// The door-access actions the app calls: the application list and its review, the house record of
// the grid service, phone door opening, and the gate check of a visitor application.
import { accessApprovedNotice } from '@common/accessNotices';
import { post, type Outcome } from '@/core/request';
import { asRecord, readPage, recordOf, type Rec } from '@/core/reply';
import type { PageData } from '@/core/pagedList';

const DOOR = '/ppt/PPT150200Door.do?method=';
const MY_DOOR = '/ppt/PPT150300MyDoor.do?method=';
const APPLY = '/ppt/PPT160100Apply.do?method=';
const GRID = '/res/RES020100Grid.do?method=';

/** The visitor photo's upload action at the gate. */
export const CHECK_UPLOAD_ACTION = `${APPLY}uploadImage`;

export interface ApplyFilter {
  resCode: string;
  buildingId: string;
  houseNumb: string;
}

export interface ApplyPage {
  page: PageData<Rec> | null;
  applyStatusDict: unknown;
  occupantTypeDict: unknown;
}

/** One page of a tab (0 pending, 1 reviewed); undefined when the call failed. */
export async function queryApplyPage(
  f: ApplyFilter,
  tab: number,
  page: number,
  pagesize: number,
): Promise<ApplyPage | undefined> {
  const r = await post(`${DOOR}handle05`, { ...f, applyStatus: tab, page, pagesize }, (d) =>
    readPage<Rec>(d),
  );
  if (!r.ok) return undefined;
  const rec = r.data?.record ?? {};
  return { page: r.data, applyStatusDict: rec.applyStatusDict, occupantTypeDict: rec.occupantTypeDict };
}

export async function queryApplyTotals(f: ApplyFilter): Promise<[unknown, unknown] | undefined> {
  const r = await post(`${DOOR}queryTotal`, { ...f }, recordOf);
  return r.ok ? [r.data.total1, r.data.total2] : undefined;
}

export function readApply(applyId: string, resCode: string): Promise<Outcome<Rec>> {
  return post(`${DOOR}handle04`, { applyId, resCode }, recordOf);
}

/** The house record of the grid service (owner, layout, usage, state). */
export function readHouse(houseId: string): Promise<Outcome<Rec>> {
  return post(`${GRID}handle04`, { id: houseId }, recordOf);
}

export function approve(applyId: string, locks: string, validity: string): Promise<Outcome<unknown>> {
  return post(`${DOOR}handle06`, { applyId, locks, validity, ...accessApprovedNotice() });
}

export function reject(applyId: string, remark: string): Promise<Outcome<unknown>> {
  return post(`${DOOR}handle07`, { applyId, remark });
}

export function disable(applyId: string): Promise<Outcome<unknown>> {
  return post(`${DOOR}handle09`, { applyId });
}

export interface DoorList {
  rows: Rec[];
  eDict: unknown;
}

export function queryDoors(resCode: string): Promise<Outcome<DoorList>> {
  return post(`${MY_DOOR}handle05`, { resCode }, (d) => {
    const rec = recordOf(d);
    return { rows: readPage<Rec>(rec.unlock)?.Rows ?? [], eDict: rec.eDict };
  });
}

/** Opens a door: the reply's `state` (1 opened). */
export function openDoor(id: string, aId: string): Promise<Outcome<unknown>> {
  return post(`${MY_DOOR}openDoor`, { id, aId }, (d) => asRecord(d)?.state);
}

export function toCheck(itemId: string, resCode: string): Promise<Outcome<Rec>> {
  return post(`${APPLY}toCheck`, { itemId, resCode }, recordOf);
}

export function letIn(itemId: string, fileName: string, lockId: string): Promise<Outcome<unknown>> {
  return post(`${APPLY}access`, { itemId, fileName, lockId });
}

export function turnAway(itemId: string, fileName: string, remark: string): Promise<Outcome<unknown>> {
  return post(`${APPLY}denied`, { itemId, fileName, remark });
}
