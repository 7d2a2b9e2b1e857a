// The work-order statuses shared by repair and complaint orders, as numbers and as the
// progress indicator names them.

/** 0 待接单, 1 处理中, 2 已处理, 3 已评价, 4 已取消; -1 when unreadable. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | -1;

export const STATUS_OPEN = 0;
export const STATUS_IN_PROCESS = 1;
export const STATUS_PROCESSED = 2;
export const STATUS_EVALUATED = 3;
export const STATUS_CANCELLED = 4;

export const STEP_LABELS = ['待接单', '处理中', '已处理', '已评价'] as const;
export const CANCELLED_LABEL = '已取消';

/** The server sends the status as text or number. */
export function parseStatus(value: unknown): OrderStatus {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (/^[0-4]$/.test(text)) return Number(text) as OrderStatus;
  return -1;
}
