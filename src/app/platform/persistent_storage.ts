/**
 * Asking the browser to keep the app's storage (the recipe database, the picture cache) when the device
 * runs short of space, instead of evicting it as it may do with ordinary site data.
 */

/** The persistent-storage service. */
export interface PersistentStorage {
  /** Asks for persistence; resolves whether the storage is now kept. Never rejects. */
  persist(): Promise<boolean>;
  /** Whether the origin's storage has (almost) no room left; false when the browser cannot tell. Never rejects. */
  nearlyFull(): Promise<boolean>;
}

/** Room below which the storage counts as full: less than a recipe file and its index need. */
const nearlyFullBytes = 4 * 1024 * 1024;

/** The web implementation over `navigator.storage` (absent on old browsers and in Node: never kept). */
export function webPersistentStorage(storage: StorageManager | undefined = globalThis.navigator?.storage) {
  return {
    async persist(): Promise<boolean> {
      if (!storage?.persist) return false;
      try {
        if (await storage.persisted()) return true;
        return await storage.persist();
      } catch {
        return false;
      }
    },
    async nearlyFull(): Promise<boolean> {
      if (!storage?.estimate) return false;
      try {
        const { quota, usage } = await storage.estimate();
        return quota !== undefined && usage !== undefined && quota - usage < nearlyFullBytes;
      } catch {
        return false;
      }
    },
  } satisfies PersistentStorage;
}

/** A fake for tests: counts the requests and answers `granted`; `full` says whether room is left. */
export function memoryPersistentStorage(granted = true, full = false) {
  const fake = {
    requests: 0,
    full,
    async nearlyFull(): Promise<boolean> {
      return fake.full;
    },
    async persist(): Promise<boolean> {
      fake.requests += 1;
      return granted;
    },
  };
  return fake satisfies PersistentStorage;
}

let instance: PersistentStorage | undefined;

/** The process-wide service. */
export function persistentStorage(): PersistentStorage {
  instance ??= webPersistentStorage();
  return instance;
}

/** Replaces the process-wide service (tests); `undefined` goes back to the web one on next use. */
export function setPersistentStorage(storage: PersistentStorage | undefined): void {
  instance = storage;
}
