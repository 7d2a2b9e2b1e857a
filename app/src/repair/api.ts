// One typed function per repair action: the queue and the user's own orders, the order calls
// the work-order kit makes (OrderApi, for the staff view and the reporter's view), and the entry
// with its pickers. Every call goes through the request helper, so a network fault has already
// been reported when an outcome's `fault` is 'transport'.
import type { PageOutcome } from '@/core/pagedList';
import { asRecord, countOf, readPage, recordOf, recordsOf, txt } from '@/core/reply';
import { post, type Outcome, type RequestData } from '@/core/request';
import { parseDict, type DictEntry } from '@/core/text';
import type { Me, OrderApi } from '@/workorder/kind';
import type { PushFields } from '@common/push';
import { repairNotice, type OrderAction } from '@common/orderNotices';
import { staffList, type StaffEntry } from '@/workorder/staff';
import {
  myRepairPageFields,
  repairCountFields,
  repairPageFields,
  type MyRepairFilter,
  type MyRepairRow,
  type RepairFilter,
  type RepairOrderRef,
  type RepairRow,
} from './listRules';

const REPAIR = '/ppt/PPT040100Repair.do?method=';
const ORDER = '/ppt/PPT040400Order.do?method=';
const STATUS = '/ppt/PPT040300Status.do?method=';
const MY = '/ppt/PPT040600Repair.do?method=';

export const ACTIONS = {
  repairPage: REPAIR + 'handle05',
  repairCounts: REPAIR + 'queryTotal',
  read: REPAIR + 'handle04',
  finTime: REPAIR + 'queryFinTime',
  payment: REPAIR + 'queryPayment',
  pictures: REPAIR + 'queryRepairImg',
  done: REPAIR + 'handle02',
  grab: ORDER + 'handle01',
  dispatch: ORDER + 'handle01',
  accept: ORDER + 'handle02',
  refuse: ORDER + 'handle03',
  staff: ORDER + 'queryPptUser',
  urge: '/ppt/PPT040200Remind.do?method=handle01',
  remindReporter: '/ppt/PPT040500Remind.do?method=handle01',
  history: STATUS + 'handle05',
  addNote: STATUS + 'handle01',
  changeNote: STATUS + 'handle02',
  myRepairPage: MY + 'handle05',
  myRead: MY + 'handle04',
  myFinTime: MY + 'queryFinTime',
  myPictures: MY + 'queryRepairImg',
  myChange: MY + 'handle02',
  buildings: MY + 'queryBuilding',
  repairTypes: MY + 'queryRepairType',
  phrases: MY + 'loadRepairContent',
  create: MY + 'handle01',
  upload: MY + 'uploadImage',
} as const;

export const UPLOAD_ACTION = ACTIONS.upload;

/** Lists and details read last answer without a network. */
const KEPT = { offlineRead: true };

// --- lists ----------------------------------------------------------------------

export interface RepairPage {
  page: PageOutcome<RepairRow>;
  pubRepairDict: DictEntry[];
  perRepairDict: DictEntry[];
}

/** One page of a tab of the queue; `data` is an object whose `rowsData` holds the page (or null). */
export async function queryRepairPage(
  resCode: string,
  tab: number,
  filter: RepairFilter,
  pageNo: number,
  pagesize: number,
): Promise<RepairPage | undefined> {
  const r = await post(
    ACTIONS.repairPage,
    repairPageFields(resCode, tab, filter, pageNo, pagesize),
    recordOf,
    KEPT,
  );
  if (!r.ok) return undefined;
  return {
    page: readPage<RepairRow>(r.data.rowsData),
    pubRepairDict: parseDict(r.data.pubRepairDict),
    perRepairDict: parseDict(r.data.perRepairDict),
  };
}

/** The three tab counts of the queue. */
export async function queryRepairCounts(
  resCode: string,
  filter: RepairFilter,
): Promise<number[] | undefined> {
  const r = await post(ACTIONS.repairCounts, repairCountFields(resCode, filter), asRecord, KEPT);
  const data = r.ok ? r.data : null;
  return data ? [data.total1, data.total2, data.total3].map(countOf) : undefined;
}

export interface MyRepairPage {
  page: PageOutcome<MyRepairRow>;
  pubRepairDict: DictEntry[];
}

/** One page of the user's own repairs; `data` is the JSON text of the page record. */
export async function queryMyRepairPage(
  filter: MyRepairFilter,
  pageNo: number,
  pagesize: number,
): Promise<MyRepairPage | undefined> {
  const r = await post(
    ACTIONS.myRepairPage,
    myRepairPageFields(filter, pageNo, pagesize),
    readPage<MyRepairRow>,
    KEPT,
  );
  if (!r.ok) return undefined;
  return { page: r.data, pubRepairDict: parseDict(r.data?.record.pubRepairDict) };
}

// --- one order, as the work-order kit calls it --------------------------------------

/** Which repair detail screen an order is shown on. */
export type RepairView = 'public' | 'person' | 'mine';

const push = (action: OrderAction, ref: RepairOrderRef, asPublic = false): PushFields =>
  repairNotice(action, ref, asPublic);

/**
 * The calls on one repair order. The staff view reads through PPT040100Repair with the
 * reference; the reporter's view through PPT040600Repair with `pubOrderNo`, and it always sends
 * the public texts and route with accept, refuse and urge. A grab sends the time as
 * `expectFinishTime` on public orders and as `finishTime` on personal ones.
 */
