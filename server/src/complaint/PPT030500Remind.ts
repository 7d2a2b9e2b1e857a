import type { ActionFamily } from '../core/types';
import { checked, reminderRef } from './access';
import { complaintSteps } from './description';

/** Reminding the resident who reported a processed complaint order to evaluate it. */
export const complainReporterRemindFamily: ActionFamily = {
  path: '/ppt/PPT030500Remind.do',
  methods: {
    handle01: checked(complaintSteps.handlers.remindReporter, {
      read: true,
      workOrder: true,
      ref: reminderRef,
    }),
  },
};
