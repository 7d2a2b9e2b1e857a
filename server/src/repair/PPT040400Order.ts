import type { ActionFamily } from '../core/types';
import { repairSteps } from './description';

/** Taking a repair order (grab or dispatch), accepting and refusing it, and the staff picker. */
export const repairOrderFamily: ActionFamily = {
  path: '/ppt/PPT040400Order.do',
  methods: {
    handle01: repairSteps.handlers.take,
    handle02: repairSteps.handlers.accept,
    handle03: repairSteps.handlers.refuse,
    queryPptUser: repairSteps.handlers.staffList,
  },
};
