// Unique names for the files the app writes (prepared photos, rendered pictures).
// A time stamp alone is not enough: two photos taken in the same second would overwrite
// each other, so a running counter follows it.
let counter = 0;

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** 14-digit local time stamp "YYYYMMDDHHMISS". */
export function stamp(d: Date = new Date()): string {
  return (
    String(d.getFullYear()) +
    two(d.getMonth() + 1) +
    two(d.getDate()) +
    two(d.getHours()) +
    two(d.getMinutes()) +
    two(d.getSeconds())
  );
}

/** prefix + stamp + '_' + counter + ext, e.g. "_documents/20260102030405_7.jpg". */
export function uniquePath(prefix: string, ext: string, now: Date = new Date()): string {
  counter += 1;
  const e = ext && !ext.startsWith('.') ? '.' + ext : ext || '';
  return prefix + stamp(now) + '_' + counter + e;
}

/** The extension of a path from its last "." ('' when none). */
export function extOf(path: string): string {
  const name = path.substring(path.lastIndexOf('/') + 1);
  const i = name.lastIndexOf('.');
  return i >= 0 ? name.substring(i) : '';
}

/** A variant of `path` that `taken` does not hold: "a.jpg" -> "a_2.jpg", "a_3.jpg", ... */
export function freeVariant(path: string, taken: (p: string) => boolean): string {
  if (!taken(path)) return path;
  const ext = extOf(path);
  const stem = ext ? path.substring(0, path.length - ext.length) : path;
  for (let n = 2; ; n++) {
    const p = stem + '_' + n + ext;
    if (!taken(p)) return p;
  }
}
