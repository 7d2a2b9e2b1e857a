// The repair entry's own scanner: a repair-point code hands its place back to the entry. The link
// format is the one the universal scanner reads too (core/scanCodes).
import { readRepairLink, SCAN_KEYS, withoutLineBreaks, type RepairPoint } from '@/core/scanCodes';

export type ScanResult =
  | { kind: 'empty' } // nothing decoded: change nothing
  | { kind: 'refused' } // not a repair-point code
  | { kind: 'point'; point: RepairPoint };

/** A repair-point code for the entry, or why it is refused. */
export function parseRepairPoint(raw: string): ScanResult {
  const text = withoutLineBreaks(raw);
  if (text.trim() === '') return { kind: 'empty' };
  const point = readRepairLink(text);
  if (!point) return { kind: 'refused' };
  // A code that names none of the place's fields is someone else's code: it would change nothing.
  if (SCAN_KEYS.every((k) => point[k] === '')) return { kind: 'refused' };
  return { kind: 'point', point };
}
