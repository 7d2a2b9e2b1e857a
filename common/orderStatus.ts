/**
 * Work-order statuses, shared by repair and complaint orders.
 *
 * Exports: `ORDER_STATUS` (the numbers by name), `OrderStatus` (a code, -1 when unreadable),
 * `parseStatus` (the server sends the status as text or number), `ORDER_STATUS_NAMES` /
 * `ORDER_STATUS_DICT` (the fixed names), `STEP_LABELS` / `CANCELLED_LABEL` (the progress indicator's
 * labels) and `LIST_TAB_STATUSES` (the status set each list tab asks for).
 */

export const ORDER_STATUS = {
  waiting: 0,
  inProcess: 1,
  processed: 2,
  evaluated: 3,
  cancelled: 4,
} as const;

/** 0 待接单, 1 处理中, 2 已处理, 3 已评价, 4 已取消; -1 when unreadable. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | -1;

export const ORDER_STATUS_NAMES = ['待接单', '处理中', '已处理', '已评价', '已取消'] as const;

/** The names as the dictionary the detail replies carry. */
export const ORDER_STATUS_DICT: readonly { id: string; text: string }[] = ORDER_STATUS_NAMES.map(
  (text, id) => ({ id: String(id), text }),
);

export const STEP_LABELS = ['待接单', '处理中', '已处理', '已评价'] as const;
export const CANCELLED_LABEL = '已取消';

/** The server sends the status as text or number. */
export function parseStatus(value: unknown): OrderStatus {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (/^[0-4]$/.test(text)) return Number(text) as OrderStatus;
  return -1;
}

/** `orderStatus` of the three list tabs: awaiting acceptance, in process, processed or evaluated. */
export const LIST_TAB_STATUSES = ['0', '1', '2,3'] as const;
