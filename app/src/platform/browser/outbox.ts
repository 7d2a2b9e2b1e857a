// The phone's own stores in the browser: the queued writes and the kept replies, in IndexedDB
// (through idb), which keeps the photos' Blobs as they are and outlives the page. The library comes
// in with the first use, not with the first screen.
import type { IDBPDatabase } from 'idb';
import type { CachedRead, OutboxStore, QueuedWrite, ReadCache } from '../types';

const DB_NAME = 'tessaro-offline';
const WRITES = 'writes';
const READS = 'reads';
/** Replies kept at most; the oldest go first. */
const READS_KEPT = 300;

let opening: Promise<IDBPDatabase> | null = null;
function db(): Promise<IDBPDatabase> {
  return (opening ??= import('idb')
    .then(({ openDB }) =>
      openDB(DB_NAME, 1, {
        upgrade(d) {
          d.createObjectStore(WRITES, { keyPath: 'id' });
          d.createObjectStore(READS).createIndex('at', 'at');
        },
      }),
    )
    .catch((e: unknown) => {
      opening = null;
      throw e;
    }));
}

export function createBrowserOutbox(): OutboxStore {
  return {
    all: async () => ((await (await db()).getAll(WRITES)) as QueuedWrite[]).sort((a, b) => a.seq - b.seq),
    put: async (w) => void (await (await db()).put(WRITES, w)),
    remove: async (id) => (await db()).delete(WRITES, id),
  };
}

export function createBrowserReadCache(): ReadCache {
  return {
    get: async (key) => ((await (await db()).get(READS, key)) as CachedRead | undefined) ?? null,
    async put(key, read) {
      const d = await db();
      await d.put(READS, read, key);
      const over = (await d.count(READS)) - READS_KEPT;
      if (over <= 0) return;
      const tx = d.transaction(READS, 'readwrite');
      let cursor = await tx.store.index('at').openCursor();
      for (let i = 0; i < over && cursor; i++) {
        await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.done;
    },
  };
}
