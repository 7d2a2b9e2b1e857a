import { ORDER_STATUS_DICT } from '../../../common/orderStatus';
import type { ActionContext } from '../types';
import { UPLOAD_URL_PREFIX } from '../uploads';
import { stamp } from '../workorder/steps';
import type { OrderRow } from './description';
import { orderRecord, pictureNames, repairDicts } from './repository';

/** Replies the staff's and the reporter's screens share. */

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
