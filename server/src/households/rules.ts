/**
 * Rules of the household directory that need no database: who may review a registration in which
 * state, what each review leaves behind, the approval's notification, and the checks of the fields
 * the app sends.
 */
import { OCCUPANT_APPROVED } from '../../../common/occupantNotices';
import { readSearch, type FormReader } from '../core/fields';
import { readPaging } from '../core/paging';

export const CODE_APPROVE = 'PPM040108';
export const CODE_REJECT = 'PPM040110';
/** The household directory ("住户管理"). */
export const CODE_HOUSEHOLDS = 'PPM040000';
/** The fee desk ("物业缴费") and the door-access desk ("门禁管理"): their lists filter by building and house. */
const CODE_FEES = 'PPM050000';
const CODE_ACCESS = 'PPM110000';

/**
 * The desks whose screens read each part of the grid service. House rows name the owners with
 * their mobiles, the house record adds the owner's document number, occupant rows their mobiles:
 * each is for those desks' holders only. The buildings (with their duty staff) are the ungated
 * grid management's as well, so the community is their only bound.
 */
export const GRID_READERS = {
  // The directory's houses of a building, and the building and house filter of fees and access.
  houses: [CODE_HOUSEHOLDS, CODE_FEES, CODE_ACCESS],
  // The house filter's "all houses" of fees and access; the directory reads every house anyway.
  allHouses: [CODE_HOUSEHOLDS, CODE_FEES, CODE_ACCESS],
  // The house detail, opened from the directory or from the workbench (reviewers), and the
  // access review's house record.
  house: [CODE_HOUSEHOLDS, CODE_APPROVE, CODE_ACCESS],
  // The house detail's occupants.
  occupants: [CODE_HOUSEHOLDS, CODE_APPROVE],
} as const satisfies Record<string, readonly string[]>;

/** Verification states of a registration, as the wire carries them. */
export const VERIFY = { rejected: '0', approved: '1', waiting: '2' } as const;
export type VerifyStatus = (typeof VERIFY)[keyof typeof VERIFY];

export const MSG = {
  buildingNotFound: '楼栋不存在',
  houseNotFound: '房屋不存在',
  occupantNotFound: '住户信息不存在',
  noReadRight: '您没有查看住户信息的权限',
  noApproveRight: '您没有审核住户的权限',
  noRejectRight: '您没有驳回住户的权限',
  alreadyApproved: '用户已处于通过状态！',
  alreadyRejected: '该住户已被驳回',
  wrongStatus: '该住户的审核状态不正确',
  changed: '该住户的审核状态已变化，请刷新后重试',
  remarkTooLong: '驳回理由不超过200字',
  searchTooLong: '搜索内容过长',
} as const;

export const MAX_REMARK = 200;
export const MAX_SEARCH = 50;
/** `pagesize` -1 asks for every row; a reply carries at most this many. */
export const MAX_PICKER_ROWS = 500;

/**
 * The approval's notification to the occupant. The server writes it itself: the texts a form
 * carries are not relayed, so a caller cannot send other words in the system's name.
 */
export const APPROVAL_NOTICE = {
  title: OCCUPANT_APPROVED.title,
  text: OCCUPANT_APPROVED.text,
  transmissionContent: OCCUPANT_APPROVED.transmissionContent,
  mesgType: '住户审核',
} as const;

/** The part of the caller the rules look at. */
export interface Actor {
  can(code: string): boolean;
}

/** The refusal message, or null when the step is allowed. */
export type RuleResult = string | null;

export type ReviewAction = 'approve' | 'reject';

/** What a review does to a registration and the history line it leaves. */
export interface ReviewStep {
  from: string;
  to: VerifyStatus;
  kind: 'approve' | 'reject' | 'unbind';
}

function isVerifyStatus(s: string): s is VerifyStatus {
  return s === VERIFY.rejected || s === VERIFY.approved || s === VERIFY.waiting;
}

