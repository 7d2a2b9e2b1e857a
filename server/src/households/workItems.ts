import type { WorkItemSource } from '../core/feature';
import { countWaitingOccupants, occupantTypeDict, waitingOccupants } from './repository';
import { mayReviewOccupants } from './rules';

/**
 * Occupants' applications on the workbench: the registrations waiting for review in the community,
 * on the first tab, for those who may approve them. Nobody has them "in hand", so the second tab
 * has none.
 */
export const occupantWorkItems: WorkItemSource = {
  category: 'grid',
  async count(db, caller, resCode, tab) {
    if (tab !== 'waiting' || !mayReviewOccupants(caller)) return 0;
    return countWaitingOccupants(db, resCode);
  },
  async page(db, caller, resCode, tab, limit) {
    if (tab !== 'waiting' || !mayReviewOccupants(caller)) return [];
    return (await waitingOccupants(db, resCode, { offset: 0, limit })).rows;
  },
  async dicts(db) {
    return { occupantTypeDict: await occupantTypeDict(db) };
  },
};
