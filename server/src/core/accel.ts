/**
 * The shortcuts some lists take past their plain queries, each of which the benchmark measures
 * against the plain way in the same run: ACCEL_OFF names those to leave out (comma-joined, read once
 * at start). Each answers as the plain way does (the visitor tokens read the letters and digits of a
 * name and of the search only); only the time differs.
 */
export const ACCELERATORS = ['repairModel', 'complaintHints', 'parkingCounts', 'visitorTokens'] as const;
export type Accelerator = (typeof ACCELERATORS)[number];

function offFrom(v: string | undefined): Set<string> {
  return new Set(
    (v ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

let off = offFrom(process.env.ACCEL_OFF);

export function accelOn(name: Accelerator): boolean {
  return !off.has(name);
}

/** For tests: the plain way of the named shortcuts, until called again. */
export function setAccelOff(names: readonly Accelerator[]): void {
  off = new Set(names);
}
