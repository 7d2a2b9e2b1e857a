/**
 * Results of reads that change only when their table does. Each table keeps a version number that
 * its triggers raise on every write; a result is served while the version it was read under is
 * still the current one. The version is read before the data, so a result can only be newer than
 * its version, never older.
 */
export interface VersionedCache<T> {
  read(db: object, version: number, key: string, load: () => Promise<T>): Promise<T>;
}

export function versionedCache<T>(maxEntries = 2000): VersionedCache<T> {
  const byDb = new WeakMap<object, { version: number; entries: Map<string, T> }>();
  return {
    async read(db, version, key, load) {
      let slot = byDb.get(db);
      // A request that read the version before a newer one was seen just reads.
      if (slot && slot.version > version) return load();
      if (!slot || slot.version !== version) byDb.set(db, (slot = { version, entries: new Map() }));
      const hit = slot.entries.get(key);
      if (hit !== undefined) return hit;
      const value = await load();
      // Another request may have moved the version meanwhile; then this slot is gone already.
      if (byDb.get(db) === slot) {
        if (slot.entries.size >= maxEntries) slot.entries.delete(slot.entries.keys().next().value!);
        slot.entries.set(key, value);
      }
      return value;
    },
  };
}