export function repairOrder(
  ref: RepairOrderRef,
  me: Me,
  view: RepairView = 'public',
  pubOrderNo = '',
): OrderApi {
  const mine = view === 'mine';
  const myNo = pubOrderNo || ref.orderNo;
  const staffRead: RequestData = { orderNo: ref.orderNo, type: ref.type, orgCode: me.resCode };
  const myRead: RequestData = { pubOrderNo: myNo, orgCode: me.resCode };
  const readFields = mine ? myRead : staffRead;
  const orderFields = { orderNo: ref.orderNo, type: ref.type };
  // The steps of the daily loop wait in the outbox when there is no network.
  const queued = (kind: string) => ({ queue: { kind, subject: '工单 ' + ref.orderNo } });
  return {
    orderNo: ref.orderNo,
    extras: { repairOrder: { orderNo: ref.orderNo, type: ref.type } },
    read: () => post(mine ? ACTIONS.myRead : ACTIONS.read, readFields, recordOf, KEPT),
    finTime: () => post(mine ? ACTIONS.myFinTime : ACTIONS.finTime, readFields, recordOf, KEPT),
    pictures: () => post(mine ? ACTIONS.myPictures : ACTIONS.pictures, readFields, recordOf, KEPT),
    payment: () => post(ACTIONS.payment, staffRead, recordOf),
    grab(finish) {
      const data: RequestData = { ...orderFields, recvUserId: me.userId, recvName: me.trueName };
      if (finish !== undefined) data[ref.type === 'person' ? 'finishTime' : 'expectFinishTime'] = finish;
      return post(ACTIONS.grab, data, undefined, queued('抢单'));
    },
    accept: () =>
      post(
        ACTIONS.accept,
        { ...orderFields, dealName: me.trueName, ...push('accept', ref, mine) },
        undefined,
        queued('接单'),
      ),
    refuse: () =>
      post(ACTIONS.refuse, { ...orderFields, ...push('refuse', ref, mine) }, undefined, queued('拒单')),
    done: (amount) =>
      post(
        ACTIONS.done,
        {
          type: ref.type,
          orderNo: ref.orderNo,
          orderStatus: '2',
          dealName: me.trueName,
          amount,
        },
        undefined,
        queued('完成工单'),
      ),
    urge: (recvUserId) =>
      post(ACTIONS.urge, {
        ...push('urge', ref, mine),
        resCode: me.resCode,
        recvUserId,
        refPkId: ref.orderNo,
      }),
    remind: (what, resUserId) =>
      post(ACTIONS.remindReporter, { refPkId: ref.orderNo, resUserId, ...push(what, ref) }),
    evaluate: (rating, remark, dealName, dealUserId) =>
      post(ACTIONS.myChange, {
        pubOrderNo: myNo,
        orderStatus: 3,
        remark,
        evaluate: rating,
        dealName,
        dealUserId,
      }),
    cancel: () => post(ACTIONS.myChange, { pubOrderNo: myNo, orderStatus: 4 }),
    staff: (userName) => post(ACTIONS.staff, { orgcode: me.resCode, pagesize: -1, userName }, staffList),
    dispatch: (to: StaffEntry, finish) =>
      post(ACTIONS.dispatch, {
        ...orderFields,
        sendUserId: me.userId,
        sendName: me.trueName,
        recvUserId: txt(to.id),
        recvName: txt(to.truename),
        expectFinishTime: finish,
        ...push('dispatch', ref),
      }),
    history: () => post(ACTIONS.history, { repairType: ref.type, orderNo: ref.orderNo }, recordsOf, KEPT),
    addNote: (orderStatus, dealInfo) =>
      post(
        ACTIONS.addNote,
        {
          repairType: ref.type,
          orderNo: ref.orderNo,
          dealUserId: me.userId,
          dealName: me.trueName,
          orderStatus,
          dealInfo,
        },
        undefined,
        queued('处理进展'),
      ),
    changeNote: (id, dealInfo) => post(ACTIONS.changeNote, { repairType: ref.type, id, dealInfo }),
  };
}

// --- entry ----------------------------------------------------------------------

/** data: a list of [building id, building name] */
export function queryBuilding(resCode: string): Promise<Outcome<unknown>> {
  return post(ACTIONS.buildings, { resCode });
}

/** data: JSON text of [{id, text}] */
export function queryRepairType(): Promise<Outcome<unknown>> {
  return post(ACTIONS.repairTypes, {});
}

/** data: JSON text of [{text}] */
export function loadRepairContent(resCode: string, dictName: string): Promise<Outcome<unknown>> {
  return post(ACTIONS.phrases, { resCode, dictName });
}

export interface NewOrder {
  fileName: string;
  resCode: string;
  buildingId: string;
  repairAddr: string;
  repairType: string;
  repairContent: string;
  expectFinishTime: string;
  submitName: string;
  mphone: string;
}

/** Waits in the outbox with its photos when there is no network. */
export function createOrder(order: NewOrder): Promise<Outcome<unknown>> {
  return post(
    ACTIONS.create,
    {
      ...order,
      orderFrom: '1',
      orderStatus: '0',
      ...repairNotice('newOrder', null),
    },
    undefined,
    { queue: { kind: '报修登记', subject: order.repairAddr } },
  );
}
