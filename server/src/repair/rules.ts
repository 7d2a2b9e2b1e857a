/**
 * Rules of the repair work order that need no database: its dictionaries, its texts, the business
 * reference of a message and the checks of the fields only repairs have (the fee). The rules every
 * kind of order shares are workorder/rules.ts.
 */
import type { RepairKind } from '../../../common/orderNotices';
import { FEE_REFUSED } from '../../../common/repairFee';
import { orderBizRef } from '../workorder/rules';

export type { RepairKind };

/** Source channels: "1" entered by staff in this app, "2" by a resident, "3" by an unregistered user. */
export const ORDER_FROM_DICT = [
  { id: '1', text: '物业人员' },
  { id: '2', text: '业主APP' },
  { id: '3', text: '未注册用户' },
];

export const FEE_PAY_MODE_DICT = [
  { id: '1', text: '微信支付' },
  { id: '2', text: '支付宝' },
  { id: '3', text: '现金' },
];

export const SEND_MODE_DICT = [
  { id: '0', text: '不需要发票' },
  { id: '1', text: '电子发票' },
  { id: '2', text: '物业前台自取' },
  { id: '3', text: '快递邮寄' },
];

/** Function codes of grabbing and dispatching repair orders. */
export const CODE_GRAB = 'PPM070107';
export const CODE_DISPATCH = 'PPM070108';

export const MSG = {
  notFound: '工单不存在',
  statusInvalid: '工单状态不正确',
  grabLost: '抢单失败，该工单已被分配',
  noGrabRight: '您没有抢单的权限',
  noDispatchRight: '您没有派单的权限',
  dispatchAssigned: '派单失败，该工单已被分配',
  dispatchSelf: '派单不能派给自己！',
  receiverUnknown: '接单人不是本小区的物业人员',
  notReceiver: '您不是该工单的接单人',
  alreadyAccepted: '该工单已接单，不能重复操作',
  doneNotAllowed: '您没有权限处理这个单子！',
  doneWrongStatus: '该工单不在处理中，不能标记为已处理',
  feeInvalid: FEE_REFUSED,
  notReporter: '只有报修人可以进行此操作',
  cancelWrongStatus: '该工单已被接单或已完成，不能取消',
  evaluateWrongStatus: '该工单尚未处理完毕，不能评价',
  evaluateStars: '请为物业工作人员打星，谢谢！',
  evaluateLength: '评价内容不超过300字',
  urgeClosed: '该工单已处理完毕，无需催办',
  remindWrongStatus: '该工单尚未处理完毕，无需提醒',
  remindNoReporter: '报修人未注册，无法提醒',
  noteEmpty: '请输入处理情况说明',
  noteNotHandler: '只有工单的处理人可以添加明细',
  noteWrongStatus: '工单当前状态不能添加明细',
  noteNotFound: '明细不存在',
  noteNotWriter: '只能修改自己填写的明细',
  noteOldStatus: '只能修改工单当前状态下的明细',
  noteTooLong: '处理情况说明不超过500字',
  timeInvalid: '完成时间格式不正确',
  addrEmpty: '请输入地址',
  typeEmpty: '请选择报修类型',
  contentEmpty: '请输入报修内容',
  contentLength: '报修内容长度不多于140字',
  buildingUnknown: '楼栋不属于该小区',
  tooManyPictures: '最多上传3张图片',
  pageInvalid: '分页参数不正确',
} as const;

export const MAX_PICTURES = 3;
export const MAX_CONTENT = 140;

export { isValidFee } from '../../../common/repairFee';

/** Yuan text to whole fen, so sums and comparisons never meet binary fractions. */
export function feeToFen(text: string): number {
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
}

/** Fen to the yuan text with two decimals; '' when there is no fee. */
export function fenToYuan(fen: number | null): string {
  if (fen === null) return '';
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Business reference of a message about an order: "GGBX" (public) or "GRBX" (personal) and the
 * order number's digits, zero-padded to 16, 20 characters in all.
 */
export function repairBizRef(type: RepairKind, orderNo: string | number): string {
  return orderBizRef(type === 'public' ? 'GGBX' : 'GRBX', orderNo);
}
