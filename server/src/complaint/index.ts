import type { Feature } from '../core/feature';
import { complaintMigrations } from './migrations';
import { complainFamily } from './PPT030100Complain';
import { complainRemindFamily } from './PPT030200Remind';
import { complainStatusFamily } from './PPT030300Status';
import { complainOrderFamily } from './PPT030400Order';
import { complainReporterRemindFamily } from './PPT030500Remind';
import { complaintMessageKinds, seedComplaints, writeSeedPictures } from './seed';
import { complaintWorkItems } from './workItems';

/** Residents' complaints, suggestions and praise: the staff queue, the workflow and the timeline. */
export const complaintFeature: Feature = {
  name: 'complaint',
  families: [
    complainFamily,
    complainOrderFamily,
    complainRemindFamily,
    complainStatusFamily,
    complainReporterRemindFamily,
  ],
  migrations: complaintMigrations,
  seeds: [seedComplaints],
  messageKinds: complaintMessageKinds,
  workItems: complaintWorkItems,
  // The seeded orders show these pictures.
  start: ({ uploadDir }) => writeSeedPictures(uploadDir),
};
