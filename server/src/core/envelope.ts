/** Reply envelope of every action: `{ info, message, data }`. */
export interface Envelope {
  info: string;
  message: string;
  data: unknown;
}

/** A refusal the caller should see: its message goes to the reply's `message`. */
export class Failure extends Error {
  /**
   * `data`: what the reply carries in `data` (null by default); a few actions answer a refusal's
   * text there as well, where their callers read it.
   */
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'Failure';
  }
}

export const INTERNAL_ERROR = '服务器内部错误';

/**
 * A handler's result with fields that also go beside the envelope's own (an upload's `url`, which
 * the app's uploader reads from the top of the reply). The envelope's own fields always win.
 */
export class WithTopLevel {
  constructor(
    readonly data: unknown,
    readonly fields: Record<string, unknown>,
  ) {}
}

export function success(data: unknown): Envelope {
  if (data instanceof WithTopLevel) return { ...data.fields, ...success(data.data) };
  return { info: 'success', message: '', data: data === undefined ? null : data };
}

export function failure(message: string, data: unknown = null): Envelope {
  return { info: 'error', message, data };
}
