import type { ActionFamily } from './types';
import { mainFamily } from './main';
import { noticeFamily } from './notice';
import { messageFamily } from './message';
import { repairFamilies } from './repair';
import { feesFeature } from '../fees';
import { parkingFeature } from '../parking';

/** Every action family the router serves. Feature modules append theirs here. */
export const families: ActionFamily[] = [
  mainFamily,
  noticeFamily,
  messageFamily,
  ...repairFamilies,
  ...feesFeature.families,
  ...parkingFeature.families,
  // feature families follow
];
