// The app's "now": the phone's clock corrected by its offset from the back office's (learnt from
// each reply's Date header), read on the wall clock of the property's time zone (the settings'
// `timeZone`), whatever zone the phone is set to.
//
// The moments screens work with are "wall-clock dates": Dates whose local fields (getHours, the
// pickers' columns) show the business zone's clock, so the pickers and the date texts need no
// zone of their own; `businessNow` gives the present one.
import { wallClockIn } from '@common/wallClock';
import { getSettings } from './settings';

let offsetMs = 0;

/** Takes the back office's clock from a reply's Date header, received at `receivedAt` (ms). */
export function noteServerDate(header: string | null | undefined, receivedAt: number = Date.now()): void {
  if (!header) return;
  const at = Date.parse(header);
  if (Number.isNaN(at)) return;
  // The header counts whole seconds: its middle is the nearer guess.
  offsetMs = at + 500 - receivedAt;
}

/** Milliseconds the back office's clock is ahead of the phone's (0 until a reply has told). */
export function clockOffsetMs(): number {
  return offsetMs;
}

/** Forgets the offset (tests). */
export function resetClockOffset(): void {
  offsetMs = 0;
}

/** The present moment on the back office's clock. */
export function serverNow(): Date {
  return new Date(Date.now() + offsetMs);
}

/** The wall-clock date of a moment: its local fields show the business zone's clock. */
export function wallClockDate(at: Date): Date {
  const w = wallClockIn(getSettings().timeZone, at);
  return new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, at.getMilliseconds());
}

/** Now, as a wall-clock date of the business zone on the back office's clock. */
export function businessNow(): Date {
  return wallClockDate(serverNow());
}
