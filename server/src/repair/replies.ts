import { ORDER_STATUS_DICT } from '../../../common/orderStatus';
import type { ActionContext } from '../core/types';
import { UPLOAD_URL_PREFIX } from '../core/uploads';
import { orderParties } from '../workorder/replies';
import { stamp } from '../workorder/steps';
import type { OrderRow } from './schema';
import { pictureNames, repairDicts, type ListRowSource } from './repository';
import { fenToYuan } from './rules';

/** Replies the staff's and the reporter's screens share: order records, list cards, pictures. */

/** The order's pictures: file names under the upload folder. */
export async function pictures(ctx: ActionContext, o: OrderRow) {
  return { imgList: await pictureNames(ctx.db, o.order_no), imagePath: UPLOAD_URL_PREFIX };
}

/** An order with the server's present time and the dictionaries that name its codes. */
export async function orderDetail(ctx: ActionContext, o: OrderRow, recordKey: 'repair' | 'repairPublic') {
  const dicts = await repairDicts(ctx.db);
  return {
    [recordKey]: orderRecord(o),
    currentTime: stamp(ctx),
    orderStatusDict: ORDER_STATUS_DICT,
    pubRepairDict: dicts.pub,
    perRepairDict: dicts.per,
  };
}

/** What every list card of an order shows; every field a text. */
function cardFields(o: ListRowSource) {
  return {
    orderStatus: String(o.order_status),
    lastModTime: o.last_mod_time,
    lastModUser: o.recv_name,
    dealName: o.deal_name,
    repairType: o.repair_type,
    createTime: o.create_time,
    repairAddr: o.repair_addr,
  };
}

/** A card of the staff list. */
export function listRow(o: ListRowSource) {
  return {
    orderNo: String(o.order_no),
    type: o.type,
    resUserId: o.res_user_id ?? '',
    ...cardFields(o),
    hopeDealTime: o.hope_deal_time,
  };
}

/** A card of the reporter's own orders. */
export function myOrderRow(o: OrderRow) {
  return { pubOrderNo: String(o.order_no), ...cardFields(o) };
}

/** The order record of the detail screens (staff and reporter views read the same fields). */
export function orderRecord(o: OrderRow) {
  return {
    orderNo: String(o.order_no),
    pubOrderNo: String(o.order_no),
    type: o.type,
    ...orderParties(o),
    recvName: o.recv_name,
    hopeDealTime: o.hope_deal_time,
    repairAddr: o.repair_addr,
    repairType: o.repair_type,
    orderFrom: o.order_from,
    buildingId: o.building_id ?? '',
    amount: fenToYuan(o.amount_fen),
    isNeedInvoice: String(o.is_need_invoice),
    repairContent: o.repair_content,
    madeOffline: String(o.made_offline),
  };
}
