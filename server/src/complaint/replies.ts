import { ORDER_STATUS_DICT } from '../../../common/orderStatus';
import type { ActionContext } from '../core/types';
import { UPLOAD_URL_PREFIX } from '../core/uploads';
import { orderParties } from '../workorder/replies';
import { stamp } from '../workorder/steps';
import { itemDict, pictureNames, type ListRowSource } from './repository';
import { COMPLAIN_TYPE_DICT } from './rules';
import type { ComplaintRow } from './schema';

/** The records the complaint screens read: list cards, the order, its pictures. */

/** A card of the staff list; every field a text. */
export function listRow(o: ListRowSource) {
  return {
    cmpOrderNo: String(o.cmp_order_no),
    cmpType: o.cmp_type,
    cmpItem: o.cmp_item,
    orderStatus: String(o.order_status),
    lastModTime: o.last_mod_time,
    lastModUser: o.recv_name,
    dealName: o.deal_name,
    cmpTarget: o.cmp_target,
    cmpContent: o.cmp_content,
    createTime: o.create_time,
  };
}

/** The order record of the detail and praise screens. */
export function orderRecord(o: ComplaintRow) {
  return {
    cmpOrderNo: String(o.cmp_order_no),
    ...orderParties(o),
    cmpType: o.cmp_type,
    cmpItem: o.cmp_item,
    cmpTarget: o.cmp_target,
    cmpContent: o.cmp_content,
  };
}

/** The dictionaries that name a list card's or an order's codes. */
export async function dictionaries(ctx: ActionContext) {
  return { complainTypeDict: COMPLAIN_TYPE_DICT, complainItemDict: await itemDict(ctx.db) };
}

/** An order with the server's present time and the dictionaries that name its codes. */
export async function orderDetail(ctx: ActionContext, o: ComplaintRow) {
  return {
    complains: orderRecord(o),
    currentTime: stamp(ctx),
    orderStatusDict: ORDER_STATUS_DICT,
    ...(await dictionaries(ctx)),
  };
}

/** The order's pictures: file names under the upload folder. */
export async function pictures(ctx: ActionContext, o: ComplaintRow) {
  return { imgList: await pictureNames(ctx.db, o.cmp_order_no), imagePath: UPLOAD_URL_PREFIX };
}
