import type { Feature } from '../core/feature';
import { accessMigrations } from './migrations';
import { doorApplyFamily } from './PPT150200Door';
import { myDoorFamily } from './PPT150300MyDoor';
import { seedAccessApplications, seedDoors } from './seed';

/** Door access: the door devices, residents' access applications and their review, phone door opening. */
export const accessFeature: Feature = {
  name: 'access',
  families: [doorApplyFamily, myDoorFamily],
  migrations: accessMigrations,
  seeds: [seedDoors, seedAccessApplications],
};
