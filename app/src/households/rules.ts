// Rules of the household directory's screens: the unit text, the responsible person's line, the
// address a house detail is opened with, the house record and occupant rows as shown, and what
// "通过" and "驳回" do for the chosen occupant.
import { txt } from '@/core/reply';
import { getDictJsonText } from '@/core/text';

/** A building as handle05 lists it. */
export interface BuildingRow {
  id?: string;
  buildingName?: string;
  dutyType?: string;
  dutyTrueName?: string;
  mphone?: string;
}

/** A house as queryHouse lists it. */
export interface HouseRow {
  id?: string;
  buildingName?: string;
  unitNumb?: string;
  houseNumb?: string;
  ownerName?: string;
  ownerMphone?: string;
}

/** An occupant's registration as queryOccupant lists it. */
export interface OccupantRow {
  id?: string;
  resUserId?: string;
  trueName?: string;
  myStatus?: string;
  verifyStatus?: string;
  mphone?: string;
}

export const NO_RESULT = '无查询结果';

/** `unitNumb` as is when "单元" comes after its first character, else with "单元" added. */
export function unitText(unitNumb: unknown): string {
  const u = txt(unitNumb);
  return u.indexOf('单元', 1) > 0 ? u : u + '单元';
}

/** The house as its row's first line names it: building, unit text, house number. */
export function houseName(row: HouseRow): string {
  return txt(row.buildingName) + unitText(row.unitNumb) + txt(row.houseNumb);
}

/** The address a house detail opens with: the community's name followed directly by the house. */
export function houseAddr(communityName: string, row: HouseRow): string {
  return communityName + houseName(row);
}

/** The line under a building's name: the post and "：" (only when there is a post), name, number. */
export function dutyLine(row: BuildingRow): string {
  const post = txt(row.dutyType);
  return (post ? post + '：' : '') + txt(row.dutyTrueName) + ' ' + txt(row.mphone);
}

/** Verification states of a registration. */
export const VERIFY = { rejected: '0', approved: '1', waiting: '2' } as const;

/** The verification text is red while the registration waits for review. */
export function verifyColour(verifyStatus: unknown): 'red' | '' {
  return txt(verifyStatus) === VERIFY.waiting ? 'red' : '';
}

/** What a tap on "通过" does for the chosen occupant. */
export type ApproveStep = { toast: string } | { approve: true };

export function approveStep(chosen: OccupantRow | null): ApproveStep {
  if (!chosen) return { toast: '请选择一个住户' };
  if (txt(chosen.verifyStatus) === VERIFY.approved) return { toast: '该住户已通过认证' };
  return { approve: true };
}

/** What a tap on "驳回" does: refuse with a toast, ask to confirm first, or go to the reason prompt. */
export type RejectStep = { toast: string } | { confirm: string } | { reject: true };

export const REJECT_APPROVED_CONFIRM = '该住户已通过认证，是否驳回并取消绑定';

export function rejectStep(chosen: OccupantRow | null): RejectStep {
  if (!chosen) return { toast: '请选择一个住户' };
  const s = txt(chosen.verifyStatus);
  if (s === VERIFY.rejected) return { toast: '该住户已被驳回' };
  if (s === VERIFY.approved) return { confirm: REJECT_APPROVED_CONFIRM };
  return { reject: true };
}

/** The rows of the house block, dictionary codes as their texts. */
export function houseRows(
  house: Record<string, unknown>,
  houseAddress: string,
): { label: string; text: string }[] {
  const area = txt(house.houseArea);
  return [
    { label: '房址：', text: houseAddress },
    { label: '房屋户型：', text: txt(house.houseType) },
    { label: '用途：', text: getDictJsonText(house.houseUsageDict, house.houseUsage) },
    { label: '产权面积：', text: area ? area + '㎡' : '' },
    { label: '房态：', text: getDictJsonText(house.houseStatusDict, house.houseStatus) },
  ];
}

/** The owner block: name, mobile number, the document type's text and the document number. */
export function ownerView(house: Record<string, unknown>) {
  return {
    name: txt(house.ownerName),
    mphone: txt(house.ownerMphone),
    idcardType: getDictJsonText(house.ownerIdcardTypeDict, house.ownerIdcardType),
    idcardNumb: txt(house.ownerIdcardNumb),
    headImage: txt(house.headImage),
  };
}

/** A picture path of the server as the screen loads it; '' (the default picture) without one. */
export function pictureUrl(serverHost: string, path: unknown): string {
  const p = txt(path).trim();
  return p ? serverHost + p : '';
}

/** The overview's rows of a building. */
export function overviewRows(building: Record<string, unknown>) {
  return {
    company: txt(building.remark),
    community: txt(building.resCode),
    name: txt(building.buildingName),
    floors: txt(building.floorNumber),
    perFloor: txt(building.floorHouseNumber),
  };
}

/** A grid administrator: "name(post)" with the post's text from the overview's dictionary. */
export function adminName(admin: Record<string, unknown>, dict: unknown): string {
  return txt(admin.dutyTrueName) + '(' + getDictJsonText(dict, admin.dutyType) + ')';
}
