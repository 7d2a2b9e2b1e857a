import type { ActionFamily } from '../core/types';
import { repairSteps } from './description';

/** Urging the receiver of a repair order (or, without one, whoever may grab it). */
export const repairRemindFamily: ActionFamily = {
  path: '/ppt/PPT040200Remind.do',
  methods: { handle01: repairSteps.handlers.urge },
};
