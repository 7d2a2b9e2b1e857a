import type { Feature } from '../core/feature';
import { userFamily } from './SMN120100User';

/** The user's own account: profile, head picture, login number and password. */
export const accountFeature: Feature = {
  name: 'account',
  families: [userFamily],
};
