// Versions are dot-separated numbers; each part is compared as a number so
// that 1.0.10 counts as older than 1.1.0 (joining the digits would not).
function parts(version: string): number[] {
  return String(version ?? '')
    .trim()
    .split('.')
    .map((p) => {
      const n = parseInt(p, 10);
      return Number.isFinite(n) ? n : 0;
    });
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const pa = parts(a);
  const pb = parts(b);
  const len = Math.max(pa.length, pb.length);
  for (let i = 0; i < len; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** True when the offered version is newer than the installed one. */
export function isUpdateOffered(installed: string, offered: string | undefined | null): boolean {
  if (offered === undefined || offered === null || String(offered).trim() === '') return false;
  return compareVersions(installed, String(offered)) < 0;
}
