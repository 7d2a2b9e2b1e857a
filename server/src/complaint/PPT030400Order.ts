import type { ActionFamily } from '../core/types';
import { checked } from './access';
import { complaintSteps } from './description';

/**
 * Taking a complaint order (grab, or dispatch to a colleague), accepting and refusing it, and the
 * staff picker. Grabbing needs PPM060107 and dispatching PPM060108, except on one's own order.
 */
export const complainOrderFamily: ActionFamily = {
  path: '/ppt/PPT030400Order.do',
  methods: {
    handle01: checked(complaintSteps.handlers.take, { workOrder: true }),
    handle02: checked(complaintSteps.handlers.accept, { workOrder: true }),
    handle03: checked(complaintSteps.handlers.refuse, { workOrder: true }),
    queryPptUser: complaintSteps.handlers.staffList,
  },
};
