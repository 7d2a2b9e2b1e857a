import type { Feature } from '../core/feature';
import { gridManageFamily } from './BAS070100GirdManage';
import { householdsMigrations } from './migrations';
import { gridFamily } from './RES020100Grid';
import { seedHouseholds } from './seed';
import { occupantWorkItems } from './workItems';

/** The household directory: the grid service, grid management, their tables and demo data. */
export const householdsFeature: Feature = {
  name: 'households',
  families: [gridFamily, gridManageFamily],
  migrations: householdsMigrations,
  seeds: [seedHouseholds],
  workItems: occupantWorkItems,
};
