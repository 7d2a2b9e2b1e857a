/** Reply envelope of every action: `{ info, message, data }`. */
export interface Envelope {
  info: string;
  message: string;
  data: unknown;
}

/** A refusal the caller should see: its message goes to the reply's `message`. */
export class Failure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Failure';
  }
}

export const INTERNAL_ERROR = '服务器内部错误';

export function success(data: unknown): Envelope {
  return { info: 'success', message: '', data: data === undefined ? null : data };
}

export function failure(message: string): Envelope {
  return { info: 'error', message, data: null };
}
