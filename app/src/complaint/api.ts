// One typed function per complaint action: the queue and its counts, the praise, and the calls on
// one order the work-order kit makes (OrderApi). Every call goes through the request helper, so a
// network fault has already been reported when an outcome's `fault` is 'transport'.
import type { PageOutcome } from '@/core/pagedList';
import { asRecord, countOf, readPage, recordOf, recordsOf, txt, type Rec } from '@/core/reply';
import { post, type Outcome } from '@/core/request';
import { parseDict, type DictEntry } from '@/core/text';
import type { Me, OrderApi } from '@/workorder/kind';
import { staffList, type StaffEntry } from '@/workorder/staff';
import { complaintNotice, type ComplaintAction } from '@common/orderNotices';
import {
  complaintCountFields,
  complaintPageFields,
  type ComplaintFilter,
  type ComplaintRow,
} from './listRules';

const COMPLAIN = '/ppt/PPT030100Complain.do?method=';
const ORDER = '/ppt/PPT030400Order.do?method=';
const STATUS = '/ppt/PPT030300Status.do?method=';

export const ACTIONS = {
  page: COMPLAIN + 'handle05',
  counts: COMPLAIN + 'queryTotal',
  read: COMPLAIN + 'handle04',
  finTime: COMPLAIN + 'queryFinTime',
  pictures: COMPLAIN + 'queryComplainImg',
  done: COMPLAIN + 'handle02',
  grab: ORDER + 'handle01',
  dispatch: ORDER + 'handle01',
  accept: ORDER + 'handle02',
  refuse: ORDER + 'handle03',
  staff: ORDER + 'queryPptUser',
  urge: '/ppt/PPT030200Remind.do?method=handle01',
  remindReporter: '/ppt/PPT030500Remind.do?method=handle01',
  history: STATUS + 'handle05',
  addNote: STATUS + 'handle01',
  changeNote: STATUS + 'handle02',
} as const;

// --- the list ----------------------------------------------------------------------

export interface ComplaintPage {
  page: PageOutcome<ComplaintRow>;
  complainTypeDict: DictEntry[];
  complainItemDict: DictEntry[];
}

/** One page of a tab; `data` is an object whose `rowsData` holds the page (or null). */
export async function queryComplaintPage(
  resCode: string,
  tab: number,
  filter: ComplaintFilter,
  pageNo: number,
  pagesize: number,
): Promise<ComplaintPage | undefined> {
  const r = await post(ACTIONS.page, complaintPageFields(resCode, tab, filter, pageNo, pagesize), recordOf, {
    offlineRead: true,
  });
  if (!r.ok) return undefined;
  return {
    page: readPage<ComplaintRow>(r.data.rowsData),
    complainTypeDict: parseDict(r.data.complainTypeDict),
    complainItemDict: parseDict(r.data.complainItemDict),
  };
}

/** The three tab counts. */
export async function queryComplaintCounts(
  resCode: string,
  filter: ComplaintFilter,
): Promise<number[] | undefined> {
  const r = await post(ACTIONS.counts, complaintCountFields(resCode, filter), asRecord);
  const data = r.ok ? r.data : null;
  return data ? [data.total1, data.total2, data.total3].map(countOf) : undefined;
}

/** A praise as its screen shows it. */
export interface Praise {
  submitName: string;
  mphone: string;
  cmpTarget: string;
  createTime: string;
  cmpContent: string;
}

/** Reads a praise (the order record `complains` of the read reply). */
export async function queryPraise(cmpOrderNo: string): Promise<Outcome<Praise>> {
  return post(ACTIONS.read, { cmpOrderNo }, (data) => {
    const o = recordOf(recordOf(data).complains);
    return {
      submitName: txt(o.submitName),
      mphone: txt(o.mphone),
      cmpTarget: txt(o.cmpTarget),
      createTime: txt(o.createTime),
      cmpContent: txt(o.cmpContent),
    };
  });
}

// --- one order, as the work-order kit calls it --------------------------------------

/**
 * The calls on one complaint order, named by its number alone. The notices are the complaint's own
 * (extras {cmpOrderNo}); the reporter is only ever reminded to evaluate.
 */
export function complaintOrder(cmpOrderNo: string, me: Me): OrderApi {
  const no = { cmpOrderNo };
  const push = (action: ComplaintAction) => complaintNotice(action, cmpOrderNo);
  const read = (action: string) => () => post<Rec>(action, no, recordOf, { offlineRead: true });
  // The steps of the daily loop wait in the outbox when there is no network.
  const queued = (kind: string) => ({ queue: { kind, subject: '投诉 ' + cmpOrderNo } });
  return {
    orderNo: cmpOrderNo,
    extras: { cmpOrderNo },
    read: read(ACTIONS.read),
    finTime: read(ACTIONS.finTime),
    pictures: read(ACTIONS.pictures),
    grab: (finish) =>
      post(
        ACTIONS.grab,
        { ...no, recvUserId: me.userId, recvName: me.trueName, expectFinishTime: finish },
        undefined,
        queued('抢单'),
      ),
    accept: () =>
      post(ACTIONS.accept, { ...no, dealName: me.trueName, ...push('accept') }, undefined, queued('接单')),
    refuse: () => post(ACTIONS.refuse, { ...no, ...push('refuse') }, undefined, queued('拒单')),
    done: () =>
      post(ACTIONS.done, { ...no, orderStatus: '2', dealName: me.trueName }, undefined, queued('完成工单')),
    urge: (recvUserId) =>
      post(ACTIONS.urge, { ...push('urge'), resCode: me.resCode, recvUserId, refPkId: cmpOrderNo }),
    remind: (_what, resUserId) =>
      post(ACTIONS.remindReporter, { refPkId: cmpOrderNo, resUserId, ...push('remindEvaluate') }),
    staff: (userName) => post(ACTIONS.staff, { orgcode: me.resCode, pagesize: -1, userName }, staffList),
    dispatch: (to: StaffEntry, finish) =>
      post(ACTIONS.dispatch, {
        ...no,
        sendUserId: me.userId,
        sendName: me.trueName,
        recvUserId: txt(to.id),
        recvName: txt(to.truename),
        expectFinishTime: finish,
        ...push('dispatch'),
      }),
    history: () => post(ACTIONS.history, no, recordsOf),
    addNote: (orderStatus, dealInfo) =>
      post(
        ACTIONS.addNote,
        { ...no, dealUserId: me.userId, dealName: me.trueName, orderStatus, dealInfo },
        undefined,
        queued('处理进展'),
      ),
    changeNote: (id, dealInfo) => post(ACTIONS.changeNote, { id, dealInfo }),
  };
}
