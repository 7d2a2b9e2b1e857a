/**
 * The notification an occupant gets when staff approve the registration for a house: the app
 * sends these fields with the approval (the household detail and the workbench alike), and the
 * back office writes the same words itself.
 */
import { PUSH_TITLE, transmissionContent, type PushFields } from './push';

/** The houses screen of the residents' app, without extras. */
export const OCCUPANT_HOUSES_URL = 'mine/myhouse.html';

export const OCCUPANT_APPROVED: PushFields = {
  title: PUSH_TITLE,
  text: '住户审核通过：您的住户认证信息审核已通过！',
  transmissionContent: transmissionContent(OCCUPANT_HOUSES_URL),
};
