import type { WorkItem, WorkItemSource, WorkTab } from '../core/feature';
import { countReceived, itemDict, receivedPage } from './repository';
import { COMPLAIN_TYPE_DICT } from './rules';

/**
 * Complaints and suggestions on the workbench: those dispatched to the caller and not accepted yet
 * (first tab) and those the caller has in hand (second tab), in the community asked.
 */

const statusOf = (tab: WorkTab): 0 | 1 => (tab === 'waiting' ? 0 : 1);

export const complaintWorkItems: WorkItemSource = {
  category: 'complain',
  count: (db, caller, resCode, tab) => countReceived(db, resCode, caller.userId, statusOf(tab)),
  async page(db, caller, resCode, tab, limit) {
    const rows = await receivedPage(db, resCode, caller.userId, statusOf(tab), limit);
    return rows.map((o): WorkItem => ({
      id: String(o.cmp_order_no),
      orderType: 'complain',
      orderStatus: String(o.order_status),
      createUser: o.submit_name,
      rName: o.recv_name,
      item: o.cmp_item,
      type: o.cmp_type,
      row1: '',
      row2: '',
      // The time the card's header shows.
      row3: o.create_time,
      createTime: o.create_time,
      reId: '',
      reResUserId: '',
    }));
  },
  async dicts(db) {
    return { complainTypeDict: [...COMPLAIN_TYPE_DICT], complainItemDict: await itemDict(db) };
  },
};
