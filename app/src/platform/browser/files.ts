// The app's private files in the browser: kept in memory (path -> Blob) for this run, which is
// all the app needs (prepared photos live until they are uploaded).
import type { Files } from '../types';
import { freeVariant, uniquePath } from '../names';

export interface BrowserFiles extends Files {
  /** Stores a Blob under a fresh unique path in `prefix`. */
  add(prefix: string, blob: Blob, ext: string): string;
  /** Object URL of a stored file ('' when unknown), made once per file. */
  url(path: string): string;
}

export function createBrowserFiles(): BrowserFiles {
  const blobs = new Map<string, Blob>();
  const urls = new Map<string, string>();
  const dropUrl = (path: string) => {
    const u = urls.get(path);
    if (u) URL.revokeObjectURL(u);
    urls.delete(path);
  };
  const files: BrowserFiles = {
    uniquePath(prefix, ext) {
      return freeVariant(uniquePath(prefix, ext), (p) => blobs.has(p));
    },
    exists: (p) => blobs.has(p),
    read: async (p) => blobs.get(p) ?? null,
    write: async (p, data) => {
      dropUrl(p);
      blobs.set(p, data);
    },
    remove: async (p) => {
      dropUrl(p);
      blobs.delete(p);
    },
    add(prefix, blob, ext) {
      const p = files.uniquePath(prefix, ext);
      blobs.set(p, blob);
      return p;
    },
    url(p) {
      const b = blobs.get(p);
      if (!b) return '';
      let u = urls.get(p);
      if (!u) {
        u = URL.createObjectURL(b);
        urls.set(p, u);
      }
      return u;
    },
  };
  return files;
}
