// Approving and rejecting an occupant's registration for a house (the grid service's handle08 and
// handle10), with the reason prompt and the toasts that answer them: the household detail and the
// workbench send them alike, and so will the access review.
import { getPlatform } from '@/platform';
import { OCCUPANT_APPROVED } from '@common/occupantNotices';
import { post } from './request';

const GRID = '/res/RES020100Grid.do?method=';

export const OCCUPANT_REVIEW_ACTIONS = { approve: GRID + 'handle08', reject: GRID + 'handle10' } as const;

export const REVIEW_TEXTS = {
  approved: '认证成功',
  // Whatever the server's reason: the usual one is that somebody approved it meanwhile.
  approveFailed: '用户已处于通过状态！',
  rejected: '驳回成功',
  rejectFailed: '驳回失败',
  reasonMessage: '驳回理由：',
  reasonPlaceholder: '请填写驳回理由',
  reasonTitle: '住户信息管理',
} as const;

/** The reason prompt's buttons; the second one confirms. */
export const REASON_BUTTONS = ['取消', '确定'];

/** The registration a review names: its id and the applicant's account. */
export interface Registration {
  id: string;
  ownerId: string;
  /** The occupant's name, as the outbox lists a review made without a network. */
  name?: string;
}

/** Approves, notifying the occupant; the toast tells how it went. True when approved. */
export async function approveOccupant(reg: Registration): Promise<boolean> {
  const r = await post(
    OCCUPANT_REVIEW_ACTIONS.approve,
    { id: reg.id, ownerId: reg.ownerId, ...OCCUPANT_APPROVED },
    undefined,
    { queue: { kind: '住户审核通过', subject: reg.name ?? '' } },
  );
  if (r.ok) getPlatform().dialogs.toast(REVIEW_TEXTS.approved);
  else if (r.fault === 'failure') getPlatform().dialogs.toast(REVIEW_TEXTS.approveFailed);
  return r.ok;
}

/**
 * Asks the reason (which may stay empty) and rejects; cancelling the prompt does nothing. True
 * when rejected.
 */
export async function rejectOccupant(id: string, name = ''): Promise<boolean> {
  const { dialogs } = getPlatform();
  const answer = await dialogs.prompt(
    REVIEW_TEXTS.reasonMessage,
    REVIEW_TEXTS.reasonTitle,
    REVIEW_TEXTS.reasonPlaceholder,
    REASON_BUTTONS,
  );
  if (answer.index !== 1) return false;
  const r = await post(OCCUPANT_REVIEW_ACTIONS.reject, { id, remark: answer.value ?? '' }, undefined, {
    queue: { kind: '住户审核驳回', subject: name },
  });
  if (r.ok) dialogs.toast(REVIEW_TEXTS.rejected);
  else if (r.fault === 'failure') dialogs.toast(REVIEW_TEXTS.rejectFailed);
  return r.ok;
}
