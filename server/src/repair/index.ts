import type { Feature } from '../core/feature';
import { repairMigrations } from './migrations';
import { repairFamily } from './PPT040100Repair';
import { repairRemindFamily } from './PPT040200Remind';
import { repairStatusFamily } from './PPT040300Status';
import { repairOrderFamily } from './PPT040400Order';
import { repairReporterRemindFamily } from './PPT040500Remind';
import { repairEntryFamily } from './PPT040600Repair';
import { repairMessageKinds, seedRepair, writeSeedPictures } from './seed';
import { repairWorkItems } from './workItems';

/** Repair orders: the staff queue, the workflow, the timeline, the entry and the reporter's own orders. */
export const repairFeature: Feature = {
  name: 'repair',
  families: [
    repairFamily,
    repairOrderFamily,
    repairRemindFamily,
    repairStatusFamily,
    repairReporterRemindFamily,
    repairEntryFamily,
  ],
  migrations: repairMigrations,
  seeds: [seedRepair],
  messageKinds: repairMessageKinds,
  // The seeded orders show these pictures.
  start: ({ uploadDir }) => writeSeedPictures(uploadDir),
  workItems: repairWorkItems,
};
