import type { ActionFamily } from '../core/types';
import { repairSteps } from './description';

/** The progress timeline of a repair order: its history, adding and changing progress notes. */
export const repairStatusFamily: ActionFamily = {
  path: '/ppt/PPT040300Status.do',
  methods: {
    handle05: repairSteps.handlers.history,
    handle01: repairSteps.handlers.addNote,
    handle02: repairSteps.handlers.changeNote,
  },
};
