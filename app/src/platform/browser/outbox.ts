// The queued writes in the browser: IndexedDB (through idb), which keeps the photos' Blobs as they
// are and outlives the page. The library comes in with the first use, not with the first screen.
import type { IDBPDatabase } from 'idb';
import type { OutboxStore, QueuedWrite } from '../types';

const DB_NAME = 'tessaro-outbox';
const STORE = 'writes';

export function createBrowserOutbox(): OutboxStore {
  let opening: Promise<IDBPDatabase> | null = null;
  const db = () =>
    (opening ??= import('idb')
      .then(({ openDB }) =>
        openDB(DB_NAME, 1, {
          upgrade(d) {
            d.createObjectStore(STORE, { keyPath: 'id' });
          },
        }),
      )
      .catch((e: unknown) => {
        opening = null;
        throw e;
      }));
  return {
    all: async () => ((await (await db()).getAll(STORE)) as QueuedWrite[]).sort((a, b) => a.seq - b.seq),
    put: async (w) => void (await (await db()).put(STORE, w)),
    remove: async (id) => (await db()).delete(STORE, id),
  };
}
