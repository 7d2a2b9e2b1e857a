// What the phone's outbox and the back office agree on about a write sent more than once.

/** The request header that carries a write's phone-made id. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A phone-made id: letters, digits, '_' and '-', at most 100 of them. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The back office's answer to a write whose first sending still runs: not a refusal, the write is
 * sent again later (and then answered with the first sending's reply).
 */
export const IN_PROGRESS = '请求正在处理';
