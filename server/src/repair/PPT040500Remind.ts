import type { ActionFamily } from '../core/types';
import { repairSteps } from './description';

/** Reminding the reporter of a processed repair order to pay or to evaluate. */
export const repairReporterRemindFamily: ActionFamily = {
  path: '/ppt/PPT040500Remind.do',
  methods: { handle01: repairSteps.handlers.remindReporter },
};
