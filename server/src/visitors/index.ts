import type { Feature } from '../core/feature';
import { visitorMigrations } from './migrations';
import { applyFamily } from './PPT160100Apply';
import { visitLogFamily } from './PPT160200VisitLog';
import { seedVisitors } from './seed';

/** Visitors: applications with their pass code, the check at the gate, visit records and departures. */
export const visitorsFeature: Feature = {
  name: 'visitors',
  families: [applyFamily, visitLogFamily],
  migrations: visitorMigrations,
  seeds: [seedVisitors],
};
