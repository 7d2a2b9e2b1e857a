import type { Feature } from '../core/feature';
import { parkingMigrations } from './migrations';
import { parkFixFamily } from './PPT180200ParkFix';
import { parkTempFamily } from './PPT180300ParkTemp';
import { seedParking } from './seed';

/** Parking payment records of fixed spaces and temporary stays (read only). */
export const parkingFeature: Feature = {
  name: 'parking',
  families: [parkFixFamily, parkTempFamily],
  migrations: parkingMigrations,
  seeds: [seedParking],
};
