import type { Feature } from '../core/feature';
import { feesMigrations } from './migrations';
import { paymentFamily } from './PPT020100Payment';
import { urgentFamily } from './PPT020200Urgent';
import { seedFees } from './seed';

/** Property fees: arrears lists, bill detail, charge instructions, payment reminders. */
export const feesFeature: Feature = {
  name: 'fees',
  families: [paymentFamily, urgentFamily],
  migrations: feesMigrations,
  seeds: [seedFees],
};
