// The visitor actions the app calls: the lists and their counts, the details, registration with
// its face picture and pass code, the address book's order, visits at the gate and departures.
import { post, type Outcome } from '@/core/request';
import { asList, readPage, recordOf, recordsOf, type Rec } from '@/core/reply';
import type { PageData } from '@/core/pagedList';

const APPLY = '/ppt/PPT160100Apply.do?method=';
const LOG = '/ppt/PPT160200VisitLog.do?method=';

export const FACE_UPLOAD_ACTION = `${APPLY}uploadImageFace`;

export async function queryTotals(resCode: string, sName: string): Promise<[unknown, unknown] | undefined> {
  const r = await post(`${APPLY}queryTotal`, { resCode, sName }, recordOf);
  return r.ok ? [r.data.total1, r.data.total2] : undefined;
}

/** One page of a tab (0 applications, 1 visit records); null without a page, undefined on failure. */
export async function queryPage(
  tab: number,
  resCode: string,
  sName: string,
  page: number,
  pagesize: number,
): Promise<PageData<Rec> | null | undefined> {
  const action = tab === 0 ? `${APPLY}handle05` : `${LOG}handle05`;
  const r = await post(action, { resCode, sName, page, pagesize }, (d) => readPage<Rec>(d), {
    offlineRead: true,
  });
  return r.ok ? r.data : undefined;
}

export function applyDetail(itemId: string): Promise<Outcome<Rec>> {
  return post(`${APPLY}handle04`, { itemId }, recordOf, { offlineRead: true });
}

export function visitDetail(itemId: string): Promise<Outcome<Rec>> {
  return post(`${LOG}handle04`, { itemId }, recordOf, { offlineRead: true });
}

/** The type lists of the forms; the registration asks with its two further fields. */
export function initHtml(resCode: string, forApplication: boolean): Promise<Outcome<Rec>> {
  const fields = forApplication ? { resCode, pagesize: -1, verifyStatus: 1 } : { resCode };
  return post(`${LOG}initHtml`, fields, recordOf);
}

export function checkDb(resCode: string): Promise<Outcome<unknown>> {
  return post(`${APPLY}checkDb`, { resCode });
}

export type VisitorForm = Record<string, string>;

/** Registers an application: the new application's id. Waits in the outbox without a network. */
export function register(fields: VisitorForm): Promise<Outcome<unknown>> {
  return post(`${APPLY}handle01`, fields, undefined, {
    queue: { kind: '访客登记', subject: fields.visitorName ?? '' },
  });
}

/** Waits in the outbox without a network. */
export function checkIn(fields: VisitorForm): Promise<Outcome<unknown>> {
  return post(`${LOG}handle01`, fields, undefined, {
    queue: { kind: '访客到访', subject: fields.visitorName ?? '' },
  });
}

/** Waits in the outbox without a network; `visitor` names the visitor there. */
export function leave(itemId: string, endTime: string, visitor = ''): Promise<Outcome<unknown>> {
  return post(`${LOG}leave`, { itemId, endTime }, undefined, {
    queue: { kind: '访客离开', subject: visitor },
  });
}

/** The contacts in letter order: an empty list for the empty reply text. */
export function contactSort(contact: { value: string; text: string }[]): Promise<Outcome<Rec[]>> {
  return post(`${APPLY}contactSort`, { contact: JSON.stringify(contact) }, (d) =>
    asList(d) ? recordsOf(d) : [],
  );
}

/** The pass code of an application as a PNG in Base64. */
export function productCode(applyId: string, orgCode: string): Promise<Outcome<unknown>> {
  return post(`${APPLY}productCode`, { applyId, orgCode });
}

export function myVisitor(resCodes: string[]): Promise<Outcome<Rec[]>> {
  return post(`${LOG}myVisitor`, { resCodes: resCodes.join(',') }, (d) => recordsOf(d));
}
