import type { Feature } from '../core/feature';
import { noticesMigrations } from './migrations';
import { noticeFamily } from './OTH020100Notice';
import { noticeMessageKinds, seedNoticeExtras } from './seed';
import { writeSeedCovers } from './seedCovers';

/** Notices: the lists, the detail with its receipt, publishing and changing, and their covers. */
export const noticesFeature: Feature = {
  name: 'notices',
  families: [noticeFamily],
  migrations: noticesMigrations,
  seeds: [seedNoticeExtras],
  messageKinds: noticeMessageKinds,
  // The seeded notices show these covers.
  start: ({ uploadDir }) => writeSeedCovers(uploadDir),
};
