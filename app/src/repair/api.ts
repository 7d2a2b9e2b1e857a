// One typed function per repair action that the detail screens, the entry
// and its scanner call. Every call goes through the request layer, so a
// network fault has already been reported when `fault` is 'transport'.
import { SendRequestByPost, type Envelope, type RequestData } from '@/core/appajax';
import type { PushFields, RepairOrderRef } from './workflow';

export type Outcome<T> =
  | { ok: true; data: T }
  /** 'failure': the server answered with info other than "success"; 'transport': no usable reply */
  | { ok: false; fault: 'failure' | 'transport'; message: string };

export type Rec = Record<string, unknown>;

/** `data` arrives as a record or as its JSON text. */
export function asRecord(data: unknown): Rec {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

export async function post(action: string, data: RequestData): Promise<Outcome<unknown>> {
  let success: Envelope | null = null;
  let failure: Envelope | null = null;
  await SendRequestByPost(
    action,
    data,
    (r) => {
      success = r;
    },
    (r) => {
      failure = r;
    },
  );
  if (success) return { ok: true, data: (success as Envelope).data };
  if (failure) return { ok: false, fault: 'failure', message: String((failure as Envelope).message ?? '') };
  return { ok: false, fault: 'transport', message: '' };
}

async function postRecord(action: string, data: RequestData): Promise<Outcome<Rec>> {
  const r = await post(action, data);
  return r.ok ? { ok: true, data: asRecord(r.data) } : r;
}

const REPAIR = '/ppt/PPT040100Repair.do?method=';
const ORDER = '/ppt/PPT040400Order.do?method=';
const MY = '/ppt/PPT040600Repair.do?method=';

export const UPLOAD_ACTION = MY + 'uploadImage';

// --- staff view ---------------------------------------------------------------

function refFields(ref: RepairOrderRef, orgCode: string): RequestData {
  return { orderNo: ref.orderNo, type: ref.type, orgCode };
}

/** data: {repair, currentTime, orderStatusDict, pubRepairDict | perRepairDict, orderFromDict} */
export function readOrder(ref: RepairOrderRef, orgCode: string) {
  return postRecord(REPAIR + 'handle04', refFields(ref, orgCode));
}

/** data: {orderStatusTime} */
export function queryFinTime(ref: RepairOrderRef, orgCode: string) {
  return postRecord(REPAIR + 'queryFinTime', refFields(ref, orgCode));
}

/** data: {repairPerPayment, feepayModeDict, sendModeDict} */
export function queryPayment(ref: RepairOrderRef, orgCode: string) {
  return postRecord(REPAIR + 'queryPayment', refFields(ref, orgCode));
}

/** data: {imgList, imagePath} */
export function queryRepairImg(ref: RepairOrderRef, orgCode: string) {
  return postRecord(REPAIR + 'queryRepairImg', refFields(ref, orgCode));
}

/** Done: `amount` only for personal orders. */
export function markDone(ref: RepairOrderRef, dealName: string, amount?: string) {
  return post(REPAIR + 'handle02', { type: ref.type, orderNo: ref.orderNo, orderStatus: '2', dealName, amount });
}

export interface Staff {
  userId: string;
  trueName: string;
}

/**
 * Grab. Public orders send the time as `expectFinishTime`, personal ones as
 * `finishTime`; the reporter's screen sends no time (`finish` undefined).
 */
export function grab(ref: RepairOrderRef, me: Staff, finish?: string) {
  const data: RequestData = { orderNo: ref.orderNo, type: ref.type, recvUserId: me.userId, recvName: me.trueName };
  if (finish !== undefined) data[ref.type === 'person' ? 'finishTime' : 'expectFinishTime'] = finish;
  return post(ORDER + 'handle01', data);
}

/** Dispatch (the staff picker): same endpoint as grab, with the sender and the push notice. */
export function dispatch(ref: RepairOrderRef, sender: Staff, receiver: Staff, expectFinishTime: string, push: PushFields) {
  return post(ORDER + 'handle01', {
    orderNo: ref.orderNo,
    type: ref.type,
    sendUserId: sender.userId,
    sendName: sender.trueName,
    recvUserId: receiver.userId,
    recvName: receiver.trueName,
    expectFinishTime,
    ...push,
  });
}

export function accept(ref: RepairOrderRef, dealName: string, push: PushFields) {
  return post(ORDER + 'handle02', { orderNo: ref.orderNo, type: ref.type, dealName, ...push });
}

export function refuse(ref: RepairOrderRef, push: PushFields) {
  return post(ORDER + 'handle03', { orderNo: ref.orderNo, type: ref.type, ...push });
}

/** Urge the receiver; an order without one sends an empty `recvUserId`. */
export function urge(orderNo: string, resCode: string, recvUserId: string, push: PushFields) {
  return post('/ppt/PPT040200Remind.do?method=handle01', { ...push, resCode, recvUserId, refPkId: orderNo });
}

/** Remind the reporter to pay or to evaluate. */
export function remindReporter(orderNo: string, resUserId: string, push: PushFields) {
  return post('/ppt/PPT040500Remind.do?method=handle01', { refPkId: orderNo, resUserId, ...push });
}

// --- reporter's view ----------------------------------------------------------

/** data: {repairPublic, currentTime, orderStatusDict, pubRepairDict} */
export function readMyOrder(pubOrderNo: string, orgCode: string) {
  return postRecord(MY + 'handle04', { pubOrderNo, orgCode });
}

export function queryMyFinTime(pubOrderNo: string, orgCode: string) {
  return postRecord(MY + 'queryFinTime', { pubOrderNo, orgCode });
}

export function queryMyRepairImg(pubOrderNo: string, orgCode: string) {
  return postRecord(MY + 'queryRepairImg', { pubOrderNo, orgCode });
}

export function evaluate(pubOrderNo: string, rating: number, remark: string, dealName: string, dealUserId: string) {
  return post(MY + 'handle02', { pubOrderNo, orderStatus: 3, remark, evaluate: rating, dealName, dealUserId });
}

export function cancelOrder(pubOrderNo: string) {
  return post(MY + 'handle02', { pubOrderNo, orderStatus: 4 });
}

// --- entry ----------------------------------------------------------------------

/** data: a list of [building id, building name] */
export function queryBuilding(resCode: string) {
  return post(MY + 'queryBuilding', { resCode });
}

/** data: JSON text of [{id, text}] */
export function queryRepairType() {
  return post(MY + 'queryRepairType', {});
}

/** data: JSON text of [{text}] */
export function loadRepairContent(resCode: string, dictName: string) {
  return post(MY + 'loadRepairContent', { resCode, dictName });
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

export function createOrder(order: NewOrder, push: PushFields) {
  return post(MY + 'handle01', { ...order, orderFrom: '1', orderStatus: '0', ...push });
}
