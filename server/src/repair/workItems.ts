import type { WorkItem, WorkItemSource, WorkTab } from '../core/feature';
import { countReceived, receivedPage, repairDicts, type ReceivedOrder } from './repository';

/**
 * Repairs on the workbench: the orders dispatched to the caller and not accepted yet (first tab)
 * and the orders the caller has in hand (second tab), public and personal, in the community asked.
 */

const statusOf = (tab: WorkTab): 0 | 1 => (tab === 'waiting' ? 0 : 1);

/** The house of a personal order's address "community,house"; the whole text without a comma. */
function houseOf(addr: string): string {
  const i = addr.indexOf(',');
  return i < 0 ? addr : addr.slice(i + 1);
}

export function repairWorkItem(o: ReceivedOrder): WorkItem {
  const person = o.type === 'person';
  return {
    id: String(o.order_no),
    orderType: o.type,
    orderStatus: String(o.order_status),
    // A staff reporter by login name, so the app knows its own orders; a resident by the name given.
    createUser: o.login_name ?? o.submit_name,
    rName: o.recv_name,
    item: o.repair_type,
    type: '',
    row1: person ? '' : o.repair_addr,
    row2: person ? o.hope_deal_time : '',
    row3: person ? houseOf(o.repair_addr) : '',
    createTime: o.create_time,
    reId: '',
    reResUserId: '',
  };
}

export const repairWorkItems: WorkItemSource = {
  category: 'repair',
  count: (db, caller, resCode, tab) => countReceived(db, resCode, caller.userId, statusOf(tab)),
  async page(db, caller, resCode, tab, limit) {
    return (await receivedPage(db, resCode, caller.userId, statusOf(tab), limit)).map(repairWorkItem);
  },
  async dicts(db) {
    const d = await repairDicts(db);
    return { pubRepairDict: d.pub, perRepairDict: d.per };
  },
};
