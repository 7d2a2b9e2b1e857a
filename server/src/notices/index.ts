import type { Feature } from '../feature';
import { noticeFamily } from './OTH020100Notice';

/** Notices: the lists of notices sent to an organisation. */
export const noticesFeature: Feature = {
  name: 'notices',
  families: [noticeFamily],
};
