// Rules of the public repair entry: checks, the sent address, the phrase
// chips, prefill from a scanned repair point.

import { asList, txt } from '@/core/reply';
import type { RepairPoint } from '@/core/scanCodes';

export const NONE_CHOSEN = '请选择';
export const CONTENT_MAX = 140;

export interface Option {
  id: string;
  text: string;
}

/** Counted in characters as the user sees them, not UTF-16 units. */
export function textLength(text: string): number {
  return [...text].length;
}

export interface EntryInput {
  address: string;
  repairType: string;
  content: string;
}

/** The toast that refuses a submission, or null when it may be sent. */
export function checkEntry(input: EntryInput): string | null {
  if (input.address.trim() === '') return '请输入地址';
  if (input.repairType === '') return '请选择报修类型';
  if (input.content.trim() === '') return '请输入报修内容';
  if (textLength(input.content) > CONTENT_MAX) return '报修内容长度不多于140字';
  return null;
}

/** Community name, then the building unless none was chosen, then the typed address. */
export function composeRepairAddr(communityName: string, buildingName: string, address: string): string {
  return communityName + (buildingName && buildingName !== NONE_CHOSEN ? buildingName : '') + address;
}

// --- phrase chips ---------------------------------------------------------

/** Marking appends "phrase;"; unmarking removes every "phrase;" from the description. */
export function togglePhrase(description: string, phrase: string, wasMarked: boolean): string {
  if (!wasMarked) return description + phrase + ';';
  if (!description.includes(phrase)) return description;
  return description.split(phrase + ';').join('');
}

// --- replies --------------------------------------------------------------

/** Buildings arrive as pairs [id, name]; the picker offers "请选择" first. */
export function buildingOptions(data: unknown): Option[] {
  const list = asList(data);
  const out: Option[] = [{ id: '', text: NONE_CHOSEN }];
  if (!Array.isArray(list)) return out;
  for (const pair of list) {
    if (Array.isArray(pair) && pair.length >= 2) out.push({ id: txt(pair[0]), text: txt(pair[1]) });
  }
  return out;
}

/** A dictionary list ({id, text}), as a list or its JSON text. */
export function dictEntries(data: unknown): Option[] {
  const list = asList(data);
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ id: txt(e.id), text: txt(e.text) }));
}

export function typeOptions(data: unknown): Option[] {
  return [{ id: '', text: NONE_CHOSEN }, ...dictEntries(data)];
}

export function phraseTexts(data: unknown): string[] {
  return dictEntries(data)
    .map((e) => e.text)
    .filter((t) => t !== '');
}

// --- prefill ----------------------------------------------------------------

export interface EntryPlace {
  resCode: string;
  communityName: string;
  buildingId: string;
  buildingName: string;
  address: string;
}

function extra(extras: Record<string, unknown>, key: string): string {
  return txt(extras[key]);
}

/** Opening parameters (from the universal scanner or none). */
export function placeFromExtras(
  extras: Record<string, unknown>,
  resCode: string,
  communityName: string,
): EntryPlace {
  const floor = extra(extras, 'floorNumb');
  const buildingName = extra(extras, 'buildingName');
  return {
    resCode,
    communityName,
    buildingId: extra(extras, 'buildingId'),
    buildingName: buildingName || NONE_CHOSEN,
    address: floor || extra(extras, 'repairAddr'),
  };
}

/** A scan from the entry's own scanner: each non-empty value replaces its part. */
export function applyPoint(place: EntryPlace, point: RepairPoint): EntryPlace {
  const next = { ...place };
  if (point.resCode) next.resCode = point.resCode;
  if (point.buildingId) next.buildingId = point.buildingId;
  if (point.buildingName) next.buildingName = point.buildingName;
  const addr = point.floorNumb || point.repairAddr;
  if (addr) next.address = addr;
  if (point.resiAreaName) next.communityName = point.resiAreaName;
  return next;
}
