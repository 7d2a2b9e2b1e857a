import type { Platform } from './types';

export type * from './types';
export { HttpFailure, ContactsError, FORM_CONTENT_TYPE } from './types';

let current: Platform | null = null;

/** The running platform. Call it each time (never cache at module load) so tests can swap it. */
export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() first');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