/** A waiting or a rejected registration may be approved. */
export function checkApprove(status: string, a: Actor): RuleResult {
  if (!a.can(CODE_APPROVE)) return MSG.noApproveRight;
  if (status === VERIFY.approved) return MSG.alreadyApproved;
  return isVerifyStatus(status) ? null : MSG.wrongStatus;
}

/** A waiting or an approved registration may be rejected; the reason may be empty. */
export function checkReject(status: string, a: Actor, remark: string): RuleResult {
  if (!a.can(CODE_REJECT)) return MSG.noRejectRight;
  if (status === VERIFY.rejected) return MSG.alreadyRejected;
  if (!isVerifyStatus(status)) return MSG.wrongStatus;
  return [...remark].length > MAX_REMARK ? MSG.remarkTooLong : null;
}

/**
 * The step of an allowed review. Rejecting an approved registration cancels the binding: the
 * account stops being an occupant of the house (the registration becomes "0", kept with its
 * history so it can be approved again), recorded as 'unbind' rather than a plain rejection.
 */
export function reviewStep(action: ReviewAction, from: string): ReviewStep {
  if (action === 'approve') return { from, to: VERIFY.approved, kind: 'approve' };
  return { from, to: VERIFY.rejected, kind: from === VERIFY.approved ? 'unbind' : 'reject' };
}

/**
 * The core `resident.status` of the registering account (0 waiting, 1 approved, 2 rejected),
 * kept in step with its registration so that features reading the resident see the review.
 */
export function residentStatusOf(verify: VerifyStatus): number {
  return verify === VERIFY.approved ? 1 : verify === VERIFY.rejected ? 2 : 0;
}

/** Registration ids travel as digit texts; anything else names none. */
export function parseRegistrationId(v: string | undefined): number | null {
  const t = (v ?? '').trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

/** A search text as every list reads it; null when it is too long to be one. */
export function searchText(v: string | undefined): string | null {
  const t = readSearch(v ?? '');
  return [...t].length > MAX_SEARCH ? null : t;
}

/** Paging of the pickers: -1 (or nothing) is every row, up to MAX_PICKER_ROWS per reply. */
export function pickerPaging(form: FormReader): { offset: number; limit: number } {
  const p = readPaging(form, { defaultSize: -1, all: true });
  return { offset: p.offset, limit: Math.min(p.limit, MAX_PICKER_ROWS) };
}

/** Whether the caller holds the code of a desk whose screens read this part of the grid service. */
export function mayReadGrid(a: Actor, part: keyof typeof GRID_READERS): boolean {
  return GRID_READERS[part].some((code) => a.can(code));
}

/**
 * The house filter of fees and door access needs a house's id and number only: owners' names and
 * mobiles in house rows are for the household desk's holders.
 */
export function seesOwners(a: Actor): boolean {
  return a.can(CODE_HOUSEHOLDS);
}

/** House rows as a caller may see them: without the owner for callers of the other desks. */
export function withoutOwners<R extends { ownerName: string; ownerMphone: string }>(rows: readonly R[]): R[] {
  return rows.map((r) => ({ ...r, ownerName: '', ownerMphone: '' }));
}

/** Who sees the registrations waiting for review (the workbench's grid items). */
export function mayReviewOccupants(a: Actor): boolean {
  return a.can(CODE_APPROVE);
}

/** SQL LIKE's case rule: ASCII letters match either case, every other character only itself. */
function likeFold(t: string): string {
  return t.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The house search: `text` contained in the owner's name or in the house number. */
export function houseMatches(row: { ownerName: string; houseNumb: string }, text: string): boolean {
  if (text === '') return true;
  // Without an ASCII letter in the text, folding could not change whether it is found.
  if (!/[A-Za-z]/.test(text)) return row.ownerName.includes(text) || row.houseNumb.includes(text);
  const t = likeFold(text);
  return likeFold(row.ownerName).includes(t) || likeFold(row.houseNumb).includes(t);
}
