import type { ActionFamily } from './types';
import { mainFamily } from './main';
import { noticeFamily } from './notice';
import { messageFamily } from './message';
import { repairFamilies } from './repair';
import { householdsFeature } from '../households';

/** Every action family the router serves. Feature modules append theirs here. */
export const families: ActionFamily[] = [
  mainFamily,
  noticeFamily,
  messageFamily,
  ...repairFamilies,
  ...householdsFeature.families,
  // feature families follow
];
