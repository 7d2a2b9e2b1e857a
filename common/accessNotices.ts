/**
 * The notice an approved door-access application sends to the applicant's residents' app: the
 * fields the review screen adds to its call, and the back office's own when a call sends none.
 */
import { PUSH_TITLE, transmissionContent, type PushFields } from './push';

/** The residents' app screen of the applicant's own applications (not a screen of this app). */
export const DOOR_APPLY_URL = 'home/doorApply.html';

export function accessApprovedNotice(): PushFields {
  return {
    title: PUSH_TITLE,
    text: '门禁审核通过：您的门禁审核已通过！',
    transmissionContent: transmissionContent(DOOR_APPLY_URL),
  };
}
