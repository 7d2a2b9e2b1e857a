import type { ConnectionType, Network, Store } from '../types';

interface NetworkInformationLike {
  type?: string;
}

/** navigator.onLine first; the Network Information type where the browser has it. */
export function connectionType(nav: Navigator = navigator): ConnectionType {
  if (nav.onLine === false) return 'none';
  const conn = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (conn?.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'cell';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      // Online, but the browser does not say how (desktop browsers never do).
      return 'other';
  }
}

export function createBrowserNetwork(): Network {
  return {
    get type() {
      return connectionType();
    },
    onOnline(fn) {
      window.addEventListener('online', fn);
      return () => window.removeEventListener('online', fn);
    },
  };
}

/** localStorage; a private window that refuses it falls back to memory for this run. */
export function createBrowserStore(): Store {
  const memory = new Map<string, string>();
  const ls = (() => {
    try {
      const s = window.localStorage;
      s.setItem('$probe', '1');
      s.removeItem('$probe');
      return s;
    } catch {
      return null;
    }
  })();
  return {
    get: (k) => (ls ? ls.getItem(k) : (memory.get(k) ?? null)),
    set: (k, v) => {
      if (ls) ls.setItem(k, v);
      else memory.set(k, v);
    },
    remove: (k) => {
      if (ls) ls.removeItem(k);
      else memory.delete(k);
    },
  };
}
