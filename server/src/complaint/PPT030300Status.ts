import type { ActionFamily } from '../core/types';
import { checked, timelineRef } from './access';
import { complaintSteps } from './description';

/** The progress timeline of a complaint order: its history, adding and changing progress notes. */
export const complainStatusFamily: ActionFamily = {
  path: '/ppt/PPT030300Status.do',
  methods: {
    handle05: checked(complaintSteps.handlers.history, { read: true, ref: timelineRef }),
    // Only the order's handler writes notes, and only the writer changes one (the shared rules).
    handle01: complaintSteps.handlers.addNote,
    handle02: complaintSteps.handlers.changeNote,
  },
};
