import type { ActionFamily } from './types';
import { mainFamily } from './main';
import { noticeFamily } from './notice';
import { messageFamily } from './message';
import { repairFamilies } from './repair';

/** Every action family the router serves. Feature modules append theirs here. */
export const families: ActionFamily[] = [
  mainFamily,
  noticeFamily,
  messageFamily,
  ...repairFamilies,
  // feature families follow
];
