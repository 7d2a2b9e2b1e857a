import type { ActionFamily } from '../core/types';
import { checked, reminderRef } from './access';
import { complaintSteps } from './description';

/** Urging the receiver of a complaint order (or, without one, whoever may grab it). */
export const complainRemindFamily: ActionFamily = {
  path: '/ppt/PPT030200Remind.do',
  methods: {
    handle01: checked(complaintSteps.handlers.urge, { read: true, workOrder: true, ref: reminderRef }),
  },
};
