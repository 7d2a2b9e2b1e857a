/**
 * Rules of the repair work order that need no database: its dictionaries, its texts, the business
 * reference of a message and the checks of the fields only repairs have (the fee). The rules every
 * kind of order shares are workorder/rules.ts.
 */
import type { RepairKind } from '../../../common/orderNotices';
import { FEE_REFUSED } from '../../../common/repairFee';
import { orderBizRef, ORDER_TEXTS } from '../workorder/rules';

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
  ...ORDER_TEXTS,
  notFound: '工单不存在',
  feeInvalid: FEE_REFUSED,
  notReporter: '只有报修人可以进行此操作',
  remindNoReporter: '报修人未注册，无法提醒',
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
